// Resume and player restore, shared by both video pages: the saved position applied at the
// first "canplay", the resume seek with its confirmation, fallback and verification, quality
// switches that keep the position, and detaching and restoring the local player around the
// cast popup and a cast.
import { nextTick } from 'vue'
import type { NormalizedPlayerEvent, PlaybackHooks, VideoPlayback } from './playback'
import { nowMs, playbackRatio } from './time'
import { finiteNumber } from '@/api/reply'

/**
 * How long a resume seek may go without being finished before it is issued a second time.
 */
export const RESUME_FALLBACK_MS = 180
/**
 * Longer than the fallback wait on purpose of order: the fallback at 180 ms seeks again and
 * re-arms this check, so it then falls at 600 ms (180 + 420) after the first seek.
 */
export const RESUME_VERIFY_MS = 420
export const RESTORE_PLAY_DELAY_MS = 120
/** A position within this of the target counts as having reached it. */
export const RESUME_REACH_SECONDS = 2


/**
 * Keeps its timers and the queued restore private to the closure, while positions and flags live
 * in `core.state`, which the core and the seek guard also read and write. Timer callbacks
 * therefore test that state again when they fire instead of relying on what held when they were
 * set.
 */
export function createResume(core: VideoPlayback) {
  const s = core.state
  // Gates the steps of the task page alone: `seekPlayerTo` as the seek path, and the fields
  // `resumeSeekIssuedAt` and `ignoreMaxPlayedPositionForResume`.
  const isTask = s.kind === 'task'
  const log = core.logResumePlaybackDebug
  let fallbackTimer: ReturnType<typeof setTimeout> | null = null
  let verifyTimer: ReturnType<typeof setTimeout> | null = null
  let playAfterSeekTimer: ReturnType<typeof setTimeout> | null = null
  // A one-shot order for the next "canplay". `time` null means nothing is queued, whereas 0 is a
  // real restore to the start, so test it against null and not for truth.
  const restore = { time: null as number | null, shouldResume: false }

  const player = () => core.getVideoPlayer()
  const handle = () => core.syncVideoContext()
  // Moves the resume target, the current position and the slider together, so that later fallbacks
  // from one to the other give the same point.
  const setPosition = (p: number) => {
    s.lastPosition = p
    s.currTimeSecond = p
    core.setSlider(p)
  }

  // Leaves the verification timer running. `finishResumeAfterSeek` counts on that: its `play()` is
  // still checked afterwards.
  function cancelFallback(): void {
    if (fallbackTimer) clearTimeout(fallbackTimer)
    fallbackTimer = null
  }
  function cancelTimers(): void {
    cancelFallback()
    if (verifyTimer) clearTimeout(verifyTimer)
    verifyTimer = null
  }
  // Also drops the delayed play of `resumeLocalPlayback`, which `cancelTimers` leaves alone; that
  // callback tests the page, cast and popup state itself before it plays.
  function cancelAll(): void {
    cancelTimers()
    if (playAfterSeekTimer) clearTimeout(playAfterSeekTimer)
    playAfterSeekTimer = null
  }

  // False during a cast even with the popup visible; from then on the separate `isCasting` checks
  // keep the local player still.
  const popupHold = () => !s.isCasting && (s.castPopupVisible || s.isCastPopupPausePending)
  const shouldKeepLocalPlaybackPausedForCastPopup = popupHold
  const holdLocalPlaybackForCastPopup = popupHold

  /** The seek of a resume or restore: through `seekPlayerTo` (task page) or the player itself. */
  function seekTo(position: number, source: string): void {
    if (isTask) core.seekPlayerTo(position, source)
    else {
      const p = player()
      // A player without a `seek` method is passed over without an error, and the caller is not
      // told.
      if (p && typeof p.seek === 'function') p.seek(position)
    }
  }

  // The limit is strict: a ratio of exactly 0.9 still resumes. An unknown length or a position of
  // 0 gives false, so missing data does not count as nearly finished.
  function shouldSkipAutoResumePlayback(position = s.lastPosition, length = s.videoDuration): boolean {
    return position > 0 && length > 0 && playbackRatio(position, length) > 0.9
  }

  // Gives up the saved position and starts from 0. The caller still has to call `play()`.
  function resetAutoResumePlayback(reason: string): void {
    cancelTimers()
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    s.lastPosition = 0
    s.currTimeSecond = 0
    s.sliderValue = 0
    if (isTask) {
      s.resumeSeekIssuedAt = 0
      // Stays set until the next `scheduleResumeSeek` with a usable position clears it.
      s.ignoreMaxPlayedPositionForResume = true
    }
    log('resume-seek-skipped-high-progress', { reason, videoDuration: s.videoDuration, ...(isTask ? { maxPlayedPosition: s.maxPlayedPosition } : {}) })
  }

  // Calls `play()` once more if playback has not begun after the wait. A new call replaces the
  // earlier timer, and `position` is used for the log alone.
  function scheduleResumePlaybackVerification(position: number, reason: string): void {
    if (verifyTimer) clearTimeout(verifyTimer)
    verifyTimer = setTimeout(() => {
      verifyTimer = null
      // A seek still pending is left to "seeked" and the fallback. If the seek finishes at 200 ms
      // but its `play()` has no effect, the check at 600 ms finds nothing pending and nothing
      // playing, and plays again.
      if (s.isCasting || s.isPlaying || s.isPageUnloading || s.pendingResumeAfterSeek || s.isRestoringPlaybackPosition || popupHold()) return
      handle()
      log('resume-fallback-attempt', { position, reason, playerReady: !!player() })
      handle().play()
    }, RESUME_VERIFY_MS)
  }

  // Second attempt at a seek that nothing has finished in time. It leaves `pendingResumeAfterSeek`
  // set, so a late "seeked" near the target can still finish the resume.
  function scheduleResumeAfterSeekFallback(position: number): void {
    cancelFallback()
    fallbackTimer = setTimeout(() => {
      fallbackTimer = null
      if (!s.pendingResumeAfterSeek || s.isCasting || s.isPageUnloading || popupHold()) return
      log('resume-seek-fallback-start', { position })
      handle()
      if (!player()) {
        log('resume-seek-fallback-player-missing', { position })
        return
      }
      if (position > 0) {
        s.lastPosition = position
        s.currTimeSecond = position
        s.isRestoringPlaybackPosition = true
        // Renews the issue time, from which the seek guard measures the short grace in which a
        // "seeking" is put down to the resume.
        if (isTask) s.resumeSeekIssuedAt = nowMs()
        core.setSlider(position)
        log('resume-seek-fallback-seek-issued', { position })
        handle().pause()
        seekTo(position, 'resume-seek:fallback')
      }
      log('resume-seek-fallback-play-issued', { position })
      // Plays without waiting for "seeked", unlike the first attempt, which leaves playing to
      // `finishResumeAfterSeek`.
      handle().play()
      scheduleResumePlaybackVerification(position, 'seek-fallback-play-issued')
    }, RESUME_FALLBACK_MS)
  }

  // Starts a resume: marks it pending, pauses, seeks and arms both timers. Playback follows when
  // "seeked" confirms the position or the fallback fires. False means that no seek was issued and
  // no pending flag was set.
  function scheduleResumeSeek(position: number, reason: string): boolean {
    // Written as a negated comparison so that NaN is refused along with 0 and negative positions.
    if (!(position > 0) || s.isPageUnloading || s.isCasting) return false
    if (isTask) s.ignoreMaxPlayedPositionForResume = false
    handle()
    const p = player()
    if (!p) {
      log('resume-seek-player-missing', { position, reason })
      return false
    }
    // The target and flags are set before the seek, because the "seeking" and "seeked" handlers
    // compare against them and would otherwise take the resume's own events for someone else's.
    s.lastPosition = position
    s.pendingResumeAfterSeek = true
    s.isRestoringPlaybackPosition = true
    if (isTask) s.resumeSeekIssuedAt = nowMs()
    s.currTimeSecond = position
    core.setSlider(position)
    log('resume-seek-issued', { position, reason, hasDirectPlayerSeek: typeof p.seek === 'function' })
    handle().pause()
    seekTo(position, `resume-seek:${reason}`)
    scheduleResumeAfterSeekFallback(position)
    scheduleResumePlaybackVerification(position, `${reason}-seek-issued`)
    return true
  }

  // Ends a pending resume at the position the player reported, which may differ slightly from the
  // target, and then plays. Only the fallback is cancelled; the verification stays armed to see
  // whether `play()` took effect.
  function finishResumeAfterSeek(position: number, reason: string): void {
    cancelFallback()
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    if (isTask) s.resumeSeekIssuedAt = 0
    setPosition(position)
    log('resume-seek-finished', { currentTime: position, reason })
    // Under the popup the seek counts as finished but playback stays off. A quality switch must
    // still be closed here, since this path returns before the common reset.
    if (popupHold()) {
      if (s.isSwitchingQuality) core.resetQualitySwitchState()
      return
    }
    if (!s.isCasting && !s.isPageUnloading) handle().play()
    if (s.isSwitchingQuality) core.resetQualitySwitchState()
  }

  /** While a resume seek is pending the watch clock waits for it. */
  function shouldHoldResumeAfterSeek(position?: number): boolean {
    if (!s.pendingResumeAfterSeek || s.isCasting || !(s.lastPosition > 0)) return false
    // With a target of 40, a position of 37 is held back and 39 is let through. Without a position
    // the answer is yes for as long as the resume is pending.
    return position === undefined || Math.abs(position - s.lastPosition) > RESUME_REACH_SECONDS
  }

  function handlePlayerSeeked(e: NormalizedPlayerEvent): void {
    const currentTime = finiteNumber(e.detail.currentTime)
    if (!s.isCasting) log('player-seeked', { currentTime, pendingResumeAfterSeek: s.pendingResumeAfterSeek })
    if (!s.pendingResumeAfterSeek) return
    // A "seeked" far from the target belongs to another seek. With a target of 40, one at 0 is
    // ignored and the resume stays pending for the fallback; one at 39 finishes it.
    if (Math.abs(currentTime - s.lastPosition) > RESUME_REACH_SECONDS) return
    finishResumeAfterSeek(currentTime, 'seeked')
  }

  // ---- forced restore ----
  function clearLocalPlayerRestoreState(): void {
    restore.time = null
    restore.shouldResume = false
  }

  // Hands the position over to the next player: the timers and pending flags of the old one are
  // cleared, and `afterCanplay` carries out the restore. A negative position becomes 0.
  function queueLocalPlayerRestore(position: number, shouldResume: boolean, source: string): void {
    const p = Math.max(0, finiteNumber(position))
    cancelTimers()
    restore.time = p
    restore.shouldResume = shouldResume
    setPosition(p)
    // The queued restore replaces the automatic start. With this off, a further "canplay" after
    // the restore does not start the video again, which matters when `shouldResume` is false.
    s.shouldAutoPlayOnCanplay = false
    s.hasHandledCanplay = false
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    s.isVideoPlayable = false
    if (isTask) s.resumeSeekIssuedAt = 0
    core.dropVideoContext()
    log('local-player-restore-queued', { position: p, shouldResume, source })
  }

  // ---- "canplay" ----
  function afterCanplay(): void {
    // Returns before the queued restore is touched, so it survives for a "canplay" after the popup
    // has closed.
    if (popupHold()) return
    if (s.isEndPlay || s.completed || s.isCompleting) {
      clearLocalPlayerRestoreState()
      return
    }
    if (restore.time !== null) {
      const p = restore.time
      const r = restore.shouldResume
      // Cleared before acting, so that another "canplay" caused by the seek does not repeat the
      // restore.
      clearLocalPlayerRestoreState()
      setPosition(p)
      handle()
      if (!player()) return
      handle().pause()
      if (p > 0) {
        // The pending flags are set only when playback should go on. A paused restore must seek
        // without them, or `handlePlayerSeeked` would finish it as a resume and start the video.
        if (r) {
          s.pendingResumeAfterSeek = true
          s.isRestoringPlaybackPosition = true
          if (isTask) s.resumeSeekIssuedAt = nowMs()
        }
        seekTo(p, r ? 'blocked-seek:rebuild-restore' : 'blocked-seek:rebuild-restore-paused')
        if (r) {
          scheduleResumeAfterSeekFallback(p)
          scheduleResumePlaybackVerification(p, isTask ? 'blocked-seek-rebuild' : 'cast-popup-rebuild')
        }
      } else if (r) handle().play()
      return
    }
    // Covers a switch made at 0, where there is no seek to wait for. A switch at 35 s has
    // `pendingResumeAfterSeek` set and passes by; `finishResumeAfterSeek` then closes it.
    if (s.isSwitchingQuality && s.pendingQualityResumeTime !== null && !s.pendingResumeAfterSeek && !s.isCasting) {
      handle().play()
      core.resetQualitySwitchState()
      return
    }
    if (!s.shouldAutoPlayOnCanplay || s.hasHandledCanplay || s.isCasting) return
    // Set before the seek, so that a "canplay" following it does not begin the automatic start
    // afresh.
    s.hasHandledCanplay = true
    handle()
    if (!player()) return
    if (s.lastPosition > 0) {
      if (shouldSkipAutoResumePlayback()) {
        resetAutoResumePlayback('initial-canplay-high-progress')
        handle().play()
      } else scheduleResumeSeek(s.lastPosition, 'initial-canplay')
    } else handle().play()
  }

  // ---- quality ----
  const qualityStart = () => (s.currTimeSecond > 0 ? s.currTimeSecond : s.lastPosition > 0 ? s.lastPosition : 0)

  // Ignores the current quality and an index with no entry in the list. The position is read
  // before the refresh and kept as the target, and `hasHandledCanplay` is reopened so that the
  // next "canplay" can seek to it.
  function switchQuality(index: number): void {
    if (index === s.currentQualityIndex || !core.videoQualityList.value[index]) return
    const t = qualityStart()
    s.currentQualityIndex = index
    s.isSwitchingQuality = true
    s.pendingQualityResumeTime = t
    s.lastPosition = t
    s.pendingResumeAfterSeek = t > 0
    s.hasHandledCanplay = false
    core.refreshVideoCustom()
  }

  // Reacts to a change reported by an event, so the index is not compared with the current one or
  // the list. Without a numeric index the quality stays as it was, but the position is still kept
  // for the reload.
  function handleQualityChange(payload: unknown): void {
    const t = qualityStart()
    const index = (payload as { index?: unknown } | null)?.index
    if (typeof index === 'number') s.currentQualityIndex = index
    s.isSwitchingQuality = true
    s.pendingQualityResumeTime = t
    s.lastPosition = t
    s.pendingResumeAfterSeek = t > 0
    core.logPlayerDebug('qualitychange', { index })
    core.refreshVideoCustom()
  }

  // ---- task page ----
  function cancelPendingResumeSeek(reason: string, extra: Record<string, unknown> = {}): void {
    if (!s.pendingResumeAfterSeek && !s.isRestoringPlaybackPosition && !s.resumeSeekIssuedAt) return
    cancelTimers()
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    s.resumeSeekIssuedAt = 0
    log('resume-seek-cancelled', { reason, ...extra })
  }

  // ---- detach and restore around the cast popup and a cast ----
  /** Where a cast starts: the slider's point, else the position, else the resume target; whole seconds. */
  function castStartPosition(): number {
    // The slider holds a percentage: 25 on a video of 200 s is 50 s. Without a known duration it
    // cannot be converted and is passed as undefined.
    const slider = s.videoDuration > 0 ? (s.sliderValue * s.videoDuration) / 100 : undefined
    return Math.floor(core.getSafePlaybackPosition(slider, s.currTimeSecond, s.lastPosition))
  }

  function pauseLocalPlaybackForCastStart(): number {
    cancelTimers()
    // Both flags are read before the lines below clear them. A start still waiting for "canplay"
    // or a seek counts as playing, so opening the popup early does not leave the video paused once
    // it closes.
    const autoPlayPending = s.shouldAutoPlayOnCanplay && !s.hasHandledCanplay && !s.isCasting
    const resumePending = s.pendingResumeAfterSeek || s.isRestoringPlaybackPosition
    s.shouldAutoPlayOnCanplay = false
    if (isTask) cancelPendingResumeSeek('cast-popup-opened', { currentPosition: s.currTimeSecond })
    core.clearBeforeEndTimer()
    s.wasPlayingBeforeCast = s.isPlaying || resumePending || autoPlayPending
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    // Read before the restore is queued, because queuing overwrites the position and the slider.
    const p = castStartPosition()
    queueLocalPlayerRestore(p, s.wasPlayingBeforeCast, 'cast-popup-detach')
    core.videoPause()
    return p
  }

  function getCastPopupPauseRestorePosition(position = 0): number {
    return core.getSafePlaybackPosition(s.castPopupPausePosition, position, s.currTimeSecond, s.lastPosition)
  }

  function clearCastPopupPauseState(): void {
    s.isCastPopupPausePending = false
    s.castPopupPausePosition = 0
  }

  // Asked again after each wait in `resumeLocalPlayback`, since a cast, the popup or leaving the
  // page may have come in between.
  const deferredAllowed = () => !s.isPageUnloading && !s.isCasting && !popupHold()

  // Resumes at `position` with whatever player there is: with none the restore is queued, with one
  // it seeks and plays after the seek, and at 0 it plays directly.
  async function resumeLocalPlayback(position: number): Promise<void> {
    const t = Math.max(0, finiteNumber(position))
    cancelTimers()
    s.shouldAutoPlayOnCanplay = true
    s.hasHandledCanplay = false
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    if (isTask) s.resumeSeekIssuedAt = 0
    log('resume-requested', { position: t })
    if (!player()) {
      // Queuing turns the automatic start set above off again, so the restore is the one thing the
      // next "canplay" acts on.
      queueLocalPlayerRestore(t, true, 'resume-local-playback')
      return
    }
    handle()
    // Lets Vue apply pending updates, which may replace the player; hence the second lookup below.
    await nextTick()
    if (!deferredAllowed()) return
    handle()
    if (!player()) {
      log('resume-player-missing', { position: t })
      return
    }
    if (t > 0) {
      scheduleResumeSeek(t, 'resume-local-playback')
      if (playAfterSeekTimer) clearTimeout(playAfterSeekTimer)
      playAfterSeekTimer = setTimeout(() => {
        playAfterSeekTimer = null
        if (!deferredAllowed()) return
        const p = player()
        // If the seek is still pending after 120 ms, playing is left to its "seeked" or the
        // fallback. If it is already finished, this repeats the `play()`.
        if (p && typeof p.play === 'function' && !s.pendingResumeAfterSeek) {
          log('resume-play-issued', { position: t, reason: 'after-seek' })
          p.play()
        }
      }, RESTORE_PLAY_DELAY_MS)
      return
    }
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    log('resume-play-issued', { position: t })
    handle().play()
    scheduleResumePlaybackVerification(0, 'resume-play-issued')
  }

  async function pauseLocalPlaybackAfterCastExit(position: number): Promise<void> {
    const p = core.getSafePlaybackPosition(position, s.currTimeSecond, s.lastPosition)
    setPosition(p)
    // The popup is still open and holds the player, so recording the position is enough.
    if (s.castPopupVisible && s.isCastPopupPausePending && !s.isCasting) return
    if (!player()) {
      queueLocalPlayerRestore(p, false, 'cast-exit:pause-local')
      return
    }
    handle()
    await nextTick()
    if (s.isPageUnloading) return
    // Seeks without marking a resume as pending, so the "seeked" that follows does not start
    // playback.
    if (p > 0) seekTo(p, 'cast-exit:pause-local')
    handle().pause()
  }

  async function restoreLocalPlaybackAfterCast(position: number): Promise<void> {
    if (s.wasPlayingBeforeCast) await resumeLocalPlayback(position)
    else await pauseLocalPlaybackAfterCastExit(position)
  }

  async function restoreLocalPlaybackAfterPopupClosed(position: number): Promise<void> {
    const p = core.getSafePlaybackPosition(position, s.currTimeSecond, s.lastPosition)
    // Must come before the restore: a pause still marked as pending keeps `popupHold` true, and
    // `resumeLocalPlayback` would stop at its check.
    clearCastPopupPauseState()
    setPosition(p)
    await nextTick()
    // The popup may have been opened again, or a cast begun, during the tick; the restore then
    // belongs to that later change.
    if (s.isPageUnloading || s.isCasting || s.castPopupVisible) return
    await restoreLocalPlaybackAfterCast(p)
  }

  return {
    /** What resume hands the core: its steps of "canplay", "seeked", a quality change and the popup hold. */
    hooks: {
      afterCanplay,
      cancelResumeFallback: cancelFallback,
      cancelResumeTimers: cancelTimers,
      finishResume: finishResumeAfterSeek,
      seeked: handlePlayerSeeked,
      qualityChange: handleQualityChange,
      clearLocalPlayerRestore: clearLocalPlayerRestoreState,
      popupHold,
      switchQuality,
    } satisfies PlaybackHooks,
    shouldSkipAutoResumePlayback,
    resetAutoResumePlayback,
    scheduleResumeSeek,
    finishResumeAfterSeek,
    shouldHoldResumeAfterSeek,
    scheduleResumeAfterSeekFallback,
    scheduleResumePlaybackVerification,
    switchQuality,
    handleQualityChange,
    handlePlayerSeeked,
    pauseLocalPlaybackForCastStart,
    queueLocalPlayerRestore,
    clearLocalPlayerRestoreState,
    hasQueuedRestore: () => restore.time !== null,
    /** Queues a restore for the next player and nothing else (the seek guard's rebuild). */
    setForcedRestore(position: number, shouldResume: boolean) {
      // Unlike `queueLocalPlayerRestore`, this leaves flags, timers and the video context alone
      // and stores the position as given; `rebuildPlayerFromBlockedSeek` takes care of the rest
      // itself.
      restore.time = position
      restore.shouldResume = shouldResume
    },
    cancelTimers,
    restoreLocalPlaybackAfterPopupClosed,
    restoreLocalPlaybackAfterCast,
    resumeLocalPlayback,
    pauseLocalPlaybackAfterCastExit,
    shouldKeepLocalPlaybackPausedForCastPopup,
    holdLocalPlaybackForCastPopup,
    getCastPopupPauseRestorePosition,
    clearCastPopupPauseState,
    cancelPendingResumeSeek,
    cancelAll,
  }
}

export type Resume = ReturnType<typeof createResume>
