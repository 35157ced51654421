/*
 * Tests the renewal order page with its payment code, then the older bill page and a few plain
 * pages. On the details page the order is asked first and the code only once the order has come,
 * so scenarios on the two endpoints steer each step separately. Journals prove what was or was not
 * asked, and browser globals set by init scripts stand between the app and the album, the scan
 * sound and new windows. Those scripts must be added before the page opens.
 */
import type { Page } from '@playwright/test'
import { test, expect, toastTexts, topRoute, type Backend } from '../fixtures'
import { openSignedIn, queries, shoot } from './helpers'
import { openApp } from '../fixtures'

const ORDER = '/edu/student/renewal-order/get'
const QR = '/edu/student/lesson-planning/5001/qrcode'
const PAGE = '/edu/student/renewal-order/page'
const DETAILS = 'pages/renewalForm/details/index'

const el = (page: Page, id: string) => page.getByTestId(id)
/**
 * data is spread after the id and may replace it. Without times, or with 0, the key is left out
 * altogether and the reply is not limited to a number of requests.
 */
const orderReply = (backend: Backend, data: Record<string, unknown>, times?: number) =>
  backend.scenario({ path: '/app-api' + ORDER, reply: { code: 0, data: { id: 5001, ...data } }, ...(times ? { times } : {}) })

/** Waits until the toast has been shown (toasts go away on their own). */
async function toastSeen(page: Page, text: string) {
  await expect.poll(() => toastTexts(page)).toContain(text)
}

test.describe('renewal order details', () => {
  test('without an id or a student: the toast, and back after a second', async ({ page, backend }) => {
    // The clock is replaced before the app loads, so its timers run on the fake one. It is paused
    // a minute ahead because it can only move forward, and from then on time passes only through
    // runFor.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await openSignedIn(page, backend, DETAILS)
    await toastSeen(page, '缺少续费单ID')
    await page.clock.runFor(900)
    expect(await topRoute(page)).toBe(DETAILS)
    // 900 ms plus 200 ms is 1100 ms: the page is still there before the full second and gone after
    // it.
    await page.clock.runFor(200)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')

    // a student stored without an id
    const second = await page.context().newPage()
    // The student record exists but has only a name, so the check has to look at the id and not
    // just at the record.
    await openSignedIn(second, backend, DETAILS + '?id=5001', { storage: { selectedStudent: { name: '李小明' } } })
    await toastSeen(second, '缺少学生信息')
    // Covers both openings: with either value missing, no order is requested.
    expect(await backend.journal(ORDER)).toEqual([])
  })

  test('an unpaid order with its payment code; the stand-in fees', async ({ page, backend }, info) => {
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,iVBORw0KGgo/)
    // The code came by itself after the order, so the button to make one is not offered.
    await expect(el(page, 'renewal-make-qr')).toHaveCount(0)
    expect((await backend.journal(ORDER)).map((e) => e.query)).toEqual(['studentId=101&id=5001'])
    // The order id goes out twice, in the path and as studentLessonPlanningId.
    expect((await backend.journal(QR)).map((e) => e.query)).toEqual(['studentLessonPlanningId=5001'])
    await expect(el(page, 'renewal-name')).toHaveText('李小明')
    await expect(el(page, 'renewal-class')).toHaveText('启蒙A班')
    // Remaining hours less those still to attend this season: 20 - 6 = 14.
    await expect(el(page, 'renewal-balance')).toHaveText('14')
    await expect(el(page, 'renewal-balance-detail')).toHaveText('(剩余课时 20 / 本季待上课时 6)')
    // An array fixes the number and order of the rows as well as their text; \s* allows for space
    // between label and amount.
    await expect(el(page, 'renewal-fee')).toHaveText([/课时费用小计\s*¥3000/, /平台资源费\s*¥200/, /教材费\s*¥120/, /续费调整金额\s*¥0/, /优惠抵扣\s*-¥450/])
    // The rows add up: 3000 + 200 + 120 + 0 - 450 = 2870.
    await expect(el(page, 'renewal-total')).toHaveText('¥2870')
    await expect(el(page, 'renewal-paid')).toHaveCount(0)
    await shoot(page, info, 'renewal-unpaid')
  })

  test('one header, the page\'s own, at both sizes', async ({ context, backend }) => {
    for (const size of [
      { width: 1280, height: 720 },
      { width: 2400, height: 1080 },
    ]) {
      // Each size gets its own page, so the layout is chosen for that size from the start and not
      // by a resize.
      const page = await context.newPage()
      await page.setViewportSize(size)
      await openSignedIn(page, backend, DETAILS + '?id=5001')
      await expect(el(page, 'renewal-name')).toHaveText('李小明')
      await expect(page.locator('.page-frame__title')).toHaveCount(0)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(['续费单详情'])
    }
  })

  test('masks while the order and then the code come, then the failed code’s toast', async ({ page, backend }) => {
    // The two delays keep each mask up long enough to be seen. One locator reads both texts in
    // turn, which also shows that the code is asked after the order.
    await backend.scenario({ path: '/app-api' + ORDER, delayMs: 800, times: 1 })
    await backend.scenario({ path: '/app-api' + QR, reply: { code: 1002, msg: '收款码服务不可用' }, delayMs: 800, times: 1 })
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    const mask = page.locator('.tiravo-loading__text')
    await expect(mask).toHaveText('加载中...')
    await expect(mask).toHaveText('生成中...')
    await expect(mask).toHaveCount(0)
    await toastSeen(page, '生成收款码失败')
  })

  test('paid at exactly 1: the strip, no payment section, the code still asked', async ({ page, backend }, info) => {
    // The status is the number 1 here and the string "1" further down. Only the number counts as
    // paid, so the string still shows the payment section.
    await orderReply(backend, { renewalStatus: 1, renewalTime: '2024-03-07 10:00:00', studentName: '李小明', className: '启蒙A班' }, 1)
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await expect(el(page, 'renewal-paid')).toHaveText('已于 2024-03-07 10:00:00 完成续费')
    // The code is requested although there is no section to show it in, so the journal is the only
    // place to see it.
    await expect.poll(async () => (await backend.journal(QR)).length).toBe(1)
    await expect(el(page, 'renewal-pay')).toHaveCount(0)
    await shoot(page, info, 'renewal-paid')

    // The first reply was used up by the first load; this one waits for the reload.
    await orderReply(backend, { renewalStatus: '1', renewalTime: '2024-03-07 10:00:00' }, 1)
    await page.reload()
    await expect(el(page, 'renewal-pay')).toBeVisible()
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
  })

  test('figures: the balance, the optional fees, the deduction in red, an empty remark', async ({ page, backend }) => {
    // A resource fee of 0 drops its row, while the lesson fee and the adjustment, both absent from
    // the reply, stay as ¥0. Only the optional fees are hidden when they are nothing.
    await orderReply(backend, { currentRemainingCourseHours: 20, remainingUnattendedHours: 6, resourceFee: 0, materialFee: 12, discountDeductAmount: 30, remark: '' })
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await expect(el(page, 'renewal-balance')).toHaveText('14')
    await expect(el(page, 'renewal-balance-detail')).toHaveText('(剩余课时 20 / 本季待上课时 6)')
    const fees = el(page, 'renewal-fee')
    await expect(fees).toHaveText([/课时费用小计\s*¥0/, /教材费\s*¥12/, /续费调整金额\s*¥0/, /优惠抵扣\s*-¥30/])
    // The deduction is the last row. The browser reports computed colours in rgb form, whatever
    // form the style sheet uses.
    await expect(fees.last().locator('dd')).toHaveCSS('color', 'rgb(255, 107, 94)')
    await expect(el(page, 'renewal-remark')).toHaveText('无')
  })

  test('a failed order: its message, no code asked; a failed code: its message, then a retry', async ({ page, backend }, info) => {
    await backend.scenario({ path: '/app-api' + ORDER, reply: { code: 500, msg: '系统繁忙' }, times: 1 })
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await toastSeen(page, '获取详情失败')
    await expect(el(page, 'renewal-name')).toHaveText('')
    await expect(el(page, 'renewal-balance')).toHaveText('0')
    await expect(el(page, 'renewal-make-qr')).toBeVisible()
    // The failed order ends the sequence before the code is asked, though the button to make one
    // remains.
    expect(await backend.journal(QR)).toEqual([])

    // The order's failure was used up by the first load, so after the reload the order arrives and
    // the code fails once; the button's retry then gets the normal reply.
    await backend.scenario({ path: '/app-api' + QR, reply: { code: 1002, msg: '收款码服务不可用' }, times: 1 })
    await page.reload()
    await toastSeen(page, '生成收款码失败')
    // Until a code exists a fixed picture takes its place, and that is what a long press meets
    // here.
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', '/static/renewal_details/qrcode.png')
    await shoot(page, info, 'renewal-no-code')
    // a long press before any code: the decoder gets nothing
    await el(page, 'renewal-qr').click({ button: 'right' })
    await toastSeen(page, '图片格式错误')
    await el(page, 'renewal-make-qr').click()
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(el(page, 'renewal-make-qr')).toHaveCount(0)
    // One failed request after the reload and one retry; the first load asked for none.
    expect(await backend.journal(QR)).toHaveLength(2)
  })

  test('a long press saves the code: a PNG download in the browser', async ({ page, backend }) => {
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
    const box = (await el(page, 'renewal-qr').boundingBox())!
    // The wait for the download starts before the press and is awaited after it, so an early event
    // is not missed.
    const download = page.waitForEvent('download')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Holds the button down long enough to count as a long press.
    await page.waitForTimeout(800)
    await page.mouse.up()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await toastSeen(page, '二维码已保存到相册')
    // Reads the saved copy back from the browser's private file storage, under the same name as
    // the download, to show that real image bytes were written.
    const head = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc')
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())
      return Array.from(bytes.slice(0, 4))
    }, file.suggestedFilename())
    // These four bytes open every PNG file.
    expect(head).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  test('a refused album: the dialog, and its confirm opens the permission settings', async ({ page, backend }) => {
    // Runs before the page's own scripts, so the refusal is in place when the app first looks for
    // an album.
    await page.addInitScript(() => {
      ;(window as unknown as Record<string, unknown>).__tiravoFakeAlbum = { refuse: 'saveImageToPhotosAlbum:fail auth deny' }
    })
    await openSignedIn(page, backend, DETAILS + '?id=5001')
    await expect(el(page, 'renewal-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await el(page, 'renewal-qr').click({ button: 'right' })
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('需要您授权访问相册才能保存图片')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The fake album counts how often the settings were opened; the confirm button must do it
    // exactly once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fakeAlbum: { settingsOpened: number } }).__fakeAlbum.settingsOpened)).toBe(1)
  })
})

test.describe('older bill page and the plain pages', () => {
  const BILL = 'pages/lessonRenewal/lessonRenewal'

  /** Records the scan sounds played and the windows opened. */
  async function watchScan(page: Page) {
    // Call this before opening the page, since an init script only reaches documents loaded after
    // it.
    await page.addInitScript(() => {
      const w = window as unknown as { __scans: string[]; __opened: string[][] }
      w.__scans = []
      w.__opened = []
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.endsWith('/static/scan.mp3')) w.__scans.push(this.src)
        // Passes the call on with the same element, so playback and the returned promise stay as
        // they were and only the scan sound is noted.
        return play.call(this)
      }
      // Notes the arguments as strings, which evaluate can hand back to the test, and returns null
      // without opening a window.
      window.open = (...args: unknown[]) => {
        w.__opened.push(args.map(String))
        return null
      }
    })
  }
  const scans = (page: Page) => page.evaluate(() => (window as unknown as { __scans: string[] }).__scans.length)
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened)

  const fee = (page: Page, label: string) => el(page, 'bill-fee').filter({ hasText: label }).locator('dd')

  test('the first unpaid order, its discounted fee to the cent, the code and its scan', async ({ page, backend }, info) => {
    await watchScan(page)
    await openSignedIn(page, backend, BILL)
    await expect(el(page, 'bill-name')).toHaveText('李小明')
    // The bill page asks for unpaid orders only, a hundred at a time, and shows the first.
    expect((await queries(backend, PAGE)).map((q) => q.toString())).toEqual(['studentId=101&renewalStatus=0&pageSize=100&pageNo=1'])
    // 2550 is the 3000 lesson fee less the 450 deduction; adding the 200 and 120 fees gives the
    // total of 2870.
    await expect(fee(page, '折后学费')).toHaveText('￥2550')
    await expect(el(page, 'bill-total')).toHaveText('￥2870')
    await expect(el(page, 'bill-hours')).toContainText('6节')

    // a long press before a code does nothing
    await el(page, 'bill-qr').click({ button: 'right' })
    await el(page, 'bill-make-qr').click()
    await expect(el(page, 'bill-qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
    // Zero sounds at this point covers both the long press without a code and the making of the
    // code.
    expect(await scans(page)).toBe(0)
    expect(await opened(page)).toEqual([])
    await shoot(page, info, 'older-bill')
    await el(page, 'bill-qr').click({ button: 'right' })
    await expect.poll(() => scans(page)).toBe(1)
    // The long press opens the payment page once, in a new tab that gets no handle on the app.
    expect(await opened(page)).toEqual([[`${backend.url}/pay/5001`, '_blank', 'noopener']])
  })

  test.describe('discounts', () => {
    // 1000 × 0.85 = 850 and 300 × 0.7 = 210. JSON leaves out an undefined value, so the third
    // reply has no rate at all; it counts as 1 and the fee stays 1000.
    for (const [lessonAmount, discountRate, shown] of [
      [1000, 0.85, '￥850'],
      [300, 0.7, '￥210'],
      [1000, undefined, '￥1000'],
    ] as const) {
      test(`${lessonAmount} × ${discountRate ?? 'no rate'} shows ${shown}`, async ({ page, backend }) => {
        // The second order costs 1, so a page that took the wrong order would show a different
        // fee.
        await backend.scenario({ path: '/app-api' + PAGE, reply: { code: 0, data: { list: [{ id: 5001, lessonAmount, discountRate }, { id: 5000, lessonAmount: 1 }], total: 2 } } })
        await openSignedIn(page, backend, BILL)
        await expect(fee(page, '折后学费')).toHaveText(shown)
        await expect(fee(page, '学费折率')).toHaveText(String(discountRate ?? 1))
      })
    }
  })

  test('a payment page that is no web address is not opened', async ({ page, backend }) => {
    await watchScan(page)
    await backend.scenario({ path: '/app-api' + QR, reply: { code: 0, data: { qrCodeBase64: 'iVBORw0KGgo=', pageUrl: 'javascript:alert(document.cookie)' } } })
    await openSignedIn(page, backend, BILL)
    await expect(el(page, 'bill-name')).toHaveText('李小明')
    await el(page, 'bill-make-qr').click()
    await expect(el(page, 'bill-qr-image')).toHaveCount(1)
    await el(page, 'bill-qr').click({ button: 'right' })
    // The sound still plays, which marks the long press as handled; only after that does an empty
    // list of opened windows mean something.
    await expect.poll(() => scans(page)).toBe(1)
    expect(await opened(page)).toEqual([])
  })

  test('web view: only http(s) addresses, sandboxed; the text card; the student stub', async ({ page, backend }) => {
    // A javascript: address must leave the page standing but without a frame; the http address
    // below gets one.
    await openSignedIn(page, backend, 'pages/webview/webview?src=' + encodeURIComponent('javascript:alert(1)'))
    await expect(page.locator('.page-wrap[data-top="true"]')).toBeVisible()
    await expect(el(page, 'web-frame')).toHaveCount(0)

    const site = `${backend.url}/agreement.html`
    await openApp(page, backend, { route: 'pages/webview/webview?src=' + encodeURIComponent(site) })
    await expect(el(page, 'web-frame')).toHaveAttribute('src', site)
    // The list has no allow-same-origin, so the framed page runs in an origin of its own, apart
    // from the app's storage.
    await expect(el(page, 'web-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')

    // The content tests two things. Its percent sign would break if the text were decoded twice,
    // because "%<" is no valid escape, and its tags must appear as plain characters rather than as
    // bold text.
    await openApp(page, backend, { route: 'pages/common/textview/index?title=' + encodeURIComponent('说明') + '&content=' + encodeURIComponent('<b>100%</b> 完成') })
    await expect(el(page, 'textview-title')).toHaveText('说明')
    await expect(el(page, 'textview-content')).toHaveText('<b>100%</b> 完成')

    await openApp(page, backend, { route: 'pages/studentInfo/index' })
    await expect(el(page, 'student-info-page')).toContainText('11222')
    await page.getByRole('button', { name: '返回' }).click()
    // This page was opened directly, so there is no earlier page to return to and back leads home.
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  })
})
