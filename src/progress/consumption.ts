import { numberOf, textOf } from '@/api/reply'
import { normalizeDateText, type DateRange } from './dates'

// The lesson-hour deductions: reading a page reply, the row texts and the filter pill.

export const CONSUMPTION_PAGE_SIZE = 20

export interface ConsumptionRecord {
  scheduleItemId?: number | string
  classDate?: unknown
  startTime?: unknown
  courseName?: string
  deductHours?: number
  remark?: string
}

export interface ConsumptionPage {
  rows: ConsumptionRecord[]
  total: number
  totalDeductHours: number
}

export function readConsumptionPage(data: unknown): ConsumptionPage {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const pr = d.pageResult && typeof d.pageResult === 'object' ? (d.pageResult as Record<string, unknown>) : {}
  return {
    rows: Array.isArray(pr.list) ? (pr.list as ConsumptionRecord[]) : [],
    total: numberOf(pr.total),
    totalDeductHours: numberOf(d.totalDeductHours),
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The first `n` parts of a date or time list as whole numbers (or digit texts); null otherwise. */
function wholeParts(v: unknown, n: number): number[] | null {
  if (!Array.isArray(v) || v.length < n) return null
  const parts = v.slice(0, n).map((p) => (typeof p === 'number' ? p : typeof p === 'string' && /^\d+$/.test(p) ? Number(p) : NaN))
  return parts.every((p) => Number.isInteger(p) && p >= 0) ? parts : null
}

/** "HH:mm" of [hour, minute, …]; "--:--" for anything else. */
export function formatTime(time: unknown): string {
  const t = wholeParts(time, 2)
  return t ? `${pad2(t[0]!)}:${pad2(t[1]!)}` : '--:--'
}

export function formatConsumeDate(record: ConsumptionRecord | null | undefined): string {
  const d = wholeParts(record?.classDate, 3)
  if (!record || !d) return '--'
  return `${d[0]}-${pad2(d[1]!)}-${pad2(d[2]!)} ${formatTime(record.startTime)}`
}

export interface ConsumptionRow {
  key: string
  course: string
  time: string
  hours: string
  remark: string
}

export function consumptionRow(r: ConsumptionRecord, index: number): ConsumptionRow {
  const time = formatConsumeDate(r)
  const text = textOf
  return {
    key: `${text(r?.scheduleItemId)}|${time}|${index}`,
    course: text(r?.courseName) || '--',
    time,
    hours: '本次扣课时：' + numberOf(r?.deductHours),
    remark: '备注：' + (text(r?.remark) || '--'),
  }
}

/** The filter's two dates when one is chosen and both read as dates. */
export function consumptionRangeParams(range: string[]): { startDate: string; endDate: string } | Record<string, never> {
  if (range.length !== 2) return {}
  const startDate = normalizeDateText(range[0])
  const endDate = normalizeDateText(range[1])
  return startDate && endDate ? { startDate, endDate } : {}
}

export function consumptionRangeButtonText(range: string[]): string {
  if (range.length !== 2) return '日期筛选'
  return range.map((d) => normalizeDateText(d).replace(/-/g, '.')).join(' - ')
}

/** The draft the filter panel opens on: the chosen filter, else the draft as left. */
export function consumptionOpeningDraft(range: string[], draft: DateRange): DateRange {
  return range.length === 2 ? { start: range[0], end: range[1] } : draft
}
