/*
 * Runs the app in a browser page and checks when its error log is uploaded, when it is only
 * emptied and when it is kept. A signed-in test starts with ready, which waits for the start-up
 * records and then clears the request journal, so later counts cover the test's own requests. From
 * there a test either reloads, letting the app's start-up do the upload, or puts exact lines in
 * the log with setLog and calls uploadLog. The journal shows what was sent, readLog what stayed in
 * the log, and tempFiles what was left on disk.
 */
import { test, expect, openApp, readLog, logRecords } from './fixtures'
import { signedInStorage } from './session'
import type { Page } from '@playwright/test'

/**
 * One log line with the same error text that the reload test expects from the app's own network
 * record. It has no line break of its own: callers join the lines and end with an empty string,
 * which gives the last line its break.
 */
const net = (t: string) => JSON.stringify({ timestamp: 't', error: `网络变化${t}` })

/** Replaces the log's content through the app's own file system. */
function setLog(page: Page, text: string) {
  return page.evaluate(async (t) => {
    // The callback runs in the page and cannot see this function's variables, so the text goes in
    // as an argument.
    const { platform, log } = (window as any).__tiravo
    await log.withLogFile(() => platform.fs.write(log.LOG_FILE, t))
  }, text)
}

function uploadLog(page: Page): Promise<boolean> {
  // Resolves to true once the log has been sent. False covers two cases below: a log emptied
  // because it held nothing but network records, and an upload that failed and kept the file.
  return page.evaluate(() => (window as any).__tiravo.logUpload.uploadErrorLog())
}

async function ready(page: Page, backend: Parameters<typeof signedInStorage>[0]) {
  await openApp(page, backend, { route: 'pages/work/index', storage: await signedInStorage(backend) })
  // A start writes two records, the header and the network record. Without this wait they could
  // land after a test's setLog and mix with its lines.
  await expect.poll(async () => (await logRecords(page)).length).toBeGreaterThanOrEqual(2)
  await page.waitForTimeout(200)
  // Cleared last, so that requests made by the start-up itself are not counted by the tests.
  await backend.clearJournal()
}

test.describe('log upload', () => {
  test('start-up uploads the log under the student name with its directory, then empties it', async ({ page, backend }) => {
    await ready(page, backend)
    await page.evaluate(() => (window as any).__tiravo.log.logError({ what: 'something worth keeping' }))
    await expect.poll(() => readLog(page)).toContain('something worth keeping')
    await page.reload()
    // the journal lists a call when it starts; its form is there once the body is read
    await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).map((e) => e.files.length)).toEqual([1])
    const [up] = await backend.journal('/edu/app/file/upload')
    const student = await page.evaluate(() => JSON.parse(localStorage.getItem('selectedStudent')!))
    const dir = `${student.campusName}_${student.className}_${student.name}_${student.id}`
    // The name is built from the stored student, so the test holds for whichever one
    // signedInStorage puts there. The same text serves as the directory field and as the start of
    // the file's form field.
    expect(up!.fields.directory).toBe(dir)
    expect(up!.files).toEqual([expect.objectContaining({ field: `${dir}_api_error.txt` })])
    expect(up!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Polled, because the log is emptied some time after the request is seen in the journal.
    await expect.poll(() => readLog(page)).not.toContain('something worth keeping')
  })

  test('reloads with nothing new send nothing, each start keeping only its own network record; one with a record sends it once', async ({ page, backend }) => {
    // each load on another connection, so the log tells the starts apart
    await page.addInitScript(() => {
      // sessionStorage outlives a reload in the same tab, so this counts the loads. The first load
      // gives 1 and ethernet, the three reloads of the loop give bluetooth, wimax and, with 4 % 4
      // = 0, wifi.
      const n = Number(sessionStorage.getItem('__loads') ?? '0') + 1
      sessionStorage.setItem('__loads', String(n))
      const conn = Object.assign(new EventTarget(), { type: ['wifi', 'ethernet', 'bluetooth', 'wimax'][n % 4] })
      Object.defineProperty(navigator, 'connection', { get: () => conn, configurable: true })
    })
    const loads = () => page.evaluate(() => Number(sessionStorage.getItem('__loads')))
    // Repeats the list from the init script, which runs in the page and cannot share a constant
    // with the test.
    const typeOf = (n: number) => ['wifi', 'ethernet', 'bluetooth', 'wimax'][n % 4]
    // The header record is told by its type, a network record by its error text, so each record
    // becomes one string to compare.
    const lines = async () => (await logRecords(page)).map((r) => r.type ?? r.error)
    const uploads = async () => (await backend.journal('/edu/app/file/upload')).length
    await ready(page, backend)

    for (let i = 0; i < 3; i++) {
      await page.reload()
      // the last start's record went without an upload; this start's stays
      await expect.poll(lines).toEqual(['log_file_header', `网络变化${typeOf(await loads())}`])
      expect(await uploads()).toBe(0)
    }

    await page.evaluate(() => (window as any).__tiravo.log.logError('worth sending'))
    await expect.poll(() => readLog(page)).toContain('worth sending')
    await page.reload()
    await expect.poll(uploads).toBe(1)
    // Only this start's network record is left: the sent record and the one of the start before
    // are both gone.
    await expect.poll(lines).toEqual(['log_file_header', `网络变化${typeOf(await loads())}`])
    await page.reload()
    await expect.poll(lines).toEqual(['log_file_header', `网络变化${typeOf(await loads())}`])
    // Leaves time for a late second upload to show up before the count is checked.
    await page.waitForTimeout(300)
    expect(await uploads()).toBe(1)
  })

  test('signed out, a start uploads nothing and asks nothing; the records wait for a signed-in start', async ({ page, backend }) => {
    await openApp(page, backend, { route: 'pages/login/login' })
    await expect(page.getByTestId('login-form')).toBeVisible()
    await page.evaluate(() => (window as any).__tiravo.log.logError({ what: 'kept while signed out' }))
    await expect.poll(() => readLog(page)).toContain('kept while signed out')
    await page.reload()
    await expect(page.getByTestId('login-form')).toBeVisible()
    // Nothing is expected to happen here, so there is no event to wait for; the pause gives an
    // unwanted upload or dialog the chance to appear.
    await page.waitForTimeout(500)
    expect(await backend.journal('/edu/app/file/upload')).toHaveLength(0)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    expect(await readLog(page)).toContain('kept while signed out')
  })

  test('a file of two network records is emptied without an upload', async ({ page, backend }) => {
    await ready(page, backend)
    await setLog(page, [JSON.stringify({ type: 'log_file_header' }), net('wifi'), net('4g'), ''].join('\n'))
    // False here means that nothing was sent, not that the file was kept: the last check finds it
    // empty.
    expect(await uploadLog(page)).toBe(false)
    expect(await backend.journal('/edu/app/file/upload')).toHaveLength(0)
    expect(await readLog(page)).toBe('')
  })

  test('a failed upload keeps the file', async ({ page, backend }) => {
    await ready(page, backend)
    await setLog(page, [JSON.stringify({ type: 'log_file_header' }), net('wifi'), '{"error":"keep me"}', ''].join('\n'))
    // Both the status and the HTML body differ from a normal reply. The file must survive, since
    // nothing says that the server has the log.
    await backend.scenario({ path: '/app-api/edu/app/file/upload', status: 502, rawBody: '<html>bad gateway</html>' })
    expect(await uploadLog(page)).toBe(false)
    expect(await readLog(page)).toContain('keep me')
    await expect(page.locator('.van-toast:visible')).toHaveText('上传失败，服务器返回异常状态')
  })

  test('a record appended during a slow upload survives it, and two calls make one request', async ({ page, backend }) => {
    await ready(page, backend)
    await setLog(page, [JSON.stringify({ type: 'log_file_header' }), net('wifi'), '{"error":"first"}', ''].join('\n'))
    await backend.scenario({ path: '/app-api/edu/app/file/upload', delayMs: 800 })
    const answers = await page.evaluate(async () => {
      // Both calls run inside one evaluate to keep the timing tight: the new record and the second
      // call come 200 ms into an upload that the backend holds for 800 ms.
      const t = (window as any).__tiravo
      const a = t.logUpload.uploadErrorLog()
      await new Promise((r) => setTimeout(r, 200))
      t.log.logError('arrived during the upload')
      const b = t.logUpload.uploadErrorLog()
      return Promise.all([a, b])
    })
    // The second call gets the first one's answer instead of starting its own request, which is
    // why two true values go with a single journal entry.
    expect(answers).toEqual([true, true])
    expect(await backend.journal('/edu/app/file/upload')).toHaveLength(1)
    const left = await readLog(page)
    // Emptying the log must take away just what was sent. Clearing the whole file after the upload
    // would lose this record.
    expect(left).toContain('arrived during the upload')
    expect(left).not.toContain('"first"')
  })
})

/** Names of the files in the app's temporary folder, read straight from the file system. */
function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      // A folder that does not exist makes getDirectoryHandle throw, and the catch turns that into
      // an empty list. Before the first upload there may be no such folder.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_tmp')
      const names: string[] = []
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    } catch {
      return []
    }
  })
}

test('a reload during an upload leaves no temporary file behind', async ({ page, backend }) => {
  await ready(page, backend)
  await setLog(page, [JSON.stringify({ type: 'log_file_header' }), net('wifi'), '{"error":"cut short"}', ''].join('\n'))
  // Only the first upload hangs. With times set to 1, the one sent after the reload gets a normal
  // reply.
  await backend.scenario({ path: '/app-api/edu/app/file/upload', hang: true, times: 1 })
  await page.evaluate(() => {
    // Not returned or awaited, because evaluate would otherwise wait for a request that gets no
    // answer.
    void (window as any).__tiravo.logUpload.uploadErrorLog()
  })
  await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(1)
  // Proves that the file exists while the upload is open; without this the empty list at the end
  // would say nothing.
  expect(await tempFiles(page)).toEqual([expect.stringMatching(/^log-upload-/)])

  await page.reload()
  // start-up sends the log again (nothing said the first upload went through) and cleans up
  await expect.poll(async () => (await backend.journal('/edu/app/file/upload')).length).toBe(2)
  await expect.poll(() => readLog(page)).not.toContain('cut short')
  // Read once, without a poll, so the temporary files must be gone by the time the log has been
  // emptied.
  expect(await tempFiles(page)).toEqual([])
})
