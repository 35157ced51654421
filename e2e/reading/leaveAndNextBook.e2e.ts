/*
 * Walks through the ways out of a reader and checks the dialogs shown, the requests sent and the
 * tracking records left behind. Most tests call start, which seeds the homework and opens the task
 * center, then openFirstTask, which returns the reader's locator; re-reads and library books are
 * opened through the app's page stack instead. The task center stays beneath the reader, so
 * leaving is proved by it becoming the top route again. The backend journal and the page's log
 * build up during a test, so counts depend on the order of steps and on where the journal is
 * cleared.
 */
import { test, expect, logRecords, openApp, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type { Locator, Page } from '@playwright/test'
import { seedHomework, type HomeworkTaskRecord } from '../../devserver/homework.ts'
import { sampleCompletion } from '../../devserver/reviewedReadings.ts'
import { asr } from './voiceRig'
import { ROUTES } from './readerOpen'

// Leaving a reader (the dialogs of a task, a library book and a re-read, the save on the
// way out), the tracking records of the controls, and "下一本" loading the next task of the
// local queue in place.

const DAY = '2025-03-12'

/** A saved reading of "Tiri Flies a Kite" with its first three of nine sentences read: 33 %. */
function savedReading() {
  // Only perSentence is cut; the other fields keep the values of the sample. Three of nine is
  // 0.333, which the reader shows as 33%.
  const full = sampleCompletion('9201', 'sentence')
  return JSON.stringify({ ...full, perSentence: full.perSentence.slice(0, 3) })
}

/** Today's open read tasks of the sample homework, the first one changed by `patch`. */
function homework(patch: Partial<HomeworkTaskRecord> & Record<string, unknown> = {}) {
  // The patched task replaces its entry in the same array that tasks holds, so the returned tasks
  // already carry the change. The ids in open keep the order of the list: open[0] is the patched
  // task and open[1] the one "下一本" should load.
  const tasks = seedHomework(DAY, [101])
  const list = tasks['101']!
  const open = list.filter((t) => t.taskDate === DAY && t.type === 'read' && !t.completed)
  const i = list.indexOf(open[0]!)
  list[i] = { ...list[i]!, ...patch } as HomeworkTaskRecord
  return { tasks, first: list[i]!, open: open.map((t) => t.taskId) }
}

async function start(page: Page, backend: Backend, patch: Partial<HomeworkTaskRecord> & Record<string, unknown>, osName: 'ios' | 'android' = 'ios') {
  // The page's clock is set before the app opens, so that its today is DAY, the date the homework
  // is seeded for. The seeded tasks must also be in the store before openApp, because the task
  // center is the first screen shown.
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  const storage = await signedInStorage(backend)
  const hw = homework(patch)
  await backend.patchStore({ homeworkTasks: hw.tasks })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
  return hw
}

async function openFirstTask(page: Page, osName: 'ios' | 'android' = 'ios'): Promise<Locator> {
  // Done cards are skipped, so this opens the first card still to do, which the tests take to be
  // the task patched by homework.
  await page.locator('.task-card:not(.task-card--done)').first().click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES[osName])
  // The locator is bound to the route because the task center's own .page-wrap remains in the
  // document under the reader. Waiting for the first page image keeps the tests from tapping
  // before the book is there.
  const reader = page.locator(`.page-wrap[data-route="${ROUTES[osName]}"]`)
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  return reader
}

const dialog = (page: Page) => page.locator('.van-dialog')
const progressPosts = (backend: Backend) => backend.journal('/progress')
/**
 * Tracking names arrive in the error field of the log records; entries whose error is not a string
 * are dropped.
 */
const records = async (page: Page) => (await logRecords(page)).map((r) => r.error).filter((e): e is string => typeof e === 'string')

test('a task with progress asks before leaving: "再读一会" stays, "保存并离开" saves it in progress and leaves', async ({ page, backend }) => {
  const { first } = await start(page, backend, { status: 'IN_PROGRESS', completionData: savedReading() })
  const reader = await openFirstTask(page)
  await expect(reader.locator('.finish__pct')).toHaveText('33%')
  const back = reader.locator('.reader__back img')
  // two taps 300 ms apart open one dialog (the second lands before the dialog covers the button)
  await back.click()
  // 300 ms is shorter than the 550 ms the tests wait elsewhere to get past the debounce, so the
  // second tap falls inside it.
  await page.waitForTimeout(300)
  await back.dispatchEvent('click')
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('当前阅读进度为：33%，确定要退出吗？')
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('保存并离开')
  await dialog(page).locator('.van-dialog__cancel').click()
  await expect(dialog(page)).toBeHidden()
  expect(await topRoute(page)).toBe(ROUTES.ios)

  // The debounce has to run out first, or this tap could be swallowed like the second one above.
  await page.waitForTimeout(550)
  await back.click()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(async () => (await progressPosts(backend)).length).toBe(1)
  const [post] = await progressPosts(backend)
  expect(post!.path).toBe(`/app-api/edu/student/home/tasks/${first.taskId}/progress`)
  // toMatchObject checks these three fields and ignores the rest of the body. A save on the way
  // out carries no stars and no score, even with 33% read.
  expect(JSON.parse(post!.body)).toMatchObject({ status: 'IN_PROGRESS', stars: 0, score: 0 })
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  const log = await records(page)
  // Records from before the first tap are cut off. Both quick taps are logged as go_back although
  // they opened one dialog, so the record is made even for a tap the debounce holds back.
  expect(log.slice(log.indexOf('go_back'))).toEqual(['go_back', 'go_back', 'cancel_exit_reader', 'go_back', 'confirm_exit_reader'])
})

for (const osName of ['ios', 'android'] as const) {
  test(`the browser back runs the leave flow on every round on ${ROUTES[osName]}: after "再读一会", with the dialog open, during a recording`, async ({ page, backend, context }) => {
    await context.grantPermissions(['microphone'])
    await asr(backend).set({ recogniser: false })
    await start(page, backend, { status: 'IN_PROGRESS', completionData: savedReading() }, osName)
    const reader = await openFirstTask(page, osName)
    await expect(reader.locator('.finish__pct')).toHaveText('33%')
    const message = dialog(page).locator('.van-dialog__message')
    // One round goes back, expects the question and chooses to stay. The closing route check
    // matters because a browser back uses up a history entry: the reader must still be on top and
    // able to catch the next one.
    const backAndStay = async () => {
      await page.waitForTimeout(550) // past the leave flow's debounce
      await page.goBack()
      await expect(message).toHaveText('当前阅读进度为：33%，确定要退出吗？')
      await dialog(page).locator('.van-dialog__cancel').click()
      await expect(dialog(page)).toBeHidden()
      expect(await topRoute(page)).toBe(ROUTES[osName])
    }
    for (let round = 0; round < 3; round++) await backAndStay()
    // a back while the dialog is open asks again instead of shutting it
    await page.waitForTimeout(550)
    await page.goBack()
    await expect(message).toBeVisible()
    await page.waitForTimeout(550)
    await page.goBack()
    // The question is already visible before this second back, so the pause gives a wrong closing
    // time to happen before the check.
    await page.waitForTimeout(300)
    await expect(message).toBeVisible()
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect(dialog(page)).toBeHidden()
    // during a recording, and after it
    await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(1).click()
    await reader.locator('[data-action="record"]').click()
    await expect(reader.locator('.record-alert')).toBeVisible()
    // The first round interrupts the running recording, and the second checks that the back is
    // still caught afterwards.
    await backAndStay()
    await backAndStay()
    await page.waitForTimeout(550)
    await page.goBack()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    const log = await records(page)
    // Six stays were chosen: three in the loop, one after the double back and two around the
    // recording. The last back was confirmed, so it does not count.
    expect(log.filter((r) => r === 'cancel_exit_reader')).toHaveLength(6)
  })
}

test('a re-read asks twice: "离开", then "保存" saves and "不保存" leaves without saving', async ({ page, backend }) => {
  const { first } = await start(page, backend, { status: 'IN_PROGRESS', completionData: savedReading() })
  // The order of the rows matters because the journal is not cleared between rounds and the counts
  // add up: not saving leaves 0 posts, then saving brings the total to 1.
  for (const [choice, posts] of [
    ['.van-dialog__cancel', 0],
    ['.van-dialog__confirm', 1],
  ] as const) {
    await page.evaluate((id) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/readBook/readBookV2?taskId=${id}&fromEvaluationV2=1` }), first.taskId)
    const reader = page.locator(`.page-wrap[data-route="${ROUTES.ios}"]`)
    await expect(reader.locator('.finish__pct')).toHaveText('33%')
    await reader.locator('.reader__back img').click()
    await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('离开')
    await dialog(page).locator('.van-dialog__confirm').click()
    // Both questions use the same dialog locator, so the new message is awaited before choosing.
    // Otherwise the click could land on a button of the first question.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否保留本次阅读进度')
    await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('保存')
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveText('不保存')
    await dialog(page).locator(choice).click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
    expect(await progressPosts(backend)).toHaveLength(posts)
  }
  const log = await records(page)
  expect(log).toContain('cancel_keep_reread_progress')
  expect(log).toContain('confirm_keep_reread_progress')
})

test('"下一本" after a completion loads the next queued task in place, with the mode to choose again and auto mode off', async ({ page, backend }) => {
  // With noRecordingRequired the reading can be finished right after choosing a mode, so the test
  // reaches the stars without recording.
  const { open } = await start(page, backend, { noRecordingRequired: true })
  const reader = await openFirstTask(page)
  await reader.locator('[data-action="page-mode"]').click({ force: true })
  await reader.locator('[data-action="finish"]').click()
  await page.locator('[data-action="preview-submit"]').click()
  const overlay = page.locator('.stars-overlay')
  await expect(overlay).toBeVisible()
  await expect(overlay).toContainText('恭喜你获得了3颗星星！')
  await expect(reader.locator('.reader__back')).toHaveCount(0)
  // Clearing the journal here leaves out the first book's own detail request, so the list below
  // holds just what "下一本" asks for.
  await backend.clearJournal()
  await overlay.locator('[data-action="stars-next"]').click()
  await expect(overlay).toHaveCount(0)
  // The pattern ends right after the task id, which keeps out longer paths such as the progress
  // post. The single expected entry shows that the next task is fetched once.
  await expect.poll(async () => (await backend.journal()).filter((e) => /\/edu\/student\/home\/tasks\/\d+$/.test(e.path)).map((e) => e.path)).toEqual([
    `/app-api/edu/student/home/tasks/${open[1]}`,
  ])
  // the same page, a new book: the mode choices again, auto mode off, nothing read yet
  expect(await page.locator('.page-wrap').count()).toBe(2)
  await expect(reader.locator('[data-action="page-mode"]')).toBeVisible()
  await expect(reader.locator('[data-action="auto"]')).toHaveAttribute('aria-pressed', 'false')
  await expect(reader.locator('.finish__pct')).toHaveText('0%')
  expect(await records(page)).toContain('open_next_book_from_completion')
  // the last one done, "下一本" is gone
})

// Both rows stop when four failures have been counted. The first book leaves 2 on the ios reader,
// so 2 more reach the limit; the android reader starts again from 0 and needs all 4.
for (const [osName, nextAttempts] of [
  // readBookV2 keeps counting the page's failed attempts; readBookAndroidV2 counts anew from a reply
  ['ios', 2],
  ['android', 4],
] as const) {
  test(`"下一本" on ${ROUTES[osName]} after two failed attempts of the first book gets ${nextAttempts} attempts, then the network dialog`, async ({ page, backend }) => {
    const { open } = await start(page, backend, { noRecordingRequired: true }, osName)
    const detail = (id: number | string) => `/app-api/edu/student/home/tasks/${id}`
    await backend.scenario({ path: detail(open[0]!), reply: { code: 1001, msg: '服务繁忙' }, times: 2 })
    const reader = await openFirstTask(page, osName)
    // Two failed replies and the one that succeeded make three requests. The test needs the book
    // to open after failures, so that there is a count to carry over or reset.
    expect(await backend.journal(detail(open[0]!))).toHaveLength(3)
    await reader.locator('[data-action="page-mode"]').click({ force: true })
    await reader.locator('[data-action="finish"]').click()
    await page.locator('[data-action="preview-submit"]').click()
    const overlay = page.locator('.stars-overlay')
    await expect(overlay).toBeVisible()
    // No times limit is given here, unlike for the first book, as the next book must keep failing
    // until the reader gives up.
    await backend.scenario({ path: detail(open[1]!), reply: { code: 1001, msg: '服务繁忙' } })
    await overlay.locator('[data-action="stars-next"]').click()
    await expect(dialog(page)).toContainText('请检查网络')
    expect(await backend.journal(detail(open[1]!))).toHaveLength(nextAttempts)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  })
}

test('a library book read in part leaves by "残忍离开" without sending anything', async ({ page, backend, context }) => {
  await context.grantPermissions(['microphone'])
  await asr(backend).set({ recogniser: false, texts: ['tiri has a new kite'] })
  await start(page, backend, {})
  await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/readBook/readBookV2?id=9201&fromEvaluationV2=1' }))
  const reader = page.locator(`.page-wrap[data-route="${ROUTES.ios}"]`)
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  await reader.locator('[data-action="sentence-mode"]').click({ force: true })
  await reader.locator('[data-action="record"]').click()
  await expect(reader.locator('.record-alert')).toBeVisible()
  await page.waitForTimeout(1000)
  await reader.locator('[data-action="record"]').click()
  // One sentence of nine is 0.111, shown as 11%. Waiting for it makes sure the reading has counted
  // before leaving, since the question depends on there being progress.
  await expect(reader.locator('.finish__pct')).toHaveText('11%')
  await backend.clearJournal()
  await reader.locator('.reader__back img').click()
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('残忍离开')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  // one question only, and nothing sent
  await expect(dialog(page)).toBeHidden()
  // The recording's upload may still arrive after the journal was cleared, so it is left out, as
  // are requests that are not posts. Anything left would be a saved result.
  expect((await backend.journal()).filter((e) => e.method === 'POST' && !e.path.endsWith('/file/upload'))).toEqual([])
})

test('a short session leaves one tracking record per control and dialog choice', async ({ page, backend }) => {
  await start(page, backend, {})
  const reader = await openFirstTask(page)
  await reader.locator('[data-action="play-book"]').click()
  await reader.locator('[data-action="play-book"]').click()
  await reader.locator('[data-action="sentence-mode"]').click({ force: true })
  await reader.locator('[data-action="auto"]').click()
  await reader.locator('[data-action="rate"]').click()
  await page.locator('.rate[data-rate="1.5"]').click()
  await page.locator('.settings [data-action="stars"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  // Nothing has been read, so this tap leaves at once without a question, and go_back is the last
  // record with no dialog choice after it.
  await reader.locator('.reader__back img').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  // The filter keeps names made of lower-case letters and underscores, which drops other log
  // messages. The whole list is compared in order, so a doubled or missing record fails, and
  // pressing play twice rightly gives two entries.
  await expect
    .poll(async () => (await records(page)).filter((r) => /^[a-z_]+$/.test(r)))
    .toEqual([
      'play_book_audio',
      'play_book_audio',
      'switch_sentence_record_mode',
      'toggle_auto_play',
      'open_rate_setting',
      'select_play_rate',
      'toggle_sentence_stars',
      'confirm_rate_setting',
      'go_back',
    ])
})

test.describe('reader screen screenshots', () => {
  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    test(`a page-mode reading at ${size.width}x${size.height}, then with the buttons hidden`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      // A saved page-mode reading brings the page-grade button up without recording anything
      // first.
      await start(page, backend, { status: 'IN_PROGRESS', completionData: JSON.stringify(sampleCompletion('9201', 'page')) })
      const reader = await openFirstTask(page)
      await expect(reader.locator('[data-action="page-grade"] img')).toBeVisible()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`reader-page-mode-${size.width}x${size.height}.png`) })
      // a tap on empty space: everything slides away but the record and page-grade buttons
      await reader.locator('.book__page').first().click({ position: { x: 20, y: 20 } })
      await expect(reader.locator('.reader')).toHaveClass(/is-hidden/)
      // The controls need time to slide out, otherwise the viewport checks could catch them
      // halfway.
      await page.waitForTimeout(600)
      // Viewport checks are used because a control moved off the screen is still in the document
      // and would pass as visible.
      await expect(reader.locator('[data-action="record"]')).toBeInViewport()
      await expect(reader.locator('[data-action="page-grade"]')).toBeInViewport()
      await expect(reader.locator('[data-action="rate"]')).not.toBeInViewport()
      await expect(reader.locator('[data-action="play-book"]')).not.toBeInViewport()
      await page.screenshot({ path: info.outputPath(`reader-hidden-${size.width}x${size.height}.png`) })
    })
  }
})
