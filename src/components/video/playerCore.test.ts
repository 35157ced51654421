/*
 * Exercises the playback core's near-end timer, error toasts, watch clock, payload reading and
 * player access. Most tests go through setup, which mounts a VideoPlayer on a fake video element
 * and connects its events to the core, followed by loaded, which lets fake time pass until
 * playback runs. Tests then move the element or call the core's handlers directly, advance the
 * clock, and compare what the hooks, the log and the toasts collected. The table of clock recovery
 * cases skips the component and feeds the core by hand, for full control over each update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeVideoElement } from '@/platform/fake'
import VideoPlayer from '@/components/video/VideoPlayer.vue'
import { createVideoPlayback, IOS_HLS_ERROR_TOAST, PLAYBACK_ERROR_TOAST, type PlaybackHooks } from '@/player/playback'
import type { VideoPageKind } from '@/player/diagnostics'

let fp: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  // A start far from 0 keeps a timestamp of 0 in a test well outside any recent time window.
  vi.setSystemTime(1_000_000)
  fp = createFakePlatform()
  installPlatform(fp)
})
afterEach(() => vi.useRealTimers())

/** The core wired to a mounted player on the fake video kind, as a page wires it. */
async function setup(kind: VideoPageKind, opts: { src?: string; os?: string; hooks?: PlaybackHooks } = {}) {
  const log: unknown[] = []
  const ended: string[] = []
  const reports: string[] = []
  // These closures name core before it exists; that works because they run on later events, when
  // it has been assigned. Hooks given in opts are spread last and replace the defaults.
  const hooks: PlaybackHooks = {
    completeAsEnded: (source) => {
      core.state.completed = true
      core.clearBeforeEndTimer()
      core.stopClock()
      ended.push(source)
    },
    pauseReport: () => reports.push('video-pause'),
    ...opts.hooks,
  }
  const core = createVideoPlayback(
    kind,
    { osName: () => opts.os ?? 'android', systemPlatform: () => 'android', log: (v) => log.push(v), toast: (title) => fp.ui.showToast({ title }) },
    hooks,
  )
  const src = opts.src ?? 'https://x/v.webm'
  core.state.resourceDataUrl = src
  // Set before the mount, so the first "canplay" finds autoplay wanted; loaded depends on it.
  core.state.shouldAutoPlayOnCanplay = true
  const wrapper = mount(VideoPlayer, {
    props: { src, type: core.videoPlayerType.value },
    attrs: {
      onLoadstart: core.handlePlayerLoadstart,
      onLoadedmetadata: core.handlePlayerLoadedmetadata,
      onDurationchange: core.syncVideoDuration,
      onCanplay: core.handlePlayerCanplay,
      onPlay: core.videoPlay,
      onPlaying: core.handlePlayerPlaying,
      onPause: core.videoPause,
      onTimeupdate: core.videoTimeUpdate,
      onEnded: core.handlePlayerEnded,
      onError: core.videoError,
    },
  })
  // The component instance exists only after the mount. The core reaches the player through this
  // ref, so it must be set before fake time moves and the load events arrive.
  core.vdoref.value = wrapper.vm as never
  // The newest element belongs to the player just mounted, which matters where a test calls setup
  // in a loop.
  const el = fp.video.last() as FakeVideoElement
  const events = (name: string) => log.filter((r) => typeof r === 'object' && (r as { event?: string }).event === name)
  return { core, el, wrapper, log, events, ended, reports, toasts: () => fp.toasts.map((t) => t.title) }
}

/** Lets the source load and "canplay" start playback. */
async function loaded(t: Awaited<ReturnType<typeof setup>>) {
  // Enough fake time for the source to load and report "canplay"; an unpaused element afterwards
  // proves the core started it.
  await vi.advanceTimersByTimeAsync(25)
  expect(t.el.paused).toBe(false)
  await nextTick()
}

describe('near-end timer', () => {
  it('arms once within 5 s of the end, ignores later updates and seeks back, completes once', async () => {
    const t = await setup('task')
    await loaded(t)
    // Stops the element's own progress, so the positions below are the ones the core sees.
    t.el.pause()
    // The fake video is 100 s long, so 4.8 s remain and the timer is due after 4800 ms. Arming
    // again at 96 or 97 would have fired after 4000 or 3000 ms.
    t.el.setTime(95.2)
    t.el.setTime(96)
    t.el.setTime(97)
    t.el.setTime(40) // a seek back after arming
    await vi.advanceTimersByTimeAsync(4799)
    expect(t.ended).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ended).toEqual(['near-end'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.ended).toEqual(['near-end'])
  })

  it('a pause cancels it and the next update arms the new remainder', async () => {
    const t = await setup('library')
    await loaded(t)
    t.el.setTime(95.2)
    t.el.pause()
    // The full 4800 ms pass without a completion, so the pause really dropped the timer.
    await vi.advanceTimersByTimeAsync(4800)
    expect(t.ended).toEqual([])
    // The new remainder is 100 - 97 = 3 s, counted from this update and not from the first one.
    t.el.setTime(97)
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.ended).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ended).toEqual(['near-end'])
  })

  it('an update without a length uses the known one', async () => {
    const t = await setup('task')
    await loaded(t)
    t.core.state.videoDuration = 100
    // The payload has no duration, so the remainder comes from the state: 100 - 96 = 4 s.
    t.core.videoTimeUpdate({ detail: { currentTime: 96 } })
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.ended).toEqual(['near-end'])
  })
})

describe('playback error toast', () => {
  // Script times count from the start of the case, check times from the step before them. The
  // first row therefore expects the toast exactly 1500 ms after the error: nothing at 1499, the
  // toast 1 ms later.
  it.each([
    ['one error, no recovery', [['error', 0]], [[1499, []], [1, [PLAYBACK_ERROR_TOAST]]]],
    ['an error followed by canplay 1 s later', [['error', 0], ['canplay', 1000]], [[1500, []]]],
    ['two errors 1 s apart', [['error', 0], ['error', 1000]], [[3000, []]]],
  ] as const)('%s', async (_name, script, checks) => {
    const t = await setup('task')
    await loaded(t)
    let at = 0
    for (const [what, ms] of script) {
      // Turns the absolute time of a step into the wait since the previous one.
      await vi.advanceTimersByTimeAsync(ms - at)
      at = ms
      if (what === 'error') t.el.fail()
      else t.el.emit(what)
    }
    for (const [ms, expected] of checks) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(t.toasts()).toEqual(expected)
    }
  })

  it('an error while an earlier streak is still open toasts no second time', async () => {
    const t = await setup('library')
    await loaded(t)
    t.el.fail()
    // Lets the first toast appear. No "canplay" follows, so the streak stays open and the next
    // error belongs to it.
    await vi.advanceTimersByTimeAsync(1500)
    t.el.fail()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.toasts()).toEqual([PLAYBACK_ERROR_TOAST])
  })

  it('iOS: an HLS source in capitals failing before anything played says so at once, and nothing later', async () => {
    // Set before setup so that the very first load fails and nothing has played yet.
    fp.video.script.fails = () => true
    const t = await setup('task', { os: 'ios', src: 'https://x/A.M3U8' })
    await vi.advanceTimersByTimeAsync(25)
    expect(t.core.state.hasFatalPlaybackError).toBe(true)
    expect(t.toasts()).toEqual([IOS_HLS_ERROR_TOAST])
    // Longer than the 1500 ms wait of the ordinary toast, which must not follow the iOS one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.toasts()).toEqual([IOS_HLS_ERROR_TOAST])
    expect(t.events('video_v2_playback_error')).toEqual([
      { event: 'video_v2_playback_error', category: 'video_playback', currentPosition: 0, videoSource: 'https://x/A.M3U8' },
    ])
  })

  it('an error leaves the watch clock alone', async () => {
    const t = await setup('library')
    await loaded(t)
    expect(t.core.state.isPlaying).toBe(true)
    t.el.fail()
    // isPlaying is the clock's running flag here: a failing element that has sent no pause keeps
    // counting.
    expect(t.core.state.isPlaying).toBe(true)
  })
})

describe('recovery of the playing state from time updates', () => {
  it('measures from where the clock stopped: 10.4 s later in 400 ms stays stopped, 11 s after 1 s back-dates 1000 ms', async () => {
    const t = await setup('library')
    await loaded(t)
    t.el.setTime(10)
    t.el.pause()
    await vi.advanceTimersByTimeAsync(400)
    // The position moved 0.4 s in 400 ms, which is not yet enough to restart the clock.
    t.core.videoTimeUpdate({ detail: { currentTime: 10.4, duration: 100 } })
    expect(t.core.state.isPlaying).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    // Progress is measured from the stop at 10, not from the last update at 10.4, so this one
    // shows 1 s of movement in 1000 ms.
    t.core.videoTimeUpdate({ detail: { currentTime: 11, duration: 100 } })
    // Back-dating the break point credits the second that played while the clock stood still.
    expect(t.core.state).toMatchObject({ isPlaying: true, durationBreakPoint: Date.now() - 1000 })
    expect(t.events('video_detail_playback_state_recovered_from_timeupdate')).toEqual([
      {
        event: 'video_detail_playback_state_recovered_from_timeupdate',
        source: 'timeupdate',
        currentPosition: 11,
        previousPosition: 10,
        progressedSeconds: expect.closeTo(1, 5),
        creditedSeconds: expect.closeTo(1, 5),
      },
    ])
  })

  // One page's updates as a player sends them, every 250 ms, with the clock stopped by
  // mistake (as a dialog's pause handling did while the video played on) and then moved
  // by everything else that moves a position. Watched time must be what really played.
  type Step =
    | ['play', number] // seconds of playback, an update every 250 ms
    | ['stray-stop'] // the clock stops, the video plays on
    | ['wait', number] // ms with no update (paused video)
    | ['seek', number] // "seeking", then the update at the target
    | ['silent-seek', number] // a jump without "seeking"
    | ['touch'] // a user's seek intent
    | ['rollback', boolean]
    | ['quality', boolean]
    | ['cast', boolean]
    | ['hidden', boolean] // the app in the background, the video playing on
  // The last number is the seconds that must be counted. For the page seek, 6 + 4 + 5 = 15, and
  // the jump to 145 adds nothing. For the quality switch, 20 + 4 = 24, because the second played
  // during the switch is left out. For the background case, 5 + 3 = 8, without the 20 s played
  // while hidden.
  const cases: Array<[string, Step[], number]> = [
    ['updates every 250 ms after a stray stop', [['play', 2], ['stray-stop'], ['play', 6]], 8],
    ['a seek by the page from 6 s to 145 s while the clock was wrongly stopped', [['play', 6], ['stray-stop'], ['play', 4], ['seek', 145], ['play', 5]], 15],
    ['a seek by the page while paused', [['play', 3], ['stray-stop'], ['wait', 30_000], ['seek', 20], ['wait', 5000]], 3],
    ['a jump the player did not announce', [['play', 3], ['stray-stop'], ['wait', 2000], ['silent-seek', 90], ['play', 3]], 6],
    ['a seek by touch while paused', [['play', 3], ['stray-stop'], ['wait', 5000], ['touch'], ['seek', 2], ['wait', 5000]], 3],
    ['a seek by touch while playing', [['play', 3], ['stray-stop'], ['play', 2], ['touch'], ['seek', 1], ['play', 4]], 9],
    ['the rollback of a blocked seek', [['play', 10], ['stray-stop'], ['rollback', true], ['seek', 60], ['seek', 8], ['rollback', false], ['play', 5]], 15],
    ['a quality switch', [['play', 20], ['quality', true], ['stray-stop'], ['seek', 0], ['play', 1], ['quality', false], ['seek', 21], ['play', 4]], 24],
    ['casting: the TV moved the position', [['play', 5], ['cast', true], ['stray-stop'], ['wait', 60_000], ['cast', false], ['seek', 65], ['play', 3]], 8],
    ['the app in the background while the video plays on', [['play', 5], ['hidden', true], ['stray-stop'], ['play', 20], ['hidden', false], ['play', 3]], 8],
  ]
  it.each(cases)('%s', async (_name, steps, watched) => {
    let rollback = false
    let hidden = false
    // Makes the first difference infinite, so no seek intent counts as recent until a "touch" step
    // sets one.
    let intentAt = -Infinity
    // No component is mounted, so the core receives just the updates the steps send. The hooks
    // read the local flags at each call, which lets a step change them midway.
    const core = createVideoPlayback(
      'task',
      { osName: () => 'android', systemPlatform: () => 'android', log: () => undefined, toast: () => undefined },
      { isRollbackActive: () => rollback, rollbackTimeUpdate: () => undefined, hasRecentManualSeekIntent: () => Date.now() - intentAt < 1500, isPageHidden: () => hidden },
    )
    let position = 0
    // With a length of 200 the highest position reached, 150, stays far from the last 5 s, where
    // the near-end timer would arm.
    const update = () => core.videoTimeUpdate({ detail: { currentTime: position, duration: 200 } })
    core.videoPlay()
    for (const step of steps) {
      if (step[0] === 'play') {
        for (let i = 0; i < step[1] * 4; i++) {
          await vi.advanceTimersByTimeAsync(250)
          // Moves together with the 250 ms just passed, so the position keeps pace with real time,
          // as in normal playback.
          position += 0.25
          update()
        }
      } else if (step[0] === 'stray-stop') core.stopClock()
      else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1])
      else if (step[0] === 'seek' || step[0] === 'silent-seek') {
        // The announcement is the one difference between the two kinds of seek; both then jump and
        // send an update 30 ms later.
        if (step[0] === 'seek') core.handlePlayerSeeking({ detail: { currentTime: step[1], duration: 200 } })
        position = step[1]
        await vi.advanceTimersByTimeAsync(30)
        update()
      } else if (step[0] === 'touch') intentAt = Date.now()
      else if (step[0] === 'rollback') rollback = step[1]
      else if (step[0] === 'quality') core.state.isSwitchingQuality = step[1]
      else if (step[0] === 'cast') core.state.isCasting = step[1]
      else if (step[0] === 'hidden') hidden = step[1]
    }
    // Banked seconds plus the stretch still running, since a case may end with the clock on.
    const total = core.state.duration + (core.state.isPlaying ? (Date.now() - core.state.durationBreakPoint) / 1000 : 0)
    // Half a second of tolerance covers the granularity of the updates; a jump counted as watching
    // would miss by far more.
    expect(Math.abs(total - watched)).toBeLessThanOrEqual(0.5)
  })

  it('task page: not within 1500 ms of a user seek intent', async () => {
    // Against a clock that starts at 1,000,000 ms, 0 is far older than 1500 ms, so loading is not
    // affected.
    let intentAt = 0
    const t = await setup('task', { hooks: { hasRecentManualSeekIntent: () => Date.now() - intentAt < 1500 } })
    await loaded(t)
    t.el.setTime(10)
    t.el.pause()
    intentAt = Date.now()
    await vi.advanceTimersByTimeAsync(1000)
    // The same second of progress restarts the clock in the library test above. Here the intent is
    // 1000 ms old, inside the window of 1500, so the movement is taken for a seek.
    t.core.videoTimeUpdate({ detail: { currentTime: 11, duration: 100 } })
    expect(t.core.state.isPlaying).toBe(false)
  })
})

describe('watch clock', () => {
  it('reads whole seconds on the task page and fractions on the library page', async () => {
    for (const [kind, expected] of [['task', 10], ['library', 10.6]] as const) {
      const t = await setup(kind)
      t.core.state.duration = 10.6
      // Each page kind has its own reader: the task one drops the fraction of 10.6, the library
      // one keeps it.
      const reading = kind === 'task' ? t.core.getLocalTaskDurationSeconds() : t.core.getTotalLearningDurationSeconds()
      expect(reading).toBe(expected)
    }
  })

  it('two "play" events add one stretch; seeking never changes watched time', async () => {
    const t = await setup('library')
    t.core.videoPlay()
    await vi.advanceTimersByTimeAsync(2000)
    // Must neither restart the stretch, which would lose the first 2 s, nor add it a second time:
    // 2 + 1 gives 3.
    t.core.videoPlay()
    await vi.advanceTimersByTimeAsync(1000)
    t.core.videoPause()
    // The clock is already stopped, so this pause has nothing left to add.
    t.core.videoPause()
    expect(t.core.state.duration).toBeCloseTo(3, 5)
  })

  it('task pause: within 1 s of the end completes, else a forced report', async () => {
    // With a length of 100, a pause at 99.2 leaves 0.8 s and completes; one at 98.9 leaves 1.1 s
    // and is reported as an ordinary pause.
    for (const [at, ended, reports] of [[99.2, ['pause-at-end'], []], [98.9, [], ['video-pause']]] as const) {
      const t = await setup('task')
      await loaded(t)
      t.el.setTime(at)
      t.el.pause()
      expect([t.ended, t.reports]).toEqual([ended, reports])
    }
  })

  it('a pause during a quality switch stops the clock and reports nothing', async () => {
    const t = await setup('task')
    await loaded(t)
    // While this flag is set, a pause counts as part of the switch and not as the viewer's, though
    // the clock must still stop.
    t.core.state.isSwitchingQuality = true
    t.el.pause()
    expect(t.core.state.isPlaying).toBe(false)
    expect(t.reports).toEqual([])
    expect(t.events('video_v2_playback_paused')).toEqual([])
  })

  it('task pause logs the watched seconds before the stretch is added', async () => {
    const t = await setup('task')
    await loaded(t)
    await vi.advanceTimersByTimeAsync(2000)
    t.el.pause()
    // The log is written before the clock is stopped, so it says 0 although 2 s were played; the
    // reading on the next line already includes them.
    expect(t.events('video_v2_playback_paused')).toEqual([{ event: 'video_v2_playback_paused', category: 'video_playback', currentPosition: 2, durationSeconds: 0 }])
    expect(t.core.getLocalTaskDurationSeconds()).toBe(2)
  })
})

describe('event payloads', () => {
  it('bare numbers and payloads without detail are read, never thrown on', async () => {
    const t = await setup('library')
    // No fake time passes in this test, so 50 can change only through the calls below.
    t.core.state.videoDuration = 50
    expect(() => {
      t.core.videoTimeUpdate(12)
      t.core.videoTimeUpdate({ currentTime: 13 })
      t.core.videoTimeUpdate(undefined)
      t.core.videoTimeUpdate({ detail: null })
      t.core.handlePlayerCanplay('x')
    }).not.toThrow()
    // After the malformed payloads a bare number is still taken as the position.
    t.core.videoTimeUpdate(20)
    expect(t.core.state.currTimeSecond).toBe(20)
    // Neither text nor a negative number is a usable length, so the known one must survive both.
    t.core.syncVideoDuration('abc')
    t.core.syncVideoDuration(-1)
    expect(t.core.state.videoDuration).toBe(50)
  })

  it('the player component forms the payloads: duration a bare number, updates with detail', async () => {
    const t = await setup('library')
    await loaded(t)
    const w = t.wrapper
    // The payload shapes differ by event, which is why the core has to read both bare numbers and
    // objects with detail.
    expect(w.emitted('durationchange')![0]).toEqual([100])
    expect(w.emitted('canplay')![0]).toEqual([{ detail: { currentTime: 0, duration: 100 } }])
    t.el.setTime(4)
    expect(w.emitted('timeupdate')!.at(-1)).toEqual([{ detail: { currentTime: 4, duration: 100 } }])
  })
})

describe('player access', () => {
  it('the handle finds a player mounted after it was made; no player: nothing happens', async () => {
    const t = await setup('task')
    const handle = t.core.syncVideoContext()
    const player = t.core.vdoref.value
    // Simulates a page whose player is not mounted while the handle is already in use.
    t.core.vdoref.value = null
    expect(() => handle.seek(5)).not.toThrow()
    expect(t.core.seekPlayerTo(5, 'test')).toBe(false)
    t.core.vdoref.value = player
    handle.seek(8)
    // The handle looks the player up at each call, so it works again once the ref is filled. The
    // seek to 5 was dropped, not kept for later.
    expect(t.el.seeks).toEqual([8])
    expect(t.core.seekPlayerTo(9, 'resume-seek:initial-canplay')).toBe(true)
    // The same three stages twice, once for each seek that found a player; the attempts made
    // without one leave no entry in this list.
    expect(t.events('video_v2_resume_local_playback').map((r) => (r as { stage: string }).stage)).toEqual([
      'proxy-seek-called', 'player-seek-dispatched', 'player-seek-dispatched', 'proxy-seek-called', 'player-seek-dispatched', 'player-seek-dispatched',
    ])
  })
})
