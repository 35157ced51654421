/*
 * Pins down the number rules of playback: clock texts, guarded numbers, elapsed seconds, end
 * checks and the choice of a position to play or resume from. The cases concentrate on unusable
 * input, such as texts, NaN and a length of zero, which has to end in a plain usable value. Only
 * the elapsed-time case replaces the system clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLearningSessionId, formatPlaybackClock, isPlaybackAtEnd, playbackPercent, safeNumber, secondsSince } from './time'
import { getSafePlaybackPosition, getSafeResumePosition, UNLIMITED_PLAYED_POSITION } from './position'

// Restores the real clock even when an assertion fails midway, so a frozen time cannot leak into
// later cases.
afterEach(() => vi.useRealTimers())

describe('time functions', () => {
  // The text is built with hours first and loses a leading "00:", so 65 goes from 00:01:05 to
  // 01:05. Fractions are floored: 59.9 stays at 59.
  it.each([
    [65, '01:05'],
    [3725, '01:02:05'],
    [59.9, '00:59'],
    [0, '00:00'],
    ['x', '00:00'],
  ])('formatPlaybackClock(%s) is %s', (s, text) => {
    expect(formatPlaybackClock(s)).toBe(text)
  })

  it('safeNumber keeps finite values at or above the fallback and gives the fallback otherwise', () => {
    // The fallback is also a lower bound: -2 is finite but gives 0. The text '4' is not converted
    // and gives 1.
    expect([safeNumber(3.5, 0), safeNumber(NaN, 0), safeNumber(Infinity, 2), safeNumber('4', 1), safeNumber(-2, 0)]).toEqual([3.5, 0, 2, 1, 0])
  })

  it('secondsSince never goes negative when the device clock moves back', () => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
    expect(secondsSince(8_500)).toBe(1.5)
    // The stamp lies two seconds ahead of the clock; -2 is raised to 0. The zero stamp below means
    // no timestamp, not ten seconds ago.
    expect(secondsSince(12_000)).toBe(0)
    expect(secondsSince(0)).toBe(0)
  })

  it('end checks and percentages treat a missing length as no end', () => {
    // The tolerance is added to the position: 95.2 + 5 reaches 100, while 94.9 + 5 stops at 99.9.
    expect(isPlaybackAtEnd(95.2, 100, 5)).toBe(true)
    expect(isPlaybackAtEnd(94.9, 100, 5)).toBe(false)
    expect(isPlaybackAtEnd(99, 0, 5)).toBe(false)
    expect(playbackPercent(30, 0)).toBe(0)
    expect(playbackPercent(30, 120)).toBe(25)
  })

  it('session ids are the time, a dash and base-36 characters', () => {
    // The random part may be shorter than eight characters, even empty, because a random fraction
    // can have few base-36 digits.
    expect(createLearningSessionId()).toMatch(/^\d+-[0-9a-z]{0,8}$/)
  })
})

describe('safe positions', () => {
  it('takes the first valid candidate, clamped to the length', () => {
    expect(getSafePlaybackPosition([-1, undefined, 30], 20)).toBe(20)
    expect(getSafePlaybackPosition([-1, NaN, '5'], 20)).toBe(0)
    // With a length of 0 there is nothing to clamp to, so 30 stays.
    expect(getSafePlaybackPosition([30], 0)).toBe(30)
  })

  it('resume position: the furthest of the sources, whole seconds; an unlimited furthest point counts as 0', () => {
    const base = { videoDuration: 100, castCurrentPlayTime: -1, currTimeSecond: 12.7, lastPosition: 3 }
    expect(getSafeResumePosition(base)).toBe(12)
    // Taken as a real position, the unlimited marker would win over 12.7 and send the resume point
    // to the end.
    expect(getSafeResumePosition({ ...base, maxPlayedPosition: UNLIMITED_PLAYED_POSITION })).toBe(12)
    expect(getSafeResumePosition({ ...base, maxPlayedPosition: 40.9 })).toBe(40)
    expect(getSafeResumePosition({ ...base, maxPlayedPosition: 40.9, ignoreMaxPlayedPositionForResume: true })).toBe(12)
    expect(getSafeResumePosition({ ...base, castCurrentPlayTime: 500 })).toBe(100)
  })
})
