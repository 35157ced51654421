import { platform } from '@/platform'
import { createNavGuard } from './nav'
import { buildQueryString } from '@/utils/query'
import { AUDIO, BOOK, VIDEO, type Resource } from './types'

export type CallingPage = 'shelves' | 'search' | 'recentHistory'

export interface OpenContext {
  page: CallingPage
  pageSize: number
  /** The list total of the last reply. */
  total: number
  /** Shelves: the current category and the names of the cascade selection, option and root. */
  categoryId?: number | string | null
  cascadeName?: string
  optionName?: string
  rootName?: string
  /** Search: the text in the search box. */
  keyword?: string
  /** The phone's system name ("ios", "android", …); read from the device when left out. */
  osName?: string
  /** Recent history: stores the finished reading and gives its key. */
  storeBookRecord?: (item: Resource) => string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const orEmpty = (...vs: unknown[]): string => text(vs.find((v) => v !== undefined && v !== null && v !== ''))

/** The page of `pageSize` items that holds `index` (counted from 1). */
export function pageOf(index: number, pageSize: number): number {
  return Math.floor(index / (pageSize || 20)) + 1
}

/** The first position of an id in a list; 0 when it is not there. */
export function firstIndexById(list: readonly Resource[], id: unknown): number {
  const i = list.findIndex((r) => String(r.id) === String(id))
  return i < 0 ? 0 : i
}

function videoQuery(item: Resource, index: number, c: OpenContext): Record<string, unknown> {
  const common = { pageNo: pageOf(index, c.pageSize), pageSize: c.pageSize, currentIndex: index, total: c.total }
  if (c.page === 'shelves') return { id: text(item.id), type: text(item.type), categoryId: orEmpty(c.categoryId), ...common }
  if (c.page === 'search') return { id: text(item.id), type: text(item.type), source: 'searchVideo', categoryId: orEmpty(item.categoryId), ...common }
  return { id: text(item.id), type: text(item.resourceType), source: 'recentHistoryVideo', categoryId: orEmpty(item.categoryId), ...common }
}

function musicQuery(item: Resource, index: number, c: OpenContext): Record<string, unknown> {
  if (c.page === 'shelves') {
    return {
      id: orEmpty(c.categoryId, item.categoryId),
      name: orEmpty(c.cascadeName, c.optionName, c.rootName),
      musicId: text(item.id),
      currentIndex: index,
      pageNo: pageOf(index, c.pageSize),
      pageSize: c.pageSize,
      total: c.total,
      resourceCount: c.total,
    }
  }
  if (c.page === 'search') return { id: orEmpty(item.categoryId), musicId: text(item.id), keyword: (c.keyword ?? '').trim() }
  return {
    id: orEmpty(item.categoryId),
    source: 'recentHistory',
    musicId: text(item.id),
    resourceCount: 1,
    name: orEmpty(item.title, item.resourceName),
  }
}

/** The address a tapped item opens, or null for a type the library does not open. */
export function resourceTarget(item: Resource, index: number, c: OpenContext): string | null {
  const type = Number(c.page === 'recentHistory' ? item.resourceType : item.type)
  if (type === VIDEO) return '/pages/moreResource/videoDetail?' + buildQueryString(videoQuery(item, index, c))
  if (type === AUDIO) return '/pages/moreResource/musicPlayer?' + buildQueryString(musicQuery(item, index, c))
  if (type !== BOOK) return null
  const id = encodeURIComponent(text(item.id))
  if (item.hasRecording) {
    if (c.page === 'recentHistory' && c.storeBookRecord) {
      const key = c.storeBookRecord(item)
      return '/pages/readingEvaluation/evaluationV2?' + buildQueryString({ id: text(item.id), source: 'bookCompleted', learningRecordCacheKey: key })
    }
    return `/pages/readingEvaluation/evaluationV2?id=${id}&source=bookCompleted`
  }
  return c.osName === 'ios' ? `/pages/readBook/readBookV2?id=${id}` : `/pages/readBook/readBookAndroidV2?id=${id}`
}

/** The older library page's own rule: videos and audios alike on the video page. */
export function olderLibraryTarget(
  item: Resource,
  list: readonly Resource[],
  c: { categoryId: number | string | null | undefined; total: number; osName: string },
): string {
  const type = Number(item.type)
  const index = firstIndexById(list, item.id)
  if (type === VIDEO || type === AUDIO) {
    return (
      '/pages/moreResource/videoDetail?' +
      buildQueryString({ id: text(item.id), type: text(item.type), categoryId: orEmpty(c.categoryId), pageNo: pageOf(index, 20), pageSize: 20, currentIndex: index, total: c.total })
    )
  }
  // The older page's own reader routes are gone; the registered readers take the same id.
  const id = encodeURIComponent(text(item.id))
  return c.osName === 'android' ? `/pages/readBook/readBookAndroidV2?id=${id}` : `/pages/readBook/readBookV2?id=${id}`
}

/** The phone's system name in lower case; empty when the device cannot tell. */
export function systemName(): string {
  try {
    return String(platform.device.getSystemInfo().osName ?? '').toLowerCase()
  } catch {
    return ''
  }
}

/** Opens the page of a tapped item; a type it does not know and a refused navigation do nothing. */
const openOnce = createNavGuard()

export function openResourceByType(item: Resource, index: number, context: OpenContext): void {
  const url = resourceTarget(item, index, { ...context, osName: context.osName ?? systemName() })
  if (url) void openOnce(url)
}
