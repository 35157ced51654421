/**
 * A reply's field as the screen shows it: a text as it is, a finite number as its digits.
 * Anything else (a record, a list, true) is no text and shows as a missing field does.
 */
export function replyText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
