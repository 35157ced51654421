/*
 * Checks the leaderboard page: which board each tab, query or return asks the mock backend for,
 * and how rows, the student's card and the hint are drawn from the reply. openRank signs in and
 * waits only for the page itself, so tests of filled and empty boards share it. After a load,
 * settled waits for the mask to go, since the mask takes the taps meant for the tabs. Most
 * expectations pair what is on screen with the full list of journaled queries, so an extra request
 * fails a test as surely as a missing one.
 */
import { test, expect, topRoute, type Backend } from '../fixtures'
import { openSignedIn, shoot } from './helpers'
import type { Page } from '@playwright/test'

const BOARD = '/edu/student/statistics/leaderboard'
const ROUTE = 'pages/rank/index'

const asked = async (backend: Backend) => (await backend.journal(BOARD)).map((e) => e.query)
const rows = (page: Page) => page.getByTestId('rank-row')
/**
 * Without exact, a name also matches as part of a longer one.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
/**
 * In a summary row the span holds the label and the b holds the value, so tests read the two
 * apart.
 */
const summaryLabels = (page: Page) => page.getByTestId('rank-summary-row').locator('span')

/**
 * The type of opts is taken from the fourth parameter of openSignedIn, so the helper follows any
 * change there.
 */
async function openRank(page: Page, backend: Backend, query = '', opts: Parameters<typeof openSignedIn>[3] = {}) {
  await openSignedIn(page, backend, ROUTE + query, opts)
  await expect(page.getByTestId('rank-page')).toBeVisible()
}

/** Waits until no load runs: the mask is gone. */
const settled = (page: Page) => expect(page.locator('.tiravo-loading')).toHaveCount(0)

test.describe('leaderboard', () => {
  test('opens on the class week board with the student highlighted and the card beside it', async ({ page, backend }, info) => {
    await openRank(page, backend)
    await expect(rows(page)).toHaveCount(30)
    // Rows can be drawn while the mask is still up, so both waits are needed before the load
    // counts as over.
    await settled(page)
    expect(await asked(backend)).toEqual(['studentId=101&scope=CLASS&period=WEEK'])
    await expect(tab(page, '班级')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '周榜')).toHaveAttribute('aria-selected', 'true')

    // medals for the first three, plain numbers after; places that come only as rankNumber or not at all
    await expect(rows(page).nth(0).locator('img.lb-table__medal')).toHaveAttribute('src', '/static/rank/no1.png')
    await expect(rows(page).nth(2).locator('img.lb-table__medal')).toHaveAttribute('src', '/static/rank/no3.png')
    // nth counts from 0: index 8 is the ninth row and must read 9, index 10 the eleventh.
    await expect(page.getByTestId('rank-place').nth(8)).toHaveText('9')
    await expect(page.getByTestId('rank-place').nth(10)).toHaveText('11')
    const mine = page.locator('[data-testid=rank-row][data-mine]')
    // Exactly one row may carry data-mine; the locators after it rely on that.
    await expect(mine).toHaveCount(1)
    await expect(mine.getByTestId('rank-name')).toHaveText('李小明')
    await expect(mine.getByTestId('rank-place')).toHaveText('4')

    // the top of the board is over 100 %, a row of standards only counts its met ones
    await expect(rows(page).nth(0).getByTestId('rank-status')).toHaveText('已完成')
    // A row of three standards can only give these values: 0/3 is 0, 1/3 rounds to 33, 2/3 to 67
    // and 3/3 is 100.
    await expect(rows(page).nth(4).getByTestId('rank-completion')).toHaveText(/^(0|33|67|100)%$/)
    await expect(rows(page).nth(29).getByTestId('rank-status')).toHaveText('未完成')

    await expect(page.getByTestId('rank-card-name')).toHaveText('李小明')
    await expect(page.getByTestId('rank-card-subtitle')).toHaveText('阳光校区·启蒙A班')
    await expect(page.getByTestId('rank-card-rank')).toHaveText('4名')
    await expect(summaryLabels(page)).toHaveText(['本周完成度', '本月完成度', '较上周', '超越全班同学', '与上一名差距'])
    // The values stand in the order of the labels above. Place 4 in a class of 30 leaves 30 - 4 =
    // 26 classmates behind.
    await expect(page.getByTestId('rank-summary-row').locator('b')).toHaveText(['86.5%', '78%', '↑2名', '26人', '1.5%'])
    await expect(page.getByTestId('rank-hint')).toHaveText('每周天00:00更新排行榜')
    await shoot(page, info, 'rank-class')

    // the show after the first load sent nothing more
    expect(await asked(backend)).toHaveLength(1)
  })

  test('each tab asks for its board keeping the other; the active tab asks nothing', async ({ page, backend }, info) => {
    await openRank(page, backend)
    await expect(rows(page)).toHaveCount(30)
    await settled(page)

    await tab(page, '本校').click()
    await expect(rows(page)).toHaveCount(100)
    await settled(page)
    // The student is beyond the hundred rows shown, so the card gives "100+" and no row is
    // highlighted.
    await expect(page.getByTestId('rank-card-rank')).toHaveText('100+')
    // The campus board drops the two rows that only suit a class: the change since last week and
    // the share of classmates passed.
    await expect(summaryLabels(page)).toHaveText(['本周完成度', '本月完成度', '与上一名差距'])
    await expect(page.locator('[data-testid=rank-row][data-mine]')).toHaveCount(0)
    await shoot(page, info, 'rank-campus')

    // Both active tabs are tapped, one of each group. The pause gives a wrong request time to show
    // up in the journal.
    await tab(page, '本校').click()
    await tab(page, '周榜').click()
    await page.waitForTimeout(300)
    expect(await asked(backend)).toEqual(['studentId=101&scope=CLASS&period=WEEK', 'studentId=101&scope=CAMPUS&period=WEEK'])

    // The campus choice made earlier must stay in the query when only the period changes.
    await tab(page, '月榜').click()
    await expect(page.getByTestId('rank-hint')).toHaveText('每月1日00:00更新月榜')
    await settled(page)
    await tab(page, '总榜').click()
    // the total board sends no hint of its own
    await expect(page.getByTestId('rank-hint')).toHaveText('每周天00:00更新排行榜')
    await settled(page)
    await tab(page, '全校').click()
    // The campus week board had 100 rows too, so the count alone could pass on old rows. The
    // selected tab and the vanished mask are awaited first.
    await expect(tab(page, '全校')).toHaveAttribute('aria-selected', 'true')
    await settled(page)
    await expect(rows(page)).toHaveCount(100)
    expect((await asked(backend)).slice(2)).toEqual([
      'studentId=101&scope=CAMPUS&period=MONTH',
      'studentId=101&scope=CAMPUS&period=TOTAL',
      'studentId=101&scope=ALL&period=TOTAL',
    ])
  })

  test.describe('the card of a board the server shapes', () => {
    // No times is given, so the shaped reply is not used up by the first load.
    const reply = (data: unknown) => ({ path: '/app-api' + BOARD, reply: { code: 0, data } })
    // The second row has gaps on purpose: an empty name, a rank of 0 with the place only in
    // rankNumber, and two standards instead of a completion rate.
    const two = [
      { studentId: 7, studentName: '王子涵', rank: 1, completionRate: 100 },
      { studentId: 8, studentName: '', rank: 0, rankNumber: 2, listeningStandard: '未达标', videoStandard: '已达标' },
    ]
    // The cases circle two rules. A rank above 100 is shown as it is in class but as "100+" on
    // campus, so 180 gives "180名" or "100+". Without self, the card falls back to the first row of
    // the board, here 王子涵 with place 1. An unknown scope must behave as class, which the uncapped
    // 180 confirms.
    for (const c of [
      { name: 'a rank of 180 in class', query: '', data: { rankings: two, self: { studentName: '李小明', rank: 180 } }, rank: '180名', cardName: '李小明' },
      { name: 'a rank of 180 in campus', query: '?scope=campus', data: { rankings: two, self: { studentName: '李小明', rank: 180 } }, rank: '100+', cardName: '李小明' },
      { name: 'an unknown scope in the query', query: '?scope=city&period=year', data: { rankings: two, self: { rank: 180 } }, rank: '180名', cardName: '--' },
      { name: 'no self and the student not on the board', query: '', data: { rankings: two }, rank: '1名', cardName: '王子涵' },
      { name: 'self and a hint without rows', query: '', data: { self: { studentName: '李小明', rank: 3, surpassedCount: 0 }, leaderboardUpdateHint: '周一更新' }, rank: '3名', cardName: '李小明' },
    ]) {
      test(c.name, async ({ page, backend }) => {
        await backend.scenario(reply(c.data))
        await openRank(page, backend, c.query)
        await expect(page.getByTestId('rank-card-rank')).toHaveText(c.rank)
        await expect(page.getByTestId('rank-card-name')).toHaveText(c.cardName)
        const q = new URLSearchParams((await asked(backend))[0])
        // Only the campus case names a known scope; "city" and an empty query both end as CLASS,
        // and "year" ends as WEEK.
        expect(q.get('scope')).toBe(c.query.includes('campus') ? 'CAMPUS' : 'CLASS')
        expect(q.get('period')).toBe('WEEK')
        if (c.data.rankings) {
          await expect(page.getByTestId('rank-name')).toHaveText(['王子涵', '--'])
          // Both rows are in the top three and show a medal image, which has no text. The second
          // gets there through rankNumber 2.
          await expect(page.getByTestId('rank-place')).toHaveText(['', ''])
          // "未达标" is not met: one of two standards
          await expect(page.getByTestId('rank-completion')).toHaveText(['100%', '50%'])
          await expect(page.getByTestId('rank-status')).toHaveText(['已完成', '未完成'])
        } else {
          await expect(page.getByTestId('rank-empty')).toHaveText('暂无排行榜数据')
          await expect(page.getByTestId('rank-hint')).toHaveText('周一更新')
          // Index 3 is the row of classmates passed. A count of 0 is a real value and must read
          // "0人", not a dash.
          await expect(page.getByTestId('rank-summary-row').nth(3).locator('b')).toHaveText('0人')
        }
        // A card filled from a board row has name and place but not the metrics, which come from
        // self alone.
        if (!('self' in c.data)) await expect(page.getByTestId('rank-metric').locator('b')).toHaveText(['--', '--', '--'])
      })
    }
  })

  test('without a student nothing is asked and every figure is a dash', async ({ page, backend }, info) => {
    await openRank(page, backend, '', { storage: { selectedStudent: null } })
    await expect(page.getByTestId('rank-empty')).toHaveText('暂无排行榜数据')
    await expect(page.getByTestId('rank-card-rank')).toHaveText('--')
    await expect(page.getByTestId('rank-card-name')).toHaveText('--')
    await expect(page.getByTestId('rank-metric').locator('b')).toHaveText(['--', '--', '--'])
    await expect(page.getByTestId('rank-summary-row').locator('b')).toHaveText(['--', '--', '--', '--', '--'])
    // The tabs still work without a student: the summary shrinks from five rows to three, yet no
    // request goes out.
    await tab(page, '本校').click()
    await expect(summaryLabels(page)).toHaveCount(3)
    await page.waitForTimeout(300)
    expect(await asked(backend)).toEqual([])
    await shoot(page, info, 'rank-empty')
  })

  test('a failed load shows the empty board; the next tab loads again', async ({ page, backend }) => {
    // times: 1 uses up the failure on the first load, so the campus tab gets the normal board.
    await backend.scenario({ path: '/app-api' + BOARD, reply: { code: 500, msg: '服务器开小差了' }, times: 1 })
    await openRank(page, backend)
    await expect(page.getByTestId('rank-empty')).toHaveText('暂无排行榜数据')
    await expect(page.getByTestId('rank-card-rank')).toHaveText('--')
    await settled(page)
    await tab(page, '本校').click()
    await expect(rows(page)).toHaveCount(100)
  })

  test('every return to the page asks again, through either back', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'pages/home/home')
    await page.getByTestId('home-rank').click()
    await expect(rows(page)).toHaveCount(30)
    await settled(page)
    // entries() gives round 0 for the browser's back and round 1 for the app's own. With one query
    // from the opening, the expected totals are 2 + 0 = 2 and 2 + 1 = 3.
    for (const [round, back] of (['browser', 'page'] as const).entries()) {
      // Moves through the app's own page stack, so the leaderboard stays below the settings page
      // and is returned to, not opened anew.
      await page.evaluate(() => (window as any).__tiravo.stack.navigateTo({ url: '/pages/setting/index' }))
      await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
      if (back === 'browser') await page.goBack()
      else await page.evaluate(() => (window as any).__tiravo.stack.navigateBack())
      await expect.poll(() => topRoute(page)).toBe(ROUTE)
      await expect.poll(() => asked(backend)).toHaveLength(2 + round)
      await settled(page)
    }
    // Limits the button to the page on top of the stack.
    await page.locator('.page-wrap[data-top="true"]').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    // The count stays at 3: one opening and two returns, with nothing added by leaving for home.
    expect(await asked(backend)).toHaveLength(3)
  })

  test('a query student is asked for and highlighted; another parent\'s child gets the empty board', async ({ page, backend }) => {
    // The stored student is 101, so 102 in the query shows that the address wins over the stored
    // choice. Place 57 is within the hundred rows, so the card gives it exactly.
    await openRank(page, backend, '?scope=campus&studentId=102')
    const mine = page.locator('[data-testid=rank-row][data-mine]')
    await expect(mine.getByTestId('rank-name')).toHaveText('李小红')
    await expect(mine.getByTestId('rank-place')).toHaveText('57')
    await expect(page.getByTestId('rank-card-rank')).toHaveText('57名')
    expect(await asked(backend)).toEqual(['studentId=102&scope=CAMPUS&period=WEEK'])

    await openRank(page, backend, '?studentId=201')
    await expect(page.getByTestId('rank-empty')).toHaveText('暂无排行榜数据')
    await expect(page.getByTestId('rank-card-name')).toHaveText('--')
    // Looks at the latest query only, whatever the earlier opening left in the journal.
    const last = (await backend.journal(BOARD)).at(-1)!
    expect(last.query).toBe('studentId=201&scope=CLASS&period=WEEK')
  })

  test('the rules popup tells the rules and closes by its button or the mask only', async ({ page, backend }, info) => {
    await openRank(page, backend)
    await expect(rows(page)).toHaveCount(30)
    await settled(page)
    const rules = page.getByTestId('rank-rules')
    await page.getByTestId('rank-rules-open').click()
    await expect(rules.locator('h2')).toHaveText('🏆排行榜小秘密大公开！')
    await expect(rules.locator('h3')).toHaveText(['1. 怎么排名次?', '2. 完成度怎么算出来的?', '3. 小状态说明', '💡小鼓励：'])
    await expect(page.getByTestId('rank-rules-target')).toHaveText(['√听音打卡：每天目标60分钟', '√动画打卡：每天目标15分钟', '√绘本打卡：每天目标1本'])
    await expect(rules).toContainText('✨完成度>=100%：超棒！任务完成啦（超额也会加分哦）')
    await expect(rules).toContainText('😅完成度<100%：加油！还没达成目标，继续努力呀')
    await shoot(page, info, 'rank-rules')

    // A tap on the popup's own content must not count as a tap on the mask around it.
    await rules.locator('h2').click()
    await expect(rules).toBeVisible()
    await page.getByTestId('rank-rules-ok').click()
    await expect(rules).toHaveCount(0)
    await page.getByTestId('rank-rules-open').click()
    // A click lands in the middle by default, where the popup may lie over the mask; 8 pixels from
    // the corner hits the mask itself.
    await page.getByTestId('rank-rules-mask').click({ position: { x: 8, y: 8 } })
    await expect(rules).toHaveCount(0)
    expect(await asked(backend)).toHaveLength(1)
  })

  test('a slow load keeps the tabs blocked under the mask until it is handled', async ({ page, backend }) => {
    await backend.scenario({ path: '/app-api' + BOARD, delayMs: 1500, times: 1 })
    await openRank(page, backend)
    // While the first reply is pending, the empty board carries a loading text instead of the one
    // for no data.
    await expect(page.getByTestId('rank-empty')).toHaveText('正在加载排行榜...')
    await expect(page.locator('.tiravo-loading')).toContainText('加载中')
    await expect(rows(page)).toHaveCount(30)
    await settled(page)

    await backend.scenario({ path: '/app-api' + BOARD, delayMs: 1500, times: 1 })
    await tab(page, '本校').click()
    await expect(page.locator('.tiravo-loading')).toBeVisible()
    // taps land on the mask, not on the tabs behind it
    await tab(page, '全校').click({ force: true })
    await tab(page, '月榜').click({ force: true })
    await expect(rows(page)).toHaveCount(100)
    await settled(page)
    await expect(tab(page, '本校')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '周榜')).toHaveAttribute('aria-selected', 'true')
    // Neither blocked tap may be queued for later: after the slow reply there are still just two
    // queries.
    expect(await asked(backend)).toEqual(['studentId=101&scope=CLASS&period=WEEK', 'studentId=101&scope=CAMPUS&period=WEEK'])
  })
})
