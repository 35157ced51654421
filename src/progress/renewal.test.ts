/*
 * Covers the renewal order helpers and the saving of the QR code to the album. The first group
 * calls pure functions on small records, mostly passed through fillOrderView as the page does. The
 * second runs useRenewalDetails against a fake platform, whose recorded toasts, modals, files and
 * album entries show how far a save got. Each case there sets up the fake's failures or answers
 * before calling saveQrCodeToAlbum.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { balanceHours, base64OfImageAddress, feeLines, fillOrderView, isPaid, qrImageOf, renewalDetailsUrl, useRenewalDetails } from './renewal'

// A 1×1 PNG.
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

describe('the order as the details page shows it', () => {
  // A remaining-hours figure of 0 becomes '' while a fee of 0 stays 0, because the two hour fields
  // default to empty text. A missing id becomes 0, which generatePaymentQrCode treats as no order.
  it('fills 0, empty and missing values with their defaults and formats the payment time', () => {
    const v = fillOrderView({ id: 9, studentName: '', lessonAmount: 0, remark: undefined, currentRemainingCourseHours: 0, renewalTime: '2024-03-07 10:00:00' })
    expect(v).toMatchObject({ id: 9, studentName: '', lessonAmount: 0, remark: '', currentRemainingCourseHours: '', nextSeasonPlannedHours: '', renewalStatus: 0 })
    expect(v.renewalTime).toBe('2024-03-07 10:00:00')
    expect(fillOrderView({}).id).toBe(0)
    expect(fillOrderView({ renewalTime: 'not a date' }).renewalTime).toBe('')
  })

  it.each([
    [{ renewalStatus: 1 }, true],
    [{ renewalStatus: '1' }, false],
    [{ renewalStatus: 0 }, false],
    [{}, false],
  ])('paid only at the number 1: %j', (o, paid) => {
    expect(isPaid(fillOrderView(o))).toBe(paid)
  })

  // A balance may be negative: missing hours count as 0, so 0 less 6 gives -6. For 20.3 less 6.1,
  // toCents rounds to 1420 hundredths and returns 14.2, which the exact comparison of toBe needs.
  it.each([
    [{ currentRemainingCourseHours: 20, remainingUnattendedHours: 6 }, 14],
    [{ remainingUnattendedHours: 6 }, -6],
    [{ currentRemainingCourseHours: '', remainingUnattendedHours: '' }, 0],
    [{ currentRemainingCourseHours: 20.3, remainingUnattendedHours: 6.1 }, 14.2],
  ])('balance of %j is %d', (o, n) => {
    expect(balanceHours(fillOrderView(o))).toBe(n)
  })

  // A resource fee of 0 drops its line, while the adjustment and deduction lines appear whatever
  // their amount. The adjustment keeps its own sign after the currency mark, ¥-50; the deduction
  // gets its minus in front, -¥30.
  it('lists the optional fees only above 0 and the deduction as a minus', () => {
    const lines = feeLines(fillOrderView({ lessonAmount: 3000, resourceFee: 0, materialFee: 12, discountDeductAmount: 30, renewalAdjustmentAmount: -50 }))
    expect(lines.map((l) => [l.label, l.value, !!l.minus])).toEqual([
      ['课时费用小计', '¥3000', false],
      ['教材费', '¥12', false],
      ['续费调整金额', '¥-50', false],
      ['优惠抵扣', '-¥30', true],
    ])
    expect(feeLines(fillOrderView({ resourceFee: 200 })).map((l) => l.label)).toContain('平台资源费')
  })

  // The prefix is stripped for any image subtype, JPEG included, though qrImageOf builds only PNG
  // addresses. Encoding keeps the /, # and & of an id from ending or splitting the parameter.
  it('takes the QR data out of its address and back, and encodes the details link', () => {
    expect(base64OfImageAddress('data:image/png;base64,' + PNG_1PX)).toBe(PNG_1PX)
    expect(base64OfImageAddress('data:image/jpeg;base64,AAAA')).toBe('AAAA')
    expect(base64OfImageAddress('')).toBe('')
    expect(qrImageOf({ qrCodeBase64: 'AAAA' })).toBe('data:image/png;base64,AAAA')
    for (const none of [null, {}, { qrCodeBase64: '' }]) expect(qrImageOf(none)).toBe('')
    expect(renewalDetailsUrl('R 1/#&x')).toBe('/pages/renewalForm/details/index?id=R%201%2F%23%26x')
  })
})

describe('saving the QR code to the album', () => {
  let fp: FakePlatform
  // A new fake for each case keeps toasts and album entries from carrying over. console.error is
  // silenced because the failing paths log.
  beforeEach(() => {
    fp = createFakePlatform()
    installPlatform(fp)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })

  // Sets the image address directly, so no order or QR request is needed before saving.
  const details = (qr: string) => {
    const d = useRenewalDetails()
    d.s.qrImage = qr
    return d
  }
  const toasts = () => fp.toasts.map((t) => t.title)

  it('writes the PNG into the documents folder, then into the album', async () => {
    // The file is named after the current time, so a fixed clock makes its path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    await details('data:image/png;base64,' + PNG_1PX).saveQrCodeToAlbum()
    expect(fp.album.saved).toEqual(['_doc/1700000000123.png'])
    expect(await fp.fs.exists('_doc/1700000000123.png')).toBe(true)
    expect(toasts()).toEqual(['二维码已保存到相册'])
    // beforeEach does not undo the fixed clock, so it is restored here.
    vi.mocked(Date.now).mockRestore()
  })

  // Decoding, writing and the album step each stop the save with a toast of their own. "fail busy"
  // lacks the text "auth deny", so it leads to no permission question.
  it.each([
    ['no code yet', '', {}, ['图片格式错误']],
    ['junk data', 'data:image/png;base64,@@@', {}, ['图片格式错误']],
    ['a full disk', 'data:image/png;base64,' + PNG_1PX, { failWrite: true }, ['生成图片失败']],
    ['an album that fails otherwise', 'data:image/png;base64,' + PNG_1PX, { refuse: 'saveImageToPhotosAlbum:fail busy' }, ['保存失败']],
  ])('%s: one toast, nothing saved', async (_name, qr, album, expected) => {
    Object.assign(fp.album, album)
    await details(qr).saveQrCodeToAlbum()
    expect(toasts()).toEqual(expected)
    expect(fp.album.saved).toEqual([])
    expect(fp.modals).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a refused album asks for the permission; confirmed %s opens the settings %d time(s)', async (confirm, opened) => {
    fp.album.refuse = 'saveImageToPhotosAlbum:fail auth deny'
    // Queued before the save, since the modal is answered while saveQrCodeToAlbum is still
    // running.
    fp.modalAnswers.push({ confirm, cancel: !confirm })
    await details('data:image/png;base64,' + PNG_1PX).saveQrCodeToAlbum()
    expect(fp.modals).toEqual([{ title: '提示', content: '需要您授权访问相册才能保存图片' }])
    expect(fp.album.settingsOpened).toBe(opened)
    // A refusal is answered by the modal alone, with no failure toast on top, whichever button is
    // chosen.
    expect(toasts()).toEqual([])
  })
})
