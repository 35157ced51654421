// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './app.ts'
import { signIn } from './testing.ts'
import { BOOK_MEDIA_CONTROL, type BookMediaOverride } from './bookMedia.ts'

/**
 * Declares just the addresses the download check collects. The cast after res.json() checks
 * nothing at run time, so the other fields (page, word, px) are covered by toMatchObject alone.
 */
interface SentPage {
  image: string
  audio: string
  text: Array<{ audio: string }>
}

let server: RunningServer
let token: string

/**
 * Kept without a query because an override path containing "?" is refused; the tests append the
 * format query themselves.
 */
const IMAGE = '/media/books/9101/p02.png'
const WEBP = 'x-oss-process=image/format,webp'
const JPG = 'x-oss-process=image/format,jpg'

/**
 * Insists on 200, so a refused override fails here and not later in an assertion about the
 * download.
 */
async function override(o: BookMediaOverride): Promise<void> {
  const res = await fetch(server.url + BOOK_MEDIA_CONTROL, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(o),
  })
  expect(res.status).toBe(200)
}

/** Status and body length of a download, or the failure of reading it. */
async function fetchBody(path: string, signal?: AbortSignal): Promise<{ status: number; length: string | null; bytes: number } | 'failed'> {
  try {
    const res = await fetch(server.url + path, { signal })
    // Reading the body belongs inside the try: fetch resolves once the headers are in, so a short
    // or hung download fails only here.
    const bytes = (await res.arrayBuffer()).byteLength
    return { status: res.status, length: res.headers.get('content-length'), bytes }
  } catch {
    return 'failed'
  }
}

beforeAll(async () => {
  server = await startServer({ control: true })
  token = await signIn(server.url)
})

afterAll(() => server.close())

beforeEach(async () => {
  // The server is shared, and an override without times stays until it is cleared, so every test
  // starts with an empty list.
  await fetch(server.url + BOOK_MEDIA_CONTROL, { method: 'DELETE' })
})

describe('sample books', () => {
  it('lists a book with absolute media addresses that all download', async () => {
    const res = await fetch(server.url + '/app-api/edu/app/resource/get/9101', { headers: { authorization: `Bearer ${token}` } })
    const { code, data } = (await res.json()) as { code: number; data: { id: number; type: number; resourceData: SentPage[] } }
    expect(code).toBe(0)
    expect(data).toMatchObject({ id: 9101, type: 5 })
    const pages = data.resourceData
    expect(pages).toHaveLength(4)
    expect(pages[0]).toMatchObject({ page: 1, text: [{ word: 'Tim has a red ball.', px: 0.08 }, { word: 'He likes to play.' }] })
    const urls = pages.flatMap((p) => [p.image, p.audio, ...p.text.map((s) => s.audio)])
    for (const url of urls) {
      expect(url.startsWith(server.url + '/media/books/9101/')).toBe(true)
      const r = await fetch(url)
      const body = new Uint8Array(await r.arrayBuffer())
      expect(r.status).toBe(200)
      expect(Number(r.headers.get('content-length'))).toBe(body.length)
      // A PNG begins with the byte 0x89 and then "PNG", a WAV with "RIFF", so bytes 1 to 3 read
      // "PNG" or "IFF" and tell the two apart.
      const magic = new TextDecoder().decode(body.slice(1, 4))
      expect(magic).toBe(url.endsWith('.png') ? 'PNG' : 'IFF')
    }
  })

  it('knows the forty-page book and no unknown id', async () => {
    const get = (id: string) =>
      fetch(server.url + `/app-api/edu/app/resource/get/${id}`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<{ code: number; data: { resourceData: unknown[] } | null }>,
      )
    expect((await get('9102')).data!.resourceData).toHaveLength(40)
    expect((await get('1')).code).not.toBe(0)
  })

  it('answers the image format variants with the image and its length', async () => {
    const plain = await fetchBody(IMAGE)
    // Compares status, announced length and received byte count with the plain answer; the bytes
    // themselves are not compared.
    for (const q of [WEBP, JPG]) expect(await fetchBody(`${IMAGE}?${q}`)).toEqual(plain)
    // Resizing is not among the known variants, so variantOf gives null and the request gets 400
    // instead of an unresized image.
    expect(await fetchBody(`${IMAGE}?x-oss-process=image/resize,w_10`)).toMatchObject({ status: 400 })
  })
})

describe('book media overrides', () => {
  it('fails only the asked variant, for the asked number of requests', async () => {
    await override({ path: IMAGE, variant: 'webp', status: 404, times: 1 })
    // The first webp request brings times from 1 to 0 and removes the override. The jpg request in
    // between does not match the variant, and the second webp request gets the file again.
    expect(await fetchBody(`${IMAGE}?${WEBP}`)).toMatchObject({ status: 404 })
    expect(await fetchBody(`${IMAGE}?${JPG}`)).toMatchObject({ status: 200 })
    expect(await fetchBody(`${IMAGE}?${WEBP}`)).toMatchObject({ status: 200 })
  })

  it('announces the whole length and sends less', async () => {
    // The headers promise the full file, 100 bytes are held back and the socket is destroyed, so
    // arrayBuffer() rejects.
    await override({ path: '/media/books/9101/p01.wav', shortBy: 100 })
    expect(await fetchBody('/media/books/9101/p01.wav')).toBe('failed')
  })

  it('never finishes a hung download until the client gives up, and a reset clears it', async () => {
    await override({ path: '/media/books/9101/p01-s1.wav', hang: true })
    // The headers do arrive, so the 300 ms signal ends the reading of the body, not the wait for
    // an answer.
    expect(await fetchBody('/media/books/9101/p01-s1.wav', AbortSignal.timeout(300))).toBe('failed')
    await fetch(server.url + '/__control/reset', { method: 'POST' })
    expect(await fetchBody('/media/books/9101/p01-s1.wav')).toMatchObject({ status: 200 })
  })

  // One fault per case: a path outside the book media, no way to fail, two ways at once, an
  // unknown variant.
  it.each([
    [{ path: '/media/images/x.png', status: 404 }],
    [{ path: IMAGE }],
    [{ path: IMAGE, status: 404, hang: true }],
    [{ path: IMAGE, variant: 'gif', status: 404 }],
  ])('refuses %j', async (o) => {
    const res = await fetch(server.url + BOOK_MEDIA_CONTROL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(o),
    })
    expect(res.status).toBe(400)
  })
})
