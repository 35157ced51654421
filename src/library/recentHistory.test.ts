/*
 * Covers three steps around the learning history: reading replies of several shapes into entries
 * with a total, storing one finished reading for another page, and keeping the list of search
 * words. The storage test runs on a fake platform and reads the record back through the same
 * storage interface.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { readLearningPage, storeBookRecord } from './recentHistory'
import { withKeyword } from './searchHistory'

describe('learning page replies', () => {
  const e = (id: number) => ({ id, resourceId: id + 1000, resourceType: 5 })
  // A total is used when it is a number; the text `'33'` is passed over and the two entries are
  // counted instead. `records` is preferred when both lists are present, and unknown fields give
  // an empty page.
  it.each([
    ['a bare list is one page', [e(1), e(2)], 2, 2],
    ['records with a numeric count', { records: [e(1)], count: 33 }, 1, 33],
    ['list with a numeric total', { list: [e(1)], total: 33 }, 1, 33],
    ['a total sent as text falls back to the entries', { list: [e(1), e(2)], total: '33' }, 2, 2],
    ['records win over list', { records: [e(1)], list: [e(1), e(2), e(3)] }, 1, 1],
    ['nothing usable', { rows: [e(1)] }, 0, 0],
    ['no data', null, 0, 0],
  ])('%s', (_w, data, n, total) => {
    const page = readLearningPage(data)
    expect(page.entries).toHaveLength(n)
    expect(page.total).toBe(total)
  })

  // An empty or missing `resourceId` falls back to the record's own id, so `id` is filled in all
  // three cases. Type 3 has no label here and shows as `--`.
  it('re-keys: the record id kept apart, the resource id as id, the type as a tag', () => {
    const [a, b, c] = readLearningPage([
      { id: 900, resourceId: 55, resourceType: 5, title: 'T' },
      { id: 901, resourceId: '', resourceType: 3 },
      { id: 902, resourceType: 2 },
    ]).entries
    expect(a).toMatchObject({ historyId: 900, id: 55, typeName: '绘本', title: 'T' })
    expect(b).toMatchObject({ historyId: 901, id: 901, typeName: '--' })
    expect(c).toMatchObject({ historyId: 902, id: 902, typeName: '音频' })
  })
})

describe('the finished reading handed to the review page', () => {
  // A new fake platform before each test keeps stored values from carrying over.
  beforeEach(() => installPlatform(createFakePlatform()))

  it('is stored under a fresh key, fields in order', () => {
    const [entry] = readLearningPage([{ id: 900, resourceId: 55, resourceType: 5, completionData: '{"score":90}', createTime: [2025, 3, 1], homeTaskId: 7 }]).entries
    // The time is passed in, which makes the key predictable: the record id 900 followed by that
    // time.
    const key = storeBookRecord(entry!, 1700000000000)
    expect(key).toBe('recentHistoryBookRecord_900_1700000000000')
    const stored = platform.storage.get<Record<string, unknown>>(key)!
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(stored)).toEqual(['resourceId', 'learningRecordId', 'completionData', 'createTime', 'taskId'])
    expect(stored).toEqual({ resourceId: 55, learningRecordId: 900, completionData: '{"score":90}', createTime: [2025, 3, 1], taskId: 7 })
  })
})

it('search history: newest first, no twins, ten at most', () => {
  let h: string[] = []
  // Searching for cat again moves it to the front instead of adding a second one.
  for (const k of ['cat', 'dog', 'cat']) h = withKeyword(h, k)
  expect(h).toEqual(['cat', 'dog'])
  // Eleven new words, k0 to k10, exceed the limit of ten, so cat, dog and k0 fall off the end.
  for (let i = 0; i < 11; i++) h = withKeyword(h, `k${i}`)
  expect(h).toEqual(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'])
  // Words are compared case-sensitively, so `Cat` and `cat` both stay.
  expect(withKeyword(['Cat'], 'cat')).toEqual(['cat', 'Cat'])
})
