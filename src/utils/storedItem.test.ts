/*
 * Checks how stored items cope with two troubles: a value of the wrong shape and a store with no
 * room left. The first part puts bad values straight into the fake storage and reads them through
 * the session, account and homework readers, expecting the default and a single log record. The
 * second limits the fake's quota and checks that a refused write leaves earlier values in place.
 * Each test starts with a new fake platform, so nothing stored or shown by one reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { LOG_FILE, withLogFile } from '@/diagnostics/log'
import { readSelectedStudent } from '@/session/students'
import { readAccessToken } from '@/session/token'
import { accountItems } from '@/session/account'
import { readLocalTaskQueue } from '@/homework/taskQueue'
import { STORAGE_FULL_TEXT, isRecord, isString, storedItem, storedWrite, writeTogether } from './storedItem'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
  installPlatform(fp)
})

async function storageRecords() {
  await withLogFile(async () => undefined)
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((r) => r.error?.source === 'storage').map((r) => r.error)
}

// The items pages read at start-up, each with a value of the wrong shape and the default it reads as.
const items: Array<[string, string, unknown, () => unknown, unknown]> = [
  ['the selected student as a text', 'selectedStudent', '{"id":101}', readSelectedStudent, null],
  ['the selected student as a list', 'selectedStudent', [{ id: 101 }], readSelectedStudent, null],
  ['a student id that is a record', 'selectedStudent', { id: { n: 1 } }, readSelectedStudent, null],
  ['the token as a number', 'ACCESS_TOKEN', 12345, readAccessToken, ''],
  ['the homework queue as a record', 'localTaskQueue', { taskId: 1 }, readLocalTaskQueue, []],
  ['a queue entry without its id', 'localTaskQueue', [{ completed: false }], readLocalTaskQueue, []],
  ['roles that are not texts', 'USER_ROLES', [1, 2], () => accountItems.roles.read(), []],
  ['the avatar as null', 'USER_AVATAR', null, () => accountItems.avatar.read(), '/static/images/profile.jpg'],
]

describe('stored items', () => {
  it.each(items)('%s reads as the default and is logged once, without its value', async (_, key, wrong, read, fallback) => {
    fp.storage.set(key, wrong)
    expect(read()).toEqual(fallback)
    const recs = await storageRecords()
    expect(recs).toEqual([expect.objectContaining({ source: 'storage', key })])
    // The figure is the token from the table, so this line bites in that row: a stored token must
    // not reach the log.
    expect(JSON.stringify(recs)).not.toContain('12345')
  })

  it('a missing value reads as the default and logs nothing', async () => {
    for (const [, , , read, fallback] of items) expect(read()).toEqual(fallback)
    expect(await storageRecords()).toEqual([])
  })

  it('reads a value of the right shape as it was stored', () => {
    // An added field such as `extra` must come back too: reading hands over the stored record
    // whole and does not rebuild it from known fields.
    const student = { id: 101, name: '李小明', extra: { keep: true } }
    fp.storage.set('selectedStudent', student)
    fp.storage.set('localTaskQueue', [{ taskId: '7', completed: false, noRecordingRequired: true }])
    expect(readSelectedStudent()).toEqual(student)
    expect(readLocalTaskQueue()).toEqual([{ taskId: '7', completed: false, noRecordingRequired: true }])
  })
})

describe('a store too full for a write', () => {
  /** Lets the store hold what it holds now and `room` characters more. */
  function fillUp(room = 0) {
    let used = 0
    // Keys count towards the quota as well as values. With `room` 0 the store is exactly full, and
    // a longer value is refused.
    for (const [k, v] of fp.storage.raw) used += k.length + v.length
    fp.storage.quota = used + room
  }

  it('keeps the earlier value, tells the user once and logs the key without the value', async () => {
    const item = storedItem('selectedStudent', isRecord, () => null)
    expect(item.write({ id: 101 })).toBe(true)
    fillUp()
    expect(item.write({ id: 102, name: '一个很长的名字' })).toBe(false)
    expect(item.read()).toEqual({ id: 101 })
    expect(fp.toasts.map((t) => t.title)).toEqual([STORAGE_FULL_TEXT])
    const recs = await storageRecords()
    expect(recs).toEqual([expect.objectContaining({ keys: ['selectedStudent'], error: expect.objectContaining({ name: 'QuotaExceededError' }) })])
    expect(JSON.stringify(recs)).not.toContain('一个很长的名字')
  })

  it('writes items together or not at all: a refused one puts back those before it', async () => {
    const a = storedItem('A', isString, () => '')
    const b = storedItem('B', isString, () => '')
    const c = storedItem('C', isString, () => '')
    a.write('aaaa')
    // Two characters are spare, and cutting "aaaa" to "a" frees more, which helps make room for
    // "B". The third value is far too long, so the failure comes after two writes that have to be
    // undone.
    fillUp(2)
    // "A" shrinks, "B" is new and fits, "C" does not: both go back to what they were
    expect(writeTogether([storedWrite(a, 'a'), storedWrite(b, 'b'), storedWrite(c, 'a value that does not fit')])).toBe(false)
    expect(fp.storage.get('A')).toBe('aaaa')
    expect(fp.storage.get('B')).toBeUndefined()
    expect(fp.storage.get('C')).toBeUndefined()
    expect(fp.toasts).toHaveLength(1)
    // One record names the whole group, not just the key that was refused.
    expect(await storageRecords()).toEqual([expect.objectContaining({ keys: ['A', 'B', 'C'] })])

    // Without a quota a group goes through, so the earlier refusal left nothing behind that blocks
    // later writes.
    fp.storage.quota = undefined
    expect(writeTogether([storedWrite(a, 'a'), storedWrite(c, 'fits now')])).toBe(true)
    expect([a.read(), c.read()]).toEqual(['a', 'fits now'])
  })
})
