// The playback core shared by the library and the task video page: the player's event
// handlers, the watch clock, the near-end timer, the delayed error toast and the player
// access. Page-specific work (completion, reports, resume, the seek guard, casting) comes
// in through hooks handed over at creation, so each page keeps its own rules and the core
// stays one.
import { computed, reactive, shallowRef } from 'vue'
import { createVideoDiagnostics, DETAIL_EVENTS, V2_EVENTS, type PlayerDebugState, type VideoPageKind } from './diagnostics'
import { getSafePlaybackPosition, getSafeResumePosition, isValidPlaybackPosition, normalizePlaybackPosition, UNLIMITED_PLAYED_POSITION } from './position'
import { getVideoQualitySources, getVideoQualityType, refreshVideoCustom as buildVideoCustom, showQualityToolbar as openToolbar, type ToolbarOptions, type VideoCustom, type VideoQualitySource } from './quality'
import { isPlaybackAtEnd, nowMs, playbackPercent, safeNumber, secondsSince } from './time'
import { finiteNumber } from '@/api/reply'

/** What the pages need of the mounted player component. */
export interface PlayerHandle {
  play?: () => void
  pause?: () => void
  /** The player's own state: false while its video plays. */
  isPaused?: () => boolean
  seek?: (seconds: number) => void
  showToolbar?: (o: ToolbarOptions) => void
  renderType?: string
}

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
}

export interface NormalizedPlayerEvent {
  detail: { currentTime?: unknown; duration?: unknown; [k: string]: unknown }
}

export const PLAYBACK_ERROR_TOAST = '视频加载失败，请稍后重试'
export const IOS_HLS_ERROR_TOAST = '当前视频源暂不支持 iOS 播放'
export const PLAYBACK_ERROR_TOAST_DELAY_MS = 1500
/** A user seek intent keeps the recovery from time updates off this long (task page). */
export const MANUAL_SEEK_INTENT_WINDOW_MS = 1500
/** Time updates that move further than the wall time since the still point plus this are a jump. */
export const RECOVERY_JUMP_SLACK_SECONDS = 1

export interface PlaybackDeps {
  osName(): string
  /** The device's system name for the debug state. */
  systemPlatform(): string
  log(value: unknown): void
  toast(text: string): void
  console?(line: string, data?: unknown): void
}

/**
 * Work handed to the core at its creation: a page's reports and the parts built on the core
 * (resume, the seek guard). Every hook is optional.
 */
export interface PlaybackHooks {
  /** Completes the video as ended (near-end timer, "ended", a task pause at the end). */
  completeAsEnded?(source: string): void
  /** Local snapshot (task and library reports). */
  writeSnapshot?(reason: string, force: boolean): void
  /** The periodic report of a time update (throttled by the page). */
  periodicReport?(): void
  /** The forced report of a pause. */
  pauseReport?(): void
  /** The decisions after the core steps of "canplay" (resume, restore, first play). */
  afterCanplay?(e: NormalizedPlayerEvent): void
  /** Cancels the resume fallback timer (pause) or both resume timers (playing). */
  cancelResumeFallback?(): void
  cancelResumeTimers?(): void
  /** A time update within reach of the resume target. */
  finishResume?(position: number, reason: string): void
  /** "seeked" of the player. */
  seeked?(e: NormalizedPlayerEvent): void
  /** "seeking" (the task page's forward-seek guard). */
  seeking?(e: NormalizedPlayerEvent): void
  /** "ended": the task page checks a rollback first. */
  ended?(): void
  /** "qualitychange" of the player itself. */
  qualityChange?(payload: unknown): void
  /** Drops a queued forced restore of the player (errors). */
  clearLocalPlayerRestore?(): void
  /** Extra reset of a player error (the task page's blocked-seek state). */
  afterError?(): void
  /** Task page: a blocked-seek rollback is in progress. */
  isRollbackActive?(): boolean
  /** Task page: a time update during a rollback. */
  rollbackTimeUpdate?(position: number, e: NormalizedPlayerEvent): void
  /** Task page: a user seek intent was noted within the window. */
  hasRecentManualSeekIntent?(): boolean
  /** The app is in the background: what plays meanwhile is not watched. */
  isPageHidden?(): boolean
  /** The cast popup hold (Part of resume/restore). */
  popupHold?(): boolean
  /** Folds a background cast estimate into the clock. */
  commitPendingCastBackgroundProgress?(position: number): void
  /** The page is completed or completing (task page). */
  isDone?(): boolean
  /** Task page: the player's "manualseekintent". */
  manualSeekIntent?(payload: unknown): void
  /** A quality chosen on the toolbar (resume switches keeping the position). */
  switchQuality?(index: number): void
}

export function createPlaybackState(kind: VideoPageKind) {
  return {
    kind,
    // loaded data
    resourceDataUrl: '',
    qualityMap: undefined as unknown,
    videoTitle: '',
    videoPoster: '',
    currentQualityIndex: 0,
    videoCustom: buildVideoCustom([], 0, () => undefined) as VideoCustom,
    // positions
    videoDuration: 0,
    currTimeSecond: 0,
    lastPosition: 0,
    lastObservedPlaybackPosition: 0,
    sliderValue: 0,
    isVideoPlayable: false,
    // watch clock
    duration: 0,
    durationBreakPoint: 0,
    isPlaying: false,
    // errors
    videoErrorTime: 0,
    playbackErrorSequence: 0,
    lastRecoveredPlaybackErrorSequence: 0,
    hasFatalPlaybackError: false,
    isPageUnloading: false,
    // task page
    playerRenderNonce: 0,
    maxPlayedPosition: 0,
    taskStatus: '',
    // resume and restore
    shouldAutoPlayOnCanplay: false,
    hasHandledCanplay: false,
    pendingResumeAfterSeek: false,
    isRestoringPlaybackPosition: false,
    isSwitchingQuality: false,
    pendingQualityResumeTime: null as number | null,
    resumeSeekIssuedAt: 0,
    ignoreMaxPlayedPositionForResume: false,
    // detaching for the cast popup and a cast
    wasPlayingBeforeCast: false,
    isCastPopupPausePending: false,
    castPopupPausePosition: 0,
    // casting (driven by the cast controller)
    isCasting: false,
    castPopupVisible: false,
    castCurrentPlayTime: -1,
    playingStatus: 0 as unknown,
    connectingDeviceID: '' as unknown,
    // completion
    completed: false,
    isCompleting: false,
    isEndPlay: false,
  }
}

export type PlaybackState = ReturnType<typeof createPlaybackState>

export function normalizePlayerEvent(payload: unknown, videoDuration: number): NormalizedPlayerEvent {
  if (typeof payload === 'object' && payload !== null && Object.hasOwn(payload, 'detail')) {
    const p = payload as { detail: unknown }
    if (typeof p.detail === 'object' && p.detail !== null) return p as NormalizedPlayerEvent
    return { detail: {} }
  }
  if (typeof payload === 'number') return { detail: { currentTime: payload, duration: videoDuration } }
  if (typeof payload === 'object' && payload !== null) return { detail: payload as Record<string, unknown> }
  return { detail: {} }
}


function buildVideoPlayback(kind: VideoPageKind, deps: PlaybackDeps, given: { readonly hooks: PlaybackHooks }) {
  const hooks = () => given.hooks
  const s = reactive(createPlaybackState(kind))
  const isTask = kind === 'task'
  const vdoref = shallowRef<PlayerHandle | null>(null)
  let handle: VideoContext | null = null
  let beforeEndTimer: ReturnType<typeof setTimeout> | null = null
  // While the clock is stopped, the position where the video was last seen standing and when.
  // The recovery from time updates measures from here, not from the update just before (they
  // come every quarter second), and credits no more than the wall time since: a seek moves the
  // position, never the clock.
  type Sighting = { position: number; at: number }
  let stillPoint: Sighting | null = null
  let lastSeen: Sighting | null = null
  let playbackErrorToastTimer: ReturnType<typeof setTimeout> | null = null

  const videoQualityList = computed<VideoQualitySource[]>(() => getVideoQualitySources(s.qualityMap, s.resourceDataUrl, deps.osName()))
  const videoPlayerSrc = computed(() => videoQualityList.value[s.currentQualityIndex]?.src || s.resourceDataUrl)
  const videoPlayerType = computed(() => getVideoQualityType(videoPlayerSrc.value || s.resourceDataUrl, deps.osName()))

  function getPlayerDebugState(): PlayerDebugState {
    const player = vdoref.value
    return {
      osName: deps.osName(),
      platform: deps.systemPlatform(),
      playerReady: !!player,
      renderType: (player && typeof player.renderType === 'string' && player.renderType) || 'unknown',
      resourceDataUrl: s.resourceDataUrl,
      videoPlayerSrc: videoPlayerSrc.value,
      videoPlayerType: videoPlayerType.value,
      currentQualityIndex: s.currentQualityIndex,
      lastPosition: s.lastPosition,
      currTimeSecond: s.currTimeSecond,
      isCasting: s.isCasting,
      isPlaying: s.isPlaying,
      playingStatus: s.playingStatus,
      connectingDeviceID: s.connectingDeviceID,
      shouldAutoPlayOnCanplay: s.shouldAutoPlayOnCanplay,
      hasHandledCanplay: s.hasHandledCanplay,
      pendingResumeAfterSeek: s.pendingResumeAfterSeek,
      isSwitchingQuality: s.isSwitchingQuality,
      pendingQualityResumeTime: s.pendingQualityResumeTime,
      videoErrorTime: s.videoErrorTime,
    }
  }

  const diagnostics = createVideoDiagnostics(kind, {
    log: deps.log,
    debugState: getPlayerDebugState,
    resourceName: () => s.videoTitle || '',
    resourceUrl: (castFirst) => (castFirst ? s.resourceDataUrl || videoPlayerSrc.value : videoPlayerSrc.value || s.resourceDataUrl) || '',
    console: deps.console,
  })
  const { logPlayerDebug, logResumePlaybackDebug } = diagnostics

  // ---- player access ----
  const getVideoPlayer = (): PlayerHandle | null => vdoref.value ?? null

  function seekPlayerTo(seconds: number, source: string): boolean {
    stillPoint = null
    const player = getVideoPlayer()
    const playerReady = !!player
    diagnostics.console(
      '[videoV2][seek-source] ' +
        JSON.stringify({ source, time: seconds, currTimeSecond: s.currTimeSecond, maxPlayedPosition: s.maxPlayedPosition, pendingResumeAfterSeek: s.pendingResumeAfterSeek, isSyncingSeek: hooks().isRollbackActive?.() ?? false, playerReady }),
    )
    logResumePlaybackDebug('player-seek-dispatched', { time: seconds, source, playerReady })
    if (!player || typeof player.seek !== 'function') return false
    player.seek(seconds)
    return true
  }

  function createVideoContextProxy(): VideoContext {
    const call = (method: 'play' | 'pause') => {
      syncVideoContext()
      const player = getVideoPlayer()
      if (player && typeof player[method] === 'function') player[method]!()
    }
    return {
      play: () => call('play'),
      pause: () => call('pause'),
      seek(seconds: number) {
        syncVideoContext()
        if (isTask) {
          logResumePlaybackDebug('proxy-seek-called', { time: seconds, source: 'video-context-proxy', playerReady: !!getVideoPlayer() })
          seekPlayerTo(seconds, 'video-context-proxy')
          return
        }
        const player = getVideoPlayer()
        if (player && typeof player.seek === 'function') player.seek(seconds)
      },
    }
  }

  function syncVideoContext(): VideoContext {
    if (!handle || typeof handle.play !== 'function') handle = createVideoContextProxy()
    return handle
  }
  /** Drops the handle; the next use makes a new one (a rebuilt or reloaded player). */
  function dropVideoContext(): void {
    handle = null
  }

  // ---- quality ----
  function refreshVideoCustom(): void {
    s.videoCustom = buildVideoCustom(videoQualityList.value, s.currentQualityIndex, showQualityToolbar)
  }
  function showQualityToolbar(): void {
    openToolbar(getVideoPlayer(), videoQualityList.value, s.currentQualityIndex, (i) => hooks().switchQuality?.(i))
  }

  // ---- positions ----
  const isValid = isValidPlaybackPosition
  const normalize = (v: unknown) => normalizePlaybackPosition(v, s.videoDuration)
  const safePosition = (...candidates: unknown[]) => getSafePlaybackPosition(candidates, s.videoDuration)
  const safeResumePosition = () =>
    getSafeResumePosition({
      videoDuration: s.videoDuration,
      castCurrentPlayTime: s.castCurrentPlayTime,
      currTimeSecond: s.currTimeSecond,
      lastPosition: s.lastPosition,
      ...(isTask ? { maxPlayedPosition: s.maxPlayedPosition, ignoreMaxPlayedPositionForResume: s.ignoreMaxPlayedPositionForResume } : {}),
    })
  function setSlider(position: number): void {
    if (s.videoDuration > 0) s.sliderValue = playbackPercent(position, s.videoDuration)
  }
  function isNearVideoEnd(position = s.currTimeSecond, length = s.videoDuration): boolean {
    return isTask ? isPlaybackAtEnd(position, length, 1) : isPlaybackAtEnd(position, length, 0)
  }

  // ---- watch clock ----
  function startClock(backdateMs = 0): void {
    if (s.isPlaying) return
    s.durationBreakPoint = nowMs() - backdateMs
    s.isPlaying = true
    stillPoint = null
  }
  function stopClock(): void {
    if (!s.isPlaying) return
    s.duration = safeNumber(s.duration + secondsSince(s.durationBreakPoint), s.duration)
    s.isPlaying = false
    stillPoint = lastSeen && lastSeen.position === s.currTimeSecond ? { ...lastSeen } : { position: s.currTimeSecond, at: nowMs() }
  }
  /** The local player is paused, or there is none. */
  function isLocalPlayerPaused(): boolean {
    const player = getVideoPlayer()
    if (!player || typeof player.isPaused !== 'function') return true
    return player.isPaused()
  }
  function getTotalLearningDurationSeconds(): number {
    const base = safeNumber(s.duration, 0)
    if (!s.isPlaying) return base
    return safeNumber(base + secondsSince(s.durationBreakPoint), base)
  }
  function getLocalTaskDurationSeconds(): number {
    const total = s.isPlaying ? s.duration + secondsSince(s.durationBreakPoint) : s.duration
    return Math.max(0, Math.floor(safeNumber(total, 0)))
  }
  function resumeCastDurationTrackingFromPosition(position: number): void {
    hooks().commitPendingCastBackgroundProgress?.(position)
    startClock()
  }
  function pauseCastDurationTracking(position: number): void {
    hooks().commitPendingCastBackgroundProgress?.(position)
    stopClock()
  }
  function resetWatchClock(): void {
    s.duration = 0
    s.durationBreakPoint = 0
    s.isPlaying = false
    stillPoint = null
    lastSeen = null
  }

  // ---- near-end timer ----
  function clearBeforeEndTimer(): void {
    if (beforeEndTimer) clearTimeout(beforeEndTimer)
    beforeEndTimer = null
  }
  const hasBeforeEndTimer = () => beforeEndTimer !== null
  function checkNearEnd(position: number, length: number): void {
    if (beforeEndTimer || !isPlaybackAtEnd(position, length, 5)) return
    beforeEndTimer = setTimeout(
      () => {
        beforeEndTimer = null
        if (!s.completed && !(hooks().isDone?.() ?? false)) hooks().completeAsEnded?.('near-end')
      },
      Math.max(0, Math.round(1000 * (length - position))),
    )
  }

  // ---- errors ----
  function clearPlaybackErrorToastTimer(): void {
    if (playbackErrorToastTimer) clearTimeout(playbackErrorToastTimer)
    playbackErrorToastTimer = null
  }
  function handlePlaybackRecovered(): void {
    s.lastRecoveredPlaybackErrorSequence = Math.max(s.lastRecoveredPlaybackErrorSequence, s.playbackErrorSequence)
    clearPlaybackErrorToastTimer()
    s.videoErrorTime = 0
    s.hasFatalPlaybackError = false
  }
  function schedulePlaybackErrorToast(sequence: number): void {
    clearPlaybackErrorToastTimer()
    if (s.hasFatalPlaybackError) {
      if (s.videoErrorTime <= 1) deps.toast(IOS_HLS_ERROR_TOAST)
      return
    }
    playbackErrorToastTimer = setTimeout(() => {
      playbackErrorToastTimer = null
      if (s.isPageUnloading) return
      if (s.lastRecoveredPlaybackErrorSequence >= sequence) return
      if (s.playbackErrorSequence !== sequence) return
      if (s.videoErrorTime > 1) return
      deps.toast(PLAYBACK_ERROR_TOAST)
    }, PLAYBACK_ERROR_TOAST_DELAY_MS)
  }
  function resetQualitySwitchState(): void {
    s.isSwitchingQuality = false
    s.pendingQualityResumeTime = null
  }
  function videoError(payload?: unknown): void {
    logPlayerDebug('error', { payload })
    diagnostics.console('视频播放错误', payload)
    if (isTask) {
      diagnostics.task.trackPlaybackEvent(V2_EVENTS.playbackError, {
        currentPosition: s.currTimeSecond,
        videoSource: videoPlayerSrc.value || s.resourceDataUrl,
      })
    }
    s.videoErrorTime += 1
    s.playbackErrorSequence += 1
    const sequence = s.playbackErrorSequence
    if (deps.osName() === 'ios' && videoPlayerSrc.value.toLowerCase().includes('.m3u8') && s.videoDuration === 0 && s.currTimeSecond === 0) {
      s.hasFatalPlaybackError = true
    }
    s.hasHandledCanplay = false
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    hooks().clearLocalPlayerRestore?.()
    resetQualitySwitchState()
    if (isTask) {
      hooks().afterError?.()
      s.resumeSeekIssuedAt = 0
    }
    schedulePlaybackErrorToast(sequence)
  }

  // ---- loading events ----
  function syncMetadata(e: NormalizedPlayerEvent): void {
    const d = finiteNumber(e.detail.duration)
    if (d > 0) s.videoDuration = d
  }
  function handlePlayerLoadstart(): void {
    s.isVideoPlayable = false
    stillPoint = null
    logPlayerDebug('loadstart')
  }
  function handlePlayerLoadedmetadata(payload?: unknown): void {
    syncMetadata(normalizePlayerEvent(payload, s.videoDuration))
    logPlayerDebug('loadedmetadata')
  }
  function handlePlayerLoadeddata(payload?: unknown): void {
    syncMetadata(normalizePlayerEvent(payload, s.videoDuration))
    logPlayerDebug('loadeddata')
  }
  function syncVideoDuration(payload?: unknown): void {
    const d = Number(payload)
    if (Number.isFinite(d) && d > 0) s.videoDuration = d
  }
  function firstPlay(): void {
    if (!s.shouldAutoPlayOnCanplay || s.hasHandledCanplay || s.isCasting) return
    s.hasHandledCanplay = true
    syncVideoContext()
    if (!getVideoPlayer()) return
    syncVideoContext().play()
  }
  function handlePlayerCanplay(payload?: unknown): void {
    const e = normalizePlayerEvent(payload, s.videoDuration)
    s.isVideoPlayable = true
    handlePlaybackRecovered()
    syncMetadata(e)
    logPlayerDebug('canplay')
    if (!s.isCasting) logResumePlaybackDebug('player-canplay', { ...e.detail })
    const h = hooks()
    if (h.afterCanplay) h.afterCanplay(e)
    else if (!s.completed && !s.isCompleting && !s.isEndPlay) firstPlay()
  }
  function handlePlayerSeeking(payload?: unknown): void {
    stillPoint = null
    const e = normalizePlayerEvent(payload, s.videoDuration)
    const h = hooks()
    if (h.seeking) h.seeking(e)
    else syncMetadata(e)
  }
  function handlePlayerSeeked(payload?: unknown): void {
    hooks().seeked?.(normalizePlayerEvent(payload, s.videoDuration))
  }
  function handlePlayerWaiting(payload?: unknown): void {
    logPlayerDebug('waiting', { payload })
  }
  function handlePlayerHlsError(payload?: unknown): void {
    logPlayerDebug('hlserror', { payload })
  }
  function handlePlayerFlvError(payload?: unknown): void {
    logPlayerDebug('flverror', { payload })
  }
  function handleQualityChange(payload?: unknown): void {
    hooks().qualityChange?.(payload)
  }

  // ---- play, playing, pause ----
  const popupHold = () => hooks().popupHold?.() ?? false
  const rollbackActive = () => (isTask ? hooks().isRollbackActive?.() ?? false : false)

  function videoPlay(): void {
    if (s.isRestoringPlaybackPosition || s.castPopupVisible || popupHold()) return
    const fields = { resourceName: s.videoTitle || '', resourceUrl: videoPlayerSrc.value || s.resourceDataUrl || '', currentPosition: s.currTimeSecond }
    if (isTask) diagnostics.task.trackPlaybackEvent(V2_EVENTS.playbackStarted, { currentPosition: fields.currentPosition, resourceName: fields.resourceName, resourceUrl: fields.resourceUrl })
    else diagnostics.library.trackObject(DETAIL_EVENTS.playbackStarted, fields)
    startClock()
    s.lastObservedPlaybackPosition = Math.max(s.currTimeSecond, s.lastObservedPlaybackPosition)
    if (s.isSwitchingQuality) resetQualitySwitchState()
  }

  function handlePlayerPlaying(payload?: unknown): void {
    const e = normalizePlayerEvent(payload, s.videoDuration)
    handlePlaybackRecovered()
    logPlayerDebug('playing')
    if (popupHold() || rollbackActive()) return
    if (s.pendingResumeAfterSeek && !s.isCasting && s.lastPosition > 0) {
      logResumePlaybackDebug('player-playing-before-seek-complete', { expectedResumePosition: s.lastPosition, playerReady: !!getVideoPlayer() })
      return
    }
    hooks().cancelResumeTimers?.()
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    startClock()
    if (!s.isCasting) logResumePlaybackDebug('player-playing', { ...e.detail })
  }

  function videoPause(): void {
    if (s.isRestoringPlaybackPosition) return
    hooks().cancelResumeFallback?.()
    if (rollbackActive() || s.isSwitchingQuality) {
      stopClock()
      clearBeforeEndTimer()
      return
    }
    if (isTask) {
      diagnostics.task.trackPlaybackEvent(V2_EVENTS.playbackPaused, { currentPosition: s.currTimeSecond, durationSeconds: s.duration })
    }
    stopClock()
    s.lastObservedPlaybackPosition = Math.max(s.currTimeSecond, s.lastObservedPlaybackPosition)
    if (!isTask) clearBeforeEndTimer()
    hooks().writeSnapshot?.('video-pause', true)
    if (!isTask) {
      hooks().pauseReport?.()
      return
    }
    if (!s.completed && !s.isCompleting && !(hooks().isDone?.() ?? false) && isNearVideoEnd()) {
      hooks().completeAsEnded?.('pause-at-end')
      return
    }
    hooks().pauseReport?.()
    clearBeforeEndTimer()
  }

  // ---- time updates ----
  function recoverPlaybackStateFromTimeupdate(position: number, source = 'timeupdate'): boolean {
    if (s.isPlaying) return false
    if (
      s.isCasting ||
      s.isRestoringPlaybackPosition ||
      s.pendingResumeAfterSeek ||
      s.isSwitchingQuality ||
      (hooks().isPageHidden?.() ?? false) ||
      (isTask && (rollbackActive() || (hooks().hasRecentManualSeekIntent?.() ?? false)))
    ) {
      // what moves the position meanwhile is not the child watching: measure anew afterwards
      stillPoint = null
      return false
    }
    const current = Math.max(0, position)
    const now = nowMs()
    if (!stillPoint) {
      stillPoint = { position: current, at: now }
      return false
    }
    const previous = stillPoint.position
    const moved = current - previous
    const elapsed = safeNumber((now - stillPoint.at) / 1000, 0)
    if (!Number.isFinite(moved) || moved < 0 || moved > elapsed + RECOVERY_JUMP_SLACK_SECONDS) {
      // a jump (a seek the player did not announce): the video stands here now
      stillPoint = { position: current, at: now }
      return false
    }
    const progressed = safeNumber(moved, 0)
    if (progressed < 0.5) return false
    const credited = Math.min(progressed, elapsed)
    startClock(Math.round(1000 * credited))
    const fields = { source, currentPosition: current, previousPosition: previous, progressedSeconds: progressed, creditedSeconds: credited }
    if (isTask) diagnostics.task.trackPlaybackEvent(V2_EVENTS.playbackStateRecoveredFromTimeupdate, fields)
    else diagnostics.library.trackObject(DETAIL_EVENTS.playbackStateRecoveredFromTimeupdate, fields)
    return true
  }

  function videoTimeUpdate(payload?: unknown): void {
    const e = normalizePlayerEvent(payload, s.videoDuration)
    let length = finiteNumber(e.detail.duration)
    if (length > 0) s.videoDuration = length
    else length = s.videoDuration
    const reported = finiteNumber(e.detail.currentTime)
    if (length > 0 || reported > 0) handlePlaybackRecovered()
    if (s.isCasting) return
    const position = reported
    if (s.pendingResumeAfterSeek && s.lastPosition > 0) {
      const fields = { currentTime: position, expectedResumePosition: s.lastPosition }
      if (Math.abs(position - s.lastPosition) > 2) {
        logResumePlaybackDebug('resume-seek-pending-timeupdate-ignored', fields)
        return
      }
      logResumePlaybackDebug('resume-seek-aligned-on-timeupdate', fields)
      hooks().finishResume?.(position, 'timeupdate')
    }
    if (rollbackActive()) {
      hooks().rollbackTimeUpdate?.(position, e)
      return
    }
    recoverPlaybackStateFromTimeupdate(position)
    s.currTimeSecond = position
    s.lastObservedPlaybackPosition = position
    lastSeen = { position, at: nowMs() }
    if (s.videoDuration > 0) {
      const pct = playbackPercent(position, s.videoDuration)
      if (!isTask || Math.abs(pct - s.sliderValue) > 0.5) s.sliderValue = pct
    }
    if (isTask) {
      if (s.taskStatus === 'COMPLETED') s.maxPlayedPosition = UNLIMITED_PLAYED_POSITION
      else if (position > s.maxPlayedPosition) s.maxPlayedPosition = position
    }
    hooks().writeSnapshot?.('timeupdate', false)
    hooks().periodicReport?.()
    checkNearEnd(position, length)
  }

  function handlePlayerEnded(): void {
    const h = hooks()
    if (h.ended) h.ended()
    else if (!s.completed) h.completeAsEnded?.('ended')
  }

  /** Task page: the state of a video played to its end. */
  function applyEndedPlaybackState(): void {
    clearBeforeEndTimer()
    if (s.videoDuration > 0) {
      s.currTimeSecond = s.videoDuration
      s.lastObservedPlaybackPosition = s.videoDuration
      s.maxPlayedPosition = s.videoDuration
      s.sliderValue = 100
    }
    syncVideoContext().pause()
  }

  /** A page load: positions, quality and the fatal mark; the task page also resets clock and errors. */
  function resetForLoad(): void {
    s.currTimeSecond = 0
    s.lastPosition = 0
    s.lastObservedPlaybackPosition = 0
    s.sliderValue = 0
    s.videoDuration = 0
    s.currentQualityIndex = 0
    s.hasFatalPlaybackError = false
    stillPoint = null
    lastSeen = null
    if (isTask) {
      resetWatchClock()
      s.videoErrorTime = 0
      s.playbackErrorSequence = 0
      s.lastRecoveredPlaybackErrorSequence = 0
    }
  }

  /** Page unload: deferred steps stop, the timers go. */
  function markUnloading(): void {
    s.isPageUnloading = true
    clearPlaybackErrorToastTimer()
  }

  return {
    state: s,
    vdoref,
    diagnostics,
    videoQualityList,
    videoPlayerSrc,
    videoPlayerType,
    // player access
    getVideoPlayer,
    createVideoContextProxy,
    syncVideoContext,
    dropVideoContext,
    seekPlayerTo,
    // quality
    refreshVideoCustom,
    showQualityToolbar,
    // positions
    isValidPlaybackPosition: isValid,
    normalizePlaybackPosition: normalize,
    getSafePlaybackPosition: safePosition,
    getSafeResumePosition: safeResumePosition,
    setSlider,
    isNearVideoEnd,
    // clock
    startClock,
    stopClock,
    resetWatchClock,
    isLocalPlayerPaused,
    getTotalLearningDurationSeconds,
    getLocalTaskDurationSeconds,
    resumeCastDurationTrackingFromPosition,
    pauseCastDurationTracking,
    // timers
    clearBeforeEndTimer,
    hasBeforeEndTimer,
    clearPlaybackErrorToastTimer,
    handlePlaybackRecovered,
    schedulePlaybackErrorToast,
    resetQualitySwitchState,
    // handlers
    handlePlayerLoadstart,
    handlePlayerLoadedmetadata,
    handlePlayerLoadeddata,
    syncVideoDuration,
    handlePlayerCanplay,
    firstPlay,
    videoPlay,
    handlePlayerPlaying,
    videoPause,
    videoTimeUpdate,
    recoverPlaybackStateFromTimeupdate,
    handlePlayerSeeking,
    handlePlayerSeeked,
    handlePlayerWaiting,
    handlePlayerHlsError,
    handlePlayerFlvError,
    handleQualityChange,
    handlePlayerEnded,
    videoError,
    videoErrorCallback: videoError,
    applyEndedPlaybackState,
    resetForLoad,
    markUnloading,
    getPlayerDebugState,
    logPlayerDebug,
    logResumePlaybackDebug,
    /** Hands a completion as ended to the page (the seek guard's "ended" outside a rollback). */
    completeAsEnded: (source: string) => hooks().completeAsEnded?.(source),
    /** The player's "manualseekintent". */
    manualSeekIntent: (payload: unknown) => hooks().manualSeekIntent?.(payload),
  }
}

/** A core whose hooks are fixed at creation. */
export function createVideoPlayback(kind: VideoPageKind, deps: PlaybackDeps, hooks: PlaybackHooks = {}) {
  return buildVideoPlayback(kind, deps, { hooks })
}

/**
 * A core with the parts built on it (resume, seek guard, a page's reports): `build` gets the
 * core and returns its parts with the hooks they hand the core, all of them in one record.
 * The core calls no hook before this returns.
 */
export function createPlayerWith<P extends { hooks: PlaybackHooks }>(
  kind: VideoPageKind,
  deps: PlaybackDeps,
  build: (core: VideoPlayback) => P,
): Omit<P, 'hooks'> & { core: VideoPlayback } {
  const given = { hooks: {} as PlaybackHooks }
  const core = buildVideoPlayback(kind, deps, given)
  const { hooks, ...parts } = build(core)
  given.hooks = hooks
  return { ...parts, core }
}


export type VideoPlayback = ReturnType<typeof buildVideoPlayback>
