import { config } from '@/config'
import type { ApiResponse } from '@/utils/request'
import { isApiError } from '@/utils/request/errors'
import type { DictionaryExample, ExampleWord, PronunciationResult } from '@/api/dictionary'

// The dictionary service of the word lookup: a word's entry, its pronunciation by accent,
// and the address of a spoken example sentence.

export { fetchPronunciation, lookupWord, type Accent, type DictionaryExample, type DictionaryLookupResult, type ExampleWord, type PronunciationResult } from '@/api/dictionary'

/** The spoken text's address: always the server address and the fixed "/app-api" prefix. */
export function buildTtsUrl(params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${config.baseUrl}/app-api/infra/dictionary/tts?${query}`
}

/** Where a pronunciation plays from: a "local" one is a path of the app's own server. */
export function pronunciationAddress(p: PronunciationResult): string {
  if (p.source === 'local') return config.baseUrl + String(p.url).replace('dictionaryapi', 'app-api/infra/dictionary')
  return p.url
}

const EDGE_PUNCTUATION = `.,!?;:'"()[]{}—–-`
const edge = new RegExp(`[${EDGE_PUNCTUATION.replace(/[\]\\-]/g, '\\$&')}]+`)
const TRAILING = new RegExp(`${edge.source}$`)
const LEADING = new RegExp(`^${edge.source}`)

/** A token without its leading and trailing punctuation (inner apostrophes and hyphens stay). */
export function cleanToken(token: string): string {
  return token.replace(TRAILING, '').replace(LEADING, '')
}

/** The tokens of a text, split on runs of white space. */
export function tokens(text: string): string[] {
  const t = text.trim()
  return t ? t.split(/\s+/) : []
}

/** Longer tokens match ignoring case; a one-letter one only as written. */
export function isLookedUpWord(token: string, word: string): boolean {
  const a = cleanToken(token)
  const b = cleanToken(word)
  if (a.length > 1) return a.toLowerCase() === b.toLowerCase()
  return a === b
}

export function exampleWords(example: DictionaryExample, word: string): ExampleWord[] {
  return tokens(example.en ?? '').map((text) => ({ text, clean: cleanToken(text), active: isLookedUpWord(text, word) }))
}

/** The text a failed call shows: the reply's detail, the failure's own text, or the fallback. */
export function failureText(e: unknown, fallback: string): string {
  const detail = (e as { data?: { detail?: unknown } } | null)?.data?.detail
  if (typeof detail === 'string' && detail) return detail
  if (isApiError(e) && e.text) return e.text
  return fallback
}

/** A reply counts only with code 0 and its data; anything else is thrown as the failure. */
export function okData<T>(reply: ApiResponse<T> | undefined): T {
  if (!reply || reply.code !== 0 || reply.data === undefined || reply.data === null) throw reply ?? new Error('no reply')
  return reply.data
}
