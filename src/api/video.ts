import { request, type ApiResponse } from '@/utils/request'

// The backend calls of the video pages. Ids from outside (the page query, the server's own
// next-item ids) enter paths as one encoded segment, so they cannot change the path. A task,
// a resource and a page of resources are read by the one call of their own domain.

export { getHomeworkTask, postHomeworkTaskProgress } from './homework'
export { getResourceDetail as getLibraryResource, getResourcePage as getLibraryResourcePage } from './library'

export function getVideoSyncIntervalDict(): Promise<ApiResponse<unknown>> {
  return request({ url: '/system/dict-data/type', params: { type: 'app_video_update_gap' }, hideToast: true })
}
