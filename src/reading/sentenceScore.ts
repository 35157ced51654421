// Scores a recognised text on the book's sentences: the best-matching run of what the
// child said for each sentence, a right/wrong mark per word, and in page mode a grade for
// the whole page.
import type { WordMatch } from './readingTypes'
import { resolveRecordTargetContext, type RecordMode, type RecordTarget, type VoiceSelection } from './recordTarget'
import { calculateWordSimilarity, normalizeText, scoreRecognizedText } from './textMatch'

export interface ScoredSentence {
  text?: string
  word?: string
  grade?: number
  hasBeenScored?: boolean
  errorWords?: WordMatch[]
}

export interface ScoredPage {
  text?: ScoredSentence[]
  grade?: number
}

/** Halves upwards, as every rounding of a grade. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5)

/** A word counts as said from this similarity, as in the score itself. */
const SAID = 0.6

/** The words of a recognised text after the clean-up; an empty text gives one empty token. */
export function recognisedTokens(text: string | null | undefined): string[] {
  const clean = String(text ?? '')
    .replace(/\[[^\]\n]*\]/g, '')
    .replace(/<[^>\n]*>/g, ' ')
    .replace(/[^\u4e00-\u9fa5A-Za-z0-9\s]/g, ' ')
    .trim()
  return clean.split(/\s+/)
}

const hasText = (s: ScoredSentence) => !!(s.text || s.word)

/**
 * One entry per word of the reference, in its order: right when it was said. Words are
 * paired in order (the longest common run), so a word said once marks one place only.
 */
export function compareSentence(reference: string, run: string): WordMatch[] {
  const refWords = reference.trim().split(/\s+/).filter(Boolean)
  const said = run.trim() ? run.trim().split(/\s+/).map((w) => normalizeText(w)) : []
  const keys = refWords.map((w) => normalizeText(w))
  const n = keys.length
  const m = said.length
  // lcs[i][j]: pairs possible between keys[i..] and said[j..].
  const lcs = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  const match = (i: number, j: number) => keys[i] === said[j] || calculateWordSimilarity(keys[i], said[j]) >= SAID
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i]![j] = keys[i] && match(i, j) ? lcs[i + 1]![j + 1]! + 1 : Math.max(lcs[i + 1]![j]!, lcs[i]![j + 1]!)
    }
  }
  const correct = new Array<boolean>(n).fill(false)
  let i = 0
  let j = 0
  while (i < n && j < m) {
    if (keys[i] && match(i, j) && lcs[i]![j] === lcs[i + 1]![j + 1]! + 1) {
      correct[i] = true
      i++
      j++
    } else if (lcs[i + 1]![j]! >= lcs[i]![j + 1]!) i++
    else j++
  }
  // Punctuation standing alone is nothing to say.
  return refWords.map((word, k) => ({ word, isCorrect: correct[k]! || keys[k] === '' }))
}

/** Grades one sentence against the tokens of what was said. */
export function scoreSentence(sentence: ScoredSentence, tokens: string[]): void {
  if (!hasText(sentence)) {
    sentence.grade = 100
    sentence.hasBeenScored = true
    sentence.errorWords = []
    return
  }
  const reference = sentence.text || sentence.word || ''
  const k = reference.trim().split(/\s+/).length
  const n = tokens.length
  let best = 0
  let bestRun = ''
  if (n >= k) {
    for (let len = k; len <= k + 3 && len <= n; len++) {
      for (let start = 0; start + len <= n; start++) {
        const run = tokens.slice(start, start + len).join(' ')
        const grade = scoreRecognizedText(run, reference)
        if (grade > best) {
          best = grade
          bestRun = run
        }
      }
    }
    const whole = tokens.join(' ')
    if (whole) {
      const grade = scoreRecognizedText(whole, sentence.word ?? '')
      if (grade > best) {
        best = grade
        bestRun = whole
      }
    }
  } else {
    bestRun = tokens.join(' ')
    best = scoreRecognizedText(bestRun, reference)
  }
  sentence.grade = best
  sentence.hasBeenScored = true
  sentence.errorWords = compareSentence(reference, bestRun)
}

/** The page's grade: the mean of its sentence grades, halves rounded up. */
export function pageGrade(grades: number[]): number {
  return roundHalfUp(grades.reduce((n, g) => n + g, 0) / grades.length)
}

export interface ScoreHooks<S> {
  showResultPopup(pageIndex: number, segIndex: number, sentence: S): void
  computedReadProgress(): void
  closeDictionary(): void
}

/** Scores a recognised text against a target (null: the current selection); page mode rescores the whole page. */
export function calculateScore<P extends ScoredPage>(
  pages: readonly P[],
  sel: VoiceSelection,
  mode: RecordMode,
  text: string,
  target: RecordTarget | null,
  hooks: ScoreHooks<NonNullable<P['text']>[number]>,
): void {
  const r = resolveRecordTargetContext(pages, sel, target)
  const page = r.currentPage
  const sentence = r.currentSentence
  if (!page || !Array.isArray(page.text) || !sentence) return
  const tokens = recognisedTokens(text)
  scoreSentence(sentence, tokens)
  if (mode !== 'sentence') {
    page.text.forEach((s, i) => {
      if (i !== r.segIndex) scoreSentence(s, tokens)
    })
    page.grade = pageGrade(page.text.map((s) => s.grade ?? 0))
  }
  if (hasText(sentence)) hooks.showResultPopup(r.pageIndex, r.segIndex, sentence)
  hooks.computedReadProgress()
  hooks.closeDictionary()
}
