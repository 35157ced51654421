/*
 * Table and example checks of the pure helpers in `bookDetail`: plain values go in and results are
 * compared directly, with no platform or storage set up, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { nextOrientationType, olderBookPages, speedRate, storedBookDetailSetting } from './bookDetail'

describe('older library book rules', () => {
  it.each<[unknown, number]>([
    [0, 0.5],
    [1, 0.8],
    [2, 1],
    [3, 1.25],
    [5, 2],
    // a reader stores the rate itself: 1.25 names no label, 6 is past the list
    [1.25, 1],
    [6, 1],
    [undefined, 1],
    ['1', 1],
  ])('speed %j plays at %d', (speed, rate) => {
    // The string '1' plays at 1, not 0.8, because an index must already be a number.
    expect(speedRate(speed)).toBe(rate)
  })

  it('takes a stored record whole, and keeps the defaults for anything that is no record', () => {
    const fromReader = { type: 0, audio_auto: false, translate: true, effect: 0, speed: 1 }
    // whole: no read_auto of its own, so the page's turning after narration is off
    expect(storedBookDetailSetting(JSON.stringify(fromReader))).toEqual(fromReader)
    // The empty text returns before parsing, '{broken' throws inside it, and the rest parse to
    // something other than a record.
    for (const bad of ['', '{broken', '"text"', '[1,2]', 'null', '5']) expect(storedBookDetailSetting(bad)).toBeNull()
  })

  it('reads the pages of the older detail shape only', () => {
    const page = { id: 1, image: ['a.png'], text: ['Hi'], audio: ['a.mp3'], chinese: '你好' }
    expect(olderBookPages({ resources: [{ resourceData: [page, null, 'x'] }] })).toEqual([page])
    for (const other of [null, {}, { resources: [] }, { resources: [{ resourceData: 'x' }] }, { resourceData: [page] }]) expect(olderBookPages(other)).toEqual([])
  })

  it('steps the orientation choice through 0, 1, 2 and round, a missing one counting as 0', () => {
    // 7 is outside 0 to 1, so it wraps to 0 just as 2 does.
    expect([0, 1, 2, undefined, 7].map(nextOrientationType)).toEqual([1, 2, 0, 1, 0])
  })
})
