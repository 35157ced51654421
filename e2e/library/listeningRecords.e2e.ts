/*
 * Checks the listening records the music player sends while a song plays: when they go out, what
 * they hold, and how they wait in local storage when they can't be sent. Each test sets its
 * replies or stored data first, opens the player and waits for real playback, since the records
 * come from the sound's progress. It then compares the request bodies in the backend's journal
 * with the queue kept for the student. Times are compared with the journal's `at`, so the tests
 * rely on both using the same clock.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Backend } from '../fixtures'
import { calls, expectTopRoute, navigate, top } from './library'
import { CREATE, NIGHT, audio, openPlayer, playing, setLoop } from './player'

const LONG = 'id=&source=recentHistory&musicId=62001&resourceCount=1&name=Long'
/**
 * The interval reaches the app as text in a dictionary reply, so it must be set before the player
 * opens.
 */
const interval = (seconds: string) => ({ path: '/app-api/system/dict-data/type', reply: { code: 0, data: [{ value: seconds }] } })
const bodies = async (backend: Backend) => (await calls(backend, CREATE)).map((e) => JSON.parse(e.body) as Record<string, unknown>)
/**
 * The queue has one key per student; null means that nothing is waiting.
 */
const queued = (page: Page, sid: number) => page.evaluate((k) => localStorage.getItem(k), `music_player_pending_learning_records_${sid}`)

async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    // Configurable, so that a later call can define the property again and switch back.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

test.describe('listening records', () => {
  test('the first time update sends the record, fields in order; the next waits for the interval', async ({ page, backend }) => {
    await backend.scenario(interval('2'))
    const { sid } = await openPlayer(page, backend, LONG)
    await playing(page)
    await expect.poll(async () => (await calls(backend, CREATE)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    const [first, second] = await calls(backend, CREATE)
    expect(first!.query).toBe(`studentId=${sid}`)
    const body = JSON.parse(first!.body) as Record<string, unknown>
    // Parsing keeps the order of the keys as sent, and comparing arrays is strict about order, so
    // moving a field in the body fails here.
    expect(Object.keys(body)).toEqual(['resourceId', 'homeworkId', 'sessionId', 'type', 'resourceName', 'resourceType', 'learningDuration', 'finished', 'lastPositionSeconds', 'completionData'])
    expect(body).toMatchObject({ resourceId: 62001, homeworkId: 0, type: 2, resourceName: 'Apple Cat Song', resourceType: 2, finished: false, completionData: {} })
    expect(body.sessionId).toMatch(/^\d+-[0-9a-z]{1,8}$/)
    expect(body.learningDuration as number).toBeGreaterThan(0)
    // The first record goes with the first time update, so it holds less than one interval of 2
    // seconds.
    expect(body.learningDuration as number).toBeLessThan(2)
    // `at` is in milliseconds: with the interval at '2' the records are at least 2000 apart.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(2000)
  })

  test('the server\'s progress sets the baseline and the resume position', async ({ page, backend }) => {
    await backend.patchStore({
      learningRecords: { '101': [{ id: 5, resourceId: 62001, resourceType: 2, title: 'x', resourceName: 'x', coverUrl: '', categoryId: 2011, hasRecording: false, lastPositionSeconds: 42, learningDuration: 300, totalLearningDuration: 300, finished: false, completionData: null, createTime: '2025-03-01 10:00:00' }] },
    })
    await openPlayer(page, backend, LONG)
    await playing(page)
    // Playback has to jump to about 42; from the start it could not pass 41 within the 8 seconds
    // allowed.
    await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 8000 }).toBeGreaterThan(41)
    expect((await audio(page))!.currentTime).toBeLessThan(50)
    await expect.poll(async () => (await bodies(backend)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    const [first] = await bodies(backend)
    // The 300 seconds already on the server are not sent again: after 2 more seconds the record
    // says about 2, where 302 would fail.
    expect(first!.learningDuration as number).toBeLessThan(5)
    expect(first!.lastPositionSeconds as number).toBeGreaterThanOrEqual(42)
  })

  test('a failed record waits in the stored queue and goes at the next show', async ({ page, backend }) => {
    // Only the first record fails, so the retry and later records get through.
    await backend.scenario({ path: '/app-api' + CREATE, reply: { code: 500, msg: '服务器开小差' }, times: 1 })
    const { sid } = await openPlayer(page, backend, LONG)
    await playing(page)
    await expect.poll(() => queued(page, sid), { timeout: 8000 }).not.toBeNull()
    const [record] = JSON.parse((await queued(page, sid))!) as Array<Record<string, unknown>>
    // This field exists only in the stored queue; the last check of the test makes sure it is
    // removed before sending.
    expect(record!.__totalLearningDuration as number).toBeGreaterThan(0)
    expect(record).not.toHaveProperty('recordId')
    // Records sent up to here are left out below, so the failed first attempt can't pass for the
    // retry.
    const before = (await calls(backend, CREATE)).length

    // another page on top and back: the player shows again and sends the queue
    await navigate(page, '/pages/rank/index')
    await expectTopRoute(page, 'pages/rank/index')
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/musicPlayer')
    await expect.poll(() => queued(page, sid)).toBeNull()
    const sent = (await bodies(backend)).slice(before)
    // New records may go out around the retry, so the queued one is looked for by session and
    // duration instead of by place.
    expect(sent.some((b) => b.sessionId === record!.sessionId && b.learningDuration === record!.learningDuration)).toBe(true)
    expect(sent.every((b) => !('__totalLearningDuration' in b))).toBe(true)
  })

  test('hiding sends a record at once; records while hidden wait and go in order when shown', async ({ page, backend }) => {
    await backend.scenario(interval('1'))
    const { sid } = await openPlayer(page, backend, LONG)
    await playing(page)
    await expect.poll(async () => (await calls(backend, CREATE)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    const hiddenAt = Date.now()
    await setVisible(page, false)
    const since = async (t: number) => (await calls(backend, CREATE)).filter((c) => c.at >= t)
    await expect.poll(async () => (await since(hiddenAt)).length).toBeGreaterThanOrEqual(1)
    // The 300 ms let the record sent by the hiding itself arrive, so that it isn't counted as one
    // sent while hidden.
    const settledAt = Date.now() + 300
    // the sound goes on: its records queue, about one a second, and none is sent
    await expect.poll(async () => JSON.parse((await queued(page, sid)) ?? '[]').length, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    expect(await since(settledAt)).toHaveLength(0)
    // The song plays on, so the queue may grow after this copy. Below, only as many sent records
    // as were copied are compared, from the front.
    const waiting = JSON.parse((await queued(page, sid))!) as Array<Record<string, unknown>>
    const shownAt = Date.now()
    await setVisible(page, true)
    await expect.poll(() => queued(page, sid)).toBeNull()
    await expect.poll(async () => (await since(shownAt)).length).toBeGreaterThanOrEqual(waiting.length)
    const sent = (await since(shownAt)).slice(0, waiting.length).map((c) => JSON.parse(c.body) as Record<string, unknown>)
    // The positions serve as the order: equal lists mean the queue was sent from oldest to newest.
    expect(sent.map((b) => b.lastPositionSeconds)).toEqual(waiting.map((w) => w.lastPositionSeconds))
  })

  test('the end of the last song with loop off sends the finished record before anything else', async ({ page, backend }) => {
    await openPlayer(page, backend, NIGHT(62015, 2))
    await playing(page)
    // Switched off during playback, so that the end of the song stops the player instead of
    // starting another round.
    await setLoop(page, false)
    await expect.poll(async () => (await bodies(backend)).filter((b) => b.finished === true).length, { timeout: 10_000 }).toBe(1)
    const finished = (await bodies(backend)).find((b) => b.finished === true)!
    // The finished record gives position 0, not the song's length, so a later resume begins at the
    // start.
    expect(finished).toMatchObject({ resourceId: 62015, lastPositionSeconds: 0 })
    await expectTopRoute(page, 'pages/moreResource/musicPlayer')
    await expect(top(page).getByTestId('btn-play').locator('img')).toHaveAttribute('src', '/static/audio/stop.svg')
  })
})
