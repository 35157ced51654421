import type { Page } from '@playwright/test'
import { seedHomework } from '../../devserver/homework.ts'
import { chromiumPath } from '../chromium'
import { expect, openApp, test, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import { asr } from './voiceRig'

// The record button on the two readers, with the fake microphone and the stand-in's
// speech socket: the mode offer, start and stop, the notice, stars and words.

const DAY = '2025-03-12'
const ROUTES = { ios: 'pages/readBook/readBookV2', android: 'pages/readBook/readBookAndroidV2' } as const

/** Opens the n-th open read task (the first is "Tiri Flies a Kite", no page narration). */
async function openReader(page: Page, backend: Backend, osName: 'ios' | 'android', n = 0) {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  const storage = await signedInStorage(backend)
  await backend.patchStore({ homeworkTasks: seedHomework(DAY, [101]) })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
  await page.locator('.task-card:not(.task-card--done)').nth(n).click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES[osName])
  const reader = page.locator(`.page-wrap[data-route="${ROUTES[osName]}"]`)
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  return reader
}

const segments = async (backend: Backend) => (await asr(backend).journal()).segments

for (const osName of ['ios', 'android'] as const) {
  test.describe(`record button on ${ROUTES[osName]}`, () => {
    test.beforeEach(async ({ backend, context }) => {
      await context.grantPermissions(['microphone'])
      await asr(backend).set({ recogniser: false })
    })

    test('a sentence recording: the notice while recording, then stars and green words for what was said', async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      // A book without page narration offers both modes.
      await expect(reader.locator('[data-action="sentence-mode"]')).toBeVisible()
      await expect(reader.locator('[data-action="page-mode"]')).toBeVisible()
      await reader.locator('[data-action="sentence-mode"]').click()
      await expect(reader.locator('[data-action="sentence-mode"]')).toHaveCount(0)
      await reader.locator('.book__page').first().locator('.ReadBook-hotspot').nth(1).click()
      await asr(backend).set({ texts: ['it is red and yellow'] })
      await reader.locator('[data-action="record"]').click()
      await expect(reader.locator('.record-alert')).toHaveText('正在录音中...')
      await expect(reader.locator('[data-action="record"] img[src*="recording.gif"]')).toBeVisible()
      await page.waitForTimeout(1200)
      await page.screenshot({ path: test.info().outputPath(`recording-${osName}.png`) })
      await reader.locator('[data-action="record"]').click()
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      const popup = reader.locator('.ReadBook-result-popup')
      await expect(popup).toBeVisible()
      await expect(popup.locator('.text-green')).toHaveCount(5)
      await expect(reader.locator('.book__page').first().locator('.ReadBook-star-image').nth(1)).toHaveAttribute('src', '/static/read/star-4.png')
      await page.screenshot({ path: test.info().outputPath(`scored-${osName}.png`) })
      const segs = await segments(backend)
      expect(segs.map((s) => [s.pageId, s.stopped])).toEqual([[0, true]])
      expect(segs[0]!.bytes).toBeGreaterThan(16000)
      // The recording was uploaded and its address replaced the local path.
      await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(1)
    })

    test('taps while the start waits for its session, or while the result is awaited, are ignored', async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      await reader.locator('[data-action="page-mode"]').click()
      // The book's socket is refused: the first start must open one and wait for "session.started".
      await asr(backend).set({ closeOpen: true, finalDelayMs: 1500 })
      await page.waitForTimeout(300)
      const record = reader.locator('[data-action="record"]')
      await record.click()
      await record.click()
      await record.click()
      await expect(reader.locator('.record-alert')).toBeVisible()
      await page.waitForTimeout(800)
      await record.click() // stop
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await record.click() // ignored: awaiting the result
      await record.click()
      await page.waitForTimeout(300)
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await expect(reader.locator('.ReadBook-result-popup')).toBeVisible({ timeout: 4000 })
      const { messages, segments: segs } = await asr(backend).journal()
      expect(segs).toHaveLength(1)
      // The recording began only after the new socket's session had started.
      const conn = segs[0]!.conn
      const started = messages.find((m) => m.conn === conn && m.type === 'session.started')!
      const segStart = messages.find((m) => m.conn === conn && m.type === 'segment.start')!
      expect(segStart.at).toBeGreaterThanOrEqual(started.at)
    })
  })
}

test('a book whose first page has narration offers only page recording', async ({ page, backend, context }) => {
  await context.grantPermissions(['microphone'])
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  await page.clock.resume()
  await openApp(page, backend, { route: 'pages/readBook/readBookV2?id=9101', storage: await signedInStorage(backend), settings: { 'tiravo.osName': 'ios' } })
  const reader = page.locator('.page-wrap[data-route="pages/readBook/readBookV2"]')
  await expect(reader.locator('.ReadBook-page-image').first()).toBeVisible()
  await expect(reader.locator('[data-action="page-mode"]')).toBeVisible()
  await expect(reader.locator('[data-action="sentence-mode"]')).toHaveCount(0)
})

test.describe('a denied microphone', () => {
  test.use({
    launchOptions: {
      executablePath: chromiumPath(),
      // No fake answer to the permission prompt: a denied site permission stays denied.
      args: ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--deny-permission-prompts'],
    },
  })

  for (const [osName, content] of [
    ['ios', '麦克风权限未开启，去打开？'],
    ['android', '录音需要开启麦克风和存储读取权限，去打开？'],
  ] as const) {
    test(`${ROUTES[osName]} shows the permission dialog and records nothing`, async ({ page, backend }) => {
      const reader = await openReader(page, backend, osName)
      // A denial the browser remembers: the site's microphone is blocked.
      await page.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => undefined))
      const state = await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)
      test.skip(state !== 'denied', `this browser reports "${state}" for a refused prompt`)
      await reader.locator('[data-action="sentence-mode"]').click()
      await reader.locator('[data-action="record"]').click()
      await expect(page.locator('.van-dialog')).toContainText(content)
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      expect(await segments(backend)).toEqual([])
    })
  }
})
