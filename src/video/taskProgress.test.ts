/*
 * Checks how watched seconds travel from the playback clock to the server and the stored snapshot
 * without being lost or counted twice. Each report carries the whole seconds above the last
 * accepted total, so the tests drive the clock with fake time, let posts succeed, fail or hang,
 * and compare the durations sent. Restoring comes first where a snapshot is involved, since it
 * sets both the clock and the accepted baseline. The last test runs all of this together over ten
 * minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryStore } from '@/platform/fake'
import { createVideoPlayback } from '@/player/playback'
import { createTaskProgress, createTaskReportState, getServerTaskDurationBaseline, type TaskProgressSubmission } from './taskProgress'
import { LOCAL_TASK_PROGRESS_PREFIX } from '@/homework/videoTaskReport'

/**
 * Built from the student id 101 and the task id t1 that setup uses; with other ids the stored
 * snapshot would not be found.
 */
const KEY = `${LOCAL_TASK_PROGRESS_PREFIX}101_t1`

beforeEach(() => {
  // Date is faked along with the timers, so time moves only when a test advances it and the
  // expected seconds are exact.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T10:00:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * Builds playback, report state and progress around one memory store. A snapshot is put in place
 * before anything can read it, and the post option decides how the server answers; without it each
 * report is accepted.
 */
function setup(opts: { stored?: unknown; post?: (body: TaskProgressSubmission) => Promise<unknown> } = {}) {
  const storage = createMemoryStore()
  if (opts.stored !== undefined) storage.set(KEY, opts.stored)
  const log: unknown[] = []
  const core = createVideoPlayback('task', { osName: () => 'android', systemPlatform: () => 'android', log: (v) => log.push(v), toast: () => undefined })
  const report = reactive(createTaskReportState())
  report.taskId = 't1'
  report.resourceDataId = 55
  const posted: TaskProgressSubmission[] = []
  const resets: string[] = []
  const progress = createTaskProgress(core, report, {
    post: (_t, _s, body) => {
      // Recorded before the answer is known, so refused and unanswered attempts are in the list as
      // well.
      posted.push(body as TaskProgressSubmission)
      return opts.post ? opts.post(body as TaskProgressSubmission) : Promise.resolve({ code: 0, data: true })
    },
    studentId: () => 101,
    storage,
    log: (v) => log.push(v),
    markLocalTaskCompleted: async () => undefined,
    emitVideoStatusChange: () => undefined,
    syncInterval: () => 2000,
    // Keeps the reason and zeroes both positions, so a test can see that a resume was dropped and
    // go on from the start.
    resetAutoResumePlayback: (reason) => {
      resets.push(reason)
      core.state.lastPosition = 0
      core.state.currTimeSecond = 0
    },
  })
  return { core, s: core.state, report, progress, storage, posted, log, resets }
}

describe('merging server values and the local snapshot on load', () => {
  it('seconds the server has not accepted stay in the clock and go out once', async () => {
    // The snapshot holds 70 s, of which 40 s were accepted, so 30 s are still owed to the server.
    const t = setup({ stored: { taskId: 't1', resourceDataId: 55, durationSeconds: 70, lastSubmittedDurationSeconds: 40, lastPositionSeconds: 30, videoDuration: 100, updatedAt: 1 } })
    t.progress.restoreLocalTaskProgress({ durationSeconds: 40, lastPositionSeconds: 20, status: 'IN_PROGRESS' })
    expect([t.s.duration, t.report.lastServerProgressDuration, t.s.lastPosition]).toEqual([70, 40, 30])
    t.s.videoDuration = 100
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(5000)
    await t.progress.syncTaskProgressToServer(true, 'video-pause')
    // Five more seconds bring the clock to 75, and 75 - 40 = 35 go out.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([35])
    await t.progress.syncTaskProgressToServer(true, 'page-hide')
    // The accepted total is now 75, so even a forced report has nothing to send.
    expect(t.posted).toHaveLength(1)
  })

  it.each([
    ['only a position: the baseline is the position', { lastPositionSeconds: 25 }, 25],
    ['the largest duration field', { durationSeconds: 10, totalDurationSeconds: 30, totalLearningDuration: 'x', lastSubmittedDurationSeconds: 20, lastPositionSeconds: 80 }, 30],
    ['nothing', {}, 0],
  ])('server baseline: %s', (_n, task, expected) => {
    // The position serves only when no duration field is there: the second row has position 80 but
    // yields 30, and its unreadable 'x' is passed over.
    expect(getServerTaskDurationBaseline(task)).toBe(expected)
  })

  it('a snapshot of another task is ignored and kept; one of another resource is removed', () => {
    const other = { taskId: 't2', resourceDataId: 55, durationSeconds: 500, lastPositionSeconds: 90 }
    const a = setup({ stored: other })
    a.progress.restoreLocalTaskProgress({ durationSeconds: 10 })
    // The other task's snapshot must survive, as it may hold seconds not yet sent.
    expect([a.s.duration, a.storage.get(KEY)]).toEqual([10, other])

    const b = setup({ stored: { taskId: 't1', resourceDataId: 56, durationSeconds: 500 } })
    b.progress.restoreLocalTaskProgress({ durationSeconds: 10 })
    // Here the task matches but resource 56 is not 55, so the snapshot is dropped from the store
    // and its 500 s never reach the clock.
    expect([b.s.duration, b.storage.get(KEY)]).toEqual([10, undefined])
  })

  it('above 0.9 of the length the resume is dropped and reports send position 0; at 0.9 exactly, "COMPLETED" at 90', () => {
    // 95 lies above 0.9 * 100 = 90, so playback starts over instead of resuming close to the end.
    const high = setup({ stored: { taskId: 't1', resourceDataId: 55, lastPositionSeconds: 95, videoDuration: 100 } })
    high.progress.restoreLocalTaskProgress({})
    expect(high.resets).toEqual(['restore-local-task-progress'])
    // Playing on to 95 still yields "COMPLETED", but with position 0, so a later visit does not
    // resume near the end.
    high.s.currTimeSecond = 95
    expect(high.progress.buildTaskProgressSubmitContext().progressPayload).toMatchObject({ lastPositionSeconds: 0, status: 'COMPLETED', stars: 3 })

    // 90 is exactly the limit: completion includes it, dropping the resume does not.
    const edge = setup({ stored: { taskId: 't1', resourceDataId: 55, lastPositionSeconds: 90, videoDuration: 100 } })
    edge.progress.restoreLocalTaskProgress({})
    expect(edge.resets).toEqual([])
    expect(edge.progress.buildTaskProgressSubmitContext().progressPayload).toMatchObject({ lastPositionSeconds: 90, status: 'COMPLETED', stars: 3 })
  })

  it('a damaged snapshot never reaches the clock', () => {
    // Covers a string, an array, and an object whose ids match but whose numbers are text, null or
    // infinite. The last one passes the id checks, so each number has to be checked by itself.
    for (const stored of ['oops', [1, 2], { taskId: 't1', resourceDataId: 55, durationSeconds: 'NaN', lastPositionSeconds: null, videoDuration: Infinity }]) {
      const t = setup({ stored })
      t.progress.restoreLocalTaskProgress({ durationSeconds: 12 })
      // The 12 s come from the server values alone.
      expect([t.s.duration, t.s.lastPosition, t.s.videoDuration]).toEqual([12, 0, 0])
    }
  })
})

describe('the snapshot', () => {
  it.each([
    ['local play', { currTimeSecond: 47 }, 47],
    ['casting', { isCasting: true, castCurrentPlayTime: 120, currTimeSecond: 3 }, 120],
    ['local play after a cast ended at 120', { isCasting: false, castCurrentPlayTime: 120, currTimeSecond: 150 }, 150],
  ])('position while %s', (_n, fields, expected) => {
    const t = setup()
    // The last row leaves an old cast position of 120 in the state: it must not win over the local
    // 150 once casting is off.
    Object.assign(t.s, { videoDuration: 200, ...fields })
    t.progress.syncLocalTaskProgress(true, 'video-pause')
    expect((t.storage.get(KEY) as { lastPositionSeconds: number }).lastPositionSeconds).toBe(expected)
  })

  it('is written with its fields in order, throttled to 5 s or 5 s of position unless forced', async () => {
    const t = setup()
    Object.assign(t.s, { videoDuration: 200, currTimeSecond: 10.7, maxPlayedPosition: 30.2, duration: 12.9 })
    t.progress.syncLocalTaskProgress(false, 'timeupdate')
    expect(Object.keys(t.storage.get(KEY) as object)).toEqual([
      'studentId', 'taskId', 'resourceDataId', 'durationSeconds', 'lastPositionSeconds', 'maxPlayedPosition', 'lastSubmittedDurationSeconds',
      'lastSubmittedPositionSeconds', 'lastSubmittedStatus', 'videoDuration', 'status', 'updatedAt', 'reason',
    ])
    // Fractions are cut, not rounded: 12.9 becomes 12 and 10.7 becomes 10.
    expect(t.storage.get(KEY)).toMatchObject({ durationSeconds: 12, lastPositionSeconds: 10, maxPlayedPosition: 30, reason: 'timeupdate' })
    // Four seconds of position and no time since the last write: skipped.
    t.s.currTimeSecond = 14
    t.progress.syncLocalTaskProgress(false, 'timeupdate')
    expect(t.storage.get(KEY)).toMatchObject({ lastPositionSeconds: 10 })
    // 15 - 10 reaches the 5 s of position, so this one is written although no time has passed.
    t.s.currTimeSecond = 15
    t.progress.syncLocalTaskProgress(false, 'timeupdate')
    expect(t.storage.get(KEY)).toMatchObject({ lastPositionSeconds: 15 })
    // Only 1 s of position further, so the 5 s of elapsed time let this write through.
    t.s.currTimeSecond = 16
    await vi.advanceTimersByTimeAsync(5000)
    t.progress.syncLocalTaskProgress(false, 'timeupdate')
    expect(t.storage.get(KEY)).toMatchObject({ lastPositionSeconds: 16 })
  })
})

describe('silent reports', () => {
  it('unforced: only while the clock runs and once per interval; nothing new sends nothing, even forced', async () => {
    const t = setup()
    t.s.videoDuration = 300
    await t.progress.syncTaskProgressToServer(false, 'timeupdate')
    expect(t.posted).toHaveLength(0) // clock stopped
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(1000)
    t.s.currTimeSecond = 1
    await t.progress.syncTaskProgressToServer(false, 'timeupdate')
    await vi.advanceTimersByTimeAsync(1000)
    await t.progress.syncTaskProgressToServer(false, 'timeupdate')
    // The report at 1 s went out; the one at 2 s came only 1 s later, inside the 2000 ms interval.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1000)
    await t.progress.syncTaskProgressToServer(false, 'timeupdate')
    // At 3 s the interval is over, and seconds 2 and 3 go out together.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([1, 2])
    t.core.stopClock()
    await t.progress.syncTaskProgressToServer(true, 'video-pause')
    // Forcing skips the interval and the clock check, not the need for new seconds.
    expect(t.posted).toHaveLength(2)
  })

  it('a failure is retried once after 500 ms, then the next trigger tries again with the summed seconds', async () => {
    let fail = true
    const t = setup({ post: () => (fail ? Promise.reject({ errMsg: '500' }) : Promise.resolve({ code: 0 })) })
    t.s.videoDuration = 300
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(3000)
    // The catch is attached at once, because the rejection arrives while the timers are being
    // advanced, before the await further down.
    const first = t.progress.syncTaskProgressToServer(true, 'video-pause').catch(() => 'failed')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.posted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe('failed')
    // The retry repeats the same payload and does not add the half second that passed meanwhile.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([3, 3])
    fail = false
    await vi.advanceTimersByTimeAsync(2000)
    await t.progress.syncTaskProgressToServer(true, 'page-hide')
    // Nothing was accepted, so the baseline is still 0; the clock stands at 3 + 0.5 + 2 = 5.5 s,
    // sent as 5.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([3, 3, 5])
  })

  it('single flight: a trigger while one is in flight gets the same report', async () => {
    let release!: () => void
    const t = setup({ post: () => new Promise((r) => (release = () => r({ code: 0 }))) })
    t.s.videoDuration = 300
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(3000)
    const a = t.progress.syncTaskProgressToServer(true, 'video-pause')
    const b = t.progress.syncTaskProgressToServer(true, 'page-hide')
    // Lets the post start, since release is assigned only inside it.
    await vi.advanceTimersByTimeAsync(10)
    expect(t.posted).toHaveLength(1)
    release()
    // Both callers get the answer of the one post.
    expect(await Promise.all([a, b])).toEqual([{ code: 0 }, { code: 0 }])
    expect(t.posted).toHaveLength(1)
  })

  it('while casting an unforced report that would say "COMPLETED" is held back and logged', async () => {
    const t = setup()
    // 95 of 100 is past 0.9, so this heartbeat would report the task as finished while the TV is
    // still playing.
    Object.assign(t.s, { videoDuration: 100, currTimeSecond: 95, isCasting: true, castCurrentPlayTime: 95 })
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(3000)
    await t.progress.syncTaskProgressToServer(false, 'cast-heartbeat')
    expect(t.posted).toHaveLength(0)
    // Playback and progress write to the same log, so the entry is looked for among the others.
    expect(t.log).toContainEqual({ event: 'video_v2_cast_completed_silent_sync_skipped', category: 'video_cast', reason: 'cast-heartbeat', currentPosition: 95, durationSeconds: 3, videoDuration: 100 })
  })
})

describe('the manual report', () => {
  it('waits for a silent report in flight and carries only the seconds after it', async () => {
    let release!: () => void
    let calls = 0
    // The first post hangs until released; later ones are accepted at once.
    const t = setup({ post: () => (++calls === 1 ? new Promise((r) => (release = () => r({ code: 0 }))) : Promise.resolve({ code: 0 })) })
    t.s.videoDuration = 300
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(10_000)
    const silent = t.progress.syncTaskProgressToServer(true, 'video-pause')
    // These 4 s are watched while the silent report is out and are not part of its 10.
    await vi.advanceTimersByTimeAsync(4000)
    const manual = t.progress.submitProgress()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.posted).toHaveLength(1)
    release()
    await silent
    await manual
    // Had the manual report not waited, its baseline would still be 0 and it would have sent the
    // first 10 s again.
    expect(t.posted.map((p) => p.durationSeconds)).toEqual([10, 4])
    // A successful manual report also clears the snapshot.
    expect(t.storage.get(KEY)).toBeUndefined()
    await t.progress.syncTaskProgressToServer(true, 'page-hide')
    expect(t.posted).toHaveLength(2)
  })
})

it('ten minutes of watching with refused reports, a pause and a hide report each second once', async () => {
  let n = 0
  // Posts 3, 10, 17 and so on are refused. A retry is the post right after its refusal, so it gets
  // through.
  const t = setup({ post: () => (++n % 7 === 3 ? Promise.reject({ errMsg: '500' }) : Promise.resolve({ code: 0 })) })
  // Positions end at 600, half the length, so the 0.9 limit is never reached.
  t.s.videoDuration = 1200
  t.core.startClock()
  // 2400 steps of 250 ms make 600 s of running clock.
  for (let tick = 1; tick <= 2400; tick++) {
    await vi.advanceTimersByTimeAsync(250)
    t.s.currTimeSecond = tick / 4
    if (tick === 1000) {
      t.core.stopClock()
      // Not awaited, because a retry needs the fake time that the next line advances.
      void t.progress.syncTaskProgressToServer(true, 'video-pause').catch(() => undefined)
      // The clock is stopped for these 3 s, so they must not show up in the total.
      await vi.advanceTimersByTimeAsync(3000)
      t.core.startClock()
    }
    void t.progress.syncTaskProgressToServer(false, 'timeupdate').catch(() => undefined)
  }
  t.core.stopClock()
  // Gives a retry due after 500 ms time to finish before the hide report is asked for.
  await vi.advanceTimersByTimeAsync(1000)
  await t.progress.syncTaskProgressToServer(true, 'page-hide').catch(() => undefined)
  await vi.advanceTimersByTimeAsync(1000)
  await t.progress.syncTaskProgressToServer(true, 'page-unload').catch(() => undefined)
  // Each post is recorded exactly once, so i + 1 equals the n that decided its refusal.
  const accepted = t.posted.filter((_, i) => (i + 1) % 7 !== 3)
  // a refused attempt is retried with the same payload, so only accepted ones count
  expect(accepted.reduce((sum, p) => sum + p.durationSeconds, 0)).toBe(600)
  // The page's own baseline must agree with what the server accepted, or the next report would
  // repeat or lose seconds.
  expect(t.report.lastServerProgressDuration).toBe(600)
})
