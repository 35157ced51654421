/*
 * Table tests for the deadline normalizer, the makeup flag and the status a watch task reports.
 * The functions get all their input as arguments, the clock included, so no platform or timer is
 * set up and the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { getTaskProgressStatus, isTaskMakeupFlag, normalizeTaskEndTime } from './taskRules'

describe('task deadline', () => {
  // Bare numbers split at 10^12: 999_999_999_999 is multiplied by 1000, while 1_000_000_000_000
  // already counts as milliseconds. Digit text is trimmed and then follows the same number rule;
  // other text is only trimmed.
  it.each([
    [[2020, 1, 1], '2020-01-01 00:00:00'],
    [[2026, 12, 31, 23, 59, 59], '2026-12-31 23:59:59'],
    [[2020, 1], ''],
    [1_700_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    ['  ', ''],
    [' 1700000000 ', 1_700_000_000_000],
    [' 2026-05-01 18:00:00 ', '2026-05-01 18:00:00'],
    [{ y: 2020 }, ''],
    [Number.NaN, ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeTaskEndTime(input)).toEqual(expected)
  })
})

describe('makeup flag and reported status', () => {
  // Written without a zone, like the deadlines below, so both sides are read as local time and the
  // rows hold in any time zone.
  const now = new Date('2026-05-02T10:00:00').getTime()
  it.each([
    ['past deadline', 'IN_PROGRESS', false, '2026-05-01 23:59:59', true],
    ['deadline ahead', 'IN_PROGRESS', true, '2026-05-03 00:00:00', false],
    ['no deadline', 'NOT_STARTED', true, '', false],
    ['a deadline that is no date', 'IN_PROGRESS', false, 'soon', false],
    ['completed takes the server flag 1', 'COMPLETED', true, '2026-05-03 00:00:00', true],
    ['completed without the flag, late', 'COMPLETED', false, '2026-05-01 00:00:00', false],
  ] as const)('%s', (_n, status, flag, end, expected) => {
    expect(isTaskMakeupFlag(status, flag, end, now)).toBe(expected)
  })

  // 900 of 1200 is a ratio of 0.75, so that row completes by the seconds alone; 90 of 100
  // completes by the ratio alone.
  it.each([
    ['900 s of 1200', 'IN_PROGRESS', false, 900, 1200, 'COMPLETED'],
    ['899 s of 1200', 'IN_PROGRESS', false, 899, 1200, 'IN_PROGRESS'],
    ['exactly 0.9', 'IN_PROGRESS', false, 90, 100, 'COMPLETED'],
    ['just below 0.9', 'IN_PROGRESS', false, 89.9, 100, 'IN_PROGRESS'],
    ['the end', 'NOT_STARTED', true, 0, 0, 'COMPLETED'],
    ['loaded completed', 'COMPLETED', false, 0, 100, 'COMPLETED'],
  ] as const)('status at %s', (_n, status, isEnd, pos, len, expected) => {
    expect(getTaskProgressStatus(status, isEnd, pos, len)).toBe(expected)
  })
})
