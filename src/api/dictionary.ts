/*
 * Types the word lookup's replies and sends its two GET-style queries through the shared request
 * client, which wraps each result in ApiResponse. Callers unwrap `data` themselves.
 */
import { request, type ApiResponse } from '@/utils/request'

// The word lookup's dictionary calls: a word's entry and its pronunciation by accent.

export type Accent = 'uk' | 'us'

export interface DictionaryExample {
  en: string
  zh: string
  en_words?: ExampleWord[]
}

export interface ExampleWord {
  text: string
  clean: string
  active: boolean
}

export interface DictionaryLookupResult {
  phonetic?: { uk?: string; us?: string }
  translation?: string[]
  examples?: DictionaryExample[]
  /**
   * Other fields of the reply stay reachable but typed unknown, so they must be narrowed before
   * use.
   */
  [field: string]: unknown
}

export interface PronunciationResult {
  url: string
  source: string
}

export function lookupWord(word: string): Promise<ApiResponse<DictionaryLookupResult>> {
  return request<DictionaryLookupResult>({ url: '/infra/dictionary/lookup', params: { word } })
}

/**
 * With hideToast set, a failure reaches the caller as a rejection without the client's own
 * message.
 */
export function fetchPronunciation({ word, accent }: { word: string; accent: Accent }): Promise<ApiResponse<PronunciationResult>> {
  return request<PronunciationResult>({ url: '/infra/dictionary/pronunciation', params: { word, accent }, hideToast: true })
}
