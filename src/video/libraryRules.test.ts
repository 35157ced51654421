/*
 * Pins the pure rules of the library page with small tables of inputs and hand-worked results. The
 * lookup tests pass in a page fetcher that numbers its items by their place in the whole list, so
 * an item's id tells which page and slot it came from. Indexes count from 0 over all pages, while
 * page numbers count from 1, and most cases sit on the edge between two pages.
 */
import { describe, expect, it } from 'vitest'
import { FALLBACK_THUMBNAIL, lookUpNextVideo, nextOnSamePage, nextVideoQuery, readLibraryVideoQuery, SNAPSHOT_SUFFIX, videoName, videoThumbnail } from './libraryRules'

describe('the library video query', () => {
  it.each([
    [{ pageNo: '0', pageSize: '0', currentIndex: 'abc' }, { pageNo: 1, pageSize: 20, currentIndex: 0, totalCount: 0 }],
    [{ pageNo: 'abc', pageSize: '12x', currentIndex: '7th', total: '45' }, { pageNo: 1, pageSize: 12, currentIndex: 7, totalCount: 45 }],
    [{}, { pageNo: 1, pageSize: 20, currentIndex: 0, totalCount: 0 }],
  ])('%j', (query, expected) => {
    // A '0' is read as a number but then gives way to the default, so '0' for both fields becomes
    // page 1 and size 20. Only the listed fields are compared.
    expect(readLibraryVideoQuery(query)).toMatchObject(expected)
  })
})

describe('where the next video is', () => {
  it.each([
    ['19 of 45 on page 1: the next page', { currentIndex: 19, pageNo: 1, pageSize: 20, totalCount: 45 }, false],
    ['18 of 45: the same page', { currentIndex: 18, pageNo: 1, pageSize: 20, totalCount: 45 }, true],
    ['no total: always the next page', { currentIndex: 3, pageNo: 1, pageSize: 20, totalCount: 0 }, false],
  ])('%s', (_n, q, same) => {
    // Index 19 makes the next one 20, which is not below 20 * 1. Index 18 gives 19, below both 20
    // and 45. With a total of 0 no index is below it.
    expect(nextOnSamePage(q)).toBe(same)
  })

  /** Pages of `total` items numbered from 0, as the list call gives them. */
  const pages = (total: number, pageSize = 20) => {
    const asked: number[] = []
    const fetch = async (pageNo: number) => {
      asked.push(pageNo)
      const from = (pageNo - 1) * pageSize
      // The outer bound keeps the length from going negative: page 4 of 45 starts at 60, so 45 -
      // 60 gives an empty page. Page 3 holds the 5 items 40 to 44.
      return Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, k) => ({ id: from + k }))
    }
    return { asked, fetch }
  }

  it.each([
    ['19 of 45: the first of page 2, the place moved before it', { currentIndex: 19, pageNo: 1, totalCount: 45 }, [2], 20, 12, { pageNo: 2, currentIndex: 19 }],
    ['18 of 45: item 19 alone, the list ends with the page', { currentIndex: 18, pageNo: 1, totalCount: 45 }, [1], 19, 1, undefined],
    ['4 of 45: items 5 to 16', { currentIndex: 4, pageNo: 1, totalCount: 45 }, [1], 5, 12, undefined],
    ['no total: the following page', { currentIndex: 3, pageNo: 1, totalCount: 0 }, [2], 20, 12, { pageNo: 2, currentIndex: 19 }],
    ['the last video: nothing follows', { currentIndex: 44, pageNo: 3, totalCount: 45 }, [4], undefined, 0, undefined],
  ])('%s', async (_n, place, asked, nextId, listed, moved) => {
    const p = pages(45)
    const found = await lookUpNextVideo({ pageSize: 20, ...place }, p.fetch)
    // The order of fetches matters too: the last video asks for page 4, because 45 is not below
    // the total, and learns from its empty answer that nothing follows.
    expect(p.asked).toEqual(asked)
    expect(found.nextVideoInfo?.id).toBe(nextId)
    expect(found.hasNextVideo).toBe(nextId !== undefined)
    expect(found.videoList).toHaveLength(listed)
    expect(found.moved).toEqual(moved)
  })

  it('a page that came back short falls through to the following one', async () => {
    // Item 6 should be on page 1, but that page came back with one item, so page 2 is asked as
    // well.
    const found = await lookUpNextVideo({ currentIndex: 5, pageNo: 1, pageSize: 20, totalCount: 45 }, async (n) => (n === 1 ? [{ id: 0 }] : [{ id: 'p2' }]))
    expect(found).toMatchObject({ nextVideoInfo: { id: 'p2' }, moved: { pageNo: 2, currentIndex: 19 } })
  })

  it('opens the chosen video with its place over all pages, keys in order', () => {
    const q = { type: '1', categoryId: 'c9', pageNo: 2, pageSize: 20, totalCount: 45, source: '' }
    const next = nextVideoQuery(q, 321, 0)
    // The place is (2 - 1) * 20 + 0 = 20, and the numeric id becomes text.
    expect(next).toEqual({ id: '321', type: '1', categoryId: 'c9', pageNo: 2, pageSize: 20, currentIndex: 20, total: 45 })
    // The equality above ignores key order, so the order is checked by itself.
    expect(Object.keys(next)).toEqual(['id', 'type', 'categoryId', 'pageNo', 'pageSize', 'currentIndex', 'total'])
    // the third panel item while the next video is item 5 of page 1
    expect(nextVideoQuery({ ...q, pageNo: 1 }, 7, (4 + 1 + 2) % 20).currentIndex).toBe(7)
    // A search result carries no place in a list, so the page fields are left out.
    expect(nextVideoQuery({ ...q, source: 'searchVideo' }, 8, 0)).toEqual({ id: '8', source: 'searchVideo' })
  })
})

describe('thumbnails and names of the panel', () => {
  it.each([
    [{ resourceData: ['https://x/a.mp4'] }, 'https://x/a.mp4' + SNAPSHOT_SUFFIX],
    [{ resourceData: { url: 'https://x/b.mp4?t=1' }, coverUrl: 'c.png' }, 'https://x/b.mp4?t=1' + SNAPSHOT_SUFFIX],
    [{ resourceData: {}, coverUrl: 'https://x/c.png' }, 'https://x/c.png'],
    [{}, FALLBACK_THUMBNAIL],
    [null, FALLBACK_THUMBNAIL],
  ])('%j', (item, expected) => {
    expect(videoThumbnail(item)).toBe(expected)
  })
  it('a video without a name is "未知视频"', () => {
    expect([videoName({ name: 'Colours' }), videoName({}), videoName(null)]).toEqual(['Colours', '未知视频', '未知视频'])
  })
})
