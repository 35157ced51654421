import type { LearningRecordState } from '@/video/learningRecords'
import type { LibraryVideoQuery } from '@/video/libraryRules'
import { createLearningSessionId } from '@/player/time'
import type { BackgroundCastTask } from '@/cast/backgroundTask'
import { backgroundCastTaskDeps } from './taskPageCast'
import type { BackgroundTaskHooks } from './useVideoPageCast'

// What the library video page hands a background cast task, and how it takes one back: the
// learning-record marks go both ways, the larger values winning.

/** A background cast task's learning-record marks merged into the page's, the larger winning. */
export function applyCastTaskLearningSyncState(r: LearningRecordState, k: BackgroundCastTask): void {
  if (k.learningRecordId) r.learningRecordId = k.learningRecordId
  r.lastSubmittedLearningDuration = Math.max(r.lastSubmittedLearningDuration, k.lastSubmittedLearningDuration)
  r.lastLearningRecordSyncAt = Math.max(r.lastLearningRecordSyncAt, k.lastServerSyncAt)
}

export function libraryBackgroundCastHooks(
  r: LearningRecordState,
  query: () => LibraryVideoQuery,
  resourceData: () => Record<string, unknown>,
  console?: (line: string, data?: unknown) => void,
): BackgroundTaskHooks {
  const snapshot = () => ({
    learningRecordId: r.learningRecordId,
    lastSubmittedLearningDuration: r.lastSubmittedLearningDuration,
    lastServerSyncAt: r.lastLearningRecordSyncAt,
  })
  return {
    deps: () => backgroundCastTaskDeps(console),
    options: () => ({
      params: { id: query().id, type: query().type },
      resourceData: resourceData(),
      learningSessionId: r.learningSessionId,
      learningRecordId: r.learningRecordId,
      lastSubmittedLearningDuration: r.lastSubmittedLearningDuration,
      lastServerSyncAt: r.lastLearningRecordSyncAt,
      pendingTransferPromise: r.learningRecordRequestPromise,
      getPendingTransferState: snapshot,
    }),
    applySyncState: (k) => applyCastTaskLearningSyncState(r, k),
    restored(k) {
      if (!r.learningSessionId) r.learningSessionId = createLearningSessionId()
      r.learningRecordId = k.learningRecordId || r.learningRecordId
      r.lastSubmittedLearningDuration = Number(k.lastSubmittedLearningDuration || r.lastSubmittedLearningDuration) || 0
      // the values are the task's: the snapshot stores at once, no latest progress is merged
      r.hasMergedLearningProgress = true
    },
  }
}
