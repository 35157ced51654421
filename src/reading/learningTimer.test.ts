/*
 * Checks the reading time of a submission with fixed clock values passed in, so no case depends on
 * the real time. `Date.UTC` counts months from 0, which makes 2 March.
 */
import { describe, expect, it } from 'vitest'
import { newLearningTime, refreshLearningTiming, safeNumber, startTimer } from './learningTimer'

describe('learning timer', () => {
  it('counts seconds with fractions from the start and stamps the submit time in UTC', () => {
    const t = newLearningTime()
    startTimer(t, Date.UTC(2025, 2, 12, 2, 0, 0))
    expect(refreshLearningTiming(t, Date.UTC(2025, 2, 12, 2, 1, 30, 250))).toEqual({
      durationSeconds: 90.25,
      submitTime: '2025-03-12T02:01:30.250Z',
    })
  })

  it('starts at the first refresh when nothing started it', () => {
    const t = newLearningTime()
    expect(refreshLearningTiming(t, 5000).durationSeconds).toBe(0)
    expect(t.startTimestamp).toBe(5000)
  })

  // A restart moves the start time alone; the old 300 seconds stay until the next refresh replaces
  // them. Counted from the first start, the result would be 460.
  it('after a restart for the next book reports that book time only', () => {
    const t = newLearningTime()
    startTimer(t, 0)
    refreshLearningTiming(t, 300_000)
    startTimer(t, 400_000)
    expect(refreshLearningTiming(t, 460_000).durationSeconds).toBe(60)
  })

  it('keeps the previous value when the elapsed time is no number', () => {
    expect([safeNumber(NaN, 12), safeNumber(Infinity, 3), safeNumber(4.5, 12)]).toEqual([12, 3, 4.5])
  })
})
