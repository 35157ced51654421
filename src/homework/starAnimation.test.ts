/*
 * Pins the positions, delays and start rotations of the falling stars under both rotation rules,
 * which agree for the first three stars.
 */
import { expect, it } from 'vitest'
import { buildStarAnimationItems } from './starAnimation'

it('three stars fall from the table positions, 200 ms apart', () => {
  const three = [
    { id: 0, startX: -300, startY: -200, endX: -120, endY: 80, startRotation: -45, endRotation: 360, delay: 0 },
    { id: 1, startX: 0, startY: -250, endX: 0, endY: 100, startRotation: 0, endRotation: 360, delay: 200 },
    { id: 2, startX: 300, startY: -180, endX: 120, endY: 60, startRotation: 45, endRotation: 360, delay: 400 },
  ]
  expect(buildStarAnimationItems(3, 'cycle')).toEqual(three)
  expect(buildStarAnimationItems(3, 'hold')).toEqual(three)
})

it.each([
  ['cycle', [-45, 0, 45, -45, 0]],
  ['hold', [-45, 0, 45, 45, 45]],
] as const)('past the third star the paths go round and the "%s" rotation rule holds', (rule, rotations) => {
  // Index 3 separates the rules: 3 % 3 = 0 gives -45 under "cycle", while min(3, 2) = 2 keeps 45
  // under "hold".
  const items = buildStarAnimationItems(5, rule)
  expect(items.map((s) => s.startRotation)).toEqual(rotations)
  expect(items[3]).toMatchObject({ startX: -300, startY: -200, endX: -120, endY: 80, delay: 600 })
  expect(buildStarAnimationItems(-1, rule)).toEqual([])
})
