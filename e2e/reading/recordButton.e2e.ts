/*
 * Taps the reader's record button and checks each outcome twice: in what the page shows and in
 * what the speech socket received. Two tables of tests run once per reader route; each opens a
 * book with openReader, scripts the socket through asr(backend).set, then taps. The script must be
 * set before the tap that depends on it. Afterwards the journal's messages and segments, tied
 * together by their conn value, show which connection carried the recording. The last test opens
 * another book directly and looks only at the modes offered.
 */
import { expect, openApp, test, toastTexts } from '../fixtures'
import { signedInStorage } from '../session'
import { asr } from './voiceRig'
import { openReader, ROUTES, segments } from './readerOpen'

// The record button on the two readers, with the fake microphone and the stand-in's
// speech socket: the mode offer, start and stop, the notice, stars and words.

const DAY = '2025-03-12'
/** How long a start waits for "session.started", and the reader's network toast. */
const SESSION_WAIT_MS = 5000
const SOCKET_FAILURE_TOAST = '咦？网络小蜗牛好像睡着了🐌让我们检查一下网络哦'
// The as const keeps both names as literal types, so they can index ROUTES; the route in the
// describe title keeps the two sets of tests apart.
for (const osName of ['ios', 'android'] as const) {
  test.describe(`record button on ${ROUTES[osName]}`, () => {
    test.beforeEach(async ({ backend, context }) => {
      // Granted before the page exists, so no permission prompt can hold up the first record tap.
      await context.grantPermissions(['microphone'])
      await asr(backend).set({ recogniser: false })
    })

    test('a sentence recording: the notice while recording, then stars and green words for what was said', async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      // A book without page narration offers both modes.
      await expect(reader.locator('[data-action="sentence-mode"]')).toBeVisible()
      await expect(reader.locator('[data-action="page-mode"]')).toBeVisible()
      await reader.locator('[data-action="sentence-mode"]').click({ force: true }) // it bobs, never still
      // Choosing a mode takes the offer away, which shows that the forced click landed before a
      // sentence is tapped.
      await expect(reader.locator('[data-action="sentence-mode"]')).toHaveCount(0)
      await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(1).click()
      // Five words are scripted, and the popup must later show five green ones: it, is, red, and,
      // yellow.
      await asr(backend).set({ texts: ['it is red and yellow'] })
      await reader.locator('[data-action="record"]').click()
      await expect(reader.locator('.record-alert')).toHaveText('正在录音中...')
      await expect(reader.locator('[data-action="record"] img[src*="recording.gif"]')).toBeVisible()
      // a banner at the top centre
      const banner = (await reader.locator('.record-alert').boundingBox())!
      const screen = page.viewportSize()!
      // On a screen 720 pixels high, the banner's lower edge must lie above 144.
      expect(banner.y + banner.height).toBeLessThan(screen.height * 0.2)
      // Compares centres: a banner at x 540 and 200 wide has its centre at 640, exactly half of a
      // 1280 screen; less than 2 pixels off is accepted.
      expect(Math.abs(banner.x + banner.width / 2 - screen.width / 2)).toBeLessThan(2)
      // Keeps recording long enough for real audio to reach the socket; the byte count checked at
      // the end depends on it.
      await page.waitForTimeout(1200)
      await page.screenshot({ path: test.info().outputPath(`recording-${osName}.png`) })
      await reader.locator('[data-action="record"]').click()
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      const popup = reader.locator('.ReadBook-result-popup')
      await expect(popup).toBeVisible()
      await expect(popup.locator('.text-green')).toHaveCount(5)
      // One star, beside the recorded sentence.
      await expect(reader.locator('.book__page').first().locator('.ReadBook-star-image')).toHaveAttribute('src', '/static/read/star-4.png')
      await page.screenshot({ path: test.info().outputPath(`scored-${osName}.png`) })
      const segs = await segments(backend)
      // Comparing the whole list also proves that there was just one segment, for page index 0,
      // and that it was properly stopped.
      expect(segs.map((s) => [s.pageId, s.stopped])).toEqual([[0, true]])
      expect(segs[0]!.bytes).toBeGreaterThan(16000)
      // The recording was uploaded and its address replaced the local path.
      await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(1)
    })

    test('taps while the start waits for its session, or while the result is awaited, are ignored', async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      await reader.locator('[data-action="page-mode"]').click({ force: true })
      // The book's socket is refused: the first start must open one and wait for "session.started".
      await asr(backend).set({ closeOpen: true, sessionDelayMs: 800, finalDelayMs: 1500 })
      // Gives the page time to notice that its socket was closed, so the first tap finds none
      // ready.
      await page.waitForTimeout(300)
      const record = reader.locator('[data-action="record"]')
      await record.click()
      await record.click() // ignored: the start waits for its session
      await record.click()
      // The session is still 800 ms away, so the notice must be absent here and appear only in the
      // next check.
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await expect(reader.locator('.record-alert')).toBeVisible()
      await page.waitForTimeout(800)
      await record.click() // stop
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await record.click() // ignored: awaiting the result
      await record.click()
      // 300 ms lies well inside the 1500 ms the final result is held back, so a missing notice
      // means neither extra tap began a recording.
      await page.waitForTimeout(300)
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await expect(reader.locator('.ReadBook-result-popup')).toBeVisible({ timeout: 4000 })
      const { messages, segments: segs } = await asr(backend).journal()
      expect(segs).toHaveLength(1)
      // The recording began only after the new socket's session had started.
      const conn = segs[0]!.conn
      // Messages are matched by conn because the journal may also hold those of the refused
      // socket.
      const started = messages.find((m) => m.conn === conn && m.type === 'session.started')!
      const segStart = messages.find((m) => m.conn === conn && m.type === 'segment.start')!
      expect(segStart.at).toBeGreaterThanOrEqual(started.at)
    })

    test('a socket that never starts its session ends in the network toast, and a later tap records on a new one', async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      await reader.locator('[data-action="page-mode"]').click({ force: true })
      // Ten minutes is far beyond SESSION_WAIT_MS, so for this test the session never starts.
      await asr(backend).set({ closeOpen: true, sessionDelayMs: 600_000, texts: ['tim has a red ball'] })
      const record = reader.locator('[data-action="record"]')
      await record.click()
      // One start belongs to the book's own socket and one to the tap. The clock may move only
      // after the second is out, or the timeout under test might not be running yet.
      await expect.poll(async () => (await asr(backend).journal()).messages.filter((m) => m.type === 'session.start').length).toBe(2)
      await page.clock.runFor(SESSION_WAIT_MS)
      await expect.poll(() => toastTexts(page)).toContain(SOCKET_FAILURE_TOAST)
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      const { messages } = await asr(backend).journal()
      // The latest start is the tap's socket; its conn is kept to show that the page closes it and
      // does not reuse it.
      const stalled = messages.filter((m) => m.type === 'session.start').at(-1)!.conn
      await expect.poll(async () => (await asr(backend).journal()).messages.some((m) => m.conn === stalled && m.type === 'closed-by-client')).toBe(true)

      await asr(backend).set({ sessionDelayMs: 0 })
      await record.click()
      await expect(reader.locator('.record-alert')).toHaveText('正在录音中...')
      await page.waitForTimeout(800)
      await record.click()
      await expect(reader.locator('.ReadBook-result-popup')).toBeVisible()
      const segs = await segments(backend)
      expect(segs).toHaveLength(1)
      expect(segs[0]!.conn).not.toBe(stalled)
    })
  })
}

// Stands outside the loop, so the describe's beforeEach does not cover it and it grants the
// microphone itself.
test('a book whose first page has narration offers only page recording', async ({ page, backend, context }) => {
  await context.grantPermissions(['microphone'])
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  await openApp(page, backend, { route: 'pages/readBook/readBookV2?id=9101', storage: await signedInStorage(backend), settings: { 'tiravo.osName': 'ios' } })
  const reader = page.locator('.page-wrap[data-route="pages/readBook/readBookV2"]')
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  // Checked before the absence below, which would also hold on a page that had not finished
  // loading.
  await expect(reader.locator('[data-action="page-mode"]')).toBeVisible()
  await expect(reader.locator('[data-action="sentence-mode"]')).toHaveCount(0)
})
