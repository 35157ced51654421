import { platform } from '@/platform'
import type { ReadingPage, ReadingSentence } from '@/reading/readingTypes'
import { sentencesOf, readProgressOf } from './bookPrep'
import { aspectFit, bubblePosition, countImageFailure } from './pageGeometry'
import { closedBubble, closedResultPopup, selectSentence } from './readerState'
import type { ReaderCtx } from './readerContext'
import { cancelAutoFlip, createAudioFn, playSentence, settingFn } from './readerNarration'
import { trackButtonClick } from './tracking'

// The page view's operations: page images and their fit, hotspot taps, the word bubble,
// the result popup, taps on empty space and page changes.

export const IMAGE_FAILED_TOAST = '绘本资源加载失败。'

/** The page's default image box before it is measured. */
export function initializeImageForPage(ctx: ReaderCtx, p: number): void {
  const { s } = ctx
  if (!s.swiperList[p] || s.imageRects[p]) return
  const box = { width: s.screenWidth - 40, height: s.screenHeight - 200, left: 20, top: 100 }
  s.imageRects[p] = { ...box }
  s.containerRects[p] = { ...box }
}

export function initializeImageDimensions(ctx: ReaderCtx): void {
  initializeImageForPage(ctx, 0)
}

/**
 * The page image loaded with its natural size: fit it into its box. The image's own size
 * always wins: a page measured before its image loaded was fitted with the wrapper's
 * proportions, and keeping those would leave every hotspot off its sentence.
 */
export function onImageLoad(ctx: ReaderCtx, p: number, natural: { width: number; height: number }): void {
  fitImage(ctx, p, natural.width, natural.height)
}

function fitImage(ctx: ReaderCtx, p: number, w: number, h: number): void {
  const box = ctx.view?.imageBox(p)
  if (!box) return
  const fit = aspectFit(w, h, box.width, box.height)
  if (fit) ctx.s.imageDisplayInfo[p] = fit
}

export function onImageError(_ctx: ReaderCtx, page: ReadingPage): void {
  if (countImageFailure(page)) platform.ui.showToast({ title: IMAGE_FAILED_TOAST, icon: 'none', duration: 2000 })
}

/**
 * Measures the page again; the image's proportions stay, only a changed box is followed.
 * A page whose image has not loaded yet is fitted with the wrapper's proportions until it does.
 */
export function measureRects(ctx: ReaderCtx, p: number): void {
  const { s } = ctx
  const image = ctx.view?.imageBox(p) ?? null
  const wrapper = ctx.view?.wrapperBox(p) ?? null
  s.imageRects[p] = image ?? {}
  s.containerRects[p] = wrapper ?? {}
  if (!s.domReady || !wrapper) return
  const known = s.imageDisplayInfo[p]
  fitImage(ctx, p, known?.originW ?? wrapper.width, known?.originH ?? wrapper.height)
}

export function closeDictionary(ctx: ReaderCtx): void {
  ctx.s.dictionary = closedBubble()
}

/** Places the open word bubble beside its hotspot, in two measuring steps after renders. */
export function updateDictionaryPosition(ctx: ReaderCtx): void {
  ctx.nextTick(() => {
    const hot = ctx.view?.highlightedHotspot() ?? null
    if (!hot) return closeDictionary(ctx)
    const d = ctx.s.dictionary
    d.position = null
    ctx.nextTick(() => {
      if (!ctx.s.dictionary.show) return
      const size = ctx.view?.bubbleSize() ?? { width: 120, height: 50 }
      const s = ctx.s
      ctx.s.dictionary.position = bubblePosition(hot, size, { width: s.screenWidth, height: s.screenHeight }, bubbleMargin(s.screenWidth))
    })
  })
}

/** The bubble's side margin: 40 design units (750 to the width) plus the status bar, which a full-screen web view lacks. */
function bubbleMargin(screenWidth: number): number {
  return (40 * screenWidth) / 750
}

export function showDictionary(ctx: ReaderCtx, p: number, segIndex: number, seg: ReadingSentence): void {
  const text = seg.text || seg.word
  if (!text) return
  ctx.s.dictionary = { show: true, pageIndex: p, segIndex, text, position: null, currentSeg: seg }
  updateDictionaryPosition(ctx)
}

export function onLookupClick(ctx: ReaderCtx): void {
  trackButtonClick('dictionary_lookup')
  const seg = ctx.s.dictionary.currentSeg
  ctx.s.dictionaryWord = seg?.text || seg?.word || ctx.s.dictionary.text
  ctx.s.dictionaryShow = true
}

export function closeResultPopup(ctx: ReaderCtx): void {
  ctx.s.resultPopup = closedResultPopup()
}

export function showResultPopup(ctx: ReaderCtx, p: number, segIndex: number): void {
  ctx.s.resultPopup = { ...closedResultPopup(), show: true, pageIndex: p, segIndex }
}

export function onStarClick(ctx: ReaderCtx, p: number, segIndex: number): void {
  trackButtonClick('sentence_grade')
  closeDictionary(ctx)
  selectSentence(ctx.s, p, segIndex)
  const r = ctx.s.resultPopup
  if (r.show && r.pageIndex === p && r.segIndex === segIndex) closeResultPopup(ctx)
  else showResultPopup(ctx, p, segIndex)
}

export function onPopLookupClick(ctx: ReaderCtx, page: ReadingPage): void {
  trackButtonClick('popup_lookup')
  const list = sentencesOf(page)
  if (!list.length) return
  const { s } = ctx
  if (s.recordMode === 'page') {
    s.dictionaryWord = list.map((x) => x.text || x.word || '').join(' ')
  } else {
    const seg = list[s.selectedHotspot.segIndex]
    if (!seg) return
    s.dictionaryWord = seg.text || seg.word || ''
  }
  s.dictionaryShow = true
}

export function onHotspotClick(ctx: ReaderCtx, seg: ReadingSentence, p: number, segIndex: number): void {
  const { s } = ctx
  showDictionary(ctx, p, segIndex, seg)
  if (s.disableSwiper || s.control.voice) return
  s.control.voiceno = false
  closeResultPopup(ctx)
  cancelAutoFlip(ctx)
  selectSentence(s, p, segIndex)
  if (seg.audio) playSentence(ctx, p, segIndex)
}

/** Closes the first open popup, in its order; answers whether one was open. */
export function closeActivePopup(ctx: ReaderCtx): boolean {
  const { s } = ctx
  if (s.showSetting) return !(s.showSetting = false)
  if (s.showDownloading) return !(s.showDownloading = false)
  if (ctx.closeExtraPopup?.()) return true
  if (s.resultPopup.show) {
    closeResultPopup(ctx)
    return true
  }
  return false
}

/** A tap on empty space: the dictionary, the bubble, the first open popup, else the controls. */
export function rootClick(ctx: ReaderCtx): void {
  const { s } = ctx
  if (s.dictionaryShow) {
    s.dictionaryShow = false
    return
  }
  if (s.dictionary.show) return closeDictionary(ctx)
  if (closeActivePopup(ctx)) return
  s.isHideBtns = !s.isHideBtns
}

/** A tap on the page area outside hotspots, stars and popups. */
export function handleStageTap(ctx: ReaderCtx): void {
  closeResultPopup(ctx)
  rootClick(ctx)
}

/** The page change, for a swipe ("touch") and for a change the page made itself. */
export function swiperChangeFn(ctx: ReaderCtx, current: number, source: string): void {
  const { s, ac } = ctx
  closeDictionary(ctx)
  if (source === 'touch') {
    ac.stopCurrent()
    s.control.no = false
    s.control.voiceno = false
    settingFn(ctx, 'audio_auto', false)
  }
  cancelAutoFlip(ctx)
  ac.stopCurrent()
  if (source === 'touch' && current !== s.swiperValue) s.swiperValue = current
  s.currentSentenceIndex = 0
  s.selectedHotspotPage = -1
  s.selectedHotspotSeg = -1
  if (sentencesOf(s.swiperList[current]).length) s.selectedHotspot = { pageIndex: current, segIndex: 0 }
  if (s.control.voice) {
    ctx.hooks.stopRecording?.('page-change')
    s.selectedHotspotPage = -1
    s.selectedHotspotSeg = -1
  }
  ctx.nextTick(() => {
    measureRects(ctx, current)
    initializeImageForPage(ctx, current)
    createAudioFn(ctx, null, s.setting.audio_auto)
  })
}

/** The progress preview's jump to a sentence. */
export function onChangePage(ctx: ReaderCtx, target: { page: number; wordIndex: number }): void {
  ctx.s.swiperValue = target.page
  ctx.onPageChanged?.(target.page, 'preview')
  ctx.timers.set(() => {
    selectSentence(ctx.s, target.page, target.wordIndex)
    ctx.closePreview?.()
  }, 100)
}

export function computedReadProgress(ctx: ReaderCtx): void {
  const { s } = ctx
  s.disableSwiper = false
  const prev = s.readProgress
  s.readProgress = readProgressOf(s.allSentences)
  ctx.onReadProgressChange?.(s.readProgress, prev)
}

/** Empties the view before another book is loaded. */
export function resetBookGeometryState(ctx: ReaderCtx): void {
  const { s } = ctx
  s.imageRects = {}
  s.containerRects = {}
  s.imageDisplayInfo = {}
  s.swiperList = []
  s.allSentences = []
  s.swiperValue = 0
  s.currentSentenceIndex = 0
  s.selectedHotspotPage = -1
  s.selectedHotspotSeg = -1
  s.selectedHotspot = { pageIndex: -1, segIndex: -1 }
  closeDictionary(ctx)
  closeResultPopup(ctx)
}
