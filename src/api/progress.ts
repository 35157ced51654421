import { request } from '@/utils/request'
import { recordOf } from './reply'

// The statistics, leaderboard, schedule, deduction records and notices of a student.

export interface DailyGoal {
  type?: string
  hintMessage?: string
  completed?: boolean
  current?: number
  target?: number
  unit?: string
  progressPercent?: number
}

export interface WeeklyCategoryDay {
  date?: string
  goalMet?: boolean
  future?: boolean
}

export interface WeeklyCategory {
  type?: string
  days?: WeeklyCategoryDay[]
  completedDays?: number
  totalDays?: number
  fullWeekCompleted?: boolean
}

export interface LearningOverview {
  studentName?: string
  remainingCourseHours?: number
  cumulative?: { listeningMinutes?: number; animationMinutes?: number; pictureBookCount?: number; totalStars?: number }
  today?: { statDate?: string; goals?: DailyGoal[] }
  weekly?: { weekStart?: string | number[]; weekEnd?: string | number[]; categories?: WeeklyCategory[] }
  streak?: { currentDays?: number; bestDays?: number; encourageMessage?: string }
}

export interface LeaderboardEntry {
  studentId?: number | string
  studentName?: string
  rank?: number | string
  rankNumber?: number | string
  completed?: boolean
  listeningStandard?: string
  videoStandard?: string
  bookStandard?: string
  listeningMinutes?: number | string
  animationMinutes?: number | string
  pictureBookCount?: number | string
  [percentField: string]: unknown
}

export interface LeaderboardSelf extends LeaderboardEntry {
  campusClassLabel?: string
  groupTitle?: string
  weekToDateCompletionPercent?: number | string
  monthToDateCompletionPercent?: number | string
  rankChangeVsLastWeek?: number | string
  surpassedCount?: number | string
  gapToRankAbovePercent?: number | string
}

export interface Leaderboard {
  scope?: string
  period?: string
  rankings?: LeaderboardEntry[]
  self?: LeaderboardSelf
  leaderboardUpdateHint?: string
}

export const STATISTICS_URL = '/edu/student/statistics'
export const LEARNING_OVERVIEW_URL = '/edu/student/statistics/learning-overview'
export const LEADERBOARD_URL = '/edu/student/statistics/leaderboard'
export const CONSUMPTION_URL = '/edu/student/statistics/consumption-records'
export const SCHEDULE_URL = '/edu/student/schedule'
export const NOTICE_PAGE_URL = '/edu/student/notification/page'

/** The daily statistics of a range, as sent (the trend reads them). */
export async function getStatistics(params: { studentId: unknown; startDate: string; endDate: string }): Promise<unknown> {
  return (await request({ url: STATISTICS_URL, params })).data
}

/** A week's overview; null when the reply holds none. */
export async function getLearningOverview(params: {
  studentId: unknown
  weekStartDate: string
  weekEndDate: string
  startDate: string
  endDate: string
}): Promise<LearningOverview | null> {
  const data: unknown = (await request({ url: LEARNING_OVERVIEW_URL, params })).data
  return data && typeof data === 'object' ? (data as LearningOverview) : null
}

/** A board; a reply without one reads as an empty board. */
export async function getLeaderboard(params: { studentId: unknown; scope: string; period: string }): Promise<Leaderboard> {
  return recordOf((await request({ url: LEADERBOARD_URL, params })).data) as Leaderboard
}

/** One page of deduction records, as sent (the card reads them). */
export async function getConsumptionPage(params: Record<string, unknown>): Promise<unknown> {
  return (await request({ url: CONSUMPTION_URL, params })).data
}

/** The month's request, its query written into the path; each value is encoded, whatever the stored id holds. */
export function schedulePath(studentId: unknown, range: { startDate: string; endDate: string }): string {
  const q = [
    ['studentId', studentId],
    ['startDate', range.startDate],
    ['endDate', range.endDate],
  ]
  return `${SCHEDULE_URL}?${q.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** A range's lessons, as sent (the calendar groups them). */
export async function getSchedule(studentId: unknown, range: { startDate: string; endDate: string }): Promise<unknown> {
  return (await request<unknown>({ url: schedulePath(studentId, range), method: 'get' })).data
}

/** One page of a notice category, as sent. */
export async function getNoticePage(params: { pageNo: number; pageSize: number; templateCode: string; studentId: unknown }): Promise<unknown> {
  return (await request({ url: NOTICE_PAGE_URL, params })).data
}

/** The read call: the id goes into the query URI-component encoded, with no body. */
export const noticeReadUrl = (id: unknown) => '/edu/student/notification/read?ids=' + encodeURIComponent(String(id ?? ''))

/** Marks a notice read; true when the backend says it is. */
export async function markNoticeRead(id: unknown): Promise<boolean> {
  return !!(await request({ url: noticeReadUrl(id), method: 'put' })).data
}
