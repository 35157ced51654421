/*
 * Checks how backend entries and the category tree are combined into the three cards, using one
 * shared tree whose roots mix numeric and text ids. The table looks at the book card under
 * well-formed, partial and malformed input. The remaining tests cover independence from the
 * defaults and the encoding of the shelves address.
 */
import { describe, expect, it } from 'vitest'
import { PORTAL_DEFAULTS, mergePortalModules, shelvesUrl } from './portal'

/**
 * The text id `1658` must still match the numeric root id of the book card, and the last root's
 * `children` is deliberately not a list.
 */
const tree = [
  { id: 2, name: '音频资源', children: [{ id: 21, name: 'Songs', resourceCount: 3 }] },
  { id: '1658', name: '绘本资源', children: [{ id: 31, name: 'Animals', resourceCount: 4 }] },
  { id: 1, name: '视频资源', children: 'none' },
]

describe('mergePortalModules', () => {
  it.each([
    {
      what: 'an entry dresses its root card; tags without a name drop out',
      entries: [{ categoryId: '1658', name: '亲子绘本', remark: '每天一本', tags: [{ name: 'A' }, {}, { name: '' }, { name: 'B' }] }],
      tree,
      book: { title: '亲子绘本', remark: '每天一本', tags: ['A', 'B'], marqueeTags: ['A', 'B'], rootFoldId: 1658, folders: 1 },
    },
    {
      what: 'an empty name keeps the default title, the remark shows',
      entries: [{ categoryId: 1658, name: '', remark: '只有副标题' }],
      tree,
      book: { title: '绘本资源', remark: '只有副标题', tags: [], marqueeTags: [], rootFoldId: 1658, folders: 1 },
    },
    {
      what: 'an entry of a root missing from the tree is ignored',
      entries: [{ categoryId: 1658, name: '不应出现', remark: 'x', tags: [{ name: 'A' }] }],
      tree: tree.filter((n) => n.id !== '1658'),
      book: { title: '绘本资源', remark: '', tags: [], marqueeTags: [], rootFoldId: 1658, folders: 0 },
    },
    {
      what: 'a tree that is not a list gives the defaults',
      entries: [{ categoryId: 1658, name: 'x' }],
      tree: { list: tree },
      book: { title: '绘本资源', remark: '', tags: [], marqueeTags: [], rootFoldId: 1658, folders: 0 },
    },
    {
      what: 'entries that are not a list give no entry',
      entries: 'oops',
      tree,
      book: { title: '绘本资源', remark: '', tags: [], marqueeTags: [], rootFoldId: 1658, folders: 1 },
    },
  ])('$what', ({ entries, tree, book }) => {
    const cards = mergePortalModules(entries, tree)
    expect(cards.map((c) => c.key)).toEqual(['listen', 'book', 'cartoon'])
    // The book card is second in the fixed order, whatever the order of the tree.
    const b = cards[1]!
    expect({ title: b.title, remark: b.remark, tags: b.tags, marqueeTags: b.marqueeTags, rootFoldId: b.rootFoldId, folders: b.folders.length }).toEqual(book)
  })

  it('children that are not a list give no folders, and the defaults stay untouched', () => {
    // This entry matches the third root, so that card gets the tag T while its unusable children
    // become an empty list.
    const cards = mergePortalModules([{ categoryId: 1, tags: [{ name: 'T' }] }], tree)
    expect(cards[2]!.folders).toEqual([])
    // The defaults are frozen only at the outer level, so a shared array would let these pushes
    // show up in them and in later merges.
    cards[2]!.tags.push('mutated')
    cards[0]!.folders.push({ id: 9, name: 'x' })
    expect(PORTAL_DEFAULTS[2]!.tags).toEqual([])
    expect(PORTAL_DEFAULTS[0]!.folders).toEqual([])
    expect(mergePortalModules([], [])[2]!.tags).toEqual([])
  })
})

it('the shelves address carries the type and the encoded title', () => {
  const book = mergePortalModules([], tree)[1]!
  // With no entries the default title is used, and it appears as percent-encoded UTF-8.
  expect(shelvesUrl(book)).toBe('/pages/moreResource/shelves?type=5&title=%E7%BB%98%E6%9C%AC%E8%B5%84%E6%BA%90')
})
