/*
 * Checks the settings page's two formatting helpers with tables, then its hidden server switch
 * from tap to new address. The fake HTTP handler holds the logout reply back until the test
 * releases it. That keeps the switch pending, so the test can tap again and see that the address
 * stays put until the logout succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { appSettings } from '@/settings'
import { bindingView, formatFileSize, useSettings } from './settings'

describe('formatFileSize', () => {
  // Sizes are given in KB and multiplied to bytes: 1048576 KB is 1073741824 bytes, exactly where
  // GB begins.
  it.each([
    [0, '0B'],
    [1, '1.00KB'],
    [2048, '2.00MB'],
    [1048576, '1.00GB'],
  ])('%s KB shows as %s', (kb, shown) => {
    expect(formatFileSize(kb * 1024)).toBe(shown)
  })
})

describe('bindingView', () => {
  // Months count from 0, so 2 is March. The time is built in local time and formatted in local
  // time, which keeps the day the same in any time zone.
  const ms = new Date(2024, 2, 7, 19, 30).getTime()
  it.each([
    ['bound, time in ms', { bound: true, deviceId: 'SPK1', bindTime: ms }, '已绑定设备: SPK1 于2024-03-07', 'SPK1'],
    ['bound, time as a date text', { bound: true, deviceId: 'SPK1', bindTime: '2024-03-07 19:30:00' }, '已绑定设备: SPK1 于2024-03-07', 'SPK1'],
    // no made-up day for a time the server left out or garbled
    ['bound, no time', { bound: true, deviceId: 'SPK1', bindTime: null }, '已绑定设备: SPK1', 'SPK1'],
    ['bound, unreadable time', { bound: true, deviceId: 'SPK1', bindTime: 'soon' }, '已绑定设备: SPK1', 'SPK1'],
    ['not bound, an old id left in', { bound: false, deviceId: 'SPK1' }, '未绑定', ''],
    ['no data', null, '未绑定', ''],
  ])('%s', (_, data, shown, code) => {
    expect(bindingView(data)).toEqual({ value: shown, code })
  })
})

describe('the hidden switch', () => {
  let fp: FakePlatform
  let releaseLogout: (r: HttpResponse) => void

  beforeEach(() => {
    vi.useFakeTimers()
    fp = createFakePlatform()
    fp.http = createFakeHttp((o) => {
      if (o.url.endsWith('/member/auth/logout')) return new Promise<HttpResponse>((r) => (releaseLogout = r))
      return { statusCode: 200, data: { code: 0, data: null, msg: '' }, header: {} }
    })
    installPlatform(fp)
    // Must come before useSettings, which reads the address once to set isDevMode.
    config.setBase(appSettings.testServer)
  })
  afterEach(() => {
    vi.useRealTimers()
    config.setBase(appSettings.prodServer)
  })

  it('on the test server names 正式, switches to production once the logout went through, and taps meanwhile do nothing', async () => {
    const s = useSettings()
    for (let n = 1; n <= 13; n++) s.tabDevMode()
    expect(fp.toasts.map((t) => t.title)).toEqual([5, 4, 3, 2, 1].map((k) => `再点击${k}次切换到正式环境`))

    // The logout request goes out only after the awaited log step, so its resolver does not exist
    // right after the 13th tap.
    await vi.waitFor(() => expect(releaseLogout).toBeTypeOf('function'))
    // Taps 14 and 15 still raise the count, but only a count of exactly 13 starts a switch, and
    // hints stop at 12.
    s.tabDevMode()
    s.tabDevMode()
    expect(s.state.clickCount).toBe(15)
    expect(config.baseUrl).toBe(appSettings.testServer)

    releaseLogout({ statusCode: 200, data: { code: 0, data: true, msg: '' }, header: {} })
    // Lets the rest of the switch run; the relaunch sits on a fake timer that this test does not
    // advance afterwards.
    await flushPromises()
    expect(config.baseUrl).toBe(appSettings.prodServer)
    expect(s.state.isDevMode).toBe(false)
    expect(fp.toasts.at(-1)?.title).toBe('已进入正式环境')
    expect(fp.http.requests.filter((r) => r.url.endsWith('/member/auth/logout'))).toHaveLength(1)
  })
})
