/*
 * Answers a student's homework from the store: one day's tasks of a type in pages, a summary of
 * one day and statistics over a range. The routes share `tasksOf` for the list and `day` for
 * checked dates, while the sums are left to `../homework.ts`. Tasks pass through `sent` on the way
 * out, which builds a copy with full cover addresses.
 */
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import { HOMEWORK_MODULES, homeworkStatistics, todaySummary, type HomeworkTaskRecord } from '../homework.ts'

/**
 * Fixed width with leading zeros, so comparing two such strings as text also compares them as
 * dates.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

function day(ctx: HandlerContext, key: string): string {
  const v = ctx.query[key] ?? ''
  if (!DAY.test(v)) throw new ApiError(Codes.BAD_REQUEST, `${key} 格式错误`)
  return v
}

/**
 * Relies on `ctx.student` being set, hence the `student: true` on the routes that call it. A
 * student without an entry gets an empty list.
 */
function tasksOf(ctx: HandlerContext): HomeworkTaskRecord[] {
  return ctx.store.data.homeworkTasks[String(ctx.student!.id)] ?? []
}

const absolute = (ctx: HandlerContext, url: string) => (url.startsWith('/media/') ? ctx.absoluteUrl(url) : url)

/**
 * The addresses depend on the request, so they go into a copy and the stored task keeps its
 * relative paths.
 */
function sent(ctx: HandlerContext, t: HomeworkTaskRecord): HomeworkTaskRecord {
  return {
    ...structuredClone(t),
    coverUrl: absolute(ctx, t.coverUrl),
    resources: t.resources.map((r) => ({ ...r, coverUrl: absolute(ctx, r.coverUrl) })),
  }
}

export function register(api: Api): void {
  api.get(
    '/edu/student/home/tasks',
    (ctx) => {
      const date = day(ctx, 'date')
      const type = ctx.query.type ?? ''
      if (!HOMEWORK_MODULES.includes(type as never)) throw new ApiError(Codes.BAD_REQUEST, 'type 不正确')
      const pageNo = Math.max(1, Number(ctx.query.pageNo) || 1)
      // Missing, zero or unreadable sizes become 10, then the range 1 to 100 applies: 500 gives
      // 100, -3 gives 1.
      const pageSize = Math.min(100, Math.max(1, Number(ctx.query.pageSize) || 10))
      const all = tasksOf(ctx).filter((t) => t.taskDate === date && t.type === type)
      return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((t) => sent(ctx, t)), total: all.length }
    },
    { student: true },
  )

  api.get('/edu/student/home/today-task-summary', (ctx) => todaySummary(tasksOf(ctx), day(ctx, 'date')), { student: true })

  api.get(
    '/edu/student/home/statistics',
    (ctx) => {
      const start = day(ctx, 'startDate')
      const end = day(ctx, 'endDate')
      if (start > end) throw new ApiError(Codes.BAD_REQUEST, 'startDate 晚于 endDate')
      return homeworkStatistics(tasksOf(ctx), start, end)
    },
    { student: true },
  )
}
