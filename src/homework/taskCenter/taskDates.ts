import dayjs, { type Dayjs } from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'
import { numberOf } from '@/api/reply'
import type { HomeworkModule } from '@/homework/modules'

// Dates, week strip, growth calendar and statistics of the task center. Weeks run Monday to
// Sunday; days travel as "YYYY-MM-DD" and are always counted by calendar date, so a day
// with a clock change (23 or 25 hours) still counts as one.

dayjs.extend(isoWeek)

export const DAY = 'YYYY-MM-DD'
export const MONTH = 'YYYY-MM'

export const MODULES: ReadonlyArray<{ key: HomeworkModule; name: string; icon: string }> = [
  { key: 'listen', name: '听', icon: '/static/taskCenter/erji.png' },
  { key: 'read', name: '读', icon: '/static/taskCenter/sw.png' },
  { key: 'watch', name: '看', icon: '/static/taskCenter/jc.png' },
  { key: 'practice', name: '题', icon: '/static/taskCenter/mxd.png' },
]

export interface TypeCount {
  type: string
  count: number
}

export interface HomeDayStatistic {
  date: string
  uncompletedCount: number
  info: number
  data: TypeCount[]
  allHomeworkCompleted: boolean
  reviewedCount: number
}

export interface WeekStripDay {
  name: string
  day: number
  date: Date
  fullDate: string
  count: number
}

export interface GrowthCalendarDay {
  fullDate: string
  day: number
  isCurrentMonth: boolean
  isToday: boolean
  isSelected: boolean
  isFuture: boolean
  isCompleted: boolean
  hasReviewed: boolean
  badgeCount: number
}

export interface DayRange {
  start: string
  end: string
}

export type ModuleCounts = Record<HomeworkModule, number>

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
export const CALENDAR_HEADS = ['一', '二', '三', '四', '五', '六', '日']

/**
 * A calendar day from "YYYY-MM-DD" (also "YYYY-M-D"), a [year, month, day, …] list as Java
 * backends send dates (dayjs does not read those), a Date or a Dayjs; null for anything else
 * or an impossible date such as "2025-02-30".
 */
export function parseDay(v: unknown): Dayjs | null {
  let y: number, m: number, d: number
  if (dayjs.isDayjs(v)) return v.isValid() ? v.startOf('day') : null
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : dayjs(v).startOf('day')
  if (Array.isArray(v)) {
    if (v.length < 3 || !v.slice(0, 3).every((n) => Number.isInteger(n))) return null
    ;[y, m, d] = v as number[]
  } else if (typeof v === 'string') {
    const hit = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.trim())
    if (!hit) return null
    y = Number(hit[1])
    m = Number(hit[2])
    d = Number(hit[3])
  } else {
    return null
  }
  const day = dayjs(new Date(y!, m! - 1, d!))
  return day.year() === y! && day.month() === m! - 1 && day.date() === d! ? day : null
}

export function formatDay(d: Dayjs): string {
  return d.format(DAY)
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Dayjs, to: Dayjs): number {
  return to.startOf('day').diff(from.startOf('day'), 'day')
}

export function mondayOf(d: Dayjs): Dayjs {
  return d.startOf('isoWeek')
}

export function sundayOf(d: Dayjs): Dayjs {
  return d.startOf('isoWeek').add(6, 'day')
}

function earlier(a: Dayjs, b: Dayjs): Dayjs {
  return a.isBefore(b) ? a : b
}

function later(a: Dayjs, b: Dayjs): Dayjs {
  return a.isAfter(b) ? a : b
}

/**
 * The statistics range loaded on opening and after every change: this month and this whole
 * week, whichever reaches further back, up to today (nothing after today is counted).
 */
export function initialRange(today: Dayjs): DayRange {
  const t = today.startOf('day')
  const start = earlier(t.startOf('month'), mondayOf(t))
  const end = earlier(later(t.endOf('month').startOf('day'), sundayOf(t)), t)
  return { start: formatDay(start), end: formatDay(end) }
}

/** The days a month's calendar grid needs: whole weeks around the month, up to today. */
export function monthRange(month: string, today: Dayjs): DayRange {
  const first = dayjs(month + '-01')
  const start = mondayOf(first)
  const end = earlier(sundayOf(first.endOf('month').startOf('day')), today.startOf('day'))
  return { start: formatDay(start), end: formatDay(end) }
}

/**
 * What must still be fetched for `want` when `loaded` (a contiguous range) is held: the part
 * before it and the part after it, each ending next to the loaded range so it stays contiguous.
 */
export function missingRanges(want: DayRange, loaded: DayRange | null): DayRange[] {
  if (!loaded) return [want]
  const out: DayRange[] = []
  if (want.start < loaded.start) out.push({ start: want.start, end: formatDay(dayjs(loaded.start).subtract(1, 'day')) })
  if (want.end > loaded.end) out.push({ start: formatDay(dayjs(loaded.end).add(1, 'day')), end: want.end })
  return out
}

/** The loaded range after `got` arrived next to (or inside) it. */
export function widenRange(loaded: DayRange | null, got: DayRange): DayRange {
  if (!loaded) return { ...got }
  return {
    start: got.start < loaded.start ? got.start : loaded.start,
    end: got.end > loaded.end ? got.end : loaded.end,
  }
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** One item of the statistics reply, or null when it has no usable date. */
export function toStatistic(item: unknown): HomeDayStatistic | null {
  if (!item || typeof item !== 'object') return null
  const o = item as Record<string, unknown>
  const day = parseDay(o.date)
  if (!day) return null
  const uncompleted = numberOf(o.uncompletedCount)
  const counts = Array.isArray(o.typeCounts) ? o.typeCounts : []
  return {
    date: formatDay(day),
    uncompletedCount: uncompleted,
    info: uncompleted,
    data: counts
      .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      .map((c) => ({ type: String(c.type ?? ''), count: numberOf(c.count) })),
    allHomeworkCompleted: flag(o.allHomeworkCompleted),
    reviewedCount: numberOf(o.reviewedCount),
  }
}

/** The reply's `data`: its days (a missing or non-list value counts as none) and the total. */
export function readStatisticsReply(data: unknown): { items: unknown[]; total: number } {
  const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { items: Array.isArray(o.dateStatistics) ? o.dateStatistics : [], total: numberOf(o.totalUncompletedCount) }
}

/** Held entries plus the reply's, one per date (the reply's replacing older ones), in date order. */
export function mergeStatistics(held: readonly HomeDayStatistic[], items: readonly unknown[]): HomeDayStatistic[] {
  const byDate = new Map(held.map((s) => [s.date, s]))
  for (const item of items) {
    const s = toStatistic(item)
    if (s) byDate.set(s.date, s)
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

export function statisticIndex(stats: readonly HomeDayStatistic[]): Map<string, HomeDayStatistic> {
  return new Map(stats.map((s) => [s.date, s]))
}

/** The seven days of the week that holds `date`, Monday first, with their open counts. */
export function buildWeekDays(date: string, stats: readonly HomeDayStatistic[]): WeekStripDay[] {
  const index = statisticIndex(stats)
  const monday = mondayOf(parseDay(date) ?? dayjs().startOf('day'))
  return WEEKDAY_NAMES.map((name, i) => {
    const d = monday.add(i, 'day')
    const fullDate = formatDay(d)
    return { name, day: d.date(), date: d.toDate(), fullDate, count: index.get(fullDate)?.info ?? 0 }
  })
}

/** The open tasks per module of one day; all 0 when that day is not loaded. */
export function dayModuleCounts(stats: readonly HomeDayStatistic[], date: string): ModuleCounts {
  const s = stats.find((x) => x.date === date)
  const count = (key: HomeworkModule) => s?.data.find((c) => c.type === key)?.count ?? 0
  return { listen: count('listen'), read: count('read'), watch: count('watch'), practice: count('practice') }
}

/** Six weeks from the Monday on or before the 1st of `month`. */
export function buildCalendarDays(
  month: string,
  today: Dayjs,
  selectedDate: string,
  stats: readonly HomeDayStatistic[],
): GrowthCalendarDay[] {
  const index = statisticIndex(stats)
  const first = dayjs(month + '-01')
  const start = mondayOf(first)
  const todayText = formatDay(today)
  return Array.from({ length: 42 }, (_, i) => {
    const d = start.add(i, 'day')
    const fullDate = formatDay(d)
    const s = index.get(fullDate)
    return {
      fullDate,
      day: d.date(),
      isCurrentMonth: d.month() === first.month(),
      isToday: fullDate === todayText,
      isSelected: fullDate === selectedDate,
      isFuture: fullDate > todayText,
      isCompleted: s?.allHomeworkCompleted ?? false,
      hasReviewed: (s?.reviewedCount ?? 0) > 0,
      badgeCount: s ? s.uncompletedCount || s.info || 0 : 0,
    }
  })
}

export type CalendarMark = 'muted' | 'selected' | 'reviewed' | 'completed' | null

/** The one mark a calendar day gets; the first that applies wins. */
export function calendarMark(d: GrowthCalendarDay): CalendarMark {
  if (!d.isCurrentMonth || d.isFuture) return 'muted'
  if (d.isSelected) return 'selected'
  if (d.hasReviewed) return 'reviewed'
  if (d.isCompleted) return 'completed'
  return null
}

export function showsBadge(d: GrowthCalendarDay): boolean {
  return calendarMark(d) !== 'muted' && d.badgeCount > 0
}

export function monthOf(date: string): string {
  return date.slice(0, 7)
}

/** "2025年3月" */
export function monthTitle(month: string): string {
  const m = dayjs(month + '-01')
  return `${m.year()}年${m.month() + 1}月`
}

/** The month `delta` months away, or null when that would pass the current month. */
export function shiftMonth(month: string, delta: number, today: Dayjs): string | null {
  const next = dayjs(month + '-01').add(delta, 'month').format(MONTH)
  return next > today.format(MONTH) ? null : next
}

/** The toast for a day that has not come yet (n days after today). */
export function futureDayText(n: number): string {
  if (n === 1) return '明天再来哦'
  if (n === 2) return '后天再来哦'
  return `${n}天后再来哦`
}

/** "M月D日" of a week strip day. */
export function shortDate(d: WeekStripDay): string {
  return `${d.date.getMonth() + 1}月${d.day}日`
}

export function taskProgress(done: number, total: number): number {
  return total ? Math.round((done / total) * 100) : 0
}

export function starText(stars: number | null | undefined): string {
  return stars ? `恭喜你，今天你已经获得了${stars}颗星星！` : '加油吧！今天暂时还没有星星'
}
