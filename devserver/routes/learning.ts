import { ApiError, Codes, type Api } from '../api.ts'
import { dateTimeText, type LearningRecordRow } from '../learning.ts'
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

  // A learning record of the library (music player, readers, library videos): kept as the
  // student's newest row, so the recent history and the latest progress show it.
  api.post(
    '/edu/app/learning/create',
    (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>
      const resourceId = Number(body.resourceId)
      if (!Number.isFinite(resourceId)) throw new ApiError(Codes.BAD_REQUEST, '缺少参数 resourceId')
      const rows = (ctx.store.data.learningRecords[String(ctx.student!.id)] ??= [])
      const resource = ctx.store.data.resources[String(resourceId)]
      const before = rows.find((r) => r.resourceId === resourceId)
      const duration = Math.max(0, Number(body.learningDuration) || 0)
      const id = 90000 + rows.length + Math.floor(ctx.now().getTime() % 10000) * 100
      const row: LearningRecordRow = {
        ...body,
        id,
        resourceId,
        resourceType: Number(body.resourceType) || (resource?.type ?? 0),
        title: resource?.title ?? String(body.resourceName ?? ''),
        resourceName: String(body.resourceName ?? resource?.name ?? ''),
        coverUrl: resource?.coverUrl ?? '',
        categoryId: resource?.categoryId ?? 0,
        hasRecording: false,
        lastPositionSeconds: Number(body.lastPositionSeconds) || 0,
        learningDuration: duration,
        totalLearningDuration: (before?.totalLearningDuration ?? 0) + duration,
        finished: body.finished === true,
        completionData: body.completionData ?? null,
        createTime: dateTimeText(ctx.now()),
      }
      rows.unshift(row)
      return { recordId: id }
    },
    { student: true },
  )

  // The newest record of one resource: where it stopped and how long it was learned.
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
        totalLearningDuration: row.totalLearningDuration,
        finished: row.finished,
      }
    },
    { student: true },
  )
}
