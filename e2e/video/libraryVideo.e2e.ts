/*
 * Follows a library video past its end: the stars, the panel for the next video, and what happens
 * when the detail, the video or the list is missing. openVideo opens the page and waits until its
 * player runs; openWithout does the same without that wait, for pages that get no player. The
 * tests then jump the page clock, 12.5 s to get past the 12 s of play and 2.7 s more to get past
 * the stars. Which video comes next depends on the query: a list position in one case, the
 * resource's own successor when opened from search.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, test, type Backend } from '../fixtures'
import { signedInStorage } from '../session'

// The library video page over the stand-in's library (category 1011: 42 videos), players
// scripted (12 s) on the page clock, opened on top of the category page.

const LIST_QUERY = 'id=63026&type=1&categoryId=1011&pageNo=2&pageSize=20&currentIndex=25&total=42'

/**
 * The clock, the store and the player's length all have to be in place before the app loads, as
 * the init script runs only on pages loaded after it is added. The optional patch changes the
 * store for a single test.
 */
async function openVideo(page: Page, backend: Backend, query: string, patch?: Record<string, unknown>) {
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+08:00') })
  const storage = await signedInStorage(backend)
  if (patch) await backend.patchStore(patch)
  await page.addInitScript(() => {
    ;(window as unknown as { __tiravoFakeVideo: unknown }).__tiravoFakeVideo = { duration: 12 }
  })
  await openApp(page, backend, { route: 'pages/moreResource/category', storage })
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), query)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/videoDetail')
  // Moves the timers the player needs to load; the poll below then waits in real time for the
  // network.
  await page.clock.runFor(200)
  // the page's own loads go over the network: its player plays only once they are in
  await expect.poll(() => page.evaluate(() => (window as any).__fakeVideo?.last()?.paused === false)).toBe(true)
}

const top = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().at(-1).$page.fullPath as string)
const depth = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().length as number)
const stars = (page: Page) => page.getByTestId('star-overlay')
const panel = (page: Page) => page.getByTestId('next-video')

test('the end: stars for 2.6 s, then the panel; "立即播放" replaces the page with the next video', async ({ page, backend }) => {
  await openVideo(page, backend, LIST_QUERY)
  // The category page and the video page on top of it.
  expect(await depth(page)).toBe(2)
  await page.clock.runFor(12_500)
  await expect(stars(page)).toBeVisible()
  await expect(stars(page)).toContainText('恭喜你获得了3颗星星！')
  // The panel must not appear while the stars are still showing.
  await expect(panel(page)).toHaveCount(0)
  await page.clock.runFor(2700)
  await expect(panel(page)).toBeVisible()
  await expect(stars(page)).toHaveCount(0)
  await expect(panel(page)).toContainText('即将播放下一个')
  await expect(panel(page)).toContainText('共 42 个视频')
  await page.screenshot({ path: test.info().outputPath('next-video-1280.png') })
  // A double click, to show that the second click does not skip another video: currentIndex goes
  // from 25 to 26, not 27.
  await page.getByRole('button', { name: '立即播放' }).dblclick()
  await expect.poll(() => top(page)).not.toContain('id=63026')
  // fullPath has no host and URL accepts only absolute addresses, so a dummy host is put in front.
  const next = new URL(`http://x${await top(page)}`)
  expect([...next.searchParams.keys()]).toEqual(['id', 'type', 'categoryId', 'pageNo', 'pageSize', 'currentIndex', 'total'])
  // The id is left open here and only has to differ from the first one. Position 26 is still on
  // page 2 with 20 per page, so pageNo does not change.
  expect(Object.fromEntries(next.searchParams)).toMatchObject({ type: '1', categoryId: '1011', pageNo: '2', pageSize: '20', currentIndex: '26', total: '42' })
  // The depth stays 2 because the next video replaces the page. If it were pushed on top, going
  // back would lead through every video watched.
  expect(await depth(page)).toBe(2)
})

test('leaving during the stars shows no panel', async ({ page, backend }) => {
  await openVideo(page, backend, LIST_QUERY)
  await page.clock.runFor(12_500)
  await expect(stars(page)).toBeVisible()
  await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
  await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
  // Longer than the 2.6 s of the stars, so a timer surviving the page would have opened the panel
  // by now.
  await page.clock.runFor(3000)
  await expect(panel(page)).toHaveCount(0)
})

for (const [label, next, expected] of [
  ['with a successor', 63027, true],
  ['without one', null, false],
] as const) {
  test(`opened from search ${label}: the panel follows the resource's own successor`, async ({ page, backend }) => {
    // This query has no list position, so the successor can come only from nextResourceId, which
    // the patch sets to 63027 or null.
    await openVideo(page, backend, 'id=63026&source=searchVideo', { resources: { '63026': { nextResourceId: next } } })
    await page.clock.runFor(12_500)
    await page.clock.runFor(2700)
    await expect(panel(page)).toBeVisible()
    if (expected) {
      await expect(page.getByTestId('next-item')).toHaveCount(1)
      await page.getByRole('button', { name: '立即播放' }).click()
      // The source is carried along, so the next video is again opened as one from search.
      await expect.poll(() => top(page)).toBe('/pages/moreResource/videoDetail?id=63027&source=searchVideo')
    } else {
      // Without a successor the panel still opens, with a message and a way back in place of a
      // next item.
      await expect(panel(page)).toContainText('暂无下一个视频')
      await page.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
    }
  })
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]) {
  test(`stars and the panel fit ${viewport.width}×${viewport.height}`, async ({ page, backend }) => {
    await page.setViewportSize(viewport)
    await openVideo(page, backend, LIST_QUERY)
    await page.clock.runFor(12_500)
    await page.screenshot({ path: test.info().outputPath(`library-stars-${viewport.width}.png`), animations: 'disabled' })
    await page.clock.runFor(2700)
    await expect(panel(page)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`library-panel-${viewport.width}.png`) })
    for (const name of ['取消', '立即播放']) {
      // The lower edge of each button has to lie within the screen, so that both can be reached
      // without scrolling.
      const b = (await page.getByRole('button', { name }).boundingBox())!
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height)
    }
  })
}

/**
 * prepare is a callback so that it runs after signing in and before the app opens. It returns as
 * soon as the page is on top, since waiting for a playing video would time out here.
 */
async function openWithout(page: Page, backend: Backend, query: string, prepare: () => Promise<unknown>) {
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+08:00') })
  const storage = await signedInStorage(backend)
  await prepare()
  await page.addInitScript(() => {
    ;(window as unknown as { __tiravoFakeVideo: unknown }).__tiravoFakeVideo = { duration: 12 }
  })
  await openApp(page, backend, { route: 'pages/moreResource/category', storage })
  await page.evaluate((q) => (window as any).__tiravo.stack.navigateTo({ url: `/pages/moreResource/videoDetail?${q}` }), query)
  await expect.poll(() => top(page)).toContain('/pages/moreResource/videoDetail')
}

for (const [label, prepare] of [
  ['a failed detail', (b: Backend) => b.scenario({ method: 'GET', path: '/app-api/edu/app/resource/get/63026', reply: { code: 500, msg: '系统繁忙' } })],
  ['a detail without its video', (b: Backend) => b.patchStore({ resources: { '63026': { resourceData: null } } })],
] as const) {
  test(`${label}: an empty page, no player, and the system back leaves it`, async ({ page, backend }) => {
    await openWithout(page, backend, LIST_QUERY, () => prepare(backend))
    // The detail has to be requested before the absence of a player means anything; the second of
    // clock time after it gives a player the chance to appear.
    await expect.poll(async () => (await backend.journal('/edu/app/resource/get/63026')).length).toBe(1)
    await page.clock.runFor(1000)
    // The fallback to 0 covers the case that the scripted player was never set up on the page.
    expect(await page.evaluate(() => (window as any).__fakeVideo?.elements.length ?? 0)).toBe(0)
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    // the latest progress is asked only for a video that can play
    expect(await backend.journal('/edu/app/learning/latest-progress')).toEqual([])
    await page.evaluate(() => (window as any).__tiravo.stack.pressBack())
    await expect.poll(() => top(page)).toContain('/pages/moreResource/category')
  })
}

test('a failed list lookup: no next video, and after the stars the playing view comes back without playing', async ({ page, backend }) => {
  // Set before the page opens, so the lookup already fails when the page first makes it.
  await backend.scenario({ method: 'GET', path: '/app-api/edu/app/resource/page', reply: { code: 500, msg: '系统繁忙' } })
  await openVideo(page, backend, LIST_QUERY)
  await backend.clearJournal()
  await page.clock.runFor(12_500)
  await expect(stars(page)).toBeVisible()
  await page.clock.runFor(2700)
  await expect(stars(page)).toHaveCount(0)
  await expect(panel(page)).toHaveCount(0)
  // One player that is not destroyed: the view has come back, and no second player is left running
  // beside it.
  await expect.poll(async () => (await page.evaluate(() => ((window as any).__fakeVideo.elements as any[]).filter((e) => !e.destroyed).length))).toBe(1)
  await page.clock.runFor(1000)
  const player = await page.evaluate(() => {
    const e = (window as any).__fakeVideo.last()
    return { paused: e.paused, seeks: e.seeks.length, plays: e.plays }
  })
  // Zero plays and zero seeks show that this is a fresh player nobody has started, not the old one
  // paused at its end.
  expect(player).toEqual({ paused: true, seeks: 0, plays: 0 })
  // the end of a second play brings no second reward and no second finished record
  await page.evaluate(() => (window as any).__fakeVideo.last().play())
  await page.clock.runFor(12_500)
  await expect(stars(page)).toHaveCount(0)
  const finished = (await backend.journal('/edu/app/learning/create')).filter((e) => JSON.parse(e.body).finished)
  // The journal was cleared before the first end, so it covers both plays, and only the first may
  // have sent a finished record.
  expect(finished).toHaveLength(1)
})
