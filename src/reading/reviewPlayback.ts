import { platform } from '@/platform'
import type { ReadingSentence } from '@/reading/readingTypes'
import { sentencesOf } from './bookPrep'
import { closedBubble, selectSentence } from './readerState'
import { cancelAutoFlip, createAudioFn as narrate } from './readerNarration'
import { closeResultPopup, initializeImageForPage, measureRects, showResultPopup } from './readerView'
import type { ReviewCtx } from './reviewLoad'
import { replayStep, segmentsFrom, type StudentPlaybackSegment } from './reviewResult'

// The review page's playback: one recording of the child, all of them in a row while the
// pages follow, the book's narration and the teacher's spoken review, all through the
// page's one audio controller, so every start replaces what played before.

export const NO_SENTENCE_RECORDING = '该句子没有录音哦'
export const NO_RECORDING = '当前无录音'

/** Lets go of the player; its late events no longer reach the page. */
export function stopCurrentAudio(ctx: ReviewCtx): void {
  ctx.ac.acDestroyControlsFn('evaluationV2-stopCurrentAudio')
}

export function resetCurrentAudioPlayback(ctx: ReviewCtx): void {
  const { s } = ctx
  s.control.no = false
  s.control.voiceno = false
  s.playingAudioStudent = false
  s.isPlayingEva = false
  s.activeStudentPlaybackSegments = []
  cancelAutoFlip(ctx)
  for (const page of s.swiperList) for (const seg of sentencesOf(page)) seg._playing = false
  stopCurrentAudio(ctx)
}

/** On hide and unload. */
export function destroyFn(ctx: ReviewCtx): void {
  ctx.s.activeStudentPlaybackSegments = []
  ctx.ac.acDestroyControlsFn('evaluationV2-destroyFn')
  cancelAutoFlip(ctx)
}

function setAuto(ctx: ReviewCtx, on: boolean): void {
  ctx.s.setting.audio_auto = on
}

/** The child's recordings: one, or a list that the pages follow during the replay. */
export function playRecordings(ctx: ReviewCtx, src: string | StudentPlaybackSegment[], autoplay: boolean): void {
  const { s, ac } = ctx
  const on = () => (s.control.voiceno = true)
  const off = () => (s.control.voiceno = false)
  const ended = () => {
    s.control.voiceno = false
    setAuto(ctx, false)
    s.playingAudioStudent = false
  }
  const opts = { autoplay, playbackRate: s.curRate || 1, onPlay: on, onStop: off, onPause: off, onEnded: ended }
  if (typeof src === 'string') return ac.acCreateControlsFn(src, opts)
  ac.acCreateControlsFn(
    src.map((x) => x.recording),
    { ...opts, onSegmentEnded: (i) => followReplay(ctx, i) },
  )
}

/** After item i of the replay: turn to the page heard next and select its sentence. */
function followReplay(ctx: ReviewCtx, i: number): void {
  const { s } = ctx
  if (!s.playingAudioStudent) return
  const segments = s.activeStudentPlaybackSegments.length ? s.activeStudentPlaybackSegments : s.studentPlaybackSegments
  const step = replayStep(segments, i, s.swiperList, s.recordMode === 'page')
  if (step.turnTo !== null) {
    cancelAutoFlip(ctx)
    if (step.turnTo !== s.swiperValue) {
      s.swiperValue = step.turnTo
      const target = step.turnTo
      ctx.nextTick(() => swiperChangeFn(ctx, target, 'autoplay'))
    }
  }
  if (step.select) selectSentence(s, step.select.pageIndex, step.select.segIndex)
}

/** The start of the page's playback after loading: the replay in auto mode, else narration set up. */
export function startAfterLoad(ctx: ReviewCtx): void {
  const { s } = ctx
  if (s.setting.audio_auto) {
    ctx.timers.set(() => playRecordings(ctx, s.studentPlaybackSegments, true), 500)
  } else narrate(ctx, null, false)
}

/** A tap on a sentence: its result popup, and in sentence mode its recording. */
export function onHotspotClick(ctx: ReviewCtx, seg: ReadingSentence, p: number, segIndex: number): void {
  const { s } = ctx
  s.dictionary = closedBubble()
  s.control.voiceno = false
  cancelAutoFlip(ctx)
  selectSentence(s, p, segIndex)
  showResultPopup(ctx, p, segIndex)
  if (s.recordMode === 'page') return
  if (!seg.recording) {
    platform.ui.showToast({ title: NO_SENTENCE_RECORDING, icon: 'none' })
    return
  }
  s.control.no = false
  s.playingAudioStudent = false
  s.isPlayingEva = false
  stopCurrentAudio(ctx)
  const stop = () => {
    s.control.voiceno = false
    seg._playing = false
  }
  ctx.ac.acCreateControlsFn(seg.recording, {
    autoplay: true,
    playbackRate: s.curRate || 1,
    onPlay: () => {
      s.control.voiceno = true
      seg._playing = true
    },
    onStop: stop,
    onPause: stop,
    onEnded: () => {
      stop()
      seg._played = true
    },
  })
}

/** "播放绘本". */
export function playBook(ctx: ReviewCtx): void {
  const { s, ac } = ctx
  closeResultPopup(ctx)
  if (s.control.voiceno) {
    s.control.voiceno = false
    ac.stopCurrent()
    s.playingAudioStudent = false
  }
  if (s.control.no) {
    s.control.no = false
    setAuto(ctx, false)
    ac.stopCurrent()
    return
  }
  s.control.no = true
  narrate(ctx, null, true)
}

/** The selected position, the shown page's when nothing is selected. */
function position(ctx: ReviewCtx): { page: number; seg: number } {
  const { s } = ctx
  const page = s.selectedHotspotPage >= 0 && s.swiperList[s.selectedHotspotPage] ? s.selectedHotspotPage : s.swiperValue
  const seg = s.selectedHotspotSeg >= 0 ? s.selectedHotspotSeg : s.currentSentenceIndex
  return { page, seg }
}

function noRecording(): void {
  void platform.ui.showModal({ content: NO_RECORDING, showCancel: false })
}

/** "我的录音": stops the child's recording, or plays the replay (auto mode) or the one at the position. */
export function playMyRecording(ctx: ReviewCtx): void {
  const { s, ac } = ctx
  closeResultPopup(ctx)
  if (s.control.voiceno) {
    if (s.playingAudioStudent) {
      setAuto(ctx, false)
      s.playingAudioStudent = false
      s.activeStudentPlaybackSegments = []
      ac.acDestroyControlsFn('evaluationV2-stopReplay')
    } else ac.stopCurrent()
    s.control.voiceno = false
    return
  }
  if (s.control.no) {
    s.control.no = false
    ac.stopCurrent()
  }
  if (s.setting.audio_auto && s.studentPlaybackSegments.length) {
    const from = segmentsFrom(s.studentPlaybackSegments, position(ctx), s.recordMode === 'page')
    if (!from.length) return noRecording()
    s.activeStudentPlaybackSegments = from
    s.playingAudioStudent = true
    playRecordings(ctx, from, true)
    return
  }
  const at = position(ctx)
  const page = s.swiperList[at.page]
  const recording = s.recordMode === 'page' ? page?.recording : sentencesOf(page)[at.seg]?.recording
  if (recording) playRecordings(ctx, recording, true)
  else noRecording()
}

/** "播放声音": the teacher's spoken review, or its stop. */
export function playEva(ctx: ReviewCtx): void {
  const { s } = ctx
  if (s.isPlayingEva) {
    s.isPlayingEva = false
    stopCurrentAudio(ctx)
    return
  }
  s.control.no = false
  s.control.voiceno = false
  s.playingAudioStudent = false
  stopCurrentAudio(ctx)
  const address = String(s.taskApiData.reviewAudioUrl ?? '')
  if (!address) return
  const off = () => (s.isPlayingEva = false)
  ctx.ac.acCreateControlsFn(address, { autoplay: true, playbackRate: s.curRate || 1, onPlay: () => (s.isPlayingEva = true), onStop: off, onPause: off, onEnded: off })
}

/** A page change: a swipe stops everything; a turn made by the replay only measures the page. */
export function swiperChangeFn(ctx: ReviewCtx, current: number, source: string): void {
  const { s, ac } = ctx
  s.dictionary = closedBubble()
  if (source === 'touch') {
    ac.stopCurrent()
    s.control.no = false
    s.control.voiceno = false
    setAuto(ctx, false)
    s.playingAudioStudent = false
  } else if (s.playingAudioStudent) {
    ctx.nextTick(() => measureRects(ctx, current))
    return
  }
  cancelAutoFlip(ctx)
  ac.stopCurrent()
  if (source === 'touch') s.swiperValue = current
  s.currentSentenceIndex = 0
  s.selectedHotspotPage = -1
  s.selectedHotspotSeg = -1
  if (sentencesOf(s.swiperList[current]).length) s.selectedHotspot = { pageIndex: current, segIndex: 0 }
  ctx.nextTick(() => {
    measureRects(ctx, current)
    initializeImageForPage(ctx, current)
    if (s.swiperList[current]) narrate(ctx, null, s.setting.audio_auto)
  })
}

/** The auto-mode switch: flips it and stops whatever plays; starts nothing. */
export function toggleAudioAuto(ctx: ReviewCtx): void {
  const { s } = ctx
  const playing = !!ctx.ac.ac || s.control.no || s.control.voiceno || s.playingAudioStudent || s.isPlayingEva
  setAuto(ctx, !s.setting.audio_auto)
  if (playing) resetCurrentAudioPlayback(ctx)
}

export function openSetRate(ctx: ReviewCtx): void {
  if (ctx.s.control.no || ctx.s.control.voiceno) return
  ctx.s.showSetting = true
}

export function setPlayRate(ctx: ReviewCtx, rate = 1): void {
  const { s } = ctx
  s.curRate = rate
  s.rateForShow = rate
  s.setting.speed = rate
  s.speedChosen = true
  const narrating = s.control.no
  if (narrating) ctx.ac.stopCurrent()
  narrate(ctx, null, narrating)
  s.showSetting = false
}

export function cancelRate(ctx: ReviewCtx): void {
  ctx.s.showSetting = false
  ctx.s.rateForShow = ctx.s.curRate
}
