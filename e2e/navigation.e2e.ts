/*
 * Checks that the app's own page stack, the hash URL and the browser history stay in step when
 * pages are opened, left, tapped twice or reloaded. Each test starts from home with the first
 * dashboard request already recorded, then moves and compares the routes on the stack with what
 * the page and the URL show. The stack is read from a global object inside the page, while request
 * counts come from the backend's journal.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topRoute, type Backend } from './fixtures'
import { signedInStorage } from './session'

const DASHBOARD = '/edu/student/home/dashboard'

/**
 * The callback runs in the browser and its result is serialised, so the page objects are cut down
 * to route strings, bottom page first.
 */
const routesOnStack = (page: Page) =>
  page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().map((p: { route: string }) => p.route) as string[])

async function openHome(page: Page, backend: Backend) {
  await openApp(page, backend, { storage: await signedInStorage(backend) })
  await expect(page.getByTestId('home-student')).toBeVisible()
  // Settles the baseline for the counts: the loop below expects 1 + round requests, so after round
  // 3 the journal must hold 4.
  await expect.poll(async () => (await backend.journal(DASHBOARD)).length).toBe(1)
}

test.describe('back and forth between pages', () => {
  test('five rounds of open and browser back: each back shows the page below, then back leaves the app', async ({ page, backend }) => {
    await openHome(page, backend)
    for (let round = 1; round <= 5; round++) {
      // Odd rounds open the reading module and even ones the notices, so back is tried over two
      // different pages.
      await page.getByTestId(round % 2 ? 'home-module-read' : 'home-notice').click()
      await expect.poll(() => routesOnStack(page)).toHaveLength(2)
      await expect(page).not.toHaveURL(/#\/pages\/home\/home$/)
      await page.goBack()
      await expect.poll(() => routesOnStack(page)).toEqual(['pages/home/home'])
      await expect(page.getByTestId('home-student')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      // home's show ran again: it loads the dashboard on every show
      await expect.poll(async () => (await backend.journal(DASHBOARD)).length).toBe(1 + round)
    }
    // two pages deep, two backs
    await page.getByTestId('home-module-read').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/rank/index' }))
    await expect(page).toHaveURL(/#\/pages\/rank\/index$/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    await expect(page).toHaveURL(/#\/pages\/taskCenter\/taskCenter\?type=read$/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // the entry page's back leaves the app
    await page.goBack()
    // about:blank is the entry before the app's own, so an extra history entry left by the earlier
    // rounds would keep this back inside the app.
    await expect(page).toHaveURL('about:blank')
  })

  test('a double tap on a module card opens one task center', async ({ page, backend }) => {
    await openHome(page, backend)
    // the task center's code comes slowly, so the second tap lands while the first still opens
    await page.route('**/assets/taskCenter-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.getByTestId('home-module-watch').dblclick()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    // Outlasts the 400 ms delay above, so a second task center would be on the stack by the time
    // it is read.
    await page.waitForTimeout(600)
    expect(await routesOnStack(page)).toEqual(['pages/home/home', 'pages/taskCenter/taskCenter'])
    await page.goBack()
    await expect.poll(() => routesOnStack(page)).toEqual(['pages/home/home'])
  })

  for (const how of ['the on-screen back', 'the browser back'] as const) {
    test(`after a reload on a deep page, ${how} goes home`, async ({ page, backend }) => {
      await openHome(page, backend)
      await page.getByTestId('home-module-read').click()
      await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
      await page.reload()
      // The reload leaves one page on the stack, so back has no page below to pop and home must be
      // put in its place.
      await expect.poll(() => routesOnStack(page)).toEqual(['pages/taskCenter/taskCenter'])
      await expect(page).toHaveURL(/#\/pages\/taskCenter\/taskCenter\?type=read$/)
      if (how === 'the browser back') await page.goBack()
      else await page.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routesOnStack(page)).toEqual(['pages/home/home'])
      await expect(page.getByTestId('home-student')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      // and the back keeps working from there
      await page.getByTestId('home-module-read').click()
      await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    })
  }
})
