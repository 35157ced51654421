/*
 * Runs the background cast logic against a fake TV, a test host and fake timers: a cast is started
 * and left playing, the page is hidden, time passes, and the page is then shown, ended or
 * unloaded. castingAt builds the controller with useCastBackground and wires its commit function
 * into the host, so that hidden seconds reach the host's clock; hideAt then fixes the starting
 * position. The assertions read the controller state, the media record, the calls and events the
 * host recorded, and the calls the TV received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { FAKE_TV } from '@/platform/fake/cast'
import { useCastBackground } from './background'
import { useCastController, type CastFlavour, type CastMedia } from './controller'
import { createTestCastHost, enterCast, endCastTest, startCastTest } from './testing'

let fp: FakePlatform
beforeEach(() => {
  fp = startCastTest()
})
afterEach(endCastTest)

/**
 * Moves the fake clock and lets promise callbacks run between timers, so async steps in the cast
 * code finish before the next assertion.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Casting from `at` on the fake TV, which is playing there; the clock runs from the first "PLAYING". */
async function castingAt(at: number, opts: { flavour?: CastFlavour; media?: Partial<CastMedia>; mediaDuration?: number } = {}) {
  fp.dlna.script.mediaDuration = opts.mediaDuration ?? 600
  const t = createTestCastHost({ videoDuration: opts.mediaDuration ?? 600, ...opts.media })
  const ctl = useCastController(opts.flavour ?? 'task', t.host, useCastBackground)
  const bg = ctl.background
  // The host's clock operations go through this hook; without it the hidden seconds would not be
  // committed and the addWatchedSeconds assertions would find no call.
  t.hooks.commit = bg.commitPendingCastBackgroundProgress
  await ctl.loadCastPlugin()
  ctl.beginCastSwitchGuard()
  fp.dlna.plugin.playVideo({ udn: FAKE_TV.udn, mediaURL: 'http://127.0.0.1/v.mp4' }, () => enterCast(ctl, FAKE_TV, at))
  await tick(200)
  // Puts the TV itself at the wanted position. It plays on during the 6 s that follow, so a test
  // that needs an exact position goes through hideAt.
  fp.dlna.tvSeek(at)
  await tick(6000)
  return { ...t, ctl, bg }
}

/** Hidden at a whole position: the TV and the page agree on it. */
async function hideAt(a: Awaited<ReturnType<typeof castingAt>>, position: number) {
  // The TV has moved on since castingAt. TV and page are both set, so the base recorded at the
  // hide is the given position and not one some seconds later.
  fp.dlna.tvSeek(position)
  a.media.castCurrentPlayTime = position
  a.media.currTimeSecond = position
  a.bg.onCastPageHide()
  return a.clock.watched
}

describe('cast in the background', () => {
  it('shown 42.6 s later with "PLAYING": the inferred position, 42 s credited once, the clock on', async () => {
    // With position answers off, the transport state has to settle the probe and the position
    // comes from the wall clock. A position answer (code 7) would resolve the probe with its own
    // number.
    fp.dlna.script.positionSilent = true
    const a = await castingAt(100)
    const watched = await hideAt(a, 100)
    expect(a.clock.running).toBe(false)
    expect(a.ctl.state).toMatchObject({ pendingCastBackgroundProgress: true, backgroundCastBasePosition: 100 })
    // While hidden no estimate reaches the page.
    await tick(42_600)
    expect(a.media.castCurrentPlayTime).toBe(100)
    a.bg.onCastPageShow()
    expect(a.ctl.state.isAwaitingCastResumeProbe).toBe(true)
    await tick(150)
    // Whole seconds count: floor(42.6) = 42, and 100 + 42 = 142.
    expect(a.media.castCurrentPlayTime).toBe(142)
    expect(a.clock.watched - watched).toBe(42)
    expect(a.clock.running).toBe(true)
    expect(a.ctl.state).toMatchObject({ pendingCastBackgroundProgress: false, isAwaitingCastResumeProbe: false })
    expect(a.eventsOf('cast_resume_probe_resolved')[0].fields).toMatchObject({ code: 1, result: 'PLAYING' })
    // A later pause credits nothing more for the hidden time.
    fp.dlna.tvPause()
    // The commit on return cleared the pending flag, so the clock stop caused by this pause finds
    // nothing left to credit.
    await tick(2000)
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [42] }])
  })

  it('a first answer of position 140 credits 40 s at 140', async () => {
    const a = await castingAt(100)
    fp.dlna.script.silent = true
    await hideAt(a, 100)
    await tick(42_600)
    a.bg.onCastPageShow()
    // A reported position beats the wall clock: 140 - 100 = 40 s are credited although 42 s went
    // by.
    fp.dlna.emit({ code: 7, result: 140 })
    expect(a.media.castCurrentPlayTime).toBe(140)
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [40] }])
    expect(a.ctl.state.isAwaitingCastResumeProbe).toBe(false)
  })

  it('a silent TV: stopped 3000 ms after the return, the local player paused at the frozen position', async () => {
    const a = await castingAt(100)
    fp.dlna.script.silent = true
    await hideAt(a, 100)
    await tick(42_600)
    a.bg.onCastPageShow()
    const shownAt = Date.now()
    await tick(3000)
    expect(fp.dlna.callsOf('stopVideo').map((c) => c.at - shownAt)).toEqual([3000])
    // 142 was frozen when the page was shown. The 3 s spent waiting for an answer are not added,
    // which would have given 145.
    expect(a.eventsOf('cast_resume_probe_timeout_disconnect')[0].fields).toMatchObject({ currentPosition: 142, reason: 'app-show' })
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [142] }])
    expect(a.callsOf('syncProgress').filter((c) => c.args[0] === true).map((c) => c.args[1])).toEqual(['cast-resume-probe-timeout'])
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [42] }])
    expect(a.eventsOf('cast_resumed_locally_after_probe_timeout')).toHaveLength(1)
  })

  it('a 120 s video hidden at 100 for 60 s with no answer: the completion, not the local player', async () => {
    const a = await castingAt(90, { mediaDuration: 120 })
    fp.dlna.script.silent = true
    await hideAt(a, 100)
    await tick(60_000)
    a.bg.onCastPageShow()
    await tick(3000)
    // At 100 of 120 there were 20 s left, so min(60, 20) = 20 is credited and the inferred
    // position is 120, the end of the video.
    expect(a.callsOf('complete')).toHaveLength(1)
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([])
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [20] }])
  })

  it('hidden while the TV is paused: nothing credited, the probe still runs', async () => {
    const a = await castingAt(100)
    fp.dlna.tvPause()
    await tick(2000)
    expect(a.media.playingStatus).toBe(2)
    a.bg.onCastPageHide()
    // A paused TV does not move, so no estimate is opened. The probe on return depends on the page
    // still casting, not on an estimate.
    expect(a.ctl.state.pendingCastBackgroundProgress).toBe(false)
    await tick(30_000)
    a.bg.onCastPageShow()
    expect(a.ctl.state.isAwaitingCastResumeProbe).toBe(true)
    await tick(200)
    expect(a.ctl.state.isAwaitingCastResumeProbe).toBe(false)
    expect(a.callsOf('addWatchedSeconds')).toEqual([])
  })

  it('"STOPPED" on return after 30 s from 50: the local player at 80, 30 s credited', async () => {
    const a = await castingAt(50)
    fp.dlna.script.silent = true
    await hideAt(a, 50)
    await tick(30_000)
    a.bg.onCastPageShow()
    // The estimate is still pending when this state arrives, so the exit position is 50 + 30 = 80.
    fp.dlna.emit({ code: 1, result: 'STOPPED' })
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [80] }])
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [30] }])
    expect(a.eventsOf('cast_background_disconnect_estimated')[0].fields).toMatchObject({
      basePosition: 50,
      elapsedSeconds: 30,
      estimatedPosition: 80,
      inferredByBackgroundDisconnect: true,
    })
  })

  it('the end button with an estimate pending and no answer in 800 ms: the frozen position, one record', async () => {
    const a = await castingAt(100, { flavour: 'library' })
    fp.dlna.script.silent = true
    await hideAt(a, 100)
    await tick(20_000)
    // Not awaited here: the end waits on a timer that moves with the fake clock, so awaiting
    // before the tick would hang.
    const ending = a.ctl.endCast()
    await tick(800 + 500)
    await ending
    // Frozen before the 800 ms wait: 100 + 20 = 120. Both values agree because no answer came.
    expect(a.eventsOf('cast_background_settled_before_manual_end')[0].fields).toMatchObject({
      fallbackPosition: 120,
      resolvedPosition: 120,
    })
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [120] }])
    expect(a.callsOf('addWatchedSeconds')).toEqual([{ name: 'addWatchedSeconds', args: [20] }])
  })

  it('unloaded while casting: the TV stopped, the position settled and pushed once', async () => {
    // The stop call throws, and the settlement has to go on all the same: the media fields and the
    // pushed progress are checked after that failure.
    fp.dlna.script.throws.stopVideo = new Error('gone')
    const a = await castingAt(100)
    a.bg.settleCastOnUnload()
    expect(fp.dlna.callsOf('stopVideo')).toHaveLength(1)
    expect(a.eventsOf('cast_stop_failed')[0].fields).toMatchObject({ stage: 'page-unload-stop' })
    expect(a.eventsOf('cast_settled_on_unload')).toHaveLength(1)
    expect(a.callsOf('syncProgress').filter((c) => c.args[1] === 'page-unload-cast')).toHaveLength(1)
    expect(a.media).toMatchObject({ isCasting: false, playingStatus: 3, connectingDeviceID: '' })
    // The number of plugin calls right after the unload. It must not grow in the next 10 s, which
    // shows that no timer still queries the TV.
    const asked = fp.dlna.calls.length
    await tick(10_000)
    expect(fp.dlna.calls.length).toBe(asked)
  })
})
