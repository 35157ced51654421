import dayjs from 'dayjs'
import type { HomeworkTaskRecord } from './homework.ts'
import { sampleVideos } from './videoMedia.ts'

// The watch tasks' details: which sample video each plays, what the server keeps of its
// progress (total seconds, position, status) and the deadline in the forms the real
// backend sends (a date list, seconds, milliseconds, a date text, a text of digits).

export type SampleVideoKind = 'clip' | 'long' | 'hls' | 'flv'

export interface VideoTaskProgress {
  /** Which sample the task plays; by default chosen from its resource id. */
  video?: SampleVideoKind
  durationSeconds: number
  lastPositionSeconds: number
  status: HomeworkTaskRecord['status']
}

export const SAMPLE_LENGTH: Record<SampleVideoKind, number> = { clip: 12, long: 150, hls: 150, flv: 12 }
const KINDS: SampleVideoKind[] = ['clip', 'long', 'hls', 'flv']

export function videoKindOf(task: HomeworkTaskRecord, progress?: VideoTaskProgress): SampleVideoKind {
  return progress?.video ?? KINDS[(Number(task.resources[0]?.resourceId) || 0) % KINDS.length]!
}

/** What the server holds before any report: started tasks were left part-way. */
export function seededProgress(task: HomeworkTaskRecord): VideoTaskProgress {
  const video = videoKindOf(task)
  const length = SAMPLE_LENGTH[video]
  if (task.status === 'COMPLETED') return { video, durationSeconds: length, lastPositionSeconds: 0, status: 'COMPLETED' }
  if (task.status === 'IN_PROGRESS') {
    const at = length > 60 ? 60 : 5
    return { video, durationSeconds: at, lastPositionSeconds: at, status: 'IN_PROGRESS' }
  }
  return { video, durationSeconds: 0, lastPositionSeconds: 0, status: task.status }
}

function endTimeForm(task: HomeworkTaskRecord): unknown {
  const [y, mo, d, h = 0, mi = 0, s = 0] = task.endTime
  const at = dayjs(new Date(y!, mo! - 1, d!, h, mi, s))
  switch (task.id % 5) {
    case 1:
      return at.unix()
    case 2:
      return at.valueOf()
    case 3:
      return at.format('YYYY-MM-DD HH:mm:ss')
    case 4:
      return String(at.unix())
    default:
      return task.endTime
  }
}

function sources(video: SampleVideoKind, absolute: (p: string) => string): { url: string; urls?: Record<string, string> } {
  const m = (p: string) => absolute(`/media/${p}`)
  switch (video) {
    case 'clip':
      return { url: m(sampleVideos.clipHigh), urls: { 高清: m(sampleVideos.clipHigh), 标清: m(sampleVideos.clipLow) } }
    case 'long':
      return { url: m(sampleVideos.long) }
    case 'hls':
      return { url: m(sampleVideos.longHls) }
    case 'flv':
      return { url: m(sampleVideos.clipFlv) }
  }
}

/** The task as GET /edu/student/home/tasks/{id} answers it. */
export function taskDetail(task: HomeworkTaskRecord, progress: VideoTaskProgress, absolute: (p: string) => string) {
  const video = videoKindOf(task, progress)
  const first = task.resources[0]
  return {
    id: task.id,
    taskId: task.taskId,
    title: task.resourceName,
    type: task.type,
    status: progress.status,
    endTime: endTimeForm(task),
    makeupFlag: task.makeupFlag ? 1 : 0,
    coverUrl: absolute(`/media/${sampleVideos.poster}`),
    lastPositionSeconds: progress.lastPositionSeconds,
    durationSeconds: progress.durationSeconds,
    // a task whose resource was withdrawn has none left
    resources: first
      ? [
          {
            resourceId: first.resourceId,
            resourceName: first.resourceName,
            resourceType: 1,
            coverUrl: absolute(`/media/${sampleVideos.poster}`),
            resourceData: { ...sources(video, absolute), poster: absolute(`/media/${sampleVideos.poster}`), duration: SAMPLE_LENGTH[video] },
          },
        ]
      : [],
  }
}

export interface ProgressReport {
  status: 'COMPLETED' | 'IN_PROGRESS'
  durationSeconds: number
  lastPositionSeconds: number
  stars: number
}

/** A report's fields checked; a text describing the first fault otherwise. */
export function readProgressReport(body: unknown): ProgressReport | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体必须是对象'
  const b = body as Record<string, unknown>
  if (b.status !== 'COMPLETED' && b.status !== 'IN_PROGRESS') return 'status 不正确'
  for (const k of ['durationSeconds', 'lastPositionSeconds'] as const) {
    if (typeof b[k] !== 'number' || !Number.isFinite(b[k]) || (b[k] as number) < 0) return `${k} 必须是非负数`
  }
  const stars = typeof b.stars === 'number' && Number.isFinite(b.stars) ? b.stars : 0
  return { status: b.status, durationSeconds: b.durationSeconds as number, lastPositionSeconds: b.lastPositionSeconds as number, stars }
}

/** The delta is added to the total; a completed task stays completed. */
export function applyProgressReport(task: HomeworkTaskRecord, progress: VideoTaskProgress, report: ProgressReport): VideoTaskProgress {
  const next: VideoTaskProgress = {
    ...progress,
    durationSeconds: progress.durationSeconds + Math.floor(report.durationSeconds),
    lastPositionSeconds: Math.floor(report.lastPositionSeconds),
    status: progress.status === 'COMPLETED' || report.status === 'COMPLETED' ? 'COMPLETED' : 'IN_PROGRESS',
  }
  if (next.status === 'COMPLETED') {
    task.completed = true
    task.status = 'COMPLETED'
    task.stars = Math.max(task.stars ?? 0, report.stars || 3)
  } else if (task.status === 'NOT_STARTED') {
    task.status = 'IN_PROGRESS'
  }
  return next
}
