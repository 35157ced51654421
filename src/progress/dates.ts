import dayjs, { type Dayjs } from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'

dayjs.extend(isoWeek)

// Date texts and numbers as the progress pages read them from the backend: dates come as
// [year, month, day] lists or as texts, numbers as numbers or texts.

export const DAY_FORMAT = 'YYYY-MM-DD'

const pad2 = (n: unknown) => String(n).padStart(2, '0')

/**
 * A list of at least three parts reads as year-month-day (month and day with two digits);
 * a non-empty text has its slashes turned to hyphens and is cut to ten characters; anything
 * else gives the fallback.
 */
export function normalizeDateText(value: unknown, fallback = ''): string {
  if (Array.isArray(value)) {
    if (value.length < 3) return fallback
    return `${value[0]}-${pad2(value[1])}-${pad2(value[2])}`
  }
  if (typeof value === 'string' && value !== '') return value.replace(/\//g, '-').slice(0, 10)
  return fallback
}

/** A "YYYY-MM-DD" text that names a real day, else null. */
export function parseDay(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const d = dayjs(text)
  return d.isValid() && d.format(DAY_FORMAT) === text ? d : null
}

export const formatDay = (d: Dayjs): string => d.format(DAY_FORMAT)

/** Monday of the ISO week of `d` ("YYYY-MM-DD"). */
export function mondayOf(d: Dayjs): string {
  return formatDay(d.isoWeekday(1))
}

export function addDays(day: string, n: number): string {
  return formatDay(dayjs(day).add(n, 'day'))
}

export interface DateRange {
  start: string
  end: string
}

/** The last `days` days, today included. */
export function lastDays(days: number, now: Dayjs = dayjs()): DateRange {
  return { start: formatDay(now.subtract(days - 1, 'day')), end: formatDay(now) }
}

/** Today − 14 days to today: the first draft of both date range panels. */
export const createDefaultDateRange = (now: Dayjs = dayjs()): DateRange => lastDays(15, now)
