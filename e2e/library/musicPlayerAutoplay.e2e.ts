import { test, expect } from '../fixtures'
import { chromiumPath } from '../chromium'
import { calls, openLibrary, top } from './library'
import { CREATE, NIGHT, audio, details, playing } from './player'

// Chromium's own autoplay policy, not the tests' "no user gesture required": no sound
// before the user's first tap. A browser of its own, so that no earlier page of the same
// address has played in it; nothing here may run script in the page before the refusal,
// as that counts as a tap.

test.describe('music player without autoplay permission', () => {
  test('opened at its address it waits paused with the song loaded; its file stays saved, nothing is posted; a tap plays', async ({ playwright, backend }) => {
    const browser = await playwright.chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] })
    try {
      const page = await browser.newPage({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const said: string[] = []
      page.on('console', (m) => {
        if (m.text().includes('音频播放错误') || m.text().includes('play refused')) said.push(m.text())
      })
      await openLibrary(page, backend, 'pages/moreResource/musicPlayer?' + NIGHT(62014, 1))
      // the first play has been answered, one way or the other
      await expect.poll(() => said.length, { timeout: 8000 }).toBeGreaterThan(0)
      await expect(top(page).getByTestId('player-title')).not.toHaveText('未知')
      await expect(top(page).getByTestId('player-loading')).toHaveCount(0)
      await expect(top(page).getByTestId('btn-play').locator('img')).toHaveAttribute('src', '/static/audio/stop.svg')
      await expect(top(page).locator('.playlist__item--on')).toHaveAttribute('data-index', '1')
      // it waits: no skip, no second song, no record
      await page.waitForTimeout(1500)
      expect(said.filter((t) => t.includes('音频播放错误'))).toEqual([])
      await expect(page.getByText('当前音频异常，自动跳过')).toHaveCount(0)
      expect(await details(backend)).toEqual(['62014'])
      expect(await calls(backend, CREATE)).toHaveLength(0)
      const entry = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('storaged_book_62014')!) as string))
      expect(entry.localPath).toMatch(/^_saved\//)
      expect((await audio(page))!.src).toBe(entry.localPath)

      await top(page).getByTestId('btn-play').click()
      await playing(page)
      await expect(top(page).getByTestId('btn-play').locator('img')).toHaveAttribute('src', '/static/audio/play.svg')
      expect(await details(backend)).toEqual(['62014'])
    } finally {
      await browser.close()
    }
  })
})
