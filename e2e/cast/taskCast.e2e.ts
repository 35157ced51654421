/*
 * These tests run the homework video page with a fake local player and a scripted TV, both moved
 * on by the page clock, so runFor decides how far playback, device search and timeouts get.
 * openCasting brings the page to local playback, castFrom takes it through the popup to the
 * controller, and the tests then act as the TV through window.__fakeCast or as the child through
 * the page. Results are read from the fake's call list, the backend's journal and the diagnostic
 * log. The call list keeps growing through a test, while the journal is cleared where only later
 * reports should count.
 */
import type { Page } from '@playwright/test'
import { expect, holdClock, logRecords, test, topRoute } from '../fixtures'
import { fakePlayers, openWithTasks, reports, waitForPlaying } from '../video/videoTasks'

// Casting from the homework video page to a scripted renderer on the page clock: the
// device popup, the controller tracking the TV, the TV's own stop, the end button, leaving.

const TASK = 931

/**
 * Entries in cast override the default mediaDuration of 600, which matches the fake local player's
 * duration so that both sides agree on where the video ends.
 */
async function openCasting(page: Page, backend: Parameters<typeof openWithTasks>[1], cast: Record<string, unknown> = {}, viewport?: { width: number; height: number }) {
  // An init script runs before the page's own scripts, so it has to be registered before
  // openWithTasks opens the page.
  await page.addInitScript((script) => {
    ;(window as any).__tiravoFakeCast = script
  }, { mediaDuration: 600, ...cast })
  await openWithTasks(page, backend, [{ taskId: TASK, name: 'Colours of the Rainbow', video: 'long' }], {
    route: `pages/video/videoV2?taskId=${TASK}`,
    fake: { duration: 600, tickMs: 1000 },
    viewport,
  })
  await page.clock.runFor(100)
  await waitForPlaying(page)
}

/**
 * Returns a snapshot of the calls so far, in order; at is the time of the call, used to measure
 * gaps between two of them.
 */
const fakeCast = (page: Page) => page.evaluate(() => {
  const f = (window as any).__fakeCast
  return { calls: f.calls.map((c: any) => ({ name: c.name, args: c.args, at: c.at })), state: f.state, position: f.position }
})

/** Plays the local video on until its position reaches `seconds`. */
async function playUntil(page: Page, seconds: number) {
  // The loop has no limit of its own: if the player never gets there, the test's timeout ends it.
  // With the player at 40 s and a target of 125, one round runs 85,000 ms; with no live player
  // yet, or a tiny remainder, it runs 250 ms.
  for (;;) {
    const [p] = (await fakePlayers(page)).filter((x) => !x.destroyed)
    if (p && p.time >= seconds) return
    // the rest of the way at once: a busy machine takes long over hundreds of small steps
    await page.clock.runFor(Math.max(250, p ? (seconds - p.time) * 1000 : 250))
  }
}

/**
 * seconds is how long to play on before casting, not a position in the video: castFrom(page, 0)
 * opens the popup at once from wherever the player stands. The two short runs let the search list
 * its devices and the chosen one connect.
 */
async function castFrom(page: Page, seconds: number) {
  await page.clock.runFor(seconds * 1000)
  await page.getByTestId('cast-button').click()
  await expect(page.getByTestId('cast-popup')).toBeVisible()
  await page.clock.runFor(400)
  await page.getByTestId('cast-device-row').first().click()
  await page.clock.runFor(250)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
}

test('casts to the TV from where the child was, and the controller follows the TV', async ({ page, backend }) => {
  await openCasting(page, backend)
  // held, so the device search ends only when the test moves the clock on
  await holdClock(page)
  await playUntil(page, 125)
  await page.getByTestId('cast-button').click()
  await expect(page.getByTestId('cast-popup')).toContainText('投屏设备')
  await expect(page.getByTestId('cast-searching')).toHaveText('正在搜索设备...')
  await page.clock.runFor(400)
  await expect(page.getByTestId('cast-device-row')).toHaveText(['客厅电视'])
  await page.screenshot({ path: test.info().outputPath('cast-popup-1280.png') })
  // the local player is gone while the popup is open
  expect((await fakePlayers(page)).filter((p) => !p.destroyed)).toEqual([])
  await page.getByTestId('cast-device-row').click()
  await page.clock.runFor(250)
  await expect(page.getByTestId('cast-device')).toHaveText('当前投屏设备：客厅电视')
  await page.clock.runFor(2000)
  const calls = (await fakeCast(page)).calls
  expect(calls.find((c: any) => c.name === 'playVideo').args[0].mediaURL).toMatch(/long-150s\.webm$/)
  // The start is where the page's progress bar stood, in whole seconds, a little before 125 s.
  const seeks = calls.filter((c: any) => c.name === 'seek').map((c: any) => c.args[0])
  // A single seek is expected: the TV is sent to the start position once and then left to play.
  expect(seeks).toHaveLength(1)
  const start = seeks[0] as number
  expect(start).toBeGreaterThanOrEqual(121)
  expect(start).toBeLessThanOrEqual(125)
  // The fill is a percentage of 600 s, so the bounds stand for 120 s and 129 s. A start at 125
  // plus the 2 s already run gives 127 / 600, about 21.2.
  const width = await page.getByTestId('cast-bar-fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))
  expect(width).toBeGreaterThan(20)
  expect(width).toBeLessThan(21.5)
  // The TV plays on, and the page follows it second by second.
  await page.clock.runFor(5000)
  // The label reads position/duration, so "02:12/10:00" gives 132 s. About 7 s have run since the
  // cast began, 2 before the bar was read and 5 after; the range 5 to 8 leaves room for start-up
  // and rounding.
  const [mm, ss] = (await page.getByTestId('cast-time').innerText()).split('/')[0]!.split(':').map(Number)
  expect(mm! * 60 + ss! - start).toBeGreaterThanOrEqual(5)
  expect(mm! * 60 + ss! - start).toBeLessThanOrEqual(8)
  await page.screenshot({ path: test.info().outputPath('cast-controller-1280.png') })
})

test('the TV stopping before the end returns to the local player paused there, with one forced report', async ({ page, backend }) => {
  await openCasting(page, backend)
  await castFrom(page, 20)
  await page.clock.runFor(6000)
  // Cleared just before the stop, so the single report expected below can only come from the TV
  // stopping.
  await backend.clearJournal()
  // Read before tvStop, as the reference for where the local player has to come back. It is
  // floored, hence the tolerance of one second below.
  const tvAt = await page.evaluate(() => Math.floor((window as any).__fakeCast.position))
  await page.evaluate(() => (window as any).__fakeCast.tvStop())
  await page.clock.runFor(1500)
  await expect(page.getByTestId('cast-controller')).toHaveCount(0)
  await expect.poll(async () => (await reports(backend, TASK)).length).toBe(1)
  // The quotes inside the searched text make it match the whole event name, not a longer name that
  // contains it. It is polled because the log is read from a file that may be written a little
  // later.
  await expect
    .poll(async () => (await logRecords(page)).filter((r) => JSON.stringify(r).includes('"video_v2_cast_resumed_local_playback"')).length)
    .toBe(1)
  // The local player is back, paused where the TV stopped.
  await page.clock.runFor(1000)
  const players = (await fakePlayers(page)).filter((p) => !p.destroyed)
  expect(players).toHaveLength(1)
  expect(players[0]!.paused).toBe(true)
  expect(Math.abs(players[0]!.time - tvAt)).toBeLessThanOrEqual(1)
  await page.screenshot({ path: test.info().outputPath('cast-ended-local-1280.png') })
})

test('back asks whether to leave; the TV stopping meanwhile closes the question and the child stays on the local player', async ({ page, backend }) => {
  await openCasting(page, backend)
  await castFrom(page, 20)
  await page.clock.runFor(3000)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  // A locator is looked up anew at each use, so this one serves for the first question, for its
  // absence, and for the second question after the new cast.
  const question = page.locator('.van-dialog:visible').filter({ hasText: '当前正在投屏，是否确认退出？' })
  await expect(question).toBeVisible()
  await page.evaluate(() => (window as any).__fakeCast.tvStop())
  await page.clock.runFor(1500)
  await expect(page.getByTestId('cast-controller')).toHaveCount(0)
  await expect(question).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('cast-stopped-question-closed-1280.png') })
  // Still on the video page: closing the question from outside must not count as a confirmed exit.
  expect(await topRoute(page)).toBe('pages/video/videoV2')
  const players = (await fakePlayers(page)).filter((p) => !p.destroyed)
  expect(players).toHaveLength(1)
  expect(players[0]!.paused).toBe(true)
  // a new cast asks again, and the answer is its own
  await castFrom(page, 0)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect(question).toBeVisible()
  await question.locator('.van-dialog__cancel').click()
  await page.clock.runFor(400)
  await expect(question).toHaveCount(0)
  await expect(page.getByTestId('cast-controller')).toBeVisible()
})

test('the end button stops the TV 500 ms after asking its state; back asks first, and confirming leaves', async ({ page, backend }) => {
  await openCasting(page, backend)
  await castFrom(page, 10)
  await page.clock.runFor(3000)
  await page.getByTestId('cast-end').click()
  // Just over the 500 ms the page waits between asking the state and stopping the TV.
  await page.clock.runFor(600)
  await expect(page.getByTestId('cast-controller')).toHaveCount(0)
  const calls = (await fakeCast(page)).calls
  const stop = calls.find((c: any) => c.name === 'stopVideo')
  // The newest query no later than the stop is the strictest one to measure from, as an older one
  // would only lengthen the gap. Asked at 13,000 and stopped at 13,500 gives 500, which just
  // passes.
  const asked = calls.filter((c: any) => c.name === 'getTransportState' && c.at <= stop.at).at(-1)
  expect(stop.at - asked.at).toBeGreaterThanOrEqual(500)

  // cast again, then back: cancel keeps the cast, confirm stops it, submits and leaves
  await page.clock.runFor(1000)
  await castFrom(page, 0)
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect(page.locator('.van-dialog')).toContainText('当前正在投屏，是否确认退出？')
  await page.locator('.van-dialog__cancel').click()
  await expect(page.getByTestId('cast-controller')).toBeVisible()
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  // Cleared while the question is open, so the reports counted below come from confirming it.
  await backend.clearJournal()
  await page.locator('.van-dialog__confirm').click()
  await page.clock.runFor(600)
  await expect.poll(() => topRoute(page)).not.toBe('pages/video/videoV2')
  await expect.poll(async () => (await reports(backend, TASK)).length).toBeGreaterThanOrEqual(1)
})

test('the popup and the controller fit a wide phone (2400×1080)', async ({ page, backend }) => {
  await openCasting(page, backend, {}, { width: 2400, height: 1080 })
  await page.clock.runFor(5000)
  // A double tap opens the popup once: its second tap, on the mask, does not close it.
  await page.getByTestId('cast-button').dblclick()
  await page.clock.runFor(400)
  await expect(page.getByTestId('cast-popup')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cast-popup-2400.png') })
  // A tap on the dimmed mask closes the popup; the video plays on locally.
  await page.mouse.click(100, 1000)
  await expect(page.getByTestId('cast-popup')).toHaveCount(0)
  await page.clock.runFor(500)
  await castFrom(page, 3)
  await page.clock.runFor(3000)
  await page.screenshot({ path: test.info().outputPath('cast-controller-2400.png') })
})

const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => {
    // The property is set on the document itself and hides the browser's own getter. It must be
    // configurable, or the second call could not redefine it. The event is sent by hand because
    // changing the value notifies nobody.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)

test('in the background the TV plays on: back again, the page checks the TV and takes up its position', async ({ page, backend }) => {
  await openCasting(page, backend)
  await castFrom(page, 30)
  await page.clock.runFor(4000)
  const before = await page.evaluate(() => Math.floor((window as any).__fakeCast.position))
  await setVisible(page, false)
  // With the 1.5 s after the return, 44.1 s pass. From 34.5 s, floored to 34, the TV reaches 78.6,
  // shown as 78: a difference of 44, inside the 42 to 45 allowed.
  await page.clock.runFor(42_600)
  await setVisible(page, true)
  await page.clock.runFor(1500)
  await expect(page.getByTestId('cast-probe')).toHaveCount(0)
  const [mm, ss] = (await page.getByTestId('cast-time').innerText()).split('/')[0]!.split(':').map(Number)
  expect(mm! * 60 + ss! - before).toBeGreaterThanOrEqual(42)
  expect(mm! * 60 + ss! - before).toBeLessThanOrEqual(45)

  // A TV gone quiet while the app was away: the check waits 3 s, then stops it and goes local.
  await setVisible(page, false)
  // Set while the page is hidden, so the page finds out through its check on return.
  await page.evaluate(() => ((window as any).__fakeCast.script.silent = true))
  await page.clock.runFor(10_000)
  await setVisible(page, true)
  await expect(page.getByTestId('cast-probe')).toHaveText('正在检测投屏状态...')
  await page.screenshot({ path: test.info().outputPath('cast-probe-1280.png') })
  await page.clock.runFor(3100)
  await expect(page.getByTestId('cast-controller')).toHaveCount(0)
  // The list covers the whole test, so exactly one stop also shows that the first return, with a
  // TV that answered, sent none.
  expect(await page.evaluate(() => (window as any).__fakeCast.calls.filter((c: any) => c.name === 'stopVideo').length)).toBe(1)
  await expect
    .poll(async () => (await logRecords(page)).filter((r) => JSON.stringify(r).includes('"video_v2_cast_resume_probe_timeout_disconnect"')).length)
    .toBe(1)
})

test('played to the end on the TV: the completion, no stop sent to the TV', async ({ page, backend }) => {
  await openCasting(page, backend)
  // Leaves about 15 s of the 600 s video, so the 20 s run on the TV below goes past the end.
  await page.clock.runFor(585_000)
  await page.getByTestId('cast-button').click()
  await page.clock.runFor(400)
  await page.getByTestId('cast-device-row').click()
  await page.clock.runFor(20_000)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  expect((await fakeCast(page)).calls.filter((c: any) => c.name === 'stopVideo')).toEqual([])
  // The journal is not cleared here, so reports sent during playback are in it too; those with a
  // submitTime are picked out, and there must be exactly one.
  const finals = (await reports(backend, TASK)).filter((r) => 'submitTime' in r.body)
  expect(finals).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('cast-end-of-play-1280.png') })
})
