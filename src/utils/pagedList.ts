import { reactive } from 'vue'

// The one paged list of the app (the library's shelves, search and recent history, the
// progress pages' deductions, notices and payment records). Page 1 replaces the rows,
// later pages append, the end of the list asks for the next page only while more may
// exist and none is loading, and one page is in flight at a time.
//
// The newest choice wins: a reset (a new option, tab, filter or keyword) empties the rows at
// once, and a reset or refresh made while a page is in flight drops that page's reply and
// loads page 1 as soon as it ends, so the rows shown (and tapped) always belong to what is
// chosen now. A refresh (page 1 again of the same choice) keeps the rows until it arrives.

export interface Page<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Resolves with the page, or null when the reply carries no usable data; rejects on failure. */
  fetch(pageNo: number, pageSize: number): Promise<Page<T> | null>
  /** Asked before every request: false sends nothing (no student, no category). */
  ready?(): boolean
  /** The page number moves on after every reply that leaves more, or only after one with rows. */
  advance: 'unlessDone' | 'whenRows'
  /** After a failed or unusable page: empty the rows when it was page 1; stop paging. */
  onFailure: { emptyFirstPage: boolean; stop: boolean }
  /** Told of each applied page, and of each failure (null); never of a dropped reply. */
  onResult?(page: Page<T> | null, pageNo: number): void
}

export interface PagedList<T> {
  rows: T[]
  total: number
  /** The next page to ask for. */
  pageNo: number
  pageSize: number
  hasMore: boolean
  loading: boolean
  /** A page has been applied once. */
  loadedOnce: boolean
  /** Moves whenever the rows change, also for rows of the same count. */
  version: number
  /** Something is listed and all of it is. */
  readonly finished: boolean
  /** The end of the list was reached (also the first load of a fresh list). */
  loadMore(): Promise<void>
  /** Page 1 of a new choice. */
  reset(): Promise<void>
  /** Page 1 again of the same choice (a return to the page). */
  refresh(): Promise<void>
  /** Nothing listed, nothing asked, as before any load (the loaded-once flag stays). */
  clear(): void
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  // Bumped by every reset, refresh and clear: a reply of an older generation is dropped.
  let generation = 0
  let reloadWanted = false

  function setRows(rows: T[]) {
    state.rows = rows
    state.version++
  }

  async function load(): Promise<void> {
    if (state.loading || !state.hasMore) return
    if (opts.ready && !opts.ready()) return
    const gen = generation
    const pageNo = state.pageNo
    state.loading = true
    let page: Page<T> | null = null
    let failed = false
    try {
      page = await opts.fetch(pageNo, state.pageSize)
      failed = page === null
    } catch {
      failed = true
    }
    state.loading = false
    if (gen !== generation) {
      if (reloadWanted) {
        reloadWanted = false
        await load()
      }
      return
    }
    if (failed || !page) {
      if (pageNo === 1 && opts.onFailure.emptyFirstPage) {
        setRows([])
        state.total = 0
      }
      if (opts.onFailure.stop) state.hasMore = false
      opts.onResult?.(null, pageNo)
      return
    }
    setRows(pageNo === 1 ? page.rows.slice() : [...state.rows, ...page.rows])
    state.total = page.total
    state.hasMore = state.rows.length < page.total
    state.loadedOnce = true
    if (opts.advance === 'whenRows' ? page.rows.length > 0 : state.hasMore) state.pageNo = pageNo + 1
    opts.onResult?.(page, pageNo)
  }

  async function restart(newChoice: boolean): Promise<void> {
    generation++
    state.pageNo = 1
    state.hasMore = true
    if (newChoice) {
      setRows([])
      state.total = 0
    }
    if (state.loading) {
      reloadWanted = true
      return
    }
    await load()
  }

  const state: PagedList<T> = reactive({
    rows: [] as T[],
    total: 0,
    pageNo: 1,
    pageSize: opts.pageSize,
    hasMore: true,
    loading: false,
    loadedOnce: false,
    version: 0,
    get finished() {
      return state.rows.length > 0 && state.rows.length >= state.total
    },
    loadMore: () => load(),
    reset: () => restart(true),
    refresh: () => restart(false),
    clear() {
      generation++
      reloadWanted = false
      state.pageNo = 1
      state.hasMore = true
      setRows([])
      state.total = 0
    },
  }) as PagedList<T>
  return state
}
