/*
 * Connects the homework page's report state to a background cast task in both directions. At the
 * hand-over the task gets the page's server marks together with any report still in flight; on the
 * way back its marks are merged into the page's without lowering a number. The same set of app
 * clients also serves the library page's hooks.
 */
import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'
import { markLocalTaskCompleted } from '@/homework/taskQueue'
import { readSelectedStudent } from '@/session/students'
import { createLearningRecord } from '@/api/library'
import { getVideoSyncIntervalDict, postHomeworkTaskProgress } from '@/api/video'
import { fetchVideoProgressSyncInterval, getVideoProgressSyncInterval } from '@/player/syncInterval'
import type { PlaybackState } from '@/player/playback'
import type { TaskProgress, TaskReportState } from '@/video/taskProgress'
import type { BackgroundCastTaskDeps } from '@/cast/backgroundTask'
import type { BackgroundTaskHooks } from './useVideoPageCast'

// What the homework video page hands a background cast task, and how it takes one back.

function studentId(): string | number | undefined {
  const id = readSelectedStudent()?.id
  // An id of 0 is kept; only absent and empty ids count as no student.
  return id === undefined || id === null || id === '' ? undefined : id
}

/** The app's own clients for a background cast task. */
export function backgroundCastTaskDeps(console?: (line: string, data?: unknown) => void): BackgroundCastTaskDeps {
  return {
    storage: platform.storage,
    studentId,
    postTaskProgress: (taskId, sid, body) => postHomeworkTaskProgress(taskId, sid, body),
    postLearningRecord: (sid, body) => createLearningRecord(sid, body as object),
    markLocalTaskCompleted: (taskId) => markLocalTaskCompleted(taskId),
    syncInterval: getVideoProgressSyncInterval,
    // The caller gets no promise, so a failed fetch has to be caught here or it would end as an
    // unhandled rejection.
    fetchSyncInterval: () => void fetchVideoProgressSyncInterval(getVideoSyncIntervalDict).catch(logError),
    log: logError,
    console,
  }
}

export function taskBackgroundCastHooks(
  s: PlaybackState,
  r: TaskReportState,
  progress: TaskProgress,
  console?: (line: string, data?: unknown) => void,
): BackgroundTaskHooks {
  // Reads the state at each call. It is used once at the hand-over and passed on as a function, so
  // that marks moved by the report in flight can be read after it settles.
  const snapshot = () => ({
    lastServerSyncAt: r.lastServerProgressSyncAt,
    lastServerProgressDuration: r.lastServerProgressDuration,
    lastServerProgressPosition: r.lastServerProgressPosition,
    lastServerProgressStatus: r.lastServerProgressStatus,
    hasSubmittedProgress: r.hasSubmittedProgress,
  })
  return {
    deps: () => backgroundCastTaskDeps(console),
    options: () => ({
      params: { taskId: r.taskId },
      taskId: r.taskId,
      resourceDataId: r.resourceDataId,
      ...snapshot(),
      pendingTransferPromise: progress.reportInFlight(),
      getPendingTransferState: snapshot,
    }),
    // With 40 s on the page and 35 s from the task, 40 stays. A status has no order, so a
    // non-empty one from the task replaces the page's, and the submitted flag is only ever
    // switched on.
    applySyncState(k) {
      r.lastServerProgressSyncAt = Math.max(r.lastServerProgressSyncAt, k.lastServerSyncAt)
      r.lastServerProgressDuration = Math.max(r.lastServerProgressDuration, k.lastServerProgressDuration)
      r.lastServerProgressPosition = Math.max(r.lastServerProgressPosition, k.lastServerProgressPosition)
      if (k.lastServerProgressStatus) r.lastServerProgressStatus = k.lastServerProgressStatus
      if (k.hasSubmittedProgress) r.hasSubmittedProgress = true
    },
    restored() {
      // A completed task counts as watched to its end, wherever the cast stopped.
      if (s.taskStatus === 'COMPLETED') s.maxPlayedPosition = s.videoDuration
    },
  }
}
