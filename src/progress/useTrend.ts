/*
 * Loads daily statistics for a chosen range and keeps them per range, then turns the shown range
 * and metric into chart options and chart data. A range change sends a request, while a metric
 * change only redraws from the stored days. Every redraw goes through refreshChartData, which sets
 * the options at once and the data after a short delay. The date panel's draft takes effect only
 * when confirmed.
 */
import { computed, reactive, shallowRef } from 'vue'
import { getStatistics as fetchStatistics } from '@/api/progress'
import { platform } from '@/platform'
import { MAX_CUSTOM_RANGE_DAYS } from './dateRange'
import type { DateRange } from './dates'
import {
  buildTrendChart,
  getCurrentMetricOption,
  getStatisticsDateRange,
  getTrendTotalText,
  metricOptions,
  normalizeStatistics,
  rangeTabs,
  type ChartMetric,
  type ChartRange,
  type DailyStatisticsEntry,
  type LearningStatistics,
} from './trend'
import { useDateRangePanel } from './useDateRangePanel'
import type { Student } from '@/session/students'

/** The chart's data follows its options after this long. */
export const CHART_DATA_DELAY_MS = 30

export interface ChartOptions {
  axisMax: number
  color: string
  seriesName: string
}

export interface ChartData {
  labels: string[]
  values: number[]
}

/** The trend card: one metric over 7 days, 15 days or a custom range. */
export function useTrend(student: () => Student | null | undefined, onOpenPanel: () => void) {
  const panel = useDateRangePanel({ maxDays: MAX_CUSTOM_RANGE_DAYS })
  const statistics = shallowRef<LearningStatistics | null>(null)
  // Days are kept separately for each range, so a reply for one range leaves the others' days as
  // they were.
  const summary = reactive<Record<ChartRange, DailyStatisticsEntry[]>>({ '7d': [], '15d': [], custom: [] })
  const state = reactive({
    chartRange: '7d' as ChartRange,
    chartMetric: 'listeningDuration' as ChartMetric,
    chartOpts: { axisMax: 5, color: metricOptions[0].color, seriesName: metricOptions[0].label } as ChartOptions,
    chartData: null as ChartData | null,
    /** Requests in flight, for the card's spinner. */
    pending: 0,
  })

  // The dates asked for last per range: an earlier reply of the same range is dropped.
  const wanted: Record<ChartRange, string> = { '7d': '', '15d': '', custom: '' }
  let dataTimer: ReturnType<typeof setTimeout> | undefined

  function refreshChartData() {
    const chart = buildTrendChart(summary[state.chartRange], state.chartMetric)
    state.chartOpts = { axisMax: chart.axisMax, color: chart.metric.color, seriesName: chart.metric.label }
    // Clearing the earlier timer leaves one pending update, so two quick redraws deliver only the
    // later data, matching the options set last.
    clearTimeout(dataTimer)
    dataTimer = setTimeout(() => {
      state.chartData = { labels: chart.labels, values: chart.values }
    }, CHART_DATA_DELAY_MS)
  }

  async function getStatistics(range: DateRange, key: ChartRange): Promise<void> {
    const tag = `${range.start}|${range.end}`
    wanted[key] = tag
    state.pending++
    let data: unknown = null
    try {
      data = await fetchStatistics({ studentId: student()?.id, startDate: range.start, endDate: range.end })
    } catch {
      // A failed request goes on as null, which normalizes to no days: the range is emptied
      // instead of keeping its former data.
      data = null
    } finally {
      // Counted down before the check for outdated replies, so a dropped or failed request also
      // releases the spinner.
      state.pending--
    }
    // Asking for custom 1 to 7 March and then 1 to 9 March changes the tag, so the first reply is
    // dropped whenever it arrives. A request for another range has its own tag and does not
    // interfere.
    if (wanted[key] !== tag) return
    const s = normalizeStatistics(data)
    statistics.value = s
    summary[key] = s.dailyStatistics
    // Redraws the range now shown, which need not be the one just stored: a 15-day reply arriving
    // on the 7-day tab fills its own list and redraws the 7 days.
    refreshChartData()
  }

  return reactive({
    state,
    panel,
    statistics,
    rangeTabs,
    metric: computed(() => getCurrentMetricOption(state.chartMetric)),
    totalText: computed(() => getTrendTotalText(summary[state.chartRange], state.chartMetric)),
    // The custom tab also lights up while its panel is open, although chartRange still names the
    // range drawn until a confirm.
    isTabActive: (value: ChartRange) => state.chartRange === value || (value === 'custom' && panel.s.show),
    load() {
      void getStatistics(getStatisticsDateRange('7d'), '7d')
    },
    changeRange(value: ChartRange) {
      if (value === 'custom') {
        // A second tap on the custom tab keeps the panel open with its draft and only returns to
        // editing the start.
        if (panel.s.show) {
          panel.switchField('start')
          return
        }
        onOpenPanel()
        panel.open()
        return
      }
      panel.close()
      // The total text switches at once to the days already stored for this range, while the chart
      // waits for the reply.
      state.chartRange = value
      void getStatistics(getStatisticsDateRange(value), value)
    },
    async chooseMetric() {
      let tapIndex: number
      try {
        tapIndex = (await platform.ui.showActionSheet({ itemList: metricOptions.map((m) => m.label) })).tapIndex
      } catch {
        return // cancelled
      }
      const picked = metricOptions[tapIndex]
      // An index outside the list leaves the metric as it is, like a cancelled sheet.
      if (!picked) return
      state.chartMetric = picked.key
      refreshChartData()
    },
    confirmCustomRange() {
      const toast = panel.check()
      if (toast) {
        platform.ui.showToast({ title: toast, icon: 'none' })
        return
      }
      // chartRange changes only after the check passes, and before the request, so the reply is
      // drawn as the shown range.
      state.chartRange = 'custom'
      panel.close()
      void getStatistics({ ...panel.s.draft }, 'custom')
    },
    // Stops a delayed data update from being written after the card is gone.
    dispose() {
      clearTimeout(dataTimer)
    },
  })
}

export type Trend = ReturnType<typeof useTrend>
