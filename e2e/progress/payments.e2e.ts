/*
 * Drives the payment records list in a browser and judges it two ways: by the cards, filters and
 * popups on screen, and by the order queries the mock backend wrote to its journal. Tests that
 * rely on the default orders enter through openRecords, which signs in and waits for ten cards;
 * those that shape the first reply or the student sign in themselves. A reply is changed by
 * registering a scenario before the action that triggers the request. The journal is shared by the
 * pages of one test, so expected query lists cover what was asked since the last sign-in.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, type Backend } from '../fixtures'
import { openSignedIn, shoot } from './helpers'

/**
 * Both paths serve twice: bare as journal keys, and with '/app-api' in front as scenario paths.
 */
const PAGE = '/edu/student/renewal-order/page'
const SEASONS = '/edu/student/renewal-order/season-list'
const ROUTE = 'pages/renewalForm/paymentRecord/index'

const el = (page: Page, id: string) => page.getByTestId(id)
const cards = (page: Page) => el(page, 'payment-card')
/**
 * Keeps the raw query strings in the order they were asked, so a test can check parameter order
 * and parameters left out as well as values.
 */
const asked = async (backend: Backend) => (await backend.journal(PAGE)).map((e) => e.query)

/** Scrolls the list up and then to its end, so the end counts as reached anew. */
async function toEnd(page: Page) {
  await el(page, 'payments-list').evaluate(async (list) => {
    // At the very top a further scroll up fires no scroll event and the wait would hang, so it is
    // skipped there. Otherwise the listener is added before scrolling, so the event cannot slip by
    // before anyone waits for it.
    if (list.scrollTop > 0) {
      const seen = new Promise((r) => list.addEventListener('scroll', r, { once: true }))
      list.scrollTo({ top: 0 })
      await seen
    }
    list.scrollTo({ top: list.scrollHeight })
  })
}

async function openRecords(page: Page, backend: Backend) {
  await openSignedIn(page, backend, ROUTE)
  // Ten cards mean the first page has arrived. A test whose reply or student gives fewer orders
  // cannot use this helper.
  await expect(cards(page)).toHaveCount(10)
}

test.describe('payment records', () => {
  test('23 orders: 10, 20, 23 and "没有更多了", then nothing more is asked', async ({ page, backend }, info) => {
    await openRecords(page, backend)
    expect((await backend.journal(SEASONS)).map((e) => e.query)).toEqual(['studentId=101'])
    expect(await asked(backend)).toEqual(['studentId=101&pageNo=1&pageSize=10'])
    // the unpaid order first, with its button; the paid ones without
    await expect(cards(page).first()).toContainText('待缴费')
    // The amounts need not add up on the card: 3000 + 200 + 120 = 3320, and the 450 down to 2870
    // is not a figure of its own here.
    await expect(cards(page).first().getByTestId('payment-figure')).toHaveText(['24', '¥3000', '¥200', '¥120', '¥2870'])
    await expect(cards(page).nth(2)).toContainText('已缴费')
    await expect(cards(page).nth(2).getByTestId('payment-pay-now')).toHaveCount(0)
    await shoot(page, info, 'payments')
    await toEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await toEnd(page)
    await expect(cards(page)).toHaveCount(23)
    await expect(el(page, 'payments-footer')).toHaveText('没有更多了')
    await toEnd(page)
    // A request that must not happen gives nothing to wait for, so a fixed pause lets a wrong
    // fourth one reach the journal first.
    await page.waitForTimeout(300)
    expect((await asked(backend)).map((q) => new URLSearchParams(q).get('pageNo'))).toEqual(['1', '2', '3'])
  })

  test('the status filter: chosen, chosen again to clear, the other; popups apart, a tap elsewhere closes both', async ({ page, backend }, info) => {
    await openRecords(page, backend)
    await el(page, 'status-filter').click()
    // The first popup stays open while the second opens; both are checked as visible before the
    // tap on the heading closes them.
    await el(page, 'season-filter').click()
    await expect(el(page, 'status-popup')).toBeVisible()
    await expect(el(page, 'season-popup')).toBeVisible()
    await shoot(page, info, 'payments-popups')
    await page.locator('.pay__head h1').click()
    await expect(el(page, 'status-popup')).toHaveCount(0)
    await expect(el(page, 'season-popup')).toHaveCount(0)

    const choose = async (label: string) => {
      await el(page, 'status-filter').click()
      await el(page, 'status-popup').getByText(label).click()
      // Waiting for the popup to go lets the next choice start from a closed one.
      await expect(el(page, 'status-popup')).toHaveCount(0)
    }
    await choose('已缴费')
    await expect(el(page, 'status-filter-text')).toHaveText('已缴费')
    await expect(cards(page).first()).toContainText('已缴费')
    // The label already in force acts as its own off switch: the filter text returns to "全部" and
    // an unpaid order leads the list again.
    await choose('已缴费')
    await expect(el(page, 'status-filter-text')).toHaveText('全部')
    await expect(cards(page).first()).toContainText('待缴费')
    await choose('待缴费')
    await expect(cards(page)).toHaveCount(2)
    await expect(el(page, 'payments-footer')).toHaveText('没有更多了')
    // URLSearchParams gives null only for an absent parameter, so a cleared filter must leave
    // renewalStatus out rather than send it empty.
    expect((await asked(backend)).map((q) => new URLSearchParams(q).get('renewalStatus'))).toEqual([null, '1', null, '0'])
    expect((await asked(backend))[1]).toBe('studentId=101&pageNo=1&pageSize=10&renewalStatus=1')
  })

  test('season options: a name, or the two days of an unnamed one; none when they failed', async ({ page, backend }) => {
    // Dates come as year, month, day with months counted from 1: [2026, 3, 1] reads 2026年3月1日. The
    // second season has an empty name, so its two days become the label, both in the option and in
    // the filter text.
    await backend.scenario({
      path: '/app-api' + SEASONS,
      reply: { code: 0, data: [{ id: 11, seasonName: '2026年暑期班', startDate: [2026, 6, 1], endDate: [2026, 8, 31] }, { id: 12, seasonName: '', startDate: [2026, 3, 1], endDate: [2026, 5, 31] }] },
      times: 1,
    })
    await openRecords(page, backend)
    await el(page, 'season-filter').click()
    await expect(el(page, 'season-option')).toHaveText(['2026年暑期班', '2026年3月1日至2026年5月31日'])
    await el(page, 'season-option').nth(1).click()
    await expect(el(page, 'season-filter-text')).toHaveText('2026年3月1日至2026年5月31日')
    // The filter text can change before the request is logged, so the last query is polled for.
    await expect.poll(async () => (await asked(backend)).at(-1)).toBe('studentId=101&pageNo=1&pageSize=10&seasonId=12')

    // Without times this failure is not limited to one request. The new page loads the season list
    // afresh and meets it, where the first page already has its options.
    await backend.scenario({ path: '/app-api' + SEASONS, reply: { code: 500, msg: '系统繁忙' } })
    const fresh = await page.context().newPage()
    await openSignedIn(fresh, backend, ROUTE)
    await el(fresh, 'season-filter').click()
    await expect(el(fresh, 'season-popup')).toHaveText('暂无缴费周期')
  })

  test('a reply with records where texts belong shows those fields empty, never "[object Object]"', async ({ page, backend }, info) => {
    // An object, an array and a boolean each take the place of a text. The season option still
    // gets a label because its dates are sound.
    const odd = { name: '春季', id: 3 }
    await backend.scenario({ path: '/app-api' + SEASONS, reply: { code: 0, data: [{ id: odd, seasonName: odd, startDate: [2026, 3, 1], endDate: [2026, 5, 31] }] }, times: 1 })
    const order = { id: 5001, seasonName: odd, studentName: ['李小明'], className: true, renewalStatus: 0, renewalHours: 24, totalAmount: 2870 }
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 0, data: { list: [order], total: 1 } }, times: 1 })
    await openSignedIn(page, backend, ROUTE)
    await expect(cards(page)).toHaveCount(1)
    const lines = cards(page).locator('p')
    // A plain string must match the whole text of the line, so anything printed after the colon
    // fails.
    await expect(lines.nth(0)).toHaveText('缴费周期：')
    await expect(lines.nth(1)).toHaveText('学生姓名：')
    await expect(lines.nth(2)).toHaveText('所属班级：')
    await el(page, 'season-filter').click()
    await expect(el(page, 'season-option')).toHaveText(['2026年3月1日至2026年5月31日'])
    await expect(page.locator('body')).not.toContainText('[object Object]')
    await shoot(page, info, 'payments-odd-reply')
  })

  test('"立即缴费" opens the order; the way back asks page 1 again with the same filters', async ({ page, backend }) => {
    await openRecords(page, backend)
    await el(page, 'status-filter').click()
    await el(page, 'status-popup').getByText('待缴费').click()
    await expect(cards(page)).toHaveCount(2)
    // Two quick taps must open the order once; the stack below has to hold exactly one details
    // page.
    await cards(page).first().getByTestId('payment-pay-now').dblclick()
    await expect.poll(() => topRoute(page)).toBe('pages/renewalForm/details/index')
    const stack = await page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().map((p: { route: string; options: unknown }) => [p.route, p.options]))
    expect(stack).toEqual([
      [ROUTE, {}],
      ['pages/renewalForm/details/index', { id: '5001' }],
    ])
    await page.getByTestId('renewal-back').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    // Three queries: the opening, the filter, and the return.
    await expect.poll(async () => (await asked(backend)).length).toBe(3)
    expect((await asked(backend))[2]).toBe('studentId=101&pageNo=1&pageSize=10&renewalStatus=0')
    await expect(el(page, 'status-filter-text')).toHaveText('待缴费')
    // The season list is asked on opening and again on return.
    expect(await backend.journal(SEASONS)).toHaveLength(2)
    // a paid card opens its order too
    await el(page, 'status-filter').click()
    // Goes straight from one status to the other, without clearing in between.
    await el(page, 'status-popup').getByText('已缴费').click()
    await expect(cards(page).first()).toContainText('已缴费')
    await cards(page).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/renewalForm/details/index')
  })

  test('a filter chosen during a slow page ends with its own orders; a failed reset empties the list', async ({ page, backend }, info) => {
    await openRecords(page, backend)
    // Registered after the first page arrived, so the delay falls on page 2, which toEnd asks for
    // next.
    await backend.scenario({ path: '/app-api' + PAGE, delayMs: 1200, times: 1 })
    await toEnd(page)
    await expect(el(page, 'payments-footer')).toHaveText('加载中...')
    await el(page, 'status-filter').click()
    await el(page, 'status-popup').getByText('待缴费').click()
    await expect(el(page, 'status-filter-text')).toHaveText('待缴费')
    // The longer timeout leaves room for the 1200 ms reply that may still be on its way.
    await expect(cards(page)).toHaveCount(2, { timeout: 5000 })
    // If the late page 2 were appended to the filtered list, its ten orders would turn 2 cards
    // into 12; the second count after the pause catches that.
    await page.waitForTimeout(300)
    await expect(cards(page)).toHaveCount(2)
    expect(await asked(backend)).toEqual([
      'studentId=101&pageNo=1&pageSize=10',
      'studentId=101&pageNo=2&pageSize=10',
      'studentId=101&pageNo=1&pageSize=10&renewalStatus=0',
    ])

    // The two orders on screen belong to the old filter, so a failed reload must remove them
    // rather than leave them under the new one.
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 500, msg: '系统繁忙' }, times: 1 })
    await el(page, 'status-filter').click()
    await el(page, 'status-popup').getByText('已缴费').click()
    await expect(el(page, 'payments-empty')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await shoot(page, info, 'payments-empty')
  })

  test('a student without orders, and none stored: the empty picture', async ({ page, backend }) => {
    await openSignedIn(page, backend, ROUTE, { student: 1 })
    await expect(el(page, 'payments-empty')).toBeVisible()
    expect(await asked(backend)).toEqual(['studentId=102&pageNo=1&pageSize=10'])

    const fresh = await page.context().newPage()
    // With no selected student there is nobody to ask for, so neither the orders nor the seasons
    // are requested.
    await openSignedIn(fresh, backend, ROUTE, { storage: { selectedStudent: null } })
    await expect(el(fresh, 'payments-empty')).toBeVisible()
    await fresh.waitForTimeout(300)
    // signing in cleared the journal: nothing was asked since
    expect(await asked(backend)).toEqual([])
    expect(await backend.journal(SEASONS)).toEqual([])
  })
})
