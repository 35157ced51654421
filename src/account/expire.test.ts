/*
 * Drives the real request client with requestSessionHooks against a fake platform: a reply with
 * code 401 rejects its call, opens a question and, on confirm, runs expireSession. Each test sets
 * `answer` before sending, waits for the rejection, then flushes so the expiry behind it can go
 * on. Modals, request paths, the stored token and the mocked reLaunch show how far it went.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { store } from '@/store'
import { configureRequest, request, SESSION_EXPIRED } from '@/utils/request'
import { readAccessToken, saveAccessToken } from '@/session/token'
import { requestSessionHooks } from './expire'

// Vitest hoists this above the imports, so expire.ts receives the same mock that the tests
// inspect.
vi.mock('@/platform/pages/stack', () => ({ reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })) }))
import { reLaunch } from '@/platform/pages/stack'

// The request client with the session hooks start-up hands it.

let fp: FakePlatform
/**
 * Read through an arrow function at each request, so a test can assign it after the setup has
 * built the client.
 */
let answer: (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>

const ok = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })
/**
 * Request paths in sending order, without the server part: a URL ending in '/app-api/a' gives
 * '/a'.
 */
const paths = () => fp.http.requests.map((r) => r.url.split('/app-api')[1])

beforeEach(() => {
  fp = createFakePlatform()
  fp.http = createFakeHttp((o) => answer(o))
  installPlatform(fp)
  config.setBase('https://api.example')
  configureRequest(requestSessionHooks)
  // The mock is shared by the tests. Clearing drops its recorded calls but keeps its resolving
  // implementation, which expireSession needs for `.catch`.
  vi.mocked(reLaunch).mockClear()
})

describe('an expired session', () => {
  // A zero-delay timer fires after the promise callbacks already queued, which lets the expiry
  // move on after the caller's own rejection.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('asks once however many calls fail together, and a confirm ends the session even when logout fails', async () => {
    saveAccessToken({ accessToken: 'old', refreshToken: 'r' })
    store.commit('SET_ROLES', ['ROLE_X'])
    // The HTTP status stays 200 and the 401 sits in the body. Logout gets the same reply, which
    // leads expireSession into its catch branch.
    answer = () => ok({ code: 401, msg: 'expired' })
    // All three are sent before any is awaited, so their failures overlap.
    const calls = [request({ url: '/a' }), request({ url: '/b', hideToast: true }), request({ url: '/c' })]
    for (const c of calls) await expect(c).rejects.toMatchObject({ kind: 'code', code: 401, message: SESSION_EXPIRED })
    await flush()
    await flush()
    expect(fp.modals.map((m) => m.content)).toEqual(['登录状态已过期，您可以继续留在该页面，或者重新登录?'])
    // the logout call itself answered 401 and opened no second question
    expect(fp.http.requests.map((r) => r.url.split('/app-api')[1])).toEqual(['/a', '/b', '/c', '/member/auth/logout'])
    expect(readAccessToken()).toBe('')
    expect(fp.storage.get('REFRESH_TOKEN')).toBeUndefined()
    expect((store.state as { user: { roles: string[] } }).user.roles).toEqual([])
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(fp.toasts).toEqual([])
  })

  it('leaves the user on the page on cancel', async () => {
    saveAccessToken({ accessToken: 'old' })
    // Queued before the request, so the question finds the cancel waiting for it.
    fp.modalAnswers.push({ confirm: false, cancel: true })
    answer = () => ok({ code: 401 })
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'code', code: 401, message: SESSION_EXPIRED })
    await flush()
    expect(readAccessToken()).toBe('old')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a 401 of a call made while the expiry runs opens no second question: one logout, one relaunch', async () => {
    saveAccessToken({ accessToken: 'old' })
    // A placeholder until the logout request arrives and swaps in the function that resolves it.
    let releaseLogout = () => {}
    answer = (o) => {
      if (!o.url.endsWith('/member/auth/logout')) return ok({ code: 401 })
      // the logout hangs until the other page's call has failed too
      return new Promise<HttpResponse>((resolve) => (releaseLogout = () => resolve(ok({ code: 0, data: true }))))
    }
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 401 })
    await flush()
    // Proves that logout is still pending before '/b' is sent; otherwise its 401 would not fall
    // inside the running expiry.
    expect(paths()).toEqual(['/a', '/member/auth/logout'])
    await expect(request({ url: '/b' })).rejects.toMatchObject({ code: 401 })
    releaseLogout()
    await flush()
    await flush()
    expect(paths()).toEqual(['/a', '/member/auth/logout', '/b'])
    expect(fp.modals).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(readAccessToken()).toBe('')
  })
})
