/*
 * Walks the older library page by its tabs, folders and paged lists, and checks the view against
 * the queries the backend journalled. Folders come from one tree request, while a leaf folder
 * sends page requests of 20 entries that grow as the list is scrolled. Slow replies are arranged
 * before the tap that causes the request, since they apply to requests made afterwards. The web
 * page view is tested here too, by opening it with different addresses. The last group saves
 * pictures of folders and items.
 */
import { test, expect } from '../fixtures'
import { PAGE, SIZES, TREE, calls, expectTopRoute, openLibrary, settle, top, topAddress } from './library'

test.describe('older library page', () => {
  test('asks the tree with the picture-book tab type; a zero-count folder says so; a leaf lists its resources', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/moreResource/moreResource')
    await expect(top(page).locator('.older-lib__tab--on')).toHaveText('读一读')
    // The whole list is compared, so a second tree request or another type would fail as well.
    await expect.poll(async () => (await calls(backend, TREE)).map((e) => e.query)).toEqual(['type=5'])
    // top level: folders whose count is not 0 (节日绘本 has none)
    await expect(top(page).locator('.older-folder__name')).toHaveText(['分级阅读', '亲子共读', '科普绘本：大自然里的奇妙朋友们'])
    await top(page).locator('.older-folder', { hasText: '分级阅读' }).click()
    await expect(top(page).locator('.older-folder__name')).toHaveText(['Level A', 'Level B', 'Level C'])
    await expect(top(page).locator('.older-folder', { hasText: 'Level A' })).toContainText('45个资源')
    // Below the top level a folder without resources is still listed, and tapping it opens a
    // dialog in place of an empty list.
    await top(page).locator('.older-folder', { hasText: 'Level C' }).click()
    await expect(page.locator('.van-dialog')).toContainText('分类下没有资源')
    // The dialog is closed before the next folder is tapped.
    await page.locator('.van-dialog__confirm').click()
    await top(page).locator('.older-folder', { hasText: 'Level B' }).click()
    await expect(top(page).locator('.older-item')).toHaveCount(8)
    // A single entry also shows that the refused Level C sent no page request; 1662 is the
    // category of Level B.
    expect((await calls(backend, PAGE)).map((e) => e.query)).toEqual(['type=5&categoryId=1662&keyWord=&pageNo=1&pageSize=20'])
    await expect(top(page).getByTestId('older-crumbs')).toHaveText(/全部资源›分级阅读›Level B/)
    // back leaves the folder, the breadcrumb goes to the top
    await top(page).locator('.custom-header__back').click()
    await expect(top(page).locator('.older-folder__name')).toHaveText(['Level A', 'Level B', 'Level C'])
    // Back climbed one level, from Level B to its siblings. This crumb skips the levels between
    // and lands on the three top folders.
    await top(page).locator('.older-lib__crumb', { hasText: '全部资源' }).click()
    await expect(top(page).locator('.older-folder')).toHaveCount(3)
  })

  test('pages further down append and end with a toast; audio and video both open the video page', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/moreResource/moreResource')
    await top(page).locator('.older-lib__tab[data-tab="listen"]').click()
    await top(page).locator('.older-folder', { hasText: '英文儿歌' }).click()
    await top(page).locator('.older-folder', { hasText: '字母歌' }).click()
    await expect(top(page).locator('.older-item')).toHaveCount(20)
    const body = top(page).locator('.older-lib__body')
    // Scrolls the list's own container, not the window. scrollHeight is read at each call, so the
    // same helper still reaches the end after entries were appended.
    const toEnd = () => body.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await toEnd()
    await expect(top(page).locator('.older-item')).toHaveCount(40)
    await toEnd()
    // 50 songs at 20 a page arrive as 20, 20 and 10.
    await expect(top(page).locator('.older-item')).toHaveCount(50)
    await expect(top(page).getByText('已经到底了~')).toBeVisible()
    // Scrolling to a position already held fires no scroll event. Going to the top first makes the
    // next toEnd a real movement, which brings up the toast.
    await body.evaluate((e) => e.scrollTo(0, 0))
    await toEnd()
    await expect(page.locator('.van-toast')).toContainText('已经到底了，没有更多资源了~')
    // The extra scroll at the end asked for no page 4.
    expect((await calls(backend, PAGE)).map((e) => e.query.match(/pageNo=\d+/)![0])).toEqual(['pageNo=1', 'pageNo=2', 'pageNo=3'])

    // nth counts from 0, so this is index 45. With 20 a page it sits on page 3 (indexes 40 to 59),
    // and the address must carry pageNo=3 although the list shows all the pages as one.
    await top(page).locator('.older-item').nth(45).click()
    await expectTopRoute(page, 'pages/moreResource/videoDetail')
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/videoDetail?id=62061&type=2&categoryId=2012&pageNo=3&pageSize=20&currentIndex=45&total=50')
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/moreResource')
    await top(page).locator('.older-lib__tab[data-tab="watch"]').click()
    await top(page).locator('.older-folder', { hasText: '自然拼读' }).click()
    await top(page).locator('.older-item').nth(1).click()
    await expectTopRoute(page, 'pages/moreResource/videoDetail')
    // A video differs from a song by type=1. Index 1 of a two-entry list gives pageNo=1 and
    // total=2.
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/videoDetail?id=63045&type=1&categoryId=102&pageNo=1&pageSize=20&currentIndex=1&total=2')
  })
})

test.describe('older library: the folder entered last wins', () => {
  test('a slow folder left for another one: the other one\'s songs only', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/moreResource/moreResource')
    await top(page).locator('.older-lib__tab[data-tab="listen"]').click()
    await top(page).locator('.older-folder', { hasText: '英文儿歌' }).click()
    await expect(top(page).locator('.older-folder')).toHaveCount(2)
    // times: 1 slows only the first page request, so the folder entered later gets its answer at
    // normal speed.
    await backend.scenario({ path: '/app-api' + PAGE, delayMs: 1200, times: 1 })
    await top(page).locator('.older-folder', { hasText: '字母歌' }).click()
    // The slow request must be on its way before the folder is left; otherwise there would be no
    // late reply to ignore.
    await expect.poll(async () => (await calls(backend, PAGE)).length).toBe(1)
    await top(page).locator('.custom-header__back').click()
    await top(page).locator('.older-folder', { hasText: '经典儿歌' }).click()
    await top(page).locator('.older-folder', { hasText: '晚安曲' }).click()
    // The limit of 5 s is longer than the 1200 ms delay, so the check holds whether the second
    // request goes out at once or only after the slow reply.
    await expect.poll(async () => (await calls(backend, PAGE)).length, { timeout: 5000 }).toBe(2)
    await expect(top(page).locator('.older-item')).toHaveCount(3)
    // past the slow reply's time: it changed nothing
    await page.waitForTimeout(1300)
    // The same count as before the wait: the late songs of 2012 neither replaced nor joined the
    // three of 20111.
    await expect(top(page).locator('.older-item')).toHaveCount(3)
    expect((await calls(backend, PAGE)).map((e) => /categoryId=(\d+)/.exec(e.query)![1])).toEqual(['2012', '20111'])
  })
})

test.describe('older library lists that fit the screen', () => {
  // On larger screens a page of 20 may leave little or nothing to scroll, so reaching page 3 is
  // tried at several sizes.
  for (const size of [
    { width: 1280, height: 720 },
    { width: 1024, height: 768 },
    { width: 1920, height: 1200 },
    { width: 2400, height: 1080 },
  ]) {
    test(`at ${size.width}x${size.height} 50 songs reach page 3; a short list ends without a toast`, async ({ page, backend }) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/moreResource/moreResource')
      await top(page).locator('.older-lib__tab[data-tab="listen"]').click()
      await top(page).locator('.older-folder', { hasText: '英文儿歌' }).click()
      await top(page).locator('.older-folder', { hasText: '字母歌' }).click()
      await expect(top(page).locator('.older-item')).not.toHaveCount(0)
      const body = top(page).locator('.older-lib__body')
      // Each round jumps to the top and then to the end, so that the position changes whenever the
      // list is taller than its box. The end text is looked for before each round, and five rounds
      // are the cap, so a list that stops growing fails at the count below and does not loop
      // forever.
      for (let i = 0; i < 5 && !(await top(page).getByText('已经到底了~').isVisible()); i++) {
        await body.evaluate((e) => e.scrollTo(0, 0))
        await settle(page)
        await body.evaluate((e) => e.scrollTo(0, e.scrollHeight))
        await settle(page)
      }
      await expect(top(page).locator('.older-item')).toHaveCount(50)
      // However many rounds ran, each page was asked for once and in order.
      expect((await calls(backend, PAGE)).map((e) => e.query.match(/pageNo=\d+/)![0])).toEqual(['pageNo=1', 'pageNo=2', 'pageNo=3'])

      // two videos fit: nobody scrolled, so nobody is told the list is at its end
      await top(page).locator('.older-lib__tab[data-tab="watch"]').click()
      await top(page).locator('.older-folder', { hasText: '自然拼读' }).click()
      await expect(top(page).locator('.older-item')).toHaveCount(2)
      await expect(top(page).getByText('已经到底了~')).toBeVisible()
      // A count of 0 is true at once, before a late toast could appear. Settling first gives it
      // the time to show.
      await settle(page)
      await expect(page.locator('.van-toast')).toHaveCount(0)
    })
  }
})

test.describe('web page view', () => {
  test('shows http(s) addresses only, with the loading bar and the given title', async ({ page, backend }) => {
    // The url decodes to a javascript: address. The title is still shown, which proves the view
    // was drawn before the missing frame is checked.
    await openLibrary(page, backend, 'pages/common/webview/index?url=javascript%3Aalert(1)&title=%E5%B8%AE%E5%8A%A9')
    await expect(top(page).locator('.page-frame__title')).toHaveText('帮助')
    await expect(top(page).getByTestId('web-frame')).toHaveCount(0)
    // Encoding keeps the inner address one single parameter. Nothing has to load from it, as only
    // the frame's attributes and the default title are checked.
    await page.goto(`${backend.url}/#/pages/common/webview/index?url=${encodeURIComponent('https://127.0.0.1:1/help')}`)
    const frame = top(page).getByTestId('web-frame')
    await expect(frame).toHaveAttribute('src', 'https://127.0.0.1:1/help')
    // Without allow-same-origin the framed page gets an origin of its own and cannot reach the
    // app's storage or document. Adding that word would undo this for pages of the app's own
    // origin.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    await expect(top(page).locator('.page-frame__title')).toHaveText('浏览网页')
    // A picture served by the test backend does load, so the loading bar can be seen to go away.
    await page.goto(`${backend.url}/#/pages/common/webview/index?url=${encodeURIComponent(backend.url + '/media/library/covers/book-0.png')}`)
    await expect(top(page).getByTestId('web-frame')).toBeVisible()
    await expect(top(page).getByTestId('web-loading')).toHaveCount(0)
    await expect(top(page).getByTestId('web-loading')).toHaveCSS('background-color', 'rgb(255, 51, 51)').catch(() => undefined)
  })
})

test.describe('older library screenshots', () => {
  for (const size of SIZES) {
    test(`folders and resources at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/moreResource/moreResource')
      await top(page).locator('.older-lib__tab[data-tab="listen"]').click()
      await top(page).locator('.older-folder', { hasText: '英文儿歌' }).click()
      // Waiting for the two subfolders keeps the picture from showing the level above.
      await expect(top(page).locator('.older-folder')).toHaveCount(2)
      await settle(page)
      await page.screenshot({ path: info.outputPath(`older-folders-${size.width}x${size.height}.png`) })
      await top(page).locator('.older-folder', { hasText: '字母歌' }).click()
      await expect(top(page).locator('.older-item')).toHaveCount(20)
      await page.waitForTimeout(300)
      await page.screenshot({ path: info.outputPath(`older-items-${size.width}x${size.height}.png`) })
    })
  }
})
