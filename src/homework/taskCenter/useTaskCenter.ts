import { computed, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { platform } from '@/platform'
import { anyNumber } from '@/api/reply'
import { getTaskList as fetchTaskList, getTaskStatistics, getTodayTaskSummary } from '@/api/homework'
import {
  buildWeekDays,
  dayModuleCounts,
  daysBetween,
  formatDay,
  futureDayText,
  initialRange,
  mergeStatistics,
  missingRanges,
  monthOf,
  monthRange,
  parseDay,
  readStatisticsReply,
  shiftMonth,
  widenRange,
  type DayRange,
  type HomeDayStatistic,
} from './taskDates'
import { isHomeworkModule, type HomeworkModule } from '@/homework/modules'
import { readSelectedStudent, type Student } from '@/session/students'
import type { HomeworkTaskItem } from '@/homework/taskQueue'

const today = () => dayjs().startOf('day')

/** The task center's state and operations, apart from its screen. */
export function createTaskCenter() {
  const student = shallowRef<Student | null>(null)
  const currentModule = ref<HomeworkModule>('read')
  const selectedDate = ref(formatDay(today()))
  const statistics = shallowRef<HomeDayStatistic[]>([])
  /** minDate…maxDate: the days whose statistics are loaded, always one unbroken run. */
  const loadedRange = ref<DayRange | null>(null)
  const totalUncompletedCount = ref(0)
  const starCount = ref(0)
  const taskCount = ref(0)
  const taskTotal = ref(0)
  const showCalendar = ref(false)
  const calendarDisplayMonth = ref(monthOf(selectedDate.value))
  const taskList = ref<HomeworkTaskItem[]>([])
  /** The module the shown cards belong to (the previous one until a new list arrives). */
  const taskListModule = ref<HomeworkModule>('read')

  const weekDays = computed(() => buildWeekDays(selectedDate.value, statistics.value))
  const curDateCounts = computed(() => dayModuleCounts(statistics.value, selectedDate.value))
  const isTodaySelected = computed(() => selectedDate.value === formatDay(today()))

  const studentId = () => student.value?.id

  // Task list replies can overtake each other (a slow reply for the tab the child just left).
  // A reply is shown only while it still matches the module and day on screen and is newer
  // than the reply shown last.
  let taskListAsked = 0
  let taskListShown = 0

  async function getTaskList(): Promise<void> {
    const ask = ++taskListAsked
    const type = currentModule.value
    const date = selectedDate.value
    try {
      const list = await fetchTaskList({ studentId: studentId(), type, pageNo: 1, pageSize: 100, date })
      if (type !== currentModule.value || date !== selectedDate.value || ask < taskListShown) return
      taskListShown = ask
      taskList.value = list as HomeworkTaskItem[]
      taskListModule.value = type
    } catch {
      // the request client has shown its message; the cards stay as they were
    }
  }

  async function getTodayTaskInfo(): Promise<void> {
    try {
      const d = await getTodayTaskSummary({ studentId: studentId(), date: formatDay(today()) })
      starCount.value = anyNumber(d.earnedStars)
      taskTotal.value = anyNumber(d.totalTaskCount)
      taskCount.value = anyNumber(d.completedTaskCount)
    } catch {
      // a failed summary leaves the pad as it was
    }
  }

  /** One statistics call, merged by date. Fails with the request failure. */
  async function loadStatisticsRange(range: DayRange, withTotal: boolean): Promise<void> {
    const { items, total } = readStatisticsReply(await getTaskStatistics({ studentId: studentId(), startDate: range.start, endDate: range.end }))
    statistics.value = mergeStatistics(statistics.value, items)
    if (withTotal) totalUncompletedCount.value = total
  }

  // Bumped whenever the loaded range is reset, so a calendar load that was asked for against
  // the old range does not stretch the new one over days it has not fetched again.
  let rangeGeneration = 0
  // Identical calendar loads in flight (quick taps on the arrows) share one call.
  const calendarLoads = new Map<string, Promise<void>>()

  async function getDashboard(): Promise<void> {
    const range = initialRange(today())
    try {
      await loadStatisticsRange(range, true)
      rangeGeneration++
      loadedRange.value = range
    } catch {
      // the range stays as it was, so the calendar asks for what is missing later
    }
  }

  function loadCalendarRange(range: DayRange): Promise<void> {
    const key = `${range.start}..${range.end}`
    let p = calendarLoads.get(key)
    if (!p) {
      p = loadStatisticsRange(range, false).finally(() => calendarLoads.delete(key))
      calendarLoads.set(key, p)
    }
    return p
  }

  /** Fetches the days a month's grid shows that are not loaded yet; the range grows per success. */
  async function ensureCalendarMonthData(month: string): Promise<void> {
    const generation = rangeGeneration
    const gaps = missingRanges(monthRange(month, today()), loadedRange.value)
    await Promise.all(
      gaps.map(async (gap) => {
        try {
          await loadCalendarRange(gap)
        } catch {
          return // not widened: the same gap is asked for again next time
        }
        if (generation === rangeGeneration) loadedRange.value = widenRange(loadedRange.value, gap)
      }),
    )
  }

  /** Today or an earlier day becomes the selected day (true); a later day only toasts (false). */
  function selectWeekDay(date: string): boolean {
    const day = parseDay(date)
    if (!day) return false
    const n = daysBetween(today(), day)
    if (n > 0) {
      platform.ui.showToast({ title: futureDayText(n), icon: 'none' })
      return false
    }
    selectedDate.value = formatDay(day)
    calendarDisplayMonth.value = monthOf(selectedDate.value)
    taskList.value = []
    void getTaskList()
    return true
  }

  function switchModule(key: HomeworkModule): void {
    currentModule.value = key
    void getTaskList()
  }

  function openCalendar(): void {
    calendarDisplayMonth.value = monthOf(selectedDate.value)
    showCalendar.value = true
    void ensureCalendarMonthData(calendarDisplayMonth.value)
  }

  function closeCalendar(): void {
    showCalendar.value = false
  }

  function changeCalendarMonth(delta: number): void {
    const next = shiftMonth(calendarDisplayMonth.value, delta, today())
    if (!next) return
    calendarDisplayMonth.value = next
    void ensureCalendarMonthData(next)
  }

  function pickCalendarDay(fullDate: string): void {
    if (!selectWeekDay(fullDate)) return
    calendarDisplayMonth.value = monthOf(fullDate)
    closeCalendar()
  }

  /** The change events of the readers and the video page. */
  function reloadAfterChange(): void {
    void getTaskList()
    void getTodayTaskInfo()
    void getDashboard()
  }

  function load(query: { type?: string }): void {
    const type = query.type
    currentModule.value = isHomeworkModule(type) ? type : 'read'
    taskListModule.value = currentModule.value
    student.value = readSelectedStudent()
    void getTaskList()
    void getTodayTaskInfo()
    void getDashboard()
  }

  return {
    student,
    currentModule,
    selectedDate,
    statistics,
    loadedRange,
    minDate: computed(() => loadedRange.value?.start ?? null),
    maxDate: computed(() => loadedRange.value?.end ?? null),
    totalUncompletedCount,
    starCount,
    taskCount,
    taskTotal,
    showCalendar,
    calendarDisplayMonth,
    taskList,
    taskListModule,
    weekDays,
    curDateCounts,
    isTodaySelected,
    load,
    getTaskList,
    getTodayTaskInfo,
    getDashboard,
    loadStatisticsRange,
    ensureCalendarMonthData,
    selectWeekDay,
    switchModule,
    openCalendar,
    closeCalendar,
    changeCalendarMonth,
    pickCalendarDay,
    reloadAfterChange,
  }
}

export type TaskCenterState = ReturnType<typeof createTaskCenter>

/** The task center for its page: one object whose fields the template reads as `tc.field`. */
export function useTaskCenter() {
  return reactive(createTaskCenter())
}

export type TaskCenter = ReturnType<typeof useTaskCenter>
