/*
 * Drives the schedule calendar in a browser and checks which month it asks for, which lessons a
 * chosen day lists, and how swipes, arrows, failures and late replies affect both. A test fixes
 * the day, opens the page signed in, acts on elements found by test id, and compares the visible
 * text with the queries in the backend's journal. That journal grows through a test, so an
 * expected list starts with the request made on opening. A scenario must be registered before the
 * step whose request it is meant to catch.
 */
import { test, expect, topRoute, type Backend } from '../fixtures'
import { fixDay, openSignedIn } from './helpers'
import type { Page, TestInfo } from '@playwright/test'

// the calendar is swiped with a finger
test.use({ hasTouch: true })

const SCHEDULE = '/edu/student/schedule'
const ROUTE = 'pages/schedule/schedule'

/**
 * Queries stay raw strings in request order, so comparisons with monthQuery also pin the order of
 * the parameters.
 */
const asked = async (backend: Backend) => (await backend.journal(SCHEDULE)).map((e) => e.query)
/**
 * The caller supplies the month's real last day: 28 for February 2026, 30 for April.
 */
const monthQuery = (first: string, last: string) => `studentId=101&startDate=${first}&endDate=${last}`
const MARCH = monthQuery('2026-03-01', '2026-03-31')

const title = (page: Page) => page.getByTestId('schedule-month')
const dayCell = (page: Page, key: string) => page.locator(`[data-testid=schedule-day][data-day="${key}"]`)
const times = (page: Page) => page.getByTestId('schedule-lesson-time')

/**
 * The day is fixed before the page opens because the first month shown and the selected day follow
 * from it. `opts` goes unchanged to openSignedIn, which lets a test alter the stored student.
 */
async function openSchedule(page: Page, backend: Backend, opts: Parameters<typeof openSignedIn>[3] = {}) {
  await fixDay(page, backend)
  await openSignedIn(page, backend, ROUTE, opts)
  await expect(page.getByTestId('schedule-page')).toBeVisible()
  await expect(page.getByTestId('schedule-week').first()).toBeVisible()
}

/** Opens March and waits for its lessons (the 10th has one). */
async function openMarch(page: Page, backend: Backend) {
  await openSchedule(page, backend)
  // This proves that one March request was sent, not that its reply was handled; the lesson text
  // awaited below proves that.
  await expect.poll(() => asked(backend)).toEqual([MARCH])
  await dayCell(page, '2026-03-10').click()
  await expect(times(page)).toHaveText(['上课时间：2026-03-10 18:00'])
}

/** A finger moving `dx` px sideways over the calendar (no move at all for 0). */
async function swipe(page: Page, dx: number) {
  // The box is null while the calendar is not visible, so call this after openSchedule has waited
  // for the page. Starting from the middle leaves room to move either way.
  const box = (await page.getByTestId('schedule-calendar').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Raw touch events go through a CDP session, which Playwright offers only for Chromium-based
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  if (dx !== 0) {
    // The move comes in two steps: for `dx` = 51 the finger passes x + 25.5 and then x + 51. With
    // `dx` = 0 there is no move event, so start and end on one spot make a tap.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx / 2, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
  }
  // A touchEnd carries no points, so the last touchMove decides how far the finger travelled.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Both sizes; at each the lesson list is as tall as the calendar. */
async function shootBoth(page: Page, info: TestInfo, name: string) {
  for (const [w, h] of [
    [1280, 720],
    [2400, 1080],
  ] as const) {
    await page.setViewportSize({ width: w, height: h })
    const heights = async () => {
      const cal = await page.getByTestId('schedule-calendar').boundingBox()
      const list = await page.getByTestId('schedule-lessons').boundingBox()
      // The fallbacks differ on purpose: with both boxes missing the result is |0 - (-99)| = 99,
      // so absent elements cannot pass as equally tall. One pixel is allowed for rounding.
      return Math.abs((cal?.height ?? 0) - (list?.height ?? -99)) <= 1
    }
    // Polled because the layout may need a moment to settle after the resize.
    await expect.poll(heights).toBe(true)
    const box = (await page.getByTestId('schedule-lessons').boundingBox())!
    // The bottom edge of the list must lie inside the viewport, so the card fits without scrolling
    // at this size.
    expect(box.y + box.height).toBeLessThanOrEqual(h)
    await page.screenshot({ animations: 'disabled', path: info.outputPath(`${name}-${w}x${h}.png`) })
  }
  // Steps that follow in the calling test go on at 1280x720, whatever size was shot last.
  await page.setViewportSize({ width: 1280, height: 720 })
}

test.describe('lesson schedule', () => {
  test('opens on this month with today selected and lists a day\'s lessons in reply order', async ({ page, backend }, info) => {
    await openSchedule(page, backend)
    await expect.poll(() => asked(backend)).toEqual([MARCH])
    await expect(page.getByTestId('schedule-quarter')).toHaveText('第1季度-3月')
    await expect(title(page)).toHaveText('2026年 3月')
    await expect(page.getByTestId('schedule-student')).toHaveText('李小明 Phonics 1')
    // 1 March 2026 is a Sunday and rows start on Sunday, so the 31 days need five rows, and the
    // last row ends on 4 April.
    await expect(page.getByTestId('schedule-week')).toHaveCount(5)
    await expect(page.getByTestId('schedule-week').first().locator('span')).toHaveText(['1', '2', '3', '4', '5', '6', '7'])
    const today = dayCell(page, '2026-03-11')
    await expect(today).toHaveClass(/sched__day--today/)
    await expect(today).toHaveAttribute('aria-pressed', 'true')
    // a Wednesday without lessons
    await expect(page.getByTestId('schedule-empty')).toHaveText('暂无课程')

    await dayCell(page, '2026-03-21').click()
    // Hours carry no leading zero but minutes do: 9:05, not 09:05.
    await expect(times(page)).toHaveText(['上课时间：2026-03-21 9:05', '上课时间：2026-03-21 10:30'])
    await expect(page.getByTestId('schedule-lesson-teacher').first()).toHaveText(/^上课老师：\S+/)
    // Selection and today are separate marks: the pressed state moves to the 21st while the today
    // class stays on the 11th.
    await expect(today).toHaveAttribute('aria-pressed', 'false')
    await expect(today).toHaveClass(/sched__day--today/)
    // the 14th's second record carries its date as a text and goes under no day
    await dayCell(page, '2026-03-14').click()
    await expect(times(page)).toHaveText(['上课时间：2026-03-14 9:05'])
    await shootBoth(page, info, 'schedule-five-rows')

    // a return shows the same month and asks nothing
    await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/setting/index' }))
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    await expect(title(page)).toHaveText('2026年 3月')
    await expect(times(page)).toHaveText(['上课时间：2026-03-14 9:05'])
    expect(await asked(backend)).toEqual([MARCH])
  })

  test('a swipe over 50 px changes the month; 50 px and a tap do not', async ({ page, backend }, info) => {
    await openMarch(page, backend)
    // Both directions are tried exactly on the limit; the swipes of 51 px further down are the
    // first that count.
    for (const dx of [50, -50, 0]) await swipe(page, dx)
    await expect(title(page)).toHaveText('2026年 3月')
    // the plain tap landed on a day and chose it, nothing more
    expect(await asked(backend)).toEqual([MARCH])

    // A finger moving right goes back a month, and one moving left goes forward.
    await swipe(page, 51)
    await expect(title(page)).toHaveText('2026年 2月')
    // February 2026 starts on a Sunday and has 28 days, which fill exactly four rows.
    await expect(page.getByTestId('schedule-week')).toHaveCount(4)
    await expect(page.getByTestId('schedule-quarter')).toHaveText('第1季度-2月')
    await shootBoth(page, info, 'schedule-four-rows')
    await swipe(page, -51)
    await expect(title(page)).toHaveText('2026年 3月')
    await swipe(page, -51)
    await expect(title(page)).toHaveText('2026年 4月')
    // March appears twice because coming back to a month asks for it again. The poll allows for a
    // title that changes before its request is in the journal.
    await expect.poll(() => asked(backend)).toEqual([MARCH, monthQuery('2026-02-01', '2026-02-28'), MARCH, monthQuery('2026-04-01', '2026-04-30')])
  })

  test('the arrows step across the year both ways', async ({ page, backend }, info) => {
    await openMarch(page, backend)
    await page.getByTestId('schedule-next').click()
    await page.getByTestId('schedule-next').click()
    await expect(title(page)).toHaveText('2026年 5月')
    // 1 May 2026 is a Friday: five leading cells plus 31 days make 36, one more than five rows
    // hold.
    await expect(page.getByTestId('schedule-week')).toHaveCount(6)
    await shootBoth(page, info, 'schedule-six-rows')

    // Four steps back from May end on January; the single click after the check is the one that
    // crosses into 2025.
    for (let i = 0; i < 4; i++) await page.getByTestId('schedule-prev').click()
    await expect(title(page)).toHaveText('2026年 1月')
    await page.getByTestId('schedule-prev').click()
    await expect(title(page)).toHaveText('2025年 12月')
    await expect(page.getByTestId('schedule-quarter')).toHaveText('第4季度-12月')
    // Only the newest query is compared here, so the months passed on the way are not checked.
    await expect.poll(async () => (await asked(backend)).at(-1)).toBe(monthQuery('2025-12-01', '2025-12-31'))
    await page.getByTestId('schedule-next').click()
    await expect(title(page)).toHaveText('2026年 1月')
    await expect.poll(async () => (await asked(backend)).at(-1)).toBe(monthQuery('2026-01-01', '2026-01-31'))
  })

  test('a day of the next month shown in the grid lists nothing until its month is shown', async ({ page, backend }) => {
    // With `times: 1` this reply serves the opening March request, and April later gets the
    // backend's own answer. Both records fall on 7 March, but one date is a number array and the
    // other a text; only the array is expected in the list.
    await backend.scenario({
      path: '/app-api' + SCHEDULE,
      times: 1,
      reply: {
        code: 0,
        data: [
          { scheduleItemId: 1, classDate: [2026, 3, 7], startTime: [9, 5], teacherName: '老师A' },
          { scheduleItemId: 2, classDate: '2026-03-07', startTime: [10, 0], teacherName: '老师B' },
        ],
      },
    })
    await openSchedule(page, backend)
    await dayCell(page, '2026-03-07').click()
    await expect(times(page)).toHaveText(['上课时间：2026-03-07 9:05'])
    await expect(page.getByTestId('schedule-lesson-teacher')).toHaveText(['上课老师：老师A'])

    // Saturday 4 April has a lesson, but the map holds March only
    const april4 = dayCell(page, '2026-04-04')
    await expect(april4).toHaveClass(/sched__day--other/)
    await april4.click()
    await expect(april4).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('schedule-empty')).toHaveText('暂无课程')
    // The 4th of April stays selected across the month change, so its lesson appears without
    // another click.
    await page.getByTestId('schedule-next').click()
    await expect(times(page)).toHaveText(['上课时间：2026-04-04 9:05'])
    await expect(dayCell(page, '2026-04-04')).toHaveAttribute('aria-pressed', 'true')
  })

  test('a failed month shows its grid and keeps the lessons it had', async ({ page, backend }) => {
    await openMarch(page, backend)
    // Registered after openMarch, so the single failure falls on the April request and not on
    // March.
    await backend.scenario({ path: '/app-api' + SCHEDULE, times: 1, reply: { code: 500, msg: '服务器开小差了' } })
    await page.getByTestId('schedule-next').click()
    await expect(title(page)).toHaveText('2026年 4月')
    // The 30th belonging to the shown month proves that the grid really is April's, although the
    // request failed.
    await expect(dayCell(page, '2026-04-30')).not.toHaveClass(/sched__day--other/)
    await expect.poll(async () => (await asked(backend)).length).toBe(2)
    // The selected day is still 10 March, and its lesson comes from the March reply that the
    // failure left in place.
    await expect(times(page)).toHaveText(['上课时间：2026-03-10 18:00'])
  })

  test('a slow reply for a month already left does not replace the shown month\'s lessons', async ({ page, backend }) => {
    await openMarch(page, backend)
    // Only a delay is set, with no reply of its own. The 1500 ms leave time to go back to March
    // before April's answer arrives.
    await backend.scenario({ path: '/app-api' + SCHEDULE, times: 1, delayMs: 1500 })
    // The wait is set up before the click that triggers the request; started afterwards, it could
    // miss the response.
    const aprilReply = page.waitForResponse((r) => r.url().includes('startDate=2026-04-01'))
    await page.getByTestId('schedule-next').click()
    await expect(title(page)).toHaveText('2026年 4月')
    await page.getByTestId('schedule-prev').click()
    await expect(title(page)).toHaveText('2026年 3月')
    // The three requests are March, April and March again.
    await expect.poll(async () => (await asked(backend)).length).toBe(3)
    await aprilReply
    // let the late reply be handled before looking
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    await expect(times(page)).toHaveText(['上课时间：2026-03-10 18:00'])
    // A second March day shows that the whole month's lessons survived, not just the list already
    // on screen.
    await dayCell(page, '2026-03-17').click()
    await expect(times(page)).toHaveText(['上课时间：2026-03-17 18:00'])
  })

  test('without a stored student the grid shows and nothing is asked', async ({ page, backend }) => {
    await openSchedule(page, backend, { storage: { selectedStudent: null } })
    await expect(title(page)).toHaveText('2026年 3月')
    await page.getByTestId('schedule-next').click()
    await expect(title(page)).toHaveText('2026年 4月')
    await expect(page.getByTestId('schedule-empty')).toHaveText('暂无课程')
    // Still empty after a month step, so neither the opening nor the arrow sent a request.
    expect(await asked(backend)).toEqual([])
  })
})
