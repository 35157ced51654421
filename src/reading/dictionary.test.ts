/*
 * Checks the address building and word matching behind the word lookup. The address cases set the
 * server base first, because it is read from the shared `config` at each call.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { buildTtsUrl, cleanToken, exampleWords, pronunciationAddress, tokens } from './dictionary'

describe('dictionary service', () => {
  it("builds the spoken example's address on the server with the fixed prefix", () => {
    config.setBase('https://api.example')
    expect(buildTtsUrl({ text: "It's fine.", voice: 'en-US-AriaNeural' })).toBe("https://api.example/app-api/infra/dictionary/tts?text=It's%20fine.&voice=en-US-AriaNeural")
  })

  // Both addresses contain `dictionaryapi`; it is the source that decides whether the path is
  // rewritten, so the remote one stays untouched.
  it.each([
    [{ url: '/dictionaryapi/audio/kite-uk.mp3', source: 'local' }, 'https://api.example/app-api/infra/dictionary/audio/kite-uk.mp3'],
    [{ url: 'https://cdn.example/dictionaryapi/kite.mp3', source: 'remote' }, 'https://cdn.example/dictionaryapi/kite.mp3'],
  ])('plays %j from %s', (p, expected) => {
    config.setBase('https://api.example')
    expect(pronunciationAddress(p)).toBe(expected)
  })

  // Curly quotes are not among the stripped characters and stay, while a token of punctuation
  // alone becomes empty.
  it.each([
    ['Hello,', 'Hello'],
    ['"(world)!"', 'world'],
    ["don't", "don't"],
    ['well-known—', 'well-known'],
    ['“quoted”', '“quoted”'],
    ['...', ''],
  ])('%s is looked up as %s', (token, clean) => {
    expect(cleanToken(token)).toBe(clean)
  })

  it('splits on runs of white space without empty words', () => {
    expect(tokens('  Hello,   world!\n Tim ')).toEqual(['Hello,', 'world!', 'Tim'])
    expect(tokens('   ')).toEqual([])
  })

  // Tokens are compared without edge punctuation but returned as written, hence `apple.` with its
  // full stop.
  it('highlights longer words ignoring case and one letter only as written', () => {
    const active = (en: string, word: string) => exampleWords({ en, zh: '' }, word).filter((w) => w.active).map((w) => w.text)
    expect(active('I think i can.', 'I')).toEqual(['I'])
    expect(active('An apple. APPLE pie', 'Apple')).toEqual(['apple.', 'APPLE'])
  })
})
