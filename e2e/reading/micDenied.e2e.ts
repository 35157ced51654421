import { chromiumPath } from '../chromium'
import { expect, test } from '../fixtures'
import { openReader, ROUTES, segments } from './readerOpen'

// Without the fake answer to permission prompts, so a site permission set to denied stays denied.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--deny-permission-prompts', '--no-first-run'],
  },
})

test.describe('a denied microphone', () => {
  for (const [osName, content] of [
    ['ios', '麦克风权限未开启，去打开？'],
    ['android', '录音需要开启麦克风和存储读取权限，去打开？'],
  ] as const) {
    test(`${ROUTES[osName]} shows the permission dialog and records nothing`, async ({ page, backend }) => {
      // The site's microphone blocked, as after the child refused it.
      const reader = await openReader(page, backend, osName)
      const cdp = await page.context().newCDPSession(page)
      const { targetInfo } = await cdp.send('Target.getTargetInfo')
      await cdp.send('Browser.setPermission', {
        permission: { name: 'microphone' },
        setting: 'denied',
        origin: backend.url,
        browserContextId: targetInfo.browserContextId,
      })
      expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('denied')
      // The frame-callback reader checked at load, before the denial; its tap checks again.
      await reader.locator('[data-action="sentence-mode"]').click({ force: true }) // it bobs, never still
      await reader.locator('[data-action="record"]').click()
      await expect(page.locator('.van-dialog')).toContainText(content)
      await expect(reader.locator('.record-alert')).toHaveCount(0)
      await page.waitForTimeout(400) // the dialog's fade
      await page.screenshot({ path: test.info().outputPath(`denied-${osName}.png`) })
      expect(await segments(backend)).toEqual([])
    })
  }
})
