/*
 * Measures the app at two screen sizes and compares overlays with their base measures multiplied
 * by the expected scale. The loop over SIZES registers the same group of tests for each viewport;
 * inside, a test opens a page, brings up an overlay, waits with settle and then reads boxes and
 * font sizes. Those readings are taken once and not retried, so the waiting has to come first.
 * expectThreeTextSizes runs at each stage, with and without the overlay, because an overlay's text
 * counts together with the page under it.
 */
import dayjs from 'dayjs'
import { test, expect, openApp, type Backend } from './fixtures'
import { signedInStorage } from './session'
import type { Locator, Page } from '@playwright/test'
import { listeningSample } from '../devserver/listening.ts'

// Overlays (student picker, toasts, dialogs, the date picker) grow with the screen like
// the pages under them, and every page keeps to three text sizes.

const SIZES = [
  { width: 1280, height: 720 },
  { width: 2400, height: 1080 },
]
/**
 * The tighter side decides, and the scale does not drop below 1. 1280×720 gives 1; 2400×1080 gives
 * min(1.875, 1.5) = 1.5.
 */
const scaleOf = (s: { width: number; height: number }) => Math.max(1, Math.min(s.width / 1280, s.height / 720))

/** Distinct font sizes of the visible text on screen; emoji used as icons are pictures, not text. */
function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const sizes = new Set<number>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    // Walks text nodes, not elements, so a container that holds no text of its own adds no size.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim()
      // Skips blank nodes and those made up entirely of pictographs, variation selectors, joiners
      // and spaces. A text such as the welcome toast, with letters beside its emoji, still counts.
      if (!text || /^[\p{Extended_Pictographic}\uFE0F\u200D\s]+$/u.test(text)) continue
      const el = n.parentElement!
      const box = el.getBoundingClientRect()
      // Tests the parent's box: empty ones and those wholly outside the window are skipped, while
      // a partly visible one counts.
      if (!box.width || !box.height || box.right < 0 || box.bottom < 0 || box.left > innerWidth || box.top > innerHeight) continue
      // Also drops text hidden through an ancestor, by visibility or by an opacity of 0.
      // Half-transparent text still counts.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // Rounds to half pixels so that tiny differences do not pass for another size: 25.6 becomes
      // 51.2, then 51, then 25.5, the same as 17 × 1.5.
      sizes.add(Math.round(parseFloat(getComputedStyle(el).fontSize) * 2) / 2)
    }
    // The comparator is needed because the default sort compares as strings and would put 9 after
    // 10.
    return [...sizes].sort((a, b) => a - b)
  })
}

async function expectThreeTextSizes(page: Page, what: string) {
  const sizes = await textSizes(page)
  // Fewer than three is fine. The message lists the sizes found, so a failure shows which one is
  // extra.
  expect(sizes.length, `${what}: text sizes ${sizes.join(', ')}`).toBeLessThanOrEqual(3)
}

const fontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
/**
 * Needs a rendered element: boundingBox gives null for one that is not visible.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/** Images decoded and every opening transition (Vant's zoom and slide) ended. */
async function settle(page: Page) {
  // A broken image rejects decode; swallowing that keeps it from failing the wait.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
  // Takes the animations present at this moment, so call settle after the overlay has appeared. A
  // cancelled animation rejects and is ignored; an endless one would hold the wait forever.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // The first callback runs before its frame is painted, so the second one is what shows that a
  // frame has gone by.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function openHome(page: Page, backend: Backend) {
  await openApp(page, backend, { storage: await signedInStorage(backend) })
  // Four badges are the sign that home has rendered its modules.
  await expect(page.getByTestId('home-module-badge')).toHaveCount(4)
}

for (const size of SIZES) {
  const scale = scaleOf(size)
  const tag = `${size.width}x${size.height}`

  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('student picker and the welcome toast grow with the screen; the toast stays on one line', async ({ page, backend }, info) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await openHome(page, backend)
      await page.waitForTimeout(800) // the badges' pop
      await expectThreeTextSizes(page, 'home')

      await page.getByTestId('home-switch').click()
      const picker = page.getByTestId('student-selector')
      await expect(page.getByTestId('student-row')).toHaveCount(2)
      await settle(page)
      // Precision -1 allows a difference under 5 px, precision 0 under 0.5 px. At scale 1.5 the
      // picker is about 810 wide, its title 33 and its names 25.5.
      expect((await box(picker)).width).toBeCloseTo(540 * scale, -1)
      expect(await fontSize(picker.locator('.picker__title'))).toBeCloseTo(22 * scale, 0)
      expect(await fontSize(picker.locator('.picker__name').first())).toBeCloseTo(17 * scale, 0)
      await expectThreeTextSizes(page, 'home with the picker')
      await page.screenshot({ path: info.outputPath(`picker-${tag}.png`) })

      await page.getByTestId('student-row').nth(1).click()
      const toast = page.locator('.van-toast:visible')
      await expect(toast.locator('.van-toast__text')).toHaveText('欢迎 李小红! 🎉')
      const text = toast.locator('.van-toast__text')
      expect(await fontSize(text)).toBeCloseTo(17 * scale, 0)
      const lineHeight = await text.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight))
      // One line is about one line height tall and two lines are twice that, so 1.5 separates
      // them.
      expect((await box(text)).height).toBeLessThan(lineHeight * 1.5)
      expect((await box(toast.locator('.van-toast__icon'))).height).toBeCloseTo(36 * scale, -1)
      await expectThreeTextSizes(page, 'home with the toast')
      await page.screenshot({ path: info.outputPath(`toast-${tag}.png`) })
    })

    test('a dialog grows with the screen', async ({ page, backend }, info) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
      await expect(page.locator('.work__title')).toBeVisible()
      await expectThreeTextSizes(page, 'work')
      await page.evaluate(() => {
        // The block returns nothing, so evaluate ends at once and does not wait for the dialog to
        // be answered.
        void (window as any).__tiravo.platform.ui.showModal({ title: '提示', content: '确定要退出登录吗？' })
      })
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toBeVisible()
      await settle(page)
      // At scale 1.5 the dialog is about 540 wide and its confirm button about 78 high.
      expect((await box(dialog)).width).toBeCloseTo(360 * scale, -1)
      expect(await fontSize(dialog.locator('.van-dialog__header'))).toBeCloseTo(22 * scale, 0)
      expect(await fontSize(dialog.locator('.van-dialog__message'))).toBeCloseTo(17 * scale, 0)
      expect((await box(dialog.locator('.van-dialog__confirm'))).height).toBeCloseTo(52 * scale, -1)
      await expectThreeTextSizes(page, 'work with a dialog')
      await page.screenshot({ path: info.outputPath(`dialog-${tag}.png`) })
    })

    test('the playback date picker is a centred landscape card that picks the tapped day', async ({ page, backend }, info) => {
      const now = new Date('2027-03-11T10:00:00+08:00')
      // Set before the app opens, so that its first look at the date already gives this day. The
      // listening sample is built from the same moment, which keeps records and calendar in step.
      await page.clock.install({ time: now })
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await backend.patchStore({ listening: { '101': listeningSample(101, dayjs(now)) } })
      await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=listen', storage: await signedInStorage(backend) })
      await expect(page.getByTestId('speaker-loading')).toHaveCount(0)
      await settle(page)
      await expectThreeTextSizes(page, 'task center, listening')
      await page.locator('.listen-panels__tab[data-section="playback"]').click()
      await expect(page.getByTestId('record-row').first()).toBeVisible()
      await expectThreeTextSizes(page, 'task center, playback records')

      await page.getByTestId('record-date').click()
      const popup = page.getByTestId('record-date-popup')
      await expect(popup.locator('.van-picker')).toBeVisible()
      await settle(page)
      const b = await box(popup)
      // Wider than tall makes it landscape, and under 80% of the width (1024 of 1280) keeps it a
      // card instead of a full-width sheet.
      expect(b.width).toBeGreaterThan(b.height)
      expect(b.width).toBeLessThan(size.width * 0.8)
      expect(b.x + b.width / 2).toBeCloseTo(size.width / 2, -1)
      expect(b.y + b.height / 2).toBeCloseTo(size.height / 2, -1)
      const item = popup.locator('.van-picker-column__item').first()
      // Rows are held to half a pixel, 44 or 66, tighter than the card's position.
      expect((await box(item)).height).toBeCloseTo(44 * scale, 0)
      expect(await fontSize(item)).toBeCloseTo(17 * scale, 0)
      await expectThreeTextSizes(page, 'task center with the date picker')
      await page.screenshot({ path: info.outputPath(`date-picker-${tag}.png`) })

      // the wheel's own measure matches the drawn rows: the tapped day is the one taken
      const days = popup.locator('.van-picker-column').nth(2)
      // The search stays inside the third column because the month column can hold a 09 too.
      await days.locator('.van-picker-column__item', { hasText: '09' }).click()
      // Wait for the wheel to take the day before confirming, or the earlier selection could be
      // the one confirmed.
      await expect(days.locator('.van-picker-column__item--selected')).toHaveText('09')
      await popup.locator('.van-picker__confirm').click()
      await expect(page.getByTestId('record-date-value')).toHaveText('2027-03-09')
    })

    test('login and the task list keep to three text sizes', async ({ page, backend }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await openApp(page, backend, { route: 'pages/login/login' })
      await expect(page.getByTestId('login-form')).toBeVisible()
      await expectThreeTextSizes(page, 'login')
      await page.getByTestId('method-code').click()
      await expectThreeTextSizes(page, 'login by code')

      // Reopens the app in the same page, now with a session; the login half above ran without
      // one.
      await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage: await signedInStorage(backend) })
      await expect(page.getByTestId('week-strip')).toBeVisible()
      await settle(page)
      await expectThreeTextSizes(page, 'task center, reading')
    })
  })
}
