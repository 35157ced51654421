// The homework video page: loads a watch task, plays it on the shared playback core,
// reports progress, and at the end shows three stars and offers the next open task.
import { computed, nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/pages/lifecycle'
import { navigateBack, redirectTo } from '@/platform/pages/stack'
import { eventBus } from '@/platform/pages/eventBus'
import { logError } from '@/diagnostics/log'
import { getNextUncompletedTaskId, markLocalTaskCompleted, normalizeBoolean, readLocalTaskQueue } from '@/homework/taskQueue'
import { VIDEO_STATUS_CHANGE } from '@/homework/statusEvents'
import { readSelectedStudent } from '@/session/students'
import { getHomeworkTask, getVideoSyncIntervalDict, postHomeworkTaskProgress } from '@/api/video'
import { V2_EVENTS } from '@/player/diagnostics'
import { UNLIMITED_PLAYED_POSITION } from '@/player/position'
import { taskVideoPoster } from '@/player/quality'
import { fetchVideoProgressSyncInterval, getVideoProgressSyncInterval } from '@/player/syncInterval'
import { createResume } from '@/player/resume'
import { createSeekGuard } from '@/player/seekGuard'
import { createTaskProgress, createTaskReportState } from './taskProgress'
import { buildStarAnimationItems, type StarAnimationItem } from '@/homework/starAnimation'
import { normalizeTaskEndTime } from '@/homework/taskRules'
import { usePlayerWith } from '@/player/useVideoPlayback'
import type { PlaybackHooks } from '@/player/playback'
import { useVideoPageCast } from '@/video/useVideoPageCast'
import { taskBackgroundCastHooks } from '@/video/taskPageCast'

/**
 * nextBook redirects to this same route with another taskId, so the next task goes through onLoad
 * and resetPage like a first one.
 */
export const TASK_VIDEO_ROUTE = '/pages/video/videoV2'
export const TASK_PLAYER_WEB_SRC = '/static/player/index.html?v=video-v2-quality'

type Rec = Record<string, unknown>
/**
 * Arrays, null and primitives become an empty object, so reading a field of an unexpected reply
 * gives undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {})

/**
 * Read anew on each call, so a caller sees the student selected at that moment. Null and the empty
 * string count as no selection, while an id of 0 is kept as valid.
 */
const studentId = (): string | number | undefined => {
  const id = readSelectedStudent()?.id
  return id === undefined || id === null || id === '' ? undefined : id
}

export function useTaskVideoPage() {
  // These hooks close over s, page, progress and casting, which are declared further down. They
  // may run only once setup has passed those declarations; a call made while usePlayerWith is
  // still running would throw on an uninitialised const.
  const pageHooks: PlaybackHooks = {
    completeAsEnded: () => {
      // After a failed final report an end signal on the way out is dropped. The unload handler
      // calls complete(false, true) instead, which builds its report from the state at that time
      // and not as a finished one.
      if (finalReportFailed && (leaving || s.isPageUnloading)) return
      void complete(true, false)
    },
    writeSnapshot: (reason, force) => progress.syncLocalTaskProgress(force, reason),
    periodicReport: () => silentReport(false, 'timeupdate'),
    pauseReport: () => silentReport(true, 'video-pause'),
    isDone: () => s.completed || s.isCompleting,
    isPageHidden: () => page.isAppInBackground,
    commitPendingCastBackgroundProgress: (position) => casting.background.commitPendingCastBackgroundProgress(position),
  }
  // The core with resume and the seek guard on it, and the page's reports as its hooks.
  const { core, resume, guard } = usePlayerWith('task', (core) => {
    const resume = createResume(core)
    const guard = createSeekGuard(core, resume, {
      toast: (title) => platform.ui.showToast({ title, icon: 'none', mask: true }),
      console: core.diagnostics.console,
    })
    // Later spreads win: a page hook replaces a guard or resume hook of the same name, and a guard
    // hook replaces one from resume. Renaming or adding a page hook can therefore switch off one
    // of theirs.
    return { resume, guard, hooks: { ...resume.hooks, ...guard.hooks, ...pageHooks } }
  })
  // The core's own state object, not a copy. The casting code works on it too, so a field written
  // here is at once what playback and cast see.
  const s = core.state
  const report = reactive(createTaskReportState())
  const page = reactive({
    options: {} as Record<string, string>,
    resourceInfo: '' as unknown,
    hasShownCompletionAnimation: false,
    animation: { visiable: false, stars: 3, data: [] as StarAnimationItem[] },
    isAppInBackground: false,
  })

  const progress = createTaskProgress(core, report, {
    post: (taskId, sid, body) => postHomeworkTaskProgress(taskId, sid, body),
    studentId,
    storage: platform.storage,
    log: logError,
    console: core.diagnostics.console,
    markLocalTaskCompleted,
    emitVideoStatusChange: () => eventBus.emit(VIDEO_STATUS_CHANGE, true),
    syncInterval: getVideoProgressSyncInterval,
    // Looked up at call time because the two need each other: casting is built below and takes
    // progress, while progress asks casting for a restore still under way.
    pendingCastRestore: () => casting.pendingCastRestore(),
    resetAutoResumePlayback: (reason) => resume.resetAutoResumePlayback(reason),
  })

  /** Starts a silent report; triggers never wait for it and its failure is already logged. */
  const silentReport = (force: boolean, reason: string) => {
    // Without this catch a rejected report would surface as an unhandled rejection, as no caller
    // holds the promise.
    void progress.syncTaskProgressToServer(force, reason).catch(() => undefined)
  }

  // A final report at the end that failed: leaving afterwards is a report on leaving, built
  // anew by the unload (no submitTime), not that final once more.
  let finalReportFailed = false

  const casting = useVideoPageCast('task', core, {
    syncSnapshot: (force, reason) => progress.syncLocalTaskProgress(force, reason),
    syncProgress: (force, reason) => silentReport(force, reason),
    complete: () => void complete(true, false),
    // A cast ended on the way back: nothing more is sent on leaving but this report.
    finishAndLeave: () => {
      // Set before navigating, so that the unload handler finds the task completed and does not
      // start complete(false, true) on top of this report.
      s.completed = true
      void progress.submitProgress().catch(() => undefined)
      navigateBack().catch(logError)
    },
    leavePage: () => void navigateBack().catch(logError),
    backgroundTask: taskBackgroundCastHooks(s, report, progress, core.diagnostics.console),
    localPlayer: resume,
  })

  const videoTitle = computed(() => String(rec(page.resourceInfo).title ?? ''))
  const hasNextBook = computed(() => {
    void page.animation.visiable // read again whenever the overlay opens or closes
    return readLocalTaskQueue().some((e) => e && !e.completed)
  })
  // False from resetPage until a resource URL arrives, and again while the stars are open or a
  // cast runs.
  const showPlayer = computed(() => !!s.resourceDataUrl && !page.animation.visiable && !s.isCasting)

  function resetPage(): void {
    s.resourceDataUrl = ''
    s.qualityMap = undefined
    s.videoTitle = ''
    s.videoPoster = ''
    report.resourceDataId = ''
    page.resourceInfo = ''
    s.completed = false
    s.isCompleting = false
    s.isEndPlay = false
    page.hasShownCompletionAnimation = false
    page.animation.visiable = false
    page.animation.data = []
    core.resetForLoad()
    s.maxPlayedPosition = 0
    s.ignoreMaxPlayedPositionForResume = false
    progress.resetReporting()
    finalReportFailed = false
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    s.hasHandledCanplay = false
    s.resumeSeekIssuedAt = 0
    core.resetQualitySwitchState()
    resume.cancelAll()
    guard.resetBlockedSeekState()
    resume.clearLocalPlayerRestoreState()
    resume.clearCastPopupPauseState()
    core.dropVideoContext()
    // A page opened to take back a cast must not start the local player by itself, since
    // casting.onLoad runs only after the task has loaded. With source "cast" this is false; with
    // any other source, or none, it is true.
    s.shouldAutoPlayOnCanplay = page.options.source !== 'cast'
  }

  // Failures while fetching or reading the task are logged here and not passed on. The promise
  // then still resolves, and onLoad goes on to casting.onLoad even when no video could be loaded.
  async function loadResource(): Promise<void> {
    resetPage()
    const sid = studentId()
    if (sid === undefined) {
      logError({ source: 'video_v2', message: '未选择学生，无法加载任务', taskId: report.taskId })
      return
    }
    try {
      const reply = await getHomeworkTask(report.taskId, sid)
      if (!reply || reply.data === undefined || reply.data === null) return
      const data = rec(reply.data)
      const resources = Array.isArray(data.resources) ? data.resources : []
      const first = rec(resources[0])
      // Caught at the end of this function. resourceDataId is then still the empty string from
      // resetPage, which makes complete() return before it reports anything.
      if (resources.length === 0 || resources[0] == null) throw new Error('任务没有视频资源')
      report.taskEndTime = normalizeTaskEndTime(data.endTime)
      s.taskStatus = typeof data.status === 'string' ? data.status : ''
      report.taskMakeupFlag = normalizeBoolean(data.makeupFlag)
      report.resourceDataId = (first.resourceId as string | number | undefined) ?? ''
      page.resourceInfo = data
      // A null position converts to 0 and a missing one to NaN; the check below passes over both,
      // leaving the positions as they were.
      const saved = Number(data.lastPositionSeconds)
      if (Number.isFinite(saved) && saved > 0) {
        s.lastPosition = saved
        s.maxPlayedPosition = Math.max(s.maxPlayedPosition, saved)
      }
      progress.restoreLocalTaskProgress(data)
      const resourceData = rec(first.resourceData)
      // videoTitle is computed from page.resourceInfo, so this has to follow that assignment;
      // earlier it would yield an empty title.
      s.videoTitle = videoTitle.value
      s.videoPoster = taskVideoPoster(data)
      s.qualityMap = resourceData.urls
      s.resourceDataUrl = typeof resourceData.url === 'string' ? resourceData.url : ''
      core.refreshVideoCustom()
      core.logPlayerDebug('loadResource:resourceReady')
      // The new URL can turn showPlayer true. Waiting a tick lets Vue apply that to the page
      // before the video context is synced.
      await nextTick()
      core.syncVideoContext()
      // Taken again because restoring local progress may have moved the positions. With 40 saved
      // on the server, a maximum of 40 and a current time of 55, the result is 55. A completed
      // task gets the unlimited value instead. NaN is replaced by 0, as it would turn the whole
      // maximum into NaN.
      s.maxPlayedPosition =
        data.status === 'COMPLETED'
          ? UNLIMITED_PLAYED_POSITION
          : Math.max(s.maxPlayedPosition, Number.isFinite(saved) ? saved : 0, s.currTimeSecond, 0)
    } catch (err) {
      logError(err)
    }
  }

  /** The end of the video (finished) or leaving it (isBack): the final report and the stars. */
  async function complete(finished = false, isBack = false): Promise<void> {
    const handBack = casting.pendingCastRestore()
    if (handBack) {
      // a cast taken back from the background still reports: count from what it got accepted
      await handBack.catch(() => undefined)
      // Starts over instead of continuing, because another restore, a silent report or another
      // completion may have begun during the wait.
      return complete(finished, isBack)
    }
    // A final report never overlaps a silent one. If hasSubmittedProgress is set after the wait
    // there is nothing left to send; otherwise all checks run again from the top.
    if (progress.hasSilentReportInFlight()) {
      await progress.waitForSilentReport()
      if (report.hasSubmittedProgress) return
      return complete(finished, isBack)
    }
    core.diagnostics.task.trackPlaybackEvent(finished ? V2_EVENTS.playbackCompleted : V2_EVENTS.playbackInterrupted, {
      currentPosition: s.currTimeSecond,
      videoDuration: s.videoDuration,
      isBack,
    })
    // Local to this call and hiding the outer flag of the same name: it follows from isBack and
    // the unloading state, not from goBack or closeView.
    const leaving = isBack || s.isPageUnloading
    // Nothing is awaited between this check and raising isCompleting below, so of two calls at the
    // end of the video the second stops here.
    if (s.completed || s.isCompleting) return
    // nothing is reported of a task that never loaded
    if (report.resourceDataId === '' || report.resourceDataId === null || studentId() === undefined) return
    if (!leaving) s.isCompleting = true
    core.clearBeforeEndTimer()
    if (!leaving && (finished || core.isNearVideoEnd())) core.applyEndedPlaybackState()
    core.stopClock()
    const c = progress.buildTaskProgressSubmitContext(finished)
    // finished outranks isBack: (true, false) gives "complete-end", the unload's (false, true)
    // gives "complete-back", and neither gives "complete".
    const reason = finished ? 'complete-end' : isBack ? 'complete-back' : 'complete'
    const sid = studentId()
    // Leaving sends nothing when the server already has as much. With 120 seconds and position 300
    // last recorded and the same status, 120 and 300 are skipped, but 121 seconds, position 301 or
    // a changed status is sent.
    if (!finished && leaving && c.totalDuration <= report.lastServerProgressDuration && c.lastPositionSeconds <= report.lastServerProgressPosition && c.status === report.lastServerProgressStatus) {
      core.diagnostics.task.trackPlaybackEvent(V2_EVENTS.silentCompletionSubmitSkipped, {
        reason,
        currentPosition: s.currTimeSecond,
        durationSeconds: c.totalDuration,
        lastPositionSeconds: c.lastPositionSeconds,
        status: c.status,
      })
      progress.clearLocalTaskProgress()
      await markLocalTaskCompleted(report.taskId).catch(logError)
      eventBus.emit(VIDEO_STATUS_CHANGE, true)
      s.isCompleting = false
      return
    }
    // Written before the request, so a failed submit leaves this snapshot in place; it is cleared
    // only after the submit has succeeded.
    progress.syncLocalTaskProgress(true, reason)
    try {
      if (sid === undefined) throw new Error('未选择学生，无法提交进度')
      await progress.submitTaskProgressOnce(c.progressPayload, sid, 2, { requestType: 'final-submit', reason, isEnd: finished, isBack, studentId: sid })
      progress.applyTaskProgressSyncState(c.progressPayload, c.totalDuration)
      progress.clearLocalTaskProgress()
      if (leaving) {
        await markLocalTaskCompleted(report.taskId).catch(logError)
        eventBus.emit(VIDEO_STATUS_CHANGE, true)
      } else {
        // From here on the unload handler no longer calls complete, so leaving after the stars
        // adds no second final report.
        s.completed = true
        showCompletionAnimation()
        await refreshTaskListAfterCompletion()
        eventBus.emit(VIDEO_STATUS_CHANGE, true)
      }
    } catch (err) {
      logError(err)
      // With completed false, the unload handler gets another chance to report.
      if (!leaving) s.completed = false
      if (finished && !leaving) finalReportFailed = true
    } finally {
      if (!leaving) s.isCompleting = false
    }
  }

  function showCompletionAnimation(): void {
    // One showing per load, also for callers outside complete(), until resetPage lowers the flag.
    if (page.hasShownCompletionAnimation) return
    page.hasShownCompletionAnimation = true
    page.animation.data = buildStarAnimationItems(page.animation.stars, 'cycle')
    page.animation.visiable = true
  }

  async function refreshTaskListAfterCompletion(): Promise<void> {
    try {
      // The error stops here on purpose of order: the server has accepted the report by now, and a
      // throw would send complete() into its catch and undo completed.
      await markLocalTaskCompleted(report.taskId)
    } catch (err) {
      logError(err)
    }
  }

  let leavingForNext = false
  async function nextBook(): Promise<void> {
    if (leavingForNext) return
    core.diagnostics.task.trackUserAction(V2_EVENTS.nextItemRequested)
    const next = await getNextUncompletedTaskId()
    if (next === null || next === undefined) return
    // Raised only when there is a task to open, so a call that found none can be repeated. It
    // stays up after a successful redirect and drops if the redirect fails.
    leavingForNext = true
    await nextTick()
    redirectTo({ url: `${TASK_VIDEO_ROUTE}?taskId=${encodeURIComponent(String(next))}` }).catch((err) => {
      leavingForNext = false
      logError(err)
    })
  }

  // Shared by goBack, closeView and the system back button, and read by completeAsEnded. A failed
  // navigation lowers it, so the user can try again.
  let leaving = false
  function goBack(): void {
    if (leaving) return
    leaving = true
    core.diagnostics.task.trackUserAction(V2_EVENTS.completionBackRequested)
    navigateBack().catch(() => (leaving = false))
  }

  function closeView(): void {
    if (leaving) return
    leaving = true
    core.diagnostics.task.trackUserAction(V2_EVENTS.pageCloseRequested)
    core.syncVideoContext().pause()
    navigateBack().catch(() => (leaving = false))
  }

  function keepScreenOn(on: boolean): void {
    platform.system.keepScreenOn(on).catch(logError)
  }

  onLoad((query) => {
    page.isAppInBackground = false
    void fetchVideoProgressSyncInterval(getVideoSyncIntervalDict)
    try {
      logError(V2_EVENTS.pageEntered)
    } catch (err) {
      logError(err)
    }
    keepScreenOn(true)
    // Options and taskId must be set before loadResource: resetPage reads the source from the one,
    // and the request uses the other.
    page.options = { ...query } as Record<string, string>
    report.taskId = String(query.taskId ?? '')
    // A held background cast is taken back once the task is known (source "cast"), else closed.
    void loadResource().then(() => casting.onLoad(page.options.source))
  })

  onShow(() => {
    page.isAppInBackground = false
    casting.onShow()
  })

  onHide(() => {
    page.isAppInBackground = true
    casting.onHide()
    if (!s.isCasting) core.videoPause()
    progress.syncLocalTaskProgress(true, 'page-hide')
    silentReport(true, 'page-hide')
  })

  onUnload(() => {
    core.markUnloading()
    logError(V2_EVENTS.pageExited)
    keepScreenOn(false)
    resume.cancelAll()
    core.getVideoPlayer()?.pause?.()
    // A cast still running is stopped and settled, with reports of its own.
    const wasCasting = s.isCasting
    // wasCasting is taken before this call, since settling the cast can change s.isCasting and the
    // branch below depends on how the page was left.
    casting.onUnload()
    if (!wasCasting) {
      progress.syncLocalTaskProgress(true, 'page-unload')
      silentReport(true, 'page-unload')
    }
    // If the silent report just started is still in flight, complete() waits for it before
    // deciding whether a final one is needed. A fatal playback error or a completed task skips
    // this step.
    if (!s.completed && !s.hasFatalPlaybackError) void complete(false, true)
  })

  onBackPress(() => {
    const handled = casting.onBackPress()
    // not handled: the page closes now
    if (!handled) leaving = true
    return handled
  })

  return {
    core,
    casting,
    state: s,
    report,
    page,
    progress,
    resume,
    videoTitle,
    hasNextBook,
    showPlayer,
    webSrc: TASK_PLAYER_WEB_SRC,
    loadResource,
    complete,
    showCompletionAnimation,
    nextBook,
    goBack,
    closeView,
    markPlayerInteraction: guard.markPlayerInteraction,
    guard,
  }
}

/**
 * Inferred from the returned object, so it follows any member added or removed there.
 */
export type TaskVideoPage = ReturnType<typeof useTaskVideoPage>
