/*
 * Checks the request client from options to outcome against a fake platform, whose http calls are
 * answered by the function held in `answer`. A test sets `answer` and perhaps `token`, makes a
 * call and then reads what the fake gathered: sent requests, toasts and the log file. `beforeEach`
 * renews the platform, the server address and the session hooks, because the client reaches them
 * through shared modules and a change would otherwise leak into the next test. The address and
 * text functions are also tested directly with tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { configureRequest, fullAddress, mapTransportText, request, withParams } from '.'
import { LOG_FILE, withLogFile } from '@/diagnostics/log'

let fp: FakePlatform
let answer: (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
let token: string

/**
 * A JSON body goes in as an object and any other body as text, the way `readReply` expects the
 * platform to hand them over.
 */
const ok = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })

beforeEach(() => {
  fp = createFakePlatform()
  // Wrapped in an arrow so that `answer` is looked up at each call; passing it directly would fix
  // whatever it held at set-up.
  fp.http = createFakeHttp((o) => answer(o))
  installPlatform(fp)
  config.setBase('https://api.example')
  answer = () => ok({ code: 0, data: 1 })
  token = ''
  configureRequest({ readToken: () => token, expireSession: async () => undefined })
})

async function logLines() {
  await withLogFile(async () => undefined)
  // A log that cannot be read counts as empty, so a test that logged nothing gets [] here. Each
  // line is one JSON record, and only API errors are kept.
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>).filter((r) => r.type === 'api_error')
}

describe('addresses', () => {
  // In the last row `gone` drops out in the JSON copy, null leaves an empty value, the list gives
  // two pairs, and "&" and "=" inside a key or value are encoded so they cannot split a pair.
  it.each([
    ['/a', undefined, '/a'],
    ['/a', {}, '/a'],
    ['/a', { x: 1, y: 'b c' }, '/a?x=1&y=b%20c'],
    ['/a?z=0', { x: 1 }, '/a?z=0&x=1'],
    ['/a', { gone: undefined, none: null, list: [1, 2], 'k&': '=v' }, '/a?none=&list=1&list=2&k%26=%3Dv'],
  ])('%s with %j', (url, params, out) => {
    expect(withParams(url, params as Record<string, unknown> | undefined)).toBe(out)
  })

  it('reads the server address at every call and keeps complete addresses', () => {
    expect(fullAddress('/x')).toBe('https://api.example/app-api/x')
    config.setBase('https://test.example/')
    expect(fullAddress('/x')).toBe('https://test.example/app-api/x')
    expect(fullAddress('http://other/y')).toBe('http://other/y')
  })
})

describe('headers', () => {
  it('sends the common headers in order, the token only when stored and wanted', async () => {
    await request({ url: '/a' })
    token = 'tok'
    await request({ url: '/b', method: 'post', data: { a: 1 } })
    await request({ url: '/c', headers: { isToken: false } })
    const [a, b, c] = fp.http.requests
    // `toEqual` on the key list checks order too, which comparing the header objects would not. No
    // token was stored yet for this call, so Authorization is absent.
    expect(Object.keys(a!.header!)).toEqual(['tenant-id', 'terminal', 'versionOrvi', 'clientDeviceInfo'])
    expect(b!.header).toEqual({
      Authorization: 'Bearer tok',
      'tenant-id': '1',
      terminal: '31',
      versionOrvi: '1.0.1',
      clientDeviceInfo: 'deviceType:phone;deviceBrand:tiravo;deviceModel:T1;osName:android;osVersion:14;romName:rom;romVersion:1;',
    })
    expect(b!.method).toBe('POST')
    expect(c!.header).not.toHaveProperty('Authorization')
  })

  it('sends "h5" without a resource version and drops only the device header when the system cannot tell', async () => {
    // Both readers of the system info meet this error: the version falls back to an empty text and
    // then "h5", while the device header is left out altogether.
    fp.systemInfo = () => {
      throw new Error('no system info')
    }
    await request({ url: '/a' })
    expect(fp.http.requests[0]!.header).toEqual({ 'tenant-id': '1', terminal: '31', versionOrvi: 'h5' })
  })
})

describe('replies', () => {
  // None of these bodies yields a code other than 200: 0 and a missing code count as 200, and a
  // list is never searched for one.
  it.each([
    ['code 0', ok({ code: 0, data: 'x' })],
    ['no code', ok({ data: 'x' })],
    ['code 200 without data', ok({ code: 200 })],
    ['a JSON list', ok([1, 2])],
  ])('%s succeeds with the whole body', async (_, reply) => {
    answer = () => reply
    await expect(request({ url: '/a' })).resolves.toEqual(reply.data)
    expect(fp.toasts).toEqual([])
  })

  // Columns: name, reply, fields expected on the error, toast. A listed code such as 403 hides the
  // server's "nope" from the user, but `serverMessage` still carries it.
  it.each([
    ['500', ok({ code: 500, msg: 'boom' }), { code: 500, serverMessage: 'boom', text: 'boom' }, 'boom'],
    ['a listed code', ok({ code: 403, msg: 'nope' }), { code: 403, serverMessage: 'nope', text: '当前操作没有权限' }, '当前操作没有权限'],
    ['an unlisted code with msg', ok({ code: 1001, msg: '余额不足' }), { code: 1001, text: '余额不足' }, '余额不足'],
    ['an unlisted code without msg', ok({ code: 1002 }), { code: 1002, text: '系统未知错误，请反馈给管理员' }, '系统未知错误，请反馈给管理员'],
    ['a JSON code whatever the status', ok({ code: 404, msg: 'x' }, 404), { code: 404, text: '访问资源不存在' }, '访问资源不存在'],
    // the reply's data travels with the error: some failures explain themselves there
    ['a code with data', ok({ code: 1003, msg: 'Not Found', data: { detail: '词典中没有 Hello' } }), { code: 1003, text: 'Not Found', data: { detail: '词典中没有 Hello' } }, 'Not Found'],
  ])('%s fails with its code and text, toasts it and logs it', async (_, reply, failure, toast) => {
    answer = () => reply
    await expect(request({ url: '/a', data: { q: 1 } })).rejects.toMatchObject({ name: 'ApiError', kind: 'code', message: failure.text, ...failure })
    expect(fp.toasts.map((t) => t.title)).toEqual([toast])
    const [rec] = await logLines()
    expect(rec).toMatchObject({ stage: 'business_error', url: 'https://api.example/app-api/a', data: { q: 1 }, error: { responseCode: (reply.data as { code: number }).code, responseData: reply.data } })
  })

  it('keeps the toast off with hideToast', async () => {
    answer = () => ok({ code: 500 })
    await expect(request({ url: '/a', hideToast: true })).rejects.toMatchObject({ kind: 'code', code: 500 })
    expect(fp.toasts).toEqual([])
  })

  it.each([
    ['a captive portal\'s page', ok('<html><body>请先登录 Wi-Fi</body></html>')],
    ['an empty body', ok('')],
    ['a plain text', ok('OK', 204)],
  ])('takes a 2xx reply that is not JSON (%s) as a transport failure, once, with a toast', async (_, reply) => {
    answer = () => reply
    await expect(request({ url: '/a' })).rejects.toMatchObject({ name: 'ApiError', kind: 'unreadable', text: '网络连接异常' })
    // One request shows there was no repeat: the text for such a reply is not the time-out one
    // that triggers a retry.
    expect(fp.http.requests).toHaveLength(1)
    expect(fp.toasts.map((t) => t.title)).toEqual(['网络连接异常'])
    expect((await logLines())[0]).toMatchObject({ stage: 'request_fail' })
  })

  it('takes a non-2xx status without a JSON code as a transport failure', async () => {
    answer = () => ok('<html>bad gateway</html>', 502)
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'status', code: 502, text: '502异常', errMsg: 'Request failed with status code 502' })
    expect(fp.toasts.map((t) => t.title)).toEqual(['502异常'])
    expect((await logLines())[0]).toMatchObject({ stage: 'request_fail' })
  })
})

describe('transport failures', () => {
  it.each([
    ['Network Error', '网络连接异常'],
    ['request:fail timeout', '请求超时'],
    ['请求超时了', '请求超时'],
    ['Request failed with status code 503', '503异常'],
    ['request:fail abort statusCode:-1 x', '网络开小差啦，检查下网络环境吧！'],
    ['something odd', 'something odd'],
  ])('%s → %s', (msg, text) => {
    expect(mapTransportText(msg)).toBe(text)
  })

  it('retries a time-out from the caller options and completes with the third answer', async () => {
    let n = 0
    answer = () => {
      n++
      // Calls 1 and 2 time out and call 3 answers, which is the last attempt allowed.
      if (n < 3) throw { errMsg: 'request:fail timeout' }
      return ok({ code: 0, data: 'third' })
    }
    const opts = { url: '/a', params: { p: 1 } }
    await expect(request(opts)).resolves.toEqual({ code: 0, data: 'third' })
    // The same address three times shows that a retry starts from the caller's `params` and does
    // not append them to an address already built.
    expect(fp.http.requests.map((r) => r.url)).toEqual(Array(3).fill('https://api.example/app-api/a?p=1'))
    expect(opts).toEqual({ url: '/a', params: { p: 1 } })
    expect(fp.toasts).toEqual([])
    expect(await logLines()).toHaveLength(2)
  })

  it('gives up after three time-outs with one toast and three records', async () => {
    answer = () => {
      throw { errMsg: 'request:fail timeout' }
    }
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'timeout', text: '请求超时', errMsg: 'request:fail timeout' })
    expect(fp.http.requests).toHaveLength(3)
    expect(fp.toasts.map((t) => t.title)).toEqual(['请求超时'])
    expect((await logLines()).map((r) => r.stage)).toEqual(['request_fail', 'request_fail', 'request_fail'])
  })

  it('does not retry other failures', async () => {
    answer = () => {
      throw { errMsg: 'Network Error' }
    }
    await expect(request({ url: '/a' })).rejects.toMatchObject({ kind: 'transport', text: '网络连接异常', errMsg: 'Network Error' })
    expect(fp.http.requests).toHaveLength(1)
  })
})
