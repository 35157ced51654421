/*
 * Pins the text comparison that sentence scoring rests on: cleaning a text, spelling out its
 * numbers, coding words by sound, measuring spelling distance, and combining these into a word
 * similarity and a score from 0 to 100. The tables go from the small steps to the combined score,
 * so a failure in an early table often explains later ones. The last case checks the score against
 * a simple second implementation on generated sentences, which reaches combinations the tables
 * don't list.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateWordSimilarity,
  editDistance,
  getPhoneticCode,
  normalizeText,
  numberToWords,
  scoreRecognizedText,
} from './textMatch'

describe('getPhoneticCode', () => {
  // Words with equal codes count as sounding the same: "there" and "their" both give 0R. The 0 for
  // "th" is the digit, unlike the letter O that "oh" gives.
  it.each([
    // documented examples
    ['knight', 'NT'],
    ['music', 'MSS'],
    ['magic', 'MJS'],
    ['dog', 'TJ'],
    ['dogs', 'TKS'],
    ['laugh', 'L'],
    ['say', 'SY'],
    ['oh', 'O'],
    ['the', '0'],
    ['phone', 'FN'],
    ['school', 'SKL'],
    ['what', 'WT'],
    ['which', 'WX'],
    ['lamb', 'LM'],
    ['xray', 'SRY'],
    ['accept', 'AKSPT'],
    ['edge', 'EJJ'],
    ['ahead', 'AT'],
    ['nation', 'NXN'],
    ['ship', 'XP'],
    ['cherry', 'XRY'],
    ['there', '0R'],
    ['their', '0R'],
    ['eel', 'L'],
    ['', ''],
    // start rules
    ['gnome', 'NM'],
    ['pneu', 'N'],
    ['knee', 'N'],
    ['write', 'RT'],
    ['aerial', 'ERL'],
    ['xylophone', 'SLFN'],
    // the end of the word: counts for C, G, W, Y, a D before a final G and H
    ['bag', 'BJ'],
    ['cow', 'KW'],
    ['try', 'TRY'],
    ['ah', 'A'],
    ['hah', 'H'],
    ['hedg', 'HJJ'],
    // ...and matches nothing elsewhere: a final P, S or T, a final single letter
    ['cup', 'KP'],
    ['bus', 'BS'],
    ['cat', 'KT'],
    // other rules of the table
    ['sign', 'SN'],
    ['signal', 'SKNL'],
    ['ghost', 'KST'],
    ['bomber', 'BMBR'],
    ['black', 'BLK'],
    ['watch', 'WX'],
    ['vision', 'FXN'],
    ['quiz', 'KS'],
    ['box', 'BKS'],
    ['judge', 'JJJ'],
    ['happy', 'HPY'],
    ['yes', 'YS'],
    ['hello', 'HL'],
    ['aha', 'A'],
    ['john', 'JHN'],
    // upper case and non-letters are ignored
    ['Knight!', 'NT'],
    ['1234', ''],
  ])('%s -> %s', (word, code) => {
    expect(getPhoneticCode(word)).toBe(code)
  })
})

describe('normalizeText', () => {
  // A digit run is spelled out unless an ASCII letter touches it, so "3rd" stays while "é3"
  // changes. Punctuation splits runs first, which makes "12.5" two numbers, "twelve five".
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  \t ', ''],
    ['!!! ...', ''],
    ['Hello, World!', 'hello world'],
    ['  I  like\n\napples.  ', 'i like apples'],
    // every kind of white space collapses to one space
    ['a\u00a0b\u3000c\ufeffd\u2003e\u2028f\u0085g\r\nh', 'a b c d e f g h'],
    ['你好，世界。【书】《名》、（对）！？；：', '你好 世界 书 名 对'],
    ['a·b￥c…d—e', 'a b c d e'],
    // kept as they are
    ['\u2018cat\u2019 \u201cdog\u201d', '\u2018cat\u2019 \u201cdog\u201d'],
    ['a \u2013 b', 'a \u2013 b'],
    ['back\\slash', 'back\\slash'],
    // digit runs
    ['Page 12', 'page twelve'],
    ['3rd a1 b2c', '3rd a1 b2c'],
    ['3-4', 'three four'],
    ['x-12', 'x twelve'],
    ['12.5', 'twelve five'],
    ['é3', 'éthree'],
    ['21 cats', 'twenty one cats'],
    ['007', 'zero zero seven'],
    // hyphens become spaces after the digits are handled
    ['well-known -- twenty-one', 'well known twenty one'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected)
  })

  it('replaces exactly the listed punctuation', () => {
    // The range covers the printable characters from ! to ~, 94 in number; without the 62 letters
    // and digits 32 marks remain. Setting aside the hyphen, which the filter excludes by hand, and
    // the backslash, which is kept, gives the 30 expected below.
    const ascii = Array.from({ length: 0x7f - 0x21 }, (_, i) => String.fromCharCode(0x21 + i)).filter(
      (ch) => !/[A-Za-z0-9]/.test(ch),
    )
    const replaced = ascii.filter((ch) => normalizeText(`a${ch}b`) === 'a b' && ch !== '-')
    expect(replaced).toHaveLength(30)
    expect(replaced).toEqual(expect.arrayContaining(['_', "'", '"', '`']))
    expect(replaced).not.toContain('\\')
    // The em dash is replaced but the en dash on the next line is not, and curly quotes stay part
    // of their word.
    for (const ch of '，。！？；：（）【】《》、·￥…—') expect(normalizeText(`a${ch}b`)).toBe('a b')
    for (const ch of '\u2018\u2019\u201c\u201d\u2013\\') expect(normalizeText(`a${ch}b`)).toBe(`a${ch}b`)
  })

  // Words may be normalised twice: compareSentence passes normalised words to
  // calculateWordSimilarity, which also accepts raw ones such as "Cat!". A second pass must
  // therefore change nothing. The sample has letters with unusual lower-case forms, such as a
  // final Σ and the dotted İ.
  it('leaves a word of a normalised text unchanged', () => {
    const text = normalizeText('Ｔhe 2 “quick” brown-fox, 3rd time: ΣΑΣ İstanbul 😀 ok…')
    for (const word of text.split(' ')) expect(normalizeText(word)).toBe(word)
  })
})

describe('numberToWords', () => {
  // A leading zero makes the run read digit by digit, so "05" and "5" stay distinct. The 22-digit
  // row is read that way too, while one million is still read as a number.
  it.each([
    ['0', 'zero'],
    ['7', 'seven'],
    ['13', 'thirteen'],
    ['40', 'forty'],
    ['21', 'twenty-one'],
    ['100', 'one hundred'],
    ['342', 'three hundred forty-two'],
    ['1005', 'one thousand five'],
    ['2024', 'two thousand twenty-four'],
    ['1000000', 'one million'],
    ['05', 'zero five'],
    ['1234567890123456789012', 'one two three four five six seven eight nine zero one two three four five six seven eight nine zero one two'],
  ])('%s -> %s', (digits, words) => {
    expect(numberToWords(digits)).toBe(words)
  })

  // Two numbers with the same words would be scored as equal. From 0 to 10000 inclusive there are
  // 10001 numbers, so a set of that size proves no two collide. The pattern also shows that the
  // hyphen of "twenty-one" has become a space.
  it('spells different numbers differently, in letters and spaces only', () => {
    const seen = new Set<string>()
    for (let n = 0; n <= 10000; n++) {
      const words = normalizeText(String(n))
      expect(words).toMatch(/^[a-z]+( [a-z]+)*$/)
      seen.add(words)
    }
    expect(seen.size).toBe(10001)
  })
})

describe('editDistance', () => {
  // Distance counts UTF-16 units, not visible characters: an emoji is two units, so deleting it
  // costs 2, while 😀 and 😃 share their first unit and differ by 1. The last row needs just one
  // deletion at the front and one insertion at the end.
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['😀', '', 2],
    ['😀', '😃', 1],
    ['a'.repeat(40), 'b'.repeat(40), 40],
    ['a'.repeat(50) + 'x', 'a'.repeat(50), 1],
    ['x' + 'ab'.repeat(30), 'ab'.repeat(30) + 'y', 2],
  ])('%j vs %j -> %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d)
    expect(editDistance(b, a)).toBe(d)
  })
})

describe('calculateWordSimilarity', () => {
  // Spelling similarity is 1 minus the distance over the longer length: "cat" and "cats" give 1 -
  // 1/4 = 0.75. Equal sound raises "cat" and "kat" to 1, but curly quotes rule that out, leaving 1
  // - 3/5 = 0.4 for the quoted pair.
  it.each<[string | undefined, string | undefined, number]>([
    ['there', 'their', 1],
    ['cat', 'cats', 0.75],
    ['Cat!', 'cat', 1],
    ['3', 'three', 1],
    ['knight', 'night', 1],
    ['', 'cat', 0],
    ['cat', undefined, 0],
    // wrapped in curly quotes: spelling only
    ['\u2018cat\u2019', 'cat', 0.6],
    ['\u2018cat\u2019', 'kat', 0.4],
    ['cat', 'kat', 1],
    ['a😀', 'a', 1 - 2 / 3],
  ])('%j ~ %j = %d', (a, b, similarity) => {
    expect(calculateWordSimilarity(a, b)).toBeCloseTo(similarity, 12)
  })
})

describe('scoreRecognizedText', () => {
  // The share of reference words said weighs 0.8 and the similarity of the whole texts 0.2. For
  // "apple" against "apple apple", one of two words counts and 5 of 11 characters agree: 100 *
  // (0.2 * 5/11 + 0.8 * 1/2) = 49.1, so 49.
  it.each<[string, string | null | undefined, string | null | undefined, number]>([
    ['worked example, missing word', 'i like', 'I like apples', 63],
    ['worked example, homophone', 'there is a cat', 'Their is a cat!', 97],
    ['worked example, plural', 'i like apple', 'I like apples.', 98],
    ['punctuation and case', 'hello world', 'Hello, world!', 100],
    ['word order', 'like i apples', 'I like apples', 94],
    ['a recognised word is used once', 'apple', 'apple apple', 49],
    ['digits', 'i have 3 cats', 'I have three cats.', 100],
    ['empty recognised', '', 'hello', 0],
    ['missing recognised', undefined, 'hello', 0],
    ['punctuation only', '?!，。', 'hello', 0],
    ['empty reference', 'hello', '', 0],
    ['missing reference', 'hello', null, 0],
    // 1 - 2/5 = 0.6 exactly counts as said; 1 - 9/22 ≈ 0.59 does not
    ['similarity 0.6', '你好世界啊', '你好天下啊', 92],
    ['similarity 0.59', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑', '一二三四五六七八九十甲乙丙寅卯辰巳午未申酉戌', 12],
    ['curly quotes: spelling still reaches 0.6', 'cat', '\u201ccat\u201d', 92],
    ['curly quotes: no sound comparison', 'kat', '\u201ccat\u201d', 8],
    // greedy pool; words with a digit attached are compared by spelling only
    ['equal similarities: earliest pool word wins', 'abcx1 abcy1', 'abcd1 zzcx1', 53],
    ['a strictly better later pool word wins', 'abxy1 abcd1', 'abcd1 zbxy1', 91],
    ['the chosen word, not its neighbour, leaves the pool', 'qqqq1 abcd1 wxyz1', 'abcd1 wxyz1', 93],
    ['the last pool word is searched', 'qqqq1 wwww1 abcd1', 'abcd1', 86],
    ['a best below 0.6 leaves the pool alone', 'abcx1', 'abzz9 abcx1', 49],
    ['a used word is skipped for the next reference word', 'abcd1 abce1', 'abcd1 abcd1', 98],
    // knight: knights by spelling 0.86, nite by sound 1; lights then needs knights
    ['a longer-spelled word can still win by sound', 'knights nite', 'knight lights', 92],
  ])('%s', (_, recognised, reference, score) => {
    expect(scoreRecognizedText(recognised, reference)).toBe(score)
  })

  it('agrees with a plain greedy search over word similarities', () => {
    // Plain form of the scoring, without the shortcuts the real one takes.
    const plain = (recognised: string, reference: string): number => {
      const r = normalizeText(recognised)
      const f = normalizeText(reference)
      // Splitting an empty text would give one empty word, and two empty texts would divide zero
      // by zero below.
      if (!r || !f) return 0
      const c = 1 - editDistance(r, f) / Math.max(r.length, f.length)
      const pool = r.split(' ')
      const words = f.split(' ')
      let counted = 0
      for (const word of words) {
        let best = 0
        let index = -1
        pool.forEach((candidate, i) => {
          const s = calculateWordSimilarity(candidate, word)
          // The strict comparison keeps the earliest of equally similar words, a choice that can
          // change the score because the chosen word is used up.
          if (s > best) {
            best = s
            index = i
          }
        })
        // This test also protects the pool: when nothing resembles the word, index is still -1,
        // and splice would remove the last entry.
        if (best >= 0.6) {
          pool.splice(index, 1)
          counted++
        }
      }
      return Math.round(Math.max(0, Math.min(100, 100 * (0.2 * c + 0.8 * (counted / words.length)))))
    }
    // Homophones, plurals, near spellings and digits beside their number words make close rivals
    // and ties frequent, which is where two greedy searches would drift apart.
    const vocabulary = 'the a cat cats hat at ate eight there their see sea sit set sat 3 three to two too 12 knight knights nite lights night tree free'.split(' ')
    // The fixed start makes each run test the same 400 pairs, so a failure can be repeated. It
    // must not be 0, which the multiplication would keep at 0. From 7 the first value is 7 * 48271
    // = 337897, and products stay well within exact integer range.
    let seed = 7
    const next = () => {
      seed = (seed * 48271) % 2147483647
      return seed
    }
    // The remainder is 0 to 7, so a sentence has one to eight words and is not empty; empty inputs
    // are covered by the table above.
    const sentence = () => Array.from({ length: 1 + (next() % 8) }, () => vocabulary[next() % vocabulary.length]).join(' ')
    for (let i = 0; i < 400; i++) {
      const recognised = sentence()
      const reference = sentence()
      // The message names the pair, since one test runs the whole loop and the scores alone would
      // not tell which sentences differ.
      expect(scoreRecognizedText(recognised, reference), `${recognised} / ${reference}`).toBe(plain(recognised, reference))
    }
  })
})
