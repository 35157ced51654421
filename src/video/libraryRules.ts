// Rules of the library video page: reading its query, where the next video is, the query
// of the video opened from the panel, and the panel's thumbnails.

export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_7000,f_jpg,w_800,h_600,m_fast'
export const FALLBACK_THUMBNAIL = '/static/read/a.png'
export const NEXT_LIST_LIMIT = 12

/** Whole number from the leading digits; absent, unreadable or 0 gives the default. */
export function leadingWhole(value: unknown, fallback: number): number {
  const m = /^\s*(\d+)/.exec(String(value ?? ''))
  const n = m ? Number(m[1]) : 0
  return n > 0 ? n : fallback
}

export interface LibraryVideoQuery {
  id: string
  type: string
  source: string
  categoryId: string
  pageNo: number
  pageSize: number
  currentIndex: number
  totalCount: number
}

export function readLibraryVideoQuery(q: Record<string, unknown>): LibraryVideoQuery {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    id: text(q.id),
    type: text(q.type),
    source: text(q.source),
    categoryId: text(q.categoryId),
    pageNo: leadingWhole(q.pageNo, 1),
    pageSize: leadingWhole(q.pageSize, 20),
    currentIndex: leadingWhole(q.currentIndex, 0),
    totalCount: leadingWhole(q.total, 0),
  }
}

export const isSearchVideoSource = (source: string) => source === 'searchVideo'
export const isRecentHistoryVideoSource = (source: string) => source === 'recentHistoryVideo'
/** Search and recent history follow the resource's own successor (resource-detail mode). */
export const useResourceDetailNextVideo = (source: string) => isSearchVideoSource(source) || isRecentHistoryVideoSource(source)

/** The same page holds the next video when it lies within this page and within the total. */
export function nextOnSamePage(q: Pick<LibraryVideoQuery, 'currentIndex' | 'pageSize' | 'pageNo' | 'totalCount'>): boolean {
  const next = q.currentIndex + 1
  return next < q.pageSize * q.pageNo && next < q.totalCount
}

export interface NextVideoLookup {
  nextVideoInfo: Record<string, unknown> | null
  videoList: Record<string, unknown>[]
  hasNextVideo: boolean
  /** Set when the next video is the first of the following page. */
  moved?: { pageNo: number; currentIndex: number }
}

/**
 * The next video of the list: on this page when it lies within it and within the total,
 * else the first of the following page (the place then moves to one before it).
 */
export async function lookUpNextVideo(
  q: Pick<LibraryVideoQuery, 'currentIndex' | 'pageSize' | 'pageNo' | 'totalCount'>,
  fetchPage: (pageNo: number) => Promise<Record<string, unknown>[]>,
): Promise<NextVideoLookup> {
  if (nextOnSamePage(q)) {
    const list = await fetchPage(q.pageNo)
    const i = (q.currentIndex + 1) % q.pageSize
    if (list.length > 0 && i < list.length) return { nextVideoInfo: list[i]!, videoList: list.slice(i, i + NEXT_LIST_LIMIT), hasNextVideo: true }
  }
  const following = q.pageNo + 1
  const list = await fetchPage(following)
  if (list.length === 0) return { nextVideoInfo: null, videoList: [], hasNextVideo: false }
  return {
    nextVideoInfo: list[0]!,
    videoList: list.slice(0, NEXT_LIST_LIMIT),
    hasNextVideo: true,
    moved: { pageNo: following, currentIndex: (following - 1) * q.pageSize - 1 },
  }
}

/** The query of a video opened from the panel (keys in their order). */
export function nextVideoQuery(
  q: Pick<LibraryVideoQuery, 'type' | 'categoryId' | 'pageNo' | 'pageSize' | 'totalCount' | 'source'>,
  id: unknown,
  indexInPage: number,
): Record<string, unknown> {
  if (useResourceDetailNextVideo(q.source)) return { id: String(id ?? ''), source: q.source }
  return {
    id: String(id ?? ''),
    type: q.type,
    categoryId: q.categoryId,
    pageNo: q.pageNo,
    pageSize: q.pageSize,
    currentIndex: (q.pageNo - 1) * q.pageSize + indexInPage,
    total: q.totalCount,
  }
}

type Rec = Record<string, unknown>

export function videoThumbnail(item: unknown): string {
  const r = (typeof item === 'object' && item !== null ? item : {}) as Rec
  const data = r.resourceData
  if (Array.isArray(data) && data.length > 0 && data[0]) return String(data[0]) + SNAPSHOT_SUFFIX
  const url = typeof data === 'object' && data !== null ? (data as Rec).url : undefined
  if (typeof url === 'string' && url) return url + SNAPSHOT_SUFFIX
  if (typeof r.coverUrl === 'string' && r.coverUrl) return r.coverUrl
  return FALLBACK_THUMBNAIL
}

export const videoName = (item: unknown): string => {
  const n = (item as Rec | null)?.name
  return typeof n === 'string' && n ? n : '未知视频'
}
