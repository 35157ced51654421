/*
 * Joins a paged list of deduction records to a date range panel and exposes both as one reactive
 * object. The confirmed range, not the panel's draft, filters the requests; confirming or clearing
 * it restarts the list from its beginning. The hours total comes with each page's reply and is
 * shown beside the rows.
 */
import { computed, reactive, ref } from 'vue'
import { getConsumptionPage } from '@/api/progress'
import { platform } from '@/platform'
import {
  CONSUMPTION_PAGE_SIZE,
  consumptionOpeningDraft,
  consumptionRangeButtonText,
  consumptionRangeParams,
  consumptionRow,
  readConsumptionPage,
  type ConsumptionRecord,
} from './consumption'
import { createPagedList } from '@/utils/pagedList'
import { useDateRangePanel } from './useDateRangePanel'
import type { Student } from '@/session/students'

/** The next page loads when the list is this close to its end. */
export const CONSUMPTION_END_DISTANCE = 60

/** The deduction card: pages of 20 with the hours over all of them, and a date filter. */
export function useConsumption(student: () => Student | null | undefined, onOpenPanel: () => void) {
  const panel = useDateRangePanel({})
  const range = ref<string[]>([])
  const totalDeductHours = ref(0)

  const list = createPagedList<ConsumptionRecord>({
    pageSize: CONSUMPTION_PAGE_SIZE,
    advance: 'unlessDone',
    onFailure: { emptyFirstPage: true, stop: true },
    async fetch(pageNo, pageSize) {
      // The range is read at each fetch, so following pages keep the filter of the first, and a
      // new range must be set before the list restarts.
      const page = readConsumptionPage(await getConsumptionPage({ studentId: student()?.id, pageNo, pageSize, ...consumptionRangeParams(range.value) }))
      hoursOfReply = page.totalDeductHours
      return { rows: page.rows, total: page.total }
    },
    onResult(page) {
      totalDeductHours.value = page ? hoursOfReply : 0
      if (!page) list.total = 0
    },
  })
  // Carries the hours from fetch to onResult, because the result handed back to the list holds
  // only rows and total.
  let hoursOfReply = 0

  // The hours are zeroed at once so the old range's sum does not stand beside the new range while
  // it loads.
  function restart() {
    totalDeductHours.value = 0
    void list.reset()
  }

  return reactive({
    list,
    panel,
    range,
    totalDeductHours,
    rows: computed(() => list.rows.map(consumptionRow)),
    chosen: computed(() => range.value.length === 2),
    buttonText: computed(() => consumptionRangeButtonText(range.value)),
    footer: computed(() => (list.loading ? '加载中...' : list.hasMore ? '上滑加载更多' : '没有更多了')),
    load() {
      void list.loadMore()
    },
    onScrollToLower() {
      if (!list.loading && list.hasMore) void list.loadMore()
    },
    togglePanel() {
      if (panel.s.show) {
        panel.close()
        return
      }
      // The owner hears of the opening before the panel shows; closing takes the branch above and
      // does not call it.
      onOpenPanel()
      panel.open(consumptionOpeningDraft(range.value, panel.s.draft))
    },
    confirm() {
      const toast = panel.check()
      if (toast) {
        platform.ui.showToast({ title: toast, icon: 'none' })
        return
      }
      range.value = [panel.s.draft.start, panel.s.draft.end]
      panel.close()
      restart()
    },
    clear() {
      // Without a chosen range there is nothing to clear, and returning here spares a needless
      // reload.
      if (range.value.length !== 2) return
      range.value = []
      panel.close()
      restart()
    },
  })
}

export type Consumption = ReturnType<typeof useConsumption>
