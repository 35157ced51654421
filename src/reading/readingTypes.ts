import type { BookPage, BookSentence } from './bookTypes'
import type { WordMatch } from '@/api/readingResultTypes'

// A book while a child reads it: the cached shape plus what reading adds. None of it is part
// of the offline copy.

/** One word of a scored sentence, shown green when right and red otherwise. */
export type { WordMatch }

export interface ReadingSentence extends BookSentence {
  grade?: number
  star?: number
  hasBeenScored?: boolean
  recognizedText?: string
  errorWords?: WordMatch[]
  recording?: string
  _played?: boolean
  _playing?: boolean
}

export interface ReadingPage extends BookPage {
  text?: ReadingSentence[]
  recording?: string
  grade?: number
  retryCount?: number
  /** Position in the whole book, before a task's page filter. */
  _taskPageIndex?: number
}
