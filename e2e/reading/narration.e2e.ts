/*
 * Checks which sentences the narration reads, at what rate, and when auto mode turns the page.
 * Audio plays in real time while holdClock stops the page's timers, so sentence ends are awaited
 * through the play button's icon and the page turn is stepped with clock.runFor. watchPlayers has
 * to be called before the first sound, because plays and heard report what it has noted since then
 * or since forgetPlays.
 */
import { test, expect, holdClock } from '../fixtures'
import { forgetPlays, heard, hotspots, openReader, openWithTasks, plays, watchPlayers } from './readerFixtures'
import type { Locator } from '@playwright/test'

// Narration and auto mode on the voiced books (the sentences really play, a second or two
// each); the page turn waits on the page's clock, held still so its 2000 ms are exact.

const idle = (reader: Locator) => expect(reader.locator('[data-action="play-book"] img')).toHaveAttribute('src', '/static/read/start_audio_material.png', { timeout: 10_000 })
/**
 * The icon is how these tests tell whether narration runs. It changes soon after a tap, so the
 * default timeout will do here, while idle allows 10 seconds for the sentences to play out.
 */
const playing = (reader: Locator) => expect(reader.locator('[data-action="play-book"] img')).toHaveAttribute('src', '/static/read/audio_playing.png')

test('auto mode reads the page sentence by sentence and turns it 2000 ms after the last one', async ({ page, backend }) => {
  await openWithTasks(page, backend, [{ taskId: 600010, book: '9201' }])
  const reader = await openReader(page, '/pages/readBook/readBookV2?taskId=600010')
  await expect(hotspots(reader, 0).first()).toBeVisible()
  await watchPlayers(page)
  // The clock is stopped after the book has appeared, so loading still runs on normal time, and
  // before narration starts, so the turn delay cannot begin unheld.
  await holdClock(page)
  await reader.locator('[data-action="auto"]').click()
  await reader.locator('[data-action="play-book"]').click()
  await playing(reader)
  await expect(hotspots(reader, 0).nth(0)).toHaveClass(/selected/)
  // the second sentence is selected when the first has been heard
  await expect(hotspots(reader, 0).nth(1)).toHaveClass(/selected/, { timeout: 6000 })
  await idle(reader)
  expect(await plays(page)).toHaveLength(2)
  // At 1900 ms the turn is still 100 ms away. The next 150 ms bring the total to 2050, just past
  // the 2000 ms delay.
  await page.clock.runFor(1900)
  await expect(hotspots(reader, 1).first()).not.toHaveClass(/selected/)
  await page.clock.runFor(150)
  // the next page is read on at once
  await expect(hotspots(reader, 1).nth(0)).toHaveClass(/selected/)
  await playing(reader)
  await expect(reader.locator('[data-action="auto"] img')).toHaveAttribute('src', '/static/read/auto-flip-opened.png')
})

test('a tapped sentence is where the page narration starts; the last page does not turn', async ({ page, backend }) => {
  // a task of one page: it is also the last one
  await openWithTasks(page, backend, [{ taskId: 600011, book: '9201', pages: ['3'] }])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?taskId=600011')
  await expect(reader.locator('.book__page')).toHaveCount(1)
  await holdClock(page)
  await watchPlayers(page)
  await reader.locator('[data-action="auto"]').click()
  await hotspots(reader, 0).nth(1).click()
  await heard(page, 1)
  await idle(reader)
  // The tap itself already played the sentence once. Forgetting that play leaves the later count
  // to the narration started by the button.
  await forgetPlays(page)
  await reader.locator('[data-action="play-book"]').click()
  await playing(reader)
  await expect(hotspots(reader, 0).nth(1)).toHaveClass(/selected/)
  await idle(reader)
  // only the tapped sentence was read, and nothing turns on the last page
  expect(await plays(page)).toHaveLength(1)
  // 5000 ms is well over the 2000 ms turn delay, so a turn that was still pending would have
  // happened by now.
  await page.clock.runFor(5000)
  expect(await plays(page)).toHaveLength(1)
  await expect(hotspots(reader, 0).nth(1)).toHaveClass(/selected/)
})

test('a confirmed play rate plays the narration at that rate, a cancelled one does not', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=9202')
  await expect(hotspots(reader, 0).first()).toBeVisible()
  await watchPlayers(page)
  const settings = page.getByRole('dialog', { name: '设置' })
  const rate = (r: string) => settings.locator(`[data-rate="${r}"]`)

  await reader.locator('[data-action="rate"]').click()
  await expect(settings.locator('.rate')).toHaveText(['0.5x', '0.8x', '1x', '1.25x', '1.5x', '2x'])
  await expect(rate('1')).toHaveClass(/rate--on/)
  await rate('1.5').click()
  await settings.getByRole('button', { name: '确定' }).click()
  await hotspots(reader, 0).nth(0).click()
  await heard(page, 1)
  await idle(reader)

  // Reopening shows the confirmed 1.5. Choosing 2 and cancelling must not stick, which the next
  // opening checks before anything is played.
  await reader.locator('[data-action="rate"]').click()
  await expect(rate('1.5')).toHaveClass(/rate--on/)
  await rate('2').click()
  await settings.getByRole('button', { name: '取消' }).click()
  await reader.locator('[data-action="rate"]').click()
  await expect(rate('1.5')).toHaveClass(/rate--on/)
  await settings.getByRole('button', { name: '取消' }).click()
  await reader.locator('[data-action="play-book"]').click()
  await idle(reader)
  // One play comes from the tapped sentence and one from the play button, which starts at that
  // same sentence. Both run at 1.5, so the cancelled 2 reached neither.
  expect((await plays(page)).map((p) => p.rate)).toEqual([1.5, 1.5])
  // The stored value is a JSON string wrapped in JSON: the first parse gives back text and the
  // second the settings object.
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('_READBOOKSETTING')!)))
  expect(stored.speed).toBe(1.5)
})

test('the settings do not open while narration plays, and the play button stops it and auto mode', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  await expect(hotspots(reader, 0).first()).toBeVisible()
  // Auto mode is switched on first so that the closed icon at the end proves the stop turned it
  // off.
  await reader.locator('[data-action="auto"]').click()
  await reader.locator('[data-action="play-book"]').click()
  await playing(reader)
  await reader.locator('[data-action="rate"]').click()
  await expect(page.getByRole('dialog', { name: '设置' })).toHaveCount(0)
  await reader.locator('[data-action="play-book"]').click()
  await idle(reader)
  await expect(reader.locator('[data-action="auto"] img')).toHaveAttribute('src', '/static/read/auto-flip-closed.png')
})
