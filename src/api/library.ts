import { request } from '@/utils/request'
import type { CategoryNode, ResourcePage } from '@/library/types'
import type { PortalEntry } from '@/library/portal'

// One function per backend call of the resource library.

export const getPortalEntries = () => request<PortalEntry[]>({ url: '/edu/app/resource/portal-entries' })

export const getCategoryTree = (params?: { type?: number }) => request<CategoryNode[]>({ url: '/edu/app/resource/category/tree', params })

/** One page of resources; the caller's params go out in its own key order. */
export const getResourcePage = (params: Record<string, unknown>) => request<ResourcePage>({ url: '/edu/app/resource/page', params })

export const getLearningPage = (params: { resourceType: number; pageNo: number; pageSize: number; studentId: number | string }) =>
  request<unknown>({ url: '/edu/app/learning/page', params })

/** A resource's detail; the id travels URI-component encoded. */
export const getResourceDetail = (id: unknown) => request<unknown>({ url: '/edu/app/resource/get/' + encodeURIComponent(String(id)) })

export const getLatestLearningProgress = (params: { studentId: unknown; resourceId: unknown }) =>
  request<unknown>({ url: '/edu/app/learning/latest-progress', params })

/** A learning record of any library resource (a book's reading, a song, a video). */
export const createLearningRecord = (studentId: unknown, body: object) =>
  request<unknown>({ url: '/edu/app/learning/create?studentId=' + encodeURIComponent(String(studentId ?? '')), method: 'post', data: body })
