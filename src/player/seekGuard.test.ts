/*
 * Drives the seek guard, together with the resume logic and the playback core, against a scripted
 * video element under fake timers. `setup` brings a task to a chosen position and furthest point;
 * each test then seeks on the element or calls a handler, advances the clock and reads the
 * element's seeks, the toasts and the logged events. The first group covers which seeks stand and
 * which are rolled back, the second a player that does not obey the seek back. Time moves only
 * when a test advances it, so the waits are chosen around the guard's own limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeVideo, type FakeVideoElement, type FakeVideoService } from '@/platform/fake'
import { createPlayerWith, type VideoPlayback } from './playback'
import { UNLIMITED_PLAYED_POSITION } from './position'
import { createResume } from './resume'
import { BLOCKED_SEEK_TOAST, createSeekGuard } from './seekGuard'
import { mountScriptedPlayer } from './scriptedPlayer'

let video: FakeVideoService

beforeEach(() => {
  vi.useFakeTimers()
  // A start well above 0 matters, because the guard reads a timestamp of 0 as "never happened".
  vi.setSystemTime(1_000_000)
  // The waits in `setup` follow from these delays: 25 ms outlasts the load of 20 ms, and 40 ms
  // outlasts a seek of 30 ms.
  video = createFakeVideo({ duration: 100, loadDelayMs: 20, seekDelayMs: 30, tickMs: 250 })
})
afterEach(() => vi.useRealTimers())

/** A task playing at `current` with `furthest` watched; the guard on top. */
async function setup(furthest: number, current: number, opts: { status?: string } = {}) {
  const log: Array<Record<string, unknown>> = []
  const toasts: Array<{ text: string; at: number }> = []
  const completed: string[] = []
  // This `toast` is the core's and is discarded; the list `toasts` collects the guard's alone.
  const deps = { osName: () => 'android', systemPlatform: () => 'android', log: (v: unknown) => void log.push(v as Record<string, unknown>), toast: () => undefined }
  const { core, guard } = createPlayerWith('task', deps, (core) => {
    const resume = createResume(core)
    const guard = createSeekGuard(core, resume, { toast: (text) => toasts.push({ text, at: Date.now() }) })
    // The order of the spreads counts: both sets have a `seeked` hook and the guard's must win, as
    // it passes the event on to the resume when no rollback is active. `completeAsEnded` is
    // replaced by a recorder.
    return { guard, hooks: { ...resume.hooks, ...guard.hooks, completeAsEnded: (source: string) => void completed.push(source) } }
  })
  core.state.resourceDataUrl = 'https://x/v.webm'
  core.state.taskStatus = opts.status ?? 'IN_PROGRESS'
  core.state.shouldAutoPlayOnCanplay = true
  let el = mountScriptedPlayer(core, video)
  await vi.advanceTimersByTimeAsync(25)
  el.setTime(furthest)
  // Set by hand, so the furthest point is exactly the one the test names.
  core.state.maxPlayedPosition = opts.status === 'COMPLETED' ? UNLIMITED_PLAYED_POSITION : furthest
  // Going from the furthest point to `current` is a rewind, so the guard lets it through.
  el.seek(current)
  await vi.advanceTimersByTimeAsync(40)
  // Forgets the seeks made while setting up; the tests compare the whole list.
  el.seeks.length = 0
  const remount = async () => {
    // the page's player under its key: a new component when the nonce rises
    el.destroy()
    el = mountScriptedPlayer(core, video)
    await vi.advanceTimersByTimeAsync(25)
    return el
  }
  const events = (name: string) => log.filter((r) => r?.event === name)
  // `el` is a getter so that `t.el` follows `remount`; a plain property would keep pointing at the
  // destroyed element.
  return { core: core as VideoPlayback, s: core.state, guard, get el(): FakeVideoElement { return el }, remount, toasts, completed, events }
}

describe('the forward-seek guard', () => {
  // With 60 watched, the allowance ends at 62. A target of 63 is past it but jumps only 3 s from
  // the known point and stands; 63.5 jumps 3.5 s and is blocked because of the touch. The target
  // 90 stands only because no recent touch or click goes with it.
  it.each([
    ['within the 2 s allowance', 62, true, true],
    ['a small jump past the known point', 63, true, true],
    ['beyond, with a touch just before', 63.5, true, false],
    ['beyond, with no intent for 1.5 s', 90, false, true],
    ['back, always', 10, true, true],
  ])('furthest 60, at 58: %s', async (_n, target, touch, stands) => {
    const t = await setup(60, 58)
    // 1600 ms lies just outside the intent window of 1500 ms.
    if (touch) t.guard.markPlayerInteraction('touchstart')
    else await vi.advanceTimersByTimeAsync(1600)
    t.el.seek(target)
    await vi.advanceTimersByTimeAsync(200)
    if (stands) {
      expect(t.el.seeks).toEqual([target])
      expect(t.toasts).toEqual([])
      expect(t.events('video_v2_seek_blocked_beyond_progress')).toEqual([])
    } else {
      // The second seek is the guard's own, to floor(60 - 2) = 58.
      expect(t.el.seeks).toEqual([target, 58])
      expect(t.toasts.map((x) => x.text)).toEqual([BLOCKED_SEEK_TOAST])
      expect(t.events('video_v2_seek_blocked_beyond_progress')).toEqual([
        { event: 'video_v2_seek_blocked_beyond_progress', category: 'video_playback', currentTime: 63.5, allowedTime: 60, hasManualSeekIntent: true, manualSeekIntentSource: 'touchstart', rollbackTime: 58 },
      ])
      expect(t.el.currentTime).toBe(58)
      expect(t.el.paused).toBe(false) // it was playing, so it plays again
      expect(t.events('video_v2_seek_blocked_rollback_resolved')).toHaveLength(1)
    }
  })

  it('a furthest point of 60.7 rolls back to 58; the intent of the progress bar names the player', async () => {
    // 60.7 - 2 is 58.7, rounded down to 58.
    const t = await setup(60.7, 50)
    t.guard.handlePlayerManualSeekIntent({ detail: { source: 'progress-bar', stage: 'start' } })
    t.el.seek(80)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.el.seeks).toEqual([80, 58])
    expect(t.events('video_v2_seek_blocked_beyond_progress')[0]).toMatchObject({ manualSeekIntentSource: 'tiravo-video-player:progress-bar:start', rollbackTime: 58 })
    // A payload without a source leaves the bare tag name, while an empty source given directly
    // becomes "unknown".
    t.guard.handlePlayerManualSeekIntent({})
    expect(t.guard.state.lastManualSeekIntentSource).toBe('tiravo-video-player')
    t.guard.markPlayerInteraction('')
    expect(t.guard.state.lastManualSeekIntentSource).toBe('unknown')
  })

  it('a task loaded "COMPLETED" seeks anywhere', async () => {
    const t = await setup(20, 10, { status: 'COMPLETED' })
    t.guard.markPlayerInteraction('click')
    t.el.seek(95)
    await vi.advanceTimersByTimeAsync(200)
    expect([t.el.seeks, t.toasts]).toEqual([[95], []])
  })

  it('a "seeking" at the resume target just after load belongs to the resume', async () => {
    const t = await setup(0, 0)
    t.s.maxPlayedPosition = 40
    t.guard.markPlayerInteraction('touchstart')
    // The element does not carry out its seeks, so no "seeked" can finish the resume while the
    // test looks at it.
    t.el.holdSeeks(true)
    t.s.lastPosition = 40
    t.s.pendingResumeAfterSeek = true
    t.s.resumeSeekIssuedAt = Date.now()
    t.core.handlePlayerSeeking({ detail: { currentTime: 40 } })
    // 41.5 is within 2 s of the target 40 and below the allowance limit of 42, so it too is put
    // down to the resume.
    t.core.handlePlayerSeeking({ detail: { currentTime: 41.5 } })
    expect([t.s.pendingResumeAfterSeek, t.guard.state.isSyncingSeek]).toEqual([true, false])
    // a "seeking" without a position reads 0 and stands (it is a rewind)
    t.s.pendingResumeAfterSeek = false
    t.core.handlePlayerSeeking({ detail: {} })
    expect(t.guard.state.isSyncingSeek).toBe(false)
  })
})

describe('a player that does not follow the seek back', () => {
  it.each([
    ['after 1200 ms, at the first update', 'timeout'],
    ['after the 8th seek back', 'dispatch-limit'],
  ])('is rebuilt %s, and the new player seeks to 58 and plays', async (_n, reason) => {
    const t = await setup(60, 58)
    // From here the element records seeks but stays where it is, which keeps the rollback open.
    t.el.holdSeeks(true)
    t.guard.markPlayerInteraction('touchstart')
    t.el.seek(95)
    const stuck = t.el
    const nonce = t.s.playerRenderNonce
    if (reason === 'timeout') {
      // Elapsed time alone rebuilds nothing: the guard checks its limit when a position update
      // arrives, and `setTime` supplies one.
      await vi.advanceTimersByTimeAsync(1200)
      stuck.setTime(95)
    } else {
      // Rounds of 130 ms clear the spacing of 120 ms, so each update can seek back again. The
      // first seek back came at once, the eighth falls at 910 ms, and the update at 1040 ms meets
      // the limit while the timeout of 1200 ms is still ahead.
      for (let i = 0; i < 8 && t.s.playerRenderNonce === nonce; i++) {
        await vi.advanceTimersByTimeAsync(130)
        stuck.setTime(95)
      }
      expect(stuck.seeks.filter((x) => x === 58).length).toBeLessThanOrEqual(8)
    }
    expect(t.s.playerRenderNonce).toBe(nonce + 1)
    expect(t.guard.state.isSyncingSeek).toBe(false)
    // Plays the page's part, which mounts a new component when the nonce rises.
    const fresh = await t.remount()
    await vi.advanceTimersByTimeAsync(100)
    expect(fresh.seeks).toEqual([58])
    expect(fresh.paused).toBe(false)
    // The rebuild ends the rollback itself; the new player's arrival at 58 is confirmed as a
    // resume and not logged as a resolved rollback.
    expect(t.events('video_v2_seek_blocked_rollback_resolved')).toEqual([])
  })

  it('"ended" during a rollback completes nothing and seeks back once more', async () => {
    const t = await setup(60, 58)
    t.el.holdSeeks(true)
    t.guard.markPlayerInteraction('touchstart')
    t.el.seek(99)
    // Longer than the 120 ms between two seeks back, so the one caused by "ended" is not held off.
    await vi.advanceTimersByTimeAsync(150)
    const before = t.el.seeks.length
    t.el.emit('ended')
    expect(t.completed).toEqual([])
    expect(t.el.seeks.length).toBe(before + 1)
    expect(t.el.seeks.at(-1)).toBe(58)
  })

  it('forbidden drags 300 ms apart: toasts at least 800 ms apart, seeks back at least 120 ms apart', async () => {
    const t = await setup(60, 58)
    t.el.holdSeeks(true)
    const backAt: number[] = []
    const seek = t.el.seek.bind(t.el)
    // Replacing the method on the element is enough, because the scripted player looks up
    // `el.seek` at each call.
    t.el.seek = (x: number) => {
      if (x === 58) backAt.push(Date.now())
      seek(x)
    }
    // Drags fall at 0, 300, 600, 900 and 1200 ms. Toasts are due at 0 and 900, the other three
    // coming less than 800 ms after the one before.
    for (let i = 0; i < 5; i++) {
      t.guard.markPlayerInteraction('touchstart')
      t.el.seek(80 + i)
      await vi.advanceTimersByTimeAsync(300)
    }
    const gaps = (xs: number[]) => xs.slice(1).map((x, i) => x - xs[i]!)
    expect(t.toasts.length).toBeGreaterThan(1)
    for (const g of gaps(t.toasts.map((x) => x.at))) expect(g).toBeGreaterThanOrEqual(800)
    for (const g of gaps(backAt)) expect(g).toBeGreaterThanOrEqual(120)
  })

  it('with no mounted player a seek back returns false and the rollback waits', async () => {
    const t = await setup(60, 58)
    t.el.holdSeeks(true)
    t.guard.markPlayerInteraction('touchstart')
    t.el.seek(90)
    t.core.vdoref.value = null
    // Past the spacing of 120 ms, so the false below comes from the absent player and not from the
    // throttle.
    await vi.advanceTimersByTimeAsync(150)
    expect(t.guard.dispatchBlockedSeekRestore('blocked-seek:timeupdate-force')).toBe(false)
    expect(t.guard.state.isSyncingSeek).toBe(true)
  })
})
