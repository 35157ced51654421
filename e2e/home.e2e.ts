/*
 * Drives the home page in a browser and checks what it shows, which calls it sends and which pages
 * it opens. After the group without a student, each test signs in through `openHome`, then alters
 * the backend's data or replies and brings home back to the front so that it loads again. Results
 * are read from the DOM, from the backend's journal of requests, and from the app's own page stack
 * behind `window.__tiravo`. New data has to be in place before the step that shows home again,
 * because that step triggers the load.
 */
import { test, expect, openApp, toastTexts, topRoute, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'

/**
 * The journal is asked with these paths as they are; a scenario needs `/app-api` in front of them.
 */
const DASHBOARD = '/edu/student/home/dashboard'
const UNREAD = '/edu/student/notification/unread-count'

/** Home signed in as the sample parent with the student at `student` (0: 101 李小明, 1: 102 李小红). */
async function openHome(page: Page, backend: Backend, student = 0) {
  await openApp(page, backend, { storage: await signedInStorage(backend, { student }) })
  // This proves only that the student area is drawn. The dashboard may still be loading, so tests
  // that depend on its data wait for a badge or the renewal button themselves.
  await expect(page.getByTestId('home-student')).toBeVisible()
}

/** The open pages, bottom first, with their decoded queries. */
function pages(page: Page): Promise<Array<{ route: string; options: Record<string, string> }>> {
  // `evaluate` can hand back only serialisable values, so two plain fields are picked from each
  // page object.
  return page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().map((p: any) => ({ route: p.route, options: p.options })))
}

/** Counts the plays of the page-level click player from now on. */
async function countClicks(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    const player = w.__tiravo.globalData.audioCtx
    // Bound to the player because the wrapper below calls it as a bare function, which would
    // otherwise lose its `this`.
    const play = player.play.bind(player)
    w.__homeClicks = 0
    player.play = () => {
      w.__homeClicks++
      play()
    }
  })
  // The caller gets a reader, not a number: the count lives in the page, so tests take it before
  // and after a tap and compare the two.
  return () => page.evaluate(() => (window as any).__homeClicks as number)
}

/**
 * With nothing stored the text 'null' is parsed and the optional chain gives undefined instead of
 * throwing.
 */
const storedStudentId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('selectedStudent') ?? 'null')?.id)

test.describe('home without a student', () => {
  for (const [name, storage] of [
    ['nothing stored', {}],
    ['a student record without id', { selectedStudent: { name: '李小明', className: '启蒙A班' } }],
  ] as const) {
    test(`${name}: relaunches login and sends no call`, async ({ page, backend }) => {
      await openApp(page, backend, { storage })
      await expect.poll(() => topRoute(page)).toBe('pages/login/login')
      // Login is the only page left, so home was replaced and not merely covered; a back step
      // could not return to it.
      expect((await pages(page)).map((p) => p.route)).toEqual(['pages/login/login'])
      expect(await backend.journal(DASHBOARD)).toEqual([])
      expect(await backend.journal(UNREAD)).toEqual([])
    })
  }
})

test.describe('home dashboard', () => {
  test('both loads go out at every show and refresh the badges', async ({ page, backend }) => {
    await openHome(page, backend)
    const badges = page.getByTestId('home-module-badge')
    // An array here checks the number of badges and their order as well as the texts: listen,
    // read, watch, practice.
    await expect(badges).toHaveText(['1', '2', '1', '1'])
    await expect(page.getByTestId('home-notice-badge')).toHaveText('3')
    await expect(page.getByTestId('home-student-name')).toHaveText('李小明')
    await expect(page.getByTestId('home-student')).toContainText('Tom')
    await expect(page.getByTestId('home-student-class')).toHaveText('启蒙A班')
    // Comparing the whole list also fixes the count: one call for each path so far, for student
    // 101.
    for (const path of [DASHBOARD, UNREAD]) expect((await backend.journal(path)).map((e) => e.query)).toEqual(['studentId=101'])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dashboard')!))).toMatchObject({ renewalOrderId: 5001, summary: { readCount: 2 } })

    // Work done elsewhere shows when home comes back.
    await page.getByTestId('home-notice').click()
    await expect.poll(() => topRoute(page)).toBe('pages/messageCenter/index')
    // Patched while the message page covers home, so the new numbers can only appear through a
    // fresh load on return.
    await backend.patchStore({ dashboards: { '101': { summary: { readCount: 0, watchCount: 4 } } }, notices: { '101': [] } })
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // readCount 0 and watchCount 4 land in the second and third badge. A zero from the server is
    // shown as "0", while the notice badge below disappears at zero.
    await expect(badges).toHaveText(['1', '0', '4', '1'])
    await expect(page.getByTestId('home-notice-badge')).toHaveCount(0)
    expect(await backend.journal(DASHBOARD)).toHaveLength(2)
    expect(await backend.journal(UNREAD)).toHaveLength(2)

    // ...and so does a return from the background.
    await page.evaluate(() => {
      // An own property on `document` shadows the browser's read-only getter. It must be
      // configurable, or the second definition, back to visible, would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // The third load: opening, coming back from the message page, and now the return to visible.
    await expect.poll(async () => (await backend.journal(DASHBOARD)).length).toBe(3)
    await expect.poll(async () => (await backend.journal(UNREAD)).length).toBe(3)
  })

  test('missing summary and failed loads leave empty badges, no renewal and a count of 0', async ({ page, backend }) => {
    await backend.patchStore({ dashboards: { '101': { summary: null } } })
    await openHome(page, backend)
    // Waiting for the renewal button shows that the dashboard has arrived; without it the empty
    // badges below could just be the state before loading.
    await expect(page.getByTestId('home-renewal')).toBeVisible()
    await expect(page.getByTestId('home-module-badge')).toHaveText(['', '', '', ''])
    // The badge elements stay in the DOM with empty text, which is why they count as four above
    // and yet are hidden here.
    await expect(page.getByTestId('home-module-badge').first()).toBeHidden()

    // Two kinds of failure: a well-formed reply with a non-zero code, and a 502 whose body is not
    // JSON.
    await backend.scenario({ path: '/app-api' + DASHBOARD, reply: { code: 1001, msg: '服务器开小差' } })
    await backend.scenario({ path: '/app-api' + UNREAD, status: 502, rawBody: '<html>bad gateway</html>' })
    await page.getByTestId('home-settings').click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await backend.journal(UNREAD)).length).toBe(2)
    // The button was visible after the first load, so its absence shows that a failed load clears
    // the earlier data instead of keeping it.
    await expect(page.getByTestId('home-renewal')).toHaveCount(0)
    await expect(page.getByTestId('home-notice-badge')).toHaveCount(0)
    await expect(page.getByTestId('home-module-badge')).toHaveText(['', '', '', ''])
    await page.getByTestId('home-student').click()
    // The flag passed on follows the failed load too: it is 'false' although the first load had a
    // renewal. Options hold text, hence the quotes.
    await expect.poll(async () => (await pages(page)).at(-1)).toEqual({
      route: 'pages/studentDetail/studentDetail',
      options: { hasUnrenewedLessonPlanning: 'false' },
    })
  })

  for (const [student, flag] of [
    [0, 'true'],
    [1, 'false'],
  ] as const) {
    test(`the student area opens the statistics with "${flag}"`, async ({ page, backend }) => {
      await openHome(page, backend, student)
      // A filled badge means the dashboard is in. For the second student the count of 0 below
      // would otherwise pass before loading, and an early tap could carry a flag not yet based on
      // data.
      await expect(page.getByTestId('home-module-badge').first()).not.toHaveText('')
      await expect(page.getByTestId('home-renewal')).toHaveCount(flag === 'true' ? 1 : 0)
      await page.getByTestId('home-student-name').click()
      await expect.poll(() => topRoute(page)).toBe('pages/studentDetail/studentDetail')
      expect((await pages(page)).map((p) => [p.route, p.options])).toEqual([
        ['pages/home/home', {}],
        ['pages/studentDetail/studentDetail', { hasUnrenewedLessonPlanning: flag }],
      ])
    })
  }

  test('"去续费" opens the renewal order by its encoded id, and without one only says so', async ({ page, backend }) => {
    // The blank, slash and hash have a meaning in a URL. Getting the identical text back from the
    // options shows the id was encoded on the way out and decoded on arrival.
    await backend.patchStore({ dashboards: { '101': { renewalOrderId: 'R 5001/#2' } } })
    await openHome(page, backend)
    await page.getByTestId('home-renewal').click()
    await expect.poll(() => topRoute(page)).toBe('pages/renewalForm/details/index')
    expect((await pages(page)).at(-1)?.options).toEqual({ id: 'R 5001/#2' })

    await backend.patchStore({ dashboards: { '101': { renewalOrderId: null } } })
    await page.getByTestId('renewal-back').click()
    // Wait for the second load to go out before tapping again, as home still holds the old order
    // id until the new dashboard replaces it.
    await expect.poll(async () => (await backend.journal(DASHBOARD)).length).toBe(2)
    // The button stays although the id is null, so its visibility does not depend on having an
    // order to open.
    await expect(page.getByTestId('home-renewal')).toBeVisible()
    await page.getByTestId('home-renewal').click()
    await expect.poll(() => toastTexts(page)).toEqual(['续费信息缺失'])
    expect((await pages(page)).map((p) => p.route)).toEqual(['pages/home/home'])
  })

  test('the three buttons of the student area act on their own, with one click sound each', async ({ page, backend }) => {
    await openHome(page, backend)
    await expect(page.getByTestId('home-renewal')).toBeVisible()
    const clicks = await countClicks(page)
    // Each case names the whole stack expected after the tap. The switch comes last because it
    // opens the picker over home, and the rest of the test works on that open picker.
    const cases = [
      ['home-rank', ['pages/home/home', 'pages/rank/index']],
      ['home-renewal', ['pages/home/home', 'pages/renewalForm/details/index']],
      ['home-switch', ['pages/home/home']],
    ] as const
    for (const [testId, stack] of cases) {
      const before = await clicks()
      await page.getByTestId(testId).click()
      // The student area opens the statistics on a tap of its own. If a button's tap reached it as
      // well, an extra page would appear here or a second sound in the next check.
      await expect.poll(async () => (await pages(page)).map((p) => p.route)).toEqual(stack)
      expect(await clicks()).toBe(before + 1)
      // Only the cases that opened a page go back; for the switch there is nothing above home to
      // leave.
      if (stack.length > 1) await page.evaluate(() => (window as any).__tiravo.stack.navigateBack())
    }
    await expect(page.getByTestId('student-selector')).toBeVisible()
    // Inside the picker it is silent; the dim layer around it sounds and closes it.
    await expect(page.getByTestId('student-row')).toHaveCount(2)
    const before = await clicks()
    await page.getByTestId('student-selector').locator('.picker__head').click()
    expect(await clicks()).toBe(before)
    // A click lands in the middle of an element by default, where the picker could take it, so a
    // point near the corner of the dim layer is used.
    await page.getByTestId('home-picker-mask').click({ position: { x: 10, y: 10 } })
    await expect(page.getByTestId('student-selector')).toHaveCount(0)
    // `before` was read ahead of the tap on the picker's head, so exactly one sound covers both
    // taps.
    expect(await clicks()).toBe(before + 1)
  })

  test('the four cards, the schedule and the library open their pages', async ({ page, backend }) => {
    await openHome(page, backend)
    const cases = [
      ['home-module-listen', 'pages/taskCenter/taskCenter', { type: 'listen' }],
      ['home-module-read', 'pages/taskCenter/taskCenter', { type: 'read' }],
      ['home-module-watch', 'pages/taskCenter/taskCenter', { type: 'watch' }],
      ['home-module-practice', 'pages/taskCenter/taskCenter', { type: 'practice' }],
      ['home-schedule', 'pages/schedule/schedule', {}],
      ['home-library', 'pages/moreResource/category', {}],
      ['home-settings', 'pages/setting/index', {}],
      ['home-notice', 'pages/messageCenter/index', {}],
    ] as const
    for (const [testId, route, options] of cases) {
      await page.getByTestId(testId).click()
      // The whole stack is compared, so a page opened twice or with a stray option fails too.
      await expect.poll(async () => (await pages(page)).map((p) => [p.route, p.options])).toEqual([
        ['pages/home/home', {}],
        [route, options],
      ])
      await page.evaluate(() => (window as any).__tiravo.stack.navigateBack())
      // Home has to be on top again before the next round taps it.
      await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    }
  })
})

test.describe('switching the student', () => {
  test('waits for the log upload, stores the new student, greets and relaunches home', async ({ page, backend }) => {
    await openHome(page, backend)
    // The delay holds the upload open long enough to look at the state in between; the journal
    // already lists the request while its reply is pending.
    await backend.scenario({ path: '/app-api/edu/app/file/upload', delayMs: 1200, times: 1 })
    await page.getByTestId('home-switch').click()
    await page.getByTestId('student-row').filter({ hasText: '李小红' }).click()

    // While the upload runs nothing has changed yet.
    await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(1)
    // Still 101, and no user call yet: both the new id and GetInfo have to wait for the upload to
    // end.
    expect(await storedStudentId(page)).toBe(101)
    expect(await backend.journal('/member/user/get')).toEqual([])

    await expect.poll(() => toastTexts(page)).toEqual(['欢迎 李小红! 🎉'])
    expect(await storedStudentId(page)).toBe(102)
    const [upload] = await backend.journal('/edu/app/file/upload')
    const [info] = await backend.journal('/member/user/get')
    // The folder names the student being left, 李小明 with 101, so the upload took its details before
    // the stored student changed.
    expect(upload!.fields.directory).toBe('阳光校区_启蒙A班_李小明_101')
    expect(info!.at).toBeGreaterThanOrEqual(upload!.at)
    // The greeting shows over the old home until the relaunch.
    await expect(page.getByTestId('home-student-name')).toHaveText('李小明')

    await expect(page.getByTestId('home-student-name')).toHaveText('李小红')
    expect((await pages(page)).map((p) => p.route)).toEqual(['pages/home/home'])
    await expect(page.getByTestId('student-selector')).toHaveCount(0)
    // The second load asks for 102 and none is repeated for 101, so the relaunched home reads the
    // newly stored student.
    await expect.poll(async () => (await backend.journal(DASHBOARD)).map((e) => e.query)).toEqual(['studentId=101', 'studentId=102'])
  })

  test('a failed GetInfo keeps the old student on screen with the new one stored', async ({ page, backend }) => {
    await openHome(page, backend)
    await backend.scenario({ path: '/app-api/member/user/get', reply: { code: 1004, msg: '用户不存在' } })
    await page.getByTestId('home-switch').click()
    await page.getByTestId('student-row').filter({ hasText: '李小红' }).click()
    await expect.poll(() => toastTexts(page)).toEqual(['获取用户信息失败'])
    // The new id is stored before the user call is answered, so a failing answer leaves 102 in
    // storage while the screen still shows 101.
    expect(await storedStudentId(page)).toBe(102)
    // No relaunch follows: the same page stays, picker open, old student shown.
    await page.waitForTimeout(1800)
    await expect(page.getByTestId('home-student-name')).toHaveText('李小明')
    await expect(page.getByTestId('student-selector')).toBeVisible()
    expect((await pages(page)).map((p) => p.route)).toEqual(['pages/home/home'])
    expect(await backend.journal(DASHBOARD)).toHaveLength(1)

    // The next relaunch shows the stored one.
    await page.evaluate(() => (window as any).__tiravo.stack.reLaunch({ url: '/pages/home/home' }))
    await expect(page.getByTestId('home-student-name')).toHaveText('李小红')
  })
})

test.describe('home look', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`fits ${size.width}×${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openHome(page, backend)
      await expect(page.getByTestId('home-module-badge')).toHaveText(['1', '2', '1', '1'])
      await page.waitForTimeout(1000) // let the badges finish popping for the picture
      // Everything on screen and clear of each other.
      const ids = ['home-student', 'home-notice', 'home-settings', 'home-module-listen', 'home-module-practice', 'home-schedule', 'home-library']
      // `boundingBox` gives null for an element that is not visible; the `!` relies on home being
      // drawn by now.
      const boxes = await Promise.all(ids.map(async (id) => (await page.getByTestId(id).boundingBox())!))
      for (const b of boxes) {
        expect(b.x).toBeGreaterThanOrEqual(0)
        expect(b.y).toBeGreaterThanOrEqual(0)
        expect(b.x + b.width).toBeLessThanOrEqual(size.width)
        expect(b.y + b.height).toBeLessThanOrEqual(size.height)
      }
      // Picked by position, so this must follow the order of `ids`: the two gaps skip settings and
      // practice, and the library at the end is left out.
      const [student, notice, , listen, , schedule] = boxes
      expect(student!.x + student!.width).toBeLessThan(notice!.x)
      expect(student!.y + student!.height).toBeLessThanOrEqual(listen!.y)
      expect(listen!.y + listen!.height).toBeLessThanOrEqual(schedule!.y)
      // The picture is saved with the test's output for people to look at; it is not compared with
      // anything.
      await page.screenshot({ path: info.outputPath(`home-${size.width}x${size.height}.png`) })

      await page.getByTestId('home-switch').click()
      await expect(page.getByTestId('student-row')).toHaveCount(2)
      await page.screenshot({ path: info.outputPath(`home-picker-${size.width}x${size.height}.png`) })
    })
  }
})
