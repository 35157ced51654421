/*
 * Checks the exact addresses that tapped library items open. One table runs `resourceTarget` over
 * the shelves, search and recent-history pages, a second covers the older library page's separate
 * rule, and a small test fixes how a position is looked up by id. Whole strings are compared, so
 * the order of the parameters, their encoding and the empty ones count as well. Nothing navigates
 * here; only the functions that work out an address are called.
 */
import { describe, expect, it } from 'vitest'
import { firstIndexById, olderLibraryTarget, resourceTarget, type OpenContext } from './openResource'
import type { Resource } from './types'

/**
 * Rows that need another category, name or system spread this context and replace just those
 * fields, so the shared one stays unchanged.
 */
const shelves: OpenContext = { page: 'shelves', pageSize: 20, total: 50, categoryId: 101, cascadeName: '', optionName: 'Songs', rootName: 'Root', osName: 'android' }
/**
 * The spaces around the keyword must be trimmed, while the inner one is encoded as %20 and the
 * Chinese characters as UTF-8 bytes.
 */
const search: OpenContext = { page: 'search', pageSize: 20, total: 7, keyword: '  a b 中文 ', osName: 'android' }
/**
 * Stands in for storing the reading and returns a fixed key, so the row for a recorded book can
 * check that the key ends up in the address.
 */
const recent: OpenContext = { page: 'recentHistory', pageSize: 20, total: 3, osName: 'android', storeBookRecord: (i) => `recentHistoryBookRecord_${i.historyId}_1700000000000` }

describe('resourceTarget', () => {
  // Positions count from 0 and pages from 1: with 20 to a page, position 19 is on page 1, 20 on
  // page 2 and 45 on page 3. A missing category stays in the address as an empty `categoryId=`.
  // Recent history takes the kind of item from `resourceType`, the other pages from `type`, and a
  // kind the library does not open gives null.
  it.each<[string, Resource, number, OpenContext, string | null]>([
    ['shelves video at 45 of 50', { id: 9, type: 1 }, 45, shelves, '/pages/moreResource/videoDetail?id=9&type=1&categoryId=101&pageNo=3&pageSize=20&currentIndex=45&total=50'],
    ['shelves video without a category', { id: 9, type: 1 }, 0, { ...shelves, categoryId: null }, '/pages/moreResource/videoDetail?id=9&type=1&categoryId=&pageNo=1&pageSize=20&currentIndex=0&total=50'],
    ['search video without categoryId', { id: 9, type: 1 }, 19, search, '/pages/moreResource/videoDetail?id=9&type=1&source=searchVideo&categoryId=&pageNo=1&pageSize=20&currentIndex=19&total=7'],
    ['search video with categoryId', { id: 9, type: 1, categoryId: 7 }, 20, search, '/pages/moreResource/videoDetail?id=9&type=1&source=searchVideo&categoryId=7&pageNo=2&pageSize=20&currentIndex=20&total=7'],
    ['recent-history video', { id: 12, resourceType: 1, categoryId: 4 }, 1, recent, '/pages/moreResource/videoDetail?id=12&type=1&source=recentHistoryVideo&categoryId=4&pageNo=1&pageSize=20&currentIndex=1&total=3'],
    ['recent-history audio', { id: 55, resourceType: 2, title: 'Song' }, 0, recent, '/pages/moreResource/musicPlayer?id=&source=recentHistory&musicId=55&resourceCount=1&name=Song'],
    ['recent-history audio named by resourceName', { id: 55, resourceType: 2, resourceName: 'Tune', categoryId: 3 }, 0, recent, '/pages/moreResource/musicPlayer?id=3&source=recentHistory&musicId=55&resourceCount=1&name=Tune'],
    ['search audio with keyword, no position', { id: 8, type: 2, categoryId: 21 }, 4, search, '/pages/moreResource/musicPlayer?id=21&musicId=8&keyword=a%20b%20%E4%B8%AD%E6%96%87'],
    ['shelves audio under the option', { id: 8, type: 2 }, 21, shelves, '/pages/moreResource/musicPlayer?id=101&name=Songs&musicId=8&currentIndex=21&pageNo=2&pageSize=20&total=50&resourceCount=50'],
    ['shelves audio under a cascade selection', { id: 8, type: 2 }, 0, { ...shelves, categoryId: 103, cascadeName: 'Deep & low' }, '/pages/moreResource/musicPlayer?id=103&name=Deep%20%26%20low&musicId=8&currentIndex=0&pageNo=1&pageSize=20&total=50&resourceCount=50'],
    ['shelves audio without category takes the item\'s', { id: 8, type: 2, categoryId: 66 }, 0, { ...shelves, categoryId: '', optionName: '', rootName: '' }, '/pages/moreResource/musicPlayer?id=66&name=&musicId=8&currentIndex=0&pageNo=1&pageSize=20&total=50&resourceCount=50'],
    ['shelves book with a recording', { id: 'a/b', type: 5, hasRecording: true }, 0, shelves, '/pages/readingEvaluation/evaluationV2?id=a%2Fb&source=bookCompleted'],
    ['recent-history book with a recording', { id: 55, historyId: 900, resourceType: 5, hasRecording: true }, 0, recent, '/pages/readingEvaluation/evaluationV2?id=55&source=bookCompleted&learningRecordCacheKey=recentHistoryBookRecord_900_1700000000000'],
    ['book on ios', { id: 3, type: 5 }, 0, { ...shelves, osName: 'ios' }, '/pages/readBook/readBookV2?id=3'],
    ['book on android', { id: 3, type: 5 }, 0, shelves, '/pages/readBook/readBookAndroidV2?id=3'],
    ['book on harmony', { id: 3, type: 5 }, 0, { ...shelves, osName: 'harmony' }, '/pages/readBook/readBookAndroidV2?id=3'],
    ['type 3 opens nothing', { id: 3, type: 3 }, 0, shelves, null],
    ['recent history reads resourceType, not type', { id: 3, type: 1, resourceType: 3 }, 0, recent, null],
  ])('%s', (_what, item, index, ctx, url) => {
    expect(resourceTarget(item, index, ctx)).toBe(url)
  })
})

// Ids are compared as text, so 9 also matches the '9' at position 3, but the search stops at
// position 1. The 0 for a missing id looks the same as a hit on the first item.
it('a duplicate id takes its first position, a missing one 0', () => {
  const list = [{ id: 1 }, { id: 9 }, { id: 2 }, { id: '9' }]
  expect(firstIndexById(list, 9)).toBe(1)
  expect(firstIndexById(list, 77)).toBe(0)
})

describe('the older library page', () => {
  // The position is looked up in this list rather than passed in, so the three items give 0, 1 and
  // 2.
  const list = [{ id: 1, type: 1 }, { id: 2, type: 2 }, { id: 3, type: 5 }]
  // The system rule differs from the one above: here only android gets the Android reader and
  // harmony gets the other, while `resourceTarget` sends every system but ios to the Android
  // reader.
  it.each<[string, Resource, string, string]>([
    ['video', list[0]!, 'android', '/pages/moreResource/videoDetail?id=1&type=1&categoryId=44&pageNo=1&pageSize=20&currentIndex=0&total=3'],
    ['audio goes to the video page too', list[1]!, 'ios', '/pages/moreResource/videoDetail?id=2&type=2&categoryId=44&pageNo=1&pageSize=20&currentIndex=1&total=3'],
    ['book on android', list[2]!, 'android', '/pages/readBook/readBookAndroidV2?id=3'],
    ['book elsewhere', list[2]!, 'harmony', '/pages/readBook/readBookV2?id=3'],
  ])('%s', (_w, item, osName, url) => {
    expect(olderLibraryTarget(item, list, { categoryId: 44, total: 3, osName })).toBe(url)
  })
})
