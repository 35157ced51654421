/*
 * Exercises the device copy of a picture book against an in-memory file system, store and
 * downloader. Replies keyed by address decide which downloads fail; an unlisted address succeeds
 * with a body that names it, so a saved file's content tells where it came from. The usual path is
 * to build the backend's pages, cache them through a save, change either the backend list or the
 * stored state, and then check or clear. Outcomes are read in three places that must agree: the
 * answered pages, the stored entry, and the files under _saved and _tmp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { DownloadOptions, DownloadResult, Downloader, UiService } from '@/platform'
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/fake/memoryFileSystem'
import { createMemoryStore, type MemoryStore } from '@/platform/fake/memoryStore'
import { createFakeDownloader, type FakeDownloadReply, type FakeDownloader } from '@/platform/fake/fakeNet'
import {
  DOWNLOAD_TIMEOUT_MS,
  MAX_PARALLEL_DOWNLOADS,
  checkCachedBook,
  clearBookCache,
  downloadOnce,
  downloadWithFallback,
  listCachedFiles,
  normalizeAddress,
  saveBookLocal,
} from './bookCache'
import type { BookPage } from './bookTypes'

const CDN = 'https://cdn.example.test/book'
const KEY = 'storaged_book_7'
const WEBP = 'x-oss-process=image/format,webp'
const JPG = 'x-oss-process=image/format,jpg'

let fs: MemoryFileSystem
let store: MemoryStore
let net: FakeDownloader
let ui: UiService & { showToast: ReturnType<typeof vi.fn> }
/** Replies by address; anything not listed downloads fine. */
let replies: Record<string, FakeDownloadReply>

/**
 * The default is read at each call, so a test can assign a new net and call install() again. The
 * file system and store stay the same, so a book cached before the swap is still there after it.
 */
function install(downloader: Downloader = net) {
  installPlatform({ fs, storage: store, downloader, ui })
}

beforeEach(() => {
  fs = createMemoryFileSystem()
  store = createMemoryStore()
  replies = {}
  // The reply is looked up when a download is asked for, so a test may fill replies after the
  // platform is installed.
  net = createFakeDownloader(fs, (o) => replies[o.url] ?? { body: `bytes of ${o.url}` })
  ui = {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(),
    showActionSheet: vi.fn(),
  } as unknown as typeof ui
  install()
})

// The timeout test fakes the clock. Left in place, it would stall flush() in later tests, since
// that waits on a real timer.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A book has pages × (2 + sentences) files: the defaults give 2 × (2 + 2) = 8. File names count
 * from 0 while page numbers count from 1, so page 1 has p0.mp3.
 */
function makeBook(pages = 2, sentences = 2): BookPage[] {
  return Array.from({ length: pages }, (_, i) => ({
    id: i + 1,
    page: i + 1,
    audio: `${CDN}/p${i}.mp3`,
    image: `${CDN}/p${i}.png`,
    text: Array.from({ length: sentences }, (_, j) => ({
      word: `Line ${j}.`,
      text: `line ${j}`,
      audio: `${CDN}/p${i}s${j}.mp3`,
      px: 0.1,
      py: 0.2 * j,
      pw: 0.5,
      ph: 0.1,
    })),
  }))
}

/**
 * A save rewrites the pages it is given, so tests pass a clone and keep the original with its
 * remote addresses to compare against.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
const filesIn = (folder: string) => [...fs.files.keys()].filter((k) => k.startsWith(`${folder}/`)).sort()
/**
 * Undefined stands for no entry, which keeps a removed copy distinct from a stored empty list.
 */
const storedCopy = () => {
  const v = store.get<string>(KEY)
  return v === undefined ? undefined : (JSON.parse(v) as BookPage[])
}
/**
 * A timer turn comes after the promise callbacks already queued, so chained steps such as saving a
 * file and starting the next download get to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function cacheBook(book: BookPage[]): Promise<BookPage[]> {
  const copy = await saveBookLocal(clone(book), 7)
  // Dropping the calls of this first save lets a test count just the downloads its own step
  // causes.
  net.calls.length = 0
  return copy
}

describe('normalizeAddress', () => {
  // Encoding has to be repeatable without change: "%20" must not become "%2520", and "%2B" must
  // not be decoded to "+", which would alter a signature. The apostrophe needs its own treatment
  // because encodeURI leaves it alone. In "100%.png" the percent starts no valid escape, so it is
  // itself encoded as "%25".
  it.each([
    ['raw space and Chinese', `${CDN}/my page 中.png`, `${CDN}/my%20page%20%E4%B8%AD.png`],
    ['already encoded stays once encoded', `${CDN}/my%20page%20%E4%B8%AD.png`, `${CDN}/my%20page%20%E4%B8%AD.png`],
    ['apostrophe', `${CDN}/it's.mp3`, `${CDN}/it%27s.mp3`],
    ['encoded reserved characters of a signed address', `${CDN}/a.png?sig=ab%2Bc%2F%3D&x=1`, `${CDN}/a.png?sig=ab%2Bc%2F%3D&x=1`],
    ['stray percent', `${CDN}/100%.png`, `${CDN}/100%25.png`],
    ['missing', undefined, ''],
  ])('%s', (_, input, expected) => {
    expect(normalizeAddress(input)).toBe(expected)
  })
})

describe('downloadOnce', () => {
  it('saves a good download and leaves no temporary file', async () => {
    replies['u'] = { body: '12345', header: { 'Content-Length': '5' } }
    const path = await downloadOnce('u')
    expect(fs.isSavedFilePath(path)).toBe(true)
    expect(new TextDecoder().decode(fs.files.get(path))).toBe('12345')
    expect(filesIn('_tmp')).toEqual([])
  })

  // A status of 404 still delivers a body, so a finished transfer alone does not count as success.
  // The two length cases announce 9 bytes and deliver 5, under different spellings of the header,
  // so the lookup must ignore case.
  it.each<[string, FakeDownloadReply]>([
    ['status 404', { statusCode: 404, body: 'not found' }],
    ['body shorter than Content-Length', { body: '12345', header: { 'content-length': '9' } }],
    ['body shorter than CONTENT-LENGTH', { body: '12345', header: { 'CONTENT-LENGTH': '9' } }],
    ['empty body', { body: '' }],
    ['platform failure', { errMsg: 'downloadFile:fail network error' }],
  ])('fails on %s and keeps no file', async (_, reply) => {
    replies['u'] = reply
    // The reason may be a plain platform object instead of an Error, so the test asks for some
    // reason and no particular type.
    await expect(downloadOnce('u')).rejects.toBeDefined()
    expect(filesIn('_saved')).toEqual([])
    expect(filesIn('_tmp')).toEqual([])
  })

  it('ignores a Content-Length that is no positive number', async () => {
    replies['u'] = { body: '12345', header: { 'content-length': 'abc' } }
    await expect(downloadOnce('u')).resolves.toMatch(/^_saved\//)
  })

  it('aborts and fails a download that has not settled after 45 s', async () => {
    vi.useFakeTimers()
    replies['u'] = { hang: true }
    let outcome = 'pending'
    // The outcome is recorded by handlers, not awaited: the download hangs, so awaiting here would
    // block before the clock could be moved. The second handler also keeps the rejection from
    // going unhandled.
    downloadOnce('u').then(
      () => (outcome = 'saved'),
      () => (outcome = 'failed'),
    )
    // Stopping one millisecond short and then stepping over the limit pins the exact moment, and
    // shows the download was still running until then.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    expect(net.active).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
    expect(net.active).toBe(0) // the platform download was aborted
  })
})

describe('downloadWithFallback', () => {
  const plain = `${CDN}/p.png`
  // Each row gives the replies that fail, the addresses expected in order, and the variant whose
  // bytes must end up in the file.
  it.each([
    ['webp works', {}, [`${plain}?${WEBP}`], 'webp'],
    ['webp fails, jpg works', { [`${plain}?${WEBP}`]: { statusCode: 404 } }, [`${plain}?${WEBP}`, `${plain}?${JPG}`], 'jpg'],
    [
      'both formats fail, plain works',
      { [`${plain}?${WEBP}`]: { statusCode: 500 }, [`${plain}?${JPG}`]: { errMsg: 'x' } },
      [`${plain}?${WEBP}`, `${plain}?${JPG}`, plain],
      'plain',
    ],
  ])('%s', async (_, failing: Record<string, FakeDownloadReply>, tried, kept) => {
    Object.assign(replies, failing)
    // The third argument asks for the image format variants. Without it, as with the narration
    // further down, the address is tried just as it stands.
    const path = await downloadWithFallback(plain, undefined, true)
    expect(net.calls.map((c) => c.url)).toEqual(tried)
    const body = new TextDecoder().decode(fs.files.get(path))
    expect(body).toBe(`bytes of ${kept === 'plain' ? plain : `${plain}?${kept === 'webp' ? WEBP : JPG}`}`)
  })

  it('gives the normalised address when every variant fails', async () => {
    const raw = `${CDN}/it's.png?v=1`
    const normal = `${CDN}/it%27s.png?v=1`
    // The address already has a query, so the format joins with "&" where the cases above use "?".
    // Total failure resolves to the remote address instead of rejecting, so callers must look at
    // what they got to tell a saved file from an online one.
    for (const u of [`${normal}&${WEBP}`, `${normal}&${JPG}`, normal]) replies[u] = { statusCode: 404 }
    expect(await downloadWithFallback(raw, undefined, true)).toBe(normal)
    expect(net.calls.map((c) => c.url)).toEqual([`${normal}&${WEBP}`, `${normal}&${JPG}`, normal])
  })

  it('tries an address that already asks for webp, and narration, only once', async () => {
    replies[`${plain}?${WEBP}`] = { statusCode: 404 }
    replies[`${CDN}/a.mp3`] = { statusCode: 404 }
    expect(await downloadWithFallback(`${plain}?${WEBP}`, undefined, true)).toBe(`${plain}?${WEBP}`)
    expect(await downloadWithFallback(`${CDN}/a.mp3`)).toBe(`${CDN}/a.mp3`)
    expect(await downloadWithFallback('', undefined, true)).toBe('')
    // Three requests lead to two downloads: an address already asking for webp gets no jpg or
    // plain attempt, narration has no variants, and an empty address is answered without touching
    // the network.
    expect(net.calls.map((c) => c.url)).toEqual([`${plain}?${WEBP}`, `${CDN}/a.mp3`])
  })
})

/** A downloader whose every download the test advances and ends by hand. */
function createManualDownloader() {
  const started: Array<{ url: string; progress(n: number): void; finish(): Promise<void> }> = []
  const downloader: Downloader = {
    download(opts: DownloadOptions) {
      // The promise constructor runs its function at once, so both are set before the entry is
      // pushed and the test can call finish().
      let resolve!: (r: DownloadResult) => void
      let reject!: (e: unknown) => void
      const promise = new Promise<DownloadResult>((res, rej) => ((resolve = res), (reject = rej)))
      started.push({
        url: opts.url,
        // With a fixed total of 100, the number passed in reads directly as a percentage.
        progress: (n) => opts.onProgress?.({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 }),
        async finish() {
          // The random part keeps the paths of concurrent downloads apart. The file is written
          // before the promise resolves, because the save that follows needs it to exist, and its
          // 4 bytes match the reported size.
          const path = `_tmp/manual${started.length}-${Math.random().toString(36).slice(2)}`
          await fs.write(path, 'body')
          resolve({ statusCode: 200, tempFilePath: path, header: {}, size: 4 })
        },
      })
      return { promise, abort: () => reject({ errMsg: 'abort' }) }
    },
  }
  return { downloader, started }
}

describe('percentages', () => {
  it('saveBookLocal reports the mean of the files, held at 99 until all have ended', async () => {
    const manual = createManualDownloader()
    install(manual.downloader)
    const seen: number[] = []
    const done = saveBookLocal(makeBook(1, 2), 7, (p) => seen.push(p))
    // The downloads start after some asynchronous steps; without this turn the list of started
    // ones could still be empty when it is taken apart below.
    await flush()
    const [audio, image, s0, s1] = manual.started
    expect(manual.started.map((d) => d.url)).toEqual([
      `${CDN}/p0.mp3`,
      `${CDN}/p0.png?${WEBP}`,
      `${CDN}/p0s0.mp3`,
      `${CDN}/p0s1.mp3`,
    ])
    audio!.progress(50) // 50/4
    image!.progress(30) // 80/4
    await audio!.finish() // 130/4
    await flush()
    await image!.finish()
    await s0!.finish()
    await flush()
    s1!.progress(99) // 399/4, held at 99
    await flush()
    await s1!.finish()
    await done
    // Shares are rounded: 50/4 = 12.5 gives 13 and 130/4 = 32.5 gives 33. The last progress makes
    // 399/4 = 99.75, which would round to 100 while a file is still open, so it is held at 99. The
    // closing 100 comes once that file has ended.
    expect(seen).toEqual([0, 13, 20, 33, 50, 75, 99, 100])
  })

  it('checkCachedBook reports 0, each ended share of the changed files, then 100', async () => {
    const book = makeBook(2, 1)
    // The copy is made with the automatic downloader first; the manual one takes over afterwards,
    // so it sees the three changed files and nothing of the initial save.
    await cacheBook(book)
    const manual = createManualDownloader()
    install(manual.downloader)
    const now = clone(book)
    now[0]!.audio = `${CDN}/p0-v2.mp3`
    now[1]!.image = `${CDN}/p1-v2.png`
    now[1]!.text![0]!.audio = `${CDN}/p1s0-v2.mp3`
    const seen: number[] = []
    const done = checkCachedBook(7, now, (p) => seen.push(p))
    await flush()
    expect(manual.started).toHaveLength(3)
    for (const d of manual.started) {
      await d.finish()
      await flush()
    }
    await done
    // One of three ended files gives 33 and two give 67 after rounding.
    expect(seen).toEqual([0, 33, 67, 100])
  })
})

describe('saveBookLocal', () => {
  it('downloads every file, keeps the addresses and stores the copy', async () => {
    const book = makeBook(2, 2)
    const pages = clone(book)
    const answer = await saveBookLocal(pages, 7)
    expect(answer).toBe(pages) // updated in place
    // Two pages with one narration, one image and two sentences each make 8 files, and one call
    // per file shows that a webp image that downloads ends the search for variants.
    expect(net.calls).toHaveLength(8)
    answer.forEach((page, i) => {
      // The remote address moves to the src field and the local path takes its place. Both must be
      // stored, since a later check can notice a changed file just by comparing the backend's
      // address with the one the file came from.
      expect(page.srcAudio).toBe(book[i]!.audio)
      expect(page.srcImage).toBe(book[i]!.image)
      expect(fs.isSavedFilePath(page.audio!)).toBe(true)
      expect(fs.isSavedFilePath(page.image!)).toBe(true)
      page.text!.forEach((s, j) => {
        expect(s.srcAudio).toBe(book[i]!.text![j]!.audio)
        // The body names its address, so this proves the path was put on the right sentence even
        // though downloads run side by side.
        expect(new TextDecoder().decode(fs.files.get(s.audio!))).toBe(`bytes of ${s.srcAudio}`)
        expect(s.word).toBe(book[i]!.text![j]!.word)
      })
    })
    expect(typeof store.get(KEY)).toBe('string')
    expect(storedCopy()).toEqual(answer)
    expect(filesIn('_tmp')).toEqual([])
  })

  it('stores a book without files at once and reports 100', async () => {
    const seen: number[] = []
    // The second page has no sentence list at all, which must be accepted like one whose sentences
    // have no narration.
    const pages: BookPage[] = [{ id: 1, page: 1, text: [{ word: 'Hi', text: 'hi' }] }, { id: 2, page: 2 }]
    await saveBookLocal(pages, 7, (p) => seen.push(p))
    // With nothing to download there is no opening 0, just the final 100.
    expect(seen).toEqual([100])
    expect(storedCopy()).toEqual(pages)
    expect(net.calls).toEqual([])
  })

  it('keeps no copy and no saved file when one image cannot be downloaded at all', async () => {
    store.set(KEY, '[]') // an older copy goes too
    const book = makeBook(2, 1)
    const img = `${CDN}/p1.png`
    // All three variants have to fail, otherwise the fallback would rescue the image and the round
    // would succeed.
    for (const u of [`${img}?${WEBP}`, `${img}?${JPG}`, img]) replies[u] = { statusCode: 404 }
    // A round is all or nothing: one lost file makes the save delete the files that did download
    // and put the remote addresses back on the pages. The save still resolves, so the book can be
    // shown without a copy.
    const answer = await saveBookLocal(clone(book), 7)
    expect(store.get(KEY)).toBeUndefined()
    expect(filesIn('_saved')).toEqual([])
    expect(filesIn('_tmp')).toEqual([])
    // every file is shown online this time
    answer.forEach((page, i) => {
      expect(page.image).toBe(book[i]!.image)
      expect(page.audio).toBe(book[i]!.audio)
      expect(page.text![0]!.audio).toBe(book[i]!.text![0]!.audio)
    })
  })

  it('never runs more than the cap of downloads at once, however long the book', async () => {
    const pages = makeBook(40, 1)
    await saveBookLocal(pages, 7)
    // 40 pages with 3 files each make 120. The peak must equal the cap, not just stay below it, so
    // a pool that runs too few downloads would fail as well.
    expect(net.calls).toHaveLength(120)
    expect(net.maxActive).toBe(MAX_PARALLEL_DOWNLOADS)
    expect(filesIn('_saved')).toHaveLength(120)
  })

  it('fails only without a page list', async () => {
    // Input without a page list rejects, unlike failed downloads, which resolve with remote
    // addresses.
    await expect(saveBookLocal(undefined, 7)).rejects.toThrow()
    await expect(saveBookLocal({ pages: [] }, 7)).rejects.toThrow()
  })
})

describe('checkCachedBook', () => {
  it('answers nothing without a copy, and drops a copy that is not JSON', async () => {
    expect(await checkCachedBook(7, makeBook())).toBeNull()
    // Encoding the cut-off text once more makes a value the store can read back, so the failure
    // arises one step later, when the text itself is decoded as a book.
    store.raw.set(KEY, JSON.stringify('[{"page":1'))
    expect(await checkCachedBook(7, makeBook())).toBeNull()
    expect(store.get(KEY)).toBeUndefined()
  })

  it('answers the stored copy as it is while no address changed', async () => {
    const book = makeBook(2, 2)
    const cached = await cacheBook(book)
    const now = clone(book)
    now[0]!.text![0]!.word = 'A changed sentence.'
    // an already decoded list is accepted too
    store.set(KEY, cached)
    const answer = await checkCachedBook(7, now)
    expect(answer).toEqual(cached)
    expect(answer![0]!.text![0]!.word).toBe('Line 0.')
    expect(net.calls).toEqual([])
  })

  const pathsOfPage = (p: BookPage) => [p.audio!, p.image!, ...p.text!.map((s) => s.audio!)]
  // Each case breaks the copy and gives the saved files the broken copy no longer names.
  it.each<[string, (copy: BookPage[]) => string[]]>([
    ['one page fewer than the backend lists', (copy) => pathsOfPage(copy.pop()!)],
    ['a sentence list of another length', (copy) => [copy[1]!.text!.pop()!.audio!]],
    [
      'a page that is not there',
      (copy) => {
        // The paths are collected before the page is overwritten, as they cannot be read from the
        // copy afterwards.
        const lost = pathsOfPage(copy[0]!)
        copy[0] = null as unknown as BookPage
        return lost
      },
    ],
    ['a saved file deleted from the device', (copy) => (fs.files.delete(copy[1]!.text![1]!.audio!), [])],
    [
      'a path that is not a saved file',
      (copy) => {
        // The new path lies outside the saved folder, so the copy counts as broken, while the real
        // image stays on the device with no entry naming it.
        const lost = [copy[0]!.image!]
        copy[0]!.image = '_usr/p0.png'
        return lost
      },
    ],
  ])('removes the copy and its files on %s', async (_, breakIt) => {
    const book = makeBook(2, 2)
    const copy = await cacheBook(book)
    // The copy is changed in place and then stored. What comes back are the files that dropped out
    // of it.
    const unnamed = breakIt(copy)
    store.set(KEY, JSON.stringify(copy))
    expect(await checkCachedBook(7, clone(book))).toBeNull()
    expect(store.get(KEY)).toBeUndefined()
    // Removal works from the paths the broken copy still holds. Losing a page of two sentences
    // therefore leaves its 4 files behind; in the case of the deleted file nothing is left.
    expect(filesIn('_saved')).toEqual(unnamed.sort())
    // A broken copy is not repaired here: the answer is null without a download, and a fresh save
    // is up to the caller.
    expect(net.calls).toEqual([])
  })

  it('downloads only a changed sentence narration, stores it and deletes the old file', async () => {
    const book = makeBook(2, 2)
    const cached = await cacheBook(book)
    // The path is noted before the check, so the test can later ask for this very file whatever
    // the check does to the pages.
    const oldPath = cached[1]!.text![0]!.audio!
    const now = clone(book)
    now[1]!.text![0]!.audio = `${CDN}/p1s0-v2.mp3`
    const seen: number[] = []
    const answer = await checkCachedBook(7, now, (p) => seen.push(p))
    expect(net.calls.map((c) => c.url)).toEqual([`${CDN}/p1s0-v2.mp3`])
    expect(seen).toEqual([0, 100])
    const sentence = answer![1]!.text![0]!
    expect(sentence.srcAudio).toBe(`${CDN}/p1s0-v2.mp3`)
    expect(new TextDecoder().decode(fs.files.get(sentence.audio!))).toBe(`bytes of ${CDN}/p1s0-v2.mp3`)
    expect(fs.files.has(oldPath)).toBe(false)
    expect(storedCopy()).toEqual(answer)
    // The count stays at 8: one file came in and the one it replaces went out.
    expect(filesIn('_saved')).toHaveLength(8)
  })

  it('answers a failed change online, keeps the stored copy, and leaves no new file behind', async () => {
    const book = makeBook(2, 1)
    const cached = await cacheBook(book)
    const before = filesIn('_saved')
    // The raw text is kept so the later comparison catches a rewrite of the entry, even one that
    // decodes to nearly the same pages.
    const storedBefore = store.raw.get(KEY)
    const now = clone(book)
    now[0]!.audio = `${CDN}/p0-v2.mp3` // downloads fine
    now[1]!.image = `${CDN}/p1-v2.png` // every variant fails
    for (const v of [`?${WEBP}`, `?${JPG}`, '']) replies[`${CDN}/p1-v2.png${v}`] = { statusCode: 404 }
    // One failed change spoils the whole update. The new narration of the first page did download,
    // yet it is deleted again and answered by its remote address, because the stored copy still
    // names the old file and must stay complete. With the copy untouched, a later check meets the
    // same differences and can try again.
    const answer = await checkCachedBook(7, now)
    expect(answer![0]!.audio).toBe(`${CDN}/p0-v2.mp3`)
    expect(answer![1]!.image).toBe(`${CDN}/p1-v2.png`)
    expect(answer![1]!.audio).toBe(cached[1]!.audio) // unchanged files stay local
    expect(store.raw.get(KEY)).toBe(storedBefore)
    expect(filesIn('_saved')).toEqual(before)
    expect(filesIn('_tmp')).toEqual([])
  })

  it('keeps the change downloads under the cap', async () => {
    const book = makeBook(20, 1)
    await cacheBook(book)
    const now = clone(book)
    // One changed narration on each of 20 pages gives 20 downloads, enough to fill the pool and
    // show that checks obey the same cap as saves.
    for (const p of now) p.audio = p.audio!.replace('.mp3', '-v2.mp3')
    await checkCachedBook(7, now)
    expect(net.calls).toHaveLength(20)
    expect(net.maxActive).toBe(MAX_PARALLEL_DOWNLOADS)
  })
})

describe('clearBookCache', () => {
  it('removes book copies, audio entries and undecodable entries with their saved files, and leaves foreign paths alone', async () => {
    const cached = await cacheBook(makeBook(1, 1))
    const audioFile = await downloadOnce(`${CDN}/song.mp3`)
    await fs.write('_doc/api_error.txt', 'log')
    await fs.write('_usr/recording.wav', 'wav')
    // An audio entry is a single object with a localPath, not a list of pages, so the clear has to
    // find saved files in both shapes. The next entry has an empty path and must go without
    // trouble.
    store.set('storaged_book_31', JSON.stringify({ id: 31, name: 'Song', localPath: audioFile }))
    store.set('storaged_book_32', JSON.stringify({ id: 32, name: 'Song 2', localPath: '' }))
    // This entry and the next name files outside the saved folder. The entries are removed, but
    // the log and the recording must survive, so a path found in an entry is no licence to delete
    // it.
    store.set('storaged_book_33', JSON.stringify({ id: 33, localPath: '_doc/api_error.txt' }))
    store.set('storaged_book_34', [{ image: '_usr/recording.wav', audio: `${CDN}/a.mp3` }])
    // Written through set, this is a readable text that is not JSON, unlike the raw value below,
    // which the store itself fails to decode.
    store.set('storaged_book_35', '{broken')
    // a value the store itself cannot read back
    store.raw.set('storaged_book_36', '{broken')
    // This key lacks the book prefix, so the clear must leave it in place.
    store.set('selectedStudent', { id: 1 })
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)

    await clearBookCache()

    expect(filesIn('_saved')).toEqual([])
    expect(fs.files.has(cached[0]!.image!)).toBe(false)
    expect(fs.files.has('_doc/api_error.txt')).toBe(true)
    expect(fs.files.has('_usr/recording.wav')).toBe(true)
    // a text that is not JSON goes too, as no one could use it again; only the unreadable stays
    expect(store.keys().sort()).toEqual(['selectedStudent', 'storaged_book_36'])
    // The user gets one message for the whole clear, even though one entry could not be removed.
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已清理绘本等缓存', icon: 'none' }))
  })
})

describe('one book at a time', () => {
  /** Downloads wait for `release`, so the test can act while a save is under way. */
  function holdDownloads() {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The reply waits for the gate, so downloads count as started but cannot end. Once released,
    // the gate stays open and later downloads pass straight through.
    net = createFakeDownloader(fs, async (o) => {
      await gate
      return replies[o.url] ?? { body: `bytes of ${o.url}` }
    })
    // The new downloader takes effect only when the platform is installed again.
    install()
    return release
  }

  it('two saves at once leave one copy and no file it does not name', async () => {
    const book = makeBook(2, 2)
    // Run side by side without coordination, the two saves would write 16 files while the later
    // entry named just 8 of them, leaving the rest behind.
    await Promise.all([saveBookLocal(clone(book), 7), saveBookLocal(clone(book), 7)])
    expect(filesIn('_saved')).toEqual((listCachedFiles(storedCopy()) as string[]).sort())
    expect(filesIn('_saved')).toHaveLength(8)
  })

  it('a clear during a save waits for it, then leaves no copy and no file; a save asked for after it keeps its copy', async () => {
    const book = makeBook(2, 2)
    const release = holdDownloads()
    const saving = saveBookLocal(clone(book), 7)
    // This lets the first save get under way, so the clear meets a save in progress and not one
    // still waiting to begin.
    await flush()
    const clearing = clearBookCache()
    // Asked for after the clear but before the gate opens, this save must take its turn behind the
    // clear; running earlier, it would lose its files to the sweep.
    const later = saveBookLocal(clone(book), 8)
    await flush()
    // The message marks the end of the clear, so its absence shows the clear is still waiting for
    // the held save.
    expect(ui.showToast).not.toHaveBeenCalled()
    release()
    await Promise.all([saving, clearing])
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(store.get(KEY)).toBeUndefined()
    expect(await checkCachedBook(7, clone(book))).toBeNull()
    await later
    expect(store.get('storaged_book_8')).toBeDefined()
    // The saved folder holds exactly what the surviving copy names: nothing of book 7 is left and
    // nothing of book 8 was swept.
    expect(filesIn('_saved')).toEqual((listCachedFiles(JSON.parse(store.get<string>('storaged_book_8')!)) as string[]).sort())
  })

  it('a clear also sweeps saved files that no stored entry names', async () => {
    // No entry leads to this file, so it can be found just by listing the folder. The part under
    // _tmp stays, as the sweep covers saved files alone.
    await fs.write('_saved/left-by-an-older-version.png', 'png')
    await fs.write('_tmp/a-download.part', 'part')
    await clearBookCache()
    expect(filesIn('_saved')).toEqual([])
    expect(filesIn('_tmp')).toEqual(['_tmp/a-download.part'])
  })
})

describe('a page address that names another book\'s saved file', () => {
  // Book 7 is cached; the backend's pages of book 8 name one of book 7's files.
  async function setUp() {
    const bookA = makeBook(2, 1)
    const copyA = await cacheBook(bookA)
    const filesA = filesIn('_saved')
    // Other image and page narration addresses keep the two books apart, so that the path planted
    // later is the one file they share.
    const bookB = makeBook(1, 1).map((p) => ({ ...p, image: `${CDN}/b-${p.page}.png`, audio: `${CDN}/b-${p.page}.mp3` }))
    const foreign = copyA[0]!.image!
    // no server has a file at a local path
    for (const v of [`?${WEBP}`, `?${JPG}`, '']) replies[foreign + v] = { statusCode: 404 }
    return { bookA, copyA, filesA, bookB, foreign }
  }
  // Checking the files alone would miss a damaged entry, so the book is also checked as a reader
  // would: a missing file would turn the answer into null instead of the full copy.
  async function expectBookAWhole(bookA: BookPage[], copyA: BookPage[], filesA: string[]) {
    for (const f of filesA) expect(fs.files.has(f)).toBe(true)
    expect(await checkCachedBook(7, clone(bookA))).toEqual(copyA)
  }

  it.each([
    ['a save whose other files download', false],
    ['a save whose round fails', true],
  ])('deletes nothing of the other book in %s, and keeps no copy naming it', async (_, failing) => {
    const { bookA, copyA, filesA, bookB, foreign } = await setUp()
    // The path points to a file that exists on the device, yet it belongs to book 7. Accepting it
    // would leave two copies naming one file, and dropping either would break the other.
    bookB[0]!.text![0]!.audio = foreign
    // Page narration has no format variants, so one failing reply is enough to lose it.
    if (failing) replies[bookB[0]!.audio!] = { statusCode: 404 }
    const answer = await saveBookLocal(clone(bookB), 8)
    // Both rows end without a copy, since the planted path cannot be downloaded and thus fails the
    // round by itself.
    expect(store.get('storaged_book_8')).toBeUndefined()
    expect(answer[0]!.text![0]!.audio).toBe(foreign)
    await expectBookAWhole(bookA, copyA, filesA)
    // and this round's own files are gone with it
    expect(filesIn('_saved')).toEqual(filesA)
  })

  it('deletes nothing of the other book when a check of this book meets it as a changed file', async () => {
    const { bookA, copyA, filesA, bookB, foreign } = await setUp()
    await saveBookLocal(clone(bookB), 8)
    const storedB = store.raw.get('storaged_book_8')
    const now = clone(bookB)
    // To the check this is simply an address that differs from the stored one. The download fails,
    // so the answer shows the path unchanged and the stored copy of book 8 stays as it was.
    now[0]!.image = foreign
    const answer = await checkCachedBook(8, now)
    expect(answer![0]!.image).toBe(foreign)
    expect(store.raw.get('storaged_book_8')).toBe(storedB)
    await expectBookAWhole(bookA, copyA, filesA)
  })

  it('keeps the file when a copy an older version stored names it and is dropped', async () => {
    const { bookA, copyA, filesA, bookB, foreign } = await setUp()
    const copyB = await saveBookLocal(clone(bookB), 8)
    // Once the entry is rewritten, nothing names book 8's real image any more, so its path is kept
    // here for the final comparison.
    const unnamed = copyB[0]!.image!
    copyB[0]!.image = foreign
    store.set('storaged_book_8', JSON.stringify(copyB))
    // the backend now lists another page count: the copy of book 8 goes with its files
    expect(await checkCachedBook(8, makeBook(3, 1))).toBeNull()
    await expectBookAWhole(bookA, copyA, filesA)
    // Dropping the copy deletes the files it names except the one book 7 also names. Book 8's own
    // image remains because the entry no longer led to it; a full clear would sweep it up.
    expect(filesIn('_saved')).toEqual([...filesA, unnamed].sort())
  })
})
