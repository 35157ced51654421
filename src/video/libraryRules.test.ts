import { describe, expect, it } from 'vitest'
import { FALLBACK_THUMBNAIL, nextOnSamePage, nextVideoQuery, readLibraryVideoQuery, SNAPSHOT_SUFFIX, videoName, videoThumbnail } from './libraryRules'

describe('the library video query', () => {
  it.each([
    [{ pageNo: '0', pageSize: '0', currentIndex: 'abc' }, { pageNo: 1, pageSize: 20, currentIndex: 0, totalCount: 0 }],
    [{ pageNo: 'abc', pageSize: '12x', currentIndex: '7th', total: '45' }, { pageNo: 1, pageSize: 12, currentIndex: 7, totalCount: 45 }],
    [{}, { pageNo: 1, pageSize: 20, currentIndex: 0, totalCount: 0 }],
  ])('%j', (query, expected) => {
    expect(readLibraryVideoQuery(query)).toMatchObject(expected)
  })
})

describe('where the next video is', () => {
  it.each([
    ['19 of 45 on page 1: the next page', { currentIndex: 19, pageNo: 1, pageSize: 20, totalCount: 45 }, false],
    ['18 of 45: the same page', { currentIndex: 18, pageNo: 1, pageSize: 20, totalCount: 45 }, true],
    ['no total: always the next page', { currentIndex: 3, pageNo: 1, pageSize: 20, totalCount: 0 }, false],
  ])('%s', (_n, q, same) => {
    expect(nextOnSamePage(q)).toBe(same)
  })

  it('opens the chosen video with its place over all pages, keys in order', () => {
    const q = { type: '1', categoryId: 'c9', pageNo: 2, pageSize: 20, totalCount: 45, source: '' }
    const next = nextVideoQuery(q, 321, 0)
    expect(next).toEqual({ id: '321', type: '1', categoryId: 'c9', pageNo: 2, pageSize: 20, currentIndex: 20, total: 45 })
    expect(Object.keys(next)).toEqual(['id', 'type', 'categoryId', 'pageNo', 'pageSize', 'currentIndex', 'total'])
    // the third panel item while the next video is item 5 of page 1
    expect(nextVideoQuery({ ...q, pageNo: 1 }, 7, (4 + 1 + 2) % 20).currentIndex).toBe(7)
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
