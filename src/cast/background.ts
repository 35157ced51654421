/*
 * Tracks one hidden stretch of a cast from hide to settlement, on state shared with the
 * controller. onCastPageHide stores a base position and a start time; onCastPageShow freezes the
 * inferred position and starts a probe that asks the TV. An answer goes through
 * handleCastResumeProbeCallback, while silence ends in the controller's stop handling. The credit
 * itself is made in commitPendingCastBackgroundProgress, which the host's clock operations call,
 * so starting or stopping the clock at a position is also what settles the hidden time.
 */
import type { DlnaPlayMonitorEvent } from '@/platform'
import { getSafePlaybackPosition, isValidPlaybackPosition, normalizePlaybackPosition } from '@/player/position'
import { nowMs, playbackPercent } from '@/player/time'
import type { CastControllerBase } from './controller'

// While a page casts, the app may go to the background: the TV plays on, the page's clock
// stops and its queries may go unanswered. The page notes where the TV was, infers where it
// is from the wall clock (throttled timers do not matter), checks the TV when the app comes
// back, and credits the distance the TV moved as watched time, once.

export const CAST_RESUME_PROBE_MS = 3000
/**
 * A manual end is held up for this long so that the TV can still answer.
 */
export const CAST_MANUAL_END_PROBE_MS = 800

/**
 * Any other state leaves the probe waiting, so a passing one such as TRANSITIONING cannot settle
 * the position.
 */
const RESOLVING_STATES = new Set(['PLAYING', 'PAUSED_PLAYBACK', 'STOPPED'])

/** Built by the controller on itself, once: `useCastController(flavour, host, useCastBackground)`. */
export function useCastBackground(ctl: CastControllerBase) {
  // These are the controller's own objects, not copies: a write here is seen by the controller at
  // once.
  const c = ctl.state
  const m = ctl.media
  const host = ctl.host
  const ev = host.events
  const task = ctl.flavour === 'task'
  let castResumeProbeTimer: ReturnType<typeof setTimeout> | undefined

  const pos = (...values: unknown[]) => getSafePlaybackPosition(values, m.videoDuration)
  // Answers undefined, not 0, when no candidate is valid, so the caller picks its own default.
  const firstValid = (values: unknown[]) => {
    const v = values.find(isValidPlaybackPosition)
    return v === undefined ? undefined : normalizePlaybackPosition(v, m.videoDuration)
  }
  const clamp = (p: number) => normalizePlaybackPosition(p, m.videoDuration)
  const page = () => (task ? {} : { ...ev.page(), ...ev.resource() })

  // Infinity when the length is unknown (zero, negative and NaN all fail the test), so a Math.min
  // against it leaves the elapsed time uncapped. At 100 in a 120 s video the answer is 20.
  function getRemainingCastPlayableDuration(position: unknown = 0): number {
    if (!(m.videoDuration > 0)) return Number.POSITIVE_INFINITY
    const p = pos(position, c.backgroundCastBasePosition, m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition)
    return Math.max(0, m.videoDuration - p)
  }

  // Whole seconds from the hide up to the given instant, or up to now when that is 0: 42,600 ms
  // gives 42. Without a start time it is 0, and a clock set back cannot make it negative.
  function elapsedSince(at: number): number {
    if (!c.castBackgroundStartedAt) return 0
    return Math.max(0, Math.floor(((at || nowMs()) - c.castBackgroundStartedAt) / 1000))
  }

  // A valid reported position wins over the clock but cannot fall below the base; the default -1
  // stands for no report. Otherwise the elapsed time is added: base 100 after 42 s gives 142, and
  // in a 120 s video after 60 s min(60, 20) stops it at 120.
  function getInferredPendingCastBackgroundPosition(at = 0, reported: unknown = -1): number {
    const base = pos(c.backgroundCastBasePosition, reported, m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition)
    if (isValidPlaybackPosition(reported)) return clamp(Math.max(base, reported))
    const remaining = getRemainingCastPlayableDuration(base)
    const elapsed = Math.min(elapsedSince(at), remaining)
    return clamp(base + elapsed)
  }

  // With nothing pending this is the controller's own estimate. Once frozen, the answer stays at
  // the moment of the freeze, so seconds spent waiting for the TV are not taken as played.
  function getAssumedDisconnectedCastPlaybackPosition(reported: unknown = -1): number {
    if (!c.pendingCastBackgroundProgress) return ctl.getEstimatedCastPlaybackPosition(reported)
    if (c.backgroundCastFallbackFrozenAt)
      return getInferredPendingCastBackgroundPosition(c.backgroundCastFallbackFrozenAt, c.backgroundCastFallbackPositionOnShow)
    return getInferredPendingCastBackgroundPosition(0, reported)
  }

  function clearPendingCastBackgroundProgressFallback(): void {
    c.backgroundCastFallbackPositionOnShow = 0
    c.backgroundCastFallbackFrozenAt = 0
  }

  // Fixes the position and its instant together, for later estimates to read instead of the
  // running clock. With nothing pending it drops old values and answers 0.
  function freezePendingCastBackgroundProgressFallback(): number {
    if (!c.pendingCastBackgroundProgress) {
      clearPendingCastBackgroundProgressFallback()
      return 0
    }
    c.backgroundCastFallbackPositionOnShow = getInferredPendingCastBackgroundPosition()
    c.backgroundCastFallbackFrozenAt = nowMs()
    return c.backgroundCastFallbackPositionOnShow
  }

  /** The page's clock operations call this before they stop or start the clock. */
  function commitPendingCastBackgroundProgress(position: unknown = 0): void {
    // The flag is what makes the credit happen once: a repeated call ends here and just clears
    // leftovers.
    if (!c.pendingCastBackgroundProgress) {
      c.castBackgroundStartedAt = 0
      clearPendingCastBackgroundProgressFallback()
      return
    }
    const base = pos(c.backgroundCastBasePosition)
    const p = pos(position, m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition)
    // Base 100 and position 142 credit 42. A position behind the base credits nothing, and the cap
    // keeps the credit within what was left of the video.
    const add = Math.min(Math.max(0, p - base), getRemainingCastPlayableDuration(base))
    if (add > 0) host.addWatchedSeconds(add)
    c.pendingCastBackgroundProgress = false
    c.backgroundCastBasePosition = p
    c.castBackgroundStartedAt = 0
    clearPendingCastBackgroundProgressFallback()
  }

  function setPositions(p: number): void {
    m.castCurrentPlayTime = p
    m.currTimeSecond = p
    m.lastPosition = p
    if (m.videoDuration > 0) m.sliderValue = playbackPercent(p, m.videoDuration)
    // The furthest point can rise but not fall, while the other positions may also go back.
    if (task) m.maxPlayedPosition = Math.max(m.maxPlayedPosition, p)
  }

  // ---- the resume probe ----
  function clearCastResumeProbeTimer(): void {
    clearTimeout(castResumeProbeTimer)
    castResumeProbeTimer = undefined
  }

  function clearCastResumeProbeState(): void {
    clearCastResumeProbeTimer()
    c.isAwaitingCastResumeProbe = false
  }

  // One probe timer runs at a time: an earlier one is cleared first, so showing the page again
  // restarts the full wait.
  function startCastResumeProbe(reason = 'app-show'): void {
    clearCastResumeProbeTimer()
    c.isAwaitingCastResumeProbe = true
    c.lastCastProgressTimestamp = 0
    // Remembered for the timer: if another cast session is active when it fires, it leaves that
    // cast alone.
    const session = c.activeCastSessionId
    castResumeProbeTimer = setTimeout(() => {
      castResumeProbeTimer = undefined
      if (m.isCasting && c.isAwaitingCastResumeProbe && c.activeCastSessionId === session) handleCastResumeProbeTimeout(reason)
    }, CAST_RESUME_PROBE_MS)
  }

  // Two events count as an answer: code 1 with a resolving state, and code 7 with a valid
  // position. A code 7 without a usable number keeps the probe waiting.
  function shouldResolveCastResumeProbe(e: DlnaPlayMonitorEvent | undefined): boolean {
    if (!e) return false
    const code = Number(e.code)
    if (code === 1) return RESOLVING_STATES.has(String(e.result))
    return code === 7 && isValidPlaybackPosition(e.result)
  }

  // Settles the state answers that carry no position. STOPPED and position events return
  // untouched, with their progress still pending.
  function applyPendingCastBackgroundProgressOnProbeResolved(e: DlnaPlayMonitorEvent): void {
    if (!c.pendingCastBackgroundProgress || Number(e.code) !== 1) return
    if (e.result !== 'PLAYING' && e.result !== 'PAUSED_PLAYBACK') return
    const at = c.backgroundCastFallbackFrozenAt || nowMs()
    // The largest candidate wins, so the page does not jump back; invalid ones count as 0.
    const p = clamp(
      Math.max(
        ...[c.backgroundCastFallbackPositionOnShow, getInferredPendingCastBackgroundPosition(at), m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition].map(
          (v) => (isValidPlaybackPosition(v) ? v : 0),
        ),
      ),
    )
    setPositions(p)
    // Stamped with the freeze instant, because p is the position at that instant and not when the
    // answer arrived.
    c.lastCastProgressTimestamp = at
    // Either call commits the pending progress up to p, which credits the hidden seconds; the TV's
    // state decides whether the clock then runs.
    if (e.result === 'PAUSED_PLAYBACK') host.pauseCastDurationTracking(p)
    else host.resumeCastDurationTrackingFromPosition(p)
  }

  // An event that does not resolve the probe leaves its timer running, so the timeout still covers
  // a TV that sends nothing useful.
  function handleCastResumeProbeCallback(e: DlnaPlayMonitorEvent): void {
    if (!c.isAwaitingCastResumeProbe || !shouldResolveCastResumeProbe(e)) return
    applyPendingCastBackgroundProgressOnProbeResolved(e)
    clearCastResumeProbeState()
    ev.castEvent('cast_resume_probe_resolved', {
      ...page(),
      code: e.code,
      result: e.result ?? '',
      playingStatus: m.playingStatus,
    })
  }

  function handleCastResumeProbeTimeout(reason = 'app-show'): void {
    if (!m.isCasting || !c.isAwaitingCastResumeProbe) return
    const p = getAssumedDisconnectedCastPlaybackPosition()
    ev.castEvent('cast_resume_probe_timeout_disconnect', {
      ...page(),
      reason,
      currentPosition: p,
      backgroundCastBasePosition: c.backgroundCastBasePosition,
      playingStatus: m.playingStatus,
      videoDuration: m.videoDuration,
    })
    ctl.handleCastStoppedState(p, { reason: 'cast-resume-probe-timeout', tryStopDevice: true, triggeredByMissingCallbacks: true })
  }

  // Must run before the pending progress is committed: the commit clears the flag, and this would
  // then record nothing.
  function logBackgroundDisconnectEstimate(estimated: number): void {
    if (!c.pendingCastBackgroundProgress) return
    // Infinite for an unknown length and recorded as -1, since JSON has no form for Infinity.
    const remaining = getRemainingCastPlayableDuration(c.backgroundCastBasePosition)
    ev.castEvent('cast_background_disconnect_estimated', {
      ...page(),
      basePosition: pos(c.backgroundCastBasePosition),
      elapsedSeconds: elapsedSince(c.backgroundCastFallbackFrozenAt),
      estimatedPosition: estimated,
      remainingPlayableSeconds: Number.isFinite(remaining) ? remaining : -1,
      videoDuration: m.videoDuration,
      inferredByBackgroundDisconnect: true,
    })
  }

  // ---- before a manual end ----
  async function settlePendingCastBackgroundProgressBeforeManualEnd(): Promise<void> {
    if (!c.pendingCastBackgroundProgress || !m.isCasting) return
    // Frozen before the TV is asked, so the wait below does not count as play.
    const fallback = freezePendingCastBackgroundProgressFallback()
    const plugin = c.pelnoDLNA
    if (plugin && m.connectingDeviceID) {
      c.isResolvingPendingCastBackgroundBeforeEnd = true
      try {
        plugin.getTransportState()
        plugin.getPositionInfo()
      } catch (e) {
        ev.castError(e, {
          event: 'cast_manual_end_probe_failed',
          stage: 'manual-end-probe',
          deviceUdn: String(m.connectingDeviceID),
          confirmAction: 'none',
        })
      }
      try {
        // What the two queries return is ignored; this gives their answers time to arrive as
        // monitor events.
        await new Promise((r) => setTimeout(r, CAST_MANUAL_END_PROBE_MS))
      } finally {
        c.isResolvingPendingCastBackgroundBeforeEnd = false
      }
    }
    // Checked again because an answer may have committed the progress or ended the cast during the
    // wait, and settling a second time would overwrite that.
    if (!c.pendingCastBackgroundProgress || !m.isCasting) return
    const p =
      firstValid([getAssumedDisconnectedCastPlaybackPosition(), fallback, c.backgroundCastBasePosition, m.castCurrentPlayTime, m.currTimeSecond, m.lastPosition]) ?? 0
    host.pauseCastDurationTracking(p)
    setPositions(p)
    ev.castEvent('cast_background_settled_before_manual_end', {
      ...page(),
      fallbackPosition: fallback,
      resolvedPosition: p,
      videoDuration: m.videoDuration,
    })
  }

  // ---- page hooks ----
  /** The page is hidden (the app went to the background, or a page covers it). */
  function onCastPageHide(): void {
    c.isAppInBackground = true
    // A hide during a probe cancels it; the next show starts a fresh one.
    clearCastResumeProbeState()
    c.isResolvingPendingCastBackgroundBeforeEnd = false
    if (!m.isCasting) return
    const p = ctl.heldPosition()
    // This has to come before the estimate is opened: stopping the clock commits what is pending
    // and clears the flag, so done later it would wipe the new estimate and the hidden time would
    // be lost.
    host.pauseCastDurationTracking(p)
    // Status 1 is playing. A paused TV stays where it is, so its hidden time opens no estimate.
    c.pendingCastBackgroundProgress = Number(m.playingStatus) === 1
    c.backgroundCastBasePosition = p
    c.castBackgroundStartedAt = c.pendingCastBackgroundProgress ? nowMs() : 0
    clearPendingCastBackgroundProgressFallback()
    c.lastCastProgressTimestamp = 0
  }

  // A show with no hide before it is ignored, so the first display of a page starts no probe.
  function onCastPageShow(): void {
    const wasHidden = c.isAppInBackground
    c.isAppInBackground = false
    if (!wasHidden || !m.isCasting) return
    freezePendingCastBackgroundProgressFallback()
    const plugin = c.pelnoDLNA
    if (!plugin) return
    // Started before the questions, so an answer delivered during the calls already finds the
    // probe waiting.
    startCastResumeProbe('app-show')
    // Each question has its own try: one that throws does not hold back the other, and if both
    // fail the timeout decides.
    for (const ask of [() => plugin.getTransportState(), () => plugin.getPositionInfo()]) {
      try {
        ask()
      } catch (e) {
        ev.log(e)
      }
    }
  }

  /** The page goes while it still casts: stop the TV, settle the position and report it. */
  function settleCastOnUnload(): void {
    ctl.flushIgnoredCastPositionErrorLog('page-unload')
    ctl.clearCastStartSeekSync()
    ctl.disposeCastTimers()
    if (!m.isCasting) {
      clearCastResumeProbeState()
      return
    }
    clearCastResumeProbeState()
    // Read once, before the session is cleared, and used for the clock, the record and the media
    // fields so that they agree.
    const p = ctl.heldPosition()
    ev.castEvent('cast_settled_on_unload', {
      ...page(),
      currentPosition: p,
      durationSeconds: host.durationSeconds(),
      playingStatus: m.playingStatus,
    })
    host.pauseCastDurationTracking(p)
    ctl.stopCastListen()
    ctl.startManualStopGuard()
    const device = String(m.connectingDeviceID || '')
    ctl.clearCastSession()
    if (c.pelnoDLNA && device) {
      // A throwing stop is recorded and the settlement goes on; otherwise isCasting would stay
      // true and the final report would be skipped.
      try {
        c.pelnoDLNA.stopVideo()
      } catch (e) {
        ev.castError(e, { event: 'cast_stop_failed', stage: 'page-unload-stop', deviceUdn: device, confirmAction: 'none' })
      }
    }
    ctl.clearManualStopGuard()
    m.playingStatus = 3
    m.connectingDeviceID = ''
    m.castCurrentPlayTime = p
    m.currTimeSecond = p
    m.lastPosition = p
    if (m.videoDuration > 0) m.sliderValue = playbackPercent(p, m.videoDuration)
    if (task) m.maxPlayedPosition = Math.max(m.maxPlayedPosition, p)
    m.isCasting = false
    c.pendingCastBackgroundProgress = false
    c.backgroundCastBasePosition = p
    c.castBackgroundStartedAt = 0
    c.lastCastProgressTimestamp = 0
    // Kept last so that the fields above already hold their settled values. Nothing here is
    // awaited, as the page is going.
    host.syncSnapshot(true, 'page-unload-cast')
    if (task) host.syncProgress(true, 'page-unload-cast')
  }

  return {
    getRemainingCastPlayableDuration,
    getInferredPendingCastBackgroundPosition,
    getAssumedDisconnectedCastPlaybackPosition,
    freezePendingCastBackgroundProgressFallback,
    clearPendingCastBackgroundProgressFallback,
    commitPendingCastBackgroundProgress,
    startCastResumeProbe,
    shouldResolveCastResumeProbe,
    handleCastResumeProbeCallback,
    applyPendingCastBackgroundProgressOnProbeResolved,
    handleCastResumeProbeTimeout,
    clearCastResumeProbeState,
    clearCastResumeProbeTimer,
    settlePendingCastBackgroundProgressBeforeManualEnd,
    logBackgroundDisconnectEstimate,
    onCastPageHide,
    onCastPageShow,
    settleCastOnUnload,
  }
}

export type CastBackground = ReturnType<typeof useCastBackground>
