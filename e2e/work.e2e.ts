/*
 * Drives the workbench page in a touch-enabled browser as one continuous scenario. It clicks
 * through the grid and checks the toast each item raises, clicks a banner and confirms the page
 * stack is unchanged, then swipes the banner and watches the highlighted dot move. The closing
 * screenshots at two viewport sizes are saved as output and compared with nothing.
 */
import { test, expect, openApp, toastTexts } from './fixtures'
import type { Page } from '@playwright/test'

test.use({ hasTouch: true })

const openPages = (page: Page) => page.evaluate(() => (window as any).__tiravo.stack.getCurrentPages().map((p: any) => p.route))

test('workbench: every grid item says it is being built, banners open nothing, the dots follow a swipe', async ({ page, backend }, info) => {
  await openApp(page, backend, { route: 'pages/work/index' })
  const items = page.getByTestId('work-grid-item')
  await expect(items).toHaveText(['用户管理', '角色管理', '菜单管理', '部门管理', '岗位管理', '字典管理', '参数设置', '通知公告', '日志管理'])
  // The nine items raise the same text, so the toast is hidden and seen gone before the next
  // click; a leftover one would otherwise satisfy the check for an item that did nothing.
  for (let i = 0; i < 9; i++) {
    await items.nth(i).click()
    await expect.poll(() => toastTexts(page)).toEqual(['模块建设中~'])
    await page.evaluate(() => (window as any).__tiravo.platform.ui.hideToast())
    await expect.poll(() => toastTexts(page)).toEqual([])
  }

  const dots = page.getByTestId('work-dots').locator('span')
  await expect(dots.nth(0)).toHaveClass(/work__dot--on/)
  await page.getByTestId('work-banner').first().click()
  expect(await openPages(page)).toEqual(['pages/work/index'])

  const box = (await page.locator('.work__banner').boundingBox())!
  // A finger swipe to the left, as the phone sends it.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
  // Eight steps of 7.5% carry the finger from 80% to 20% of the banner's width: on a 400 px
  // banner, from 320 to 80 px right of its left edge.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - 0.075 * i), y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(dots.nth(1)).toHaveClass(/work__dot--on/)
  await expect(dots.nth(0)).not.toHaveClass(/work__dot--on/)

  for (const size of [
    { width: 1280, height: 720 },
    { width: 2400, height: 1080 },
  ]) {
    await page.setViewportSize(size)
    await page.waitForTimeout(700) // the swipe settles
    await page.screenshot({ path: info.outputPath(`work-${size.width}x${size.height}.png`) })
  }
})
