/*
 * Checks the recent history page: which tab and request an address leads to, how replies of
 * different shapes are read, and where an entry opens. Most tests take the backend's stored
 * records, others queue replies that are used once and then give way to the store again. The
 * journalled queries tell how many pages were loaded and for which type, so the counts of requests
 * add up over a whole test. Queued replies and patched records have to be in place before the page
 * opens or the tab is tapped.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { SIZES, calls, expectTopRoute, openLibrary, settle, top, topAddress } from './library'

const LEARNING = '/edu/app/learning/page'
/**
 * Written as a function because the page on top changes during a test; each call looks in the
 * current one.
 */
const items = (page: Page) => top(page).locator('.recent__item')
const tabOn = (page: Page) => top(page).locator('.recent__tab--on')
/**
 * Builds a successful reply for the history request. Tests spread it and add times or delayMs.
 */
const reply = (data: unknown) => ({ path: '/app-api' + LEARNING, reply: { code: 0, data } })
/**
 * `from` shifts the ids and titles, so a second page does not repeat the first: rows(13, 20) gives
 * ids 820 to 832 and the titles Book 20 to Book 32.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 800 + from + i, resourceId: 61001 + from + i, resourceType: 5, title: `Book ${from + i}` }))

test.describe('recent history', () => {
  test('the type picks the tab and the request; a type it does not know keeps picture books', async ({ page, backend }) => {
    const sid = await openLibrary(page, backend, 'pages/moreResource/recentHistory?type=2')
    await expect(tabOn(page)).toHaveText('听一听')
    await expect(tabOn(page).locator('img')).toHaveAttribute('src', '/static/more/recent-listen-on.png')
    await expect(items(page)).toHaveCount(6)
    // The student id in the query is the one openLibrary returned, and the type from the address
    // is passed on as resourceType.
    expect((await calls(backend, LEARNING)).map((e) => e.query)).toEqual([`resourceType=2&pageNo=1&pageSize=20&studentId=${sid}`])
    // audio entries always show the audio picture
    await expect(items(page).first().locator('.cover-card__img')).toHaveAttribute('src', '/static/images/audio-cover.png')

    // 7 matches no tab, so the page falls back to picture books and their 20 entries.
    await page.goto(`${backend.url}/#/pages/moreResource/recentHistory?type=7`)
    await expect(tabOn(page)).toHaveText('读一读')
    await expect(items(page)).toHaveCount(20)
    await top(page).locator('.recent__tab[data-tab="1"]').click()
    await expect(items(page)).toHaveCount(4)
    await expect(top(page).getByTestId('cover-badge').first()).toHaveAttribute('src', '/static/more/go-on.png')
  })

  test('reply shapes: records with a count page once more; a total as text uses the entries; records win over list', async ({ page, backend }) => {
    // Two replies used once each, in order: the first answers page 1 and the second page 2.
    // Together they hold 20 + 13 = 33, the count given in both.
    await backend.scenario({ ...reply({ records: rows(20), count: 33 }), times: 1 })
    await backend.scenario({ ...reply({ records: rows(13, 20), count: 33 }), times: 1 })
    await openLibrary(page, backend, 'pages/moreResource/recentHistory')
    await expect(items(page)).toHaveCount(20)
    await top(page).locator('.recent__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(items(page)).toHaveCount(33)
    await expect(top(page).getByText('没有更多了～')).toBeVisible()
    // With 33 of 33 entries loaded, the end was known without asking for page 3.
    expect((await calls(backend, LEARNING)).map((e) => /pageNo=(\d+)/.exec(e.query)![1])).toEqual(['1', '2'])

    // The total is text here and is not taken as a number. The 20 entries received count as the
    // total, so the list ends after one page although '33' would promise more.
    await backend.scenario({ ...reply({ list: rows(20), total: '33' }), times: 1 })
    await top(page).locator('.recent__tab[data-tab="2"]').click()
    await expect(items(page)).toHaveCount(20)
    await top(page).locator('.recent__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(top(page).getByText('没有更多了～')).toBeVisible()

    // Both lists are present and differ in length, so 2 items can only come from records; list
    // would give 5.
    await backend.scenario({ ...reply({ records: rows(2), list: rows(5) }), times: 1 })
    await top(page).locator('.recent__tab[data-tab="1"]').click()
    await expect(items(page)).toHaveCount(2)
    // Two pages for the first tab, then one request for each of the other two. A fifth would mean
    // that the text total had led to another page.
    expect(await calls(backend, LEARNING)).toHaveLength(4)
  })

  test('a finished book stores its record and opens the review; type 3 opens nothing; a return reloads page 1', async ({ page, backend }) => {
    // Used once: the load after the return gets the stored records, which is how the 20 entries at
    // the end prove a real reload.
    await backend.scenario({
      ...reply({
        list: [
          { id: 900, resourceId: 55, resourceType: 5, hasRecording: true, title: 'Read Me', completionData: { score: 90 }, createTime: '2025-03-01 10:00:00', homeworkTaskId: 12 },
          { id: 901, resourceId: 56, resourceType: 3, title: 'A sheet' },
        ],
        total: 2,
      }),
      times: 1,
    })
    await openLibrary(page, backend, 'pages/moreResource/recentHistory')
    await expect(items(page)).toHaveCount(2)
    await expect(items(page).nth(0).getByTestId('cover-tag')).toHaveText('绘本')
    await expect(items(page).nth(0).getByTestId('cover-badge')).toHaveAttribute('src', '/static/more/book-readed.png')
    // Type 3 has no label of its own and shows dashes.
    await expect(items(page).nth(1).getByTestId('cover-tag')).toHaveText('--')
    await items(page).nth(1).click()
    // The route is already right before the tap has any effect, so the check waits until a wrong
    // move would have shown.
    await settle(page)
    await expectTopRoute(page, 'pages/moreResource/recentHistory')

    await items(page).nth(0).click()
    await expectTopRoute(page, 'pages/readingEvaluation/evaluationV2')
    const address = await topAddress(page)
    // The key holds the record's id, 900, and digits that change from run to run. It is taken from
    // the address and then used to look up the stored record.
    const key = /learningRecordCacheKey=(recentHistoryBookRecord_900_\d+)$/.exec(address)![1]!
    expect(address).toBe(`/pages/readingEvaluation/evaluationV2?id=55&source=bookCompleted&learningRecordCacheKey=${key}`)
    const record = await page.evaluate((k) => localStorage.getItem(k), key)
    // the review page may already have read (and removed) it; when still there it is whole
    if (record !== null) {
      // The record is renamed on the way: id becomes learningRecordId and homeworkTaskId becomes
      // taskId. Title and type are left out, and toEqual fails on any extra field that has a
      // value.
      expect(JSON.parse(record)).toEqual({ resourceId: 55, learningRecordId: 900, completionData: { score: 90 }, createTime: '2025-03-01 10:00:00', taskId: 12 })
    }
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/recentHistory')
    await expect.poll(async () => (await calls(backend, LEARNING)).length).toBe(2)
    await expect(items(page)).toHaveCount(20)
  })

  test('no student: nothing asked, the empty view', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/moreResource/recentHistory', { storage: { selectedStudent: null } })
    await expect(top(page).getByTestId('empty-state')).toContainText('暂无最近学习记录')
    // No request is expected, so there is nothing to wait for; settling gives a stray one time to
    // reach the journal.
    await settle(page)
    expect(await calls(backend, LEARNING)).toHaveLength(0)
  })
})

test.describe('recent history that fits the screen', () => {
  const toEnd = (page: Page) => top(page).locator('.recent__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
  const pageNos = async (backend: import('../fixtures').Backend) => (await calls(backend, LEARNING)).map((e) => Number(/pageNo=(\d+)/.exec(e.query)![1]))
  // Gives each reading its own minute: the first is 10:00 and the 33rd is 10:32. More than 60
  // readings would run past minute 59 and stop being valid times.
  const readings = (n: number) => rows(n).map((r, i) => ({ ...r, createTime: `2025-03-01 10:${String(i).padStart(2, '0')}:00` }))

  // With 20 a page, 33 readings need two pages and 45 need three.
  for (const { name, patch, total, pages } of [
    { name: '33 readings', patch: readings(33), total: 33, pages: [1, 2] },
    { name: '45 readings', patch: readings(45), total: 45, pages: [1, 2, 3] },
  ]) {
    test(`at 1024x768 ${name} reach the end`, async ({ page, backend }) => {
      await backend.patchStore({ learningRecords: { '101': patch } })
      await page.setViewportSize({ width: 1024, height: 768 })
      await openLibrary(page, backend, 'pages/moreResource/recentHistory')
      await expect(items(page)).not.toHaveCount(0)
      // Scrolls until the end text shows, at most five times. If loading gets stuck, the loop
      // still finishes and the count below fails.
      for (let i = 0; i < 5 && !(await top(page).getByText('没有更多了～').isVisible()); i++) {
        await toEnd(page)
        await settle(page)
      }
      await expect(items(page)).toHaveCount(total)
      await expect(top(page).getByText('没有更多了～')).toBeVisible()
      expect(await pageNos(backend)).toEqual(pages)
    })
  }

  test('a tab tapped during a load lists its own entries', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/moreResource/recentHistory?type=2')
    await expect(items(page)).toHaveCount(6)
    // Slows the picture-book reply only. Its 3 entries differ in number from the 4 of the tab
    // tapped next, so the count tells whose entries are shown.
    await backend.scenario({ ...reply({ list: rows(3), total: 3 }), delayMs: 1200, times: 1 })
    await top(page).locator('.recent__tab[data-tab="5"]').click()
    // The slow request must have been sent before the tab changes, or nothing would be loading at
    // the tap.
    await expect.poll(async () => (await calls(backend, LEARNING)).length).toBe(2)
    await top(page).locator('.recent__tab[data-tab="1"]').click()
    await expect(tabOn(page)).toHaveText('看一看')
    await expect.poll(async () => (await calls(backend, LEARNING)).length, { timeout: 5000 }).toBe(3)
    await expect(items(page)).toHaveCount(4)
    // Checked again after a pause, as the first count could be right for a moment and then be
    // changed by a late reply.
    await settle(page)
    await expect(items(page)).toHaveCount(4)
    // One request for each tab in the order tapped, so the tap made during the load was not lost.
    expect((await calls(backend, LEARNING)).map((e) => /resourceType=(\d)/.exec(e.query)![1])).toEqual(['2', '5', '1'])
  })
})

test.describe('recent history screenshots', () => {
  for (const size of SIZES) {
    test(`books at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/moreResource/recentHistory')
      // The full first page is awaited, so that no picture is taken of a list still loading.
      await expect(items(page)).toHaveCount(20)
      await page.waitForTimeout(400)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`recent-${size.width}x${size.height}.png`) })
    })
  }
})
