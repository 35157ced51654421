/*
 * Takes a test into a reader the way a child gets there, by a tap on a task card. The clock and
 * the seeded homework must be in place before the app opens, and the reader is handed back only
 * once its first picture is visible.
 */
import type { Page } from '@playwright/test'
import { seedHomework } from '../../devserver/homework.ts'
import { expect, openApp, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import { asr } from './voiceRig'

const DAY = '2025-03-12'

export const ROUTES = { ios: 'pages/readBook/readBookV2', android: 'pages/readBook/readBookAndroidV2' } as const

/** Opens the n-th open read task (the first is "Tiri Flies a Kite", no page narration). */
export async function openReader(page: Page, backend: Backend, osName: 'ios' | 'android', n = 0) {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  const storage = await signedInStorage(backend)
  await backend.patchStore({ homeworkTasks: seedHomework(DAY, [101]) })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
  // Finished cards are skipped before counting, so n = 0 is the first open task even when a
  // finished one stands above it.
  await page.locator('.task-card:not(.task-card--done)').nth(n).click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES[osName])
  const reader = page.locator(`.page-wrap[data-route="${ROUTES[osName]}"]`)
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  return reader
}

export const segments = async (backend: Backend) => (await asr(backend).journal()).segments

