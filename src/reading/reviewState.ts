import type { Student } from '@/session/students'
import { createReaderState, type ReaderState } from './readerState'
import type { ReviewQuery, StudentPlaybackSegment } from './reviewResult'

// The review page's state: the readers' page view state (pages, selection, popups, play
// settings) plus what a finished reading shows and how it is played back.

export interface ReviewBook {
  resourceId?: unknown
  resourceName?: string
  coverUrl?: string
  resourceData?: unknown
  pages?: unknown
  [field: string]: unknown
}

export interface ReviewTask {
  reviewContent?: unknown
  reviewAudioUrl?: unknown
  resources?: ReviewBook[]
  [field: string]: unknown
}

export interface ReviewState extends ReaderState {
  query: ReviewQuery
  taskApiData: ReviewTask
  submitTimeStr: string
  studentPlaybackSegments: StudentPlaybackSegment[]
  activeStudentPlaybackSegments: StudentPlaybackSegment[]
  /** The continuous replay of the child's recordings runs. */
  playingAudioStudent: boolean
  /** The teacher's spoken review plays. */
  isPlayingEva: boolean
  isHideEva: boolean
  showSharePopup: boolean
  shareLearningRecordId: string
  shareTaskId: string
  /** A play rate was confirmed on this page (only then the stored setting names one). */
  speedChosen: boolean
}

export function createReviewState(student: Student | null): ReviewState {
  return {
    ...createReaderState(student),
    query: {},
    taskApiData: {},
    submitTimeStr: '-',
    studentPlaybackSegments: [],
    activeStudentPlaybackSegments: [],
    playingAudioStudent: false,
    isPlayingEva: false,
    isHideEva: false,
    showSharePopup: false,
    shareLearningRecordId: '',
    shareTaskId: '',
    speedChosen: false,
  }
}

/** The settings record this page stores: auto mode and effect, and a rate once one was chosen. */
export function reviewSettingRecord(s: ReviewState): Record<string, unknown> {
  const out: Record<string, unknown> = { audio_auto: s.setting.audio_auto, effect: s.setting.effect }
  if (s.speedChosen) out.speed = s.setting.speed
  return out
}
