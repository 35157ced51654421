// Playback diagnostics of the two video pages: the event names, the page's event
// functions, the cast error record and the resume-stage record. Everything goes to the
// diagnostic log through the sink handed in; writing never interrupts the page.

export type VideoPageKind = 'library' | 'task'

/** Every diagnostic event of the library video page and the cast task. */
export const DETAIL_EVENTS = {
  castPopupOpened: 'video_detail_cast_popup_opened',
  castPopupClosed: 'video_detail_cast_popup_closed',
  castDeviceRefreshRequested: 'video_detail_cast_device_refresh_requested',
  castDeviceSelected: 'video_detail_cast_device_selected',
  castEndRequested: 'video_detail_cast_end_requested',
  castExitConfirmationRequested: 'video_detail_cast_exit_confirmation_requested',
  castExitConfirmed: 'video_detail_cast_exit_confirmed',
  castExitCancelled: 'video_detail_cast_exit_cancelled',
  pageCloseRequested: 'video_detail_page_close_requested',
  nextItemRequested: 'video_detail_next_item_requested',
  nextItemCancelled: 'video_detail_next_item_cancelled',
  recommendationItemSelected: 'video_detail_recommendation_item_selected',
  selectedItemOpened: 'video_detail_selected_item_opened',
  playbackStarted: 'video_detail_playback_started',
  playbackStateRecoveredFromTimeupdate: 'video_detail_playback_state_recovered_from_timeupdate',
  learningSubmitPayload: 'video_detail_learning_submit_payload',
  castPlaybackStarted: 'video_detail_cast_playback_started',
  castStoppedIgnoredDuringSwitch: 'video_detail_cast_stopped_ignored_during_switch',
  castErrorModalShown: 'video_detail_cast_error_modal_shown',
  castBackgroundSettledBeforeManualEnd: 'video_detail_cast_background_settled_before_manual_end',
  castBackgroundDisconnectEstimated: 'video_detail_cast_background_disconnect_estimated',
  castResumeProbeResolved: 'video_detail_cast_resume_probe_resolved',
  castResumeProbeTimeoutDisconnect: 'video_detail_cast_resume_probe_timeout_disconnect',
  castResumedLocalPlayback: 'video_detail_cast_resumed_local_playback',
  castResumedLocallyAfterProbeTimeout: 'video_detail_cast_resumed_locally_after_probe_timeout',
  castSettledOnUnload: 'video_detail_cast_settled_on_unload',
  resumeLocalPlayback: 'video_detail_resume_local_playback',
  castPluginLoadFailed: 'video_detail_cast_plugin_load_failed',
  castRuntimeError: 'video_detail_cast_runtime_error',
  castConnectionFailed: 'video_detail_cast_connection_failed',
  castConnectionError: 'video_detail_cast_connection_error',
  castStopFailed: 'video_detail_cast_stop_failed',
  castManualEndProbeFailed: 'video_detail_cast_manual_end_probe_failed',
  castLearningSubmitPayload: 'video_detail_cast_learning_submit_payload',
} as const

/** Every diagnostic event of the task video page. */
export const V2_EVENTS = {
  pageEntered: 'video_v2_page_entered',
  pageExited: 'video_v2_page_exited',
  castPopupOpened: 'video_v2_cast_popup_opened',
  castPopupClosed: 'video_v2_cast_popup_closed',
  castDeviceRefreshRequested: 'video_v2_cast_device_refresh_requested',
  castDeviceSelected: 'video_v2_cast_device_selected',
  castEndRequested: 'video_v2_cast_end_requested',
  castEndAndBackRequested: 'video_v2_cast_end_and_back_requested',
  castExitConfirmationRequested: 'video_v2_cast_exit_confirmation_requested',
  pageCloseRequested: 'video_v2_page_close_requested',
  completionBackRequested: 'video_v2_completion_back_requested',
  nextItemRequested: 'video_v2_next_item_requested',
  castExitConfirm: 'video_v2_cast_exit_confirm',
  castExitCancel: 'video_v2_cast_exit_cancel',
  castErrorTipConfirm: 'video_v2_cast_error_tip_confirm',
  playbackStarted: 'video_v2_playback_started',
  playbackPaused: 'video_v2_playback_paused',
  playbackCompleted: 'video_v2_playback_completed',
  playbackInterrupted: 'video_v2_playback_interrupted',
  playbackError: 'video_v2_playback_error',
  playbackStateRecoveredFromTimeupdate: 'video_v2_playback_state_recovered_from_timeupdate',
  seekBlockedBeyondProgress: 'video_v2_seek_blocked_beyond_progress',
  seekBlockedRollbackResolved: 'video_v2_seek_blocked_rollback_resolved',
  silentCompletionSubmitSkipped: 'video_v2_silent_completion_submit_skipped',
  taskProgressRequestStart: 'video_v2_task_progress_request_start',
  taskProgressRequestSuccess: 'video_v2_task_progress_request_success',
  taskProgressRequestFailure: 'video_v2_task_progress_request_failure',
  castPlaybackStarted: 'video_v2_cast_playback_started',
  castPlaybackPaused: 'video_v2_cast_playback_paused',
  castPlaybackStopped: 'video_v2_cast_playback_stopped',
  castStoppedIgnoredDuringSwitch: 'video_v2_cast_stopped_ignored_during_switch',
  castStatusError: 'video_v2_cast_status_error',
  castErrorModalShown: 'video_v2_cast_error_modal_shown',
  castDeviceSearchStarted: 'video_v2_cast_device_search_started',
  castDeviceSearchUpdated: 'video_v2_cast_device_search_updated',
  castDeviceSearchCompleted: 'video_v2_cast_device_search_completed',
  castConnected: 'video_v2_cast_connected',
  castConnectionFailed: 'video_v2_cast_connection_failed',
  castConnectionError: 'video_v2_cast_connection_error',
  castPositionSyncFailed: 'video_v2_cast_position_sync_failed',
  castEndedManually: 'video_v2_cast_ended_manually',
  castCompletedSilentSyncSkipped: 'video_v2_cast_completed_silent_sync_skipped',
  castBackgroundSettledBeforeManualEnd: 'video_v2_cast_background_settled_before_manual_end',
  castBackgroundDisconnectEstimated: 'video_v2_cast_background_disconnect_estimated',
  castResumeProbeResolved: 'video_v2_cast_resume_probe_resolved',
  castResumeProbeTimeoutDisconnect: 'video_v2_cast_resume_probe_timeout_disconnect',
  castResumedLocalPlayback: 'video_v2_cast_resumed_local_playback',
  castResumedLocallyAfterProbeTimeout: 'video_v2_cast_resumed_locally_after_probe_timeout',
  castSettledOnUnload: 'video_v2_cast_settled_on_unload',
  castTransferredToBackground: 'video_v2_cast_transferred_to_background',
  castRestoredFromBackground: 'video_v2_cast_restored_from_background',
  resumeLocalPlayback: 'video_v2_resume_local_playback',
  castRuntimeError: 'video_v2_cast_runtime_error',
  castPluginLoadFailed: 'video_v2_cast_plugin_load_failed',
  castStopFailed: 'video_v2_cast_stop_failed',
  castManualEndProbeFailed: 'video_v2_cast_manual_end_probe_failed',
} as const

/**
 * Written as the page field of a cast error record, which tells the two pages apart even where
 * stage names are the same.
 */
export const PAGE_ROUTES: Record<VideoPageKind, string> = {
  library: 'pages/moreResource/videoDetail',
  task: 'pages/video/videoV2',
}

/**
 * The resume record builds its name from this prefix plus "resume_local_playback". The result must
 * stay equal to resumeLocalPlayback in the matching event table: for the task page, "video_v2_"
 * gives "video_v2_resume_local_playback".
 */
export const EVENT_PREFIX: Record<VideoPageKind, string> = { library: 'video_detail_', task: 'video_v2_' }
export const CONSOLE_PREFIX: Record<VideoPageKind, string> = { library: '[videoDetail]', task: '[videoV2]' }

/**
 * Stages recorded on both pages. Callers pass plain strings, so neither the compiler nor the
 * runtime reports a stage missing here; its record is simply not written. Add a new stage here, or
 * to the task set below if only that page should record it.
 */
const SHARED_RESUME_STAGES = [
  'player-canplay',
  'player-playing',
  'player-playing-before-seek-complete',
  'player-seeked',
  'resume-requested',
  'resume-player-missing',
  'resume-play-issued',
  'resume-fallback-attempt',
  'resume-seek-issued',
  'resume-seek-player-missing',
  'resume-seek-aligned-on-timeupdate',
  'resume-seek-pending-timeupdate-ignored',
  'resume-seek-fallback-start',
  'resume-seek-fallback-player-missing',
  'resume-seek-fallback-seek-issued',
  'resume-seek-fallback-play-issued',
  'end-cast-enter',
  'end-cast-skipped-busy',
  'end-cast-resume-after-stop',
] as const

/** The resume stages each page records; every other stage writes nothing. */
export const RESUME_STAGES: Record<VideoPageKind, ReadonlySet<string>> = {
  library: new Set(SHARED_RESUME_STAGES),
  task: new Set([...SHARED_RESUME_STAGES, 'player-seek-dispatched', 'proxy-seek-called', 'resume-seek-cancelled']),
}

/**
 * Exact, case-sensitive match against the set of the given page. "proxy-seek-called" gives true
 * for the task page and false for the library page.
 */
export function shouldLogResumePlaybackStage(kind: VideoPageKind, stage: string): boolean {
  return RESUME_STAGES[kind].has(stage)
}

/**
 * A flat snapshot that is spread into the resume records and the player console lines. Its keys
 * share one level with event and stage and are spread after them, so a field with either of those
 * names would replace the record's own.
 */
export interface PlayerDebugState {
  osName: string
  platform: string
  playerReady: boolean
  renderType: string
  resourceDataUrl: string
  videoPlayerSrc: string
  videoPlayerType: string
  currentQualityIndex: number
  lastPosition: number
  currTimeSecond: number
  isCasting: boolean
  isPlaying: boolean
  playingStatus: unknown
  connectingDeviceID: unknown
  shouldAutoPlayOnCanplay: boolean
  hasHandledCanplay: boolean
  pendingResumeAfterSeek: boolean
  isSwitchingQuality: boolean
  /**
   * Null while no quality switch has a position to return to; resetting the switch state in the
   * playback core puts it back to null.
   */
  pendingQualityResumeTime: number | null
  videoErrorTime: number
}

/**
 * Only event and stage are required. The named optional fields get a fixed place and a default in
 * the record, so a reader of the log finds them even when the caller left them out.
 */
export interface CastErrorOptions {
  event: string
  stage: string
  ignored?: boolean
  confirmAction?: string
  modalKey?: string
  deviceUdn?: string
  deviceName?: string
  /**
   * Further fields are appended after the error. As they are spread last, one named page,
   * resourceName, resourceUrl or error would overwrite the value the record fills in itself.
   */
  [extra: string]: unknown
}

export type TaskCategory = 'video_playback' | 'video_cast' | 'video_user_action' | 'video_modal_action'

export interface DiagnosticsDeps {
  /** The diagnostic log's append (never throws, never waits). */
  log(value: unknown): void
  /**
   * Called anew for each record or player console line, so the values are those at the moment of
   * the call, not at creation.
   */
  debugState(): PlayerDebugState
  resourceName(): string
  /** Cast records: the main URL first; playback events: the chosen source first. */
  resourceUrl(castFirst: boolean): string
  /** Development console; silent in tests unless given. */
  console?(line: string, data?: unknown): void
}

/**
 * Binds one page kind to its dependencies. The kind selects the prefixes, the route and the
 * recorded stages, but both the task and the library functions are built whatever the kind is; the
 * caller picks the group that fits its page.
 */
export function createVideoDiagnostics(kind: VideoPageKind, deps: DiagnosticsDeps) {
  const prefix = CONSOLE_PREFIX[kind]
  // Does nothing when no console was given. It is also returned as console, so the playback core
  // can print its own lines through the same switch.
  const say = (line: string, data?: unknown) => deps.console?.(line, data)

  // Writes one of two shapes: the plain name when there is nothing to add, otherwise an object
  // with event first. A reader of the log must accept both. The categorized and modal functions go
  // through here and so share its catch, which drops the event if the sink throws.
  function trackEvent(name: string, fields?: Record<string, unknown>): void {
    try {
      // Missing, null and empty fields all lead to the plain string. The fields are spread after
      // event, so a field called event would replace the name.
      deps.log(fields && typeof fields === 'object' && Object.keys(fields).length > 0 ? { event: name, ...fields } : name)
    } catch {
      // a diagnostic never interrupts playback
    }
  }
  // Fixes the category once and returns the function the page calls. With "video_cast" and {
  // deviceUdn: "u1" } the record is event, category, deviceUdn, in that order. A category among
  // the caller's fields would win, being spread later.
  const categorized = (category: TaskCategory) => (name: string, fields: Record<string, unknown> = {}) =>
    trackEvent(name, { category, ...fields })

  const task = {
    trackEvent,
    trackPlaybackEvent: categorized('video_playback'),
    trackCastEvent: categorized('video_cast'),
    trackUserAction: categorized('video_user_action'),
    // Expects the name without its ending: "video_v2_cast_exit" with "cancel" becomes
    // "video_v2_cast_exit_cancel", the value of castExitCancel in V2_EVENTS. Passing a name that
    // already ends in the action would double the suffix.
    trackModalAction(name: string, action = 'confirm') {
      trackEvent(`${name}_${action}`, { category: 'video_modal_action', action })
    },
  }
  // Library events carry no category and do not pass through trackEvent; they go straight to the
  // sink, whose contract is that it does not throw.
  const library = {
    trackUserAction(name: string) {
      deps.log(name)
    },
    /** An object event of the library page: `event` first, no category. */
    trackObject(name: string, fields: Record<string, unknown>) {
      // Stays an object even for empty fields, giving just { event: name }, where trackEvent would
      // write the plain string.
      deps.log({ event: name, ...fields })
    },
  }

  // Used by both pages; only the page field depends on the kind. The resource name and URL are
  // read when the error is logged, so they describe the video loaded at that time.
  function logCastError(error: unknown, opts: CastErrorOptions): void {
    // Taking the named options out leaves only the caller's additional fields in extra, so the
    // spread at the end cannot undo the defaults.
    const { event, stage, ignored, confirmAction, modalKey, deviceUdn, deviceName, ...extra } = opts
    // The order of this literal is the order in the log, and the tests compare it as text.
    // Anything but true is written as false for ignored, and null or undefined texts become empty
    // strings, so these keys are present in each record.
    deps.log({
      event,
      stage,
      page: PAGE_ROUTES[kind],
      ignored: ignored === true,
      confirmAction: confirmAction ?? '',
      modalKey: modalKey ?? '',
      deviceUdn: deviceUdn ?? '',
      deviceName: deviceName ?? '',
      resourceName: deps.resourceName(),
      resourceUrl: deps.resourceUrl(true),
      error,
      ...extra,
    })
  }

  function logResumePlaybackDebug(stage: string, extra: Record<string, unknown> = {}): void {
    // Checked before the debug state is read, so an unlisted stage costs no snapshot and prints no
    // console line either.
    if (!shouldLogResumePlaybackStage(kind, stage)) return
    // Later spreads win: a caller passing playerReady true overrides a snapshot that says false.
    // The playback core also passes the detail of a player event as extra, so a detail field named
    // like a debug field takes its place.
    const record = { event: `${EVENT_PREFIX[kind]}resume_local_playback`, stage, ...deps.debugState(), ...extra }
    say(`${prefix}[resume] ${stage}`, record)
    deps.log(record)
  }

  // Goes to the development console only and leaves nothing in the diagnostic log. There is no
  // stage filter, so any name is printed, and the snapshot is built even when no console was
  // given.
  function logPlayerDebug(name: string, extra: Record<string, unknown> = {}): void {
    say(`${prefix}[player] ${name}`, { ...deps.debugState(), ...extra })
  }

  return { kind, task, library, logCastError, logResumePlaybackDebug, logPlayerDebug, console: say }
}

/**
 * Derived from the factory, so a function added to its returned object appears in the type without
 * a second declaration.
 */
export type VideoDiagnostics = ReturnType<typeof createVideoDiagnostics>
