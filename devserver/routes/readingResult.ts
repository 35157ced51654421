import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import type { HomeworkTaskRecord } from '../homework.ts'
import { dateTimeText, type LearningRecordRow } from '../learning.ts'

// The readers' results: a read task's progress (completed, or saved as in progress) and a
// library book's learning record. Both are kept, so the task center shows the task done
// with its stars and the review page can read the reading back.

const STATUSES = ['COMPLETED', 'IN_PROGRESS'] as const

const obj = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

/** A read task's progress (the one progress endpoint hands read tasks here). */
export function readTaskProgress(ctx: HandlerContext, task: HomeworkTaskRecord): true {
  const body = obj(ctx.body)
  const status = body.status as (typeof STATUSES)[number]
  if (!STATUSES.includes(status)) throw new ApiError(Codes.BAD_REQUEST, 'status 无效')
  const t = task as HomeworkTaskRecord & { completionData?: unknown; score?: number; submitTime?: unknown }
  const completed = status === 'COMPLETED'
  t.status = status
  t.completed = completed
  t.stars = completed ? Math.max(0, Math.min(4, Number(body.stars) || 0)) : null
  t.score = completed ? Number(body.score) || 0 : 0
  // Stored as the backend does: JSON text.
  t.completionData = JSON.stringify(body.completionData ?? {})
  // The hand-in time as the app sent it, which the review shows as "完成时间".
  if (typeof body.submitTime === 'string' && body.submitTime.trim() !== '') t.submitTime = body.submitTime
  return true
}

export function register(api: Api): void {
  api.post(
    '/edu/app/learning/create',
    (ctx) => {
      const body = obj(ctx.body)
      const resource = ctx.store.data.resources[String(body.resourceId)]
      if (!resource) throw new ApiError(Codes.NOT_FOUND, '资源不存在')
      const key = String(ctx.student!.id)
      const rows = ctx.store.data.learningRecords[key] ?? []
      // fractions kept: a video's records carry parts of seconds that add up
      const duration = Math.max(0, Math.round((Number(body.learningDuration) || 0) * 1000) / 1000)
      const row: LearningRecordRow = {
        id: Math.max(0, ...Object.values(ctx.store.data.learningRecords).flat().map((r) => r.id)) + 1,
        resourceId: Number(resource.id) || 0,
        resourceType: Number(resource.type) || 0,
        title: String(resource.title ?? resource.name),
        resourceName: String(body.resourceName || resource.name),
        coverUrl: String(resource.coverUrl ?? ''),
        categoryId: Number(resource.categoryId) || 0,
        // a book's record is a finished reading; a song's says where it stood
        hasRecording: Number(resource.type) === 5,
        lastPositionSeconds: Number(resource.type) === 5 ? 0 : Number(body.lastPositionSeconds) || 0,
        learningDuration: duration,
        totalLearningDuration: duration + rows.filter((r) => String(r.resourceId) === String(resource.id)).reduce((n, r) => n + r.learningDuration, 0),
        finished: Number(resource.type) === 5 || body.finished === true,
        completionData: body.completionData ?? null,
        createTime: dateTimeText(ctx.now()),
        score: Number(body.score) || 0,
        stars: Number(body.stars) || 0,
      }
      ctx.store.data.learningRecords[key] = [row, ...rows]
      return { recordId: row.id }
    },
    { student: true },
  )
}
