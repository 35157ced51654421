// Speed of the read-aloud score on a made-up but realistic corpus: book-like
// sentences of 5 to 40 words and recognised texts with the usual speech
// recognition slips. Seeded, so every run scores the same pairs.
import { scoreRecognizedText } from '../src/reading/textMatch.ts'
import type { BenchRow } from './types.ts'

/**
 * Generates sentence pairs from one seeded number stream, then times the scoring function on them
 * in three stages: a warm-up, many repeats per pair for the medians, and passes over the whole
 * corpus for throughput. All scores are added to one running sum, which keeps the calls from being
 * optimised away as unused and yields the mean score in the note. That mean holds only while its
 * divisor matches the number of rounds in the three stages.
 */
const WORDS = (
  'the a an and but so then when where what who little big happy sad red blue green yellow ' +
  'cat dog bird fish frog duck pig cow horse sheep rabbit mouse bear lion tiger monkey ' +
  'apple banana orange cake bread milk water juice egg rice ' +
  'mother father sister brother friend teacher baby grandma grandpa ' +
  'house garden school park tree flower river sea sky sun moon star rain snow ' +
  'run jump walk swim fly sing dance read write play eat drink sleep look see like love want ' +
  'is are was were has have had can will could would went came saw said made ' +
  'in on under over into with from for to of at by up down out ' +
  'very too really just only again now today tomorrow yesterday morning night ' +
  'one two three four five six seven eight nine ten twelve twenty'
).split(' ')

// Recognisers often write a similar-sounding word instead.
const SOUNDS_LIKE: Record<string, string[]> = {
  the: ['a', 'that'],
  there: ['their', "they're"],
  to: ['two', 'too'],
  two: ['to', 'too'],
  see: ['sea', 'she'],
  sea: ['see'],
  night: ['knight', 'light'],
  write: ['right', 'ride'],
  four: ['for', 'fore'],
  for: ['four'],
  eight: ['ate'],
  sun: ['son'],
  flower: ['flour'],
  read: ['red', 'reed'],
  red: ['read'],
  bear: ['bare', 'pear'],
  cat: ['cap', 'cut'],
  dog: ['dock', 'dogs'],
  like: ['light', 'likes'],
  was: ['what', 'does'],
  cake: ['kick', 'cakes'],
  sheep: ['ship', 'sleep'],
  duck: ['dark', 'dug'],
  run: ['ran', 'fun'],
}

/**
 * Used to write a number word as digits, as a recogniser may do.
 */
const DIGITS: Record<string, string> = {
  one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7', eight: '8', nine: '9', ten: '10',
  twelve: '12', twenty: '20',
}

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state wraps at 2^32; ">>> 0" keeps it an unsigned 32-bit number.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed what a
    // double holds without rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick's index stays
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * words is the length of the reference, not of the recognised text.
 */
interface Pair {
  recognised: string
  reference: string
  words: number
}

function buildCorpus(): Pair[] {
  // The whole corpus draws from this one stream, so adding, removing or reordering a draw changes
  // the pairs that follow and makes timings incomparable with earlier ones.
  const random = prng(20240611)
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]
  const confusable = Object.keys(SOUNDS_LIKE)
  const pairs: Pair[] = []
  // 36 lengths (5 to 40) x 40 sentences = 1,440 references, two recognitions each.
  for (let s = 0; s < 1440; s++) {
    // Cycles through the lengths: s = 0 gives 5, s = 35 gives 40, s = 36 starts again at 5.
    const length = 5 + (s % 36)
    // About 8% of the words are drawn from those with sound-alikes, so that such slips turn up
    // often enough.
    const words = Array.from({ length }, () => (random() < 0.08 ? pick(confusable) : pick(WORDS)))
    const reference =
      words[0][0].toUpperCase() + words[0].slice(1) + ' ' +
      words.slice(1).map((w, i) => (i % 9 === 8 ? `${w},` : w)).join(' ') + pick(['.', '!', '?', '."'])
    for (let take = 0; take < 2; take++) {
      const said: string[] = []
      for (const word of words) {
        // One draw decides the word's fate by range. At 0.10, "two" becomes "to" or "too", while
        // "house", which has no sound-alikes, falls through to a random word. At 0.30, "two"
        // becomes "2" and "house" is kept.
        const r = random()
        if (r < 0.07) continue // dropped
        if (r < 0.15 && SOUNDS_LIKE[word]) said.push(pick(SOUNDS_LIKE[word]))
        else if (r < 0.19) said.push(pick(WORDS)) // misheard as something else
        else if (DIGITS[word] && r < 0.6) said.push(DIGITS[word])
        else said.push(word)
        // A dropped word never gets here, so fillers follow only words that were written.
        if (random() < 0.02) said.push(pick(['um', 'uh', 'er'])) // filler
      }
      let recognised = said.join(' ')
      // Half the texts get a capital and a full stop. If all words were dropped, the text stays
      // empty and is scored like that.
      if (recognised && random() < 0.5) recognised = recognised.toUpperCase()[0] + recognised.slice(1) + '.'
      pairs.push({ recognised, reference, words: length })
    }
  }
  return pairs
}

/**
 * Averages the two middle values when the count is even, as with the 2,880 pairs here.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export default async (): Promise<BenchRow[]> => {
  const pairs = buildCorpus()
  let sink = 0
  // Warm up so the timings below are of optimised code.
  for (let round = 0; round < 5; round++) for (const p of pairs) sink += scoreRecognizedText(p.recognised, p.reference)

  // Per-pair time: each pair scored REPEAT times in a row, averaged.
  const REPEAT = 50
  const perPair: number[] = []
  const perPair20: number[] = []
  for (const p of pairs) {
    const start = performance.now()
    for (let k = 0; k < REPEAT; k++) sink += scoreRecognizedText(p.recognised, p.reference)
    // From milliseconds for 50 scores to microseconds for one: 1 ms becomes 20 µs. A single score
    // would be too short to time reliably.
    const micros = ((performance.now() - start) * 1000) / REPEAT
    perPair.push(micros)
    // Length 20 occurs 40 times with two recognitions each, so 80 pairs land here.
    if (p.words === 20) perPair20.push(micros)
  }

  // Throughput: whole corpus passes, one score per pair per pass.
  const PASSES = 10
  const start = performance.now()
  for (let round = 0; round < PASSES; round++) for (const p of pairs) sink += scoreRecognizedText(p.recognised, p.reference)
  const seconds = (performance.now() - start) / 1000
  // Each pair was scored 5 + 50 + 10 = 65 times; the 5 is the warm-up count and has to change with
  // it.
  const meanScore = sink / (pairs.length * (5 + REPEAT + PASSES))

  return [
    {
      name: 'sentence score, median time per score',
      value: median(perPair),
      unit: 'µs',
      note: `${pairs.length} pairs, references of 5 to 40 words, mean score ${meanScore.toFixed(1)}`,
    },
    { name: 'sentence score, throughput', value: Math.round((pairs.length * PASSES) / seconds), unit: 'scores/s' },
    {
      name: 'sentence score, median for 20-word references',
      value: median(perPair20),
      unit: 'µs',
      note: `${perPair20.length} pairs; target well under 50 µs`,
    },
  ]
}
