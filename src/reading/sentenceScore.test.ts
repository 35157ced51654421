/*
 * Checks how a recognised text becomes grades and word marks, from the clean-up into tokens,
 * through the search for the best run, to the grading of a sentence or a whole page. Scoring
 * writes its result into the sentence and page objects it is given, so the cases build fresh
 * objects and read the grades back from them. The hooks are replaced by a call log, which also
 * fixes their order.
 */
import { describe, expect, it } from 'vitest'
import { calculateScore, compareSentence, pageGrade, recognisedTokens, scoreSentence, type ScoredPage, type ScoredSentence } from './sentenceScore'

/**
 * The sentence is changed in place, so a caller that keeps the object can read its word marks
 * afterwards.
 */
const graded = (s: ScoredSentence, said: string) => {
  scoreSentence(s, recognisedTokens(said))
  return s.grade
}

describe('recognised tokens', () => {
  // A bracketed part is dropped outright, while an angle-bracketed one leaves a space, so a word
  // glued to it stays separate. Blank input gives one empty token because splitting an empty
  // string yields [''].
  it.each([
    ['[noise] I like <unk>apples', ['I', 'like', 'apples']],
    ["don't stop-now!", ['don', 't', 'stop', 'now']],
    ['我 like 苹果', ['我', 'like', '苹果']],
    ['  ', ['']],
    ['[only noise]', ['']],
  ])('%j gives %j', (text, tokens) => {
    expect(recognisedTokens(text)).toEqual(tokens)
  })
})

describe('sentence scoring', () => {
  it.each([
    ['um I like apples very much', 100],
    ['[noise] I like <sil> apples', 100],
    ['I like', 63],
    ['apples', 36],
    ['', 0],
  ])('"%s" for "I like apples." gives %s', (said, grade) => {
    expect(graded({ text: 'I like apples.', word: 'I like apples.' }, said)).toBe(grade)
  })

  it('takes the best run: extra words around the sentence do not count, and the shortest, earliest run wins ties', () => {
    const s: ScoredSentence = { text: 'I like apples.', word: 'I like apples.' }
    graded(s, 'I like apples I like apples')
    // The marks carry the reference's own spelling, so "apples." keeps its full stop although the
    // comparison ignores it.
    expect(s.errorWords).toEqual([
      { word: 'I', isCorrect: true },
      { word: 'like', isCorrect: true },
      { word: 'apples.', isCorrect: true },
    ])
    expect(s.grade).toBe(100)
  })

  it('grades a sentence without text 100 whatever was said, and scores one with only a shown text against it', () => {
    expect(graded({ text: '', word: '' }, 'anything')).toBe(100)
    expect(graded({ text: '', word: 'Look at the dog.' }, 'look at the dog')).toBe(100)
    // No shown text: the whole-text candidate gives nothing, the windows still grade it.
    expect(graded({ text: 'Look at the dog.', word: '' }, 'look at the dog')).toBe(100)
  })

  it('marks every word of the reference wrong after silence, and each said word once', () => {
    expect(compareSentence('Up, up, up!', '').map((w) => w.isCorrect)).toEqual([false, false, false])
    // One spoken "up" can pair with any of the three places; the walk starts at the front and
    // takes a pair as soon as it fits a longest run, so the first is marked.
    expect(compareSentence('Up, up, up!', 'up').map((w) => w.isCorrect)).toEqual([true, false, false])
    expect(compareSentence('Tim has a red ball.', 'tim has red ball').map((w) => [w.word, w.isCorrect])).toEqual([
      ['Tim', true],
      ['has', true],
      ['a', false],
      ['red', true],
      ['ball.', true],
    ])
  })
})

describe('calculateScore', () => {
  const sel = { swiperValue: 0, currentSentenceIndex: 0, selectedHotspotPage: -1, selectedHotspotSeg: -1 }
  // Hook calls are logged as strings in one array, so a call that is absent, extra or out of order
  // fails the same comparison.
  const run = (page: ScoredPage, mode: 'sentence' | 'page', text: string, target = { pageIndex: 0, segIndex: 0 }) => {
    const calls: string[] = []
    calculateScore([page], sel, mode, text, target, {
      showResultPopup: (p, s) => calls.push(`popup ${p}:${s}`),
      computedReadProgress: () => calls.push('progress'),
      closeDictionary: () => calls.push('dictionary'),
    })
    return calls
  }

  it('page mode grades every sentence of the page from one recording, and the page by their rounded mean', () => {
    // Seven tokens serve both sentences: the four-word window at 0 matches the first, the
    // three-word window at 4 the second. Only the target sentence opens the popup.
    const page: ScoredPage = { text: [{ text: 'Look at the dog.', word: 'Look at the dog.' }, { text: 'It is big.', word: 'It is big.' }] }
    expect(run(page, 'page', 'look at the dog it is big')).toEqual(['popup 0:0', 'progress', 'dictionary'])
    expect([page.text!.map((s) => s.grade), page.grade]).toEqual([[100, 100], 100])
  })

  // The mean of 99 and 100 is 99.5, which fixes that halves go up.
  it.each([
    [[100, 50, 0], 50],
    [[100, 100, 0], 67],
    [[99, 100], 100],
    [[0], 0],
  ])('sentence grades %j give the page %s', (grades, grade) => {
    expect(pageGrade(grades)).toBe(grade)
  })

  it('sentence mode grades the target only and leaves the page grade; no popup for a sentence without text', () => {
    // The target has no text, so it gets 100 even after silence. The old page grade of 40 must
    // survive, since one sentence says nothing about the rest.
    const page: ScoredPage = { grade: 40, text: [{ text: '' }, { text: 'It is big.', word: 'It is big.' }] }
    expect(run(page, 'sentence', '')).toEqual(['progress', 'dictionary'])
    expect([page.text![0]!.grade, page.text![1]!.hasBeenScored, page.grade]).toEqual([100, undefined, 40])
  })
})
