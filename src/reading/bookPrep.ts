import type { ReadingPage, ReadingSentence, WordMatch } from '@/reading/readingTypes'
import { normalizeBoolean } from '@/homework/taskQueue'

// Preparing a loaded book for reading: the task's pages, the unscored defaults, and a
// saved reading laid back onto the pages.

const isSet = (v: unknown) => v !== undefined && v !== null

/**
 * Numbers every page by its place in the whole book, then keeps the pages the task
 * assigns (by `page`, compared as text) in book order. No list, or an empty one: all.
 */
export function keepTaskPages(pages: ReadingPage[], assigned: unknown): ReadingPage[] {
  pages.forEach((p, i) => (p._taskPageIndex = i))
  if (!Array.isArray(assigned) || assigned.length === 0) return pages
  const wanted = new Set(assigned.map((v) => String(v)))
  return pages.filter((p) => wanted.has(String(p.page)))
}

export function sentencesOf(page: ReadingPage | undefined): ReadingSentence[] {
  return Array.isArray(page?.text) ? page.text : []
}

export function collectSentences(pages: ReadingPage[]): ReadingSentence[] {
  return pages.flatMap(sentencesOf)
}

/** Unscored defaults; values already there stay. The frame-capture reader also fills empty recordings. */
export function initializeSentenceGrades(pages: ReadingPage[], fillRecordings = false): void {
  for (const page of pages) {
    if (fillRecordings && !isSet(page.recording)) page.recording = ''
    for (const s of sentencesOf(page)) {
      if (!isSet(s.grade)) delete s.grade
      s.hasBeenScored ??= false
      s._played ??= false
      s._playing ??= false
      if (fillRecordings && !isSet(s.recording)) s.recording = ''
    }
  }
}

/** The flag of a task: its own, else its first resource entry's, else the query's. */
export function resolveTaskNoRecordingRequired(task: Record<string, unknown>, entry: Record<string, unknown> | undefined, fromQuery: unknown): boolean {
  if (Object.hasOwn(task, 'noRecordingRequired')) return normalizeBoolean(task.noRecordingRequired)
  if (entry && Object.hasOwn(entry, 'noRecordingRequired')) return normalizeBoolean(entry.noRecordingRequired)
  return normalizeBoolean(fromQuery)
}

interface SavedSentence {
  pageIndex?: unknown
  segIndex?: unknown
  grade?: unknown
  recording?: unknown
  errorWords?: unknown
  pageGrade?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const sameIndex = (a: unknown, b: number) => isSet(a) && a !== '' && Number(a) === b

/**
 * Lays a saved reading back onto the pages, so they show exactly as if scored in this
 * reading. Gives the restored recording addresses in page order (empty ones left out).
 */
export function syncCompletionDataToSwiperList(pages: ReadingPage[], completion: Record<string, unknown>, recordMode: string): string[] {
  const perSentence = (Array.isArray(completion.perSentence) ? completion.perSentence : []) as SavedSentence[]
  const perPage = (Array.isArray(completion.perPageRecordings) ? completion.perPageRecordings : []) as SavedSentence[]
  const pageMode = recordMode === 'page'
  const restored: string[] = []
  pages.forEach((page, p) => {
    if (!Array.isArray(page.text)) return
    const key = isSet(page._taskPageIndex) ? Number(page._taskPageIndex) : p
    const entries = perSentence.filter((e) => e && sameIndex(e.pageIndex, key))
    const pageRecording = text(perPage.find((e) => e && sameIndex(e.pageIndex, key))?.recording)
    const hasRecording = pageRecording !== '' || entries.some((e) => text(e.recording) !== '')
    const graded = hasRecording ? entries.find((e) => isSet(e.pageGrade)) : undefined
    if (graded) page.grade = graded.pageGrade as number
    else delete page.grade
    page.text.forEach((s, si) => {
      const e = entries.find((x) => sameIndex(x.segIndex, si))
      if (!e) return
      const rec = text(e.recording)
      if (!rec && !pageMode) {
        delete s.grade
        s.hasBeenScored = false
        s.errorWords = []
        return
      }
      if (rec) s.recording = rec
      if ((rec && isSet(e.grade)) || (pageMode && hasRecording)) {
        s.grade = e.grade as number
        s.hasBeenScored = true
      } else {
        delete s.grade
        s.hasBeenScored = false
      }
      s.errorWords = Array.isArray(e.errorWords) ? (e.errorWords as WordMatch[]) : []
    })
    const firstSentenceRecording = page.text.map((s) => text(s.recording)).find((r) => r !== '')
    if (pageRecording || firstSentenceRecording) page.recording = pageRecording || firstSentenceRecording
    if (pageMode) {
      if (text(page.recording)) restored.push(text(page.recording))
    } else {
      for (const s of page.text) if (text(s.recording)) restored.push(text(s.recording))
    }
  })
  return restored
}

/** Share of scored sentences, rounded down; 0 for a book without sentences. */
export function readProgressOf(sentences: ReadingSentence[]): number {
  if (!sentences.length) return 0
  return Math.floor((100 * sentences.filter((s) => s.hasBeenScored).length) / sentences.length)
}
