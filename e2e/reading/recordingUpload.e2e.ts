/*
 * Records sentences while uploads are slow, failing or cut off by a lost connection, then leaves
 * the reader and inspects what was saved. The upload's behaviour is arranged before the recording
 * is stopped. The journal of UPLOAD counts the requests that arrived, and the journal of
 * '/progress' shows whether a save went out and with which recording addresses. The offline test
 * starts from a partly read book and counts its failed attempts from the page's log instead.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, logRecords, openApp, test, toastTexts, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import { seedHomework, type HomeworkTaskRecord } from '../../devserver/homework.ts'
import { sampleCompletion } from '../../devserver/reviewedReadings.ts'
import { openReader, ROUTES } from './readerOpen'
import { asr } from './voiceRig'

// Recording uploads on the reader against the stand-in's file upload, seen through what
// leaving with "保存并离开" sends (or refuses to send).

const UPLOAD = '/app-api/edu/app/file/upload'
/**
 * Used for both the page clock and the seeded homework, so the seeded task counts as today's.
 */
const DAY = '2025-03-12'

/**
 * Needs sentence mode to be chosen already; seg counts from 0 on the first page. It returns once
 * the result popup shows, which says nothing about the upload: that may still be running.
 */
async function recordSentence(page: Page, reader: Locator, seg: number) {
  await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(seg).click()
  const record = reader.locator('[data-action="record"]')
  await record.click()
  await expect(reader.locator('.record-alert')).toBeVisible()
  await page.waitForTimeout(500)
  await record.click()
  await expect(reader.locator('.record-alert')).toHaveCount(0)
  await expect(reader.locator('.ReadBook-result-popup')).toBeVisible()
}

/**
 * Relies on the reader asking before it leaves; the second click waits for that dialog.
 */
async function saveAndLeave(page: Page, reader: Locator) {
  await reader.locator('.reader__back img').click()
  await page.locator('.van-dialog').getByText('保存并离开').click()
}

test.beforeEach(async ({ backend, context }) => {
  await context.grantPermissions(['microphone'])
  await asr(backend).set({ recogniser: false })
})

test('a second recording of a sentence that finishes uploading first keeps its address', async ({ page, backend }) => {
  const reader = await openReader(page, backend, 'ios')
  await reader.locator('[data-action="sentence-mode"]').click({ force: true })
  // The first upload is slow; the second, of the same sentence, answers at once.
  await backend.scenario({ path: UPLOAD, delayMs: 4000, times: 1, reply: { code: 0, data: 'https://cdn.example/first.wav' } })
  await recordSentence(page, reader, 0)
  await page.waitForTimeout(2700) // the final's fallback lets the swiper go
  await recordSentence(page, reader, 0)
  await expect.poll(async () => (await backend.journal(UPLOAD)).length).toBe(2)
  await saveAndLeave(page, reader)
  // The limit is longer than the 4000 ms delay, leaving room for a save that waits for the slow
  // upload.
  await expect.poll(async () => (await backend.journal('/progress')).length, { timeout: 8000 }).toBe(1)
  const body = JSON.parse((await backend.journal('/progress'))[0]!.body) as { status: string; completionData: { perSentence: Array<{ segIndex: number; recording: string }> } }
  expect(body.status).toBe('IN_PROGRESS')
  const first = body.completionData.perSentence.find((s) => s.segIndex === 0)!
  expect(first.recording).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/uploads\//)
  expect(first.recording).not.toContain('first.wav')
})

test('an upload failing four times stays local; saving names the sentence, leads to it and sends nothing', async ({ page, backend }) => {
  const reader = await openReader(page, backend, 'android')
  await reader.locator('[data-action="sentence-mode"]').click({ force: true })
  // Eight failures cover two rounds of four: one after the recording, one more when saving tries
  // again.
  await backend.scenario({ path: UPLOAD, status: 500, times: 8 })
  await recordSentence(page, reader, 1)
  // Waits for the first round to be used up, so the four further requests can be put down to the
  // save.
  await expect.poll(async () => (await backend.journal(UPLOAD)).length, { timeout: 8000 }).toBe(4)
  // The child looks at another sentence meanwhile.
  await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(0).click()
  await saveAndLeave(page, reader)
  const failure = page.locator('.van-dialog').filter({ hasText: '录音上传失败' })
  // Page index 0 and sentence index 1 are shown to the child counted from one: page 1, sentence 2.
  await expect(failure).toContainText('录音上传失败，请重新阅读第1页第2句后再提交。', { timeout: 10_000 })
  expect(await backend.journal(UPLOAD)).toHaveLength(8)
  expect(await backend.journal('/progress')).toEqual([])
  await failure.getByText('知道了').click()
  // The selection had moved to the first sentence, so finding it on the second proves that closing
  // the dialog led back there.
  await expect(reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(1)).toHaveClass(/selected/)
})

test('offline, a stopped recording and "保存并离开" tell the child to wait for the network; back online the reading is saved with its recording', async ({ page, backend, context }) => {
  const NETWORK_TOAST = '咦？网络小蜗牛好像睡着了🐌让我们检查一下网络哦'
  const reader = await openPartlyRead(page, backend)
  await asr(backend).set({ texts: ['tiri has a new kite'] })
  await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(0).click()
  const record = reader.locator('[data-action="record"]')
  await record.click()
  await expect(reader.locator('.record-alert')).toBeVisible()
  await page.waitForTimeout(800)
  // The connection drops in mid-recording, so the sentence is captured but its upload cannot get
  // through.
  await context.setOffline(true)
  await page.waitForTimeout(300) // the app's own notice of the lost connection comes first
  await record.click()
  await expect.poll(() => toastTexts(page)).toContain(NETWORK_TOAST)
  // the upload's four attempts fail
  await expect.poll(() => uploadAttempts(page), { timeout: 10_000 }).toBe(4)
  await page.waitForTimeout(600) // past the leave flow's debounce
  await saveAndLeave(page, reader)
  await expect.poll(() => toastTexts(page)).toContain(NETWORK_TOAST)
  // The anchors demand the whole text, so naming any further sentence would fail the check.
  await expect(page.locator('.van-dialog').getByText(/^录音上传失败，请重新阅读第1页第1句后再提交。$/)).toBeVisible({ timeout: 15_000 })
  await page.locator('.van-dialog').getByText('知道了').click()
  expect(await backend.journal('/progress')).toEqual([])

  await context.setOffline(false)
  await page.waitForTimeout(600) // past the leave flow's debounce
  await saveAndLeave(page, reader)
  await expect.poll(async () => (await backend.journal('/progress')).length).toBe(1)
  const [post] = await backend.journal('/progress')
  const saved = JSON.parse(post!.body) as { completionData: { perSentence: Array<{ recording: string }> } }
  expect(saved.completionData.perSentence[0]!.recording).toMatch(/^http:.*\/media\/uploads\//)
  expect(await backend.journal(UPLOAD)).toHaveLength(1)
})

/** "Tiri Flies a Kite" saved with its first three sentences read, so leaving asks first. */
async function openPartlyRead(page: Page, backend: Backend): Promise<Locator> {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  const tasks = seedHomework(DAY, [101])
  const list = tasks['101']!
  // Picks the day's first unfinished reading, the one whose card is opened below.
  const i = list.findIndex((t) => t.taskDate === DAY && t.type === 'read' && !t.completed)
  const full = sampleCompletion('9201', 'sentence')
  // completionData is stored as a JSON string, so the shortened sentence list is serialised again;
  // the rest of the task is kept.
  list[i] = { ...list[i]!, status: 'IN_PROGRESS', completionData: JSON.stringify({ ...full, perSentence: full.perSentence.slice(0, 3) }) } as HomeworkTaskRecord
  // Must come before openApp, so the task list is loaded with the patched reading in it.
  await backend.patchStore({ homeworkTasks: tasks })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage: await signedInStorage(backend), settings: { 'tiravo.osName': 'ios' } })
  await page.locator('.task-card:not(.task-card--done)').first().click()
  const reader = page.locator(`.page-wrap[data-route="${ROUTES.ios}"]`)
  // Shows that the saved progress has been taken up before a test starts recording on top of it.
  await expect(reader.locator('.finish__pct')).toHaveText('33%')
  return reader
}

/** Failed upload attempts of the recordings so far, from the diagnostic log. */
async function uploadAttempts(page: Page): Promise<number> {
  // Records without an error yield undefined here and drop out of the count.
  return (await logRecords(page)).filter((r) => (r.error as { source?: string; stage?: string } | undefined)?.stage === 'attempt').length
}
