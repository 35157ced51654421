import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type UploadFileResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { LOG_FILE, withLogFile } from '@/diagnostics/log'
import { configureRequest, SESSION_EXPIRED } from '@/utils/request'
import { mapUploadFailureText, upload } from './upload'

let fp: FakePlatform
let answer: () => UploadFileResponse | Promise<UploadFileResponse>
let token: string

beforeEach(() => {
  fp = createFakePlatform()
  fp.http = createFakeHttp(
    () => ({ statusCode: 200, data: { code: 0 }, header: {} }),
    () => answer(),
  )
  installPlatform(fp)
  config.setBase('https://one.example')
  token = ''
  configureRequest({ readToken: () => token, expireSession: async () => undefined })
})

async function uploadRecords() {
  await withLogFile(async () => undefined)
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((r) => r.error?.source === 'upload').map((r) => r.error)
}

const opts = { url: '/edu/app/file/upload', filePath: '_doc/a.wav', formData: { saveToFileTable: false } }

describe('upload replies', () => {
  it.each([
    ['status 413', { statusCode: 413, data: '{"code":0}' }, { kind: 'status', code: 413, message: '上传失败，服务器返回异常状态: 413' }, '上传失败，服务器返回异常状态', 'statusCode'],
    ['a body that is not JSON', { statusCode: 200, data: '<html>oops' }, { kind: 'unreadable', message: '上传响应解析失败: <html>oops' }, '上传失败，请稍后重试', 'parse'],
    ['an empty body', { statusCode: 200, data: '' }, { kind: 'unreadable', message: '上传响应解析失败: ' }, '上传失败，请稍后重试', 'parse'],
    ['code 500', { statusCode: 200, data: '{"code":500,"msg":"x"}' }, { kind: 'code', code: 500 }, 'x', 'business'],
    ['another code', { statusCode: 200, data: '{"code":1001004000,"msg":"文件太大"}' }, { kind: 'code', code: 1001004000 }, '文件太大', 'business'],
  ])('%s fails with one toast and one record', async (_, reply, failure, toast, stage) => {
    answer = () => reply
    await expect(upload(opts)).rejects.toMatchObject({ name: 'ApiError', text: toast, ...failure })
    expect(fp.toasts.map((t) => t.title)).toEqual([toast])
    const recs = await uploadRecords()
    expect(recs).toHaveLength(1)
    expect(recs[0]).toMatchObject({ source: 'upload', stage, url: opts.url })
  })

  it('succeeds with the parsed body and sends the token, tenant and fields to the current server', async () => {
    token = 'tok'
    answer = () => ({ statusCode: 200, data: '{"code":0,"data":"http://files/x.wav"}' })
    await expect(upload(opts)).resolves.toEqual({ code: 0, data: 'http://files/x.wav' })
    config.setBase('https://two.example')
    await upload({ ...opts, name: 'x.wav', timeout: 5 })
    const [a, b] = fp.http.uploads
    expect(a).toMatchObject({ url: 'https://one.example/app-api/edu/app/file/upload', name: 'file', timeout: 15000, formData: { saveToFileTable: false } })
    expect(a!.header).toEqual({ Authorization: 'Bearer tok', 'tenant-id': '1' })
    expect(b).toMatchObject({ url: 'https://two.example/app-api/edu/app/file/upload', name: 'x.wav', timeout: 5 })
  })

  it('answers 401 with the expired-session question', async () => {
    fp.modalAnswers.push({ confirm: false, cancel: true })
    answer = () => ({ statusCode: 200, data: '{"code":401}' })
    await expect(upload(opts)).rejects.toMatchObject({ kind: 'code', code: 401, message: SESSION_EXPIRED })
    await new Promise((r) => setTimeout(r, 0))
    expect(fp.modals).toHaveLength(1)
    expect(fp.toasts).toEqual([])
  })

  it('shows the mapped text of a transport failure and fails with the platform record', async () => {
    const record = { errMsg: 'uploadFile:fail timeout' }
    answer = () => {
      throw record
    }
    await expect(upload(opts)).rejects.toMatchObject({ kind: 'timeout', errMsg: 'uploadFile:fail timeout', text: '文件上传失败', cause: record })
    expect(fp.toasts.map((t) => t.title)).toEqual(['文件上传失败'])
    expect((await uploadRecords())[0]).toMatchObject({ stage: 'fail', message: '文件上传失败' })
  })

  it.each([
    ['Network Error', '网络连接异常'],
    ['upload timeout', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['', '文件上传失败'],
    ['odd', 'odd'],
  ])('maps %j to %s', (m, t) => expect(mapUploadFailureText(m)).toBe(t))
})
