/*
 * Exercises the learning records against a real playback core, an in-memory store and a server
 * whose answers the test controls. Time is faked, so watched seconds, the sync interval and the
 * snapshot throttle move only when a test advances the timers. The tests drive the playback state
 * directly, submit or merge, and then look at the posted bodies, the stored snapshot and the log.
 * Most call restoreLocalLearningProgress first, because no snapshot is written until a merge has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '@/platform/fake'
import { createVideoPlayback } from '@/player/playback'
import {
  createLearningRecords,
  createLearningRecordState,
  getServerLearningDurationBaseline,
  LOCAL_LEARNING_PROGRESS_PREFIX,
  type LearningRecordPayload,
} from './learningRecords'

const KEY = `${LOCAL_LEARNING_PROGRESS_PREFIX}101_9`

// The fixed start time is far from 0, the value the sync times have in a new visit, so the first
// periodic record and the first snapshot find their intervals already over.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T10:00:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * One captured request: the body as it was sent, with the two ways to settle it by hand.
 */
interface Posted {
  body: LearningRecordPayload
  ok(data?: unknown): void
  fail(err: unknown): void
}

/** Posts answer only when the test says so (`auto` answers each at once with a record id). */
function setup(opts: { stored?: unknown; auto?: boolean; latest?: () => Promise<unknown>; stars?: boolean } = {}) {
  const storage = createMemoryStore()
  if (opts.stored !== undefined) storage.set(KEY, opts.stored)
  const log: unknown[] = []
  const core = createVideoPlayback('library', { osName: () => 'android', systemPlatform: () => 'android', log: (v) => log.push(v), toast: () => undefined })
  const r = createLearningRecordState()
  const posts: Posted[] = []
  const resets: string[] = []
  const records = createLearningRecords(core, r, {
    post: (_sid, body) =>
      new Promise((resolve, reject) => {
        // The body is cloned at the moment of sending, so a later change to the object could not
        // alter what a test compares.
        posts.push({ body: structuredClone(body), ok: (d) => resolve({ code: 0, data: d ?? { recordId: 'r1' } }), fail: reject })
        // The request just pushed is the last one, and posts.length already counts it, so the ids
        // run r1, r2 and so on.
        if (opts.auto !== false) posts.at(-1)!.ok({ recordId: `r${posts.length}` })
      }),
    latestProgress: opts.latest ?? (async () => ({ code: 0, data: null })),
    studentId: () => 101,
    storage,
    log: (v) => log.push(v),
    syncInterval: () => 2000,
    resourceId: () => '9',
    resource: () => ({ id: 9, name: 'Colours', type: 1 }),
    hasShownStarsAnimation: () => opts.stars ?? false,
    // Records the reason and clears both positions, which lets a test see that playback would
    // start over.
    resetAutoResumePlayback: (reason) => {
      resets.push(reason)
      core.state.lastPosition = 0
      core.state.currTimeSecond = 0
    },
  })
  // Gives the state its session id. The merge flag stays false, so each test decides when the
  // merge happens.
  records.startVisit()
  return { core, s: core.state, r, records, storage, posts, log, resets }
}

/**
 * Picks the submit diagnostics out of a log that also receives errors and the core's other
 * entries.
 */
const payloads = (log: unknown[]) => log.filter((e) => (e as { event?: string })?.event === 'video_detail_learning_submit_payload') as Array<Record<string, unknown>>

describe('the record', () => {
  it('carries its fields in order, the unsent fraction of a second, and stars only for a rewarded end', async () => {
    const t = setup({ stars: true })
    t.records.restoreLocalLearningProgress({})
    t.s.videoDuration = 600
    t.s.currTimeSecond = 42.7
    t.core.startClock()
    // 1250 ms of running clock becomes a learningDuration of 1.25: the fraction is kept, while the
    // position 42.7 is floored to 42.
    await vi.advanceTimersByTimeAsync(1250)
    await t.records.submitLearningRecord('timeupdate-sync')
    const [first] = t.posts
    expect(Object.keys(first!.body)).toEqual([
      'resourceId', 'homeworkId', 'sessionId', 'type', 'resourceName', 'resourceType', 'learningDuration', 'finished', 'lastPositionSeconds', 'stars', 'score', 'completionData',
    ])
    expect(first!.body).toMatchObject({ resourceId: 9, homeworkId: 0, type: 2, resourceName: 'Colours', resourceType: 1, learningDuration: 1.25, finished: false, lastPositionSeconds: 42, stars: 0, score: 0, completionData: {} })
    expect(first!.body.sessionId).toMatch(/^\d+-[0-9a-z]{0,8}$/)
    expect(first!.body).not.toHaveProperty('learningRecordId')
    expect(t.r.learningRecordId).toBe('r1')

    t.core.stopClock()
    await t.records.submitLearningRecord('playback-ended', { finished: true })
    // The first record was accepted at 1.25 s and the clock has stopped, so nothing is left to
    // carry. A finished record goes out even so, in the same session.
    expect(t.posts[1]!.body).toMatchObject({ finished: true, stars: 3, score: 100, learningDuration: 0, sessionId: first!.body.sessionId })
    expect(payloads(t.log).map((p) => [p.submitSource, p.finished, p.stars])).toEqual([
      ['timeupdate-sync', false, 0],
      ['playback-ended', true, 3],
    ])
  })

  // The end rule is strict: 570 / 600 is 0.95 and sends 0, while 540 / 600 is exactly 0.9 and
  // keeps 540. The third row tests the ratio with 10, the first valid position, yet sends the
  // largest, 30.9, floored to 30. In the fourth, -1 is skipped and 580 / 600 is about 0.97, so 0
  // goes out. Without a length no ratio exists and the position stands.
  it.each([
    ['above 0.9 of the length: 0', { currTimeSecond: 570, videoDuration: 600 }, 0],
    ['at 0.9: the position', { currTimeSecond: 540, videoDuration: 600 }, 540],
    ['the largest of TV, local and resume target, floored', { currTimeSecond: 10, lastPosition: 30.9, castCurrentPlayTime: 20, videoDuration: 600 }, 30],
    ['the first valid position decides the 0.9 test', { currTimeSecond: -1, lastPosition: 580, videoDuration: 600 }, 0],
    ['unknown length', { currTimeSecond: 75.5 }, 75],
  ])('lastPositionSeconds %s', (_n, fields, expected) => {
    const t = setup()
    Object.assign(t.s, fields)
    expect(t.records.buildLearningRecordPayload('x').payload.lastPositionSeconds).toBe(expected)
  })

  it('a finished record without the stars overlay carries no stars', () => {
    const t = setup({ stars: false })
    expect(t.records.buildLearningRecordPayload('playback-ended', { finished: true }).payload).toMatchObject({ finished: true, stars: 0, score: 0 })
  })
})

describe('the gates', () => {
  it('periodic records: at once in a new visit, then once per interval while the clock runs; never after completion', async () => {
    const t = setup()
    t.records.restoreLocalLearningProgress({})
    await t.records.submitLearningRecord('timeupdate-sync')
    expect(t.posts).toHaveLength(0) // the clock does not run
    t.core.startClock()
    // A short run of the clock is needed as well: a periodic record with no new seconds is not
    // sent.
    await vi.advanceTimersByTimeAsync(250)
    await t.records.submitLearningRecord('timeupdate-sync')
    // 1900 ms after the accepted record is still inside the 2000 ms interval, so this call sends
    // nothing; the further 200 ms below make it 2100.
    await vi.advanceTimersByTimeAsync(1900)
    await t.records.submitLearningRecord('timeupdate-sync')
    expect(t.posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await t.records.submitLearningRecord('timeupdate-sync')
    expect(t.posts).toHaveLength(2)
    t.s.completed = true
    // Far more than one interval passes, so only the completed flag can be what holds the record
    // back.
    await vi.advanceTimersByTimeAsync(5000)
    await t.records.submitLearningRecord('timeupdate-sync')
    expect(t.posts).toHaveLength(2)
  })

  it('one request in flight: periodic callers share it, a forced one waits and then carries only the time since', async () => {
    // The first record leaves at 1 s and stays unanswered while the clock runs on to 4 s. The
    // pause and hide calls both wait for it. Once it is accepted, the pause record carries 4 - 1 =
    // 3 s, and the hide call, which now waits for the pause record, finds 4 - 4 = 0 and sends
    // nothing.
    const t = setup({ auto: false })
    t.records.restoreLocalLearningProgress({})
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(1000)
    const first = t.records.submitLearningRecord('timeupdate-sync')
    await vi.advanceTimersByTimeAsync(3000)
    const shared = t.records.submitLearningRecord('timeupdate-sync')
    t.core.stopClock()
    const pause = t.records.submitLearningRecord('video-pause-sync', { force: true })
    const hide = t.records.submitLearningRecord('page-hide-sync', { force: true })
    // Advancing by 0 ms lets waiting promise callbacks run without adding watched time.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts).toHaveLength(1)
    t.posts[0]!.ok()
    await Promise.all([first, shared])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.posts.map((p) => p.body.learningDuration)).toEqual([1, 3])
    t.posts[1]!.ok()
    await Promise.all([pause, hide])
    // the hide record had nothing left to carry
    expect(t.posts).toHaveLength(2)
    expect(t.storage.get(KEY)).toMatchObject({ reason: 'video-pause-sync', durationSeconds: 4, lastSubmittedLearningDuration: 4 })
  })

  it('a refused record leaves its time to the next one, which may go at once', async () => {
    const t = setup({ auto: false })
    t.records.restoreLocalLearningProgress({})
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(1000)
    const refused = t.records.submitLearningRecord('timeupdate-sync')
    // The request already exists here although nothing was awaited: with no cast to wait for, a
    // submit runs up to its post in the same turn.
    t.posts[0]!.fail(new Error('系统繁忙'))
    await expect(refused).rejects.toThrow('系统繁忙')
    await vi.advanceTimersByTimeAsync(500)
    // Left unanswered on purpose; only the body matters. The refused second was never counted as
    // accepted, so this record carries 1 + 0.5 = 1.5 s, and the interval did not restart either.
    void t.records.submitLearningRecord('timeupdate-sync')
    expect(t.posts.map((p) => p.body.learningDuration)).toEqual([1, 1.5])
  })

  it('a refused end-of-play record goes again, finished, with the next forced one, until accepted', async () => {
    const t = setup({ auto: false, stars: true })
    t.records.restoreLocalLearningProgress({})
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(3000)
    t.core.stopClock()
    // Completion stops periodic records, but finished and forced ones still pass.
    t.s.completed = true
    const ended = t.records.submitLearningRecord('playback-ended', { finished: true })
    t.posts[0]!.fail(new Error('offline'))
    await expect(ended).rejects.toThrow('offline')
    // The refusal neither wrote nor cleared a snapshot; what survives it is the pending flag in
    // the state.
    expect(t.storage.get(KEY)).toBeUndefined()
    // This call asks only for a forced record, and the pending flag turns it into a finished one
    // with the same 3 s, stars and score.
    const hide = t.records.submitLearningRecord('page-hide-sync', { force: true })
    t.posts[1]!.ok()
    await hide
    // With the flag cleared and no seconds left, this forced call is an ordinary empty record and
    // must not add a third post.
    void t.records.submitLearningRecord('session-finished', { force: true })
    expect(t.posts.map((p) => [p.body.finished, p.body.stars, p.body.score, p.body.learningDuration])).toEqual([
      [true, 3, 100, 3],
      [true, 3, 100, 3],
    ])
    expect(t.r.pendingFinishedRecord).toBe(false)
  })
})

describe('merging the latest progress and the snapshot on load', () => {
  // The ids match the student and resource that setup uses, so a snapshot is merged unless a test
  // overrides them.
  const snapshot = (fields: Record<string, unknown>) => ({ studentId: 101, resourceId: '9', updatedAt: 5, ...fields })

  // In the first row the page holds 150 s of which 100 are accepted, which leaves 50 for the next
  // record. In the third, each number takes the larger side (40 over 10 s, 80 over 30), but the
  // record id is not a number to compare: the snapshot's own id wins over the server's 7. Text in
  // a snapshot's number field is dropped, although the same kind of text from the server is read.
  it.each([
    ['snapshot time the server lacks goes with the first record', snapshot({ durationSeconds: 150, lastSubmittedLearningDuration: 100 }), { totalLearningDuration: 100 }, { duration: 150, lastSubmitted: 100 }],
    ['numeric text counts; a position alone is the baseline', undefined, { lastPositionSeconds: '120' }, { duration: 120, lastSubmitted: 120, lastPosition: 120 }],
    ['the larger value wins everywhere', snapshot({ durationSeconds: 10, lastPositionSeconds: 80, videoDuration: 300, learningRecordId: 'local' }), { durationSeconds: 40, lastPositionSeconds: 30, recordId: 7 }, { duration: 40, lastSubmitted: 40, lastPosition: 80, videoDuration: 300, recordId: 'local' }],
    ['the server record id when the snapshot has none', undefined, { id: 'srv', totalDurationSeconds: '12.5' }, { duration: 12.5, recordId: 'srv' }],
    ['a damaged snapshot counts for nothing', snapshot({ durationSeconds: 'lots', lastPositionSeconds: null }), { totalLearningDuration: 20 }, { duration: 20, lastPosition: 0 }],
  ])('%s', (_n, stored, latest, expected) => {
    const t = setup({ stored })
    t.records.restoreLocalLearningProgress(latest)
    const got = { duration: t.s.duration, lastSubmitted: t.r.lastSubmittedLearningDuration, lastPosition: t.s.lastPosition, videoDuration: t.s.videoDuration, recordId: t.r.learningRecordId }
    expect(got).toMatchObject(expected)
  })

  it('a snapshot of another resource under this key is removed, not merged', () => {
    // The key belongs to resource 9 while the entry says 8. The server's 10 s must survive, and
    // neither the 500 s nor the position 90 may leak in.
    const t = setup({ stored: snapshot({ resourceId: 8, durationSeconds: 500, lastPositionSeconds: 90 }) })
    t.records.restoreLocalLearningProgress({ totalLearningDuration: 10 })
    expect([t.s.duration, t.s.lastPosition, t.storage.get(KEY)]).toEqual([10, 0, undefined])
  })

  it('95 % of a 600 s video: the record sends position 0, the snapshot 570, the next visit starts over', async () => {
    const t = setup()
    t.records.restoreLocalLearningProgress({})
    // 570 / 600 is 0.95, past the end rule. The record therefore sends 0, but the snapshot keeps
    // the true position.
    Object.assign(t.s, { videoDuration: 600, currTimeSecond: 570 })
    t.core.startClock()
    await vi.advanceTimersByTimeAsync(1000)
    t.core.stopClock()
    await t.records.submitLearningRecord('video-pause-sync', { force: true })
    expect(t.posts[0]!.body.lastPositionSeconds).toBe(0)
    expect(t.storage.get(KEY)).toMatchObject({ lastPositionSeconds: 570, videoDuration: 600 })

    // The second setup has its own state and store, so the snapshot alone links the two visits.
    // The merge takes 570 over the server's 0, sees 0.95 and asks for the reset.
    const next = setup({ stored: t.storage.get(KEY) })
    next.records.restoreLocalLearningProgress({ lastPositionSeconds: 0, totalLearningDuration: 1 })
    expect(next.resets).toEqual(['restore-local-learning-progress'])
    expect(next.s.lastPosition).toBe(0)
  })

  it('no snapshot is written before the merge ran, so a visit left early keeps the earlier one', () => {
    const earlier = snapshot({ durationSeconds: 40, lastPositionSeconds: 33 })
    const t = setup({ stored: earlier })
    // Even a forced sync must leave the store alone here, since the page does not yet know the 40
    // s and would replace them with less.
    t.records.syncLocalLearningProgress(true, 'page-hide')
    t.records.syncLocalLearningProgress(true, 'page-unload')
    expect(t.storage.get(KEY)).toEqual(earlier)
  })

  it('a failed latest progress is logged and the snapshot alone is merged', async () => {
    const t = setup({ stored: snapshot({ durationSeconds: 15, lastPositionSeconds: 12 }), latest: () => Promise.reject(new Error('offline')) })
    // Resolves in spite of the rejected request; the page is left with the snapshot's values, not
    // with zeros.
    await t.records.fetchLastPosition()
    expect([t.s.duration, t.s.lastPosition]).toEqual([15, 12])
    expect(t.log).toContainEqual(new Error('offline'))
  })

  it('snapshots while playing: at most one per 5 s of time or of position', async () => {
    const t = setup()
    t.records.restoreLocalLearningProgress({})
    const writes: unknown[] = []
    // The original set is bound before it is replaced, so the recording wrapper can still store
    // through it.
    const set = t.storage.set.bind(t.storage)
    t.storage.set = (k, v) => (writes.push(v), set(k, v))
    // Position and time move together by one second a step. The calls at 1 to 4 s are inside both
    // limits, and the one at 5 s reaches them, so writes fall at 0, 5 and 10.
    for (let i = 0; i < 12; i++) {
      t.s.currTimeSecond = i
      t.records.syncLocalLearningProgress(false, 'timeupdate')
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(writes.map((w) => (w as { lastPositionSeconds: number }).lastPositionSeconds)).toEqual([0, 5, 10])
  })
})

// The second row shows that a duration field beats the position even when the position, 80, is
// larger. The third shows that a duration of 0 does not count as known and that a negative
// position is raised to 0.
it.each([
  [{ lastPositionSeconds: 25 }, 25],
  [{ totalLearningDuration: '30', durationSeconds: 10, lastSubmittedLearningDuration: 20, lastPositionSeconds: 80 }, 30],
  [{ totalLearningDuration: 0, lastPositionSeconds: -4 }, 0],
  [{}, 0],
])('server baseline of %j is %d', (progress, expected) => {
  expect(getServerLearningDurationBaseline(progress)).toBe(expected)
})
