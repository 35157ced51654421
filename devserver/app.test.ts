// @vitest-environment node
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Codes, recordingApi } from './api.ts'
import { startServer, UPLOAD_LIMIT_BYTES, type RunningServer } from './app.ts'
import { JOURNAL_BODY_WAIT_MS, type JournalEntry } from './control.ts'
import { routeModules } from './routes/index.ts'

/**
 * Shared by the whole run: beforeAll starts it, beforeEach resets it over HTTP, afterAll closes
 * it. Tests that need another profile, their own clock or a shutdown start a second server, so
 * this one stays usable for the tests that follow.
 */
let server: RunningServer
let tmp: string
let uploadDir: string

/**
 * Business failures arrive with HTTP 200, so a test often needs both `status` and `json.code`.
 * `type` is the content-type header, or "" when there is none.
 */
interface Reply {
  status: number
  type: string
  text: string
  json: { code: number; data: unknown; msg: string }
}

/**
 * Sends one request and hands back the reply both raw and parsed. `form` wins over `body`; `base`
 * points the call at the twin or at a second server; `path` is appended as it stands, so it may
 * carry a query.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; form?: FormData; headers?: Record<string, string>; base?: string } = {},
): Promise<Reply> {
  // A copy, so that adding headers below leaves the caller's object unchanged.
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let body: BodyInit | undefined
  // No content-type is set for a form: fetch has to write that header itself, because it holds the
  // multipart boundary fetch generated.
  if (opts.form) body = opts.form
  else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(opts.body)
  }
  const res = await fetch((opts.base ?? server.url) + path, { method, headers, body })
  // A response body can be read once. Taking it as text and parsing that keeps HTML, plain-text
  // and cut-off replies available to the tests.
  const text = await res.text()
  let json: Reply['json']
  try {
    json = JSON.parse(text)
  } catch {
    // NaN equals no real code, so a reply that is not JSON fails a check such as `toBe(0)` instead
    // of passing for a success.
    json = { code: NaN, data: null, msg: '' }
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json }
}

/**
 * Checks the code here, so a broken sign-in fails at this point and not later as a puzzling 401.
 * The login is itself an API call and adds an entry to the journal, which matters to tests that
 * count entries.
 */
async function login(mobile = '13800000000', password = 'tiravo123', base?: string): Promise<string> {
  const r = await call('POST', '/app-api/member/auth/login', { body: { mobile, password }, base })
  expect(r.json.code).toBe(0)
  return (r.json.data as { accessToken: string }).accessToken
}

/**
 * Reading goes through the control routes, which are not journaled, so polling this does not
 * change the number it reports.
 */
async function journal(): Promise<JournalEntry[]> {
  return (await fetch(server.url + '/__control/journal')).json()
}

/**
 * Sets up a canned reply on the shared server. The status check matters: a refused scenario would
 * otherwise leave the real handler answering, and the test would fail somewhere less clear.
 */
async function scenario(s: Record<string, unknown>): Promise<void> {
  const res = await fetch(server.url + '/__control/scenario', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(s),
  })
  expect(res.status).toBe(200)
}

/**
 * Lists files as paths relative to `dir`, folders left out, so lists taken before and after an
 * upload can be compared. In a recursive listing `name` is the bare file name, hence the join with
 * `parentPath`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)))
}

/**
 * The wanted name travels as the form's field name; the part's own filename is "blob.bin"
 * throughout. Text fields are appended first, so they precede the file in the multipart stream.
 */
function uploadForm(field: string, bytes: Uint8Array<ArrayBuffer> | string, fields: Record<string, string> = {}): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(field, new Blob([bytes]), 'blob.bin')
  return form
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'tiravo-devserver-'))
  mkdirSync(join(tmp, 'dist'))
  writeFileSync(join(tmp, 'dist', 'index.html'), '<!doctype html><title>Tiravo</title>')
  // Two levels below tmp, so that a path climbing two levels out of the upload folder still lands
  // inside tmp, where `filesUnder(tmp)` can see it.
  uploadDir = join(tmp, 'uploads', 'inner')
  // `control: true` mounts the /__control routes that `journal`, `scenario` and the reset before
  // each test depend on.
  server = await startServer({ control: true, distDir: join(tmp, 'dist'), uploadDir })
})

afterAll(async () => {
  // `server` is undefined when startServer threw; `?.` lets the temporary folder be removed even
  // then. Closing comes first, so nothing is still being served from the folder when it goes.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})

beforeEach(async () => {
  // Reset also drops sessions, scenarios and the journal. A token from one test is therefore dead
  // in the next, and each test signs in for itself.
  await fetch(server.url + '/__control/reset', { method: 'POST' })
})

describe('sign-in', () => {
  // Built while tests are being collected, before beforeAll has run, because `it.each` needs its
  // rows by then; `server` must not be used here. The comma expression registers a module and
  // passes the same api on. New routes join the 401 table on their own.
  const endpoints = routeModules.reduce((api, mod) => (mod.register(api), api), recordingApi()).endpoints
  const guarded = endpoints.filter((e) => e.auth)

  it('leaves only the sign-in calls open', () => {
    expect(endpoints.filter((e) => !e.auth).map((e) => e.path).sort()).toEqual([
      '/member/auth/login',
      '/member/auth/logout',
      '/member/auth/send-sms-code',
      '/member/auth/sms-login',
    ])
    // Guards the table below: with an empty list `it.each` would create no tests and the gap would
    // go unseen.
    expect(guarded.length).toBeGreaterThanOrEqual(5)
  })

  // Two rows per endpoint, one with no header and one with an unknown token, so five guarded
  // endpoints make ten tests.
  it.each(guarded.flatMap((e) => [
    { ...e, header: undefined as string | undefined },
    { ...e, header: 'Bearer not-a-token' },
  ]))('$method $path answers 401 with authorization $header', async ({ method, path, header }) => {
    // Path parameters become "1", so "/x/:id" is called as "/x/1". A valid studentId is added so
    // that the missing sign-in is the one thing left to refuse.
    const url = '/app-api' + path.replace(/:\w+/g, '1') + '?studentId=101'
    const opts = header ? { headers: { authorization: header } } : {}
    // fetch rejects a GET with a body, so the form goes with the other methods. It is sent even to
    // endpoints that take JSON, since the refusal must not depend on the body.
    const r = await call(method, url, method === 'GET' ? opts : { ...opts, form: uploadForm('file', 'x') })
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ code: 401, data: null, msg: '账号未登录' })
  })

  // A wrong password, an unknown number and the other profile's parent must give the same code and
  // message, so the reply does not tell which part was wrong.
  it.each([
    { mobile: '13800000000', password: 'tiravo123', code: 0 },
    { mobile: '13800000000', password: 'tiravo12', code: Codes.BAD_CREDENTIALS },
    { mobile: '13800000009', password: 'tiravo123', code: Codes.BAD_CREDENTIALS },
    { mobile: '13900000000', password: 'tiravo123', code: Codes.BAD_CREDENTIALS }, // the test server's parent
  ])('password login $mobile / $password gives code $code', async ({ mobile, password, code }) => {
    const r = await call('POST', '/app-api/member/auth/login', { body: { mobile, password } })
    expect(r.json.code).toBe(code)
    if (code === 0) {
      const { accessToken } = r.json.data as { accessToken: string }
      // Uses the token on a guarded call, which proves that the login opened a session and did not
      // just return a string.
      const me = await call('GET', '/app-api/member/user/get', { token: accessToken })
      expect(me.json.data).toMatchObject({ user: { nickname: '李妈妈', mobile }, roles: ['parent'] })
    } else {
      expect(r.json.msg).toBe('手机号或密码不正确')
      expect(r.json.data).toBeNull()
    }
  })

  // The order of the steps is the test. A login before any send is refused, a wrong code leaves
  // the sent one valid, and the successful login uses it up, so repeating it reports that nothing
  // was sent.
  it('accepts the SMS code only after a send, once', async () => {
    const smsLogin = (code: string) =>
      call('POST', '/app-api/member/auth/sms-login', { body: { mobile: '13800000000', code } })
    const send = (mobile: string, scene: unknown = 1) =>
      call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene } })

    expect((await smsLogin('123456')).json).toMatchObject({ code: Codes.SMS_CODE_NOT_SENT, msg: '请先获取验证码' })
    // Ten digits, one short, fails on format; the next number is well formed but unknown and gets
    // a different code.
    expect((await send('1380000000')).json).toMatchObject({ code: Codes.MOBILE_INVALID, msg: '手机号格式不正确' })
    expect((await send('13700000000')).json).toMatchObject({ code: Codes.MOBILE_UNKNOWN, msg: '该手机号未注册' })
    expect((await send('13800000000')).json).toEqual({ code: 0, data: true, msg: '' })
    expect((await smsLogin('654321')).json).toMatchObject({ code: Codes.SMS_CODE_WRONG, msg: '验证码不正确' })

    const ok = await smsLogin('123456')
    expect(ok.json.code).toBe(0)
    const token = (ok.json.data as { accessToken: string }).accessToken
    expect((await call('GET', '/app-api/edu/parent/students', { token })).json.code).toBe(0)
    expect((await smsLogin('123456')).json.code).toBe(Codes.SMS_CODE_NOT_SENT)
  })

  // Logout is one of the open endpoints, so it answers 0 with a dead token or none, and a client
  // whose session is already gone can still sign out.
  it('logs out a live session and still answers for a dead one', async () => {
    const token = await login()
    expect((await call('POST', '/app-api/member/auth/logout', { token })).json.code).toBe(0)
    expect((await call('GET', '/app-api/member/user/get', { token })).json.code).toBe(401)
    expect((await call('POST', '/app-api/member/auth/logout', { token })).json.code).toBe(0)
    expect((await call('POST', '/app-api/member/auth/logout')).json.code).toBe(0)
  })

  it('serves the avatar it names', async () => {
    const token = await login()
    const { user } = (await call('GET', '/app-api/member/user/get', { token })).json.data as { user: { avatar: string } }
    // The address is built from the host the client called, so it has to begin with `server.url`
    // and be fetchable exactly as given.
    expect(user.avatar.startsWith(server.url + '/media/')).toBe(true)
    const img = await fetch(user.avatar)
    expect(img.status).toBe(200)
    expect(img.headers.get('content-type')).toBe('image/png')
  })
})

describe('students and home', () => {
  it('lists the parent\'s two students whole, one without a class', async () => {
    const token = await login()
    const students = (await call('GET', '/app-api/edu/parent/students', { token })).json.data as Record<string, unknown>[]
    expect(students.map((s) => s.id)).toEqual([101, 102])
    for (const s of students) {
      // Checks keys, not values: a student without a class must still carry `className: null`. An
      // undefined value would vanish from the JSON and fail here.
      expect(Object.keys(s)).toEqual(expect.arrayContaining(['id', 'name', 'englishName', 'className', 'campusName', 'courseName', 'gradeName', 'studentNo']))
    }
    expect(students.map((s) => s.className)).toEqual(['启蒙A班', null])
  })

  // Another parent's child and a student that does not exist get the same refusal. An empty
  // studentId counts as missing, so it gives BAD_REQUEST and not FORBIDDEN.
  it.each([
    { studentId: '101', code: 0, renewal: { hasUnrenewedLessonPlanning: true, renewalOrderId: 5001 }, unread: 3 },
    { studentId: '102', code: 0, renewal: { hasUnrenewedLessonPlanning: false, renewalOrderId: null }, unread: 0 },
    { studentId: '201', code: Codes.FORBIDDEN }, // another parent's child
    { studentId: '999', code: Codes.FORBIDDEN },
    { studentId: '', code: Codes.BAD_REQUEST },
  ])('home of student "$studentId" gives code $code', async ({ studentId, code, renewal, unread }) => {
    const token = await login()
    const q = `?studentId=${studentId}`
    const dash = await call('GET', '/app-api/edu/student/home/dashboard' + q, { token })
    const count = await call('GET', '/app-api/edu/student/notification/unread-count' + q, { token })
    expect([dash.json.code, count.json.code]).toEqual([code, code])
    if (code === 0) {
      expect(dash.json.data).toMatchObject({ ...renewal, summary: expect.objectContaining({ readCount: expect.any(Number) }) })
      expect(count.json.data).toBe(unread)
    } else {
      expect(dash.json.data).toBeNull()
    }
  })

  it('the test profile has its own parent and visibly marked students', async () => {
    let at = Date.parse('2025-03-03T08:00:00Z')
    // The server's clock reads `at` through this closure, so raising the variable moves its time
    // forward with no waiting. The dist folder named here is not created; the test makes no use of
    // static files.
    const testServer = await startServer({ profile: 'test', distDir: join(tmp, 'none'), uploadDir: join(tmp, 'up-test'), now: () => new Date(at) })
    try {
      const base = testServer.url
      expect((await call('POST', '/app-api/member/auth/login', { base, body: { mobile: '13800000000', password: 'tiravo123' } })).json.code).toBe(Codes.BAD_CREDENTIALS)
      const token = await login('13900000000', 'tiravo123', base)
      const students = (await call('GET', '/app-api/edu/parent/students', { base, token })).json.data as { name: string }[]
      expect(students).toHaveLength(2)
      for (const s of students) expect(s.name).toContain('(测试服)')

      // SMS codes lapse after five minutes of the server's clock.
      await call('POST', '/app-api/member/auth/send-sms-code', { base, body: { mobile: '13900000000', scene: 1 } })
      // 5 × 60 × 1000 = 300000 ms, plus one to be past the limit.
      at += 5 * 60 * 1000 + 1
      const late = await call('POST', '/app-api/member/auth/sms-login', { base, body: { mobile: '13900000000', code: '123456' } })
      expect(late.json).toMatchObject({ code: Codes.SMS_CODE_EXPIRED, msg: '验证码已过期，请重新获取' })

      // This server was started without `control`, so the control routes do not exist on it.
      expect((await fetch(base + '/__control/journal')).status).toBe(404)
      // the test server itself has no twin below it
      expect((await call('POST', '/test-env/app-api/member/auth/login', { base, body: {} })).status).toBe(404)
    } finally {
      await testServer.close()
    }
  })

  it('the prod stand-in serves a test-profile twin below /test-env with its own store, journal and control', async () => {
    const twin = server.url + '/test-env'
    // beforeEach resets the outer server; the twin keeps its own state and needs its own reset,
    // here and again at the end.
    await fetch(twin + '/__control/reset', { method: 'POST' })
    const prodToken = await login()
    // A token issued by the outer server is unknown to the twin's store, hence 401 and not a list
    // of students.
    expect((await call('GET', '/app-api/edu/parent/students', { base: twin, token: prodToken })).json.code).toBe(401)
    expect((await call('POST', '/app-api/member/auth/login', { base: twin, body: { mobile: '13800000000', password: 'tiravo123' } })).json.code).toBe(
      Codes.BAD_CREDENTIALS,
    )
    const token = await login('13900000000', 'tiravo123', twin)
    // The `x=1` query is a marker: it is looked up in the twin's journal below, which shows that
    // the query survives the step below the prefix.
    const students = (await call('GET', '/app-api/edu/parent/students?x=1', { base: twin, token })).json.data as { name: string }[]
    expect(students.map((s) => s.name).every((n) => n.includes('(测试服)'))).toBe(true)

    // addresses it gives out lead back to it
    const info = (await call('GET', '/app-api/member/user/get', { base: twin, token })).json.data as { user: { avatar: string } }
    expect(info.user.avatar).toBe(twin + '/media/images/avatar-parent-test.png')
    expect((await fetch(info.user.avatar)).status).toBe(200)

    // The scenario's path leaves out "/test-env", because the twin sees paths as they are below
    // its mount. The same path on the outer server must go on answering for real.
    await fetch(twin + '/__control/scenario', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app-api/edu/parent/students', reply: { code: 500, msg: '测试服繁忙' } }),
    })
    expect((await call('GET', '/app-api/edu/parent/students', { base: twin, token })).json.msg).toBe('测试服繁忙')
    expect((await call('GET', '/app-api/edu/parent/students', { token: prodToken })).json.code).toBe(0)

    const twinJournal = (await (await fetch(twin + '/__control/journal')).json()) as JournalEntry[]
    expect(twinJournal.map((e) => e.path)).toContain('/app-api/edu/parent/students')
    expect(twinJournal.find((e) => e.query === 'x=1')).toBeTruthy()
    // Looks for both the prefix and the twin's token, so a twin call would be noticed here even if
    // it had been journaled with the prefix cut off.
    expect((await journal()).some((e) => e.path.includes('test-env') || e.headers.authorization === `Bearer ${token}`)).toBe(false)
    // only the prefix itself leads there
    expect((await call('GET', '/test-envx/app-api/edu/parent/students', { token })).status).toBe(404)
    await fetch(twin + '/__control/reset', { method: 'POST' })
  })
})

describe('test control', () => {
  it('replaces the next replies of a path, then answers for real', async () => {
    const token = await login()
    // With `times: 2` the first two of the three calls below get the canned reply and the third
    // reaches the real handler.
    await scenario({ path: '/app-api/edu/parent/students', reply: { code: 500, msg: '服务繁忙' }, times: 2 })
    // Has no `times` and a method that the test does not use on this path, so it stays waiting and
    // must not touch the GET at the end.
    await scenario({ method: 'POST', path: '/app-api/member/user/get', reply: { code: 777 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await call('GET', '/app-api/edu/parent/students', { token })).json)
    // The scenario gave no `data`; the envelope is filled up with null.
    expect(codes.slice(0, 2)).toEqual([{ code: 500, data: null, msg: '服务繁忙' }, { code: 500, data: null, msg: '服务繁忙' }])
    expect(codes[2].code).toBe(0)
    // the method filter keeps GET untouched
    expect((await call('GET', '/app-api/member/user/get', { token })).json.code).toBe(0)
  })

  // The rows cover a real endpoint, a media file and a path with no route at all. The first is
  // called without a token and still gets its raw reply, so scenarios apply before the sign-in
  // check.
  it.each([
    { path: '/app-api/edu/student/home/dashboard', status: 502, rawBody: '<html><body>Bad Gateway</body></html>', type: 'text/html' },
    { path: '/media/images/avatar-parent.png', status: 404, rawBody: 'gone', type: 'text/plain' },
    { path: '/app-api/edu/not/built/yet', status: 200, rawBody: '{"code":0,"data":[1]}', contentType: 'application/json', type: 'application/json' },
  ])('sends a raw $status for $path', async ({ path, status, rawBody, contentType, type }) => {
    await scenario({ path, status, rawBody, contentType, delayMs: 5 })
    // The query is added to show that a scenario matches on the path alone.
    const r = await call('GET', path + '?studentId=101')
    expect(r.status).toBe(status)
    expect(r.type).toContain(type)
    expect(r.text).toBe(rawBody)
  })

  it('holds a hung call until the client gives up, and others go on', async () => {
    await scenario({ path: '/app-api/member/user/get', hang: true, times: 1 })
    const abort = new AbortController()
    const pending = fetch(server.url + '/app-api/member/user/get', { signal: abort.signal })
    // Waits until the server has seen the call. Aborting sooner could cancel it before it arrived,
    // leaving the one-time scenario to catch the last call of this test.
    await expect.poll(async () => (await journal()).length).toBe(1)
    abort.abort()
    await expect(pending).rejects.toThrow(/abort/i)
    // No token is sent, so 401 is the real handler's answer and shows that the hang was used up.
    expect((await call('GET', '/app-api/member/user/get')).json.code).toBe(401)
  })

  it('sends the headers and the start of a stalled body, and holds the rest until the client gives up', async () => {
    await scenario({ path: '/app-api/edu/parent/students', stallBody: true, times: 1 })
    const abort = new AbortController()
    // fetch resolves once the headers are in, so this returns although the body is never
    // completed.
    const res = await fetch(server.url + '/app-api/edu/parent/students', { signal: abort.signal })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('application/json')
    const reader = res.body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"code":0,"data":')
    // The second read is already waiting when the abort comes, so its rejection shows that the
    // rest was being held back and that the stream had not simply ended.
    const rest = reader.read()
    abort.abort()
    await expect(rest).rejects.toThrow(/abort/i)
  })

  it('closes while a call hangs', async () => {
    // Has its own server because the test closes it; closing the shared one would break the tests
    // after this.
    const other = await startServer({ control: true, distDir: join(tmp, 'none'), uploadDir: join(tmp, 'up-hang') })
    await fetch(other.url + '/__control/scenario', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app-api/member/user/get', hang: true }),
    })
    const pending = fetch(other.url + '/app-api/member/user/get')
    await expect.poll(async () => ((await (await fetch(other.url + '/__control/journal')).json()) as unknown[]).length).toBe(1)
    // A close that waited for open requests to finish would stay stuck here, since the hung call
    // gets no answer.
    await other.close()
    await expect(pending).rejects.toThrow()
  })

  it('journals what each call sent, multipart included', async () => {
    const signIn = await call('POST', '/app-api/member/auth/login?from=test&x=%E4%B8%AD', {
      body: { mobile: '13800000000', password: 'tiravo123' },
      headers: { 'Tenant-Id': '1', terminal: '31' },
    })
    await call('POST', '/app-api/edu/app/file/upload', {
      token: (signIn.json.data as { accessToken: string }).accessToken,
      form: uploadForm('rec_1.wav', new Uint8Array(10), { saveToFileTable: 'false' }),
    })
    await fetch(server.url + '/__control/journal') // control calls are not journaled
    const [first, second] = await journal()
    // The query is kept as sent, with its percent-encoding, and the JSON body as its exact text.
    expect(first).toMatchObject({
      method: 'POST',
      path: '/app-api/member/auth/login',
      query: 'from=test&x=%E4%B8%AD',
      body: '{"mobile":"13800000000","password":"tiravo123"}',
      fields: {},
      files: [],
    })
    // Header names come out in lower case whatever the client wrote: "Tenant-Id" is read as
    // "tenant-id".
    expect(first.headers).toMatchObject({ 'tenant-id': '1', terminal: '31', 'content-type': 'application/json' })
    expect(typeof first.at).toBe('number')
    // For multipart calls the raw body stays empty; the parts are listed instead, with a file's
    // size in place of its bytes.
    expect(second).toMatchObject({
      body: '',
      fields: { saveToFileTable: 'false' },
      files: [{ field: 'rec_1.wav', filename: 'blob.bin', size: 10 }],
    })
    expect(await journal()).toHaveLength(2)

    await fetch(server.url + '/__control/journal', { method: 'DELETE' })
    expect(await journal()).toEqual([])
  })

  it('a read of the journal waits for the body of a call on its way; a body that never comes holds it only a while', async () => {
    const body = JSON.stringify({ mobile: '13800000000', password: 'tiravo123' })
    // Uses node:http because it can send the headers now and the body later. The content-length
    // promises the full body, so the server goes on waiting for the rest.
    const open = (path: string) => {
      const req = request(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } })
      // Without a listener, an "error" event from a dropped connection would be thrown and bring
      // down the test process.
      req.on('error', () => undefined)
      // Node otherwise holds the headers back until the first body write, and the call would not
      // yet show in the journal.
      req.flushHeaders()
      return req
    }
    const slow = open('/app-api/member/auth/login')
    // While the body is open each read may itself take up to JOURNAL_BODY_WAIT_MS, so the poll
    // needs more time than its default.
    await expect.poll(async () => (await journal()).length, { timeout: 5000 }).toBe(1)
    // Started but not awaited: the read must still be pending while the body comes in two pieces.
    // Had it returned early, the entry's body would be empty. The 100 ms pause has to stay well
    // below the journal's wait.
    const read = journal()
    slow.write(body.slice(0, 10))
    await new Promise((r) => setTimeout(r, 100))
    slow.end(body.slice(10))
    expect((await read).map((e) => e.body)).toEqual([body])

    const stuck = open('/app-api/member/auth/sms-login')
    stuck.write('{')
    await expect.poll(async () => (await journal()).length, { timeout: 10_000 }).toBe(2)
    const started = Date.now()
    const entries = await journal()
    // The 50 ms of slack allows for timer and clock rounding. The stuck call is then listed with
    // an empty body, although one character of it was sent.
    expect(Date.now() - started).toBeGreaterThanOrEqual(JOURNAL_BODY_WAIT_MS - 50)
    expect(entries.map((e) => [e.path, e.body])).toEqual([
      ['/app-api/member/auth/login', body],
      ['/app-api/member/auth/sms-login', ''],
    ])
    stuck.destroy()
  })

  it('patches store collections, and reset puts the fixtures back', async () => {
    const token = await login()
    const patch = (body: unknown) =>
      fetch(server.url + '/__control/store', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    // The patch merges in depth: readCount becomes 42 while renewalOrderId 5001 and listenCount 1
    // keep their fixture values, as checked below.
    expect((await patch({ dashboards: { 101: { summary: { readCount: 42 } } } })).status).toBe(200)
    // The name is misspelt on purpose: an unknown collection must be refused, or a typo in a test
    // would pass without effect.
    expect((await patch({ dashbords: {} })).status).toBe(400)
    const dash = async (t: string) => (await call('GET', '/app-api/edu/student/home/dashboard?studentId=101', { token: t })).json

    expect((await dash(token)).data).toMatchObject({ renewalOrderId: 5001, summary: { readCount: 42, listenCount: 1 } })
    await scenario({ path: '/app-api/member/user/get', reply: { code: 1 } })
    await fetch(server.url + '/__control/reset', { method: 'POST' })
    expect((await dash(token)).code).toBe(401) // sessions are store data too
    const fresh = await login()
    expect((await dash(fresh)).data).toMatchObject({ summary: { readCount: 2 } })
    expect((await call('GET', '/app-api/member/user/get', { token: fresh })).json.code).toBe(0)
    // The list starts after the reset, so the earlier login and dashboard calls are gone. Its
    // first entry is the call answered with 401: refused calls are journaled too.
    expect((await journal()).map((e) => e.path)).toEqual([
      '/app-api/edu/student/home/dashboard',
      '/app-api/member/auth/login',
      '/app-api/edu/student/home/dashboard',
      '/app-api/member/user/get',
    ])
  })

  it('refuses a scenario it cannot apply', async () => {
    // In turn: a path outside those that can be replaced, a path with a query, a count of zero,
    // and a reply without a code.
    for (const bad of [{ path: '/other' }, { path: '/app-api/x?y=1' }, { path: '/app-api/x', times: 0 }, { path: '/app-api/x', reply: {} }]) {
      const res = await fetch(server.url + '/__control/scenario', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bad) })
      // The second argument puts the failing body into the message, since the loop would not
      // otherwise say which one it was.
      expect(res.status, JSON.stringify(bad)).toBe(400)
    }
  })
})

describe('study speaker binding', () => {
  it('binds a known, free speaker once, and the speaker panels see it', async () => {
    const token = await login()
    const get = async (id: number) => (await call('GET', `/app-api/edu/student/device/get?studentId=${id}`, { token })).json
    const bind = async (id: number, deviceCode: string) =>
      (await call('POST', '/app-api/edu/student/device/bind', { token, body: { studentId: id, deviceCode } })).json
    // Unbind passes the studentId in the query while bind passes it in the body; the API accepts
    // either.
    const unbind = async (id: number) => (await call('POST', `/app-api/edu/student/device/unbind?studentId=${id}`, { token })).json

    const bound = (await get(101)).data as { bound: boolean; deviceId: string; bindTime: number }
    expect(bound).toMatchObject({ bound: true, deviceId: 'TRV23080101', bindTime: expect.any(Number) })
    // Tells milliseconds from seconds: present-day times are above 1e12 in milliseconds but only
    // around 1.7e9 in seconds.
    expect(bound.bindTime).toBeGreaterThan(1e12)
    expect((await get(102)).data).toEqual({ bound: false, deviceId: null, bindTime: null })

    // Each step relies on the one before. An unknown code and student 101's speaker are refused, a
    // free one is bound, and a further one is then refused because 102 already has a speaker.
    // After unbinding, a second unbind has nothing to release.
    expect((await bind(102, 'NOPE')).code).toBe(Codes.SPEAKER_CODE_WRONG)
    expect((await bind(102, 'TRV23080101')).code).toBe(Codes.SPEAKER_TAKEN)
    expect(await bind(102, 'TRV24030017')).toMatchObject({ code: 0, data: true })
    expect((await get(102)).data).toMatchObject({ bound: true, deviceId: 'TRV24030017' })
    const status = (await call('GET', '/app-api/edu/student/device/status?studentId=102', { token })).json.data
    expect(status).toMatchObject({ bound: true, online: true, deviceId: 'TRV24030017' })
    expect((await bind(102, 'TRV24030018')).code).toBe(Codes.SPEAKER_ALREADY_BOUND)

    expect(await unbind(102)).toMatchObject({ code: 0, data: true })
    expect((await get(102)).data).toMatchObject({ bound: false })
    expect((await unbind(102)).code).toBe(Codes.SPEAKER_NOT_BOUND)
  })
})

describe('upload', () => {
  // Signs in anew for each upload, so the journal holds a login before the upload; tests look at
  // the last entry for that reason.
  const upload = async (form: FormData) => (await call('POST', '/app-api/edu/app/file/upload', { token: await login(), form })).json

  // Names that climb, absolute paths, lone dots and backslashes, and last an ordinary name in
  // Chinese characters, which must go through as well.
  it.each([
    { field: '../../../evil.txt', directory: '../../outside' },
    { field: '..', directory: '.' },
    { field: '/etc/passwd', directory: '/tmp' },
    { field: '.hidden\\..\\x', directory: 'a/b/../../c' },
    { field: '阳光校区_启蒙A班_李小明_101_api_error.txt', directory: '阳光校区_启蒙A班_李小明_101' },
  ])('keeps $field inside its own folder', async ({ field, directory }) => {
    // Lists the whole of tmp and not just the upload folder, so a file written beside that folder
    // is found too.
    const before = filesUnder(tmp)
    const bytes = `content of ${field}`
    const r = await upload(uploadForm(field, bytes, { directory }))
    expect(r.code).toBe(0)
    const url = r.data as string
    expect(url.startsWith(server.url + '/media/uploads/')).toBe(true)

    const added = filesUnder(tmp).filter((f) => !before.includes(f))
    expect(added).toHaveLength(1)
    const inUploads = relative(uploadDir, join(tmp, added[0]))
    // A relative path that begins with ".." would lie outside the upload folder. The loop below
    // also rules out hidden names at each level.
    expect(inUploads.startsWith('..')).toBe(false)
    for (const segment of inUploads.split(sep)) expect(segment.startsWith('.')).toBe(false)

    // The address given out must lead back to the same bytes, whatever was changed in the name
    // when it was stored.
    const back = await fetch(url)
    expect(back.status).toBe(200)
    expect(await back.text()).toBe(bytes)
  })

  it('refuses a second file part with a clear message and keeps nothing; the next upload goes through', async () => {
    const before = filesUnder(uploadDir)
    const form = uploadForm('1700000000000_12.wav', 'first')
    // 4 MB is under the 20 MB limit, so the number of files is what gets this form refused, not
    // its size.
    form.append('second.wav', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'b.wav')
    expect(await upload(form)).toEqual({ code: Codes.UPLOAD_TOO_MANY_FILES, data: null, msg: '一次只能上传一个文件' })
    expect(filesUnder(uploadDir)).toEqual(before)
    // Shows that what was left of the refused form does not disturb a later upload.
    const url = (await upload(uploadForm('1700000000001_12.wav', 'one'))).data as string
    expect(decodeURIComponent(url.split('/').pop()!)).toBe('1700000000001_12.wav')
    expect(await (await fetch(url)).text()).toBe('one')
  })

  // The limit itself is allowed and one byte more is not, which pins down the comparison at its
  // edge.
  it.each([
    { size: UPLOAD_LIMIT_BYTES, code: 0 },
    { size: UPLOAD_LIMIT_BYTES + 1, code: Codes.UPLOAD_TOO_LARGE },
  ])('a file of $size bytes gives code $code', async ({ size, code }) => {
    const before = filesUnder(uploadDir)
    const r = await upload(uploadForm('big.bin', new Uint8Array(size)))
    expect(r.code).toBe(code)
    const added = filesUnder(uploadDir).filter((f) => !before.includes(f))
    if (code === 0) {
      expect(added).toHaveLength(1)
    } else {
      expect(r.msg).toBe('文件过大：不能超过 20 MB')
      expect(added).toEqual([])
      // The refused file is still journaled with its full size, though nothing of it was stored.
      expect((await journal()).at(-1)?.files).toEqual([{ field: 'big.bin', filename: 'blob.bin', size }])
    }
  })

  it.each([
    ['no token', undefined],
    ['a token it does not know', 'not-a-token'],
  ])('with %s, answers 401 without reading the form', async (_, token) => {
    const before = filesUnder(uploadDir)
    const r = await call('POST', '/app-api/edu/app/file/upload', { token, form: uploadForm('x.txt', new Uint8Array(64 * 1024), { directory: 'd' }) })
    expect(r.json).toEqual({ code: 401, data: null, msg: '账号未登录' })
    expect(filesUnder(uploadDir)).toEqual(before)
    // Empty `fields` and `files` show that the form was not parsed: "directory" was sent but does
    // not appear.
    expect((await journal()).at(-1)).toMatchObject({ path: '/app-api/edu/app/file/upload', fields: {}, files: [] })
    // the connection is still good for the next call
    expect((await upload(uploadForm('y.txt', 'fine'))).code).toBe(0)
  })

  it('says so when no file came', async () => {
    const form = new FormData()
    form.append('directory', 'x')
    expect(await upload(form)).toMatchObject({ code: Codes.UPLOAD_NO_FILE, msg: '未收到上传文件' })
  })
})

describe('web site pages', () => {
  it.each([
    ['/agreement.html', 'Tiravo 用户协议'],
    ['/privacy.html', 'Tiravo 隐私政策'],
  ])('serves %s', async (path, title) => {
    // The dist folder made in beforeAll holds just index.html, so these pages have to come from
    // the server itself.
    const r = await call('GET', path)
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    expect(r.text).toContain(`<h1>${title}</h1>`)
  })
})

describe('cross-origin calls', () => {
  it('lets another origin call with a bearer token, without journaling the preflight', async () => {
    // A browser sends such a preflight by itself before a call with these headers. The server must
    // echo the requested header names, or the browser would not send the real call.
    const pre = await fetch(server.url + '/app-api/member/user/get', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,tenant-id' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,tenant-id')
    expect(pre.headers.get('access-control-allow-methods')).toContain('GET')
    // Sent without a token, so the reply is a 401 envelope; it needs the allow-origin header all
    // the same, or a page on another origin could not read the error.
    const r = await fetch(server.url + '/app-api/member/user/get', { headers: { origin: 'http://127.0.0.1:8080' } })
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    expect((await journal()).map((e) => e.method)).toEqual(['GET'])
  })
})

describe('static files', () => {
  it.each([
    { path: '/', status: 200, text: /<title>Tiravo<\/title>/ },
    { path: '/pages/home/home', status: 404, text: /^Not found$/ }, // hash routes: no rewrite to index.html
    { path: '/app-api/edu/unknown', status: 404, text: /"code":404/ },
  ])('GET $path answers $status', async ({ path, status, text }) => {
    const r = await call('GET', path)
    expect(r.status).toBe(status)
    expect(r.text).toMatch(text)
    // An unknown API path is journaled although it ends in 404; the static requests are not.
    expect(await journal()).toHaveLength(path.startsWith('/app-api') ? 1 : 0)
  })
})
