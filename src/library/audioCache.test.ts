/*
 * Tests the audio address normalizer and the path from a resource id to a playable entry: saved
 * copy, detail request, download, retry and fallback to the detail alone. HTTP, downloads, files
 * and storage are all fakes on one platform object rebuilt before each test. A test scripts the
 * replies first, then calls getAudioResource and looks at the result, the recorded calls and the
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeDownloader, createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeDownloadReply } from '@/platform/fake/fakeNet'
import { config } from '@/config'
import { configureRequest } from '@/utils/request'
import { DOWNLOAD_WATCHDOG_MS, getAudioResource, normalizeAudioUrl } from './audioCache'

describe('normalizeAudioUrl', () => {
  // Path segments are decoded before they are encoded, so "my%20song" does not become
  // "my%2520song". "100%.wav" cannot be decoded and is encoded as it stands, giving "100%25.wav".
  // Text without an http or https scheme passes unchanged.
  it.each([
    ['a blank in a segment', 'https://cdn.example/audio/my song.wav', 'https://cdn.example/audio/my%20song.wav'],
    ['an encoded blank stays', 'https://cdn.example/audio/my%20song.wav', 'https://cdn.example/audio/my%20song.wav'],
    ['a lone %', 'http://cdn.example/100%.wav', 'http://cdn.example/100%25.wav'],
    ['letters of the scheme in any case', 'HTTPS://cdn.example/a b.wav', 'https://cdn.example/a%20b.wav'],
    ['a signed query keeps its escapes', 'https://cdn.example/a.wav?sig=a%2Bb&x=1', 'https://cdn.example/a.wav?sig=a%2Bb&x=1'],
    ['a raw query blank is encoded', 'https://cdn.example/a.wav?name=a b', 'https://cdn.example/a.wav?name=a%20b'],
    ['an empty query goes', 'https://cdn.example/a.wav?', 'https://cdn.example/a.wav'],
    ['Chinese in a segment', 'https://cdn.example/儿歌.wav', 'https://cdn.example/%E5%84%BF%E6%AD%8C.wav'],
    ['a local path', '_saved/abc.wav', '_saved/abc.wav'],
    ['the empty text', '', ''],
    ['not a text', 42, ''],
  ])('%s', (_w, input, out) => {
    expect(normalizeAudioUrl(input)).toBe(out)
  })
})

describe('getAudioResource', () => {
  let fp: FakePlatform
  // The fakes read this and the download list at the moment of a call, so a test can replace
  // either after the setup has run.
  let detailReply: () => HttpResponse
  let downloads: Array<FakeDownloadReply | (() => FakeDownloadReply)>
  // The blank in the address shows whether the download gets the normalized form; the stored
  // detail must keep the raw one.
  const detail = { id: 55, name: 'Song', resourceData: { url: 'https://cdn.example/a b.wav' }, fileUrl: '' }
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })

  beforeEach(() => {
    fp = createFakePlatform()
    fp.http = createFakeHttp((_o: HttpRequestOptions) => detailReply())
    // Each attempt takes the next scripted reply. Once the list is empty the answer is a 500, so
    // an attempt a test did not plan fails instead of succeeding unnoticed.
    fp.downloader = createFakeDownloader(fp.fs, () => {
      const next = downloads.shift() ?? { statusCode: 500 }
      return typeof next === 'function' ? next() : next
    })
    installPlatform(fp)
    config.setBase('https://api.example')
    configureRequest({ readToken: () => '', expireSession: async () => undefined })
    detailReply = () => ok({ code: 0, data: detail })
    downloads = []
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    // One test below switches to fake timers; left on, they would keep the download watchdog of
    // later tests from running by itself.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Reads the raw stored value, so a test can tell JSON text from an object.
  const stored = () => fp.storage.get<unknown>('storaged_book_55')

  it('answers a saved copy without any request', async () => {
    fp.storage.set('storaged_book_55', JSON.stringify({ ...detail, localPath: '_saved/x.wav' }))
    expect(await getAudioResource(55)).toMatchObject({ localPath: '_saved/x.wav' })
    expect(fp.http.requests).toHaveLength(0)
    expect(fp.downloader.calls).toHaveLength(0)
  })

  // Three ways to miss the cache: an empty path is falsy, broken JSON is caught and read as no
  // entry, and an absent key gives null. All of them must end in the same fetch, download and
  // rewrite.
  it.each([
    ['an empty saved path', JSON.stringify({ ...detail, localPath: '' })],
    ['text that is not JSON', '{not json'],
    ['nothing stored', undefined],
  ])('%s: fetched, downloaded and stored as text with the new path', async (_w, entry) => {
    if (entry !== undefined) fp.storage.set('storaged_book_55', entry)
    downloads = [{ statusCode: 200, body: 'RIFF' }]
    const progress: number[] = []
    const got = await getAudioResource(55, (p) => progress.push(p))
    expect(fp.http.requests[0]!.url).toBe('https://api.example/app-api/edu/app/resource/get/55')
    expect(fp.downloader.calls.map((c) => c.url)).toEqual(['https://cdn.example/a%20b.wav'])
    expect(got.localPath).toMatch(/^_saved\//)
    expect(await fp.fs.readText(got.localPath!)).toBe('RIFF')
    expect(typeof stored()).toBe('string')
    // The entry is the detail as received plus the saved path, with the address still unencoded.
    expect(JSON.parse(stored() as string)).toEqual({ ...detail, localPath: got.localPath })
    expect(progress).toEqual([100])
  })

  it('a 404 then a 200: stored after one retry', async () => {
    downloads = [{ statusCode: 404 }, { statusCode: 200, body: 'x' }]
    const got = await getAudioResource(55)
    expect(fp.downloader.calls).toHaveLength(2)
    expect(got.localPath).toBeTruthy()
    expect(stored()).toBeTypeOf('string')
  })

  // The two attempts run one after the other, each with its own 12000 ms watchdog, so the fallback
  // comes at 24000 ms.
  it('two hangs: each cut at 12000 ms, the detail alone near 24000 ms; a late success changes nothing', async () => {
    vi.useFakeTimers()
    let lateSuccess: (() => void) | null = null
    // The call is already counted when its reply is asked for, so a length of 1 means the first
    // attempt. That one stays open until the test resolves it; the second never answers.
    fp.downloader = createFakeDownloader(fp.fs, () =>
      fp.downloader.calls.length === 1
        ? new Promise<FakeDownloadReply>((resolve) => (lateSuccess = () => resolve({ statusCode: 200, body: 'late' })))
        : { hang: true },
    )
    installPlatform(fp)
    let done: Record<string, unknown> | null = null
    // Not awaited: the promise settles only as the fake clock is moved on below.
    void getAudioResource(55).then((r) => (done = r))
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCHDOG_MS - 1)
    expect(fp.downloader.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fp.downloader.calls).toHaveLength(2)
    // The first attempt has already been rejected by its watchdog, so its handler returns before
    // it saves a file or writes an entry.
    lateSuccess!()
    await vi.advanceTimersByTimeAsync(DOWNLOAD_WATCHDOG_MS - 1)
    expect(done).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The plain detail without a local path, which leaves the remote address to play from.
    expect(done).toEqual(detail)
    expect(stored()).toBeUndefined()
  })

  // Only code 0 with a record as data is accepted, so even 200 is refused. The detail is fetched
  // outside the fallback's try block, so the error reaches the caller and no download starts.
  it.each([
    ['code 7', () => ok({ code: 7, msg: '资源下架' })],
    ['code 200', () => ok({ code: 200, data: detail })],
    ['no data', () => ok({ code: 0, data: null })],
  ])('a detail reply with %s fails with "获取音频数据失败"', async (_w, reply) => {
    detailReply = reply
    await expect(getAudioResource(55)).rejects.toThrow('获取音频数据失败')
    expect(fp.downloader.calls).toHaveLength(0)
  })

  // With both addresses empty the download step throws before its first attempt, and the fallback
  // returns the detail.
  it('a detail without any address is played as it is, with no download attempt', async () => {
    detailReply = () => ok({ code: 0, data: { id: 55, resourceData: { url: '' }, fileUrl: '' } })
    expect(await getAudioResource(55)).toEqual({ id: 55, resourceData: { url: '' }, fileUrl: '' })
    expect(fp.downloader.calls).toHaveLength(0)
  })

  // Unencoded, the slash in the id would split it into two path segments.
  it('the id is sent URI-component encoded', async () => {
    detailReply = () => ok({ code: 0, data: { id: 'a/b', fileUrl: '' } })
    await getAudioResource('a/b')
    expect(fp.http.requests[0]!.url).toBe('https://api.example/app-api/edu/app/resource/get/a%2Fb')
  })
})
