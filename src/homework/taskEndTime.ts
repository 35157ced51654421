// A task's deadline as the backend sends it: a list [y, m, d, h, mi, s], a time stamp in
// seconds or milliseconds (as a number or a text of digits), a date text, or nothing.

/** Time stamps below this are seconds, from it on milliseconds. */
const MS_THRESHOLD = 1e12

const two = (n: number) => String(n).padStart(2, '0')

function fromStamp(n: number): number {
  return n < MS_THRESHOLD ? n * 1000 : n
}

/**
 * One of three forms, never failing: "" (no deadline), "YYYY-MM-DD HH:mm:ss" (from a
 * list), a number of milliseconds (from a time stamp), or any other text trimmed.
 */
export function normalizeTaskEndTime(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return ''
  if (Array.isArray(value)) {
    if (value.length < 3 || !value.every((v) => typeof v === 'number' && Number.isFinite(v))) return ''
    const [y, mo, d, h = 0, mi = 0, s = 0] = value as number[]
    return `${y}-${two(mo!)}-${two(d!)} ${two(h)}:${two(mi)}:${two(s)}`
  }
  if (typeof value === 'number') return Number.isFinite(value) ? fromStamp(value) : ''
  if (typeof value === 'string') {
    const t = value.trim()
    if (/^\d+$/.test(t)) return fromStamp(Number(t))
    return t
  }
  return ''
}
