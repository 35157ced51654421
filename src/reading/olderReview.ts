import type { ReadingPage } from '@/reading/readingTypes'
import { sentencesOf } from './bookPrep'
import type { ImageDisplayInfo } from './pageGeometry'
import { sentenceFractions } from './pageGeometry'

// The older review page's rules: the reading's results laid onto the whole book, the
// queues of the child's recordings, the overall star and where a sentence's word results
// stand beside its tap area.

const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Copies each sentence's stored recording, grade and word results onto it, by whole-book page and sentence index. */
export function applySentenceResults(pages: ReadingPage[], completion: Record<string, unknown>): void {
  const entries = Array.isArray(completion.perSentence) ? completion.perSentence : []
  pages.forEach((page, p) => {
    sentencesOf(page).forEach((seg, i) => {
      const hit = entries.find((e) => e && typeof e === 'object' && isSet(e.pageIndex) && isSet(e.segIndex) && Number(e.pageIndex) === p && Number(e.segIndex) === i)
      if (!hit) return
      if (typeof hit.recording === 'string' && hit.recording) seg.recording = hit.recording
      if (typeof hit.grade === 'number' || (typeof hit.grade === 'string' && hit.grade !== '')) seg.grade = Number(hit.grade)
      if (Array.isArray(hit.errorWords)) seg.errorWords = hit.errorWords
    })
  })
}

/** Every page's sentence recordings in sentence order; a sentence without one is an empty item, so items stay sentences. */
export function sentenceRecordingQueue(pages: ReadingPage[]): string[][] {
  return pages.map((page) => sentencesOf(page).map((seg) => seg.recording || ''))
}

/**
 * Per page the distinct recordings of its sentences (a page recorded as a whole gives one):
 * a repeat becomes an empty item, which the player steps over, so an item still points at
 * its sentence.
 */
export function studentRecordingQueue(pages: ReadingPage[]): string[][] {
  return sentenceRecordingQueue(pages).map((items) => items.map((r, i) => (r && items.indexOf(r) === i ? r : '')))
}

export const hasRecording = (items: readonly string[] | undefined) => !!items?.some((r) => !!r)

/** The reading's overall star: 3 and up (and no result at all) the full one; there is no three-star picture. */
export function overallStarImage(completion: Record<string, unknown> | null | undefined): string {
  const count = completion && Object.keys(completion).length ? Number(completion.starCount) || 0 : 3
  if (count >= 3) return '/static/read/star-4.png'
  return `/static/read/star-${count >= 1 ? Math.floor(count) : 1}.png`
}

export interface PopupPlacement {
  left: number
  /** The popup's top edge, or with `above` its bottom edge. */
  top: number
  above: boolean
  maxWidth: number
}

/**
 * The word results beside a tap area: above it when there is more room above than below,
 * else below, `gap` pixels away; from the area's left edge, no wider than the image to its right.
 */
export function popupPlacement(info: ImageDisplayInfo | undefined, seg: Parameters<typeof sentenceFractions>[0], gap: number): PopupPlacement | null {
  if (!info) return null
  const f = sentenceFractions(seg)
  const above = f.py > 1 - f.py - f.ph
  const hotTop = info.offsetY + f.py * info.displayH
  const hotBottom = hotTop + f.ph * info.displayH
  return {
    left: info.offsetX + f.px * info.displayW,
    top: above ? hotTop - gap : hotBottom + gap,
    above,
    maxWidth: Math.max(0, info.displayW - f.px * info.displayW - 10),
  }
}
