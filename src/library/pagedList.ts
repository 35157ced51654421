import { shallowReactive } from 'vue'

export interface PageReply<T> {
  items: T[]
  total: number
}

export interface PagedListOptions<T> {
  pageSize?: number
  /** Asks for one page; fails like the request client. */
  fetchPage: (pageNo: number, pageSize: number) => Promise<PageReply<T>>
  /** Checked before anything changes; false asks for nothing. */
  ready?: () => boolean
  /** Empty the list as soon as a fresh load starts (else it stays until the reply). */
  clearOnReset?: boolean
  onLoaded?: (reset: boolean) => void
  onFailed?: (reset: boolean, error: unknown) => void
}

/**
 * A library list loaded in pages: one load at a time (a load asked for meanwhile is
 * dropped), a fresh load replaces the rows, later pages append, and a failed append steps
 * the page number back so the next end of the list asks for the same page again.
 */
export function createPagedList<T>(o: PagedListOptions<T>) {
  const state = shallowReactive({
    list: [] as T[],
    total: 0,
    pageNo: 1,
    pageSize: o.pageSize ?? 20,
    loading: false,
    loadedOnce: false,
  })

  async function load(reset: boolean): Promise<void> {
    if (state.loading) return
    if (o.ready && !o.ready()) return
    if (reset) {
      state.pageNo = 1
      if (o.clearOnReset) {
        state.list = []
        state.total = 0
      }
    }
    state.loading = true
    try {
      const page = await o.fetchPage(state.pageNo, state.pageSize)
      state.total = page.total
      state.list = reset ? page.items : [...state.list, ...page.items]
      state.loadedOnce = true
      o.onLoaded?.(reset)
    } catch (e) {
      if (!reset && state.pageNo > 1) state.pageNo -= 1
      o.onFailed?.(reset, e)
    } finally {
      state.loading = false
    }
  }

  /** The end of the list was reached. */
  function more(): void {
    if (state.loading || state.list.length >= state.total) return
    state.pageNo += 1
    void load(false)
  }

  /** Rows and counts gone, as before any load (the loaded-once flag stays). */
  function clear(): void {
    state.list = []
    state.total = 0
    state.pageNo = 1
  }

  return {
    state,
    load,
    more,
    clear,
    get finished() {
      return state.list.length > 0 && state.list.length >= state.total
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
