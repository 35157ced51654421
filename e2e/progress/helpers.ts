import type { Page, TestInfo } from '@playwright/test'
import dayjs from 'dayjs'
import { openApp, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import { seedHomework } from '../../devserver/homework.ts'
import { seedProgress } from '../../devserver/progress.ts'

/** Wednesday 11 March 2026, 10:00 in the school's time zone; its ISO week is 9–15 March. */
export const NOW = new Date('2026-03-11T10:00:00+08:00')
export const TODAY = '2026-03-11'
export const day = (offset: number) => dayjs(TODAY).add(offset, 'day').format('YYYY-MM-DD')

export const SAMPLE_STUDENTS = [
  { id: 101, courseName: 'Phonics 1' },
  { id: 102, courseName: 'Kids Box 1' },
]

/** The stand-in's progress and homework made for the fixed day, the page clock set to it. */
export async function fixDay(page: Page, backend: Backend): Promise<void> {
  await page.clock.install({ time: NOW })
  await backend.patchStore({
    progress: seedProgress(NOW, SAMPLE_STUDENTS),
    homeworkTasks: seedHomework(TODAY, [101, 102]),
  })
}

/** Opens `route` signed in with the sample parent and the student at `student` of the list. */
export async function openSignedIn(page: Page, backend: Backend, route: string, opts: { student?: number; storage?: Record<string, unknown> } = {}) {
  const storage = { ...(await signedInStorage(backend, { student: opts.student })), ...opts.storage }
  await openApp(page, backend, { route, storage })
}

export async function queries(backend: Backend, path: string): Promise<URLSearchParams[]> {
  return (await backend.journal(path)).map((e) => new URLSearchParams(e.query))
}

/** Screenshots at both sizes the app is checked at. */
export async function shoot(page: Page, info: TestInfo, name: string, opts: { scrollTo?: string } = {}): Promise<void> {
  for (const [w, h] of [
    [1280, 720],
    [2400, 1080],
  ] as const) {
    await page.setViewportSize({ width: w, height: h })
    await page.waitForTimeout(250)
    if (opts.scrollTo) await page.locator(opts.scrollTo).first().evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await page.screenshot({ animations: 'disabled', path: info.outputPath(`${name}-${w}x${h}.png`) })
  }
  await page.setViewportSize({ width: 1280, height: 720 })
}
