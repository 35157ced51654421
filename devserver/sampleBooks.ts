import { Resvg } from '@resvg/resvg-js'
import { readingBookMedia, readingBookResources } from './readingBooks.ts'
import { teacherReviewMedia } from './reviewedReadings.ts'

// Sample picture books of the stand-in. Their media is made by code, the same bytes on
// every start, and kept in memory: page images are PNGs drawn from SVG, narrations short
// WAV tones (a different pitch per file, so files can be told apart by ear and by bytes).

export const BOOK_MEDIA_PREFIX = '/media/books/'

/** Resource type of a picture book. */
const PICTURE_BOOK = 5

export interface SampleSentence {
  word: string
  text: string
  audio: string
  px: number
  py: number
  pw: number
  ph: number
  trans: string
}

export interface SamplePage {
  id: number
  page: number
  image: string
  audio: string
  text: SampleSentence[]
}

/** A library resource as the detail endpoint gives it; media paths are made absolute when sent. */
export interface ResourceRecord {
  id: number | string
  type: number
  typeName: string
  name: string
  title: string
  coverUrl: string
  image: string
  duration: number
  categoryId: number
  hasRecording: boolean
  lastPositionSeconds: number
  nextResourceId: number | string | null
  fileUrl: string
  resourceData: unknown
  [extra: string]: unknown
}

interface BookPlan {
  id: number
  name: string
  pages: number
  sentences: (page: number) => Array<[string, string]>
}

const ANIMALS: Array<[string, string]> = [
  ['cat', '猫'],
  ['dog', '狗'],
  ['bird', '鸟'],
  ['fish', '鱼'],
  ['duck', '鸭子'],
  ['frog', '青蛙'],
  ['bee', '蜜蜂'],
  ['fox', '狐狸'],
]
const COLOURS: Array<[string, string, string]> = [
  ['red', '红色', '#e4572e'],
  ['blue', '蓝色', '#3f88c5'],
  ['green', '绿色', '#44af69'],
  ['yellow', '黄色', '#f3a712'],
  ['pink', '粉色', '#e85d9b'],
]

export const SAMPLE_BOOKS: BookPlan[] = [
  {
    id: 9101,
    name: 'Tim and the Red Ball',
    pages: 4,
    sentences: (p) =>
      [
        [['Tim has a red ball.', '蒂姆有一个红色的球。'], ['He likes to play.', '他喜欢玩。']],
        [['The ball goes up.', '球飞了起来。'], ['Up, up, up!', '向上，向上，向上！']],
        [['The ball comes down.', '球落了下来。']],
        [['Tim catches the ball.', '蒂姆接住了球。'], ['Good job, Tim!', '干得好，蒂姆！']],
      ][p - 1] as Array<[string, string]>,
  },
  {
    // Forty pages: the long book of the download benchmark.
    id: 9102,
    name: 'Colours All Around',
    pages: 40,
    sentences: (p) => {
      const [animal, animalZh] = ANIMALS[(p - 1) % ANIMALS.length]!
      const [colour, colourZh] = COLOURS[(p - 1) % COLOURS.length]!
      return [
        [`I see a ${colour} ${animal}.`, `我看见一只${colourZh}的${animalZh}。`],
        [`It is page ${p}.`, `这是第${p}页。`],
      ]
    },
  },
]

const pad = (n: number) => String(n).padStart(2, '0')

function pageFile(book: number, page: number, suffix: string): string {
  return `${BOOK_MEDIA_PREFIX}${book}/p${pad(page)}${suffix}`
}

function planPages(plan: BookPlan): SamplePage[] {
  return Array.from({ length: plan.pages }, (_, i) => {
    const page = i + 1
    const lines = plan.sentences(page)
    return {
      id: plan.id * 100 + page,
      page,
      image: pageFile(plan.id, page, '.png'),
      audio: pageFile(plan.id, page, '.wav'),
      text: lines.map(([word, trans], j) => ({
        word,
        text: word,
        audio: pageFile(plan.id, page, `-s${j + 1}.wav`),
        px: 0.08,
        py: Number((0.62 + j * 0.16).toFixed(2)),
        pw: 0.84,
        ph: 0.14,
        trans,
      })),
    }
  })
}

/** A picture book as the library lists it; its first page is its cover. */
export function pictureBookResource(id: number | string, name: string, pages: Array<{ image: string }>, nextResourceId: number | string | null = null): ResourceRecord {
  return {
    id,
    type: PICTURE_BOOK,
    typeName: '绘本',
    name,
    title: name,
    coverUrl: pages[0]!.image,
    image: pages[0]!.image,
    duration: 0,
    categoryId: 30,
    hasRecording: false,
    lastPositionSeconds: 0,
    nextResourceId,
    fileUrl: '',
    resourceData: pages,
  }
}

/** The book resources the library detail endpoint knows, with "/media/..." paths. */
export function sampleBookResources(): Record<string, ResourceRecord> {
  const out: Record<string, ResourceRecord> = {}
  SAMPLE_BOOKS.forEach((plan, i) => {
    const pages = planPages(plan)
    out[String(plan.id)] = pictureBookResource(plan.id, plan.name, pages, SAMPLE_BOOKS[i + 1]?.id ?? null)
  })
  return { ...out, ...readingBookResources() }
}

function pageSvg(book: number, page: number): string {
  const [, , fill] = COLOURS[(page - 1) % COLOURS.length]!
  const x = 60 + ((page * 37) % 200)
  const sky = book % 2 ? '#d8ecff' : '#fff3d6'
  const bars = Array.from({ length: page % 8 }, (_, i) => `<rect x="${20 + i * 14}" y="20" width="8" height="24" fill="#555"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="${sky}"/>
<rect y="130" width="320" height="50" fill="#9bd27a"/>
<circle cx="${x}" cy="95" r="34" fill="${fill}"/>
<circle cx="${x - 10}" cy="85" r="5" fill="#222"/><circle cx="${x + 10}" cy="85" r="5" fill="#222"/>
${bars.join('')}
</svg>`
}

function renderPng(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng())
}

/** A mono 16-bit PCM WAV of a soft tone. */
export function toneWav(frequency: number, seconds = 0.25, sampleRate = 8000): Buffer {
  const frames = Math.round(seconds * sampleRate)
  const out = Buffer.alloc(44 + frames * 2)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + frames * 2, 4)
  out.write('WAVEfmt ', 8, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(sampleRate, 24)
  out.writeUInt32LE(sampleRate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(frames * 2, 40)
  for (let i = 0; i < frames; i++) {
    const fade = Math.min(1, i / 200, (frames - i) / 200)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 6000 * fade), 44 + i * 2)
  }
  return out
}

export interface MediaFile {
  contentType: string
  bytes: Buffer
}

let media: Map<string, MediaFile> | null = null

/** Every sample book file by its path below the server root, made on first use. */
export function sampleBookMedia(): Map<string, MediaFile> {
  if (media) return media
  const files = new Map<string, MediaFile>()
  let pitch = 0
  const wav = () => ({ contentType: 'audio/wav', bytes: toneWav(330 + (pitch++ % 24) * 20) })
  for (const plan of SAMPLE_BOOKS) {
    for (const page of planPages(plan)) {
      files.set(page.image, { contentType: 'image/png', bytes: renderPng(pageSvg(plan.id, page.page)) })
      files.set(page.audio, wav())
      for (const s of page.text) files.set(s.audio, wav())
    }
  }
  for (const [path, file] of readingBookMedia()) files.set(path, file)
  for (const [path, file] of teacherReviewMedia()) files.set(path, file)
  media = files
  return files
}
