import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { platform } from '@/platform'
import { navigateBack, topPage } from '@/platform/pages/stack'
import { usePage } from '@/platform/pages/lifecycle'
import { anyNumber } from '@/api/reply'
import { getPaymentQrCode, getRenewalOrder } from '@/api/renewal'
import { readSelectedStudent } from '@/session/students'
import type { PaymentQrCode, RenewalOrder } from '@/api/renewal'

// One renewal order: its record, how the details page shows it, and the page's work
// (loading the order, its payment QR code, saving the code to the photo album).

export type { PaymentQrCode, RenewalOrder, RenewalStatus } from '@/api/renewal'

export const QR_PREFIX = 'data:image/png;base64,'
export const DETAILS_PAGE = '/pages/renewalForm/details/index'

/** The details page of an order; the id travels URI-component encoded. */
export function renewalDetailsUrl(id: unknown): string {
  return DETAILS_PAGE + '?id=' + encodeURIComponent(String(id ?? ''))
}

export const isPaid = (o: Pick<RenewalOrder, 'renewalStatus'> | null | undefined) => o?.renewalStatus === 1

/** Rounds away float artefacts of sums and products of money and hours (0.7 × 300). */
export const toCents = (n: number) => Math.round(n * 100) / 100

const TEXT_FIELDS = ['studentName', 'className', 'seasonName', 'periodStartDate', 'periodEndDate', 'remark'] as const
const NUMBER_FIELDS = [
  'remainingUnattendedHours',
  'expectedRenewalHours',
  'giftHours',
  'renewalHours',
  'unitPrice',
  'lessonAmount',
  'resourceFee',
  'materialFee',
  'discountDeductAmount',
  'totalAmount',
  'renewalStatus',
  'renewalAdjustmentAmount',
] as const

export type RenewalOrderView = Required<Omit<RenewalOrder, 'discountRate' | 'renewalTime'>> & { renewalTime: string }

export function emptyOrderView(): RenewalOrderView {
  return fillOrderView({})
}

/** The details page's order: a value that is 0, empty or missing takes its default. */
export function fillOrderView(data: RenewalOrder): RenewalOrderView {
  const d = data as Record<string, unknown>
  const view: Record<string, unknown> = { id: d.id || 0 }
  for (const k of TEXT_FIELDS) view[k] = d[k] || ''
  for (const k of NUMBER_FIELDS) view[k] = d[k] || 0
  view.currentRemainingCourseHours = d.currentRemainingCourseHours || ''
  view.nextSeasonPlannedHours = d.nextSeasonPlannedHours || ''
  const time = d.renewalTime ? dayjs(d.renewalTime as string | number) : null
  view.renewalTime = time?.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : ''
  return view as RenewalOrderView
}

/** This season's balance: the hours left now less those still to be attended. */
export function balanceHours(o: RenewalOrder): number {
  return toCents(anyNumber(o.currentRemainingCourseHours) - anyNumber(o.remainingUnattendedHours))
}

export interface FeeLine {
  label: string
  value: string
  /** A deduction, drawn in red. */
  minus?: boolean
}

/** "费用明细": the lines in order, the two optional fees only above 0. */
export function feeLines(o: RenewalOrderView): FeeLine[] {
  const money = (v: unknown) => '¥' + String(v)
  const lines: FeeLine[] = [{ label: '课时费用小计', value: money(o.lessonAmount) }]
  if (anyNumber(o.resourceFee) > 0) lines.push({ label: '平台资源费', value: money(o.resourceFee) })
  if (anyNumber(o.materialFee) > 0) lines.push({ label: '教材费', value: money(o.materialFee) })
  lines.push({ label: '续费调整金额', value: money(o.renewalAdjustmentAmount) })
  lines.push({ label: '优惠抵扣', value: '-' + money(o.discountDeductAmount), minus: true })
  return lines
}

/** The base64 data of a "data:image/…;base64," address. */
export function base64OfImageAddress(address: string): string {
  return address.replace(/^data:image\/[^;,]*;base64,/, '')
}

/** The image address of a QR reply's data, or '' when it carries no code. */
export function qrImageOf(data: PaymentQrCode | null | undefined): string {
  const b64 = data?.qrCodeBase64
  return typeof b64 === 'string' && b64 ? QR_PREFIX + b64 : ''
}

/** A reply the page takes: code 0 exactly, with data. */
export function usable<T>(res: { code?: number; data: T | null | undefined }): T | null {
  return res.code === 0 && res.data ? res.data : null
}

export const BACK_DELAY_MS = 1000
export const SAVE_PERMISSION_TEXT = '需要您授权访问相册才能保存图片'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** The renewal order details page. */
export function useRenewalDetails() {
  const s = reactive({ order: emptyOrderView(), qrImage: '' })
  const page = usePage()
  let generating = false

  /** Back one page a moment later, unless this page is no longer the one on top by then. */
  function backLater() {
    setTimeout(() => {
      if (page && (page.unloaded || topPage() !== page)) return
      navigateBack().catch(() => undefined)
    }, BACK_DELAY_MS)
  }

  async function generatePaymentQrCode(): Promise<void> {
    const id = s.order.id
    if (!id) {
      toast('缺少续费单ID')
      backLater()
      return
    }
    // the mask covers the button; this keeps a second tap from asking again all the same
    if (generating) return
    generating = true
    platform.ui.showLoading({ title: '生成中...', mask: true })
    try {
      const data = usable(await getPaymentQrCode(id))
      const image = qrImageOf(data)
      if (image) s.qrImage = image
    } catch (e) {
      toast('生成收款码失败')
      console.error('[renewal] 生成收款码失败', e)
    } finally {
      platform.ui.hideLoading()
      generating = false
    }
  }

  async function loadRenewalOrder(id: string | undefined): Promise<void> {
    if (!id) {
      toast('缺少续费单ID')
      backLater()
      return
    }
    const student = readSelectedStudent()
    if (!student?.id) {
      toast('缺少学生信息')
      backLater()
      return
    }
    platform.ui.showLoading({ title: '加载中...', mask: true })
    try {
      const data = usable(await getRenewalOrder({ studentId: student.id, id }))
      if (data) s.order = fillOrderView(data)
    } catch (e) {
      platform.ui.hideLoading()
      toast('获取详情失败')
      console.error('[renewal] 获取详情失败', e)
      return
    }
    platform.ui.hideLoading()
    await generatePaymentQrCode()
  }

  async function saveQrCodeToAlbum(): Promise<void> {
    const album = platform.album
    let image
    try {
      image = await album.decodeBase64Image(base64OfImageAddress(s.qrImage))
    } catch (e) {
      toast('图片格式错误')
      console.error('[renewal] 图片格式错误', e)
      return
    }
    const path = '_doc/' + Date.now() + '.png'
    try {
      await image.saveAsPng(path)
    } catch (e) {
      toast('生成图片失败')
      console.error('[renewal] 生成图片失败', e)
      return
    }
    try {
      await album.saveImageToAlbum(path)
      toast('二维码已保存到相册')
    } catch (e) {
      console.error('[renewal] 保存到相册失败', e)
      const msg = String((e as { errMsg?: unknown })?.errMsg ?? (e as Error)?.message ?? '')
      if (!msg.includes('auth deny')) {
        toast('保存失败')
        return
      }
      const answer = await platform.ui.showModal({ title: '提示', content: SAVE_PERMISSION_TEXT })
      if (answer.confirm) album.openPermissionSettings()
    }
  }

  return reactive({
    s,
    paid: computed(() => isPaid(s.order)),
    balance: computed(() => balanceHours(s.order)),
    fees: computed(() => feeLines(s.order)),
    loadRenewalOrder,
    generatePaymentQrCode,
    saveQrCodeToAlbum,
    back: () => navigateBack().catch(() => undefined),
  })
}

export type RenewalDetails = ReturnType<typeof useRenewalDetails>
