// What the app trusts of a reply is read here, once: each reader says what it makes of a field
// the backend may send as a number, a text of one, null, or something else entirely.

/** A finite number as it is; anything else (a text of digits too) is 0. */
export function finiteNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/** A finite number, or a text holding one (a blank text holds none); anything else is `fallback`. */
export function numberOf(v: unknown): number
export function numberOf<F>(v: unknown, fallback: F): number | F
export function numberOf(v: unknown, fallback: unknown = 0): unknown {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** What `Number()` makes of any value when that is finite (null, '' and false are 0, true is 1); else 0. */
export function anyNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** An id as a number: as `anyNumber`, except that true and false are no id (0). */
export function idNumber(v: unknown): number {
  return typeof v === 'boolean' ? 0 : anyNumber(v)
}

/**
 * A field as the screen shows it: a text as it is, a finite number as its digits.
 * Anything else (a record, a list, true) is no text and shows as a missing field does.
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export type ReplyRecord = Record<string, unknown>

export function isRecord(v: unknown): v is ReplyRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record as it is; anything else is an empty one. */
export function recordOf(v: unknown): ReplyRecord {
  return isRecord(v) ? v : {}
}

/** A record as it is; anything else is null. */
export function recordOrNull<T extends object = ReplyRecord>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null
}

/** A list as it is (its items read by the caller); anything else is an empty list. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A page of a paged call: its rows (a list or none) and its total as `numberOf` reads it. */
export function pageOf<T = unknown>(v: unknown): { list: T[]; total: number } {
  const d = recordOf(v)
  return { list: listOf<T>(d.list), total: numberOf(d.total) }
}
