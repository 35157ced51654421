import { request } from '@/utils/request'
import type { PaymentQrCode, RenewalOrder } from '@/progress/renewalTypes'

// One function per backend call of renewal orders and their payment.

/** The page's ids travel URI-component encoded. */
const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

export const getRenewalOrder = (params: { studentId: unknown; id: unknown }) =>
  request<RenewalOrder | null>({ url: '/edu/student/renewal-order/get', params })

/** The payment QR code of an order (the order's id is also its lesson-planning id). */
export const getPaymentQrCode = (orderId: unknown) =>
  request<PaymentQrCode | null>({ url: '/edu/student/lesson-planning/' + enc(orderId) + '/qrcode', params: { studentLessonPlanningId: orderId } })

/** One page of a student's orders; the params go out in the caller's key order. */
export const getRenewalOrderPage = (params: Record<string, unknown>) =>
  request<{ list?: RenewalOrder[]; total?: number } | null>({ url: '/edu/student/renewal-order/page', params })

export const getRenewalSeasons = (studentId: unknown) => request<unknown>({ url: '/edu/student/renewal-order/season-list?studentId=' + enc(studentId) })
