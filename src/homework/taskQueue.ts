import { isListOf, isRecord, storedItem } from '@/utils/storedItem'
import type { HomeworkModule } from './modules'

// The local homework queue: the open tasks of the module and day the child opened a task
// from. The readers and the homework video page mark tasks done in it and take the next
// open one for their "下一本" button.

export interface LocalTaskEntry {
  taskId: number | string
  completed: boolean
  noRecordingRequired: boolean
}

function isEntry(v: unknown): v is LocalTaskEntry {
  return isRecord(v) && (typeof v.taskId === 'number' || typeof v.taskId === 'string') && typeof v.completed === 'boolean'
}

const localTaskQueue = storedItem('localTaskQueue', isListOf(isEntry), () => [])

export const LOCAL_TASK_QUEUE_KEY = localTaskQueue.key

/** Flags from the backend: true exactly for true, 1, "1" and "true". */
export function normalizeBoolean(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The queue as a list; a missing or broken value reads as empty. */
export function readLocalTaskQueue(): LocalTaskEntry[] {
  return localTaskQueue.read()
}

/**
 * Keeps the queue; false when the store refused it. Then no queue is left at all: an
 * earlier one would offer "下一本" a task of another day or one already done.
 */
export function writeLocalTaskQueue(entries: LocalTaskEntry[]): boolean {
  if (localTaskQueue.write(entries)) return true
  localTaskQueue.remove()
  return false
}

/** A number and its text form name the same task (12 equals "12"). */
function sameTask(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}

export async function markLocalTaskCompleted(taskId: number | string): Promise<void> {
  const queue = readLocalTaskQueue().map((e) => (sameTask(e?.taskId, taskId) ? { ...e, completed: true } : e))
  writeLocalTaskQueue(queue)
}

export async function getNextUncompletedTaskId(): Promise<number | string | null> {
  try {
    const next = readLocalTaskQueue().find((e) => e && !e.completed)
    return next ? next.taskId : null
  } catch {
    return null
  }
}

/** Whether "下一本" has anything to offer. */
export function hasUncompletedTask(): boolean {
  return readLocalTaskQueue().some((e) => e && !e.completed)
}

export interface HomeworkTaskItem {
  id?: number | string
  taskId: number | string
  completed?: boolean
  coverUrl?: string
  resourceName?: string
  noRecordingRequired?: unknown
  stars?: number
  reviewed?: boolean
  makeupFlag?: boolean
  reloaded?: number
  [k: string]: unknown
}

/** The queue written when a task of `module` opens: its open tasks in list order (watch and read only). */
export function queueForOpening(module: HomeworkModule, items: HomeworkTaskItem[]): LocalTaskEntry[] {
  if (module !== 'watch' && module !== 'read') return []
  return items
    .filter((it) => !it.completed)
    .map((it) => ({ taskId: it.taskId, completed: false, noRecordingRequired: normalizeBoolean(it.noRecordingRequired) }))
}

/** The page a homework card opens. */
export function homeworkTarget(module: HomeworkModule, item: HomeworkTaskItem, osName: string | undefined): string {
  const id = encodeURIComponent(String(item.taskId))
  if (module === 'watch') return `/pages/video/videoV2?taskId=${id}`
  if (item.completed) return `/pages/readingEvaluation/evaluationV2?taskId=${id}`
  const reader = osName === 'android' ? '/pages/readBook/readBookAndroidV2' : '/pages/readBook/readBookV2'
  return `${reader}?taskId=${id}&noRecordingRequired=${normalizeBoolean(item.noRecordingRequired) ? 1 : 0}`
}

/** The cover address for the number of load failures so far: webp, then jpg, then plain. */
export function coverAddress(url: string | undefined, reloaded: number | undefined): string {
  if (!url) return ''
  if (url.includes('x-oss-process=image/format')) return url
  const n = reloaded ?? 0
  if (n >= 2) return url
  const variant = n === 1 ? 'x-oss-process=image/format,jpg' : 'x-oss-process=image/format,webp'
  return url + (url.includes('?') ? '&' : '?') + variant
}

/** The result picture of a completed card, by its stars. */
export function starPicture(stars: unknown): string | null {
  if (typeof stars !== 'number' || !Number.isFinite(stars)) return null
  if (stars > 3) return '/static/taskCenter/good.png'
  if (stars >= 0 && Number.isInteger(stars)) return `/static/read/star-${stars}.png`
  return null
}
