/*
 * Checks the listening module of the task center with its three sections: study, playback and
 * sync. Dates and times run through the expectations, so openListen installs a fixed clock, stores
 * the sample made for that day under student 101, signs in and waits for the status reply. Tests
 * then change the stored data with patchStore and go back to a section or module to make the page
 * load again. Counts in the backend's journal show which calls such a return repeats and which it
 * leaves out.
 */
import dayjs from 'dayjs'
import { test, expect, openApp, toastTexts, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'
import { listeningSample, type ListeningSample } from '../devserver/listening.ts'

/**
 * These paths lack the /app-api prefix. The journal takes them as they are and the response wait
 * compares only the end of the path, but a scenario needs the prefix put in front.
 */
const STATUS = '/edu/student/device/status'
const STATISTICS = '/edu/student/statistics/listening'
const PLAYBACK = '/edu/student/device/playback-record/page'
const SYNC = '/edu/student/resource-push/sync-history/page'
const BADGE = '/edu/student/resource-push/sync-badge'

// Every test runs on Thursday 2027-03-11 at 10:00 (its week: 03-08 … 03-14). The clock flows
// from there, so the ring's animation runs.
const NOW = new Date('2027-03-11T10:00:00+08:00')
/**
 * The day of NOW at +08:00, in the form that requests send as startDate. Clock texts expected
 * below use the same offset: three minutes before NOW reads 09:57:00.
 */
const TODAY = '2027-03-11'

/** The stand-in's sample of a student with a speaker, made for the fixed day. */
const SAMPLE: ListeningSample = listeningSample(101, dayjs(NOW))

/**
 * student picks who signs in: 0 is student 101, who owns the sample, and 1 is student 102, for
 * whom nothing is stored here and who has no speaker. Use it once at the start of a test, since it
 * installs the clock and opens the app.
 */
async function openListen(page: Page, backend: Backend, student = 0) {
  // Installed before the app opens, so that the first dates it works out already come from the
  // fixed day.
  await page.clock.install({ time: NOW })
  await backend.patchStore({ listening: { '101': SAMPLE } })
  const storage = await signedInStorage(backend, { student })
  // The wait is set up before the page opens and awaited afterwards. Set up later, it could miss a
  // quick reply and hang until the timeout.
  const status = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(STATUS))
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=listen', storage })
  await status
  await expect(page.getByTestId('listen-panels')).toBeVisible()
  await expect(page.getByTestId('speaker-loading')).toHaveCount(0)
}

const sectionTab = (page: Page, key: string) => page.locator(`.listen-panels__tab[data-section="${key}"]`)

/** What the speaker card says, item by item. */
async function speakerCard(page: Page) {
  // Each text is read without the retries that expect has on a locator, so the card must have
  // settled first. Tests wait for data-state or for the loading cover to go before they call this.
  const card = page.getByTestId('speaker-card')
  return {
    title: await card.getByTestId('speaker-title').innerText(),
    days: (await card.locator('.speaker__days').innerText()).replace(/\s+/g, ''),
    tiles: await card.getByTestId('tile-value').allInnerTexts(),
    volume: await card.getByTestId('speaker-volume').innerText(),
    lastOnline: await card.getByTestId('speaker-last-online').innerText(),
  }
}

/**
 * Parsed into parameters, so that a test can pick single values and does not depend on their order
 * in the query.
 */
async function journalQueries(backend: Backend, path: string) {
  return (await backend.journal(path)).map((e) => new URLSearchParams(e.query))
}

test.describe('study panel', () => {
  test('the speaker card in its three states', async ({ page, backend }) => {
    await openListen(page, backend)
    // The day of binding counts as day one: 127 days back gives 127 + 1 = 128.
    expect(await speakerCard(page)).toEqual({
      title: '我的小音箱（Tiravo Mini V2.3）',
      // bound 127 days before today, its bind time a text of seconds
      days: '已陪伴你128天',
      tiles: ['26小时', '在线', '82%', '正常'],
      volume: '65%',
      // three minutes before now, given in milliseconds
      lastOnline: '2027-03-11 09:57:00',
    })
    await expect(page.locator('.speaker__volume-bar')).toHaveAttribute('aria-valuenow', '65')

    // the speaker goes offline; the study tab asks again
    await backend.patchStore({ listening: { '101': { status: { online: false } } } })
    // patchStore changes the backend only, so the page learns of it through the new request that
    // this tap causes. The patch names just online, yet the title and the first tile stay as they
    // were, because it is merged into the stored data.
    await sectionTab(page, 'study').click()
    await expect(page.getByTestId('speaker-card')).toHaveAttribute('data-state', 'offline')
    expect(await speakerCard(page)).toEqual({
      title: '我的小音箱（Tiravo Mini V2.3）',
      days: '已陪伴你128天',
      tiles: ['26小时', '离线', '—', '—'],
      volume: '0%',
      lastOnline: '2027-03-11 09:57:00',
    })
    await expect(page.locator('.speaker__volume-bar')).toHaveAttribute('aria-valuenow', '0')
    // One call from opening the page and one from the tap on a section that was showing already.
    expect(await backend.journal(STATUS)).toHaveLength(2)
  })

  test('a student without a speaker sees short dashes', async ({ page, backend }) => {
    await openListen(page, backend, 1)
    await expect(page.getByTestId('speaker-card')).toHaveAttribute('data-state', 'unbound')
    // An unbound speaker uses short hyphens, the offline one long dashes and a volume of 0%. The
    // exact characters matter, as they tell the two states apart.
    expect(await speakerCard(page)).toEqual({
      title: '我的小音箱（未绑定）',
      days: '已陪伴你-',
      tiles: ['-', '-', '-', '-'],
      volume: '-',
      lastOnline: '-',
    })
    expect((await journalQueries(backend, STATUS)).map((q) => q.get('studentId'))).toEqual(['102'])
  })

  test('a failed status call: covered while it runs, then the unknown speaker', async ({ page, backend }) => {
    // long enough that a busy machine still shows the cover before the reply
    await backend.scenario({ path: `/app-api${STATUS}`, reply: { code: 500, msg: '设备服务繁忙' }, delayMs: 2500 })
    await backend.scenario({ path: `/app-api${BADGE}`, reply: { code: 500, msg: '推送服务繁忙' } })
    // openListen is not used here, because it returns only after the status reply and the cover
    // must be seen before that. The clock still has to come before the app.
    await page.clock.install({ time: NOW })
    await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=listen', storage: await signedInStorage(backend) })
    await expect(page.getByTestId('speaker-loading')).toHaveText('设备信息加载中...')
    await expect(page.getByTestId('speaker-loading')).toHaveCount(0)
    // With no data the card falls back to zeros and offline, and its title leaves out the part in
    // brackets. It must not read as unbound, because a failed call says nothing about the speaker.
    expect(await speakerCard(page)).toEqual({
      title: '我的小音箱',
      days: '已陪伴你0天',
      tiles: ['0分钟', '离线', '—', '—'],
      volume: '0%',
      lastOnline: '—',
    })
    // the badge call failed too: no badge
    await expect(page.getByTestId('sync-badge')).toHaveCount(0)
    // The pattern fits the message of either failed call, so the check does not depend on which
    // toast appears first.
    expect(await toastTexts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/服务繁忙/)]))
  })

  test("the ring and the streak before and after today's goal", async ({ page, backend }) => {
    await openListen(page, backend)
    const stats = await journalQueries(backend, STATISTICS)
    // Asked once for the whole week, Monday to Sunday, although the fixed day is a Thursday and
    // the last three days are still to come.
    expect(stats.map((q) => [q.get('studentId'), q.get('startDate'), q.get('endDate')])).toEqual([['101', '2027-03-08', '2027-03-14']])

    const ring = page.getByTestId('today-ring')
    // The length of the arc is the first number of the dash list, and parseFloat stops after that
    // number. It is read from the inline style, where it changes while the ring is animated.
    const drawn = () => ring.locator('.van-circle__hover').evaluate((p) => parseFloat((p as SVGPathElement).style.strokeDasharray))
    await expect(ring).toHaveAttribute('data-value', '0.75')
    // 45 minutes with 15 to go make a goal of 60, so the share is 0.75 and the arc 3140 × 0.75 =
    // 2355. It is polled because the arc is still growing, and a precision of 0 allows a
    // difference below 0.5.
    await expect.poll(drawn).toBeCloseTo(3140 * 0.75, 0)
    await expect(page.getByTestId('today-minutes')).toHaveText('45')
    await expect(page.getByTestId('today-tip')).toHaveText('再听 15 分钟，完成今日目标！')
    await expect(page.getByTestId('streak-card')).toHaveAttribute('data-lit', 'false')
    await expect(page.getByTestId('streak-fire')).toHaveAttribute('src', '/static/taskCenter/fire-off-days.png')
    await expect(page.getByTestId('streak-ribbon')).toHaveText('连续 6 天')
    await expect(page.getByTestId('streak-text')).toHaveText('完成今日任务，点亮火花吧！')

    // more listening; coming back to the module loads the statistics again
    await backend.patchStore({ listening: { '101': { statistics: { todayDuration: 72, continuousDays: 7 } } } })
    await page.locator('.task-center__tab[data-module="read"]').click()
    await page.locator('.task-center__tab[data-module="listen"]').click()
    await expect(page.getByTestId('today-tip')).toHaveText('已完成今日任务，继续保持好习惯！')
    // 72 of 60 minutes would be 1.2, but the ring's value stops at 1, a full circle. The text
    // beside it keeps the real 72.
    await expect(ring).toHaveAttribute('data-value', '1')
    await expect.poll(drawn).toBeCloseTo(3140, 0)
    await expect(page.getByTestId('today-minutes')).toHaveText('72')
    await expect(page.getByTestId('streak-card')).toHaveAttribute('data-lit', 'true')
    await expect(page.getByTestId('streak-fire')).toHaveAttribute('src', '/static/taskCenter/fire-on-days.png')
    await expect(page.getByTestId('streak-text')).toHaveText('连续7天完成任务，太棒啦！')
    // playback rows were held already: no second records call
    expect(await backend.journal(STATISTICS)).toHaveLength(2)
    expect(await backend.journal(PLAYBACK)).toHaveLength(1)
  })

  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`fits ${size.width}×${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openListen(page, backend)
      // Waits for the animation to reach its end, so that the picture shows the ring at its final
      // length.
      await expect.poll(() => page.locator('.van-circle__hover').evaluate((p) => parseFloat((p as SVGPathElement).style.strokeDasharray))).toBeCloseTo(3140 * 0.75, 0)
      // Waits until the images are decoded, so that none is still blank in the picture. The catch
      // lets an image that cannot be decoded pass, as this line is there only to wait.
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`study-panel-${size.width}x${size.height}.png`) })
      // the three cards side by side, inside the screen
      const boxes = await Promise.all(['speaker-card', 'today-progress', 'streak-card'].map(async (id) => (await page.getByTestId(id).boundingBox())!))
      // The ids are listed from left to right, and the right edge of a card may touch but not pass
      // the left edge of the next. The last card is then held against the width of the window.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i - 1]!.x + boxes[i - 1]!.width).toBeLessThanOrEqual(boxes[i]!.x)
      expect(boxes[2]!.x + boxes[2]!.width).toBeLessThanOrEqual(size.width)
      // no text spills out of its box
      const spilled = await page.evaluate(() =>
        [...document.querySelectorAll('.speaker__title, .speaker__days, .speaker__tile-label, .speaker__tile-value, .speaker__online, .today__minutes, .today__tip, .streak__text')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.textContent),
      )
      // Comparing the texts and not a count lets a failure name what spilled. The filter allows
      // one pixel, because scrollWidth and clientWidth are rounded to whole numbers.
      expect(spilled).toEqual([])
      // the ring's line is 0.01953125 of the window width
      const line = await page.locator('.van-circle svg').evaluate((svg) => {
        // The stroke is given in viewBox units. Multiplied by the drawn width and divided by the
        // viewBox width, it becomes screen pixels.
        const box = svg.getBoundingClientRect()
        const units = (svg as SVGSVGElement).viewBox.baseVal.width
        const stroke = parseFloat(getComputedStyle(svg.querySelector('.van-circle__layer')!).strokeWidth)
        return (stroke * box.width) / units
      })
      // At a width of 1280 the line should be 25 pixels, at 2400 it should be 46.875, in both
      // cases to within half a pixel.
      expect(line).toBeCloseTo(size.width * 0.01953125, 0)
    })
  }
})

test.describe('playback panel', () => {
  const rows = (page: Page) => page.getByTestId('record-row')
  // Looked up inside this panel's own pager, as the sync panel's pager uses the same test id for
  // its label.
  const pagerLabel = (page: Page) => page.getByTestId('record-pager').getByTestId('pager-label')

  test('45 records of today in three pages', async ({ page, backend }) => {
    await openListen(page, backend)
    await sectionTab(page, 'playback').click()
    await expect(sectionTab(page, 'playback')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page)).toHaveCount(20)
    await expect(page.getByTestId('record-count')).toHaveText('当前共45条')
    await expect(page.getByTestId('record-page')).toHaveText('第1/3页')
    // The expected minutes cover all of the day's records, not just the 20 on this page. The
    // seconds are added up first and rounded once, since rounding row by row could give another
    // total.
    const todaySeconds = SAMPLE.playback.filter((r) => r.day === TODAY).reduce((s, r) => s + r.playSeconds, 0)
    await expect(page.getByTestId('record-minutes')).toHaveText(String(Math.round(todaySeconds / 60)))
    await expect(page.getByTestId('playback-last-online')).toHaveText('2027-03-11 09:57:00')
    await expect(pagerLabel(page)).toHaveText('第1页 / 共3页')
    await expect(page.getByTestId('pager-prev')).toHaveAttribute('data-on', 'false')
    await expect(page.getByTestId('pager-next')).toHaveAttribute('data-on', 'true')
    // start and upload times come in five forms; each reads as a time of today
    for (const cells of await rows(page).evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)))) {
      // The first cell shows a bare time, the fourth a date with a time. A value left in the form
      // it arrived in would fail these patterns.
      expect(cells[0]).toMatch(/^\d\d:\d\d:\d\d$/)
      expect(cells[3]).toMatch(new RegExp(`^${TODAY} \\d\\d:\\d\\d:\\d\\d$`))
    }
    await expect(rows(page).first()).toContainText(SAMPLE.playback[0]!.audioName)

    // page 1 was asked for on load and again by the tab
    expect((await journalQueries(backend, PLAYBACK)).map((q) => [q.get('pageNo'), q.get('pageSize'), q.get('startDate')])).toEqual([
      ['1', '20', TODAY],
      ['1', '20', TODAY],
    ])

    await page.getByTestId('pager-next').click()
    await expect(pagerLabel(page)).toHaveText('第2页 / 共3页')
    await expect(rows(page)).toHaveCount(20)
    // Page 2 starts at entry (2 - 1) × 20 = 20 of the sample. This relies on the sample holding
    // today's records first, in the order in which they are shown.
    await expect(rows(page).first()).toContainText(SAMPLE.playback[20]!.audioName)
    await page.getByTestId('pager-next').click()
    await expect(pagerLabel(page)).toHaveText('第3页 / 共3页')
    // Two full pages take 40 of the 45 records.
    await expect(rows(page)).toHaveCount(5)
    await expect(page.getByTestId('pager-next')).toHaveAttribute('data-on', 'false')
    await expect(page.getByTestId('pager-next').locator('img')).toHaveAttribute('src', '/static/images/next-page-off.png')

    // beyond the last page nothing is asked for
    await page.getByTestId('pager-next').click()
    await page.getByTestId('pager-prev').click()
    await expect(pagerLabel(page)).toHaveText('第2页 / 共3页')
    // 3 is followed directly by 2, so the tap on the switched-off button sent nothing. Stepping
    // back asks for page 2 again and does not reuse the rows seen before.
    expect((await journalQueries(backend, PLAYBACK)).map((q) => q.get('pageNo'))).toEqual(['1', '1', '2', '3', '2'])
  })

  test('another day from the date picker', async ({ page, backend }) => {
    await openListen(page, backend)
    await sectionTab(page, 'playback').click()
    await expect(rows(page)).toHaveCount(20)
    // Moves off page 1 on purpose: only then does the later change of day show that the list goes
    // back to its first page.
    await page.getByTestId('pager-next').click()
    await expect(pagerLabel(page)).toHaveText('第2页 / 共3页')

    await page.getByTestId('record-date').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const columns = picker.locator('.van-picker-column')
    // it opens on the chosen day, and no later day is offered
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('2027')
    await expect(columns.nth(1).locator('.van-picker-column__item--selected')).toHaveText('03')
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText('11')
    await expect(columns.nth(2).locator('.van-picker-column__item').last()).toHaveText('11')

    // a tap on the dimming layer closes it without a change
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(picker).toBeHidden()
    // The three are the load, the tab and page 2. Opening and closing the picker adds none.
    expect(await backend.journal(PLAYBACK)).toHaveLength(3)

    await page.getByTestId('record-date').click()
    // Tapping an item only turns the column, and the day is taken over on confirm. The selected
    // item is awaited in between, as an early confirm could still take the 11th.
    await columns.nth(2).locator('.van-picker-column__item', { hasText: '09' }).click()
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText('09')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()

    await expect(page.getByTestId('record-date-value')).toHaveText('2027-03-09')
    await expect(page.getByTestId('record-count')).toHaveText('当前共12条')
    await expect(rows(page)).toHaveCount(12)
    await expect(pagerLabel(page)).toHaveText('第1页 / 共1页')
    await expect(page.getByTestId('pager-prev')).toHaveAttribute('data-on', 'false')
    await expect(page.getByTestId('pager-next')).toHaveAttribute('data-on', 'false')
    const last = (await journalQueries(backend, PLAYBACK)).at(-1)!
    expect([last.get('pageNo'), last.get('startDate')]).toEqual(['1', '2027-03-09'])
    // Holds each row against the chosen day by its upload time. allInnerTexts does not wait, so it
    // relies on the 12 rows awaited above.
    for (const cell of await rows(page).locator('td:nth-child(4)').allInnerTexts()) expect(cell).toMatch(/^2027-03-09 /)

    // a day without records: the empty view and no pager
    await page.getByTestId('record-date').click()
    await columns.nth(2).locator('.van-picker-column__item', { hasText: '08' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect(page.getByTestId('record-empty')).toBeVisible()
    await expect(page.getByTestId('record-count')).toHaveText('当前共0条')
    // With no records the pager is taken away altogether, whereas the sync panel keeps its pager
    // and reads page 1 of 1.
    await expect(page.getByTestId('record-pager')).toHaveCount(0)
    await expect(page.getByTestId('record-page')).toHaveCount(0)
  })
})

test.describe('sync panel', () => {
  const rows = (page: Page) => page.getByTestId('sync-row')
  const pagerLabel = (page: Page) => page.getByTestId('sync-pager').getByTestId('pager-label')

  test('entries four to a page, failures in the warning colour, and the badge', async ({ page, backend }) => {
    await openListen(page, backend)
    await expect(page.getByTestId('sync-badge')).toHaveText('有新推送')
    await sectionTab(page, 'sync').click()
    await expect(rows(page)).toHaveCount(4)
    await expect(page.getByTestId('sync-total')).toHaveText('共10条')
    // Ten entries at four to a page make ceil(10 / 4) = 3 pages, the last with 2 rows.
    await expect(pagerLabel(page)).toHaveText('第1页/共3页')
    await expect(page.getByTestId('pager-prev')).toHaveAttribute('data-on', 'false')

    // Reads the cells of a row at once without waiting for their final text, so it is used after
    // the row count has been checked.
    const cells = (i: number) => rows(page).nth(i).locator('td').allInnerTexts()
    // syncTime in milliseconds as a number, then as a text
    expect(await cells(0)).toEqual(['等待同步（pending）', '2027-03-11 09:00:00', '-', '打开小音箱并连接网络', '0/6首'])
    // A missing reason or action reads as a hyphen. Each column falls back by itself: the pending
    // row above has an action but no reason.
    expect(await cells(1)).toEqual(['同步成功（success）', '2027-03-10 18:43:00', '-', '-', '5/5首'])
    expect(await cells(2)).toEqual(['同步失败（failed）', '2027-03-10 04:26:00', '存储卡空间不足', '清理存储卡后重新推送', '3/8首'])
    const colour = (i: number) => rows(page).nth(i).getByTestId('sync-status').evaluate((td) => getComputedStyle(td).color)
    expect(await colour(2)).toBe('rgb(255, 107, 94)')
    // A row that succeeded must differ, or a colour given to the whole column would pass the check
    // before.
    expect(await colour(1)).not.toBe('rgb(255, 107, 94)')

    await page.getByTestId('pager-next').click()
    await expect(pagerLabel(page)).toHaveText('第2页/共3页')
    await page.getByTestId('pager-next').click()
    await expect(pagerLabel(page)).toHaveText('第3页/共3页')
    await expect(rows(page)).toHaveCount(2)
    await expect(page.getByTestId('pager-next')).toHaveAttribute('data-on', 'false')
    await page.getByTestId('pager-next').click()
    // Page 1 was asked for once, by the tab, unlike the playback records, which are also loaded
    // with the module. The tap past page 3 is not in the list.
    expect((await journalQueries(backend, SYNC)).map((q) => [q.get('pageNo'), q.get('pageSize')])).toEqual([
      ['1', '4'],
      ['2', '4'],
      ['3', '4'],
    ])

    // back to the module while on the sync section: badge and page 1 again, no statistics
    await backend.patchStore({ listening: { '101': { syncBadge: { hasNewUnsyncedPush: false } } } })
    await page.locator('.task-center__tab[data-module="watch"]').click()
    await page.locator('.task-center__tab[data-module="listen"]').click()
    // The panel stood on page 3 when the module was left, so the return does not keep the page.
    await expect(pagerLabel(page)).toHaveText('第1页/共3页')
    await expect(page.getByTestId('sync-badge')).toHaveCount(0)
    // The two badge calls are the first load and the return. Statistics stay at one call here,
    // while a return to the study section asks for them again.
    expect(await backend.journal(BADGE)).toHaveLength(2)
    expect(await backend.journal(STATISTICS)).toHaveLength(1)
  })

  test('no entries: only the heads, a total of 0 and page 1 of 1', async ({ page, backend }) => {
    await openListen(page, backend, 1)
    await expect(page.getByTestId('sync-badge')).toHaveCount(0)
    await sectionTab(page, 'sync').click()
    await expect(page.getByTestId('sync-total')).toHaveText('共0条')
    // ceil(0 / 4) would give 0 pages, so the page count is held at 1 or more and the label never
    // reads page 1 of 0.
    await expect(pagerLabel(page)).toHaveText('第1页/共1页')
    await expect(page.getByTestId('sync-table').locator('th')).toHaveText(['同步状态', '最近同步时间', '失败原因', '建议动作', '同步进度'])
    await expect(rows(page)).toHaveCount(0)
    // The only page is the first and the last at once, which switches both buttons off.
    await expect(page.getByTestId('pager-prev')).toHaveAttribute('data-on', 'false')
    await expect(page.getByTestId('pager-next')).toHaveAttribute('data-on', 'false')
  })
})
