/*
 * Holds the state behind the payment records page and turns raw replies into the texts it draws.
 * Showing the page reads the selected student first, then starts the season request and the order
 * list side by side. The list calls back into fetch for each page, and fetch reads the student and
 * both filters at that moment, so these must be set before a load starts. Cards, filter texts, the
 * empty flag and the footer are computed from that state and need no updating by hand.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { navigateBack } from '@/platform/pages/stack'
import { createNavGuard } from '@/library/nav'
import { anyNumber, textOf } from '@/api/reply'
import { getRenewalOrderPage, getRenewalSeasons } from '@/api/renewal'
import { readSelectedStudent, type Student } from '@/session/students'
import { createPagedList } from '@/utils/pagedList'
import { isPaid, renewalDetailsUrl, usable, type RenewalOrder } from './renewal'

// The payment records page: the student's renewal orders page by page, filtered by season
// and payment status, each opening its details.

export const PAYMENT_PAGE_SIZE = 10
export const ALL = '全部'
export const NO_SEASONS = '暂无缴费周期'

/**
 * Dates are unknown because their shape is checked only when the label is built; a record lacking
 * fields still becomes an option.
 */
export interface RenewalSeason {
  id?: number | string
  seasonName?: string
  startDate?: unknown
  endDate?: unknown
}

export interface FilterOption {
  label: string
  value: string
}

/**
 * value identifies the choice on the page, while renewalStatus is the number sent in the request.
 */
export const RENEWAL_STATUS_OPTIONS: ReadonlyArray<FilterOption & { renewalStatus: number }> = [
  { label: '已缴费', value: 'paid', renewalStatus: 1 },
  { label: '待缴费', value: 'unpaid', renewalStatus: 0 },
]

/** "2026年3月1日" of [2026, 3, 1]; '' for anything else. */
export function seasonDateText(d: unknown): string {
  if (!Array.isArray(d) || d.length < 3) return ''
  // Number accepts numeric text too, so [2026, '09', '01'] reads as 2026年9月1日, without leading
  // zeros.
  const [y, m, day] = d.map((v) => Number(v))
  if (![y, m, day].every(Number.isFinite)) return ''
  return `${y}年${m}月${day}日`
}

/**
 * Anything but an array gives no options. The id is turned into text because filterText and the
 * choice compare strings: id 7 becomes '7'.
 */
export function seasonOptions(seasons: unknown): FilterOption[] {
  if (!Array.isArray(seasons)) return []
  return (seasons as RenewalSeason[]).map((s) => ({
    label: textOf(s?.seasonName) || `${seasonDateText(s?.startDate)}至${seasonDateText(s?.endDate)}`,
    value: textOf(s?.id),
  }))
}

/** A filter box's text: the chosen option's label, "全部" when none is chosen or it is gone. */
export function filterText(options: readonly FilterOption[], chosen: string | null): string {
  return options.find((o) => o.value === chosen)?.label ?? ALL
}

/**
 * order keeps the record itself beside the texts made from it, so opening a card can still reach
 * its id.
 */
export interface OrderCard {
  order: RenewalOrder
  key: string
  paid: boolean
  season: string
  student: string
  className: string
  figures: Array<{ label: string; value: string }>
}

/**
 * Used directly as the callback of map, which supplies index. The index is part of the key so that
 * orders with a missing or repeated id stay distinct: two without ids at positions 0 and 1 get
 * "|0" and "|1".
 */
export function orderCard(o: RenewalOrder, index: number): OrderCard {
  const text = textOf
  const money = (v: unknown) => '¥' + anyNumber(v)
  return {
    order: o,
    key: `${text(o?.id)}|${index}`,
    paid: isPaid(o),
    season: text(o?.seasonName),
    student: text(o?.studentName),
    className: text(o?.className),
    figures: [
      { label: '实际续费课时', value: String(anyNumber(o?.renewalHours)) },
      { label: '本期需交课时费', value: money(o?.lessonAmount) },
      { label: '本期需交资源费', value: money(o?.resourceFee) },
      { label: '本期需交教材费', value: money(o?.materialFee) },
      { label: '本期需交总费用', value: money(o?.totalAmount) },
    ],
  }
}

export function usePayments() {
  const student = shallowRef<Student | null>(null)
  const seasons = ref<FilterOption[]>([])
  const chosenSeason = ref<string | null>(null)
  const chosenStatus = ref<string | null>(null)
  const popup = reactive({ season: false, status: false })
  const open = createNavGuard()

  const list = createPagedList<RenewalOrder>({
    pageSize: PAYMENT_PAGE_SIZE,
    advance: 'whenRows',
    // a failed first page empties the list, so the next end does not add the new choice's
    // page 1 under the old choice's orders; a failed later page keeps what is listed
    onFailure: { emptyFirstPage: true, stop: false },
    async fetch(pageNo, pageSize) {
      const status = RENEWAL_STATUS_OPTIONS.find((o) => o.value === chosenStatus.value)
      const params: Record<string, unknown> = { studentId: student.value?.id, pageNo, pageSize }
      if (chosenSeason.value !== null) params.seasonId = chosenSeason.value
      // Tests the option found, not its number: unpaid is 0 and would be dropped by a check on
      // renewalStatus.
      if (status) params.renewalStatus = status.renewalStatus
      let data
      try {
        data = usable(await getRenewalOrderPage(params))
      } catch (e) {
        console.error('[paymentRecord] 获取续费记录失败', e)
        // Rethrown after logging so that the list learns of the failure and applies onFailure;
        // swallowing it here would hide that.
        throw e
      }
      if (!data) {
        console.error('[paymentRecord] 续费记录没有可用的数据')
        return null
      }
      // A list that is not an array counts as a page without rows, and under 'whenRows' such a
      // page does not move the page number on.
      return { rows: Array.isArray(data.list) ? data.list : [], total: anyNumber(data.total) }
    },
  })

  async function loadRenewalSeasons(): Promise<void> {
    try {
      const res = await getRenewalSeasons(student.value?.id)
      const data = usable(res)
      // Without usable data, as after an error, the options already shown stay in place.
      if (data) seasons.value = seasonOptions(data)
    } catch (e) {
      console.error('[paymentRecord] 获取缴费周期失败', e)
    }
  }

  function closePopups() {
    popup.season = false
    popup.status = false
  }

  function choose(kind: 'season' | 'status', value: string) {
    const chosen = kind === 'season' ? chosenSeason : chosenStatus
    // Choosing the current value again clears the filter: 'paid' and then 'paid' ends at null,
    // which sends no status. The new value must be stored before the reset, whose fetch reads it.
    chosen.value = chosen.value === value ? null : value
    popup[kind] = false
    void list.reset()
  }

  return reactive({
    student,
    seasons,
    statusOptions: RENEWAL_STATUS_OPTIONS,
    chosenSeason,
    chosenStatus,
    popup,
    list,
    cards: computed(() => list.rows.map(orderCard)),
    seasonText: computed(() => filterText(seasons.value, chosenSeason.value)),
    statusText: computed(() => filterText(RENEWAL_STATUS_OPTIONS, chosenStatus.value)),
    empty: computed(() => !list.loading && list.rows.length === 0),
    footer: computed(() => (list.loading ? '加载中...' : !list.hasMore ? '没有更多了' : '')),
    /** Every show: the seasons and page 1 again, the filters as they were. */
    onShow() {
      // Read again at each show, and before the two requests below, because both take the id from
      // student.value. Without an id neither is sent.
      student.value = readSelectedStudent()
      if (!student.value?.id) {
        list.clear()
        return
      }
      void loadRenewalSeasons()
      void list.refresh()
    },
    onEnd() {
      // An empty list asks for nothing here; its first page comes from a show or a filter change.
      if (!list.loading && list.hasMore && list.rows.length > 0) void list.loadMore()
    },
    toggle(kind: 'season' | 'status') {
      popup[kind] = !popup[kind]
    },
    closePopups,
    chooseSeason: (value: string) => choose('season', value),
    chooseStatus: (value: string) => choose('status', value),
    openOrder(o: RenewalOrder) {
      void open(renewalDetailsUrl(o.id))
    },
    back() {
      // A rejected navigation is ignored, which keeps it from surfacing as an unhandled rejection.
      navigateBack().catch(() => undefined)
    },
  })
}

export type Payments = ReturnType<typeof usePayments>
