import type { Page } from '@playwright/test'
import { expect, openApp, type Backend } from '../fixtures'
import { signedInStorage } from '../session'

// Watch tasks of one test, on a fixed day: the student's homework list replaced, each task's
// sample video and saved progress stated, the player scripted (fake `video` kind) or real.

export const DAY = '2025-03-12'
export const STUDENT = '101'

export interface WatchTask {
  taskId: number | string
  name?: string
  completed?: boolean
  video?: 'clip' | 'long' | 'hls' | 'flv'
  lastPositionSeconds?: number
  durationSeconds?: number
  status?: 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED'
  /** No resource at all (withdrawn). */
  noResource?: boolean
}

function record(t: WatchTask, i: number) {
  const name = t.name ?? `Watch ${i + 1}`
  return {
    id: 9000 + i,
    taskId: t.taskId,
    type: 'watch',
    taskDate: DAY,
    resourceName: name,
    coverUrl: '/media/video/poster.jpg',
    completed: t.completed ?? false,
    status: t.status ?? (t.completed ? 'COMPLETED' : 'NOT_STARTED'),
    stars: t.completed ? 3 : null,
    reviewed: false,
    reviewStatus: 'UNREVIEWED',
    makeupFlag: false,
    noRecordingRequired: false,
    endTime: [2025, 3, 12, 23, 59, 59],
    resources: t.noResource ? [] : [{ resourceId: 7100 + i, resourceName: name, resourceType: 1, coverUrl: '/media/video/poster.jpg' }],
  }
}

export interface FakeVideo {
  duration?: number
  loadDelayMs?: number
  seekDelayMs?: number
  tickMs?: number
  failing?: string
}

export interface Opened {
  storage: Record<string, unknown>
}

/** The student's homework list replaced by these tasks, with their videos and saved progress. */
export async function stateTasks(backend: Backend, tasks: WatchTask[], dict?: string) {
  const progress = Object.fromEntries(
    tasks.map((t) => [
      String(t.taskId),
      { video: t.video ?? 'clip', durationSeconds: t.durationSeconds ?? 0, lastPositionSeconds: t.lastPositionSeconds ?? 0, status: t.status ?? (t.completed ? 'COMPLETED' : 'NOT_STARTED') },
    ]),
  )
  await backend.patchStore({
    homeworkTasks: { [STUDENT]: tasks.map(record) },
    videoTaskProgress: progress,
    ...(dict ? { dictData: { app_video_update_gap: [{ label: 'gap', value: dict }] } } : {}),
  })
}

/**
 * Signs in, states the tasks and opens `route` on DAY at 10:00 with the page clock
 * installed; `paused` holds it from the start (timers run only when the test moves the clock).
 */
export async function openWithTasks(
  page: Page,
  backend: Backend,
  tasks: WatchTask[],
  opts: { route: string; fake?: FakeVideo | false; storage?: Record<string, unknown>; viewport?: { width: number; height: number }; dict?: string; paused?: boolean },
): Promise<Opened> {
  const start = new Date(`${DAY}T10:00:00+08:00`)
  await page.clock.install({ time: start })
  // Held before the page exists: a player started while the clock still ran would have its
  // ticks shifted by the jump to the held point, away from the watch clock.
  if (opts.paused) await page.clock.pauseAt(new Date(start.getTime() + 2000))
  if (opts.viewport) await page.setViewportSize(opts.viewport)
  const storage = await signedInStorage(backend)
  await stateTasks(backend, tasks, opts.dict)
  if (opts.fake !== false) {
    await page.addInitScript((script) => {
      ;(window as unknown as { __tiravoFakeVideo: unknown }).__tiravoFakeVideo = script
    }, opts.fake ?? {})
  }
  await openApp(page, backend, { route: opts.route, storage: { ...storage, ...opts.storage } })
  return { storage }
}

/** The POSTed reports of a task, bodies parsed, in order. */
export async function reports(backend: Backend, taskId: string | number) {
  const entries = await backend.journal(`/edu/student/home/tasks/${encodeURIComponent(String(taskId))}/progress`)
  return entries.filter((e) => e.method === 'POST').map((e) => ({ query: e.query, body: JSON.parse(String(e.body)) as Record<string, unknown>, text: String(e.body) }))
}

export const storedQueue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('localTaskQueue') ?? 'null'))

/** The scripted players the page made so far. */
export const fakePlayers = (page: Page) =>
  page.evaluate(() => {
    const svc = (window as unknown as { __fakeVideo?: { elements: Array<{ src: string; seeks: number[]; plays: number; currentTime: number; paused: boolean; destroyed: boolean }> } }).__fakeVideo
    return (svc?.elements ?? []).map((e) => ({ src: e.src, seeks: [...e.seeks], plays: e.plays, time: e.currentTime, paused: e.paused, destroyed: e.destroyed }))
  })

export async function waitForPlaying(page: Page) {
  await expect.poll(async () => (await fakePlayers(page)).some((p) => !p.destroyed && !p.paused)).toBe(true)
}
