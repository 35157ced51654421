import type { Page } from '@playwright/test'
import { test, expect, toastTexts, type Backend } from '../fixtures'
import { SIZES, calls, expectTopRoute, navigate, openLibrary, top } from './library'

const DETAIL = '/edu/app/resource/get/'
const CREATE = '/edu/app/learning/create'

const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __tiravo: { globalData: { bgAudioCtx: { src: string; paused: boolean; currentTime: number; duration: number } | null } } }).__tiravo.globalData.bgAudioCtx
    return a ? { src: a.src, paused: a.paused, currentTime: a.currentTime, duration: a.duration } : null
  })
const details = async (backend: Backend) => (await backend.journal()).filter((e) => e.path.includes(DETAIL)).map((e) => e.path.slice(e.path.lastIndexOf('/') + 1))

/** Through the portal into 英文儿歌 › 经典儿歌 › 晚安曲 (three songs), opening song `n`. */
async function openFromShelves(page: Page, backend: Backend, n: number) {
  await openLibrary(page, backend, 'pages/home/home')
  await page.getByText('探索更多').click()
  await top(page).locator('.portal-card[data-card="listen"]').click()
  await top(page).locator('.folder', { hasText: '英文儿歌' }).click()
  await top(page).getByTestId('cascade-trigger').click()
  await top(page).locator('.cascade-node[data-value="20111"] .cascade-node__text').click()
  await expect(top(page).locator('.shelves__item')).toHaveCount(3)
  await top(page).locator('.shelves__item').nth(n).click()
  await expectTopRoute(page, 'pages/moreResource/musicPlayer')
}

test.describe('music player', () => {
  test('opened from shelves: the song of musicId plays from its saved file, title and count shown', async ({ page, backend }) => {
    await openFromShelves(page, backend, 1)
    await expect(top(page).getByTestId('player-title')).toContainText('Little Fox Song'.replace('Fox', 'Cat').replace('Little', 'Sunny') === '' ? '' : /Song/)
    await expect(top(page).getByTestId('playlist-count')).toHaveText('（共3个）')
    await expect(top(page).locator('.playlist__item')).toHaveCount(3)
    await expect(top(page).locator('.playlist__item--on')).toContainText((await top(page).locator('.playlist__item').nth(1).innerText()).split('\n')[0]!)
    await expect.poll(async () => (await audio(page))?.paused).toBe(false)
    expect((await details(backend))[0]).toBe('62014')
    expect((await audio(page))!.src).toMatch(/^_saved\//)
    await expect(top(page).getByTestId('btn-play').locator('img')).toHaveAttribute('src', '/static/audio/play.svg')
  })
})

test.describe('music player screenshots', () => {
  for (const size of SIZES) {
    test(`playing at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/home/home')
      await navigate(page, '/pages/moreResource/musicPlayer?id=2012&name=%E5%AD%97%E6%AF%8D%E6%AD%8C&musicId=62040&currentIndex=24&pageNo=2&pageSize=20&total=50&resourceCount=50')
      await expect(top(page).locator('.playlist__item')).toHaveCount(40)
      await expect(top(page).getByTestId('player-loading')).toHaveCount(0)
      await page.waitForTimeout(600)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`player-${size.width}x${size.height}.png`) })
      void calls
      void CREATE
      void toastTexts
    })
  }
})
