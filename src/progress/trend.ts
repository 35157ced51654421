/*
 * Turns a statistics reply of uncertain shape into numeric daily entries, then derives the chart
 * and the total text from them. normalizeStatistics comes first; its dailyStatistics go to
 * buildTrendChart and getTrendTotalText. Both look the metric up through getCurrentMetricOption,
 * so colour, unit and summed field agree for the same key. Nothing here keeps state between calls.
 */
import dayjs, { type Dayjs } from 'dayjs'
import { numberOf } from '@/api/reply'
import { lastDays, normalizeDateText, parseDay, type DateRange } from './dates'

// The trend card's data: the statistics reply read into daily values, the chart's axis and
// labels per metric, and the totals beside it.

export type ChartRange = '7d' | '15d' | 'custom'
/**
 * Each key is also a field name of DailyStatisticsEntry, which is what lets the chart and the
 * total read e[metric.key] directly.
 */
export type ChartMetric = 'listeningDuration' | 'videoDuration' | 'pictureBookCount'

export const rangeTabs: ReadonlyArray<{ label: string; value: ChartRange }> = [
  { label: '近7天', value: '7d' },
  { label: '近15天', value: '15d' },
  { label: '自定义', value: 'custom' },
]

export interface MetricOption {
  key: ChartMetric
  label: string
  axisLabel: string
  unit: string
  color: string
}

export const metricOptions: readonly MetricOption[] = [
  { key: 'listeningDuration', label: '听音学习情况', axisLabel: '听音时长(分钟)', unit: '分钟', color: '#7B61FF' },
  { key: 'videoDuration', label: '动画学习情况', axisLabel: '动画时长(分钟)', unit: '分钟', color: '#FF9D2E' },
  { key: 'pictureBookCount', label: '绘本学习情况', axisLabel: '绘本完成量(本)', unit: '本', color: '#52C41A' },
]

export const SERIES_SHADOW = { offsetX: 3, offsetY: 8, blur: 12, color: '#D9D3FF' }

/**
 * An unknown key falls back to the first option, listening, so callers need no undefined check.
 * The order of metricOptions therefore matters.
 */
export function getCurrentMetricOption(key: string): MetricOption {
  return metricOptions.find((m) => m.key === key) ?? metricOptions[0]
}

/** Dates of the 7- and 15-day tabs (today included). */
export function getStatisticsDateRange(range: '7d' | '15d', now: Dayjs = dayjs()): DateRange {
  return lastDays(range === '15d' ? 15 : 7, now)
}

export interface DailyStatisticsEntry {
  date: number[]
  listeningDuration: number
  learningDuration: number
  pictureBookCount: number
  videoDuration: number
}

export interface LearningStatistics {
  dailyStatistics: DailyStatisticsEntry[]
  remainingCourseHours: number
  listeningDuration: number
  learningDuration: number
  completedPictureBooks: number
  videoDuration: number
  /**
   * Holds whatever other fields the reply carried, since normalizeStatistics spreads them in
   * unchecked.
   */
  [extra: string]: unknown
}

/**
 * Field names tried for each value, in order of preference; reordering a list changes which value
 * wins when an entry carries several of them.
 */
const SOURCES: Record<Exclude<keyof DailyStatisticsEntry, 'date'>, string[]> = {
  listeningDuration: ['listeningDuration', 'listenDuration', 'audioDuration'],
  learningDuration: ['learningDuration', 'studyDuration', 'totalDuration'],
  pictureBookCount: ['pictureBookCount', 'bookCount', 'completedPictureBooks'],
  videoDuration: ['videoDuration', 'animationDuration'],
}

function firstPresent(entry: Record<string, unknown>, fields: string[]): number {
  for (const f of fields) {
    const v = entry[f]
    // Only undefined and null move on to the next name. A present value ends the search even when
    // it is no number: 'abc' under listeningDuration gives 0 although listenDuration may hold 12.
    if (v !== undefined && v !== null) return numberOf(v, 0)
  }
  return 0
}

/**
 * A raw entry that is no object still becomes an entry, with an empty date and zeros, so the
 * number of days stays that of the reply.
 */
function readEntry(raw: unknown): DailyStatisticsEntry {
  const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    date: Array.isArray(e.date) ? (e.date as number[]) : [],
    listeningDuration: firstPresent(e, SOURCES.listeningDuration),
    learningDuration: firstPresent(e, SOURCES.learningDuration),
    pictureBookCount: firstPresent(e, SOURCES.pictureBookCount),
    videoDuration: firstPresent(e, SOURCES.videoDuration),
  }
}

export function normalizeStatistics(data: unknown): LearningStatistics {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const daily = Array.isArray(d.dailyStatistics) && d.dailyStatistics.length > 0 ? d.dailyStatistics.map(readEntry) : []
  // The spread comes first so that the cleaned values below replace the raw ones of the same name.
  // These totals are read under their own name only, without the alternatives the daily entries
  // have.
  return {
    ...d,
    dailyStatistics: daily,
    remainingCourseHours: numberOf(d.remainingCourseHours),
    listeningDuration: numberOf(d.listeningDuration),
    learningDuration: numberOf(d.learningDuration),
    completedPictureBooks: numberOf(d.completedPictureBooks),
    videoDuration: numberOf(d.videoDuration),
  }
}

/** The y axis' top: a round number not below the largest value, at least 5. */
export function computeChartAxisMax(values: unknown[]): number {
  // Starting from 0 makes an empty list and a list of negatives both end at 0, which the next line
  // turns into 5.
  const m = values.reduce<number>((max, v) => Math.max(max, numberOf(v, 0)), 0)
  if (m <= 0) return 5
  // The step grows with the value to keep the top round: 37 uses 5, and ceil(37 / 5) * 5 is 40;
  // 1001 uses 100 and gives 1100.
  const step = m <= 10 ? 1 : m <= 100 ? 5 : m <= 1000 ? 10 : m <= 10000 ? 100 : 1000
  return Math.max(5, Math.ceil(m / step) * step)
}

/** "M/D" of an entry's date; empty for a date that is missing or no day. */
export function chartLabel(date: unknown): string {
  const text = normalizeDateText(date, '')
  if (!text) return ''
  const d = parseDay(text)
  // dayjs counts months from 0, hence the + 1: 7 March has month 2 and reads "3/7".
  return d ? `${d.month() + 1}/${d.date()}` : ''
}

export interface TrendChart {
  labels: string[]
  values: number[]
  axisMax: number
  metric: MetricOption
}

/**
 * Labels and values are mapped from the same list, so index i is the same day in both; a day
 * without a usable date keeps its point under an empty label. An undefined source gives empty
 * lists and an axis of 5.
 */
export function buildTrendChart(source: DailyStatisticsEntry[] | undefined, metricKey: string): TrendChart {
  const metric = getCurrentMetricOption(metricKey)
  const list = source ?? []
  const values = list.map((e) => numberOf(e[metric.key], 0))
  return { labels: list.map((e) => chartLabel(e.date)), values, axisMax: computeChartAxisMax(values), metric }
}

/** "学习总计：" text of a range's list: the sum, a blank and the unit. */
export function getTrendTotalText(source: DailyStatisticsEntry[] | undefined, metricKey: string): string {
  const metric = getCurrentMetricOption(metricKey)
  const sum = (source ?? []).reduce((s, e) => s + numberOf(e[metric.key], 0), 0)
  // sums of minutes with decimals would show float noise
  return `${Math.round(sum * 100) / 100} ${metric.unit}`
}
