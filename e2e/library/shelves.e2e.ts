/*
 * Checks the shelves page, which lists one category of resources in pages of 20, opened from a
 * portal folder or from a bare address. openFolder walks from home through the portal into a
 * folder and returns the student id that expected queries need. The tests then choose options,
 * cascade nodes and crumbs, and compare the visible list with the categories and page numbers in
 * the backend's journal. That journal grows through a test, so expected lists include the first
 * load unless clearJournal was called. Paging is driven by real scrolling, with toTop and toEnd
 * taking turns when the list has to report its end again.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { PAGE, SIZES, calls, expectTopRoute, navigate, openLibrary, settle, top, topAddress } from './library'

const card = (page: Page, key: string) => top(page).locator(`.portal-card[data-card="${key}"]`)
const items = (page: Page) => top(page).locator('.shelves__item')
const crumbs = (page: Page) => top(page).locator('.shelves__crumb')
/**
 * scrollHeight is read at the moment of the call. Rows that arrive later push the end further
 * down, so the next page needs another call.
 */
const toEnd = (page: Page) => top(page).locator('.shelves__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
// Scroll events come once a frame: without a frame at the top, a quick top-then-end looks
// like the list never left its end, and the end is not told again.
const toTop = (page: Page) =>
  top(page)
    .locator('.shelves__list')
    .evaluate((e) => {
      e.scrollTo(0, 0)
      // A frame callback runs before its frame is painted, so the second one is needed to know
      // that a whole frame has passed with the list at the top. evaluate waits for the returned
      // promise.
      return new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
    })
/**
 * Includes list calls made by other pages, such as the video page, because it goes by the path
 * alone. A call without pageNo would throw here and not be skipped.
 */
const pageNos = async (backend: import('../fixtures').Backend) => (await calls(backend, PAGE)).map((e) => Number(/pageNo=(\d+)/.exec(e.query)![1]))

/** Through home and the portal into a folder of a card. */
async function openFolder(page: Page, backend: import('../fixtures').Backend, cardKey: string, folder: string) {
  const sid = await openLibrary(page, backend, 'pages/home/home')
  await page.getByText('探索更多').click()
  await card(page, cardKey).click()
  await top(page).locator('.folder', { hasText: folder }).click()
  // Stops at the route, not at the loaded list: callers wait for the items before they scroll or
  // count.
  await expectTopRoute(page, 'pages/moreResource/shelves')
  return sid
}

test.describe('shelves', () => {
  test('a portal folder lists its first option; 45 items page in 20, 20, 5', async ({ page, backend }) => {
    const sid = await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    // A single call: the way through home and the portal asks for no list page, and the first
    // option, 1661, is chosen without a tap.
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
    // With all 45 rows held, one more trip to the end must not ask for a page 4.
    await toTop(page)
    await toEnd(page)
    await settle(page)
    expect(await pageNos(backend)).toEqual([1, 2, 3])
  })

  test('a failed second page keeps 20 rows and the next end asks for page 2 again', async ({ page, backend }) => {
    await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    // Set only after page 1 has arrived, so that the single failure hits page 2.
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 500, msg: '服务器开小差' }, times: 1 })
    await toEnd(page)
    await expect(page.locator('.van-toast')).toContainText('服务器开小差')
    await expect(items(page)).toHaveCount(20)
    await toTop(page)
    await toEnd(page)
    await expect(items(page)).toHaveCount(40)
    // The failed call is in the journal too, hence 2 twice. Had the page number moved on despite
    // the failure, the next call would be for page 3 and rows 21 to 40 would be missing.
    expect(await pageNos(backend)).toEqual([1, 2, 2])
  })

  test('the cascade: a node two levels down, its level-1 crumb, a second tap back to the option', async ({ page, backend }) => {
    await openFolder(page, backend, 'book', '分级阅读')
    await expect(items(page)).toHaveCount(20)
    await top(page).getByTestId('cascade-trigger').click()
    const panel = top(page).getByTestId('cascade-panel')
    await expect(panel.locator('.cascade-node')).toHaveText([/动物/, /颜色/])
    // The toggle only unfolds a node and leaves the panel open. A tap on the node's text, as two
    // lines below, selects it and closes the panel.
    await panel.locator('.cascade-node[data-value="16611"] .cascade-node__toggle').click()
    await expect(panel).toBeVisible()
    await panel.locator('.cascade-node[data-value="166111"] .cascade-node__text').click()
    await expect(panel).toHaveCount(0)
    // The crumbs are the folder, the option and then the path inside the cascade, so a node two
    // levels down makes four.
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A', '动物', '宠物'])
    await expect(top(page).getByTestId('cascade-trigger')).toHaveText(/宠物/)
    await expect(items(page)).toHaveCount(4)

    // opening again expands the path down to the selection
    await top(page).getByTestId('cascade-trigger').click()
    await expect(panel.locator('.cascade-node--on')).toHaveText(/宠物/)
    // Tapped close to the mask's corner, because a tap in its middle, the default, could land on
    // the panel instead.
    await top(page).getByTestId('cascade-mask').click({ position: { x: 5, y: 5 } })
    await expect(panel).toHaveCount(0)

    // Crumb 2 is the parent of the selected node. Tapping it widens the choice by one level, and
    // the list grows from 4 to 14 items.
    await crumbs(page).nth(2).click()
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A', '动物'])
    await expect(items(page)).toHaveCount(14)
    // the selected node tapped again clears the choice: the option's list again
    await top(page).getByTestId('cascade-trigger').click()
    await panel.locator('.cascade-node[data-value="16611"] .cascade-node__text').click()
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A'])
    await expect(items(page)).toHaveCount(20)
    const cats = (await calls(backend, PAGE)).map((e) => /categoryId=(\d+)/.exec(e.query)![1])
    // One call for each change of choice: the option, the inner node, its parent, the option
    // again. Unfolding a node and closing the panel by the mask ask for nothing.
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
    // Read from the journal and not assumed to be [1, 2], so the checks below look only at what
    // the tap and the return add.
    const before = await pageNos(backend)
    // Index 25 lies on page 2: floor(25 / 20) + 1 = 2. The address carries that page, while
    // currentIndex stays the position in the whole list and is not cut to 5.
    await items(page).nth(25).click()
    await expectTopRoute(page, 'pages/moreResource/videoDetail')
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/videoDetail?id=63026&type=1&categoryId=1011&pageNo=2&pageSize=20&currentIndex=25&total=42')
    // the video page looks up its next video on the same page 2 of the list
    await expect.poll(() => pageNos(backend)).toEqual([...before, 2])
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await expect(items(page)).toHaveCount(20)
    // The return asks for page 1 alone. The list starts over with 20 rows and does not restore the
    // 40 it held.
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
    // The id is the category of the selected cascade node, not that of the option above it. Both
    // totals match the 3 rows on screen, and the name is percent-encoded.
    await expect
      .poll(() => topAddress(page))
      .toBe('/pages/moreResource/musicPlayer?id=20111&name=%E6%99%9A%E5%AE%89%E6%9B%B2&musicId=62014&currentIndex=1&pageNo=1&pageSize=20&total=3&resourceCount=3')
  })

  test('without a message: the fallback title, no options, the empty view, no request', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    // %25 decodes to a plain percent sign, so this title is valid text. The next one ends in a
    // bare % and cannot be decoded.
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
    // Covers all three addresses at once, because the journal is not cleared between them.
    expect(await calls(backend, PAGE)).toHaveLength(0)
  })
})

/**
 * In the larger windows a page of 20 may take up little or no scrolling, and the list must still
 * get to its later pages.
 */
const ALL_SIZES = [
  { width: 1280, height: 720 },
  { width: 1024, height: 768 },
  { width: 1920, height: 1200 },
  { width: 2400, height: 1080 },
]

/** Scrolls to the end until the list says it holds everything (a few rounds at most). */
async function scrollToFinish(page: Page) {
  // isVisible answers at once without waiting, which is why each round ends with settle. A list
  // that finished by itself is left alone. After five rounds the loop ends without an error, and
  // the caller's own checks decide.
  for (let i = 0; i < 5 && !(await top(page).getByText('没有更多了～').isVisible()); i++) {
    await toTop(page)
    await toEnd(page)
    await settle(page)
  }
}

test.describe('shelves opened at their address', () => {
  test('reloaded or opened from a link: the type\'s shelves from the top of its tree', async ({ page, backend }) => {
    const sid = await openFolder(page, backend, 'book', '分级阅读')
    await expect(crumbs(page)).toHaveText(['分级阅读', 'Level A'])
    // After a reload only the address is left, so the page starts from the root of the type. The
    // folder, until now the first crumb, becomes the chosen option under it, and the category goes
    // from 1661 up to 1660.
    await page.reload()
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await expect(crumbs(page)).toHaveText(['绘本资源', '分级阅读'])
    await expect(top(page).locator('.shelves__option--on')).toHaveText('分级阅读')
    await expect(top(page).locator('.shelves__option')).toHaveText(['分级阅读', '亲子共读', '节日绘本', '科普绘本：大自然里的奇妙朋友们'])
    await expect(items(page)).not.toHaveCount(0)
    await expect(top(page).getByText('暂无子目录')).toHaveCount(0)
    // Only the last call is compared, as the journal still holds the load from before the reload.
    expect((await calls(backend, PAGE)).at(-1)!.query).toBe(`type=5&categoryId=1660&pageNo=1&pageSize=20&studentId=${sid}`)

    // a video link; a type the library does not have stays empty and asks nothing
    for (const [route, crumbTexts] of [
      ['pages/moreResource/shelves?type=1', ['视频资源', '动画儿歌']],
      ['pages/moreResource/shelves?type=7', ['资源库']],
    ] as const) {
      // Drops the calls of the steps before, so the count below belongs to this address alone.
      await backend.clearJournal()
      await page.goto(`${backend.url}/#/${route}`)
      await expect(crumbs(page)).toHaveText([...crumbTexts])
      await settle(page)
      // One line for both cases: type 1 must ask at least once, type 7 not at all.
      expect((await calls(backend, PAGE)).length > 0).toBe(route.endsWith('=1'))
    }
  })
})

test.describe('shelves that fit the screen', () => {
  for (const size of ALL_SIZES) {
    test(`at ${size.width}x${size.height} 45 items reach page 3 and the end`, async ({ page, backend }) => {
      await page.setViewportSize(size)
      await openFolder(page, backend, 'book', '分级阅读')
      // Not tied to 20, since a large window may already hold more than one page by now.
      await expect(items(page)).not.toHaveCount(0)
      await scrollToFinish(page)
      await expect(items(page)).toHaveCount(45)
      await expect(top(page).getByText('没有更多了～')).toBeVisible()
      // Whatever the window, each page is asked for once and in order.
      expect(await pageNos(backend)).toEqual([1, 2, 3])
    })
  }
})

test.describe('shelves: the newest choice wins', () => {
  test('a second option tapped while the first one loads lists its own books, and a tap carries its category', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1024, height: 768 })
    await openFolder(page, backend, 'cartoon', '动画儿歌')
    await expect(top(page).getByTestId('counts')).toContainText('(共42个)')
    await settle(page)
    await backend.clearJournal()
    // 科普动画's page is slow; 英文动画 is tapped again meanwhile
    await backend.scenario({ path: '/app-api' + PAGE, delayMs: 1200, times: 1 })
    await top(page).locator('.shelves__option', { hasText: '科普动画' }).click()
    // The slow call has to be in the journal before the second tap. Otherwise the first choice
    // might be replaced before it was ever sent, and nothing would overlap.
    await expect.poll(async () => (await calls(backend, PAGE)).length).toBe(1)
    await top(page).locator('.shelves__option', { hasText: '英文动画' }).click()
    await expect(top(page).locator('.shelves__option--on')).toHaveText('英文动画')
    await expect.poll(async () => (await calls(backend, PAGE)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    await expect(top(page).getByTestId('counts')).toContainText('(共42个)')
    await settle(page)
    // one page at a time: the slow one, then page 1 of the newest choice
    const asked = (await calls(backend, PAGE)).map((e) => [/categoryId=(\d+)/.exec(e.query)![1], Number(/pageNo=(\d+)/.exec(e.query)![1])])
    expect(asked.slice(0, 2)).toEqual([
      ['1012', 1],
      ['1011', 1],
    ])
    // Further pages of the newest choice may follow, depending on the window, but none of the
    // abandoned category 1012.
    expect(asked.slice(2).every(([c]) => c === '1011')).toBe(true)
    await items(page).first().click()
    await expectTopRoute(page, 'pages/moreResource/videoDetail')
    await expect.poll(() => topAddress(page)).toContain('&categoryId=1011&pageNo=1&')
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
      // Closes the cascade first, so that the next tap reaches the option and not the mask.
      await top(page).getByTestId('cascade-mask').click({ position: { x: 5, y: 5 } })
      // Level C has no items, which gives the picture of the empty view.
      await top(page).locator('.shelves__option', { hasText: 'Level C' }).click()
      await expect(top(page).getByTestId('empty-state')).toBeVisible()
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`shelves-empty-${size.width}x${size.height}.png`) })
    })
  }
})
