/*
 * Runs the playlist against an in-memory category that serves numbered songs page by page. A
 * song's id is 1000 plus its absolute position, so an expected id, window bound or index can be
 * checked by arithmetic. The recorded page numbers show what was requested and what came from the
 * page cache. Tests first call `setup` with an encoded query and then load either the full list or
 * a window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlaylist } from './playlist'

/** A category of `total` songs with ids 1000 + position; records every page asked for. */
function category(total: number, opts: { emptyFrom?: number; onAsk?: () => void } = {}) {
  const asked: Array<Record<string, unknown>> = []
  const getResourcePage = vi.fn(async (p: Record<string, unknown>) => {
    asked.push(p)
    opts.onAsk?.()
    const no = Number(p.pageNo)
    const size = Number(p.pageSize)
    const from = (no - 1) * size
    // From page `emptyFrom` on no rows come back while `total` stays the same, which imitates a
    // total larger than what can be fetched.
    const n = opts.emptyFrom !== undefined && no >= opts.emptyFrom ? 0 : Math.max(0, Math.min(size, total - from))
    return { data: { list: Array.from({ length: n }, (_, i) => ({ id: 1000 + from + i, name: `S${from + i}` })), total } }
  })
  return { asked, pages: () => asked.map((p) => p.pageNo), playlist: createPlaylist({ getResourcePage }) }
}

/**
 * `setup` expects values that are still encoded, so the plain test values are encoded here first.
 */
const query = (q: Record<string, string>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, encodeURIComponent(v)]))

describe('playlist modes and request', () => {
  // The recent-history source wins over a valid index. An index of -1 or one that is not a number
  // means the full list, and without `total` the resource count is used, or 0 when both are
  // missing.
  it.each([
    [{ source: 'recentHistory', musicId: '5', currentIndex: '3', resourceCount: '1' }, 'single', 1],
    [{ musicId: '5', currentIndex: '0', total: '50' }, 'window', 50],
    [{ musicId: '5', currentIndex: '-1', resourceCount: '7' }, 'full', 7],
    [{ musicId: '5', currentIndex: 'x' }, 'full', 0],
  ])('%j is %s with total %d', (q, mode, total) => {
    const { playlist } = category(1)
    playlist.setup(query(q))
    expect(playlist.mode()).toBe(mode)
    expect(playlist.state.playListTotal).toBe(total)
  })

  it('sends no student, the category and the keyword as searched', async () => {
    const { asked, playlist } = category(3)
    playlist.setup(query({ id: '21', musicId: '1001', keyword: 'a b 中文' }))
    await playlist.loadSongData(true)
    expect(asked[0]).toEqual({ pageNo: 1, pageSize: 20, type: 2, categoryId: '21', tagIds: [], keyword: 'a b 中文' })
    // Song 1001 sits at position 1 of the three loaded songs.
    expect(playlist.state.currentIndex).toBe(1)
  })

  it('text that does not decode throws', () => {
    expect(() => category(1).playlist.setup({ name: '100%' })).toThrow(URIError)
  })
})

describe('full list', () => {
  it('stops at an empty page even when the total says more', async () => {
    // The total of 60 would call for a third page; the empty second page ends the loop. Song 9999
    // is not among the 20 rows, so the index falls back to 0.
    const { pages, playlist } = category(60, { emptyFrom: 2 })
    playlist.setup(query({ musicId: '9999' }))
    await playlist.loadSongData(true)
    expect(pages()).toEqual([1, 2])
    expect(playlist.state.playList).toHaveLength(20)
    expect(playlist.state.currentIndex).toBe(0)
  })

  it('stops before its next request once the page is left', async () => {
    // The flag drops while page 1 is being asked for. The loop looks at it again before page 2, so
    // one request is made in all.
    const c = category(100, { onAsk: () => (c.playlist.state.isPageActive = false) })
    c.playlist.setup(query({ musicId: '1000' }))
    await c.playlist.loadSongData()
    expect(c.pages()).toEqual([1])
  })
})

describe('window', () => {
  it('index 45 of 50: pages 2 to 4, window 26..49, current 19; upward from 26 reads page 1 only', async () => {
    const { pages, playlist } = category(50)
    playlist.setup(query({ musicId: '1045', currentIndex: '45', pageNo: '3', total: '50' }))
    await playlist.initWindowPlaylist()
    // Before the total is known the range is 26 to 65, which spans pages 2 to 4 at 20 rows a page.
    // The reply's total of 50 then cuts the end to 49, and 45 - 26 gives the current index 19.
    expect(pages()).toEqual([2, 3, 4])
    expect([playlist.state.windowStart, playlist.state.windowEnd]).toEqual([26, 49])
    expect(playlist.state.currentIndex).toBe(19)
    expect(playlist.state.scrollIntoViewId).toBe('playlist-song-1045')

    await playlist.loadWindowUpward()
    // Going up from 26 needs rows 6 to 25, on pages 1 and 2; page 2 is already cached.
    expect(pages()).toEqual([2, 3, 4, 1])
    expect(playlist.state.windowStart).toBe(6)
    // Twenty rows were put in front, so the former first song, 1026, is now at 20 and the current
    // one moves from 19 to 39.
    expect(playlist.state.playList[20]!.id).toBe(1026)
    expect(playlist.state.scrollIntoViewId).toBe('playlist-song-1026')
    expect(playlist.state.currentIndex).toBe(39)
  })

  it('a next song beyond the window lays it anew; past the last comes the first', async () => {
    const { playlist } = category(100)
    playlist.setup(query({ musicId: '1045', currentIndex: '45', total: '100' }))
    await playlist.initWindowPlaylist()
    await playlist.loadWindowDownward()
    expect([playlist.state.windowStart, playlist.state.windowEnd]).toEqual([26, 85])
    // The end is pulled back by hand so that 66 lies just outside the window. The new window is 66
    // - 19 = 47 to 66 + 20 = 86, where 66 has the relative index 19.
    playlist.state.windowEnd = 65
    expect(await playlist.ensureIndexInWindow(66)).toBe(19)
    expect([playlist.state.windowStart, playlist.state.windowEnd]).toEqual([47, 86])
    expect(await playlist.ensureIndexInWindow(0)).toBe(0)
    expect([playlist.state.windowStart, playlist.state.windowEnd]).toEqual([0, 20])
    expect(playlist.state.playList[0]!.id).toBe(1000)
  })

  it('a window without the song falls back to the whole list for good', async () => {
    const { playlist } = category(30)
    // No song has the id 77, so the window around index 3 cannot contain it and the whole list of
    // 30 is loaded.
    playlist.setup(query({ musicId: '77', currentIndex: '3', total: '30' }))
    await playlist.initWindowPlaylist()
    expect(playlist.mode()).toBe('full')
    expect(playlist.state.playList).toHaveLength(30)
    // Outside window mode the index comes back unchanged, even one past the end of the list.
    expect(await playlist.ensureIndexInWindow(40)).toBe(40)
  })

  it('an index beyond the last song is clamped first', async () => {
    const { playlist } = category(25)
    // The first pass asks for pages around index 90 and gets no rows, but it learns the total of
    // 25. The index then becomes 24 and the window 5 to 24.
    playlist.setup(query({ musicId: '1024', currentIndex: '90', total: '25' }))
    await playlist.initWindowPlaylist()
    expect([playlist.state.windowStart, playlist.state.windowEnd]).toEqual([5, 24])
    expect(playlist.state.currentAbsoluteIndex).toBe(24)
  })
})
