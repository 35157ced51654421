/*
 * Drives `upload` against a fake platform and checks the error, the toast and the log record that
 * a failed upload leaves, as well as what a good one sends and returns. `answer` supplies the
 * platform's reply or throws its failure; `token` and the server address feed the headers and the
 * address. `beforeEach` resets them, so a test sets just what differs. The text mapping is also
 * checked on its own at the end.
 */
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
  // The first function answers plain requests, the second uploads; the uploads are the ones under
  // test, and the arrow picks up the `answer` set later.
  fp.http = createFakeHttp(
    () => ({ statusCode: 200, data: { code: 0 }, header: {} }),
    () => answer(),
  )
  installPlatform(fp)
  config.setBase('https://one.example')
  token = ''
  configureRequest({ readToken: () => token, expireSession: async () => undefined })
})

/**
 * Uploads are logged through `logError`, with their details under `error`; the filter on `source`
 * leaves out records of other origin.
 */
async function uploadRecords() {
  await withLogFile(async () => undefined)
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((r) => r.error?.source === 'upload').map((r) => r.error)
}

const opts = { url: '/edu/app/file/upload', filePath: '_doc/a.wav', formData: { saveToFileTable: false } }

describe('upload replies', () => {
  // Columns: name, reply, error fields, toast, log stage. The 413 row carries a body with code 0
  // to show that the status is judged first. In the unreadable rows the error's `message` quotes
  // the body, while the toast shows a general text.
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
    // Switched between two uploads: the second must go to the new server without any new set-up,
    // and its own `name` and `timeout` replace "file" and 15000.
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
    // The question runs on after `upload` has failed. A turn of the timer lets it be answered, and
    // with that the one-question-at-a-time flag is released for later calls.
    await new Promise((r) => setTimeout(r, 0))
    expect(fp.modals).toHaveLength(1)
    expect(fp.toasts).toEqual([])
  })

  // The empty record has neither `errMsg` nor `message` and gets the general text; the Error has
  // only `message`, which is used as the text but not for the kind.
  it.each([
    ['a time-out', { errMsg: 'uploadFile:fail timeout' }, 'timeout', '系统接口请求超时'],
    ['no connection', { errMsg: 'Network Error' }, 'transport', '网络连接异常'],
    ['a missing file', { errMsg: 'uploadFile:fail file not found' }, 'transport', 'uploadFile:fail file not found'],
    ['a record that says nothing', {}, 'transport', '文件上传失败'],
    ['a thrown error', new Error('socket hang up'), 'transport', 'socket hang up'],
  ])('a transport failure (%s) shows the text mapped from what the platform said and fails with its record', async (_, record, kind, text) => {
    answer = () => {
      throw record
    }
    await expect(upload(opts)).rejects.toMatchObject({ kind, text, cause: record })
    expect(fp.toasts.map((t) => t.title)).toEqual([text])
    const recs = await uploadRecords()
    expect(recs).toHaveLength(1)
    expect(recs[0]).toMatchObject({ stage: 'fail', message: text })
  })

  it.each([
    ['Network Error', '网络连接异常'],
    ['upload timeout', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['', '文件上传失败'],
    ['odd', 'odd'],
  ])('maps %j to %s', (m, t) => expect(mapUploadFailureText(m)).toBe(t))
})
