/*
 * Answers the student's statistics, lesson deductions, leaderboard and schedule. The handlers
 * check the query first, then pass the student's stored progress sample and homework tasks to the
 * calculating functions of the imported modules, or filter the lessons here. Dates travel as
 * YYYY-MM-DD text throughout, and both ends of a range are included.
 */
import dayjs from 'dayjs'
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import { leaderboard, type Period, type Scope } from '../leaderboard.ts'
import { dailyStatistics, dateText, deductions, learningOverview, type ProgressSample } from '../progress.ts'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * A missing parameter becomes an empty string, fails the pattern and is reported under its own
 * name.
 */
function day(ctx: HandlerContext, key: string): string {
  const v = ctx.query[key] ?? ''
  if (!DAY.test(v) || !dayjs(v).isValid()) throw new ApiError(Codes.BAD_REQUEST, `${key} 格式错误`)
  return v
}

/**
 * Comparing the texts is enough, because with fixed-width YYYY-MM-DD alphabetical order is date
 * order. The same start and end is allowed and means one day.
 */
function range(ctx: HandlerContext, startKey: string, endKey: string): [string, string] {
  const start = day(ctx, startKey)
  const end = day(ctx, endKey)
  if (start > end) throw new ApiError(Codes.BAD_REQUEST, `${startKey} 晚于 ${endKey}`)
  return [start, end]
}

/**
 * defaultSize applies when pageSize is missing, zero or not a number; other values are held
 * between 1 and 100, so 500 gives 100 and -5 gives 1.
 */
function page(ctx: HandlerContext, defaultSize: number): { pageNo: number; pageSize: number } {
  return {
    pageNo: Math.max(1, Math.floor(Number(ctx.query.pageNo)) || 1),
    pageSize: Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || defaultSize)),
  }
}

/**
 * Undefined for a student without a sample, so whoever uses the result has to cope with that.
 */
const sampleOf = (ctx: HandlerContext): ProgressSample | undefined => ctx.store.data.progress[String(ctx.student!.id)]
const tasksOf = (ctx: HandlerContext) => ctx.store.data.homeworkTasks[String(ctx.student!.id)]

/** Lessons held before now for the first sample students: 45 of them for 李小明. */
const DEDUCTION_COUNT = (id: number) => (id % 100 === 1 ? 45 : 12)

/**
 * The casts in the leaderboard route check nothing at run time; these lists are what turns away
 * unknown values.
 */
const SCOPES: Scope[] = ['CLASS', 'CAMPUS', 'ALL']
const PERIODS: Period[] = ['WEEK', 'MONTH', 'TOTAL']

export function register(api: Api): void {
  api.get(
    '/edu/student/statistics/learning-overview',
    (ctx) => {
      // Only the week's start goes on to learningOverview. The second range call is made for its
      // checks, which throw on a missing or reversed date.
      const [start] = range(ctx, 'weekStartDate', 'weekEndDate')
      range(ctx, 'startDate', 'endDate')
      return learningOverview(ctx.student!, sampleOf(ctx), tasksOf(ctx), start)
    },
    { student: true },
  )

  api.get(
    '/edu/student/statistics',
    (ctx) => {
      const [start, end] = range(ctx, 'startDate', 'endDate')
      // This is the difference between the dates, not the number of days: 2024-01-01 to 2025-01-01
      // differs by 366 and still passes.
      if (dayjs(end).diff(dayjs(start), 'day') > 366) throw new ApiError(Codes.BAD_REQUEST, '日期范围过大')
      return dailyStatistics(sampleOf(ctx), tasksOf(ctx), start, end)
    },
    { student: true },
  )

  api.get(
    '/edu/student/statistics/consumption-records',
    (ctx) => {
      const { pageNo, pageSize } = page(ctx, 20)
      let all = deductions(sampleOf(ctx), DEDUCTION_COUNT(ctx.student!.id))
      // The range is optional, but giving one date makes the other required, since range checks
      // both.
      if (ctx.query.startDate !== undefined || ctx.query.endDate !== undefined) {
        const [start, end] = range(ctx, 'startDate', 'endDate')
        all = all.filter((l) => dateText(l.classDate) >= start && dateText(l.classDate) <= end)
      }
      const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((l) => ({
        scheduleItemId: l.scheduleItemId,
        classDate: l.classDate,
        startTime: l.startTime,
        courseName: l.courseName,
        deductHours: l.deductHours,
        remark: l.remark,
      }))
      // Summed over every record left after the date filter, not just the page sent, so the total
      // stays the same from page to page.
      const hours = all.reduce((n, l) => n + l.deductHours, 0)
      return { pageResult: { list, total: all.length }, totalDeductHours: String(hours) }
    },
    { student: true },
  )

  api.get(
    '/edu/student/statistics/leaderboard',
    (ctx) => {
      const scope = ctx.query.scope as Scope
      const period = ctx.query.period as Period
      if (!SCOPES.includes(scope) || !PERIODS.includes(period)) throw new ApiError(Codes.BAD_REQUEST, 'scope 或 period 无效')
      return leaderboard(ctx.student!, scope, period)
    },
    { student: true },
  )

  api.get(
    '/edu/student/schedule',
    (ctx) => {
      const [start, end] = range(ctx, 'startDate', 'endDate')
      // A student without a sample gets an empty schedule, not an error.
      return (sampleOf(ctx)?.lessons ?? [])
        .filter((l) => dateText(l.classDate) >= start && dateText(l.classDate) <= end)
        .map((l) => ({ scheduleItemId: l.scheduleItemId, classDate: l.classDate, startTime: l.startTime, teacherName: l.teacherName }))
    },
    { student: true },
  )
}
