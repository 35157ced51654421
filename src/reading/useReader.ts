/*
 * Builds the reader page's operations around one shared context that holds the reactive state, the
 * audio controls, the timers and the hooks. The lifecycle handlers load the book, measure the page
 * and tear everything down, while the returned methods mostly pass the context on to the view,
 * narration and leave modules. A caller can pass an empty hooks object and fill it later, because
 * a hook is looked up at the moment it is needed. Unloading makes alive() false, and callbacks
 * queued through the context's nextTick check it before they run.
 */
import { markRaw, nextTick, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onLoad, onReady, onShow, onUnload } from '@/platform/pages/lifecycle'
import { tab } from '@/platform/pages/nav'
import { readSelectedStudent } from '@/session/students'
import { normalizeBoolean } from '@/homework/taskQueue'
import type { ReadingPage, ReadingSentence } from '@/reading/readingTypes'
import { AudioControls } from './audioControls'
import { readerQuery, usesLibraryLoader } from './readerEntry'
import { startTimer } from './learningTimer'
import { createReaderState, type ReaderState, type RecordMode } from './readerState'
import { PageTimers, type ReaderCtx, type ReaderHooks, type ReaderVariant, type ViewMeasurer } from './readerContext'
import { startLoad } from './readerLoad'
import * as view from './readerView'
import * as narration from './readerNarration'
import * as leave from './readerLeave'
import { trackButtonClick } from './tracking'
import { hasNextBook, nextBook } from './readerNextBook'

// The reader page: its state, lifecycle and operations, shared by readBookV2 (file-tail
// capture) and readBookAndroidV2 (native frames). Nothing it starts outlives the page:
// timers, narration and load continuations check that the page is still there.

/** Files of the app's own folders (recordings, cached narration) play from their display address. */
export function appFileAddress(address: string): string | Promise<string> {
  // The pattern is anchored at the start: _doc/a.mp3 is turned into a display address, while an
  // address that merely contains _doc/ further on passes unchanged. The result may be a promise,
  // so callers must accept both forms.
  return /^_(doc|usr|saved|tmp)\//.test(address) ? platform.fs.toUrl(address) : address
}

function windowSize(): { width: number; height: number } {
  try {
    const info = platform.device.getSystemInfo()
    return { width: info.windowWidth ?? 0, height: info.windowHeight ?? 0 }
  } catch {
    // Without system information the size counts as 0 by 0, which the flags below read as neither
    // portrait nor tablet.
    return { width: 0, height: 0 }
  }
}

/** The window's size into the state; the first page box 100 ms after the first render, measured 300 ms after the next. */
export function measureAfterLoad(ctx: ReaderCtx, measureShown: () => void): void {
  const { s } = ctx
  const { width, height } = windowSize()
  s.screenWidth = width
  s.screenHeight = height
  // True in portrait, false for a square or landscape window.
  s.device = height > width
  // Judged by the shorter side, so turning the device does not change it: 800 by 1280 is a tablet
  // either way, 390 by 844 is not.
  s.isTablet = Math.min(width, height) >= 768
  // Goes through the context's nextTick and timers so that leaving the page ends the chain:
  // nextTick checks alive(), and unloading clears the timers.
  ctx.nextTick(() =>
    ctx.timers.set(() => {
      view.initializeImageDimensions(ctx)
      ctx.nextTick(() => ctx.timers.set(measureShown, 300))
    }, 100),
  )
}

export interface Reader {
  state: ReaderState
  variant: ReaderVariant
  /** For the recording parts: the shared context and its hooks. */
  ctx: ReaderCtx
  attachView(m: ViewMeasurer | null): void
  onResize(size: { width: number; height: number }): void
  // page view
  onImageLoad(p: number, natural: { width: number; height: number }): void
  onImageError(page: ReadingPage): void
  onHotspotClick(seg: ReadingSentence, p: number, segIndex: number): void
  onStarClick(p: number, segIndex: number): void
  onLookupClick(): void
  closeDictionary(): void
  onPopLookupClick(page: ReadingPage): void
  closeResultPopup(): void
  handleStageTap(): void
  rootClick(): void
  swipeTo(current: number): void
  // docks
  playBook(): void
  playMyRecording(): void
  recordBtnClick(): void
  chooseRecordMode(mode: Exclude<RecordMode, ''>): void
  toggleAudioAuto(): void
  openSetRate(): void
  selectRate(rate: number): void
  toggleSentenceStars(): void
  cancelRate(): void
  setPlayRate(rate: number): void
  onBackButton(): void
  showPageGrade(): void
  /** The star overlay's "下一本": offered, and taken. */
  hasNextBook(): boolean
  nextBook(): void
  currentRecording(): string
}

/** What the page view needs of its page: the readers and the review page both give it. */
export type PageViewHost = Pick<
  Reader,
  'attachView' | 'onImageLoad' | 'onImageError' | 'onHotspotClick' | 'onStarClick' | 'onLookupClick' | 'closeDictionary' | 'onPopLookupClick' | 'handleStageTap' | 'swipeTo'
> & { state: ReaderState }

export function useReader(variant: ReaderVariant, hooks: ReaderHooks = {}): Reader {
  const s = reactive(createReaderState(readSelectedStudent())) as ReaderState
  let unloaded = false
  const alive = () => !unloaded
  // The modules receive this same object, so fields set later, such as view and onPageChanged, are
  // seen there too.
  const ctx: ReaderCtx = {
    s,
    variant,
    ac: markRaw(new AudioControls(() => platform.audio, undefined, appFileAddress)),
    timers: new PageTimers(alive),
    alive,
    hooks,
    view: null,
    autoFlipTimer: null,
    // Checks alive() when the tick comes, not when it is asked for, so a page left in between runs
    // nothing.
    nextTick: (fn) => void nextTick(() => alive() && fn()),
    goBack: () => void tab.navigateBack().catch(() => undefined),
  }
  ctx.onPageChanged = (current, source) => view.swiperChangeFn(ctx, current, source)

  // Deep, so that a change to one field inside the settings object is stored too, not just a
  // replaced object.
  watch(
    () => s.setting,
    (setting) => narration.storeSetting(setting),
    { deep: true },
  )

  const measureShown = () => view.measureRects(ctx, s.swiperValue)

  onLoad((query) => {
    // Asked before the login check, and for the 'frame' variant alone.
    if (variant === 'frame') hooks.checkPermissions?.()
    s.options = readerQuery(query)
    s.noRecordingRequired = normalizeBoolean(s.options.noRecordingRequired)
    // Library books open without a student. Other books need one, and without it the page goes to
    // login and loads nothing. An id of 0 counts as present, since ?? replaces just null and
    // undefined.
    if (!usesLibraryLoader(s.options) && (s.student?.id ?? '') === '') {
      void tab.reLaunch('/pages/login/login').catch(() => undefined)
      return
    }
    // Not awaited, so loading and measuring run side by side.
    void startLoad(ctx, usesLibraryLoader(s.options))
    measureAfterLoad(ctx, measureShown)
  })

  onShow(() => {
    // Coming back to the page keeps a start time that is already set, so the timer is not started
    // over.
    if (s.startTimestamp === null) startTimer(s)
    ctx.ac.stopCurrent()
    narration.cancelAutoFlip(ctx)
  })

  // Marks the page as ready and measures the shown page 200 ms after the next render, apart from
  // the measuring that onLoad started.
  onReady(() => {
    s.domReady = true
    ctx.nextTick(() => ctx.timers.set(measureShown, 200))
  })

  onBackPress((e) => leave.onSystemBack(ctx, e.from))

  let stopResize: (() => void) | undefined
  // Registered apart from the load handler above, whose early return for a missing student would
  // otherwise skip the resize listener.
  onLoad(() => {
    stopResize = platform.system.onWindowResize((size) => reader.onResize(size))
  })

  // unloaded is set first, so callbacks set off by the steps below already find the page gone. The
  // recording stop has its own catch, because a throw there would keep the audio, socket, timers
  // and resize listener from being released.
  onUnload(() => {
    unloaded = true
    try {
      hooks.stopRecording?.('unload')
    } catch (e) {
      console.warn('recording stop at unload failed', e)
    }
    ctx.ac.acDestroyControlsFn('unload')
    narration.cancelAutoFlip(ctx)
    hooks.closeSocket?.('onUnload')
    ctx.timers.clearAll()
    stopResize?.()
  })

  const reader: Reader = {
    state: s,
    variant,
    ctx,
    attachView: (m) => (ctx.view = m),
    onResize({ width, height }) {
      s.device = height > width
      s.isTablet = Math.min(width, height) >= 768
      ctx.nextTick(measureShown)
    },
    onImageLoad: (p, natural) => view.onImageLoad(ctx, p, natural),
    onImageError: (page) => view.onImageError(ctx, page),
    onHotspotClick: (seg, p, i) => view.onHotspotClick(ctx, seg, p, i),
    onStarClick: (p, i) => view.onStarClick(ctx, p, i),
    onLookupClick: () => view.onLookupClick(ctx),
    closeDictionary: () => {
      trackButtonClick('dictionary_close')
      view.closeDictionary(ctx)
    },
    onPopLookupClick: (page) => view.onPopLookupClick(ctx, page),
    closeResultPopup: () => view.closeResultPopup(ctx),
    handleStageTap: () => view.handleStageTap(ctx),
    rootClick: () => view.rootClick(ctx),
    swipeTo: (current) => view.swiperChangeFn(ctx, current, 'touch'),
    playBook: () => leave.playBook(ctx),
    playMyRecording: () => leave.playMyRecording(ctx),
    // Closes the result popup before the recording is toggled; without a toggleRecord hook nothing
    // more happens.
    recordBtnClick: () => {
      trackButtonClick('record')
      view.closeResultPopup(ctx)
      void hooks.toggleRecord?.()
    },
    chooseRecordMode: (mode) => {
      trackButtonClick(mode === 'sentence' ? 'sentence_mode' : 'page_mode')
      s.recordMode = mode
    },
    toggleAudioAuto: () => narration.toggleAudioAuto(ctx),
    openSetRate: () => narration.openSetRate(ctx),
    selectRate: (rate) => narration.selectRate(ctx, rate),
    toggleSentenceStars: () => narration.toggleSentenceStars(ctx),
    cancelRate: () => narration.cancelRate(ctx),
    setPlayRate: (rate) => narration.setPlayRate(ctx, rate),
    onBackButton: () => leave.onBackButton(ctx),
    showPageGrade: () => {
      trackButtonClick('page_grade')
      // Opens the popup at the first sentence of the page on screen.
      view.showResultPopup(ctx, s.swiperValue, 0)
    },
    currentRecording: () => leave.currentRecording(ctx),
    hasNextBook: () => hasNextBook(ctx),
    nextBook: () => void nextBook(ctx),
  }
  return reader
}
