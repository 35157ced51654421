import { reactive } from 'vue'

// One paged list of the progress pages (deductions, notices, payment records): page 1
// replaces the rows, later pages append, the end of the list asks for the next page only
// while more may exist and none is loading, and a change of filter or tab starts again at
// page 1. A change made while a page is in flight drops that page's reply and loads page 1
// of the new choice as soon as it ends, so the rows always belong to the current choice.

export interface Page<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  pageSize: number
  /** Resolves with the page, or null when the reply carries no usable data; rejects on failure. */
  fetch(pageNo: number, pageSize: number): Promise<Page<T> | null>
  /** Whether a reset empties the rows at once (else they stay until page 1 arrives). */
  clearOnReset: boolean
  /** The page number moves on after every reply that leaves more, or only after one with rows. */
  advance: 'unlessDone' | 'whenRows'
  /** After a failed or unusable page: empty the rows when it was page 1; stop paging. */
  onFailure: { emptyFirstPage: boolean; stop: boolean }
  /** Told of each applied page, and of each failure (null). */
  onResult?(page: Page<T> | null, pageNo: number): void
}

export interface PagedList<T> {
  rows: T[]
  total: number
  pageNo: number
  hasMore: boolean
  loading: boolean
  /** The end of the list was reached. */
  loadMore(): Promise<void>
  /** Starts again at page 1 (a new filter or tab). */
  reset(): Promise<void>
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  // Bumped by every reset: a reply of an older generation is dropped.
  let generation = 0
  let reloadWanted = false

  async function load(): Promise<void> {
    if (state.loading || !state.hasMore) return
    const gen = generation
    const pageNo = state.pageNo
    state.loading = true
    let page: Page<T> | null = null
    let failed = false
    try {
      page = await opts.fetch(pageNo, opts.pageSize)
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
      if (opts.onFailure.emptyFirstPage && pageNo === 1) state.rows = []
      if (opts.onFailure.stop) state.hasMore = false
      opts.onResult?.(null, pageNo)
      return
    }
    state.rows = pageNo === 1 ? page.rows.slice() : [...state.rows, ...page.rows]
    state.total = page.total
    state.hasMore = state.rows.length < page.total
    if (opts.advance === 'whenRows' ? page.rows.length > 0 : state.hasMore) state.pageNo = pageNo + 1
    opts.onResult?.(page, pageNo)
  }

  const state = reactive({
    rows: [] as T[],
    total: 0,
    pageNo: 1,
    hasMore: true,
    loading: false,
    loadMore: () => load(),
    async reset() {
      generation++
      state.pageNo = 1
      state.hasMore = true
      if (opts.clearOnReset) {
        state.rows = []
        state.total = 0
      }
      if (state.loading) {
        reloadWanted = true
        return
      }
      await load()
    },
  }) as PagedList<T>
  return state
}
