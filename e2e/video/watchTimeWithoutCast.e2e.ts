import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { openWithTasks, reports } from './videoTasks'

// The homework video page on a phone without the casting plugin (the stand-in's TV relay
// off): the modal that says so is dismissed while the video plays, and every report of the
// visit must still carry the seconds really watched. Scripted 150 s player on the page clock,
// a time update every 250 ms; the sync interval is left at its default (120 s), so the
// reports here are the forced ones and the final one.

test.use({ castRelay: false })

const TASK = { taskId: 905, name: 'Hello, Numbers!', status: 'IN_PROGRESS' as const }
const ROUTE = 'pages/video/videoV2?taskId=905'

const video = (page: Page) => ({
  position: () => page.evaluate(() => (window as any).__fakeVideo.last().currentTime as number),
  paused: () => page.evaluate(() => (window as any).__fakeVideo.last().paused as boolean),
  pause: () => page.evaluate(() => (window as any).__fakeVideo.last().pause()),
  play: () => page.evaluate(() => (window as any).__fakeVideo.last().play()),
  seek: (s: number) => page.evaluate((t) => (window as any).__fakeVideo.last().seek(t), s),
})
const sum = (sent: Array<{ body: Record<string, unknown> }>) => sent.reduce((n, r) => n + Number(r.body.durationSeconds), 0)

test('the plugin-missing modal dismissed while playing: pause and final reports carry the seconds watched, a seek adds none', async ({ page, backend }) => {
  await openWithTasks(page, backend, [TASK], { route: ROUTE, fake: { duration: 150 }, paused: true })
  const v = video(page)
  const modal = page.locator('.van-dialog:visible').filter({ hasText: '投屏插件加载失败，当前设备暂时无法使用投屏功能。' })
  // the page's loads go over the network: small steps of the clock until the player plays
  await expect
    .poll(async () => {
      await page.clock.runFor(20)
      return page.evaluate(() => (window as any).__fakeVideo?.last()?.paused === false)
    })
    .toBe(true)
  await expect(modal).toBeVisible()
  await expect(page.getByTestId('cast-button')).toHaveCount(0)
  const startedAt = await v.position()
  await page.clock.runFor(2000)
  await page.screenshot({ path: test.info().outputPath('plugin-missing-modal-1280.png') })
  await modal.locator('.van-dialog__confirm').click()
  // the dialog's closing transition runs on the page clock too
  await page.clock.runFor(400)
  await expect(modal).toHaveCount(0)
  expect(await v.paused()).toBe(false)

  // about 10 s in all, then a pause
  for (let i = 0; i < 8; i++) await page.clock.runFor(1000)
  await v.pause()
  const watched = (await v.position()) - startedAt
  expect(watched).toBeGreaterThan(9.5)
  await expect.poll(async () => (await reports(backend, 905)).length).toBeGreaterThan(0)
  const atPause = await reports(backend, 905)
  expect(Math.abs(sum(atPause) - watched)).toBeLessThanOrEqual(1)

  // on again, then the page moves the player far ahead and it plays to the end
  await v.play()
  for (let i = 0; i < 4; i++) await page.clock.runFor(1000)
  const beforeSeek = await v.position()
  await v.seek(140)
  await page.clock.runFor(100)
  expect(await v.position()).toBeGreaterThanOrEqual(140)
  for (let i = 0; i < 12; i++) await page.clock.runFor(1000)
  await expect(page.getByTestId('star-overlay')).toBeVisible()
  const played = beforeSeek - startedAt + (150 - 140)
  await expect.poll(async () => (await reports(backend, 905)).some((r) => 'submitTime' in r.body)).toBe(true)
  const all = await reports(backend, 905)
  expect(all.filter((r) => 'submitTime' in r.body)).toHaveLength(1)
  expect(Math.abs(sum(all) - played)).toBeLessThanOrEqual(1)
  expect(sum(all)).toBeLessThan(40)
})
