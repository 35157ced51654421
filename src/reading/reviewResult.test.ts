/*
 * Pins down how a finished reading is shown and replayed. syncReviewResult writes grades and
 * recordings onto the pages it is given and returns the replay list, so its cases build fresh
 * pages. The replay cases take such a list further: segmentsFrom decides where it starts, and
 * replayStep, after each item, which page to turn to and which sentence to select. The last group
 * covers completion times, teacher texts, the choice of a learning record and the share entry.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingPage } from '@/reading/readingTypes'
import {
  canShowShareEntry,
  formatCompletionSubmitTime,
  pickLearningRecord,
  replayStep,
  resolveLearningRecordList,
  segmentsFrom,
  syncReviewResult,
  teacherReviewText,
  type StudentPlaybackSegment,
} from './reviewResult'

/** Two pages of two sentences, shown as pages 2 and 4 of the whole book. */
function book(): ReadingPage[] {
  // taskIndex counts from 0 in the whole book and the shown number is one higher, so page(3) is
  // page 4 yet stands at position 1 of the array.
  const page = (taskIndex: number): ReadingPage => ({
    page: taskIndex + 1,
    _taskPageIndex: taskIndex,
    text: [{ word: 'A cat.' }, { word: 'A dog.' }],
  })
  return [page(1), page(3)]
}

describe('syncReviewResult', () => {
  it('lays sentence results onto the pages by their whole-book index, with or without a recording', () => {
    const pages = book()
    const list = syncReviewResult(
      pages,
      {
        perSentence: [
          { pageIndex: 1, segIndex: 0, grade: 100, recording: 'r-1-0', errorWords: [{ word: 'A', isCorrect: true }] },
          { pageIndex: 1, segIndex: 1, grade: 40, recording: null, errorWords: 'bad' },
          { pageIndex: 3, segIndex: '1', grade: 70, recording: 'r-3-1' },
          { pageIndex: 0, segIndex: 0, grade: 90, recording: 'not-shown' },
        ],
        perPageRecordings: [{ pageIndex: 3, recording: 'page-3' }],
      },
      'sentence',
    )
    const [p0, p1] = pages
    // An entry alone makes a sentence scored: the second has grade 40 and no recording, and its
    // null arrives as undefined.
    expect(p0!.text!.map((s) => [s.grade, s.hasBeenScored, s.recording])).toEqual([
      [100, true, 'r-1-0'],
      [40, true, undefined],
    ])
    // Error words that are not a list become an empty one.
    expect(p0!.text![1]!.errorWords).toEqual([])
    // Without a page recording of its own, the page takes one from its sentences.
    expect(p0!.recording).toBe('r-1-0')
    expect(p1!.text![0]!.hasBeenScored).toBeUndefined()
    // The stored page recording wins over the sentence's 'r-3-1'.
    expect(p1!.recording).toBe('page-3')
    // The list uses positions in the shown pages: whole-book index 3 becomes 1, and segIndex '1' a
    // number. The entry without a recording and the one for a page not shown drop out.
    expect(list).toEqual<StudentPlaybackSegment[]>([
      { pageIndex: 0, segIndex: 0, recording: 'r-1-0' },
      { pageIndex: 1, segIndex: 1, recording: 'r-3-1' },
    ])
  })

  it('in page mode scores every entry, takes the page grade and plays one recording per page', () => {
    const pages = book()
    const list = syncReviewResult(
      pages,
      {
        perSentence: [
          { pageIndex: 1, segIndex: 0, grade: null, pageGrade: null },
          { pageIndex: 1, segIndex: 1, grade: 60, pageGrade: 82 },
        ],
        perPageRecordings: [{ pageIndex: 1, recording: 'page-1' }],
      },
      'page',
    )
    // The first entry's pageGrade is null, so 82 comes from the second.
    expect(pages[0]!.grade).toBe(82)
    // Even the entry whose grade is null counts as scored.
    expect(pages[0]!.text!.every((s) => s.hasBeenScored)).toBe(true)
    expect(pages[1]!.grade).toBeUndefined()
    expect(list).toEqual([{ pageIndex: 0, segIndex: 0, recording: 'page-1' }])
  })

  it('leaves pages without a sentence list and a reading without lists alone', () => {
    // The page without text stands first, so a loop that expects sentences on each page would fail
    // here.
    const pages: ReadingPage[] = [{ page: 1 }, ...book()]
    expect(syncReviewResult(pages, { perSentence: 'x' }, '')).toEqual([])
    expect(pages[1]!.text![0]!.hasBeenScored).toBeUndefined()
  })
})

describe('the continuous replay', () => {
  // Sentence 0 of page 1 has no recording; the cases below rely on that gap.
  const segs: StudentPlaybackSegment[] = [
    { pageIndex: 0, segIndex: 0, recording: 'a' },
    { pageIndex: 0, segIndex: 1, recording: 'b' },
    { pageIndex: 1, segIndex: 1, recording: 'c' },
  ]

  // Past the last recording the replay starts over with the whole list. In page mode the sentence
  // is ignored, so seg 5 still starts at page 0.
  it.each([
    ['the selected sentence', { page: 0, seg: 1 }, false, ['b', 'c']],
    ['the next recording after the position', { page: 1, seg: 0 }, false, ['c']],
    ['the first one after the last recording', { page: 1, seg: 2 }, false, ['a', 'b', 'c']],
    ['the page itself in page mode', { page: 0, seg: 5 }, true, ['a', 'b', 'c']],
  ])('starts at %s', (_, position, pageMode, expected) => {
    expect(segmentsFrom(segs, position, pageMode).map((x) => x.recording)).toEqual(expected)
  })

  it('turns at the last sentence of a page, to the next recording or the page after', () => {
    const pages = book()
    expect(replayStep(segs, 0, pages, false)).toEqual({ turnTo: null, select: segs[1] })
    // Item 1 is the last sentence of page 0, so the page turns.
    expect(replayStep(segs, 1, pages, false)).toEqual({ turnTo: 1, select: segs[2] })
    // the last recording ends the last page: no page beyond it
    expect(replayStep(segs, 2, pages, false)).toEqual({ turnTo: null, select: null })
    // A further page is turned to even with no recording left to hear.
    const three: ReadingPage[] = [...pages, { page: 9, text: [] }]
    expect(replayStep(segs, 2, three, false).turnTo).toBe(2)
  })

  it('turns to the page of the next recording when sentences of a page were skipped', () => {
    // Sentence 0 does not end its page, yet the next recording lies on page 1, which decides the
    // turn.
    const skipping = [segs[0]!, segs[2]!]
    expect(replayStep(skipping, 0, book(), false).turnTo).toBe(1)
  })

  it('in page mode turns only when the next recording is on another page', () => {
    const pageSegs = [
      { pageIndex: 0, segIndex: 0, recording: 'p0' },
      { pageIndex: 1, segIndex: 0, recording: 'p1' },
    ]
    expect(replayStep(pageSegs, 0, book(), true).turnTo).toBe(1)
    expect(replayStep(pageSegs, 1, book(), true).turnTo).toBeNull()
  })
})

describe('review texts and records', () => {
  // Months count from 1 in the array form and from 0 in Date, so both 3 and 2 mean March. The
  // timestamps are built in local time, which keeps the expected text the same in any time zone.
  it.each([
    [null, '-'],
    ['', '-'],
    ['2025-03-12 19:30:05', '2025-03-12 19:30:05'],
    [[2025, 3, 12, 19, 30, 5], '2025-03-12 19:30:05'],
    [String(new Date(2025, 2, 12, 19, 30, 5).getTime()), '2025-03-12 19:30:05'],
    [new Date(2025, 2, 12, 19, 30, 5).getTime(), '2025-03-12 19:30:05'],
    ['not a time', '-'],
    [{}, '-'],
  ])('formats the completion time %j as %s', (time, expected) => {
    expect(formatCompletionSubmitTime(time)).toBe(expected)
  })

  it('counts 0 as a time', () => {
    // The hour is left open because moment 0 falls on a different local hour in each zone.
    expect(formatCompletionSubmitTime(0)).toMatch(/^1970-01-01 \d\d:00:00$/)
  })

  it('says what the teacher left', () => {
    // A written review takes precedence over the spoken one.
    expect(teacherReviewText('好', 'a.mp3')).toBe('好')
    expect(teacherReviewText('', 'a.mp3')).toBe('有老师语音评语，快去听吧！')
    expect(teacherReviewText(null, '')).toBe('暂无评语！')
  })

  it('finds the book among learning records of any page shape', () => {
    const list = [{ id: 7, resourceId: 1 }, { id: 8, resourceId: 2 }]
    // toBe asks for the very same array, not an equal copy.
    expect(resolveLearningRecordList({ list })).toBe(list)
    expect(resolveLearningRecordList({ records: list })).toBe(list)
    expect(resolveLearningRecordList(list)).toBe(list)
    expect(resolveLearningRecordList({ total: 0 })).toEqual([])
    // Ids match across types, '2' against 2. When none matches, the first record is taken, hence
    // id 7 for '9'.
    expect(pickLearningRecord(list, '2')?.id).toBe(8)
    expect(pickLearningRecord(list, '9')?.id).toBe(7)
    expect(pickLearningRecord([], '9')).toBeUndefined()
  })

  it('offers sharing except for a library reading from outside the library', () => {
    expect(canShowShareEntry({ taskId: '1' })).toBe(true)
    expect(canShowShareEntry({ id: '1', source: 'bookCompleted' })).toBe(true)
    expect(canShowShareEntry({ id: '1' })).toBe(false)
  })
})
