/*
 * Checks the older bill page: its fee arithmetic and lines, the filter for outside addresses, and
 * the path from loading an order to scanning its code. The first two groups call plain functions.
 * The last one runs `useLessonRenewal` on a fake platform whose HTTP answers are fixed and whose
 * players and opened pages are recorded.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakeHttp, createFakePlatform } from '@/platform/fake'
import { billLines, discountedLessonFee, SCAN_SOUND, useLessonRenewal } from './lessonRenewal'
import { httpUrlOrEmpty } from '@/utils/safeUrl'

describe('the older bill', () => {
  // 99.99 × 0.33 is 32.9967, which rounds to 33 at the cent. A missing or empty rate counts as 1,
  // a missing amount as 0.
  it.each([
    [{ lessonAmount: 1000, discountRate: 0.85 }, 850],
    [{ lessonAmount: 300, discountRate: 0.7 }, 210],
    [{ lessonAmount: 1000 }, 1000],
    [{ lessonAmount: 1000, discountRate: '' }, 1000],
    [{ lessonAmount: 99.99, discountRate: 0.33 }, 33],
    [{ discountRate: 0.5 }, 0],
  ])('discounted fee of %j is %d', (o, fee) => {
    expect(discountedLessonFee(o)).toBe(fee)
  })

  it('shows 0 hours and amounts, a rate of 1, for an empty bill', () => {
    const l = billLines({})
    expect(l.hours.map((h) => h.value)).toEqual(['0节', '0节', '0节'])
    expect(Object.fromEntries(l.fees.map((f) => [f.label, f.value]))).toEqual({
      课单价: '￥0',
      学费小计: '￥0',
      学费折率: '1',
      折后学费: '￥0',
      资源费: '￥0',
      教材费: '￥0',
    })
    expect(l.total).toBe('￥0')
  })
})

describe('outside addresses', () => {
  // An accepted address comes back trimmed and normalised, with a lower-case scheme and a closing
  // slash. Other schemes, addresses without a scheme or host, and values that are not texts become
  // ''.
  it.each([
    ['https://pay.example/p?id=1', 'https://pay.example/p?id=1'],
    [' HTTP://pay.example ', 'http://pay.example/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//pay.example', ''],
    ['http://', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (u, safe) => {
    expect(httpUrlOrEmpty(u)).toBe(safe)
  })
})

describe('the scan of the older bill page', () => {
  it('plays its own sound and opens the payment page only after a code, and frees its player on unload', async () => {
    const fp = createFakePlatform()
    // The order id 'a/1' has a slash on purpose: the request for the code must carry it as a%2F1,
    // or it would split the path.
    const body = (url: string) =>
      url.includes('/renewal-order/page')
        ? { code: 0, data: { list: [{ id: 'a/1' }, { id: 2 }], total: 2 } }
        : { code: 0, data: { qrCodeBase64: 'iVBORw0KGgo=', pageUrl: 'https://pay.example/a' } }
    fp.http = createFakeHttp((o) => ({ statusCode: 200, data: body(o.url), header: {} }))
    // Must come before `onLoad`, which takes its player from the installed platform.
    installPlatform(fp)
    const bill = useLessonRenewal()
    bill.onLoad()
    // `onLoad` does not wait for the orders, so the test polls; without an order id `generateCode`
    // would return at once and ask for nothing.
    await expect.poll(() => bill.billInfo.id).toBe('a/1')
    const player = fp.players[0]!
    expect(player.src).toBe(SCAN_SOUND)

    bill.scanCode()
    // Before a code exists a scan returns early, with neither sound nor page.
    expect([player.plays, fp.opened]).toEqual([0, []])
    await bill.generateCode()
    expect(fp.http.requests.at(-1)!.url).toMatch(/\/lesson-planning\/a%2F1\/qrcode\?studentLessonPlanningId=a%2F1$/)
    bill.scanCode()
    expect([player.plays, fp.opened]).toEqual([1, ['https://pay.example/a']])

    bill.onUnload()
    expect(player.destroyed).toBe(true)
    // a scan after that makes a player of its own
    bill.scanCode()
    // Unloading drops the player but not the code, so the later scan passes the first check and
    // has to create a second player.
    expect(fp.players).toHaveLength(2)
    expect([fp.players[1]!.src, fp.players[1]!.plays]).toEqual([SCAN_SOUND, 1])
  })
})
