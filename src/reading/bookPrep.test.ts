/*
 * Checks how a loaded book is cut down to a task's pages, given unscored defaults and filled from
 * a saved reading. Order matters for a restore: `keepTaskPages` numbers the pages,
 * `initializeSentenceGrades` sets the defaults, and `syncCompletionDataToSwiperList` then matches
 * saved entries by those numbers. These three change the page objects in place, so the cases build
 * fresh pages and look at the same objects afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingPage } from '@/reading/readingTypes'
import { initializeSentenceGrades, keepTaskPages, readProgressOf, resolveTaskNoRecordingRequired, syncCompletionDataToSwiperList } from './bookPrep'

/**
 * Page numbers count from 1 but the words from 0, so page 2 holds a1 and b1. `_taskPageIndex` is
 * left unset; without `keepTaskPages` a restore falls back to the array position.
 */
const book = (n: number, pageAsText = false): ReadingPage[] =>
  Array.from({ length: n }, (_, i) => ({
    page: pageAsText ? String(i + 1) : i + 1,
    image: `p${i + 1}.png`,
    text: [{ word: `a${i}`, text: `a${i}` }, { word: `b${i}`, text: `b${i}` }],
  }))

describe('task pages', () => {
  // The list mixes text and number and is out of order, yet the result follows the book. Positions
  // are given before filtering, so page 5 keeps 4 instead of becoming 1.
  it.each([[false], [true]])('keeps pages 3 and 5 at positions 2 and 4 (page numbers as text: %s)', (asText) => {
    const kept = keepTaskPages(book(6, asText), ['5', 3])
    expect(kept.map((p) => [String(p.page), p._taskPageIndex])).toEqual([
      ['3', 2],
      ['5', 4],
    ])
  })

  it.each([[undefined], [[]], ['3']])('assigned %j keeps every page', (assigned) => {
    expect(keepTaskPages(book(3), assigned)).toHaveLength(3)
  })

  // A non-empty list that matches nothing must not fall back to the whole book.
  it('numbers no page is kept for pages the book lacks', () => {
    expect(keepTaskPages(book(2), [7])).toEqual([])
  })
})

describe('unscored defaults', () => {
  it('unsets missing grades and keeps present values; fills recordings only when asked', () => {
    const pages: ReadingPage[] = [{ text: [{ grade: null as unknown as number }, { grade: 80, hasBeenScored: true, _played: true }] }, { image: 'x' }]
    // The null grade has to be deleted: `toEqual` overlooks a missing key but not null. The second
    // page has no `text` and must not throw.
    initializeSentenceGrades(pages)
    expect(pages[0]!.text).toEqual([
      { hasBeenScored: false, _played: false, _playing: false },
      { grade: 80, hasBeenScored: true, _played: true, _playing: false },
    ])
    expect(pages[0]!.recording).toBeUndefined()
    initializeSentenceGrades(pages, true)
    expect([pages[0]!.recording, pages[1]!.recording, pages[0]!.text![0]!.recording]).toEqual(['', '', ''])
  })
})

describe('the flag of a task', () => {
  // A task's own 0 beats the entry's 1, because the key's presence decides, not its value.
  it.each([
    [{ noRecordingRequired: 0 }, { noRecordingRequired: 1 }, '1', false],
    [{}, { noRecordingRequired: 'true' }, '0', true],
    [{}, {}, '1', true],
    [{}, undefined, undefined, false],
  ])('task %j, entry %j, query %j', (task, entry, q, expected) => {
    expect(resolveTaskNoRecordingRequired(task, entry, q)).toBe(expected)
  })
})

describe('restoring a saved reading', () => {
  it('sentence mode: scored sentences need their recording; pages refer by their place in the whole book', () => {
    const pages = keepTaskPages(book(4), [2, 4])
    initializeSentenceGrades(pages)
    const restored = syncCompletionDataToSwiperList(
      pages,
      {
        perSentence: [
          { pageIndex: 1, segIndex: 0, grade: 90, recording: 'r1.wav', errorWords: [{ word: 'a1', isCorrect: true }], pageGrade: 85 },
          // a grade without a recording is not a score
          { pageIndex: '1', segIndex: '1', grade: 70, recording: '' },
          { pageIndex: 3, segIndex: 1, grade: 40, recording: 'r3.wav' },
          // a page the task no longer assigns
          { pageIndex: 0, segIndex: 0, grade: 100, recording: 'r0.wav' },
        ],
      },
      'sentence',
    )
    expect(restored).toEqual(['r1.wav', 'r3.wav'])
    const [p2, p4] = pages
    expect(p2!.grade).toBe(85)
    expect(p2!.recording).toBe('r1.wav')
    // The second entry matches although its indexes are text, but its empty recording resets the
    // sentence: no grade, not scored, and an empty error list instead of none.
    expect(p2!.text!.map((s) => [s.grade, s.hasBeenScored, s.errorWords?.length])).toEqual([
      [90, true, 1],
      [undefined, false, 0],
    ])
    expect(p4!.text!.map((s) => [s.grade, s.hasBeenScored])).toEqual([
      [undefined, false],
      [40, true],
    ])
    // Two of the four sentences on the kept pages are scored: 100 * 2 / 4.
    expect(readProgressOf(pages.flatMap((p) => p.text!))).toBe(50)
  })

  // These pages carry no `_taskPageIndex`, so entries match by array position. The grade 90 on the
  // second page is dropped because neither the page nor its entries have a recording.
  it('page mode: a page with a recording scores every sentence with an entry; one without scores none', () => {
    const pages = book(2)
    initializeSentenceGrades(pages)
    const restored = syncCompletionDataToSwiperList(
      pages,
      {
        recordMode: 'page',
        perSentence: [
          { pageIndex: 0, segIndex: 0, grade: 60, pageGrade: 70 },
          { pageIndex: 0, segIndex: 1, grade: 80 },
          { pageIndex: 1, segIndex: 0, grade: 90 },
        ],
        perPageRecordings: [{ pageIndex: 0, recording: 'page0.wav' }],
      },
      'page',
    )
    expect(restored).toEqual(['page0.wav'])
    expect(pages[0]!.grade).toBe(70)
    expect(pages[0]!.text!.map((s) => s.hasBeenScored)).toEqual([true, true])
    expect(pages[1]!.text!.map((s) => s.hasBeenScored)).toEqual([false, false])
    expect(pages[1]!.grade).toBeUndefined()
  })

  it('lists that are no lists restore nothing', () => {
    const pages = book(1)
    expect(syncCompletionDataToSwiperList(pages, { perSentence: 'x', perPageRecordings: {} }, '')).toEqual([])
    expect(readProgressOf([])).toBe(0)
  })
})
