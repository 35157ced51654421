// The result of one reading, as the server stores it with the task's progress or the
// library's learning record.
import { finiteNumber } from '@/api/reply'
import type { CompletionData, PageRecording, SentenceResult } from '@/api/readingResultTypes'
import type { WordMatch } from './readingTypes'
import type { RecordMode } from './recordTarget'

export type { CompletionData, PageRecording, SentenceResult } from '@/api/readingResultTypes'

export interface CompletionPage {
  page?: number | string | null
  recording?: unknown
  grade?: unknown
  _taskPageIndex?: unknown
  text?: Array<{ word?: string; grade?: unknown; recording?: unknown; errorWords?: WordMatch[] }>
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5)
const rec = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null)

/** 4 at 100, 3 from 70, 2 from 30, else 1. */
export function starCountOf(percent: number): number {
  return percent >= 100 ? 4 : percent >= 70 ? 3 : percent >= 30 ? 2 : 1
}

/** Divides first, then multiplies, as the stored results have always been computed. */
export function percentOf(obtained: number, possible: number): number {
  return possible > 0 ? roundHalfUp((obtained / possible) * 100) : 0
}

/**
 * The reading's results: every recorded sentence (every sentence of a recorded page in
 * page mode), the task's page filter applied, with totals, percent and stars.
 */
export function buildCompletionData(pages: readonly CompletionPage[], mode: RecordMode, taskPages: readonly unknown[] = []): CompletionData {
  const filter = taskPages.map(String).filter((p) => p !== '')
  const perSentence: SentenceResult[] = []
  const perPageRecordings: PageRecording[] = []
  let totalPossible = 0
  let totalObtained = 0
  pages.forEach((page, p) => {
    if (filter.length && !filter.includes(String(page.page))) return
    const sentences = page.text ?? []
    const pageMode = mode === 'page'
    if (pageMode && !page.recording && !sentences.some((s) => s.recording)) return
    const pageIndex = typeof page._taskPageIndex === 'number' && Number.isFinite(page._taskPageIndex) ? page._taskPageIndex : p
    perPageRecordings.push({ pageIndex, recording: rec(page.recording) })
    sentences.forEach((s, i) => {
      if (!pageMode && !s.recording) return
      const grade = finiteNumber(s.grade)
      perSentence.push({
        pageIndex,
        segIndex: i,
        ...(s.word ? { word: s.word } : {}),
        grade,
        recording: pageMode ? rec(page.recording) : rec(s.recording),
        errorWords: Array.isArray(s.errorWords) ? s.errorWords : [],
        pageGrade: finiteNumber(page.grade),
      })
      totalPossible += 100
      totalObtained += grade
    })
  })
  const percent = percentOf(totalObtained, totalPossible)
  return { totalPossible, totalObtained, percent, starCount: starCountOf(percent), perSentence, perPageRecordings, recordMode: mode }
}

/** A task that needs no recording: at least 90 and three stars. */
export function applyNoRecordingRequiredCompletionScore(r: { completionData: CompletionData; percent: number; starCount: number }): {
  completionData: CompletionData
  percent: number
  starCount: number
} {
  const percent = Math.max(finiteNumber(r.percent), 90)
  const data = { ...r.completionData, percent, starCount: 3 }
  if (data.totalPossible > 0) data.totalObtained = Math.max(data.totalObtained, roundHalfUp((data.totalPossible * percent) / 100))
  else {
    data.totalPossible = 100
    data.totalObtained = percent
  }
  return { completionData: data, percent, starCount: 3 }
}

/** The learning record's score and stars (other thresholds than the reading's stars). */
export function learningRecordScore(data: CompletionData | null | undefined): { score: number; stars: number } {
  if (!data) return { score: 0, stars: 0 }
  const score = typeof data.percent === 'number' && Number.isFinite(data.percent) ? Math.min(100, Math.max(0, data.percent)) : 0
  return { score, stars: score <= 30 ? 1 : score <= 70 ? 2 : 3 }
}

/** One line per shown page with sentences not scored yet, e.g. 第【2】页第【1，3】句目前未完成. */
export function incompleteTips(pages: readonly { text?: Array<{ hasBeenScored?: boolean }> }[]): string[] {
  const out: string[] = []
  pages.forEach((page, p) => {
    const open = (page.text ?? []).map((s, i) => (s.hasBeenScored ? -1 : i + 1)).filter((n) => n > 0)
    if (open.length) out.push(`第【${p + 1}】页第【${open.join('，')}】句目前未完成`)
  })
  return out
}
