import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictureBookResource, type MediaFile, type ResourceRecord } from './sampleBooks.ts'

// The voiced sample books of the readers. Their pages are our own drawings with each
// sentence printed on a card, and the card's box is the sentence's tap area; the voices
// are espeak-ng's. `npm run books` makes the files once into devserver/books/ (committed,
// so the stand-in needs no speech engine); this module describes the books and serves them.

export const READING_BOOK_DIR = join(dirname(fileURLToPath(import.meta.url)), 'books')

/** Page images are drawn at this size. */
export const PAGE_W = 960
export const PAGE_H = 540

export interface ReadingSentence {
  /** Shown and spoken. */
  word: string
  /** Reference text for scoring; left out for a sound word that is never recorded. */
  text?: string
  trans: string
}

export interface ReadingPagePlan {
  page: number
  scene: string
  /** Missing: a page without a sentence list. */
  sentences?: ReadingSentence[]
}

export interface ReadingBookPlan {
  id: string
  name: string
  voice: string
  pages: ReadingPagePlan[]
}

export const READING_BOOKS: ReadingBookPlan[] = [
  {
    id: '9201',
    name: 'Tiri Flies a Kite',
    voice: 'en-us+f3',
    pages: [
      { page: 1, scene: 'kite-new', sentences: [{ word: 'Tiri has a new kite.', text: 'Tiri has a new kite.', trans: '蒂莉有一只新风筝。' }, { word: 'It is red and yellow.', text: 'It is red and yellow.', trans: '它是红黄相间的。' }] },
      { page: 2, scene: 'kite-wind', sentences: [{ word: 'The wind is strong today.', text: 'The wind is strong today.', trans: '今天风很大。' }, { word: 'Up goes the kite!', text: 'Up goes the kite!', trans: '风筝飞起来了！' }] },
      { page: 3, scene: 'kite-trees', sentences: [{ word: 'The kite flies over the trees.', text: 'The kite flies over the trees.', trans: '风筝飞过了树梢。' }, { word: 'Tiri holds the string.', text: 'Tiri holds the string.', trans: '蒂莉抓着线。' }] },
      { page: 4, scene: 'kite-stuck', sentences: [{ word: 'Oh no! The kite is stuck.', text: 'Oh no! The kite is stuck.', trans: '哎呀！风筝被卡住了。' }] },
      { page: 5, scene: 'kite-friend', sentences: [{ word: 'A friend helps Tiri.', text: 'A friend helps Tiri.', trans: '一个朋友帮助了蒂莉。' }, { word: 'Now they fly it together.', text: 'Now they fly it together.', trans: '现在他们一起放风筝。' }] },
      { page: 6, scene: 'kite-end', sentences: [] },
    ],
  },
  {
    // Page numbers that are not positions.
    id: '9202',
    name: 'Under the Sea',
    voice: 'en-gb+f2',
    pages: [
      { page: 11, scene: 'sea-fish', sentences: [{ word: 'A little fish swims.', text: 'A little fish swims.', trans: '一条小鱼在游泳。' }, { word: 'Blub, blub!', trans: '咕噜，咕噜！' }] },
      { page: 12, scene: 'sea-crab', sentences: [{ word: 'The fish sees a crab.', text: 'The fish sees a crab.', trans: '小鱼看见一只螃蟹。' }, { word: 'The crab is orange.', text: 'The crab is orange.', trans: '螃蟹是橙色的。' }] },
      { page: 13, scene: 'sea-octopus', sentences: [{ word: 'Where is the octopus?', text: 'Where is the octopus?', trans: '章鱼在哪里？' }, { word: 'It hides behind a rock.', text: 'It hides behind a rock.', trans: '它躲在石头后面。' }] },
      { page: 14, scene: 'sea-whale', sentences: [{ word: 'A big whale says hello.', text: 'A big whale says hello.', trans: '一头大鲸鱼打招呼。' }] },
      { page: 15, scene: 'sea-end' },
    ],
  },
  // Three short books that the library's picture books read, in turn.
  {
    id: '9203',
    name: 'The Big Tree',
    voice: 'en-us+f2',
    pages: [
      { page: 1, scene: 'tree-sun', sentences: [{ word: 'Here is a big tree.', text: 'Here is a big tree.', trans: '这是一棵大树。' }, { word: 'The sun is hot.', text: 'The sun is hot.', trans: '太阳很热。' }] },
      { page: 2, scene: 'tree-bird', sentences: [{ word: 'A bird sits in the tree.', text: 'A bird sits in the tree.', trans: '一只鸟坐在树上。' }] },
      { page: 3, scene: 'tree-rest', sentences: [{ word: 'Tiri rests under the tree.', text: 'Tiri rests under the tree.', trans: '蒂莉在树下休息。' }, { word: 'Good night, tree!', text: 'Good night, tree!', trans: '晚安，大树！' }] },
    ],
  },
  {
    id: '9204',
    name: 'Tiri and the Crab',
    voice: 'en-gb+f3',
    pages: [
      { page: 1, scene: 'beach-crab', sentences: [{ word: 'Tiri sees a little crab.', text: 'Tiri sees a little crab.', trans: '蒂莉看见一只小螃蟹。' }] },
      { page: 2, scene: 'beach-run', sentences: [{ word: 'The crab runs to the sea.', text: 'The crab runs to the sea.', trans: '螃蟹跑向大海。' }, { word: 'Run, crab, run!', text: 'Run, crab, run!', trans: '跑吧，螃蟹，跑吧！' }] },
      { page: 3, scene: 'beach-wave', sentences: [{ word: 'Tiri waves goodbye.', text: 'Tiri waves goodbye.', trans: '蒂莉挥手说再见。' }] },
    ],
  },
  {
    id: '9205',
    name: 'Stars at Night',
    voice: 'en-us+f3',
    pages: [
      { page: 1, scene: 'night-moon', sentences: [{ word: 'Look at the moon.', text: 'Look at the moon.', trans: '看那月亮。' }, { word: 'It is big and round.', text: 'It is big and round.', trans: '它又大又圆。' }] },
      { page: 2, scene: 'night-stars', sentences: [{ word: 'One, two, three stars!', text: 'One, two, three stars!', trans: '一、二、三颗星星！' }] },
      { page: 3, scene: 'night-sleep', sentences: [{ word: 'Tiri goes to sleep.', text: 'Tiri goes to sleep.', trans: '蒂莉去睡觉了。' }] },
    ],
  },
]

/** Where a sentence's card sits on its page, in page pixels: stacked at the top left. */
export function sentenceCard(index: number, sentence: ReadingSentence): { x: number; y: number; w: number; h: number } {
  const w = Math.min(PAGE_W - 80, 64 + sentence.word.length * 18.5)
  return { x: 36, y: 28 + index * 78, w, h: 62 }
}

const pad = (n: number) => String(n).padStart(2, '0')
export const pageImageFile = (book: string, page: number) => `${book}/p${pad(page)}.png`
export const sentenceAudioFile = (book: string, page: number, s: number) => `${book}/p${pad(page)}-s${s + 1}.mp3`

const round = (v: number) => Math.round(v * 10000) / 10000

/** The books as library resources ("/media/books/..." paths, made absolute when sent). */
export function readingBookResources(): Record<string, ResourceRecord> {
  const out: Record<string, ResourceRecord> = {}
  for (const book of READING_BOOKS) {
    const pages = book.pages.map((p, i) => ({
      id: `${book.id}-${p.page}`,
      page: p.page,
      image: `/media/books/${pageImageFile(book.id, p.page)}`,
      audio: '',
      ...(p.sentences
        ? {
            text: p.sentences.map((s, j) => {
              const c = sentenceCard(j, s)
              return {
                word: s.word,
                ...(s.text ? { text: s.text } : {}),
                audio: `/media/books/${sentenceAudioFile(book.id, p.page, j)}`,
                px: round(c.x / PAGE_W),
                py: round(c.y / PAGE_H),
                pw: round(c.w / PAGE_W),
                ph: round(c.h / PAGE_H),
                trans: s.trans,
              }
            }),
          }
        : {}),
      sort: i,
    }))
    out[book.id] = pictureBookResource(book.id, book.name, pages)
  }
  return out
}

/** The committed media files of the voiced books by their path below the server root. */
export function readingBookMedia(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>()
  for (const book of READING_BOOKS) {
    for (const p of book.pages) {
      const add = (rel: string, contentType: string) => {
        const file = join(READING_BOOK_DIR, rel)
        if (existsSync(file)) files.set(`/media/books/${rel}`, { contentType, bytes: readFileSync(file) })
      }
      add(pageImageFile(book.id, p.page), 'image/png')
      ;(p.sentences ?? []).forEach((_, j) => add(sentenceAudioFile(book.id, p.page, j), 'audio/mpeg'))
    }
  }
  return files
}

/**
 * A voiced book in the older detail shape, which only the older library book page reads:
 * `resources[0].resourceData` with per page lists of images, texts and sounds (the first of
 * each is shown or played) and the page's Chinese. Pages without sentences are left out.
 */
export function olderShapeBookResource(bookId = '9201', id = `older-${bookId}`): ResourceRecord {
  const book = READING_BOOKS.find((b) => b.id === bookId)!
  const pages = book.pages
    .filter((p) => p.sentences?.length)
    .map((p) => ({
      id: `${id}-${p.page}`,
      image: [`/media/books/${pageImageFile(book.id, p.page)}`],
      text: [p.sentences!.map((s) => s.word).join(' ')],
      chinese: p.sentences!.map((s) => s.trans).join(''),
      audio: p.sentences!.map((_, j) => `/media/books/${sentenceAudioFile(book.id, p.page, j)}`),
    }))
  return { ...pictureBookResource(id, book.name, [{ image: pages[0]!.image[0]! }]), resourceData: null, resources: [{ resourceId: id, resourceName: book.name, resourceData: pages }] }
}
