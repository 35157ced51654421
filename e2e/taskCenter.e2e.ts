/*
 * Drives the task center page in a browser against a backend whose homework store each test fills
 * first. openTaskCenter fixes the date, stores the homework, opens the page and waits for its
 * three first loads, so the tests start from a settled screen. They then compare what is drawn
 * with the counts that follow from HOMEWORK, and compare the backend's journal, read through calls
 * and statisticsRanges, with the requests the page should have made. Tests that count later
 * requests clear the journal after opening, because the first loads would otherwise be counted
 * too.
 */
import { test, expect, openApp, toastTexts, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'
import { seedHomework, type HomeworkModule, type HomeworkTaskRecord } from '../devserver/homework.ts'

/**
 * These three are path endings: replies and journal entries are matched with endsWith, and a
 * scenario needs '/app-api' put in front.
 */
const TASKS = '/edu/student/home/tasks'
const SUMMARY = '/edu/student/home/today-task-summary'
const STATISTICS = '/edu/student/home/statistics'

// Every test runs on Thursday 2025-03-13 (its week: 03-10 … 03-16).
const TODAY = '2025-03-13'
/**
 * Must fall on the date in TODAY. 10:00 at +08:00 is 02:00 UTC, so the calendar date is the same
 * in both zones.
 */
const NOW = new Date('2025-03-13T10:00:00+08:00')

/**
 * Builds one record from the few properties the tests vary. The card and event id is 9000 + id, so
 * task(1, …) shows up as 9001. Stars count only for a done task: without a value it gets 3, and an
 * open task has null even if stars were passed.
 */
function task(
  id: number,
  taskDate: string,
  type: HomeworkModule,
  o: { done?: boolean; stars?: number; reviewed?: boolean; late?: boolean } = {},
): HomeworkTaskRecord {
  // The month stays 1-based, unlike in a JavaScript Date: '2025-03-13' gives an endTime of [2025,
  // 3, 13, 23, 59, 59].
  const [y, m, d] = taskDate.split('-').map(Number) as [number, number, number]
  return {
    id,
    taskId: 9000 + id,
    type,
    taskDate,
    resourceName: `${type} ${id}`,
    coverUrl: '/media/books/9102/p01.png',
    completed: !!o.done,
    status: o.done ? 'COMPLETED' : 'NOT_STARTED',
    stars: o.done ? (o.stars ?? 3) : null,
    reviewed: !!o.reviewed,
    reviewStatus: o.reviewed ? 'REVIEWED' : 'UNREVIEWED',
    makeupFlag: !!o.late,
    noRecordingRequired: false,
    endTime: [y, m, d, 23, 59, 59],
    resources: [],
  }
}

// Small homework history whose counts the tests read off directly.
const HOMEWORK: HomeworkTaskRecord[] = [
  // today: open read 1, 2, watch 4, listen 6; done read 3 (3 stars, reviewed), practice 5 (2 stars, late)
  task(1, TODAY, 'read'),
  task(2, TODAY, 'read'),
  task(3, TODAY, 'read', { done: true, stars: 3, reviewed: true }),
  task(4, TODAY, 'watch'),
  task(5, TODAY, 'practice', { done: true, stars: 2, late: true }),
  task(6, TODAY, 'listen'),
  task(7, '2025-03-11', 'read'),
  task(8, '2025-03-11', 'read', { done: true }),
  task(9, '2025-03-10', 'read', { done: true, reviewed: true }),
  task(10, '2025-03-07', 'watch', { done: true }),
  task(11, '2025-02-26', 'watch', { done: true, reviewed: true }),
  task(12, '2025-02-25', 'read'),
  task(13, '2025-01-15', 'read'),
  task(14, '2025-01-15', 'read'),
  task(15, '2024-12-31', 'practice'),
]

/**
 * Opens the page for student 101 on the given module tab and returns once it is drawn. The clock
 * and the store have to be set before the app opens, since the first loads already depend on both.
 * Tests that count requests rely on those loads being over when this returns.
 */
async function openTaskCenter(page: Page, backend: Backend, type = 'read', homework: HomeworkTaskRecord[] = HOMEWORK) {
  await page.clock.setFixedTime(NOW)
  await backend.patchStore({ homeworkTasks: { '101': homework } })
  const storage = await signedInStorage(backend)
  // settled once the three first loads have answered and been drawn
  const replies = [TASKS, SUMMARY, STATISTICS].map((p) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(p)))
  // The response waiters are created before this call, because waitForResponse sees only replies
  // that arrive after it was called; a quick first load would otherwise be missed and the wait
  // would time out.
  await openApp(page, backend, { route: `pages/taskCenter/taskCenter?type=${type}`, storage })
  await Promise.all(replies)
  await expect(page.getByTestId('week-strip')).toBeVisible()
  // Two nested animation frames: the inner callback runs one frame after the outer, so a render
  // started by the last reply has had a frame to reach the screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

const dayButton = (page: Page, date: string) => page.locator(`.week-strip__day[data-date="${date}"]`)
const calendarDay = (page: Page, date: string) => page.locator(`.growth-calendar__day[data-date="${date}"]`)
const tab = (page: Page, m: string) => page.locator(`.task-center__tab[data-module="${m}"]`)

/**
 * Reads the journal, keeps the requests to the three endpoints, or only those to the given path,
 * and shortens each to its last path part and query, such as 'tasks?studentId=101&…'. Other
 * traffic of the app is left out, so exact comparisons of the result are possible.
 */
async function calls(backend: Backend, path?: string) {
  const all = await backend.journal()
  return all
    .filter((e) => [TASKS, SUMMARY, STATISTICS].some((p) => e.path.endsWith(p)))
    .filter((e) => !path || e.path.endsWith(path))
    .map((e) => `${e.path.replace('/app-api/edu/student/home/', '')}?${e.query}`)
}

/**
 * Turns each statistics request into 'start..end' in journal order, so a test can check which days
 * were asked for and in what sequence.
 */
const statisticsRanges = async (backend: Backend) =>
  (await backend.journal(STATISTICS)).map((e) => {
    const q = new URLSearchParams(e.query)
    return `${q.get('startDate')}..${q.get('endDate')}`
  })

test.describe('task center', () => {
  test('week strip, module counts and the today pad come from the three first loads', async ({ page, backend }) => {
    await openTaskCenter(page, backend)

    const days = page.locator('.week-strip__day')
    await expect(days).toHaveCount(7)
    await expect(days.locator('.week-strip__date')).toHaveText(['3月10日', '3月11日', '3月12日', '3月13日', '3月14日', '3月15日', '3月16日'])
    await expect(days.locator('.week-strip__name')).toHaveText(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // Only days with open tasks carry a count. In this week those are 03-11 (task 7) and today (1,
    // 2, 4 and 6); 03-10 has a single finished task and so no dot.
    await expect(page.getByTestId('day-count')).toHaveCount(2)
    await expect(dayButton(page, '2025-03-11').getByTestId('day-count')).toHaveText('1')
    await expect(dayButton(page, TODAY).getByTestId('day-count')).toHaveText('4')
    await expect(dayButton(page, TODAY)).toHaveClass(/week-strip__day--today/)
    await expect(dayButton(page, TODAY)).toHaveClass(/week-strip__day--selected/)
    await expect(page.locator('.week-strip__day--selected')).toHaveCount(1)

    // tabs in their order, dots with the selected day's open counts
    expect(await page.locator('.task-center__tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-module')))).toEqual([
      'listen',
      'read',
      'watch',
      'practice',
    ])
    for (const [m, n] of [['listen', '1'], ['read', '2'], ['watch', '1']] as const) await expect(tab(page, m).getByTestId('tab-count')).toHaveText(n)
    // Practice has one task today and it is done, so the dot is absent instead of showing 0.
    await expect(tab(page, 'practice').getByTestId('tab-count')).toHaveCount(0)
    await expect(tab(page, 'read')).toHaveAttribute('aria-pressed', 'true')

    await expect(page.getByTestId('today-count')).toHaveText('2/6')
    await expect(page.getByTestId('today-state')).toHaveText('未完成')
    // 2 done of 6 is 33.3 %, given as the whole number 33.
    await expect(page.getByTestId('today-bar')).toHaveAttribute('aria-valuenow', '33')
    // Task 3 brought 3 stars and task 5 brought 2, so the sum runs over all modules, not just the
    // open tab.
    await expect(page.getByTestId('today-stars')).toHaveText('恭喜你，今天你已经获得了5颗星星！')
    await expect(page.getByTestId('growth-dot')).toBeVisible()
    await expect(page.getByTestId('task-item')).toHaveCount(3)

    // The requests may arrive in any order, hence arrayContaining. The statistics start on the
    // first of the month, earlier than the visible week, which begins on 03-10.
    expect(await calls(backend)).toEqual(
      expect.arrayContaining([
        `tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=${TODAY}`,
        `today-task-summary?studentId=101&date=${TODAY}`,
        `statistics?studentId=101&startDate=2025-03-01&endDate=${TODAY}`,
      ]),
    )
    // arrayContaining accepts extra entries, so the length is what rules out a repeated or
    // additional load.
    expect(await calls(backend)).toHaveLength(3)
  })

  test('a day still ahead only toasts, from the strip and from the calendar', async ({ page, backend }) => {
    await openTaskCenter(page, backend)
    // Drops the task list request made while opening, so the empty list expected at the end speaks
    // only for the clicks.
    await backend.clearJournal()
    for (const [date, text] of [
      ['2025-03-14', '明天再来哦'],
      ['2025-03-15', '后天再来哦'],
      ['2025-03-16', '3天后再来哦'],
    ]) {
      await dayButton(page, date).click()
      // The whole array is compared, so the toast of the previous click must be gone by the time
      // the new one is counted.
      await expect.poll(() => toastTexts(page)).toEqual([text])
    }
    await expect(page.locator('.week-strip__day--selected')).toHaveAttribute('data-date', TODAY)
    await expect(page.getByTestId('task-item')).toHaveCount(3)

    await page.getByTestId('growth-entry').click()
    // 03-20 is 7 days after 03-13. The calendar follows the same wording as the strip, where only
    // one and two days ahead have words of their own.
    await calendarDay(page, '2025-03-20').click()
    await expect.poll(() => toastTexts(page)).toEqual(['7天后再来哦'])
    await expect(page.getByTestId('growth-calendar')).toBeVisible()
    await expect(calendarDay(page, TODAY)).toHaveAttribute('data-mark', 'selected')
    // Only task list requests are checked here, because opening the calendar does load statistics
    // for its leading days.
    expect(await calls(backend, TASKS)).toEqual([])
  })

  test('choosing an earlier day reloads only its task list; the today pad goes', async ({ page, backend }) => {
    await openTaskCenter(page, backend)
    await backend.clearJournal()
    await dayButton(page, '2025-03-11').click()
    await expect(page.getByTestId('task-item')).toHaveCount(2)
    await expect(page.locator('.task-card--done')).toHaveCount(1)
    await expect(page.getByTestId('today-pad')).toHaveCount(0)
    await expect(dayButton(page, '2025-03-11')).toHaveClass(/week-strip__day--selected/)
    await expect(dayButton(page, TODAY)).toHaveClass(/week-strip__day--today/)
    // The tab dots follow the chosen day: on 03-11 read has task 7 open and task 8 done, and the
    // other modules have nothing.
    await expect(tab(page, 'read').getByTestId('tab-count')).toHaveText('1')
    await expect(tab(page, 'listen').getByTestId('tab-count')).toHaveCount(0)
    // Covers all three endpoints, so the new tab counts must have come from statistics already
    // loaded.
    expect(await calls(backend)).toEqual(['tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=2025-03-11'])

    // back on today the pad shows today's numbers again, without asking for them
    await dayButton(page, TODAY).click()
    await expect(page.getByTestId('today-count')).toHaveText('2/6')
    expect(await calls(backend, SUMMARY)).toEqual([])
  })

  test('growth calendar: month arrows, marks, badges and loading only the missing days', async ({ page, backend }) => {
    await openTaskCenter(page, backend)
    await backend.clearJournal()
    const title = page.getByTestId('calendar-title')
    const next = page.getByTestId('calendar-next')
    const prev = page.getByTestId('calendar-prev')
    const badge = (date: string) => calendarDay(page, date).getByTestId('calendar-badge')

    await page.getByTestId('growth-entry').click()
    await expect(title).toHaveText('2025年3月')
    await expect(page.locator('.growth-calendar__weekday')).toHaveText(['一', '二', '三', '四', '五', '六', '日'])
    // Six full weeks starting on Monday. 2025-03-01 is a Saturday, so the grid leads in with 02-24
    // to 02-28 and runs on to 04-06.
    await expect(page.locator('.growth-calendar__day')).toHaveCount(42)
    await expect(page.locator('.growth-calendar__day').first()).toHaveAttribute('data-date', '2025-02-24')
    await expect(next).toHaveAttribute('aria-disabled', 'true')
    // only the days before the first loaded day (03-01) were missing
    await expect.poll(() => statisticsRanges(backend)).toEqual(['2025-02-24..2025-02-28'])

    // One example for each mark. Being selected wins over any state of today's tasks; 03-10 is
    // done and reviewed, 03-07 done but not reviewed, and 03-11 still has an open task, which
    // gives an empty mark. Days ahead and days outside the shown month are muted, even 02-25,
    // which has homework.
    for (const [date, mark] of [
      [TODAY, 'selected'],
      ['2025-03-10', 'reviewed'],
      ['2025-03-07', 'completed'],
      ['2025-03-11', ''],
      ['2025-03-14', 'muted'],
      ['2025-02-25', 'muted'],
      ['2025-04-01', 'muted'],
    ]) {
      await expect(calendarDay(page, date), date).toHaveAttribute('data-mark', mark)
    }
    await expect(badge(TODAY)).toHaveText('4')
    await expect(badge('2025-03-11')).toHaveText('1')
    await expect(badge('2025-02-25')).toHaveCount(0) // loaded, but outside the month
    // The two are today and 03-11; no other day of March has an open task.
    await expect(page.getByTestId('calendar-badge')).toHaveCount(2)
    await expect(calendarDay(page, TODAY)).toHaveClass(/growth-calendar__day--today/)

    // The arrow is marked aria-disabled, and force makes Playwright click without waiting for it
    // to become enabled.
    await next.click({ force: true }) // a tap on the greyed arrow does nothing
    await expect(title).toHaveText('2025年3月')

    await prev.click()
    await expect(title).toHaveText('2025年2月')
    await expect(next).toHaveAttribute('aria-disabled', 'false')
    await expect(badge('2025-02-25')).toHaveText('1')
    // The same days change their mark with the month: 02-26 now belongs to the shown month and
    // gets its state, while 03-02 becomes a muted trailing day.
    await expect(calendarDay(page, '2025-02-26')).toHaveAttribute('data-mark', 'reviewed')
    await expect(calendarDay(page, '2025-03-02')).toHaveAttribute('data-mark', 'muted')

    await prev.click()
    await expect(title).toHaveText('2025年1月')
    await expect(badge('2025-01-15')).toHaveText('2')
    await expect(calendarDay(page, '2024-12-31')).toHaveAttribute('data-mark', 'muted')
    await expect(badge('2024-12-31')).toHaveCount(0)
    // Each step back asks only for the days before the earliest one loaded. February's grid starts
    // on 01-27, so its range ends on 02-23; January's starts on 2024-12-30 and ends on 01-26,
    // crossing the year.
    expect(await statisticsRanges(backend)).toEqual(['2025-02-24..2025-02-28', '2025-01-27..2025-02-23', '2024-12-30..2025-01-26'])

    // forward again to the current month but no further, without loading anything
    await next.click()
    await expect(title).toHaveText('2025年2月')
    await next.click()
    await expect(title).toHaveText('2025年3月')
    await next.click({ force: true })
    await expect(title).toHaveText('2025年3月')

    // Clicks near the mask's corner, since the default click point would be its centre.
    await page.getByTestId('calendar-mask').click({ position: { x: 8, y: 8 } })
    await expect(page.getByTestId('growth-calendar')).toHaveCount(0)
    await page.getByTestId('growth-entry').click()
    await expect(title).toHaveText('2025年3月')

    // a day of January: the calendar closes on its week, and reopens on its month
    await prev.click()
    await prev.click()
    await calendarDay(page, '2025-01-15').click()
    await expect(page.getByTestId('growth-calendar')).toHaveCount(0)
    // 2025-01-15 is a Wednesday, so its week begins on Monday the 13th.
    await expect(page.locator('.week-strip__date').first()).toHaveText('1月13日')
    await expect(page.locator('.week-strip__day--selected')).toHaveAttribute('data-date', '2025-01-15')
    await expect(dayButton(page, '2025-01-15').getByTestId('day-count')).toHaveText('2')
    await expect(page.getByTestId('task-item')).toHaveCount(2)
    await page.getByTestId('growth-entry').click()
    await expect(title).toHaveText('2025年1月')
    await expect(calendarDay(page, '2025-01-15')).toHaveAttribute('data-mark', 'selected')
    // Still the three ranges from before: the January week lies inside days already loaded, so the
    // strip has its counts without another statistics request.
    expect(await statisticsRanges(backend)).toHaveLength(3)
    expect(await calls(backend, TASKS)).toEqual(['tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=2025-01-15'])
  })

  test('a change event reloads exactly the task list, today and the statistics; unloading stops listening', async ({ page, backend }) => {
    await openTaskCenter(page, backend)
    // the calendar's earlier days count as loaded until an event resets the range
    await page.getByTestId('growth-entry').click()
    // Waiting here makes sure the leading days are in before the journal is cleared; a late
    // request would otherwise be counted as an effect of the event.
    await expect.poll(() => statisticsRanges(backend)).toContain('2025-02-24..2025-02-28')
    await page.getByTestId('calendar-mask').click({ position: { x: 8, y: 8 } })
    await backend.clearJournal()

    // a reader finished read task 1
    await backend.patchStore({ homeworkTasks: { '101': HOMEWORK.map((t) => (t.id === 1 ? { ...t, completed: true, stars: 4 } : t)) } })
    // Counts the subscriptions on the app's event bus for both events. One each is expected while
    // the page is open, as a second one would double every reload.
    const listeners = () => page.evaluate(() => ['bookStatusChange', 'videoStatusChange'].map((n) => (window as any).__tiravo.eventBus.count(n)))
    expect(await listeners()).toEqual([1, 1])
    await page.evaluate(() => (window as any).__tiravo.eventBus.emit('bookStatusChange', { taskId: 9001 }))
    await expect(page.getByTestId('today-count')).toHaveText('3/6')
    await expect(dayButton(page, TODAY).getByTestId('day-count')).toHaveText('3')
    await expect(tab(page, 'read').getByTestId('tab-count')).toHaveText('1')
    // Task 1 now adds 4 stars to the earlier 3 + 2.
    await expect(page.getByTestId('today-stars')).toHaveText('恭喜你，今天你已经获得了9颗星星！')
    await expect(page.locator('.task-card--done')).toHaveCount(2)
    const once = [
      `tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=${TODAY}`,
      `today-task-summary?studentId=101&date=${TODAY}`,
      `statistics?studentId=101&startDate=2025-03-01&endDate=${TODAY}`,
    ]
    // the three go out side by side, so the server may see them in any order
    const sorted = async () => (await calls(backend)).sort()
    // Compared without polling, since the checks above have already waited for the new numbers.
    // Sorting both sides ignores the order but still shows a duplicate.
    expect(await sorted()).toEqual([...once].sort())

    await backend.clearJournal()
    await page.evaluate(() => (window as any).__tiravo.eventBus.emit('videoStatusChange', true))
    // The second event changes no number on screen, so there is nothing visible to wait for and
    // the journal itself is polled.
    await expect.poll(sorted).toEqual([...once].sort())

    // the range went back to the first one, so the calendar asks for its leading days again
    await page.getByTestId('growth-entry').click()
    // The first entry is the reload caused by the event, the second the calendar's own request.
    // Had the wider range been kept after the reload, opening the calendar would have asked for
    // nothing.
    await expect.poll(() => statisticsRanges(backend)).toEqual(['2025-03-01..2025-03-13', '2025-02-24..2025-02-28'])

    // reLaunch clears the page stack, which unloads the task center, and both counts have to drop
    // to 0. A listener left behind would keep reloading for a page that is gone.
    await page.evaluate(() => (window as any).__tiravo.stack.reLaunch({ url: '/pages/work/index' }))
    await expect.poll(listeners).toEqual([0, 0])
  })

  test('switching modules: a slow reply for the module just left is dropped', async ({ page, backend }) => {
    await openTaskCenter(page, backend)
    // the watch list comes late, but still before the practice list
    await backend.scenario({ path: '/app-api' + TASKS, delayMs: 600, times: 1 })
    // Each rule serves one request: watch, clicked first, takes 600 ms and practice 1500 ms. That
    // leaves roughly 900 ms in which the outdated reply is in and the wanted one is not, and the
    // checks on the read cards must run within it.
    await backend.scenario({ path: '/app-api' + TASKS, delayMs: 1500, times: 1 })
    // Registered before the clicks so that the end of the watch request cannot be missed.
    const watchDone = page.waitForEvent('requestfinished', (r) => r.url().includes('type=watch'))
    await tab(page, 'watch').click()
    await tab(page, 'practice').click()
    await watchDone
    // give the late reply its turn on the page's thread
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // the read cards stay, as read cards, until the practice list arrives
    await expect(page.getByTestId('task-item')).toHaveCount(3)
    // Task 1 is the first read card. Had the watch reply been accepted, there would be one card,
    // 9004, instead of three.
    await expect(page.getByTestId('task-item').first()).toHaveAttribute('data-task-id', '9001')
    await expect(page.getByTestId('task-list')).toHaveAttribute('data-module', 'read')
    // The pressed tab changes at once, while the list's data-module changes only together with its
    // cards.
    await expect(tab(page, 'practice')).toHaveAttribute('aria-pressed', 'true')

    await expect(page.getByTestId('task-item')).toHaveCount(1)
    await expect(page.getByTestId('task-item')).toHaveAttribute('data-task-id', '9005')
    await expect(page.getByTestId('task-list')).toHaveAttribute('data-module', 'practice')
    await expect(page.getByTestId('today-pad')).toBeVisible()
  })

  test('module listen: the panels take the list\'s place and the list is still loaded', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'listen')
    await expect(page.getByTestId('listen-panels')).toBeVisible()
    await expect(page.getByTestId('task-list')).toHaveCount(0)
    await expect(page.getByTestId('today-pad')).toHaveCount(0)
    // The list is requested although nothing on this tab shows it as cards.
    expect(await calls(backend, TASKS)).toEqual([`tasks?studentId=101&type=listen&pageNo=1&pageSize=100&date=${TODAY}`])
    await tab(page, 'read').click()
    await expect(page.getByTestId('task-item')).toHaveCount(3)
    // toBeHidden also accepts panels that stay in the document without being visible.
    await expect(page.getByTestId('listen-panels')).toBeHidden()
  })

  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`fits ${size.width}×${size.height} with the sample homework`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // seedHomework returns its records keyed by student id, the same shape the store takes, so
      // the entry for 101 can be passed on directly.
      await openTaskCenter(page, backend, 'read', seedHomework(TODAY, [101])['101'])
      await expect(page.getByTestId('task-item').first()).toBeVisible()
      // Waits until the images are decoded so the screenshots show them. A failed decode is
      // swallowed, because one missing picture should not fail a layout test.
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
      // the header row and the tab row sit inside the screen and clear of each other
      const strip = (await page.getByTestId('week-strip').boundingBox())!
      const growth = (await page.getByTestId('growth-entry').boundingBox())!
      const pad = (await page.getByTestId('today-pad').boundingBox())!
      const tabs = (await page.locator('.task-center__tabs').boundingBox())!
      // Checks the layout by edges: the strip ends before the growth entry starts, both lie above
      // the tabs and the pad or beside each other, and the tabs end before the pad begins.
      // Touching edges are allowed.
      expect(strip.x + strip.width).toBeLessThanOrEqual(growth.x)
      expect(growth.x + growth.width).toBeLessThanOrEqual(size.width)
      expect(strip.y + strip.height).toBeLessThanOrEqual(Math.min(pad.y, tabs.y))
      expect(tabs.x + tabs.width).toBeLessThanOrEqual(pad.x)
      expect(pad.x + pad.width).toBeLessThanOrEqual(size.width)
      // no text (or dot) of the strip or the pad spills out of its box
      const spilled = await page.evaluate(() =>
        [...document.querySelectorAll('.week-strip__day, .week-strip__name, .today-pad__line, .today-pad__star-text, .task-center__growth span')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .map((e) => e.textContent),
      )
      // The list holds the texts of the elements that overflow, so a failure names them. Each
      // element may be one pixel too wide, which absorbs rounding of fractional widths.
      expect(spilled).toEqual([])
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`task-center-${size.width}x${size.height}.png`) })

      await page.getByTestId('growth-entry').click()
      await expect(page.getByTestId('calendar-badge').first()).toBeVisible()
      const panel = (await page.locator('.growth-calendar__panel').boundingBox())!
      // The calendar panel has to fit from top to bottom, which matters most on the 720 pixel high
      // screen.
      expect(panel.y).toBeGreaterThanOrEqual(0)
      expect(panel.y + panel.height).toBeLessThanOrEqual(size.height)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`task-center-calendar-${size.width}x${size.height}.png`) })
    })
  }
})
