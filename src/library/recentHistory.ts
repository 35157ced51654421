import { platform } from '@/platform'
import type { Resource } from './types'

export const RECENT_TABS = [
  { value: 2, label: '听一听', icon: '/static/more/recent-listen.png', activeIcon: '/static/more/recent-listen-on.png' },
  { value: 5, label: '读一读', icon: '/static/more/recent-book.png', activeIcon: '/static/more/recent-book-on.png' },
  { value: 1, label: '看一看', icon: '/static/more/recent-watch.png', activeIcon: '/static/more/recent-watch-on.png' },
] as const

/** A learning record as the list shows it: the record's own id kept apart, `id` the resource's. */
export type LearningRecordEntry = Resource & { historyId?: unknown }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function recentTypeName(resourceType: unknown): string {
  const t = Number(resourceType)
  return t === 1 ? '视频' : t === 2 ? '音频' : t === 5 ? '绘本' : '--'
}

/** The entries and the total of a reply's `data`, whatever shape it came in. */
export function readLearningPage(data: unknown): { entries: LearningRecordEntry[]; total: number } {
  const d = data as { records?: unknown; list?: unknown; total?: unknown; count?: unknown } | null | undefined
  const raw: unknown[] = Array.isArray(data) ? data : Array.isArray(d?.records) ? d.records : Array.isArray(d?.list) ? d.list : []
  const entries = raw.map((e) => {
    const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>
    return { ...r, historyId: r.id, id: (present(r.resourceId) ? r.resourceId : r.id) as Resource['id'], typeName: recentTypeName(r.resourceType) }
  })
  const total = typeof d?.total === 'number' ? d.total : typeof d?.count === 'number' ? d.count : raw.length
  return { entries, total }
}

export const RECENT_BOOK_RECORD_PREFIX = 'recentHistoryBookRecord_'

/** The finished reading the review page is handed, fields in this order. */
export interface RecentHistoryBookRecord {
  resourceId: unknown
  learningRecordId: unknown
  completionData: unknown
  createTime: unknown
  taskId: unknown
}

export function bookRecordOf(entry: LearningRecordEntry): RecentHistoryBookRecord {
  const first = (...vs: unknown[]) => vs.find(present) ?? ''
  return {
    resourceId: entry.id,
    learningRecordId: first(entry.historyId, entry.id),
    completionData: entry.completionData,
    createTime: entry.createTime,
    taskId: first(entry.taskId, entry.homeworkTaskId, entry.homeTaskId),
  }
}

/** Stores a finished reading under a fresh key and gives the key (every tap writes a new one). */
export function storeBookRecord(entry: LearningRecordEntry, now = Date.now()): string {
  const key = `${RECENT_BOOK_RECORD_PREFIX}${present(entry.historyId) ? String(entry.historyId) : String(entry.id)}_${now}`
  platform.storage.set(key, bookRecordOf(entry))
  return key
}
