import { request, type ApiResponse } from '@/utils/request'

// The backend calls of the video pages. Ids from outside (the page query, the server's own
// next-item ids) enter paths as one encoded segment, so they cannot change the path.

const segment = (id: unknown) => encodeURIComponent(String(id))

export function getHomeworkTask(taskId: string, studentId: string | number): Promise<ApiResponse<unknown>> {
  return request({ url: `/edu/student/home/tasks/${segment(taskId)}`, params: { studentId } })
}

/** Resolves with the reply body. */
export function postHomeworkTaskProgress(taskId: string, studentId: string | number, body: unknown): Promise<ApiResponse<unknown>> {
  return request({ url: `/edu/student/home/tasks/${segment(taskId)}/progress`, method: 'POST', params: { studentId }, data: body })
}

export function getVideoSyncIntervalDict(): Promise<ApiResponse<unknown>> {
  return request({ url: '/system/dict-data/type', params: { type: 'app_video_update_gap' }, hideToast: true })
}

export function getLibraryResource(id: string): Promise<ApiResponse<unknown>> {
  return request({ url: `/edu/app/resource/get/${segment(id)}` })
}

export function getLibraryResourcePage(params: { type: string; categoryId: string; pageNo: number; pageSize: number }): Promise<ApiResponse<unknown>> {
  return request({ url: '/edu/app/resource/page', params })
}
