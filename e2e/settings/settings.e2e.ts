import type { Page, Response } from '@playwright/test'
import { test, expect, Backend, holdClock, openApp, readLog, toastTexts, topRoute } from '../fixtures'
import { signedInStorage } from '../session'
import { shoot } from '../progress/helpers'

const ROUTE = 'pages/setting/index'
/**
 * Given to the journal as they stand; backend.scenario needs the /app-api prefix in front.
 */
const BIND = '/edu/student/device/bind'
const UNBIND = '/edu/student/device/unbind'
const LOGOUT = '/member/auth/logout'
const UPLOAD = '/edu/app/file/upload'
/**
 * Eleven characters long, which matters for the input limit and for the masked form checked below.
 */
const SPARE_CODE = 'TRV24030017'

const row = (page: Page, text: string) => page.locator(`[data-testid=setting-row][data-row="${text}"]`)
const value = (page: Page, text: string) => row(page, text).getByTestId('setting-value')
/**
 * Not limited to visible elements, so toBeHidden holds both for a closed dialog still in the DOM
 * and for one that was removed.
 */
const dialog = (page: Page, kind: 'bind' | 'unbind') => page.locator(`.settings-dialog--${kind}`)
const input = (page: Page, kind: 'bind' | 'unbind') => dialog(page, kind).locator('input')
const confirm = (page: Page, kind: 'bind' | 'unbind') => dialog(page, kind).locator('.van-dialog__confirm')
/**
 * Matches whichever Vant dialog is open, so use it while no other one is showing.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Read from the live config on each call, so it follows a server switch.
 */
const baseUrl = (page: Page) => page.evaluate(() => (window as any).__tiravo.config.baseUrl as string)
/**
 * The raw stored string, or null once signed out.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))

async function toastSeen(page: Page, text: string) {
  await expect.poll(() => toastTexts(page)).toContain(text)
}

/** A tap on the dimmed page outside the dialog. */
async function tapOutside(page: Page) {
  // A fixed point near the left edge, so the viewport must be more than 700 px high and the dialog
  // must not reach that far.
  await page.mouse.click(12, 700)
}

/** The settings page of the student at `student` of the list, its binding read. */
async function openSettings(page: Page, backend: Backend, student = 0) {
  await openApp(page, backend, { route: ROUTE, storage: await signedInStorage(backend, { student }) })
  // The value is filled once the binding has been read. Tests that delay or fail that read open
  // the page with openApp directly, since this wait would sit through the delay or never end.
  await expect(value(page, '绑定设备')).not.toHaveText('')
}

/** What each POST of `path` sent, in order. */
async function bodies(backend: Backend, path: string): Promise<unknown[]> {
  // A POST without a body appears as null, so it still counts and keeps its place.
  return (await backend.journal(path)).filter((e) => e.method === 'POST').map((e) => (e.body ? JSON.parse(e.body) : null))
}

/** The log files the page uploads from now on, as the stand-in keeps them. */
function watchUploads(page: Page): Array<Promise<string>> {
  // The array is returned empty and fills as responses arrive, so call this before the action that
  // uploads. Its items are promises because the stored file still has to be fetched.
  const sent: Array<Promise<string>> = []
  page.on('response', (r: Response) => {
    if (!r.url().endsWith(UPLOAD)) return
    // The reply's data is the address of the stored file. It is fetched from the test process, so
    // what is checked is the content the backend kept.
    sent.push(r.json().then(async (reply: { data: string }) => (await fetch(reply.data)).text()))
  })
  return sent
}

/** Paths of the app's calls since `since` (ms), in order. */
async function callsSince(backend: Backend, since: number, paths: string[]): Promise<string[]> {
  // since must come from Date.now() in the test. That is real time, which page.clock does not
  // change, so it stays comparable while the page's clock is held.
  return (await backend.journal())
    .filter((e) => e.at >= since && paths.some((p) => e.path.endsWith(p)))
    .map((e) => paths.find((p) => e.path.endsWith(p))!)
}

test.describe('settings page', () => {
  test('shows the version, the cache size and a bound speaker; the row opens the unbind dialog; back goes home, twice', async ({
    page,
    backend,
  }, info) => {
    await backend.patchStore({ listening: { '101': { status: { bound: true, deviceId: 'SPK1', bindTime: '2024-03-07 19:30:00' } } } })
    // Opens home, not settings, so that going back has a page to return to.
    await openApp(page, backend, { storage: await signedInStorage(backend) })
    await page.getByTestId('home-settings').click()
    await expect(value(page, '绑定设备')).toHaveText('已绑定设备: SPK1 于2024-03-07')
    // Equality with a one-item list also proves that the binding was read just once.
    expect((await backend.journal('/edu/student/device/get')).map((e) => e.query)).toEqual(['studentId=101'])
    // An array fixes number and order: eight rows. The patterns mark the three rows that show a
    // value after their label; the plain strings must match in full.
    await expect(page.getByTestId('setting-row')).toHaveText([
      /^检查版本更新/,
      /^清理缓存/,
      '建议反馈',
      '关于我们',
      '用户协议',
      '隐私政策',
      /^绑定设备/,
      '注销账号',
    ])
    await expect(value(page, '检查版本更新')).toHaveText('当前版本：0.1.0')
    const kb = await page.evaluate(() => (window as any).__tiravo.platform.storage.usedSizeKb() as number)
    // Below 1024 KB the page shows whole kilobytes with two zeros, so 12 reads 12.00KB. From there
    // on just the unit is checked.
    await expect(value(page, '清理缓存')).toHaveText(kb < 1024 ? `${kb}.00KB` : /MB$/)
    await expect(page.getByTestId('setting-value')).toHaveCount(3)
    await shoot(page, info, 'settings')

    await row(page, '绑定设备').click()
    await expect(dialog(page, 'unbind')).toBeVisible()
    await expect(dialog(page, 'unbind').locator('.van-dialog__header')).toHaveText('解绑设备')
    await expect(input(page, 'unbind')).toHaveAttribute('placeholder', '输入：确认解绑')
    // The correct word is in the field when the dialog is dismissed, so the empty list below shows
    // that closing alone does not unbind.
    await input(page, 'unbind').fill('确认解绑')
    await shoot(page, info, 'settings-unbind')
    await tapOutside(page)
    await expect(dialog(page, 'unbind')).toBeHidden()
    expect(await bodies(backend, UNBIND)).toEqual([])

    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await page.getByTestId('home-settings').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    // The first return used the page's own button; this one uses the browser's history.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  })

  test('the document rows open the web site, the version row asks for a forced update check', async ({ page, backend }) => {
    await openSettings(page, backend)
    // Replaces the two platform calls with recorders, so the taps open no window and start no
    // update. The void keeps push's number out of the check's result.
    await page.evaluate(() => {
      const w = window as any
      w.__opened = []
      w.__checks = []
      w.__tiravo.platform.system.openExternal = (url: string) => w.__opened.push(url)
      w.__tiravo.platform.upgrade.check = async (o: unknown) => void w.__checks.push(o)
    })
    for (const text of ['关于我们', '用户协议', '隐私政策', '检查版本更新']) await row(page, text).click()
    const origin = new URL(page.url()).origin
    // The list is in tap order: the first row opens the bare origin, the next two a page under it.
    // The version row adds nothing here.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([origin, `${origin}/agreement.html`, `${origin}/privacy.html`])
    expect(await page.evaluate(() => (window as any).__checks)).toEqual([{ force: true }])
    expect(await topRoute(page)).toBe(ROUTE)
  })
})

test.describe('clearing the cache', () => {
  test('asks first, then removes books, audio and undecodable entries with exactly their saved files, keeps the rest and reads the size again', async ({
    page,
    backend,
  }, info) => {
    await openSettings(page, backend)
    const saved = await page.evaluate(async () => {
      const { platform } = (window as any).__tiravo
      // Writes a temporary file and turns it into a saved one. The returned path is what the book
      // entries refer to and what the removal must name later.
      const save = async (name: string) => {
        await platform.fs.write(`_tmp/${name}`, `bytes of ${name}`)
        return (await platform.fs.saveFile(`_tmp/${name}`)) as string
      }
      // Four saved files: a page's audio and image, a sentence's audio, and a song kept by a
      // second entry of a different shape.
      const [pageAudio, pageImage, sentenceAudio, song] = [await save('p1.mp3'), await save('p1.png'), await save('s1.mp3'), await save('song.mp3')]
      // two sentences, the second without narration
      const book = [
        {
          id: 1,
          page: 1,
          audio: pageAudio,
          image: pageImage,
          srcAudio: 'https://cdn.test/p1.mp3',
          srcImage: 'https://cdn.test/p1.png',
          text: [
            { word: 'Hello.', text: 'hello', audio: sentenceAudio, srcAudio: 'https://cdn.test/s1.mp3' },
            { word: 'Bye.', text: 'bye' },
          ],
        },
      ]
      platform.storage.set('storaged_book_5', JSON.stringify(book))
      // The 6000 characters of notes make the entry weigh several kilobytes, so the whole-kilobyte
      // figure has to change once it is gone.
      platform.storage.set('storaged_book_77', JSON.stringify({ id: 77, name: 'Song', localPath: song, notes: 'x'.repeat(6000) }))
      // Written past platform.storage on purpose, as broken JSON that cannot be decoded. It names
      // no files, yet clearing must still remove the key.
      localStorage.setItem('storaged_book_99', '{broken')
      // Has no book prefix, so it must survive.
      platform.storage.set('keep_me', { a: 1 })
      const w = window as any
      w.__removed = []
      const remove = platform.fs.removeSavedFile.bind(platform.fs)
      platform.fs.removeSavedFile = (p: string) => (w.__removed.push(p), remove(p))
      return [pageAudio, pageImage, sentenceAudio, song]
    })
    // the size read at load did not count these; a new page does
    await page.reload()
    await expect(value(page, '绑定设备')).not.toHaveText('')
    // Kept as text, to prove later that the row was refreshed and not just left alone.
    const before = await value(page, '清理缓存').innerText()
    await page.evaluate(() => {
      const w = window as any
      const { platform } = w.__tiravo
      w.__removed = []
      // The reload threw away the page's objects, so removals are recorded on the new page. bind
      // keeps the original's this, and the comma expression notes the path before returning the
      // original's result.
      const remove = platform.fs.removeSavedFile.bind(platform.fs)
      platform.fs.removeSavedFile = (p: string) => (w.__removed.push(p), remove(p))
    })

    await row(page, '清理缓存').click()
    await expect(modal(page)).toContainText('确定要清除缓存吗？')
    await shoot(page, info, 'settings-clear')
    await modal(page).locator('.van-dialog__cancel').click()
    await expect(modal(page)).toHaveCount(0)
    const keys = () => page.evaluate(() => Object.keys(localStorage).sort())
    // Cancelling must leave all three book entries, the broken one included.
    expect(await keys()).toEqual(expect.arrayContaining(['storaged_book_5', 'storaged_book_77', 'storaged_book_99']))

    await row(page, '清理缓存').click()
    await modal(page).locator('.van-dialog__confirm').click()
    await toastSeen(page, '已清理绘本等缓存')
    expect((await keys()).filter((k) => k.startsWith('storaged_book_'))).toEqual([])
    expect(await keys()).toEqual(expect.arrayContaining(['keep_me', 'selectedStudent', 'ACCESS_TOKEN']))
    // Sorted because the order of removal does not matter. Equality means each of the four files
    // was removed once, and that the sentence without audio led to no call with an empty path.
    expect(((await page.evaluate(() => (window as any).__removed)) as string[]).sort()).toEqual([...saved].sort())
    // Wait for the new figure first; the store is then read at its final size and compared with
    // the row.
    await expect(value(page, '清理缓存')).not.toHaveText(before)
    const kb = await page.evaluate(() => (window as any).__tiravo.platform.storage.usedSizeKb() as number)
    await expect(value(page, '清理缓存')).toHaveText(`${kb}.00KB`)
  })
})

test.describe('the hidden server switch on 建议反馈', () => {
  /** Taps number `first` to `last` of a quick series: nothing shows before the 8th, a hint from it to the 12th. */
  async function taps(page: Page, first: number, last: number) {
    for (let n = first; n <= last; n++) {
      await row(page, '建议反馈').click()
      // Tap 8 announces 13 - 8 = 5 more and tap 12 announces 1. The exact one-item list means a
      // new hint replaces the one before. Tap 13 is not checked here, as its outcome differs
      // between callers.
      if (n < 8) expect(await toastTexts(page)).toEqual([])
      else if (n < 13) await expect.poll(() => toastTexts(page)).toEqual([`再点击${13 - n}次切换到测试环境`])
    }
  }

  test('hints from the 8th quick tap, a pause starts over; the 13th uploads the log, logs out, switches and opens login', async ({
    page,
    backend,
    server,
  }) => {
    // The test environment is the same server under another path, with a journal of its own. The
    // fixture does not hand it out, so this test resets it before and after use.
    const twin = new Backend(server.url + '/test-env', 'test')
    await twin.reset()
    await page.clock.install()
    await openSettings(page, backend)
    // Listening has to start before the thirteenth tap, which sends the upload.
    const uploads = watchUploads(page)
    // From here page time moves by runFor, so the real time a click takes does not count as a
    // pause.
    await holdClock(page)

    // Five taps that must be forgotten. If they still counted, the third tap of the next series
    // would be the eighth and show a hint where taps expects none.
    await taps(page, 1, 5)
    // a second without a tap: the count starts again
    await page.clock.runFor(1000)
    await taps(page, 1, 12)
    expect(await toastTexts(page)).toEqual(['再点击1次切换到测试环境'])

    const since = Date.now()
    await row(page, '建议反馈').click()
    await toastSeen(page, '已进入测试环境')
    // Both calls still reach the old server, the log before the logout. The switch comes after
    // them.
    expect(await callsSince(backend, since, [UPLOAD, LOGOUT])).toEqual([UPLOAD, LOGOUT])
    const log = await uploads.at(-1)
    // The uploaded log names both the reason for the logout and the environment it is heading for.
    expect(log).toContain('切换环境退出登录前提交日志')
    expect(log).toContain('"targetEnv":"测试"')
    expect(await baseUrl(page)).toBe(`${server.url}/test-env`)
    expect(await token(page)).toBeNull()

    // Login opens between 1400 and 1600 ms after the switch: at 1400 settings must still be on
    // top, and the further 200 ms must bring the change.
    await page.clock.runFor(1400)
    expect(await topRoute(page)).toBe(ROUTE)
    await page.clock.runFor(200)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The login form is used with time running normally again.
    await page.clock.resume()

    // the next login goes to the test server
    const TEST_PARENT = { mobile: '13900000000', password: 'tiravo123' }
    await page.getByTestId('consent').click()
    await page.getByTestId('mobile').fill(TEST_PARENT.mobile)
    await page.getByTestId('password').fill(TEST_PARENT.password)
    await page.getByTestId('login-submit').click()
    // The mark in the student's name comes from the test server's data, so it shows which backend
    // answered.
    await expect(page.getByTestId('student-row').first()).toContainText('(测试服)')
    expect(await twin.journal('/app-api/member/auth/login')).toHaveLength(1)
    // signedInStorage also signed in here but cleared the journal afterwards, so 0 means that the
    // new login went elsewhere.
    expect(await backend.journal('/member/auth/login')).toHaveLength(0)
    await twin.reset()
  })

  test('a failing logout switches nothing; the taps after it start a fresh series', async ({ page, backend }) => {
    await page.clock.install()
    await openSettings(page, backend)
    const server = await baseUrl(page)
    // Has no times, so each logout in this test is refused.
    await backend.scenario({ path: '/app-api' + LOGOUT, reply: { code: 1002, msg: '退出失败，请稍后再试' } })
    await holdClock(page)

    const since = Date.now()
    await taps(page, 1, 13)
    await toastSeen(page, '退出失败，请稍后再试')
    await expect.poll(() => callsSince(backend, since, [UPLOAD, LOGOUT])).toEqual([UPLOAD, LOGOUT])
    // Well past the 1600 ms in which a successful switch opens login, so a change that was merely
    // late would show up here.
    await page.clock.runFor(3000)
    expect(await toastTexts(page)).not.toContain('已进入测试环境')
    // Server, token and page must all be as before; a switch carried out halfway would break one
    // of them.
    expect(await baseUrl(page)).toBe(server)
    expect(await token(page)).not.toBeNull()
    expect(await topRoute(page)).toBe(ROUTE)

    // the 14th tap counts on without effect; after a pause eight taps hint again
    await row(page, '建议反馈').click()
    expect(await toastTexts(page)).toEqual([])
    await page.clock.runFor(1000)
    // taps checks the seven silent ones as well, so the pause must have brought the count back to
    // zero.
    await taps(page, 1, 8)
  })
})

test.describe('binding the study speaker', () => {
  test('refuses an empty or wrong code, says so for other failures with the code masked, and binds once for a double tap', async ({
    page,
    backend,
  }, info) => {
    // Collects the page's console lines about failed binds. The arguments are read when the event
    // fires, because they are handles into the page and the detail object is needed as data, not
    // as printed text.
    const lines: Array<Promise<unknown[]>> = []
    page.on('console', (m) => {
      if (m.text().startsWith('[setting] bind failed')) lines.push(Promise.all(m.args().map((a) => a.jsonValue())))
    })
    // confirms within 2000 ms of the last one that ran are dropped: the clock moves on between them
    await page.clock.install()
    // The second student, id 102, has no speaker yet.
    await openSettings(page, backend, 1)
    await expect(value(page, '绑定设备')).toHaveText('未绑定')

    await row(page, '绑定设备').click()
    await expect(dialog(page, 'bind')).toBeVisible()
    await expect(dialog(page, 'bind').locator('.van-dialog__header')).toHaveText('绑定设备')
    await expect(input(page, 'bind')).toHaveAttribute('placeholder', '请输入设备码')
    // Types 14 characters; the field keeps the first 11, which are exactly the code.
    await input(page, 'bind').fill(SPARE_CODE + '999')
    await expect(input(page, 'bind')).toHaveValue(SPARE_CODE)
    await shoot(page, info, 'settings-bind')

    // empty: refused before any call
    await input(page, 'bind').fill('')
    await confirm(page, 'bind').click()
    await toastSeen(page, '输入设备码')
    // The fail style belongs to the two refusals the user can correct; the general failure further
    // down must appear without it.
    await expect(toast(page)).toHaveClass(/van-toast--fail/)
    await expect(dialog(page, 'bind')).toBeHidden()
    expect(await bodies(backend, BIND)).toEqual([])

    // a code the backend does not know
    await page.clock.fastForward(2100)
    await row(page, '绑定设备').click()
    await input(page, 'bind').fill('ABC')
    await confirm(page, 'bind').click()
    await toastSeen(page, '激活码错误')
    await expect(toast(page)).toHaveClass(/van-toast--fail/)
    await expect(dialog(page, 'bind')).toBeHidden()
    // One entry, so the empty attempt before it did not reach the backend.
    expect(await bodies(backend, BIND)).toEqual([{ studentId: 102, deviceCode: 'ABC' }])
    await row(page, '绑定设备').click()
    // The refused code must not be waiting in the reopened dialog.
    await expect(input(page, 'bind')).toHaveValue('')

    // any other failure: our own words only, and the code never in the clear
    await backend.scenario({ path: '/app-api' + BIND, reply: { code: 1005022099, msg: '设备服务不可用' }, times: 1 })
    await page.clock.fastForward(2100)
    await input(page, 'bind').fill(SPARE_CODE)
    await confirm(page, 'bind').click()
    await toastSeen(page, '出错了，请联系管理员')
    await expect(toast(page)).not.toHaveClass(/van-toast--fail/)
    // The server's own message must stay off the screen; the user sees just the general text.
    expect(await toastTexts(page)).not.toContain('设备服务不可用')
    await expect(dialog(page, 'bind')).toBeHidden()
    // One line after three attempts: neither the empty nor the unknown code is reported this way.
    await expect.poll(() => lines.length).toBe(1)
    const [, detail] = (await lines[0]) as [string, Record<string, unknown>]
    // Eleven characters become nine asterisks and the last two digits.
    expect(detail).toMatchObject({ deviceCode: '*********17', studentId: 102 })
    // Wait until the masked form is in the log before looking for the full code, or the check
    // would pass on a log not yet written.
    await expect.poll(() => readLog(page)).toContain('*********17')
    expect(await readLog(page)).not.toContain(SPARE_CODE)

    // a double tap on confirm while the call runs: one bind
    await backend.scenario({ path: '/app-api' + BIND, delayMs: 600, times: 1 })
    await page.clock.fastForward(2100)
    await row(page, '绑定设备').click()
    await expect(input(page, 'bind')).toHaveValue('')
    await input(page, 'bind').fill(SPARE_CODE)
    await confirm(page, 'bind').dblclick()
    await toastSeen(page, '绑定成功')
    await expect(toast(page)).toHaveClass(/van-toast--success/)
    await expect(value(page, '绑定设备')).toHaveText(/^已绑定设备: TRV24030017 于\d{4}-\d{2}-\d{2}$/)
    // The first two POSTs are the unknown code and the failed call, so slice(2) leaves those of
    // the double tap: one.
    expect((await bodies(backend, BIND)).slice(2)).toEqual([{ studentId: 102, deviceCode: SPARE_CODE }])
    await expect(dialog(page, 'bind')).toBeHidden()
    await row(page, '绑定设备').click()
    await expect(dialog(page, 'unbind')).toBeVisible()
  })

  // Student 0 has a speaker and student 1 has none, so the same late answer must have opposite
  // effects on an open bind dialog.
  for (const [student, bound] of [
    [0, true],
    [1, false],
  ] as const) {
    test(`a slow read ${bound ? 'of a bound speaker closes the bind dialog opened before it' : 'of none leaves the typing'}`, async ({ page, backend }) => {
      await backend.scenario({ path: '/app-api/edu/student/device/get', delayMs: 1500, times: 1 })
      // Uses openApp because openSettings would wait for the very read that is being delayed.
      await openApp(page, backend, { route: ROUTE, storage: await signedInStorage(backend, { student }) })
      // While the binding is unknown the row offers binding, whatever the answer turns out to be.
      await row(page, '绑定设备').click()
      await input(page, 'bind').fill('TRV')
      // The value appearing is the sign that the delayed read has arrived; the dialog is checked
      // after it.
      await expect(value(page, '绑定设备')).toHaveText(bound ? /^已绑定设备: TRV23080101/ : '未绑定')
      if (bound) {
        await expect(dialog(page, 'bind')).toBeHidden()
        await row(page, '绑定设备').click()
        await expect(dialog(page, 'unbind')).toBeVisible()
      } else {
        // The answer confirms what the dialog assumed, so what was typed stays.
        await expect(input(page, 'bind')).toHaveValue('TRV')
      }
    })
  }

  test('a failed read leaves the row empty and offers binding', async ({ page, backend }) => {
    await backend.scenario({ path: '/app-api/edu/student/device/get', reply: { code: 500, msg: '系统繁忙' }, times: 1 })
    await openApp(page, backend, { route: ROUTE, storage: await signedInStorage(backend) })
    // Shows that the read was sent. The cache row below then shows that the page is drawn, so a
    // missing value is not just a page still loading.
    await expect.poll(async () => (await backend.journal('/edu/student/device/get')).length).toBe(1)
    await expect(value(page, '清理缓存')).toBeVisible()
    // After a failed read the value element is absent altogether, not empty.
    await expect(value(page, '绑定设备')).toHaveCount(0)
    await row(page, '绑定设备').click()
    await expect(dialog(page, 'bind')).toBeVisible()
  })

  test('unbinding needs the word, keeps the dialog on a failure, and leaves the row to bind again', async ({ page, backend }) => {
    await page.clock.install()
    await openSettings(page, backend)
    await expect(value(page, '绑定设备')).toHaveText(/^已绑定设备: TRV23080101 于\d{4}-\d{2}-\d{2}$/)

    await row(page, '绑定设备').click()
    // The first half of the required word: a partial match must be refused before any call.
    await input(page, 'unbind').fill('确认')
    await confirm(page, 'unbind').click()
    await toastSeen(page, '输入“确认解绑”')
    await expect(toast(page)).toHaveClass(/van-toast--fail/)
    await expect(dialog(page, 'unbind')).toBeHidden()
    expect(await backend.journal(UNBIND)).toHaveLength(0)

    // a failed call keeps the dialog and its text for another try
    await backend.scenario({ path: '/app-api' + UNBIND, reply: { code: 1002, msg: '解绑服务繁忙' }, times: 1 })
    // Moves past the 2000 ms in which a repeated confirm is dropped; without it the next tap would
    // do nothing.
    await page.clock.fastForward(2100)
    await row(page, '绑定设备').click()
    await expect(input(page, 'unbind')).toHaveValue('')
    // The spaces are ignored in the comparison, since the call goes out, but the field keeps them
    // as typed.
    await input(page, 'unbind').fill(' 确认解绑 ')
    await confirm(page, 'unbind').click()
    await toastSeen(page, '解绑服务繁忙')
    await expect(dialog(page, 'unbind')).toBeVisible()
    await expect(input(page, 'unbind')).toHaveValue(' 确认解绑 ')

    // a reply that does not say it was done is no success either
    await backend.scenario({ path: '/app-api' + UNBIND, reply: { code: 0, data: false }, times: 1 })
    await page.clock.fastForward(2100)
    // Nothing is typed again: the text kept from the failed try is enough. Code 0 with data false
    // must count as a failure.
    await confirm(page, 'unbind').click()
    await toastSeen(page, '解绑失败，请稍后重试')
    await expect(dialog(page, 'unbind')).toBeVisible()

    await page.clock.fastForward(2100)
    await confirm(page, 'unbind').click()
    await toastSeen(page, '解绑成功')
    await expect(dialog(page, 'unbind')).toBeHidden()
    await expect(value(page, '绑定设备')).toHaveText('未绑定')
    // Three calls: refused, answered with false, and done. The half word adds none. The student
    // goes in the query, and a missing body counts the same as an empty one.
    expect((await backend.journal(UNBIND)).map((e) => [e.method, e.query, e.body ?? ''])).toEqual(Array(3).fill(['POST', 'studentId=101', '']))
    await row(page, '绑定设备').click()
    await expect(dialog(page, 'bind')).toBeVisible()
  })
})

test.describe('logging out', () => {
  test('注销账号 asks; a failing logout changes nothing; the logout image uploads the log, logs out and opens login', async ({
    page,
    backend,
  }) => {
    await openSettings(page, backend)
    // Placed before the first logout so that no upload is missed; the last entry is the one
    // checked.
    const uploads = watchUploads(page)

    await row(page, '注销账号').click()
    await expect(modal(page)).toContainText('确认注销？')
    await modal(page).locator('.van-dialog__cancel').click()
    await expect(modal(page)).toHaveCount(0)
    expect(await backend.journal(LOGOUT)).toHaveLength(0)

    // Just this logout fails; the one from the image below gets the normal answer.
    await backend.scenario({ path: '/app-api' + LOGOUT, reply: { code: 1002, msg: '退出失败，请稍后再试' }, times: 1 })
    await row(page, '注销账号').click()
    await modal(page).locator('.van-dialog__confirm').click()
    await toastSeen(page, '退出失败，请稍后再试')
    expect(await topRoute(page)).toBe(ROUTE)
    // The token must outlive a refused logout, so the user stays signed in on the same page.
    expect(await token(page)).not.toBeNull()

    // a double tap logs out once
    const since = Date.now()
    // The image logs out without asking, so both taps land on it directly.
    await page.getByTestId('setting-logout').dblclick()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // since leaves out the refused attempt. Exactly one upload followed by one logout means that
    // the second tap started nothing.
    expect(await callsSince(backend, since, [UPLOAD, LOGOUT])).toEqual([UPLOAD, LOGOUT])
    expect(await uploads.at(-1)).toContain('"error":"退出登录前提交日志"')
    expect(await token(page)).toBeNull()
  })
})
