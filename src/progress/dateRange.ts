import dayjs, { type Dayjs } from 'dayjs'
import { createDefaultDateRange, DAY_FORMAT, formatDay, normalizeDateText, parseDay, type DateRange } from './dates'

// The two-date wheel panel of the trend card (custom range, at most 15 days) and of the
// deduction filter (no span limit). Pure: the panel component keeps the state.

export type PickerField = 'start' | 'end'

export const MAX_CUSTOM_RANGE_DAYS = 15

export interface RangeRules {
  /** Longest range in days, both ends included; none for the deduction filter. */
  maxDays?: number
}

export const formatCustomDateText = (value: unknown): string => normalizeDateText(value, '--')

export function getCustomYearOptions(now: Dayjs = dayjs()): number[] {
  const y = now.year()
  return [y - 4, y - 3, y - 2, y - 1, y, y + 1]
}

export const MONTH_OPTIONS = Array.from({ length: 12 }, (_, i) => i + 1)

/** Days of the month of the edited field's date (today's month when it is no day). */
export function getCustomDayOptions(draft: DateRange, field: PickerField, now: Dayjs = dayjs()): number[] {
  const d = parseDay(draft[field]) ?? now
  return Array.from({ length: d.daysInMonth() }, (_, i) => i + 1)
}

/** Wheel positions [year, month, day] of a field's date. */
export function syncCustomPickerValue(draft: DateRange, field: PickerField, now: Dayjs = dayjs()): [number, number, number] {
  const other: PickerField = field === 'start' ? 'end' : 'start'
  const own = draft[field]
  let d = parseDay(own)
  if (!d) {
    const text = own ? own : draft[other]
    const read = text ? dayjs(text) : null
    d = read && read.isValid() ? read : now
  }
  const idx = (list: number[], v: number) => Math.max(0, list.indexOf(v))
  const days = Array.from({ length: d.daysInMonth() }, (_, i) => i + 1)
  return [idx(getCustomYearOptions(now), d.year()), idx(MONTH_OPTIONS, d.month() + 1), idx(days, d.date())]
}

/** Whole days from start to end plus one. */
function span(start: Dayjs, end: Dayjs): number {
  return end.startOf('day').diff(start.startOf('day'), 'day') + 1
}

/** The draft after `field` is set to `date`, kept in order and within the span limit. */
export function normalizeCustomRangeDraft(draft: DateRange, field: PickerField, date: string, rules: RangeRules = {}, now: Dayjs = dayjs()): DateRange {
  let start = parseDay(draft.start) ?? now.startOf('day')
  let end = parseDay(draft.end) ?? start
  const picked = parseDay(date) ?? now.startOf('day')
  const max = rules.maxDays
  if (field === 'end') {
    end = picked
    if (end.isBefore(start, 'day')) start = end
    if (max && span(start, end) > max) start = end.subtract(max - 1, 'day')
  } else {
    start = picked
    if (end.isBefore(start, 'day')) end = start
    if (max && span(start, end) > max) end = start.add(max - 1, 'day')
  }
  return { start: formatDay(start), end: formatDay(end) }
}

/**
 * The draft after a wheel change. `shownDays` is the day column as it stood before the change;
 * the day is then held to the chosen month.
 */
export function handleCustomPickerChange(
  draft: DateRange,
  field: PickerField,
  positions: unknown,
  shownDays: number[],
  rules: RangeRules = {},
  now: Dayjs = dayjs(),
): DateRange {
  const p = Array.isArray(positions) && positions.length === 3 ? positions.map((v) => Number(v)) : [0, 0, 0]
  const years = getCustomYearOptions(now)
  const year = years[p[0]] ?? years[0]
  const month = MONTH_OPTIONS[p[1]] ?? 1
  const wanted = shownDays[p[2]] ?? 1
  const first = dayjs(`${year}-${String(month).padStart(2, '0')}-01`)
  const day = Math.min(wanted, first.daysInMonth())
  return normalizeCustomRangeDraft(draft, field, first.date(day).format(DAY_FORMAT), rules, now)
}

/** The draft to open on: a draft lacking a date starts again from the default range. */
export function openingDraft(draft: DateRange, now: Dayjs = dayjs()): DateRange {
  return draft.start && draft.end ? draft : createDefaultDateRange(now)
}

/** The toast that stops a confirm, or null when the draft may be applied. */
export function checkRange(draft: DateRange, rules: RangeRules = {}): string | null {
  const start = parseDay(draft.start)
  const end = parseDay(draft.end)
  if (!start || !end) return '请选择有效日期'
  if (end.isBefore(start, 'day')) return '截止日期不能早于起始日期'
  if (rules.maxDays && span(start, end) > rules.maxDays) return `自定义最多选择${rules.maxDays}天`
  return null
}
