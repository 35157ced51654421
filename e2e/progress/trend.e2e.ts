import { test, expect, toastTexts } from '../fixtures'
import { dailyStatistics, seedProgress } from '../../devserver/progress.ts'
import { seedHomework } from '../../devserver/homework.ts'
import type { Page } from '@playwright/test'
import { NOW, SAMPLE_STUDENTS, TODAY, day, fixDay, openSignedIn, shoot } from './helpers'

const STATISTICS = '/edu/student/statistics'

/** What the stand-in's sample sums to over a range, per metric. */
function sums(start: string, end: string) {
  // Totals are computed instead of written as numbers, so they follow changes to the sample data.
  // Homework is seeded for students 101 and 102, but only the part of 101 is summed, matching the
  // student who is signed in.
  const s = dailyStatistics(seedProgress(NOW, SAMPLE_STUDENTS)['101'], seedHomework(TODAY, [101, 102])['101'], start, end)
  return { listen: s.listeningDuration, video: s.videoDuration, books: s.completedPictureBooks }
}

async function openTrend(page: Page, backend: Parameters<typeof fixDay>[1]) {
  await fixDay(page, backend)
  await openSignedIn(page, backend, 'pages/studentDetail/studentDetail?hasUnrenewedLessonPlanning=false')
  // Seven points mean the opening reply has been drawn. Where that request is meant to fail this
  // wait would never end well, so the failure test opens the page itself.
  await expect(page.getByTestId('trend-chart')).toHaveAttribute('data-points', '7')
}

/**
 * Matching the end of the path leaves out longer paths that merely contain this one. The queries
 * are parsed, so parameter order does not matter here.
 */
const statisticsAsked = async (backend: Parameters<typeof fixDay>[1]) =>
  (await backend.journal()).filter((e) => e.path.endsWith(STATISTICS)).map((e) => new URLSearchParams(e.query))

test.describe('learning trend', () => {
  test('7 and 15 days: each tab asks its dates, the cached total shows at once', async ({ page, backend }, info) => {
    await openTrend(page, backend)
    const total = page.getByTestId('trend-total')
    await expect(total).toHaveText(`学习总计：${sums(day(-6), day(0)).listen} 分钟`)

    await page.getByTestId('range-tab-15d').click()
    // day(-14) to day(0) includes both ends and gives 15 days, the number of points checked next.
    await expect(total).toHaveText(`学习总计：${sums(day(-14), day(0)).listen} 分钟`)
    await expect(page.getByTestId('trend-chart')).toHaveAttribute('data-points', '15')
    // the 7-day list is still held: its total shows before its new reply comes
    await backend.scenario({ path: '/app-api' + STATISTICS, delayMs: 1000, times: 1 })
    await page.getByTestId('range-tab-7d').click()
    // The 500 ms limit is shorter than the 1000 ms delay, so this passes only if the total comes
    // from the held list.
    await expect(total).toHaveText(`学习总计：${sums(day(-6), day(0)).listen} 分钟`, { timeout: 500 })
    await expect.poll(async () => (await statisticsAsked(backend)).length).toBe(3)
    const asked = await statisticsAsked(backend)
    // The cached list does not save a request: returning to the 7-day tab asks for the same dates
    // a third time.
    expect(asked.map((q) => [q.get('startDate'), q.get('endDate')])).toEqual([
      [day(-6), day(0)],
      [day(-14), day(0)],
      [day(-6), day(0)],
    ])
    expect(asked.every((q) => q.get('studentId') === '101')).toBe(true)

    // the canvas has drawn something
    const drawn = await page.getByTestId('trend-canvas').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Pixels are stored as four bytes, red, green, blue and alpha. Starting at 3 and stepping by
      // 4 reads just the alpha, so `n` counts pixels that are not fully transparent.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
      return n
    })
    expect(drawn).toBeGreaterThan(1000)
    await page.getByTestId('trend-card').scrollIntoViewIfNeeded()
    await shoot(page, info, 'trend-listen', { scrollTo: '[data-testid=trend-card]' })
  })

  test('a metric pick rebuilds from what is held, without a request', async ({ page, backend }, info) => {
    await openTrend(page, backend)
    const before = (await statisticsAsked(backend)).length
    // Each row holds the menu label, the axis title and the expected total with its unit, which
    // changes from minutes to 本 for books.
    for (const [label, axis, text] of [
      ['动画学习情况', '动画时长(分钟)', `${sums(day(-6), day(0)).video} 分钟`],
      ['绘本学习情况', '绘本完成量(本)', `${sums(day(-6), day(0)).books} 本`],
    ]) {
      await page.getByTestId('metric-select').click()
      await page.locator('.van-action-sheet__item', { hasText: label }).click()
      await expect(page.getByTestId('metric-axis')).toHaveText(axis)
      await expect(page.getByTestId('trend-total')).toHaveText(`学习总计：${text}`)
      // The first two characters of the axis title differ between the metrics, so the two pictures
      // get separate names.
      await shoot(page, info, `trend-${axis.slice(0, 2)}`, { scrollTo: '[data-testid=trend-card]' })
    }
    // Compared with the count taken before the picks, so the requests made on opening do not
    // matter.
    expect(await statisticsAsked(backend)).toHaveLength(before)
  })

  test('the custom range: the untouched default is today − 14 to today', async ({ page, backend }, info) => {
    await openTrend(page, backend)
    await page.getByTestId('range-tab-custom').click()
    const panel = page.getByTestId('trend-range-panel')
    await expect(panel).toBeVisible()
    await expect(panel.getByTestId('range-start')).toContainText(day(-14))
    await expect(panel.getByTestId('range-end')).toContainText(day(0))
    await shoot(page, info, 'trend-panel', { scrollTo: '[data-testid=trend-card]' })
    // nothing loads before the confirm
    expect(await statisticsAsked(backend)).toHaveLength(1)
    await panel.getByTestId('range-confirm').click()
    await expect(panel).toHaveCount(0)
    await expect(page.getByTestId('range-tab-custom')).toHaveClass(/pg-pill--on/)
    await expect(page.getByTestId('trend-chart')).toHaveAttribute('data-points', '15')
    const last = (await statisticsAsked(backend)).at(-1)!
    // The dates equal those of the 15-day tab, but here they come from confirming the panel as it
    // stood.
    expect([last.get('startDate'), last.get('endDate')]).toEqual([day(-14), day(0)])
    // No toast means that the untouched default is accepted as a valid choice.
    expect(await toastTexts(page)).toEqual([])
  })

  test('a failed request draws an empty chart up to 5 with a total of 0', async ({ page, backend }) => {
    await fixDay(page, backend)
    // The failure is registered before the opening so that no earlier good reply can leave points
    // in the chart.
    await backend.scenario({ path: '/app-api' + STATISTICS, reply: { code: 1001, msg: '统计服务暂不可用' } })
    await openSignedIn(page, backend, 'pages/studentDetail/studentDetail')
    await expect(page.getByTestId('trend-total')).toHaveText('学习总计：0 分钟')
    // The axis still needs an upper end when there are no values to derive it from; 5 is what it
    // falls back to.
    await expect(page.getByTestId('trend-chart')).toHaveAttribute('data-axis-max', '5')
    await expect(page.getByTestId('trend-chart')).toHaveAttribute('data-points', '0')
  })
})

