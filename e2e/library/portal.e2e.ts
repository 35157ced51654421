/*
 * Checks the category portal, where a card opens into its folders and a folder leads on to the
 * shelves. Titles and tags come from one request and folders from another, so the tests let one
 * fail, patch the other and count both. The open card is state the page keeps when another page is
 * opened over it: it decides the title, the folders and the type handed to search and history. One
 * test runs on a fake clock to follow the folders as they appear.
 */
import { test, expect } from '../fixtures'
import { ENTRIES, PAGE, SIZES, TREE, calls, expectTopRoute, openLibrary, pressBack, settle, top, topAddress } from './library'

/**
 * Looks in the page on top only. The locator is built anew at each call, so it also fits after
 * moving to another page and back.
 */
const card = (page: import('@playwright/test').Page, key: string) => top(page).locator(`.portal-card[data-card="${key}"]`)

test.describe('category portal', () => {
  test('asks both lists on open and after each return, without a student; titles and tags from the entries', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await page.getByText('探索更多').click()
    await expectTopRoute(page, 'pages/moreResource/category')
    await expect(card(page, 'book')).toContainText('分级阅读，大声读出来')
    // One request for each list, compared by its whole query, so a student id added to it would
    // fail here.
    expect((await calls(backend, ENTRIES)).map((e) => e.query)).toEqual([''])
    expect((await calls(backend, TREE)).map((e) => e.query)).toEqual([''])

    // the listen card's entry has tags 儿歌, (no name), 字母歌, 故事, 睡前: drawn twice in a row
    await expect(card(page, 'listen').locator('.portal-card__tag')).toHaveText(['儿歌', '字母歌', '故事', '睡前', '儿歌', '字母歌', '故事', '睡前'])

    // Opening a card stays on the same route; only the title and the content change, and a folder
    // tap is what leaves the page.
    await card(page, 'book').click()
    await expect(top(page).getByTestId('portal-title')).toHaveText('绘本资源')
    await top(page).locator('.folder', { hasText: '分级阅读' }).click()
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/category')
    // the card stays open on return and both lists are asked again
    await expect(top(page).getByTestId('portal-title')).toHaveText('绘本资源')
    await expect.poll(async () => (await calls(backend, ENTRIES)).length).toBe(2)
    // The poll above waited for the second entries request. By then the second tree request must
    // have been made too.
    expect(await calls(backend, TREE)).toHaveLength(2)
  })

  test('failing entries keep the default titles; back closes the card, a second back leaves', async ({ page, backend }) => {
    // Set before the page opens, because the entries are asked for on opening.
    await backend.scenario({ path: '/app-api' + ENTRIES, reply: { code: 500, msg: '服务器开小差' } })
    await openLibrary(page, backend, 'pages/home/home')
    await page.getByText('探索更多').click()
    await expect(top(page).getByTestId('portal-title')).toHaveText('探索更多')
    await expect(top(page).locator('.folder')).toHaveCount(0)
    await expect(card(page, 'cartoon')).toContainText('动画资源')
    // The remark comes with the entries, so a failed reply leaves none, while the card titles have
    // defaults to fall back on.
    await expect(top(page).getByTestId('card-remark')).toHaveCount(0)

    await card(page, 'cartoon').click()
    // folders still come from the tree
    await expect(top(page).locator('.folder')).toHaveText(['动画儿歌', '自然拼读'])
    // The first back only closes the card and the portal stays. The second one, with no card open,
    // leaves for the home page.
    await top(page).locator('.custom-header__back').click()
    await expect(top(page).getByTestId('portal-cards')).toBeVisible()
    await expect(top(page).getByTestId('portal-title')).toHaveText('探索更多')
    await top(page).locator('.custom-header__back').click()
    await expectTopRoute(page, 'pages/home/home')
  })

  test('folders appear one per 50 ms tick, hidden ones taking their turn', async ({ page, backend }) => {
    const t0 = new Date('2025-03-13T10:00:00+08:00')
    // Installed before the page loads, so that the timers the page starts are under the test's
    // control from the beginning.
    await page.clock.install({ time: t0 })
    // The second folder, F1, has a count of 0 and stays hidden. The counts add up to the 10 of
    // their parent.
    const kids = [1, 0, 2, 3, 4].map((count, i) => ({ id: 900 + i, name: `F${i}`, resourceCount: count, children: [] }))
    await backend.patchStore({ library: { tree: [{ id: 1658, name: '绘本资源', resourceCount: 10, children: kids }] } })
    await openLibrary(page, backend, 'pages/moreResource/category')
    await expect(card(page, 'book')).toBeVisible()
    // Time runs on during loading and is then frozen 10 s after the start, a margin for the page
    // to load in. From here timers fire only through runFor.
    await page.clock.pauseAt(t0.getTime() + 10_000)
    await page.clock.runFor(10)
    await card(page, 'book').click()
    const shown = () => top(page).locator('.folder').allInnerTexts()
    // The first folder is there without any tick after the tap.
    await expect.poll(shown).toEqual(['F0'])
    await page.clock.runFor(50)
    // This tick belongs to the hidden F1, so nothing new is drawn. If hidden folders were skipped,
    // F2 would already be here.
    expect(await shown()).toEqual(['F0'])
    await page.clock.runFor(50)
    // 100 ms after the tap comes F2. F3 and F4 follow at 150 and 200 ms.
    await expect.poll(shown).toEqual(['F0', 'F2'])
    await page.clock.runFor(50)
    await expect.poll(shown).toEqual(['F0', 'F2', 'F3'])
    await page.clock.runFor(50)
    await expect.poll(shown).toEqual(['F0', 'F2', 'F3', 'F4'])
  })

  test('a book folder opens shelves with type and title, and hands over the folder', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await page.getByText('探索更多').click()
    await card(page, 'book').click()
    const folder = top(page).locator('.folder', { hasText: '分级阅读' })
    // A double tap reaches the folder twice before the shelves page has taken over; it must open a
    // single page, or back would lead to a second copy.
    await folder.dblclick()
    await expectTopRoute(page, 'pages/moreResource/shelves')
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/shelves?type=5&title=%E7%BB%98%E6%9C%AC%E8%B5%84%E6%BA%90')
    // one page opened for the double tap
    expect(await page.locator('.page-wrap[data-route="pages/moreResource/shelves"]').count()).toBe(1)
    // the shelves page got the folder with its children (its options) and the card's type
    await expect(top(page).locator('.shelves__option')).toHaveText(['Level A', 'Level B', 'Level C'])
    // The pattern is fixed at the start and open at the end, so further parameters may follow.
    // Only the first page request is looked at.
    await expect.poll(async () => (await calls(backend, PAGE)).map((e) => e.query)[0]).toMatch(/^type=5&categoryId=1661&pageNo=1&pageSize=20/)
  })

  test('search and recent history carry the open card\'s type, or none', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await page.getByText('探索更多').click()
    await expectTopRoute(page, 'pages/moreResource/category')
    await top(page).getByTestId('open-search').click()
    await expectTopRoute(page, 'pages/moreResource/search')
    // No card is open yet, so the parameter is present but carries no type.
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/search?type=')
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/category')
    await card(page, 'cartoon').click()
    await top(page).getByTestId('open-search').click()
    await expectTopRoute(page, 'pages/moreResource/search')
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/search?type=1')
    // After this return the cartoon card is still open, which is why recent history gets type=1
    // below without another tap on the card.
    await pressBack(page)
    await expectTopRoute(page, 'pages/moreResource/category')
    await top(page).getByTestId('open-recent').click()
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/recentHistory?type=1')
  })
})

test.describe('category portal screenshots', () => {
  for (const size of SIZES) {
    test(`cards and folders at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/moreResource/category')
      await expect(card(page, 'book')).toContainText('分级阅读')
      // Lets the cards come to rest before the picture is taken.
      await settle(page)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`portal-${size.width}x${size.height}.png`) })
      await card(page, 'book').click()
      // Folders arrive one by one, so the count is awaited first; the fixed wait after it leaves
      // time for the last one to finish appearing.
      await expect(top(page).locator('.folder')).toHaveCount(3)
      await page.waitForTimeout(400)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`portal-folders-${size.width}x${size.height}.png`) })
    })
  }
})
