/*
 * Proves that a call, a download and an upload each settle when the backend starts a reply and
 * never finishes it. Each test first tells the backend which path to stall, then starts the
 * transfer and compares the error, toast or page that follows. The first two pass a short time-out
 * of their own, while the upload test moves the page's clock forward.
 */
import { test, expect, openApp, toastTexts, topRoute } from './fixtures'
import { signedInStorage } from './session'

// Replies whose headers arrive but whose body never ends: the time-out covers the whole
// reply, so each of these settles instead of hanging for ever.

const STUDENTS = '/edu/parent/students'

test.describe('a reply whose body never ends', () => {
  test('a call times out, is retried like any time-out, and ends with one toast', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
    await backend.scenario({ path: '/app-api' + STUDENTS, stallBody: true })
    const res = await page.evaluate(async () => {
      // the app's own attempts: the browser may itself resend a GET on a reused connection
      const t = (window as any).__tiravo
      const http = t.platform.http
      const send = http.request.bind(http)
      let attempts = 0
      // The count goes up before the request is passed on, so an attempt that fails still counts.
      // Both return objects read the counter after the await, when the retries are over.
      http.request = (o: unknown) => (attempts++, send(o))
      try {
        return { ok: await t.request({ url: '/edu/parent/students', timeout: 300 }), attempts }
      } catch (e: any) {
        return { fail: { kind: e.kind, errMsg: e.errMsg }, attempts }
      } finally {
        http.request = send
      }
    })
    expect(res.fail).toEqual({ kind: 'timeout', errMsg: 'request:fail timeout' })
    expect(res.attempts).toBe(3)
    expect((await backend.journal(STUDENTS)).length).toBeGreaterThanOrEqual(3)
    await expect.poll(() => toastTexts(page)).toEqual(['请求超时'])
  })

  test('a download times out', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index' })
    await fetch(`${backend.url}/__control/book-media`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/media/books/9101/p01.png', hang: true }),
    })
    const res = await page.evaluate(async (url) => {
      const task = (window as any).__tiravo.platform.downloader.download({ url, timeout: 300 })
      // Both outcomes become strings, so a download that finishes shows up as a plain mismatch in
      // the comparison.
      return task.promise.then(
        () => 'finished',
        (e: { errMsg: string }) => e.errMsg,
      )
    }, `${backend.url}/media/books/9101/p01.png`)
    expect(res).toBe('downloadFile:fail timeout')
  })

  test('a log upload times out, and the student switch waiting for it goes on', async ({ page, backend }) => {
    // The clock goes in before the app opens, so timers the app starts while loading are under its
    // control too.
    await page.clock.install()
    await openApp(page, backend, { storage: await signedInStorage(backend) })
    await expect(page.getByTestId('home-student-name')).toHaveText('李小明')
    await backend.scenario({ path: '/app-api/edu/app/file/upload', stallBody: true })
    await page.getByTestId('home-switch').click()
    await page.getByTestId('student-row').filter({ hasText: '李小红' }).click()
    // The upload must have reached the backend before the clock jumps; a time-out timer started
    // after the jump would not have run out.
    await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(1)
    // past the upload's own time-out of 15 seconds
    await page.clock.runFor(16_000)
    await expect.poll(() => toastTexts(page)).toContain('欢迎 李小红! 🎉')
    await page.clock.runFor(1600)
    await expect(page.getByTestId('home-student-name')).toHaveText('李小红')
    expect(await topRoute(page)).toBe('pages/home/home')
  })
})

