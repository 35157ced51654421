import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { store } from '@/store'
import { configureRequest } from '@/utils/request'
import { readAccessToken, saveAccessToken } from '@/session/token'
import { STORAGE_FULL_TEXT } from '@/utils/storedItem'
import { NO_TOKEN_TEXT } from './user'

// The two login actions against replies of the backend, through the real request client.

let fp: FakePlatform
let answer: (o: HttpRequestOptions) => HttpResponse

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })
const user = () => (store.state as { user: { userInfo: unknown; name: string; avatar: string } }).user

beforeEach(() => {
  fp = createFakePlatform()
  fp.http = createFakeHttp((o) => answer(o))
  installPlatform(fp)
  config.setBase('https://api.example')
  configureRequest({ readToken: readAccessToken, expireSession: async () => undefined })
})

describe.each([
  ['Login', { mobile: ' 13800000000 ', code: '123456' }],
  ['PasswordLogin', { mobile: ' 13800000000 ', password: 'tiravo123' }],
])('%s', (action, form) => {
  it.each([
    ['no data', { code: 0 }],
    ['data without a token', { code: 0, data: { userId: 1, refreshToken: 'r' } }],
    ['an empty token', { code: 0, data: { accessToken: '' } }],
  ])('fails clearly on a success reply with %s, keeping the previous token', async (_, body) => {
    saveAccessToken({ accessToken: 'earlier' })
    answer = () => ok(body)
    await expect(store.dispatch(action, form)).rejects.toMatchObject({ name: 'ApiError', kind: 'unreadable', text: NO_TOKEN_TEXT })
    expect(fp.toasts.map((t) => t.title)).toEqual([NO_TOKEN_TEXT])
    expect(readAccessToken()).toBe('earlier')
  })

  it('keeps the token of a good reply', async () => {
    answer = () => ok({ code: 0, data: { userId: 1, accessToken: 'fresh' } })
    await store.dispatch(action, form)
    expect(readAccessToken()).toBe('fresh')
    expect(fp.toasts).toEqual([])
  })
})

describe('another family on the same phone', () => {
  const A = { mobile: '13800000000', password: 'tiravo123' }
  const B = { mobile: '13800000001', password: 'tiravo123' }
  const reply = (userId: number | undefined) => () => ok({ code: 0, data: { userId, accessToken: 't' + (userId ?? '') } })

  async function signedInWithChild(parent: typeof A, userId: number | undefined) {
    answer = reply(userId)
    await store.dispatch('PasswordLogin', parent)
    fp.storage.set('selectedStudent', { id: 101, name: '李小明' })
    fp.storage.set('dashboard', { summary: { readCount: 2 } })
    store.commit('SET_USERINFO', { roles: ['ROLE_PARENT'], user: { nickname: '李妈妈' } })
    store.commit('SET_NAME', '李妈妈')
  }

  it.each([
    ['another parent', A, 1, B, 2, false],
    ['another number without a user id', A, undefined, B, undefined, false],
    ['the same parent', A, 1, A, 1, true],
    ['the same number without a user id', A, undefined, A, undefined, true],
  ])('%s signing in: the child, the dashboard and the user info stay only for the same parent', async (_, first, id1, second, id2, kept) => {
    await signedInWithChild(first, id1)
    answer = reply(id2)
    await store.dispatch('PasswordLogin', second)
    expect(fp.storage.get('selectedStudent') !== undefined).toBe(kept)
    expect(fp.storage.get('dashboard') !== undefined).toBe(kept)
    expect(user().name).toBe(kept ? '李妈妈' : '')
    expect(user().userInfo).toEqual(kept ? { roles: ['ROLE_PARENT'], user: { nickname: '李妈妈' } } : {})
    expect(fp.storage.get('USER_NAME')).toBe(kept ? '李妈妈' : '')
  })

  it('clears a child whose parent the phone cannot tell (stored before it kept one)', async () => {
    fp.storage.set('selectedStudent', { id: 101 })
    answer = reply(1)
    await store.dispatch('PasswordLogin', A)
    expect(fp.storage.get('selectedStudent')).toBeUndefined()
  })

  it('a store too full for the new session: no login, nothing half-written, the earlier session and child stay', async () => {
    await signedInWithChild(A, 1)
    let used = 0
    for (const [k, v] of fp.storage.raw) used += k.length + v.length
    fp.storage.quota = used
    // the token is shorter and fits; the refresh token, a new entry, does not
    answer = () => ok({ code: 0, data: { userId: 2, accessToken: 't', refreshToken: 'refresh-2', expiresTime: 1 } })
    await expect(store.dispatch('PasswordLogin', B)).rejects.toMatchObject({ name: 'StoredWriteError', message: STORAGE_FULL_TEXT })
    expect(fp.toasts.map((t) => t.title)).toEqual([STORAGE_FULL_TEXT])
    expect(readAccessToken()).toBe('t1')
    expect(fp.storage.get('REFRESH_TOKEN')).toBeUndefined()
    expect(fp.storage.get('ACCOUNT_OWNER')).toBe('user:1')
    expect(fp.storage.get('selectedStudent')).toEqual({ id: 101, name: '李小明' })
    expect(user().name).toBe('李妈妈')

    // room again (the cache purged): the same login goes through
    fp.storage.quota = undefined
    await store.dispatch('PasswordLogin', B)
    expect([readAccessToken(), fp.storage.get('REFRESH_TOKEN'), fp.storage.get('ACCOUNT_OWNER')]).toEqual(['t', 'refresh-2', 'user:2'])
    expect(fp.storage.get('selectedStudent')).toBeUndefined()
  })

  it('clears nothing on a failed login', async () => {
    await signedInWithChild(A, 1)
    answer = () => ok({ code: 1004003000, msg: '手机号或密码不正确' })
    await expect(store.dispatch('PasswordLogin', B)).rejects.toMatchObject({ kind: 'code' })
    expect(fp.storage.get('selectedStudent')).toEqual({ id: 101, name: '李小明' })
  })
})
