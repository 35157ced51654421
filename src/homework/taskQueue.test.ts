/*
 * Checks the helpers that carry a child from one homework task to the next: the stored queue of
 * open tasks, the page address a task opens, and the pictures on its card. The queue tests write,
 * mark and read through the fake platform's storage, and some make that storage refuse writes to
 * see what is left behind. The other groups are tables of inputs and expected results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { STORAGE_FULL_TEXT } from '@/utils/storedItem'
import {
  LOCAL_TASK_QUEUE_KEY,
  coverAddress,
  getNextUncompletedTaskId,
  homeworkTarget,
  markLocalTaskCompleted,
  normalizeBoolean,
  queueForOpening,
  readLocalTaskQueue,
  starPicture,
  writeLocalTaskQueue,
} from './taskQueue'

let fp: FakePlatform
// A new platform for each test starts with empty storage and no toasts. It also discards the quota
// and the replaced `set` that one test below leaves behind.
beforeEach(() => {
  fp = createFakePlatform()
  installPlatform(fp)
})

describe('normalizeBoolean', () => {
  // Just `true`, 1, '1' and 'true' count as true. The match is exact, so 'TRUE', 'yes' and 2 give
  // false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
  ])('%j → %s', (v, out) => expect(normalizeBoolean(v)).toBe(out))
})

describe('the queue', () => {
  // Mixes number and text ids, flags in several forms and a missing `completed`, all of which the
  // queue has to bring into one shape.
  const items = [
    { taskId: 1, completed: false, noRecordingRequired: 'true' },
    { taskId: '2', noRecordingRequired: 0 },
    { taskId: 3, completed: false },
    { taskId: 4, completed: true },
  ]

  it('holds the open tasks of watch and read in list order, nothing for practice', () => {
    // Task 4 is completed and drops out. The missing `completed` of task '2' becomes false, and
    // the flags 'true', 0 and undefined become true, false and false. The ids keep their type.
    expect(queueForOpening('read', items)).toEqual([
      { taskId: 1, completed: false, noRecordingRequired: true },
      { taskId: '2', completed: false, noRecordingRequired: false },
      { taskId: 3, completed: false, noRecordingRequired: false },
    ])
    expect(queueForOpening('watch', items)).toHaveLength(3)
    expect(queueForOpening('practice', items)).toEqual([])
  })

  it('marks by loose id, every match, and gives the first open task next', async () => {
    writeLocalTaskQueue([
      { taskId: 1, completed: false, noRecordingRequired: false },
      { taskId: '2', completed: false, noRecordingRequired: false },
      { taskId: 2, completed: false, noRecordingRequired: true },
    ])
    await markLocalTaskCompleted(2)
    // Marking 2 also marks the entry with the text '2'; a strict comparison would leave that one
    // open and offer it again.
    expect(readLocalTaskQueue().map((e) => e.completed)).toEqual([false, true, true])
    expect(await getNextUncompletedTaskId()).toBe(1)
    await markLocalTaskCompleted('1')
    // The text '1' closes the entry with the number 1, and with nothing left open the answer is
    // null.
    expect(await getNextUncompletedTaskId()).toBeNull()
  })

  it('leaves every entry as it was for an unknown id, and reads a missing queue as empty', async () => {
    expect(await getNextUncompletedTaskId()).toBeNull()
    await markLocalTaskCompleted(9)
    expect(fp.storage.get(LOCAL_TASK_QUEUE_KEY)).toEqual([])
    writeLocalTaskQueue([{ taskId: 5, completed: false, noRecordingRequired: false }])
    // 55 contains the digit 5 but must not match task 5: ids are compared whole.
    await markLocalTaskCompleted(55)
    expect(readLocalTaskQueue()).toEqual([{ taskId: 5, completed: false, noRecordingRequired: false }])
  })

  it('a queue the store refuses is not kept at all, so "下一本" offers nothing stale', async () => {
    const open = (id: number) => ({ taskId: id, completed: false, noRecordingRequired: false })
    writeLocalTaskQueue([open(1), open(2)])
    // A quota of 0 makes the fake storage refuse the next write; setting it to undefined further
    // down lifts the limit.
    fp.storage.quota = 0
    // another day's longer queue: refused, and yesterday's must not stand in for it
    expect(writeLocalTaskQueue([open(3), open(4), open(5)])).toBe(false)
    expect(fp.storage.get(LOCAL_TASK_QUEUE_KEY)).toBeUndefined()
    expect(await getNextUncompletedTaskId()).toBeNull()

    fp.storage.quota = undefined
    writeLocalTaskQueue([open(1), open(2)])
    // Now the write itself throws while reading still works. Task 2 was open in the stored queue,
    // so the null below shows that the old queue was removed, not merely left unmarked.
    fp.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    // the task done cannot be marked: rather no next task than the same one again
    await expect(markLocalTaskCompleted(1)).resolves.toBeUndefined()
    expect(await getNextUncompletedTaskId()).toBeNull()
    // Two writes were refused, one by the quota and one by the throw, and each gave one toast.
    expect(fp.toasts.map((t) => t.title)).toEqual([STORAGE_FULL_TEXT, STORAGE_FULL_TEXT])
  })
})

describe('homeworkTarget', () => {
  // A watch task opens the video page even when completed, while a completed read task opens its
  // evaluation. An open one goes to the reading page, with a separate page for android; an unknown
  // system gets the same page as ios. Ids are URL-encoded, since a bare `&` in 'a b&c' would start
  // a new parameter.
  it.each([
    ['watch', { taskId: 7, completed: true }, 'android', '/pages/video/videoV2?taskId=7'],
    ['read', { taskId: 7, completed: true }, 'android', '/pages/readingEvaluation/evaluationV2?taskId=7'],
    ['read', { taskId: 7, noRecordingRequired: '1' }, 'android', '/pages/readBook/readBookAndroidV2?taskId=7&noRecordingRequired=1'],
    ['practice', { taskId: 7, noRecordingRequired: 'false' }, 'ios', '/pages/readBook/readBookV2?taskId=7&noRecordingRequired=0'],
    ['read', { taskId: 'a b&c' }, undefined, '/pages/readBook/readBookV2?taskId=a%20b%26c&noRecordingRequired=0'],
  ] as const)('%s %j on %s', (module, item, os, url) => {
    expect(homeworkTarget(module, item, os)).toBe(url)
  })
})

describe('covers and result pictures', () => {
  // The format falls back with the failures: webp first, jpg after one, the plain address from two
  // on. The parameter is joined with `&` if the address already has a query, and an address that
  // already has the parameter stays unchanged.
  it.each([
    ['http://o/c.png', undefined, 'http://o/c.png?x-oss-process=image/format,webp'],
    ['http://o/c.png?v=1', undefined, 'http://o/c.png?v=1&x-oss-process=image/format,webp'],
    ['http://o/c.png', 1, 'http://o/c.png?x-oss-process=image/format,jpg'],
    ['http://o/c.png', 2, 'http://o/c.png'],
    ['http://o/c.png', 3, 'http://o/c.png'],
    ['http://o/c.png?x-oss-process=image/format,png', undefined, 'http://o/c.png?x-oss-process=image/format,png'],
  ])('%s after %s failures', (url, n, out) => expect(coverAddress(url, n)).toBe(out))

  // No star value gives no picture, whereas 0 has a picture of its own; 4 and 7 share one.
  it.each([
    [undefined, null],
    [0, '/static/read/star-0.png'],
    [3, '/static/read/star-3.png'],
    [4, '/static/taskCenter/good.png'],
    [7, '/static/taskCenter/good.png'],
  ])('%s stars → %s', (s, pic) => expect(starPicture(s)).toBe(pic))
})
