import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import { playbackPage, type ListeningSample } from '../listening.ts'

const DAY = /^\d{4}-\d{2}-\d{2}$/

function day(ctx: HandlerContext, key: string): string {
  const v = ctx.query[key] ?? ''
  if (!DAY.test(v)) throw new ApiError(Codes.BAD_REQUEST, `${key} 格式错误`)
  return v
}

function page(ctx: HandlerContext, defaultSize: number): { pageNo: number; pageSize: number } {
  return {
    pageNo: Math.max(1, Math.floor(Number(ctx.query.pageNo)) || 1),
    pageSize: Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || defaultSize)),
  }
}

function sampleOf(ctx: HandlerContext): ListeningSample | undefined {
  return ctx.store.data.listening[String(ctx.student!.id)]
}

export function register(api: Api): void {
  api.get('/edu/student/device/status', (ctx) => structuredClone(sampleOf(ctx)?.status ?? { bound: false, online: false }), {
    student: true,
  })

  api.get(
    '/edu/student/statistics/listening',
    (ctx) => {
      const start = day(ctx, 'startDate')
      const end = day(ctx, 'endDate')
      if (start > end) throw new ApiError(Codes.BAD_REQUEST, 'startDate 晚于 endDate')
      return structuredClone(sampleOf(ctx)?.statistics ?? { todayDuration: 0, continuousDays: 0 })
    },
    { student: true },
  )

  api.get(
    '/edu/student/device/playback-record/page',
    (ctx) => {
      const { pageNo, pageSize } = page(ctx, 20)
      return playbackPage(sampleOf(ctx), day(ctx, 'startDate'), pageNo, pageSize)
    },
    { student: true },
  )

  api.get(
    '/edu/student/resource-push/sync-history/page',
    (ctx) => {
      const { pageNo, pageSize } = page(ctx, 4)
      const all = sampleOf(ctx)?.syncHistory ?? []
      return { list: structuredClone(all.slice((pageNo - 1) * pageSize, pageNo * pageSize)), total: all.length }
    },
    { student: true },
  )

  api.get('/edu/student/resource-push/sync-badge', (ctx) => structuredClone(sampleOf(ctx)?.syncBadge ?? { hasNewUnsyncedPush: false }), {
    student: true,
  })
}
