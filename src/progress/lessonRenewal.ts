import { computed, reactive, shallowRef } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import { navigateBack } from '@/platform/pages/stack'
import { playClick } from '@/globalData'
import { getPaymentQrCode, getRenewalOrderPage } from '@/api/renewal'
import { readSelectedStudent, type Student } from '@/session/students'
import { httpUrlOrEmpty } from '@/utils/safeUrl'
import { anyNumber } from '@/api/reply'
import { qrImageOf, toCents, type PaymentQrCode, type RenewalOrder } from './renewal'

// The older bill page: the student's first unpaid order with its payment code, which a
// long press "scans" (the scan sound, then the payment page in the browser).

export const SCAN_SOUND = '/static/scan.mp3'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The discount factor, 1 when the order has none. */
export function discountRateOf(o: RenewalOrder): number {
  return present(o.discountRate) ? anyNumber(o.discountRate) : 1
}

/** The lesson fees after the discount, to the cent. */
export function discountedLessonFee(o: RenewalOrder): number {
  return toCents(anyNumber(o.lessonAmount) * discountRateOf(o))
}

export interface BillLine {
  label: string
  value: string
}

export function billLines(o: RenewalOrder) {
  const hours = (v: unknown): string => `${present(v) ? String(v) : 0}节`
  const money = (v: unknown): string => `￥${present(v) ? String(v) : 0}`
  return {
    hours: [
      { label: '剩余课时', value: hours(o.remainingUnattendedHours) },
      { label: '应续课时', value: hours(o.expectedRenewalHours) },
      { label: '本期学费课时', value: hours(o.renewalHours) },
    ] as BillLine[],
    fees: [
      { label: '课单价', value: money(o.unitPrice) },
      { label: '学费小计', value: money(o.lessonAmount) },
      { label: '学费折率', value: String(discountRateOf(o)) },
      { label: '折后学费', value: money(discountedLessonFee(o)) },
      { label: '资源费', value: money(o.resourceFee) },
      { label: '教材费', value: money(o.materialFee) },
    ] as BillLine[],
    total: money(o.totalAmount),
  }
}

export function useLessonRenewal() {
  const student: Student = readSelectedStudent() ?? {}
  const billInfo = shallowRef<RenewalOrder>({})
  const s = reactive({ qrCodeData: '' })
  let qrCodeRes: PaymentQrCode | null = null
  let scanPlayer: AudioPlayer | null = null

  async function getOrderList(): Promise<void> {
    try {
      const res = await getRenewalOrderPage({ studentId: student.id, renewalStatus: 0, pageSize: 100, pageNo: 1 })
      const list = res.data?.list
      if (Array.isArray(list) && list.length) billInfo.value = list[0] ?? {}
    } catch {
      // the request client has said what went wrong
    }
  }

  async function generateCode(): Promise<void> {
    const id = billInfo.value.id
    // no order shown: there is nothing to pay
    if (!present(id)) return
    try {
      const res = await getPaymentQrCode(id)
      const image = qrImageOf(res.data)
      if (image) {
        s.qrCodeData = image
        qrCodeRes = res.data
      }
    } catch {
      // the request client has said what went wrong
    }
  }

  function scanCode(): void {
    if (!s.qrCodeData) return
    try {
      if (!scanPlayer) scanPlayer = platform.audio.createPlayer()
      scanPlayer.src = SCAN_SOUND
      scanPlayer.play()
    } catch {
      // a scan that cannot sound still opens the page
    }
    const url = httpUrlOrEmpty(qrCodeRes?.pageUrl)
    if (!url) return
    try {
      platform.system.openExternal(url)
    } catch {
      // nothing to tell: the code stays on screen
    }
  }

  return reactive({
    s,
    billInfo,
    lines: computed(() => billLines(billInfo.value)),
    onLoad() {
      void getOrderList()
      scanPlayer = platform.audio.createPlayer()
      scanPlayer.src = SCAN_SOUND
    },
    onUnload() {
      scanPlayer?.destroy()
      scanPlayer = null
    },
    generateCode,
    scanCode,
    back() {
      playClick()
      navigateBack().catch(() => undefined)
    },
  })
}
