/*
 * Plays a library video with a scripted player and checks which learning records reach the server
 * and what the page keeps in local storage. start signs in and holds the page clock, openVideo
 * opens the page and returns once its player runs, and the tests then move play forward with
 * clock.runFor. Two kinds of time are mixed: play and the page's timers follow the held clock,
 * while requests take real time. For that reason the tests poll posted or the counter of
 * recordsInFlight before they move on or compare totals.
 */
import type { Page, Request } from '@playwright/test'
import { expect, holdClock, logRecords, openApp, test, type Backend } from '../fixtures'
import { signedInStorage } from '../session'

// Learning records of the library video page on the stand-in, with the server's sync
// interval at 2 s and scripted players (a time update every 250 ms) on the held page clock.

const ID = '63026'
const QUERY = `id=${ID}&type=1&categoryId=1011&pageNo=2&pageSize=20&currentIndex=25&total=42`
const CREATE = '/app-api/edu/app/learning/create'
const LATEST = '/app-api/edu/app/learning/latest-progress'
/**
 * The key holds the student id, 101, and the resource id, so it has to match the signed-in student
 * for a seeded snapshot to be found.
 */
const SNAPSHOT_KEY = `video_detail_local_progress_101_${ID}`

/** Counts the records the browser sent whose reply has not come yet. */
function recordsInFlight(page: Page): () => number {
  // Only requests sent after this call are counted, so it is called before the page opens. A
  // failed request lowers the count as well; otherwise one network error would keep it above 0 for
  // good.
  let n = 0
  const mine = (r: Request) => r.method() === 'POST' && r.url().includes(CREATE)
  page.on('request', (r) => void (mine(r) && n++))
  page.on('requestfinished', (r) => void (mine(r) && n--))
  page.on('requestfailed', (r) => void (mine(r) && n--))
  return () => n
}

/** Signs in on the category page (the page below) with the stand-in's interval at 2 s. */
async function start(page: Page, backend: Backend, opts: { duration: number; storage?: Record<string, unknown> }) {
  // The clock is installed before the app loads, so that the timers the app creates belong to it
  // and can be held.
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+08:00') })
  const storage = await signedInStorage(backend)
  // The interval must be in the store before the app reads it. It is given as text, in seconds.
  await backend.patchStore({ dictData: { app_video_update_gap: [{ label: 'gap', value: '2' }] } })
  await page.addInitScript((duration) => {
    ;(window as unknown as { __tiravoFakeVideo: unknown }).__tiravoFakeVideo = { duration }
  }, opts.duration)
  // Storage passed by a test is spread last and so wins over the signed-in values under the same
  // key.
  await openApp(page, backend, { route: 'pages/moreResource/category', storage: { ...storage, ...opts.storage } })
  await holdClock(page)
}

/**
 * Opens the video on top of the current page and returns when the newest player is playing. A
 * player left from an earlier visit does not count, because a destroyed one is ruled out.
 */
async function openVideo(page: Page) {
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), QUERY)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/videoDetail')
  // the detail and the latest progress come over the network; the player's load on the clock
  await expect
    .poll(async () => {
      // Each attempt moves the held clock by 50 ms, since the player would not finish loading on a
      // clock that stands still. Play can therefore be a little way in when this returns, which is
      // why the tests work with margins.
      await page.clock.runFor(50)
      return page.evaluate(() => {
        const v = (window as any).__fakeVideo?.last()
        return !!v && !v.destroyed && v.paused === false
      })
    })
    .toBe(true)
}

const top = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().at(-1).$page.fullPath as string)
const back = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.pressBack())
const pause = (page: Page) => page.evaluate(() => (window as any).__fakeVideo.last().pause())
const hide = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.setAppVisible(false))
/**
 * A missing entry is read as the text 'null', so the result is null and not a parse error.
 */
const snapshot = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), SNAPSHOT_KEY)

/**
 * Returns the records that reached the server, oldest first, including those it answered with an
 * error. Replies made up in the browser by page.route never get here.
 */
async function posted(backend: Backend) {
  const entries = await backend.journal('/edu/app/learning/create')
  return entries.filter((e) => e.method === 'POST').map((e) => ({ query: e.query, body: JSON.parse(e.body) as Record<string, unknown>, text: e.body }))
}
/**
 * Lists the source named in each logged submit payload. A logged payload is not the same as a sent
 * record: a hide can be logged without any request following.
 */
const sources = async (page: Page) =>
  (await logRecords(page)).map((r) => r.error as Record<string, unknown>).filter((e) => e?.event === 'video_detail_learning_submit_payload').map((e) => e.submitSource)

test('the first update sends at once, then one per interval; a pause sends at once and a hide right after adds nothing', async ({ page, backend }) => {
  const inFlight = recordsInFlight(page)
  await start(page, backend, { duration: 100 })
  await openVideo(page)
  // 300 ms is enough for one time update at 250 ms.
  await page.clock.runFor(300)
  await expect.poll(async () => (await posted(backend)).length).toBe(1)
  const [first] = await posted(backend)
  expect(first!.query).toContain('studentId=101')
  // Comparing the key list as an array also fixes the order of the fields in the body.
  expect(Object.keys(first!.body)).toEqual([
    'resourceId', 'homeworkId', 'sessionId', 'type', 'resourceName', 'resourceType', 'learningDuration', 'finished', 'lastPositionSeconds', 'stars', 'score', 'completionData',
  ])
  expect(first!.body).toMatchObject({ resourceId: 63026, homeworkId: 0, type: 2, resourceType: 1, finished: false, stars: 0, score: 0, completionData: {} })
  expect(first!.body.sessionId).toMatch(/^\d+-[0-9a-z]{0,8}$/)
  expect(first!.body.learningDuration).toBeGreaterThan(0)
  expect(first!.body.learningDuration).toBeLessThan(1)
  await expect.poll(inFlight).toBe(0)
  // About 1.8 s of play, still less than 2 s after the first record near 0.25 s. The next 1000 ms
  // lead to about 2.8 s, past the point near 2.25 s where the second is due.
  await page.clock.runFor(1500)
  expect(await posted(backend)).toHaveLength(1)
  await page.clock.runFor(1000)
  await expect.poll(async () => (await posted(backend)).length).toBe(2)

  await page.clock.runFor(1000)
  await expect.poll(inFlight).toBe(0)
  // Taken with no reply outstanding and inside a running interval, so the one extra record below
  // can only come from the pause.
  const before = (await posted(backend)).length
  await pause(page)
  await hide(page)
  await expect.poll(async () => (await posted(backend)).length).toBe(before + 1)
  await expect.poll(() => sources(page)).toContain('page-hide-sync')
  // Longer than the interval, to show that a paused and hidden page sends nothing later either.
  await page.clock.runFor(3000)
  await expect.poll(inFlight).toBe(0)
  expect(await posted(backend)).toHaveLength(before + 1)
  expect((await sources(page)).slice(-2)).toEqual(['video-pause-sync', 'page-hide-sync'])
  const sent = await posted(backend)
  expect(new Set(sent.map((p) => p.body.sessionId)).size).toBe(1)
  // every watched second went out once
  const total = sent.reduce((n, p) => n + (p.body.learningDuration as number), 0)
  // The sum of all records has to equal the watched time in the snapshot to within half a
  // millisecond, so nothing is lost or sent twice between two records.
  expect(total).toBeCloseTo((await snapshot(page)).durationSeconds, 3)
})

test('played to the end: one finished record with the stars, the snapshot gone; leaving sends none but stores "page-unload"', async ({ page, backend }) => {
  const inFlight = recordsInFlight(page)
  await start(page, backend, { duration: 12 })
  await openVideo(page)
  await page.clock.runFor(12_500)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  await expect.poll(async () => (await posted(backend)).filter((p) => p.body.finished).length).toBe(1)
  await expect.poll(inFlight).toBe(0)
  const finished = (await posted(backend)).find((p) => p.body.finished)!
  // A finished record carries position 0, not 12.
  expect(finished.body).toMatchObject({ finished: true, stars: 3, score: 100, lastPositionSeconds: 0 })
  expect(await snapshot(page)).toBeNull()
  const count = (await posted(backend)).length
  await back(page)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
  await page.clock.runFor(1000)
  expect(await posted(backend)).toHaveLength(count)
  // Leaving writes a new snapshot after the finished record had removed the old one. It keeps the
  // real end position, 12, unlike the record.
  expect(await snapshot(page)).toMatchObject({ reason: 'page-unload', resourceId: ID, lastPositionSeconds: 12, videoDuration: 12 })
})

test('left before the latest progress came: the stored snapshot keeps its values', async ({ page, backend }) => {
  const earlier = { studentId: 101, resourceId: ID, durationSeconds: 40, lastPositionSeconds: 33, videoDuration: 100, learningRecordId: '', lastSubmittedLearningDuration: 30, updatedAt: 1, reason: 'page-hide' }
  await start(page, backend, { duration: 100, storage: { [SNAPSHOT_KEY]: earlier } })
  // The delay is real time on the server and is not affected by the held clock.
  await backend.scenario({ method: 'GET', path: LATEST, delayMs: 1500, times: 1 })
  // openVideo is not used here, because it waits for a running player and this test has to leave
  // before that.
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), QUERY)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/videoDetail')
  await page.clock.runFor(100)
  await hide(page)
  await page.evaluate(() => (window as any).__tiravo.stack.setAppVisible(true))
  await back(page)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
  await expect.poll(async () => (await backend.journal('/edu/app/learning/latest-progress')).length).toBe(1)
  // Waits in real time beyond the 1500 ms delay, so the late reply has arrived, then gives the
  // page's timers 500 ms to act on it. Without both, the snapshot would be compared before
  // anything could have overwritten it.
  await page.waitForTimeout(1700)
  await page.clock.runFor(500)
  expect(await snapshot(page)).toEqual(earlier)
  expect(await posted(backend)).toEqual([])
})

test('a refused record: the next update sends the summed time; a refused end goes again, finished, when the page is left', async ({ page, backend }) => {
  const inFlight = recordsInFlight(page)
  await start(page, backend, { duration: 12 })
  // Applies to one record only, so the second attempt is accepted.
  await backend.scenario({ method: 'POST', path: CREATE, reply: { code: 500, msg: '系统繁忙' }, times: 1 })
  await openVideo(page)
  await page.clock.runFor(300)
  await expect.poll(async () => (await posted(backend)).length).toBe(1)
  await expect.poll(inFlight).toBe(0)
  await page.clock.runFor(250)
  await expect.poll(async () => (await posted(backend)).length).toBe(2)
  const [failed, again] = (await posted(backend)).map((p) => p.body.learningDuration as number)
  // The second record follows one time update later, without waiting out the interval, and
  // contains the refused time too: with 0.25 s refused it reports 0.5 s.
  expect(again! - failed!).toBeCloseTo(0.25, 2)

  // every record of the end of play is refused, then the page is left with the server back
  const refused: Array<Record<string, unknown>> = []
  // The route is set up once and this flag switches it. While it is true, records are answered in
  // the browser and collected in refused, so they do not show up in posted.
  let refusing = false
  await page.route(`**${CREATE}*`, (route) => {
    if (!refusing) return route.continue()
    refused.push(JSON.parse(route.request().postData() ?? '{}'))
    return route.fulfill({ json: { code: 500, msg: '系统繁忙' } })
  })
  // Brings play to about 8.5 s with the server accepting, and lets the replies come in, so that
  // only records of the last part are refused. The 4500 ms after that pass the end at 12 s.
  await page.clock.runFor(8000)
  await expect.poll(inFlight).toBe(0)
  refusing = true
  await page.clock.runFor(4500)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  await expect.poll(() => refused.filter((b) => b.finished).length).toBeGreaterThanOrEqual(1)
  // Gives the page time for further attempts while records are still refused, so that the end is
  // still unsent when the page is left.
  await page.clock.runFor(3000)
  await expect.poll(inFlight).toBe(0)
  refusing = false
  const beforeLeaving = (await posted(backend)).length
  await back(page)
  await expect.poll(async () => (await posted(backend)).length).toBe(beforeLeaving + 1)
  await page.clock.runFor(1000)
  await expect.poll(inFlight).toBe(0)
  const sent = await posted(backend)
  expect(sent).toHaveLength(beforeLeaving + 1)
  expect(sent.at(-1)!.body).toMatchObject({ finished: true, stars: 3, score: 100 })
  // it carries the refused records' time as well
  expect(sent.at(-1)!.body.learningDuration).toBeCloseTo(refused.at(-1)!.learningDuration as number, 3)
  // the accepted record removed the snapshot the page had kept for it
  expect(await snapshot(page)).toBeNull()
})

test('a video watched over two visits reports each second once and its end once', async ({ page, backend }) => {
  const inFlight = recordsInFlight(page)
  await start(page, backend, { duration: 12 })
  await openVideo(page)
  await page.clock.runFor(5000)
  await expect.poll(inFlight).toBe(0)
  await back(page)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
  await expect.poll(inFlight).toBe(0)
  const first = await posted(backend)
  // The first visit stops at about 5 of 12 seconds, so its last record must not be finished.
  expect(first.at(-1)!.body.finished).toBe(false)
  const sessions = new Set(first.map((p) => p.body.sessionId))
  expect(sessions.size).toBe(1)

  // the second visit resumes where the first stopped and plays to the end
  await openVideo(page)
  // 9 s are more than the 7 or 8 that remain after resuming, so the end is certainly reached.
  await page.clock.runFor(9000)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  await expect.poll(async () => (await posted(backend)).filter((p) => p.body.finished).length).toBe(1)
  await expect.poll(inFlight).toBe(0)
  await back(page)
  await page.clock.runFor(1000)
  await expect.poll(inFlight).toBe(0)
  const all = await posted(backend)
  // The journal is in order of arrival and nothing was outstanding when first was read, so
  // everything after its length belongs to the second visit.
  const second = all.slice(first.length)
  expect(new Set(second.map((p) => p.body.sessionId)).size).toBe(1)
  expect(sessions.has(second[0]!.body.sessionId)).toBe(false)
  expect(all.filter((p) => p.body.finished)).toHaveLength(1)
  // 5 s in the first visit, the remaining 7 s in the second: 12 s in all
  const total = all.reduce((n, p) => n + (p.body.learningDuration as number), 0)
  // The limits leave room for the 250 ms steps, but a full second lost or counted twice would give
  // about 11 or 13 and fail.
  expect(total).toBeGreaterThan(11.4)
  expect(total).toBeLessThan(12.8)
  const seeks = await page.evaluate(() => (window as any).__fakeVideo.elements.at(-1).seeks as number[])
  // The first seek of the newest player is the resume position; the first visit stopped near 5 s.
  expect(seeks[0]).toBeGreaterThanOrEqual(4)
  expect(seeks[0]).toBeLessThanOrEqual(5)
})
