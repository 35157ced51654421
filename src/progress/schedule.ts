import dayjs, { type Dayjs } from 'dayjs'
import { schedulePath } from '@/api/progress'

// The lesson schedule's month grid, the grouping of a month's lessons by day and the
// small texts of the page.

export const WEEKDAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const
export const SWIPE_DISTANCE = 50

export interface CalendarDay {
  date: Date
  key: string
  day: number
  inCurrentMonth: boolean
}

export interface ScheduleLesson {
  scheduleItemId?: number | string
  classDate?: unknown
  startTime?: unknown
  teacherName?: string
  [extra: string]: unknown
}

const pad2 = (n: unknown) => String(n).padStart(2, '0')
export const dayKey = (d: Dayjs) => d.format('YYYY-MM-DD')

/** Rows of seven days from the Sunday on or before the 1st; 4 to 6 rows. */
export function buildCalendar(year: number, month0: number): CalendarDay[][] {
  const first = dayjs(new Date(year, month0, 1))
  let cursor = first.subtract(first.day(), 'day')
  const weeks: CalendarDay[][] = []
  for (let r = 0; r < 6; r++) {
    const row: CalendarDay[] = []
    for (let c = 0; c < 7; c++) {
      row.push({ date: cursor.toDate(), key: dayKey(cursor), day: cursor.date(), inCurrentMonth: cursor.year() === year && cursor.month() === month0 })
      cursor = cursor.add(1, 'day')
    }
    weeks.push(row)
  }
  while (weeks.length > 4 && !weeks[weeks.length - 1].some((d) => d.inCurrentMonth)) weeks.pop()
  return weeks
}

export function monthRange(year: number, month0: number): { startDate: string; endDate: string } {
  const first = dayjs(new Date(year, month0, 1))
  return { startDate: dayKey(first), endDate: dayKey(first.endOf('month')) }
}

/** The month's request: the whole month, whatever the stored id holds. */
export const scheduleUrl = (studentId: unknown, year: number, month0: number): string => schedulePath(studentId, monthRange(year, month0))

/** The cell is the day of `when` (year, month and day alike). */
export const sameDay = (date: Date, when: Date) =>
  date.getFullYear() === when.getFullYear() && date.getMonth() === when.getMonth() && date.getDate() === when.getDate()

/** The lessons by "YYYY-MM-DD", in reply order; a lesson without a three-part date goes nowhere. */
export function groupLessonsByDate(data: unknown): Map<string, ScheduleLesson[]> {
  const map = new Map<string, ScheduleLesson[]>()
  if (!Array.isArray(data)) return map
  for (const lesson of data as ScheduleLesson[]) {
    const d = lesson?.classDate
    if (!Array.isArray(d) || d.length !== 3) continue
    const key = `${d[0]}-${pad2(d[1])}-${pad2(d[2])}`
    const list = map.get(key)
    if (list) list.push(lesson)
    else map.set(key, [lesson])
  }
  return map
}

/** "YYYY-MM-DD H:mm", the hour unpadded; '' without a date or a time. */
export function formatClassTime(lesson: ScheduleLesson | null | undefined): string {
  const d = lesson?.classDate
  const t = lesson?.startTime
  if (!Array.isArray(d) || !Array.isArray(t) || d.length < 3 || t.length < 2) return ''
  return `${d[0]}-${pad2(d[1])}-${pad2(d[2])} ${t[0]}:${pad2(t[1])}`
}

export function stepMonth(year: number, month0: number, step: 1 | -1): { year: number; month0: number } {
  const m = month0 + step
  if (m < 0) return { year: year - 1, month0: 11 }
  if (m > 11) return { year: year + 1, month0: 0 }
  return { year, month0: m }
}

/** −1 for the previous month (a swipe to the right), +1 for the next, 0 for none. */
export function swipeStep(deltaX: number): -1 | 0 | 1 {
  if (deltaX > SWIPE_DISTANCE) return -1
  if (deltaX < -SWIPE_DISTANCE) return 1
  return 0
}

export const quarterTitle = (month0: number) => `第${Math.floor(month0 / 3) + 1}季度-${month0 + 1}月`
export const monthTitle = (year: number, month0: number) => `${year}年 ${month0 + 1}月`
