/*
 * Lists a student's renewal seasons and orders, gives one order, and draws the QR code for paying
 * it. Data is filed by student id, and the season, list and detail routes read only the current
 * student's. The QR route is registered without the student option, so it looks for the order
 * among all the parent's children through ownOrder. Orders leave through orderReply, seasons as a
 * copy.
 */
import QRCode from 'qrcode'
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import { orderReply, type RenewalOrderRecord, type RenewalSample } from '../renewal.ts'

// Renewal orders, their seasons and the payment QR code. The code is a real PNG QR code
// of the order's payment page (served by sitePages.ts), so a phone can scan it.

export const PAY_PAGE_PREFIX = '/pay/'

/**
 * A student without renewal data gets empty lists, so callers can filter and search without a
 * check.
 */
const sampleOf = (ctx: HandlerContext, id: unknown): RenewalSample => ctx.store.data.renewals[String(id)] ?? { seasons: [], orders: [] }

/**
 * Zero, missing or non-numeric values give page 1 and size 10; the size never exceeds 100.
 */
function page(ctx: HandlerContext): { pageNo: number; pageSize: number } {
  return {
    pageNo: Math.max(1, Math.floor(Number(ctx.query.pageNo)) || 1),
    pageSize: Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || 10)),
  }
}

/** The order of that id among the signed-in parent's students, or nothing. */
function ownOrder(ctx: HandlerContext, id: string): RenewalOrderRecord | undefined {
  // The order id alone does not tell which child it belongs to, so each child's orders are
  // searched until one matches. Another parent's order ends as not found.
  for (const sid of ctx.parent!.studentIds) {
    const order = sampleOf(ctx, sid).orders.find((o) => String(o.id) === id)
    if (order) return order
  }
  return undefined
}

export function register(api: Api): void {
  api.get('/edu/student/renewal-order/season-list', (ctx) => structuredClone(sampleOf(ctx, ctx.student!.id).seasons), { student: true })

  api.get(
    '/edu/student/renewal-order/page',
    (ctx) => {
      const { pageNo, pageSize } = page(ctx)
      let all = sampleOf(ctx, ctx.student!.id).orders
      const { seasonId, renewalStatus } = ctx.query
      // Query values are text, so the stored ids and statuses are converted before comparing.
      if (seasonId !== undefined) all = all.filter((o) => String(o.seasonId) === seasonId)
      if (renewalStatus !== undefined) {
        if (renewalStatus !== '0' && renewalStatus !== '1') throw new ApiError(Codes.BAD_REQUEST, 'renewalStatus 无效')
        all = all.filter((o) => String(o.renewalStatus) === renewalStatus)
      }
      // The total counts the orders left after both filters, before the page is cut: 23 matches
      // with size 10 give 3 orders on page 3 and a total of 23.
      return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(orderReply), total: all.length }
    },
    { student: true },
  )

  api.get(
    '/edu/student/renewal-order/get',
    (ctx) => {
      const order = sampleOf(ctx, ctx.student!.id).orders.find((o) => String(o.id) === (ctx.query.id ?? ''))
      if (!order) throw new ApiError(Codes.NOT_FOUND, '续费单不存在')
      return orderReply(order)
    },
    { student: true },
  )

  api.get('/edu/student/lesson-planning/:id/qrcode', async (ctx) => {
    const id = ctx.params.id ?? ''
    // The query has to repeat the path's id exactly; leaving it out is refused too.
    if (ctx.query.studentLessonPlanningId !== id) throw new ApiError(Codes.BAD_REQUEST, 'studentLessonPlanningId 与路径不一致')
    const order = ownOrder(ctx, id)
    if (!order) throw new ApiError(Codes.NOT_FOUND, '续费单不存在')
    const pageUrl = ctx.absoluteUrl(PAY_PAGE_PREFIX + encodeURIComponent(String(order.id)))
    const png = await QRCode.toBuffer(pageUrl, { type: 'png', margin: 2, scale: 8, color: { dark: '#2e3550', light: '#ffffff' } })
    // Plain base64 without a "data:" prefix, sent together with the address the code holds.
    return { qrCodeBase64: png.toString('base64'), pageUrl }
  })
}
