import type { Page, Request } from '@playwright/test'
import { expect, logRecords, test } from '../fixtures'
import { signedInStorage } from '../session'
import { openWithTasks, reports, stateTasks, type WatchTask } from './videoTasks'

// Progress reports of the homework video page with the server's sync interval at 2 s,
// scripted players (100 s, a time update every 250 ms) on the page clock.

const TASK: WatchTask = { taskId: 901, status: 'IN_PROGRESS' }
const ROUTE = 'pages/video/videoV2?taskId=901'
const PATH = '/app-api/edu/student/home/tasks/901/progress'

async function open(page: Page, backend: Parameters<typeof openWithTasks>[1]) {
  await openWithTasks(page, backend, [TASK], { route: ROUTE, fake: { duration: 100 }, dict: '2', paused: true })
  // the page's loads go over the network: small steps of the clock until the player plays
  await expect
    .poll(async () => {
      await page.clock.runFor(20)
      return page.evaluate(() => (window as any).__fakeVideo?.last()?.paused === false)
    })
    .toBe(true)
}

/** Counts the reports the browser sent whose reply has not come yet. */
function reportsOnTheWire(page: Page): () => number {
  let n = 0
  const mine = (r: Request) => r.method() === 'POST' && r.url().includes(PATH)
  page.on('request', (r) => void (mine(r) && n++))
  page.on('requestfinished', (r) => void (mine(r) && n--))
  page.on('requestfailed', (r) => void (mine(r) && n--))
  return () => n
}

const pause = (page: Page) => page.evaluate(() => (window as any).__fakeVideo.last().pause())
const hide = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.setAppVisible(false))
const requestStarts = async (page: Page) =>
  (await logRecords(page)).map((r) => r.error as Record<string, unknown>).filter((e) => e?.event === 'video_v2_task_progress_request_start')

const reportsInFlight = async (page: Page) => {
  const events = (await logRecords(page)).map((r) => (r.error as Record<string, unknown>)?.event)
  const count = (name: string) => events.filter((e) => e === name).length
  return count('video_v2_task_progress_request_start') - count('video_v2_task_progress_request_success') - count('video_v2_task_progress_request_failure')
}

/**
 * The pause reports only seconds no report carried yet, and how many reports a fast run let
 * through depends on when their replies came: moves on until a watched second is unreported,
 * with no report on its way.
 */
async function untilASecondIsUnreported(page: Page, backend: Parameters<typeof openWithTasks>[1], onTheWire: () => number) {
  for (;;) {
    // a report still in flight here would take the pause's place (one at a time): let it end
    await expect.poll(() => reportsInFlight(page)).toBe(0)
    // the log is written behind the requests: the browser's own count as well
    await expect.poll(onTheWire).toBe(0)
    const reported = Math.max(...(await reports(backend, 901)).map((r) => Number(r.body.lastPositionSeconds)))
    const watched = await page.evaluate(() => Math.floor((window as any).__fakeVideo.last().currentTime as number))
    if (watched > reported) break
    await page.clock.runFor(250)
  }
}

test('while playing, a report at the first new second and then at most one per interval; none while paused', async ({ page, backend }) => {
  const onTheWire = reportsOnTheWire(page)
  await open(page, backend)
  await page.clock.runFor(1100)
  await expect.poll(async () => (await reports(backend, 901)).length).toBe(1)
  expect((await reports(backend, 901))[0]!.body).toMatchObject({ status: 'IN_PROGRESS', durationSeconds: 1, lastPositionSeconds: 1 })
  for (let i = 0; i < 9; i++) await page.clock.runFor(1000)
  await expect.poll(async () => (await reports(backend, 901)).length).toBeGreaterThanOrEqual(3)
  const sent = await reports(backend, 901)
  expect(sent.length).toBeLessThanOrEqual(6)

  // on a busy machine a report may still be on its way here and would take the pause's place
  await untilASecondIsUnreported(page, backend, onTheWire)
  await pause(page)
  await expect.poll(async () => (await requestStarts(page)).at(-1)?.reason).toBe('video-pause')
  const afterPause = (await reports(backend, 901)).length
  for (let i = 0; i < 5; i++) await page.clock.runFor(1000)
  expect(await reports(backend, 901)).toHaveLength(afterPause)
  // each watched second went out once
  const total = (await reports(backend, 901)).reduce((n, r) => n + (r.body.durationSeconds as number), 0)
  const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('video_v2_local_progress_101_901') ?? 'null'))
  expect(total).toBe(snapshot.durationSeconds)
  expect(total).toBeGreaterThanOrEqual(10)
})

test('a hide while the pause report is in flight sends nothing more', async ({ page, backend }) => {
  const onTheWire = reportsOnTheWire(page)
  await open(page, backend)
  await page.clock.runFor(5000)
  await expect.poll(async () => (await reports(backend, 901)).length).toBeGreaterThan(0)
  await untilASecondIsUnreported(page, backend, onTheWire)
  await backend.clearJournal()
  await backend.scenario({ method: 'POST', path: PATH, delayMs: 800, times: 1 })
  await pause(page)
  await hide(page)
  await expect.poll(async () => (await reports(backend, 901)).length).toBe(1)
  await page.clock.runFor(3000)
  await page.waitForTimeout(900)
  expect(await reports(backend, 901)).toHaveLength(1)
  const reasons = (await requestStarts(page)).map((e) => e.reason)
  expect(reasons.filter((r) => r === 'page-hide')).toEqual([])
})

test('a refused report is tried twice, 500 ms apart; a reload later sends the unsent seconds once', async ({ page, backend }) => {
  await open(page, backend)
  await backend.scenario({ method: 'POST', path: PATH, reply: { code: 500, msg: '系统繁忙' } })
  const failures = async () =>
    (await logRecords(page))
      .map((r) => r.error as Record<string, unknown>)
      .filter((e) => e?.event === 'video_v2_task_progress_request_failure')
      .slice(0, 2)
      .map((f) => [f.attempt, f.retryTimesRemaining, f.willRetry])
  await page.clock.runFor(1100)
  await expect.poll(async () => (await reports(backend, 901)).length).toBe(1)
  // The refusal must have reached the page (logged, its retry timer set) before the held clock moves on.
  await expect.poll(async () => (await failures()).length).toBe(1)
  await page.clock.runFor(450)
  expect(await reports(backend, 901)).toHaveLength(1)
  await page.clock.runFor(100)
  await expect.poll(async () => (await reports(backend, 901)).length).toBe(2)
  const [a, b] = await reports(backend, 901)
  expect(b!.text).toBe(a!.text)
  await expect.poll(failures).toEqual([
    [1, 1, true],
    [2, 0, false],
  ])

  // watched on with every report refused, then the app is closed and opened again
  for (let i = 0; i < 6; i++) await page.clock.runFor(1000)
  await pause(page)
  await page.clock.runFor(1000)
  const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('video_v2_local_progress_101_901') ?? 'null'))
  expect(snapshot).toMatchObject({ taskId: '901', resourceDataId: 7100, lastSubmittedDurationSeconds: 0, reason: 'video-pause' })
  expect(snapshot.durationSeconds).toBeGreaterThanOrEqual(7)

  await backend.reset()
  await stateTasks(backend, [TASK], '2')
  const session = await signedInStorage(backend)
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, session)
  await page.reload()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300)
  await page.clock.runFor(100)
  await expect.poll(() => page.evaluate(() => (window as any).__fakeVideo?.last()?.paused === false)).toBe(true)
  await page.clock.runFor(1100)
  await expect.poll(async () => (await reports(backend, 901)).length).toBeGreaterThan(1)
  // the unsent seconds go out with the first report, later ones carry only new seconds
  const [first, ...later] = await reports(backend, 901)
  expect(first!.body.durationSeconds).toBeGreaterThanOrEqual(snapshot.durationSeconds)
  expect(first!.body.durationSeconds).toBeLessThanOrEqual(snapshot.durationSeconds + 1)
  for (const r of later) expect(r.body.durationSeconds).toBeLessThanOrEqual(3)
})
