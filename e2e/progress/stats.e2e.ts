/*
 * Checks the learning statistics page: the requests it makes on opening, stepping between weeks,
 * and what it shows after a failed or late overview reply. The tests read the visible period and
 * the state of the next button, then compare them with the overview queries recorded in the
 * backend's journal. The day is fixed first, because the expected week follows from it.
 */
import { test, expect } from '../fixtures'
import { day, fixDay, openSignedIn, queries, shoot } from './helpers'
import type { Page } from '@playwright/test'

const OVERVIEW = '/edu/student/statistics/learning-overview'
const STATISTICS = '/edu/student/statistics'
const CONSUMPTION = '/edu/student/statistics/consumption-records'
const ROUTE = 'pages/studentDetail/studentDetail?hasUnrenewedLessonPlanning=true'

/**
 * `student` is passed on to openSignedIn, with 0 as the default. Waiting for the first weekly row
 * means a caller starts with the weekly panel already filled, which a reply without categories may
 * never give.
 */
async function openStats(page: Page, backend: Parameters<typeof fixDay>[1], student = 0) {
  await fixDay(page, backend)
  await openSignedIn(page, backend, ROUTE, { student })
  await expect(page.getByTestId('stats-page')).toBeVisible()
  await expect(page.getByTestId('weekly-row').first()).toBeVisible()
}

const period = (page: Page) => page.getByTestId('week-period')

test.describe('learning statistics', () => {
  test('opens on this ISO week with the three loads together', async ({ page, backend }, info) => {
    await openStats(page, backend)
    await expect(page.getByTestId('consumption-row').first()).toBeVisible()
    // The week of Wednesday 11 March runs from Monday the 9th to Sunday the 15th. It is sent under
    // two pairs of names, and comparing the entries as a list also fixes their order.
    const [ov] = await queries(backend, OVERVIEW)
    expect([...ov.entries()]).toEqual([
      ['studentId', '101'],
      ['weekStartDate', '2026-03-09'],
      ['weekEndDate', '2026-03-15'],
      ['startDate', '2026-03-09'],
      ['endDate', '2026-03-15'],
    ])
    // STATISTICS is the beginning of the other two paths, so matching on the end of the path keeps
    // their requests out.
    const stats = (await backend.journal()).filter((e) => e.path.endsWith(STATISTICS))
    // day(-6) to day(0) is seven days, counting both ends.
    expect(stats.map((e) => e.query)).toEqual([`studentId=101&startDate=${day(-6)}&endDate=${day(0)}`])
    expect((await backend.journal(CONSUMPTION)).map((e) => e.query)).toEqual(['studentId=101&pageNo=1&pageSize=20'])

    await expect(page.getByTestId('stats-name')).toHaveText('李小明Tom')
    await expect(page.getByTestId('stats-remaining')).toHaveText('剩余20节课')
    await expect(period(page)).toHaveText('统计周期：2026-03-09 至 2026-03-15')
    await expect(page.getByTestId('today-goal')).toHaveCount(3)
    await expect(page.getByTestId('goal-percent').first()).toHaveText('75%')
    await shoot(page, info, 'stats')
    await shoot(page, info, 'stats-lower', { scrollTo: '[data-testid=consumption-card]' })
  })

  test('steps back through weeks; next is off on this week', async ({ page, backend }) => {
    await openStats(page, backend)
    const next = page.getByTestId('week-next')
    await expect(next).toHaveAttribute('aria-disabled', 'true')
    // a disabled look still takes taps: one must send nothing
    await next.click({ force: true })
    // A request that must not happen cannot be polled for, so the test gives it a short time to
    // appear before counting.
    await page.waitForTimeout(200)
    expect(await backend.journal(OVERVIEW)).toHaveLength(1)

    await page.getByTestId('week-prev').click()
    await expect(period(page)).toHaveText('统计周期：2026-03-02 至 2026-03-08')
    await expect(next).toHaveAttribute('aria-disabled', 'false')
    const asked = await queries(backend, OVERVIEW)
    // Index 0 is the request made on opening; index 1 is the step back, seven days earlier at both
    // ends.
    expect(asked[1].get('weekStartDate')).toBe('2026-03-02')
    expect(asked[1].get('endDate')).toBe('2026-03-08')

    await next.click()
    await expect(period(page)).toHaveText('统计周期：2026-03-09 至 2026-03-15')
    await expect(next).toHaveAttribute('aria-disabled', 'true')
  })

  test('a reply naming this week disables next whatever week was asked', async ({ page, backend }) => {
    await openStats(page, backend)
    // Registered after the opening, so it answers the step back. The month in `weekStart` counts
    // from 1: [2026, 3, 9] is 9 March.
    await backend.scenario({
      path: '/app-api' + OVERVIEW,
      reply: { code: 0, data: { studentName: '', weekly: { weekStart: [2026, 3, 9], categories: [] } } },
    })
    await page.getByTestId('week-prev').click()
    // The period comes from the requested week, while the next button follows the `weekStart` in
    // the reply, so the two can disagree.
    await expect(period(page)).toHaveText('统计周期：2026-03-02 至 2026-03-08')
    await expect(page.getByTestId('week-next')).toHaveAttribute('aria-disabled', 'true')
  })

  test('a failed overview shows the student, zeros and the requested week', async ({ page, backend }, info) => {
    await fixDay(page, backend)
    // Has to be in place before the page opens, since the very first overview request is the one
    // that must fail.
    await backend.scenario({ path: '/app-api' + OVERVIEW, reply: { code: 500, msg: '服务器开小差了' } })
    await openSignedIn(page, backend, ROUTE)
    await expect(page.getByTestId('stats-name')).toHaveText('李小明Tom')
    await expect(page.getByTestId('stats-remaining')).toHaveText('剩余0节课')
    await expect(page.getByTestId('stats-total').locator('b')).toHaveText(['0', '0', '0', '0'])
    await expect(page.getByTestId('today-goal')).toHaveCount(0)
    await expect(page.getByTestId('streak-current')).toHaveText('0')
    await expect(period(page)).toHaveText('统计周期：2026-03-09 至 2026-03-15')
    await shoot(page, info, 'stats-failed')
  })

  test('a slow reply of an earlier week arriving after a later one is dropped', async ({ page, backend }) => {
    await openStats(page, backend)
    await page.getByTestId('week-prev').click()
    await expect(period(page)).toHaveText('统计周期：2026-03-02 至 2026-03-08')
    await expect(page.getByTestId('week-next')).toHaveAttribute('aria-disabled', 'false')
    // the week two back answers late, after the child has stepped forward again
    await backend.scenario({ path: '/app-api' + OVERVIEW, delayMs: 1200, times: 1 })
    await page.getByTestId('week-prev').click()
    await expect(period(page)).toHaveText('统计周期：2026-02-23 至 2026-03-01')
    await page.getByTestId('week-next').click()
    await expect(period(page)).toHaveText('统计周期：2026-03-02 至 2026-03-08')
    // The panel text is kept before the delayed reply arrives and compared again at the end, which
    // would reveal old numbers under an unchanged period.
    const shown = await page.getByTestId('weekly-panel').innerText()
    await expect.poll(async () => (await backend.journal(OVERVIEW)).length).toBe(4)
    // 1500 ms outlasts the 1200 ms delay, so the dropped reply has had its chance to change the
    // page.
    await page.waitForTimeout(1500)
    // Four requests: this week, one back, two back, and one back again on the step forward.
    expect((await queries(backend, OVERVIEW)).map((q) => q.get('weekStartDate'))).toEqual(['2026-03-09', '2026-03-02', '2026-02-23', '2026-03-02'])
    await expect(period(page)).toHaveText('统计周期：2026-03-02 至 2026-03-08')
    expect(await page.getByTestId('weekly-panel').innerText()).toBe(shown)
  })

  test('the pay-record button opens the payment records', async ({ page, backend }) => {
    await openStats(page, backend)
    await page.getByTestId('stats-bill').click()
    // Pages below can stay in the document, so the locator picks the one marked as top before
    // reading its route.
    await expect(page.locator('.page-wrap[data-top="true"]')).toHaveAttribute('data-route', 'pages/renewalForm/paymentRecord/index')
  })
})

