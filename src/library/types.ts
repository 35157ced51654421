// Records of the resource library as the backend sends them. Fields not named here
// travel along unchanged.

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

export const VIDEO = 1
export const AUDIO = 2
export const BOOK = 5

/** The label the library shows for a type (search heading, hints, tag fallback). */
export function typeLabel(type: unknown): string {
  const t = Number(type)
  if (t === VIDEO) return '视频'
  if (t === AUDIO) return '音频'
  if (t === BOOK) return '绘本'
  return '资源'
}

/** A reply total as a number: a number or a text holding one; 0 otherwise. */
export function totalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The corner badge of a listed item on a page of `pageType`: a book the child has recorded,
 * a video with a watched position to go on from; none otherwise.
 */
export function resumeBadge(pageType: number | null, item: { hasRecording?: unknown; lastPositionSeconds?: unknown }): string {
  if (pageType === BOOK && item.hasRecording) return '/static/more/book-readed.png'
  if (pageType === VIDEO && item.lastPositionSeconds) return '/static/more/go-on.png'
  return ''
}
