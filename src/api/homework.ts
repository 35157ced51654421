import { request, type ApiResponse } from '@/utils/request'
import { recordOf } from './reply'

// The homework calls: one task, the task center's lists and counts, the listening panels.

// Ids from outside (the page query, the server's own ids) enter paths as one encoded segment.
const segment = (id: unknown) => encodeURIComponent(String(id))

/** One homework task as sent; the readers and the video pages read what they need of it. */
export function getHomeworkTask(taskId: unknown, studentId: unknown): Promise<ApiResponse<unknown>> {
  return request({ url: `/edu/student/home/tasks/${segment(taskId)}`, params: { studentId } })
}

/** A task's progress, from the readers and the video pages alike. */
export function postHomeworkTaskProgress(taskId: unknown, studentId: unknown, body: unknown): Promise<ApiResponse<unknown>> {
  return request({ url: `/edu/student/home/tasks/${segment(taskId)}/progress`, method: 'POST', params: { studentId }, data: body })
}

export const TASKS_URL = '/edu/student/home/tasks'
export const SUMMARY_URL = '/edu/student/home/today-task-summary'
export const STATISTICS_URL = '/edu/student/home/statistics'

/** A day's tasks of one module; a reply without a list reads as none. */
export async function getTaskList(params: { studentId: unknown; type: string; pageNo: number; pageSize: number; date: string }): Promise<unknown[]> {
  const list = recordOf((await request({ url: TASKS_URL, params })).data).list
  return Array.isArray(list) ? list : []
}

/** Today's stars and task counts, as sent (any field may be missing). */
export async function getTodayTaskSummary(params: { studentId: unknown; date: string }): Promise<Record<string, unknown>> {
  return recordOf((await request({ url: SUMMARY_URL, params })).data)
}

/** The per-day task statistics of a range, as sent. */
export async function getTaskStatistics(params: { studentId: unknown; startDate: string; endDate: string }): Promise<unknown> {
  return (await request({ url: STATISTICS_URL, params })).data
}

export const SPEAKER_STATUS_URL = '/edu/student/device/status'
export const LISTENING_STATISTICS_URL = '/edu/student/statistics/listening'
export const PLAYBACK_RECORDS_URL = '/edu/student/device/playback-record/page'
export const SYNC_HISTORY_URL = '/edu/student/resource-push/sync-history/page'
export const SYNC_BADGE_URL = '/edu/student/resource-push/sync-badge'

/** The study speaker's status, as sent. */
export async function getSpeakerStatus(studentId: unknown): Promise<unknown> {
  return (await request({ url: SPEAKER_STATUS_URL, params: { studentId } })).data
}

/** A range's listening minutes and streak, as sent. */
export async function getListeningStatistics(params: { studentId: unknown; startDate: string; endDate: string }): Promise<unknown> {
  return (await request({ url: LISTENING_STATISTICS_URL, params })).data
}

/** One page of a day's playback records, as sent. */
export async function getPlaybackRecords(params: { pageNo: number; pageSize: number; startDate: string; studentId: unknown }): Promise<unknown> {
  return (await request({ url: PLAYBACK_RECORDS_URL, params })).data
}

/** One page of the sync history, as sent. */
export async function getSyncHistory(params: { studentId: unknown; pageNo: number; pageSize: number }): Promise<unknown> {
  return (await request({ url: SYNC_HISTORY_URL, params })).data
}

/** Whether a push waits to be synced: true, 1, "1" and "true" say so. */
export async function getSyncBadge(studentId: unknown): Promise<boolean> {
  const v = recordOf((await request({ url: SYNC_BADGE_URL, params: { studentId } })).data).hasNewUnsyncedPush
  return v === true || v === 1 || v === '1' || v === 'true'
}
