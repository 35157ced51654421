import { vi } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'

/** The school backend's answer carrying `data`. */
export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, data, msg: '' }, header: {} })
/** The school backend turning a call down. */
export const refused: HttpResponse = { statusCode: 200, data: { code: 1001, data: null, msg: '服务繁忙' }, header: {} }

/** A called address as the backend's path and its query. */
export function split(url: string) {
  const u = new URL(url)
  return { path: u.pathname.replace(/^\/app-api/, ''), q: u.searchParams }
}

/** A fresh run on a held day: the fake platform installed, its calls answered by `answer`. */
export function startTaskCenterTest(
  now: Date,
  answer: (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>,
): FakePlatform {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  const fp = createFakePlatform()
  fp.http = createFakeHttp(answer)
  installPlatform(fp)
  config.setBase('http://stand-in')
  return fp
}
