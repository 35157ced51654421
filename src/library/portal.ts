/*
 * Builds the three library cards from fixed defaults, backend entries and the category tree. A
 * merge starts from fresh copies, finds a card's root in the tree and then the entry for that
 * root, and falls back to default values where data is missing or malformed. The finished cards
 * feed the helpers that choose a folder picture and build the shelves address.
 */
import type { CategoryNode, PortalEntry, ResourceType } from '@/api/library'

export type { PortalEntry } from '@/api/library'

export type PortalKey = 'listen' | 'book' | 'cartoon'

export interface PortalModule {
  key: PortalKey
  title: string
  type: ResourceType
  /**
   * Separate from `type`: the book card has type 5 but root 1658. This number ties a card to its
   * root in the tree.
   */
  rootFoldId: number
  image: string
  logo: string
  logoWidth: string
  logoHeight: string
  logoTop: string
  defaultFolderImage: string
  remark: string
  tags: string[]
  marqueeTags: string[]
  folders: CategoryNode[]
}

/** The three cards in display order; never changed, copied on every merge. */
export const PORTAL_DEFAULTS: readonly Readonly<PortalModule>[] = Object.freeze([
  {
    key: 'listen',
    title: '听音资源',
    type: 2,
    rootFoldId: 2,
    image: '/static/more/listen-index.png',
    logo: '/static/studentInfo/listen-cc.png',
    defaultFolderImage: '/static/images/audio-cover.png',
    logoWidth: '60.67%',
    logoHeight: '46.54%',
    logoTop: '9.88%',
    remark: '',
    tags: [],
    marqueeTags: [],
    folders: [],
  },
  {
    key: 'book',
    title: '绘本资源',
    type: 5,
    rootFoldId: 1658,
    image: '/static/more/book-index.png',
    logo: '/static/studentInfo/read-cc.png',
    defaultFolderImage: '/static/images/wenjianjia.png',
    logoWidth: '55.83%',
    logoHeight: '51.75%',
    logoTop: '7.41%',
    remark: '',
    tags: [],
    marqueeTags: [],
    folders: [],
  },
  {
    key: 'cartoon',
    title: '动画资源',
    type: 1,
    rootFoldId: 1,
    image: '/static/more/watch-index.png',
    logo: '/static/studentInfo/watch-cc.png',
    defaultFolderImage: '/static/images/wenjianjia.png',
    logoWidth: '68.67%',
    logoHeight: '48.02%',
    logoTop: '8.64%',
    remark: '',
    tags: [],
    marqueeTags: [],
    folders: [],
  },
] satisfies PortalModule[])

export function freshPortalModules(): PortalModule[] {
  // Spreading a card copies its array references, and the freeze on the defaults does not reach
  // those arrays. New ones keep a change to one card out of the defaults.
  return PORTAL_DEFAULTS.map((m) => ({ ...m, tags: [], marqueeTags: [], folders: [] }))
}

/**
 * An empty string counts as missing, so it cannot replace a default title or become a tag.
 */
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The three cards dressed with the backend's entries and the roots' folders. */
export function mergePortalModules(entries: unknown, tree: unknown): PortalModule[] {
  // Anything other than an array is treated as empty, so a malformed reply still yields the three
  // cards.
  const roots = Array.isArray(tree) ? (tree as CategoryNode[]) : []
  const list = Array.isArray(entries) ? (entries as PortalEntry[]) : []
  return freshPortalModules().map((card) => {
    // Ids may be numbers or text, so both `1658` and `'1658'` match; null nodes are skipped.
    const root = roots.find((n) => n && Number(n.id) === card.rootFoldId)
    // Without its root the card stays at its defaults, even when an entry for it exists.
    if (!root) return card
    // With duplicate entries for one root, the first wins.
    const entry = list.find((e) => e && Number(e.categoryId) === Number(root.id))
    // Tags that are null, unnamed or have an empty name drop out: names A, missing, empty and B
    // give A and B.
    const tags = Array.isArray(entry?.tags) ? entry.tags.map((t) => t?.name).filter(nonEmptyText) : []
    const rootId = Number(root.id)
    return {
      ...card,
      title: nonEmptyText(entry?.name) ? entry.name : card.title,
      remark: nonEmptyText(entry?.remark) ? entry.remark : '',
      rootFoldId: Number.isFinite(rootId) ? rootId : card.rootFoldId,
      tags,
      marqueeTags: [...tags],
      folders: Array.isArray(root.children) ? root.children : [],
    }
  })
}

/** Icon of a folder: its own picture first, else the card's. */
export function folderIcon(folder: CategoryNode, card: PortalModule): string {
  return (nonEmptyText(folder.image) && folder.image) || (nonEmptyText(folder.icon) && folder.icon) || card.defaultFolderImage
}

/** The shelves address of an open card. */
export function shelvesUrl(card: PortalModule): string {
  // Encoding keeps characters such as `&` or `#` in a title from cutting the query short.
  return `/pages/moreResource/shelves?type=${card.type}&title=${encodeURIComponent(card.title || '')}`
}
