/*
 * Tests the body of a watch task report and the check that skips a report with nothing new. Each
 * body case spreads its own fields over one base input, so a row shows just what differs from it.
 * The page and the background cast task drop the resume point under different conditions, and the
 * rows cover both.
 */
import { describe, expect, it } from 'vitest'
import { buildVideoTaskReport, isNothingNewToReport, type VideoTaskReportInput } from './videoTaskReport'

/**
 * The month index 4 is May. The parts are local time and the hand-in time is formatted in local
 * time, so the expected text is the same in every zone.
 */
const NOW = new Date(2026, 4, 1, 18, 30, 5).getTime()
/**
 * 130 watched seconds less 100 reported leave 30 to send. Position 95 of 100 is past 90 %, so with
 * this base alone the resume point is sent as 0.
 */
const base: VideoTaskReportInput = {
  status: 'IN_PROGRESS',
  resourceDataId: 77,
  totalDuration: 130,
  reportedDuration: 100,
  position: 95,
  videoDuration: 100,
  withSubmitTime: false,
  dropPositionWhen: 'past-ninety-percent',
}

describe('watch task report body', () => {
  it('sends what the server lacks of the watched seconds, the resume point and the status', () => {
    expect(buildVideoTaskReport({ ...base, position: 40, makeupFlag: true }, NOW)).toEqual({
      progressPayload: {
        status: 'IN_PROGRESS',
        completedResourceIds: [77],
        makeupFlag: true,
        durationSeconds: 30,
        lastPositionSeconds: 40,
        completionData: {},
        stars: 0,
      },
      totalDuration: 130,
      durationDelta: 30,
      lastPositionSeconds: 40,
      status: 'IN_PROGRESS',
    })
  })

  // The page's limit is strict: 90 of 100 gives exactly 0.9 and keeps the point, 95 drops it. In
  // the background case the status decides alone, so position 30 is still sent as 0 once
  // completed.
  it.each<[string, Partial<VideoTaskReportInput>, object]>([
    ['page: past 90 % the resume point is 0, whatever the status', {}, { lastPositionSeconds: 0, stars: 0 }],
    ['page: at 90 % it is kept', { position: 90, status: 'COMPLETED' }, { lastPositionSeconds: 90, stars: 3 }],
    ['page: no length known, it is kept', { videoDuration: 0 }, { lastPositionSeconds: 95 }],
    ['background: in progress keeps it even past 90 %', { dropPositionWhen: 'completed' }, { lastPositionSeconds: 95 }],
    ['background: completed sends 0', { dropPositionWhen: 'completed', position: 30, status: 'COMPLETED' }, { lastPositionSeconds: 0, stars: 3 }],
    ['a server ahead of the clock gets 0 seconds, never fewer', { reportedDuration: 500 }, { durationSeconds: 0 }],
  ])('%s', (_, input, expected) => {
    // Matches just the fields a row names; the full body is compared in the test above.
    expect(buildVideoTaskReport({ ...base, ...input }, NOW).progressPayload).toMatchObject(expected)
  })

  it.each([
    ['the page without a make-up flag given', {}, false],
    ['a false flag', { makeupFlag: false }, true],
  ])('the make-up flag is sent only when given: %s', (_, input, sent) => {
    // Looks for the key itself, since a flag of false must still be sent and a key holding
    // undefined would pass an equality check.
    expect('makeupFlag' in buildVideoTaskReport({ ...base, ...input }, NOW).progressPayload).toBe(sent)
  })

  it('the hand-in time is stamped only when asked, in local time', () => {
    expect(buildVideoTaskReport(base, NOW).progressPayload).not.toHaveProperty('submitTime')
    expect(buildVideoTaskReport({ ...base, withSubmitTime: true }, NOW).progressPayload.submitTime).toBe('2026-05-01 18:30:05')
  })
})

describe('nothing new to report', () => {
  const last = { duration: 100, position: 40, status: 'IN_PROGRESS' }
  // The empty status equals no status a task can report, so the first report goes out although its
  // duration and position, both 0, are no higher than these.
  const none = { duration: 0, position: 0, status: '' }
  // Duration and position count as new only when higher, so 90 and 10 against 100 and 40 are
  // skipped. The status counts as new on any difference.
  it.each([
    ['the same figures', { totalDuration: 100, lastPositionSeconds: 40, status: 'IN_PROGRESS' as const }, last, true],
    ['less than the server has (a snapshot behind it)', { totalDuration: 90, lastPositionSeconds: 10, status: 'IN_PROGRESS' as const }, last, true],
    ['a watched second more', { totalDuration: 101, lastPositionSeconds: 40, status: 'IN_PROGRESS' as const }, last, false],
    ['a later resume point', { totalDuration: 100, lastPositionSeconds: 41, status: 'IN_PROGRESS' as const }, last, false],
    ['a new status', { totalDuration: 100, lastPositionSeconds: 40, status: 'COMPLETED' as const }, last, false],
    ['nothing accepted yet: the first report goes even at 0', { totalDuration: 0, lastPositionSeconds: 0, status: 'IN_PROGRESS' as const }, none, false],
  ])('%s', (_, c, reported, nothing) => {
    expect(isNothingNewToReport(c, reported)).toBe(nothing)
  })
})
