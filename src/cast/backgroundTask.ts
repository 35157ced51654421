/*
 * Runs as one closure over a single mutable record, `t`, which the TV monitor, the heartbeat timer
 * and the outside holder all share. Monitor events set the play state, clock and position; the
 * heartbeat polls the TV and offers that state to the throttled snapshot and the periodic report.
 * The end of play, or closing a live cast, goes through a final submission. Promise fields on `t`
 * put the network work in order: the page's hand-over first, then a running sync, then the final
 * report. Snapshot and report calls pick their variant from `pageSource`, so callers call both
 * snapshot functions and the wrong one does nothing.
 */
import type { DlnaCastPlugin, DlnaPlayMonitorEvent, KeyValueStore } from '@/platform'
import { isValidPlaybackPosition, videoCompletionThresholdSeconds } from '@/player/position'
import { buildVideoTaskReport, isNothingNewToReport, LOCAL_TASK_PROGRESS_PREFIX, type VideoTaskReport } from '@/homework/videoTaskReport'
import { createLearningSessionId, nowMs, playbackRatio, safeNumber } from '@/player/time'
import { currentCastTask, type HeldCastTask } from './state'
import { anyNumber } from '@/api/reply'

// A cast that goes on after its page is gone: the task takes the plugin's one monitor slot,
// keeps the watch clock from the TV's reports, writes the page's local snapshot and reports
// to the server as the page would (task progress, or learning records for a library video).

export const LOCAL_LEARNING_PROGRESS_PREFIX = 'video_detail_local_progress_'
/**
 * Each beat asks the TV for its state and position, then offers a snapshot and a report, which
 * apply their own throttles.
 */
export const CAST_TASK_HEARTBEAT_MS = 1000
export const CAST_TASK_SNAPSHOT_THROTTLE_MS = 5000
/**
 * Time left for the state answer requested by closeTask to reach listen before playingStatus is
 * trusted.
 */
export const CAST_TASK_CLOSE_SETTLE_MS = 500

type Rec = Record<string, unknown>
/**
 * Null, arrays and primitives become an empty object, so a property read on an unknown value gives
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
/**
 * Floors and clamps at zero: 12.9 becomes 12 and -3 becomes 0.
 */
const wholeSeconds = (v: unknown) => Math.max(0, Math.floor(anyNumber(v)))

/**
 * What the page has already reported. It is merged into the task rather than copied over it,
 * because the page may still be syncing when the task takes over.
 */
export interface PendingTransferStateSnapshot {
  lastServerSyncAt?: number
  lastServerProgressDuration?: number
  lastServerProgressPosition?: number
  lastServerProgressStatus?: string
  hasSubmittedProgress?: boolean
  learningRecordId?: string
  lastSubmittedLearningDuration?: number
}

export interface BackgroundCastTaskOptions {
  /**
   * 0 reports task progress and needs taskId and resourceDataId for its periodic sync; 1 posts
   * learning records built from resourceData.
   */
  pageSource: 0 | 1
  params: Rec
  resourceData?: Rec
  pelnoDLNA: DlnaCastPlugin
  taskId?: string
  videoDuration: number
  castCurrentPlayTime: number
  /**
   * 1 is playing, 2 paused and 3 stopped, as listen assigns them.
   */
  playingStatus: number
  deviceUdn: string
  deviceName?: string
  /**
   * Millisecond start of the running stretch. When the task begins with playingStatus 1 this is
   * replaced by the construction time, so earlier watching counts only through `duration`, which
   * is in seconds.
   */
  durationBreakPoint?: number
  duration?: number
  resourceDataId?: unknown
  learningSessionId?: string
  learningRecordId?: string
  lastSubmittedLearningDuration?: number
  lastServerSyncAt?: number
  lastServerProgressDuration?: number
  lastServerProgressPosition?: number
  lastServerProgressStatus?: string
  hasSubmittedProgress?: boolean
  /**
   * While this is unsettled no report leaves the task. A rejection counts as settled.
   */
  pendingTransferPromise?: Promise<unknown> | null
  getPendingTransferState?: () => PendingTransferStateSnapshot | null | undefined
}

/** What the task reaches outside itself; the pages hand the app's own. */
export interface BackgroundCastTaskDeps {
  storage: KeyValueStore
  studentId(): string | number | undefined
  /** POST of the task's progress (the id goes into the path as one encoded segment); resolves once accepted. */
  postTaskProgress(taskId: string, studentId: string | number, body: unknown): Promise<unknown>
  /** POST of a learning record; resolves with the reply body (its `data` holds the record id). */
  postLearningRecord(studentId: string | number, body: unknown): Promise<unknown>
  /**
   * Called after the server has accepted the final report; a rejection is logged and does not undo
   * the submission.
   */
  markLocalTaskCompleted(taskId: string): Promise<void>
  /** The progress-sync interval in ms, read afresh each time. */
  syncInterval(): number
  /**
   * Started once at construction and not awaited, which is why syncInterval is asked again at each
   * check.
   */
  fetchSyncInterval(): void
  log(value: unknown): void
  console?(line: string, data?: unknown): void
}

/**
 * Creating the task has effects at once: it takes the monitor, queries the TV and starts the
 * timer. Putting the result into currentCastTask is left to the caller; closeTask and stopTask
 * empty that slot only if it still holds this task.
 */
export function createBackgroundCastTask(o: BackgroundCastTaskOptions, deps: BackgroundCastTaskDeps) {
  const say = (line: string, data?: unknown) => deps.console?.(line, data)
  const t = {
    pageSource: o.pageSource,
    params: o.params ?? {},
    resourceData: o.resourceData,
    pelnoDLNA: o.pelnoDLNA,
    taskId: o.taskId ?? '',
    videoDuration: anyNumber(o.videoDuration),
    castCurrentPlayTime: anyNumber(o.castCurrentPlayTime),
    playingStatus: anyNumber(o.playingStatus),
    deviceUdn: String(o.deviceUdn ?? ''),
    deviceName: o.deviceName ?? '',
    isPausePlaySynced: false,
    isSyncingPausePlay: false,
    isEndPlay: false,
    isProcessingEndPlay: false,
    isPlaying: false,
    durationBreakPoint: anyNumber(o.durationBreakPoint),
    duration: anyNumber(o.duration),
    resourceDataId: o.resourceDataId,
    hasSubmittedProgress: o.hasSubmittedProgress === true,
    progressSubmitPromise: null as Promise<void> | null,
    isClosing: false,
    lastLocalProgressSyncAt: 0,
    lastLocalProgressSyncPosition: 0,
    learningSessionId: o.learningSessionId || createLearningSessionId(),
    learningRecordId: o.learningRecordId ?? '',
    lastSubmittedLearningDuration: anyNumber(o.lastSubmittedLearningDuration),
    syncProgressPromise: null as Promise<void> | null,
    lastServerSyncAt: anyNumber(o.lastServerSyncAt),
    lastServerProgressDuration: anyNumber(o.lastServerProgressDuration),
    lastServerProgressPosition: anyNumber(o.lastServerProgressPosition),
    lastServerProgressStatus: o.lastServerProgressStatus ?? '',
    pendingTransferStatePromise: null as Promise<void> | null,
    getPendingTransferState: null as (() => PendingTransferStateSnapshot | null | undefined) | null,
  }
  let timer: ReturnType<typeof setInterval> | undefined

  // Merges so that a late or older snapshot cannot take progress back: numbers keep the larger
  // value (40 held against 30 offered stays 40), the submitted flag can only turn on, and status
  // and record id are replaced only by non-empty values.
  function applyPendingTransferStateSnapshot(snapshot?: PendingTransferStateSnapshot | null): void {
    if (!snapshot || typeof snapshot !== 'object') return
    t.lastServerSyncAt = Math.max(t.lastServerSyncAt, anyNumber(snapshot.lastServerSyncAt))
    t.lastServerProgressDuration = Math.max(t.lastServerProgressDuration, anyNumber(snapshot.lastServerProgressDuration))
    t.lastServerProgressPosition = Math.max(t.lastServerProgressPosition, anyNumber(snapshot.lastServerProgressPosition))
    t.lastSubmittedLearningDuration = Math.max(t.lastSubmittedLearningDuration, anyNumber(snapshot.lastSubmittedLearningDuration))
    if (snapshot.lastServerProgressStatus) t.lastServerProgressStatus = snapshot.lastServerProgressStatus
    if (snapshot.learningRecordId) t.learningRecordId = snapshot.learningRecordId
    if (snapshot.hasSubmittedProgress === true) t.hasSubmittedProgress = true
  }

  function setupPendingTransferState(
    promise?: Promise<unknown> | null,
    getter?: (() => PendingTransferStateSnapshot | null | undefined) | null,
  ): void {
    // Reads what the page knows now; the getter is read again once the promise settles, when the
    // page's last request may have changed the numbers.
    if (typeof getter === 'function') {
      t.getPendingTransferState = getter
      applyPendingTransferStateSnapshot(getter())
    }
    if (!promise || typeof promise.then !== 'function') return
    say('[投屏任务] 等待页面同步状态交接')
    // The rejection is swallowed first so that the second read happens either way.
    const held: Promise<void> = promise
      .catch(() => undefined)
      .then(() => applyPendingTransferStateSnapshot(t.getPendingTransferState?.()))
      .finally(() => {
        // A later hand-over may have replaced the field, and an older promise must not release
        // that newer wait.
        if (t.pendingTransferStatePromise === held) t.pendingTransferStatePromise = null
      })
    t.pendingTransferStatePromise = held
  }

  // ---- watch clock ----
  function appendElapsedDuration(): void {
    // Banks the running stretch and stops the clock, so a repeated call adds nothing. With 100 s
    // banked and a break point 8000 ms ago, duration becomes 108.
    if (!t.isPlaying) return
    const base = Number.isFinite(t.duration) ? t.duration : 0
    t.duration = safeNumber(base + (nowMs() - t.durationBreakPoint) / 1000, base)
    t.isPlaying = false
  }

  // The same sum without stopping the clock, for snapshots and reports made during play. Nothing
  // is banked here, so it can be called at any rate without counting time twice.
  function getLocalTaskDurationSeconds(): number {
    const base = Number.isFinite(t.duration) ? t.duration : 0
    return t.isPlaying ? safeNumber(base + (nowMs() - t.durationBreakPoint) / 1000, base) : base
  }

  // ---- snapshots ----
  function resourceId(): unknown {
    return rec(t.resourceData).id ?? t.params.id
  }

  function getLocalTaskProgressStorageKey(): string {
    const sid = deps.studentId()
    // An empty key means "not this kind of cast"; writeSnapshot and clear both take it as nothing
    // to do.
    if (t.pageSource !== 0 || sid === undefined || !t.taskId) return ''
    return `${LOCAL_TASK_PROGRESS_PREFIX}${sid}_${t.taskId}`
  }

  function getLocalLearningProgressStorageKey(): string {
    const sid = deps.studentId()
    const id = resourceId()
    if (t.pageSource !== 1 || sid === undefined || id === undefined || id === null || id === '') return ''
    return `${LOCAL_LEARNING_PROGRESS_PREFIX}${sid}_${id}`
  }

  function getVideoTaskStatus(): 'COMPLETED' | 'IN_PROGRESS' {
    // Either an absolute position or 90% of the length is enough: 540 s of 600 s gives exactly 0.9
    // and counts as completed.
    return t.castCurrentPlayTime >= videoCompletionThresholdSeconds || playbackRatio(t.castCurrentPlayTime, t.videoDuration) >= 0.9
      ? 'COMPLETED'
      : 'IN_PROGRESS'
  }

  function writeSnapshot(key: string, force: boolean, build: (p: number) => Rec): void {
    if (!key) return
    const p = wholeSeconds(t.castCurrentPlayTime)
    const now = nowMs()
    // Skips only when both the time and the movement are small. After a write at 40 s, a position
    // of 42 two seconds later is skipped, while a jump to 46 is written at once.
    if (!force && now - t.lastLocalProgressSyncAt < CAST_TASK_SNAPSHOT_THROTTLE_MS && Math.abs(p - t.lastLocalProgressSyncPosition) < 5)
      return
    try {
      // The throttle marks move only after a successful write, so a failed one is tried again at
      // the next event or beat. A storage error is logged and does not reach the monitor or the
      // timer.
      deps.storage.set(key, { ...build(p), updatedAt: now })
      t.lastLocalProgressSyncAt = now
      t.lastLocalProgressSyncPosition = p
    } catch (e) {
      deps.log(e)
    }
  }

  function syncLocalTaskProgress(force = false, reason = ''): void {
    if (t.resourceDataId === undefined || t.resourceDataId === null || t.resourceDataId === '') return
    writeSnapshot(getLocalTaskProgressStorageKey(), force, (p) => ({
      studentId: deps.studentId(),
      taskId: t.taskId,
      resourceDataId: t.resourceDataId,
      durationSeconds: getLocalTaskDurationSeconds(),
      lastPositionSeconds: p,
      maxPlayedPosition: p,
      lastSubmittedDurationSeconds: wholeSeconds(t.lastServerProgressDuration),
      lastSubmittedPositionSeconds: wholeSeconds(t.lastServerProgressPosition),
      lastSubmittedStatus: t.lastServerProgressStatus || '',
      videoDuration: Math.floor(anyNumber(t.videoDuration)),
      status: getVideoTaskStatus(),
      reason,
    }))
  }

  function syncLocalLearningProgress(force = false, reason = ''): void {
    writeSnapshot(getLocalLearningProgressStorageKey(), force, (p) => ({
      studentId: deps.studentId(),
      resourceId: resourceId(),
      durationSeconds: getLocalTaskDurationSeconds(),
      lastPositionSeconds: p,
      videoDuration: anyNumber(t.videoDuration),
      learningSessionId: t.learningSessionId || '',
      learningRecordId: t.learningRecordId || '',
      lastSubmittedLearningDuration: wholeSeconds(t.lastSubmittedLearningDuration),
      reason,
    }))
  }

  function clear(key: string): void {
    // Reset even without a key, so that the next snapshot is not measured against one that has
    // been dropped.
    t.lastLocalProgressSyncAt = 0
    t.lastLocalProgressSyncPosition = 0
    if (!key) return
    try {
      deps.storage.remove(key)
    } catch (e) {
      deps.log(e)
    }
  }
  const clearLocalTaskProgress = () => clear(getLocalTaskProgressStorageKey())
  const clearLocalLearningProgress = () => clear(getLocalLearningProgressStorageKey())

  // ---- reports ----
  function buildTaskProgressSubmitContext() {
    // Unlike the page: no make-up flag, and a completed status stamps the hand-in time.
    const status = getVideoTaskStatus()
    // Callers hand the context's totalDuration back to applyTaskProgressSyncState after the POST,
    // so seconds watched while the request is under way are not marked as reported.
    return buildVideoTaskReport(
      {
        status,
        resourceDataId: t.resourceDataId,
        totalDuration: getLocalTaskDurationSeconds(),
        reportedDuration: t.lastServerProgressDuration,
        position: wholeSeconds(t.castCurrentPlayTime),
        videoDuration: t.videoDuration,
        withSubmitTime: status === 'COMPLETED',
        dropPositionWhen: 'completed',
      },
      nowMs(),
    )
  }

  function applyTaskProgressSyncState(payload: Rec | VideoTaskReport = {}, total?: number): void {
    t.lastServerSyncAt = nowMs()
    // The reported duration never falls, while position and status below take the payload's
    // values, since a viewer may seek backwards.
    t.lastServerProgressDuration = Math.max(t.lastServerProgressDuration, total === undefined ? anyNumber(payload.durationSeconds) : anyNumber(total))
    t.lastServerProgressPosition = anyNumber(payload.lastPositionSeconds)
    if (payload.status) t.lastServerProgressStatus = String(payload.status)
  }

  function buildLearningRecordPayload(finished = true) {
    const totalLearningDuration = getLocalTaskDurationSeconds()
    // The server gets only the seconds since the last accepted record: 130 s watched with 100 s
    // submitted sends 30. The clamp covers a merged page value that is ahead of this clock.
    const learningDurationIncrement = Math.max(0, totalLearningDuration - t.lastSubmittedLearningDuration)
    const r = rec(t.resourceData)
    // A session id created here is kept on the task, so later records share it. Above 90% the
    // position is sent as 0: 541 of 600 sends 0, while 540, at exactly 0.9, is still sent as 540.
    const payload: Rec = {
      resourceId: r.id,
      homeworkId: 0,
      sessionId: t.learningSessionId || (t.learningSessionId = createLearningSessionId()),
      type: 2,
      resourceName: r.name,
      resourceType: r.type,
      learningDuration: learningDurationIncrement,
      finished,
      lastPositionSeconds: playbackRatio(t.castCurrentPlayTime, t.videoDuration) > 0.9 ? 0 : wholeSeconds(t.castCurrentPlayTime),
      completionData: {},
    }
    return { payload, totalLearningDuration, learningDurationIncrement }
  }

  // Resources of type 2 post no learning record, neither periodic nor final; the type may be a
  // number or a numeric string.
  const isLibraryRecordKind = () => t.pageSource === 1 && !!t.resourceData && Number(rec(t.resourceData).type) !== 2

  function takeRecordId(reply: unknown): void {
    const data = rec(reply).data
    if (data && typeof data === 'object') {
      // recordId wins over id, and a reply with neither leaves the earlier id in place.
      const id = rec(data).recordId ?? rec(data).id
      if (id !== undefined && id !== null && id !== '') t.learningRecordId = String(id)
    }
  }

  async function syncProgressToServer(force = false, reason = 'periodic-sync'): Promise<void> {
    // Starts over after the wait, because the merged state may show that the page has already
    // submitted, or may shrink the next increment.
    if (t.pendingTransferStatePromise) {
      await t.pendingTransferStatePromise
      return syncProgressToServer(force, reason)
    }
    // The final submission takes precedence: once done nothing more is sent, and while it runs
    // callers share its promise.
    if (t.hasSubmittedProgress || t.progressSubmitPromise) return t.progressSubmitPromise ?? undefined
    // One sync at a time, forced calls included. From here to the assignment of
    // syncProgressPromise there is no await, so two calls in a row cannot both send.
    if (t.syncProgressPromise) return t.syncProgressPromise
    // Unforced calls need a running clock and a full interval since the last accepted sync. A
    // failure does not move lastServerSyncAt, so the next heartbeat may try again.
    if (!force && !(t.isPlaying && nowMs() - t.lastServerSyncAt >= deps.syncInterval())) return
    let send: (() => Promise<void>) | undefined
    if (t.pageSource === 0 && t.resourceDataId !== undefined && t.resourceDataId !== null && t.resourceDataId !== '') {
      const sid = deps.studentId()
      if (sid === undefined || !t.taskId) return
      // Built before the request so that exactly what was sent is marked as reported afterwards.
      const c = buildTaskProgressSubmitContext()
      if (isNothingNewToReport(c, { duration: t.lastServerProgressDuration, position: t.lastServerProgressPosition, status: t.lastServerProgressStatus }))
        return
      send = async () => {
        await deps.postTaskProgress(String(t.taskId), sid, c.progressPayload)
        applyTaskProgressSyncState(c.progressPayload, c.totalDuration)
      }
    } else if (isLibraryRecordKind()) {
      const sid = deps.studentId()
      if (sid === undefined) return
      const b = buildLearningRecordPayload(false)
      if (!(b.learningDurationIncrement > 0)) return
      send = async () => {
        const reply = await deps.postLearningRecord(sid, b.payload)
        takeRecordId(reply)
        t.lastSubmittedLearningDuration = Math.max(t.lastSubmittedLearningDuration, b.totalLearningDuration)
        // Forced, and placed after the record id and submitted duration are set, so the local copy
        // already holds both.
        syncLocalLearningProgress(true, reason)
        t.lastServerSyncAt = nowMs()
        t.lastServerProgressDuration = b.totalLearningDuration
        t.lastServerProgressPosition = anyNumber(b.payload.lastPositionSeconds)
        t.lastServerProgressStatus = 'IN_PROGRESS'
      }
    }
    if (!send) return
    const held: Promise<void> = send()
      .catch((e) => {
        deps.log(e)
        say('投屏静默提交失败', { reason, error: e })
        // Rethrown for callers that await the sync; the timer and pause paths drop it themselves.
        throw e
      })
      .finally(() => {
        if (t.syncProgressPromise === held) t.syncProgressPromise = null
      })
    t.syncProgressPromise = held
    return held
  }

  // Sends the final report at most once successfully. Concurrent calls share one promise, and a
  // failed attempt leaves hasSubmittedProgress false so that a later call can try again.
  async function complete(): Promise<void> {
    if (t.pendingTransferStatePromise) {
      await t.pendingTransferStatePromise
      return complete()
    }
    if (t.syncProgressPromise) {
      // The final increment must be computed after a running sync has updated the submitted
      // duration, or the same seconds would go out twice. Its failure is ignored, since the final
      // report then covers those seconds too.
      await t.syncProgressPromise.catch(() => undefined)
      if (t.hasSubmittedProgress) return
      return complete()
    }
    if (t.progressSubmitPromise) return t.progressSubmitPromise
    if (t.hasSubmittedProgress) return
    // Freezes the total before the payload is built.
    appendElapsedDuration()
    const run = async () => {
      if (t.pageSource === 0) {
        const sid = deps.studentId()
        if (sid === undefined || !t.taskId) return
        const c = buildTaskProgressSubmitContext()
        await deps.postTaskProgress(String(t.taskId), sid, c.progressPayload)
        applyTaskProgressSyncState(c.progressPayload, c.totalDuration)
        // Removed after the server has accepted the report; if the POST fails, the snapshot stays
        // as the local record.
        clearLocalTaskProgress()
        await deps.markLocalTaskCompleted(t.taskId).catch(deps.log)
      } else if (isLibraryRecordKind()) {
        const sid = deps.studentId()
        if (sid === undefined) return
        const b = buildLearningRecordPayload(true)
        deps.log({
          event: 'video_detail_cast_learning_submit_payload',
          sessionId: b.payload.sessionId,
          totalLearningDuration: b.totalLearningDuration,
          learningDurationIncrement: b.learningDurationIncrement,
          finished: true,
          lastPositionSeconds: b.payload.lastPositionSeconds,
        })
        const reply = await deps.postLearningRecord(sid, b.payload)
        takeRecordId(reply)
        t.lastSubmittedLearningDuration = Math.max(t.lastSubmittedLearningDuration, b.totalLearningDuration)
        clearLocalLearningProgress()
      }
    }
    const held: Promise<void> = run()
      .then(() => {
        t.hasSubmittedProgress = true
      })
      .catch((e) => {
        deps.log(e)
        say('投屏最终提交失败', e)
        throw e
      })
      .finally(() => {
        if (t.progressSubmitPromise === held) t.progressSubmitPromise = null
      })
    t.progressSubmitPromise = held
    return held
  }

  // ---- the TV ----
  function listen(e: DlnaPlayMonitorEvent): void {
    // Code 1 carries a play state, 7 a position in seconds and 9 an error.
    const code = Number(e?.code)
    if (code === 1) {
      if (e.result === 'PLAYING') {
        // The state is polled every second, so "PLAYING" arrives again and again. Resetting the
        // break point each time would lose the seconds since the last one; only the change from
        // paused starts a new stretch.
        if (t.playingStatus === 2) {
          say('[投屏任务] 恢复播放，开始计时')
          t.durationBreakPoint = nowMs()
          t.isPlaying = true
        }
        t.playingStatus = 1
        t.isPausePlaySynced = false
      } else if (e.result === 'PAUSED_PLAYBACK') {
        // Banked before onPausePlay, whose forced snapshot and report read the total.
        appendElapsedDuration()
        t.playingStatus = 2
        onPausePlay()
      } else if (e.result === 'STOPPED') {
        appendElapsedDuration()
        t.playingStatus = 3
        t.isPausePlaySynced = false
        onEndPlay()
      }
    } else if (code === 7) {
      say('电视播放进度', e.result)
      // Only a real position is kept: anything else would reach snapshots and reports as NaN.
      if (isValidPlaybackPosition(e.result)) t.castCurrentPlayTime = e.result
      syncLocalTaskProgress(false, 'cast-task-position-update')
      syncLocalLearningProgress(false, 'cast-task-position-update')
    } else if (code === 9) say('投屏错误', e)
  }

  function onPausePlay(): void {
    // The TV repeats "PAUSED_PLAYBACK" at each poll; the flag allows one forced save and report
    // per pause until "PLAYING" or "STOPPED" clears it.
    if (t.isPausePlaySynced || t.isSyncingPausePlay) return
    t.isSyncingPausePlay = true
    syncLocalTaskProgress(true, 'cast-task-pause')
    syncLocalLearningProgress(true, 'cast-task-pause')
    syncProgressToServer(true, 'cast-task-pause').catch(() => undefined)
    t.isSyncingPausePlay = false
    t.isPausePlaySynced = true
  }

  function onEndPlay(): void {
    // A repeated "STOPPED" must not start a second ending.
    if (t.isEndPlay || t.isProcessingEndPlay) return
    stopInterval()
    t.isEndPlay = true
    syncLocalTaskProgress(true, 'cast-task-end')
    syncLocalLearningProgress(true, 'cast-task-end')
    complete().catch(() => undefined)
    // Runs beside the submission. With playingStatus already 3 it sends no stop and no second
    // final report; it mainly empties the current-cast slot.
    void closeTask()
  }

  function stopInterval(): void {
    clearInterval(timer)
    timer = undefined
  }

  function startInterval(): void {
    // Stops an earlier timer first, so a second call cannot leave two running.
    stopInterval()
    t.pelnoDLNA.getTransportState()
    if (t.playingStatus === 1) t.pelnoDLNA.getPositionInfo()
    timer = setInterval(() => {
      t.pelnoDLNA.getTransportState()
      t.pelnoDLNA.getPositionInfo()
      syncLocalTaskProgress(false, 'cast-task-heartbeat')
      syncLocalLearningProgress(false, 'cast-task-heartbeat')
      syncProgressToServer(false, 'cast-task-heartbeat').catch(() => undefined)
    }, CAST_TASK_HEARTBEAT_MS)
  }

  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

  async function closeTask(): Promise<void> {
    if (t.isClosing) return
    t.isClosing = true
    try {
      // The answer may change the outcome. If the TV has stopped by itself, listen sets status 3
      // and onEndPlay submits; the nested closeTask returns at the isClosing guard, and this call
      // then takes the "not casting" branch.
      t.pelnoDLNA.getTransportState()
      await sleep(CAST_TASK_CLOSE_SETTLE_MS)
      stopInterval()
      if (t.playingStatus === 1 || t.playingStatus === 2) {
        t.pelnoDLNA.stopVideo()
        t.playingStatus = 3
        syncLocalTaskProgress(true, 'cast-task-close')
        syncLocalLearningProgress(true, 'cast-task-close')
        say('任务结束，当前正在投屏中')
        // Not awaited, so closing finishes without waiting for the network.
        if (!t.isEndPlay && !t.hasSubmittedProgress) complete().catch(() => undefined)
      } else say('任务结束，当前未投屏中')
    } finally {
      // Emptied whatever the plugin did, so the indicator never stays up for a dead task.
      stopInterval()
      if (currentCastTask.value === task) currentCastTask.value = null
      t.isClosing = false
    }
  }

  // Lets go of the task without stopping the TV, saving a snapshot or sending a report; closeTask
  // is the full ending.
  function stopTask(): void {
    stopInterval()
    if (currentCastTask.value === task) currentCastTask.value = null
  }

  // Object.assign returns `t` itself, so outside readers see the live fields and not a copy.
  const task = Object.assign(t, {
    applyPendingTransferStateSnapshot,
    setupPendingTransferState,
    appendElapsedDuration,
    getLocalTaskProgressStorageKey,
    getLocalLearningProgressStorageKey,
    getLocalTaskDurationSeconds,
    syncLocalTaskProgress,
    syncLocalLearningProgress,
    buildTaskProgressSubmitContext,
    applyTaskProgressSyncState,
    buildLearningRecordPayload,
    syncProgressToServer,
    clearLocalTaskProgress,
    clearLocalLearningProgress,
    getVideoTaskStatus,
    listen,
    onPausePlay,
    onEndPlay,
    complete,
    sleep,
    startInterval,
    closeTask,
    stopTask,
  })

  // Construction: the clock runs from the hand-over when the TV plays.
  t.isPlaying = t.playingStatus === 1
  if (t.isPlaying) t.durationBreakPoint = nowMs()
  // Set up before the monitor and the timer, so the first sync already finds the hand-over to wait
  // for.
  setupPendingTransferState(o.pendingTransferPromise, o.getPendingTransferState)
  deps.fetchSyncInterval()
  say('投屏任务', { options: o, isPlaying: t.isPlaying })
  // Installed before startInterval, whose immediate query is answered through this listener.
  t.pelnoDLNA.setPlayMonitor(listen)
  startInterval()
  // `satisfies` checks the shape without narrowing the type to HeldCastTask, so the derived type
  // below keeps the fields and methods.
  return task satisfies HeldCastTask
}

export type BackgroundCastTask = ReturnType<typeof createBackgroundCastTask>
