/*
 * Plays a reading through to its end in the browser, then checks both what is shown and which
 * requests the backend logged. The two whole-book tests alternate recordPage and nextPage, then
 * press finish and submit from the preview. A task posts to its progress path and a library book
 * creates a learning record, while unfinished sentences bring up a notice instead. beforeEach has
 * to run before a reader opens, as it grants the microphone and sets up the recogniser.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, test, topRoute } from '../fixtures'
import { signedInStorage } from '../session'
import { openReader, ROUTES } from './readerOpen'
import { asr } from './voiceRig'

// The whole road of a reading: every page recorded with the fake microphone (the stand-in
// answers with the page's own text), the full-progress tip, the preview, the submission,
// the star overlay, and the task done in the task center.

/** Records the shown page (page mode) and waits for its grades. */
async function recordPage(page: Page, reader: Locator, n: number) {
  // One button both starts and stops the recording. The alert tells the two states apart: once it
  // shows, the 700 ms pause is real recording time, and once it is gone, the second click has
  // taken effect.
  const record = reader.locator('[data-action="record"]')
  await record.click()
  await expect(reader.locator('.record-alert')).toBeVisible()
  await page.waitForTimeout(700)
  await record.click()
  await expect(reader.locator('.record-alert')).toHaveCount(0)
  // The popup is looked up inside page n, counted from 0, so a grade shown on another page does
  // not satisfy the wait.
  await expect(reader.locator(`.book__page[data-page="${n}"] .ReadBook-result-popup`)).toBeVisible()
}

/** Swipes to the next page once the reader lets it. */
async function nextPage(page: Page, reader: Locator, n: number) {
  // A swipe the reader refuses leaves the track where it was, so the leftward drag is repeated, up
  // to 20 times with 200 ms between tries. Running out of tries returns without throwing, so a
  // stuck page shows up in a later expectation of the caller.
  for (let i = 0; i < 20; i++) {
    await page.mouse.move(900, 420)
    await page.mouse.down()
    await page.mouse.move(300, 420, { steps: 6 })
    await page.mouse.up()
    // The track is shifted by one full width per page, so for n = 3 the style must contain
    // "-300%".
    if ((await reader.locator('.book__track').getAttribute('style'))?.includes(`-${n * 100}%`)) return
    await page.waitForTimeout(200)
  }
}

test.beforeEach(async ({ backend, context }) => {
  await context.grantPermissions(['microphone'])
  await asr(backend).set({ recogniser: false })
})

test('a read task recorded page by page is submitted with its stars and shows done in the task center', async ({ page, backend }) => {
  test.setTimeout(90_000)
  const reader = await openReader(page, backend, 'ios')
  await reader.locator('[data-action="page-mode"]').click({ force: true })
  const pagesWithText = 5
  // Pages 0 to 4 are recorded with four swipes between them; after the last page there is no
  // swipe, because the finish button comes next.
  for (let n = 0; n < pagesWithText; n++) {
    await recordPage(page, reader, n)
    if (n < pagesWithText - 1) await nextPage(page, reader, n + 1)
  }
  // The first time the progress reaches 100: the tip, once.
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('进度已达到100%，可以点击右侧【完成】按钮提交作业哦！')
  await page.getByRole('dialog', { name: '提示' }).getByText('知道了').click()
  await reader.locator('[data-action="finish"]').click()
  const preview = page.getByRole('dialog', { name: '《Tiri Flies a Kite》' })
  await expect(preview).toBeVisible()
  await expect(preview.locator('.preview__check')).toHaveCount(6)
  await page.screenshot({ path: test.info().outputPath('preview-1280.png') })
  // The wide viewport serves the second picture only. The size goes back to 1280x720 before the
  // submit button is clicked, so the stars picture matches its file name.
  await page.setViewportSize({ width: 2400, height: 1080 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('preview-2400.png') })
  await page.setViewportSize({ width: 1280, height: 720 })
  await preview.locator('[data-action="preview-submit"]').click()
  await expect(page.getByRole('dialog', { name: '恭喜你获得了4颗星星！' })).toBeVisible()
  await page.waitForTimeout(2400) // the stars' flight
  await page.screenshot({ path: test.info().outputPath('stars-1280.png') })

  const sent = await backend.journal('/progress')
  // A single post for the whole reading also shows that recording and grading the pages sent no
  // progress of their own.
  expect(sent).toHaveLength(1)
  const body = JSON.parse(sent[0]!.body) as Record<string, unknown>
  // Comparing the key list as an array checks the order of the fields as well as their names, so a
  // reordered body fails here.
  expect(Object.keys(body)).toEqual(['status', 'makeupFlag', 'completedResourceIds', 'durationSeconds', 'submitTime', 'completionData', 'stars', 'score'])
  expect([body.status, body.stars, body.score]).toEqual(['COMPLETED', 4, 100])
  const data = body.completionData as { perSentence: Array<{ recording: string }>; percent: number; recordMode: string }
  // Nine sentences are reported although five recordings were made: in page mode one recording
  // covers all the sentences of its page. The upload count below is therefore 5, not 9.
  expect([data.perSentence.length, data.percent, data.recordMode]).toEqual([9, 100, 'page'])
  // Every recording went up before the submission.
  expect(data.perSentence.every((s) => /^https?:\/\//.test(s.recording))).toBe(true)
  expect(await backend.journal('/edu/app/file/upload')).toHaveLength(5)

  await page.getByRole('dialog', { name: '恭喜你获得了4颗星星！' }).locator('[data-action="stars-back"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/taskCenter')
  await expect(page.locator('.task-card--done').filter({ hasText: 'Tiri Flies a Kite' }).first()).toBeVisible()
})

test('finishing with sentences left names them and sends nothing', async ({ page, backend }) => {
  const reader = await openReader(page, backend, 'android')
  await reader.locator('[data-action="sentence-mode"]').click({ force: true })
  await reader.locator('.book__page').first().locator('.ReadBook-hotspot').first().click()
  // The transcript is set before the recording starts and matches one sentence, so just the tapped
  // first sentence of page 1 gets read.
  await asr(backend).set({ texts: ['tiri has a new kite'] })
  const record = reader.locator('[data-action="record"]')
  await record.click()
  await expect(reader.locator('.record-alert')).toBeVisible()
  await page.waitForTimeout(600)
  await record.click()
  await expect(reader.locator('.ReadBook-result-popup')).toBeVisible()
  await reader.locator('[data-action="finish"]').click()
  await page.locator('[data-action="preview-submit"]').click()
  const notice = page.getByRole('dialog', { name: '进度未达到100%' })
  // Pages and sentences are counted from 1 in the notice. With sentence 1 of page 1 read, that
  // page lists only 2, while the untouched page 5 lists 1 and 2.
  await expect(notice).toContainText('第【1】页第【2】句目前未完成')
  await expect(notice).toContainText('第【5】页第【1，2】句目前未完成')
  await notice.getByText('确定').click()
  expect(await backend.journal('/progress')).toEqual([])
})

test('a library book ends in one learning record; a failed one keeps the reading for another try', async ({ page, backend }) => {
  test.setTimeout(60_000)
  // Installing the clock fixes the date the page sees; resuming it lets the page's timers run on
  // from there.
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+08:00') })
  await page.clock.resume()
  await openApp(page, backend, { route: `${ROUTES.ios}?id=9201`, storage: await signedInStorage(backend), settings: { 'tiravo.osName': 'ios' } })
  const reader = page.locator(`.page-wrap[data-route="${ROUTES.ios}"]`)
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  await reader.locator('[data-action="page-mode"]').click({ force: true })
  const count = await reader.locator('.book__page').count()
  for (let n = 0; n < count; n++) {
    // A page without hotspots has nothing to record, but it still has to be swiped past to reach
    // the pages after it.
    const hasText = (await reader.locator(`.book__page[data-page="${n}"] .ReadBook-hotspot`).count()) > 0
    if (hasText) await recordPage(page, reader, n)
    if (n < count - 1) await nextPage(page, reader, n + 1)
  }
  const tip = page.getByRole('dialog', { name: '提示' })
  // isVisible answers at once without waiting, so the tip is closed if it is there and the test
  // goes on if it is not.
  if (await tip.isVisible()) await tip.getByText('知道了').click()
  // The first record fails, slowly.
  await backend.scenario({ path: '/app-api/edu/app/learning/create', reply: { code: 500, msg: '系统繁忙' }, delayMs: 800, times: 1 })
  await reader.locator('[data-action="finish"]').click()
  await page.locator('[data-action="preview-submit"]').click()
  // While it is being sent (under its mask), another finish does nothing.
  await reader.locator('[data-action="finish"]').dispatchEvent('click')
  await expect(page.locator('.preview__box')).toHaveCount(0)
  await expect.poll(async () => (await backend.journal('/edu/app/learning/create')).length).toBe(1)
  // The failing reply is held back for 800 ms, so 1200 ms is enough for it to arrive before the
  // checks that the reader stayed open.
  await page.waitForTimeout(1200)
  expect(await topRoute(page)).toBe(ROUTES.ios)
  await expect(page.locator('.stars-overlay')).toHaveCount(0)
  await expect(reader.locator('.finish__pct')).toHaveText('100%')
  // The child finishes again: this time it is stored.
  await reader.locator('[data-action="finish"]').click()
  await page.locator('[data-action="preview-submit"]').click()
  await expect(page.locator('.stars-overlay')).toBeVisible()
  // The journal keeps the failed request too, so the first entry is dropped. Exactly one left
  // means two sends in total, and the finish clicked during sending added none.
  const sent = (await backend.journal('/edu/app/learning/create')).slice(1)
  expect(sent).toHaveLength(1)
  const body = JSON.parse(sent[0]!.body) as Record<string, unknown>
  expect(Object.keys(body)).toEqual(['resourceId', 'homeworkId', 'type', 'resourceName', 'resourceType', 'learningDuration', 'score', 'stars', 'completionData'])
  expect([body.resourceId, body.homeworkId, body.type, body.resourceName, body.score, body.stars]).toEqual(['9201', 0, 2, 'Tiri Flies a Kite', 100, 3])
})
