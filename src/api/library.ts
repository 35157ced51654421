import { request } from '@/utils/request'

// One function per backend call of the resource library, and its records as the backend
// sends them (fields not named here travel along unchanged).

/** 1 video, 2 audio, 5 picture book; anything else is shown but never opened. */
export type ResourceType = number

export interface CategoryNode {
  id: number
  name: string
  children?: CategoryNode[]
  resourceCount?: number
  image?: string
  icon?: string
  [key: string]: unknown
}

export interface Resource {
  id: number | string
  type?: ResourceType
  typeName?: string
  name?: string
  title?: string
  coverUrl?: string
  image?: string
  duration?: number
  categoryId?: number | string
  hasRecording?: boolean
  lastPositionSeconds?: number
  [key: string]: unknown
}

/** The `data` of the resource page call. */
export interface ResourcePage {
  list?: Resource[]
  total?: number | string
}

export interface PortalEntry {
  categoryId: number | string
  name?: string
  remark?: string
  tags?: Array<{ name?: string }>
  [key: string]: unknown
}

export const getPortalEntries = () => request<PortalEntry[]>({ url: '/edu/app/resource/portal-entries' })

export const getCategoryTree = (params?: { type?: number }) => request<CategoryNode[]>({ url: '/edu/app/resource/category/tree', params })

/** One page of resources; the caller's params go out in its own key order. */
export const getResourcePage = (params: Record<string, unknown>) => request<ResourcePage>({ url: '/edu/app/resource/page', params })

/** A page of learning records; the params go out in the caller's key order. */
export const getLearningPage = (params: { resourceType: number; resourceId?: string; pageNo: number; pageSize: number; studentId: number | string }) =>
  request<unknown>({ url: '/edu/app/learning/page', params })

/** A resource's detail; the id travels URI-component encoded. */
export const getResourceDetail = (id: unknown) => request<unknown>({ url: '/edu/app/resource/get/' + encodeURIComponent(String(id)) })

export const getLatestLearningProgress = (params: { studentId: unknown; resourceId: unknown }) =>
  request<unknown>({ url: '/edu/app/learning/latest-progress', params })

/** A learning record of any library resource (a book's reading, a song, a video). */
export const createLearningRecord = (studentId: unknown, body: object) =>
  request<unknown>({ url: '/edu/app/learning/create?studentId=' + encodeURIComponent(String(studentId ?? '')), method: 'post', data: body })
