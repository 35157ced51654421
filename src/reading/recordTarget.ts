// Which page and sentence a recording belongs to, and where its file's path is written.

import type { RecordMode, RecordTarget } from './readerState'

export type { RecordMode, RecordTarget }

/** What the voice chain needs of a sentence (the reader's sentences carry more). */
export interface VoiceSentence {
  text?: string
  word?: string
  /** A local file path until uploaded, then its remote address; '' when there is none. */
  recording?: unknown
}

export interface VoicePage {
  page?: number | string | null
  /** The page's own narration. */
  audio?: string
  text?: VoiceSentence[]
  recording?: unknown
}

/** The page view's selection fields (-1: no sentence selected). */
export interface VoiceSelection {
  swiperValue: number
  currentSentenceIndex: number
  selectedHotspotPage: number
  selectedHotspotSeg: number
}

export interface ResolvedTarget<P extends VoicePage = VoicePage> {
  pageIndex: number
  segIndex: number
  currentPage: P | undefined
  currentSentence: NonNullable<P['text']>[number] | undefined
}

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

export function resolveRecordTargetContext<P extends VoicePage>(
  pages: readonly P[],
  sel: VoiceSelection,
  target: Partial<RecordTarget> | null | undefined,
): ResolvedTarget<P> {
  const pageIndex = target
    ? isNum(target.pageIndex) ? target.pageIndex : sel.swiperValue
    : sel.selectedHotspotPage > -1 ? sel.selectedHotspotPage : sel.swiperValue
  const page = pages[pageIndex]
  if (!page || !Array.isArray(page.text)) return { pageIndex, segIndex: 0, currentPage: undefined, currentSentence: undefined }
  let segIndex = target
    ? isNum(target.segIndex) ? target.segIndex : sel.currentSentenceIndex
    : sel.selectedHotspotSeg > -1 ? sel.selectedHotspotSeg : sel.currentSentenceIndex
  if (segIndex >= page.text.length) segIndex = 0
  return { pageIndex, segIndex, currentPage: page, currentSentence: page.text[segIndex] }
}

/** Writes a recording's path into the target's sentence (when it has one) and page; null when the page is missing. */
export function setRecordingPathBySnapshot<P extends VoicePage>(
  pages: readonly P[],
  sel: VoiceSelection,
  target: RecordTarget | null,
  path: string,
): { currentPage: P; currentSentence: ResolvedTarget<P>['currentSentence'] } | null {
  const r = resolveRecordTargetContext(pages, sel, target)
  if (!r.currentPage) return null
  if (r.currentSentence) r.currentSentence.recording = path
  r.currentPage.recording = path
  return { currentPage: r.currentPage, currentSentence: r.currentSentence }
}

/**
 * The own recording of the current selection: the page's in page mode, else the
 * sentence's (the file-tail reader falls back to the page's).
 */
export function getCurrentRecordingPath(
  pages: readonly VoicePage[],
  sel: VoiceSelection,
  mode: RecordMode,
  pageFallback: boolean,
): string {
  const r = resolveRecordTargetContext(pages, sel, null)
  if (!r.currentPage) return ''
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  if (mode === 'page') return text(r.currentPage.recording)
  const own = text(r.currentSentence?.recording)
  return own || (pageFallback ? text(r.currentPage.recording) : '')
}

export const sentenceHasText = (s: VoiceSentence | undefined): boolean => !!s && !!(s.text || s.word)
