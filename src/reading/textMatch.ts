// Local read-aloud scoring: compares what the speech service recognised with
// the book's sentence. Everything here is pure and deterministic, because the
// grades the readers store and submit are derived from these numbers and must
// come out the same on every phone.

import { distance } from 'fastest-levenshtein'

/** Share of reference words that must be matched at least this closely to count as said. */
const SAID_THRESHOLD = 0.6
const CHARACTER_WEIGHT = 0.2
const WORD_WEIGHT = 0.8

// Replaced by a space. The hyphen-minus is deliberately absent (it is removed only
// after digit runs are spelled out, so "3-4" still reads as two numbers) and so are
// the backslash, curly quotes and the en dash, which stay in the text.
const PUNCTUATION =
  /[!"#$%&'()*+,./:;<=>?@[\]^_`{|}~\uFF0C\u3002\uFF01\uFF1F\uFF1B\uFF1A\uFF08\uFF09\u3010\u3011\u300A\u300B\u3001\u00B7\uFFE5\u2026\u2014]/g
// \s covers the Unicode space separators, tab, line breaks and U+FEFF; U+0085 (next
// line) is Unicode white space too but not part of \s. Only runs that are not already
// a single plain space are matched, so clean text goes through untouched.
const WHITE_SPACE_TO_COLLAPSE = /[\s\u0085]{2,}|(?! )[\s\u0085]/g
const HAS_DIGIT = /[0-9]/
const DIGIT_RUN = /(?<![A-Za-z0-9])[0-9]+(?![A-Za-z0-9])/g
const HYPHEN = /-/g
const ALL_DIGITS = /^[0-9]+$/

/** Levenshtein distance counted in UTF-16 code units (an emoji is two). */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0
  // fastest-levenshtein works on charCodeAt, i.e. on code units, as required here.
  return distance(a, b)
}

function collapseWhiteSpace(text: string): string {
  const collapsed = text.replace(WHITE_SPACE_TO_COLLAPSE, ' ')
  const start = collapsed.charCodeAt(0) === 32 ? 1 : 0
  const end = collapsed.length > start && collapsed.charCodeAt(collapsed.length - 1) === 32 ? collapsed.length - 1 : collapsed.length
  return start === 0 && end === collapsed.length ? collapsed : collapsed.slice(start, end)
}

const ONES = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine',
  'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
]
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety']
const SCALES = ['', 'thousand', 'million', 'billion', 'trillion', 'quadrillion', 'quintillion']

/** 1 to 999 in words, e.g. "three hundred forty-two". */
function underThousand(n: number): string {
  const parts: string[] = []
  const hundreds = Math.floor(n / 100)
  const rest = n % 100
  if (hundreds > 0) parts.push(`${ONES[hundreds]} hundred`)
  if (rest >= 20) parts.push(rest % 10 === 0 ? TENS[rest / 10] : `${TENS[Math.floor(rest / 10)]}-${ONES[rest % 10]}`)
  else if (rest > 0) parts.push(ONES[rest])
  return parts.join(' ')
}

/**
 * Spells a run of ASCII digits in lower-case English ("42" -> "forty-two").
 * Leading zeros are read out as "zero" each, as in "007"; runs too long for
 * the named scales are read digit by digit. No "and" is inserted. Anything
 * that is not a digit run is returned unchanged.
 */
export function numberToWords(digits: string): string {
  if (!ALL_DIGITS.test(digits)) return digits
  let firstSignificant = 0
  while (firstSignificant < digits.length && digits.charCodeAt(firstSignificant) === 48) firstSignificant++
  const words: string[] = []
  // "0" alone is "zero"; every leading zero of a longer run is spoken as well.
  for (let i = 0; i < firstSignificant; i++) words.push('zero')
  const significant = digits.slice(firstSignificant)
  if (significant.length > SCALES.length * 3) {
    for (let i = 0; i < significant.length; i++) words.push(ONES[significant.charCodeAt(i) - 48])
    return words.join(' ')
  }
  const groupCount = Math.ceil(significant.length / 3)
  for (let g = 0; g < groupCount; g++) {
    const end = significant.length - (groupCount - 1 - g) * 3
    const value = Number(significant.slice(Math.max(0, end - 3), end))
    if (value === 0) continue
    const scale = SCALES[groupCount - 1 - g]
    words.push(scale ? `${underThousand(value)} ${scale}` : underThousand(value))
  }
  return words.join(' ')
}

/**
 * Lower-cases, turns punctuation into spaces, spells out free-standing digit
 * runs ("page 12" -> "page twelve", but "3rd" and "a1" stay), turns hyphens
 * into spaces and leaves single spaces between words.
 */
export function normalizeText(text: string | null | undefined): string {
  if (!text) return ''
  let out = text.toLowerCase().replace(PUNCTUATION, ' ')
  out = collapseWhiteSpace(out)
  if (HAS_DIGIT.test(out)) out = out.replace(DIGIT_RUN, numberToWords)
  return out.includes('-') ? collapseWhiteSpace(out.replace(HYPHEN, ' ')) : out
}

// Letter codes used by the phonetic code.
const A = 65, B = 66, C = 67, D = 68, E = 69, G = 71, H = 72, I = 73, K = 75, M = 77, N = 78
const O = 79, P = 80, S = 83, T = 84, U = 85, W = 87, X = 88, Y = 89
/** Stands for "no letter": past the end of the word, or before its start. */
const NONE = -1

function isVowel(c: number): boolean {
  return c === A || c === E || c === I || c === O || c === U
}

/** I, E or Y: the letters that soften C and G. */
function isSoftening(c: number): boolean {
  return c === I || c === E || c === Y
}

/**
 * A rough sound code built from English spelling: "knight" -> "NT",
 * "music" -> "MSS", "the" -> "0" (the digit stands for th).
 */
export function getPhoneticCode(word: string): string {
  const upper = word.toUpperCase()
  const letters: number[] = []
  for (let i = 0; i < upper.length; i++) {
    const c = upper.charCodeAt(i)
    if (c >= A && c <= 90) letters.push(c)
  }
  return codeOfLetters(letters)
}

/** The phonetic code of upper-case letter codes A to Z (the array is changed). */
function codeOfLetters(letters: number[]): string {
  if (letters.length === 0) return ''

  const first = letters[0]
  const second = letters.length > 1 ? letters[1] : NONE
  if (
    (second === N && (first === K || first === G || first === P)) ||
    (first === A && second === E) ||
    (first === W && second === 82 /* R */)
  ) {
    letters.shift()
  }
  if (letters[0] === X) letters[0] = S
  if (letters[0] === W && letters[1] === H) letters.splice(1, 1)

  // Where the end of the word stands in for a letter: a final C or G is soft (S, J),
  // a final W or Y is kept, a D before a final G writes J, a G before a final H is
  // silent, and for H the end counts as a vowel (so "oh" is O). Nowhere else does
  // the end match a letter test: not as the H, I, N, C or G a rule looks for next,
  // not as a doubled letter, not two places on for S and T. Letting the end match
  // every next-letter test would code "knight" N0, "accept" AKSP0, "ship" XF and
  // "eel" as nothing, so that is deliberately not done.
  const n = letters.length
  let code = ''
  for (let p = 0; p < n; p++) {
    const c = letters[p]
    const next = p + 1 < n ? letters[p + 1] : NONE
    const afterNext = p + 2 < n ? letters[p + 2] : NONE
    const previous = p > 0 ? letters[p - 1] : NONE

    // Of a doubled letter only the second is coded; C is always coded ("accept").
    if (c === next && c !== C) continue
    if (isVowel(c)) {
      if (p === 0) code += String.fromCharCode(c)
      continue
    }
    switch (c) {
      case B:
        if (!(next === NONE && previous === M)) code += 'B'
        break
      case C:
        if (next === H && previous !== S) code += 'X'
        else if (next === NONE || isSoftening(next)) code += 'S'
        else code += 'K'
        break
      case D:
        if (next === G && (afterNext === NONE || isSoftening(afterNext))) code += 'J'
        else code += 'T'
        break
      case G:
        if (next === H && !isVowel(afterNext)) break
        if (next === N && p === n - 2) break
        code += next === NONE || isSoftening(next) ? 'J' : 'K'
        break
      case H:
        if (p === 0 || (isVowel(previous) && !(next === NONE || isVowel(next)))) code += 'H'
        break
      case K:
        if (previous !== C) code += 'K'
        break
      case P:
        code += next === H ? 'F' : 'P'
        break
      case 70: // F
      case 86: // V
        code += 'F'
        break
      case 81: // Q
        code += 'K'
        break
      case S:
        code += next === H || (next === I && (afterNext === A || afterNext === O)) ? 'X' : 'S'
        break
      case T:
        if (next === I && (afterNext === A || afterNext === O)) code += 'X'
        else if (next === H) code += '0'
        else if (!(next === C && afterNext === H)) code += 'T'
        break
      case W:
      case Y:
        if (next === NONE || isVowel(next)) code += String.fromCharCode(c)
        break
      case X:
        code += 'KS'
        break
      case 90: // Z
        code += 'S'
        break
      default: // J, L, M, N, R
        code += String.fromCharCode(c)
    }
  }
  return code
}

/** 1 − distance / longer length; 1 for two empty texts. */
function closeness(a: string, b: string): number {
  const longer = Math.max(a.length, b.length)
  return longer === 0 ? 1 : 1 - editDistance(a, b) / longer
}

/** A normalised word with what the pair comparison needs, worked out once. */
interface WordInfo {
  text: string
  /** Phonetic code, or null when the word is not plain letters a to z. */
  code: string | null
}

function describe(normalised: string): WordInfo {
  const letters: number[] = []
  for (let i = 0; i < normalised.length; i++) {
    const c = normalised.charCodeAt(i)
    if (c === 32) continue // "twenty one" still counts as letters only
    if (c < 97 || c > 122) return { text: normalised, code: null }
    letters.push(c - 32)
  }
  return { text: normalised, code: letters.length > 0 ? codeOfLetters(letters) : null }
}

/** 1 − |length difference| / longer length: no edit distance can do better. */
function lengthBound(a: string, b: string): number {
  const longer = Math.max(a.length, b.length)
  return longer === 0 ? 1 : 1 - Math.abs(a.length - b.length) / longer
}

function similarityOf(a: WordInfo, b: WordInfo): number {
  const spelling = closeness(a.text, b.text)
  if (a.code === null || b.code === null) return spelling
  return Math.max(spelling, closeness(a.code, b.code))
}

/**
 * Index of the first pool word fully similar to the target (same text, or same
 * phonetic code when both are plain letters), or -1. Nothing beats a similarity
 * of 1, so that word is the pick without computing any edit distance.
 */
function perfectMatch(pool: WordInfo[], target: WordInfo): number {
  for (let i = 0; i < pool.length; i++) {
    const candidate = pool[i]
    if (candidate.text === target.text) return i
    if (candidate.code !== null && candidate.code === target.code) return i
  }
  return -1
}

/**
 * How alike two words are, 0 to 1: the better of their spelling similarity
 * and, when both are plain letters, the similarity of their phonetic codes.
 */
export function calculateWordSimilarity(first: string | null | undefined, second: string | null | undefined): number {
  if (!first || !second) return 0
  return similarityOf(describe(normalizeText(first)), describe(normalizeText(second)))
}

/**
 * Scores 0 to 100 how well `recognised` (what the child said) covers
 * `reference` (the sentence in the book): 0.2 × whole-text character
 * similarity + 0.8 × share of reference words said.
 */
export function scoreRecognizedText(
  recognised: string | null | undefined,
  reference: string | null | undefined,
): number {
  const said = normalizeText(recognised)
  const expected = normalizeText(reference)
  if (!said || !expected) return 0

  const characterSimilarity = 1 - editDistance(said, expected) / Math.max(said.length, expected.length)

  // Words of a normalised text are already normalised, so each is described once
  // here instead of on every pair comparison.
  const pool = said.split(' ').map(describe)
  const referenceWords = expected.split(' ')
  let counted = 0
  for (const word of referenceWords) {
    const target = describe(word)
    // The pool word with the greatest similarity is taken, the earliest of equals,
    // and only if it reaches the threshold.
    let chosen = perfectMatch(pool, target)
    if (chosen < 0) {
      // No similarity of 1 anywhere: only candidates that reach the threshold and
      // beat the best so far matter, and the length bounds (never below the real
      // similarity) skip the edit distances that cannot.
      let best = 0
      for (let i = 0; i < pool.length; i++) {
        const candidate = pool[i]
        // A similarity must reach the threshold, then be above the best so far.
        const floor = chosen < 0 ? SAID_THRESHOLD : best
        const strict = chosen >= 0
        const spellingBound = lengthBound(candidate.text, target.text)
        const spelling =
          spellingBound > floor || (!strict && spellingBound === floor) ? closeness(candidate.text, target.text) : -1
        let sound = -1
        if (candidate.code !== null && target.code !== null) {
          const soundBound = lengthBound(candidate.code, target.code)
          if (soundBound > spelling && (soundBound > floor || (!strict && soundBound === floor))) {
            sound = closeness(candidate.code, target.code)
          }
        }
        const similarity = Math.max(spelling, sound)
        if (similarity > floor || (!strict && similarity === floor)) {
          best = similarity
          chosen = i
        }
      }
    }
    if (chosen >= 0) {
      pool.splice(chosen, 1) // each recognised word serves one reference word at most
      counted++
    }
  }
  const wordShare = counted / referenceWords.length

  const combined = CHARACTER_WEIGHT * characterSimilarity + WORD_WEIGHT * wordShare
  // Math.round rounds halves upwards, which is what the stored grades expect.
  return Math.round(Math.max(0, Math.min(100, 100 * combined)))
}
