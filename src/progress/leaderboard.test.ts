/*
 * Checks the leaderboard rules on plain records, from a single row up to the finished card. Rows
 * go through `mapLeaderboardRow`; boards go through `buildLeaderboardGroups`, whose groups are
 * then handed to `buildCard` together with the same board and scope. Most cases are tables of
 * input and expected text. The functions under test keep no state, so the cases need no setup and
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCard,
  buildLeaderboardGroups,
  formatGapToRankAbove,
  formatRankChange,
  formatRankText,
  mapLeaderboardRow,
  requestStudentId,
  resolveCompletionPercent,
  type LeaderboardEntry,
} from './leaderboard'

describe('completion of a row', () => {
  // 72.46 is kept to one decimal: round(724.6) / 10 = 72.5. An unreadable 'abc' gives way to the
  // next percent field. Among standards, 'x' counts as not met but stays in the divisor, so one of
  // two is 50% and one of three is 33%. `completed` sets the status alone and leaves the percent a
  // dash.
  it.each<[LeaderboardEntry, string, string]>([
    [{ completionPercent: '85%' }, '85%', '未完成'],
    [{ completionRate: 100 }, '100%', '已完成'],
    [{ completionRatePercent: 72.46 }, '72.5%', '未完成'],
    [{ completionRatePercent: 'abc', completionPercent: 90 }, '90%', '未完成'],
    [{ completionRatePercent: 0 }, '0%', '未完成'],
    [{ listeningStandard: '听音已达标', videoStandard: 'x' }, '50%', '未完成'],
    [{ listeningStandard: '未达标', videoStandard: '已达标' }, '50%', '未完成'],
    [{ listeningStandard: '已完成', videoStandard: '已达标', bookStandard: '达标' }, '100%', '已完成'],
    [{ listeningStandard: '达标', videoStandard: '没完成', bookStandard: '不达标' }, '33%', '未完成'],
    [{ completed: true }, '--', '已完成'],
    [{}, '--', '未完成'],
  ])('%j → %s %s', (entry, text, status) => {
    const row = mapLeaderboardRow(entry, 0, '启蒙A班')
    expect([row.completionText, row.completionStatusText]).toEqual([text, status])
  })

  it('a percent field wins over the standards', () => {
    // The met standard alone would give 100, so 66.7 proves that the percent field was read first.
    expect(resolveCompletionPercent({ totalCompletionRate: '66.66', listeningStandard: '达标' })).toBe(66.7)
  })
})

describe('places and texts', () => {
  // Positions count from 0, so an entry without a place at 4 is fifth. In the last case both
  // fields are passed over, which leaves 1 + 1 = 2.
  it.each([
    [{}, 4, 5],
    [{ rank: 0, rankNumber: 7 }, 0, 7],
    [{ rank: '3' }, 9, 3],
    [{ rank: '', rankNumber: 0 }, 1, 2],
  ])('place of %j at %j → %j', (entry, pos, out) => {
    expect(mapLeaderboardRow(entry, pos, '').rankNumber).toBe(out)
  })

  it('zero values are shown, absent ones are dashes', () => {
    expect(mapLeaderboardRow({ listeningMinutes: 0, animationMinutes: '', pictureBookCount: '3' }, 0, '')).toMatchObject({
      listeningText: '0分钟',
      videoText: '--',
      bookText: '3本',
    })
  })

  // The limit is strict: 100 is still shown as itself in a wide scope, while 180 becomes '100+'
  // there and stays '180' in the class.
  it.each([
    [180, 'campus', '100+'],
    [180, 'class', '180'],
    [100, 'all', '100'],
    [0, 'class', '0'],
    ['x', 'class', '--'],
    [null, 'class', '--'],
  ] as const)('rank %j in %s → %j', (v, scope, out) => {
    expect(formatRankText(v, scope)).toBe(out)
  })

  it('change and gap', () => {
    expect([2, -3, 0, ''].map(formatRankChange)).toEqual(['↑2名', '↓3名', '持平', '--'])
    expect([0, -1, 3.5, undefined].map(formatGapToRankAbove)).toEqual(['领先', '领先', '3.5%', '--'])
  })
})

describe('the board and the card', () => {
  // These rows carry no rank, so each place comes from the position and student n stands at place
  // n.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ studentId: i + 1, studentName: `S${i + 1}` }))

  it('cuts the large scopes to 100 rows and titles the class board by its label', () => {
    expect(buildLeaderboardGroups({ rankings: many(250) }, 'campus', 'week')[0].rankings).toHaveLength(100)
    // 130 rows are more than the cut, which shows that the class board is left whole.
    const cls = buildLeaderboardGroups({ rankings: many(130), self: { campusClassLabel: '阳光校区·启蒙A班' } }, 'class', 'month')
    expect(cls[0]).toMatchObject({ id: 'CLASS-MONTH', title: '阳光校区·启蒙A班' })
    expect(cls[0].rankings).toHaveLength(130)
    expect(buildLeaderboardGroups({ rankings: [] }, 'class', 'week')).toEqual([])
  })

  it('the card: self with units per scope, else the own row, else the first row', () => {
    // Rank 180 lies beyond the 100 rows kept for the campus, so the card can only get it from
    // `self`.
    const board = { rankings: many(250), self: { studentName: '李小明', rank: 180, surpassedCount: 0, weekToDateCompletionPercent: 0 } }
    const campus = buildCard(board, buildLeaderboardGroups(board, 'campus', 'week'), 'campus', 1)
    expect([campus.rankText, campus.rankUnit, campus.summary.map((s) => s.label)]).toEqual(['100+', '', ['本周完成度', '本月完成度', '与上一名差距']])
    const cls = buildCard(board, buildLeaderboardGroups(board, 'class', 'week'), 'class', 1)
    expect([cls.rankText, cls.rankUnit, cls.summary.length]).toEqual(['180', '名', 5])
    expect(cls.summary.find((s) => s.key === 'surpassed')?.text).toBe('0人')
    expect(cls.summary[0].text).toBe('0%')

    const noSelf = { rankings: many(5) }
    expect(buildCard(noSelf, buildLeaderboardGroups(noSelf, 'class', 'week'), 'class', 3)).toMatchObject({ name: 'S3', rankText: '3', subtitle: '班级' })
    // Id 42 matches no row, so name and place come from the first one. The metrics and the summary
    // are read from `self` alone and stay dashes.
    const stranger = buildCard(noSelf, buildLeaderboardGroups(noSelf, 'class', 'week'), 'class', 42)
    expect([stranger.name, stranger.rankText, stranger.metrics[0].text, stranger.summary[0].text]).toEqual(['S1', '1', '--', '--'])
    expect(buildCard({}, [], 'class', 0)).toMatchObject({ name: '--', rankText: '--', rankUnit: '', subtitle: '--' })
  })

  // The card is built for student 9. In the last case that row is second and has no place of its
  // own, hence '2'; a lone rank of 0 in `self` is still shown as '0'.
  it.each<[string, object, string]>([
    ['self with rank 0 and a rankNumber', { self: { rank: 0, rankNumber: 7 } }, '7'],
    ['self with rank 0 only', { self: { rank: 0 } }, '0'],
    ['self with a text rank', { self: { rank: '12' } }, '12'],
    ['a row with rank 0 and a rankNumber', { rankings: [{ studentId: 9, rank: 0, rankNumber: 7 }] }, '7'],
    ['a row without any place', { rankings: [{ studentId: 8 }, { studentId: 9 }] }, '2'],
  ])('the card place of %s → %j', (_, board, out) => {
    expect(buildCard(board, buildLeaderboardGroups(board, 'class', 'week'), 'class', 9).rankText).toBe(out)
  })
})

describe('the asked student', () => {
  // A query that is given but unreadable does not fall back: 'abc' with 101 stored gives null,
  // while an empty query gives 101.
  it.each<[unknown, unknown, number | null]>([
    ['42', 101, 42],
    ['', 101, 101],
    [undefined, '102', 102],
    ['abc', 101, null],
    [undefined, 0, null],
    [undefined, undefined, null],
  ])('query %j, stored %j → %j', (q, stored, out) => {
    expect(requestStudentId(q, stored)).toBe(out)
  })
})
