/*
 * Runs the review page of a finished reading: it loads the result from one of two sources, plays
 * the book and the recordings, and handles popups, sharing and reading again. The query decides
 * the source, and the chosen loader gets the context, which also carries the function that starts
 * playback after a load. Image and measuring work goes to the reader's view module, while swipes
 * and sentence taps go to the review's own playback module. Taps on the page close open layers
 * before they show or hide the buttons.
 */
import { markRaw, nextTick, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from '@/platform/pages/lifecycle'
import { tab } from '@/platform/pages/nav'
import { readSelectedStudent } from '@/session/students'
import { logError } from '@/diagnostics/log'
import type { ReadingPage, ReadingSentence } from '@/reading/readingTypes'
import { AudioControls } from './audioControls'
import { sentencesOf } from './bookPrep'
import { PageTimers, type ViewMeasurer } from './readerContext'
import { READ_BOOK_SETTING_KEY } from './readerEntry'
import { cancelAutoFlip } from './readerNarration'
import { closedBubble, selectSentence } from './readerState'
import * as view from './readerView'
import { appFileAddress, measureAfterLoad, type PageViewHost } from './useReader'
import { getResourceReviewData, getSwiperList, type ReviewCtx } from './reviewLoad'
import * as play from './reviewPlayback'
import { canShowShareEntry, isBookCompletedEntry, isResourceReviewMode, pageDomKey, reviewQuery } from './reviewResult'
import { buildShareRequest, NOTHING_TO_SHARE, shareFailureText, type ShareTarget } from './reviewShare'
import { createReviewState, reviewSettingRecord, type ReviewBook, type ReviewState } from './reviewState'

// The review page of a finished reading: its load, lifecycle, playback controls, re-read
// and share, and the page view's operations with the review's own rules (no word bubble,
// nothing tracked).

export interface Review extends PageViewHost {
  state: ReviewState
  ctx: ReviewCtx
  isResourceReviewMode(): boolean
  canShowShareEntry(): boolean
  pageDomKey(): string
  shownPage(): ReadingPage | undefined
  rootClick(): void
  doBack(): void
  playBook(): void
  playMyRecording(): void
  playEva(): void
  toggleEva(): void
  toggleAudioAuto(): void
  openSetRate(): void
  selectRate(rate: number): void
  toggleSentenceStars(): void
  cancelRate(): void
  setPlayRate(rate: number): void
  openShare(): void
  onShareAction(target: ShareTarget): Promise<void>
  reRead(): void
}

export function useReview(): Review {
  const s = reactive(createReviewState(readSelectedStudent())) as ReviewState
  let unloaded = false
  const alive = () => !unloaded
  const ctx: ReviewCtx = {
    s,
    variant: 'frame',
    ac: markRaw(new AudioControls(() => platform.audio, undefined, appFileAddress)),
    timers: new PageTimers(alive),
    alive,
    hooks: {},
    view: null,
    autoFlipTimer: null,
    // Drops the callback if the page was left before the tick came.
    nextTick: (fn) => void nextTick(() => alive() && fn()),
    goBack: () => void tab.navigateBack().catch(() => undefined),
    startPlayback: () => play.startAfterLoad(ctx),
  }
  ctx.onPageChanged = (current, source) => play.swiperChangeFn(ctx, current, source)

  // Stores the settings when a value that reviewSettingRecord reads from the state changes. The
  // watcher does not run at setup, so opening the page writes nothing by itself.
  watch(
    () => reviewSettingRecord(s),
    (record) => {
      // A storage failure is logged and goes no further, so the changed setting still holds on
      // this page.
      try {
        platform.storage.set(READ_BOOK_SETTING_KEY, JSON.stringify(record))
      } catch (e) {
        logError({ message: 'read book setting not stored', error: String(e) })
      }
    },
    { deep: true },
  )

  const measureShown = () => view.measureRects(ctx, s.swiperValue)

  onLoad((query) => {
    // Must be in the state before a loader is chosen, since the mode test and the ids below are
    // read from it.
    s.query = reviewQuery(query)
    s.options = { taskId: s.query.taskId, id: s.query.id }
    s.shareLearningRecordId = s.query.learningRecordId ?? ''
    s.shareTaskId = s.query.taskId ?? ''
    // A resource review and a homework task have separate loaders. Neither is awaited, so
    // measuring starts at once.
    void (isResourceReviewMode(s.query) ? getResourceReviewData(ctx) : getSwiperList(ctx))
    measureAfterLoad(ctx, measureShown)
  })

  onShow(() => {
    ctx.ac.stopCurrent()
    cancelAutoFlip(ctx)
  })

  onReady(() => {
    s.domReady = true
    ctx.nextTick(() => ctx.timers.set(measureShown, 200))
  })

  // Hiding tears playback down, so the review does not go on sounding behind another page.
  onHide(() => play.destroyFn(ctx))

  // Handles the back button alone, leaving through doBack and answering true. A back press from
  // another source gets false, and no second navigation is started here.
  onBackPress((e) => {
    if (e.from !== 'backbutton') return false
    review.doBack()
    return true
  })

  let stopResize: (() => void) | undefined
  onLoad(() => {
    // The event brings the new size with it, so the state is set straight from it and just the
    // boxes of the shown page are measured again after the render.
    stopResize = platform.system.onWindowResize((size) => {
      s.device = size.height > size.width
      s.isTablet = Math.min(size.width, size.height) >= 768
      s.screenWidth = size.width
      s.screenHeight = size.height
      ctx.nextTick(measureShown)
    })
  })

  // Playback is torn down while alive() is still true. After that the flag stops late callbacks,
  // and the timers and the resize listener are released.
  onUnload(() => {
    play.destroyFn(ctx)
    unloaded = true
    ctx.timers.clearAll()
    stopResize?.()
  })

  /** Closes the first open one of the share popup, the rate dialog, the download overlay, the result popup. */
  function closeActivePopup(): boolean {
    if (s.showSharePopup) return !(s.showSharePopup = false)
    if (s.showSetting) return !(s.showSetting = false)
    if (s.showDownloading) return !(s.showDownloading = false)
    if (s.resultPopup.show) {
      view.closeResultPopup(ctx)
      return true
    }
    return false
  }

  // Closes one layer per tap: the dictionary first, then the word bubble, then the popups. The
  // buttons are switched just by a tap that finds nothing open.
  function rootClick(): void {
    if (s.dictionaryShow) {
      s.dictionaryShow = false
      return
    }
    if (s.dictionary.show) {
      s.dictionary = closedBubble()
      return
    }
    if (!closeActivePopup()) s.isHideBtns = !s.isHideBtns
  }

  // Set while reRead is navigating, so a double tap starts one redirect.
  let leaving = false

  const review: Review = {
    state: s,
    ctx,
    isResourceReviewMode: () => isResourceReviewMode(s.query),
    canShowShareEntry: () => canShowShareEntry(s.query),
    pageDomKey: () => pageDomKey(s.query),
    // Undefined while the list is empty, so callers must allow for a missing page.
    shownPage: () => s.swiperList[s.swiperValue],
    attachView: (m: ViewMeasurer | null) => (ctx.view = m),
    onImageLoad: (p, natural) => view.onImageLoad(ctx, p, natural),
    onImageError: (page) => view.onImageError(ctx, page),
    onHotspotClick: (seg: ReadingSentence, p: number, i: number) => play.onHotspotClick(ctx, seg, p, i),
    // Works as a toggle: a tap on the star whose result is open closes it, and another star moves
    // the popup to its own sentence. Page and sentence must both match, since sentence indexes
    // start again on each page.
    onStarClick: (p, i) => {
      s.dictionary = closedBubble()
      selectSentence(s, p, i)
      const r = s.resultPopup
      if (r.show && r.pageIndex === p && r.segIndex === i) view.closeResultPopup(ctx)
      else view.showResultPopup(ctx, p, i)
    },
    // Does nothing here, but PageViewHost requires the method.
    onLookupClick: () => undefined,
    closeDictionary: () => (s.dictionary = closedBubble()),
    // Collects the text to look up: the whole page in page mode, else the selected sentence. An
    // index outside the list gives undefined, which the filter removes; the text is then empty and
    // nothing opens. In page mode the sentences 'Hi' and 'Go' become 'Hi Go'.
    onPopLookupClick: (page) => {
      const list = sentencesOf(page)
      const words = s.recordMode === 'page' ? list : [list[s.selectedHotspot.segIndex]].filter((x) => !!x)
      const word = words.map((x) => x!.text || x!.word || '').join(' ')
      if (!word) return
      s.dictionaryWord = word
      s.dictionaryShow = true
    },
    // The result popup is closed first, so rootClick does not spend the tap on it and goes on to
    // another layer or the buttons.
    handleStageTap: () => {
      view.closeResultPopup(ctx)
      rootClick()
    },
    swipeTo: (current) => play.swiperChangeFn(ctx, current, 'touch'),
    rootClick,
    doBack: () => void tab.navigateBack().catch(() => undefined),
    playBook: () => play.playBook(ctx),
    playMyRecording: () => play.playMyRecording(ctx),
    playEva: () => play.playEva(ctx),
    toggleEva: () => (s.isHideEva = !s.isHideEva),
    toggleAudioAuto: () => play.toggleAudioAuto(ctx),
    openSetRate: () => play.openSetRate(ctx),
    // Changes just the rate shown; setPlayRate is the call that reaches the playback module.
    selectRate: (rate) => (s.rateForShow = rate),
    toggleSentenceStars: () => (s.showSentenceStars = !s.showSentenceStars),
    cancelRate: () => play.cancelRate(ctx),
    setPlayRate: (rate) => play.setPlayRate(ctx, rate),
    openShare: () => (s.showSharePopup = true),
    async onShareAction(target) {
      const book = s.resources as ReviewBook
      const first = s.taskApiData.resources?.[0]
      // Loaded values come first, and the query or the task data fills the gaps. Since || is used,
      // an empty string falls through as well. A student id of null or undefined becomes '', while
      // 0 is kept as '0'.
      const request = buildShareRequest(
        {
          recordId: s.shareLearningRecordId || s.query.learningRecordId || '',
          taskId: s.shareTaskId || s.query.taskId || '',
          libraryReading: isBookCompletedEntry(s.query),
          studentId: s.student?.id === undefined || s.student?.id === null ? '' : String(s.student.id),
          englishName: s.student?.englishName ?? '',
          bookName: book.resourceName || first?.resourceName || '',
          coverUrl: book.coverUrl || first?.coverUrl || '',
          baseUrl: config.baseUrl,
          staticH5Path: config.staticH5Path,
        },
        target,
      )
      // Without a request the platform's share call is skipped and the user gets a toast.
      if (!request) {
        platform.ui.showToast({ title: NOTHING_TO_SHARE, icon: 'none' })
        return
      }
      // Sharing can fail in two ways, by a result with ok false or by a thrown error, and both end
      // in a toast. The thrown one passes no message on.
      try {
        const result = await platform.share.share(request)
        if (!result.ok) platform.ui.showToast({ title: shareFailureText(result.message), icon: 'none' })
      } catch {
        platform.ui.showToast({ title: shareFailureText(undefined), icon: 'none' })
      }
    },
    // Replaces the review with the reader page that fits the device. The leaving flag is cleared
    // just when the redirect fails, so the button works again after a failure.
    reRead() {
      if (leaving) return
      leaving = true
      // A homework review of task 7 gives ?taskId=7&fromEvaluationV2=1. Encoding keeps a character
      // such as & inside an id from starting a new parameter.
      const query = isResourceReviewMode(s.query) ? `?id=${encodeURIComponent(s.query.id ?? '')}&fromEvaluationV2=1` : `?taskId=${encodeURIComponent(s.query.taskId ?? '')}&fromEvaluationV2=1`
      const reader = platform.device.getSystemInfo().osName === 'android' ? '/pages/readBook/readBookAndroidV2' : '/pages/readBook/readBookV2'
      void tab.redirectTo(reader + query).catch(() => (leaving = false))
    },
  }
  return review
}
