import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { HomeworkTaskRecord } from './homework.ts'
import { dateTimeText, type LearningRecordRow } from './learning.ts'
import { READING_BOOKS, READING_BOOK_DIR, sentenceAudioFile } from './readingBooks.ts'
import type { MediaFile, ResourceRecord } from './sampleBooks.ts'

// Finished readings of the sample homework and library: the completed read tasks carry the
// reading the child handed in (grades, word marks, recordings; the book's own voice stands in
// for the child's), the time it was handed in and, when a teacher reviewed it, a written or
// spoken review. The library's finished readings are learning records of the same shape.

/** The teacher's spoken reviews, voiced by `npm run books` into devserver/books/reviews/. */
export const TEACHER_REVIEWS = [{ file: 'reviews/teacher-1.mp3', voice: 'en-us+m3', text: 'Well done! You read every sentence clearly. Next time, say yellow a little slower.' }]

const TEACHER_AUDIO = `/media/books/${TEACHER_REVIEWS[0]!.file}`

/** A sentence's grade in a sample reading: mostly good, one weak spot per page. */
function gradeOf(page: number, seg: number, seed: number): number {
  const g = [100, 86, 64, 100, 92, 45, 100, 78][(page * 3 + seg * 5 + seed) % 8]!
  return g
}

function marks(sentence: string, grade: number): Array<{ word: string; isCorrect: boolean }> {
  const words = sentence.split(/\s+/).filter(Boolean)
  const wrong = grade >= 100 ? 0 : Math.max(1, Math.round(((100 - grade) / 100) * words.length))
  return words.map((word, i) => ({ word, isCorrect: i < words.length - wrong }))
}

export interface SampleCompletion {
  totalPossible: number
  totalObtained: number
  percent: number
  starCount: number
  perSentence: Array<Record<string, unknown>>
  perPageRecordings: Array<{ pageIndex: number; recording: string | null }>
  recordMode: 'sentence' | 'page'
}

function starCountOf(percent: number): number {
  return percent >= 100 ? 4 : percent >= 70 ? 3 : percent >= 30 ? 2 : 1
}

/** A finished reading of a voiced book, every sentence recorded, in one of the two modes. */
export function sampleCompletion(bookId: string, mode: 'sentence' | 'page', seed = 0): SampleCompletion {
  const book = READING_BOOKS.find((b) => b.id === bookId)!
  const perSentence: Array<Record<string, unknown>> = []
  const perPageRecordings: SampleCompletion['perPageRecordings'] = []
  book.pages.forEach((p, pageIndex) => {
    const sentences = p.sentences ?? []
    if (!sentences.length) {
      if (mode === 'sentence') perPageRecordings.push({ pageIndex, recording: null })
      return
    }
    const grades = sentences.map((_, j) => gradeOf(pageIndex, j, seed))
    const pageGrade = Math.round(grades.reduce((a, b) => a + b, 0) / grades.length)
    const recordingOf = (j: number) => `/media/books/${sentenceAudioFile(book.id, p.page, j)}`
    perPageRecordings.push({ pageIndex, recording: recordingOf(mode === 'page' ? 0 : sentences.length - 1) })
    sentences.forEach((s, j) => {
      perSentence.push({
        pageIndex,
        segIndex: j,
        word: s.word,
        grade: grades[j],
        recording: mode === 'page' ? recordingOf(0) : recordingOf(j),
        errorWords: marks(s.word, grades[j]!),
        pageGrade: mode === 'page' ? pageGrade : 0,
      })
    })
  })
  const totalPossible = perSentence.length * 100
  const totalObtained = perSentence.reduce((n, e) => n + (e.grade as number), 0)
  const percent = totalPossible ? Math.round((totalObtained / totalPossible) * 100) : 0
  return { totalPossible, totalObtained, percent, starCount: starCountOf(percent), perSentence, perPageRecordings, recordMode: mode }
}

/** [year, month, day, hour, minute, second] of a morning on the task's day. */
function handedIn(day: string, n: number): number[] {
  const [y, m, d] = day.split('-').map(Number)
  return [y!, m!, d!, 7, 10 + (n % 40), 5]
}

const REVIEW_TEXTS = ['读得很流利，声音也很响亮，继续加油！', '发音很清楚，注意句子结尾的语调哦。']

/** The completed read tasks of a list, with their readings and reviews, in turn. */
export function shapeFinishedReadTasks(list: HomeworkTaskRecord[]): HomeworkTaskRecord[] {
  let n = 0
  return list.map((t) => {
    if (t.type !== 'read' || !t.completed) return t
    const k = n++
    const bookId = k % 2 === 0 ? '9201' : '9202'
    const book = READING_BOOKS.find((b) => b.id === bookId)!
    const completion = sampleCompletion(bookId, k % 2 === 0 ? 'sentence' : 'page', k)
    const review = t.reviewed ? (k % 2 === 0 ? { reviewContent: '', reviewAudioUrl: TEACHER_AUDIO } : { reviewContent: REVIEW_TEXTS[k % REVIEW_TEXTS.length]!, reviewAudioUrl: TEACHER_AUDIO }) : { reviewContent: '', reviewAudioUrl: '' }
    const [first, ...rest] = t.resources
    return {
      ...t,
      resourceName: book.name,
      stars: completion.starCount,
      status: 'COMPLETED' as const,
      completionData: JSON.stringify(completion),
      submitTime: handedIn(t.taskDate, k),
      ...review,
      resources: [{ ...first!, resourceId: bookId, resourceName: book.name }, ...rest],
    }
  })
}

export const voicedReadingId = (studentId: number) => 69000 + studentId

/** A library reading of the voiced "Tiri Flies a Kite", an hour before `now`. */
export function voicedLearningRecord(studentId: number, now: Date): LearningRecordRow {
  const completion = sampleCompletion('9201', 'sentence', 3)
  const score = completion.percent
  return {
    id: voicedReadingId(studentId),
    resourceId: 9201,
    resourceType: 5,
    title: 'Tiri Flies a Kite',
    resourceName: 'Tiri Flies a Kite',
    coverUrl: '/media/books/9201/p01.png',
    categoryId: 0,
    hasRecording: true,
    lastPositionSeconds: 0,
    learningDuration: 184.2,
    totalLearningDuration: 184.2,
    finished: true,
    score,
    stars: score <= 30 ? 1 : score <= 70 ? 2 : 3,
    completionData: JSON.stringify(completion),
    createTime: dateTimeText(new Date(now.getTime() - 3600_000)),
    taskId: '',
  }
}

/**
 * A finished reading of a library book: the completion data of the voiced book whose pages
 * it shows, as JSON text or as an object in turn (the backend sends both).
 */
export function libraryReading(resource: ResourceRecord, i: number): unknown {
  const pages = Array.isArray(resource.resourceData) ? (resource.resourceData as Array<{ image?: unknown }>) : []
  const first = String(pages[0]?.image ?? '')
  const book = READING_BOOKS.find((b) => first.startsWith(`/media/books/${b.id}/`))
  if (!book) return null
  const completion = sampleCompletion(book.id, i % 2 ? 'sentence' : 'page', i)
  return i % 2 ? JSON.stringify(completion) : completion
}

/** The committed teacher voices by their path below the server root. */
export function teacherReviewMedia(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>()
  for (const r of TEACHER_REVIEWS) {
    const file = join(READING_BOOK_DIR, r.file)
    if (existsSync(file)) files.set(`/media/books/${r.file}`, { contentType: 'audio/mpeg', bytes: readFileSync(file) })
  }
  return files
}
