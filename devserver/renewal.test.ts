// @vitest-environment node
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from './testing.ts'

/**
 * The envelope the tests read from a response body. Its `code` is what the refusal checks compare,
 * not the HTTP status of the response.
 */
type Reply = { code: number; data: any; msg: string } // eslint-disable-line @typescript-eslint/no-explicit-any

describe('renewal orders of the stand-in', () => {
  // Months count from 0 here, so the clock stands at 11 March 2026, 10:00 local time. That day
  // falls in the spring season, which makes summer 2026 the next one. The season names, dates and
  // order counts below follow from it, so moving the clock across a season boundary changes them.
  const standIn = useTestServer({ now: () => new Date(2026, 2, 11, 10) })
  let otherToken = ''
  // Without a token the request goes out as the default sample parent; passing one lets a test ask
  // the same path as somebody else.
  const get = async (path: string, token?: string) =>
    (await (await fetch(standIn.server.url + '/app-api' + path, { headers: { authorization: `Bearer ${token ?? standIn.token}` } })).json()) as Reply

  beforeAll(async () => {
    // the second sample parent, whose child is another
    const res = await fetch(standIn.server.url + '/app-api/member/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'tiravo123' }),
    })
    otherToken = ((await res.json()) as Reply).data.accessToken
  })

  it("lists the first student's 23 orders newest first, the dashboard's order unpaid on top, fees adding up", async () => {
    const all = (await get('/edu/student/renewal-order/page?studentId=101&pageNo=1&pageSize=100')).data
    // Twelve seasons give one regular order each, and all but the oldest give an extra one: 12 +
    // 11 = 23. The page size of 100 holds them all, so the loops below see the full set.
    expect(all.total).toBe(23)
    expect(all.list[0]).toMatchObject({ id: 5001, renewalStatus: 0, studentName: '李小明', className: '启蒙A班', currentRemainingCourseHours: 20 })
    // The sample leaves the key out while an order is unpaid, so the app gets no field at all
    // rather than a null.
    expect(all.list[0].renewalTime).toBeUndefined()
    for (const o of all.list) {
      // A regular order: 24 hours at 125 is 3000, less 450 discount, plus 200 and 120 in fees,
      // makes 2870. The order of season index 3 also carries an adjustment of -50 and ends at
      // 2820.
      expect(o.totalAmount).toBeCloseTo(o.lessonAmount - o.discountDeductAmount + o.resourceFee + o.materialFee + o.renewalAdjustmentAmount, 2)
      // The rate is the share still paid, not the share taken off: 0.85 on 3000 deducts 450.
      expect(o.discountDeductAmount).toBeCloseTo(o.lessonAmount * (1 - o.discountRate), 2)
    }
    const paid = all.list.filter((o: { renewalStatus: number }) => o.renewalStatus === 1)
    // `every` also passes on an empty list; the count of 21 paid orders further down is what rules
    // that out.
    expect(paid.every((o: { renewalTime: unknown }) => typeof o.renewalTime === 'number')).toBe(true)
    // Matches an extra-lesson order of an even season index: 8 hours make 1000, less 300, plus 12
    // for materials, so 712.
    expect(all.list.some((o: Record<string, number>) => o.resourceFee === 0 && o.materialFee === 12 && o.discountRate === 0.7)).toBe(true)

    const seasons = (await get('/edu/student/renewal-order/season-list?studentId=101')).data
    expect(seasons).toHaveLength(12)
    // Months in these arrays count from 1, unlike in `Date`, and the end date is the last day
    // inside the season.
    expect(seasons[0]).toMatchObject({ seasonName: '2026年暑期班', startDate: [2026, 6, 1], endDate: [2026, 8, 31] })
    expect(seasons[1]).toMatchObject({ startDate: [2026, 3, 1], endDate: [2026, 5, 31] })
    // The season five steps back from the newest has an empty name, so the app has to cope with
    // one.
    expect(seasons.filter((s: { seasonName: string }) => !s.seasonName)).toHaveLength(1)

    // filters: a season, a status, both; pages of 10
    const bySeason = (await get(`/edu/student/renewal-order/page?studentId=101&pageNo=1&pageSize=10&seasonId=${seasons[1].id}`)).data
    // Spring holds a regular and an extra order, so both come back under the same season name.
    expect(bySeason.list.map((o: { seasonName: string }) => o.seasonName)).toEqual(['2026年春季班', '2026年春季班'])
    const unpaid = (await get('/edu/student/renewal-order/page?studentId=101&pageNo=1&pageSize=10&renewalStatus=0')).data
    // Ids count down from the newest order. Both orders of the coming season are unpaid, the extra
    // one included.
    expect(unpaid.list.map((o: { id: number }) => o.id)).toEqual([5001, 5000])
    const third = (await get('/edu/student/renewal-order/page?studentId=101&pageNo=3&pageSize=10&renewalStatus=1')).data
    // 23 orders less the 2 unpaid leave 21, so pages of 10 end with a single order on the third.
    // The total counts what the filter matched, not what the page holds.
    expect([third.total, third.list.length]).toEqual([21, 1])
    expect((await get('/edu/student/renewal-order/page?studentId=102&pageNo=1&pageSize=10')).data).toEqual({ list: [], total: 0 })
  })

  it("gets one order of the student's own, and its QR code is a PNG of the payment page", async () => {
    // 5001 - 4990 = 11, which is the extra order of season index 5, the one without a name.
    expect((await get('/edu/student/renewal-order/get?studentId=101&id=4990')).data).toMatchObject({ id: 4990, renewalStatus: 1 })
    // Order 5001 exists, but under student 101; asked for with another student's id it is answered
    // like an unknown one.
    expect((await get('/edu/student/renewal-order/get?studentId=102&id=5001')).code).toBe(404)

    const qr = await get('/edu/student/lesson-planning/5001/qrcode?studentLessonPlanningId=5001')
    expect(qr.data.pageUrl).toBe(standIn.server.url + '/pay/5001')
    // The field must hold bare base64: a data URL prefix would spoil the decoded bytes. Scanning
    // the pixels proves the code readable, which comparing strings could not.
    const png = PNG.sync.read(Buffer.from(qr.data.qrCodeBase64, 'base64'))
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(standIn.server.url + '/pay/5001')
    // Fetched without an authorization header, as a phone that scans the code would open it.
    const page = await fetch(qr.data.pageUrl)
    expect([page.status, (await page.text()).includes('5001')]).toEqual([200, true])

    // another parent's order, a mismatched query, an unknown order
    expect((await get('/edu/student/lesson-planning/5001/qrcode?studentLessonPlanningId=5001', otherToken)).code).toBe(404)
    expect((await get('/edu/student/lesson-planning/5001/qrcode?studentLessonPlanningId=5000')).code).toBe(400)
    // Path and query agree here, so the request gets past the mismatch check and fails on the
    // lookup instead.
    expect((await get('/edu/student/lesson-planning/abc/qrcode?studentLessonPlanningId=abc')).code).toBe(404)
  })
})
