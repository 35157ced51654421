/*
 * Drives the resume logic through a fake player whose loading, seeking and ticking run on Vitest's
 * fake timers. A test usually builds its state with `setup`, mounts a player and then moves the
 * clock, so the milliseconds it advances decide which events have happened. Where the timing of a
 * seek matters, seeks are held and the player events are passed to the core by hand. A change of
 * source or a detached player is played out by unmounting one element and mounting another on the
 * same core, whose state carries the position across.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeVideo, type FakeVideoElement, type FakeVideoService } from '@/platform/fake'
import { createPlayerWith, type VideoPlayback } from './playback'
import { createResume } from './resume'
import { mountScriptedPlayer } from './scriptedPlayer'
import type { VideoPageKind } from './diagnostics'

// The resume rules on scripted players.

let video: FakeVideoService

// The clock is faked before the fake video is created, so its delays run on test time. A new video
// for each test also keeps a changed script, such as the 600 s duration below, from reaching the
// next one.
beforeEach(() => {
  vi.useFakeTimers()
  video = createFakeVideo({ duration: 100, loadDelayMs: 20, seekDelayMs: 30, tickMs: 250 })
})
afterEach(() => vi.useRealTimers())

const mountPlayer = (core: VideoPlayback) => mountScriptedPlayer(core, video)

/**
 * The core outlives the element: only its player reference is cleared, so position and pending
 * restores stay for the next mount.
 */
function unmount(core: VideoPlayback, el: FakeVideoElement) {
  el.destroy()
  core.vdoref.value = null
}

/**
 * `saved` fills both the last and the furthest played position, as for a video watched up to that
 * point. Autoplay is on by default; a test that needs it off changes the state before mounting.
 */
function setup(kind: VideoPageKind = 'task', saved = 0, urls?: Record<string, string>) {
  const log: Array<Record<string, unknown>> = []
  const completed: string[] = []
  const deps = {
    osName: () => 'android',
    systemPlatform: () => 'android',
    log: (v: unknown) => void log.push(v as Record<string, unknown>),
    toast: () => undefined,
  }
  const { core, resume } = createPlayerWith(kind, deps, (core) => {
    const resume = createResume(core)
    // `completeAsEnded` comes after the spread so that the recorder wins over a hook of the same
    // name. Tests then see the source string of each completion.
    return { resume, hooks: { ...resume.hooks, completeAsEnded: (source: string) => void completed.push(source) } }
  })
  core.state.resourceDataUrl = 'https://x/v.webm'
  core.state.qualityMap = urls
  core.state.lastPosition = saved
  core.state.maxPlayedPosition = saved
  core.state.shouldAutoPlayOnCanplay = true
  // Reads the log at the time of the call, so it must be called after the steps under test. The
  // event name differs by page: `video_v2_…` for a task, `video_detail_…` for the library.
  const stages = () => log.filter((r) => r?.event === `video_${kind === 'task' ? 'v2' : 'detail'}_resume_local_playback`)
  return { core, s: core.state, resume, log, stages, completed }
}

describe('the saved position at the first "canplay"', () => {
  it('above 0.9 of the length: no seek, from the start, and the old furthest point left out of reports', async () => {
    const t = setup('task', 95)
    const el = mountPlayer(t.core)
    // Loading takes 20 ms, so at 25 ms "canplay" has passed and a seek would already be recorded.
    await vi.advanceTimersByTimeAsync(25)
    expect(el.seeks).toEqual([])
    expect([t.s.lastPosition, t.s.currTimeSecond, t.s.sliderValue]).toEqual([0, 0, 0])
    expect(el.paused).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    // About 3 s have been played. The report takes the maximum of its candidates, so the old 95
    // would win here if it still counted.
    expect(t.core.getSafeResumePosition()).toBe(3)
  })

  // The limit is 0.9 × 100 = 90 and only positions above it restart. The 60 ms cover 20 for
  // loading and 30 for the seek.
  it('at 0.9 exactly it resumes there', async () => {
    const t = setup('task', 90)
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(60)
    expect(el.seeks).toEqual([90])
    expect(el.paused).toBe(false)
    expect(t.s.pendingResumeAfterSeek).toBe(false)
  })

  // The two rows sit on either side of the accepted gap: 1.5 s short of the target is close
  // enough, 2.1 s is not.
  it.each([
    ['"seeked" at 38.5 finishes the resume', 38.5, true],
    ['"seeked" at 37.9 does not', 37.9, false],
  ])('target 40: %s', async (_n, at, finished) => {
    const t = setup('library', 40)
    const el = mountPlayer(t.core)
    // Held seeks get no answer from the fake, so the only "seeked" is the one passed in by hand.
    el.holdSeeks(true)
    await vi.advanceTimersByTimeAsync(25)
    expect(t.s.pendingResumeAfterSeek).toBe(true)
    // While the seek is pending, a time update from the old place must not overwrite the target:
    // 10 is ignored and 40 stays.
    t.core.videoTimeUpdate({ detail: { currentTime: 10, duration: 100 } })
    expect([t.s.currTimeSecond, t.s.pendingResumeAfterSeek]).toEqual([40, true])
    t.core.handlePlayerSeeked({ detail: { currentTime: at, duration: 100 } })
    expect(t.s.pendingResumeAfterSeek).toBe(!finished)
  })

  it('no answer: a second seek and a play at 180 ms, still pending; the verification plays only with the clock stopped and nothing pending', async () => {
    const t = setup('task', 40)
    const el = mountPlayer(t.core)
    el.holdSeeks(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(el.seeks).toEqual([40])
    // Counted after the first seek, so the later checks see only the plays added by the fallback.
    const playsBefore = el.plays
    await vi.advanceTimersByTimeAsync(180)
    expect(el.seeks).toEqual([40, 40])
    expect(el.plays).toBe(playsBefore + 1)
    expect(t.s.pendingResumeAfterSeek).toBe(true)
    // 180 + 420 puts the clock 600 ms after the first seek, late enough for the verification to
    // have run.
    await vi.advanceTimersByTimeAsync(420)
    expect(el.plays).toBe(playsBefore + 1) // still pending: the verification does nothing
    expect(t.stages().map((r) => r.stage)).toContain('resume-seek-fallback-seek-issued')
  })

  it('"playing" before the seek is confirmed holds the clock and says what it waits for', async () => {
    const t = setup('task', 40)
    const el = mountPlayer(t.core)
    el.holdSeeks(true)
    await vi.advanceTimersByTimeAsync(20)
    t.core.handlePlayerPlaying({ detail: { currentTime: 0, duration: 100 } })
    expect(t.s.isPlaying).toBe(false)
    expect(t.stages().find((r) => r.stage === 'player-playing-before-seek-complete')).toMatchObject({ expectedResumePosition: 40, playerReady: true })
    // Seeks are released before the confirming "seeked", which lets playback go on from 40.
    el.holdSeeks(false)
    t.core.handlePlayerSeeked({ detail: { currentTime: 40, duration: 100 } })
    await vi.advanceTimersByTimeAsync(10)
    expect(t.s.isPlaying).toBe(true)
  })

  it('a page opened to take over a cast does not play at "canplay"', async () => {
    const t = setup('task', 0)
    t.s.shouldAutoPlayOnCanplay = false
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(100)
    expect(el.plays).toBe(0)
  })
})

describe('quality switches keep the position', () => {
  const urls = { 高清: 'https://x/hd.webm', 标清: 'https://x/sd.webm' }

  it('at 30 s: the new source, then a seek to 30 and play; the same index does nothing', async () => {
    const t = setup('library', 0, urls)
    let el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    el.setTime(30)
    // Index 0 is already current, so no switch begins; otherwise the flag would stay set until a
    // new source had loaded.
    t.resume.switchQuality(0)
    expect(t.s.isSwitchingQuality).toBe(false)
    t.resume.switchQuality(1)
    // The source changes at once, but the seek to 30 has to wait for "canplay" on the next player.
    expect(t.core.videoPlayerSrc.value).toBe('https://x/sd.webm')
    el.pause() // the component stops the old source before loading the new one
    unmount(t.core, el)
    el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(60)
    expect(el.src).toBe('https://x/sd.webm')
    expect(el.seeks).toEqual([30])
    expect(el.paused).toBe(false)
    expect(t.s.isSwitchingQuality).toBe(false)
  })

  it('at 0 s: the new source plays from the start', async () => {
    const t = setup('task', 0, urls)
    let el = mountPlayer(t.core)
    // No time has passed since mounting, so the position is still 0 and the new source needs no
    // seek.
    t.resume.switchQuality(1)
    unmount(t.core, el)
    el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    expect([el.seeks, el.paused]).toEqual([[], false])
  })
})

describe('detaching and restoring the local player', () => {
  it('detached while playing at 30: restored playing at 30 on the new player', async () => {
    const t = setup('task', 0)
    let el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    el.setTime(30)
    expect(t.resume.pauseLocalPlaybackForCastStart()).toBe(30)
    // The popup state is set by hand here. The position must be in place before
    // `getCastPopupPauseRestorePosition` is asked for it.
    t.s.isCastPopupPausePending = true
    t.s.castPopupPausePosition = 30
    t.s.castPopupVisible = true
    unmount(t.core, el)
    expect(t.s.isPlaying).toBe(false)
    t.s.castPopupVisible = false
    el = mountPlayer(t.core)
    await t.resume.restoreLocalPlaybackAfterPopupClosed(t.resume.getCastPopupPauseRestorePosition())
    await vi.advanceTimersByTimeAsync(200)
    // the restore queued at detaching and the popup's own restore both aim at 30
    expect(el.seeks.length).toBeGreaterThan(0)
    // `every` also holds for an empty list, so the count checked above is what proves that a seek
    // took place.
    expect(el.seeks.every((x) => x === 30)).toBe(true)
    expect(el.paused).toBe(false)
    expect(t.s.isPlaying).toBe(true)
  })

  it('detached while paused: back paused at the same point', async () => {
    const t = setup('library', 0)
    let el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    el.setTime(30)
    // Pausing comes before detaching, because the state at that moment decides whether the
    // restored player plays.
    el.pause()
    expect(t.resume.pauseLocalPlaybackForCastStart()).toBe(30)
    t.s.isCastPopupPausePending = true
    t.s.castPopupPausePosition = 30
    unmount(t.core, el)
    el = mountPlayer(t.core)
    await t.resume.restoreLocalPlaybackAfterPopupClosed(t.resume.getCastPopupPauseRestorePosition())
    await vi.advanceTimersByTimeAsync(200)
    expect(el.seeks.at(-1)).toBe(30)
    expect(el.paused).toBe(true)
  })

  it('after a cast that ended at 120: the local player waits paused at 120', async () => {
    // Must be set before mounting: with the default length of 100 s, position 120 would lie past
    // the end.
    video.script.duration = 600
    const t = setup('task', 0)
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    await t.resume.pauseLocalPlaybackAfterCastExit(120)
    await vi.advanceTimersByTimeAsync(60)
    expect([el.seeks.at(-1), el.paused, t.s.currTimeSecond]).toEqual([120, true, 120])
  })

  it('task page: detaching at 99.5 of 100 completes the video', async () => {
    const t = setup('task', 0)
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(25)
    // Half a second short of the end already counts as finished when the player is detached.
    el.setTime(99.5)
    t.resume.pauseLocalPlaybackForCastStart()
    expect(t.completed).toEqual(['pause-at-end'])
  })

  it('no player when a resume is due: "resume-seek-player-missing", and a restore queued for the next one', async () => {
    const t = setup('task', 0)
    // Nothing is mounted yet, so the seek is refused with `false` and logged.
    // `resumeLocalPlayback` instead queues its target, and the player mounted later seeks to 40
    // once and plays.
    expect(t.resume.scheduleResumeSeek(40, 'initial-canplay')).toBe(false)
    expect(t.stages().map((r) => r.stage)).toContain('resume-seek-player-missing')
    await t.resume.resumeLocalPlayback(40)
    expect(t.resume.hasQueuedRestore()).toBe(true)
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(100)
    expect([el.seeks, el.paused]).toEqual([[40], false])
  })
})

it('saved positions pass the safe-position rule first', async () => {
  for (const [saved, seeks] of [[-5, []], [Number.NaN, []]] as const) {
    const t = setup('task', 0)
    t.s.lastPosition = t.core.getSafePlaybackPosition(saved)
    const el = mountPlayer(t.core)
    await vi.advanceTimersByTimeAsync(60)
    expect(el.seeks).toEqual(seeks)
  }
  const t = setup('task', 0)
  // The length must be known first: without it the rule has no upper bound and 400 would pass
  // unchanged instead of becoming 100.
  t.s.videoDuration = 100
  t.s.lastPosition = t.core.getSafePlaybackPosition(400)
  expect(t.s.lastPosition).toBe(100)
  await nextTick()
})
