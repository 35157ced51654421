/*
 * Checks the student detail page's list of lesson-hour deductions: paging on scroll, the date
 * filter, odd or missing values, failures and late replies. The clock and the records are fixed to
 * one day before the page opens, so row counts and filter dates can be written out in full.
 * Scenarios set on the backend replace or delay chosen replies, and the journal then shows which
 * queries the page sent and in what order. The tests compare both sides, since right rows can
 * still hide a request too many.
 */
import { test, expect } from '../fixtures'
import { day, fixDay, openSignedIn, queries, shoot } from './helpers'
import type { Page } from '@playwright/test'

const CONSUMPTION = '/edu/student/statistics/consumption-records'
const ROUTE = 'pages/studentDetail/studentDetail?hasUnrenewedLessonPlanning=true'

async function openCard(page: Page, backend: Parameters<typeof fixDay>[1]) {
  // The clock and the seeded records have to be in place before the page loads, because the
  // default filter dates and the rows both count from the same fixed day.
  await fixDay(page, backend)
  await openSignedIn(page, backend, ROUTE)
  await expect(page.getByTestId('consumption-row')).toHaveCount(20)
}

/** Scrolls the deduction list to its end. */
const toEnd = (page: Page) => page.getByTestId('consumption-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
/**
 * Gives the raw query strings in the order they were asked, so the checks below also pin the order
 * of the parameters.
 */
const asked = async (backend: Parameters<typeof fixDay>[1]) => (await backend.journal(CONSUMPTION)).map((e) => e.query)

test.describe('lesson-hour deductions', () => {
  test('45 records come in three pages as the list scrolls, then no more', async ({ page, backend }, info) => {
    await openCard(page, backend)
    await expect(page.getByTestId('consumption-footer')).toHaveText('上滑加载更多')
    await toEnd(page)
    // Waiting for the rows matters: toEnd reads scrollHeight when called, and before page 2 is in,
    // that is still the old end.
    await expect(page.getByTestId('consumption-row')).toHaveCount(40)
    await toEnd(page)
    await expect(page.getByTestId('consumption-row')).toHaveCount(45)
    await expect(page.getByTestId('consumption-footer')).toHaveText('没有更多了')
    // Leaves the end so that the next scroll reaches it anew; the 300 ms then give an unwanted
    // fourth request time to be recorded.
    await page.getByTestId('consumption-list').evaluate((el) => el.scrollTo({ top: 0 }))
    await toEnd(page)
    await page.waitForTimeout(300)
    expect(await asked(backend)).toEqual([1, 2, 3].map((n) => `studentId=101&pageNo=${n}&pageSize=20`))
    await shoot(page, info, 'consumption', { scrollTo: '[data-testid=consumption-card]' })
  })

  test('a reply with records where texts, dates and hours belong shows what a missing field shows', async ({ page, backend }) => {
    const odd = { text: 'x' }
    // Wrong types in different spots: an object as name and as hours, one inside the date and one
    // inside the time, and an array as remark. Date and time together fall back to a single '--',
    // the hours to 0.
    const rows = [{ scheduleItemId: 1, courseName: odd, classDate: [2026, odd, 7], startTime: [odd, 5], deductHours: odd, remark: ['备注'] }]
    // Serves one request, so it has to be set before the page opens and asks for page 1.
    await backend.scenario({ path: '/app-api' + CONSUMPTION, reply: { code: 0, data: { pageResult: { list: rows, total: 1 }, totalDeductHours: odd } }, times: 1 })
    await fixDay(page, backend)
    await openSignedIn(page, backend, ROUTE)
    const row = page.getByTestId('consumption-row')
    await expect(row).toHaveCount(1)
    await expect(row.locator('span, b')).toHaveText(['--', '--', '本次扣课时：0', '备注：--'])
    await expect(page.getByTestId('consumption-hours')).toHaveText('总消课时：0')
    await expect(page.getByTestId('consumption-card')).not.toContainText('[object Object]')
  })

  test('the filter: the default draft, the pill, clearing', async ({ page, backend }, info) => {
    await openCard(page, backend)
    await page.getByTestId('consumption-filter').click()
    const panel = page.getByTestId('consumption-range-panel')
    await expect(panel.getByTestId('range-start')).toContainText(day(-14))
    await shoot(page, info, 'consumption-panel', { scrollTo: '[data-testid=consumption-card]' })
    // a second tap on the pill closes it; the trend's panel and this one never show together
    await page.getByTestId('consumption-filter').click()
    await expect(panel).toHaveCount(0)
    await page.getByTestId('range-tab-custom').click()
    await page.getByTestId('consumption-filter').click()
    await expect(page.getByTestId('trend-range-panel')).toHaveCount(0)

    await panel.getByTestId('range-confirm').click()
    await expect(panel).toHaveCount(0)
    // The pill writes the dates with dots, 2026.02.25 - 2026.03.11, while the query below keeps
    // the dashes.
    await expect(page.getByTestId('consumption-filter-text')).toHaveText(`${day(-14).replace(/-/g, '.')} - ${day(0).replace(/-/g, '.')}`)
    await expect(page.getByTestId('consumption-filter')).toHaveClass(/pg-pill--on/)
    await expect.poll(() => asked(backend)).toHaveLength(2)
    expect((await asked(backend))[1]).toBe(`studentId=101&pageNo=1&pageSize=20&startDate=${day(-14)}&endDate=${day(0)}`)
    // two lessons a week, one Saturday with two: a handful in the fortnight
    const rows = page.getByTestId('consumption-row')
    await expect(rows.first()).toContainText('2026-03-10 18:00')
    expect(await rows.count()).toBeLessThan(10)
    await expect(page.getByTestId('consumption-footer')).toHaveText('没有更多了')

    // the cross clears without opening the panel
    await page.getByTestId('consumption-clear').click()
    await expect(page.getByTestId('consumption-filter-text')).toHaveText('日期筛选')
    await expect(panel).toHaveCount(0)
    await expect(rows).toHaveCount(20)
    // Clearing drops both date parameters instead of sending them empty, and the list starts over
    // at page 1.
    expect((await asked(backend))[2]).toBe('studentId=101&pageNo=1&pageSize=20')
  })

  test('row texts of empty and short values', async ({ page, backend }) => {
    await fixDay(page, backend)
    // One row for each kind of gap: empty strings, a start time with no minutes, and no date or
    // time at all. [9, 5] is padded to 09:05, [9] gives --:-- beside its date, and a missing date
    // leaves a single '--'.
    const list = [
      { scheduleItemId: 1, courseName: '', classDate: [2026, 3, 7], startTime: [9, 5], deductHours: 2, remark: '' },
      { scheduleItemId: 2, courseName: 'Phonics 1', classDate: [2026, 3, 8], startTime: [9], deductHours: 1, remark: '补课' },
      { scheduleItemId: 3, courseName: 'Phonics 1', deductHours: 1, remark: '' },
    ]
    await backend.scenario({ path: '/app-api' + CONSUMPTION, reply: { code: 0, data: { pageResult: { list, total: 3 }, totalDeductHours: '2.5' } } })
    await openSignedIn(page, backend, ROUTE)
    const rows = page.getByTestId('consumption-row')
    await expect(rows).toHaveCount(3)
    expect((await rows.nth(0).innerText()).split(/\s*\|\s*/)).toEqual(['--', '2026-03-07 09:05', '本次扣课时：2', '备注：--'])
    await expect(rows.nth(1)).toContainText('2026-03-08 --:--')
    expect((await rows.nth(2).innerText()).split(/\s*\|\s*/)[1]).toBe('--')
    await expect(page.getByTestId('consumption-hours')).toHaveText('总消课时：2.5')
  })

  test('page 2 failing keeps page 1 with no more and 0 hours; an empty reply shows the empty view', async ({ page, backend }, info) => {
    await openCard(page, backend)
    // Set after page 1 has loaded, so it hits page 2. A retry at the next end would show as a
    // third entry in the journal.
    await backend.scenario({ path: '/app-api' + CONSUMPTION, reply: { code: 500, msg: '系统繁忙' }, times: 1 })
    await toEnd(page)
    await expect(page.getByTestId('consumption-footer')).toHaveText('没有更多了')
    await expect(page.getByTestId('consumption-row')).toHaveCount(20)
    await expect(page.getByTestId('consumption-hours')).toHaveText('总消课时：0')
    await toEnd(page)
    await page.waitForTimeout(300)
    expect(await asked(backend)).toHaveLength(2)

    await backend.scenario({ path: '/app-api' + CONSUMPTION, reply: { code: 0, data: { pageResult: { list: [], total: 0 }, totalDeductHours: 0 } } })
    await page.getByTestId('consumption-filter').click()
    await page.getByTestId('consumption-range-panel').getByTestId('range-confirm').click()
    await expect(page.getByTestId('consumption-empty')).toBeVisible()
    await shoot(page, info, 'consumption-empty', { scrollTo: '[data-testid=consumption-card]' })
  })

  test('a filter confirmed during a slow page ends with that filter only', async ({ page, backend }) => {
    await openCard(page, backend)
    await backend.scenario({ path: '/app-api' + CONSUMPTION, delayMs: 1200, times: 1 })
    await toEnd(page)
    // Makes sure page 2 is still under way when the filter is confirmed; otherwise there would be
    // no late reply to keep out.
    await expect(page.getByTestId('consumption-footer')).toHaveText('加载中...')
    await page.getByTestId('consumption-filter').click()
    await page.getByTestId('consumption-range-panel').getByTestId('range-confirm').click()
    // The longer timeout leaves room for the filter's request to go out only after the 1200 ms
    // reply.
    await expect.poll(() => asked(backend), { timeout: 4000 }).toHaveLength(3)
    const rows = page.getByTestId('consumption-row')
    await expect(rows.first()).toContainText('2026-03-10 18:00')
    await page.waitForTimeout(300)
    const times = await rows.allInnerTexts()
    expect(times.length).toBeLessThan(10)
    // The range starts on 25 February, so the pattern takes 25 to 28 February and any March day;
    // an older row from the unfiltered page 2 would fail it.
    expect(times.every((t) => /2026-0(2-2[5-8]|3-)/.test(t))).toBe(true)
    const q = await queries(backend, CONSUMPTION)
    expect(q.map((x) => [x.get('pageNo'), x.get('startDate')])).toEqual([
      ['1', null],
      ['2', null],
      ['1', day(-14)],
    ])
  })
})
