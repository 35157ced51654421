import { isRecord, isString, storedItem } from '@/utils/storedItem'
import { READ_BOOK_SETTING_KEY } from './readerEntry'

// The older library book page's rules: its pages as the older detail lists them, its
// settings record (the one page that reads the stored one back) and its play speeds.

/** A page as the older detail lists it: the first image, text and sound are the page's. */
export interface OlderBookPage {
  id?: string | number
  image?: unknown
  text?: unknown
  chinese?: unknown
  audio?: unknown
  /** The child's recording of the page. */
  recording?: string
  [field: string]: unknown
}

/**
 * The page's settings. A stored record replaces them whole, so a field may be missing
 * (a reader's record has no `read_auto`): the page reads each one as it finds it.
 */
export interface BookDetailSetting {
  type?: unknown
  audio_auto?: unknown
  read_auto?: unknown
  translate?: unknown
  effect?: unknown
  /** An index into the speed list. */
  speed?: unknown
  [field: string]: unknown
}

export function defaultBookDetailSetting(): BookDetailSetting {
  return { type: 0, audio_auto: false, read_auto: true, translate: true, effect: 0, speed: 2 }
}

/** The settings record as the readers, the review page and this page store it: JSON text. */
export const readBookSettingText = storedItem(READ_BOOK_SETTING_KEY, isString, () => '')

/** The stored record when it holds one; anything else keeps the defaults. */
export function storedBookDetailSetting(text: string): BookDetailSetting | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

export const SPEED_LABELS = ['0.5x', '0.8x', '1.0x', '1.25x', '1.5x', '2.0x'] as const

/** The play rate of a speed index: its label's number, 1 when the index has no label. */
export function speedRate(speed: unknown): number {
  const label = typeof speed === 'number' && Number.isInteger(speed) ? SPEED_LABELS[speed] : undefined
  return label ? Number(label.slice(0, -1)) : 1
}

/** The first of a list of addresses or texts; a lone text counts as a list of one. */
export function firstOf(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}

/** The pages of an older detail reply: `resources[0].resourceData`, or none. */
export function olderBookPages(data: unknown): OlderBookPage[] {
  if (!isRecord(data) || !Array.isArray(data.resources)) return []
  const first: unknown = data.resources[0]
  if (!isRecord(first) || !Array.isArray(first.resourceData)) return []
  return first.resourceData.filter(isRecord) as OlderBookPage[]
}

/** The next orientation choice: 0, 1, 2 and round again. */
export function nextOrientationType(type: unknown): number {
  const n = Number.isInteger(Number(type)) ? Number(type) : 0
  return n >= 0 && n < 2 ? n + 1 : 0
}
