/*
 * Drives the app's start-up, foreground, network and error handlers against a fake platform, then
 * reads the results from its toasts, uploads and log file. The log links most cases: handlers
 * append records to it, and a later launch may upload what earlier runs left and keep just its own
 * network record. Two parameter builders, for query strings and the update check, are tested at
 * the end without the handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './platform'
import { createFakeHttp, createFakePlatform, type FakePlatform } from './platform/fake'
import { handleNetworkStatus, onError, onLaunch, onShow } from './appLifecycle'
import { LOG_FILE, withLogFile } from './diagnostics/log'
import { globalData } from './globalData'
import { buildQueryString } from './utils/query'
import { buildUpdateCheckParams } from './utils/updateCheck'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
  installPlatform(fp)
  // globalData is module state that outlives a test, so a sound made by one case would otherwise
  // still be there in the next.
  globalData.audioCtx = null
})

/**
 * Passes an empty task through withLogFile before reading, so the read starts after that call has
 * settled. A log that can't be read counts as empty, and blank lines are dropped because
 * JSON.parse would throw on the one after the last newline.
 */
async function records() {
  await withLogFile(async () => undefined)
  const text = await fp.fs.readText(LOG_FILE).catch(() => '')
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>)
}

describe('network notices', () => {
  it.each([
    ['connection lost', 'wifi', false, { title: '网络连接已断开，请检查网络设置', icon: 'none', duration: 3000 }, null],
    ['connected but none', 'none', true, { title: '网络连接已断开', icon: 'error', duration: 3000 }, '网络变化none'],
    ['2g', '2g', true, { title: '当前网络信号较弱，请检查网络连接', icon: 'none', duration: 2000 }, '网络变化2g'],
    ['3g', '3g', true, { title: '当前网络信号一般，可能影响使用体验', icon: 'none', duration: 2000 }, '网络变化3g'],
    ['4g', '4g', true, null, '网络变化4g'],
    ['wifi', 'wifi', true, null, '网络变化wifi'],
  ])('%s', async (_, type, connected, toast, record) => {
    // The connected flag outranks the type: wifi with false shows the lost-connection toast and
    // writes no record. A null in the last two columns means no toast or no record.
    handleNetworkStatus(type, connected)
    expect(fp.toasts).toEqual(toast ? [toast] : [])
    const errors = (await records()).slice(1).map((r) => r.error)
    expect(errors).toEqual(record ? [record] : [])
  })
})

describe('start-up', () => {
  it('writes one network record from the first answer and then one per change', async () => {
    onLaunch()
    // Lets the first network answer arrive before the changes below, so its wifi record comes
    // first. The disconnect at the end adds no line.
    await new Promise((r) => setTimeout(r, 0))
    fp.setNetwork({ isConnected: true, networkType: '4g' })
    fp.setNetwork({ isConnected: false, networkType: 'none' })
    const got = await records()
    expect(got.map((r) => r.type ?? r.error)).toEqual(['log_file_header', '网络变化wifi', '网络变化4g'])
  })

  it.each([
    ['signed in: uploads the log', 'token-1', 1],
    ['signed out: keeps the records for later, uploads nothing', undefined, 0],
  ])('%s', async (_, token, uploads) => {
    if (token) fp.storage.set('ACCESS_TOKEN', token)
    await fp.fs.write(LOG_FILE, '{"type":"log_file_header"}\n{"error":"worth keeping"}\n')
    onLaunch()
    await new Promise((r) => setTimeout(r, 50))
    expect(fp.http.uploads).toHaveLength(uploads)
    // Polls because the log may be rewritten after the upload was counted. The seeded record must
    // be gone when one upload was made and still there when none was.
    await vi.waitFor(async () => expect((await records()).some((r) => r.error === 'worth keeping')).toBe(uploads === 0))
  })

  it('quiet starts upload nothing: each finds the last start\'s network record and its own, and keeps its own', async () => {
    const texts: string[] = []
    fp.http = createFakeHttp(
      () => ({ statusCode: 200, data: { code: 0 }, header: {} }),
      async (o) => {
        // Copies the file's text at the moment of upload, since the log is cut back afterwards and
        // could no longer show what was sent.
        texts.push(await fp.fs.readText(o.filePath))
        return { statusCode: 200, data: '{"code":0,"data":"u"}' }
      },
    )
    installPlatform(fp)
    fp.storage.set('ACCESS_TOKEN', 'token-1')
    const lines = async () => (await records()).map((r) => r.type ?? r.error)

    // the first start has nothing before its own record
    expect(await onLaunch()).toBe(false)
    expect(await lines()).toEqual(['log_file_header', '网络变化wifi'])
    onError('something went wrong')
    // the next start sends the run before it, and keeps its own record for the one after
    fp.setNetwork({ isConnected: true, networkType: '4g' })
    await records()
    expect(await onLaunch()).toBe(true)
    expect(texts).toHaveLength(1)
    expect(texts[0]).toContain('something went wrong')
    // The two are the first start's wifi record and the change to 4g; the second start's own
    // record is not in the sent text but stays in the log.
    expect(texts[0]!.match(/网络变化/g)).toHaveLength(2)
    expect(texts[0]).toContain('网络变化4g')
    expect(await lines()).toEqual(['log_file_header', '网络变化4g'])
    // two quiet starts: nothing sent, each leaves its own record alone in the log
    for (let i = 0; i < 2; i++) {
      expect(await onLaunch()).toBe(false)
      expect(await lines()).toEqual(['log_file_header', '网络变化4g'])
    }
    expect(fp.http.uploads).toHaveLength(1)
  })

  it('creates the click sound once and keeps it across foregrounds', () => {
    onShow()
    const first = globalData.audioCtx
    onShow()
    // toBe compares identity, so a second sound with the same source would fail.
    expect(globalData.audioCtx).toBe(first)
    expect(first?.src).toBe('/static/click.mp3')
  })

  it('logs uncaught errors, wrapping a text as a record', async () => {
    onError('plain text')
    onError(new Error('thrown'))
    const got = (await records()).slice(1).map((r) => r.error)
    // The thrown error is matched loosely, as its record may carry more fields than the message.
    expect(got).toEqual([{ message: 'plain text' }, expect.objectContaining({ message: 'thrown' })])
  })
})

describe('buildQueryString', () => {
  // Empty values keep their key, unlike in the update parameters below, which drop them.
  it.each([
    [{}, ''],
    [{ 'a b': 'c d' }, 'a%20b=c%20d'],
    [{ x: 'a&b', y: "!~*'()" }, "x=a%26b&y=!~*'()"],
    [{ name: '小明', n: 3, empty: '' }, 'name=%E5%B0%8F%E6%98%8E&n=3&empty='],
  ])('%j → %s', (input, out) => {
    expect(buildQueryString(input)).toBe(out)
  })
})

describe('buildUpdateCheckParams', () => {
  it('describes the app in the fixed key order, dropping empty values', () => {
    fp.systemInfo = { osName: 'android', appVersion: ' 1.2.0 ', appVersionCode: '120', appWgtVersion: '1.2.1', deviceBrand: 'b', deviceModel: '', appId: 'tiravo' }
    const p = buildUpdateCheckParams()
    expect(p).toEqual({ appId: 'tiravo', platform: 'Android', appVersion: '1.2.0', appVersionCode: 120, wgtVersion: '1.2.1', deviceBrand: 'b', wgtVersionCode: 0 })
    // toEqual ignores key order and undefined fields, so the keys are checked separately: this
    // proves the order and that the empty deviceModel left no key. A wgtVersionCode of 0 does not
    // count as empty and stays.
    expect(Object.keys(p)).toEqual(['appId', 'platform', 'appVersion', 'appVersionCode', 'wgtVersion', 'deviceBrand', 'wgtVersionCode'])
    expect(buildUpdateCheckParams({ versionCode: '7' }).wgtVersionCode).toBe(7)
  })
})
