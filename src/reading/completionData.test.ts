/*
 * Checks how a reading's pages become the stored result, and how that result is then raised,
 * scored or reported as incomplete. `buildCompletionData` collects the sentences and totals, and
 * `percentOf` and `starCountOf` turn the totals into percent and stars. The later cases start from
 * an empty result and overwrite single fields, so each threshold can be tested without building
 * pages that reach it.
 */
import { describe, expect, it } from 'vitest'
import { applyNoRecordingRequiredCompletionScore, buildCompletionData, incompleteTips, learningRecordScore, percentOf, starCountOf, type CompletionPage } from './completionData'

/** Three pages of two sentences. */
const book = (): CompletionPage[] =>
  [1, 2, 3].map((n) => ({ page: n, text: [{ word: `p${n} one.` }, { word: `p${n} two.` }] }))

describe('completion data', () => {
  // One recorded sentence gives 100 possible points, not 600, so unread sentences don't lower the
  // percent. The unset page grade is reported as 0.
  it('sentence mode counts the recorded sentences and lists every page', () => {
    const pages = book()
    Object.assign(pages[1]!.text![0]!, { grade: 80, recording: 'https://r/1.wav', errorWords: [{ word: 'p2', isCorrect: true }] })
    const d = buildCompletionData(pages, 'sentence')
    expect(d.perSentence).toEqual([
      { pageIndex: 1, segIndex: 0, word: 'p2 one.', grade: 80, recording: 'https://r/1.wav', errorWords: [{ word: 'p2', isCorrect: true }], pageGrade: 0 },
    ])
    expect([d.totalPossible, d.totalObtained, d.percent, d.starCount, d.recordMode]).toEqual([100, 80, 80, 3, 'sentence'])
    expect(d.perPageRecordings.map((r) => r.pageIndex)).toEqual([0, 1, 2])
  })

  // The sentences have no recording of their own and take the page's. Pages without one are
  // skipped before anything is listed: 80 + 40 of 200 is 60 percent, two stars.
  it('page mode counts every sentence of a recorded page only, with the page\'s recording and grade', () => {
    const pages = book()
    Object.assign(pages[1]!, { recording: 'https://r/p2.wav', grade: 60 })
    Object.assign(pages[1]!.text![0]!, { grade: 80 })
    Object.assign(pages[1]!.text![1]!, { grade: 40 })
    const d = buildCompletionData(pages, 'page')
    expect(d.perSentence.map((s) => [s.pageIndex, s.segIndex, s.grade, s.recording, s.pageGrade])).toEqual([
      [1, 0, 80, 'https://r/p2.wav', 60],
      [1, 1, 40, 'https://r/p2.wav', 60],
    ])
    expect([d.totalPossible, d.totalObtained, d.percent, d.starCount]).toEqual([200, 120, 60, 2])
    expect(d.perPageRecordings).toEqual([{ pageIndex: 1, recording: 'https://r/p2.wav' }])
  })

  // The filter compares page numbers as text, while the result reports `_taskPageIndex`: pages 1,
  // 2 and 3 sit at 4, 5 and 6, and page 2 drops out.
  it('skips pages the task does not assign and reports positions in the whole book', () => {
    const pages = book().map((p, i) => ({ ...p, _taskPageIndex: i + 4 }))
    pages.forEach((p) => Object.assign(p.text![0]!, { grade: 50, recording: 'x' }))
    const d = buildCompletionData(pages, 'sentence', ['1', 3])
    expect(d.perSentence.map((s) => s.pageIndex)).toEqual([4, 6])
  })

  it('gives 0 and one star when nothing was recorded', () => {
    expect(buildCompletionData(book(), 'sentence')).toMatchObject({ totalPossible: 0, percent: 0, starCount: 1, perSentence: [] })
  })

  // The order of the arithmetic shows in 29 of 200: 0.145 * 100 comes out just under 14.5 in
  // floating point and rounds to 14, while 2900 / 200 would be exactly 14.5 and give 15. 199 of
  // 200 rounds up to 100 and so earns the fourth star.
  it.each([
    [199, 200, 100, 4],
    [29, 200, 14, 1],
    [140, 200, 70, 3],
    [60, 200, 30, 2],
    [0, 0, 0, 1],
  ])('%s of %s is %s percent and %s stars (divide, then multiply)', (obtained, possible, percent, stars) => {
    expect(percentOf(obtained, possible)).toBe(percent)
    expect(starCountOf(percent)).toBe(stars)
  })
})

describe('tasks that need no recording', () => {
  // The obtained points rise with the percent so that both agree: 90 percent of 500 is 450. With
  // nothing possible, 90 of 100 is filled in.
  it('raise the result to 90 and three stars', () => {
    const d = { ...buildCompletionData([], 'sentence'), totalPossible: 500, totalObtained: 200, percent: 40, starCount: 2 }
    expect(applyNoRecordingRequiredCompletionScore({ completionData: d, percent: 40, starCount: 2 })).toMatchObject({
      percent: 90,
      starCount: 3,
      completionData: { totalPossible: 500, totalObtained: 450, percent: 90, starCount: 3 },
    })
    const empty = buildCompletionData([], '')
    expect(applyNoRecordingRequiredCompletionScore({ completionData: empty, percent: 0, starCount: 1 }).completionData).toMatchObject({ totalPossible: 100, totalObtained: 90 })
    // A better percent is kept, but the stars are set to three even when there were four.
    const full = { ...empty, totalPossible: 100, totalObtained: 100, percent: 100, starCount: 4 }
    expect(applyNoRecordingRequiredCompletionScore({ completionData: full, percent: 100, starCount: 4 })).toMatchObject({ percent: 100, starCount: 3 })
  })
})

describe('learning record score and stars', () => {
  // The upper bounds are inclusive here, unlike in `starCountOf`: 70 gives two stars instead of
  // three, and 30 gives one instead of two.
  it.each([
    [30, 30, 1],
    [70, 70, 2],
    [100, 100, 3],
    [71, 71, 3],
  ])('percent %s gives score %s and %s stars', (percent, score, stars) => {
    expect(learningRecordScore({ ...buildCompletionData([], 'page'), percent })).toEqual({ score, stars })
  })
  it('gives nothing without completion data', () => {
    expect(learningRecordScore(null)).toEqual({ score: 0, stars: 0 })
  })
})

describe('incomplete notice', () => {
  // Pages and sentences are numbered from 1 by position. A fully scored page and one without
  // sentences add no line.
  it('names the unscored sentences page by page', () => {
    expect(incompleteTips([{ text: [{ hasBeenScored: true }] }, { text: [{}, { hasBeenScored: true }, {}] }, { text: [] }])).toEqual(['第【2】页第【1，3】句目前未完成'])
  })
})
