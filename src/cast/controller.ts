/*
 * Keeps one cast session in a reactive state object and mirrors the TV's position into media
 * fields shared with the page. Calls to the plugin give nothing back here: transport states,
 * positions and errors arrive through `onMonitor`, which drops them unless a session is active. A
 * timer asks for both once a second, and between valid reports the position is carried on by the
 * clock. The order is `loadCastPlugin`, then `enterConnectedCast`, then `startCastListen`. A
 * session ends through `handleCastStoppedState` or `onCastEndPlay` when the TV stops, or through
 * `endCast` by hand; these clear the session and hand over to the host.
 */
import { computed, markRaw, reactive, watch } from 'vue'
import { platform, type DlnaCastPlugin, type DlnaPlayMonitorEvent } from '@/platform'
import { getSafePlaybackPosition, isValidPlaybackPosition, normalizePlaybackPosition } from '@/player/position'
import { formatPlaybackClock, isPlaybackAtEnd, nowMs, playbackPercent } from '@/player/time'
import { currentCastTask, getDlnaCastPlugin } from './state'
import { castErrorText, isCastSeekError, isIgnorableCastError, resolveCastErrorMessage } from './errors'
import type { CastEvents } from './events'
import { errorText } from '@/utils/request/errors'

// The cast controller both video pages carry, from a connected device on: moving the TV to
// where the child was, following its state and position once a second, keeping the watch
// clock and the page's reports going from the TV's position, the error modals, and handing
// the child back to the local player, paused where the TV stopped.

export type CastFlavour = 'task' | 'library'

/**
 * How long a STOPPED state is ignored after a device switch begins, unless PLAYING or
 * PAUSED_PLAYBACK ends the guard sooner.
 */
export const CAST_SWITCH_GUARD_MS = 5000
/**
 * How long `onMonitor` drops events after a stop sent from here, so that the TV's own STOPPED is
 * not handled as a second end.
 */
export const CAST_MANUAL_STOP_GUARD_MS = 1500
/**
 * The start seek is sent twice, at 500 ms and 1800 ms, both well inside the 5000 ms window in
 * which early reports are held back.
 */
export const CAST_START_SEEK_DELAYS_MS = [500, 1800] as const
export const CAST_START_SEEK_WINDOW_MS = 5000
export const CAST_LISTEN_INTERVAL_MS = 1000
/**
 * The same error key is not shown again within this time, counted from when its modal opened, not
 * from when it closed.
 */
export const CAST_ERROR_REPEAT_MS = 5000
/**
 * The pause in `endCast` between asking for the transport state and reading the final position.
 */
export const CAST_END_SETTLE_MS = 500
/** A stop within this many seconds of the end counts as the end of play. */
export const CAST_END_TOLERANCE_S = 5

export const CAST_PLUGIN_MISSING_MESSAGE = '投屏插件加载失败，当前设备暂时无法使用投屏功能。'

/** The player core's fields the controller shares with the page. */
export interface CastMedia {
  /**
   * In seconds. While it is not above zero, `setSliderAt` leaves the slider where it is.
   */
  videoDuration: number
  currTimeSecond: number
  lastPosition: number
  /**
   * A percentage, not seconds: the end of play sets it to 100.
   */
  sliderValue: number
  /** Task page only: the furthest point played. */
  maxPlayedPosition: number
  /**
   * Turning this false aborts an open exit question at once, through the sync watcher in the
   * controller.
   */
  isCasting: boolean
  castPopupVisible: boolean
  castCurrentPlayTime: number
  /**
   * Read through `Number()`, so a numeric string works too; the values are those of
   * `CastPlayingStatus`.
   */
  playingStatus: unknown
  /**
   * An empty value means no device; the controller tests only whether it is truthy, and clears it
   * to ''.
   */
  connectingDeviceID: unknown
  /** The local player has said it can play (the cast button shows only then). */
  isVideoPlayable: boolean
  /** Local playback paused for the device popup, at this position. */
  isCastPopupPausePending: boolean
  castPopupPausePosition: number
}

/** What the controller calls on its page. */
export interface CastHost {
  media: CastMedia
  events: CastEvents
  /** The watch clock: start it now (a "PLAYING" report). */
  startCastClock(): void
  /** Commits a pending background estimate, then stops the clock. */
  pauseCastDurationTracking(position: number): void
  /** Commits, then starts the clock when it is stopped. */
  resumeCastDurationTrackingFromPosition(position: number): void
  /** Seconds watched so far, for the records. */
  durationSeconds(): number
  /** The page's pause handling (forced snapshot and report of a pause). */
  videoPause(): void
  /** The local player is paused (or there is none). */
  isLocalPlayerPaused(): boolean
  /** Shows the local player paused at the position. */
  pauseLocalPlaybackAfterCastExit(position: number): void
  clearLocalPlayerRestoreState(): void
  /** The local snapshot of the page. */
  syncSnapshot(force: boolean, reason: string): void
  /** The page's push to the server: task progress, or the learning record (not finished). */
  syncProgress(force: boolean, reason: string): void
  /** The page's completion as finished. */
  complete(): void
  /** Task page, a manual end on the way back: `completed`, the manual submission unawaited, leave. */
  finishAndLeave(): void
  /** Goes back one page. */
  leavePage(): void
  /** Stops local playback and detaches the player; the cast start position. */
  pauseLocalPlaybackForCastStart(): number
  /** Resumes local playback there when it was playing before the popup, else shows it paused. */
  restoreLocalPlaybackAfterPopupClosed(position: number): void
  getCastPopupPauseRestorePosition(): number
  clearCastPopupPauseState(): void
  /** Pauses the local player's context (a cast took over). */
  pauseLocalPlayerContext(): void
  /** The resource's main video address, what the TV is sent. */
  resourceDataUrl(): string
  /** Credits seconds the TV played while the page was hidden to the watched time. */
  addWatchedSeconds(seconds: number): void
}

/**
 * The controller compares and assigns the bare numbers 1, 2 and 3, so a change here has to be made
 * there as well.
 */
export const CastPlayingStatus = { none: 0, playing: 1, paused: 2, over: 3 } as const

/** The controller's part for the app in the background (./background.ts), built on it once. */
export interface CastBackgroundPart {
  // What the controller asks of it.
  handleCastResumeProbeCallback(e: DlnaPlayMonitorEvent): void
  clearCastResumeProbeState(): void
  /**
   * Asked on a STOPPED state, for the position at which the TV is taken to have stopped.
   */
  getAssumedDisconnectedCastPlaybackPosition(): number
  logBackgroundDisconnectEstimate(position: number): void
  /**
   * `endCast` awaits this with `isEndingCast` already true. Monitor events get through during that
   * time only while `isResolvingPendingCastBackgroundBeforeEnd` is set.
   */
  settlePendingCastBackgroundProgressBeforeManualEnd(): Promise<void>
  // What the page calls on it.
  /** The page's clock operations call this before they stop or start the clock. */
  commitPendingCastBackgroundProgress(position: number): void
  onCastPageHide(): void
  onCastPageShow(): void
  settleCastOnUnload(): void
}

/** No background part: nothing is ever pending, the position is the listen loop's estimate. */
function withoutBackground(ctl: CastControllerBase): CastBackgroundPart {
  const none = (): void => undefined
  return {
    handleCastResumeProbeCallback: none,
    clearCastResumeProbeState: none,
    // -1 stands for "no report", so the held position is used, moved on by the clock if the TV is
    // playing.
    getAssumedDisconnectedCastPlaybackPosition: () => ctl.getEstimatedCastPlaybackPosition(-1),
    logBackgroundDisconnectEstimate: none,
    settlePendingCastBackgroundProgressBeforeManualEnd: async () => undefined,
    commitPendingCastBackgroundProgress: none,
    onCastPageHide: none,
    onCastPageShow: none,
    settleCastOnUnload: none,
  }
}

/**
 * Options of `showCastErrorModal`.
 */
interface ModalOpts {
  /**
   * Identifies the error for the repeat check; without it the message text is the key.
   */
  key?: string
  /**
   * 'none' means that closing the modal does nothing more. Any other value, or none given, ends
   * the cast if there is one.
   */
  confirmAction?: string
}

/**
 * Builds the controller around one host. The flavour is read once here and picks the events, the
 * snapshots and the way out; the background part is made last, from everything else.
 */
export function useCastController(
  flavour: CastFlavour,
  host: CastHost,
  makeBackground: (ctl: CastControllerBase) => CastBackgroundPart = withoutBackground,
) {
  const task = flavour === 'task'
  const m = host.media
  const ev = host.events
  // Exposed as `state`, so the background part writes the same object. An `activeCastSessionId` of
  // 0 means no session, a `lastCastProgressTimestamp` of 0 means the estimate has no starting time
  // yet, and a `pendingCastStartSeekTarget` of 0 means no start seek is awaited.
  const c = reactive({
    pelnoDLNA: null as DlnaCastPlugin | null,
    isConnecting: false,
    lastCastProgressTimestamp: 0,
    activeCastSessionId: 0,
    nextCastSessionId: 0,
    isSwitchingCastDevice: false,
    isManualStopping: false,
    isEndingCast: false,
    isPausePlaySynced: false,
    isSyncingPausePlay: false,
    isEndPlay: false,
    isProcessingEndPlay: false,
    pendingCastStartSeekTarget: 0,
    castStartSeekIssuedAt: 0,
    isCastSeekFallbackActive: false,
    isCastErrorModalVisible: false,
    lastCastErrorKey: '',
    lastCastErrorTimestamp: 0,
    ignoredCastPositionErrorCount: 0,
    lastIgnoredCastPositionError: null as unknown,
    lastIgnoredCastPositionEstimate: 0,
    isCastExitConfirmVisible: false,
    castDeviceList: [] as Array<{ udn: string; name: string }>,
    // The app in the background (filled in by the background estimate).
    isAppInBackground: false,
    pendingCastBackgroundProgress: false,
    isAwaitingCastResumeProbe: false,
    isResolvingPendingCastBackgroundBeforeEnd: false,
    backgroundCastBasePosition: 0,
    castBackgroundStartedAt: 0,
    backgroundCastFallbackPositionOnShow: 0,
    backgroundCastFallbackFrozenAt: 0,
  })
  let castListenTimer: ReturnType<typeof setInterval> | undefined
  let castSwitchGuardTimer: ReturnType<typeof setTimeout> | undefined
  let manualStopGuardTimer: ReturnType<typeof setTimeout> | undefined
  let castStartSeekRetryTimers: Array<ReturnType<typeof setTimeout>> = []
  // True during a run of throwing queries, so that only the first of the run is logged.
  let listenQueryFailing = false
  // Counts the times `endCast` itself left the page. `goBackFromCast` compares it before and after
  // to avoid going back twice.
  let leftAfterEnd = 0
  // The open "exit while casting?" question: a cast that ends, however, closes it.
  let exitConfirm: AbortController | null = null
  // The sync flush aborts the question inside the assignment to `isCasting`, not at a later tick
  // when the answer may already have been acted on.
  watch(
    () => m.isCasting,
    (on) => {
      if (!on) exitConfirm?.abort()
    },
    { flush: 'sync' },
  )
  const status = () => Number(m.playingStatus)
  const connected = () => !!m.connectingDeviceID
  const udn = () => String(m.connectingDeviceID || '')
  // The position known without a new report, settled by `getSafePlaybackPosition` from the three
  // fields.
  const held = () => getSafePlaybackPosition([m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition], m.videoDuration)
  const setSliderAt = (p: number) => {
    if (m.videoDuration > 0) m.sliderValue = playbackPercent(p, m.videoDuration)
  }
  // Writes all three position fields together, because `held()` looks at all three and a stale one
  // could otherwise win.
  const setPositions = (p: number) => {
    m.castCurrentPlayTime = p
    m.currTimeSecond = p
    m.lastPosition = p
    setSliderAt(p)
  }

  // ---- view ----
  const currentCastDeviceName = computed(() => {
    const id = udn()
    if (!id) return ''
    // The device list comes first. The current task's name is used only if its device is the
    // connected one, so a name left from another device is not shown.
    const d = c.castDeviceList.find((x) => x.udn === id)
    if (d) return String(d.name ?? '')
    const t = currentCastTask.value
    return t && t.deviceUdn === id ? t.deviceName : ''
  })
  // Zero and NaN are both falsy and give '00:00'.
  const clock = (v: number) => (v ? formatPlaybackClock(v) : '00:00')
  const currentPlayDurationFormat = computed(() => clock(m.castCurrentPlayTime > 0 ? m.castCurrentPlayTime : 0))
  const videoDurationFormat = computed(() => clock(m.videoDuration))
  const castProgressStyle = computed(() => {
    const v = Number(m.sliderValue)
    // A slider value of 104 gives 100%, -3 gives 0%, and NaN gives 0%, so the style is valid
    // whatever the page has written.
    return { width: `${Number.isNaN(v) ? 0 : Math.min(100, Math.max(0, v))}%` }
  })

  // ---- page load ----
  /** Closes a held background cast and takes the plugin; false when it is missing. */
  async function loadCastPlugin(): Promise<boolean> {
    // Within this function `held` is a cast task and hides the position helper of the same name.
    const held = currentCastTask.value
    if (held) {
      try {
        // Awaited before the plugin is taken, so the old cast has finished closing first. A
        // failure is logged and loading goes on.
        await held.closeTask()
      } catch (e) {
        ev.log(e)
      }
    }
    const plugin = await getDlnaCastPlugin()
    // `markRaw` keeps Vue from wrapping the plugin in a proxy, so its methods run on the plain
    // object.
    c.pelnoDLNA = plugin ? markRaw(plugin) : null
    if (!plugin) {
      ev.castError(
        { message: '投屏插件加载失败' },
        { event: 'cast_plugin_load_failed', stage: 'plugin-load', modalKey: 'cast-plugin-load-failed' },
      )
      showCastErrorModal(CAST_PLUGIN_MISSING_MESSAGE, { key: 'cast-plugin-load-failed' })
      return false
    }
    // Events may come from here on, but `onMonitor` ignores them until `beginCastSession` has set
    // an id.
    plugin.setPlayMonitor(onMonitor)
    return true
  }

  // ---- start seek ----
  function clearCastStartSeekSync(): void {
    // Zeroing the target also disarms a retry callback, since each compares the target with its
    // own position before it seeks.
    c.pendingCastStartSeekTarget = 0
    c.castStartSeekIssuedAt = 0
    castStartSeekRetryTimers.forEach(clearTimeout)
    castStartSeekRetryTimers = []
  }

  // Sends the TV to the start position after short delays. For 120 it seeks to 120 at 500 ms and
  // again at 1800 ms, unless a report shows the TV has arrived; until then
  // `shouldIgnoreCastStartSeekProgress` holds lower positions back.
  function syncCastStartPosition(position: number): void {
    clearCastStartSeekSync()
    // Checked after the clear, so a call with 0 or NaN still cancels an earlier start seek.
    if (!c.pelnoDLNA || !(position > 0)) return
    c.pendingCastStartSeekTarget = position
    c.castStartSeekIssuedAt = nowMs()
    castStartSeekRetryTimers = CAST_START_SEEK_DELAYS_MS.map((ms) =>
      setTimeout(() => {
        // State is read again when the timer fires: the device may be gone, or the target may have
        // been reached or replaced meanwhile.
        if (!connected() || c.pendingCastStartSeekTarget !== position || !c.pelnoDLNA) return
        try {
          c.pelnoDLNA.seek(position)
        } catch (e) {
          if (task) ev.castEvent('cast_position_sync_failed', { position, error: errorText(e) })
          ev.log(e)
        }
      }, ms),
    )
  }

  // Tells `onPositionReport` whether to drop a report because the TV has not yet jumped to the
  // start position. Without this, a report from the first seconds of the video would pull the
  // slider and records back.
  function shouldIgnoreCastStartSeekProgress(reported: unknown, estimated: unknown): boolean {
    const target = c.pendingCastStartSeekTarget
    if (!(target > 0)) return false
    // Strictly more than 5000 ms; once over, reports are accepted even if the seek never took
    // effect.
    const windowOver = nowMs() - c.castStartSeekIssuedAt > CAST_START_SEEK_WINDOW_MS
    // An invalid report is no proof of arrival, so it is held back until the window is over.
    if (!isValidPlaybackPosition(reported)) {
      if (!windowOver) return true
      clearCastStartSeekSync()
      return false
    }
    const compared = getSafePlaybackPosition(
      [estimated, reported, m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition],
      m.videoDuration,
    )
    // Two seconds of slack: with a target of 120, a compared position of 118 ends the wait and
    // cancels the remaining retry, while 117 keeps waiting inside the window.
    if (compared >= target - 2 || windowOver) {
      clearCastStartSeekSync()
      return false
    }
    return true
  }

  // ---- sessions and guards ----
  function beginCastSession(): number {
    // Closes the run of ignored errors, so its count does not carry over into the new session.
    flushIgnoredCastPositionErrorLog('session-restarted')
    // Ids start at 1 and only grow, leaving 0 free to mean "no session".
    c.nextCastSessionId += 1
    c.activeCastSessionId = c.nextCastSessionId
    return c.activeCastSessionId
  }

  // With the id at 0, `onMonitor` drops events and position polling stops. The device id,
  // `isCasting` and the listen timer are left to the caller.
  function clearCastSession(): void {
    flushIgnoredCastPositionErrorLog('session-cleared')
    clearCastStartSeekSync()
    background.clearCastResumeProbeState()
    c.activeCastSessionId = 0
  }

  function beginCastSwitchGuard(): void {
    // A second call starts the full time anew; without this clear the first timer would end the
    // new guard early.
    clearTimeout(castSwitchGuardTimer)
    c.isSwitchingCastDevice = true
    castSwitchGuardTimer = setTimeout(() => {
      c.isSwitchingCastDevice = false
      castSwitchGuardTimer = undefined
    }, CAST_SWITCH_GUARD_MS)
  }

  function clearCastSwitchGuard(): void {
    c.isSwitchingCastDevice = false
    clearTimeout(castSwitchGuardTimer)
    castSwitchGuardTimer = undefined
  }

  function startManualStopGuard(): void {
    // As with the switch guard, the earlier timer is dropped so that the full time runs from the
    // latest stop.
    clearTimeout(manualStopGuardTimer)
    c.isManualStopping = true
    manualStopGuardTimer = setTimeout(() => {
      c.isManualStopping = false
      manualStopGuardTimer = undefined
    }, CAST_MANUAL_STOP_GUARD_MS)
  }

  function clearManualStopGuard(): void {
    c.isManualStopping = false
    clearTimeout(manualStopGuardTimer)
    manualStopGuardTimer = undefined
  }

  // Needs the device id, so it must run before the caller clears `connectingDeviceID`. The guard
  // goes up before the stop is sent, and a throw is only reported.
  function tryStopCastDeviceOnce(stage = 'cast-stop'): void {
    if (!c.pelnoDLNA || !connected()) return
    startManualStopGuard()
    try {
      c.pelnoDLNA.stopVideo()
    } catch (e) {
      ev.castError(e, { event: 'cast_stop_failed', stage, deviceUdn: udn(), confirmAction: 'none' })
    }
  }

  // ---- a connected device ----
  /** The steps of a successful connection that belong to the session itself. */
  function enterConnectedCast(device: { udn: string; name: string }, startPosition: number): void {
    // The play status, the start seek and the listen loop are not touched here and remain the
    // caller's to set going.
    m.connectingDeviceID = device.udn
    beginCastSession()
    host.clearLocalPlayerRestoreState()
    m.isCasting = true
    if (task) ev.castEvent('cast_connected', { deviceUdn: device.udn, deviceName: device.name })
    m.castCurrentPlayTime = startPosition
    m.currTimeSecond = startPosition
    m.sliderValue = m.videoDuration > 0 ? playbackPercent(startPosition, m.videoDuration) : 0
  }

  // ---- the listen loop ----
  function shouldPollCastPosition(): boolean {
    // A position is asked for only in a live session that is playing; a paused TV is asked just
    // for its transport state.
    return connected() && c.activeCastSessionId !== 0 && status() === 1 && !c.isEndingCast && !c.isManualStopping
  }

  // One round of the loop. `heartbeat` is false for the immediate first round, which queries the
  // TV but reports nothing to the host.
  function listenTick(heartbeat: boolean): void {
    const plugin = c.pelnoDLNA
    if (!plugin) return
    try {
      plugin.getTransportState()
      if (shouldPollCastPosition()) {
        // The estimate moves the display first; the answer to the query below then corrects it
        // through `onPositionReport`. It is skipped in the background and while a resume probe is
        // open.
        if (!c.isAppInBackground && !c.isAwaitingCastResumeProbe) syncEstimatedCastPlaybackProgress()
        plugin.getPositionInfo()
      }
      listenQueryFailing = false
    } catch (e) {
      // A renderer's query can throw; the loop goes on, and a run of throws is logged once.
      if (!listenQueryFailing) ev.log(e)
      listenQueryFailing = true
    }
    // Reached after a throw as well, so the page's records keep going when the TV does not answer.
    if (!heartbeat) return
    if (task) host.syncProgress(false, 'cast-heartbeat')
    else {
      host.syncSnapshot(false, 'cast-heartbeat')
      host.syncProgress(false, 'cast-heartbeat-sync')
    }
  }

  function startCastListen(): void {
    // Stopping first keeps a second start from leaving two intervals running.
    stopCastListen()
    listenTick(false)
    castListenTimer = setInterval(() => listenTick(true), CAST_LISTEN_INTERVAL_MS)
  }

  function stopCastListen(): void {
    clearInterval(castListenTimer)
    castListenTimer = undefined
  }

  // ---- the estimate ----
  function getEstimatedCastPlaybackPosition(reported: unknown = -1): number {
    // A valid report wins over the estimate and becomes its new base: the timestamp restarts here,
    // and any run of ignored errors is closed.
    if (isValidPlaybackPosition(reported)) {
      flushIgnoredCastPositionErrorLog('position-recovered')
      c.isCastSeekFallbackActive = false
      c.lastCastProgressTimestamp = nowMs()
      return normalizePlaybackPosition(reported, m.videoDuration)
    }
    const p = held()
    // Unless the TV is playing, time does not move the position.
    if (status() !== 1) return p
    const now = nowMs()
    // The first call without a base only sets one, since there is no earlier moment to count from.
    if (c.lastCastProgressTimestamp === 0) {
      c.lastCastProgressTimestamp = now
      return p
    }
    const n = Math.floor((now - c.lastCastProgressTimestamp) / 1000)
    if (n <= 0) return p
    // Moves the base by whole seconds only, keeping the rest for next time. With a base at 10000
    // ms and now at 12700 ms, a position of 40 becomes 42 and the base 12000, so the 700 ms still
    // count. The caller must store the result, because these seconds are not added again.
    c.lastCastProgressTimestamp += n * 1000
    return normalizePlaybackPosition(p + n, m.videoDuration)
  }

  function syncEstimatedCastPlaybackProgress(): number {
    // Stores the estimate at once, which the moved time base requires.
    const p = getEstimatedCastPlaybackPosition(-1)
    setPositions(p)
    if (task) {
      m.maxPlayedPosition = Math.max(m.maxPlayedPosition, p)
      host.syncSnapshot(false, 'cast-position-estimate')
    }
    return p
  }

  // ---- the monitor ----
  function onMonitor(e: DlnaPlayMonitorEvent): void {
    if (!e || typeof e !== 'object') return
    // While `endCast` runs, events are muted, except when the background part needs them to settle
    // its pending progress.
    if (c.isEndingCast && !c.isResolvingPendingCastBackgroundBeforeEnd) return
    if (c.isManualStopping || c.activeCastSessionId === 0) return
    // The probe sees the event before the handlers below change any state, and it gets codes they
    // do not handle.
    background.handleCastResumeProbeCallback(e)
    const code = Number(e.code)
    if (code === 1) onTransportState(e.result)
    else if (code === 7) onPositionReport(e.result)
    else if (code === 9) onCastError(e)
  }

  function onTransportState(state: unknown): void {
    if (state === 'PLAYING') {
      clearCastSwitchGuard()
      // The loop asks every second, so PLAYING keeps coming; only the change into playing starts
      // the clock and logs.
      if (status() !== 1) {
        const before = m.playingStatus
        ev.castEvent('cast_playback_started', task
          ? { previousStatus: before, currentPosition: m.castCurrentPlayTime, ...ev.resource() }
          : { ...ev.resource(), currentPosition: m.castCurrentPlayTime, playingStatus: before })
        // The page's clock operations commit a pending background estimate, so the start waits
        // while one is pending.
        if (!c.pendingCastBackgroundProgress) host.startCastClock()
        // Restarts the base so that time spent paused is not added to the position.
        c.lastCastProgressTimestamp = nowMs()
      }
      m.playingStatus = 1
      // Lets the next pause be passed to the page again.
      c.isPausePlaySynced = false
    } else if (state === 'PAUSED_PLAYBACK') {
      clearCastSwitchGuard()
      const p = held()
      // The clock is settled at this position before the status changes and the page handles the
      // pause.
      host.pauseCastDurationTracking(p)
      if (task) ev.castEvent('cast_playback_paused', { currentPosition: p, durationSeconds: host.durationSeconds() })
      m.playingStatus = 2
      c.lastCastProgressTimestamp = nowMs()
      onCastPausePlay()
    } else if (state === 'STOPPED') {
      // The device being left may report its own stop during a switch; taking it as the end would
      // close the new cast.
      if (c.isSwitchingCastDevice) {
        ev.castEvent('cast_stopped_ignored_during_switch', {
          currentPosition: m.castCurrentPlayTime,
          connectingDeviceID: m.connectingDeviceID,
        })
        return
      }
      // Read before `handleCastStoppedState`, which sets the status to 3 and the time base to 0;
      // the estimate adds elapsed seconds only at status 1.
      const p = background.getAssumedDisconnectedCastPlaybackPosition()
      background.logBackgroundDisconnectEstimate(p)
      if (task)
        ev.castEvent('cast_playback_stopped', {
          currentPosition: p,
          videoDuration: m.videoDuration,
          isManualStopping: c.isManualStopping,
        })
      handleCastStoppedState(p, { reason: 'cast-disconnected-estimated' })
    }
  }

  function onPositionReport(result: unknown): void {
    const estimate = getEstimatedCastPlaybackPosition(result)
    // The time base has already moved to this report, but positions, clock and records stay
    // untouched when it is held back.
    if (shouldIgnoreCastStartSeekProgress(result, estimate)) return
    const valid = isValidPlaybackPosition(result)
    // Resuming the clock commits a pending background estimate, so while one is pending only a
    // valid report may do it. Paused or in the background, the clock is left alone.
    if (!c.isAppInBackground && status() === 1 && !(c.pendingCastBackgroundProgress && !valid))
      host.resumeCastDurationTrackingFromPosition(estimate)
    if (valid) flushIgnoredCastPositionErrorLog('position-recovered')
    m.castCurrentPlayTime = estimate
    if (c.pendingCastStartSeekTarget > 0 && Math.abs(estimate - c.pendingCastStartSeekTarget) <= 2) clearCastStartSeekSync()
    m.sliderValue = playbackPercent(estimate, m.videoDuration)
    if (task) {
      host.syncSnapshot(false, 'cast-position-update')
      host.syncProgress(false, 'cast-position-update')
    } else {
      host.syncSnapshot(false, 'cast-position-update')
      host.syncProgress(false, 'cast-position-sync')
    }
  }

  function onCastError(e: DlnaPlayMonitorEvent): void {
    // Ignorable errors end here without a modal; the position simply goes on by the clock.
    if (isIgnorableCastError(e)) {
      handleIgnorableCastError(e)
      return
    }
    const seek = isCastSeekError(e)
    // A failed seek leaves the cast running, so closing its modal does nothing. Other errors end
    // the cast once the modal is closed.
    const confirmAction = seek ? 'none' : 'end-cast'
    ev.castError(e, { event: 'cast_runtime_error', stage: 'play-monitor', ignored: false, confirmAction })
    if (seek) activateCastSeekFallback()
    if (task) ev.castEvent('cast_status_error', { response: e })
    // With an empty `result` and a `desc` of 'busy' the key is 'cast-runtime-busy', so a repeat of
    // the same error within five seconds stays quiet.
    const key = firstText(e.result, e.desc, e.code) || 'unknown'
    showCastErrorModal(resolveCastErrorMessage(e), { key: 'cast-runtime-' + key, confirmAction })
  }

  // ---- pause, stop and the end on the TV ----
  function onCastPausePlay(): void {
    // PAUSED_PLAYBACK keeps arriving while the TV is paused; the page handles it once, until
    // PLAYING resets the flag.
    if (c.isPausePlaySynced || c.isSyncingPausePlay) return
    c.isSyncingPausePlay = true
    try {
      host.videoPause()
      if (task) host.syncSnapshot(true, 'cast-pause')
    } finally {
      c.isSyncingPausePlay = false
    }
    c.isPausePlaySynced = true
  }

  // Chooses between the position given with a stop and the one held here, since a TV may give a
  // low value once play is over.
  function resolveCastStopPlaybackPosition(reported: unknown = -1): number {
    const r = isValidPlaybackPosition(reported) ? normalizePlaybackPosition(reported, m.videoDuration) : -1
    const k = getSafePlaybackPosition(
      [m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition, c.backgroundCastBasePosition],
      m.videoDuration,
    )
    if (k > 0) {
      // With a duration of 600: held 597 and reported 3 gives 597, as play had reached its end;
      // held 300 and reported 280 gives 280. A reported 0 against a held 300 gives 300.
      if (r > 0) return isPlaybackAtEnd(k, m.videoDuration, CAST_END_TOLERANCE_S) && r < k ? k : r
      return k
    }
    return r >= 0 ? r : 0
  }

  // The defaults are the estimated disconnect as reason, no stop sent to the device, and not
  // caused by missing callbacks.
  interface StopOptions {
    reason?: string
    tryStopDevice?: boolean
    triggeredByMissingCallbacks?: boolean
  }

  // Ends a cast that stopped on the TV's side. Near the end it counts as finished and goes to
  // `onCastEndPlay`; otherwise the records are forced out and the local player is shown paused at
  // the position.
  function handleCastStoppedState(position: unknown, opts: StopOptions = {}): void {
    const reason = opts.reason ?? 'cast-disconnected-estimated'
    const byMissing = opts.triggeredByMissingCallbacks ?? false
    const p = resolveCastStopPlaybackPosition(position)
    background.clearCastResumeProbeState()
    // Placed before the device id is cleared further down, without which no stop would be sent.
    if (opts.tryStopDevice) tryStopCastDeviceOnce(reason)
    host.pauseCastDurationTracking(p)
    m.castCurrentPlayTime = p
    m.currTimeSecond = p
    m.lastPosition = p
    if (task) m.maxPlayedPosition = Math.max(m.maxPlayedPosition, p)
    setSliderAt(p)
    c.lastCastProgressTimestamp = 0
    // With a duration of 600, a stop at 596 is the end of play and one at 580 is not.
    if (isPlaybackAtEnd(p, m.videoDuration, CAST_END_TOLERANCE_S)) {
      clearCastSession()
      m.playingStatus = 3
      c.isPausePlaySynced = false
      onCastEndPlay()
      return
    }
    ev.castEvent(byMissing ? 'cast_resumed_locally_after_probe_timeout' : 'cast_resumed_local_playback', {
      ...(task ? {} : { ...ev.page(), ...ev.resource() }),
      currentPosition: p,
      videoDuration: m.videoDuration,
      reason,
      triggeredByMissingCallbacks: byMissing,
    })
    clearCastSession()
    m.playingStatus = 3
    m.connectingDeviceID = ''
    stopCastListen()
    m.isCasting = false
    // Cleared before the forced snapshot and push, so no background estimate stays pending after
    // the cast.
    c.pendingCastBackgroundProgress = false
    c.backgroundCastBasePosition = p
    c.castBackgroundStartedAt = 0
    // Both are forced, and run after the positions are set, so that they record where the TV
    // stopped.
    host.syncSnapshot(true, reason)
    host.syncProgress(true, reason)
    host.pauseLocalPlaybackAfterCastExit(p)
  }

  function onCastEndPlay(): void {
    // Completion must happen once. `isEndPlay` stays true afterwards, so a later end is ignored
    // until something sets it back.
    if (c.isEndPlay || c.isProcessingEndPlay) return
    c.isProcessingEndPlay = true
    host.clearLocalPlayerRestoreState()
    clearCastSession()
    stopCastListen()
    // Finishing fills up to the full length: stopped at 597 of 600, it records 600. Without a
    // known duration the furthest current position is used.
    const end = Math.max(safe(m.castCurrentPlayTime), safe(m.currTimeSecond), safe(m.videoDuration))
    c.isEndPlay = true
    m.playingStatus = 3
    m.connectingDeviceID = ''
    m.isCasting = false
    m.castCurrentPlayTime = end
    m.currTimeSecond = end
    m.lastPosition = end
    if (m.videoDuration > 0) m.sliderValue = 100
    if (task) {
      m.maxPlayedPosition = end
      host.syncSnapshot(true, 'cast-end')
    }
    c.isProcessingEndPlay = false
    // Called last, when the cast state is already cleared and the positions stand at the end.
    host.complete()
  }

  // ---- ending by hand ----
  async function endCast(isBack = false): Promise<void> {
    const backField = task ? { isBack } : {}
    // A second call while one is running returns at once and does not wait for the first.
    if (c.isEndingCast) {
      ev.resumeStage('end-cast-skipped-busy', backField)
      return
    }
    c.isEndingCast = true
    try {
      ev.resumeStage('end-cast-enter', {
        ...backField,
        castCurrentPlayTime: m.castCurrentPlayTime,
        currTimeSecond: m.currTimeSecond,
        lastPosition: m.lastPosition,
      })
      if (task) {
        ev.castEvent('cast_end_requested', { isBack, currentPosition: held() })
        ev.userAction(isBack ? 'cast_end_and_back_requested' : 'cast_end_requested')
      } else ev.userAction('cast_end_requested')
      // Nothing is ended while a connection is being made; the `finally` below still lifts the
      // busy flag.
      if (c.isConnecting) return
      await background.settlePendingCastBackgroundProgressBeforeManualEnd()
      // Checked after the await, because the cast may have ended by itself in the meantime.
      if (!m.isCasting && !connected()) return
      const plugin = c.pelnoDLNA
      platform.ui.showLoading({ mask: true })
      try {
        plugin?.getTransportState()
      } catch (e) {
        // Logged, and the stop goes on: a throw here must not leave the monitor muted.
        ev.log(e)
      }
      // From `isEndingCast` on, the loop no longer estimates or asks for positions, so it does not
      // move the position during this wait.
      await new Promise((r) => setTimeout(r, CAST_END_SETTLE_MS))
      const device = udn()
      let p: number
      if (task) {
        // The guard must be up before `stopVideo`: it outlasts `isEndingCast` and mutes the
        // STOPPED that follows.
        startManualStopGuard()
        p = held()
        clearCastSession()
      } else {
        p = held()
        // The library page settles its clock here, before the stop; the task page does so after
        // it, further down.
        host.pauseCastDurationTracking(p)
        clearCastSession()
        startManualStopGuard()
      }
      try {
        plugin?.stopVideo()
      } catch (e) {
        // A failed stop is reported, and the cast still ends on this side.
        ev.castError(e, { event: 'cast_stop_failed', stage: 'end-cast-stop', deviceUdn: device, confirmAction: 'pause-local' })
      }
      m.playingStatus = 3
      m.connectingDeviceID = ''
      platform.ui.hideLoading()
      stopCastListen()
      setPositions(p)
      m.isCasting = false
      if (!task) {
        ev.resumeStage('end-cast-resume-after-stop', { currentPosition: p })
        host.pauseLocalPlaybackAfterCastExit(p)
        return
      }
      host.pauseCastDurationTracking(p)
      ev.castEvent('cast_ended_manually', { currentPosition: p, isBack, durationSeconds: host.durationSeconds() })
      // Set to the stop position itself, where `handleCastStoppedState` keeps the larger of the
      // two.
      m.maxPlayedPosition = p
      if (isBack) {
        // Counted before leaving, so that `goBackFromCast` knows the page has already been left.
        leftAfterEnd++
        host.finishAndLeave()
      }
      else {
        ev.resumeStage('end-cast-resume-after-stop', { currentPosition: p })
        host.pauseLocalPlaybackAfterCastExit(p)
      }
    } finally {
      // Runs on early returns and throws too; a busy flag left on would block every later end and
      // mute the monitor.
      c.isEndingCast = false
      c.isResolvingPendingCastBackgroundBeforeEnd = false
    }
  }

  // ---- leaving while casting ----
  async function goBackFromCast(): Promise<void> {
    // A second back press while the question is open, or its answer is being handled, does
    // nothing.
    if (c.isCastExitConfirmVisible) return
    c.isCastExitConfirmVisible = true
    ev.userAction('cast_exit_confirmation_requested')
    let confirm = false
    const question = new AbortController()
    exitConfirm = question
    try {
      confirm = (await platform.ui.showModal({ title: '提示', content: '当前正在投屏，是否确认退出？', showCancel: true, signal: question.signal })).confirm
    } catch (e) {
      ev.log(e)
    }
    if (exitConfirm === question) exitConfirm = null
    try {
      // The cast ended while the question was open, so its answer no longer applies, whether the
      // modal resolved or failed.
      if (question.signal.aborted) return
      if (confirm) {
        if (task) {
          ev.modalAction('cast_exit', 'confirm')
          // `endCast` can return early, when busy, connecting or already over, without leaving. An
          // unchanged count means the page is still here; a changed one means a second leave would
          // go back one page too many.
          const left = leftAfterEnd
          await endCast(true)
          // The TV may have stopped while the question was open: the child still asked to go.
          if (leftAfterEnd === left) host.leavePage()
        } else {
          ev.userAction('cast_exit_confirmed')
          await endCast()
          // On the library page `endCast` does not leave by itself, so this is always needed.
          host.leavePage()
        }
      } else if (task) ev.modalAction('cast_exit', 'cancel')
      else ev.userAction('cast_exit_cancelled')
    } finally {
      c.isCastExitConfirmVisible = false
    }
  }

  /** The system back button: handled (the page stays) while casting. */
  function onBackPress(): boolean {
    if (!m.isCasting) return false
    void goBackFromCast()
    return true
  }

  // ---- errors ----
  function showCastErrorModal(message: string, opts: ModalOpts = {}): void {
    const key = opts.key || message
    const now = nowMs()
    // One modal at a time: an error with another key is dropped as well while one is open.
    if (c.isCastErrorModalVisible) return
    // A key shown at 0 s is dropped at 3 s and shown again at 6 s. A different key in between
    // replaces it as the last one.
    if (key === c.lastCastErrorKey && now - c.lastCastErrorTimestamp < CAST_ERROR_REPEAT_MS) return
    c.isCastErrorModalVisible = true
    c.lastCastErrorKey = key
    c.lastCastErrorTimestamp = now
    ev.castEvent('cast_error_modal_shown', { message, key })
    platform.ui
      .showModal({ title: '投屏提示', content: message, showCancel: false })
      .then(
        () => {
          c.isCastErrorModalVisible = false
          if (task) ev.modalAction('cast_error_tip', 'confirm')
          if (opts.confirmAction === 'none') return
          // The cast state is read when the modal closes, not when it opened, since the cast may
          // have ended meanwhile.
          if (m.isCasting || connected()) void endCast(false)
          // A modal does not stop the video: a pause handled while it plays would stop the
          // watch clock and lose every second watched after it.
          else if (host.isLocalPlayerPaused()) host.videoPause()
        },
        (e) => {
          // Must be lowered on failure too, or no later error could be shown.
          c.isCastErrorModalVisible = false
          ev.log(e)
        },
      )
  }

  function handleIgnorableCastError(error: unknown): void {
    // The position moves on by the clock in place of the missing report.
    const estimate = syncEstimatedCastPlaybackProgress()
    c.ignoredCastPositionErrorCount += 1
    c.lastIgnoredCastPositionError = error
    c.lastIgnoredCastPositionEstimate = estimate
    // The first error of a run is logged at once and the rest are only counted. Four in a row give
    // two entries, with counts 1 and 4, the second written by the flush.
    if (c.ignoredCastPositionErrorCount === 1)
      ev.castError(error, {
        event: 'cast_runtime_error',
        stage: 'play-monitor-get-position-first',
        ignored: true,
        confirmAction: 'none',
        consecutiveCount: 1,
        estimatedPosition: estimate,
      })
  }

  function flushIgnoredCastPositionErrorLog(reason = 'recovered'): void {
    if (c.ignoredCastPositionErrorCount === 0) return
    // A run of one was already logged when it happened, so it is only reset.
    if (c.ignoredCastPositionErrorCount > 1 && c.lastIgnoredCastPositionError !== null)
      ev.castError(c.lastIgnoredCastPositionError, {
        event: 'cast_runtime_error',
        stage: 'play-monitor-get-position-last',
        ignored: true,
        confirmAction: 'none',
        consecutiveCount: c.ignoredCastPositionErrorCount,
        reason,
        estimatedPosition: c.lastIgnoredCastPositionEstimate,
      })
    c.ignoredCastPositionErrorCount = 0
    c.lastIgnoredCastPositionError = null
    c.lastIgnoredCastPositionEstimate = 0
  }

  // After a failed seek the TV is taken to play from the start: the pending start seek is dropped,
  // the shown position returns to 0 and the estimate counts from now. The flag lasts until the
  // next valid report.
  function activateCastSeekFallback(): void {
    clearCastStartSeekSync()
    c.isCastSeekFallbackActive = true
    m.castCurrentPlayTime = 0
    m.currTimeSecond = 0
    c.lastCastProgressTimestamp = nowMs()
    if (m.videoDuration > 0) m.sliderValue = 0
  }

  /** Timers end with the page. */
  function disposeCastTimers(): void {
    // Covers each timer the controller keeps; a new one has to be cleared here too.
    stopCastListen()
    clearCastStartSeekSync()
    clearCastSwitchGuard()
    clearManualStopGuard()
  }

  // What the background part is built on. `makeBackground` must not call functions such as
  // `clearCastSession` while building: they use the `background` constant, which would throw
  // before it is assigned.
  const ctl = {
    state: c,
    media: m,
    host,
    flavour,
    // view
    currentCastDeviceName,
    currentPlayDurationFormat,
    videoDurationFormat,
    castProgressStyle,
    // load
    loadCastPlugin,
    // start seek
    syncCastStartPosition,
    shouldIgnoreCastStartSeekProgress,
    clearCastStartSeekSync,
    // sessions and guards
    beginCastSession,
    clearCastSession,
    beginCastSwitchGuard,
    clearCastSwitchGuard,
    startManualStopGuard,
    clearManualStopGuard,
    tryStopCastDeviceOnce,
    enterConnectedCast,
    // listen loop and estimate
    startCastListen,
    stopCastListen,
    shouldPollCastPosition,
    getEstimatedCastPlaybackPosition,
    syncEstimatedCastPlaybackProgress,
    heldPosition: held,
    // monitor
    onMonitor,
    onCastPausePlay,
    handleCastStoppedState,
    resolveCastStopPlaybackPosition,
    onCastEndPlay,
    // ending
    endCast,
    goBackFromCast,
    onBackPress,
    // errors
    resolveCastErrorMessage,
    isCastSeekError,
    isIgnorableCastError,
    castErrorText,
    showCastErrorModal,
    handleIgnorableCastError,
    flushIgnoredCastPositionErrorLog,
    activateCastSeekFallback,
    disposeCastTimers,
  }
  // Built once, on the rest of the controller; the functions above reach it only when called.
  const background = makeBackground(ctl)
  // The spread copies references, so this object and the one the background part holds share the
  // same state and functions.
  return { ...ctl, background }
}

/**
 * Derived from the return value, so a member added to `ctl` appears here and in the base type
 * without further edits.
 */
export type CastController = ReturnType<typeof useCastController>
/** The controller its background part is built on: all of it but that part. */
export type CastControllerBase = Omit<CastController, 'background'>

/**
 * Turns an invalid position into 0, as a single NaN would make the `Math.max` in `onCastEndPlay`
 * NaN.
 */
function safe(v: unknown): number {
  return isValidPlaybackPosition(v) ? v : 0
}

/**
 * Only undefined, null and '' are skipped: a code of 0 counts and gives '0'.
 */
function firstText(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return ''
}
