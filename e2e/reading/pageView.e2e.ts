import { test, expect, toastTexts } from '../fixtures'
import { hotspots, openReader, openWithTasks, plays, watchPlayers } from './readerFixtures'

// The page view: a tapped sentence is selected and narrated, taps on empty space close the
// topmost thing first, a page picture that keeps failing falls back and then says so, and
// a swipe ends auto mode.

test('a tapped sentence is selected, narrated and gets its word bubble; empty taps close bubble, then settings, then hide the controls', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  const [first, second] = [hotspots(reader, 0).nth(0), hotspots(reader, 0).nth(1)]
  await expect(first).toHaveClass(/selected/)
  await watchPlayers(page)
  await second.click()
  await expect(second).toHaveClass(/selected/)
  await expect(second).toHaveClass(/dictionary-highlight/)
  await expect(first).not.toHaveClass(/selected/)
  await expect.poll(async () => (await plays(page)).length).toBe(1)
  const bubble = reader.locator('.ReadBook-dictionary')
  await expect(bubble).toContainText('It is red and yellow.')
  // below the card it belongs to
  const [card, box] = [await second.boundingBox(), await bubble.boundingBox()]
  expect(box!.y).toBeGreaterThan(card!.y + card!.height)

  // the settings open once the narration is over
  await expect(reader.locator('[data-action="play-book"] img')).toHaveAttribute('src', '/static/read/start_audio_material.png', { timeout: 8000 })
  await reader.locator('[data-action="rate"]').click()
  const settings = page.getByRole('dialog', { name: '设置' })
  await expect(settings).toBeVisible()
  const backdrop = page.locator('.rdialog')
  await backdrop.click({ position: { x: 20, y: 700 } })
  await expect(bubble).toHaveCount(0)
  await expect(settings).toBeVisible()
  await backdrop.click({ position: { x: 20, y: 700 } })
  await expect(settings).toHaveCount(0)
  await reader.locator('.book__page[data-page="0"]').click({ position: { x: 640, y: 600 } })
  await expect(reader.locator('.reader')).toHaveClass(/is-hidden/)
  await reader.locator('.book__page[data-page="0"]').click({ position: { x: 640, y: 600 } })
  await expect(reader.locator('.reader')).not.toHaveClass(/is-hidden/)
})

test('a page picture that keeps failing shows the jpg form, then the plain address, and finally says so', async ({ page, backend }) => {
  const media = (body: unknown) =>
    fetch(backend.url + '/__control/book-media', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await media({ path: '/media/books/bk-sea/p11.png', status: 404 })
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=bk-sea')
  await expect(hotspots(reader, 1)).toHaveCount(2)
  await expect.poll(() => toastTexts(page)).toContain('绘本资源加载失败。')
  const asked = (await backend.journal('/media/books/bk-sea/p11.png')).map((e) => e.query)
  const [webp, jpg, plain] = ['x-oss-process=image/format,webp', 'x-oss-process=image/format,jpg', '']
  // the download tried its three forms; the page shows the address it kept, the jpg form,
  // then the plain one until its count is up
  expect(asked).toEqual([webp, jpg, plain, plain, jpg, plain, plain, plain])
})

test('a swipe turns the page and ends auto mode', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=9201')
  await expect(hotspots(reader, 0).first()).toBeVisible()
  await reader.locator('[data-action="auto"]').click()
  await expect(reader.locator('[data-action="auto"] img')).toHaveAttribute('src', '/static/read/auto-flip-opened.png')
  await page.mouse.move(900, 400)
  await page.mouse.down()
  await page.mouse.move(700, 400, { steps: 5 })
  await page.mouse.move(500, 400, { steps: 5 })
  await page.mouse.up()
  await expect(hotspots(reader, 1).first()).toHaveClass(/selected/)
  await expect(reader.locator('[data-action="auto"] img')).toHaveAttribute('src', '/static/read/auto-flip-closed.png')
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('_READBOOKSETTING')!)))
  expect(stored).toEqual({ type: 0, audio_auto: false, translate: true, effect: 0, speed: 2 })
})
