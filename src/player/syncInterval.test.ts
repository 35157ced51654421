/*
 * Checks how the sync interval is read, loaded once and shared. The first table covers the pure
 * conversion to milliseconds; the other cases drive the loader with fake fetches and read the
 * result through its promise and the getter. Loader state lives in module variables, so the cases
 * depend on a reset between loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchVideoProgressSyncInterval, getVideoProgressSyncInterval, intervalFromDictValue, resetVideoProgressSyncInterval } from './syncInterval'

// Without this, a load finished in one case would answer the next from memory and its fake fetch
// would never run.
beforeEach(() => resetVideoProgressSyncInterval())

describe('progress-sync interval', () => {
  // Rounding is floor(ms + 0.5): 0.0125 s is 12.5 ms and gives 13. The default replaces only input
  // at or below zero or unreadable, so 0.0004 passes that check and still rounds to 0.
  it.each([
    [90, 90000],
    ['90', 90000],
    [2.5, 2500],
    [0.0125, 13],
    [0.0004, 0],
    [0, 120000],
    ['', 120000],
    [-5, 120000],
    ['abc', 120000],
    [undefined, 120000],
  ])('dict value %j gives %j ms', (value, ms) => {
    expect(intervalFromDictValue(value)).toBe(ms)
  })

  it('three calls share one request; later calls ask nothing', async () => {
    let release!: (v: unknown) => void
    const fetch = vi.fn(() => new Promise<{ data?: unknown }>((r) => (release = r as never)))
    const calls = [fetchVideoProgressSyncInterval(fetch), fetchVideoProgressSyncInterval(fetch), fetchVideoProgressSyncInterval(fetch)]
    // The request is still pending, so the getter gives the default without waiting.
    expect(getVideoProgressSyncInterval()).toBe(120000)
    release({ data: [{ value: '2' }, { value: '9' }] })
    expect(await Promise.all(calls)).toEqual([2000, 2000, 2000])
    expect(await fetchVideoProgressSyncInterval(fetch)).toBe(2000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(getVideoProgressSyncInterval()).toBe(2000)
  })

  it('an empty list counts as loaded with the default; a failure stays unloaded and asks again', async () => {
    const empty = vi.fn(async () => ({ data: [] }))
    expect(await fetchVideoProgressSyncInterval(empty)).toBe(120000)
    expect(await fetchVideoProgressSyncInterval(empty)).toBe(120000)
    expect(empty).toHaveBeenCalledTimes(1)

    // The empty list above marked the interval as loaded; without this reset the failing fetch
    // would not be called.
    resetVideoProgressSyncInterval()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failing = vi.fn(async () => Promise.reject(new Error('500')))
    expect(await fetchVideoProgressSyncInterval(failing)).toBe(120000)
    expect(console.warn).toHaveBeenCalledWith('获取视频进度同步间隔失败，使用默认120秒', expect.any(Error))
    // The failure cleared the pending promise and left the loaded flag false, so this fetch really
    // runs.
    const ok = vi.fn(async () => ({ data: [{ value: 3 }] }))
    expect(await fetchVideoProgressSyncInterval(ok)).toBe(3000)
  })
})
