/*
 * Exercises the two-date wheel panel from edit to confirm. Setting one date may move the other,
 * wheel positions are turned into dates and back, and a final check returns the toast text or
 * null. The trend card's rules carry a day limit and the filter's rules are empty, so the same
 * drafts give different results under each.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  MAX_CUSTOM_RANGE_DAYS,
  checkRange,
  getCustomDayOptions,
  handleCustomPickerChange,
  normalizeCustomRangeDraft,
  syncCustomPickerValue,
} from './dateRange'

/**
 * A fixed today keeps the wheel's years at 2022 to 2027 and the fallback dates stable; the
 * functions would otherwise read the real clock.
 */
const NOW = dayjs('2026-03-11T10:00:00')
const TREND = { maxDays: MAX_CUSTOM_RANGE_DAYS }
const d = (start: string, end: string) => ({ start, end })

describe('range normaliser', () => {
  // The edited date wins and the other one moves. Ending on 31 March with 15 days, both ends
  // counted, pulls the start to 31 - 14 = 17 March. In the last row the unreadable start becomes
  // today and the unreadable end follows it, which gives 11 March.
  it.each([
    ['trend', TREND, d('2026-03-01', '2026-03-05'), 'end', '2026-03-31', d('2026-03-17', '2026-03-31')],
    ['trend', TREND, d('2026-03-20', '2026-03-31'), 'start', '2026-03-01', d('2026-03-01', '2026-03-15')],
    ['trend', TREND, d('2026-03-01', '2026-03-05'), 'end', '2026-02-20', d('2026-02-20', '2026-02-20')],
    ['filter', {}, d('2026-03-01', '2026-03-05'), 'end', '2026-03-31', d('2026-03-01', '2026-03-31')],
    ['filter', {}, d('2026-03-01', '2026-03-05'), 'start', '2026-03-09', d('2026-03-09', '2026-03-09')],
    ['filter', {}, d('2026-03-10', '2026-03-20'), 'end', '2026-03-02', d('2026-03-02', '2026-03-02')],
    ['filter', {}, d('', 'x'), 'start', '2026-03-04', d('2026-03-04', '2026-03-11')],
  ] as const)('%s: %j, %s := %s → %j', (_, rules, draft, field, date, out) => {
    expect(normalizeCustomRangeDraft(draft, field, date, rules, NOW)).toEqual(out)
  })
})

describe('wheel', () => {
  it('moving 31 January to February holds the day to the month', () => {
    const draft = d('2026-01-31', '2026-02-05')
    // The day column still belongs to January here, so position 30 means the 31st; the handler
    // then lowers it to the length of the chosen month.
    const shown = getCustomDayOptions(draft, 'start', NOW)
    expect(shown).toHaveLength(31)
    // years 2022…2027: 2026 is at 4, February at 1, the 31st at 30
    expect(handleCustomPickerChange(draft, 'start', [4, 1, 30], shown, {}, NOW).start).toBe('2026-02-28')
    // Moving today to 2028 shifts the year column as well, so position 4 now means 2028 and
    // February has 29 days.
    const leap = dayjs('2028-03-01')
    expect(handleCustomPickerChange(d('2028-01-31', '2028-02-05'), 'start', [4, 1, 30], shown, {}, leap).start).toBe('2028-02-29')
  })

  it('positions of a date; a year off the wheel puts the year column first', () => {
    expect(syncCustomPickerValue(d('2026-03-07', '2026-03-10'), 'start', NOW)).toEqual([4, 2, 6])
    // 2019 is not in the column, and its missing index is raised to 0; month and day keep their
    // own positions.
    expect(syncCustomPickerValue(d('2019-05-02', '2026-03-10'), 'start', NOW)).toEqual([0, 4, 1])
    // an empty field reads the other field's date
    expect(syncCustomPickerValue(d('2026-03-07', ''), 'end', NOW)).toEqual([4, 2, 6])
    // a change event that is no list of three goes to the first positions
    expect(handleCustomPickerChange(d('2026-03-07', '2026-03-10'), 'end', 'x', [1, 2], {}, NOW)).toEqual(d('2022-01-01', '2022-01-01'))
  })
})

describe('confirm checks', () => {
  // Validity is checked first, then order, then length. 25 February to 11 March is 4 + 11 = 15
  // days and just fits. 30 February has the right shape but names no real day.
  it.each([
    [d('2026-03-01', '2026-03-31'), TREND, '自定义最多选择15天'],
    [d('2026-02-25', '2026-03-11'), TREND, null],
    [d('2026-03-01', '2026-03-31'), {}, null],
    [d('2026-02-30', '2026-03-01'), {}, '请选择有效日期'],
    [d('', '2026-03-01'), TREND, '请选择有效日期'],
    [d('2026-03-05', '2026-03-01'), {}, '截止日期不能早于起始日期'],
  ])('%j with %j → %j', (draft, rules, out) => {
    expect(checkRange(draft, rules)).toBe(out)
  })
})
