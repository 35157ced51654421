import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError, type Api } from '../api.ts'
import { READING_BOOK_DIR } from '../readingBooks.ts'
import { DICTIONARY, speechFileName } from '../dictionaryWords.ts'

// The word lookup: entries of the sample books' words, their pronunciations as paths of this
// server ("local", below "dictionaryapi/"), and spoken example sentences.

const LOOKUP_FAILED = 1002000001
const WORDS_DIR = join(READING_BOOK_DIR, 'words')

function audioFile(name: string): Buffer | null {
  const file = join(WORDS_DIR, `${name}.mp3`)
  return /^[a-z0-9-]+$/.test(name) && existsSync(file) ? readFileSync(file) : null
}

export function register(api: Api): void {
  api.get('/infra/dictionary/lookup', (ctx) => {
    const word = String(ctx.query.word ?? '').trim()
    const entry = DICTIONARY[word.toLowerCase()]
    if (!entry) throw new ApiError(LOOKUP_FAILED, `未找到单词 ${word}`)
    return { word, phonetic: { uk: entry.uk, us: entry.us }, translation: entry.translation, examples: entry.examples }
  })

  api.get('/infra/dictionary/pronunciation', (ctx) => {
    // the app asks with the word as written in the sentence
    const word = String(ctx.query.word ?? '').trim().toLowerCase().replace(/^[^a-z0-9]+|[^a-z0-9]+$/g, '')
    const accent = ctx.query.accent === 'uk' ? 'uk' : 'us'
    if (!DICTIONARY[word] || !audioFile(`${speechFileName(word)}-${accent}`)) throw new ApiError(LOOKUP_FAILED, '暂无发音')
    return { url: `/dictionaryapi/audio/${speechFileName(word)}-${accent}.mp3`, source: 'local' }
  })

}

/** The audio of the dictionary, not JSON: served without a token, as audio elements ask. */
export function registerDictionaryAudio(app: FastifyInstance): void {
  {
    app.get('/app-api/infra/dictionary/audio/:name', async (req, reply) => {
      const name = String((req.params as { name?: string }).name ?? '').replace(/\.mp3$/, '')
      const bytes = audioFile(name)
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.type('audio/mpeg').send(bytes)
    })
    app.get('/app-api/infra/dictionary/tts', async (req, reply) => {
      const text = String((req.query as { text?: string }).text ?? '')
      const bytes = text ? audioFile(`ex-${speechFileName(text)}`) : null
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply.type('audio/mpeg').send(bytes)
    })
  }
}
