import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  appendErrorLog,
  LOG_CAP_BYTES,
  LOG_FILE,
  LOG_KEEP_BYTES,
  logApiError,
  logError,
  maskDeviceCode,
  normalizeLogError,
  releaseLogSnapshot,
  takeLogSnapshot,
  withLogFile,
} from './log'

let fp: FakePlatform

beforeEach(() => {
  fp = createFakePlatform()
  installPlatform(fp)
})

/**
 * The empty task runs only after the appends queued before it, which lets tests call `logError`
 * without awaiting it. A missing file reads as no lines; a torn line would make `JSON.parse` throw
 * and fail the test.
 */
async function lines(): Promise<Array<Record<string, unknown>>> {
  await withLogFile(async () => undefined)
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l))
}

describe('appending', () => {
  it('puts exactly one header in front, even when appends start together, and keeps call order', async () => {
    // None of the three is awaited singly: the first task finds an empty file and writes header
    // and text in one append, and the later two then see a size above zero.
    await Promise.all([appendErrorLog('{"n":1}\n'), appendErrorLog('{"n":2}\n'), appendErrorLog('{"n":3}\n')])
    const got = await lines()
    expect(got.map((r) => r.type ?? r.n)).toEqual(['log_file_header', 1, 2, 3])
    expect(got[0]).toMatchObject({
      appVersion: '1.0.0',
      appVersionCode: '100',
      appWgtVersion: '1.0.1',
      kitCompileVersion: '',
      deviceInfo: { deviceType: 'phone', deviceBrand: 'tiravo', deviceModel: 'T1', osName: 'android', osVersion: '14', romName: 'rom', romVersion: '1' },
    })
    // Object matching ignores key order, so the order is checked separately. Keys with no value in
    // the system information are left out of `deviceInfo`, while a missing version becomes ''.
    expect(Object.keys(got[0]!.deviceInfo as object)).toEqual(['deviceType', 'deviceBrand', 'deviceModel', 'osName', 'osVersion', 'romName', 'romVersion'])
  })

  it('writes empty versions and device info when the system information cannot be read', async () => {
    fp.systemInfo = () => {
      throw new Error('no info')
    }
    await appendErrorLog('{}\n')
    expect((await lines())[0]).toMatchObject({ appVersion: '', appWgtVersion: '', deviceInfo: {} })
  })

  it('answers false and never throws when the file system fails', async () => {
    fp.fs.append = vi.fn().mockRejectedValue(new Error('disk full'))
    await expect(appendErrorLog('x\n')).resolves.toBe(false)
    // This covers the synchronous call only; the rejected append is caught later, inside the
    // queued task.
    expect(() => logError('still fine')).not.toThrow()
  })
})

describe('the size cap', () => {
  // numbered records of 200 bytes each, as a long session writes them
  const rec = (n: number) =>
    JSON.stringify({ timestamp: 't', error: { message: `record ${String(n).padStart(6, '0')}`, pad: 'x'.repeat(166) } }) + '\n'
  // `to` is exclusive: `records(1, 4)` gives records 1, 2 and 3.
  const records = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => rec(from + i)).join('')
  // Header and marker carry a `type` and are skipped. `slice(7)` removes "record ", so "record
  // 000012" becomes 12.
  const numbers = (got: Array<Record<string, unknown>>) =>
    got.filter((r) => !r.type).map((r) => Number(String((r.error as { message: string }).message).slice(7)))
  /** A log just under the cap: the header and records 0 … n-1. */
  async function fullLog(): Promise<number> {
    await appendErrorLog(rec(0))
    // The 400 bytes held back leave room for the header, yet less than the header and one more
    // record need, so the next append passes the cap.
    const n = Math.floor((LOG_CAP_BYTES - 400) / rec(0).length)
    await appendErrorLog(records(1, n))
    return n
  }

  it('drops the oldest records behind one marker that counts them, keeping the header and the newest', async () => {
    const n = await fullLog()
    const header = (await lines())[0]
    await appendErrorLog(rec(n))
    const size = (await fp.fs.size(LOG_FILE))!
    // The bound holds for a count of any length because `capLog` reserves marker space for the
    // largest safe integer before it picks records from the newest backwards.
    expect(size).toBeLessThanOrEqual(LOG_KEEP_BYTES)
    const got = await lines()
    expect(got[0]).toEqual(header)
    expect(got[1]).toMatchObject({ type: 'log_records_dropped', dropped: expect.any(Number) })
    const kept = numbers(got)
    const dropped = got[1]!.dropped as number
    // nothing lost in between: the dropped ones are exactly the oldest
    expect(kept).toEqual(Array.from({ length: n + 1 - dropped }, (_, i) => dropped + i))
    expect(got[1]!.error).toBe(`日志过大，已丢弃最早的${dropped}条记录`)

    // a second cut adds to the count of the first
    const more = Math.ceil((LOG_CAP_BYTES - size) / rec(0).length) + 1
    // `more` is the number of records that fill the space left up to the cap, plus one, so this
    // single append is sure to trigger a second cut.
    await appendErrorLog(records(n + 1, n + 1 + more))
    const again = await lines()
    expect(again.filter((r) => r.type === 'log_records_dropped')).toHaveLength(1)
    const total = again[1]!.dropped as number
    // Numbering starts at 0, so the running total equals the number of the first record kept: with
    // 2290 dropped in all, records 0 to 2289 are gone and 2290 leads.
    expect(numbers(again)[0]).toBe(total)
    expect(numbers(again).at(-1)).toBe(n + more)
  })

  it('cuts a log that grew past the cap before an upload takes its copy', async () => {
    // Writing straight to the file bypasses the cap check in `appendErrorLog`, the only way here
    // to get a log three times the cap.
    await fp.fs.write(LOG_FILE, JSON.stringify({ type: 'log_file_header' }) + '\n' + records(0, Math.ceil((3 * LOG_CAP_BYTES) / rec(0).length)))
    const snap = (await takeLogSnapshot())!
    expect(snap.bytes.length).toBeLessThanOrEqual(LOG_KEEP_BYTES)
    expect(snap.text.split('\n')[1]).toContain('"type":"log_records_dropped"')
    // Releasing without `done` cuts nothing but still gives up the hold; a hold left behind would
    // stop later appends from cutting.
    expect(await releaseLogSnapshot(snap, false)).toBe(false)
    expect(await fp.fs.readText(LOG_FILE)).toBe(snap.text)
  })

  it('waits while an upload holds a copy, then cuts only what was sent', async () => {
    const n = await fullLog()
    const snap = (await takeLogSnapshot())!
    // past the cap during the upload: nothing is cut under it
    await appendErrorLog(records(n, n + 5))
    expect((await fp.fs.size(LOG_FILE))!).toBeGreaterThan(LOG_CAP_BYTES)
    // The release appends a record with the snapshot's byte count, then cuts that many bytes from
    // the front. The old header goes with them, so the remaining records get a new one.
    expect(await releaseLogSnapshot(snap, true)).toBe(true)
    const got = await lines()
    expect(got[0]!.type).toBe('log_file_header')
    expect(numbers(got)).toEqual([n, n + 1, n + 2, n + 3, n + 4])
    // One header and five records: neither the upload record nor a dropped marker is left.
    expect(got).toHaveLength(6)
  })
})

describe('general records', () => {
  it.each([
    ['a text as it is', 'boom', 'boom'],
    ['an exception as message and stack', new Error('bad'), { message: 'bad' }],
    ['a record as its JSON', { a: 1, nested: [true] }, { a: 1, nested: [true] }],
    ['a number', 42, 42],
    ['an exception inside a record', { at: 'x', err: new Error('inner') }, { at: 'x', err: { message: 'inner' } }],
  ])('writes %s', async (_, value, expected) => {
    logError(value)
    const rec = (await lines())[1]!
    // General records have no `type`, unlike the header, marker and API records.
    expect(Object.keys(rec)).toEqual(['timestamp', 'error'])
    if (typeof expected === 'object') expect(rec.error).toMatchObject(expected)
    else expect(rec.error).toBe(expected)
  })

  it('leaves the key out for a value without JSON form, and writes nothing for one that cannot be JSON', async () => {
    // `JSON.stringify` omits a key whose value is undefined, so a record with only its timestamp
    // is written. A BigInt makes it throw before anything is queued, hence two lines: the header
    // and this one.
    logError(undefined)
    logError(10n)
    const got = await lines()
    expect(got).toHaveLength(2)
    expect(Object.keys(got[1]!)).toEqual(['timestamp'])
  })
})

describe('normalizeLogError', () => {
  it.each([
    ['text', 'x', { message: 'x' }],
    ['missing', undefined, { message: '' }],
    ['zero', 0, { message: '' }],
    ['false', false, { message: '' }],
    ['true', true, { message: 'true' }],
    ['number', 7, { message: '7' }],
    ['errMsg first', { errMsg: 'request:fail timeout', message: 'm' }, { message: 'request:fail timeout' }],
    ['record without message', { a: 1 }, { message: '{"a":1}' }],
    [
      'business failure fields in order',
      { responseData: { code: 3 }, message: 'm', responseMsg: 'r', responseCode: 3, statusCode: 200, extra: 1 },
      { message: 'm', statusCode: 200, responseCode: 3, responseMsg: 'r', responseData: { code: 3 } },
    ],
  ])('%s', (_, input, expected) => {
    const out = normalizeLogError(input)
    expect(out).toEqual(expected)
    // The input lists its fields in another order and has an `extra` one; the output follows the
    // function's fixed order and drops what it doesn't know.
    expect(Object.keys(out)).toEqual(Object.keys(expected))
  })
})

describe('maskDeviceCode', () => {
  // From six characters on the last two stay: 11 characters give nine stars and "17", six give
  // four stars and "23". Three characters are masked whole, since two visible ones would reveal
  // most of the code.
  it.each([
    ['TRV24030017', '*********17'],
    ['SPK123', '****23'],
    ['ABC', '***'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (code, masked) => {
    expect(maskDeviceCode(code)).toBe(masked)
  })
})

describe('failed-call records', () => {
  it('masks the password and the SMS code of the login calls only', async () => {
    logApiError({ errMsg: 'Network Error' }, {
      stage: 'request_fail',
      url: '/member/auth/login',
      fullUrl: 'http://h/app-api/member/auth/login',
      method: 'post',
      data: { mobile: '13800000000', password: 'secret-pw' },
    })
    logApiError({ errMsg: 'x' }, { stage: 'request_fail', url: '/member/auth/sms-login', data: { mobile: '1', code: '654321' } })
    // The same field name `code` on a path without a masking rule must come through unchanged.
    logApiError({ errMsg: 'x' }, { stage: 'business_error', url: '/edu/thing', data: { code: 'kept' } })
    logApiError({ errMsg: 'x' }, { stage: 'business_error', url: '/edu/thing' })
    logApiError({ errMsg: 'x' }, { stage: 'business_error', url: '/edu/student/device/bind', data: { studentId: 101, deviceCode: 'TRV24030017' } })
    const got = await lines()
    // The raw text is searched as well, so a secret that slipped into some other field or record
    // would be caught too.
    const text = await fp.fs.readText(LOG_FILE)
    expect(text).not.toContain('secret-pw')
    expect(text).not.toContain('654321')
    expect(text).not.toContain('TRV24030017')
    expect(got[5]!.data).toEqual({ studentId: 101, deviceCode: '*********17' })
    expect(got[1]).toMatchObject({
      type: 'api_error',
      stage: 'request_fail',
      url: 'http://h/app-api/member/auth/login',
      method: 'post',
      data: { mobile: '13800000000', password: '******' },
      error: { message: 'Network Error' },
    })
    expect(Object.keys(got[1]!)).toEqual(['type', 'timestamp', 'stage', 'url', 'method', 'data', 'error'])
    expect(got[3]!.data).toEqual({ code: 'kept' })
    // A call without a body gets no `data` key at all, and a missing method is logged as "get".
    expect(got[4]).not.toHaveProperty('data')
    expect(got[4]!.method).toBe('get')
  })
})
