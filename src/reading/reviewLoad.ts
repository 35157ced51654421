import { platform } from '@/platform'
import { getHomeworkTask } from '@/api/homework'
import { getLearningPage, getResourceDetail } from '@/api/library'
import type { ReadingPage } from '@/reading/readingTypes'
import { initializeSentenceGrades, keepTaskPages } from './bookPrep'
import { parseObj } from './readerEntry'
import { MAX_RETRIES, NETWORK_DIALOG, PageGone, pagesFromCacheOrDownload, showPages } from './readerLoad'
import { selectSentence, type RecordMode } from './readerState'
import type { ReaderCtx } from './readerContext'
import { firstOf, formatCompletionSubmitTime, pickLearningRecord, resolveLearningRecordList, syncReviewResult } from './reviewResult'
import type { ReviewBook, ReviewState } from './reviewState'

// Loading a finished reading: a homework task's detail, or a library book with its latest
// learning record (or the one the recent-history page handed over), then the book from
// the offline cache or a download. A failed load is tried again at once, four times in all.

export interface ReviewCtx extends ReaderCtx {
  s: ReviewState
  /** Starts the replay or sets up narration once the pages are there. */
  startPlayback(): void
}

const PICTURE_BOOK = 5

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The latest learning record of a book, or nothing; a failed request fails the load. */
export async function findLatestResourceLearningRecord(s: ReviewState, resourceId: string): Promise<Record<string, unknown> | undefined> {
  const studentId = s.student?.id
  if (studentId === undefined || studentId === null || studentId === '' || !resourceId) return undefined
  const reply = await getLearningPage({ resourceType: PICTURE_BOOK, resourceId, pageNo: 1, pageSize: 1, studentId })
  return pickLearningRecord(resolveLearningRecordList(reply?.data), resourceId)
}

/** The record the recent-history page handed over: read once, its key removed at once. */
export function getCachedResourceLearningRecord(s: ReviewState, resourceId: string): Record<string, unknown> | undefined {
  const key = s.query.learningRecordCacheKey
  if (!key) return undefined
  let record: unknown
  try {
    record = platform.storage.get(key)
  } finally {
    platform.storage.remove(key)
  }
  if (!isRecord(record) || Object.keys(record).length === 0) return undefined
  if (record.resourceId !== undefined && record.resourceId !== null && String(record.resourceId) !== resourceId) return undefined
  return record
}

function applyCompletion(s: ReviewState, completion: unknown, time: unknown): void {
  s.completionData = parseObj(completion)
  s.submitTimeStr = formatCompletionSubmitTime(time)
  const mode = s.completionData.recordMode
  s.recordMode = mode === 'sentence' || mode === 'page' ? (mode as RecordMode) : ''
}

/** The book on screen with its stored result; then the replay or narration starts. */
async function showBook(ctx: ReviewCtx, pages: ReadingPage[], book: ReviewBook, play: boolean): Promise<void> {
  const { s } = ctx
  // A page without a sentence list shows its picture alone, as in the readers.
  s.swiperValue = 0
  s.currentSentenceIndex = 0
  s.selectedHotspotPage = -1
  s.selectedHotspotSeg = -1
  s.resources = book
  initializeSentenceGrades(pages)
  s.studentPlaybackSegments = syncReviewResult(pages, s.completionData, s.recordMode)
  s.activeStudentPlaybackSegments = []
  await showPages(ctx, pages)
  if (s.studentPlaybackSegments.length) {
    s.setting.audio_auto = true
    s.playingAudioStudent = true
  }
  if (pages[0]?.text?.length) selectSentence(s, 0, 0)
  if (play && pages.length) ctx.nextTick(() => ctx.startPlayback())
}

/** The task entry. */
export async function getSwiperList(ctx: ReviewCtx, play = true): Promise<void> {
  const { s } = ctx
  try {
    const taskId = String(s.query.taskId ?? '')
    const reply = await getHomeworkTask(taskId, s.student?.id)
    if (!ctx.alive()) return
    const task = reply?.data
    if (!isRecord(task)) return
    s.taskApiData = task
    applyCompletion(s, task.completionData, task.submitTime)
    const entry = Array.isArray(task.resources) && isRecord(task.resources[0]) ? (task.resources[0] as ReviewBook) : undefined
    if (!entry) throw new TypeError('task without a resource')
    const pages = await pagesFromCacheOrDownload(ctx, String(entry.resourceId ?? ''), entry.resourceData)
    if (!ctx.alive()) return
    await showBook(ctx, keepTaskPages(pages, entry.pages), entry, play)
  } catch (e) {
    await loadFailed(ctx, e, () => getSwiperList(ctx, play))
  }
}

/** The library entry. */
export async function getResourceReviewData(ctx: ReviewCtx, play = true): Promise<void> {
  const { s } = ctx
  try {
    const id = String(s.query.id ?? '')
    const reply = await getResourceDetail(id)
    if (!ctx.alive()) return
    const detail = reply?.data
    if (!isRecord(detail)) return
    const book = Array.isArray(detail.resourceData) ? detail.resourceData : []
    const record = getCachedResourceLearningRecord(s, id) ?? (await findLatestResourceLearningRecord(s, id))
    if (!ctx.alive()) return
    s.shareLearningRecordId = firstOf(record, ['learningRecordId', 'recordId', 'id', 'historyId']) || s.shareLearningRecordId
    s.shareTaskId = firstOf(record, ['taskId', 'homeworkTaskId', 'homeTaskId']) || s.shareTaskId
    const entry: ReviewBook = {
      resourceId: detail.id,
      resourceName: typeof detail.name === 'string' ? detail.name : '',
      coverUrl: typeof detail.coverUrl === 'string' ? detail.coverUrl : '',
      resourceData: book,
    }
    s.taskApiData = { reviewContent: '', reviewAudioUrl: '', resources: [entry] }
    const submitted = record?.submitTime
    applyCompletion(s, record?.completionData, submitted !== undefined && submitted !== null && submitted !== '' ? submitted : record?.createTime)
    const pages = await pagesFromCacheOrDownload(ctx, String(detail.id ?? id), book)
    if (!ctx.alive()) return
    await showBook(ctx, keepTaskPages(pages, undefined), entry, play)
  } catch (e) {
    await loadFailed(ctx, e, () => getResourceReviewData(ctx, play))
  }
}

async function loadFailed(ctx: ReviewCtx, e: unknown, again: () => Promise<void>): Promise<void> {
  if (e instanceof PageGone || !ctx.alive()) return
  const { s } = ctx
  if (s.getDataTimes < MAX_RETRIES) {
    s.getDataTimes += 1
    await again()
    return
  }
  const answer = await platform.ui.showModal({ content: NETWORK_DIALOG, showCancel: false })
  if (ctx.alive() && answer.confirm) ctx.goBack()
}
