/*
 * Runs the app's own book cache inside a real page and checks its result from three sides: the
 * pages it returns, the entry in localStorage and the files the browser itself lists. Each test
 * begins with start, which signs in, opens the app and returns the book's pages with their online
 * addresses; these go into saveBookLocal and later show which addresses were replaced. Downloads
 * are counted from the backend's journal, so a test clears it just before the action it wants to
 * measure. Failures come from overrides set on the backend for one path: a status, a short body or
 * a hang.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, toastTexts, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type * as BookCache from '../src/reading/bookCache'
import type { Platform } from '../src/platform/types'
import type { BookPage } from '../src/reading/bookTypes'

// The offline book cache in Chromium: real downloads from the stand-in through fetch,
// real saved files in the origin-private file system, read back with the browser's own API.

const BOOK = 9101
/**
 * The prefix is shared with other cached entries, such as the audio entries of the last test; for
 * this book the key is storaged_book_9101.
 */
const KEY = `storaged_book_${BOOK}`
// 4 pages: 4 images, 4 page narrations, 7 sentence narrations.
const FILES = 15

/** The page's window with the modules the test build hands over. */
type TestWindow = Window & {
  __tiravo: { bookCache: typeof BookCache; platform: Platform }
  /**
   * Holds a running save between two evaluate calls, since a promise returned from evaluate is
   * awaited there and cannot be handed back pending.
   */
  round?: Promise<BookPage[]>
}

/**
 * Asks for the book from the test process, not through the page, so the expected addresses do not
 * depend on the app's own loading. They are absolute, which the later fetch and new URL calls
 * need.
 */
async function bookPages(backend: Backend, token: unknown): Promise<BookPage[]> {
  const res = await fetch(`${backend.url}/app-api/edu/app/resource/get/${BOOK}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { resourceData: BookPage[] } }).data.resourceData
}

/**
 * Signing in comes first because its storage serves twice: the token fetches the pages, and the
 * same session is given to the app.
 */
async function start(page: Page, backend: Backend): Promise<BookPage[]> {
  const storage = await signedInStorage(backend)
  const pages = await bookPages(backend, storage.ACCESS_TOKEN)
  await openApp(page, backend, { storage })
  // The modules appear on window only once the app has run; an evaluate before that would fail on
  // undefined.
  await page.waitForFunction(() => '__tiravo' in window)
  return pages
}

/**
 * The query stays in the result because it alone tells the webp request for an image from the jpg
 * one. An entry without a query gives the bare path.
 */
async function bookMediaRequests(backend: Backend): Promise<string[]> {
  return (await backend.journal()).filter((e) => e.path.startsWith('/media/books/')).map((e) => e.path + (e.query ? `?${e.query}` : ''))
}

function bookMediaOverride(backend: Backend, o: Record<string, unknown>): Promise<Response> {
  return fetch(`${backend.url}/__control/book-media`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(o),
  })
}

/** Names of the files in one folder of the origin-private file system. */
function opfsFiles(page: Page, folder: string): Promise<string[]> {
  // The folder is passed as an argument because the function runs in the page and cannot see
  // variables of the test process.
  return page.evaluate(async (folder) => {
    const names: string[] = []
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder)
      for await (const [name] of dir as unknown as AsyncIterable<[string]>) names.push(`${folder}/${name}`)
    } catch {
      // no such folder yet
    }
    // Sorted because a directory gives no promised order. A missing folder and an empty one both
    // end as an empty list.
    return names.sort()
  }, folder)
}

/**
 * One address per file: page narration, image, then the sentences. For the sample book that is 4 +
 * 4 + 7 = 15, and a page without text simply adds no sentences.
 */
function filePaths(pages: BookPage[]): string[] {
  return pages.flatMap((p) => [p.audio!, p.image!, ...(p.text ?? []).map((s) => s.audio!)])
}

test.describe('offline picture-book cache', () => {
  test('downloads a sample book into the origin-private file system and opens it from there', async ({ page, backend }) => {
    const pages = await start(page, backend)
    const sizes: Record<string, number> = {}
    // These downloads give the expected sizes, but they land in the journal too, hence the
    // clearing right after.
    for (const url of filePaths(pages)) sizes[url] = (await (await fetch(url)).arrayBuffer()).byteLength
    await backend.clearJournal()

    const first = await page.evaluate(
      async ({ pages, id }) => {
        const seen: number[] = []
        const saved = await (window as unknown as TestWindow).__tiravo.bookCache.saveBookLocal(pages, id, (p) => seen.push(p))
        const root = await navigator.storage.getDirectory()
        const files = []
        for (const p of saved) {
          // A saved page keeps the online address in the src fields and puts the local path in
          // audio and image, so each pair links a file to its source.
          const pairs: Array<[unknown, unknown]> = [
            [p.srcAudio, p.audio],
            [p.srcImage, p.image],
            ...(p.text ?? []).map((s): [unknown, unknown] => [s.srcAudio, s.audio]),
          ]
          for (const [src, path] of pairs) {
            const [folder, name] = String(path).split('/')
            const file = await (await (await root.getDirectoryHandle(folder!)).getFileHandle(name!)).getFile()
            // Bytes 1 to 3 identify both kinds: a PNG starts with a non-text byte and then "PNG",
            // a RIFF file such as WAV starts with "RIFF", which leaves "IFF".
            const head = new TextDecoder().decode(new Uint8Array(await file.slice(1, 4).arrayBuffer()))
            files.push({ src: String(src), path: String(path), size: file.size, head })
          }
        }
        return { seen, files, saved, stored: localStorage.getItem(`storaged_book_${id}`) }
      },
      { pages, id: BOOK },
    )

    expect(first.files).toHaveLength(FILES)
    for (const f of first.files) {
      expect(f.path).toMatch(/^_saved\//)
      expect(f.size).toBe(sizes[f.src])
      expect(f.head).toBe(f.src.endsWith('.png') ? 'PNG' : 'IFF')
    }
    expect(first.seen[0]).toBe(0)
    expect(first.seen.at(-1)).toBe(100)
    // Progress may repeat a value but not fall: 0, 50, 50, 100 would pass, 0, 50, 40, 100 would
    // not.
    expect([...first.seen].sort((a, b) => a - b)).toEqual(first.seen)
    // the key holds the copy as JSON text
    expect(JSON.parse(JSON.parse(first.stored!))).toEqual(first.saved)
    const requests = await bookMediaRequests(backend)
    expect(requests).toHaveLength(FILES)
    // the files download side by side, so they reach the stand-in in any order
    expect(requests.filter((r) => r.includes('.png')).sort()).toEqual(
      pages.map((p) => `${new URL(p.image!).pathname}?x-oss-process=image/format,webp`).sort(),
    )

    // The next opening reads the copy: no download, the same saved files.
    await backend.clearJournal()
    // The arguments are in the opposite order to saveBookLocal: id first, then the online pages.
    const again = await page.evaluate(({ pages, id }) => (window as unknown as TestWindow).__tiravo.bookCache.checkCachedBook(id, pages), { pages, id: BOOK })
    expect(again).toEqual(first.saved)
    expect(await bookMediaRequests(backend)).toEqual([])
    expect(await opfsFiles(page, '_saved')).toEqual(first.files.map((f) => f.path).sort())
  })

  test('falls back from webp to jpg, keeps nothing when a body comes short, and stores the next complete round', async ({
    page,
    backend,
  }) => {
    const pages = await start(page, backend)
    const image = new URL(pages[1]!.image!).pathname
    const narration = new URL(pages[2]!.audio!).pathname
    expect((await bookMediaOverride(backend, { path: image, variant: 'webp', status: 404 })).ok).toBe(true)
    // With times: 1 only one request gets the short body, so the second round below can complete.
    expect((await bookMediaOverride(backend, { path: narration, shortBy: 100, times: 1 })).ok).toBe(true)
    await backend.clearJournal()

    const round = await page.evaluate(({ pages, id }) => (window as unknown as TestWindow).__tiravo.bookCache.saveBookLocal(pages, id), { pages, id: BOOK })
    expect(round[2]!.audio).toBe(pages[2]!.audio) // shown online this time
    // Page 0 had no fault of its own; it shows that one failed file turns the whole round back to
    // online addresses.
    expect(round[0]!.image).toBe(pages[0]!.image) // the round's saved files are gone again
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull()
    expect(await opfsFiles(page, '_saved')).toEqual([])
    expect(await opfsFiles(page, '_tmp')).toEqual([])
    const requests = await bookMediaRequests(backend)
    // Left unsorted on purpose: jpg may be asked for only after webp was refused.
    expect(requests.filter((r) => r.startsWith(image))).toEqual([
      `${image}?x-oss-process=image/format,webp`,
      `${image}?x-oss-process=image/format,jpg`,
    ])

    const next = await page.evaluate(({ pages, id }) => (window as unknown as TestWindow).__tiravo.bookCache.saveBookLocal(pages, id), { pages, id: BOOK })
    expect(filePaths(next).every((p) => p.startsWith('_saved/'))).toBe(true)
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).not.toBeNull()
    expect(await opfsFiles(page, '_saved')).toHaveLength(FILES)
  })

  test('gives up on a download that never finishes after 45 s', async ({ page, backend }) => {
    // Installed before the app opens, so that the time-out of a download runs on the clock the
    // test controls.
    await page.clock.install()
    const pages = await start(page, backend)
    const narration = new URL(pages[0]!.text![1]!.audio!).pathname
    await bookMediaOverride(backend, { path: narration, hang: true })
    await backend.clearJournal()

    await page.evaluate(({ pages, id }) => {
      const w = window as unknown as TestWindow
      // The braces matter: returning the promise would make evaluate wait for the hanging
      // download, and the clock would not be moved.
      w.round = w.__tiravo.bookCache.saveBookLocal(pages, id)
    }, { pages, id: BOOK })
    await expect.poll(async () => (await bookMediaRequests(backend)).length).toBe(FILES)
    // the page's clock also runs on by itself while the downloads start: keep a margin
    await page.clock.runFor(40_000)
    // A finished round answers false before the zero timer can fire; a pending one lets the timer
    // answer true.
    const pendingStill = await page.evaluate(() =>
      Promise.race([(window as unknown as TestWindow).round!.then(() => false), new Promise((r) => setTimeout(() => r(true), 0))]),
    )
    expect(pendingStill).toBe(true)
    // 40 s and 5 s make up the 45 s after which the download is given up.
    await page.clock.runFor(5_000)
    const round = await page.evaluate(() => (window as unknown as TestWindow).round!)
    expect(round[0]!.text![1]!.audio).toBe(pages[0]!.text![1]!.audio)
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull()
    expect(await opfsFiles(page, '_saved')).toEqual([])
  })

  test('clearing the cache deletes the saved files of books and audio entries, and nothing else', async ({ page, backend }) => {
    const pages = await start(page, backend)
    await page.evaluate(
      async ({ pages, id }) => {
        const { bookCache, platform } = (window as unknown as TestWindow).__tiravo
        await bookCache.saveBookLocal(pages, id)
        await platform.fs.write('_tmp/song.mp3', 'mp3')
        const song = await platform.fs.saveFile('_tmp/song.mp3')
        await platform.fs.write('_usr/keep.wav', 'wav')
        // Two audio entries under the same key prefix: 77 points to a file in _saved, 78 to one in
        // _usr.
        platform.storage.set('storaged_book_77', JSON.stringify({ id: 77, localPath: song }))
        platform.storage.set('storaged_book_78', JSON.stringify({ id: 78, localPath: '_usr/keep.wav' }))
      },
      { pages, id: BOOK },
    )
    expect(await opfsFiles(page, '_saved')).toHaveLength(FILES + 1)

    await page.evaluate(() => (window as unknown as TestWindow).__tiravo.bookCache.clearBookCache())
    expect(await opfsFiles(page, '_saved')).toEqual([])
    // The entry of 78 goes with the rest, yet the file it names has to survive.
    expect(await opfsFiles(page, '_usr')).toEqual(['_usr/keep.wav'])
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('storaged_book_')))
    expect(keys).toEqual([])
    await expect.poll(() => toastTexts(page)).toContain('已清理绘本等缓存')
  })
})
