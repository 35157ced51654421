// Progress reports of a homework watch task: the payload, posting with retries, the
// one-shot final or manual report, silent reports at the sync interval, and the local
// snapshot that carries unsent seconds into the next visit.
import { V2_EVENTS } from '@/player/diagnostics'
import type { VideoPlayback } from '@/player/playback'
import { UNLIMITED_PLAYED_POSITION } from '@/player/position'
import { buildVideoTaskReport, isNothingNewToReport, LOCAL_TASK_PROGRESS_PREFIX, type VideoTaskReport, type VideoTaskReportContext } from '@/homework/videoTaskReport'
import { getTaskProgressStatus, isTaskMakeupFlag, type TaskEndTime, type TaskProgressStatus } from '@/homework/taskRules'
import { nowMs, playbackPercent } from '@/player/time'
import { errorText } from '@/utils/request/errors'

export type TaskProgressSubmission = VideoTaskReport
export type TaskProgressSubmitContext = VideoTaskReportContext

/**
 * One stored record for a student and task. The lastSubmitted fields hold what the server has
 * confirmed, the others what the page has reached. With durationSeconds 160 and
 * lastSubmittedDurationSeconds 130, the next visit starts its clock at 160 but its reported
 * baseline at 130, so 30 seconds are still owed.
 */
export interface LocalTaskProgressSnapshot {
  studentId: string | number
  taskId: string
  resourceDataId: string | number
  durationSeconds: number
  lastPositionSeconds: number
  maxPlayedPosition: number
  lastSubmittedDurationSeconds: number
  lastSubmittedPositionSeconds: number
  lastSubmittedStatus: string
  videoDuration: number
  status: TaskProgressStatus
  updatedAt: number
  reason: string
}

/**
 * Goes into the log record but not into the posted body.
 */
export type RequestType = 'silent-sync' | 'final-submit' | 'manual-submit'

export interface LogContext {
  requestType: RequestType
  reason: string
  force?: boolean
  isEnd?: boolean
  isBack?: boolean
  studentId?: string | number
  attempt?: number
}

export const RETRY_DELAY_MS = 500
/**
 * Works together with SNAPSHOT_THROTTLE_SECONDS: an unforced snapshot is skipped only while both
 * the elapsed time and the change of position stay below their limits.
 */
export const SNAPSHOT_THROTTLE_MS = 5000
export const SNAPSHOT_THROTTLE_SECONDS = 5

/**
 * One mutable object shared with the caller, who must fill in the ids before a report can go out.
 * The lastServer fields record what was confirmed, and the lastLocal fields throttle writes to
 * storage.
 */
export interface TaskReportState {
  taskId: string
  resourceDataId: string | number
  taskEndTime: TaskEndTime
  taskMakeupFlag: boolean
  /**
   * Set once a final or manual report succeeds. From then on the silent reports stop too, until
   * resetReporting clears it.
   */
  hasSubmittedProgress: boolean
  /**
   * Moves only when a report succeeds, so a failed silent report does not start a new waiting
   * interval.
   */
  lastServerProgressSyncAt: number
  lastServerProgressDuration: number
  lastServerProgressPosition: number
  lastServerProgressStatus: string
  lastLocalProgressSyncAt: number
  lastLocalProgressSyncPosition: number
}

/**
 * Returns a new object on each call; resetReporting also takes its defaults from here.
 */
export function createTaskReportState(): TaskReportState {
  return {
    taskId: '',
    resourceDataId: '',
    taskEndTime: '',
    taskMakeupFlag: false,
    hasSubmittedProgress: false,
    lastServerProgressSyncAt: 0,
    lastServerProgressDuration: 0,
    lastServerProgressPosition: 0,
    lastServerProgressStatus: '',
    lastLocalProgressSyncAt: 0,
    lastLocalProgressSyncPosition: 0,
  }
}

export interface TaskProgressDeps {
  /** POSTs a report of the task; resolves with the reply body, rejects with the failure. */
  post(taskId: string, studentId: string | number, body: unknown): Promise<unknown>
  /**
   * Undefined and an empty string both mean that no student is selected, and then nothing is
   * posted. The number 0 counts as a valid id.
   */
  studentId(): string | number | undefined
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  log(value: unknown): void
  console?(line: string, data?: unknown): void
  markLocalTaskCompleted(taskId: string): Promise<void>
  emitVideoStatusChange(): void
  /** The progress-sync interval in ms, read afresh each time. */
  syncInterval(): number
  /** Waits for a pending hand-back from the background cast task (none yet: resolves). */
  pendingCastRestore?(): Promise<unknown> | null
  /** Drops the resume when the merged position is near the end. */
  resetAutoResumePlayback?(reason: string): void
}

/**
 * Converts to a non-negative whole number: 12.9 gives 12 and "7.5" gives 7, while -3, NaN and
 * Infinity give 0.
 */
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
/**
 * Unlike whole, this converts nothing: the string "12" yields undefined, and so does NaN.
 */
const finiteOrUndefined = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * A stored snapshot as this page can trust it: an object, its numbers finite (others left
 * out), so a damaged record never reaches the watch clock.
 */
export function checkLocalTaskProgressSnapshot(value: unknown): Partial<LocalTaskProgressSnapshot> | null {
  // Arrays need their own test because typeof reports them as objects too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const out: Partial<LocalTaskProgressSnapshot> = {}
  // Ids keep the type they were stored with, so 5 and "5" can both occur. That is why
  // restoreLocalTaskProgress compares them through String().
  for (const k of ['studentId', 'taskId', 'resourceDataId'] as const) {
    if (typeof v[k] === 'string' || typeof v[k] === 'number') (out as Record<string, unknown>)[k] = v[k]
  }
  // A missing field stays missing instead of becoming 0, which leaves the choice of a fallback to
  // the reader of the snapshot.
  for (const k of ['durationSeconds', 'lastPositionSeconds', 'maxPlayedPosition', 'lastSubmittedDurationSeconds', 'lastSubmittedPositionSeconds', 'videoDuration', 'updatedAt'] as const) {
    const n = finiteOrUndefined(v[k])
    if (n !== undefined) out[k] = n
  }
  for (const k of ['lastSubmittedStatus', 'status', 'reason'] as const) {
    if (typeof v[k] === 'string') (out as Record<string, unknown>)[k] = v[k]
  }
  return out
}

/** Seconds the server already knows of a task. */
export function getServerTaskDurationBaseline(task: unknown): number {
  // Null or a non-object becomes an empty record, which ends in a baseline of 0.
  const t = (typeof task === 'object' && task !== null ? task : {}) as Record<string, unknown>
  // The duration may sit under several names. The largest positive one wins, so 120 and 90 give
  // 120; strings are not counted.
  const known = ['durationSeconds', 'totalDurationSeconds', 'totalLearningDuration', 'lastSubmittedDurationSeconds']
    .map((k) => t[k])
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0)
  if (known.length > 0) return Math.max(...known)
  // With no duration known, the last position stands in for the watched seconds: position 45 gives
  // 45, and a negative or unreadable one gives 0.
  const pos = Number(t.lastPositionSeconds)
  return Number.isFinite(pos) ? Math.max(0, pos) : 0
}

/**
 * Builds the reporter around two shared objects, the playback state s and the reporting state r. A
 * report is built from both, posted with retries, and written back into r only after it succeeds.
 * The local snapshot runs beside this and covers the seconds that no report has confirmed yet. The
 * two promise slots below keep one request of each kind in flight.
 */
export function createTaskProgress(core: VideoPlayback, r: TaskReportState, deps: TaskProgressDeps) {
  const s = core.state
  // Slot of the final or manual report. While it is filled, silent reports do not start and a
  // second submitter gets the same promise.
  let progressSubmitPromise: Promise<unknown> | null = null
  // Slot of the silent report; submitProgress waits for it before building its own payload.
  let progressSyncPromise: Promise<unknown> | null = null
  const say = (line: string, data?: unknown) => deps.console?.(line, data)

  function resetReporting(): void {
    // Writes into the existing object because the caller holds the same reference. The task id
    // survives but resourceDataId becomes empty, so it has to be set again before the next report
    // or snapshot.
    Object.assign(r, { ...createTaskReportState(), taskId: r.taskId })
    // Emptying the slots does not abort a request already sent. The comparisons with p in the
    // finally blocks keep such an older request from clearing the slot of a newer one.
    progressSubmitPromise = null
    progressSyncPromise = null
  }

  const status = (isEnd: boolean) => getTaskProgressStatus(s.taskStatus, isEnd, s.currTimeSecond, s.videoDuration)

  // Changes no state, so a context can be built and then dropped when a later check decides
  // against sending. It pairs the full watched time with the part already reported, and isEnd also
  // asks for a submit time.
  function buildTaskProgressSubmitContext(isEnd = false): TaskProgressSubmitContext {
    return buildVideoTaskReport(
      {
        status: status(isEnd),
        resourceDataId: r.resourceDataId,
        totalDuration: core.getLocalTaskDurationSeconds(),
        reportedDuration: r.lastServerProgressDuration,
        position: core.getSafeResumePosition(),
        videoDuration: s.videoDuration,
        makeupFlag: isTaskMakeupFlag(s.taskStatus, r.taskMakeupFlag, r.taskEndTime),
        withSubmitTime: isEnd,
        dropPositionWhen: 'past-ninety-percent',
      },
      nowMs(),
    )
  }

  // The fields of extra are spread last, so they win over a field of the same name.
  function buildTaskProgressRequestLogPayload(payload: TaskProgressSubmission, ctx: LogContext, extra: Record<string, unknown>) {
    return {
      requestType: ctx.requestType,
      reason: ctx.reason,
      force: ctx.force === true,
      isEnd: ctx.isEnd === true,
      isBack: ctx.isBack === true,
      studentId: ctx.studentId ?? '',
      taskId: r.taskId ?? '',
      resourceDataId: r.resourceDataId ?? '',
      status: payload.status ?? '',
      durationSeconds: payload.durationSeconds ?? 0,
      lastPositionSeconds: payload.lastPositionSeconds ?? 0,
      stars: payload.stars ?? 0,
      attempt: ctx.attempt ?? 1,
      ...extra,
    }
  }

  const STAGE_EVENT = { start: V2_EVENTS.taskProgressRequestStart, success: V2_EVENTS.taskProgressRequestSuccess, failure: V2_EVENTS.taskProgressRequestFailure }
  const STAGE_WORD = { start: '发起', success: '成功', failure: '失败' }
  // Sends the same record to the diagnostics and to the optional console, so the two can be
  // matched by attempt and retryTimesRemaining.
  function logTaskProgressRequest(stage: 'start' | 'success' | 'failure', payload: TaskProgressSubmission, ctx: LogContext, extra: Record<string, unknown>) {
    const record = buildTaskProgressRequestLogPayload(payload, ctx, extra)
    core.diagnostics.task.trackPlaybackEvent(STAGE_EVENT[stage], record)
    say(`[任务进度请求] ${STAGE_WORD[stage]}`, record)
  }

  /** One POST with retries 500 ms apart; the same payload every attempt. */
  async function postTaskProgress(payload: TaskProgressSubmission, studentId: string | number, retries = 1, context: LogContext): Promise<unknown> {
    // The first call usually carries no attempt number and counts as 1; each retry below passes on
    // the next number.
    const ctx: LogContext = { ...context, studentId, attempt: context.attempt ?? 1 }
    logTaskProgressRequest('start', payload, ctx, { retryTimesRemaining: retries })
    try {
      const body = await deps.post(r.taskId, studentId, payload)
      // The reply is opened up only for the log, where an unexpected shape gives statusCode 0 and
      // no responseCode. Whether the report counts as failed depends solely on post rejecting.
      const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      const data = b.data
      const responseCode = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).code : undefined
      logTaskProgressRequest('success', payload, ctx, {
        retryTimesRemaining: retries,
        statusCode: typeof b.statusCode === 'number' ? b.statusCode : 0,
        responseCode,
      })
      return body
    } catch (err) {
      deps.log(err)
      logTaskProgressRequest('failure', payload, ctx, { retryTimesRemaining: retries, willRetry: retries > 0, errorMessage: errorText(err, { failureFields: true }) })
      // The retries argument counts the posts after the first. With 2, up to three go out, logged
      // as attempts 1, 2 and 3 with 2, 1 and 0 remaining, and the last failure reaches the caller.
      if (retries <= 0) throw err
      await sleep(RETRY_DELAY_MS)
      return postTaskProgress(payload, studentId, retries - 1, { ...context, attempt: (ctx.attempt ?? 1) + 1 })
    }
  }

  // Call this only after the post has succeeded, since it moves the baseline the next report is
  // measured against. The duration never falls: 120 known and 110 sent stays 120. The position is
  // replaced and may go back after a seek, and an empty status leaves the former one.
  function applyTaskProgressSyncState(payload: TaskProgressSubmission, total: number): void {
    r.lastServerProgressSyncAt = nowMs()
    r.lastServerProgressDuration = Math.max(r.lastServerProgressDuration, total)
    r.lastServerProgressPosition = payload.lastPositionSeconds
    if (payload.status) r.lastServerProgressStatus = payload.status
  }

  // While a report is in flight, a second caller shares its promise and its own payload is not
  // sent. After a success the call resolves with undefined and posts nothing. After a failure the
  // flag is still false and the slot is free, so a later call can try again.
  function submitTaskProgressOnce(payload: TaskProgressSubmission, studentId: string | number, retries: number, context: LogContext): Promise<unknown> {
    if (progressSubmitPromise) return progressSubmitPromise
    if (r.hasSubmittedProgress) return Promise.resolve(undefined)
    const p = postTaskProgress(payload, studentId, retries, context)
      .then((body) => {
        r.hasSubmittedProgress = true
        return body
      })
      .finally(() => {
        // Clears the slot only if it still holds this request, since resetReporting may have let a
        // newer one in.
        if (progressSubmitPromise === p) progressSubmitPromise = null
      })
    progressSubmitPromise = p
    return p
  }

  // Resolves with undefined when there is nothing to send, and rejects when both the post and its
  // single retry fail. Force lifts the playing, interval and cast checks but none of the others.
  async function syncTaskProgressToServer(force = false, reason = ''): Promise<unknown> {
    // The hand-back may change the position and the reported totals, so the whole check starts
    // over after it. This relies on pendingCastRestore returning null once the hand-back is done.
    const handBack = deps.pendingCastRestore?.()
    if (handBack) {
      await handBack.catch(() => undefined)
      return syncTaskProgressToServer(force, reason)
    }
    // A finished page leaves reporting to the one-shot path; a silent report now could arrive
    // after the final one with an older state.
    if (s.completed || s.isCompleting || r.hasSubmittedProgress || progressSubmitPromise) return progressSubmitPromise ?? undefined
    // A forced call joins the running report as well, so two silent reports never overlap on the
    // same baseline.
    if (progressSyncPromise) return progressSyncPromise
    const studentId = deps.studentId()
    // The ids are compared with empty values instead of tested for truth, so a resource or student
    // id of 0 still passes.
    if (studentId === undefined || studentId === '' || !r.taskId || r.resourceDataId === '' || r.resourceDataId === undefined || r.resourceDataId === null) return undefined
    const c = buildTaskProgressSubmitContext(false)
    // While casting, an unforced silent report must not be the one that marks the task COMPLETED.
    // It is noted in the diagnostics and dropped.
    if (!force && s.isCasting && c.status === 'COMPLETED') {
      core.diagnostics.task.trackCastEvent(V2_EVENTS.castCompletedSilentSyncSkipped, {
        reason,
        currentPosition: s.castCurrentPlayTime,
        durationSeconds: c.totalDuration,
        videoDuration: s.videoDuration,
      })
      return undefined
    }
    // With an interval of 30000 ms and the last success 20000 ms ago, this returns without
    // sending. After a failure the time of the last success is unchanged, so the next trigger may
    // try again at once.
    if (!force && (!s.isPlaying || nowMs() - r.lastServerProgressSyncAt < deps.syncInterval())) return undefined
    // Applies to forced calls too: a report that adds nothing to the confirmed duration, position
    // and status is not posted.
    if (isNothingNewToReport(c, { duration: r.lastServerProgressDuration, position: r.lastServerProgressPosition, status: r.lastServerProgressStatus })) return undefined
    const p = postTaskProgress(c.progressPayload, studentId, 1, { requestType: 'silent-sync', reason, force, studentId })
      .then((body) => {
        applyTaskProgressSyncState(c.progressPayload, c.totalDuration)
        return body
      })
      .catch((err) => {
        deps.log(err)
        say('静默提交进度失败', reason)
        // Thrown again so that a caller waiting for the sync learns of the failure;
        // waitForSilentReport is the one that swallows it.
        throw err
      })
      .finally(() => {
        if (progressSyncPromise === p) progressSyncPromise = null
      })
    progressSyncPromise = p
    return p
  }

  /** The silent report in flight, its failure ignored. */
  async function waitForSilentReport(): Promise<void> {
    if (progressSyncPromise) await progressSyncPromise.catch(() => undefined)
  }

  // ---- local snapshot ----
  function getLocalTaskProgressStorageKey(studentId = deps.studentId()): string {
    // An empty key tells the storage functions to do nothing, which keeps records from being
    // written under an incomplete name.
    if (studentId === undefined || studentId === null || studentId === '' || !r.taskId) return ''
    return `${LOCAL_TASK_PROGRESS_PREFIX}${studentId}_${r.taskId}`
  }

  /** The TV position only while a cast runs; else the local position, else the resume target. */
  function snapshotPosition(): number {
    const candidates = s.isCasting ? [s.castCurrentPlayTime, s.currTimeSecond, s.lastPosition] : [s.currTimeSecond, s.lastPosition]
    return Math.floor(core.getSafePlaybackPosition(...candidates))
  }

  // The empty key and the null snapshot are returned together, so a caller can treat either as
  // nothing to store.
  function buildLocalTaskProgressSnapshot(reason: string): { storageKey: string; snapshot: LocalTaskProgressSnapshot | null } {
    const studentId = deps.studentId()
    const storageKey = getLocalTaskProgressStorageKey(studentId)
    if (!storageKey || r.resourceDataId === '' || r.resourceDataId === undefined || r.resourceDataId === null) return { storageKey: '', snapshot: null }
    const position = snapshotPosition()
    // The unlimited marker is not a real position, so the current one is stored in its place.
    // Otherwise the furthest point never lies behind the position: 80.6 reached and position 75
    // gives 80.
    const furthest = s.maxPlayedPosition === UNLIMITED_PLAYED_POSITION ? position : Math.floor(Math.max(whole(s.maxPlayedPosition), position))
    return {
      storageKey,
      snapshot: {
        studentId: studentId!,
        taskId: r.taskId,
        resourceDataId: r.resourceDataId,
        durationSeconds: core.getLocalTaskDurationSeconds(),
        lastPositionSeconds: position,
        maxPlayedPosition: furthest,
        lastSubmittedDurationSeconds: whole(r.lastServerProgressDuration),
        lastSubmittedPositionSeconds: whole(r.lastServerProgressPosition),
        lastSubmittedStatus: r.lastServerProgressStatus || '',
        videoDuration: whole(s.videoDuration),
        status: status(false),
        updatedAt: nowMs(),
        reason,
      },
    }
  }

  // Keeps the unsent progress on the device, without a request to the server. Force is for moments
  // when no later call may follow, such as just before a submit.
  function syncLocalTaskProgress(force = false, reason = ''): void {
    const { storageKey, snapshot } = buildLocalTaskProgressSnapshot(reason)
    if (!storageKey || !snapshot) return
    // Three seconds after the last write and two seconds further on, the call is skipped. A jump
    // from 40 to 200 is written at once, even one second after the last write.
    if (
      !force &&
      nowMs() - r.lastLocalProgressSyncAt < SNAPSHOT_THROTTLE_MS &&
      Math.abs(snapshot.lastPositionSeconds - r.lastLocalProgressSyncPosition) < SNAPSHOT_THROTTLE_SECONDS
    ) {
      return
    }
    try {
      deps.storage.set(storageKey, snapshot)
      // The marks move only after the write has succeeded, so a storage error does not hold back
      // the next attempt.
      r.lastLocalProgressSyncAt = nowMs()
      r.lastLocalProgressSyncPosition = snapshot.lastPositionSeconds
    } catch (err) {
      deps.log(err)
    }
  }

  // Returns null alike for a missing key, a failing storage and a stored value that is not an
  // object; callers then go on without a snapshot.
  function readLocalTaskProgressSnapshot(studentId = deps.studentId()): Partial<LocalTaskProgressSnapshot> | null {
    const key = getLocalTaskProgressStorageKey(studentId)
    if (!key) return null
    try {
      return checkLocalTaskProgressSnapshot(deps.storage.get(key))
    } catch (err) {
      deps.log(err)
      return null
    }
  }

  // The throttle marks are reset even when no key can be formed, so they never describe a record
  // that was dropped.
  function clearLocalTaskProgress(studentId = deps.studentId()): void {
    r.lastLocalProgressSyncAt = 0
    r.lastLocalProgressSyncPosition = 0
    const key = getLocalTaskProgressStorageKey(studentId)
    if (!key) return
    try {
      deps.storage.remove(key)
    } catch (err) {
      deps.log(err)
    }
  }

  /** Server values and the snapshot merged into the page; the larger value always wins. */
  function restoreLocalTaskProgress(task: Record<string, unknown>): void {
    // The server values are applied before the snapshot is read, so they take effect even if there
    // is none or it is rejected below.
    const baseline = getServerTaskDurationBaseline(task)
    const serverPosition = Math.max(0, Number.isFinite(Number(task.lastPositionSeconds)) ? Number(task.lastPositionSeconds) : 0)
    const taskStatus = typeof task.status === 'string' ? task.status : ''
    s.duration = Math.max(s.duration, baseline)
    r.lastServerProgressDuration = Math.max(r.lastServerProgressDuration, baseline)
    r.lastServerProgressPosition = Math.max(r.lastServerProgressPosition, serverPosition)
    if (taskStatus) r.lastServerProgressStatus = taskStatus
    const snap = readLocalTaskProgressSnapshot()
    if (!snap) return
    if (String(snap.taskId ?? '') !== String(r.taskId)) return
    // The task now points to another video, so the stored position has no meaning for it and the
    // record is removed. A snapshot without a resource id is still accepted.
    if (snap.resourceDataId !== undefined && r.resourceDataId !== '' && String(snap.resourceDataId) !== String(r.resourceDataId)) {
      clearLocalTaskProgress()
      return
    }
    // Server 100, snapshot 140 and no resume target give 140, which then serves as both the resume
    // target and the displayed time.
    const position = Math.max(serverPosition, snap.lastPositionSeconds ?? 0, s.lastPosition, 0)
    const furthest = Math.max(snap.maxPlayedPosition ?? 0, s.maxPlayedPosition, position)
    s.duration = Math.max(s.duration, snap.durationSeconds ?? 0, baseline)
    s.lastPosition = position
    s.currTimeSecond = position
    s.maxPlayedPosition = furthest
    if ((snap.videoDuration ?? 0) > s.videoDuration) s.videoDuration = snap.videoDuration!
    if (s.videoDuration > 0) s.sliderValue = playbackPercent(position, s.videoDuration)
    // The limit itself still resumes: in a video of 600 seconds, 540 is kept and 541 drops the
    // resume.
    if (position > 0 && s.videoDuration > 0 && position > 0.9 * s.videoDuration) deps.resetAutoResumePlayback?.('restore-local-task-progress')
    r.lastLocalProgressSyncAt = snap.updatedAt ?? 0
    r.lastLocalProgressSyncPosition = position
    // The baseline takes in only submitted seconds, never the snapshot's durationSeconds. Raising
    // it to the watched total would make the unsent part look reported.
    r.lastServerProgressDuration = Math.max(r.lastServerProgressDuration, snap.lastSubmittedDurationSeconds ?? 0, baseline)
    r.lastServerProgressPosition = Math.max(r.lastServerProgressPosition, snap.lastSubmittedPositionSeconds ?? 0, serverPosition)
    // The status last submitted from this device comes first, then the server's, and only then the
    // snapshot's own computed status.
    r.lastServerProgressStatus = snap.lastSubmittedStatus || taskStatus || snap.status || r.lastServerProgressStatus
  }

  /** The manual report (a cast ended by leaving); waits for a silent report in flight first. */
  async function submitProgress(): Promise<void> {
    const handBack = deps.pendingCastRestore?.()
    if (handBack) {
      await handBack.catch(() => undefined)
      return submitProgress()
    }
    // The context has to be built after this wait. Otherwise it would still use the old baseline
    // and count the seconds of the silent report a second time.
    await waitForSilentReport()
    // Stored before posting, so that the seconds survive on the device if all attempts fail.
    syncLocalTaskProgress(true, 'submit-progress')
    const c = buildTaskProgressSubmitContext(false)
    const studentId = deps.studentId()
    if (studentId === undefined || studentId === '') return
    try {
      await submitTaskProgressOnce(c.progressPayload, studentId, 2, { requestType: 'manual-submit', reason: 'submit-progress', studentId })
      applyTaskProgressSyncState(c.progressPayload, c.totalDuration)
      // Reached only after a successful submit. On failure the snapshot stays and
      // restoreLocalTaskProgress picks it up on the next visit.
      clearLocalTaskProgress()
      // A failure to mark the task locally is only logged, so the status change is still
      // announced.
      await deps.markLocalTaskCompleted(r.taskId).catch((e) => deps.log(e))
      deps.emitVideoStatusChange()
    } catch (err) {
      // The failure ends here: the caller sees a resolved promise and can go on leaving the page.
      deps.log(err)
      say('提交进度失败', err)
    }
  }

  return {
    resetReporting,
    buildTaskProgressSubmitContext,
    buildTaskProgressRequestLogPayload,
    logTaskProgressRequest,
    postTaskProgress,
    applyTaskProgressSyncState,
    submitTaskProgressOnce,
    syncTaskProgressToServer,
    waitForSilentReport,
    // A function and not a value, because the slot changes after this object is returned.
    hasSilentReportInFlight: () => progressSyncPromise !== null,
    /** The final or silent report in flight, for a background cast task taking over. */
    reportInFlight: () => progressSubmitPromise ?? progressSyncPromise,
    getLocalTaskProgressStorageKey,
    buildLocalTaskProgressSnapshot,
    syncLocalTaskProgress,
    readLocalTaskProgressSnapshot,
    clearLocalTaskProgress,
    restoreLocalTaskProgress,
    submitProgress,
  }
}

export type TaskProgress = ReturnType<typeof createTaskProgress>
