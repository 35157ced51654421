/*
 * Takes the login page from the first tap to the home page and checks what is sent, stored and
 * shown on the way. Tests open the page with openLogin, sign in with passwordLogin or field by
 * field, then compare the backend's journal, localStorage and the toasts. Neither helper ticks the
 * consent box, so a test that wants to get through has to do that itself. Tests about delays
 * install the page's clock before opening it, stop it with holdClock and move it with runFor, so a
 * countdown can be checked to the second.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { Backend, test, expect, holdClock, openApp, readLog, toastTexts, topRoute } from './fixtures'
import { repoRoot } from '../devserver/app.ts'

/**
 * On the default backend this number has two students, 101 and 102, which is why the picker is
 * expected to show two rows.
 */
const PARENT = { mobile: '13800000000', password: 'tiravo123' }
const TEST_PARENT = { mobile: '13900000000', password: 'tiravo123' }
const CONSENT_NEEDED = '请阅读并同意《用户协议》和《隐私政策》'

const el = (page: Page, id: string) => page.getByTestId(id)

/**
 * With no storage given the page starts signed out and without consent. The wait for the form
 * keeps later steps from acting on a page that is still loading.
 */
async function openLogin(page: Page, backend: Backend, storage: Record<string, unknown> = {}) {
  await openApp(page, backend, { route: 'pages/login/login', storage })
  await expect(el(page, 'login-form')).toBeVisible()
}

/**
 * Leaves consent alone. The click waits until the button is enabled, so a number or password that
 * the form does not accept would make the test hang here until it times out.
 */
async function passwordLogin(page: Page, who = PARENT) {
  await el(page, 'mobile').fill(who.mobile)
  await el(page, 'password').fill(who.password)
  await el(page, 'login-submit').click()
}

/** Everything the key-value store holds, as stored. */
const localStorageText = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }))

/**
 * Looks for the text among the toasts instead of comparing the whole list, so another toast beside
 * it does no harm.
 */
async function toastSeen(page: Page, text: string) {
  await expect.poll(() => toastTexts(page)).toContain(text)
}

test.describe('login page', () => {
  test('without consent nothing is sent; the links open the agreement pages of the web site', async ({ page, backend }) => {
    await openLogin(page, backend)
    // Swaps the call that opens a link for one that notes the address, so no tab opens and the
    // exact URL can be compared. The swap lives in the loaded page and would be lost on a reload.
    await page.evaluate(() => {
      const w = window as any
      w.__opened = []
      w.__tiravo.platform.system.openExternal = (url: string) => w.__opened.push(url)
    })
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
    await passwordLogin(page)
    await toastSeen(page, CONSENT_NEEDED)
    // The toast alone would not prove that the request was held back; the empty journal does.
    expect(await backend.journal('/member/auth/login')).toHaveLength(0)
    await expect(el(page, 'student-selector')).toHaveCount(0)

    await el(page, 'agreement').click()
    await el(page, 'privacy').click()
    const origin = new URL(page.url()).origin
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([`${origin}/agreement.html`, `${origin}/privacy.html`])
    // the links do not toggle consent; the tick does, both ways
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
    await el(page, 'consent').click()
    // The ticked state is a picture and the unticked one a character, so the two checks look at
    // different things.
    await expect(el(page, 'consent').locator('img')).toHaveAttribute('src', /\/static\/taskCenter\/complete\.png$/)
    await el(page, 'consent').click()
    await expect(el(page, 'consent')).toHaveText('〇')
  })

  test('the consent links open the agreement and the privacy pages of the web site', async ({ page, context, backend }, info) => {
    await openLogin(page, backend)
    for (const [id, title] of [
      ['agreement', 'Tiravo 用户协议'],
      ['privacy', 'Tiravo 隐私政策'],
    ] as const) {
      // The wait is set up before the click. Started after it, it could miss a page that had
      // already opened.
      const opened = context.waitForEvent('page')
      await el(page, id).click()
      const doc = await opened
      await expect(doc.locator('h1')).toHaveText(title)
      await doc.screenshot({ path: info.outputPath(`${id}.png`) })
      await doc.close()
    }
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
  })

  test('consent is kept: ticked, a reload, still ticked; withdrawn, a reload, still withdrawn', async ({ page, backend }) => {
    await openLogin(page, backend)
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
    await el(page, 'consent').click()
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'true')
    await page.reload()
    await expect(el(page, 'login-form')).toBeVisible()
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'true')
    // a login needs no second tick
    await passwordLogin(page)
    await expect(el(page, 'student-row')).toHaveCount(2)

    // No student was chosen after the login, so the app is still on the login page and the reload
    // shows the form again.
    await page.reload()
    // The box was restored as ticked, so this click withdraws consent.
    await el(page, 'consent').click()
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
    await page.reload()
    await expect(el(page, 'login-form')).toBeVisible()
    await expect(el(page, 'consent')).toHaveAttribute('aria-checked', 'false')
    // The button can still be clicked without consent. It is the tap that is refused, with a
    // toast, as in the first test.
    await passwordLogin(page)
    await toastSeen(page, CONSENT_NEEDED)
  })

  test('SMS login: the send button, its 60-second countdown, then the picker; the last login form stays unwritten', async ({ page, backend }) => {
    // Installed before the page loads, so that the timers the app starts are under the test's
    // control.
    await page.clock.install()
    await openLogin(page, backend)
    await el(page, 'method-code').click()
    await expect(el(page, 'method-code')).toHaveAttribute('aria-selected', 'true')
    const send = el(page, 'send-code')
    const submit = el(page, 'login-submit')
    await expect(send).toHaveText('发送验证码')
    // The first number has ten digits; the other two have eleven, but with a 2 or a 0 after the
    // leading 1. The code is filled in each time, so the number is the one reason left for the
    // disabled login button.
    for (const bad of ['1380000000', '12800000000', '10800000000']) {
      await el(page, 'mobile').fill(bad)
      await el(page, 'code').fill('123456')
      await expect(send).toBeDisabled()
      await expect(submit).toBeDisabled()
    }
    await el(page, 'mobile').fill(PARENT.mobile)
    // With the code empty, a valid number is enough to send a code but not to log in.
    await el(page, 'code').fill('')
    await expect(send).toBeEnabled()
    await expect(submit).toBeDisabled()

    // Time stands still from here on, and moves only when the test says so.
    await holdClock(page)
    await send.click()
    await expect(send).toHaveText('60s')
    await expect(send).toBeDisabled()
    await toastSeen(page, '已发送至手机')
    expect((await backend.journal('/member/auth/send-sms-code')).map((e) => JSON.parse(e.body))).toEqual([
      { mobile: PARENT.mobile, scene: 1 },
    ])
    // The steps add up to the full minute: 1 s leaves 59, another 58 s leave 1, and the last
    // second brings the button back.
    await page.clock.runFor(1000)
    await expect(send).toHaveText('59s')
    // another valid number does not end the wait
    await el(page, 'mobile').fill('13800000001')
    await expect(send).toBeDisabled()
    await page.clock.runFor(58_000)
    await expect(send).toHaveText('1s')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('发送验证码')
    await expect(send).toBeEnabled()
    // Counted after the whole countdown, to show that its end does not send a second code by
    // itself.
    expect(await backend.journal('/member/auth/send-sms-code')).toHaveLength(1)
    // The login and the picker need running time again; with the clock held, timers in the page
    // would not fire.
    await page.clock.resume()

    await el(page, 'mobile').fill(PARENT.mobile)
    await el(page, 'code').fill('123456')
    await el(page, 'consent').click()
    await submit.click()
    await expect(el(page, 'student-row')).toHaveCount(2)
    const [sms] = await backend.journal('/member/auth/sms-login')
    expect(JSON.parse(sms.body)).toEqual({ mobile: PARENT.mobile, code: '123456' })
    // A login request must not carry a token, since there is no session yet.
    expect(sms.headers.authorization).toBeUndefined()
    // Only a password login writes this form. The password test below finds it filled after the
    // same steps.
    expect(await page.evaluate(() => localStorage.getItem('LAST_LOGIN_FORM_ORVI'))).toBeNull()
  })

  test('a failed send starts no countdown', async ({ page, backend }) => {
    // No status is given here; the refusal is in the reply's code, which is not 0. The app has to
    // read the body to know that no message went out.
    await backend.scenario({ path: '/app-api/member/auth/send-sms-code', reply: { code: 1004003005, msg: '该手机号未注册' }, times: 1 })
    await openLogin(page, backend)
    await el(page, 'method-code').click()
    await el(page, 'mobile').fill('13700000000')
    await el(page, 'send-code').click()
    await toastSeen(page, '该手机号未注册')
    // The loading layer must go on failure too, or it would stay over the form.
    await expect(page.locator('.tiravo-loading')).toHaveCount(0)
    await expect(el(page, 'send-code')).toHaveText('发送验证码')
    await expect(el(page, 'send-code')).toBeEnabled()
  })

  test('password login, the picker, the greeting and home; the whole record is stored', async ({ page, backend }) => {
    await page.clock.install()
    // a field the app does not know must travel with the record
    const students = JSON.parse(readFileSync(join(repoRoot, 'devserver/fixtures/prod/students.json'), 'utf8')) as Record<string, unknown>[]
    // The extra field is nested, with a list and a number in it, so a copy of known fields or a
    // shallow one that drops the inner values would fail the comparison further down.
    const lily = { ...students.find((s) => s.id === 102)!, hobbies: { sport: ['swim'], since: 2024 } }
    // The patch carries the full list with one student replaced, so the other rows stay as they
    // are.
    await backend.patchStore({ students: students.map((s) => (s.id === 102 ? lily : s)) })
    // Holds the list back long enough to see the loading text before any row. It applies once, so
    // the second login below gets its list without the delay.
    await backend.scenario({ path: '/app-api/edu/parent/students', delayMs: 600, times: 1 })

    await openLogin(page, backend)
    await expect(el(page, 'login-submit')).toBeDisabled()
    await el(page, 'mobile').fill(PARENT.mobile)
    // Five characters are too few, and the button stays disabled although the number is valid.
    await el(page, 'password').fill('12345')
    await expect(el(page, 'login-submit')).toBeDisabled()
    await el(page, 'password').fill(PARENT.password)
    await el(page, 'consent').click()
    await el(page, 'login-submit').click()

    await expect(el(page, 'student-loading')).toContainText('加载学生列表中...')
    await expect(el(page, 'student-row')).toHaveCount(0)
    const rows = el(page, 'student-row')
    // The second student has no class, and the row shows a fixed text in its place.
    await expect(rows).toHaveText([/李小明\s*启蒙A班/, /李小红\s*未分班/])
    const [login] = await backend.journal('/member/auth/login')
    expect(JSON.parse(login.body)).toEqual(PARENT)

    // a tap on the dim layer closes the picker; a tap on the card does not
    await el(page, 'student-selector').click({ position: { x: 20, y: 20 } })
    await expect(el(page, 'student-selector')).toBeVisible()
    await el(page, 'selector-layer').click({ position: { x: 10, y: 10 } })
    await expect(el(page, 'selector-layer')).toHaveCount(0)

    // Closing the picker leaves both fields filled, so a second tap on the button is enough to
    // bring it back.
    await el(page, 'login-submit').click()
    await expect(rows).toHaveCount(2)
    // Held before the choice, because the delay that follows the greeting is what gets measured.
    await holdClock(page)
    await rows.nth(1).click()
    await toastSeen(page, '欢迎 李小红! 🎉')
    await expect(page.locator('.van-toast:visible')).toHaveClass(/van-toast--success/)
    // The student is stored with the greeting, before the move home, and with every field the
    // backend sent.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('selectedStudent') ?? 'null'))).toMatchObject(lily)
    // At 1400 ms the page has not moved, and 200 ms later it may. The delay therefore lies between
    // 1.4 and 1.6 seconds.
    await page.clock.runFor(1400)
    expect(await topRoute(page)).toBe('pages/login/login')
    await page.clock.runFor(200)
    await page.clock.resume()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // An exact comparison: a password stored beside these two fields would fail it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('LAST_LOGIN_FORM_ORVI') ?? 'null'))).toEqual({
      mobile: PARENT.mobile,
      loginMethod: 'password',
    })
  })

  test('a failed GetInfo after the choice keeps the picker open and the student stored; leaving cancels the move home', async ({ page, backend }) => {
    await page.clock.install()
    await openLogin(page, backend)
    await el(page, 'consent').click()
    await passwordLogin(page)
    await expect(el(page, 'student-row')).toHaveCount(2)
    // the GetInfo that follows the login itself is not waited for and may fail unseen
    await expect.poll(async () => (await backend.journal('/member/user/get')).length).toBe(1)
    // Set only after the login's own GetInfo has been counted. Earlier, that request could use up
    // the single failure and the choice of the student would succeed.
    await backend.scenario({ path: '/app-api/member/user/get', reply: { code: 500, msg: '系统异常' }, times: 1 })

    await holdClock(page)
    await el(page, 'student-row').first().click()
    await toastSeen(page, '获取用户信息失败')
    await expect(el(page, 'student-selector')).toBeVisible()
    // The student is written before GetInfo is asked, so a failure leaves the choice in storage.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('selectedStudent') ?? 'null'))).toMatchObject({ id: 101 })
    // Well past the greeting's delay of about a second and a half, so a move home that had been
    // started in spite of the failure would show.
    await page.clock.runFor(3000)
    expect(await topRoute(page)).toBe('pages/login/login')
    await expect(el(page, 'student-selector')).toBeVisible()

    // The failure was set for one request, so the same tap now goes through. The picker was left
    // open for just this second try.
    await el(page, 'student-row').first().click()
    await toastSeen(page, '欢迎 李小明! 🎉')
    // leaving the page before the greeting's delay is over cancels the move home
    await page.evaluate(() => (window as any).__tiravo.stack.reLaunch({ url: '/pages/login/login?again=1' }))
    await expect(el(page, 'student-selector')).toHaveCount(0)
    // Runs past the moment when the cancelled move would have happened.
    await page.clock.runFor(3000)
    await page.clock.resume()
    await page.waitForLoadState('networkidle')
    expect(await topRoute(page)).toBe('pages/login/login')
  })

  test('the hidden switch: hints from the 8th tap, the 13th switches, a pause starts over', async ({ page, backend, server }) => {
    // A second backend under another path of the same server, with a journal of its own. The
    // fixture does not manage it, so the test resets it at the start and at the end.
    const twin = new Backend(server.url + '/test-env', 'test')
    await twin.reset()
    await page.clock.install()
    await openLogin(page, backend)
    const phone = el(page, 'dev-switch')
    const baseUrl = () => page.evaluate(() => (window as any).__tiravo.config.baseUrl as string)
    // Taps count together only within a second: the clock stands still while the test taps.
    await holdClock(page)

    // Taps from the first of a new run; env is the environment the switch leads to, not the
    // current one. The 8th tap says 5 more and the 12th says 1 more, and taps 1 to 7 must show
    // nothing. Comparing the whole list also proves that a new hint replaces the one before. Call
    // pause first if a toast may still be up.
    async function taps(count: number, env: '测试' | '正式') {
      for (let n = 1; n <= count; n++) {
        await phone.click()
        if (n >= 8) await expect.poll(() => toastTexts(page)).toEqual([`再点击${13 - n}次切换到${env}环境`])
        else expect(await toastTexts(page)).toEqual([])
      }
    }
    async function pause() {
      // 1600 ms is longer than the second within which taps count together, and it also lets the
      // last toast go, which the next run's check for an empty list relies on.
      await page.clock.runFor(1600)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    }

    // twelve taps and a pause of over a second: nothing switches, the next tap is the first
    await taps(12, '测试')
    // Without the reset, the first tap after this pause would be the 13th and would switch.
    await pause()
    expect(await baseUrl()).toBe(server.url)
    await taps(12, '测试')
    // The 13th tap is made outside taps, since it answers with the switch's own message and not
    // with a hint.
    await phone.click()
    await toastSeen(page, '已进入测试环境')
    expect(await baseUrl()).toBe(`${server.url}/test-env`)
    await pause()

    // From the test environment the hints name the other one, so the switch works in both
    // directions.
    await taps(12, '正式')
    await phone.click()
    await toastSeen(page, '已进入正式环境')
    expect(await baseUrl()).toBe(server.url)
    await pause()
    // A third switch, so that the login below starts from the test environment.
    await taps(12, '测试')
    await phone.click()
    await toastSeen(page, '已进入测试环境')
    await page.clock.resume()

    // the next login goes to the test server, and only there
    await el(page, 'consent').click()
    await passwordLogin(page, TEST_PARENT)
    await expect(el(page, 'student-row').first()).toContainText('(测试服)')
    expect((await twin.journal('/app-api/member/auth/login')).map((e) => JSON.parse(e.body))).toEqual([TEST_PARENT])
    expect(await twin.journal('/app-api/edu/parent/students')).toHaveLength(1)
    // The default backend must see nothing of this login; one request there would mean that the
    // old base URL was still in use.
    expect(await backend.journal('/member/auth/login')).toHaveLength(0)
    await twin.reset()
  })

  test('the last password login is restored on the next visit; the password is kept nowhere', async ({ page, backend }) => {
    await openLogin(page, backend)
    await el(page, 'consent').click()
    await passwordLogin(page, { mobile: PARENT.mobile, password: 'wrong-pass-42' })
    await toastSeen(page, '手机号或密码不正确')
    await expect(el(page, 'student-selector')).toHaveCount(0)
    // The refused password stays in the field, so the user can correct it.
    await expect(el(page, 'password')).toHaveValue('wrong-pass-42')
    // The form is written after a successful login only, so a mistyped number is not offered on
    // the next visit.
    expect(await page.evaluate(() => localStorage.getItem('LAST_LOGIN_FORM_ORVI'))).toBeNull()

    await el(page, 'password').fill(PARENT.password)
    await el(page, 'login-submit').click()
    await expect(el(page, 'student-row')).toHaveCount(2)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LAST_LOGIN_FORM_ORVI'))).not.toBeNull()
    // the failed try is in the log, without its password (the next start uploads and empties the log)
    await expect.poll(async () => (await readLog(page)).includes('/member/auth/login')).toBe(true)
    // The poll above has to come first: in a log that lacked the failed request, a missing
    // password would prove nothing.
    for (const secret of [PARENT.password, 'wrong-pass-42']) expect(await readLog(page)).not.toContain(secret)

    await page.reload()
    await expect(el(page, 'login-form')).toBeVisible()
    await expect(el(page, 'mobile')).toHaveValue(PARENT.mobile)
    await expect(el(page, 'method-password')).toHaveAttribute('aria-selected', 'true')
    // a browser has no secure storage: the password is asked again
    await expect(el(page, 'password')).toHaveValue('')

    // Checked again after the restart, this time over everything in localStorage as well as the
    // log. Both passwords count, the accepted one and the refused one.
    for (const secret of [PARENT.password, 'wrong-pass-42']) {
      expect(await localStorageText(page)).not.toContain(secret)
      expect(await readLog(page)).not.toContain(secret)
    }
  })

  test('where the platform has secure storage, the password is remembered there for that number only', async ({ page, backend }) => {
    await openLogin(page, backend)
    // Stands in for a platform with secure storage and keeps the entries in a Map that the test
    // can read through __kept.
    await page.evaluate(() => {
      const w = window as any
      const kept = new Map<string, string>()
      w.__kept = kept
      w.__tiravo.platform.secureStorage = {
        available: () => true,
        get: async (k: string) => kept.get(k),
        set: async (k: string, v: string) => void kept.set(k, v),
        remove: async (k: string) => void kept.delete(k),
      }
    })
    await el(page, 'consent').click()
    await passwordLogin(page)
    await expect(el(page, 'student-row')).toHaveCount(2)
    await expect.poll(() => page.evaluate(() => (window as any).__kept.size)).toBe(1)

    // Opens the login page anew through the app's page stack. A real reload would drop the
    // substitute storage and its Map.
    const relaunchLogin = () => page.evaluate(() => (window as any).__tiravo.stack.reLaunch({ url: '/pages/login/login' }))
    await relaunchLogin()
    await expect(el(page, 'mobile')).toHaveValue(PARENT.mobile)
    await expect(el(page, 'password')).toHaveValue(PARENT.password)
    // The password is back in the field, yet localStorage must not hold it: it came from the
    // secure storage.
    expect(await localStorageText(page)).not.toContain(PARENT.password)

    // a stored form of another number gets no password
    await page.evaluate(() => localStorage.setItem('LAST_LOGIN_FORM_ORVI', JSON.stringify({ mobile: '13800000001', loginMethod: 'password' })))
    await relaunchLogin()
    await expect(el(page, 'mobile')).toHaveValue('13800000001')
    // The secure storage still holds the first number's password. Filling it in here would pair it
    // with the wrong account.
    await expect(el(page, 'password')).toHaveValue('')
  })
})

test.describe('login mends', () => {
  test('a captive portal\'s page in place of the login reply is a failure, not a sign-in', async ({ page, backend }) => {
    // The status is 200, so only the body shows that this is not the backend's answer.
    await backend.scenario({ path: '/app-api/member/auth/login', status: 200, rawBody: '<html><body>请先登录酒店 Wi-Fi</body></html>', times: 1 })
    await openLogin(page, backend)
    await el(page, 'consent').click()
    await passwordLogin(page)
    await toastSeen(page, '网络连接异常')
    await expect(el(page, 'student-selector')).toHaveCount(0)
    // No token may be stored from such a page, or the app would take itself for signed in.
    expect(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBeNull()
    // the next try reaches the real backend and signs in
    await el(page, 'login-submit').click()
    await expect(el(page, 'student-row')).toHaveCount(2)
  })

  test('a success reply without an access token says so, and nothing asks about an expired session', async ({ page, backend }) => {
    // The code 0 says success, but the data has only a userId. A check of the code alone would go
    // on to the student list without a token.
    await backend.scenario({ path: '/app-api/member/auth/login', reply: { code: 0, data: { userId: 1 } }, times: 1 })
    await openLogin(page, backend)
    await el(page, 'consent').click()
    await passwordLogin(page)
    await toastSeen(page, '登录失败：未收到登录凭证，请稍后重试')
    await expect(el(page, 'student-selector')).toHaveCount(0)
    // Gives a wrongly started student request, or a dialog about an expired session, time to
    // appear before both are ruled out.
    await page.waitForTimeout(500)
    expect(await backend.journal('/edu/parent/students')).toHaveLength(0)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('a double tap on login sends one request and the button shows it is working', async ({ page, backend }) => {
    // Keeps the login open for 800 ms, so the busy button can be seen and tapped again.
    await backend.scenario({ path: '/app-api/member/auth/login', delayMs: 800, times: 1 })
    await openLogin(page, backend)
    await el(page, 'consent').click()
    await el(page, 'mobile').fill(PARENT.mobile)
    await el(page, 'password').fill(PARENT.password)
    await el(page, 'login-submit').dblclick()
    await expect(el(page, 'login-submit')).toHaveText(/登录中/)
    await expect(el(page, 'login-submit')).toHaveAttribute('aria-busy', 'true')
    // Forced, because Playwright would otherwise wait until the button can be clicked, which might
    // be after the login is over.
    await el(page, 'login-submit').click({ force: true })
    await expect(el(page, 'student-row')).toHaveCount(2)
    expect(await backend.journal('/member/auth/login')).toHaveLength(1)
    // One login must lead to one request for the students; a second would mean that an extra tap
    // got past the busy state.
    expect(await backend.journal('/edu/parent/students')).toHaveLength(1)
    expect(await toastTexts(page)).toEqual([])
    await expect(el(page, 'login-submit')).toHaveText(/登录/)
  })

  test('parent B never sees parent A\'s child; parent A signing in again keeps it', async ({ page, backend }) => {
    const other = { mobile: '13800000001', password: PARENT.password }
    // Gives null both when nothing is stored and when the stored value has no id, so the checks
    // need not tell the two apart.
    const storedStudent = () => page.evaluate(() => JSON.parse(localStorage.getItem('selectedStudent') ?? 'null')?.id ?? null)
    const relaunch = (url: string) => page.evaluate((u) => (window as any).__tiravo.stack.reLaunch({ url: u }), url)

    await openLogin(page, backend)
    await el(page, 'consent').click()
    await passwordLogin(page)
    await el(page, 'student-row').first().click()
    await expect(page.getByTestId('home-student-name')).toHaveText('李小明')

    // A again (after a logout, say): the child stays
    await relaunch('/pages/login/login')
    // Consent is stored from the first login and is not ticked again; another click would withdraw
    // it.
    await passwordLogin(page)
    await expect(el(page, 'student-row')).toHaveCount(2)
    expect(await storedStudent()).toBe(101)

    // B: A's child goes before the picker shows, so home cannot show it
    await relaunch('/pages/login/login')
    await passwordLogin(page, other)
    await expect(el(page, 'student-row')).toHaveText([/王乐乐/])
    // Read while the picker is open and before any choice, so the old child must be gone as soon
    // as the new parent's list is shown.
    expect(await storedStudent()).toBeNull()
    // The stored dashboard belongs to the old child as well and has to go with the record.
    expect(await page.evaluate(() => localStorage.getItem('dashboard'))).toBeNull()
    // Closes the picker without a choice, leaving parent B signed in but with no student.
    await el(page, 'selector-layer').click({ position: { x: 10, y: 10 } })
    await backend.clearJournal()
    await relaunch('/pages/home/home')
    // Home with no student stored sends the user back to the login page.
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await expect(page.getByText('李小明').filter({ visible: true })).toHaveCount(0)
    // The journal was cleared just before, so a dashboard request here could only come from the
    // attempt to open home.
    expect(await backend.journal('/edu/student/home/dashboard')).toHaveLength(0)
  })

  test('the number and the code take digits only', async ({ page, backend }) => {
    await openLogin(page, backend)
    await el(page, 'mobile').fill('138 0000-0000')
    await expect(el(page, 'mobile')).toHaveValue('13800000000')
    await el(page, 'mobile').fill('')
    // Typed key by key, unlike the fill above. Without the letters this is 13 digits, and the
    // field keeps the first eleven.
    await el(page, 'mobile').pressSequentially('1a3b8c0000000099')
    await expect(el(page, 'mobile')).toHaveValue('13800000000')
    await el(page, 'method-code').click()
    // The full-width ５ must become a plain 5. If it were dropped like the letters, the field would
    // hold 12346.
    await el(page, 'code').pressSequentially('12ab 3-4５6')
    await expect(el(page, 'code')).toHaveValue('123456')
    await expect(el(page, 'send-code')).toBeEnabled()
  })
})

test.describe('login screenshots', () => {
  // A test is made for each size, and the size is part of its title and of the file names, so the
  // pictures do not overwrite each other.
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`login page and picker at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // Asks the page for reduced motion, so that pictures are less likely to catch an animation
      // halfway.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await openLogin(page, backend)
      await el(page, 'mobile').fill(PARENT.mobile)
      await el(page, 'password').fill(PARENT.password)
      await el(page, 'consent').click()
      await page.screenshot({ path: info.outputPath(`login-${size.width}x${size.height}.png`) })
      await el(page, 'method-code').click()
      await page.screenshot({ path: info.outputPath(`login-code-${size.width}x${size.height}.png`) })
      await el(page, 'method-password').click()
      await el(page, 'login-submit').click()
      await expect(el(page, 'student-row')).toHaveCount(2)
      // The rows can be in the page before the picker has come to rest; the short wait lets it
      // settle for the picture and the measurements.
      await page.waitForTimeout(300)
      await page.screenshot({ path: info.outputPath(`picker-${size.width}x${size.height}.png`) })
      // Inside this loop el is a locator and hides the helper of the same name, so the helper
      // cannot be called here.
      for (const el of [page.locator('.login__card'), page.getByTestId('student-selector')]) {
        const box = (await el.boundingBox())!
        // Only the height is checked: the top edge must not lie above the window nor the bottom
        // edge below it. At 1280x720, a card starting at 60 may be at most 660 high.
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height).toBeLessThanOrEqual(size.height)
      }
    })
  }
})
