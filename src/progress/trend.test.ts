/*
 * Checks the pure helpers of the trend card: axis rounding, the reading of a statistics reply, and
 * the summed text. The reply tests pass raw data through normalizeStatistics first and hand its
 * days to the chart and total functions, the same path the card takes.
 */
import { describe, expect, it } from 'vitest'
import { buildTrendChart, computeChartAxisMax, getTrendTotalText, normalizeStatistics } from './trend'

describe('chart axis', () => {
  // Cases sit on both sides of the step changes: 100 stays 100, while 101 moves to steps of 10 and
  // gives 110. In the last row '12' counts as 12, 'x' and -4 add nothing, and steps of 5 give 15.
  it.each([
    [[], 5],
    [[0, 0], 5],
    [[3], 5],
    [[7], 7],
    [[37], 40],
    [[100], 100],
    [[101], 110],
    [[1000], 1000],
    [[1001], 1100],
    [[10001], 11000],
    [['12', 'x', -4], 15],
  ])('%j → %j', (values, out) => {
    expect(computeChartAxisMax(values)).toBe(out)
  })
})

describe('statistics reply', () => {
  it('takes each value from its first present field, as a number', () => {
    const s = normalizeStatistics({
      dailyStatistics: [
        { date: [2026, 3, 7], listeningDuration: null, listenDuration: 12, bookCount: '2', animationDuration: 5 },
        { date: [2026, 3, 8], listeningDuration: '8', videoDuration: 'abc' },
        { date: '2026-03-09', listeningDuration: 'abc' },
      ],
      videoDuration: '30',
    })
    // A null field passes on to the next name, so the first day reads 12 from listenDuration;
    // 'abc' is present and therefore reads as 0.
    expect(s.dailyStatistics.map((e) => [e.listeningDuration, e.pictureBookCount, e.videoDuration])).toEqual([
      [12, 2, 5],
      [8, 0, 0],
      [0, 0, 0],
    ])
    expect(s.videoDuration).toBe(30)
    expect(s.remainingCourseHours).toBe(0)
    const chart = buildTrendChart(s.dailyStatistics, 'listeningDuration')
    expect(chart.labels).toEqual(['3/7', '3/8', ''])
    expect(chart.axisMax).toBe(15)
  })

  it('a reply without days draws nothing and totals zero', () => {
    for (const data of [null, {}, { dailyStatistics: 'x' }]) {
      const s = normalizeStatistics(data)
      expect(s.dailyStatistics).toEqual([])
      expect(buildTrendChart(s.dailyStatistics, 'listeningDuration')).toMatchObject({ labels: [], axisMax: 5 })
      expect(getTrendTotalText(s.dailyStatistics, 'listeningDuration')).toBe('0 分钟')
    }
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected 0.3 also covers the
  // rounding.
  it('totals the chosen metric; an unknown metric reads as listening', () => {
    const days = normalizeStatistics({ dailyStatistics: [{ listeningDuration: 0.1, pictureBookCount: 1 }, { listeningDuration: 0.2, pictureBookCount: 2 }] }).dailyStatistics
    expect(getTrendTotalText(days, 'listeningDuration')).toBe('0.3 分钟')
    expect(getTrendTotalText(days, 'pictureBookCount')).toBe('3 本')
    expect(getTrendTotalText(days, 'nope')).toBe('0.3 分钟')
  })
})
