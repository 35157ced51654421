/*
 * Takes progress reports for homework tasks and builds the detail of watch tasks. A report for a
 * read task is handed to readTaskProgress; a watch report is checked, applied to the progress so
 * far and stored under the task id, where the next detail request finds it.
 */
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import type { HomeworkTaskRecord } from '../homework.ts'
import { applyProgressReport, readProgressReport, seededProgress, taskDetail, type VideoTaskProgress } from '../videoTasks.ts'
import { readTaskProgress } from './readingResult.ts'

function progressOf(ctx: HandlerContext, task: HomeworkTaskRecord): VideoTaskProgress {
  const id = String(task.taskId)
  // Until a first report is stored, the progress is worked out from the task itself and not saved.
  return Object.hasOwn(ctx.store.data.videoTaskProgress, id) ? ctx.store.data.videoTaskProgress[id]! : seededProgress(task)
}

/** The detail of a watch task (the task detail endpoint hands watch tasks here). */
export function watchTaskDetail(ctx: HandlerContext, task: HomeworkTaskRecord) {
  return taskDetail(task, progressOf(ctx, task), ctx.absoluteUrl)
}

/**
 * Finds the task among the current student's own, so another student's task id gives not found; a
 * task of another type is a bad request.
 */
function watchTask(ctx: HandlerContext) {
  const id = ctx.params.taskId ?? ''
  const task = (ctx.store.data.homeworkTasks[String(ctx.student!.id)] ?? []).find((t) => String(t.taskId) === id)
  if (!task) throw new ApiError(Codes.NOT_FOUND, '任务不存在')
  if (task.type !== 'watch') throw new ApiError(Codes.BAD_REQUEST, '该任务不是视频任务')
  return { id, task, progress: progressOf(ctx, task) }
}

export function register(api: Api): void {
  api.post(
    '/edu/student/home/tasks/:taskId/progress',
    (ctx) => {
      // Read tasks have to be picked out first, because watchTask refuses anything that is not a
      // watch task.
      const read = (ctx.store.data.homeworkTasks[String(ctx.student!.id)] ?? []).find((t) => String(t.taskId) === ctx.params.taskId && t.type === 'read')
      if (read) return readTaskProgress(ctx, read)
      const { id, task, progress } = watchTask(ctx)
      const report = readProgressReport(ctx.body)
      // A string here is the error message for a report that could not be read.
      if (typeof report === 'string') throw new ApiError(Codes.BAD_REQUEST, report)
      ctx.store.data.videoTaskProgress[id] = applyProgressReport(task, progress, report)
      return true
    },
    { student: true },
  )
}
