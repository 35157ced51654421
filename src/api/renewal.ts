import { request } from '@/utils/request'

// One function per backend call of renewal orders and their payment, and their records as sent.

/** 1 is paid; anything else (the text "1" too) is unpaid. A filter for unpaid orders sends 0. */
export type RenewalStatus = number

/** A season's renewal bill as the backend sends it; any field may be missing. */
export interface RenewalOrder {
  id?: number | string
  studentName?: string
  className?: string
  seasonName?: string
  periodStartDate?: unknown
  periodEndDate?: unknown
  remainingUnattendedHours?: number | string
  expectedRenewalHours?: number | string
  giftHours?: number | string
  renewalHours?: number | string
  unitPrice?: number | string
  lessonAmount?: number | string
  discountRate?: number | string
  resourceFee?: number | string
  materialFee?: number | string
  discountDeductAmount?: number | string
  totalAmount?: number | string
  remark?: string
  renewalStatus?: RenewalStatus | string
  renewalTime?: unknown
  currentRemainingCourseHours?: number | string
  nextSeasonPlannedHours?: number | string
  renewalAdjustmentAmount?: number | string
}

export interface PaymentQrCode {
  qrCodeBase64?: string
  pageUrl?: string
}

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
