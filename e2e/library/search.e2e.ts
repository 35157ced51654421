/*
 * Drives the search page in a browser and checks three things side by side: what the page shows,
 * which list requests reach the backend's journal, and what lands in localStorage. The tests open
 * the library at home first and then navigate to the search address, so the type and a first
 * keyword come from the query string. Requests are read back in order, and comparing whole lists
 * of them shows that nothing extra was asked. A backend scenario set just before a search makes
 * the next list call fail or run late. The last block takes pictures at each of the shared sizes.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { PAGE, SIZES, calls, expectTopRoute, navigate, openLibrary, settle, top, topAddress } from './library'

/**
 * Locators are looked up again at each use, so these helpers can be called before the page has its
 * content and stay valid after it draws the list anew.
 */
const input = (page: Page) => top(page).getByTestId('search-input')
const items = (page: Page) => top(page).locator('.search__item')
const heading = (page: Page) => top(page).getByTestId('search-heading')
/**
 * A missing key gives null, because the fallback text 'null' parses to null. The key goes in as an
 * argument, since the callback runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * fill replaces the whole field, so one search does not add to the text of the one before. Nothing
 * here waits for results: callers wait for the heading, the items or the history themselves.
 */
async function typeAndSearch(page: Page, text: string) {
  await input(page).fill(text)
  await input(page).press('Enter')
}

/** Every toast text shown from now on, in order (one toast replaces the next on screen). */
async function recordToasts(page: Page) {
  // Call this before the action that raises the toasts, because the observer sees only later
  // changes. The list hangs on window so that the returned function, which runs in a separate
  // evaluate, can reach it.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        // One toast can cause several mutations, so a text equal to the last one kept is skipped.
        // Two equal toasts in a row therefore count once, while A, B, A is kept as three.
        if (t && seen[seen.length - 1] !== t) seen.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

test.describe('search', () => {
  test('a picture-book search: trimmed keyword in both keys, history saved newest first', async ({ page, backend }) => {
    const sid = await openLibrary(page, backend, 'pages/home/home')
    await navigate(page, '/pages/moreResource/search?type=5')
    await expectTopRoute(page, 'pages/moreResource/search')
    await expect(input(page)).toHaveAttribute('placeholder', '搜索绘本')
    await expect(input(page)).toBeFocused()
    await expect(top(page).getByText('输入关键词搜索绘本资源')).toBeVisible()

    await typeAndSearch(page, '  cat  ')
    await expect(heading(page)).toHaveText('搜索结果: 共10个')
    // A list of exactly one query also shows that opening the page without a keyword asked for
    // nothing.
    expect((await calls(backend, PAGE)).map((e) => e.query)).toEqual([`type=5&pageNo=1&pageSize=20&studentId=${sid}&keyWord=cat&keyword=cat`])
    expect(await stored(page, 'more_resource_search_history_5')).toEqual(['cat'])
    await expect(items(page).first().getByTestId('cover-tag')).toHaveText('绘本')

    await typeAndSearch(page, 'dog')
    // A repeated keyword moves to the front and is not stored twice: [cat], then [dog, cat], then
    // [cat, dog].
    await typeAndSearch(page, 'cat')
    await expect.poll(() => stored(page, 'more_resource_search_history_5')).toEqual(['cat', 'dog'])
    // Eleven new keywords on top of cat and dog make thirteen. The history keeps ten, so cat, dog
    // and k0 fall off the old end.
    for (let i = 0; i < 11; i++) await typeAndSearch(page, `k${i}`)
    await expect.poll(() => stored(page, 'more_resource_search_history_5')).toEqual(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'])

    // clearing empties the field and the results; an empty keyword asks for nothing
    await top(page).getByTestId('search-clear').click()
    await expect(input(page)).toHaveValue('')
    await expect(input(page)).toBeFocused()
    await expect(heading(page)).toHaveText('搜索绘本')
    // Counted before the blank search. The toast is awaited before counting again, as it shows
    // that the page has dealt with the Enter.
    const before = (await calls(backend, PAGE)).length
    await typeAndSearch(page, '   ')
    await expect(page.locator('.van-toast')).toContainText('请输入绘本关键词')
    expect(await calls(backend, PAGE)).toHaveLength(before)
    // the history hides the hint for good
    await expect(top(page).getByText('输入关键词搜索绘本资源')).toHaveCount(0)
  })

  test('without a type: "资源" everywhere, the null history, an empty type sent; the keyword travels as one value', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await navigate(page, '/pages/moreResource/search?type=')
    await expect(heading(page)).toHaveText('搜索资源')
    await expect(input(page)).toHaveAttribute('placeholder', '搜索资源')
    // the label is "资源" already: the hint does not say it twice
    await expect(top(page).locator('.search__note--hint')).toHaveText('输入关键词搜索资源')
    await typeAndSearch(page, '')
    await expect(page.locator('.van-toast')).toContainText('请输入资源关键词')
    // Sent unencoded, the & and = would split this keyword into a second studentId parameter.
    // Encoded, they travel as %26 and %3D.
    await typeAndSearch(page, 'a&studentId=9 中文')
    await expect(heading(page)).toHaveText('搜索结果: 共0个')
    await expect(top(page).getByTestId('empty-state')).toContainText('未找到相关资源')
    // The first call in the journal already carries the typed keyword, so the empty search before
    // it sent nothing.
    const [call] = await calls(backend, PAGE)
    expect(call!.query).toMatch(/^type=&pageNo=1&pageSize=20&studentId=\d+&keyWord=a%26studentId%3D9%20%E4%B8%AD%E6%96%87&keyword=a%26studentId%3D9%20%E4%B8%AD%E6%96%87$/)
    expect(new URLSearchParams(call!.query).getAll('studentId')).toHaveLength(1)
    expect(await stored(page, 'more_resource_search_history_null')).toEqual(['a&studentId=9 中文'])
  })

  test('45 results page in 20, 20, 5; a failed first page says so twice and shows the empty view', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    // A keyword in the address fills the field and is searched at once, without an Enter.
    await navigate(page, '/pages/moreResource/search?type=1&keyword=Show')
    await expect(input(page)).toHaveValue('Show')
    await expect(heading(page)).toHaveText('搜索结果: 共45个')
    await expect(items(page)).toHaveCount(20)
    const list = top(page).locator('.search__list')
    // Each trip to the bottom brings one more page. The count is awaited in between, so that the
    // second scrollHeight includes the rows of page 2.
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(items(page)).toHaveCount(40)
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(items(page)).toHaveCount(45)
    await expect(top(page).getByText('没有更多了～')).toBeVisible()

    const toasts = await recordToasts(page)
    // times: 1 spends the failure on the next list call alone. The page shows the server's msg
    // first and its own text after it.
    await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 1001, msg: '搜索服务维护中' }, times: 1 })
    await typeAndSearch(page, 'Song')
    await expect.poll(toasts).toEqual(['搜索服务维护中', '搜索失败，请稍后重试'])
    await expect(items(page)).toHaveCount(0)
    await expect(top(page).getByTestId('empty-state')).toContainText('未找到相关资源')
  })

  test('a result opens by its type; back keeps the results and asks nothing', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await navigate(page, '/pages/moreResource/search?type=2')
    await typeAndSearch(page, ' Cat Song ')
    await expect(items(page)).toHaveCount(20)
    // audio results always show the audio picture
    await expect(items(page).first().locator('.cover-card__img')).toHaveAttribute('src', '/static/images/audio-cover.png')
    // the player asks its own playlist pages; the search's carry the keyword twice
    const searches = async () => (await calls(backend, PAGE)).filter((c) => c.query.includes('keyWord='))
    // Taken before the tap, so an equal count after going back shows that the results were kept
    // and not loaded again.
    const asked = (await searches()).length
    await items(page).nth(3).click()
    await expectTopRoute(page, 'pages/moreResource/musicPlayer')
    // The outer spaces of ' Cat Song ' are gone and the inner one is encoded, so the player gets
    // the keyword as searched, not as typed.
    await expect.poll(() => topAddress(page)).toBe('/pages/moreResource/musicPlayer?id=2011&musicId=62004&keyword=Cat%20Song')
    await page.goBack()
    await expectTopRoute(page, 'pages/moreResource/search')
    await expect(items(page)).toHaveCount(20)
    await settle(page)
    expect(await searches()).toHaveLength(asked)
  })

  test('the results go on with their own keyword: an edited box is not searched until confirmed; the newest search wins', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    await navigate(page, '/pages/moreResource/search?type=1&keyword=Show')
    await expect(items(page)).toHaveCount(20)
    // Filled without Enter: the field says cat while the list still belongs to Show, so page 2 has
    // to be asked for with Show.
    await input(page).fill('cat')
    await top(page).locator('.search__list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect(items(page)).toHaveCount(40)
    const keywords = async () => (await calls(backend, PAGE)).map((e) => [new URLSearchParams(e.query).get('keyword'), new URLSearchParams(e.query).get('pageNo')])
    expect(await keywords()).toEqual([
      ['Show', '1'],
      ['Show', '2'],
    ])
    await expect(input(page)).toHaveValue('cat')

    // a slow search, then another one confirmed while it runs: the second one's results
    await backend.scenario({ path: '/app-api' + PAGE, delayMs: 1200, times: 1 })
    await typeAndSearch(page, 'Show')
    await typeAndSearch(page, 'zzz-none')
    // Four calls: pages 1 and 2 of Show from above, the slow Show and zzz-none. The timeout leaves
    // room for the delay of 1200 ms.
    await expect.poll(async () => (await keywords()).length, { timeout: 5000 }).toBe(4)
    await expect(heading(page)).toHaveText('搜索结果: 共0个')
    await expect(top(page).getByTestId('empty-state')).toContainText('未找到相关资源')
    await settle(page)
    // Checked a second time after the wait, since a late reply to Show could put its rows over the
    // newer, empty result.
    await expect(items(page)).toHaveCount(0)
    expect((await keywords()).slice(2)).toEqual([
      ['Show', '1'],
      ['zzz-none', '1'],
    ])
  })

  test('a keyword that is not valid encoded text goes into the field as it came', async ({ page, backend }) => {
    await openLibrary(page, backend, 'pages/home/home')
    // A lone % is no valid escape and makes decodeURIComponent throw. The raw text must still
    // reach the field, and the search must still run.
    await navigate(page, '/pages/moreResource/search?type=5&keyword=100%')
    await expect(input(page)).toHaveValue('100%')
    await expect(heading(page)).toHaveText('搜索结果: 共0个')
  })
})

test.describe('search screenshots', () => {
  for (const size of SIZES) {
    test(`results at ${size.width}x${size.height}`, async ({ page, backend }, info) => {
      await page.setViewportSize(size)
      await openLibrary(page, backend, 'pages/home/home')
      await navigate(page, '/pages/moreResource/search?type=5')
      await expect(top(page).getByText('输入关键词搜索绘本资源')).toBeVisible()
      // The pictures go to the test's own output folder and are not compared with anything here.
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`search-empty-${size.width}x${size.height}.png`) })
      await typeAndSearch(page, 'The')
      await expect(items(page)).toHaveCount(20)
      await page.waitForTimeout(400)
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`search-${size.width}x${size.height}.png`) })
    })
  }
})
