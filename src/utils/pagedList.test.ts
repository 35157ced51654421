import { describe, expect, it } from 'vitest'
import { createPagedList, type Page, type PagedListOptions } from './pagedList'

/** A backend of `total` numbered rows whose replies the test releases one by one. */
function backend(total: number) {
  const calls: Array<{ pageNo: number; filter: string; settle: (ok: boolean) => void }> = []
  let filter = 'a'
  const fetch = (pageNo: number, size: number) =>
    new Promise<Page<string> | null>((resolve, reject) => {
      const f = filter
      calls.push({
        pageNo,
        filter: f,
        settle: (ok) => (ok ? resolve({ rows: Array.from({ length: Math.max(0, Math.min(size, total - (pageNo - 1) * size)) }, (_, i) => `${f}${(pageNo - 1) * size + i}`), total }) : reject(new Error('500'))),
      })
    })
  return { calls, fetch, setFilter: (f: string) => (filter = f) }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

const deductions = (fetch: PagedListOptions<string>['fetch']) =>
  createPagedList({ pageSize: 20, fetch, advance: 'unlessDone', onFailure: { emptyFirstPage: true, stop: true } })
const notices = (fetch: PagedListOptions<string>['fetch']) =>
  createPagedList({ pageSize: 10, fetch, advance: 'unlessDone', onFailure: { emptyFirstPage: false, stop: false } })

describe('paged list', () => {
  it('45 rows come in three pages, then the end asks nothing', async () => {
    const b = backend(45)
    const list = deductions(b.fetch)
    for (let i = 0; i < 3; i++) {
      const done = i === 0 ? list.reset() : list.loadMore()
      // a second end while loading sends nothing
      void list.loadMore()
      b.calls[i].settle(true)
      await done
    }
    expect(b.calls.map((c) => c.pageNo)).toEqual([1, 2, 3])
    expect(list.rows).toHaveLength(45)
    expect(list.hasMore).toBe(false)
    await list.loadMore()
    expect(b.calls).toHaveLength(3)
  })

  it('a failed later page keeps the rows; deductions stop, notices try the same page again', async () => {
    for (const [make, stops] of [
      [deductions, true],
      [notices, false],
    ] as const) {
      const b = backend(45)
      const list = make(b.fetch)
      const first = list.reset()
      b.calls[0].settle(true)
      await first
      const second = list.loadMore()
      b.calls[1].settle(false)
      await second
      expect(list.rows.length).toBeGreaterThan(0)
      expect(list.hasMore).toBe(!stops)
      void list.loadMore()
      expect(b.calls.length).toBe(stops ? 2 : 3)
      if (!stops) expect(b.calls[2].pageNo).toBe(2)
    }
  })

  it('a failed first page of the deductions empties them', async () => {
    const b = backend(45)
    const list = deductions(b.fetch)
    const first = list.reset()
    b.calls[0].settle(true)
    await first
    b.setFilter('b')
    const again = list.reset()
    b.calls[1].settle(false)
    await again
    expect(list.rows).toEqual([])
    expect(list.hasMore).toBe(false)
  })

  it('a reset during a slow page drops its reply and loads page 1 of the new choice when it ends', async () => {
    const b = backend(45)
    const list = deductions(b.fetch)
    void list.reset()
    b.calls[0].settle(true)
    await tick()
    void list.loadMore()
    expect(b.calls[1]).toMatchObject({ pageNo: 2, filter: 'a' })
    b.setFilter('b')
    void list.reset()
    expect(list.rows).toEqual([])
    expect(b.calls).toHaveLength(2)
    b.calls[1].settle(true)
    await tick()
    expect(list.rows).toEqual([])
    expect(b.calls[2]).toMatchObject({ pageNo: 1, filter: 'b' })
    b.calls[2].settle(true)
    await tick()
    expect(list.rows[0]).toBe('b0')
    expect(list.rows).toHaveLength(20)
    expect(list.pageNo).toBe(2)
  })

  it('payment records move the page only when rows came', async () => {
    const b = backend(0)
    const list = createPagedList({ pageSize: 10, fetch: b.fetch, advance: 'whenRows', onFailure: { emptyFirstPage: true, stop: false } })
    const first = list.reset()
    b.calls[0].settle(true)
    await first
    expect(list).toMatchObject({ rows: [], pageNo: 1, hasMore: false })
  })
})

// The library's lists: pages of 20, a failed page asked again at the next end.
const library = (fetch: PagedListOptions<string>['fetch'], ready: () => boolean = () => true) =>
  createPagedList({ pageSize: 20, fetch, ready, advance: 'unlessDone', onFailure: { emptyFirstPage: false, stop: false } })

describe('paged list: the newest choice wins', () => {
  it('a reply for an older choice is dropped, wherever the change came', async () => {
    // what the child does while the first choice's page is on its way
    const cases: Array<{ name: string; change: (list: ReturnType<typeof library>) => void }> = [
      { name: 'a second choice', change: (l) => void l.reset() },
      { name: 'three quick choices', change: (l) => [1, 2, 3].forEach(() => void l.reset()) },
    ]
    for (const { name, change } of cases) {
      const b = backend(45)
      const list = library(b.fetch)
      void list.reset()
      b.setFilter('b')
      change(list)
      // one page in flight at a time; nothing listed of either choice yet
      expect(b.calls, name).toHaveLength(1)
      expect(list.rows, name).toEqual([])
      b.calls[0].settle(true)
      await tick()
      expect(list.rows, name).toEqual([])
      expect(b.calls.map((c) => [c.pageNo, c.filter]), name).toEqual([
        [1, 'a'],
        [1, 'b'],
      ])
      b.calls[1].settle(true)
      await tick()
      expect(list.rows[0], name).toBe('b0')
      // paging goes on with the choice shown
      void list.loadMore()
      expect(b.calls[2], name).toMatchObject({ pageNo: 2, filter: 'b' })
    }
  })

  it('a clear during a page drops its reply and asks nothing more', async () => {
    const b = backend(45)
    const list = library(b.fetch)
    void list.reset()
    list.clear()
    b.calls[0].settle(true)
    await tick()
    expect(list.rows).toEqual([])
    expect(list.total).toBe(0)
    expect(b.calls).toHaveLength(1)
  })

  it('a refresh keeps the rows until page 1 comes; a failed one leaves them, a failed new choice lists nothing', async () => {
    const b = backend(45)
    const list = library(b.fetch)
    void list.reset()
    b.calls[0].settle(true)
    await tick()
    void list.loadMore()
    b.calls[1].settle(true)
    await tick()
    expect(list.rows).toHaveLength(40)
    void list.refresh()
    expect(list.rows).toHaveLength(40)
    b.calls[2].settle(false)
    await tick()
    expect(list.rows).toHaveLength(40)
    expect(list.loading).toBe(false)
    b.setFilter('b')
    void list.reset()
    expect(list.rows).toEqual([])
    b.calls[3].settle(false)
    await tick()
    expect(list.rows).toEqual([])
    // the next end asks for the new choice's first page again
    void list.loadMore()
    expect(b.calls[4]).toMatchObject({ pageNo: 1, filter: 'b' })
  })

  it('a failed append keeps the rows and the next end asks for the same page', async () => {
    const b = backend(45)
    const list = library(b.fetch)
    void list.reset()
    b.calls[0].settle(true)
    await tick()
    void list.loadMore()
    // a second end while the page loads sends nothing
    void list.loadMore()
    b.calls[1].settle(false)
    await tick()
    expect(list.rows).toHaveLength(20)
    void list.loadMore()
    b.calls[2].settle(true)
    await tick()
    expect(b.calls.map((c) => c.pageNo)).toEqual([1, 2, 2])
    expect(list.rows).toHaveLength(40)
  })

  it('not ready asks for nothing; the version moves with every page, also of the same length', async () => {
    let ready = false
    const b = backend(20)
    const list = library(b.fetch, () => ready)
    await list.reset()
    expect(b.calls).toHaveLength(0)
    ready = true
    const versions: number[] = []
    for (const f of ['a', 'b']) {
      b.setFilter(f)
      const done = list.reset()
      b.calls[b.calls.length - 1].settle(true)
      await done
      versions.push(list.version)
      expect(list.rows).toHaveLength(20)
      expect(list.finished).toBe(true)
    }
    expect(versions[1]).toBeGreaterThan(versions[0])
  })
})
