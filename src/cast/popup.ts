/*
 * Opens the device popup, searches for TVs and connects to the chosen one, then hands over to the
 * controller's session. Opening pauses local playback and keeps its position, shows the cached
 * devices and starts a search, whose reports replace both the shown list and the cache. Choosing a
 * device works out a start second, calls the plugin and waits for its callback; success enters the
 * cast, failure puts the local player back at that second. Two flags, isSearching and
 * isConnecting, admit one search and one connection at a time.
 */
import { computed, nextTick, reactive } from 'vue'
import { platform, type DlnaCastDevice, type DlnaPlayResult, type DlnaSearchEvent } from '@/platform'
import { getSafePlaybackPosition } from '@/player/position'
import type { CastController, CastMedia } from './controller'
import { getCachedCastDevices, setCachedCastDevices } from './state'
import { errorText } from '@/utils/request/errors'

// The way into a cast: the cast button, the device popup with its search, and the connection
// to the chosen TV, up to the point where the controller's session begins.

export const CastSearchingStatus = { searching: 1, found: 2, none: 3 } as const

type Positions = Pick<CastMedia, 'videoDuration' | 'sliderValue' | 'currTimeSecond' | 'lastPosition'>

/** The slider's position in seconds; −1 without a length or with a slider that is no number. */
export function getSliderPlaybackPosition(m: Positions): number {
  const v = m.sliderValue as unknown
  if (!(m.videoDuration > 0) || typeof v !== 'number' || Number.isNaN(v)) return -1
  // The slider is a percentage, held within 0 to 100: 50 on a 251.2 s video gives 125.6, and 180
  // on a 100 s video gives 100.
  return Math.min(m.videoDuration, (Math.min(100, Math.max(0, v)) / 100) * m.videoDuration)
}

/** Where the TV is to start: whole seconds, at least 0. */
export function getCastStartPosition(m: Positions): number {
  // The candidates go in order of preference: slider, player time, last position. With no length,
  // the slider's -1 is passed over and a player time of 12.9 gives 12.
  const p = getSafePlaybackPosition([getSliderPlaybackPosition(m), m.currTimeSecond, m.lastPosition], m.videoDuration)
  return Math.max(0, Math.floor(p))
}

const CONNECT_FAILED = '投屏连接失败，请刷新设备列表后重试。'

/**
 * Counts the raw report, before cleanDevices drops entries, so the number in the event can be
 * higher than the list shown.
 */
function deviceCount(result: unknown): number {
  return Array.isArray(result) ? result.length : 0
}

/** Only entries with a text udn can be cast to; names are shown as text. */
function cleanDevices(result: unknown): DlnaCastDevice[] {
  if (!Array.isArray(result)) return []
  return result
    .filter((d): d is DlnaCastDevice => !!d && typeof d === 'object' && typeof (d as DlnaCastDevice).udn === 'string')
    .map((d) => ({ ...d, name: String(d.name ?? '') }))
}

export function useCastPopup(ctl: CastController) {
  const task = ctl.flavour === 'task'
  const host = ctl.host
  const m = ctl.media
  const ev = host.events
  const c = ctl.state
  const p = reactive({
    castCurrentDevice: 0,
    searchingStatus: CastSearchingStatus.searching as number,
    isSearching: false,
  })

  const showCastButton = computed(() => !!c.pelnoDLNA && m.isVideoPlayable && !m.isCasting)
  const isSearchLoading = computed(() => p.searchingStatus === CastSearchingStatus.searching)

  function openCastPopup(): void {
    ev.userAction('cast_popup_opened')
    // During a cast there is no local playback to pause, so no position is kept and closing the
    // popup restores nothing.
    if (!m.isCasting) {
      const at = host.pauseLocalPlaybackForCastStart()
      m.isCastPopupPausePending = true
      m.castPopupPausePosition = at
    }
    m.castPopupVisible = true
    const cached = getCachedCastDevices()
    if (cached.length > 0) {
      c.castDeviceList = cached.slice()
      p.searchingStatus = CastSearchingStatus.found
    }
    // Sets the status back to searching when a search starts; the found status above remains only
    // if this returns early.
    void handleRefresh()
  }

  function closeCastPopup(): void {
    ev.userAction('cast_popup_closed')
    m.castPopupVisible = false
    // While a connection is open its callback decides what the local player does, so closing
    // leaves playback alone until then.
    if (!m.isCasting && !c.isConnecting && m.isCastPopupPausePending)
      host.restoreLocalPlaybackAfterPopupClosed(host.getCastPopupPauseRestorePosition())
  }

  async function handleRefresh(): Promise<void> {
    if (p.isSearching) return
    const plugin = c.pelnoDLNA
    if (!plugin) return
    ev.userAction('cast_device_refresh_requested')
    if (task) ev.castEvent('cast_device_search_started', {})
    p.searchingStatus = CastSearchingStatus.searching
    // Set before startSearch, so that a callback made during that call can still clear it.
    p.isSearching = true
    try {
      plugin.startSearch(onSearch)
    } catch (e) {
      // A search that could not start ends at once, so "刷新" can try again.
      ev.log(e)
      p.isSearching = false
      p.searchingStatus = CastSearchingStatus.none
    }
  }

  function onSearch(e: DlnaSearchEvent): void {
    // Codes may come as text or number. A missing event gives NaN, which matches neither branch
    // and is ignored.
    const code = Number(e?.code)
    if (code === 1) {
      if (task) ev.castEvent('cast_device_search_updated', { deviceCount: deviceCount(e.result) })
      p.searchingStatus = CastSearchingStatus.found
      const list = cleanDevices(e.result)
      void nextTick(() => {
        c.castDeviceList = list
        setCachedCastDevices(list)
      })
    } else if (code === 2) {
      if (task) ev.castEvent('cast_device_search_completed', { deviceCount: c.castDeviceList.length })
      // A list that is not empty keeps the status from the last report.
      if (c.castDeviceList.length === 0) p.searchingStatus = CastSearchingStatus.none
      p.isSearching = false
    }
  }

  /** The local side after a connection that did not come about. */
  function restoreAfterFailedConnect(start: number): void {
    // With the popup still open the user may pick another device, so the player waits paused; once
    // it is closed, local playback resumes.
    if (m.castPopupVisible) host.pauseLocalPlaybackAfterCastExit(start)
    else host.restoreLocalPlaybackAfterPopupClosed(start)
  }

  async function selectDevice(device: DlnaCastDevice): Promise<void> {
    if (c.isConnecting) return
    const plugin = c.pelnoDLNA
    if (!plugin || !device) return
    const deviceUdn = String(device.udn)
    const deviceName = String(device.name ?? '')
    if (task) ev.userAction('cast_device_selected', { deviceUdn, deviceName })
    else ev.userAction('cast_device_selected')
    // Taken before anything else changes, so a second tap is refused. Both the callback and the
    // catch must release it, or no device could be chosen again.
    c.isConnecting = true
    ctl.clearManualStopGuard()
    ctl.clearCastSession()
    m.playingStatus = 0
    m.connectingDeviceID = ''
    m.castCurrentPlayTime = 0
    // Both failure paths clear this guard; the success path leaves it untouched here.
    ctl.beginCastSwitchGuard()
    // The position kept when the popup opened comes first. Without a pending pause the player is
    // paused now and its position used.
    const start = m.isCastPopupPausePending
      ? Math.max(0, Math.floor(getSafePlaybackPosition([m.castPopupPausePosition, getCastStartPosition(m)], m.videoDuration)))
      : host.pauseLocalPlaybackForCastStart()
    platform.ui.showLoading({ title: '正在连接...', mask: false })
    try {
      plugin.playVideo({ udn: deviceUdn, mediaURL: host.resourceDataUrl() }, (result?: DlnaPlayResult) => {
        c.isConnecting = false
        platform.ui.hideLoading()
        // No answer counts as success, and so does a code of '0'; an answer object without a code
        // gives NaN and fails.
        if (result && Number(result.code) !== 0) {
          if (task) ev.castEvent('cast_connection_failed', { deviceUdn, deviceName, response: result })
          ev.castError(result, {
            event: 'cast_connection_failed',
            stage: 'connect-callback',
            deviceUdn,
            deviceName,
            confirmAction: 'none',
            modalKey: 'cast-connect-failed-' + deviceUdn,
          })
          restoreAfterFailedConnect(start)
          ctl.clearCastSwitchGuard()
          ctl.showCastErrorModal(CONNECT_FAILED, { key: 'cast-connect-failed-' + deviceUdn, confirmAction: 'none' })
          return
        }
        ctl.enterConnectedCast({ udn: deviceUdn, name: deviceName }, start)
        // Together with the entered cast, this keeps closeCastPopup below from restoring local
        // playback, so both must come before it.
        host.clearCastPopupPauseState()
        platform.ui.showToast({ title: '投屏成功，已连接到' + deviceName, icon: 'none' })
        closeCastPopup()
        ctl.startCastListen()
        // The library page pauses its player context before the start position is sent to the TV,
        // the task page after it.
        if (!task) host.pauseLocalPlayerContext()
        ctl.syncCastStartPosition(start)
        if (task) host.pauseLocalPlayerContext()
      })
    } catch (e) {
      if (task) ev.castEvent('cast_connection_error', { deviceUdn, deviceName, error: errorText(e) })
      ev.castError(e, {
        event: 'cast_connection_error',
        stage: 'connect-throw',
        deviceUdn,
        deviceName,
        confirmAction: 'none',
        modalKey: 'cast-connect-error-' + deviceUdn,
      })
      platform.ui.hideLoading()
      restoreAfterFailedConnect(start)
      ctl.clearCastSwitchGuard()
      // A throw gets a message chosen from its error text, unlike a failing answer, which shows
      // the fixed connection message.
      ctl.showCastErrorModal(ctl.resolveCastErrorMessage(e), { key: 'cast-connect-error-' + deviceUdn, confirmAction: 'none' })
      c.isConnecting = false
    }
  }

  return {
    state: p,
    showCastButton,
    isSearchLoading,
    openCastPopup,
    closeCastPopup,
    handleRefresh,
    selectDevice,
    // Bound to the page's media, so callers get the position at the time of the call.
    getSliderPlaybackPosition: () => getSliderPlaybackPosition(m),
    getCastStartPosition: () => getCastStartPosition(m),
  }
}

export type CastPopup = ReturnType<typeof useCastPopup>
