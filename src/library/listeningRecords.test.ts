/*
 * Drives the listening records through a fake player, clock, store and server in place of real
 * ones. `rig` wires these together and hands back the controls: a test listens for some seconds,
 * asks for a sync, then settles the captured post by hand, which lets it hold one request open
 * while another arrives. The assertions look at the posted bodies, the stored queue and what a
 * sync resolves to. No rig is shared, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { createListeningRecords, submitKey, type LearningRecord, type RecordDeps } from './listeningRecords'
import type { PlayerView } from './listeningApi'

/** A player view and deps on a clock the test moves; posts wait until the test settles them. */
function rig(o: { studentId?: number | string; syncInterval?: number } = {}) {
  // In milliseconds. It moves only through `advance` and `listen`, so durations come out exact.
  let now = 1_700_000_000_000
  const player = { song: { id: 123, name: 'Song' } as Record<string, unknown>, playing: true, visible: true, time: 0, duration: 200 }
  // Each post is kept with its own resolve and reject; `ok()` without an argument answers with the
  // record id r1.
  const posts: Array<{ body: Record<string, unknown>; ok: (d?: unknown) => void; fail: (e: unknown) => void }> = []
  const store = new Map<string, unknown>()
  const view: PlayerView = {
    currentSong: () => player.song,
    isPlaying: () => player.playing,
    isPageVisible: () => player.visible,
    currentTime: () => player.time,
    duration: () => player.duration,
    setPendingResume: () => undefined,
    clearPendingResume: () => undefined,
    setShownTime: () => undefined,
  }
  const deps: RecordDeps = {
    now: () => now,
    // The `in` check tells a student left out, which gives 7, from one passed as undefined, which
    // stays undefined.
    studentId: () => ('studentId' in o ? o.studentId : 7),
    syncInterval: () => o.syncInterval ?? 2000,
    getLatestProgress: async () => ({ data: {} }),
    postRecord: (_sid, body) =>
      new Promise((resolve, reject) => posts.push({ body, ok: (d) => resolve({ data: d ?? { recordId: 'r1' } }), fail: reject })),
    readQueue: (k) => store.get(k),
    // The JSON round trip stores a copy, so later changes to the queue in memory can't reach what
    // a test reads from the store.
    writeQueue: (k, v) => store.set(k, JSON.parse(JSON.stringify(v))),
    removeQueue: (k) => store.delete(k),
    random: () => 0.123456789,
  }
  const rec = createListeningRecords(view, deps)
  rec.resetLearningTracking(player.song)
  // A zero timer fires after the waiting promise callbacks, so a chained post has reached `posts`
  // once this is awaited.
  const tick = () => new Promise((r) => setTimeout(r))
  // `listen(3.5)` starts the clock, moves it 3500 ms and stops it again, so time passed with
  // `advance` between two stretches is not counted as listening.
  return { rec, player, posts, store, tick, advance: (ms: number) => (now += ms), listen: (s: number) => (rec.startListeningClock(), (now += s * 1000), rec.stopListeningClock()) }
}

describe('records', () => {
  it('the identity of a record', () => {
    const r = { resourceId: 123, sessionId: 'S', homeworkId: 0, type: 2, resourceType: 2, finished: false, __totalLearningDuration: 130.5, learningDuration: 10.25, lastPositionSeconds: 42.4 }
    // The position 42.4 is rounded to 42 and an unfinished record gives 0. For the empty record
    // below, the two ids become empty text and the other seven parts 0.
    expect(submitKey(r as LearningRecord)).toBe('123|S|0|2|2|0|130.5|10.25|42')
    expect(submitKey({})).toBe('||0|0|0|0|0|0|0')
  })

  it('fields in order, a session id of the time and base-36 characters, no record id', () => {
    const { rec, listen, player } = rig()
    listen(3.5)
    player.time = 42.7
    const r = rec.buildLearningRecord()!
    expect(Object.keys(r)).toEqual(['resourceId', 'homeworkId', 'sessionId', 'type', 'resourceName', 'resourceType', 'learningDuration', 'finished', 'lastPositionSeconds', 'completionData', '__totalLearningDuration'])
    // The position 42.7 is cut to 42 here, not rounded as it is in the submit key.
    expect(r).toMatchObject({ resourceId: 123, homeworkId: 0, type: 2, resourceName: 'Song', resourceType: 2, learningDuration: 3.5, finished: false, lastPositionSeconds: 42, completionData: {} })
    expect(r.sessionId).toMatch(/^\d+-[0-9a-z]{1,8}$/)
  })

  // 190 of 200 is 0.95, above the 0.9 limit, so a finished record starts over at 0. 100 of 200 is
  // below it, and an unfinished record keeps its position whatever the ratio.
  it.each([
    [190, true, 0],
    [100, true, 100],
    [190, false, 190],
  ])('at %d of 200 s, finished %s: position %d', (time, finished, position) => {
    const { rec, player } = rig()
    player.time = time
    expect(rec.buildLearningRecord({ finished })!.lastPositionSeconds).toBe(position)
  })

  it('a zero finished record is sent, a zero periodic one is not; periodic ones wait for the interval', async () => {
    const { rec, posts, listen, advance, tick } = rig()
    // Nothing has been listened to yet, so this record holds zero seconds and stops before any
    // post.
    expect(await rec.syncLearningRecord()).toEqual({ skipped: true })
    void rec.syncLearningRecord({ force: true, finished: true })
    await tick()
    expect(posts).toHaveLength(1)
    expect(posts[0]!.body.learningDuration).toBe(0)
    expect(posts[0]!.body).not.toHaveProperty('__totalLearningDuration')
    posts[0]!.ok()
    await tick()
    listen(1)
    // Only 1000 ms have passed since the acceptance, short of the 2000 ms interval. After the
    // advance below it is 3000 ms, and the same call posts.
    expect(await rec.syncLearningRecord()).toEqual({ skipped: true })
    advance(2000)
    void rec.syncLearningRecord()
    await tick()
    expect(posts).toHaveLength(2)
  })

  it('a twin within 3000 ms of its acceptance is skipped', async () => {
    const { rec, posts, listen, tick, advance } = rig()
    listen(5)
    const first = rec.syncLearningRecord({ force: true, finished: true })
    await tick()
    posts[0]!.ok()
    await first
    advance(2999)
    // The posted body lacks the running total, so it is put back to give the same key; at 2999 ms
    // the window is still open.
    expect(await rec.postLearningRecord({ ...(posts[0]!.body as LearningRecord), __totalLearningDuration: 5 }, { pendingStrategy: 'retry' })).toEqual({ skipped: true })
  })

  it('a periodic record meeting one in flight is dropped, also when that one fails; a forced one waits and is sent', async () => {
    const { rec, posts, listen, advance, tick, store } = rig()
    listen(2)
    const first = rec.syncLearningRecord({ force: true })
    await tick()
    listen(1)
    advance(5000)
    // Both calls find the first post open: the periodic one takes over its outcome without
    // posting, the forced one waits for its turn.
    const periodic = rec.syncLearningRecord()
    const forced = rec.syncLearningRecord({ force: true, finished: true })
    await tick()
    expect(posts).toHaveLength(1)
    posts[0]!.fail(new Error('down'))
    await expect(first).rejects.toThrow('down')
    await periodic
    await tick()
    expect(posts).toHaveLength(2)
    expect(posts[1]!.body.finished).toBe(true)
    posts[1]!.ok()
    await forced
    // only the failed record itself waits in the queue
    expect((store.get('music_player_pending_learning_records_7') as LearningRecord[]).map((r) => r.finished)).toEqual([false])
  })

  it('a record chained behind an accepted one carries only the new time', async () => {
    const { rec, posts, listen, tick } = rig()
    listen(10)
    const periodic = rec.syncLearningRecord({ force: true })
    await tick()
    listen(4)
    const forced = rec.syncLearningRecord({ force: true, finished: true })
    // The finished record was built with 14 seconds before this acceptance. Its turn comes after
    // 10 of them are accepted, which leaves 4.
    posts[0]!.ok()
    await periodic
    await tick()
    expect(posts[0]!.body.learningDuration).toBe(10)
    expect(posts[1]!.body.learningDuration).toBe(4)
    posts[1]!.ok()
    await forced
  })

  it('a failed record sent after later ones were accepted keeps its own time', async () => {
    const { rec, posts, listen, tick, advance } = rig()
    listen(3)
    const failed = rec.syncLearningRecord({ force: true })
    await tick()
    posts[0]!.fail(new Error('down'))
    await expect(failed).rejects.toThrow()
    listen(2)
    advance(5000)
    const next = rec.syncLearningRecord({ force: true })
    await tick()
    posts[1]!.ok()
    await next
    // The failed record covers seconds 0 to 3 and the accepted one 3 to 5. They don't overlap, so
    // the late one still goes out with its full 3.
    void rec.flushQueuedRecords()
    await tick()
    expect(posts.map((p) => p.body.learningDuration)).toEqual([3, 2, 3])
  })

  it('hidden: records queue and the next show sends them in order, then the key goes', async () => {
    const { rec, posts, listen, advance, tick, player, store } = rig()
    player.visible = false
    for (let i = 0; i < 2; i++) {
      listen(3)
      advance(2000)
      expect(await rec.syncLearningRecord()).toEqual({ queued: true })
    }
    const key = 'music_player_pending_learning_records_7'
    expect((store.get(key) as LearningRecord[]).map((r) => r.__totalLearningDuration)).toEqual([3, 6])
    player.visible = true
    rec.onShow()
    await tick()
    // The key goes before the first reply comes, since the flush empties the stored queue before
    // it sends.
    expect(store.has(key)).toBe(false)
    posts[0]!.ok()
    await tick()
    posts[1]!.ok()
    await tick()
    expect(posts.map((p) => p.body.learningDuration)).toEqual([3, 3])
  })

  it('without a student nothing is stored under a queue key', async () => {
    const { rec, posts, listen, tick, store } = rig({ studentId: undefined })
    listen(2)
    const r = rec.syncLearningRecord({ force: true })
    await tick()
    posts[0]!.fail(new Error('down'))
    await expect(r).rejects.toThrow()
    // The failed record is kept in memory only, because there is no key to store it under.
    expect(store.size).toBe(0)
    expect(rec.state.pendingRecords).toHaveLength(1)
  })
})
