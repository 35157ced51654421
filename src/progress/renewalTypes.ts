// The renewal records as the backend sends them (shared by the calls and the pages).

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
