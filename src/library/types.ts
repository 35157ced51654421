// The resource library's types and their labels and badges; the records themselves are
// declared beside their calls in api/library.

export type { CategoryNode, Resource, ResourcePage, ResourceType } from '@/api/library'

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

/**
 * The corner badge of a listed item on a page of `pageType`: a book the child has recorded,
 * a video with a watched position to go on from; none otherwise.
 */
export function resumeBadge(pageType: number | null, item: { hasRecording?: unknown; lastPositionSeconds?: unknown }): string {
  if (pageType === BOOK && item.hasRecording) return '/static/more/book-readed.png'
  if (pageType === VIDEO && item.lastPositionSeconds) return '/static/more/go-on.png'
  return ''
}
