import { markRaw } from 'vue'
import { logError } from '@/diagnostics/log'
import type { VideoPlayback } from '@/player/playback'
import type { Resume } from '@/player/resume'
import { nowMs } from '@/player/time'
import { useCastBackground } from '@/cast/background'
import { createBackgroundCastTask, type BackgroundCastTask, type BackgroundCastTaskDeps, type BackgroundCastTaskOptions } from '@/cast/backgroundTask'
import { currentCastTask } from '@/cast/state'
import { useCastController, type CastFlavour, type CastHost, type CastMedia } from '@/cast/controller'
import { createCastEvents } from '@/cast/events'
import { useCastPopup } from '@/cast/popup'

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
  /** What the page hands a background cast task and takes back from it. */
  backgroundTask?: BackgroundTaskHooks
  /** The page's local-player restore (detach for a cast, restore after it): its resume. */
  localPlayer: LocalPlayerRestore
}

export interface BackgroundTaskHooks {
  deps(): BackgroundCastTaskDeps
  /** The page's own column of the task's options (ids, report state, the report in flight). */
  options(): Partial<BackgroundCastTaskOptions>
  /** Merges the task's report state into the page's, the larger values winning. */
  applySyncState(task: BackgroundCastTask): void
  /** Page-specific steps of a take-back (the task page: a completed task has no forward limit). */
  restored?(task: BackgroundCastTask): void
}

/** The local player's side of a cast (the page's resume). */
export type LocalPlayerRestore = Pick<
  Resume,
  | 'pauseLocalPlaybackForCastStart'
  | 'restoreLocalPlaybackAfterPopupClosed'
  | 'pauseLocalPlaybackAfterCastExit'
  | 'clearLocalPlayerRestoreState'
  | 'getCastPopupPauseRestorePosition'
  | 'clearCastPopupPauseState'
>

export function useVideoPageCast(flavour: CastFlavour, core: VideoPlayback, hooks: VideoPageCastHooks) {
  const s = core.state
  // The cast reads and drives this slice of the playback state.
  const media: CastMedia = s
  const local = hooks.localPlayer

  const events = createCastEvents(flavour, core.diagnostics, logError, () => ({
    resourceName: s.videoTitle || '',
    resourceUrl: s.resourceDataUrl || core.videoPlayerSrc.value || '',
  }))

  const host: CastHost = {
    media,
    events,
    startCastClock: () => core.startClock(),
    pauseCastDurationTracking: (p) => core.pauseCastDurationTracking(p),
    resumeCastDurationTrackingFromPosition: (p) => core.resumeCastDurationTrackingFromPosition(p),
    durationSeconds: () => core.getTotalLearningDurationSeconds(),
    videoPause: () => core.videoPause(),
    isLocalPlayerPaused: () => core.isLocalPlayerPaused(),
    pauseLocalPlaybackAfterCastExit: (p) => void local.pauseLocalPlaybackAfterCastExit(p),
    clearLocalPlayerRestoreState: () => local.clearLocalPlayerRestoreState(),
    syncSnapshot: hooks.syncSnapshot,
    syncProgress: hooks.syncProgress,
    complete: hooks.complete,
    finishAndLeave: hooks.finishAndLeave,
    leavePage: hooks.leavePage,
    pauseLocalPlaybackForCastStart: () => local.pauseLocalPlaybackForCastStart(),
    restoreLocalPlaybackAfterPopupClosed: (p) => void local.restoreLocalPlaybackAfterPopupClosed(p),
    getCastPopupPauseRestorePosition: () => local.getCastPopupPauseRestorePosition(),
    clearCastPopupPauseState: () => local.clearCastPopupPauseState(),
    pauseLocalPlayerContext: () => core.syncVideoContext().pause(),
    resourceDataUrl: () => s.resourceDataUrl,
    addWatchedSeconds: (n) => {
      s.duration += n
    },
  }

  const cast = useCastController(flavour, host, useCastBackground)
  const popup = useCastPopup(cast)
  const background = cast.background
  const task = flavour === 'task'
  const say = (line: string, data?: unknown) => core.diagnostics.console(line, data)
  let pendingCastRestoreSyncPromise: Promise<void> | null = null

  /** Hands the running cast to a background task; the page is left right after. */
  function transferTaskToBackground(): void {
    const bt = hooks.backgroundTask
    const plugin = cast.state.pelnoDLNA
    if (task) say('End状态', { isEndPlay: cast.state.isEndPlay })
    if (!bt || !plugin || !s.isCasting || (task && cast.state.isEndPlay)) return
    const p = cast.heldPosition()
    if (task) events.castEvent('cast_transferred_to_background', { currentPosition: p, durationSeconds: s.duration, playingStatus: s.playingStatus })
    core.pauseCastDurationTracking(p)
    hooks.syncSnapshot(true, 'transfer-to-background')
    const held = createBackgroundCastTask(
      {
        pageSource: task ? 0 : 1,
        params: {},
        pelnoDLNA: plugin,
        videoDuration: s.videoDuration,
        castCurrentPlayTime: p,
        playingStatus: Number(s.playingStatus),
        deviceUdn: String(s.connectingDeviceID || ''),
        deviceName: cast.currentCastDeviceName.value,
        durationBreakPoint: nowMs(),
        duration: s.duration,
        ...bt.options(),
      },
      bt.deps(),
    )
    // The cast is the task's now: this page neither listens to it nor stops it when it goes.
    cast.stopCastListen()
    cast.clearCastSession()
    s.isCasting = false
    s.connectingDeviceID = ''
    currentCastTask.value = held
  }

  function trackCastRestoreSyncState(k: BackgroundCastTask): void {
    const bt = hooks.backgroundTask
    bt?.applySyncState(k)
    const inFlight = [k.pendingTransferStatePromise, k.syncProgressPromise, k.progressSubmitPromise].filter((x): x is Promise<void> => !!x)
    if (inFlight.length === 0) return
    say(task ? '[投屏] 恢复前台，等待后台任务进度同步完成' : '[投屏] 恢复前台，等待后台学习记录同步完成')
    const held: Promise<void> = Promise.allSettled(inFlight)
      .then(() => bt?.applySyncState(k))
      .finally(() => {
        if (pendingCastRestoreSyncPromise === held) pendingCastRestoreSyncPromise = null
      })
    pendingCastRestoreSyncPromise = held
  }

  /** Takes the held background cast back (a page opened with source "cast"). */
  function loadCastData(): boolean {
    const k = currentCastTask.value as BackgroundCastTask | null
    if (!k || typeof (k as Partial<BackgroundCastTask>).listen !== 'function') return false
    if (task) say('从后台任务恢复投屏数据:', { videoDuration: k.videoDuration, castCurrentPlayTime: k.castCurrentPlayTime, playingStatus: k.playingStatus })
    cast.state.pelnoDLNA = markRaw(k.pelnoDLNA)
    cast.beginCastSession()
    if (task) events.castEvent('cast_restored_from_background', { currentPosition: k.castCurrentPlayTime, playingStatus: k.playingStatus, durationSeconds: k.duration || 0 })
    s.videoDuration = k.videoDuration
    hooks.backgroundTask?.restored?.(k)
    s.castCurrentPlayTime = core.getSafePlaybackPosition(k.castCurrentPlayTime, s.currTimeSecond, s.lastPosition)
    s.playingStatus = k.playingStatus
    s.connectingDeviceID = k.deviceUdn
    s.duration = k.duration || 0
    hooks.backgroundTask?.applySyncState(k)
    cast.state.pendingCastBackgroundProgress = false
    cast.state.backgroundCastBasePosition = s.castCurrentPlayTime
    cast.state.castBackgroundStartedAt = 0
    if (task) s.isVideoPlayable = true
    if (s.videoDuration > 0) {
      core.setSlider(s.castCurrentPlayTime)
      s.currTimeSecond = s.castCurrentPlayTime
    } else if (task) say('videoDuration 为 0，无法初始化进度条')
    s.isPlaying = k.playingStatus === 1
    if (s.isPlaying) s.durationBreakPoint = nowMs()
    cast.startCastListen()
    core.syncVideoContext().pause()
    local.clearLocalPlayerRestoreState()
    s.isCasting = true
    if (!task) hooks.syncSnapshot(true, 'cast-restored')
    trackCastRestoreSyncState(k)
    k.stopTask()
    // From now on the TV reports to this page.
    k.pelnoDLNA.setPlayMonitor(cast.onMonitor)
    return true
  }

  return {
    cast,
    popup,
    background,
    transferTaskToBackground,
    loadCastData,
    /** The page's own reports wait for this while a taken-back task still reports. */
    pendingCastRestore: () => pendingCastRestoreSyncPromise,
    /** Page load: take a held cast back (source "cast"), or close it and take the plugin. */
    onLoad: async (source?: string) => {
      if (source === 'cast' && loadCastData()) return
      await cast.loadCastPlugin().catch(logError)
    },
    onShow: () => background.onCastPageShow(),
    onHide: () => background.onCastPageHide(),
    /** Before the page's own unload reports: a cast still running is stopped and settled. */
    onUnload: () => background.settleCastOnUnload(),
    /** The system back button: true while casting (the exit confirmation shows instead). */
    onBackPress: () => cast.onBackPress(),
  }
}

export type VideoPageCast = ReturnType<typeof useVideoPageCast>
