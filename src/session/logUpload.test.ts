/*
 * Runs the log upload against a fake platform whose storage, files and HTTP client are made anew
 * for each test. The upload handler notes the text of the file it is handed and then gives the
 * answer the test has chosen, so a test can check both what was sent and what remains in the log.
 * The upload module keeps its running promise between tests, so a test has to await its upload
 * before it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type UploadFileOptions, type UploadFileResponse } from '@/platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from '@/platform/fake'
import { LOG_FILE, appendErrorLog, withLogFile } from '@/diagnostics/log'
import { cleanNamePart, logBeforeAction, onlyTwoNetworkRecords, uploadErrorLog, uploadNames } from './logUpload'

let fp: FakePlatform
/**
 * Looked up when an upload arrives, so a test may replace it any time before that.
 */
let answer: (o: UploadFileOptions) => UploadFileResponse | Promise<UploadFileResponse>
let uploadedText: string[]

beforeEach(() => {
  fp = createFakePlatform()
  uploadedText = []
  answer = () => ({ statusCode: 200, data: '{"code":0,"data":"u"}' })
  fp.http = createFakeHttp(
    () => ({ statusCode: 200, data: { code: 0 }, header: {} }),
    async (o) => {
      // The text has to be read now: `runUpload` removes the copy once the upload settles, and
      // nothing would be left to read afterwards.
      uploadedText.push(await fp.fs.readText(o.filePath))
      return answer(o)
    },
  )
  installPlatform(fp)
})

/**
 * Has no `type`, so it counts as a record, and its error starts with the words the skip rule looks
 * for.
 */
const net = (t: string) => JSON.stringify({ timestamp: 't', error: `网络变化${t}` })
const header = JSON.stringify({ type: 'log_file_header' })
/**
 * A missing file reads as '', so to these tests it looks the same as an emptied one.
 */
const logText = async () => {
  await withLogFile(async () => undefined)
  return fp.fs.readText(LOG_FILE).catch(() => '')
}

describe('the skip rule', () => {
  // Skipping needs exactly two counted records, both of them network records. The third-record row
  // gives 3 records and 2 network; the failed call and the garbage line each give 2 and 1, because
  // a line that does not parse still counts.
  it.each([
    ['two network records', [header, net('wifi'), net('4g')], true],
    ['two network records around a marker and a context', [header, net('wifi'), '{"type":"log_action_marker","error":"x"}', '{"type":"student_action_context"}', net('4g')], true],
    ['a third record', [header, net('wifi'), net('4g'), '{"error":"boom"}'], false],
    ['a failed call instead of a network record', [header, net('wifi'), '{"type":"api_error"}'], false],
    ['a network record and a line that is not JSON', [header, net('wifi'), 'garbage'], false],
    ['one network record', [header, net('wifi')], false],
  ])('%s → skip %s', (_, lines, skip) => {
    // The closing newline leaves an empty last piece, which the count passes over.
    expect(onlyTwoNetworkRecords(lines.join('\n') + '\n')).toBe(skip)
  })
})

describe('names', () => {
  it('uses the four defaults without a student', () => {
    expect(uploadNames(undefined)).toEqual({ directory: '未知校区_未知班级_未知学员_unknown', fileName: '未知校区_未知班级_未知学员_unknown_api_error.txt' })
  })
  // Slashes go before runs of dots: '../北京/校区' becomes '..北京校区', then '北京校区'. In the other order a
  // part like './.' would end as '..'.
  it('cleans what could change a path, keeping Chinese text', () => {
    expect(uploadNames({ campusName: '../北京/校区', className: 'A:B*?"<>|班', name: '小明\u0000', id: 7 })).toEqual({
      directory: '北京校区_AB班_小明_7',
      fileName: '北京校区_AB班_小明_7_api_error.txt',
    })
    // Nothing remains of the two dots, so the fallback is used.
    expect(cleanNamePart('..', 'x')).toBe('x')
  })
})

describe('uploadErrorLog', () => {
  it('answers false without a file or with an empty one', async () => {
    expect(await uploadErrorLog()).toBe(false)
    await fp.fs.write(LOG_FILE, '')
    expect(await uploadErrorLog()).toBe(false)
    expect(fp.http.uploads).toHaveLength(0)
  })

  // False here means nothing was sent, not that the log was kept: a skipped log is cut just as an
  // uploaded one is.
  it('empties a file of only two network records without uploading', async () => {
    await appendErrorLog(net('wifi') + '\n' + net('4g') + '\n')
    expect(await uploadErrorLog()).toBe(false)
    expect(fp.http.uploads).toHaveLength(0)
    expect(await logText()).toBe('')
  })

  it('uploads under the student name with its directory and empties the file', async () => {
    fp.storage.set('selectedStudent', { id: 101, name: '李小明', campusName: '东校区', className: '启蒙A班', extra: 1 })
    await appendErrorLog('{"error":"a"}\n{"error":"b"}\n{"error":"c"}\n')
    expect(await uploadErrorLog()).toBe(true)
    expect(fp.http.uploads[0]).toMatchObject({
      name: '东校区_启蒙A班_李小明_101_api_error.txt',
      formData: { directory: '东校区_启蒙A班_李小明_101' },
    })
    // Anchored at the end alone, so the server's base address may differ.
    expect(fp.http.uploads[0]!.url).toMatch(/\/app-api\/edu\/app\/file\/upload$/)
    expect(uploadedText[0]).toContain('"error":"c"')
    expect(await logText()).toBe('')
  })

  it('keeps the file whole when the upload fails', async () => {
    answer = () => ({ statusCode: 502, data: '' })
    await appendErrorLog('{"error":"a"}\n{"error":"b"}\n{"error":"c"}\n')
    const before = await logText()
    expect(await uploadErrorLog()).toBe(false)
    const after = await logText()
    // everything is still there, followed by the upload client's own failure record
    expect(after.startsWith(before)).toBe(true)
    expect(after.slice(before.length)).toContain('"stage":"statusCode"')
  })

  // The late record arrives after the snapshot was taken, so it must be missing from the upload
  // and survive the cut.
  it('shares one upload among callers and keeps records appended while it runs', async () => {
    let release!: () => void
    answer = () => new Promise((r) => (release = () => r({ statusCode: 200, data: '{"code":0}' })))
    await appendErrorLog('{"error":"a"}\n{"error":"b"}\n{"error":"c"}\n')
    const first = uploadErrorLog()
    const second = uploadErrorLog()
    expect(second).toBe(first)
    // Lets the upload run as far as `answer`, which is what assigns `release`; calling it sooner
    // would fail.
    await new Promise((r) => setTimeout(r, 0))
    await appendErrorLog('{"error":"late"}\n')
    release()
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(fp.http.uploads).toHaveLength(1)
    expect(uploadedText[0]).not.toContain('late')
    const rest = (await logText()).split('\n').filter(Boolean).map((l) => JSON.parse(l))
    // The header shows by its `type`; the late record has none and shows by its `error`.
    expect(rest.map((r) => r.type ?? r.error)).toEqual(['log_file_header', 'late'])
  })

  it('never sends records again that an upload sent, when cutting them from the log failed', async () => {
    await appendErrorLog('{"error":"a"}\n{"error":"b"}\n{"error":"c"}\n')
    // the cut after the upload cannot rewrite the file (as when the app is closed right then)
    const write = fp.fs.write
    // Blocks the log file alone, so the copy in the temporary folder can still be written and
    // sent.
    fp.fs.write = async (path, data) => {
      if (path === LOG_FILE) throw new Error('closed')
      return write(path, data)
    }
    // The upload itself succeeded, but the answer is true only when the cut succeeds as well.
    expect(await uploadErrorLog()).toBe(false)
    fp.fs.write = write
    await appendErrorLog('{"error":"d"}\n')
    expect(await uploadErrorLog()).toBe(true)
    expect(fp.http.uploads).toHaveLength(2)
    expect(uploadedText[1]).not.toMatch(/"error":"[abc]"/)
    expect(uploadedText[1]).toContain('"error":"d"')
    expect(uploadedText[1]).not.toContain('log_uploaded_through')
    expect(await logText()).toBe('')
  })

  // Old copies are removed before the snapshot is looked at, so this happens with an empty log
  // too. The download stays because its name lacks the copy prefix.
  it.each([
    ['with an empty log', ''],
    ['with records to send', '{"error":"a"}\n{"error":"b"}\n{"error":"c"}\n'],
  ])('removes upload copies a reload left behind, %s, and leaves no copy of its own', async (_, text) => {
    await fp.fs.write('_tmp/log-upload-left1.txt', 'old copy')
    await fp.fs.write('_tmp/a-download.mp3', 'not ours')
    if (text) await appendErrorLog(text)
    await uploadErrorLog()
    expect(await fp.fs.list('_tmp')).toEqual(['_tmp/a-download.mp3'])
    expect(fp.http.uploads).toHaveLength(text ? 1 : 0)
  })
})

describe('logBeforeAction', () => {
  it('appends a marker and the student context, then uploads, answering true whatever the upload says', async () => {
    // A failed upload leaves the log uncut, so the two appended records can still be read below.
    answer = () => ({ statusCode: 500, data: '' })
    fp.storage.set('selectedStudent', { id: 1, name: '甲', englishName: 'A', campusName: 'C', className: 'K', other: 'x' })
    const ok = await logBeforeAction('首页切换学员', { nextStudent: { id: 2, name: '乙' }, extra: { from: 'home' } })
    expect(ok).toBe(true)
    expect(fp.http.uploads).toHaveLength(1)
    const recs = (await logText()).split('\n').filter(Boolean).map((l) => JSON.parse(l))
    expect(recs[1]).toMatchObject({ type: 'log_action_marker', error: '首页切换学员前提交日志' })
    // Checks the order of the keys too, which `toMatchObject` does not.
    expect(Object.keys(recs[1])).toEqual(['timestamp', 'error', 'type'])
    // `other` is dropped from the stored student, and fields the next student lacks become ''.
    expect(recs[2]).toEqual({
      timestamp: expect.any(String),
      type: 'student_action_context',
      action: '首页切换学员',
      currentStudent: { id: 1, name: '甲', englishName: 'A', campusName: 'C', className: 'K' },
      nextStudent: { id: 2, name: '乙', englishName: '', campusName: '', className: '' },
      extra: { from: 'home' },
    })
  })
})
