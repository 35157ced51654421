import type { Api } from '../api.ts'
import { withAbsoluteMedia } from './resource.ts'

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function register(api: Api): void {
  // Recent learning of one kind, newest first; a resourceId narrows it to one resource.
  api.get(
    '/edu/app/learning/page',
    (ctx) => {
      const rows = ctx.store.data.learningRecords[String(ctx.student!.id)] ?? []
      const type = ctx.query.resourceType
      const resourceId = ctx.query.resourceId
      const picked = rows.filter((r) => (!type || String(r.resourceType) === type) && (!resourceId || String(r.resourceId) === resourceId))
      const pageNo = positiveInt(ctx.query.pageNo, 1)
      const pageSize = positiveInt(ctx.query.pageSize, 20)
      return { list: withAbsoluteMedia(picked.slice((pageNo - 1) * pageSize, pageNo * pageSize), ctx.absoluteUrl), total: picked.length }
    },
    { student: true },
  )

  // The newest record of one resource: where it stopped and how long it was learned (the
  // backend sends some numbers as text).
  api.get(
    '/edu/app/learning/latest-progress',
    (ctx) => {
      const rows = ctx.store.data.learningRecords[String(ctx.student!.id)] ?? []
      const row = rows.find((r) => String(r.resourceId) === ctx.query.resourceId)
      if (!row) return null
      return {
        recordId: row.id,
        resourceId: row.resourceId,
        lastPositionSeconds: row.lastPositionSeconds,
        totalLearningDuration: String(row.totalLearningDuration),
        finished: row.finished,
      }
    },
    { student: true },
  )
}
