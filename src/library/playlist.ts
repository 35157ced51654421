/*
 * Loads songs page by page and keeps either the whole category or a movable slice of it in one
 * reactive state. `setup` must run first, since it picks the mode and builds the request
 * parameters the loaders reuse. In window mode, pages go into a cache, the window bounds are
 * moved, and the visible list is then cut from the cache. If the first window lacks the wanted
 * song, the playlist switches to full loading.
 */
import { nextTick, reactive } from 'vue'
import type { Resource } from './types'

// The music player's playlist: which songs it offers, in one of three modes. It knows
// nothing of sound; the player asks it for the list, the current index and where the
// next song is.

export type PlaylistMode = 'single' | 'window' | 'full'

/**
 * Both fields are `unknown` because they are checked when read: a list that is not an array counts
 * as empty.
 */
export interface PlaylistReply {
  data?: { list?: unknown; total?: unknown } | null
}

export interface PlaylistDeps {
  /** One resource page (no student id is sent); fails like the request client. */
  getResourcePage: (params: Record<string, unknown>) => Promise<PlaylistReply>
}

/**
 * A new window holds at most 40 rows: 19 before the song, the song itself and 20 after it.
 */
const WINDOW_BEFORE = 19
const WINDOW_AFTER = 20
const STEP = 20

/** Every key and value decoded once; text that does not decode throws. */
export function decodeOptions(raw: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  // Decoding must happen once: `100%25` becomes `100%`, and decoding that again would throw.
  for (const [k, v] of Object.entries(raw)) out[decodeURIComponent(k)] = decodeURIComponent(v ?? '')
  return out
}

/**
 * `Number('')` and `Number(null)` are 0, which would turn a missing index into position 0; NaN
 * keeps "absent" apart from zero.
 */
const asNumber = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))
const itemsOf = (r: PlaylistReply): Resource[] => (Array.isArray(r?.data?.list) ? (r.data!.list as Resource[]) : [])

export function createPlaylist(deps: PlaylistDeps) {
  // `windowStart` and `windowEnd` are absolute, zero-based and inclusive, so 0 and -1 mean an
  // empty window. `currentIndex` counts within `playList`, while `currentAbsoluteIndex` counts
  // within the whole category and is -1 when not set. In window mode the two differ by
  // `windowStart`.
  const state = reactive({
    options: {} as Record<string, string>,
    isSingleSongMode: false,
    useWindowLoad: false,
    playList: [] as Resource[],
    playListTotal: 0,
    currentIndex: 0,
    currentAbsoluteIndex: -1,
    windowStart: 0,
    windowEnd: -1,
    hasMore: true,
    isPageActive: true,
    isLoadingUpward: false,
    isLoadingDownward: false,
    scrollIntoViewId: '',
  })
  // Keyed by page number starting at 1. The entries are valid for one set of query parameters and
  // one page size.
  let pageCache = new Map<number, Resource[]>()
  let queryParams: Record<string, unknown> = {}

  const pageSize = () => {
    const n = Number(queryParams.pageSize)
    return Number.isFinite(n) && n > 0 ? n : 20
  }

  /** Reads the still-encoded query; throws on text that does not decode. */
  function setup(rawQuery: Record<string, string>) {
    const o = decodeOptions(rawQuery)
    state.options = o
    state.isSingleSongMode = o.source === 'recentHistory'
    const ci = asNumber(o.currentIndex)
    // An index of 0 is valid and selects window mode; a negative, missing or non-numeric one
    // leaves the full list.
    state.useWindowLoad = !state.isSingleSongMode && Number.isFinite(ci) && ci >= 0
    // A non-empty `total` takes precedence over `resourceCount`.
    const total = asNumber(o.total !== undefined && o.total !== '' ? o.total : o.resourceCount)
    state.playListTotal = Number.isFinite(total) ? total : 0
    const size = Number(o.pageSize)
    queryParams = {
      pageNo: 1,
      pageSize: Number.isFinite(size) && size > 0 ? size : 20,
      type: 2,
      categoryId: o.id ?? '',
      tagIds: o.tagIds !== undefined ? o.tagIds : [],
      keyword: o.keyword ?? '',
    }
  }

  const mode = (): PlaylistMode => (state.isSingleSongMode ? 'single' : state.useWindowLoad ? 'window' : 'full')

  function resetWindow() {
    pageCache = new Map()
    state.windowStart = 0
    state.windowEnd = -1
    state.currentAbsoluteIndex = -1
    state.isLoadingUpward = false
    state.isLoadingDownward = false
    state.scrollIntoViewId = ''
  }

  function scrollToSong(id: unknown) {
    // The player's rows need this same id form for the scroll target to match.
    const target = 'playlist-song-' + String(id)
    state.scrollIntoViewId = target
    void nextTick(() =>
      setTimeout(() => {
        // Clearing the id lets a later request for the same song count as a change again. The
        // comparison keeps this timer from wiping a newer target set in the meantime.
        if (state.scrollIntoViewId === target) state.scrollIntoViewId = ''
      }, 0),
    )
  }

  // The wanted id comes from the query as text while list ids may be numbers, so both are compared
  // as strings.
  const indexOfMusic = (list: Resource[]) => list.findIndex((r) => String(r.id) === String(state.options.musicId))

  async function loadSongData(select = false) {
    resetWindow()
    state.playList = []
    state.hasMore = true
    let pageNo = 1
    // `isPageActive` is looked at between requests; a reply already on its way is still appended.
    while (state.hasMore && state.isPageActive) {
      const reply = await deps.getResourcePage({ ...queryParams, pageNo, pageSize: pageSize() })
      const items = itemsOf(reply)
      state.playList = [...state.playList, ...items]
      const total = asNumber(reply?.data?.total)
      state.playListTotal = Number.isFinite(total) ? total : 0
      // The row count ends a normal load. The check for an empty page prevents endless requests
      // when the total is larger than the rows served.
      state.hasMore = state.playList.length < state.playListTotal && items.length > 0
      pageNo++
    }
    // Without `select` the current index is left alone, though `resetWindow` has already set the
    // absolute one to -1.
    if (select) {
      const i = indexOfMusic(state.playList)
      state.currentIndex = i < 0 ? 0 : i
      state.currentAbsoluteIndex = state.currentIndex
    }
  }

  async function fetchPlaylistPage(pageNo: number): Promise<Resource[]> {
    if (pageNo < 1) return []
    const hit = pageCache.get(pageNo)
    // An empty array is truthy, so an empty page is a hit too and is not asked for again.
    if (hit) return hit
    const reply = await deps.getResourcePage({ ...queryParams, pageNo, pageSize: pageSize() })
    const items = itemsOf(reply)
    const total = asNumber(reply?.data?.total)
    // A reply without a numeric total keeps the last known one, whereas `loadSongData` sets it to
    // 0.
    if (Number.isFinite(total)) state.playListTotal = total
    pageCache.set(pageNo, items)
    return items
  }

  async function ensurePagesLoaded(first: number, last: number) {
    if (last < first) return
    const size = pageSize()
    // Turns absolute rows into page numbers: rows 26 to 65 at 20 a page give 2 to 4. Pages load
    // one after another, and a failed request stops the loop and reaches the caller.
    for (let p = Math.floor(first / size) + 1; p <= Math.floor(last / size) + 1; p++) await fetchPlaylistPage(p)
  }

  // Works from the cache alone, so callers must load the window's pages first. A page absent from
  // the cache adds no rows and would shift the ones after it.
  function rebuildWindowPlaylist(songId?: unknown) {
    const size = pageSize()
    const { windowStart: start, windowEnd: end } = state
    let list: Resource[] = []
    if (end >= start) {
      const firstPage = Math.floor(start / size) + 1
      const lastPage = Math.floor(end / size) + 1
      const joined: Resource[] = []
      for (let p = firstPage; p <= lastPage; p++) joined.push(...(pageCache.get(p) ?? []))
      // Rows of the first page that lie before the window: for start 26 and 20 a page, 26 - 20 = 6
      // are skipped.
      const offset = start - (firstPage - 1) * size
      list = joined.slice(offset, offset + (end - start + 1))
    }
    state.playList = list
    if (!list.length) {
      state.currentIndex = 0
      return
    }
    // A known absolute position survives moving the window. When it falls outside, the song is
    // looked up by id, or the first row is taken, and the absolute index is set to match.
    if (state.currentAbsoluteIndex >= start && state.currentAbsoluteIndex <= end) {
      state.currentIndex = state.currentAbsoluteIndex - start
    } else {
      const i = indexOfMusic(list)
      state.currentIndex = i < 0 ? 0 : i
      state.currentAbsoluteIndex = start + state.currentIndex
    }
    if (songId !== undefined) scrollToSong(songId)
  }

  async function initWindowPlaylist() {
    resetWindow()
    const ci = asNumber(state.options.currentIndex)
    const i = Number.isFinite(ci) && ci >= 0 ? ci : 0
    state.currentAbsoluteIndex = i
    // This first pass may run before the total is known; its replies supply the total that the
    // clamping below needs.
    await ensurePagesLoaded(Math.max(0, i - WINDOW_BEFORE), i + WINDOW_AFTER)
    const t = state.playListTotal
    if (t > 0 && state.currentAbsoluteIndex > t - 1) state.currentAbsoluteIndex = t - 1
    state.windowStart = Math.max(0, state.currentAbsoluteIndex - WINDOW_BEFORE)
    state.windowEnd = t > 0 ? Math.min(t - 1, state.currentAbsoluteIndex + WINDOW_AFTER) : state.currentAbsoluteIndex + WINDOW_AFTER
    // Clamping can move the window to other pages, so the range is checked again; pages already
    // cached cost no request.
    await ensurePagesLoaded(state.windowStart, state.windowEnd)
    rebuildWindowPlaylist()
    if (indexOfMusic(state.playList) < 0) {
      // the window does not hold the song: the whole list, for the rest of the page's life
      state.useWindowLoad = false
      await loadSongData(true)
    } else {
      scrollToSong(state.options.musicId)
    }
  }

  async function loadWindowUpward() {
    if (!state.useWindowLoad || state.isLoadingUpward || state.windowStart <= 0) return
    state.isLoadingUpward = true
    try {
      // Taken before the rows are put in front, so the view can return to the song that was at the
      // top.
      const firstId = state.playList[0]?.id
      const start = Math.max(0, state.windowStart - STEP)
      await ensurePagesLoaded(start, state.windowStart - 1)
      // The bound moves after the pages have arrived, so a failed request leaves the window as it
      // was.
      state.windowStart = start
      rebuildWindowPlaylist(firstId)
    } finally {
      state.isLoadingUpward = false
    }
  }

  async function loadWindowDownward() {
    // A second call during a running load is dropped, as is one with no known total or with the
    // last song already in the window.
    if (!state.useWindowLoad || state.isLoadingDownward || state.playListTotal <= 0 || state.windowEnd >= state.playListTotal - 1) return
    state.isLoadingDownward = true
    try {
      const end = Math.min(state.playListTotal - 1, state.windowEnd + STEP)
      await ensurePagesLoaded(state.windowEnd + 1, end)
      state.windowEnd = end
      rebuildWindowPlaylist()
    } finally {
      state.isLoadingDownward = false
    }
  }

  /** The window-relative index of an absolute one, after moving the window to hold it; -1 when there is none. */
  async function ensureIndexInWindow(absolute: number): Promise<number> {
    if (!state.useWindowLoad) return absolute
    const t = state.playListTotal
    if (t <= 0) return -1
    // Clamps to an existing song: with a total of 50, an index of 60 becomes 49 and -1 becomes 0.
    const i = Math.min(Math.max(absolute, 0), t - 1)
    if (i < state.windowStart || i > state.windowEnd) {
      const start = Math.max(0, i - WINDOW_BEFORE)
      const end = Math.min(t - 1, i + WINDOW_AFTER)
      await ensurePagesLoaded(start, end)
      state.windowStart = start
      state.windowEnd = end
      rebuildWindowPlaylist()
    }
    return i - state.windowStart
  }

  return {
    state,
    mode,
    setup,
    queryParams: () => ({ ...queryParams }),
    // Handed out through a function because `resetWindow` replaces the Map; a reference held from
    // before would be stale.
    pageCache: () => pageCache,
    loadSongData,
    fetchPlaylistPage,
    ensurePagesLoaded,
    rebuildWindowPlaylist,
    initWindowPlaylist,
    loadWindowUpward,
    loadWindowDownward,
    ensureIndexInWindow,
    scrollToSong,
  }
}

export type Playlist = ReturnType<typeof createPlaylist>
