import dayjs, { type Dayjs } from 'dayjs'
import { numberOf } from '@/api/reply'
import type { DailyGoal, LearningOverview, WeeklyCategory, WeeklyCategoryDay } from '@/api/progress'
import { addDays, mondayOf, normalizeDateText } from './dates'

// The learning overview of one ISO week: its defaults, the week stepping rules and the
// looks of the goal types. The overview is shown as the backend sends it; every read here
// tolerates a missing part.

export type LearningGoalType = 'listen' | 'book' | 'animation'

export type { DailyGoal, LearningOverview, WeeklyCategory, WeeklyCategoryDay } from '@/api/progress'

export function thisMonday(now: Dayjs = dayjs()): string {
  return mondayOf(now)
}

export function createDefaultLearningOverview(weekStart?: unknown, now: Dayjs = dayjs()): LearningOverview {
  const start = normalizeDateText(weekStart, thisMonday(now))
  return {
    studentName: '',
    remainingCourseHours: 0,
    cumulative: { listeningMinutes: 0, animationMinutes: 0, pictureBookCount: 0, totalStars: 0 },
    today: { statDate: '', goals: [] },
    weekly: { weekStart: start, weekEnd: addDays(start, 6), categories: [] },
    streak: { currentDays: 0, bestDays: 0, encourageMessage: '' },
  }
}

/** The Sunday of the week that starts on `weekStart`. */
export function getSelectedWeekEnd(weekStart: unknown, now: Dayjs = dayjs()): string {
  return addDays(normalizeDateText(weekStart, thisMonday(now)), 6)
}

/** The week after the shown one may be asked for only while the shown one lies before this week. */
export function canGoNextWeek(overview: LearningOverview | null | undefined, selectedWeekStart: string, now: Dayjs = dayjs()): boolean {
  const shown = normalizeDateText(overview?.weekly?.weekStart, selectedWeekStart)
  const day = dayjs(shown)
  return shown !== '' && day.isValid() && day.isBefore(dayjs(thisMonday(now)), 'day')
}

/** The week start `step` weeks from the selected one. */
export function stepWeek(selectedWeekStart: string, step: number, now: Dayjs = dayjs()): string {
  return addDays(normalizeDateText(selectedWeekStart, thisMonday(now)), step * 7)
}

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const

/** By the day's own date when it reads as one, else by its place in the week. */
export function getWeekdayLabel(date: unknown, position: number): string {
  if (typeof date === 'string' && date !== '') {
    const d = dayjs(date.replace(/\//g, '-'))
    if (d.isValid()) return WEEKDAY_LABELS[d.isoWeekday() - 1]
  }
  return WEEKDAY_LABELS[position] ?? ''
}

/** Rounded to a whole percent and held to 0…100. */
export function getGoalProgressPercent(value: unknown): number {
  const n = Math.round(numberOf(value, 0))
  return Math.min(100, Math.max(0, n))
}

export interface GoalMeta {
  label: string
  goalIcon: string
  weeklyIcon: string
  theme: string
  figure: string
}

const GOAL_META: Record<LearningGoalType, GoalMeta> = {
  listen: {
    label: '听音',
    goalIcon: '/static/studentInfo/listen-cc.png',
    weeklyIcon: '/static/studentInfo/earphone-blue.png',
    theme: 'theme-listen',
    figure: 'figure-listen',
  },
  book: {
    label: '绘本',
    goalIcon: '/static/studentInfo/read-cc.png',
    weeklyIcon: '/static/studentInfo/book-orange.png',
    theme: 'theme-book',
    figure: 'figure-book',
  },
  animation: {
    label: '动画',
    goalIcon: '/static/studentInfo/watch-cc.png',
    weeklyIcon: '/static/studentInfo/movie-cute.png',
    theme: 'theme-video',
    figure: 'figure-video',
  },
}

/** The looks of a goal or weekly category; an unknown type looks like listening. */
export function getGoalMeta(type: unknown): GoalMeta {
  return typeof type === 'string' && Object.hasOwn(GOAL_META, type) ? GOAL_META[type as LearningGoalType] : GOAL_META.listen
}
export const getWeeklyCategoryMeta = getGoalMeta

export interface TotalCard {
  icon: string
  value: number
  unit: string
  label: string
}

export function totalCards(overview: LearningOverview | null | undefined): TotalCard[] {
  const c = overview?.cumulative
  return [
    { icon: '/static/studentInfo/tingli.png', value: numberOf(c?.listeningMinutes), unit: '分钟', label: '听音时长' },
    { icon: '/static/studentInfo/time.png', value: numberOf(c?.animationMinutes), unit: '分钟', label: '动画时长' },
    { icon: '/static/studentInfo/book.png', value: numberOf(c?.pictureBookCount), unit: '本', label: '完成绘本' },
    { icon: '/static/studentInfo/star-count.png', value: numberOf(c?.totalStars), unit: '个', label: '星星数' },
  ]
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export interface GoalView {
  key: number
  meta: GoalMeta
  hint: string
  done: boolean
  current: number
  target: number
  unit: string
  percent: number
}

export function goalViews(overview: LearningOverview | null | undefined): GoalView[] {
  return list<DailyGoal>(overview?.today?.goals).map((g, i) => ({
    key: i,
    meta: getGoalMeta(g?.type),
    hint: typeof g?.hintMessage === 'string' ? g.hintMessage : '',
    done: !!g?.completed,
    current: numberOf(g?.current),
    target: numberOf(g?.target),
    unit: typeof g?.unit === 'string' ? g.unit : '',
    percent: getGoalProgressPercent(g?.progressPercent),
  }))
}

export interface WeeklyView {
  key: number
  meta: GoalMeta
  days: Array<{ key: number; label: string; active: boolean; future: boolean }>
  completedDays: number
  totalDays: number
  fullWeek: boolean
}

export function weeklyViews(overview: LearningOverview | null | undefined): WeeklyView[] {
  return list<WeeklyCategory>(overview?.weekly?.categories).map((c, i) => ({
    key: i,
    meta: getWeeklyCategoryMeta(c?.type),
    days: list<WeeklyCategoryDay>(c?.days).map((d, j) => ({
      key: j,
      label: getWeekdayLabel(d?.date, j),
      active: !!d?.goalMet,
      future: !!d?.future,
    })),
    completedDays: numberOf(c?.completedDays),
    totalDays: numberOf(c?.totalDays),
    fullWeek: !!c?.fullWeekCompleted,
  }))
}

/** The overview's name, else the student's, immediately followed by the English name. */
export function chipName(overview: LearningOverview | null | undefined, student: { name?: unknown; englishName?: unknown } | null | undefined): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return (text(overview?.studentName) || text(student?.name)) + text(student?.englishName)
}
