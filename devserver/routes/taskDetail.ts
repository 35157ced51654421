import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import type { HomeworkTaskRecord } from '../homework.ts'
import { watchTaskDetail } from './videoTasks.ts'

// A homework task's detail: its card with each resource entry's content. A picture book
// entry carries the book's pages (`resourceData`) from the library.

const PICTURE_BOOK = 5

/** "/media/..." paths made absolute, as the real backend sends full addresses. */
function absolute(value: unknown, ctx: HandlerContext): unknown {
  if (typeof value === 'string') return value.startsWith('/media/') ? ctx.absoluteUrl(value) : value
  if (Array.isArray(value)) return value.map((v) => absolute(v, ctx))
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolute(v, ctx)]))
  return value
}

/** Saved completion data is JSON text (maybe twice encoded); its recordings are made absolute inside it. */
function absoluteSaved(saved: unknown, ctx: HandlerContext): unknown {
  if (typeof saved !== 'string') return absolute(saved, ctx)
  try {
    return JSON.stringify(absoluteSaved(JSON.parse(saved), ctx))
  } catch {
    return saved
  }
}

export function register(api: Api): void {
  api.get(
    '/edu/student/home/tasks/:taskId',
    (ctx) => {
      const id = ctx.params.taskId ?? ''
      const tasks: HomeworkTaskRecord[] = ctx.store.data.homeworkTasks[String(ctx.student!.id)] ?? []
      const task = tasks.find((t) => String(t.taskId) === id)
      if (!task) throw new ApiError(Codes.NOT_FOUND, '任务不存在')
      // a watch task: its sample video and what its progress reports left
      if (task.type === 'watch') return watchTaskDetail(ctx, task)
      const { completionData, ...rest } = structuredClone(task) as HomeworkTaskRecord & { completionData?: unknown }
      const resources = rest.resources.map((r) => {
        if (r.resourceType !== PICTURE_BOOK) return r
        const book = ctx.store.data.resources[String(r.resourceId)]
        return book ? { ...r, resourceData: structuredClone(book.resourceData) } : r
      })
      return {
        ...(absolute({ ...rest, resources }, ctx) as object),
        ...(completionData === undefined ? {} : { completionData: absoluteSaved(completionData, ctx) }),
      }
    },
    { student: true },
  )
}
