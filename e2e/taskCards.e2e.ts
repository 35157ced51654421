/*
 * Opens the task center with a known set of tasks and checks what its cards show, which page each
 * one opens and which queue is left in localStorage. TaskFixture entries pass through record into
 * the backend's store, and openTaskCenter then loads the app on the fixed day and waits for the
 * cards. From there the tests tap cards, read the page stack and the stored queue, and go back
 * before the next card. Failures and delays are staged by intercepting a page's script or by
 * telling the backend to refuse a picture.
 */
import { test, expect, openApp, logRecords, toastTexts, topRoute, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'

// The homework cards of the task center against the stand-in, on a fixed day whose tasks
// each test states itself (one student's list replaced in the store).

const DAY = '2025-03-12'
/**
 * The localStorage key under which the tests plant a queue and read it back, so it has to equal
 * the key the app writes.
 */
const QUEUE = 'localTaskQueue'

type Module = 'read' | 'watch' | 'practice'

/**
 * Only the fields that matter to a case need stating, since record fills in the rest. The
 * recording flag is typed unknown because the fixtures hold it as string, number and boolean, and
 * some leave it out.
 */
interface TaskFixture {
  id: number
  taskId: number | string
  type: Module
  resourceName: string
  completed?: boolean
  noRecordingRequired?: unknown
  stars?: number | null
  reviewed?: boolean
  makeupFlag?: boolean
  cover?: string
}

/**
 * Builds the backend's form of a task. Without a cover of its own, a task gets a page number from
 * its id: id 1 gives (1 % 40) + 1 = 2, so p02.png, and id 2 gives p03.png. The cover test relies
 * on those two names, so renumbering the fixtures breaks it. Both status strings follow from the
 * booleans and cannot contradict them. The end time repeats DAY by hand, so the two must be
 * changed together.
 */
function record(t: TaskFixture) {
  return {
    id: t.id,
    taskId: t.taskId,
    type: t.type,
    taskDate: DAY,
    resourceName: t.resourceName,
    coverUrl: t.cover ?? `/media/books/9102/p${String((t.id % 40) + 1).padStart(2, '0')}.png`,
    completed: t.completed ?? false,
    status: t.completed ? 'COMPLETED' : 'NOT_STARTED',
    stars: t.stars ?? null,
    reviewed: t.reviewed ?? false,
    reviewStatus: t.reviewed ? 'REVIEWED' : 'UNREVIEWED',
    makeupFlag: t.makeupFlag ?? false,
    // left out when undefined: the missing form
    ...(t.noRecordingRequired === undefined ? {} : { noRecordingRequired: t.noRecordingRequired }),
    endTime: [2025, 3, 12, 23, 59, 59],
    // the readers open the task's book
    resources: [{ resourceId: 9101, resourceName: t.resourceName, resourceType: 5, coverUrl: '/media/books/9101/p01.png' }],
  }
}

// The read list holds the flag in every form the backend has sent; done tasks sit between open ones.
const TASKS: TaskFixture[] = [
  { id: 1, taskId: 801, type: 'read', resourceName: 'The Hungry Duck', noRecordingRequired: 'true' },
  { id: 2, taskId: 802, type: 'read', resourceName: 'Tim and the Red Ball', noRecordingRequired: 1 },
  { id: 3, taskId: 803, type: 'read', resourceName: 'Colours All Around', completed: true, stars: 3, reviewed: true, makeupFlag: true },
  { id: 4, taskId: 804, type: 'read', resourceName: 'My Big Family', noRecordingRequired: '1', cover: '/media/books/9102/p05.png?v=2' },
  { id: 5, taskId: 805, type: 'read', resourceName: 'A Day at the Farm', noRecordingRequired: true },
  { id: 6, taskId: 806, type: 'read', resourceName: 'Frog Jumps High', noRecordingRequired: 'false' },
  { id: 7, taskId: 807, type: 'read', resourceName: 'The Little Red Hen and Her Very Long Day in the Busy Garden', noRecordingRequired: 0 },
  { id: 8, taskId: 808, type: 'read', resourceName: 'Sam Can Swim' },
  { id: 9, taskId: 809, type: 'read', resourceName: 'Big Cat, Small Cat', completed: true, stars: 4 },
  { id: 10, taskId: 810, type: 'read', resourceName: 'Rain, Rain', completed: true, stars: null, reviewed: true },
  { id: 11, taskId: 901, type: 'watch', resourceName: 'Phonics: Short A', completed: true, stars: 2 },
  { id: 12, taskId: 902, type: 'watch', resourceName: 'Sing the Alphabet' },
  { id: 13, taskId: 'w 3&x', type: 'watch', resourceName: 'Shapes Around Us', noRecordingRequired: '1' },
  { id: 14, taskId: 701, type: 'practice', resourceName: 'Read Along: Pets', noRecordingRequired: 'true' },
  { id: 15, taskId: 702, type: 'practice', resourceName: 'Say It: Colours', completed: true, stars: 0 },
]

/**
 * The comparison is strict, so 801 and '801' are different ids. An unknown id gives undefined
 * despite the assertion, and the caller fails when it reads a field.
 */
const byTaskId = (id: number | string) => TASKS.find((t) => t.taskId === id)!

/** The task center on DAY for module `type`, with the given phone system name (none: the browser's). */
async function openTaskCenter(page: Page, backend: Backend, type: Module, osName?: 'android' | 'ios', tasks = TASKS) {
  // Fixes what the page takes for the current time but leaves its timers running, so polls and
  // toasts still work. Ten o'clock at +08:00 is 02:00 UTC, which is still the 12th in time zones
  // from UTC-2 eastwards.
  await page.clock.setFixedTime(new Date(`${DAY}T10:00:00+08:00`))
  const storage = await signedInStorage(backend)
  // The list is replaced before the app opens, so the first load already gets these tasks.
  await backend.patchStore({ homeworkTasks: { '101': tasks.map(record) } })
  await openApp(page, backend, {
    route: `pages/taskCenter/taskCenter?type=${type}`,
    storage,
    settings: osName ? { 'tiravo.osName': osName } : {},
  })
  // Serves as the sign that the list has loaded: by default 10 read, 3 watch or 2 practice cards.
  // With no task of the module the expected count is 0, which also holds before loading, so such a
  // test has to wait for the empty state itself.
  await expect(cards(page)).toHaveCount(tasks.filter((t) => t.type === type).length)
}

const cards = (page: Page) => page.getByTestId('task-item')
/**
 * The id sits in a quoted attribute value, so the space and ampersand of 'w 3&x' need no escaping.
 * An id with a double quote would break the selector.
 */
const card = (page: Page, taskId: number | string) => page.locator(`[data-testid="task-item"][data-task-id="${taskId}"]`)

/** The top page's address as the stack holds it, and its decoded query. */
function top(page: Page): Promise<{ fullPath: string; options: Record<string, string> }> {
  // Picks out just these two fields because the result of evaluate is serialised on its way back
  // to the test.
  return page.evaluate(() => {
    const all = (window as any).__tiravo.stack.getCurrentPages()
    const p = all[all.length - 1]
    return { fullPath: p.$page.fullPath, options: p.options }
  })
}

const stackDepth = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().length as number)
/**
 * A key that was never written gives null, while a queue written as empty gives [], so tests can
 * tell the two apart.
 */
const storedQueue = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), QUEUE)

/** The page's own back button, or the system back where the page has none (a task that did not load). */
async function backToTaskCenter(page: Page) {
  // count() does not wait. If the button is not there at this moment, the stack's own back is
  // used, and the poll below holds for either way.
  const button = page.getByRole('button', { name: '返回' })
  if ((await button.count()) > 0) await button.click()
  else await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
}

async function switchModule(page: Page, name: '读' | '看' | '题', module: Module) {
  // Without exact, a single character would also match any button whose name merely contains it.
  await page.getByRole('button', { name, exact: true }).click()
  await expect(page.getByTestId('task-list')).toHaveAttribute('data-module', module)
}

test.describe('opening a homework card', () => {
  const reader = { android: '/pages/readBook/readBookAndroidV2', ios: '/pages/readBook/readBookV2' }
  // [module, taskId, target without the reader (filled in per system)]
  const cases: Array<[Module, number | string, (os: 'android' | 'ios') => string]> = [
    ['read', 801, (os) => `${reader[os]}?taskId=801&noRecordingRequired=1`],
    ['read', 802, (os) => `${reader[os]}?taskId=802&noRecordingRequired=1`],
    ['read', 804, (os) => `${reader[os]}?taskId=804&noRecordingRequired=1`],
    ['read', 805, (os) => `${reader[os]}?taskId=805&noRecordingRequired=1`],
    ['read', 806, (os) => `${reader[os]}?taskId=806&noRecordingRequired=0`],
    ['read', 807, (os) => `${reader[os]}?taskId=807&noRecordingRequired=0`],
    ['read', 808, (os) => `${reader[os]}?taskId=808&noRecordingRequired=0`],
    ['read', 803, () => '/pages/readingEvaluation/evaluationV2?taskId=803'],
    ['watch', 901, () => '/pages/video/videoV2?taskId=901'],
    ['watch', 'w 3&x', () => '/pages/video/videoV2?taskId=w%203%26x'],
    ['practice', 701, (os) => `${reader[os]}?taskId=701&noRecordingRequired=1`],
    ['practice', 702, () => '/pages/readingEvaluation/evaluationV2?taskId=702'],
  ]

  for (const os of ['android', 'ios'] as const) {
    for (const module of ['read', 'watch', 'practice'] as const) {
      test(`${module} on ${os}: each card opens its page on top of the task center`, async ({ page, backend }) => {
        await openTaskCenter(page, backend, module, os)
        for (const [m, taskId, target] of cases.filter(([m]) => m === module)) {
          await card(page, taskId).click()
          // The new page joins the stack some time after the tap, so the address is read only once
          // the task center is no longer on top.
          await expect.poll(() => topRoute(page)).not.toBe('pages/taskCenter/taskCenter')
          const opened = await top(page)
          expect(opened.fullPath, `${m} ${taskId}`).toBe(target(os))
          // the page got the query, the id decoded once
          expect(opened.options.taskId).toBe(String(taskId))
          // the readers and the review page show the task's book; the video page is built too
          if (/^\/pages\/(readBook|readingEvaluation)\//.test(opened.fullPath)) await expect(page.locator('.page-wrap[data-top="true"] .ReadBook-page-image').first()).toBeVisible()
          else if (m !== 'watch') await expect(page.getByTestId('placeholder-query')).toContainText(String(taskId))
          // Depth 2 means the page was put on top of the task center and did not replace it, which
          // is what makes the way back to the next card possible.
          expect(await stackDepth(page)).toBe(2)
          await backToTaskCenter(page)
        }
      })
    }
  }

  test('the loading mask blocks the screen while the page opens, and a second tap opens nothing more', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'read', 'android')
    let release!: () => void
    // The executor runs synchronously, so release is set before anything can call it. Once
    // resolved, the promise lets later requests for the script straight through.
    const held = new Promise<void>((r) => (release = r))
    // Holds back the script of the reader page, which keeps the opening unfinished for as long as
    // the test needs. It must be in place before the tap that requests the script.
    await page.route('**/assets/readBookAndroidV2-*.js', async (route) => {
      await held
      await route.continue()
    })
    await card(page, 802).dispatchEvent('click')
    await expect(page.locator('.tiravo-loading')).toBeVisible()
    // more taps while it opens, sent to the cards themselves (a finger would meet the mask)
    await page.evaluate((k) => localStorage.setItem(k, '"untouched"'), QUEUE)
    await card(page, 806).dispatchEvent('click')
    await card(page, 802).dispatchEvent('click')
    release()
    await expect.poll(() => topRoute(page)).toBe('pages/readBook/readBookAndroidV2')
    await expect(page.locator('.tiravo-loading')).toHaveCount(0)
    // The options belong to 802, the first tap, and not to 806, which was tapped while the page
    // was still opening.
    expect((await top(page)).options).toEqual({ taskId: '802', noRecordingRequired: '1' })
    expect(await stackDepth(page)).toBe(2)
    // the ignored taps did not rewrite the queue either
    expect(await storedQueue(page)).toBe('untouched')
  })

  test('a page that fails to open is logged and toasted, the queue stays and the list stays usable', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'read', 'ios')
    // Aborting the script request makes the opening itself fail, as a lost connection would.
    await page.route('**/assets/readBookV2-*.js', (route) => route.abort())
    await card(page, 805).click()
    await expect.poll(() => toastTexts(page)).toEqual(['页面打开失败，请重试'])
    await expect(page.locator('.van-toast:visible .van-icon')).toHaveCount(0)
    await expect(page.locator('.tiravo-loading')).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/taskCenter/taskCenter')
    expect(await stackDepth(page)).toBe(1)
    // The queue written by the tap survives the failure. It holds the read tasks still open, in
    // list order, so the completed 803, 809 and 810 are absent.
    expect((await storedQueue(page)).map((e: { taskId: number }) => e.taskId)).toEqual([801, 802, 804, 805, 806, 807, 808])
    await expect
      .poll(async () => (await logRecords(page)).filter((r) => JSON.stringify(r.error ?? '').includes('navigateTo:fail')))
      .toHaveLength(1)

    // the guard is down again: the next tap tries anew
    await card(page, 806).click()
    // The log keeps the first failure, so the second attempt brings the total to 2. A tap
    // swallowed by the guard would leave it at 1.
    await expect.poll(async () => (await logRecords(page)).filter((r) => JSON.stringify(r.error ?? '').includes('navigateTo:fail'))).toHaveLength(2)
  })
})

test.describe('the local homework queue', () => {
  test('holds the open tasks of the list for read and watch, and nothing after a practice task', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'read', 'android')
    // Plants an old entry for a task outside the list, so the comparison below shows that a tap
    // replaces the queue and does not append to it.
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify([{ taskId: 1, completed: true, noRecordingRequired: false }])), QUEUE)

    await card(page, 804).click()
    await expect.poll(() => topRoute(page)).toBe('pages/readBook/readBookAndroidV2')
    // The flag is stored as a real boolean whatever form it came in: 802's 1 and 804's '1' become
    // true, 806's 'false' and 807's 0 become false, and so does 808's missing flag.
    expect(await storedQueue(page)).toEqual(
      [801, 802, 804, 805, 806, 807, 808].map((taskId) => ({
        taskId,
        completed: false,
        noRecordingRequired: [801, 802, 804, 805].includes(taskId),
      })),
    )
    await backToTaskCenter(page)

    // a done watch task rewrites the queue with the module's open tasks, ids as the list gave them
    await switchModule(page, '看', 'watch')
    await card(page, 901).click()
    await expect.poll(() => topRoute(page)).toBe('pages/video/videoV2')
    expect(await storedQueue(page)).toEqual([
      { taskId: 902, completed: false, noRecordingRequired: false },
      { taskId: 'w 3&x', completed: false, noRecordingRequired: true },
    ])
    await backToTaskCenter(page)

    await switchModule(page, '题', 'practice')
    await card(page, 701).click()
    await expect.poll(() => topRoute(page)).toBe('pages/readBook/readBookAndroidV2')
    // An empty array and not null: the practice tap wrote the queue, clearing the watch entries
    // left by the step before.
    expect(await storedQueue(page)).toEqual([])
  })
})

test.describe('homework cards', () => {
  test('show the read-only tag, result pictures and ribbons by their task', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'read')
    // [taskId, read-only tag, result picture, ribbons]
    const expected: Array<[number, boolean, string | null, string[]]> = [
      [801, true, null, []],
      [802, true, null, []],
      [803, false, '/static/read/star-3.png', ['evaluate', 'complete-late']],
      [804, true, null, []],
      [805, true, null, []],
      [806, false, null, []],
      [807, false, null, []],
      [808, false, null, []],
      [809, false, '/static/taskCenter/good.png', ['complete']],
      [810, false, null, ['evaluate', 'complete']],
    ]
    for (const [taskId, tag, result, ribbons] of expected) {
      const c = card(page, taskId)
      await expect(c.getByTestId('task-read-only'), `${taskId}`).toHaveCount(tag ? 1 : 0)
      if (tag) await expect(c.getByTestId('task-read-only')).toHaveText('仅阅读')
      if (result) await expect(c.getByTestId('task-result')).toHaveAttribute('src', result)
      else await expect(c.getByTestId('task-result')).toHaveCount(0)
      // evaluateAll reads the ribbons once without waiting, after the assertions above have waited
      // for the card. The comparison includes their order.
      expect(await c.getByTestId('task-ribbon').evaluateAll((els) => els.map((e) => e.getAttribute('data-ribbon'))), `${taskId}`).toEqual(
        ribbons,
      )
      // The second pattern matches only when task-card--done appears nowhere in the class
      // attribute, so an open task must lack it.
      await expect(c).toHaveClass(byTaskId(taskId).completed ? /task-card--done/ : /^(?!.*task-card--done)/)
    }

    // the title keeps to two lines however long it is
    const title = card(page, 807).locator('.task-card__title')
    const { height, line } = await title.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }))
    // clientHeight is a whole number while the line height may be a fraction, hence the rounding
    // and the spare pixel: a line of 22.4 allows ceil(44.8) + 1 = 46, well short of a third line.
    expect(height).toBeLessThanOrEqual(Math.ceil(line * 2) + 1)

    // practice cards carry the same flag without the tag; stars 0 has its own picture
    await switchModule(page, '题', 'practice')
    await expect(page.getByTestId('task-read-only')).toHaveCount(0)
    await expect(card(page, 702).getByTestId('task-result')).toHaveAttribute('src', '/static/read/star-0.png')
  })

  test('a day without tasks shows the empty state', async ({ page, backend }) => {
    await openTaskCenter(page, backend, 'practice', undefined, TASKS.filter((t) => t.type !== 'practice'))
    await expect(page.getByTestId('task-empty')).toContainText('暂无未完成任务')
    await expect(page.getByTestId('task-empty').locator('img')).toHaveAttribute('src', /\/static\/images\/empty\.png$/)
  })

  test('a cover that fails tries jpg next, then the plain address, and stays empty after that', async ({ page, backend }) => {
    // Tells the backend to refuse a picture. With a variant only that format fails; without one
    // every form does. It has to be called before the task center opens, since the covers are
    // requested as the cards appear.
    const media = (body: Record<string, unknown>) =>
      fetch(`${backend.url}/__control/book-media`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    // 801's cover (p02) fails in every form, 802's (p03) only as webp
    for (const r of [
      await media({ path: '/media/books/9102/p02.png', status: 404 }),
      await media({ path: '/media/books/9102/p03.png', variant: 'webp', status: 404 }),
    ])
      expect(r.ok).toBe(true)
    await openTaskCenter(page, backend, 'read')

    // Lists the queries in the order the backend received them, so the comparisons check the order
    // of the fallbacks as well as their number.
    const asked = async (path: string) => (await backend.journal(path)).map((e) => e.query)
    await expect
      .poll(() => asked('/media/books/9102/p02.png'))
      .toEqual(['x-oss-process=image/format,webp', 'x-oss-process=image/format,jpg', ''])
    await expect(card(page, 801).getByTestId('task-cover')).toHaveCount(0)

    await expect.poll(() => asked('/media/books/9102/p03.png')).toEqual(['x-oss-process=image/format,webp', 'x-oss-process=image/format,jpg'])
    const jpg = card(page, 802).getByTestId('task-cover')
    await expect(jpg).toHaveAttribute('src', /\/media\/books\/9102\/p03\.png\?x-oss-process=image\/format,jpg$/)
    // An image that failed also reports complete, so the width is what proves that the jpg was
    // decoded.
    await expect.poll(() => jpg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // an address with a query of its own gets the format after "&"
    expect(await asked('/media/books/9102/p05.png')).toEqual(['v=2&x-oss-process=image/format,webp'])
  })

  test('screenshots at 1280×720 and 2400×1080', async ({ page, backend }, testInfo) => {
    await openTaskCenter(page, backend, 'read')
    for (const [w, h] of [
      [1280, 720],
      [2400, 1080],
    ] as const) {
      await page.setViewportSize({ width: w, height: h })
      // Waits until no cover is still loading, so that the picture is not taken half-drawn.
      await expect.poll(() => page.locator('[data-testid="task-cover"]').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true)
      // The picture is only saved to the test's output folder and compared with nothing; the width
      // check below is what can fail.
      await page.screenshot({ path: testInfo.outputPath(`task-cards-${w}x${h}.png`) })
      // nothing sticks out sideways
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(w)
    }
  })
})
