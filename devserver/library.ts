import { readingBookResources } from './readingBooks.ts'
import type { ResourceRecord } from './sampleBooks.ts'

// The stand-in's resource library: the category tree, the portal's card texts and every
// resource listed in it. Made by code, the same on every start; covers are drawn by
// scripts/art/covers.ts and served below /media/library/covers/, audio files below
// /media/audio/ (see libraryMedia.ts).

export interface CategoryRecord {
  id: number
  name: string
  resourceCount: number
  image?: string
  children: CategoryRecord[]
}

export interface PortalEntryRecord {
  categoryId: number
  name: string
  remark: string
  tags: Array<{ name?: string }>
}

export interface LibraryData {
  tree: CategoryRecord[]
  portalEntries: PortalEntryRecord[]
  /** Resource ids listed in each category, in the server's order (an id may stand twice). */
  listings: Record<string, number[]>
  resources: Record<string, ResourceRecord>
}

export const COVER_PREFIX = '/media/library/covers/'
export const AUDIO_PREFIX = '/media/audio/'

export const VIDEO_TYPE = 1
export const AUDIO_TYPE = 2
export const BOOK_TYPE = 5
export const DOC_TYPE = 3

/** A resource's cover: kind and seed, as the drawing script takes them. */
export interface CoverPlan {
  file: string
  kind: 'audio' | 'book' | 'video'
  seed: number
}

/** A spoken sample song: its file below /media/audio/, the words and the length. */
export interface SongPlan {
  file: string
  words: string
  seconds: number
}

const WORDS = ['Apple', 'Rainbow', 'Happy', 'Sunny', 'Little', 'Jumping', 'Sleepy', 'Busy', 'Magic', 'Brave']
const THINGS = ['Cat', 'Dog', 'Bird', 'Fish', 'Duck', 'Frog', 'Bee', 'Fox', 'Bear', 'Lion', 'Panda', 'Rabbit']

interface CategoryPlan {
  id: number
  name: string
  /** How many resources the category itself lists, and which kind. */
  own?: number
  kind?: 'video' | 'audio' | 'book' | 'doc'
  children?: CategoryPlan[]
  /** A folder that the backend counts as empty (it lists nothing). */
  empty?: boolean
}

// Four roots; folders three deep under the portal's cards. The portal finds its roots
// by id (2, 1658, 1), the older library page by name.
const PLAN: CategoryPlan[] = [
  {
    id: 2,
    name: '音频资源',
    children: [
      {
        id: 201,
        name: '英文儿歌',
        children: [
          { id: 2011, name: '经典儿歌', own: 12, kind: 'audio', children: [{ id: 20111, name: '晚安曲', own: 3, kind: 'audio' }] },
          { id: 2012, name: '字母歌五十首', own: 50, kind: 'audio' },
        ],
      },
      { id: 202, name: '故事音频一百集', own: 100, kind: 'audio' },
      { id: 203, name: '睡前音乐', empty: true },
    ],
  },
  {
    id: 1658,
    name: '绘本资源',
    children: [
      {
        id: 1660,
        name: '分级阅读',
        children: [
          {
            id: 1661,
            name: 'Level A',
            own: 26,
            kind: 'book',
            children: [
              { id: 16611, name: '动物', own: 10, kind: 'book', children: [{ id: 166111, name: '宠物', own: 4, kind: 'book' }] },
              { id: 16612, name: '颜色', own: 5, kind: 'book' },
            ],
          },
          { id: 1662, name: 'Level B', own: 7, kind: 'book' },
          { id: 1663, name: 'Level C', empty: true },
        ],
      },
      { id: 1670, name: '亲子共读', own: 6, kind: 'book' },
      { id: 1680, name: '节日绘本', empty: true },
      { id: 1690, name: '科普绘本：大自然里的奇妙朋友们', own: 3, kind: 'book' },
    ],
  },
  {
    id: 1,
    name: '视频资源',
    children: [
      {
        id: 101,
        name: '动画儿歌',
        children: [
          { id: 1011, name: '英文动画', own: 40, kind: 'video', children: [{ id: 10111, name: '短片', own: 2, kind: 'video' }] },
          { id: 1012, name: '科普动画', own: 1, kind: 'video' },
        ],
      },
      { id: 102, name: '自然拼读', own: 2, kind: 'video' },
      { id: 103, name: '电影片段', empty: true },
    ],
  },
  { id: 4, name: '文档资源', children: [{ id: 401, name: '练习纸', own: 3, kind: 'doc' }] },
]

const VIDEO_FILES = ['/media/video/clip-12s-hd.webm', '/media/video/long-150s.webm', '/media/video/clip-12s-sd.webm']

function titleOf(kind: string, i: number): string {
  const w = WORDS[i % WORDS.length]!
  const t = THINGS[Math.floor(i / WORDS.length) % THINGS.length]!
  if (kind === 'audio') return `${w} ${t} Song`
  if (kind === 'video') return `${w} ${t} Show`
  if (kind === 'doc') return `${w} ${t} Worksheet`
  return `The ${w} ${t}`
}

/** Builds the whole library; `songs` and `covers` collect the media the files script makes. */
export function buildLibrary(): LibraryData & { songs: SongPlan[]; covers: CoverPlan[] } {
  // Every picture book of the library reads one of the voiced sample books, in turn.
  const books = Object.values(readingBookResources())
  const resources: Record<string, ResourceRecord> = {}
  const listings: Record<string, number[]> = {}
  const songs: SongPlan[] = []
  const covers: CoverPlan[] = []
  const next = { video: 63001, audio: 62001, book: 61001, doc: 64001 }
  const seq = { video: 0, audio: 0, book: 0, doc: 0 }

  const cover = (kind: 'audio' | 'book' | 'video', seed: number): string => {
    const file = `${kind}-${seed}.png`
    if (!covers.some((c) => c.file === file)) covers.push({ file, kind, seed })
    return COVER_PREFIX + file
  }

  function make(kind: 'video' | 'audio' | 'book' | 'doc', categoryId: number): ResourceRecord {
    const id = next[kind]++
    const i = seq[kind]++
    const name = titleOf(kind, i)
    const base = { id, name, title: name, categoryId, hasRecording: false, lastPositionSeconds: 0, nextResourceId: null, fileUrl: '' }
    if (kind === 'video') {
      const coverUrl = cover('video', i % 12)
      return {
        ...base,
        type: VIDEO_TYPE,
        typeName: '视频',
        coverUrl,
        image: coverUrl,
        duration: i % 3 === 1 ? 150 : 12,
        // every fourth video was watched part way
        lastPositionSeconds: i % 4 === 1 ? 5 : 0,
        // every fifth names its successor (what search and recent history follow)
        nextResourceId: i % 5 === 0 ? id + 1 : null,
        resourceData: {
          url: VIDEO_FILES[i % VIDEO_FILES.length],
          poster: coverUrl,
          // the clips come in two qualities
          ...(i % 3 === 0 ? { urls: { 高清: VIDEO_FILES[0], 标清: VIDEO_FILES[2] } } : {}),
        },
      }
    }
    if (kind === 'audio') {
      // The first folder's songs carry the awkward cases: a long one, a blank in a file
      // name, a file the server does not have, one without any address, one by fileUrl.
      const seconds = i === 0 ? 60 : 3
      const file = i === 2 ? `song ${id}.wav` : i === 5 ? 'missing-song.wav' : `song-${id}.wav`
      if (i !== 5 && i !== 7) songs.push({ file, words: name, seconds })
      const url = i === 7 || i === 9 ? '' : AUDIO_PREFIX + file
      // some songs carry no cover of their own: the app shows its audio picture
      const coverUrl = i % 5 === 4 ? '' : cover('audio', i % 12)
      return {
        ...base,
        type: AUDIO_TYPE,
        typeName: '音频',
        coverUrl,
        image: '',
        duration: seconds,
        fileUrl: i === 9 ? AUDIO_PREFIX + file : '',
        resourceData: { url },
      }
    }
    if (kind === 'doc') {
      return { ...base, type: DOC_TYPE, typeName: '文档', coverUrl: '', image: '', duration: 0, resourceData: null }
    }
    const book = books[i % books.length]!
    const coverUrl = cover('book', i % 12)
    return {
      ...book,
      ...base,
      type: BOOK_TYPE,
      typeName: '绘本',
      coverUrl,
      image: coverUrl,
      // every third book has a finished read-aloud
      hasRecording: i % 3 === 2,
      resourceData: book.resourceData,
    }
  }

  function build(plan: CategoryPlan): CategoryRecord {
    const ids: number[] = []
    for (let k = 0; k < (plan.own ?? 0); k++) {
      const r = make(plan.kind!, plan.id)
      resources[String(r.id)] = r
      ids.push(r.id as number)
    }
    listings[String(plan.id)] = ids
    const children = (plan.children ?? []).map(build)
    const count = plan.empty ? 0 : ids.length + children.reduce((n, c) => n + c.resourceCount, 0)
    return { id: plan.id, name: plan.name, resourceCount: count, children }
  }

  const tree = PLAN.map(build)

  // The voiced books themselves lead the shared-reading folder.
  listings['1670'] = [...books.map((b) => b.id as number), ...listings['1670']!]
  for (const b of books) resources[String(b.id)] = { ...b, categoryId: 1670, coverUrl: b.coverUrl }
  // The backend lists one book of Level B twice.
  const levelB = listings['1662']!
  levelB.splice(3, 0, levelB[1]!)
  recount(tree, listings)

  const portalEntries: PortalEntryRecord[] = [
    { categoryId: 2, name: '听音资源', remark: '每天磨耳朵，儿歌故事听不停', tags: [{ name: '儿歌' }, { name: '' }, { name: '字母歌' }, { name: '故事' }, { name: '睡前' }] },
    { categoryId: 1658, name: '绘本资源', remark: '分级阅读，大声读出来', tags: [{ name: '分级' }, { name: '亲子共读' }, { name: '科普' }] },
    { categoryId: 1, name: '动画资源', remark: '看动画，学地道表达', tags: [{ name: '动画' }, { name: '自然拼读' }, { name: '儿歌' }] },
  ]

  return { tree, portalEntries, listings, resources, songs, covers }
}

/** resourceCount of every non-empty folder: what it and its subtree list. */
function recount(tree: CategoryRecord[], listings: Record<string, number[]>): void {
  const visit = (c: CategoryRecord): number => {
    const sum = (listings[String(c.id)]?.length ?? 0) + c.children.reduce((n, ch) => n + visit(ch), 0)
    if (c.resourceCount !== 0) c.resourceCount = sum
    return sum
  }
  tree.forEach(visit)
}

/** The category with this id and every category below it, top first. */
export function subtreeIds(tree: CategoryRecord[], id: number): number[] | undefined {
  for (const c of tree) {
    if (c.id === id) {
      const out: number[] = []
      const walk = (n: CategoryRecord) => {
        out.push(n.id)
        n.children.forEach(walk)
      }
      walk(c)
      return out
    }
    const below = subtreeIds(c.children, id)
    if (below) return below
  }
  return undefined
}

export type LibraryCollection = Pick<LibraryData, 'tree' | 'portalEntries' | 'listings'>

let built: ReturnType<typeof buildLibrary> | undefined

/** Fresh copies of the library's collections for a store (built once per process). */
export function libraryCollections(): { library: LibraryCollection; resources: Record<string, ResourceRecord> } {
  built ??= buildLibrary()
  return structuredClone({ library: { tree: built.tree, portalEntries: built.portalEntries, listings: built.listings }, resources: built.resources })
}

/** The media the library's records name. */
export function libraryMedia(): { songs: SongPlan[]; covers: CoverPlan[] } {
  built ??= buildLibrary()
  return { songs: built.songs, covers: built.covers }
}
