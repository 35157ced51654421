// A reading's result as the server stores it with a task's progress or a learning record.
// Types alone, so the reading rules can name them without loading the request client.

/** One word of a scored sentence, right or wrong. */
export interface WordMatch {
  word: string
  isCorrect: boolean
}

export type RecordMode = '' | 'sentence' | 'page'

export interface SentenceResult {
  pageIndex: number
  segIndex: number
  word?: string
  grade: number
  recording: string | null
  errorWords: WordMatch[]
  pageGrade: number
}

export interface PageRecording {
  pageIndex: number
  recording: string | null
}

export interface CompletionData {
  totalPossible: number
  totalObtained: number
  percent: number
  starCount: number
  perSentence: SentenceResult[]
  perPageRecordings: PageRecording[]
  recordMode: RecordMode
}
