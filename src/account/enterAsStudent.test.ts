/*
 * Runs enterAsStudent on a fake platform whose HTTP client answers every request with a user, then
 * reads storage, requests and toasts back from it. The one test makes the same call twice, first
 * with a full store and then with room.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { configureRequest } from '@/utils/request'
import { STORAGE_FULL_TEXT } from '@/utils/storedItem'
import { enterAsStudent } from './enterAsStudent'
import { readSelectedStudent } from '@/session/students'
import { readAccessToken } from '@/session/token'

let fp: FakePlatform
beforeEach(() => {
  // The fake clock holds the 1500 ms relaunch back, and the function returned below restores real
  // timers after the test.
  vi.useFakeTimers()
  fp = createFakePlatform()
  fp.http = createFakeHttp(() => ({ statusCode: 200, data: { code: 0, data: { user: { nickname: '李妈妈' } } }, header: {} }))
  installPlatform(fp)
  config.setBase('https://api.example')
  configureRequest({ readToken: readAccessToken, expireSession: async () => undefined })
  return () => vi.useRealTimers()
})

describe('entering as a student', () => {
  it('a store too full for the student stops before the user info: no greeting, the earlier student stays', async () => {
    fp.storage.set('selectedStudent', { id: 101, name: '李小明' })
    // Set after student 101 is stored, so only the write of student 102 meets the full store.
    fp.storage.quota = 0
    const onTimer = vi.fn()
    expect(await enterAsStudent({ id: 102, name: '李小红' }, onTimer)).toBe(false)
    expect(readSelectedStudent()).toEqual({ id: 101, name: '李小明' })
    expect(fp.http.requests).toEqual([])
    expect(fp.toasts.map((t) => t.title)).toEqual([STORAGE_FULL_TEXT])
    expect(onTimer).not.toHaveBeenCalled()

    fp.storage.quota = undefined
    expect(await enterAsStudent({ id: 102, name: '李小红' }, onTimer)).toBe(true)
    expect(readSelectedStudent()).toEqual({ id: 102, name: '李小红' })
    expect(fp.toasts.at(-1)).toMatchObject({ title: '欢迎 李小红! 🎉', icon: 'success' })
    // The mock also saw the refused call, so a count of one shows that call handed over no timer.
    expect(onTimer).toHaveBeenCalledTimes(1)
  })
})
