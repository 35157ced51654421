import type { ReadingPage, ReadingSentence } from '@/reading/readingTypes'

// Where a page image is drawn in its box, and where the sentence hotspots, the stars and
// the word bubble go over it. Pure numbers in layout pixels: computed at render time from
// the stored fit, so no element is measured while drawing.

/** Where a page image is drawn inside its box (aspect fit). */
export interface ImageDisplayInfo {
  displayW: number
  displayH: number
  offsetX: number
  offsetY: number
  originW: number
  originH: number
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Fits an image of natural size w × h into a box W × H without distortion, centred. */
export function aspectFit(w: number, h: number, boxW: number, boxH: number): ImageDisplayInfo | null {
  if (!(w > 0 && h > 0 && boxW > 0 && boxH > 0)) return null
  const scale = Math.min(boxW / w, boxH / h)
  const displayW = w * scale
  const displayH = h * scale
  return { displayW, displayH, offsetX: (boxW - displayW) / 2, offsetY: (boxH - displayH) / 2, originW: w, originH: h }
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** The sentence box as fractions; a missing or zero size covers the whole image. */
export function sentenceFractions(s: ReadingSentence): { px: number; py: number; pw: number; ph: number } {
  return { px: num(s.px), py: num(s.py), pw: num(s.pw) || 1, ph: num(s.ph) || 1 }
}

/** The hotspot of a sentence inside the image box; none without a fit. */
export function hotspotBox(info: ImageDisplayInfo | undefined, s: ReadingSentence): Box | null {
  if (!info) return null
  const f = sentenceFractions(s)
  return {
    left: info.offsetX + f.px * info.displayW,
    top: info.offsetY + f.py * info.displayH,
    width: f.pw * info.displayW,
    height: f.ph * info.displayH,
  }
}

/** Width to height of the star pictures. */
export const STAR_RATIO = 2.6675

/**
 * The star right of a scored sentence: at most its hotspot's height and 6 % of the screen
 * width high, at most two thirds of the hotspot wide, kept inside the view.
 */
export function starBox(info: ImageDisplayInfo | undefined, s: ReadingSentence | undefined, view: { width: number; height: number }): Box | null {
  if (!info || !s) return null
  const f = sentenceFractions(s)
  const hx = f.px * info.displayW
  const hy = f.py * info.displayH
  const hw = f.pw * info.displayW
  const hh = f.ph * info.displayH
  const cap = Math.max(0, 0.06 * (view.width || 0))
  const sh = Math.max(0, Math.min(hh, cap))
  const sw = Math.max(0, Math.min((2 * hw) / 3, STAR_RATIO * sh))
  if (!sw || !sh) return null
  const vw = view.width || 0
  const vh = view.height || 0
  const x0 = info.offsetX + hx + hw + 8
  const y0 = info.offsetY + hy + hh / 2 - sh / 2
  const top = Math.min(Math.max(y0, 8), Math.max(8, vh - sh - 8))
  const left = vw > 0 ? Math.min(Math.max(x0, 0), Math.max(0, vw - sw)) : x0
  return { left, top, width: sw, height: sh }
}

/**
 * The word bubble beside a hotspot whose screen box is (x, y, w, h): below it, or above
 * when it would run off the bottom; kept off the sides (margin `m`) and 100 px off the right.
 */
export function bubblePosition(
  hot: Box,
  bubble: { width: number; height: number },
  screen: { width: number; height: number },
  margin: number,
): { left: number; top: number } {
  const { left: x, top: y, width: w, height: h } = hot
  const bw = bubble.width
  const bh = bubble.height
  const Wd = screen.width
  let left = x + w / 2 - bw / 2
  let top = y + h + 8
  let above = false
  if (top + bh + 35 > screen.height - 20) {
    above = true
    top = y - bh - 35 - 8
  }
  if (top < 10) top = 10
  if (above) {
    if (x + w / 2 < Wd / 2) {
      left = Math.max(x + w - bw + 8, margin)
    } else {
      left = x - 8
      if (left + bw > Wd - 100) left = Wd - bw - 100
    }
  } else {
    if (left < margin) left = margin
    if (left + bw > Wd - 100) left = Wd - bw - 100
  }
  return { left, top }
}

const JPG_VARIANT = 'x-oss-process=image/format,jpg'

/** The page image address for its load failures so far: the cached copy, the jpg form, the plain one. */
export function pageImageSource(page: ReadingPage): string {
  const n = page.retryCount
  if (n === undefined || n === null) return page.image ?? ''
  const src = page.srcImage ?? page.image ?? ''
  if (n === 1) return src + (src.includes('?') ? '&' : '?') + JPG_VARIANT
  return src
}

/** Counts one load failure of a page image; answers whether the failure toast shows now. */
export function countImageFailure(page: ReadingPage): boolean {
  const n = page.retryCount ?? 0
  if (n <= 3) {
    page.retryCount = n + 1
    return false
  }
  page.retryCount = 4
  return true
}
