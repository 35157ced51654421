/*
 * Watches the app from outside through its stored log records, toasts, address bar and page stack
 * while it starts, loses its connection, is tapped, changes route and meets uncaught errors. Fakes
 * are installed as init scripts, which run only in documents loaded later, so they have to come
 * before openApp. Tests that compare log contents first poll until enough records are there.
 */
import { test, expect, openApp, logRecords, topRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { routes } from '../src/routes'
import { signedInStorage } from './session'

/**
 * Polls until at least n records exist, then reads the log again, so the returned list can be
 * longer than n.
 */
async function waitForRecords(page: Page, n: number) {
  await expect.poll(async () => (await logRecords(page)).length).toBeGreaterThanOrEqual(n)
  return logRecords(page)
}

/** A stand-in for navigator.connection that the test can switch. */
async function fakeConnection(page: Page, type: string) {
  await page.addInitScript((t) => {
    const conn = new EventTarget() as EventTarget & { type: string; effectiveType: string }
    conn.type = t
    // This stays at 4g whatever the type is, so a record such as 网络变化none can only come from the
    // type field.
    conn.effectiveType = '4g'
    Object.defineProperty(navigator, 'connection', { get: () => conn, configurable: true })
    ;(window as unknown as { __setConnection: (t: string) => void }).__setConnection = (next: string) => {
      // The type is set before the event because dispatchEvent runs its listeners synchronously,
      // and they would otherwise read the old value.
      conn.type = next
      conn.dispatchEvent(new Event('change'))
    }
  }, type)
}

test.describe('start-up', () => {
  test('online: exactly a header and one network record, and no notice', async ({ page, backend }) => {
    await fakeConnection(page, 'wifi')
    await openApp(page, backend)
    const recs = await waitForRecords(page, 2)
    // The poll above is content with two records; this pause gives a surplus third one time to
    // appear before the exact comparison.
    await page.waitForTimeout(300)
    expect((await logRecords(page)).map((r) => r.type ?? r.error)).toEqual(['log_file_header', '网络变化wifi'])
    expect(recs[0]).toMatchObject({ type: 'log_file_header', appVersion: expect.any(String), deviceInfo: expect.any(Object) })
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a connected "none" warns with the error icon and is logged; a lost connection only warns', async ({ page, context, backend }) => {
    await fakeConnection(page, 'none')
    await openApp(page, backend)
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toHaveText('网络连接已断开')
    await expect(toast).toHaveClass(/van-toast--fail/)
    await waitForRecords(page, 2)

    await context.setOffline(true)
    await expect(page.locator('.van-toast:visible .van-toast__text')).toHaveText('网络连接已断开，请检查网络设置')
    // The type changes while the page is still offline, so the later "online" event already finds
    // 4g.
    await page.evaluate(() => (window as unknown as { __setConnection: (t: string) => void }).__setConnection('4g'))
    await context.setOffline(false)
    await page.waitForTimeout(400)
    // offline wrote nothing; coming back (its "online" event and the 4g change) wrote one record
    expect((await logRecords(page)).slice(1).map((r) => r.error)).toEqual(['网络变化none', '网络变化4g'])
  })
})

test('every tap plays the click sound through a new player', async ({ page, backend }) => {
  await page.addInitScript(() => {
    const NativeAudio = window.Audio
    const w = window as unknown as { __clicks: number }
    w.__clicks = 0
    const srcDesc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...srcDesc,
      set(v: string) {
        // Counts assignments of the address, not playback. Replaying a player without setting its
        // src again adds nothing, so three taps must make three assignments.
        if (String(v).endsWith('/static/click.mp3')) w.__clicks++
        srcDesc.set!.call(this, v)
      },
    })
    window.Audio = NativeAudio
  })
  await openApp(page, backend, { route: 'pages/studentInfo/index' })
  await expect(page.locator('.page-wrap[data-top="true"]')).toBeVisible()
  const before = await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)
  for (let i = 0; i < 3; i++) await page.mouse.click(600, 400)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(before + 3)
})

test('every route opens at its own address', async ({ page, backend }) => {
  // Pins the size of the route table, so adding or removing a route means changing this number
  // too.
  expect(routes).toHaveLength(30)
  // Signed in with a student, so pages that need one stay where they were opened.
  await openApp(page, backend, { route: 'pages/studentInfo/index', storage: await signedInStorage(backend) })
  for (const r of routes) {
    // The probe query goes into the address but not into the route name: topRoute is compared with
    // the bare path.
    await page.goto(`${backend.url}/#/${r.path}?probe=1`)
    await expect.poll(() => topRoute(page)).toBe(r.path)
    await expect(page.locator('.page-wrap[data-top="true"]')).toBeVisible()
  }
})

test('the address bar follows the stack and the browser back is the back key', async ({ page, backend }) => {
  await openApp(page, backend, { route: 'pages/studentInfo/index' })
  // The encoded name has to reach the address bar as it was given, neither decoded nor encoded a
  // second time.
  await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/schedule/schedule?week=2&name=%E5%B0%8F' }))
  await expect(page).toHaveURL(/#\/pages\/schedule\/schedule\?week=2&name=%E5%B0%8F$/)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/studentInfo/index')
  await expect(page).toHaveURL(/#\/pages\/studentInfo\/index$/)
  // the page below kept its place and can go forward again
  await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/rank/index' }))
  await expect.poll(() => topRoute(page)).toBe('pages/rank/index')
})

test('an uncaught error lands in the log and the app goes on', async ({ page, backend }) => {
  await openApp(page, backend, { route: 'pages/studentInfo/index' })
  await waitForRecords(page, 2)
  await page.evaluate(() => {
    // The throw is put in a timer so that it escapes evaluate. Thrown directly, it would reject
    // the evaluate call and fail the test instead of reaching the page's own error handling.
    setTimeout(() => {
      throw new Error('page blew up')
    })
    void Promise.reject(new Error('nobody caught me'))
  })
  // Records whose error is a plain string have no message and are filtered out. The order of the
  // two errors does not matter, and further messages are allowed.
  await expect
    .poll(async () => (await logRecords(page)).map((r) => (r.error as { message?: string })?.message).filter(Boolean))
    .toEqual(expect.arrayContaining(['page blew up', 'nobody caught me']))
  await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/rank/index' }))
  await expect.poll(() => topRoute(page)).toBe('pages/rank/index')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/studentInfo/index')
})
