/*
 * Opens a task already watched to 60 s, pauses the real video and drags the progress bar forward,
 * then back. `dragTo` makes the mouse gesture and `videoTime` reads where the video element ended
 * up.
 */
import type { Page } from '@playwright/test'
import { expect, test, toastTexts } from '../fixtures'
import { openWithTasks } from './videoTasks'

// The forward-seek guard on the real 150 s sample, watched up to 60 s: the child drags the
// progress bar of the player.

async function dragTo(page: Page, fraction: number) {
  const bar = page.locator('.tv-player__bar')
  const box = (await bar.boundingBox())!
  const y = box.y + box.height / 2
  // Grabs the bar at 62 s of 150, about 41% of its width, near the paused position.
  const from = box.x + box.width * (62 / 150)
  await page.mouse.move(from, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 5 })
  await page.mouse.up()
}

const videoTime = (page: Page) => page.locator('.tv-player video').evaluate((v: HTMLVideoElement) => v.currentTime)

test('a drag past what was watched lands back at the rollback point with the toast; a drag back stands', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 901, video: 'long', status: 'IN_PROGRESS', lastPositionSeconds: 60, durationSeconds: 60 }], {
    route: 'pages/video/videoV2?taskId=901',
    fake: false,
  })
  await page.clock.runFor(1000)
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(60)
  // Paused so that playback itself cannot carry the time past the 61 s bound below.
  await page.locator('.tv-player video').evaluate((v: HTMLVideoElement) => v.pause())

  await dragTo(page, 0.8)
  await expect.poll(() => toastTexts(page)).toContain('只能滑到已播放的位置')
  await expect.poll(() => videoTime(page)).toBeLessThan(61)
  expect(await videoTime(page)).toBeGreaterThanOrEqual(57.5)
  await page.screenshot({ path: test.info().outputPath('seek-blocked-1280.png') })

  await page.clock.runFor(2000)
  await dragTo(page, 0.2)
  // 0.2 of 150 s is 30 s, with 5 s allowed either way.
  await expect.poll(() => videoTime(page)).toBeLessThan(35)
  expect(await videoTime(page)).toBeGreaterThan(25)
})
