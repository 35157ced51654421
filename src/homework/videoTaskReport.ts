// The report of a homework watch task, as the task video page and the background cast task
// both send it, and the local snapshot key both write.
import dayjs from 'dayjs'
import { playbackRatio } from '@/player/time'
import type { TaskProgressStatus } from './taskRules'

/** Key prefix of a watch task's local snapshot: prefix + studentId + "_" + taskId. */
export const LOCAL_TASK_PROGRESS_PREFIX = 'video_v2_local_progress_'

/** The body posted to the task's progress. */
export type VideoTaskReport = {
  status: TaskProgressStatus
  completedResourceIds: unknown[]
  /** The page's; the background cast task sends none. */
  makeupFlag?: boolean
  durationSeconds: number
  lastPositionSeconds: number
  submitTime?: string
  completionData: Record<string, never>
  stars: number
}

export interface VideoTaskReportInput {
  status: TaskProgressStatus
  resourceDataId: unknown
  /** Seconds watched in all, and the seconds the server already has. */
  totalDuration: number
  reportedDuration: number
  /** The whole-second point to resume from. */
  position: number
  videoDuration: number
  /** Left out, the body carries no make-up flag (the background cast task). */
  makeupFlag?: boolean
  /** The body is stamped with a hand-in time. */
  withSubmitTime: boolean
  /**
   * When the resume point is sent as 0: past 90 % of the length (the page), or once the
   * status is completed (the background cast task).
   */
  dropPositionWhen: 'past-ninety-percent' | 'completed'
}

export interface VideoTaskReportContext {
  progressPayload: VideoTaskReport
  totalDuration: number
  durationDelta: number
  lastPositionSeconds: number
  status: TaskProgressStatus
}

/** The body and the figures kept once it is accepted; the duration sent is what the server lacks. */
export function buildVideoTaskReport(i: VideoTaskReportInput, now: number): VideoTaskReportContext {
  const durationDelta = Math.max(0, i.totalDuration - i.reportedDuration)
  const dropped = i.dropPositionWhen === 'completed' ? i.status === 'COMPLETED' : playbackRatio(i.position, i.videoDuration) > 0.9
  const lastPositionSeconds = dropped ? 0 : i.position
  const progressPayload: VideoTaskReport = {
    status: i.status,
    completedResourceIds: [i.resourceDataId],
    ...(i.makeupFlag === undefined ? {} : { makeupFlag: i.makeupFlag }),
    durationSeconds: durationDelta,
    lastPositionSeconds,
    ...(i.withSubmitTime ? { submitTime: dayjs(now).format('YYYY-MM-DD HH:mm:ss') } : {}),
    completionData: {},
    stars: i.status === 'COMPLETED' ? 3 : 0,
  }
  return { progressPayload, totalDuration: i.totalDuration, durationDelta, lastPositionSeconds, status: i.status }
}

/** What the server last accepted of the task. */
export interface LastTaskReport {
  duration: number
  position: number
  status: string
}

/** A report would tell the server nothing: no more seconds, no later point, the same status. */
export function isNothingNewToReport(c: Pick<VideoTaskReportContext, 'totalDuration' | 'lastPositionSeconds' | 'status'>, last: LastTaskReport): boolean {
  return c.totalDuration <= last.duration && c.lastPositionSeconds <= last.position && c.status === last.status
}
