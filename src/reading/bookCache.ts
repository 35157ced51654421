// Offline picture books: every page image, page narration and sentence narration is
// downloaded into the saved files, and a copy of the page list pointing at them is kept
// in the key-value store. Later openings check the copy and fetch only changed files.
//
// Check, save and clear of one book run one at a time, and a clear runs alone, so a
// second save replaces the first one's copy (deleting what only that copy named) and no
// save brings a book back after a clear. A file is deleted only when this cache saved it
// in the round that gives it up, or when no stored entry names it any more: a page
// address that names some other book's saved file never costs that book its file.

import { platform } from '@/platform'
import type { DownloadProgress, DownloadResult, DownloadTask } from '@/platform'
import { KeyedQueue, SAVED_FOLDER, TEMP_FOLDER } from '@/platform/paths'
import { logError } from '@/diagnostics/log'
import { BOOK_CACHE_PREFIX, type BookPage, type BookSentence, type CachedBook } from './bookTypes'

export type PercentCallback = (percent: number) => void

/** A download that has not settled by then is aborted and counts as failed. */
export const DOWNLOAD_TIMEOUT_MS = 45000
/** A 40-page book has some 120 files; this many download at once. */
export const MAX_PARALLEL_DOWNLOADS = 6

const WEBP_VARIANT = 'x-oss-process=image/format,webp'
const JPG_VARIANT = 'x-oss-process=image/format,jpg'
const CLEARED_TOAST = '已清理绘本等缓存'

type FileField = 'audio' | 'image'
const SOURCE_FIELD = { audio: 'srcAudio', image: 'srcImage' } as const

type Holder = BookPage | BookSentence

interface FileSlot {
  holder: Holder
  field: FileField
  isImage: boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export function isRemoteAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v)
}

/** A path of our own saved-file store; only such paths are ever deleted here. */
function isOwnSavedFile(v: unknown): v is string {
  return isText(v) && !isRemoteAddress(v) && platform.fs.isSavedFilePath(v)
}

/** The file slots of a page list in book order: page narration, page image, sentence narrations. */
function fileSlots(pages: unknown, has: (holder: Holder, field: FileField) => boolean): FileSlot[] {
  const slots: FileSlot[] = []
  if (!Array.isArray(pages)) return slots
  for (const page of pages) {
    if (!isRecord(page)) continue
    if (has(page, 'audio')) slots.push({ holder: page, field: 'audio', isImage: false })
    if (has(page, 'image')) slots.push({ holder: page, field: 'image', isImage: true })
    if (!Array.isArray(page.text)) continue
    for (const sentence of page.text) {
      if (isRecord(sentence) && has(sentence, 'audio')) slots.push({ holder: sentence, field: 'audio', isImage: false })
    }
  }
  return slots
}

const namedInCopy = (h: Holder, f: FileField) => isSet(h[SOURCE_FIELD[f]]) || isSet(h[f])
const givenByBackend = (h: Holder, f: FileField) => isSet(h[f])

/** The file values a cached copy names, in book order (missing ones included, so they fail checks). */
export function listCachedFiles(pages: unknown): unknown[] {
  return fileSlots(pages, namedInCopy).map((s) => s.holder[s.field])
}

/**
 * Passes when `path` is a saved file with content, at least `expectedSize` bytes
 * when that is known (above 0).
 */
export async function verifySavedFile(path: unknown, expectedSize = 0): Promise<boolean> {
  if (!isText(path) || isRemoteAddress(path)) return false
  let size: number
  try {
    const info = await platform.fs.getSavedFileInfo(path)
    size = info?.size ?? 0
  } catch {
    return false
  }
  if (!(size > 0)) return false
  return !(expectedSize > 0 && size < expectedSize)
}

export async function verifyCachedFiles(pages: unknown): Promise<boolean> {
  const checks = await Promise.all(listCachedFiles(pages).map((p) => verifySavedFile(p)))
  return checks.every(Boolean)
}

/** Deletes a file of our saved-file store; anything else (remote, foreign, missing) is left alone. */
export async function removeSavedFileQuietly(path: unknown): Promise<void> {
  if (!isOwnSavedFile(path)) return
  try {
    await platform.fs.removeSavedFile(path)
  } catch {
    // already gone, or the platform refused: either way nothing more to do
  }
}

async function discardTemp(path: unknown): Promise<void> {
  if (!isText(path) || !path.startsWith(`${TEMP_FOLDER}/`)) return
  try {
    await platform.fs.remove(path)
  } catch {
    // a temporary file the platform will clear itself
  }
}

/**
 * Decodes and re-encodes an address so raw spaces and non-ASCII characters are escaped
 * and "'" becomes "%27", while escapes already in it stay as they are (re-encoding a
 * decoded "%2F" or "%2B" would change a signed address).
 */
export function normalizeAddress(url: unknown): string {
  if (url === undefined || url === null) return ''
  const text = String(url)
  try {
    return text.replace(/%[0-9A-Fa-f]{2}|[^A-Za-z0-9;,/?:@&=+$\-_.!~*()#]/gu, (m) => {
      if (m.length === 3 && m[0] === '%') return m
      return m === "'" ? '%27' : encodeURIComponent(m)
    })
  } catch {
    // a lone surrogate cannot be encoded
    return text
  }
}

function contentLength(header: Record<string, string> | undefined): number {
  if (!isRecord(header)) return 0
  for (const [name, value] of Object.entries(header)) {
    if (name.toLowerCase() !== 'content-length') continue
    const n = Number(value)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  return 0
}

function progressPercent(p: DownloadProgress | undefined): number {
  const n = Number(p?.progress)
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0
}

function createLimiter(max: number) {
  let active = 0
  const waiting: Array<() => void> = []
  return function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        active++
        let running: Promise<T>
        try {
          running = task()
        } catch (e) {
          running = Promise.reject(e)
        }
        running.then(resolve, reject).finally(() => {
          active--
          waiting.shift()?.()
        })
      }
      if (active < max) start()
      else waiting.push(start)
    })
  }
}

const downloadSlot = createLimiter(MAX_PARALLEL_DOWNLOADS)

/** Moves a finished download into the saved files and checks it; gives the saved path. */
async function keepDownload(res: DownloadResult): Promise<string> {
  const temp = res?.tempFilePath
  if (res?.statusCode !== 200 || !isText(temp) || temp.endsWith('/')) {
    await discardTemp(temp)
    throw new Error(`download answered ${res?.statusCode}`)
  }
  let saved: string
  try {
    saved = await platform.fs.saveFile(temp)
  } catch (e) {
    await discardTemp(temp)
    throw e
  }
  const expected = contentLength(res.header)
  if (await verifySavedFile(saved, expected)) return saved
  await removeSavedFileQuietly(saved)
  throw new Error(`saved file is empty or shorter than ${expected} bytes`)
}

function startDownload(url: string, onProgress?: PercentCallback): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // Whichever comes first of answer, failure and watchdog settles; the rest is ignored.
    let settled = false
    let task: DownloadTask
    try {
      task = platform.downloader.download({
        url,
        onProgress: onProgress
          ? (p) => {
              if (!settled) onProgress(progressPercent(p))
            }
          : undefined,
      })
    } catch (e) {
      reject(e)
      return
    }
    const watchdog = setTimeout(() => {
      if (settled) return
      settled = true
      try {
        task.abort()
      } catch {
        // nothing left to stop
      }
      reject(new Error(`download not finished after ${DOWNLOAD_TIMEOUT_MS} ms`))
    }, DOWNLOAD_TIMEOUT_MS)
    task.promise.then(
      (res) => {
        if (settled) {
          // answered after the watchdog gave up on it
          void discardTemp(res?.tempFilePath)
          return
        }
        settled = true
        clearTimeout(watchdog)
        keepDownload(res).then(resolve, reject)
      },
      (err: unknown) => {
        if (settled) return
        settled = true
        clearTimeout(watchdog)
        reject(err)
      },
    )
  })
}

/** One download of `url` into the saved files; fails on a time-out, a non-200 answer or a short file. */
export function downloadOnce(url: string, onProgress?: PercentCallback): Promise<string> {
  return downloadSlot(() => startDownload(url, onProgress))
}

function imageVariants(address: string): string[] {
  if (address.includes(WEBP_VARIANT)) return [address]
  const join = address.includes('?') ? '&' : '?'
  return [`${address}${join}${WEBP_VARIANT}`, `${address}${join}${JPG_VARIANT}`, address]
}

/** One book file: a path this download saved, or the normalised address when it failed. */
async function fetchFile(url: unknown, onProgress: PercentCallback | undefined, isImage: boolean): Promise<{ value: string; saved: boolean }> {
  const address = normalizeAddress(url)
  if (address === '') return { value: '', saved: false }
  for (const attempt of isImage ? imageVariants(address) : [address]) {
    try {
      return { value: await downloadOnce(attempt, onProgress), saved: true }
    } catch {
      // next variant
    }
  }
  return { value: address, saved: false }
}

/**
 * Downloads one book file, an image as webp, else jpg, else as it is. Gives the saved
 * path, or the normalised address when every attempt failed (the reader shows it online).
 */
export async function downloadWithFallback(url: unknown, onProgress?: PercentCallback, isImage = false): Promise<string> {
  return (await fetchFile(url, onProgress, isImage)).value
}

/** Whole percentages to the caller, without repeats; a throwing callback cannot break a download. */
function reporter(cb: PercentCallback | undefined): PercentCallback {
  let last: number | undefined
  return (value) => {
    const percent = Math.max(0, Math.min(100, Math.round(value)))
    if (!cb || percent === last) return
    last = percent
    try {
      cb(percent)
    } catch {
      // the caller's display problem, not the download's
    }
  }
}

function bookKey(id: unknown): string {
  return BOOK_CACHE_PREFIX + String(id)
}

function storeCopy(key: string, pages: unknown): boolean {
  try {
    platform.storage.set(key, JSON.stringify(pages))
    return true
  } catch {
    return false
  }
}

function removeKey(key: string): void {
  try {
    platform.storage.remove(key)
  } catch {
    // a key we cannot remove is checked again on the next opening
  }
}

function decoded(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value
}

/** Every saved file some stored entry of the cache names (books and cached audio alike). */
function namedByStoredEntries(): Set<unknown> {
  const named = new Set<unknown>()
  for (const key of platform.storage.keys()) {
    if (!key.startsWith(BOOK_CACHE_PREFIX)) continue
    try {
      for (const path of filesOfEntry(decoded(platform.storage.get(key)))) named.add(path)
    } catch {
      // an unreadable entry names nothing we can know of
    }
  }
  return named
}

/** Deletes those of `paths` that no stored entry names any more. */
async function removeUnnamed(paths: unknown[]): Promise<void> {
  if (!paths.some(isOwnSavedFile)) return
  let named: Set<unknown>
  try {
    named = namedByStoredEntries()
  } catch {
    return // better a file too many than another book's file gone
  }
  await Promise.all([...new Set(paths)].filter((p) => !named.has(p)).map(removeSavedFileQuietly))
}

/** The files the entry stored under `key` names now (none when it cannot be read). */
function filesStoredUnder(key: string): unknown[] {
  try {
    return filesOfEntry(decoded(platform.storage.get(key)))
  } catch {
    return []
  }
}

// One at a time per book; a clear waits for what runs and goes before what comes after it.
const perBook = new KeyedQueue()
const running = new Set<Promise<unknown>>()
let clearing: Promise<unknown> = Promise.resolve()

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = clearing.then(() => perBook.run(key, task))
  running.add(run)
  const done = () => void running.delete(run)
  run.then(done, done)
  return run
}

function shapeMatches(current: unknown, copy: unknown): copy is CachedBook {
  if (!Array.isArray(current) || !Array.isArray(copy) || current.length !== copy.length) return false
  return copy.every((page, i) => {
    if (!isRecord(page)) return false
    const sentences = isRecord(current[i]) ? current[i].text : undefined
    if (!Array.isArray(sentences)) return true
    return Array.isArray(page.text) && page.text.length === sentences.length
  })
}

interface FileChange {
  holder: Holder
  field: FileField
  isImage: boolean
  address: string
  oldPath: unknown
}

function findChanges(current: unknown[], copy: CachedBook): FileChange[] {
  const changes: FileChange[] = []
  const compare = (now: Record<string, unknown>, kept: Holder, field: FileField, isImage: boolean) => {
    const address = now[field]
    if (!isText(address) || kept[SOURCE_FIELD[field]] === address) return
    changes.push({ holder: kept, field, isImage, address, oldPath: kept[field] })
  }
  current.forEach((now, i) => {
    const kept = copy[i]
    if (!isRecord(now) || !kept) return
    compare(now, kept, 'audio', false)
    compare(now, kept, 'image', true)
    if (!Array.isArray(now.text)) return
    now.text.forEach((sentence, j) => {
      const keptSentence = kept.text?.[j]
      if (isRecord(sentence) && isRecord(keptSentence)) compare(sentence, keptSentence, 'audio', false)
    })
  })
  return changes
}

/**
 * Files saved in a round whose copy is not stored are deleted, their fields back to the
 * address. Only what this round saved: a field may name a file it did not.
 */
async function discardRound(fields: Array<{ holder: Holder; field: FileField; address: unknown }>, savedNow: Set<string>): Promise<void> {
  await Promise.all(
    fields.map(async ({ holder, field, address }) => {
      const path = holder[field]
      if (typeof path !== 'string' || !savedNow.has(path)) return
      await removeSavedFileQuietly(path)
      holder[field] = normalizeAddress(address)
    }),
  )
}

async function processChangedFiles(
  key: string,
  current: unknown[],
  copy: CachedBook,
  report: PercentCallback,
): Promise<CachedBook> {
  const working = JSON.parse(JSON.stringify(copy)) as CachedBook
  const changes = findChanges(current, working)
  if (changes.length === 0) return copy

  report(0)
  let ended = 0
  const savedNow = new Set<string>()
  await Promise.all(
    changes.map(async (change) => {
      const file = await fetchFile(change.address, undefined, change.isImage)
      if (file.saved) savedNow.add(file.value)
      change.holder[change.field] = file.value
      change.holder[SOURCE_FIELD[change.field]] = change.address
      ended++
      report(Math.min(100, (ended / changes.length) * 100))
    }),
  )
  report(100)

  // Store first: old files go only once no stored entry names them.
  const allSaved = changes.every((c) => savedNow.has(c.holder[c.field] as string))
  if (allSaved && (await verifyCachedFiles(working)) && storeCopy(key, working)) {
    await removeUnnamed(changes.map((c) => c.oldPath))
    return working
  }
  await discardRound(changes, savedNow)
  return working
}

/**
 * The cached copy of book `id`, checked against the backend's `pages` and with changed
 * files downloaded again; null when there is no usable copy. Never fails.
 */
export function checkCachedBook(id: string | number, pages: unknown, onPercent?: PercentCallback): Promise<CachedBook | null> {
  const key = bookKey(id)
  return oneAtATime(key, () => checkNow(key, pages, onPercent))
}

async function checkNow(key: string, pages: unknown, onPercent?: PercentCallback): Promise<CachedBook | null> {
  try {
    let stored: unknown
    try {
      stored = platform.storage.get(key)
    } catch {
      return null
    }
    if (stored === undefined || stored === null || stored === '') return null

    let copy: unknown = stored
    if (typeof stored === 'string') {
      try {
        copy = JSON.parse(stored)
      } catch {
        removeKey(key)
        return null
      }
    }

    if (!shapeMatches(pages, copy) || !(await verifyCachedFiles(copy))) {
      removeKey(key)
      await removeUnnamed(listCachedFiles(copy))
      return null
    }
    return await processChangedFiles(key, pages as unknown[], copy, reporter(onPercent))
  } catch (e) {
    logError({ message: 'book cache check failed', key, error: e })
    return null
  }
}

/**
 * Downloads every file of a book, updating `pages` in place (local paths, or addresses
 * where a download failed), and stores them as the book's copy when every file is local.
 * Fails only when `pages` is not a list.
 */
export async function saveBookLocal(pages: unknown, id: string | number, onPercent?: PercentCallback): Promise<CachedBook> {
  if (!Array.isArray(pages)) throw new TypeError('book pages must be a list')
  const key = bookKey(id)
  return oneAtATime(key, () => saveNow(pages as CachedBook, key, onPercent))
}

async function saveNow(book: CachedBook, key: string, onPercent?: PercentCallback): Promise<CachedBook> {
  const report = reporter(onPercent)
  const slots = fileSlots(book, givenByBackend)
  // the copy this round replaces or removes: its files go once nothing names them
  const before = filesStoredUnder(key)

  if (slots.length === 0) {
    report(100)
    storeCopy(key, book)
    await removeUnnamed(before)
    return book
  }

  const progress = new Array<number>(slots.length).fill(0)
  const overall = () => Math.min(99, progress.reduce((a, b) => a + b, 0) / slots.length)
  const savedNow = new Set<string>()
  report(0)
  await Promise.all(
    slots.map(async (slot, k) => {
      // kept as the backend gave it, whatever its type
      const address: unknown = slot.holder[slot.field]
      ;(slot.holder as Record<string, unknown>)[SOURCE_FIELD[slot.field]] = address
      const file = await fetchFile(
        address,
        (p) => {
          progress[k] = p
          report(overall())
        },
        slot.isImage,
      )
      if (file.saved) savedNow.add(file.value)
      progress[k] = 100
      slot.holder[slot.field] = file.value
      report(overall())
    }),
  )
  report(100)

  // A copy names only files this round saved for the book.
  const allSaved = slots.every((s) => savedNow.has(s.holder[s.field] as string))
  if (allSaved && (await verifyCachedFiles(book)) && storeCopy(key, book)) {
    await removeUnnamed(before)
    return book
  }
  removeKey(key)
  await removeUnnamed(before)
  await discardRound(
    slots.map((s) => ({ holder: s.holder, field: s.field, address: s.holder[SOURCE_FIELD[s.field]] })),
    savedNow,
  )
  return book
}

function filesOfEntry(value: unknown): unknown[] {
  if (Array.isArray(value)) {
    const paths: unknown[] = []
    for (const page of value) {
      if (!isRecord(page)) continue
      paths.push(page.audio, page.image)
      if (Array.isArray(page.text)) for (const s of page.text) if (isRecord(s)) paths.push(s.audio)
    }
    return paths
  }
  return isRecord(value) ? [value.localPath] : []
}

/**
 * Removes every cached book and cached audio with their saved files, and every entry
 * whose text is not JSON, then the saved files
 * no stored entry names (left by an older version or an interrupted round), then says so.
 * Waits for the checks and saves under way; those asked for later wait for it.
 */
export function clearBookCache(): Promise<void> {
  const earlier = [...running]
  const run = clearing.then(async () => {
    await Promise.allSettled(earlier)
    await clearNow()
  })
  clearing = run.catch(() => undefined)
  return run
}

async function clearNow(): Promise<void> {
  let keys: string[]
  try {
    keys = platform.storage.keys().filter((k) => k.startsWith(BOOK_CACHE_PREFIX))
  } catch {
    return
  }
  const deletions: Promise<void>[] = []
  for (const key of keys) {
    let stored: unknown
    try {
      stored = platform.storage.get(key)
    } catch (e) {
      console.debug('cache entry unreadable, kept', key, e)
      continue
    }
    let value: unknown
    try {
      value = decoded(stored)
    } catch (e) {
      // Text that is not JSON is no entry anyone can use again; whatever files it named
      // are left unnamed and go with the sweep below.
      console.debug('cache entry undecodable, removed', key, e)
    }
    for (const path of filesOfEntry(value)) deletions.push(removeSavedFileQuietly(path))
    removeKey(key)
  }
  await Promise.all(deletions)
  await sweepUnnamed()
  platform.ui.showToast({ title: CLEARED_TOAST, icon: 'none' })
}

async function sweepUnnamed(): Promise<void> {
  try {
    const named = namedByStoredEntries()
    const files = await platform.fs.list(SAVED_FOLDER)
    await Promise.all(files.filter((f) => !named.has(f)).map(removeSavedFileQuietly))
  } catch {
    // the next clear sweeps again
  }
}
