/*
 * Taps the switch against a fake platform that records toasts, under fake timers. No steps are
 * passed, so the switch completes synchronously inside the 13th tap and nothing has to be awaited.
 * The server address lives in the shared config, so it is put back to production around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { appSettings } from '@/settings'
import { TAP_WINDOW_MS, useServerSwitch } from './serverSwitch'

// The login page's form of the switch: nothing runs before it, so it happens within the 13th tap.
describe('the hidden server switch', () => {
  let fp: FakePlatform
  const toasts = () => fp.toasts.map((t) => t.title)

  beforeEach(() => {
    vi.useFakeTimers()
    fp = createFakePlatform()
    installPlatform(fp)
    config.setBase(appSettings.prodServer)
  })
  afterEach(() => {
    vi.useRealTimers()
    config.setBase(appSettings.prodServer)
  })

  it('counts down from the 8th tap, switches on the 13th, and the next 13 switch back', () => {
    const sw = useServerSwitch()
    for (let n = 1; n <= 13; n++) sw.tap()
    expect(toasts()).toEqual([...[5, 4, 3, 2, 1].map((k) => `再点击${k}次切换到测试环境`), '已进入测试环境'])
    expect(config.baseUrl).toBe(appSettings.testServer)
    expect([sw.onTest, sw.taps]).toEqual([true, 0])

    // Drops the first round's toasts so the second round is compared alone. The switch has already
    // set the count back to 0, so no time needs to pass.
    fp.toasts.length = 0
    for (let n = 1; n <= 13; n++) sw.tap()
    expect(toasts()).toEqual([...[5, 4, 3, 2, 1].map((k) => `再点击${k}次切换到正式环境`), '已进入正式环境'])
    expect(config.baseUrl).toBe(appSettings.prodServer)
    expect(sw.onTest).toBe(false)
  })

  it('a second without a tap starts the count again', () => {
    const sw = useServerSwitch()
    for (let n = 1; n <= 12; n++) sw.tap()
    // The 12th tap restarted the 1000 ms timer: at 999 ms the count still stands, at 1000 ms it is
    // 0, and the next tap counts as 1 instead of 13.
    vi.advanceTimersByTime(TAP_WINDOW_MS - 1)
    expect(sw.taps).toBe(12)
    vi.advanceTimersByTime(1)
    expect(sw.taps).toBe(0)
    sw.tap()
    expect(config.baseUrl).toBe(appSettings.prodServer)
    expect(toasts().filter((t) => t.startsWith('已进入'))).toEqual([])
  })
})
