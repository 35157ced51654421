/*
 * Drives the device popup against a fake platform and a fake page host: start position, device
 * search, and connecting to a TV. Each test builds a page, scripts what the fake plugin reports or
 * answers, then moves fake time forward until those callbacks have run. Results are read from the
 * controller state, the recorded host calls, the diagnostic events and the plugin calls. Scripts
 * must be set before the search or connection that uses them starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { FAKE_TV, FAKE_TV_2 } from '@/platform/fake/cast'
import { useCastController, type CastFlavour, type CastMedia } from './controller'
import { getCastStartPosition, getSliderPlaybackPosition, useCastPopup } from './popup'
import { getCachedCastDevices, setCachedCastDevices } from './state'
import { createTestCastHost, endCastTest, startCastTest } from './testing'

let fp: FakePlatform
beforeEach(() => {
  fp = startCastTest()
})
afterEach(endCastTest)

/**
 * The async form also lets promise callbacks run between timers, which the popup needs because it
 * stores a search report in nextTick.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * The plugin is loaded before the popup is used, since handleRefresh and selectDevice return
 * without doing anything while it is missing. The task flavour is the default because the search
 * events checked below are sent only there.
 */
async function page(opts: { flavour?: CastFlavour; media?: Partial<CastMedia> } = {}) {
  const t = createTestCastHost(opts.media)
  const ctl = useCastController(opts.flavour ?? 'task', t.host)
  await ctl.loadCastPlugin()
  return { ...t, ctl, popup: useCastPopup(ctl) }
}

describe('start position', () => {
  // Row two has no length, so the slider gives -1 and the player's 12.9 s is floored to 12. In row
  // three the slider is NaN and the player time negative, which leaves lastPosition 7.5, floored
  // to 7.
  it.each([
    [{ videoDuration: 251.2, sliderValue: 50, currTimeSecond: 3, lastPosition: 0 }, 125.6, 125],
    [{ videoDuration: 0, sliderValue: 50, currTimeSecond: 12.9, lastPosition: 0 }, -1, 12],
    [{ videoDuration: 100, sliderValue: Number.NaN, currTimeSecond: -4, lastPosition: 7.5 }, -1, 7],
    [{ videoDuration: 100, sliderValue: 180, currTimeSecond: 0, lastPosition: 0 }, 100, 100],
  ])('%j: slider %d, start %d', (m, slider, start) => {
    expect(getSliderPlaybackPosition(m)).toBeCloseTo(slider)
    expect(getCastStartPosition(m)).toBe(start)
  })
})

describe('device search', () => {
  it('shows a list from an earlier page at once; one search at a time; each report replaces the list', async () => {
    setCachedCastDevices([FAKE_TV_2])
    fp.dlna.script.searchReports = [[FAKE_TV], [FAKE_TV, FAKE_TV_2]]
    const a = await page()
    a.popup.openCastPopup()
    // The list stays on screen while the new search runs.
    expect(a.ctl.state.castDeviceList).toEqual([FAKE_TV_2])
    // The cached list had set the status to found, but the search started in the same call puts it
    // back to searching.
    expect(a.popup.state.searchingStatus).toBe(1)
    // Returns early because the first search has not ended, so startSearch is still called once.
    await a.popup.handleRefresh()
    expect(fp.dlna.callsOf('startSearch')).toHaveLength(1)
    // The first report is in after 300 ms; 600 ms more covers the second report and the end of the
    // search.
    await tick(300)
    expect(a.ctl.state.castDeviceList).toEqual([FAKE_TV])
    await tick(600)
    expect(a.ctl.state.castDeviceList).toEqual([FAKE_TV, FAKE_TV_2])
    expect(getCachedCastDevices()).toEqual([FAKE_TV, FAKE_TV_2])
    expect(a.popup.state.isSearching).toBe(false)
    expect(a.eventsOf('cast_device_search_updated').map((e) => e.fields.deviceCount)).toEqual([1, 2])
    expect(a.eventsOf('cast_device_search_completed')[0].fields).toEqual({ deviceCount: 2 })
  })

  it('an empty end says no device; a later search that finds one replaces it', async () => {
    fp.dlna.script.searchReports = [[]]
    const a = await page()
    a.popup.openCastPopup()
    expect(a.popup.state.searchingStatus).toBe(1)
    await tick(300)
    // An empty report still sets the status to found; only the end of the search with an empty
    // list turns it into none.
    expect(a.popup.state.searchingStatus).toBe(2)
    await tick(300)
    expect(a.popup.state.searchingStatus).toBe(3)
    fp.dlna.script.searchReports = [[FAKE_TV]]
    await a.popup.handleRefresh()
    await tick(600)
    expect(a.ctl.state.castDeviceList).toEqual([FAKE_TV])
    expect(a.popup.state.searchingStatus).toBe(2)
  })

  it('a search that throws ends at once, and "刷新" searches again; a result that is no list counts 0', async () => {
    fp.dlna.script.throws.startSearch = new Error('wifi off')
    const a = await page()
    a.popup.openCastPopup()
    expect(a.popup.state).toMatchObject({ searchingStatus: 3, isSearching: false })
    delete fp.dlna.script.throws.startSearch
    // An object in place of an array is counted as 0 devices and cleaned to an empty list.
    fp.dlna.script.searchReports = [{ nonsense: true } as never]
    await a.popup.handleRefresh()
    expect(fp.dlna.callsOf('startSearch')).toHaveLength(2)
    await tick(300)
    expect(a.eventsOf('cast_device_search_updated')[0].fields).toEqual({ deviceCount: 0 })
    expect(a.ctl.state.castDeviceList).toEqual([])
  })
})

describe('choosing a device', () => {
  it('casts the main address from the popup position, then seeks there', async () => {
    // Half of 251.2 s is 125.6 s, floored to 125: the position kept when the popup opens and later
    // sent to the TV as the seek.
    const a = await page({ media: { videoDuration: 251.2, sliderValue: 50 } })
    a.popup.openCastPopup()
    await tick(900)
    expect(a.media).toMatchObject({ isCastPopupPausePending: true, castPopupPausePosition: 125 })
    const connecting = a.popup.selectDevice(FAKE_TV)
    // Dropped, because the first call sets isConnecting before it returns its promise; one
    // playVideo call proves it.
    void a.popup.selectDevice(FAKE_TV_2)
    await connecting
    expect(fp.loading).toEqual({ shown: true, title: '正在连接...' })
    expect(fp.dlna.callsOf('playVideo').map((c) => c.args[0])).toEqual([
      { udn: FAKE_TV.udn, mediaURL: 'http://127.0.0.1/media/video/main.mp4' },
    ])
    await tick(200)
    expect(fp.toasts.at(-1)?.title).toBe('投屏成功，已连接到客厅电视')
    expect(a.media).toMatchObject({ castPopupVisible: false, isCasting: true, connectingDeviceID: FAKE_TV.udn, isCastPopupPausePending: false })
    // Closing the popup after a successful connection must not start local playback while the TV
    // plays.
    expect(a.callsOf('restoreLocalPlaybackAfterPopupClosed')).toEqual([])
    expect(a.ctl.currentCastDeviceName.value).toBe('客厅电视')
    await tick(500)
    expect(fp.dlna.callsOf('seek').map((c) => c.args[0])).toEqual([125])
  })

  // Only an answer with a code that is not 0 as a number fails: '0' converts to 0, and no answer
  // at all counts as connected.
  it.each([
    [{ code: 1 }, false],
    [{ code: '0' }, true],
    [undefined, true],
  ])('the answer %j connects: %s', async (answer, ok) => {
    fp.dlna.script.playResult = answer
    const a = await page()
    a.popup.openCastPopup()
    await a.popup.selectDevice(FAKE_TV)
    await tick(200)
    expect(a.media.isCasting).toBe(ok)
  })

  it('a failed connection keeps the popup, the player waits at the start; another device then connects', async () => {
    fp.dlna.script.playResult = { code: 1 }
    // On a 600 s video this slider share, about 6.67 percent, maps back to 40 s, so slider and
    // player agree on the start.
    const a = await page({ media: { currTimeSecond: 40, sliderValue: (40 / 600) * 100 } })
    a.popup.openCastPopup()
    await a.popup.selectDevice(FAKE_TV)
    await tick(200)
    expect(fp.modals.at(-1)?.content).toBe('投屏连接失败，请刷新设备列表后重试。')
    expect(a.media.castPopupVisible).toBe(true)
    expect(a.callsOf('pauseLocalPlaybackAfterCastExit')).toEqual([{ name: 'pauseLocalPlaybackAfterCastExit', args: [40] }])
    // The task flavour records this name twice, as a cast event and as an error record; the filter
    // picks the error record, which carries stage and modalKey.
    expect(a.eventsOf('cast_connection_failed').find((e) => e.kind === 'error')?.fields).toMatchObject({
      stage: 'connect-callback',
      modalKey: 'cast-connect-failed-' + FAKE_TV.udn,
    })
    expect(a.ctl.state.isSwitchingCastDevice).toBe(false)
    fp.dlna.script.playResult = { code: 0 }
    await a.popup.selectDevice(FAKE_TV_2)
    await tick(200)
    expect(a.media.connectingDeviceID).toBe(FAKE_TV_2.udn)
  })

  it('the popup closed while connecting: a failure restores local playback at the start', async () => {
    fp.dlna.script.playResult = { code: 5 }
    // Without a length the slider gives -1, so the start comes from 33.4 s, floored to 33.
    const a = await page({ media: { currTimeSecond: 33.4, videoDuration: 0 } })
    a.popup.openCastPopup()
    await a.popup.selectDevice(FAKE_TV)
    a.popup.closeCastPopup()
    // Closing while the connection is open leaves the player alone; the failing answer restores it
    // afterwards, since the popup is then no longer visible.
    expect(a.callsOf('restoreLocalPlaybackAfterPopupClosed')).toEqual([])
    await tick(200)
    expect(a.callsOf('restoreLocalPlaybackAfterPopupClosed')).toEqual([{ name: 'restoreLocalPlaybackAfterPopupClosed', args: [33] }])
    expect(a.local.playing).toBe(true)
  })

  it('a throwing connection: its message, no loading, a device can be chosen again', async () => {
    fp.dlna.script.throws.playVideo = new Error('boom')
    const a = await page({ flavour: 'library' })
    a.popup.openCastPopup()
    // The throw comes out of playVideo itself, so the cleanup is done without moving time forward.
    await a.popup.selectDevice(FAKE_TV)
    expect(fp.modals.at(-1)?.content).toBe('投屏出现异常，请尝试重新连接设备。')
    expect(fp.loading.shown).toBe(false)
    expect(a.ctl.state.isConnecting).toBe(false)
    delete fp.dlna.script.throws.playVideo
    fp.closeModal()
    await a.popup.selectDevice(FAKE_TV)
    expect(fp.dlna.callsOf('playVideo')).toHaveLength(2)
  })
})
