// Makes the voiced sample books of the stand-in into devserver/books/: page pictures from
// our drawing kit, with every sentence printed on a card (the card is its tap area), and
// each sentence spoken by espeak-ng, trimmed and levelled with sox, MP3-encoded.
// Needs espeak-ng and sox (apt-get install -y espeak-ng sox); the output is committed,
// so nothing else needs them. Run: npm run books

import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { C, circle, doc, ellipse, g, line, mascot, path, rect, sparklePath, starPath } from './art/draw.ts'
import { RATE, encodeMp3 } from './art/sound.ts'
import {
  PAGE_H,
  PAGE_W,
  READING_BOOKS,
  READING_BOOK_DIR,
  pageImageFile,
  sentenceAudioFile,
  sentenceCard,
  type ReadingPagePlan,
} from '../devserver/readingBooks.ts'
import { DICTIONARY, exampleSentences, speechFileName } from '../devserver/dictionaryWords.ts'

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const SW = 5

/**
 * The ampersand has to go first: done last, it would turn the "&lt;" just made into "&amp;lt;".
 * Quotes stay as they are, so the result suits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const sky = (top: string) => rect(0, 0, PAGE_W, PAGE_H, 0, top)
/**
 * `y` is the height at the left edge; the ridge ends 30 units higher at the right edge, then the
 * shape closes along the page bottom.
 */
const hill = (colour: string, y: number) => path(`M0 ${y} Q${PAGE_W * 0.3} ${y - 60} ${PAGE_W * 0.55} ${y - 10} T${PAGE_W} ${y - 30} V${PAGE_H} H0 Z`, colour, SW)
/**
 * The last ellipse goes over the inner outlines of the three puffs, so they read as one cloud.
 */
const cloud = (x: number, y: number, k = 1) =>
  g(ellipse(0, 0, 60, 26, C.white, SW) + ellipse(-38, 8, 34, 20, C.white, SW) + ellipse(40, 8, 36, 20, C.white, SW) + ellipse(0, 10, 56, 18, C.white), `translate(${x} ${y}) scale(${k})`)
const tree = (x: number, y: number, k = 1) =>
  g(rect(-14, 0, 28, 110, 8, '#B9804A', SW) + circle(0, -20, 70, C.success, SW) + circle(-40, 10, 40, C.success, SW) + circle(42, 8, 44, C.success, SW) + circle(-20, -40, 14, '#6FD99D'), `translate(${x} ${y}) scale(${k})`)
/**
 * Drawn around the point where the diagonals cross, so `rot` turns kite and tail about that point
 * before the group is moved to x, y.
 */
const kite = (x: number, y: number, rot = 0) =>
  g(
    path('M0 -70 L52 0 L0 80 L-52 0 Z', C.warning, SW) +
      path('M0 -70 L52 0 L0 0 Z', C.accent, SW * 0.8) +
      path('M0 0 L0 80 L-52 0 Z', C.accent, SW * 0.8) +
      line('M0 80 Q-20 120 10 150 Q30 180 0 210', C.ink, SW * 0.7) +
      path('M-14 126 L0 134 L-14 144 Z', C.primary, SW * 0.6) +
      path('M14 170 L0 178 L14 188 Z', C.primary, SW * 0.6),
    `translate(${x} ${y}) rotate(${rot})`,
  )
/**
 * The control point lies midway between the ends and 40 below the lower one, which makes the line
 * sag. From (760, 250) to (420, 380) it is (590, 420).
 */
const string = (x1: number, y1: number, x2: number, y2: number) => line(`M${x1} ${y1} Q${(x1 + x2) / 2} ${Math.max(y1, y2) + 40} ${x2} ${y2}`, C.ink, 3)
const tiri = (x: number, y: number, size: number, o: Partial<Parameters<typeof mascot>[3]> = {}) => mascot(x, y, size, { sw: SW, ...o })
const wind = (y: number) => line(`M560 ${y} Q640 ${y - 30} 720 ${y} T880 ${y}`, C.white, 7)

const water = () => rect(0, 0, PAGE_W, PAGE_H, 0, '#7CC6F0')
const sand = () => path(`M0 470 Q240 440 480 468 T${PAGE_W} 458 V${PAGE_H} H0 Z`, '#F6D89A', SW)
const bubbles = (x: number, y: number) => circle(x, y, 10, '#D8F1FF', 3) + circle(x + 16, y - 34, 7, '#D8F1FF', 3) + circle(x + 4, y - 62, 5, '#D8F1FF', 3)
/**
 * The fish faces left as drawn, with its eye at negative x and its tail at positive x. `flip`
 * negates only the horizontal scale, so it faces right without turning upside down.
 */
const fish = (x: number, y: number, k = 1, colour: string = C.accent, flip = false) =>
  g(path('M58 0 L96 -30 L96 30 Z', colour, SW) + ellipse(0, 0, 70, 44, colour, SW) + circle(-36, -8, 10, C.white, 3) + circle(-38, -8, 5, C.ink) + line('M-58 16 Q-48 22 -40 16', C.ink, 3), `translate(${x} ${y}) scale(${flip ? -k : k} ${k})`)
/**
 * Legs and arms come first so that the body covers their inner ends, and the eyes come last to lie
 * on top.
 */
const crab = (x: number, y: number) =>
  g(
    line('M-50 10 L-80 40 M-40 20 L-60 55 M50 10 L80 40 M40 20 L60 55', C.ink, 7) +
      line('M-50 -10 L-80 -50 M50 -10 L80 -50', '#FF8A3D', 10) +
      circle(-86, -60, 20, '#FF8A3D', SW) +
      circle(86, -60, 20, '#FF8A3D', SW) +
      ellipse(0, 0, 70, 42, '#FF8A3D', SW) +
      circle(-20, -46, 10, C.white, 3) +
      circle(20, -46, 10, C.white, 3) +
      circle(-20, -46, 5, C.ink) +
      circle(20, -46, 5, C.ink),
    `translate(${x} ${y})`,
  )
const rock = (x: number, y: number, k = 1) => g(path('M-120 60 Q-110 -40 -20 -60 Q80 -70 120 60 Z', '#A3A9BF', SW), `translate(${x} ${y}) scale(${k})`)
/**
 * The four arms are drawn before the body, which hides where they start.
 */
const octopus = (x: number, y: number) =>
  g(
    [-45, -15, 15, 45].map((dx) => line(`M${dx} 20 Q${dx - 14} 60 ${dx + 6} 90`, '#B07CE8', 16)).join('') +
      ellipse(0, -10, 58, 52, '#B07CE8', SW) +
      circle(-18, -14, 9, C.white, 3) +
      circle(18, -14, 9, C.white, 3) +
      circle(-18, -14, 4, C.ink) +
      circle(18, -14, 4, C.ink),
    `translate(${x} ${y})`,
  )
const whale = (x: number, y: number) =>
  g(
    path('M160 -20 L230 -70 L220 10 Z', '#3F7FD9', SW) +
      path('M-190 0 Q-180 -120 0 -120 Q170 -120 170 0 Q150 90 -40 90 Q-190 90 -190 0 Z', '#3F7FD9', SW) +
      path('M-170 20 Q-40 60 140 20 Q120 80 -40 80 Q-160 80 -170 20 Z', '#D8ECFF', SW * 0.8) +
      circle(-110, -40, 12, C.white, 3) +
      circle(-112, -40, 6, C.ink) +
      line('M-160 8 Q-130 26 -96 10', C.ink, 4) +
      line('M-40 -120 Q-50 -170 -80 -180 M-40 -120 Q-30 -175 0 -182', '#D8F1FF', 8),
    `translate(${x} ${y})`,
  )
/**
 * The rows are typed as plain number arrays, hence the `!` marks; each row must hold x, y and
 * radius.
 */
const stars = () =>
  [
    [620, 120, 34],
    [760, 80, 24],
    [850, 190, 30],
    [150, 110, 26],
  ]
    .map(([x, y, r]) => path(starPath(x!, y!, r!), C.accent, SW * 0.8))
    .join('') + path(sparklePath(700, 240, 18), C.white, 3)

/**
 * One vertical ray is turned in steps of 45 degrees. Rays start 62 from the centre and the disc
 * has radius 48, which leaves a gap between them.
 */
const sun = (x: number, y: number) =>
  g(
    [0, 45, 90, 135, 180, 225, 270, 315].map((a) => g(line('M0 -62 L0 -84', C.accent, 8), `rotate(${a})`)).join('') + circle(0, 0, 48, C.accent, SW),
    `translate(${x} ${y})`,
  )
const bird = (x: number, y: number, k = 1) =>
  g(path('M34 -6 L58 2 L34 10 Z', '#FF8A3D', SW * 0.8) + ellipse(0, 0, 40, 28, C.warning, SW) + path('M-16 -6 Q0 -34 16 -6 Z', '#FF9C8F', SW * 0.8) + circle(18, -8, 6, C.white, 3) + circle(19, -8, 3, C.ink), `translate(${x} ${y}) scale(${k})`)
const beach = () => rect(0, 0, PAGE_W, PAGE_H, 0, '#D8ECFF') + path(`M0 300 H${PAGE_W} V390 H0 Z`, '#7CC6F0', SW) + path(`M0 380 Q240 350 480 378 T${PAGE_W} 368 V${PAGE_H} H0 Z`, '#F6D89A', SW)
const night = () => rect(0, 0, PAGE_W, PAGE_H, 0, '#2B3A6B') + hill('#3C6E5A', 470)
const moon = (x: number, y: number) => g(circle(0, 0, 70, '#FFF3B0', SW) + circle(-20, -14, 12, '#F3E08A') + circle(22, 18, 9, '#F3E08A'), `translate(${x} ${y})`)
/**
 * Takes the first `n` rows, so their order decides which stars drop out: 2 leaves out the one at
 * (880, 100), and anything above 3 still gives three.
 */
const nightStars = (n: number) =>
  [
    [640, 120, 26],
    [780, 200, 22],
    [880, 100, 24],
  ]
    .slice(0, n)
    .map(([x, y, r]) => path(starPath(x!, y!, r!), C.accent, SW * 0.8))
    .join('')

/**
 * Keys are the scene names that page plans refer to. Concatenation order is paint order:
 * backgrounds first, and whatever comes later covers what is before it. In 'sea-octopus' the rock
 * follows the octopus and so hides part of its arms. Where a kite has a string, the string starts
 * 80 below the kite's y, at the height of its lower tip before turning (170 and 250 in
 * 'kite-wind'), so the two have to be moved together.
 */
const SCENES: Record<string, string> = {
  'tree-sun': sky('#D8ECFF') + sun(800, 110) + hill('#9BDB7A', 450) + tree(520, 330, 1.5),
  'tree-bird': sky('#D8ECFF') + cloud(780, 300, 0.8) + hill('#9BDB7A', 450) + tree(560, 330, 1.5) + bird(600, 250),
  'tree-rest': sky('#FFE3C2') + hill('#9BDB7A', 450) + tree(600, 330, 1.5) + tiri(380, 300, 180, { wings: 'down', mood: 'happy' }),
  'beach-crab': beach() + cloud(780, 120, 0.7) + crab(700, 440) + tiri(260, 290, 190, { wings: 'hold', look: 'right', mood: 'wow' }),
  'beach-run': beach() + crab(620, 420) + line('M720 430 L780 430 M720 450 L770 450', C.ink, 5) + tiri(220, 300, 170, { wings: 'up', look: 'right' }),
  'beach-wave': beach() + sun(820, 120) + crab(780, 340) + tiri(360, 280, 210, { wings: 'wave', mood: 'happy' }),
  'night-moon': night() + moon(760, 150) + tiri(300, 300, 190, { wings: 'down', look: 'up', mood: 'wow' }),
  'night-stars': night() + nightStars(3) + moon(180, 380) + tiri(420, 310, 170, { wings: 'up', look: 'up', mood: 'happy' }),
  'night-sleep': night() + nightStars(2) + moon(820, 330) + tiri(400, 300, 200, { wings: 'down', mood: 'happy', look: 'down' }),
  'kite-new': sky('#D8ECFF') + cloud(760, 110) + hill('#9BDB7A', 420) + tree(140, 380, 0.8) + tiri(460, 250, 220, { wings: 'hold', mood: 'happy' }) + kite(760, 320, -10),
  'kite-wind': sky('#D8ECFF') + cloud(200, 300, 0.8) + wind(190) + wind(260) + hill('#9BDB7A', 440) + kite(760, 170, 18) + string(760, 250, 420, 380) + tiri(300, 300, 200, { wings: 'up', look: 'up' }),
  'kite-trees': sky('#D8ECFF') + hill('#9BDB7A', 450) + tree(560, 400) + tree(720, 420, 0.9) + kite(820, 150, 10) + string(820, 230, 260, 390) + tiri(150, 320, 190, { wings: 'hold', look: 'up' }),
  'kite-stuck': sky('#D8ECFF') + cloud(820, 360, 0.7) + hill('#9BDB7A', 450) + tree(620, 380, 1.3) + kite(640, 240, 40) + tiri(200, 300, 200, { wings: 'up', mood: 'wow' }),
  'kite-friend': sky('#D8ECFF') + cloud(200, 330, 0.8) + hill('#9BDB7A', 450) + kite(780, 170, 12) + string(780, 250, 430, 380) + tiri(250, 290, 190, { wings: 'hold', look: 'right', mood: 'happy' }) + tiri(460, 300, 170, { wings: 'wave', look: 'left', mood: 'happy', body: C.warning }),
  'kite-end': sky('#FFF3D6') + stars() + hill('#9BDB7A', 460) + kite(700, 300, -8) + tiri(330, 200, 260, { wings: 'wave', mood: 'happy' }),
  'sea-fish': water() + sand() + bubbles(820, 300) + bubbles(120, 400) + fish(560, 300, 1.3) + path('M160 470 Q150 380 180 300 M200 470 Q215 400 200 340', 'none', 0) + line('M170 470 Q140 400 180 320', C.success, 12),
  'sea-crab': water() + sand() + bubbles(860, 200) + fish(300, 330, 0.9, C.accent, true) + crab(700, 420),
  'sea-octopus': water() + sand() + bubbles(500, 260) + octopus(740, 330) + rock(720, 420, 1.3) + fish(260, 340, 0.8, C.accent),
  'sea-whale': water() + sand() + bubbles(860, 150) + whale(540, 330) + fish(160, 420, 0.6, C.warning),
  'sea-end': water() + sand() + stars() + whale(620, 340) + fish(240, 360, 0.8, C.accent),
}

/**
 * Cards are appended after the scene so that no drawing covers the text. Each box comes from
 * sentenceCard, and the text starts 26 units in with its baseline 42 down. A page without
 * sentences is the scene alone, while an unknown scene name stops the run rather than giving a
 * blank page.
 */
function pageSvg(plan: ReadingPagePlan): string {
  const scene = SCENES[plan.scene]
  if (!scene) throw new Error(`no scene ${plan.scene}`)
  const cards = (plan.sentences ?? [])
    .map((s, i) => {
      const c = sentenceCard(i, s)
      return (
        rect(c.x, c.y, c.w, c.h, 18, C.white, 4) +
        `<text x="${c.x + 26}" y="${c.y + 42}" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="${C.ink}">${esc(s.word)}</text>`
      )
    })
    .join('')
  return doc(PAGE_W, PAGE_H, scene + cards)
}

/**
 * System fonts are off and one font file is loaded, so the text does not depend on what else is
 * installed. The family name here must match the one in the card text. Height follows from the 800
 * pixel width, so page units are scaled and are not pixels.
 */
function renderPng(svg: string): Buffer {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: 800 }, font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' } })
  return Buffer.from(r.render().asPng())
}

/**
 * espeak-ng speaks, sox trims the silence at both ends and levels it, mono at `rate`.
 * Narration keeps 44.1 kHz; the dictionary's short words and examples go at 16 kHz.
 */
function speak(text: string, voice: string, work: string, rate = RATE, kbps = 32): Uint8Array {
  // Both file names are reused by every call. That works because the commands block and the
  // samples are read back before the next call starts.
  const raw = join(work, 'raw.wav')
  const pcm = join(work, 'pcm.raw')
  // Arguments go as an array without a shell, so quotes and spaces in a sentence need no escaping.
  execFileSync('espeak-ng', ['-v', voice, '-s', '135', '-p', '55', '-w', raw, text])
  // Effects run in the order given. `silence` trims only the start, so the sound is reversed,
  // trimmed again and turned back to trim the end. Padding follows the trimming, or it would be
  // cut off again: 0.08 s before and 0.15 s after. Normalising to -3 dB comes last. The output has
  // no header, so the reading code below relies on 16-bit mono.
  execFileSync('sox', [raw, '-r', String(rate), '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', pcm, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'pad', '0.08', '0.15', 'norm', '-3'])
  const bytes = readFileSync(pcm)
  // Two bytes make one sample. Dividing by 0x8000 maps to the range encodeMp3 expects: -32768
  // becomes -1 and 16384 becomes 0.5.
  const samples = new Float32Array(bytes.length / 2)
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2) / 0x8000
  return encodeMp3(samples, kbps, rate)
}

/**
 * speak hands this one rate to both sox and the encoder; if the two differed, speech would play at
 * the wrong speed and pitch.
 */
const WORD_RATE = 16000
const WORD_KBPS = 16

/**
 * Writes whether or not the file exists and returns the byte count, which the callers add up for
 * the closing log.
 */
function save(rel: string, data: Uint8Array): number {
  const file = join(READING_BOOK_DIR, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  return data.length
}

const work = mkdtempSync(join(tmpdir(), 'tiravo-books-'))
let total = 0
try {
  for (const book of READING_BOOKS) {
    for (const p of book.pages) {
      // The sentence index names the audio file here and places the card in pageSvg, so both must
      // walk the same list in the same order.
      total += save(pageImageFile(book.id, p.page), renderPng(pageSvg(p)))
      ;(p.sentences ?? []).forEach((s, j) => (total += save(sentenceAudioFile(book.id, p.page, j), speak(s.word, book.voice, work))))
    }
  }
  // the dictionary: each word in a British and an American voice, and the examples
  for (const word of Object.keys(DICTIONARY)) {
    // The suffix keeps the two voices of one word apart, since both share the same base name.
    total += save(`words/${speechFileName(word)}-uk.mp3`, speak(word, 'en-gb', work, WORD_RATE, WORD_KBPS))
    total += save(`words/${speechFileName(word)}-us.mp3`, speak(word, 'en-us', work, WORD_RATE, WORD_KBPS))
  }
  // The "ex-" prefix keeps an example's file apart from a word's file in the same folder.
  for (const en of exampleSentences()) total += save(`words/ex-${speechFileName(en)}.mp3`, speak(en, 'en-us+f3', work, WORD_RATE, WORD_KBPS))
} finally {
  // Runs even when a command fails, so the temporary folder does not stay behind. Books and words
  // already saved are kept.
  rmSync(work, { recursive: true, force: true })
}
// The total covers page pictures as well as audio.
console.log(`books: ${Math.round(total / 1024)} KiB in ${READING_BOOK_DIR}`)
