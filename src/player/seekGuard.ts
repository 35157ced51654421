// The forward-seek guard of the task video page: the child may rewind freely but not skip
// ahead of what was played. A forbidden seek is rolled back by seeking again and, when the
// player does not follow, by mounting a new player at the rollback point.
import { reactive } from 'vue'
import { V2_EVENTS } from './diagnostics'
import type { NormalizedPlayerEvent, PlaybackHooks, VideoPlayback } from './playback'
import type { Resume } from './resume'
import { nowMs } from './time'
import { finiteNumber } from '@/api/reply'

/**
 * Measured from the furthest point played: with 60 s played, a seek to 62 stands without further
 * checks.
 */
export const SEEK_ALLOWANCE_SECONDS = 2
/**
 * Measured from the larger of the current position and the furthest point played, unlike the
 * allowance above.
 */
export const SMALL_JUMP_SECONDS = 3
export const MANUAL_SEEK_INTENT_MS = 1500
/**
 * Serves twice: as the distance of the rollback point behind the furthest point, and as the
 * tolerance within which the player counts as back there.
 */
export const ROLLBACK_MARGIN_SECONDS = 2
export const BLOCKED_SEEK_DISPATCH_MS = 120
/**
 * Counted from the moment the seek was blocked; repeated seeks back do not extend it.
 */
export const REBUILD_AFTER_MS = 1200
export const REBUILD_AFTER_DISPATCHES = 8
export const BLOCKED_SEEK_TOAST_MS = 800
export const RESUME_SEEK_GRACE_MS = 200
export const BLOCKED_SEEK_TOAST = '只能滑到已播放的位置'
/** The player component's tag name, as the intent's source text names it. */
export const PLAYER_TAG = 'tiravo-video-player'


export interface SeekGuardDeps {
  /** A text toast that blocks touches while shown. */
  toast(text: string): void
  console?(line: string): void
}

/**
 * Builds the guard on top of a resume of the same core. It cancels a pending resume when another
 * seek takes over, and hands the rollback point to it when a new player has to be mounted.
 */
export function createSeekGuard(core: VideoPlayback, resume: Resume, deps: SeekGuardDeps) {
  const s = core.state
  // `isSyncingSeek` and `pendingSeekRestoreTime` are set and cleared together and mean that a
  // rollback is open. In the time fields 0 stands for "not yet".
  const g = reactive({
    lastManualSeekIntentAt: 0,
    lastManualSeekIntentSource: '',
    isSyncingSeek: false,
    pendingSeekRestoreTime: null as number | null,
    blockedSeekShouldResume: false,
    blockedSeekStartedAt: 0,
    blockedSeekDispatchCount: 0,
    lastBlockedSeekDispatchAt: 0,
    lastBlockedSeekToastAt: 0,
  })

  // Building the text is inside the `try` as well, so extra fields that cannot be serialised do
  // not disturb playback either.
  function logBlockedSeekDebug(stage: string, extra: Record<string, unknown> = {}): void {
    try {
      const state = {
        currTimeSecond: s.currTimeSecond,
        maxPlayedPosition: s.maxPlayedPosition,
        pendingResumeAfterSeek: s.pendingResumeAfterSeek,
        isSyncingSeek: g.isSyncingSeek,
        pendingSeekRestoreTime: g.pendingSeekRestoreTime ?? null,
      }
      deps.console?.(`[videoV2][blocked-seek] ${stage} ${JSON.stringify({ ...state, ...extra })}`)
    } catch {
      // a console line is never worth an error
    }
  }

  // Compares with null because 0 is a valid rollback point, for instance when only 1.5 s have been
  // played.
  const rollbackActive = () => g.isSyncingSeek && g.pendingSeekRestoreTime !== null

  // Records that the user touched the player. A "seeking" event does not say who caused it, so the
  // guard blocks only those that follow such a mark closely.
  function markPlayerInteraction(source: string): void {
    g.lastManualSeekIntentAt = nowMs()
    g.lastManualSeekIntentSource = source || 'unknown'
  }

  function handlePlayerManualSeekIntent(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
    // Accepts the fields under `detail` or directly on the payload; anything that is not an object
    // counts as empty. The source "progress-bar" with the stage "start" gives
    // "tiravo-video-player:progress-bar:start".
    const d = (typeof p.detail === 'object' && p.detail !== null ? p.detail : p) as Record<string, unknown>
    const source = d.source ? `${PLAYER_TAG}:${String(d.source)}:${d.stage ? String(d.stage) : 'unknown'}` : PLAYER_TAG
    markPlayerInteraction(source)
  }

  const hasRecentManualSeekIntent = () => g.lastManualSeekIntentAt > 0 && nowMs() - g.lastManualSeekIntentAt <= MANUAL_SEEK_INTENT_MS

  // Whole seconds, not below 0: 60.7 played gives 58, and 1.5 played gives 0.
  function getRollbackSeekTime(): number {
    return Math.max(0, Math.floor(s.maxPlayedPosition - ROLLBACK_MARGIN_SECONDS))
  }

  // Leaves the last toast time and the last intent alone, so toasts keep their spacing across two
  // rollbacks in quick succession.
  function resetBlockedSeekState(): void {
    g.isSyncingSeek = false
    g.pendingSeekRestoreTime = null
    g.blockedSeekShouldResume = false
    g.lastBlockedSeekDispatchAt = 0
    g.blockedSeekStartedAt = 0
    g.blockedSeekDispatchCount = 0
  }

  function showBlockedSeekToast(): void {
    if (g.lastBlockedSeekToastAt && nowMs() - g.lastBlockedSeekToastAt < BLOCKED_SEEK_TOAST_MS) return
    g.lastBlockedSeekToastAt = nowMs()
    deps.toast(BLOCKED_SEEK_TOAST)
  }

  // Sends the player back to the rollback point, at most once per 120 ms. It confirms nothing: the
  // rollback stays open until `finalizeBlockedSeekRestore` sees the position arrive or the player
  // is rebuilt. False covers no rollback, a cast, an unloading page, a call too soon and an absent
  // player.
  function dispatchBlockedSeekRestore(source: string): boolean {
    if (!rollbackActive() || s.isCasting || s.isPageUnloading) return false
    if (g.lastBlockedSeekDispatchAt && nowMs() - g.lastBlockedSeekDispatchAt < BLOCKED_SEEK_DISPATCH_MS) return false
    // Time and count are taken before the player is looked up, so an attempt without a player also
    // counts towards the rebuild limit.
    g.lastBlockedSeekDispatchAt = nowMs()
    g.blockedSeekDispatchCount += 1
    const t = g.pendingSeekRestoreTime || getRollbackSeekTime()
    core.syncVideoContext()
    const player = core.getVideoPlayer()
    if (!player) return false
    s.currTimeSecond = t
    s.lastPosition = t
    core.setSlider(t)
    core.clearBeforeEndTimer()
    player.pause?.()
    return core.seekPlayerTo(t, source)
  }

  // Closes the rollback once the reported position is near enough: for 58, anything from 56 to 60.
  // Both "seeked" and time updates lead here, and whichever comes first wins, since the other then
  // finds no rollback open.
  function finalizeBlockedSeekRestore(position: number, source: string): boolean {
    if (!rollbackActive()) return false
    const rollbackTime = g.pendingSeekRestoreTime!
    if (Math.abs(position - rollbackTime) > ROLLBACK_MARGIN_SECONDS) return false
    s.currTimeSecond = position
    s.lastPosition = position
    core.setSlider(position)
    // Read before the reset, which clears it.
    const shouldResume = g.blockedSeekShouldResume
    resetBlockedSeekState()
    logBlockedSeekDebug('rollback-resolved', { currentTime: position, rollbackTime, source, shouldResume })
    core.diagnostics.task.trackPlaybackEvent(V2_EVENTS.seekBlockedRollbackResolved, { rollbackTime, currentTime: position, source, shouldResume })
    if (shouldResume && !s.isCasting) core.syncVideoContext().play()
    return true
  }

  // Gives up on the current player. The rollback point goes into the resume's queue, the nonce
  // makes the page mount a new component, and that player's "canplay" carries out the seek.
  function rebuildPlayerFromBlockedSeek(reason: string): void {
    // Point and play state are copied first, because the reset below clears both.
    const t = g.pendingSeekRestoreTime || getRollbackSeekTime()
    const r = g.blockedSeekShouldResume
    logBlockedSeekDebug('rebuild-player', { reason, rollbackTime: t, blockedSeekDispatchCount: g.blockedSeekDispatchCount, blockedSeekStartedAt: g.blockedSeekStartedAt })
    s.currTimeSecond = t
    s.lastPosition = t
    core.setSlider(t)
    resume.setForcedRestore(t, r)
    // Timers set for the old player would otherwise fire while the new one is loading.
    resume.cancelTimers()
    core.clearBeforeEndTimer()
    // The rollback ends here, so the new player's events reach the resume logic and are not
    // treated as part of the old rollback.
    resetBlockedSeekState()
    s.isVideoPlayable = false
    s.hasHandledCanplay = false
    core.vdoref.value = null
    core.dropVideoContext()
    s.playerRenderNonce += 1
  }

  // Tells the resume's own "seeking" from one by the user. With a target of 40 and 40 played, 41.5
  // belongs to the resume; 43 is past the allowance and does not. Elsewhere within the allowance,
  // only the first 200 ms after the seek was issued are credited to the resume.
  function shouldIgnoreSeekingDuringPendingResume(target: number, allowed: number): boolean {
    if (!s.pendingResumeAfterSeek || s.isCasting) return false
    if (target > allowed + SEEK_ALLOWANCE_SECONDS) return false
    if (s.lastPosition > 0 && Math.abs(target - s.lastPosition) <= SEEK_ALLOWANCE_SECONDS) return true
    return s.resumeSeekIssuedAt > 0 && nowMs() - s.resumeSeekIssuedAt < RESUME_SEEK_GRACE_MS
  }

  // Decides on each "seeking" in a fixed order: a pending resume first, then an open rollback,
  // then the rules for a new seek. A seek is blocked only if it passes the allowance, jumps more
  // than 3 s past the known point and follows a recent interaction, on a task that is not
  // completed.
  function handlePlayerSeeking(e: NormalizedPlayerEvent): void {
    const target = finiteNumber(e.detail.currentTime)
    const allowed = s.maxPlayedPosition
    const known = Math.max(s.currTimeSecond, allowed)
    const jumpedForward = target - known
    const intent = hasRecentManualSeekIntent()
    if (s.isCasting) return
    if (s.pendingResumeAfterSeek) {
      if (shouldIgnoreSeekingDuringPendingResume(target, allowed)) return
      // The user has moved elsewhere, so the resume is dropped; the target still has to pass the
      // checks below.
      resume.cancelPendingResumeSeek('manual-seeking-during-resume', { currentTime: target, allowedTime: allowed, knownPosition: known })
    }
    if (rollbackActive()) {
      logBlockedSeekDebug('seeking-during-rollback', {
        currentTime: target, allowedTime: allowed, knownPosition: known, jumpedForward, hasManualSeekIntent: intent, manualSeekIntentSource: g.lastManualSeekIntentSource,
      })
      // The guard's own seek back also raises "seeking", but its target lies within the allowance,
      // so it does not set off another one.
      if (target > allowed + SEEK_ALLOWANCE_SECONDS) {
        if (intent) showBlockedSeekToast()
        core.clearBeforeEndTimer()
        dispatchBlockedSeekRestore('blocked-seek:during-rollback')
      }
      return
    }
    if (s.taskStatus === 'COMPLETED' || target <= allowed + SEEK_ALLOWANCE_SECONDS) return
    if (jumpedForward <= SMALL_JUMP_SECONDS) {
      logBlockedSeekDebug('seeking-ignored-small-jump', { currentTime: target, allowedTime: allowed, knownPosition: known, jumpedForward })
      return
    }
    if (!intent) {
      logBlockedSeekDebug('seeking-ignored-no-manual-intent', {
        currentTime: target, allowedTime: allowed, knownPosition: known, jumpedForward, manualSeekIntentSource: g.lastManualSeekIntentSource,
      })
      return
    }
    const rollbackTime = getRollbackSeekTime()
    g.isSyncingSeek = true
    // Must be read before the first dispatch, which pauses the player.
    g.blockedSeekShouldResume = s.isPlaying
    g.pendingSeekRestoreTime = rollbackTime
    g.blockedSeekStartedAt = nowMs()
    g.blockedSeekDispatchCount = 0
    // Cleared so that the spacing does not hold back the first seek of this rollback.
    g.lastBlockedSeekDispatchAt = 0
    core.clearBeforeEndTimer()
    logBlockedSeekDebug('seeking-blocked', {
      currentTime: target, allowedTime: allowed, knownPosition: known, jumpedForward, hasManualSeekIntent: intent, manualSeekIntentSource: g.lastManualSeekIntentSource, rollbackTime,
    })
    showBlockedSeekToast()
    core.diagnostics.task.trackPlaybackEvent(V2_EVENTS.seekBlockedBeyondProgress, {
      currentTime: target, allowedTime: allowed, hasManualSeekIntent: intent, manualSeekIntentSource: g.lastManualSeekIntentSource, rollbackTime,
    })
    dispatchBlockedSeekRestore('blocked-seek:initial')
  }

  // Handles time updates while a rollback is open. Arrival is tested first, so a player that got
  // back late is kept even when a rebuild limit has been reached; otherwise it is rebuilt or sent
  // back again.
  function handleRollbackTimeUpdate(position: number): void {
    if (finalizeBlockedSeekRestore(position, 'timeupdate')) return
    logBlockedSeekDebug('timeupdate-ignored-during-rollback', { currentTime: position, rollbackTime: g.pendingSeekRestoreTime })
    const timedOut = g.blockedSeekStartedAt > 0 && nowMs() - g.blockedSeekStartedAt >= REBUILD_AFTER_MS
    if (timedOut || g.blockedSeekDispatchCount >= REBUILD_AFTER_DISPATCHES) rebuildPlayerFromBlockedSeek(timedOut ? 'timeout' : 'dispatch-limit')
    else dispatchBlockedSeekRestore('blocked-seek:timeupdate-force')
  }

  // Reaching the end through a forbidden jump must not complete the task, so during a rollback the
  // event leads to another seek back.
  function handlePlayerEnded(): void {
    if (rollbackActive()) {
      core.clearBeforeEndTimer()
      logBlockedSeekDebug('ended-ignored-during-rollback', { currentTime: s.currTimeSecond, rollbackTime: g.pendingSeekRestoreTime })
      dispatchBlockedSeekRestore('blocked-seek:ended')
      return
    }
    if (!s.completed) core.completeAsEnded('ended')
  }

  return {
    /** What the guard hands the core; "seeked" during a rollback is the guard's only, otherwise it confirms a resume. */
    hooks: {
      seeking: handlePlayerSeeking,
      seeked: (e: NormalizedPlayerEvent) => {
        if (rollbackActive()) finalizeBlockedSeekRestore(finiteNumber(e.detail.currentTime), 'seeked')
        else resume.hooks.seeked(e)
      },
      ended: handlePlayerEnded,
      isRollbackActive: rollbackActive,
      rollbackTimeUpdate: handleRollbackTimeUpdate,
      hasRecentManualSeekIntent,
      manualSeekIntent: handlePlayerManualSeekIntent,
      afterError: resetBlockedSeekState,
    } satisfies PlaybackHooks,
    state: g,
    markPlayerInteraction,
    handlePlayerManualSeekIntent,
    hasRecentManualSeekIntent,
    handlePlayerSeeking,
    shouldIgnoreSeekingDuringPendingResume,
    getRollbackSeekTime,
    dispatchBlockedSeekRestore,
    finalizeBlockedSeekRestore,
    rebuildPlayerFromBlockedSeek,
    resetBlockedSeekState,
    showBlockedSeekToast,
    handlePlayerEnded,
    logBlockedSeekDebug,
  }
}

export type SeekGuard = ReturnType<typeof createSeekGuard>
