/*
 * Drives a background cast task, the object that carries a cast on after its page has handed it
 * over, against a fake TV, fake timers and reporting functions that answer after a delay. The TV
 * plays at 100 s before a task is built. Tests feed states to task.listen or act on the TV, move
 * the clock, and then look at the reports collected in posts, the stored snapshot and
 * currentCastTask, the shared holder of the running task.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { FAKE_TV } from '@/platform/fake/cast'
import { createBackgroundCastTask, type BackgroundCastTaskDeps, type BackgroundCastTaskOptions } from './backgroundTask'
import { currentCastTask } from './state'
import { endCastTest, startCastTest } from './testing'

let fp: FakePlatform
// The start position matches castCurrentPlayTime in taskOptions, so TV and task agree when a task
// is built.
beforeEach(async () => {
  fp = startCastTest()
  await tvPlaying(100)
})
afterEach(endCastTest)

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * One report as it was sent. The kind tells the two reporting functions apart; id is empty for
 * learning records, which name their resource in the body.
 */
interface Post {
  kind: 'task' | 'learning'
  id: string
  studentId: string | number
  body: Record<string, unknown>
}

/** Reports answered after `replyMs`; `fail` turns the next ones down. */
function deps(opts: { replyMs?: number } = {}) {
  // Filled when a report is sent, before its answer, so a report that is turned down is counted as
  // well.
  const posts: Post[] = []
  const marked: string[] = []
  const ctl = { fail: false }
  // The fail switch is read when the delay ends, so turning it on also rejects a report already on
  // its way.
  const answer = <T>(value: T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (ctl.fail ? reject(new Error('network down')) : resolve(value)), opts.replyMs ?? 50),
    )
  const d: BackgroundCastTaskDeps = {
    storage: fp.storage,
    // This 7 appears again in the storage key of the snapshot.
    studentId: () => 7,
    postTaskProgress: (id, studentId, body) => {
      posts.push({ kind: 'task', id, studentId, body: body as Record<string, unknown> })
      return answer({ code: 0 })
    },
    postLearningRecord: (studentId, body) => {
      posts.push({ kind: 'learning', id: '', studentId, body: body as Record<string, unknown> })
      return answer({ code: 0, data: { recordId: 'r-1' } })
    },
    markLocalTaskCompleted: async (id) => void marked.push(id),
    // A minute is longer than a test here runs, so the counted posts come from the events the test
    // causes and not from the interval.
    syncInterval: () => 60_000,
    fetchSyncInterval: () => undefined,
    log: () => undefined,
  }
  return { d, posts, marked, ctl }
}

/** The TV already plays the video at `at`, as when a page hands its cast over. */
async function tvPlaying(at: number, length = 600) {
  fp.dlna.script.mediaDuration = length
  // With no delay, tick(0) is enough to get playback going without using up fake time, and the
  // seek then acts on a TV that plays.
  fp.dlna.script.playDelayMs = 0
  fp.dlna.plugin.playVideo({ udn: FAKE_TV.udn, mediaURL: 'http://127.0.0.1/v.mp4' }, () => undefined)
  await tick(0)
  fp.dlna.tvSeek(at)
}

/**
 * A task-page cast, playing at 100 of 600 s. The sync time is read at each call, so it follows the
 * fake clock.
 */
function taskOptions(o: Partial<BackgroundCastTaskOptions> = {}): BackgroundCastTaskOptions {
  return {
    lastServerSyncAt: Date.now(),
    pageSource: 0,
    params: { taskId: 't 1' },
    pelnoDLNA: fp.dlna.plugin,
    taskId: 't 1',
    videoDuration: 600,
    castCurrentPlayTime: 100,
    playingStatus: 1,
    deviceUdn: FAKE_TV.udn,
    deviceName: FAKE_TV.name,
    resourceDataId: 55,
    ...o,
  }
}

describe('background cast task', () => {
  // Columns: label, initial playingStatus, states reported at time zero, seconds expected after 10
  // s. A task built paused starts its clock on "PLAYING"; one built with no state does not, hence
  // 0.
  it.each([
    ['playing', 1, [], 10],
    ['paused, then playing again', 2, ['PLAYING'], 10],
    ['with no state, then "PLAYING"', 0, ['PLAYING'], 0],
  ])('built %s: the clock', async (_what, playingStatus, states, seconds) => {
    const { d } = deps()
    const task = createBackgroundCastTask(taskOptions({ playingStatus }), d)
    for (const s of states) task.listen({ code: 1, result: s })
    await tick(10_000)
    expect(task.getLocalTaskDurationSeconds()).toBe(seconds)
    // The task has put its own listener in the plugin's monitor slot, so the TV's events reach it.
    expect(fp.dlna.monitor).toBe(task.listen)
  })

  it('a pause reported twice is sent once; "PLAYING" allows the next', async () => {
    const { d, posts } = deps()
    const task = createBackgroundCastTask(taskOptions(), d)
    await tick(3000)
    task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
    task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
    await tick(100)
    expect(posts).toHaveLength(1)
    // The clock counted 3 s while the position stands at 102, so duration and position are
    // separate values and neither is worked out from the other.
    expect(posts[0].body).toMatchObject({ status: 'IN_PROGRESS', durationSeconds: 3, lastPositionSeconds: 102, stars: 0 })
    task.listen({ code: 1, result: 'PLAYING' })
    await tick(2000)
    task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
    await tick(100)
    expect(posts).toHaveLength(2)
    // A report carries the seconds since the one before: 2, not the running total of 5.
    expect(posts[1].body.durationSeconds).toBeCloseTo(2)
  })

  it('"STOPPED": one final report without make-up flag or score, the holder empty 500 ms later', async () => {
    const { d, posts, marked } = deps()
    const task = createBackgroundCastTask(taskOptions(), d)
    currentCastTask.value = task
    await tick(4100)
    fp.dlna.tvStop()
    await tick(1000)
    expect(posts).toHaveLength(1)
    // Compares the exact list of fields in order, so an added make-up flag or score would fail
    // here.
    expect(Object.keys(posts[0].body)).toEqual(['status', 'completedResourceIds', 'durationSeconds', 'lastPositionSeconds', 'completionData', 'stars'])
    expect(posts[0]).toMatchObject({ id: 't 1', studentId: 7, body: { completedResourceIds: [55], lastPositionSeconds: 104 } })
    // One second after the stop the report has gone out, but the holder still has the task; it is
    // emptied within the next 500 ms.
    expect(currentCastTask.value).toBe(task)
    await tick(500)
    expect(currentCastTask.value).toBeNull()
    // The TV had stopped by itself, so the task sends it no stop command.
    expect(fp.dlna.callsOf('stopVideo')).toEqual([])
    expect(marked).toEqual(['t 1'])
    await tick(5000)
    expect(posts).toHaveLength(1)
  })

  it('900 s of 1200 counts as done: position 0, three stars, a submit time', async () => {
    const { d, posts } = deps()
    await tvPlaying(900, 1200)
    const task = createBackgroundCastTask(taskOptions({ videoDuration: 1200, castCurrentPlayTime: 900 }), d)
    // complete() waits for an answer that comes from a timer, so the clock has to move alongside
    // it; awaiting it alone would hang.
    await Promise.all([task.complete(), tick(100)])
    // 900 / 1200 is 75 %, enough to count as done. The position goes back to 0 and not to 900.
    expect(posts[0].body).toMatchObject({ status: 'COMPLETED', lastPositionSeconds: 0, stars: 3, submitTime: dayjs().format('YYYY-MM-DD HH:mm:ss') })
    expect(task.hasSubmittedProgress).toBe(true)
  })

  it('a library resource of type 2 sends nothing, but its snapshot is written', async () => {
    const { d, posts } = deps()
    const task = createBackgroundCastTask(
      taskOptions({ pageSource: 1, params: { id: 'r9', type: 2 }, taskId: undefined, resourceDataId: undefined, resourceData: { id: 'r9', type: 2, name: '儿歌' } }),
      d,
    )
    await tick(2000)
    task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
    await Promise.all([task.complete(), tick(100)])
    expect(posts).toEqual([])
    // The key is made of student 7 and resource r9. The stored reason is still the pause's, even
    // after complete().
    expect(fp.storage.get('video_detail_local_progress_7_r9')).toMatchObject({ resourceId: 'r9', lastPositionSeconds: 101, reason: 'cast-task-pause' })
  })

  it('a library video reports learning records with the record id the server gave', async () => {
    const { d, posts } = deps()
    const task = createBackgroundCastTask(
      taskOptions({ pageSource: 1, params: { id: 'r9', type: 1 }, taskId: undefined, resourceData: { id: 'r9', type: 1, name: '动物' } }),
      d,
    )
    await tick(3000)
    task.listen({ code: 1, result: 'PAUSED_PLAYBACK' })
    await tick(100)
    // Learning records use learningDuration and finished in place of durationSeconds and status.
    // The resource's own type travels as resourceType, apart from the fixed type 2.
    expect(posts[0].body).toMatchObject({ resourceId: 'r9', homeworkId: 0, type: 2, resourceName: '动物', resourceType: 1, learningDuration: 3, finished: false })
    expect(posts[0].body).not.toHaveProperty('stars')
    // The id comes with the answer after 50 ms, which the 100 ms tick covers.
    expect(task.learningRecordId).toBe('r-1')
  })

  it('a position that is no number keeps the last one', () => {
    const { d } = deps()
    const task = createBackgroundCastTask(taskOptions(), d)
    // The text is dropped instead of becoming NaN or 0, so a report built next still says 100.
    task.listen({ code: 7, result: 'abc' })
    expect(task.castCurrentPlayTime).toBe(100)
    expect(task.buildTaskProgressSubmitContext().lastPositionSeconds).toBe(100)
  })

  it('closing while the TV plays stops it and reports once; a throwing stop still empties the holder', async () => {
    const { d, posts } = deps()
    fp.dlna.script.throws.stopVideo = new Error('gone')
    const task = createBackgroundCastTask(taskOptions(), d)
    currentCastTask.value = task
    await tick(2000)
    // The stop error reaches the caller of closeTask, yet the clean-up is done: the holder is
    // empty and isClosing is false again.
    await expect(Promise.all([task.closeTask(), tick(500)])).rejects.toThrow('gone')
    expect(currentCastTask.value).toBeNull()
    expect(task.isClosing).toBe(false)
    // State queries so far. The count must stay the same for 3 s, which shows that polling ended
    // despite the error.
    const asked = fp.dlna.callsOf('getTransportState').length
    await tick(3000)
    expect(fp.dlna.callsOf('getTransportState').length).toBe(asked)
    // In this failing case no report goes out.
    expect(posts).toEqual([])
  })

  it('waits for the handing page\'s report, then takes the larger totals and never reports them twice', async () => {
    const { d, posts } = deps()
    // A placeholder for the type checker: the Promise executor runs at once, so settle is the real
    // resolver from the next line on.
    let settle: () => void = () => undefined
    const pageReport = new Promise<void>((r) => (settle = r))
    // The task gets this same object through getPendingTransferState, so changing it later stands
    // for the page's report coming in.
    const snapshot = { lastServerProgressDuration: 0, lastServerProgressPosition: 0, lastServerProgressStatus: '', hasSubmittedProgress: false }
    const task = createBackgroundCastTask(taskOptions({ pendingTransferPromise: pageReport, getPendingTransferState: () => snapshot }), d)
    await tick(5000)
    // Left pending on purpose: the report must hold back until the page's own has settled.
    const sending = task.syncProgressToServer(true, 'cast-task-pause')
    await tick(100)
    expect(posts).toEqual([])
    // Filled in before settle(), because the task reads these totals once the promise resolves.
    Object.assign(snapshot, { lastServerProgressDuration: 5, lastServerProgressPosition: 100, lastServerProgressStatus: 'IN_PROGRESS' })
    settle()
    await tick(0)
    // The page's report covered the first five seconds: only what came after them is sent.
    await Promise.all([sending, tick(100)])
    expect(posts).toHaveLength(1)
    // The clock stands at about 5.1 s and the page has reported 5, so roughly 0.1 s is left to
    // send. Without taking over the larger total, the first five seconds would be counted twice.
    expect(posts[0].body.durationSeconds).toBeLessThan(1)
    expect(task.lastServerProgressDuration).toBeGreaterThan(5)
  })
})
