import { test, expect, openApp, readLog, logRecords, topRoute } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'

// Calls go through the app's real client in the page, against the stand-in. A failure comes
// back as the fields of its ApiError (an Error crosses into the test as its message only).
function call(page: Page, opts: Record<string, unknown>) {
  // Both opts and the result are serialised between test and page, so pass plain data. The result
  // carries either ok or fail; a test that reads the wrong one gets undefined, which toMatchObject
  // rejects.
  return page.evaluate(async (o) => {
    try {
      return { ok: await (window as any).__tiravo.request(o) }
    } catch (e: any) {
      return { fail: { name: e.name, kind: e.kind, code: e.code, text: e.text, message: e.message, errMsg: e.errMsg } }
    }
  }, opts)
}

/**
 * The :visible filter leaves out toast elements that stay in the DOM after closing, so a count of
 * 0 means nothing is on screen.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

test.describe('request client', () => {
  test('sends the common headers and the token', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
    const res = await call(page, { url: '/edu/parent/students', params: { a: 'x y' } })
    expect(res.ok).toMatchObject({ code: 0 })
    const [req] = await backend.journal('/edu/parent/students')
    // Pins percent encoding: URLSearchParams would have written the space as a plus sign.
    expect(req!.query).toBe('a=x%20y')
    expect(req!.headers.authorization).toMatch(/^Bearer \w+/)
    expect(req!.headers['tenant-id']).toBe('1')
    expect(req!.headers.terminal).toBe('31')
    expect(req!.headers.versionorvi).toBe('h5')
    // Seven fields in fixed order, each closed by a semicolon. Type, brand, model and OS version
    // may hold anything, even nothing; the OS name must be linux and both ROM fields must be
    // empty.
    expect(req!.headers.clientdeviceinfo).toMatch(/^deviceType:[^;]*;deviceBrand:[^;]*;deviceModel:[^;]*;osName:linux;osVersion:[^;]*;romName:;romVersion:;$/)
  })

  test('an expired session asks once; cancel stays, confirm signs out and opens login', async ({ page, backend }) => {
    const storage = await signedInStorage(backend)
    // The override has to follow the spread to win. The refresh token beside it is still the one
    // from the real sign-in.
    await openApp(page, backend, { route: 'pages/work/index', storage: { ...storage, ACCESS_TOKEN: 'stale' } })
    // Started together so that two 401 answers compete for one dialog. Both callers must be
    // rejected while it is still unanswered.
    const both = await Promise.all([call(page, { url: '/edu/parent/students' }), call(page, { url: '/edu/parent/students' })])
    expect(both.map((r) => r.fail)).toEqual(
      Array(2).fill(expect.objectContaining({ name: 'ApiError', kind: 'code', code: 401, message: '无效的会话，或者会话已过期，请重新登录。' })),
    )
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/work/index')
    // Stored values are JSON, so the quotes are part of the string.
    expect(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBe('"stale"')

    // Cancelling must not silence later expiries: the next 401 has to ask again.
    await call(page, { url: '/edu/parent/students' })
    await page.locator('.van-dialog:visible').getByRole('button', { name: '重新登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('selectedStudent'))).not.toBeNull()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // One logout for the whole test, so the cancelled dialog sent none.
    expect(await backend.journal('/member/auth/logout')).toHaveLength(1)
  })

  test('a time-out is retried from the caller options and the third answer completes the call', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
    // The first two answers take 1500 ms against a 400 ms limit; the third is not delayed and gets
    // through.
    await backend.scenario({ path: '/app-api/edu/parent/students', delayMs: 1500, times: 2 })
    const res = await call(page, { url: '/edu/parent/students', timeout: 400 })
    expect(res.ok).toMatchObject({ code: 0 })
    await expect(toast(page)).toHaveCount(0)
    expect(await backend.journal('/edu/parent/students')).toHaveLength(3)
    // One record for each timed-out attempt and none for the successful third.
    await expect
      .poll(async () => (await logRecords(page)).filter((r) => r.type === 'api_error').map((r) => r.stage))
      .toEqual(['request_fail', 'request_fail'])
  })

  test('three time-outs end with one toast', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
    // Without times the hang covers all three attempts, so the call fails after at least 3 × 300
    // ms.
    await backend.scenario({ path: '/app-api/edu/parent/students', hang: true })
    const res = await call(page, { url: '/edu/parent/students', timeout: 300 })
    expect(res.fail).toMatchObject({ kind: 'timeout', errMsg: expect.stringContaining('timeout') })
    // toHaveText with a string fails on several matches, so this also proves that a single toast
    // is showing.
    await expect(toast(page)).toHaveText('请求超时')
    expect(await backend.journal('/edu/parent/students')).toHaveLength(3)
  })

  test.describe('business failures', () => {
    const cases = [
      { name: '500', reply: { code: 500, msg: '服务器开小差' }, hide: false, fail: { kind: 'code', code: 500, text: '服务器开小差' }, toast: '服务器开小差' },
      { name: 'an unknown code', reply: { code: 1234, msg: '名额已满' }, hide: false, fail: { kind: 'code', code: 1234, text: '名额已满' }, toast: '名额已满' },
      { name: 'an unknown code with hideToast', reply: { code: 1234, msg: '名额已满' }, hide: true, fail: { kind: 'code', code: 1234, text: '名额已满' }, toast: null },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, backend }) => {
        await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
        await backend.scenario({ path: '/app-api/edu/parent/students', reply: c.reply })
        const res = await call(page, { url: '/edu/parent/students', hideToast: c.hide })
        expect(res.fail).toMatchObject(c.fail)
        if (c.toast) await expect(toast(page)).toHaveText(c.toast)
        else {
          // A count of 0 would pass at once, before a late toast had a chance to appear.
          await page.waitForTimeout(300)
          await expect(toast(page)).toHaveCount(0)
        }
        // records are written in the background
        await expect
          .poll(async () => (await logRecords(page)).find((r) => r.type === 'api_error'))
          .toMatchObject({ stage: 'business_error', error: { responseCode: c.reply.code } })
      })
    }
  })

  test('a failed login never writes the password or the SMS code into the log', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/work/index' })
    await call(page, { url: '/member/auth/login', method: 'post', headers: { isToken: false }, data: { mobile: '13800000000', password: 'Wr0ng-Secret!' } })
    await call(page, { url: '/member/auth/sms-login', method: 'post', headers: { isToken: false }, data: { mobile: '13800000000', code: '987123' } })
    // Wait for both records first; the negative checks below would pass on a log not yet written.
    await expect.poll(async () => (await logRecords(page)).filter((r) => r.type === 'api_error').length).toBe(2)
    const text = await readLog(page)
    expect(text).not.toContain('Wr0ng-Secret!')
    expect(text).not.toContain('987123')
    // The calls were awaited in turn, so the password login comes first. Its mobile stays
    // readable, while the thirteen-character password becomes six asterisks.
    const [pw] = (await logRecords(page)).filter((r) => r.type === 'api_error')
    expect(pw!.data).toEqual({ mobile: '13800000000', password: '******' })
    const journal = await backend.journal('/member/auth/login')
    expect(journal[0]!.headers.authorization).toBeUndefined()
  })
})
