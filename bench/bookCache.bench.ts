// The offline book cache on the forty-page sample book (40 page images, 40 page
// narrations, 80 sentence narrations): opening a cached copy (the shape check and one
// size query per file on the in-memory file system) and a first download from the
// stand-in over loopback, through the fetch downloader, six files at a time.
import { installPlatform } from '../src/platform/index.ts'
import type { UiService } from '../src/platform/types/index.ts'
import { createMemoryFileSystem } from '../src/platform/fake/memoryFileSystem.ts'
import { createMemoryStore } from '../src/platform/fake/memoryStore.ts'
import { createFakeDownloader } from '../src/platform/fake/fakeNet.ts'
import { createFetchDownloader } from '../src/platform/browser/fetchDownloader.ts'
import { MAX_PARALLEL_DOWNLOADS, checkCachedBook, saveBookLocal } from '../src/reading/bookCache.ts'
import type { BookPage } from '../src/reading/bookTypes.ts'
import { startServer } from '../devserver/app.ts'
import type { BenchRow } from './types.ts'

/**
 * Signs in to a freshly started local server, fetches the book's pages once and hands the same
 * list to two measurements. One saves the book a single time and then times repeated checks of
 * that copy; the other times the save itself, starting from nothing on each run. Both work through
 * whatever installPlatform last put in place, since the cache functions receive no file system or
 * downloader as arguments, so the two must run one after the other.
 */
const BOOK_ID = 9102
/**
 * Only these four methods exist behind the cast, so a call to another UiService method would fail
 * at run time.
 */
const quietUi = { showToast() {}, hideToast() {}, showLoading() {}, hideLoading() {} } as unknown as UiService

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper middle
 * value: 300 samples give index 150, 7 give index 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
/**
 * saveBookLocal gets its own deep copy, so whatever it does to the pages, the list as served stays
 * intact for the later check and the next run.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

async function fetchBook(base: string): Promise<BookPage[]> {
  const login = await fetch(`${base}/app-api/member/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000000', password: 'tiravo123' }),
  })
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
  const res = await fetch(`${base}/app-api/edu/app/resource/get/${BOOK_ID}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { resourceData: BookPage[] } }).data.resourceData
}

function fileCount(pages: BookPage[]): number {
  // An image and a narration per page plus one file per sentence: 40 × 2 + 80 = 160. A page
  // without text adds just the 2.
  return pages.reduce((n, p) => n + 2 + (p.text?.length ?? 0), 0)
}

async function openCached(pages: BookPage[]): Promise<BenchRow[]> {
  const fs = createMemoryFileSystem()
  const storage = createMemoryStore()
  // Files of a realistic size: some kilobytes each.
  const downloader = createFakeDownloader(fs, () => ({ body: new Uint8Array(4096) }))
  installPlatform({ fs, storage, downloader, ui: quietUi })
  // Fills the cache outside the timed loop; the platform must already be installed here.
  await saveBookLocal(clone(pages), BOOK_ID)

  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    const copy = await checkCachedBook(BOOK_ID, pages)
    times.push(performance.now() - t)
    if (!copy) throw new Error('the cached copy was not accepted')
  }
  // The one save accounts for exactly this many calls, so a higher number means that opening the
  // copy went to the downloader.
  if (downloader.calls.length !== fileCount(pages)) throw new Error('opening the copy downloaded files')
  return [
    {
      name: 'book cache: verify and open a cached 40-page book (memory fs)',
      value: median(times),
      unit: 'ms',
      note: `median of ${times.length}; ${fileCount(pages)} files, one size query each`,
    },
  ]
}

async function downloadFromStandIn(pages: BookPage[]): Promise<BenchRow[]> {
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < 7; i++) {
    // A new file system and store per run keep the previous run's files from turning this into a
    // cached open.
    const fs = createMemoryFileSystem()
    installPlatform({ fs, storage: createMemoryStore(), downloader: createFetchDownloader(fs), ui: quietUi })
    const t = performance.now()
    const saved = await saveBookLocal(clone(pages), BOOK_ID)
    times.push(performance.now() - t)
    if (!saved.every((p) => fs.isSavedFilePath(p.image ?? ''))) throw new Error(`download run ${i} kept remote files`)
    // Overwritten on each run, so the note gives the size of one book, not the sum of seven.
    bytes = [...fs.files.values()].reduce((n, f) => n + f.length, 0)
  }
  return [
    {
      name: 'book cache: first download of a 40-page book from the stand-in (loopback)',
      value: median(times),
      unit: 'ms',
      note: `median of ${times.length}; ${fileCount(pages)} files, ${(bytes / 1024).toFixed(0)} KiB, ${MAX_PARALLEL_DOWNLOADS} at once`,
    },
  ]
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await startServer({})
  try {
    const pages = await fetchBook(server.url)
    // The row names state 40 pages, so another book size must stop the bench.
    if (pages.length !== 40) throw new Error(`expected the 40-page sample book, got ${pages.length} pages`)
    return [...(await openCached(pages)), ...(await downloadFromStandIn(pages))]
  } finally {
    await server.close()
  }
}
