/*
 * Checks the message center: paging within a category, switching tabs, marking notices read and
 * opening the order behind a renewal notice. Each test opens the page signed in, changes single
 * replies through backend scenarios where it needs a failure or a delay, and then compares the
 * rows and dots with the requests in the journal. Scenarios meant for a later request are set
 * after the first page has loaded, because the opening request would use them up.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, type Backend } from '../fixtures'
import { openSignedIn, queries, shoot } from './helpers'

const PAGE = '/edu/student/notification/page'
const READ = '/edu/student/notification/read'
const ROUTE = 'pages/messageCenter/index'

const rows = (page: Page) => page.getByTestId('notice-row')
const list = (page: Page) => page.getByTestId('notice-list')
/** Scrolls the list up and then to its end, so the end counts as reached anew. */
async function toEnd(page: Page) {
  await list(page).evaluate(async (el) => {
    // The listener is added before the scroll it waits for. Without the wait both moves could
    // merge, and the list would end where it began with no new arrival at the end.
    const scrolled = () => new Promise((r) => el.addEventListener('scroll', r, { once: true }))
    // When the list is already at the top, scrolling to 0 fires no event and the wait would hang.
    if (el.scrollTop > 0) {
      const seen = scrolled()
      el.scrollTo({ top: 0 })
      await seen
    }
    el.scrollTo({ top: el.scrollHeight })
  })
}
/**
 * Turns each request into a pair such as ['task_reminder', '2']; the page number stays a string. A
 * request without templateCode would throw here.
 */
const asked = async (backend: Backend) => (await queries(backend, PAGE)).map((q) => [q.get('templateCode')!.replace('student_', ''), q.get('pageNo')])
const tab = (page: Page, code: string) => page.getByTestId(`notice-tab-${code}`)

async function openNotices(page: Page, backend: Backend) {
  await openSignedIn(page, backend, ROUTE)
  await expect(rows(page)).toHaveCount(10)
}

test.describe('notices', () => {
  test('25 task reminders in pages of 10, 10 and 5, then nothing more; a tab starts its own list', async ({ page, backend }, info) => {
    await openNotices(page, backend)
    expect((await backend.journal(PAGE)).map((e) => e.query)).toEqual(['pageNo=1&pageSize=10&templateCode=student_task_reminder&studentId=101'])
    await expect(tab(page, 'student_task_reminder')).toHaveAttribute('aria-selected', 'true')
    await shoot(page, info, 'notices')
    await toEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await toEnd(page)
    await expect(rows(page)).toHaveCount(25)
    // All 25 are in, so reaching the end once more must send nothing; the wait gives a stray
    // request time to show.
    await toEnd(page)
    await page.waitForTimeout(300)
    expect(await asked(backend)).toEqual([
      ['task_reminder', '1'],
      ['task_reminder', '2'],
      ['task_reminder', '3'],
    ])

    await tab(page, 'student_class_notification').click()
    await expect(rows(page).first()).toContainText('有一节 Phonics 1 课')
    await expect(rows(page)).toHaveCount(10)
    await expect(tab(page, 'student_class_notification')).toHaveAttribute('aria-selected', 'true')
    await toEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await toEnd(page)
    await expect(rows(page)).toHaveCount(30)
    // Skips the three task reminder requests made before the tab was changed.
    expect((await asked(backend)).slice(3)).toEqual([
      ['class_notification', '1'],
      ['class_notification', '2'],
      ['class_notification', '3'],
    ])
    // the selected tab again starts it over at page 1
    await tab(page, 'student_class_notification').click()
    await expect(rows(page)).toHaveCount(10)
    expect((await asked(backend)).at(-1)).toEqual(['class_notification', '1'])
  })

  test('a failed page 2 keeps page 1 and is asked again at the next end', async ({ page, backend }) => {
    await openNotices(page, backend)
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 500, msg: '系统繁忙' }, times: 1 })
    await toEnd(page)
    await expect.poll(async () => (await asked(backend)).length).toBe(2)
    // Gives the failed reply time to be handled before the next scroll. The row count stays at 10
    // throughout, so there is no change on the page to poll for.
    await page.waitForTimeout(300)
    await expect(rows(page)).toHaveCount(10)
    await toEnd(page)
    await expect(rows(page)).toHaveCount(20)
    // Page 2 appears twice: a failure must not move the page number on, or rows 11 to 20 would be
    // skipped.
    expect((await asked(backend)).map((a) => a[1])).toEqual(['1', '2', '2'])
  })

  test('a tap marks read: true clears the dot, false keeps it; home counts one less', async ({ page, backend }) => {
    await openNotices(page, backend)
    const first = rows(page).first()
    await expect(first.getByTestId('notice-dot')).toHaveClass(/notices__dot--on/)
    await expect(rows(page).nth(1).getByTestId('notice-dot')).not.toHaveClass(/notices__dot--on/)

    // The call succeeds with code 0 but its data is false, so the dot has to follow the data and
    // not the code.
    await backend.scenario({ method: 'PUT', path: '/app-api' + READ, reply: { code: 0, data: false }, times: 1 })
    await first.click()
    await expect.poll(async () => (await backend.journal(READ)).length).toBe(1)
    await page.waitForTimeout(200)
    await expect(first.getByTestId('notice-dot')).toHaveClass(/notices__dot--on/)

    // The false reply was good for one request, so this second tap gets the backend's ordinary
    // answer.
    await first.click()
    await expect(first.getByTestId('notice-dot')).not.toHaveClass(/notices__dot--on/)
    const puts = await backend.journal(READ)
    expect(puts.map((e) => [e.method, e.query, e.body ?? ''])).toEqual([
      ['PUT', 'ids=101001', ''],
      ['PUT', 'ids=101001', ''],
    ])
    // an already read notice is marked again and nothing changes
    await rows(page).nth(1).click()
    await expect.poll(async () => (await backend.journal(READ)).length).toBe(3)
    expect(await topRoute(page)).toBe(ROUTE)

    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // Only the first notice went from unread to read; marking the second one again must not lower
    // the count further.
    await expect(page.getByTestId('home-notice-badge')).toHaveText('2')
  })

  test('a renewal notice opens its order at once, even when marking it read fails', async ({ page, backend }) => {
    await openNotices(page, backend)
    await backend.scenario({
      path: '/app-api' + PAGE,
      reply: { code: 0, data: { list: [{ id: 'n/1', templateContent: '续费单已生成', readStatus: false, renewalOrderId: 9 }], total: 1 } },
      times: 1,
    })
    await backend.scenario({ method: 'PUT', path: '/app-api' + READ, reply: { code: 500, msg: '系统繁忙' }, delayMs: 1500, times: 1 })
    await tab(page, 'student_renewal_notification').click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).click()
    // The 1000 ms limit is shorter than the 1500 ms the read call takes, so this passes only if
    // the order opens without waiting for that call.
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('pages/renewalForm/details/index')
    expect(await page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().at(-1).options)).toEqual({ id: '9' })
    // The id holds a slash, which has to reach the query encoded as %2F.
    expect((await backend.journal(READ)).map((e) => e.query)).toEqual(['ids=n%2F1'])

    // back on the list the notice is still unread: the mark failed
    await page.getByTestId('renewal-back').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    await expect(rows(page).getByTestId('notice-dot')).toHaveClass(/notices__dot--on/)
    // no show reload
    expect((await asked(backend)).length).toBe(2)
  })

  test('a tab tapped during a slow page ends with that tab’s notices only', async ({ page, backend }) => {
    await openNotices(page, backend)
    await backend.scenario({ path: '/app-api' + PAGE, delayMs: 1200, times: 1 })
    await toEnd(page)
    await expect.poll(async () => (await asked(backend)).length).toBe(2)
    await tab(page, 'student_renewal_notification').click()
    // The old rows must go as soon as the tab is tapped, not when the new list arrives.
    await expect(rows(page)).toHaveCount(0)
    // Eight notices fit in one page of 10, so a single request fills this tab; the timeout also
    // covers the 1200 ms delay.
    await expect(rows(page)).toHaveCount(8, { timeout: 5000 })
    await page.waitForTimeout(300)
    for (const text of await rows(page).allInnerTexts()) expect(text).toMatch(/续费/)
    expect(await asked(backend)).toEqual([
      ['task_reminder', '1'],
      ['task_reminder', '2'],
      ['renewal_notification', '1'],
    ])
  })

  test('an empty category', async ({ page, backend }, info) => {
    await backend.patchStore({ notices: { '101': [] } })
    // Opens the page directly, because openNotices would wait for ten rows that never come.
    await openSignedIn(page, backend, ROUTE)
    await expect(page.getByTestId('notice-empty')).toBeVisible()
    await shoot(page, info, 'notices-empty')
  })
})
