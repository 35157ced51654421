import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { PAGE, SIZES, calls, expectTopRoute, navigate, openLibrary, settle, top, topAddress } from './library'

const card = (page: Page, key: string) => top(page).locator(`.portal-card[data-card="${key}"]`)
const items = (page: Page) => top(page).locator('.shelves__item')
const crumbs = (page: Page) => top(page).locator('.shelves__crumb')
const toEnd = (page: Page) => top(page).locator('.shelves__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
// Scroll events come once a frame: without a frame at the top, a quick top-then-end looks
// like the list never left its end, and the end is not told again.
const toTop = (page: Page) =>
  top(page)
    .locator('.shelves__list')
    .evaluate((e) => {
      e.scrollTo(0, 0)
      return new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
    })
const pageNos = async (backend: import('../fixtures').Backend) => (await calls(backend, PAGE)).map((e) => Number(/pageNo=(\d+)/.exec(e.query)![1]))

/** Through home and the portal into a folder of a card. */
async function openFolder(page: Page, backend: import('../fixtures').Backend, cardKey: string, folder: string) {
  const sid = await openLibrary(page, backend, 'pages/home/home')
  await page.getByText('探索更多').click()
  await card(page, cardKey).click()
  await top(page).locator('.folder', { hasText: folder }).click()
  await expectTopRoute(page, 'pages/moreResource/shelves')
  return sid
}

test.describe('shelves', () => {
  test('a portal folder lists its first option; 45 items page in 20, 20, 5', async ({ page, backend }) => {
    const sid = await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    expect((await calls(backend, PAGE)).map((e) => e.query)).toEqual([`type=5&categoryId=1661&pageNo=1&pageSize=20&studentId=${sid}`])
    await expect(top(page).getByTestId('cascade-trigger')).toHaveText(/全部/)
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A'])
    await expect(top(page).locator('.shelves__option--on')).toHaveText('Level A')
    // badges of a picture-book page: finished read-alouds
    await expect(top(page).getByTestId('cover-badge').first()).toHaveAttribute('src', '/static/more/book-readed.png')

    await toEnd(page)
    await expect(items(page)).toHaveCount(40)
    await toEnd(page)
    await expect(items(page)).toHaveCount(45)
    await expect(top(page).getByTestId('counts')).toHaveText(/当前45个\s*\(共45个\)/)
    await expect(top(page).getByText('没有更多了～')).toBeVisible()
    await toTop(page)
    await toEnd(page)
    await settle(page)
    expect(await pageNos(backend)).toEqual([1, 2, 3])
  })

  test('a failed second page keeps 20 rows and the next end asks for page 2 again', async ({ page, backend }) => {
    await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 500, msg: '服务器开小差' }, times: 1 })
    await toEnd(page)
    await expect(page.locator('.van-toast')).toContainText('服务器开小差')
    await expect(items(page)).toHaveCount(20)
    await toTop(page)
    await toEnd(page)
    await expect(items(page)).toHaveCount(40)
    expect(await pageNos(backend)).toEqual([1, 2, 2])
  })

  test('the cascade: a node two levels down, its level-1 crumb, a second tap back to the option', async ({ page, backend }) => {
    await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    await top(page).getByTestId('cascade-trigger').click()
    const panel = top(page).getByTestId('cascade-panel')
    await expect(panel.locator('.cascade-node')).toHaveText([/动物/, /颜色/])
    await panel.locator('.cascade-node[data-value="16611"] .cascade-node__toggle').click()
    await expect(panel).toBeVisible()
    await panel.locator('.cascade-node[data-value="166111"] .cascade-node__text').click()
    await expect(panel).toHaveCount(0)
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A', '动物', '宠物'])
    await expect(top(page).getByTestId('cascade-trigger')).toHaveText(/宠物/)
    await expect(items(page)).toHaveCount(4)

    // opening again expands the path down to the selection
    await top(page).getByTestId('cascade-trigger').click()
    await expect(panel.locator('.cascade-node--on')).toHaveText(/宠物/)
    await top(page).getByTestId('cascade-mask').click({ position: { x: 5, y: 5 } })
    await expect(panel).toHaveCount(0)

    await crumbs(page).nth(2).click()
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A', '动物'])
    await expect(items(page)).toHaveCount(14)
    // the selected node tapped again clears the choice: the option's list again
    await top(page).getByTestId('cascade-trigger').click()
    await panel.locator('.cascade-node[data-value="16611"] .cascade-node__text').click()
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A'])
    await expect(items(page)).toHaveCount(20)
    const cats = (await calls(backend, PAGE)).map((e) => /categoryId=(\d+)/.exec(e.query)![1])
    expect(cats).toEqual(['1661', '166111', '16611', '1661'])
  })

  test('back from an opened video shows page 1 again', async ({ page, backend }) => {
    await openFolder(page, backend, 'cartoon', '动画儿歌')
    await expect(items(page)).toHaveCount(20)
    await toEnd(page)
    await expect(items(page)).toHaveCount(40)
    await expect(top(page).getByTestId('cover-badge').first()).toHaveAttribute('src', '/static/more/go-on.png')
    await toTop(page)
    await settle(page)
    const before = await pageNos(backend)
    await items(page).nth(25).click()
    await expectTopRoute(page, 'pages/moreResource/videoDetail')
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/videoDetail?id=63026&type=1&categoryId=1011&pageNo=2&pageSize=20&currentIndex=25&total=42')
    // the video page looks up its next video on the same page 2 of the list
    await expect.poll(() => pageNos(backend)).toEqual([...before, 2])
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await expect(items(page)).toHaveCount(20)
    expect(await pageNos(backend)).toEqual([...before, 2, 1])
  })

  test('an audio under a cascade selection opens the player with that category and name', async ({ page, backend }) => {
    await openFolder(page, backend, 'listen', '英文儿歌')
    await top(page).getByTestId('cascade-trigger').click()
    await top(page).locator('.cascade-node[data-value="20111"] .cascade-node__text').click()
    await expect(items(page)).toHaveCount(3)
    // audio covers without a picture show the audio picture
    await items(page).nth(1).click()
    await expectTopRoute(page, 'pages/moreResource/musicPlayer')
    await expect
      .poll(() => topAddress(page))
      .toBe('/pages/moreResource/musicPlayer?id=20111&name=%E6%99%9A%E5%AE%89%E6%9B%B2&musicId=62014&currentIndex=1&pageNo=1&pageSize=20&total=3&resourceCount=3')
  })

  test('without a message: the fallback title, no options, the empty view, no request', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await navigate(page, '/pages/moreResource/shelves?type=0&title=%E7%BB%98%E6%9C%AC%25')
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await expect(crumbs(page)).toHaveText(['绘本%'])
    // a title that is not valid encoded text shows as it came
    await navigate(page, '/pages/moreResource/shelves?title=%E7%BB%98%E6%9C%AC%')
    await expect(crumbs(page)).toHaveText(['%E7%BB%98%E6%9C%AC%'])
    await navigate(page, '/pages/moreResource/shelves')
    await expect(crumbs(page)).toHaveText(['资源库'])
    await expect(top(page).getByText('暂无子目录')).toBeVisible()
    await expect(top(page).getByTestId('empty-state')).toContainText('未找到相关资源')
    await settle(page)
    expect(await calls(backend, PAGE)).toHaveLength(0)
  })
})

test.describe('shelves screenshots', () => {
  for (const size of SIZES) {
    test(`list, cascade open and empty at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openFolder(page, backend, 'book', '分级阅读')
      await expect(items(page)).toHaveCount(20)
      await page.waitForTimeout(400)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`shelves-${size.width}x${size.height}.png`) })
      await top(page).getByTestId('cascade-trigger').click()
      await top(page).locator('.cascade-node[data-value="16611"] .cascade-node__toggle').click()
      await page.waitForTimeout(300)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`shelves-cascade-${size.width}x${size.height}.png`) })
      await top(page).getByTestId('cascade-mask').click({ position: { x: 5, y: 5 } })
      await top(page).locator('.shelves__option', { hasText: 'Level C' }).click()
      await expect(top(page).getByTestId('empty-state')).toBeVisible()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`shelves-empty-${size.width}x${size.height}.png`) })
    })
  }
})
