/*
 * Checks the plain functions behind the quality list, the quality button and the posters. The
 * button and toolbar tests take their lists from `getVideoQualitySources`, so they also depend on
 * how it names entries. Click handlers are called by hand, and the player is a small object that
 * keeps the options it is given.
 */
import { describe, expect, it } from 'vitest'
import { getVideoQualitySources, getVideoQualityType, libraryVideoPoster, refreshVideoCustom, showQualityToolbar, taskVideoPoster, type ToolbarOptions } from './quality'

describe('quality list', () => {
  // Each row holds a label, the quality map, the main URL and the expected title and source pairs.
  // In the empty-key row `a` is skipped for its empty URL, so one entry is already kept when the
  // empty key is reached: its title is `quality1`, though it is the third key.
  it.each([
    ['second title with an empty URL', { 高清: 'https://x/h.mp4', 标清: '' }, 'https://x/main.mp4', [['高清', 'https://x/h.mp4']]],
    ['no map, a main URL', undefined, 'https://x/main.mp4', [['标准', 'https://x/main.mp4']]],
    ['neither', null, '', []],
    ['whole-number keys sent out of order', { 2: 'https://x/2.mp4', 1: 'https://x/1.mp4' }, '', [['1', 'https://x/1.mp4'], ['2', 'https://x/2.mp4']]],
    ['number keys before text keys', { 超清: 'https://x/c.mp4', 720: 'https://x/7.mp4' }, '', [['720', 'https://x/7.mp4'], ['超清', 'https://x/c.mp4']]],
    ['an empty key is named by its index among the kept', { a: '', b: 'https://x/b.mp4', '': 'https://x/e.mp4' }, '', [['b', 'https://x/b.mp4'], ['quality1', 'https://x/e.mp4']]],
    ['a map that is no object', 'https://x/h.mp4', 'https://x/main.mp4', [['标准', 'https://x/main.mp4']]],
    ['a list is no map', ['https://x/h.mp4'], 'https://x/main.mp4', [['标准', 'https://x/main.mp4']]],
    ['all URLs empty', { 高清: '', 标清: null }, 'https://x/main.mp4', [['标准', 'https://x/main.mp4']]],
  ])('%s', (_name, urls, main, expected) => {
    expect(getVideoQualitySources(urls, main, 'android').map((q) => [q.title, q.src])).toEqual(expected)
  })

  // The URL is lowercased before matching, so `.M3U8?t=1` still counts as HLS. Of the three types
  // only HLS depends on the system.
  it.each([
    ['https://x/a.M3U8?t=1', 'android', 'hls'],
    ['https://x/a.M3U8?t=1', 'ios', 'video'],
    ['https://x/v.FLV', 'android', 'flv'],
    ['https://x/v.FLV', 'ios', 'flv'],
    ['https://x/v.webm', 'android', 'video'],
    ['', 'android', 'video'],
  ])('type of %s on %s is %s', (url, os, type) => {
    expect(getVideoQualityType(url, os)).toBe(type)
  })
})

describe('quality button', () => {
  it('shows the current title, or "quality" and the index when it has none; no button without a list', () => {
    const open = () => undefined
    const list = getVideoQualitySources({ 高清: 'https://x/h.mp4', '': 'https://x/e.mp4' }, '', 'android')
    expect(refreshVideoCustom(list, 0, open).progress.rightSlots[0]!.text).toBe('高清')
    // This text is the title the list builder already gave the entry. Index 5 below has no entry
    // at all, so there the button makes the text from the index itself.
    expect(refreshVideoCustom(list, 1, open).progress.rightSlots[0]!.text).toBe('quality1')
    expect(refreshVideoCustom(list, 5, open).progress.rightSlots[0]!.text).toBe('quality5')
    expect(refreshVideoCustom([], 0, open).progress.rightSlots).toEqual([])
  })

  it('opens the list marked at the current entry, each entry switching to its index; nothing without a player method', () => {
    const list = getVideoQualitySources({ 高清: 'https://x/h.mp4', 标清: 'https://x/s.mp4' }, '', 'android')
    let shown: ToolbarOptions | undefined
    const switched: number[] = []
    showQualityToolbar({ showToolbar: (o) => (shown = o) }, list, 1, (i) => switched.push(i))
    expect(shown).toMatchObject({ selector: '.tv-quality-trigger', checkShow: true, checkIndex: 1 })
    expect(shown!.list.map((e) => e.text)).toEqual(['高清', '标清'])
    // Each entry's index is bound when the options are built, so the first entry reports 0
    // although the mark is on 1.
    shown!.list[0]!.click()
    expect(switched).toEqual([0])
    expect(() => showQualityToolbar({}, list, 0, () => undefined)).not.toThrow()
    expect(() => showQualityToolbar(null, list, 0, () => undefined)).not.toThrow()
  })
})

describe('posters', () => {
  it('library: the resource before its data, empty texts skipped', () => {
    expect(libraryVideoPoster({ coverUrl: '', thumbnail: 't', resourceData: { coverUrl: 'd' } })).toBe('t')
    expect(libraryVideoPoster({ resourceData: { poster: 'dp', cover: 'dc' } })).toBe('dp')
    expect(libraryVideoPoster(null)).toBe('')
  })
  it('task: the task cover first, then the first resource, then its data; none without a resource', () => {
    expect(taskVideoPoster({ coverUrl: 'tc', resources: [{ poster: 'rp' }] })).toBe('tc')
    expect(taskVideoPoster({ resources: [{ resourceCover: 'rc', resourceData: { poster: 'dp' } }] })).toBe('rc')
    expect(taskVideoPoster({ resources: [{ resourceData: { thumbnail: 'dt' } }] })).toBe('dt')
    // An empty resource list ends the search before the task cover is looked at, so `tc` is not
    // used.
    expect(taskVideoPoster({ coverUrl: 'tc', resources: [] })).toBe('')
  })
})
