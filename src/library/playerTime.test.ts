/*
 * Table tests for the player's time text, seek position and volume, including missing, fractional
 * and out-of-range input.
 */
import { expect, it } from 'vitest'
import { clampVolume, formatPlayerTime, seekTarget } from './playerTime'

it.each([
  [0, '0:00'],
  [undefined, '0:00'],
  [75, '1:15'],
  [605, '10:05'],
  [59.9, '0:59'],
])('time %s shows as %s', (s, text) => {
  expect(formatPlayerTime(s)).toBe(text)
})

// 100% of 200 reaches the duration, so it becomes 199; a duration of 0 gives 0.
it.each([
  [100, 200, 199],
  [50, 200, 100],
  [100, 0, 0],
  [0, 200, 0],
])('seeking to %d%% of %ds goes to %d', (p, d, t) => {
  expect(seekTarget(p, d)).toBe(t)
})

it.each([
  [100 + 10, 100],
  [5 - 10, 0],
  ['x', 0],
  [42, 42],
])('volume %s gives %d', (v, out) => {
  expect(clampVolume(v)).toBe(out)
})
