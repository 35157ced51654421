/*
 * Drives the paged list against a fetch whose replies are held back: requests queue up in
 * `waiting` until a test settles the oldest one. That lets a test call the list again while a load
 * is still running. `asked` collects the requested page numbers and so shows which calls led to a
 * request and which were dropped.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageReply } from './pagedList'

/** A list over 45 numbered rows whose replies the test lets through one by one. */
function harness(total = 45) {
  const asked: number[] = []
  const waiting: Array<{ ok: () => void; fail: () => void }> = []
  const list = createPagedList<number>({
    fetchPage: (pageNo, size) =>
      new Promise<PageReply<number>>((resolve, reject) => {
        asked.push(pageNo)
        // Page 3 of 45 rows gets min(20, 45 - 40) = 5 items, numbered 40 to 44; the outer max
        // gives a page past the end zero items instead of a negative length.
        const items = Array.from({ length: Math.max(0, Math.min(size, total - (pageNo - 1) * size)) }, (_, i) => (pageNo - 1) * size + i)
        waiting.push({ ok: () => resolve({ items, total }), fail: () => reject(new Error('down')) })
      }),
  })
  const settle = async (how: 'ok' | 'fail') => {
    waiting.shift()![how]()
    // A timer turn lets the pending promise steps run, including the `finally` that resets
    // `loading`; without it the next `more()` would be dropped.
    await new Promise((r) => setTimeout(r))
  }
  return { list, asked, settle }
}

describe('paged list', () => {
  it('pages through 45 rows in 20, 20, 5, then asks for nothing', async () => {
    const { list, asked, settle } = harness()
    void list.load(true)
    await settle('ok')
    for (let i = 0; i < 2; i++) {
      list.more()
      await settle('ok')
    }
    expect(list.state.list).toHaveLength(45)
    expect(list.finished).toBe(true)
    list.more()
    expect(asked).toEqual([1, 2, 3])
  })

  it('drops a load asked for while one runs', async () => {
    const { list, asked, settle } = harness()
    void list.load(true)
    void list.load(true)
    list.more()
    await settle('ok')
    expect(asked).toEqual([1])
    expect(list.state.pageNo).toBe(1)
  })

  it('a failed append steps back and keeps the rows; a failed reset keeps the list', async () => {
    const { list, asked, settle } = harness()
    void list.load(true)
    await settle('ok')
    list.more()
    await settle('fail')
    expect(list.state.list).toHaveLength(20)
    expect(list.state.pageNo).toBe(1)
    list.more()
    await settle('ok')
    // Page 2 appears twice because the failed append took `pageNo` from 2 back to 1.
    expect(asked).toEqual([1, 2, 2])
    void list.load(true)
    await settle('fail')
    expect(list.state.list).toHaveLength(40)
    expect(list.state.loading).toBe(false)
  })
})
