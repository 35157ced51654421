import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { createDefaultDateRange, type DateRange } from './dates'
import {
  MONTH_OPTIONS,
  checkRange,
  getCustomDayOptions,
  getCustomYearOptions,
  handleCustomPickerChange,
  syncCustomPickerValue,
  type PickerField,
  type RangeRules,
} from './dateRange'

/** The state of one date range panel: its draft, edited field and wheel. The draft outlives the panel. */
export function useDateRangePanel(rules: RangeRules) {
  const s = reactive({
    show: false,
    field: 'start' as PickerField,
    draft: createDefaultDateRange() as DateRange,
    pickerValue: [0, 0, 0] as number[],
  })
  const dayOptions = computed(() => getCustomDayOptions(s.draft, s.field))

  function sync() {
    s.pickerValue = syncCustomPickerValue(s.draft, s.field)
  }

  return reactive({
    s,
    rules,
    years: computed(() => getCustomYearOptions(dayjs())),
    months: MONTH_OPTIONS,
    dayOptions,
    /** Opens on `draft` (the draft as left when none), editing the start. */
    open(draft?: DateRange) {
      s.field = 'start'
      const d = draft ?? s.draft
      s.draft = d.start && d.end ? { ...d } : createDefaultDateRange()
      sync()
      s.show = true
    },
    close() {
      s.show = false
    },
    switchField(field: string) {
      s.field = field === 'end' ? 'end' : 'start'
      sync()
    },
    change(positions: unknown) {
      s.draft = handleCustomPickerChange(s.draft, s.field, positions, dayOptions.value, rules)
      sync()
    },
    /** The toast that stops a confirm, or null. */
    check(): string | null {
      return checkRange(s.draft, rules)
    },
  })
}

export type DateRangePanelState = ReturnType<typeof useDateRangePanel>
