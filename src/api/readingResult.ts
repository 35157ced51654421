import { postHomeworkTaskProgress } from './homework'
import type { CompletionData } from './readingResultTypes'

// The call that sends a reading's result with a read task's progress, and the bodies it and
// the library's learning record carry.

export type { CompletionData, PageRecording, RecordMode, SentenceResult, WordMatch } from './readingResultTypes'

export interface TaskProgressSubmission {
  status: 'COMPLETED' | 'IN_PROGRESS'
  makeupFlag: boolean
  completedResourceIds: never[]
  durationSeconds: number
  submitTime: string
  completionData: CompletionData
  stars: number
  score: number
}

/** A library book's reading, as the readers post it (`createLearningRecord` of the library calls). */
export interface LearningRecord {
  resourceId: unknown
  homeworkId: 0
  type: 2
  resourceName: string
  resourceType: unknown
  learningDuration: number
  score: number
  stars: number
  completionData: CompletionData
}

/** A read task's progress: completed, or saved as in progress. */
export function submitTaskProgress(taskId: string | number, studentId: string | number, body: TaskProgressSubmission) {
  return postHomeworkTaskProgress(taskId, studentId, body)
}
