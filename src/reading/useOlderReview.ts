/*
 * Drives the review of a finished homework reading: it fetches the task, prepares its pages and
 * plays either the teacher's voice comment or the child's recordings. Loading stores the task
 * first, then the pages with their sentence results, and then starts the child's recordings. Both
 * voices run through one queue mixin, so each start stops the running queue before it builds its
 * own, and two flags tell the screen which voice is on. The page on screen (currentIndex) and the
 * mixin's playback position are separate values, which the handlers bring back together.
 */
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { getHomeworkTask } from '@/api/homework'
import { onHide, onLoad, onUnload } from '@/platform/pages/lifecycle'
import { tab } from '@/platform/pages/nav'
import { readSelectedStudent, type Student } from '@/session/students'
import { logError } from '@/diagnostics/log'
import type { ReadingPage, ReadingSentence } from '@/reading/readingTypes'
import { sentencesOf } from './bookPrep'
import { aspectFit, countImageFailure, hotspotBox, pageImageSource, starBox, type Box, type ImageDisplayInfo } from './pageGeometry'
import { parseObj } from './readerEntry'
import { PageGone, pagesFromCacheOrDownload, showPages } from './readerLoad'
import { IMAGE_FAILED_TOAST } from './readerView'
import { teacherReviewText } from './reviewResult'
import { getStarImage, isDrawnGrade } from './starImage'
import { AudioPlayerMixin, sharedAudioPlayer, type SharedAudioPlayer } from './mixins/audioPlayer'
import { applySentenceResults, hasRecording, overallStarImage, popupPlacement, sentenceRecordingQueue, studentRecordingQueue, type PopupPlacement } from './olderReview'

// The older review page of a finished homework reading: the teacher's comment and voice
// comment, the pages with the child's stars and word results, the child's recordings page
// after page through the queue player, and the re-read.

export const NO_SENTENCE_RECORDING = '该句子没有录音哦'
export const NO_TEACHER_AUDIO = '暂无评语录音哦'
export const NO_PAGE_RECORDING = '当前页，还没有录音哦'

export interface OlderReviewState {
  options: { taskId?: string }
  student: Student | null
  currentIndex: number
  swiperList: ReadingPage[]
  readContent: Record<string, unknown> | null
  completionData: Record<string, unknown>
  /**
   * Keyed by page index; a page gets its entry once its image size and its box are both known.
   */
  imageDisplayInfo: Record<number, ImageDisplayInfo>
  recorderControls: { teacherPlaying: boolean; studentPlaying: boolean; isLoop: boolean }
  showDownloading: boolean
  bookLoadingPercent: number
  showResult: boolean
  /** Display addresses of the book's local files, by path. */
  fileUrls: Record<string, string>
  screenWidth: number
  screenHeight: number
}

export interface OlderReview {
  state: OlderReviewState
  mixin: AudioPlayerMixin
  commentText(): string
  hasTeacherAudio(): boolean
  starImage(): string
  getStarImage(grade: unknown): string
  hasStar(seg: ReadingSentence): boolean
  imageSrc(page: ReadingPage): string
  isSelected(p: number, i: number): boolean
  getHotspotStyle(p: number, seg: ReadingSentence): Record<string, string>
  getPopupStyle(p: number, seg: ReadingSentence): Record<string, string>
  getStarStyle(p: number, seg: ReadingSentence): Record<string, string>
  /** The component's measurer of a page's image box. */
  attachView(measure: ((p: number) => Box | null) | null): void
  onImageLoad(p: number, natural: { width: number; height: number }): void
  onImageError(page: ReadingPage): void
  onStartClick(p: number, i: number): void
  onSwiperChange(current: number, source: 'touch' | 'autoplay'): void
  hideResult(): void
  toggleLoop(): void
  playAudio(kind: 'teacherPlaying' | 'studentPlaying'): void
  reRead(): void
  goBack(): void
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function useOlderReview(shared: SharedAudioPlayer = sharedAudioPlayer): OlderReview {
  const s = reactive<OlderReviewState>({
    options: {},
    student: readSelectedStudent(),
    currentIndex: 0,
    swiperList: [],
    readContent: null,
    completionData: {},
    imageDisplayInfo: {},
    recorderControls: { teacherPlaying: false, studentPlaying: false, isLoop: true },
    showDownloading: false,
    bookLoadingPercent: 5,
    showResult: false,
    fileUrls: {},
    screenWidth: 0,
    screenHeight: 0,
  })
  // Reactive, so that isSelected and other reads of the position update the screen when the queue
  // moves.
  const mixin = reactive(new AudioPlayerMixin(shared)) as AudioPlayerMixin
  // Points at the nested reactive object; code that replaced s.recorderControls as a whole would
  // leave rc writing to the old one.
  const rc = s.recorderControls
  let unloaded = false
  const alive = () => !unloaded
  let measure: ((p: number) => Box | null) | null = null
  // Natural image sizes by page index, kept so that a resize can refit a page without its image
  // loading again.
  const natural: Record<number, { width: number; height: number }> = {}
  let leaving = false

  const isPageMode = () => s.completionData.recordMode === 'page'

  // Turns a page's natural image size and its measured box into display info. If the image has not
  // loaded or the view gives no box, the earlier info stays as it was.
  function fit(p: number): void {
    const n = natural[p]
    const box = measure?.(p)
    if (!n || !box) return
    const info = aspectFit(n.width, n.height, box.width, box.height)
    if (info) s.imageDisplayInfo[p] = info
  }

  async function getSwiperList(): Promise<void> {
    try {
      const taskId = String(s.options.taskId ?? '')
      const reply = await getHomeworkTask(taskId, s.student?.id)
      // The page may have been left during the request; its state must not be filled after that.
      if (!alive()) return
      const task = reply?.data
      if (!isRecord(task)) {
        logError({ message: 'older review: task without data', taskId })
        return
      }
      // Set before the pages are prepared, so the teacher's comment and voice are available even
      // if the book fails to load.
      s.readContent = task
      s.completionData = parseObj(task.completionData)
      const entry = Array.isArray(task.resources) && isRecord(task.resources[0]) ? task.resources[0] : undefined
      // Thrown to reach the catch below, which logs it; the page list stays empty.
      if (!entry) throw new TypeError('task without a resource')
      const pages = await pagesFromCacheOrDownload({ s, alive }, String(entry.resourceId ?? ''), entry.resourceData)
      if (!alive()) return
      applySentenceResults(pages, s.completionData)
      await showPages({ s, alive }, pages)
      // Waits for the shown pages to render, then acts like a press of the child's play button.
      void nextTick(() => alive() && review.playAudio('studentPlaying'))
    } catch (e) {
      // PageGone and failures after unload come from leaving early, so they are not logged as load
      // errors.
      if (e instanceof PageGone || !alive()) return
      logError({ message: 'older review load failed', error: e instanceof Error ? e.message : String(e) })
    }
  }

  // Silences either voice and clears both flags; the loop switch, hiding and unloading all go
  // through here.
  function stopAll(): void {
    mixin.acStop()
    rc.teacherPlaying = false
    rc.studentPlaying = false
  }

  /** The child's recordings from the mixin's page: all of them to the end with the loop on, else one. */
  function playStudent(): void {
    const queue = studentRecordingQueue(s.swiperList)
    rc.teacherPlaying = false
    rc.studentPlaying = true
    // Stops the running queue before the new one is built. The start page passed below is read
    // after this, so it includes a move made by the teacher's stop handler.
    mixin.acStop()
    mixin.acCreateControlsFn(
      queue,
      {
        autoplay: true,
        continuePlay: rc.isLoop,
        // Carries the page on screen along with the playback.
        onSegmentEnded: (p) => (s.currentIndex = p),
        // Puts the mixin back on the page shown, so the next start begins there.
        onEnded: () => {
          rc.studentPlaying = false
          mixin.acCurrentIndex = s.currentIndex
        },
      },
      mixin.acCurrentIndex,
    )
  }

  let stopResize: (() => void) | undefined
  onLoad((query) => {
    s.options = { taskId: query.taskId }
    const info = platform.device.getSystemInfo()
    s.screenWidth = info.windowWidth ?? 0
    s.screenHeight = info.windowHeight ?? 0
    // Boxes change with the window, so each page whose image has loaded is fitted again once the
    // new layout is rendered. Object.keys gives strings, hence the Number call.
    stopResize = platform.system.onWindowResize((size) => {
      s.screenWidth = size.width
      s.screenHeight = size.height
      void nextTick(() => Object.keys(natural).forEach((p) => fit(Number(p))))
    })
    void getSwiperList()
  })
  // the shared player stays for the app; only this page's queue stops
  onHide(stopAll)
  // Stops playback, then makes alive() false so that a load still running ends at its next check.
  // stopResize is unset if the load handler never ran.
  onUnload(() => {
    stopAll()
    unloaded = true
    stopResize?.()
  })

  const px = (n: number) => `${n}px`
  const HIDDEN: Record<string, string> = { display: 'none' }
  // A null box hides the element instead of leaving it somewhere without a position.
  const boxStyle = (b: Box | null): Record<string, string> => (b ? { left: px(b.left), top: px(b.top), width: px(b.width), height: px(b.height) } : HIDDEN)

  const review: OlderReview = {
    state: s,
    mixin,
    commentText: () => teacherReviewText(s.readContent?.reviewContent, s.readContent?.reviewAudioUrl),
    hasTeacherAudio: () => !!s.readContent?.reviewAudioUrl,
    starImage: () => overallStarImage(s.completionData),
    getStarImage,
    hasStar: (seg) => isDrawnGrade(seg.grade),
    imageSrc: (page) => {
      const src = pageImageSource(page)
      return s.fileUrls[src] ?? src
    },
    isSelected: (p, i) => mixin.acCurrentIndex === p && mixin.acInnerIndex === i,
    getHotspotStyle(p, seg) {
      return boxStyle(hotspotBox(s.imageDisplayInfo[p], seg))
    },
    getPopupStyle(p, seg) {
      // The third argument scales with the window: at a width of 375 it is 10 * 375 / 750 = 5.
      const at: PopupPlacement | null = popupPlacement(s.imageDisplayInfo[p], seg, (10 * s.screenWidth) / 750)
      if (!at) return HIDDEN
      // For a popup above its sentence, top marks the lower edge: translateY(-100%) lifts the
      // popup by its own height, which is not known here.
      return { left: px(at.left), top: px(at.top), maxWidth: px(at.maxWidth), transform: at.above ? 'translateY(-100%)' : 'none' }
    },
    getStarStyle(p, seg) {
      return boxStyle(starBox(s.imageDisplayInfo[p], seg, { width: s.screenWidth, height: s.screenHeight }))
    },
    attachView: (m) => (measure = m),
    onImageLoad(p, size) {
      natural[p] = size
      fit(p)
    },
    onImageError(page) {
      if (countImageFailure(page)) platform.ui.showToast({ title: IMAGE_FAILED_TOAST, icon: 'none', duration: 2000 })
    },
    // Selects a sentence, opens its result and, outside page mode, plays its recording alone. A
    // sentence that is missing or has no recording gives a toast and leaves the selection as it
    // was.
    onStartClick(p, i) {
      const seg = sentencesOf(s.swiperList[p])[i]
      if (!seg?.recording) {
        platform.ui.showToast({ title: NO_SENTENCE_RECORDING, icon: 'none' })
        return
      }
      const place = () => {
        mixin.acCurrentIndex = p
        mixin.acInnerIndex = i
      }
      place()
      s.showResult = true
      if (isPageMode()) return
      rc.studentPlaying = true
      // the tap stops the teacher's voice too, whose stop handler moves the position
      rc.teacherPlaying = false
      mixin.acStop()
      // Needed a second time: with the teacher speaking on page 0, a tap at (0, 1) is placed,
      // acStop runs the teacher's stop handler and the position becomes (0, 0). Without this line
      // the page's first sentence would play instead of the second.
      place()
      mixin.acCreateControlsFn(sentenceRecordingQueue(s.swiperList), { autoplay: true, continuePlay: false, onEnded: () => (rc.studentPlaying = false) }, p)
    },
    // A change that is not a touch moves just the mixin's page. A swipe by hand also moves
    // currentIndex and goes back to the page's first recording.
    onSwiperChange(current, source) {
      mixin.acCurrentIndex = current
      if (source !== 'touch') return
      s.currentIndex = current
      mixin.acInnerIndex = 0
      // the replay follows the child to the page swiped to
      if (rc.studentPlaying && rc.isLoop) playStudent()
    },
    hideResult: () => (s.showResult = false),
    toggleLoop() {
      rc.isLoop = !rc.isLoop
      // The stored queue parameters hold their own continuePlay, so it is brought in line with the
      // switch.
      if (mixin.acOriginalParams) mixin.acOriginalParams.continuePlay = rc.isLoop
      stopAll()
    },
    // Works as a toggle for each voice: a call while that voice is on stops it, and otherwise it
    // starts and the other voice's flag is cleared.
    playAudio(kind) {
      if (kind === 'teacherPlaying') {
        if (rc.teacherPlaying) {
          rc.teacherPlaying = false
          mixin.acStop()
          return
        }
        const url = String(s.readContent?.reviewAudioUrl ?? '')
        if (!url) {
          platform.ui.showToast({ title: NO_TEACHER_AUDIO, icon: 'none' })
          return
        }
        rc.teacherPlaying = true
        rc.studentPlaying = false
        mixin.acStop()
        // The teacher's queue has one item and starts at page 0, so its stop or end must bring
        // back the page shown: with page 2 on screen the mixin goes from 0 to 2.
        const home = () => {
          mixin.acInnerIndex = 0
          mixin.acCurrentIndex = s.currentIndex
        }
        // a one-item queue starts at its first item, wherever the child's recordings stood
        mixin.acInnerIndex = 0
        mixin.acCreateControlsFn(
          url,
          {
            autoplay: true,
            continuePlay: false,
            onStop: home,
            onEnded: () => {
              rc.teacherPlaying = false
              home()
            },
          },
          0,
        )
        return
      }
      if (rc.studentPlaying) {
        rc.studentPlaying = false
        mixin.acStop()
        return
      }
      // In page mode playback starts from the page's first item, whichever sentence was tapped
      // before.
      if (isPageMode()) mixin.acInnerIndex = 0
      // With the loop off just the current page would play, so a page without a recording gets a
      // toast at once. With the loop on the check is left out, as the queue can go on to later
      // pages.
      if (!rc.isLoop && !hasRecording(studentRecordingQueue(s.swiperList)[s.currentIndex])) {
        platform.ui.showToast({ title: NO_PAGE_RECORDING, icon: 'none' })
        return
      }
      playStudent()
    },
    reRead() {
      // Ignores further taps while a navigation is under way; the flag is released when that
      // navigation fails. goBack shares it, so the two cannot run at the same time.
      if (leaving) return
      leaving = true
      const reader = platform.device.getSystemInfo().osName === 'android' ? '/pages/readBook/readBookAndroidV2' : '/pages/readBook/readBookV2'
      void tab.redirectTo(`${reader}?taskId=${encodeURIComponent(s.options.taskId ?? '')}`).catch(() => (leaving = false))
    },
    goBack() {
      if (leaving) return
      leaving = true
      void tab.navigateBack().catch(() => (leaving = false))
    },
  }
  return review
}
