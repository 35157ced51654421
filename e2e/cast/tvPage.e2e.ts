import { expect, test } from '../fixtures'
import { openWithTasks } from '../video/videoTasks'

// As a person does it: the real player on the homework video page, the stand-in's TV open in
// a second tab, real time. The TV plays, its remote pauses it, its stop hands the child back.

test('casts a homework video to the TV tab; the TV\'s pause and stop reach the page', async ({ page, backend, context }) => {
  test.setTimeout(90_000)
  const tv = await context.newPage()
  await tv.goto(`${backend.url}/tv/?name=${encodeURIComponent('书房电视')}`)
  await expect(tv.getByTestId('tv-link')).toContainText('已就绪')
  await openWithTasks(page, backend, [{ taskId: 951, name: 'Animals on the Farm', video: 'long' }], { route: 'pages/video/videoV2?taskId=951', fake: false })
  await page.clock.resume()
  await expect(page.getByTestId('cast-button')).toBeVisible({ timeout: 20_000 })
  await page.getByTestId('cast-button').click()
  await expect(page.getByTestId('cast-device-row')).toHaveText(['书房电视'])
  await page.getByTestId('cast-device-row').click()
  await expect(page.getByTestId('cast-device')).toHaveText('当前投屏设备：书房电视')
  await expect(tv.getByTestId('tv-state')).toHaveText('PLAYING', { timeout: 10_000 })
  await expect(page.getByTestId('cast-time')).not.toHaveText('00:00/02:30', { timeout: 10_000 })

  await tv.getByTestId('tv-pause').click()
  await page.waitForTimeout(2500)
  const paused = await page.getByTestId('cast-time').innerText()
  await page.waitForTimeout(2000)
  await expect(page.getByTestId('cast-time')).toHaveText(paused)

  await tv.getByTestId('tv-stop').click()
  await expect(page.getByTestId('cast-controller')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.getByTestId('player-area')).toBeVisible()
  await expect(page.getByTestId('cast-button')).toBeVisible({ timeout: 10_000 })
})
