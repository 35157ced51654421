import dayjs from 'dayjs'
import type { ReadingPage, WordMatch } from '@/reading/readingTypes'
import { sentencesOf } from './bookPrep'

// A finished reading laid onto its pages for the review page, the child's recordings in
// reading order, and where the continuous replay starts and which page it turns to.

/** One recording of the child: a sentence's, or in page mode the page's (`segIndex` 0). */
export interface StudentPlaybackSegment {
  pageIndex: number
  segIndex: number
  recording: string
}

/** The review page's query; every value arrives as text. */
export interface ReviewQuery {
  taskId?: string
  id?: string
  source?: string
  learningRecordCacheKey?: string
  learningRecordId?: string
}

const QUERY_KEYS = ['taskId', 'id', 'source', 'learningRecordCacheKey', 'learningRecordId'] as const

const isSet = (v: unknown) => v !== undefined && v !== null
const present = (v: unknown) => isSet(v) && v !== ''
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const sameIndex = (a: unknown, b: number) => present(a) && Number(a) === b

export function reviewQuery(q: Record<string, string | undefined>): ReviewQuery {
  const out: ReviewQuery = {}
  for (const k of QUERY_KEYS) if (present(q[k])) out[k] = String(q[k])
  return out
}

/** A library reading: an `id` and no `taskId`. */
export function isResourceReviewMode(q: ReviewQuery): boolean {
  return present(q.id) && !present(q.taskId)
}

export function isBookCompletedEntry(q: ReviewQuery): boolean {
  return q.source === 'bookCompleted'
}

/** Sharing is offered unless a library reading came from somewhere other than the library. */
export function canShowShareEntry(q: ReviewQuery): boolean {
  return !isResourceReviewMode(q) || isBookCompletedEntry(q)
}

/** Names the page elements of the view. */
export function pageDomKey(q: ReviewQuery): string {
  return q.taskId || q.id || 'resource-review'
}

/** The list of a learning-record page, whichever shape the backend gives it. */
export function resolveLearningRecordList(data: unknown): unknown[] {
  if (isSet(data) && typeof data === 'object' && !Array.isArray(data)) {
    const d = data as Record<string, unknown>
    if (Array.isArray(d.list)) return d.list
    if (Array.isArray(d.records)) return d.records
  }
  return Array.isArray(data) ? data : []
}

/** The entry of the book, else the first one. */
export function pickLearningRecord(list: unknown[], resourceId: string): Record<string, unknown> | undefined {
  const records = list.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
  return records.find((r) => String(r.resourceId ?? r.id) === resourceId) ?? records[0]
}

/** The first non-empty of the record's fields, as text. */
export function firstOf(record: Record<string, unknown> | undefined, keys: string[]): string {
  for (const k of keys) if (present(record?.[k])) return String(record![k])
  return ''
}

/** "YYYY-MM-DD HH:mm:ss", or "-" without a time (0 is a time) or with one that can't be read. */
export function formatCompletionSubmitTime(time: unknown): string {
  if (time === undefined || time === null || time === '') return '-'
  let value: unknown = time
  if (Array.isArray(time)) {
    const [y, mo = 1, d = 1, h = 0, mi = 0, s = 0] = time.map(Number)
    value = new Date(y!, mo - 1, d, h, mi, s)
  } else if (typeof time === 'string' && /^\d+$/.test(time)) value = Number(time)
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '-'
  const t = dayjs(value)
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm:ss') : '-'
}

interface StoredSentence {
  pageIndex?: unknown
  segIndex?: unknown
  grade?: unknown
  recording?: unknown
  errorWords?: unknown
  pageGrade?: unknown
}

/**
 * Lays the stored result onto the shown pages: grades, word marks and recordings, whether
 * or not an entry carries a recording. Gives the child's recordings in reading order.
 */
export function syncReviewResult(pages: ReadingPage[], completion: Record<string, unknown>, recordMode: string): StudentPlaybackSegment[] {
  const perSentence = (Array.isArray(completion.perSentence) ? completion.perSentence : []) as StoredSentence[]
  const perPage = (Array.isArray(completion.perPageRecordings) ? completion.perPageRecordings : []) as StoredSentence[]
  const pageMode = recordMode === 'page'
  const playlist: StudentPlaybackSegment[] = []
  pages.forEach((page, p) => {
    if (!Array.isArray(page.text)) return
    const key = typeof page._taskPageIndex === 'number' ? page._taskPageIndex : p
    const entries = perSentence.filter((e) => e && sameIndex(e.pageIndex, key))
    const pageRecording = text(perPage.find((e) => e && sameIndex(e.pageIndex, key))?.recording)
    const graded = entries.find((e) => isSet(e.pageGrade))
    if (graded) page.grade = graded.pageGrade as number
    page.text.forEach((s, si) => {
      const e = entries.find((x) => sameIndex(x.segIndex, si))
      if (!e) return
      if (text(e.recording)) s.recording = text(e.recording)
      if (isSet(e.grade) || pageMode) {
        s.grade = e.grade as number
        s.hasBeenScored = true
      }
      s.errorWords = Array.isArray(e.errorWords) ? (e.errorWords as WordMatch[]) : []
    })
    const firstSentenceRecording = page.text.map((s) => text(s.recording)).find((r) => r !== '')
    if (pageRecording || firstSentenceRecording) page.recording = pageRecording || firstSentenceRecording
    if (pageMode) {
      if (text(page.recording)) playlist.push({ pageIndex: p, segIndex: 0, recording: text(page.recording) })
    } else {
      page.text.forEach((s, si) => {
        if (text(s.recording)) playlist.push({ pageIndex: p, segIndex: si, recording: text(s.recording) })
      })
    }
  })
  return playlist
}

/** The replay from a position on: the next recording at or after it, else from the first. */
export function segmentsFrom(segments: StudentPlaybackSegment[], position: { page: number; seg: number }, pageMode: boolean): StudentPlaybackSegment[] {
  const withRecording = segments.filter((x) => !!x.recording)
  if (!withRecording.length) return []
  let start = withRecording.findIndex((x) => x.pageIndex > position.page || (x.pageIndex === position.page && (pageMode || x.segIndex >= position.seg)))
  if (start < 0) start = 0
  return withRecording.slice(start)
}

/** After item `i` of a replay: the page to turn to (if any) and the next selection (if any). */
export function replayStep(
  segments: StudentPlaybackSegment[],
  i: number,
  pages: ReadingPage[],
  pageMode: boolean,
): { turnTo: number | null; select: StudentPlaybackSegment | null } {
  const current = segments[i]
  const next = segments[i + 1] ?? null
  if (!current) return { turnTo: null, select: next }
  const leavesPage = !!next && next.pageIndex !== current.pageIndex
  // A sentence recording followed by one on a later page turns too: the page shown is the one heard.
  const turns = pageMode ? leavesPage : leavesPage || current.segIndex + 1 === sentencesOf(pages[current.pageIndex]).length
  let turnTo: number | null = null
  if (turns) {
    const target = next ? next.pageIndex : current.pageIndex + 1
    if (target >= 0 && target < pages.length) turnTo = target
  }
  return { turnTo, select: next }
}

/** What the teacher panel says. */
export function teacherReviewText(reviewContent: unknown, reviewAudioUrl: unknown): string {
  if (present(reviewContent)) return String(reviewContent)
  if (present(reviewAudioUrl)) return '有老师语音评语，快去听吧！'
  return '暂无评语！'
}
