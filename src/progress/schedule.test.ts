/*
 * Checks the schedule's date arithmetic, lesson grouping and request address through plain
 * function calls. Months are zero-based throughout, as in Date, so 1 means February. The calendar
 * cases use fixed months whose first weekday and length decide the number of rows.
 */
import { describe, expect, it } from 'vitest'
import { buildCalendar, formatClassTime, groupLessonsByDate, quarterTitle, scheduleUrl, stepMonth, swipeStep } from './schedule'

describe('month grid', () => {
  // Rows follow from the days before the 1st plus the month's length. May 2026 has 5 + 31 = 36
  // cells and needs six rows; February has 0 + 28 and fits in four.
  it.each([
    ['February 2026: 28 days from a Sunday', 2026, 1, 4],
    ['May 2026: 31 days from a Friday', 2026, 4, 6],
    ['August 2026: 31 days from a Saturday', 2026, 7, 6],
    ['November 2026: 30 days from a Sunday', 2026, 10, 5],
    ['March 2026', 2026, 2, 5],
  ])('%s → %j rows', (_, y, m, rows) => {
    const weeks = buildCalendar(y, m)
    expect(weeks).toHaveLength(rows)
    expect(weeks[0][0].date.getDay()).toBe(0)
    // Day 0 of the following month is the last day of this one, so getDate gives the month's
    // length.
    expect(weeks.flat().filter((d) => d.inCurrentMonth)).toHaveLength(new Date(y, m + 1, 0).getDate())
  })

  it('the first row begins in the month before', () => {
    // 1 March 2026 is itself a Sunday, so nothing precedes it; 1 April is a Wednesday, so its grid
    // starts on 29 March.
    const first = buildCalendar(2026, 2)[0][0]
    expect([first.key, first.inCurrentMonth]).toEqual(['2026-03-01', true])
    expect(buildCalendar(2026, 3)[0][0]).toMatchObject({ key: '2026-03-29', inCurrentMonth: false })
  })
})

describe('lessons', () => {
  // Text dates, four-part dates and null entries are passed over without an error, and a reply
  // that is not an array gives an empty map.
  it('groups three-part dates in reply order and skips others', () => {
    const map = groupLessonsByDate([
      { scheduleItemId: 1, classDate: [2026, 3, 7] },
      { scheduleItemId: 2, classDate: '2026-03-07' },
      { scheduleItemId: 3, classDate: [2026, 3, 7, 0] },
      { scheduleItemId: 4, classDate: [2026, 3, 7] },
      null,
    ])
    expect([...map.keys()]).toEqual(['2026-03-07'])
    expect(map.get('2026-03-07')!.map((l) => l.scheduleItemId)).toEqual([1, 4])
    expect(groupLessonsByDate({ list: [] }).size).toBe(0)
  })

  // Only the hour and minute are used, so a third part is ignored; the minute is padded and the
  // hour is not.
  it.each([
    [[9, 5], '2026-03-07 9:05'],
    [[18, 0], '2026-03-07 18:00'],
    [[9, 5, 30], '2026-03-07 9:05'],
    [undefined, ''],
  ])('time %j → %j', (t, out) => {
    expect(formatClassTime({ classDate: [2026, 3, 7], startTime: t })).toBe(out)
  })
})

describe('months and swipes', () => {
  it('wraps the year both ways and names the quarter', () => {
    expect(stepMonth(2026, 0, -1)).toEqual({ year: 2025, month0: 11 })
    expect(stepMonth(2026, 11, 1)).toEqual({ year: 2027, month0: 0 })
    expect([quarterTitle(2), quarterTitle(9)]).toEqual(['第1季度-3月', '第4季度-10月'])
  })

  // The threshold itself does not count: 50 px stays on the month, 51 px moves it.
  it.each([
    [51, -1],
    [-51, 1],
    [50, 0],
    [-50, 0],
    [0, 0],
  ])('a swipe of %j px → %j', (dx, out) => {
    expect(swipeStep(dx)).toBe(out)
  })
})

// The end date follows the month's real length, including 29 February in 2028.
describe('the month request', () => {
  it.each([
    [101, 2026, 1, '/edu/student/schedule?studentId=101&startDate=2026-02-01&endDate=2026-02-28'],
    [101, 2028, 1, '/edu/student/schedule?studentId=101&startDate=2028-02-01&endDate=2028-02-29'],
    [101, 2025, 11, '/edu/student/schedule?studentId=101&startDate=2025-12-01&endDate=2025-12-31'],
    // a stored id is outside input: it cannot add parameters of its own
    ['7&studentId=9#x', 2026, 2, '/edu/student/schedule?studentId=7%26studentId%3D9%23x&startDate=2026-03-01&endDate=2026-03-31'],
  ])('student %j, %j-%j → %s', (id, y, m, url) => {
    expect(scheduleUrl(id, y, m)).toBe(url)
  })
})
