import type { Page } from '@playwright/test'
import { expect, openApp, type Backend, type JournalEntry } from '../fixtures'
import { signedInStorage } from '../session'

// Shared steps of the library's browser tests.

export const TREE = '/edu/app/resource/category/tree'
export const ENTRIES = '/edu/app/resource/portal-entries'
export const PAGE = '/edu/app/resource/page'

export const SIZES = [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]

/** Opens the app signed in on a page of the library; returns the selected student's id. */
export async function openLibrary(page: Page, backend: Backend, route: string, opts: { storage?: Record<string, unknown>; settings?: Record<string, string> } = {}) {
  const storage = await signedInStorage(backend)
  await openApp(page, backend, { route, storage: { ...storage, ...opts.storage }, settings: opts.settings })
  return (storage.selectedStudent as { id: number }).id
}

/** Calls the app made to a path, in order. */
export async function calls(backend: Backend, path: string): Promise<JournalEntry[]> {
  return (await backend.journal()).filter((e) => e.path.endsWith(path))
}

export const top = (page: Page) => page.locator('.page-wrap[data-top="true"]')

export async function expectTopRoute(page: Page, route: string) {
  await expect(top(page)).toHaveAttribute('data-route', route)
}

type Harness = {
  stack: { topPage(): { route: string; queryString: string } | undefined; navigateTo(o: { url: string }): Promise<unknown>; pressBack(): Promise<boolean> }
}

/** The top page's route and raw query, as the page stack holds them. */
export function topAddress(page: Page): Promise<string> {
  return page.evaluate(() => {
    const top = (window as unknown as { __tiravo: Harness }).__tiravo.stack.topPage()
    return top ? `/${top.route}${top.queryString ? '?' + top.queryString : ''}` : ''
  })
}

/** Opens a page on top of the stack, as a tap elsewhere would. */
export function navigate(page: Page, url: string) {
  return page.evaluate((u) => (window as unknown as { __tiravo: Harness }).__tiravo.stack.navigateTo({ url: u }), url)
}

export const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** The back key, as the app's own back handling takes it. */
export function pressBack(page: Page) {
  return page.evaluate(() => (window as unknown as { __tiravo: Harness }).__tiravo.stack.pressBack())
}
