/*
 * Checks how the learning overview reads dates, goal percents, weekdays and week steps. The week
 * functions get the fixed `NOW` instead of the clock, so the expected Mondays hold on whichever
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { normalizeDateText } from './dates'
import { canGoNextWeek, createDefaultLearningOverview, getGoalMeta, getGoalProgressPercent, getWeekdayLabel, stepWeek } from './learningStats'

// A Wednesday; its ISO week runs from Monday 9 to Sunday 15 March 2026.
const NOW = dayjs('2026-03-11T10:00:00')

describe('date texts', () => {
  // Months in array dates count from 1, and parts after the day are dropped. An array without a
  // day yields the fallback.
  it.each([
    [[2026, 3, 7], '', '2026-03-07'],
    ['2026/03/07 08:00', '', '2026-03-07'],
    ['', '--', '--'],
    [[2026, 3], '--', '--'],
    [null, 'x', 'x'],
    [[2026, 12, 31, 8, 0], '', '2026-12-31'],
  ])('normalizeDateText(%j, %j) → %j', (value, fallback, out) => {
    expect(normalizeDateText(value, fallback)).toBe(out)
  })
})

describe('goals and weekdays', () => {
  it.each([
    [104.6, 100],
    [-3, 0],
    ['x', 0],
    [49.5, 50],
    ['72', 72],
  ])('goal progress %j → %j', (value, out) => {
    expect(getGoalProgressPercent(value)).toBe(out)
  })

  // A readable date beats the position: 15 March 2026 is a Sunday even at position 0. Otherwise
  // the position counts from Monday as 0, and 7 lies past the last label.
  it.each([
    ['2026-03-15', 0, '日'],
    ['2026/03/09', 6, '一'],
    [undefined, 3, '四'],
    ['', 0, '一'],
    ['not a day', 2, '三'],
    [undefined, 7, ''],
  ])('weekday of %j at %j → %j', (date, pos, out) => {
    expect(getWeekdayLabel(date, pos)).toBe(out)
  })

  it('unknown goal types look like listening', () => {
    expect(getGoalMeta('book').label).toBe('绘本')
    expect(getGoalMeta('music')).toEqual(getGoalMeta('listen'))
    expect(getGoalMeta(undefined).theme).toBe('theme-listen')
  })
})

describe('week stepping', () => {
  it('the default overview is of the given week, else of this one', () => {
    expect(createDefaultLearningOverview(undefined, NOW).weekly).toEqual({ weekStart: '2026-03-09', weekEnd: '2026-03-15', categories: [] })
    expect(createDefaultLearningOverview([2026, 3, 2], NOW).weekly?.weekEnd).toBe('2026-03-08')
  })

  it('steps back without limit and forward only before this week', () => {
    expect(stepWeek('2026-03-09', -1, NOW)).toBe('2026-03-02')
    // Two weeks back is 14 days, which here crosses the turn of the year.
    expect(stepWeek('2026-01-05', -2, NOW)).toBe('2025-12-22')
    // the shown overview decides, not the week asked for
    expect(canGoNextWeek({ weekly: { weekStart: '2026-03-02' } }, '2026-03-09', NOW)).toBe(true)
    // The shown week is already the current one, so the older week asked for does not open the way
    // forward. The next two cases show no week, and there the selected one is used.
    expect(canGoNextWeek({ weekly: { weekStart: [2026, 3, 9] } }, '2026-02-23', NOW)).toBe(false)
    expect(canGoNextWeek({}, '2026-03-02', NOW)).toBe(true)
    expect(canGoNextWeek({}, '2026-03-09', NOW)).toBe(false)
  })
})
