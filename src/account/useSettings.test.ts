/*
 * Taps the settings page's hidden switch on a fake platform whose logout reply is held back. This
 * lets the test look at the server address while the switch waits, then release the reply and
 * check the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { appSettings } from '@/settings'
import { useSettings } from './useSettings'

describe('the hidden switch', () => {
  let fp: FakePlatform
  let releaseLogout: (r: HttpResponse) => void

  beforeEach(() => {
    vi.useFakeTimers()
    fp = createFakePlatform()
    fp.http = createFakeHttp((o) => {
      // Keeps the promise's resolver, so the switch stays in its logout step until the test
      // answers.
      if (o.url.endsWith('/member/auth/logout')) return new Promise<HttpResponse>((r) => (releaseLogout = r))
      return { statusCode: 200, data: { code: 0, data: null, msg: '' }, header: {} }
    })
    installPlatform(fp)
    config.setBase(appSettings.testServer)
  })
  afterEach(() => {
    vi.useRealTimers()
    // config is shared module state, so the address is put back after the test.
    config.setBase(appSettings.prodServer)
  })

  it('on the test server names 正式, switches to production once the logout went through, and taps meanwhile do nothing', async () => {
    const s = useSettings()
    // Taps 8 to 12 show the countdown from 5 to 1, and tap 13 starts the switch.
    for (let n = 1; n <= 13; n++) s.serverSwitch.tap()
    expect(fp.toasts.map((t) => t.title)).toEqual([5, 4, 3, 2, 1].map((k) => `再点击${k}次切换到正式环境`))

    // The logout request follows the awaited log step, so the resolver is not there right after
    // the last tap.
    await vi.waitFor(() => expect(releaseLogout).toBeTypeOf('function'))
    s.serverSwitch.tap()
    s.serverSwitch.tap()
    // Taps during the switch still count, 13 + 2 = 15, but start no second logout.
    expect(s.serverSwitch.taps).toBe(15)
    expect(config.baseUrl).toBe(appSettings.testServer)

    releaseLogout({ statusCode: 200, data: { code: 0, data: true, msg: '' }, header: {} })
    await flushPromises()
    expect(config.baseUrl).toBe(appSettings.prodServer)
    expect(s.serverSwitch.onTest).toBe(false)
    expect(fp.toasts.at(-1)?.title).toBe('已进入正式环境')
    expect(fp.http.requests.filter((r) => r.url.endsWith('/member/auth/logout'))).toHaveLength(1)
  })
})
