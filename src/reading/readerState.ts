import type { ReadingPage, ReadingSentence, WordMatch } from '@/reading/readingTypes'
import type { Student } from '@/session/students'
import type { RecordMode } from '@/api/readingResultTypes'
import { defaultReadBookSetting, RATE_LIST, type ReadBookSetting, type ReaderQuery } from './readerEntry'
import { newLearningTime, type LearningTime } from './learningTimer'
import type { Box, ImageDisplayInfo } from './pageGeometry'

// The page state every reader part reads and writes, with its defaults. Both reader
// pages hold one of these from creation to unload.

/** A page by its position in the shown page list, and a sentence of it. */
export interface RecordTarget {
  pageIndex: number
  segIndex: number
}

export type { RecordMode }

export interface ResultPopupState {
  show: boolean
  pageIndex: number
  segIndex: number
  words: WordMatch[]
  starImage: string
}

export interface WordBubbleState {
  show: boolean
  pageIndex: number
  segIndex: number
  text: string
  /** Screen position once measured; null while hidden or being measured. */
  position: { left: number; top: number } | null
  currentSeg: ReadingSentence | null
}

export interface PlaybackFlags {
  /** Narration plays. */
  no: boolean
  /** A recording runs. */
  voice: boolean
  /** The child's own recording plays. */
  voiceno: boolean
}

export interface ReaderState extends LearningTime {
  options: ReaderQuery
  student: Student | null
  resources: Record<string, unknown>
  resourceData: Record<string, unknown>
  swiperList: ReadingPage[]
  allSentences: ReadingSentence[]
  getDataTimes: number
  showDownloading: boolean
  bookLoadingPercent: number

  taskEndTime: string | number
  taskStatus: string
  taskMakeupFlag: boolean
  noRecordingRequired: boolean
  completionData: Record<string, unknown>
  latestCompletionData: Record<string, unknown> | null

  swiperValue: number
  currentSentenceIndex: number
  selectedHotspotPage: number
  selectedHotspotSeg: number
  selectedHotspot: RecordTarget
  resultPopup: ResultPopupState
  showSentenceStars: boolean
  dictionary: WordBubbleState
  dictionaryShow: boolean
  dictionaryWord: string

  device: boolean
  isTablet: boolean
  screenWidth: number
  screenHeight: number
  imageRects: Record<number, Box | Record<string, never>>
  containerRects: Record<number, Box | Record<string, never>>
  imageDisplayInfo: Record<number, ImageDisplayInfo>
  domReady: boolean
  isHideBtns: boolean
  /** Display addresses of the book's local files, by path. */
  fileUrls: Record<string, string>

  control: PlaybackFlags
  setting: ReadBookSetting
  progress: string
  /** A page turn is pending (the timer itself lives outside the state). */
  autoFlipPending: boolean
  showSetting: boolean
  rateList: readonly number[]
  curRate: number
  rateForShow: number

  recordMode: RecordMode
  disableSwiper: boolean
  /** The recording notice "正在录音中..." shows. */
  recordAlertVisible: boolean

  readProgress: number
  earnedStars: number
  showStarsAnimation: boolean

  lastManualBackTriggerAt: number
  lastDoBackAt: number
}

export function closedBubble(): WordBubbleState {
  return { show: false, pageIndex: -1, segIndex: -1, text: '', position: null, currentSeg: null }
}

export function closedResultPopup(): ResultPopupState {
  return { show: false, pageIndex: -1, segIndex: -1, words: [], starImage: '' }
}

export function createReaderState(student: Student | null): ReaderState {
  return {
    ...newLearningTime(),
    options: {},
    student,
    resources: {},
    resourceData: {},
    swiperList: [],
    allSentences: [],
    getDataTimes: 0,
    showDownloading: false,
    bookLoadingPercent: 5,

    taskEndTime: '',
    taskStatus: '',
    taskMakeupFlag: false,
    noRecordingRequired: false,
    completionData: {},
    latestCompletionData: null,

    swiperValue: 0,
    currentSentenceIndex: 0,
    selectedHotspotPage: -1,
    selectedHotspotSeg: -1,
    selectedHotspot: { pageIndex: -1, segIndex: -1 },
    resultPopup: closedResultPopup(),
    showSentenceStars: true,
    dictionary: closedBubble(),
    dictionaryShow: false,
    dictionaryWord: '',

    device: true,
    isTablet: false,
    screenWidth: 0,
    screenHeight: 0,
    imageRects: {},
    containerRects: {},
    imageDisplayInfo: {},
    domReady: false,
    isHideBtns: false,
    fileUrls: {},

    control: { no: false, voice: false, voiceno: false },
    setting: defaultReadBookSetting(),
    progress: '0%',
    autoFlipPending: false,
    showSetting: false,
    rateList: RATE_LIST,
    curRate: 1,
    rateForShow: 1,

    recordMode: '',
    disableSwiper: false,
    recordAlertVisible: false,

    readProgress: 0,
    earnedStars: 0,
    showStarsAnimation: false,

    lastManualBackTriggerAt: 0,
    lastDoBackAt: 0,
  }
}

/** Selects sentence s of page p: the highlight, the tapped sentence and the current one. */
export function selectSentence(s: ReaderState, p: number, seg: number): void {
  s.selectedHotspot = { pageIndex: p, segIndex: seg }
  s.selectedHotspotPage = p
  s.selectedHotspotSeg = seg
  s.currentSentenceIndex = seg
}
