import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'
import type { ReadingPage } from '@/reading/readingTypes'
import { READ_BOOK_SETTING_KEY, type ReadBookSetting } from './readerEntry'
import { sentencesOf } from './bookPrep'
import { selectSentence, type ReaderState } from './readerState'
import type { ReaderCtx } from './readerContext'
import { trackButtonClick } from './tracking'

// Narration: a page read sentence by sentence, one sentence alone, the child's own
// recording; auto mode with its page turn 2000 ms after a page's narration was heard;
// the play rate and the sentence-star switch.

export const AUTO_FLIP_MS = 2000

export interface PageStartInfo {
  /** Indexes of the page's sentences that have narration, in order. */
  segIndexMap: number[]
  startAudioIndex: number
  startSegIdx: number
}

/** Where the page's narration starts: the tapped or current sentence, wrapping to the first. */
export function getCurrentPageMaterialStartInfo(s: ReaderState, page: ReadingPage | undefined): PageStartInfo {
  const segIndexMap = sentencesOf(page).flatMap((seg, i) => (seg.audio ? [i] : []))
  if (!segIndexMap.length) return { segIndexMap, startAudioIndex: -1, startSegIdx: -1 }
  const preferred = s.selectedHotspotPage === s.swiperValue && s.selectedHotspotSeg >= 0 ? s.selectedHotspotSeg : s.currentSentenceIndex
  let startAudioIndex = segIndexMap.findIndex((i) => i >= preferred)
  if (startAudioIndex < 0) startAudioIndex = 0
  return { segIndexMap, startAudioIndex, startSegIdx: segIndexMap[startAudioIndex]! }
}

/** The address a player loads for a book file (its local copy's display address when cached). */
export function mediaAddress(s: ReaderState, path: string): string {
  return s.fileUrls[path] ?? path
}

/** Stores the whole setting record; the readers never read it back. */
export function storeSetting(setting: ReadBookSetting): void {
  try {
    platform.storage.set(READ_BOOK_SETTING_KEY, JSON.stringify(setting))
  } catch (e) {
    logError({ message: 'read book setting not stored', error: String(e) })
  }
}

export function cancelAutoFlip(ctx: ReaderCtx): void {
  ctx.timers.clear(ctx.autoFlipTimer)
  ctx.autoFlipTimer = null
  ctx.s.autoFlipPending = false
}

/** Arms the automatic page turn once every sentence to check has been heard. */
export function scheduleFlipIfPageComplete(ctx: ReaderCtx, p: number, list?: number[] | null): void {
  const { s } = ctx
  if (!s.setting.audio_auto) return
  const page = s.swiperList[p]
  const sentences = sentencesOf(page)
  if (!page || !sentences.length) return
  const check = list && list.length ? list : sentences.flatMap((seg, i) => (seg.audio ? [i] : []))
  if (!check.length) return
  if (!check.every((i) => sentences[i]?._played)) return
  cancelAutoFlip(ctx)
  if (p >= s.swiperList.length - 1) return
  s.autoFlipPending = true
  ctx.autoFlipTimer = ctx.timers.set(() => {
    ctx.autoFlipTimer = null
    s.autoFlipPending = false
    handleSwiperFn(ctx, 1)
  }, AUTO_FLIP_MS)
}

/** Moves the shown page by `delta`; the page view then runs its page change. */
export function handleSwiperFn(ctx: ReaderCtx, delta: number): void {
  const { s } = ctx
  const target = Math.max(0, Math.min(s.swiperList.length - 1, s.swiperValue + delta))
  s.swiperValue = target
  s.currentSentenceIndex = 0
  s.selectedHotspotPage += delta
  s.selectedHotspotSeg = 0
  s.selectedHotspot = { pageIndex: s.selectedHotspot.pageIndex + delta, segIndex: 0 }
  cancelAutoFlip(ctx)
  ctx.onPageChanged?.(target, 'auto')
}

/**
 * Plays the child's recording (`src`), or the shown page's narration: in auto mode with
 * `autoplay` the page from its start sentence, otherwise the start sentence alone (held in
 * an idle player without `autoplay`). Answers whether a player was started.
 */
export function createAudioFn(ctx: ReaderCtx, src?: string | null, autoplay?: boolean): boolean {
  const { s, ac } = ctx
  if (!ctx.alive()) return false
  const play = autoplay === true
  const rate = s.curRate || 1
  if (src) {
    ac.acCreateControlsFn(src, {
      autoplay: play,
      playbackRate: rate,
      onPlay: () => (s.control.voiceno = true),
      onStop: () => (s.control.voiceno = false),
      onPause: () => (s.control.voiceno = false),
      onEnded: () => {
        s.control.voiceno = false
        settingFn(ctx, 'audio_auto', false)
      },
    })
    return play
  }
  const p = s.swiperValue
  const page = s.swiperList[p]
  if (!page || !Array.isArray(page.text)) return false
  const info = getCurrentPageMaterialStartInfo(s, page)
  if (play && s.setting.audio_auto) {
    const list = info.startAudioIndex < 0 ? [] : info.segIndexMap.slice(info.startAudioIndex)
    if (!list.length) return false
    selectSentence(s, p, list[0]!)
    ac.acCreateControlsFn(
      list.map((i) => mediaAddress(s, page.text![i]!.audio!)),
      {
        autoplay: true,
        playbackRate: rate,
        onPlay: () => (s.control.no = true),
        onStop: () => (s.control.no = false),
        onPause: () => (s.control.no = false),
        onSegmentEnded: (k) => {
          try {
            const seg = page.text![list[k]!]
            if (seg) seg._played = true
            if (k < list.length - 1) selectSentence(s, p, list[k + 1]!)
          } catch (e) {
            logError({ message: 'narration step failed', error: String(e) })
          }
        },
        onEnded: () => {
          s.control.no = false
          scheduleFlipIfPageComplete(ctx, p, list)
        },
      },
    )
    return true
  }
  if (info.startSegIdx < 0) return false
  selectSentence(s, p, info.startSegIdx)
  const seg = page.text[info.startSegIdx]
  if (!seg?.audio) return false
  const off = () => (s.control.no = false)
  ac.acCreateControlsFn(mediaAddress(s, seg.audio), { autoplay: play, playbackRate: rate, onPlay: () => (s.control.no = true), onStop: off, onPause: off, onEnded: off })
  return play
}

/** Plays one tapped sentence; its end may turn the page in auto mode. */
export function playSentence(ctx: ReaderCtx, p: number, segIndex: number): void {
  const { s, ac } = ctx
  const seg = s.swiperList[p]?.text?.[segIndex]
  if (!seg?.audio) return
  const off = () => (s.control.no = false)
  ac.acCreateControlsFn(mediaAddress(s, seg.audio), {
    autoplay: true,
    playbackRate: s.curRate || 1,
    onPlay: () => (s.control.no = true),
    onStop: off,
    onPause: off,
    onEnded: () => {
      s.control.no = false
      seg._played = true
      scheduleFlipIfPageComplete(ctx, p)
    },
  })
}

/** Stops every playback of the page. The stop still reaches the callbacks (they clear the same flags). */
export function resetCurrentAudioPlayback(ctx: ReaderCtx): void {
  ctx.s.control.no = false
  ctx.s.control.voiceno = false
  cancelAutoFlip(ctx)
  ctx.ac.dropCurrent()
}

export function settingFn<K extends keyof ReadBookSetting>(ctx: ReaderCtx, key: K, value: ReadBookSetting[K]): void {
  const { s } = ctx
  // stored by the page's watcher on `setting`
  s.setting[key] = value
  const prepareAgain = key === 'speed' || (key === 'audio_auto' && ctx.variant === 'file')
  if (!prepareAgain) return
  if (s.control.no) ctx.ac.stopCurrent()
  createAudioFn(ctx)
}

export function toggleAudioAuto(ctx: ReaderCtx): void {
  trackButtonClick('toggle_audio_auto')
  const { s } = ctx
  if (s.control.voice) return
  const hadPlayer = !!ctx.ac.ac || s.control.no || s.control.voiceno
  settingFn(ctx, 'audio_auto', !s.setting.audio_auto)
  if (hadPlayer) resetCurrentAudioPlayback(ctx)
}

export function openSetRate(ctx: ReaderCtx): void {
  trackButtonClick('open_rate_setting')
  const c = ctx.s.control
  if (c.voice || c.no || c.voiceno) return
  ctx.s.showSetting = true
}

export function selectRate(ctx: ReaderCtx, rate: number): void {
  trackButtonClick('select_rate')
  ctx.s.rateForShow = rate
}

export function toggleSentenceStars(ctx: ReaderCtx): void {
  trackButtonClick('toggle_sentence_stars')
  ctx.s.showSentenceStars = !ctx.s.showSentenceStars
}

export function cancelRate(ctx: ReaderCtx): void {
  trackButtonClick('rate_cancel')
  ctx.s.showSetting = false
  ctx.s.rateForShow = ctx.s.curRate
}

export function setPlayRate(ctx: ReaderCtx, rate = 1): void {
  trackButtonClick('rate_confirm')
  ctx.s.curRate = rate
  ctx.s.rateForShow = rate
  settingFn(ctx, 'speed', rate)
  ctx.s.showSetting = false
}
