/*
 * Checks `normalizeTaskEndTime` against a table of empty values, lists, time stamps, texts and
 * unusable input.
 */
import { describe, expect, it } from 'vitest'
import { normalizeTaskEndTime } from './taskEndTime'

describe('normalizeTaskEndTime', () => {
  // 999999999999 lies just below the limit of 1e12 and is multiplied by 1000; 1714557600123 lies
  // above it and stays unchanged.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    [[2020, 1, 1], '2020-01-01 00:00:00'],
    [[2024, 5, 1, 18, 0], '2024-05-01 18:00:00'],
    [[2025, 12, 31, 23, 59, 59], '2025-12-31 23:59:59'],
    [[2024, 5], ''],
    [1714557600, 1714557600000],
    [1714557600123, 1714557600123],
    [999999999999, 999999999999000],
    ['1714557600', 1714557600000],
    [' 1714557600123 ', 1714557600123],
    [' 2024-05-01 18:00 ', '2024-05-01 18:00'],
    [{ y: 2024 }, ''],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTaskEndTime(value)).toEqual(expected)
  })
})
