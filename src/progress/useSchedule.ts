import { computed, nextTick, reactive, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { getSchedule as fetchSchedule } from '@/api/progress'
import { platform } from '@/platform'
import { navigateBack } from '@/platform/pages/stack'
import { readSelectedStudent, type Student } from '@/session/students'
import {
  WEEKDAY_HEADS,
  buildCalendar,
  dayKey,
  formatClassTime,
  groupLessonsByDate,
  monthTitle,
  quarterTitle,
  sameDay,
  monthRange,
  stepMonth,
  swipeStep,
  type CalendarDay,
  type ScheduleLesson,
} from './schedule'

/** After a month change the grid's new height is measured once more, this long after the redraw. */
export const REMEASURE_MS = 100

const monthKey = (year: number, month0: number) => `${year}-${month0}`

/**
 * The lesson schedule: the shown month's grid, its lessons by day and the selected day's list.
 * `measure` gives the calendar's box (null while it is not drawn).
 */
export function useSchedule(measure: () => { height: number } | null) {
  const today = new Date()
  const student = shallowRef<Student | null>(readSelectedStudent())
  const state = reactive({
    displayYear: today.getFullYear(),
    displayMonth: today.getMonth(),
    weeks: [] as CalendarDay[][],
    touchStartX: 0,
    touchDeltaX: 0,
    chooseDateStr: dayKey(dayjs(today)),
    calendarHeight: 0,
  })
  const lessonMap = shallowRef(new Map<string, ScheduleLesson[]>())
  const lessonList = shallowRef<ScheduleLesson[]>([])
  let remeasure: ReturnType<typeof setTimeout> | undefined
  let stopResize: (() => void) | undefined

  function getTodayLesson() {
    lessonList.value = lessonMap.value.get(state.chooseDateStr) ?? []
  }

  async function getSchedule(): Promise<void> {
    const id = student.value?.id
    // home opens the page only with a student; without one there is nobody to ask for
    if (id === undefined || id === null || id === '') return
    const year = state.displayYear
    const month0 = state.displayMonth
    let data: unknown
    try {
      data = await fetchSchedule(id, monthRange(year, month0))
    } catch {
      // the request client has said why; the old lessons stay
      return
    }
    // the map holds the shown month: a reply for a month already left is dropped
    if (monthKey(year, month0) !== monthKey(state.displayYear, state.displayMonth)) return
    lessonMap.value = groupLessonsByDate(data)
    if (state.chooseDateStr) getTodayLesson()
  }

  function buildGrid() {
    state.weeks = buildCalendar(state.displayYear, state.displayMonth)
  }

  function calculateCalendarHeight() {
    void nextTick(() => {
      const box = measure()
      if (box) state.calendarHeight = box.height
    })
  }

  function changeMonth(step: 1 | -1) {
    const next = stepMonth(state.displayYear, state.displayMonth, step)
    state.displayYear = next.year
    state.displayMonth = next.month0
    buildGrid()
    void getSchedule()
    void nextTick(() => {
      clearTimeout(remeasure)
      remeasure = setTimeout(calculateCalendarHeight, REMEASURE_MS)
    })
  }

  return reactive({
    state,
    student,
    lessonMap,
    lessonList,
    weekdays: WEEKDAY_HEADS,
    headerTitle: computed(() => quarterTitle(state.displayMonth)),
    monthTitle: computed(() => monthTitle(state.displayYear, state.displayMonth)),
    studentName: computed(() => (typeof student.value?.name === 'string' ? student.value.name : '')),
    courseName: computed(() => (typeof student.value?.courseName === 'string' ? student.value.courseName : '')),

    onLoad() {
      state.chooseDateStr = dayKey(dayjs(today))
      getTodayLesson()
      void getSchedule()
      // a window that changes size redraws the grid at another height
      stopResize ??= platform.system.onWindowResize(() => calculateCalendarHeight())
    },
    onShow() {
      buildGrid()
      calculateCalendarHeight()
    },
    onUnload() {
      clearTimeout(remeasure)
      stopResize?.()
      stopResize = undefined
    },
    prevMonth: () => changeMonth(-1),
    nextMonth: () => changeMonth(1),
    chooseDate(cell: CalendarDay) {
      state.chooseDateStr = cell.key
      getTodayLesson()
    },
    isToday: (date: Date) => sameDay(date, today),
    isSelected: (cell: CalendarDay) => cell.key === state.chooseDateStr,
    formatClassTime,

    onTouchStart(e: TouchEvent) {
      state.touchStartX = e.touches[0]?.clientX ?? 0
      state.touchDeltaX = 0
    },
    onTouchMove(e: TouchEvent) {
      const t = e.touches[0]
      if (t) state.touchDeltaX = t.clientX - state.touchStartX
    },
    onTouchEnd() {
      const step = swipeStep(state.touchDeltaX)
      state.touchStartX = 0
      state.touchDeltaX = 0
      if (step !== 0) changeMonth(step)
    },
    doBack() {
      navigateBack().catch(() => undefined)
    },
  })
}

export type SchedulePage = ReturnType<typeof useSchedule>
