/*
 * Drives the cast controller through a fake platform and a recording page host, with time moved by
 * hand. A typical case connects with `casting`, feeds TV reports through `monitor` or lets the
 * fake TV answer the polls, advances the timers, then compares the page's media state with the
 * calls and events recorded. The cases follow a cast's life: plugin load, start seek, polling and
 * estimated position, stopping from either side, and errors. Offsets matter, because the
 * controller's guards and delays are measured from the connection or from the last event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { FAKE_TV } from '@/platform/fake/cast'
import { useCastController, type CastFlavour, type CastMedia } from './controller'
import { createTestCastHost, enterCast, endCastTest, startCastTest } from './testing'

const MEDIA = 'http://127.0.0.1/media/video/main.mp4'

/**
 * Replaced for each case, and again inside cases that restart the set-up halfway; `tick` and
 * `monitor` therefore work on whichever platform is current.
 */
let fp: FakePlatform
beforeEach(() => {
  fp = startCastTest()
})
afterEach(endCastTest)

/**
 * The async form also lets promise callbacks run, so tick(0) settles pending work without passing
 * time.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** A page whose controller is connected to the fake TV at `start`, `at` ms after the tap. */
async function casting(start: number, opts: { flavour?: CastFlavour; media?: Partial<CastMedia> } = {}) {
  const page = createTestCastHost(opts.media)
  const ctl = useCastController(opts.flavour ?? 'task', page.host)
  expect(await ctl.loadCastPlugin()).toBe(true)
  // Follows the order of a tap: the plugin is loaded, the switch guard begun, and then playback
  // requested, whose callback enters the cast.
  ctl.beginCastSwitchGuard()
  fp.dlna.plugin.playVideo({ udn: FAKE_TV.udn, mediaURL: MEDIA }, () => enterCast(ctl, FAKE_TV, start))
  // The connection callback fires after this delay, so connectedAt is the connection time and not
  // that of the request.
  await tick(fp.dlna.script.playDelayMs)
  return { ...page, ctl, connectedAt: Date.now() }
}

/**
 * Delivers a report straight to the installed monitor. The effects are synchronous, so many cases
 * assert with no tick in between.
 */
const monitor = (e: { code: number; result?: unknown }) => fp.dlna.emit(e)

describe('page load', () => {
  it('without a plugin: one record, one modal, no monitor; the next load asks again', async () => {
    fp.dlna.installed = false
    const page = createTestCastHost()
    const ctl = useCastController('library', page.host)
    expect(await ctl.loadCastPlugin()).toBe(false)
    expect(ctl.state.pelnoDLNA).toBeNull()
    expect(page.eventsOf('cast_plugin_load_failed')).toMatchObject([
      { kind: 'error', fields: { stage: 'plugin-load', modalKey: 'cast-plugin-load-failed', error: { message: '投屏插件加载失败' } } },
    ])
    expect(fp.modals).toMatchObject([{ title: '投屏提示', content: '投屏插件加载失败，当前设备暂时无法使用投屏功能。' }])
    await tick(0)
    // The local video plays on under the modal: its confirm leaves the watch clock alone.
    expect(page.callsOf('videoPause')).toEqual([])
    // With no plugin there must be no polling loop either.
    expect(fp.dlna.callsOf('getTransportState')).toEqual([])
    fp.dlna.installed = true
    // A new controller succeeds once the plugin exists, and the count of 2 shows that the failure
    // was not remembered.
    expect(await useCastController('library', createTestCastHost().host).loadCastPlugin()).toBe(true)
    expect(fp.dlna.loads).toBe(2)
    expect(fp.dlna.monitor).not.toBeNull()
  })

  it('without a plugin, the confirm runs the pause handling only over a paused local player', async () => {
    fp.dlna.installed = false
    // Each pair is whether the local player is playing, then the number of pause calls expected
    // after the confirm.
    for (const [playing, pauses] of [[true, 0], [false, 1]] as const) {
      const page = createTestCastHost()
      page.local.playing = playing
      fp.holdModals = true
      await useCastController('task', page.host).loadCastPlugin()
      // Three seconds under an open dialog show that the pause handling waits for the confirm and
      // not for time.
      await tick(3000)
      expect(page.callsOf('videoPause')).toEqual([])
      fp.closeModal()
      await tick(0)
      expect(page.callsOf('videoPause')).toHaveLength(pauses)
      expect(page.eventsOf('cast_error_tip')).toMatchObject([{ kind: 'modal', fields: { action: 'confirm' } }])
    }
  })

  it('closes a held background cast before taking the plugin', async () => {
    const { currentCastTask } = await import('./state')
    const closeTask = vi.fn(async () => undefined)
    currentCastTask.value = { pageSource: 0, params: {}, deviceUdn: 'u', deviceName: 'n', closeTask, stopTask: () => undefined }
    await useCastController('task', createTestCastHost().host).loadCastPlugin()
    expect(closeTask).toHaveBeenCalledOnce()
  })
})

describe('start-position seek', () => {
  it('seeks at +500 and +1800 ms; a report near the target first makes the second unneeded', async () => {
    // The TV leaves position queries unanswered, so the positions come only from the case itself
    // and cannot cancel the second seek.
    fp.dlna.script.positionSilent = true
    const a = await casting(125)
    await tick(2000)
    expect(fp.dlna.callsOf('seek').map((c) => [c.args[0], c.at - a.connectedAt])).toEqual([
      [125, 500],
      [125, 1800],
    ])

    // A fresh platform empties the seek record, so the later count covers the second cast alone.
    endCastTest()
    fp = startCastTest()
    fp.dlna.script.positionSilent = true
    const b = await casting(125)
    // Falls between the two attempts at 500 and 1800 ms, so one seek has been sent.
    await tick(600)
    // A renderer that has not yet seeked reports from the beginning; these values are far from 125
    // and must not overwrite it.
    for (const p of [0, 1, 2]) monitor({ code: 7, result: p })
    expect(b.media.castCurrentPlayTime).toBe(125)
    // One second short of the target is near enough: the report is accepted, and the pending
    // target drops to 0, which cancels the second seek.
    monitor({ code: 7, result: 124 })
    expect(b.media.castCurrentPlayTime).toBe(124)
    expect(b.ctl.state.pendingCastStartSeekTarget).toBe(0)
    await tick(2000)
    expect(fp.dlna.callsOf('seek')).toHaveLength(1)
  })

  it('uses any report once 5000 ms have passed, and sends no seek from 0', async () => {
    fp.dlna.script.positionSilent = true
    fp.dlna.script.seekRefuses = false
    const a = await casting(125)
    // Set after connecting but before the first attempt at 500 ms, so both attempts throw.
    fp.dlna.script.throws.seek = new Error('renderer busy')
    // One millisecond past the 5000 ms window; before that, a report of 3 against a target of 125
    // would have been ignored.
    await tick(5001)
    monitor({ code: 7, result: 3 })
    expect(a.media.castCurrentPlayTime).toBe(3)
    // The thrown seeks were logged on the task page, after their cast event.
    expect(a.eventsOf('cast_position_sync_failed').map((e) => e.fields)).toEqual([
      { position: 125, error: 'renderer busy' },
      { position: 125, error: 'renderer busy' },
    ])

    endCastTest()
    fp = startCastTest()
    // Starting at 0 leaves no target to seek to, and the 3000 ms that follow cover both attempt
    // times.
    await casting(0)
    await tick(3000)
    expect(fp.dlna.callsOf('seek')).toEqual([])
  })
})

describe('listen loop and estimate', () => {
  it('with no position answers advances whole seconds from "PLAYING" and keeps the fraction', async () => {
    fp.dlna.script.positionSilent = true
    // Separates the connection from the first "PLAYING", to show that the estimate counts from the
    // latter.
    fp.dlna.script.answerDelayMs = 300
    const a = await casting(50)
    // The first tick asked at once; "PLAYING" came 300 ms later and started the clock.
    expect(a.callsOf('startCastClock')).toHaveLength(0)
    await tick(300)
    expect(a.media.playingStatus).toBe(1)
    expect(a.callsOf('startCastClock')).toHaveLength(1)
    // Ticks every second from the connection: the fourth comes 3.7 s after "PLAYING".
    await tick(3699)
    expect(a.media.castCurrentPlayTime).toBe(52)
    await tick(1)
    expect(a.media.castCurrentPlayTime).toBe(53)
    expect(a.media.currTimeSecond).toBe(53)
    await tick(1000)
    expect(a.media.castCurrentPlayTime).toBe(54)
    expect(a.media.maxPlayedPosition).toBe(54)
    // 54 of 600 seconds is 9 percent.
    expect(a.media.sliderValue).toBeCloseTo(9)
  })

  it('ignores a "STOPPED" within the switch guard before any state report', async () => {
    // The TV sends no state of its own, so the "STOPPED" below is the first state report of this
    // cast, as a leftover from the previous playback would be.
    fp.dlna.script.silent = true
    const a = await casting(0)
    monitor({ code: 1, result: 'STOPPED' })
    expect(a.eventsOf('cast_stopped_ignored_during_switch')).toHaveLength(1)
    expect(a.media.isCasting).toBe(true)
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([])
  })

  it('goes on ticking when the queries throw, and logs the run once', async () => {
    const a = await casting(0)
    await tick(1000)
    fp.dlna.script.throws.getTransportState = new Error('relay gone')
    // Counted from here because earlier beats and the connection have already queried; five more
    // seconds must add five attempts even though each throws.
    const before = fp.dlna.callsOf('getTransportState').length
    await tick(5000)
    expect(fp.dlna.callsOf('getTransportState').length - before).toBe(5)
    // Repeated failures in a row share one log entry instead of adding one per second.
    expect(a.events.filter((e) => e.kind === 'log')).toHaveLength(1)
    // The heartbeat reports on, unforced.
    expect(a.callsOf('syncProgress').filter((c) => c.args[1] === 'cast-heartbeat').length).toBeGreaterThanOrEqual(5)
  })

  it('drops every callback without a session, and during the manual-stop guard', async () => {
    const a = await casting(0)
    // The cast session still exists here, so it is the guard alone that drops the report.
    a.ctl.startManualStopGuard()
    monitor({ code: 7, result: 77 })
    // The fake TV answers position queries in this case, so the exact value may move; 77 is simply
    // a value that it would not reach by itself.
    expect(a.media.castCurrentPlayTime).not.toBe(77)
    await tick(1500)
    a.ctl.clearCastSession()
    monitor({ code: 7, result: 77 })
    expect(a.media.castCurrentPlayTime).not.toBe(77)
  })
})

describe('the view values', () => {
  it('names the connected device as text, and shows the TV time against the length', async () => {
    fp.dlna.script.positionSilent = true
    const a = await casting(125)
    expect(a.ctl.currentCastDeviceName.value).toBe('客厅电视')
    expect(a.ctl.currentPlayDurationFormat.value).toBe('02:05')
    expect(a.ctl.videoDurationFormat.value).toBe('10:00')
    // 125 of 600 seconds is 20.83 percent.
    expect(a.ctl.castProgressStyle.value.width).toMatch(/^20\.83/)
    // A NaN or a value above 100 must not reach the style: the width falls back to 0% or is capped
    // at 100%.
    a.media.sliderValue = Number.NaN
    expect(a.ctl.castProgressStyle.value).toEqual({ width: '0%' })
    a.media.sliderValue = 140
    expect(a.ctl.castProgressStyle.value).toEqual({ width: '100%' })
  })
})

describe('the stop position', () => {
  // A report of 0 or -1 gives no position and leaves the held one. The first row keeps 596 when
  // the TV has already jumped back to 10 near the end of a 600 s video; the other positive reports
  // replace the held value.
  it.each([
    // held, reported, length → position
    [596, 10, 600, 596],
    [300, 310, 600, 310],
    [300, -1, 600, 300],
    [300, 0, 600, 300],
    [0, 42, 600, 42],
    [0, -1, 600, 0],
    [597, 599, 600, 599],
  ])('held %d, reported %d of %d → %d', (held, reported, length, expected) => {
    const page = createTestCastHost({ videoDuration: length, castCurrentPlayTime: held })
    expect(useCastController('task', page.host).resolveCastStopPlaybackPosition(reported)).toBe(expected)
  })
})

describe('the TV stops', () => {
  it('before the end: the local player paused there, one forced report, the cast over', async () => {
    fp.dlna.script.positionSilent = true
    const a = await casting(500)
    // Long enough to leave the start window and the switch guard, so the report and the stop below
    // are taken at face value.
    await tick(5000)
    // Ten seconds before the end of 600 s, which is outside the 5 s that count as finished.
    monitor({ code: 7, result: 590 })
    monitor({ code: 1, result: 'STOPPED' })
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [590] }])
    // The first argument is the force flag; filtering on it leaves out the unforced heartbeat
    // reports.
    expect(a.callsOf('syncProgress').filter((c) => c.args[0] === true)).toEqual([
      { name: 'syncProgress', args: [true, 'cast-disconnected-estimated'] },
    ])
    expect(a.media).toMatchObject({ isCasting: false, playingStatus: 3, connectingDeviceID: '', maxPlayedPosition: 590 })
    expect(a.eventsOf('cast_resumed_local_playback')).toHaveLength(1)
    expect(a.callsOf('complete')).toEqual([])
    // The count must stand still for three more seconds, which shows that the polling loop ended
    // with the cast.
    const asked = fp.dlna.callsOf('getTransportState').length
    await tick(3000)
    expect(fp.dlna.callsOf('getTransportState').length).toBe(asked)
  })

  it('within 5 s of the end: the completion once, no stop sent', async () => {
    fp.dlna.script.positionSilent = true
    const a = await casting(500)
    await tick(5000)
    // Four seconds remain, so the stop counts as the end and the position is lifted to the full
    // 600.
    monitor({ code: 7, result: 596 })
    monitor({ code: 1, result: 'STOPPED' })
    // A repeated stop report must not complete the video twice.
    monitor({ code: 1, result: 'STOPPED' })
    expect(a.callsOf('complete')).toHaveLength(1)
    expect(fp.dlna.callsOf('stopVideo')).toEqual([])
    expect(a.media).toMatchObject({ isCasting: false, castCurrentPlayTime: 600, maxPlayedPosition: 600, sliderValue: 100 })
    expect(a.callsOf('syncSnapshot').at(-1)?.args).toEqual([true, 'cast-end'])
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([])
  })

  it('pauses on the TV pass to the page once per pause; "PLAYING" re-arms it', async () => {
    const a = await casting(0)
    await tick(1000)
    // Changes the fake TV's state without an event from the case; the controller learns of it from
    // its next polls. The three seconds that follow bring several paused answers but one pause
    // call.
    fp.dlna.tvPause()
    await tick(3000)
    expect(a.media.playingStatus).toBe(2)
    expect(a.callsOf('videoPause')).toHaveLength(1)
    expect(a.callsOf('syncSnapshot').filter((c) => c.args[1] === 'cast-pause')).toHaveLength(1)
    expect(a.clock.running).toBe(false)
    fp.dlna.tvResume()
    await tick(1000)
    expect(a.clock.running).toBe(true)
    fp.dlna.tvPause()
    await tick(1000)
    expect(a.callsOf('videoPause')).toHaveLength(2)
  })
})

describe('ending by hand', () => {
  it('asks the state, stops 500 ms later, and returns to the local player paused there', async () => {
    fp.dlna.script.positionSilent = true
    const a = await casting(590, { flavour: 'library' })
    await tick(5000)
    // 598 is inside the last 5 s, yet ending by hand must return to the local player and not
    // complete the video.
    monitor({ code: 7, result: 598 })
    const asked = fp.dlna.callsOf('getTransportState').length
    // Not awaited yet: the ending waits on timers, which the case still has to advance.
    const ending = a.ctl.endCast()
    await tick(0)
    expect(fp.loading.shown).toBe(true)
    expect(fp.dlna.callsOf('getTransportState')).toHaveLength(asked + 1)
    const askedAt = Date.now()
    await tick(500)
    await ending
    expect(fp.dlna.callsOf('stopVideo')[0].at - askedAt).toBeGreaterThanOrEqual(500)
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [598] }])
    expect(fp.loading.shown).toBe(false)
    // The TV's own stop report within the guard is dropped: no second return, no end of play.
    monitor({ code: 1, result: 'STOPPED' })
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toHaveLength(1)
    expect(a.callsOf('complete')).toEqual([])
    expect(a.eventsOf('end-cast-resume-after-stop')[0].fields).toEqual({ currentPosition: 598 })
  })

  it('a second end while one runs is skipped; a throwing stop still returns to the local player', async () => {
    fp.dlna.script.positionSilent = true
    fp.dlna.script.throws.stopVideo = new Error('renderer gone')
    const a = await casting(100)
    const first = a.ctl.endCast(false)
    // Can be awaited without moving time, because the busy call returns at once while the first is
    // still waiting out its 500 ms.
    await a.ctl.endCast(false)
    expect(a.eventsOf('end-cast-skipped-busy')).toMatchObject([{ fields: { isBack: false } }])
    await tick(500)
    await first
    expect(a.eventsOf('cast_stop_failed')).toMatchObject([{ fields: { stage: 'end-cast-stop', confirmAction: 'pause-local' } }])
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toHaveLength(1)
    // The busy flag must be released even after the stop threw, or no later ending could run.
    expect(a.ctl.state.isEndingCast).toBe(false)
  })

  it('a throwing state query neither stops the end nor leaves the monitor muted', async () => {
    const a = await casting(100)
    fp.dlna.script.throws.getTransportState = new Error('busy')
    const ending = a.ctl.endCast(false)
    // The failed query does not shorten the wait; the stop is still sent after the same delay.
    await tick(500)
    await ending
    expect(fp.dlna.callsOf('stopVideo')).toHaveLength(1)
    expect(a.ctl.state.isEndingCast).toBe(false)
  })

  it('task page on the way back: the TV position even when lower, then the page finishes and leaves', async () => {
    fp.dlna.script.positionSilent = true
    // The page's maximum of 450 lies above the TV's 310, so the final assertion shows that leaving
    // lowers it to the TV position.
    const a = await casting(300, { media: { maxPlayedPosition: 450 } })
    await tick(5000)
    monitor({ code: 7, result: 310 })
    // Answers the first exit question with a cancel; the second question takes the fake's default
    // confirm.
    fp.modalAnswers.push({ confirm: false, cancel: true })
    await a.ctl.goBackFromCast()
    expect(a.media.isCasting).toBe(true)
    expect(a.eventsOf('cast_exit')).toMatchObject([{ kind: 'modal', fields: { action: 'cancel' } }])
    // True is returned at once, before the question is answered, so the back press counts as
    // handled while the exit goes on asynchronously.
    expect(a.ctl.onBackPress()).toBe(true)
    await tick(500)
    expect(a.eventsOf('cast_exit')[1]).toMatchObject({ fields: { action: 'confirm' } })
    expect(fp.dlna.callsOf('stopVideo')).toHaveLength(1)
    expect(a.media.maxPlayedPosition).toBe(310)
    expect(a.callsOf('finishAndLeave')).toHaveLength(1)
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([])
    expect(fp.modals.map((m) => m.content)).toEqual(['当前正在投屏，是否确认退出？', '当前正在投屏，是否确认退出？'])
  })

  it.each(['task', 'library'] as const)('%s page: the TV stops while the exit question is open; the question closes and the child stays', async (flavour) => {
    fp.dlna.script.positionSilent = true
    fp.holdModals = true
    const a = await casting(100, { flavour })
    await tick(5000)
    monitor({ code: 7, result: 200 })
    let answered = false
    // The dialog is held open, so awaiting here would block; `answered` records when the call
    // returns by itself.
    const going = a.ctl.goBackFromCast().then(() => (answered = true))
    monitor({ code: 1, result: 'STOPPED' })
    expect(a.media.isCasting).toBe(false)
    // No button has been pressed, so it is the end of the cast that must settle the open question.
    await tick(0)
    expect(answered).toBe(true)
    await going
    expect(a.ctl.state.isCastExitConfirmVisible).toBe(false)
    // nothing left to answer: the held dialog was taken back
    fp.closeModal()
    // Longer than the 500 ms ending delay, so an exit wrongly started by the late close would show
    // up below.
    await tick(600)
    expect(a.callsOf('finishAndLeave')).toEqual([])
    expect(a.callsOf('leavePage')).toEqual([])
    // No answer is recorded, neither confirm nor cancel, because the viewer gave none.
    expect(a.eventsOf('cast_exit')).toEqual([])
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toHaveLength(1)
    expect(fp.modals.filter((m) => m.content === '当前正在投屏，是否确认退出？')).toHaveLength(1)
  })

  it('library page: the exit confirmed ends the cast, then leaves', async () => {
    const a = await casting(10, { flavour: 'library' })
    const going = a.ctl.goBackFromCast()
    await tick(500)
    await going
    expect(a.events.filter((e) => e.kind === 'user').map((e) => e.name)).toEqual([
      'cast_exit_confirmation_requested',
      'cast_exit_confirmed',
      'cast_end_requested',
    ])
    // The local player is put in order before the page is left; the reverse would act on a page
    // already gone.
    expect(a.calls.map((c) => c.name).slice(-2)).toEqual(['pauseLocalPlaybackAfterCastExit', 'leavePage'])
  })
})

describe('errors', () => {
  it('one modal at a time, a key not again within 5000 ms; a seek error keeps the cast from 0', async () => {
    fp.holdModals = true
    const a = await casting(125)
    monitor({ code: 9, result: 'seek error' })
    // The same error while its dialog is open adds no second dialog.
    monitor({ code: 9, result: 'seek error' })
    expect(fp.modals.map((m) => m.content)).toEqual(['当前投屏设备或渠道不支持定位，将从头开始播放'])
    // The renderer cannot seek, so the page's position falls from 125 to 0 to match what the TV
    // plays.
    expect(a.media).toMatchObject({ castCurrentPlayTime: 0, currTimeSecond: 0, sliderValue: 0, isCasting: true })
    fp.closeModal()
    await tick(0)
    // The dialog is closed, but its key is still inside the 5000 ms window, so this report shows
    // nothing; the one after the tick does.
    monitor({ code: 9, result: 'seek error' })
    expect(fp.modals).toHaveLength(1)
    await tick(5000)
    monitor({ code: 9, result: 'seek error' })
    expect(fp.modals).toHaveLength(2)
    fp.closeModal()
    await tick(0)
    // Confirming a seek error leaves the cast running, unlike "play error".
    expect(a.media.isCasting).toBe(true)
    expect(fp.dlna.callsOf('stopVideo')).toEqual([])
    expect(a.eventsOf('cast_error_modal_shown').map((e) => e.fields.key)).toEqual(['cast-runtime-seek error', 'cast-runtime-seek error'])
  })

  it('"play error" confirmed ends the cast', async () => {
    const a = await casting(40)
    monitor({ code: 9, result: 'play error' })
    expect(fp.modals.at(-1)?.content).toBe('电视端播放失败，请尝试重新投屏或更换设备。')
    // The dialog is confirmed by the fake straight away, and this covers the 500 ms before endCast
    // sends the stop.
    await tick(500)
    expect(fp.dlna.callsOf('stopVideo')).toHaveLength(1)
    expect(a.media.isCasting).toBe(false)
    expect(a.eventsOf('cast_runtime_error')[0].fields).toMatchObject({ stage: 'play-monitor', confirmAction: 'end-cast' })
  })

  it('ten ignorable position errors: two records and no modal; the estimate carries the position', async () => {
    fp.dlna.script.positionSilent = true
    const a = await casting(0)
    await tick(1000)
    // The first failure is recorded at once and the following ones are only counted.
    for (let i = 0; i < 10; i++) monitor({ code: 9, result: 'getPositionInfo error' })
    // A valid position closes the run, which writes the second record with the total of 10 and the
    // reason for closing.
    monitor({ code: 7, result: 12 })
    const records = a.eventsOf('cast_runtime_error').map((e) => e.fields)
    expect(records).toMatchObject([
      { stage: 'play-monitor-get-position-first', ignored: true, consecutiveCount: 1 },
      { stage: 'play-monitor-get-position-last', ignored: true, consecutiveCount: 10, reason: 'position-recovered' },
    ])
    expect(fp.modals).toEqual([])
  })
})
