// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { READING_BOOKS } from './readingBooks.ts'
import { useTestServer } from './testing.ts'

interface Sentence { word: string; text?: string; audio: string; pw: number }
/**
 * A page may have no sentences, so the checks read `text ?? []` and count it as zero.
 */
interface Page { image: string; text?: Sentence[] }

describe('picture books of the sample library', () => {
  const standIn = useTestServer()
  const get = <T>(path: string) => standIn.get<T>(path)
  // fetch resolves for a 404 as well, so a missing file reaches the caller as a status to match,
  // not as a rejection.
  const media = async (url: string) => {
    const res = await fetch(url)
    return { status: res.status, type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength }
  }

  it('every listed book has drawn pages, sentence boxes with their text, and spoken sentences', async () => {
    const listed = await get<{ list: Array<{ id: number }>; total: number }>('/edu/app/resource/page?type=5&categoryId=1658&pageNo=1&pageSize=500')
    // The loop below would pass on an empty list, so this bound makes sure there are books to
    // check.
    expect(listed.data.total).toBeGreaterThan(40)
    const seen = new Map<string, Awaited<ReturnType<typeof media>>>()
    // Books of the library take turns with the voiced books and covers, so addresses repeat; each
    // is fetched once and its result kept. Map.set returns the map, which is why get can follow
    // it.
    const once = async (url: string) => seen.get(url) ?? seen.set(url, await media(url)).get(url)!
    for (const { id } of listed.data.list) {
      const pages = (await get<{ resourceData: Page[] }>(`/edu/app/resource/get/${id}`)).data.resourceData
      const sentences = pages.flatMap((p) => p.text ?? [])
      expect(sentences.length, `book ${id}`).toBeGreaterThan(2)
      for (const p of pages) expect(await once(p.image)).toMatchObject({ status: 200, type: 'image/png' })
      for (const s of sentences) {
        expect(s.word.trim()).not.toBe('')
        expect(s.pw).toBeGreaterThan(0)
        expect(await once(s.audio)).toMatchObject({ status: 200, type: 'audio/mpeg' })
      }
    }
  })

  it('every book marked as read aloud has its reading among the first student\'s records, sentence by sentence', async () => {
    const listed = await get<{ list: Array<{ id: number; hasRecording: boolean }> }>('/edu/app/resource/page?type=5&categoryId=1658&pageNo=1&pageSize=500')
    const read = listed.data.list.filter((r) => r.hasRecording)
    // library.ts marks every third book it makes: of 61, those with i = 2, 5 and so on up to 59,
    // which is 20.
    expect(read.length).toBeGreaterThan(10)
    for (const { id } of read) {
      const { list } = (await get<{ list: Array<{ completionData: unknown }> }>(`/edu/app/learning/page?studentId=101&resourceType=5&resourceId=${id}&pageNo=1&pageSize=1`)).data
      // With pageSize=1 this proves that a record exists, not that it is the only one.
      expect(list, `book ${id}`).toHaveLength(1)
      const raw = list[0]!.completionData
      // The completion is accepted as JSON text or as an object.
      const completion = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { perSentence: Array<{ word: string; recording: string }> }
      const pages = (await get<{ resourceData: Page[] }>(`/edu/app/resource/get/${id}`)).data.resourceData
      expect(completion.perSentence.map((e) => e.word)).toEqual(pages.flatMap((p) => (p.text ?? []).map((s) => s.word)))
    }
  })

  it('every word of the voiced books looks up, with both voices and its examples spoken', async () => {
    // Apostrophes stay inside a word and anything else splits: "Don't stop!" gives "Don't" and
    // "stop". The set is case-sensitive, so "The" and "the" are both looked up. A sentence without
    // letters matches null and adds nothing.
    const words = new Set(READING_BOOKS.flatMap((b) => b.pages.flatMap((p) => (p.sentences ?? []).flatMap((s) => s.word.match(/[A-Za-z']+/g) ?? []))))
    for (const word of words) {
      const entry = await get<{ translation: string[]; examples: Array<{ en: string }> }>(`/infra/dictionary/lookup?word=${encodeURIComponent(word)}`)
      expect(entry.code, word).toBe(0)
      expect(entry.data.translation.length, word).toBeGreaterThan(0)
      for (const accent of ['uk', 'us']) {
        const said = await get<{ url: string }>(`/infra/dictionary/pronunciation?word=${encodeURIComponent(word)}&accent=${accent}`)
        expect(said.code, `${word} ${accent}`).toBe(0)
        // slice(1) drops the leading slash: "/dictionaryapi/x" is fetched as
        // "/app-api/infra/dictionary/x" on the test server.
        expect(await media(`${standIn.server.url}/app-api/infra/${said.data.url.slice(1).replace('dictionaryapi/', 'dictionary/')}`)).toMatchObject({ status: 200, type: 'audio/mpeg' })
      }
      for (const { en } of entry.data.examples) {
        expect(await media(`${standIn.server.url}/app-api/infra/dictionary/tts?text=${encodeURIComponent(en)}&voice=en-US-AriaNeural`), en).toMatchObject({ status: 200 })
      }
    }
  })
})
