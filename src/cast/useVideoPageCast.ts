import { logError } from '@/diagnostics/log'
import type { VideoPlayback } from '@/video/playback'
import { useCastBackground } from './background'
import { useCastController, type CastFlavour, type CastHost, type CastMedia } from './controller'
import { createCastEvents } from './events'
import { getCastStartPosition, useCastPopup } from './popup'

// Casting on a video page: the controller, the device popup and the background estimate on
// the page's playback core. The page hands in its reports, its completion and its way out,
// and calls the page hooks below from its own.

export interface VideoPageCastHooks {
  /** The local snapshot (forced or not, with its reason). */
  syncSnapshot(force: boolean, reason: string): void
  /** Task progress, or the learning record (not finished). */
  syncProgress(force: boolean, reason: string): void
  /** The page's completion as finished. */
  complete(): void
  /** Task page, a manual end on the way back. */
  finishAndLeave(): void
  leavePage(): void
}

/** The local player's side of a cast, where the playback core offers it. */
interface LocalPlayerRestore {
  pauseLocalPlaybackForCastStart?(): number
  restoreLocalPlaybackAfterPopupClosed?(position: number): void
  pauseLocalPlaybackAfterCastExit?(position: number): void
  clearLocalPlayerRestoreState?(): void
  getCastPopupPauseRestorePosition?(position?: number): number
  clearCastPopupPauseState?(): void
}

export function useVideoPageCast(flavour: CastFlavour, core: VideoPlayback, hooks: VideoPageCastHooks) {
  const s = core.state as typeof core.state & Partial<Pick<CastMedia, 'isCastPopupPausePending' | 'castPopupPausePosition'>>
  if (s.isCastPopupPausePending === undefined) Object.assign(s, { isCastPopupPausePending: false, castPopupPausePosition: 0 })
  const media = s as unknown as CastMedia
  const local = core as unknown as LocalPlayerRestore
  let wasPlayingBeforeCast = false

  const events = createCastEvents(flavour, core.diagnostics, logError, () => ({
    resourceName: s.videoTitle || '',
    resourceUrl: s.resourceDataUrl || core.videoPlayerSrc.value || '',
  }))

  // Until the core restores the local player itself, the least it needs: positions kept,
  // playback paused, and played again after a popup closed without a cast.
  const showPausedAt = (p: number) => {
    s.lastPosition = p
    s.currTimeSecond = p
    core.setSlider(p)
  }

  const host: CastHost = {
    media,
    events,
    startCastClock: () => core.startClock(),
    pauseCastDurationTracking: (p) => core.pauseCastDurationTracking(p),
    resumeCastDurationTrackingFromPosition: (p) => core.resumeCastDurationTrackingFromPosition(p),
    durationSeconds: () => core.getTotalLearningDurationSeconds(),
    videoPause: () => core.videoPause(),
    pauseLocalPlaybackAfterCastExit: (p) => (local.pauseLocalPlaybackAfterCastExit ?? showPausedAt)(p),
    clearLocalPlayerRestoreState: () => local.clearLocalPlayerRestoreState?.(),
    syncSnapshot: hooks.syncSnapshot,
    syncProgress: hooks.syncProgress,
    complete: hooks.complete,
    finishAndLeave: hooks.finishAndLeave,
    leavePage: hooks.leavePage,
    pauseLocalPlaybackForCastStart: () => {
      if (local.pauseLocalPlaybackForCastStart) return local.pauseLocalPlaybackForCastStart()
      wasPlayingBeforeCast = s.isPlaying
      const p = getCastStartPosition(s)
      core.videoPause()
      showPausedAt(p)
      return p
    },
    restoreLocalPlaybackAfterPopupClosed: (p) => {
      if (local.restoreLocalPlaybackAfterPopupClosed) return local.restoreLocalPlaybackAfterPopupClosed(p)
      media.isCastPopupPausePending = false
      media.castPopupPausePosition = 0
      showPausedAt(p)
      s.shouldAutoPlayOnCanplay = wasPlayingBeforeCast
      s.hasHandledCanplay = false
    },
    getCastPopupPauseRestorePosition: () =>
      local.getCastPopupPauseRestorePosition?.() ??
      core.getSafePlaybackPosition([media.castPopupPausePosition, s.currTimeSecond, s.lastPosition]),
    clearCastPopupPauseState: () => {
      if (local.clearCastPopupPauseState) return local.clearCastPopupPauseState()
      media.isCastPopupPausePending = false
      media.castPopupPausePosition = 0
    },
    pauseLocalPlayerContext: () => core.syncVideoContext().pause(),
    resourceDataUrl: () => s.resourceDataUrl,
    addWatchedSeconds: (n) => {
      s.duration += n
    },
  }

  const cast = useCastController(flavour, host)
  const popup = useCastPopup(cast)
  const background = useCastBackground(cast)
  core.hooks.commitPendingCastBackgroundProgress = background.commitPendingCastBackgroundProgress

  return {
    cast,
    popup,
    background,
    /** Page load: close a held background cast, take the plugin, install the monitor. */
    onLoad: () => cast.loadCastPlugin().catch(logError),
    onShow: () => background.onCastPageShow(),
    onHide: () => background.onCastPageHide(),
    /** Before the page's own unload reports: a cast still running is stopped and settled. */
    onUnload: () => background.settleCastOnUnload(),
    /** The system back button: true while casting (the exit confirmation shows instead). */
    onBackPress: () => cast.onBackPress(),
  }
}

export type VideoPageCast = ReturnType<typeof useVideoPageCast>
