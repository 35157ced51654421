/*
 * Checks formatFileSize at zero and in each larger unit, with sizes listed in KB.
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize } from './cache'

describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [1, '1.00KB'],
    [2048, '2.00MB'],
    [1048576, '1.00GB'],
  ])('%s KB shows as %s', (kb, shown) => {
    expect(formatFileSize(kb * 1024)).toBe(shown)
  })
})
