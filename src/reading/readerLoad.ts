import { platform } from '@/platform'
import { getHomeworkTask } from '@/api/homework'
import { getResourceDetail } from '@/api/library'
import { logError } from '@/diagnostics/log'
import { checkCachedBook, isRemoteAddress, saveBookLocal } from '@/reading/bookCache'
import type { ReadingPage } from '@/reading/readingTypes'
import { normalizeTaskEndTime } from '@/homework/taskRules'
import { collectSentences, initializeSentenceGrades, keepTaskPages, resolveTaskNoRecordingRequired, syncCompletionDataToSwiperList } from './bookPrep'
import { parseObj } from './readerEntry'
import { startTimer } from './learningTimer'
import { selectSentence, type ReaderState, type RecordMode } from './readerState'
import type { ReaderCtx } from './readerContext'
import { computedReadProgress } from './readerView'
import { createAudioFn } from './readerNarration'
import { trackModalClick } from './tracking'

// Loading a reader's book: the task's detail or the library resource, the speech socket,
// the pages from the offline cache or a download under the overlay, then the reading
// starts. A failed attempt is tried again at once, three times; then the child is asked
// to check the network and the reader goes back.

export const NETWORK_DIALOG = '请检查网络'
export const MAX_RETRIES = 3
const AUTO_START_MS = 500

type Loader = 'task' | 'library'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The file paths of a page list that are local copies (they need a display address). */
function localFiles(pages: ReadingPage[]): string[] {
  const out: string[] = []
  const take = (v: unknown) => {
    if (typeof v === 'string' && v && !isRemoteAddress(v)) out.push(v)
  }
  for (const p of pages) {
    take(p.image)
    take(p.audio)
    for (const seg of Array.isArray(p.text) ? p.text : []) take(seg.audio)
  }
  return out
}

/** Display addresses of the local copies; one that can't be had falls back to its remote source. */
async function resolveFileUrls(pages: ReadingPage[]): Promise<Record<string, string>> {
  const urls: Record<string, string> = {}
  await Promise.all(
    localFiles(pages).map(async (path) => {
      try {
        urls[path] = await platform.fs.toUrl(path)
      } catch (e) {
        logError({ message: 'book file has no address', path, error: String(e) })
      }
    }),
  )
  return urls
}

/** What loading a book needs of its page; the older review page has no reader context. */
export interface BookLoadHost {
  s: Pick<ReaderState, 'bookLoadingPercent' | 'showDownloading' | 'fileUrls' | 'swiperList'>
  alive(): boolean
}

/** The cached copy, or a download under the overlay with its percentage. */
export async function pagesFromCacheOrDownload(ctx: BookLoadHost, bookId: string, book: unknown): Promise<ReadingPage[]> {
  const { s } = ctx
  if (!Array.isArray(book)) throw new TypeError('book without a page list')
  const percent = (n: number) => {
    if (ctx.alive()) s.bookLoadingPercent = n
  }
  const cached = await checkCachedBook(bookId, book, percent)
  if (cached) return cached
  if (!ctx.alive()) throw new PageGone()
  s.bookLoadingPercent = 0
  s.showDownloading = true
  try {
    return await saveBookLocal(book, bookId, percent)
  } finally {
    s.showDownloading = false
  }
}

/** The page went away while a load ran: nothing more starts. */
export class PageGone extends Error {}

export async function showPages(ctx: BookLoadHost, pages: ReadingPage[]): Promise<void> {
  const urls = await resolveFileUrls(pages)
  if (!ctx.alive()) throw new PageGone()
  ctx.s.fileUrls = urls
  ctx.s.swiperList = pages
}

/** Narration after the pages are ready: held, or in auto mode played 500 ms later. */
function startNarration(ctx: ReaderCtx, restored: boolean): void {
  if (!ctx.s.swiperList.length) return
  ctx.nextTick(() => {
    if (!restored && ctx.s.setting.audio_auto) ctx.timers.set(() => createAudioFn(ctx, null, true), AUTO_START_MS)
    else createAudioFn(ctx, null, false)
  })
}

function selectFirst(ctx: ReaderCtx): void {
  const first = ctx.s.swiperList[0]
  if (first && Array.isArray(first.text) && first.text.length) selectSentence(ctx.s, 0, 0)
}

/**
 * readBookAndroidV2 counts a load's failures anew from its first reply with data; readBookV2
 * keeps one count for the page's life. Only the first reply of a load resets it: a book that
 * fails after every reply (no page list, a failed download) still ends in the dialog instead
 * of being fetched again and again.
 */
function countFromReply(ctx: ReaderCtx): void {
  if (ctx.variant !== 'frame' || ctx.loadReplied) return
  ctx.loadReplied = true
  ctx.s.getDataTimes = 0
}

/** Starts the page's book load (at load, and for the next book): the library one with an `id`. */
export function startLoad(ctx: ReaderCtx, library: boolean): Promise<void> {
  ctx.loadReplied = false
  return library ? getResouceSwiperList(ctx) : getSwiperList(ctx)
}

/** The task loader: detail, then socket, then cache or download. */
export async function getSwiperList(ctx: ReaderCtx): Promise<void> {
  const { s } = ctx
  try {
    const taskId = String(s.options.taskId ?? '')
    const reply = await getHomeworkTask(taskId, s.student?.id)
    if (!ctx.alive()) return
    const task = reply?.data
    if (!isRecord(task)) return
    s.taskEndTime = normalizeTaskEndTime(task.endTime)
    s.taskStatus = typeof task.status === 'string' ? task.status : ''
    s.taskMakeupFlag = task.makeupFlag === true || task.makeupFlag === 1 || task.makeupFlag === '1' || task.makeupFlag === 'true'
    const entry = Array.isArray(task.resources) && isRecord(task.resources[0]) ? task.resources[0] : undefined
    s.noRecordingRequired = resolveTaskNoRecordingRequired(task, entry, s.options.noRecordingRequired)
    countFromReply(ctx)
    if (!entry) throw new TypeError('task without a resource')
    const bookId = String(entry.resourceId ?? '')
    ctx.hooks.initSocket?.(bookId)
    const pages = await pagesFromCacheOrDownload(ctx, bookId, entry.resourceData)
    if (!ctx.alive()) return
    const kept = keepTaskPages(pages, entry.pages)
    initializeSentenceGrades(kept, ctx.variant === 'frame')
    let restored = false
    if (s.taskStatus === 'IN_PROGRESS' && task.completionData) {
      s.completionData = parseObj(task.completionData)
      const mode = s.completionData.recordMode
      if (mode === 'sentence' || mode === 'page') s.recordMode = mode as RecordMode
      restored = syncCompletionDataToSwiperList(kept, s.completionData, s.recordMode).length > 0
    }
    await showPages(ctx, kept)
    s.allSentences = collectSentences(kept)
    s.resources = entry
    if (s.taskStatus === 'IN_PROGRESS' && task.completionData) computedReadProgress(ctx)
    startTimer(s)
    selectFirst(ctx)
    startNarration(ctx, restored)
  } catch (e) {
    await loadFailed(ctx, 'task', e)
  }
}

/** The library loader: socket, then detail, then cache or download. */
export async function getResouceSwiperList(ctx: ReaderCtx): Promise<void> {
  const { s } = ctx
  try {
    const id = String(s.options.id ?? '')
    ctx.hooks.initSocket?.(id)
    const reply = await getResourceDetail(id)
    if (!ctx.alive()) return
    const detail = reply?.data
    if (!isRecord(detail)) return
    countFromReply(ctx)
    s.resourceData = detail
    const pages = await pagesFromCacheOrDownload(ctx, id, detail.resourceData)
    if (!ctx.alive()) return
    initializeSentenceGrades(pages, ctx.variant === 'frame')
    await showPages(ctx, pages)
    s.allSentences = collectSentences(pages)
    s.resources = detail
    startTimer(s)
    selectFirst(ctx)
    startNarration(ctx, false)
  } catch (e) {
    await loadFailed(ctx, 'library', e)
  }
}

async function loadFailed(ctx: ReaderCtx, loader: Loader, e: unknown): Promise<void> {
  if (e instanceof PageGone || !ctx.alive()) return
  const { s } = ctx
  logError({ message: `reader ${loader} load failed`, error: e instanceof Error ? e.message : e })
  if (s.getDataTimes >= MAX_RETRIES) {
    const answer = await platform.ui.showModal({ content: NETWORK_DIALOG, showCancel: false })
    if (!ctx.alive() || !answer.confirm) return
    trackModalClick(loader === 'task' ? 'task_network_error' : 'resource_network_error', 'confirm')
    ctx.goBack()
    return
  }
  s.getDataTimes += 1
  await (loader === 'task' ? getSwiperList(ctx) : getResouceSwiperList(ctx))
}
