/*
 * Drives the reader in a real browser against the sample backend and checks what the page view
 * shows, hears and requests. The tests first land on the task center through openWithTasks; the
 * reader is then stacked on top, by its route or by a tap on a task card. Players are wrapped only
 * from the moment watchPlayers runs, so it has to come before the tap whose narration is counted.
 * The hotspot tests recompute where the picture is drawn and compare the boxes on screen with the
 * card layout of the sample book.
 */
import { test, expect, toastTexts } from '../fixtures'
import { READERS, hotspots, openReader, openWithTasks, plays, watchPlayers } from './readerFixtures'
import { PAGE_H, PAGE_W, READING_BOOKS, sentenceCard } from '../../devserver/readingBooks.ts'

// The page view: a tapped sentence is selected and narrated, taps on empty space close the
// topmost thing first, a page picture that keeps failing falls back and then says so, and
// a swipe ends auto mode.

test('a tapped sentence is selected, narrated and gets its word bubble; empty taps close bubble, then settings, then hide the controls', async ({ page, backend }) => {
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookAndroidV2?id=9201')
  const [first, second] = [hotspots(reader, 0).nth(0), hotspots(reader, 0).nth(1)]
  // The first sentence is selected without a tap, so the later check that it lost the class shows
  // the selection moved instead of being added to.
  await expect(first).toHaveClass(/selected/)
  await watchPlayers(page)
  await second.click()
  await expect(second).toHaveClass(/selected/)
  await expect(second).toHaveClass(/dictionary-highlight/)
  await expect(first).not.toHaveClass(/selected/)
  // Exactly one play: the app's click sound goes through the same players but is not entered in
  // this list.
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
  // Both taps hit the same point, measured from the dialog layer's top left corner, so only what
  // is open decides what closes: first the bubble, although the settings are open too, then the
  // settings.
  await backdrop.click({ position: { x: 20, y: 700 } })
  await expect(bubble).toHaveCount(0)
  await expect(settings).toBeVisible()
  await backdrop.click({ position: { x: 20, y: 700 } })
  await expect(settings).toHaveCount(0)
  // With nothing left to close, the same tap toggles the controls: the first hides them, the
  // second brings them back.
  await reader.locator('.book__page[data-page="0"]').click({ position: { x: 640, y: 600 } })
  await expect(reader.locator('.reader')).toHaveClass(/is-hidden/)
  await reader.locator('.book__page[data-page="0"]').click({ position: { x: 640, y: 600 } })
  await expect(reader.locator('.reader')).not.toHaveClass(/is-hidden/)
})

test('a page picture that keeps failing shows the jpg form, then the plain address, and finally says so', async ({ page, backend }) => {
  const media = (body: unknown) =>
    fetch(backend.url + '/__control/book-media', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Set before the reader opens, so the very first download of the picture fails too.
  await media({ path: '/media/books/9202/p11.png', status: 404 })
  await openWithTasks(page, backend, [])
  const reader = await openReader(page, '/pages/readBook/readBookV2?id=9202')
  await expect(hotspots(reader, 1)).toHaveCount(2)
  await expect.poll(() => toastTexts(page)).toContain('绘本资源加载失败。')
  // The journal is read once, without polling: the toast must come after the last request. Order
  // and length both count, 3 download tries plus 5 from the page making 8, so a ninth request
  // would fail the test.
  const asked = (await backend.journal('/media/books/9202/p11.png')).map((e) => e.query)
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
  // Drags 400 pixels to the left in ten small moves, which turns forward from page 0 to page 1.
  await page.mouse.move(900, 400)
  await page.mouse.down()
  await page.mouse.move(700, 400, { steps: 5 })
  await page.mouse.move(500, 400, { steps: 5 })
  await page.mouse.up()
  await expect(hotspots(reader, 1).first()).toHaveClass(/selected/)
  await expect(reader.locator('[data-action="auto"] img')).toHaveAttribute('src', '/static/read/auto-flip-closed.png')
  // The value is a JSON string wrapped in JSON again: the outer parse gives a string, the inner
  // one the settings object.
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('_READBOOKSETTING')!)))
  expect(stored).toEqual({ type: 0, audio_auto: false, translate: true, effect: 0, speed: 2 })
})

for (const [os, size] of [['android', { width: 1280, height: 720 }], ['ios', { width: 2400, height: 1080 }], ['ios', { width: 1280, height: 720 }]] as const) {
  test(`${os} at ${size.width}×${size.height}: every hotspot lies on its sentence's card in the picture`, async ({ page, backend }) => {
    await page.setViewportSize(size)
    await openWithTasks(page, backend, [{ taskId: 600020, book: '9201' }], os)
    await page.locator('.task-card').first().click()
    const reader = page.locator(`.page-wrap[data-top="true"][data-route="${READERS[os]}"]`)
    await expect(hotspots(reader, 0)).toHaveCount(2)
    const image = reader.locator('.book__page[data-page="0"] .ReadBook-page-image')
    // naturalWidth is 0 until the picture has loaded, and the scale below divides by it.
    await expect.poll(() => image.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const natural = await image.evaluate((e) => ({ w: (e as HTMLImageElement).naturalWidth, h: (e as HTMLImageElement).naturalHeight }))
    // Compares against the first sample book, so that entry has to stay the book the task opens.
    const sentences = READING_BOOKS[0]!.pages[0]!.sentences!
    // the picture is drawn whole in its box, centred; cards are placed in page units
    const box = (await image.boundingBox())!
    // The smaller ratio keeps the whole picture visible. An 800×600 picture in a 1000×500 box gets
    // min(1.25, 0.833) = 0.833, is drawn about 667 wide, and leaves about 167 pixels on the left.
    const fit = Math.min(box.width / natural.w, box.height / natural.h)
    const [left, top] = [box.x + (box.width - natural.w * fit) / 2, box.y + (box.height - natural.h * fit) / 2]
    // One scale serves both axes below, which holds only if the picture has the page's
    // proportions.
    expect(natural.w / natural.h).toBeCloseTo(PAGE_W / PAGE_H, 2)
    const scale = (natural.w * fit) / PAGE_W
    for (const [i, sentence] of sentences.entries()) {
      const card = sentenceCard(i, sentence)
      await expect
        .poll(async () => {
          const b = (await hotspots(reader, 0).nth(i).boundingBox())!
          // Left, top, width and height may each be off by less than 2 pixels. With left 40, scale
          // 0.5 and card.x 100 the hotspot belongs at 90: 91 passes, 92.5 does not.
          return [b.x - left - card.x * scale, b.y - top - card.y * scale, b.width - card.w * scale, b.height - card.h * scale].every((d) => Math.abs(d) < 2)
        })
        .toBe(true)
    }
  })
}
