/*
 * Checks the older review page's rules on small hand-made books: results copied onto sentences,
 * recording queues, the star picture and the popup's place. The functions take plain data, so no
 * page or player is set up.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingPage } from '@/reading/readingTypes'
import { applySentenceResults, overallStarImage, popupPlacement, studentRecordingQueue } from './olderReview'

/**
 * A new book per call, because applySentenceResults writes into the sentences it is given.
 */
const book = (): ReadingPage[] => [{ text: [{ word: 'A' }, { word: 'B' }] }, { text: [{ word: 'C' }] }, {}]

describe('older review rules', () => {
  it('lays each stored result onto its sentence by whole-book page and sentence, numbers or texts alike', () => {
    const pages = book()
    applySentenceResults(pages, {
      perSentence: [
        { pageIndex: 0, segIndex: 1, recording: 'r01', grade: 64, errorWords: [{ word: 'B', isCorrect: false }] },
        { pageIndex: '1', segIndex: '0', recording: 'r10', grade: '100' },
        { pageIndex: 0, segIndex: 0, recording: null, grade: null },
        { pageIndex: 5, segIndex: 0, recording: 'elsewhere' },
        null,
      ],
    })
    // The entry for 'A' holds only nulls, so no keys are added to it. The entry for page 5 matches
    // nothing in a three-page book, and the null entry is skipped.
    expect(pages[0]!.text).toEqual([{ word: 'A' }, { word: 'B', recording: 'r01', grade: 64, errorWords: [{ word: 'B', isCorrect: false }] }])
    // Indexes given as texts match as well, and the grade '100' is stored as a number.
    expect(pages[1]!.text).toEqual([{ word: 'C', recording: 'r10', grade: 100 }])
    // no results at all leaves the book as it is
    const untouched = book()
    applySentenceResults(untouched, {})
    expect(untouched).toEqual(book())
  })

  it('queues per page the distinct recordings, keeping each item at its sentence', () => {
    const sentenceMode: ReadingPage[] = [{ text: [{ recording: 'a' }, {}, { recording: 'c' }] }, { text: [] }, {}]
    // The blank holds the second sentence's place, so item 2 is still sentence 2.
    expect(studentRecordingQueue(sentenceMode)).toEqual([['a', '', 'c'], [], []])
    // a page recorded as a whole: every sentence carries the same file, heard once
    const pageMode: ReadingPage[] = [{ text: [{ recording: 'p0' }, { recording: 'p0' }] }, { text: [{ recording: 'p1' }] }]
    // The second 'p0' is blanked, since its first occurrence is at item 0.
    expect(studentRecordingQueue(pageMode)).toEqual([['p0', ''], ['p1']])
  })

  // An empty result counts like none and gets the full star, while a result with other fields but
  // no count is read as 0 and gets the lowest.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no result at all', undefined, '/static/read/star-4.png'],
    ['an empty result', {}, '/static/read/star-4.png'],
    ['three stars (there is no three-star picture)', { starCount: 3 }, '/static/read/star-4.png'],
    ['four stars', { starCount: 4 }, '/static/read/star-4.png'],
    ['two stars', { starCount: 2 }, '/static/read/star-2.png'],
    ['a count of 0', { starCount: 0 }, '/static/read/star-1.png'],
    ['a result without a count', { percent: 80 }, '/static/read/star-1.png'],
  ])('the overall star of %s', (_name, completion, image) => {
    expect(overallStarImage(completion)).toBe(image)
  })

  it('puts the word results on the roomier side of the tap area, as wide as the image allows', () => {
    // First case: the area spans 20 + 40 = 60 to 100, so the popup starts at 106 and may be 800 -
    // 80 - 10 = 710 wide. Second: 0.7 above beats 0.2 below, so its bottom edge is 20 + 280 - 6 =
    // 294. Third: 800 - 800 - 10 is negative and held at 0.
    const info = { displayW: 800, displayH: 400, offsetX: 50, offsetY: 20, originW: 1600, originH: 800 }
    // near the top: below the area
    expect(popupPlacement(info, { px: 0.1, py: 0.1, pw: 0.5, ph: 0.1 }, 6)).toEqual({ left: 130, top: 106, above: false, maxWidth: 710 })
    // near the bottom: above it (the top given is the popup's bottom edge)
    expect(popupPlacement(info, { px: 0.5, py: 0.7, pw: 0.3, ph: 0.1 }, 6)).toEqual({ left: 450, top: 294, above: true, maxWidth: 390 })
    // at the right edge there is no room left
    expect(popupPlacement(info, { px: 1, py: 0.1, pw: 0, ph: 0.1 }, 6)?.maxWidth).toBe(0)
    expect(popupPlacement(undefined, { px: 0 }, 6)).toBeNull()
  })
})
