/*
 * Plays the library video page against a scripted TV and a scripted local player, with time moved
 * by hand. Results are judged by what the page gives out: commands to the TV, learning records in
 * the backend's journal, log events and the progress snapshot in localStorage. Most tests call
 * openPlaying, let the local player run, then castNow, and from there steer the TV with tvSeek,
 * tvPause or tvStop. start has to run first, because it registers the counter of unanswered
 * records that advance reads. Some tests add up learningDuration over the records, so a second
 * lost or counted twice shows in the sum.
 */
import type { Page, Request } from '@playwright/test'
import { expect, holdClock, logRecords, openApp, test, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'

// Casting from the library video page to a scripted renderer on the page clock: the
// controller, the TV's end of play with the stars, its stop, leaving while casting, and a
// cast handed to the background and taken back.

const ID = '63026'
/**
 * The place in the list the video was opened from: index 25 lies on page 2 at 20 a page, and with
 * 42 in total another video follows, which the next-video check relies on.
 */
const QUERY = `id=${ID}&type=1&categoryId=1011&pageNo=2&pageSize=20&currentIndex=25&total=42`
const SNAPSHOT_KEY = `video_detail_local_progress_101_${ID}`

/**
 * Each page's counter of unanswered records, set by start and looked up by advance; weak keys let
 * an entry go together with its page.
 */
const onTheWire = new WeakMap<Page, () => number>()

/**
 * Moves the page clock in steps, each once no record is on its way: a request's time-out
 * runs on the page clock, and a long jump would time it out and send it again.
 */
async function advance(page: Page, ms: number) {
  // 125,000 ms becomes 31 steps of 4,000 and one of 1,000.
  for (let left = ms; left > 0; left -= 4000) {
    // The wait is before a step, not after the last one, so a record sent in the final step may
    // still be under way when advance returns. Tests that read the final records wait for zero
    // themselves.
    await expect.poll(onTheWire.get(page)!).toBe(0)
    await page.clock.runFor(Math.min(4000, left))
  }
}

async function start(page: Page, backend: Backend, opts: { route: string; viewport?: { width: number; height: number } }) {
  // Listening starts before the app opens, so no record can be sent uncounted.
  onTheWire.set(page, recordsInFlight(page))
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+08:00') })
  if (opts.viewport) await page.setViewportSize(opts.viewport)
  const storage = await signedInStorage(backend)
  await backend.patchStore({ dictData: { app_video_update_gap: [{ label: 'gap', value: '2' }] } })
  // Init scripts run before the page's own scripts, so both fakes find their settings when they
  // start. The local video and the TV's media are both 600 s long, so positions carry over one to
  // one.
  await page.addInitScript(() => {
    const w = window as any
    w.__tiravoFakeVideo = { duration: 600, tickMs: 1000 }
    w.__tiravoFakeCast = { mediaDuration: 600 }
  })
  await openApp(page, backend, { route: opts.route, storage })
  // From here on the tests move the time themselves, which keeps the second counts below
  // predictable.
  await holdClock(page)
}

/** The library video on top of the category page, playing. */
async function openPlaying(page: Page, backend: Backend, viewport?: { width: number; height: number }) {
  // The category page goes underneath first, so that leaving the video has a page to return to.
  await start(page, backend, { route: 'pages/moreResource/category', viewport })
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), QUERY)
  await expect
    .poll(async () => {
      // Loading needs real time for the network and page time for timers, so each poll also moves
      // the clock by 100 ms. A player that does not exist yet gives undefined, which counts as not
      // playing.
      await page.clock.runFor(100)
      return page.evaluate(() => (window as any).__fakeVideo?.last()?.paused === false)
    })
    .toBe(true)
}

/** Counts the records the browser sent whose reply has not come yet. */
function recordsInFlight(page: Page): () => number {
  let n = 0
  const mine = (r: Request) => r.method() === 'POST' && r.url().includes('/edu/app/learning/create')
  page.on('request', (r) => void (mine(r) && n++))
  // A request ends in either requestfinished or requestfailed, not both, so the count returns to
  // zero even when a record is aborted.
  page.on('requestfinished', (r) => void (mine(r) && n--))
  page.on('requestfailed', (r) => void (mine(r) && n--))
  return () => n
}

/**
 * Picks out plain fields, because only serializable values come back from the page.
 */
const fakeCast = (page: Page) =>
  page.evaluate(() => {
    const f = (window as any).__fakeCast
    return { calls: f.calls.map((c: any) => ({ name: c.name, args: c.args, at: c.at })), state: f.state, position: f.position }
  })
/**
 * Counts stop commands sent to the TV. A TV stopped from its own side with tvStop does not add to
 * it.
 */
const stops = async (page: Page) => (await fakeCast(page)).calls.filter((c: any) => c.name === 'stopVideo').length
/**
 * Destroyed players are left out, so a length of 1 also shows that no earlier player stayed alive.
 */
const localPlayers = (page: Page) =>
  page.evaluate(() => ((window as any).__fakeVideo.elements as any[]).filter((e) => !e.destroyed).map((e) => ({ time: e.currentTime, paused: e.paused })))
/**
 * A logged error can be a plain string as well as an object; a string has no event field and is
 * passed over here.
 */
const events = async (page: Page, name: string) =>
  (await logRecords(page)).map((r) => r.error as Record<string, unknown>).filter((e) => e?.event === name)
async function records(backend: Backend) {
  const entries = await backend.journal('/edu/app/learning/create')
  // Kept in journal order, which lets a test cut the list at a known length. Only POST entries are
  // parsed, as another method on this path need not carry JSON.
  return entries.filter((e) => e.method === 'POST').map((e) => JSON.parse(e.body) as Record<string, unknown>)
}
/**
 * Gives null when nothing is stored.
 */
const snapshot = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), SNAPSHOT_KEY)

async function castNow(page: Page) {
  await page.getByTestId('cast-button').click()
  await expect(page.getByTestId('cast-popup')).toBeVisible()
  // With the clock held, the device list and then the controller appear only if time is moved
  // between the clicks. The two moves add 650 ms to whatever position a test expects.
  await page.clock.runFor(400)
  await page.getByTestId('cast-device-row').first().click()
  await page.clock.runFor(250)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]) {
  test(`${viewport.width}×${viewport.height}: the controller follows the TV; played to the end there, the stars and one finished record`, async ({ page, backend }) => {
    await openPlaying(page, backend, viewport)
    await advance(page, 125_000)
    await expect(page.getByTestId('cast-button')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`library-playing-${viewport.width}.png`) })
    await castNow(page)
    await expect(page.getByTestId('cast-device')).toHaveText('当前投屏设备：客厅电视')
    await page.clock.runFor(2000)
    // The text reads position/duration: a left part of 02:06 gives 2 × 60 + 6 = 126 s. The
    // expected range follows from 125 s of local play, castNow's 0.65 s and the 2 s just run.
    const [mm, ss] = (await page.getByTestId('cast-time').innerText()).split('/')[0]!.split(':').map(Number)
    expect(mm! * 60 + ss!).toBeGreaterThanOrEqual(124)
    expect(mm! * 60 + ss!).toBeLessThanOrEqual(128)
    await expect(page.getByTestId('cast-time')).toContainText('/10:00')
    // The width is a percentage of the 600 s: 126 s is 21, and the bounds stand for 122.4 s and
    // 129 s.
    const width = await page.getByTestId('cast-bar-fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))
    expect(width).toBeGreaterThan(20.4)
    expect(width).toBeLessThan(21.5)
    await page.screenshot({ path: test.info().outputPath(`library-cast-controller-${viewport.width}.png`) })

    // the TV plays on to its end: the page completes, without a stop sent to the TV
    await page.evaluate(() => (window as any).__fakeCast.tvSeek(590))
    // 590 + 12 passes the end at 600, so the TV finishes by itself within these steps.
    await advance(page, 12_000)
    await expect(page.getByTestId('star-overlay')).toBeVisible()
    await expect(page.getByTestId('star-overlay')).toContainText('恭喜你获得了3颗星星！')
    await page.screenshot({ path: test.info().outputPath(`library-cast-stars-${viewport.width}.png`), animations: 'disabled' })
    expect(await stops(page)).toBe(0)
    await expect.poll(async () => (await records(backend)).filter((r) => r.finished)).toHaveLength(1)
    // The finished record carries position 0 rather than 600.
    expect((await records(backend)).find((r) => r.finished)).toMatchObject({ stars: 3, score: 100, lastPositionSeconds: 0 })
    await page.clock.runFor(2700)
    await expect(page.getByTestId('next-video')).toBeVisible()
  })
}

test('the TV stopped at 590 of 600: the local player paused there and one forced record', async ({ page, backend }) => {
  await openPlaying(page, backend)
  await advance(page, 20_000)
  await castNow(page)
  await page.clock.runFor(3000)
  await page.evaluate(() => (window as any).__fakeCast.tvSeek(590))
  // The TV plays on from 590 for these 2 s, so it is stopped at about 592, 8 s short of the end.
  // That is still an interruption; the next test stops it about 4 s short and gets the stars.
  await page.clock.runFor(2000)
  // Read while the TV is still playing, as the yardstick for where the local player has to stand
  // afterwards.
  const tvAt = await page.evaluate(() => Math.floor((window as any).__fakeCast.position))
  await page.evaluate(() => (window as any).__fakeCast.tvStop())
  await page.clock.runFor(1500)
  await expect(page.getByTestId('cast-controller')).toHaveCount(0)
  await expect.poll(async () => (await events(page, 'video_detail_learning_submit_payload')).map((e) => e.submitSource)).toContain('cast-disconnected-estimated')
  await expect.poll(async () => (await events(page, 'video_detail_cast_resumed_local_playback')).length).toBe(1)
  await page.clock.runFor(1000)
  const players = await localPlayers(page)
  expect(players).toHaveLength(1)
  expect(players[0]!.paused).toBe(true)
  // One second either way allows for the rounding down of tvAt and for the one-second ticks.
  expect(Math.abs(players[0]!.time - tvAt)).toBeLessThanOrEqual(1)
  expect(await snapshot(page)).toMatchObject({ reason: 'cast-disconnected-estimated' })
  await expect(page.getByTestId('star-overlay')).toHaveCount(0)
  expect(await stops(page)).toBe(0)
})

test('the TV stopped at 596 of 600 counts as the end of play: the stars, no stop sent', async ({ page, backend }) => {
  await openPlaying(page, backend)
  await advance(page, 20_000)
  await castNow(page)
  await page.clock.runFor(3000)
  // 594 plus the 2 s run below gives about 596, close enough to 600 to count as played to the end.
  await page.evaluate(() => (window as any).__fakeCast.tvSeek(594))
  await page.clock.runFor(2000)
  await page.evaluate(() => (window as any).__fakeCast.tvStop())
  await page.clock.runFor(1500)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  expect(await stops(page)).toBe(0)
  await expect.poll(async () => (await records(backend)).filter((r) => r.finished)).toHaveLength(1)
})

test('back while casting asks first: cancel keeps the cast, confirm stops the TV and leaves', async ({ page, backend }) => {
  await openPlaying(page, backend)
  await advance(page, 10_000)
  await castNow(page)
  await page.clock.runFor(3000)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect(page.locator('.van-dialog')).toContainText('当前正在投屏，是否确认退出？')
  await page.locator('.van-dialog__cancel').click()
  await page.clock.runFor(500)
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.getByTestId('cast-controller')).toBeVisible()
  // Neither opening the dialog nor cancelling it may reach the TV; the one stop counted at the end
  // then belongs to the confirmation.
  expect(await stops(page)).toBe(0)
  // the controller's own back button asks the same
  await page.getByTestId('cast-controller').getByRole('button', { name: '返回' }).click()
  await page.locator('.van-dialog__confirm').click()
  await page.clock.runFor(600)
  await expect.poll(() => topRoute(page)).toBe('pages/moreResource/category')
  expect(await stops(page)).toBe(1)
  // This entry is logged as a bare string, so it is compared directly; events would not find it.
  await expect.poll(async () => (await logRecords(page)).some((r) => r.error === 'video_detail_cast_exit_confirmed')).toBe(true)
})

test('the page closed while casting (a relaunch) stops the TV, settles once and records the time once', async ({ page, backend }) => {
  await openPlaying(page, backend)
  await advance(page, 10_000)
  await castNow(page)
  await page.clock.runFor(5000)
  await expect.poll(async () => (await records(backend)).length).toBeGreaterThan(0)
  await page.clock.runFor(1500)
  // The baseline for the closing: by now the regular records have gone out, and leaving may add
  // exactly one more.
  const before = (await records(backend)).length
  // A relaunch leaves without the question that back asks, so the TV has to be stopped by the
  // page's own unloading.
  await page.evaluate(() => (window as any).__tiravo.stack.reLaunch({ url: '/pages/home/home' }))
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  await page.clock.runFor(1000)
  expect(await stops(page)).toBe(1)
  await expect.poll(async () => (await events(page, 'video_detail_cast_settled_on_unload')).length).toBe(1)
  // the hide on the way out records the time; the completion after the settling finds none left
  await expect.poll(async () => (await events(page, 'video_detail_learning_submit_payload')).map((e) => e.submitSource).slice(-2)).toEqual(['page-hide-sync', 'session-finished'])
  await page.clock.runFor(3000)
  const sent = await records(backend)
  expect(sent).toHaveLength(before + 1)
  expect(sent.every((r) => r.finished === false)).toBe(true)
  const total = sent.reduce((n, r) => n + (r.learningDuration as number), 0)
  // What was sent and what the snapshot holds must agree to within half a millisecond; a time
  // recorded twice on the way out would push the sum above it.
  expect(total).toBeCloseTo((await snapshot(page)).durationSeconds, 3)
})

test('a library cast handed to the background: "投屏中" opens the video page, which takes it back with the records\' state', async ({ page, backend }) => {
  const inFlight = () => onTheWire.get(page)!()
  await start(page, backend, { route: 'pages/moreResource/moreResource' })
  await page.clock.runFor(500)
  await page.evaluate(() => {
    const fake = (window as any).__fakeCast
    fake.script.playDelayMs = 0
    // The cast is started on the plugin directly, and the 50 ms run below let it begin before the
    // TV is moved to 200.
    fake.plugin.playVideo({ udn: 'uuid:fake-tv-1', mediaURL: location.origin + '/media/video/long-150s.webm' }, () => undefined)
  })
  await page.clock.runFor(50)
  await page.evaluate(async (id) => {
    const w = window as any
    const fake = w.__fakeCast
    fake.tvSeek(200)
    // The task's values have to match the scripted TV: the same device udn, and
    // castCurrentPlayTime equal to the position just set. A difference between the two positions
    // could be taken for played time.
    const task = w.__tiravo.castTask.createBackgroundCastTask(
      {
        pageSource: 1,
        params: { id, type: '1' },
        resourceData: { id: Number(id), name: 'Jumping Bird Show', type: 1 },
        pelnoDLNA: fake.plugin,
        videoDuration: 600,
        castCurrentPlayTime: 200,
        playingStatus: 1,
        deviceUdn: 'uuid:fake-tv-1',
        deviceName: '客厅电视',
        learningSessionId: '1741744800000-handed',
        lastServerSyncAt: Date.now(),
      },
      w.__tiravo.backgroundCastTaskDeps(),
    )
    // Putting the task into the shared state is what brings up the floating indicator.
    w.__tiravo.castState.currentCastTask.value = task
  }, ID)
  await expect(page.getByTestId('cast-float')).toHaveText('投屏中')
  // the TV pauses after 10 s: the task records it (and at its interval before)
  await advance(page, 10_000)
  await page.evaluate(() => (window as any).__fakeCast.tvPause())
  await page.clock.runFor(1200)
  await expect.poll(async () => (await records(backend)).length).toBeGreaterThan(0)
  await expect.poll(inFlight).toBe(0)
  const byTask = await records(backend)
  const handed = byTask[0]
  expect(byTask.every((r) => r.sessionId === '1741744800000-handed')).toBe(true)
  const taskTotal = byTask.reduce((n, r) => n + (r.learningDuration as number), 0)
  // 10 s were played; the upper bound leaves room for the pause being noticed a little later.
  expect(taskTotal).toBeGreaterThanOrEqual(10)
  expect(taskTotal).toBeLessThanOrEqual(12)

  await page.getByTestId('cast-float').click()
  await expect.poll(() => topRoute(page)).toBe('pages/moreResource/videoDetail')
  // The address is built from the task's params plus source=cast, without the list values an
  // ordinary opening has.
  expect(await page.evaluate(() => location.hash)).toBe(`#/pages/moreResource/videoDetail?id=${ID}&type=1&source=cast`)
  // taken back at load, the task's values stored at once (the clock has not moved yet)
  await expect.poll(async () => (await snapshot(page))?.reason).toBe('cast-restored')
  // 210 is the 200 s at the handover plus the 10 s the TV played under the task.
  expect(await snapshot(page)).toMatchObject({ resourceId: ID, lastPositionSeconds: 210, videoDuration: 600 })
  await page.clock.runFor(500)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
  await expect(page.getByTestId('cast-float')).toHaveCount(0)
  // no latest progress is asked for a taken-back cast
  expect(await backend.journal('/edu/app/learning/latest-progress')).toEqual([])

  // the TV plays 6 s more, then the child ends the cast and leaves
  await page.evaluate(() => (window as any).__fakeCast.tvResume())
  await page.clock.runFor(6000)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await page.locator('.van-dialog__confirm').click()
  await page.clock.runFor(600)
  await expect.poll(() => topRoute(page)).toBe('pages/moreResource/moreResource')
  await page.clock.runFor(500)
  // The page records under a session id of its own, so a differing id shows that its first record
  // has arrived.
  await expect.poll(async () => (await records(backend)).some((r) => r.sessionId !== handed!.sessionId)).toBe(true)
  await expect.poll(inFlight).toBe(0)
  const sent = await records(backend)
  // the page's records carry only what the TV played after the task's: about 6 s more
  const byPage = sent.slice(byTask.length)
  // Everything after the task's records must belong to the page; a late record from the task would
  // carry the handed id and fail here.
  expect(byPage.every((r) => r.sessionId !== handed!.sessionId)).toBe(true)
  const pageTotal = byPage.reduce((n, r) => n + (r.learningDuration as number), 0)
  expect(pageTotal).toBeGreaterThanOrEqual(5)
  expect(pageTotal).toBeLessThanOrEqual(8)
  // The TV stopped far from the end, so neither the task nor the page may report the video as
  // finished.
  expect(sent.filter((r) => r.finished)).toEqual([])
})

const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => {
    // Shadows the browser's own value on this document. It has to be configurable, because the
    // second call defines the property again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)

test('in the background the TV plays on: back after 42.6 s, the page takes up its position and credits the time once', async ({ page, backend }) => {
  const inFlight = () => onTheWire.get(page)!()
  await openPlaying(page, backend)
  await advance(page, 30_000)
  await castNow(page)
  await page.clock.runFor(4000)
  const before = await page.evaluate(() => Math.floor((window as any).__fakeCast.position))
  await setVisible(page, false)
  await expect.poll(async () => (await events(page, 'video_detail_learning_submit_payload')).map((e) => e.submitSource)).toContain('page-hide-sync')
  expect(await snapshot(page)).toMatchObject({ reason: expect.stringMatching(/^page-hide/) })
  // The TV and the page's timers keep running on the test's clock here: ten steps of 4,000 ms and
  // one of 2,600.
  await advance(page, 42_600)
  await setVisible(page, true)
  await page.clock.runFor(1500)
  await expect(page.getByTestId('cast-probe')).toHaveCount(0)
  const [mm, ss] = (await page.getByTestId('cast-time').innerText()).split('/')[0]!.split(':').map(Number)
  // 42.6 s hidden and 1.5 s after the return make 44.1 s; the bounds allow for whole seconds on
  // both sides.
  expect(mm! * 60 + ss! - before).toBeGreaterThanOrEqual(42)
  expect(mm! * 60 + ss! - before).toBeLessThanOrEqual(45)
  // the TV pauses: the time since the hide goes out with the pause, counted once
  await page.evaluate(() => (window as any).__fakeCast.tvPause())
  await page.clock.runFor(1500)
  await expect.poll(inFlight).toBe(0)
  const sent = await records(backend)
  const total = sent.reduce((n, r) => n + (r.learningDuration as number), 0)
  expect(total).toBeCloseTo((await snapshot(page)).durationSeconds, 3)
  // 30 s local, about 5.5 s cast before the hide, 42 s hidden, 1.5 s after
  expect(total).toBeGreaterThan(76)
  // The parts come to about 79 s. Leaving out the hidden 42 s would give about 37, counting it
  // twice about 121, both well outside the range.
  expect(total).toBeLessThan(84)
})

test('without the casting plugin: its dialog once, no cast button, the video plays locally', async ({ page, backend }) => {
  await start(page, backend, { route: 'pages/moreResource/category' })
  // Switched off before the video page opens, since that page is where the plugin is loaded and
  // its failure reported.
  await page.evaluate(() => ((window as any).__fakeCast.installed = false))
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), QUERY)
  await expect(page.locator('.van-dialog')).toContainText('投屏插件加载失败，当前设备暂时无法使用投屏功能。')
  // Comparing the whole list also proves the failure was logged once.
  await expect.poll(async () => (await events(page, 'video_detail_cast_plugin_load_failed')).map((e) => e.stage)).toEqual(['plugin-load'])
  await page.locator('.van-dialog__confirm').click()
  await advance(page, 3000)
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect((await localPlayers(page)).map((p) => p.paused)).toEqual([false])
  await expect(page.getByTestId('cast-button')).toHaveCount(0)
})

test('opened with source "cast" and no held cast: an ordinary visit that asks the latest progress and offers casting', async ({ page, backend }) => {
  await start(page, backend, { route: 'pages/moreResource/category' })
  // The address claims a cast, but no task is held in castState, so there is nothing to take back.
  await page.evaluate((id) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?id=${id}&type=1&source=cast` }), ID)
  await expect
    .poll(async () => {
      await page.clock.runFor(100)
      return (await localPlayers(page)).map((p) => p.paused)
    })
    .toEqual([false])
  // One request here, against none when a cast is really taken back.
  expect(await backend.journal('/edu/app/learning/latest-progress')).toHaveLength(1)
  await expect(page.getByTestId('cast-button')).toBeVisible()
})
