/*
 * Holds one student's learning overview for a selected week and derives the page's cards, goals
 * and streak from it. onLoad and changeWeeklyWeek set the selected week first and then request it;
 * the reply replaces the overview, and the computed values follow. A reply is shown only while its
 * week is still the one asked for last.
 */
import { computed, reactive, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { anyNumber } from '@/api/reply'
import { getLearningOverview as fetchLearningOverview } from '@/api/progress'
import { navigateBack, navigateTo } from '@/platform/pages/stack'
import { playClick } from '@/globalData'
import { addDays, normalizeDateText } from './dates'
import {
  canGoNextWeek,
  chipName,
  createDefaultLearningOverview,
  getSelectedWeekEnd,
  goalViews,
  stepWeek,
  thisMonday,
  totalCards,
  weeklyViews,
  type LearningOverview,
} from './learningStats'
import { readSelectedStudent, type Student } from '@/session/students'

export const PAYMENT_RECORD_PAGE = '/pages/renewalForm/paymentRecord/index'

/** The top row, today's goals and the weekly summary of the statistics page. */
export function useLearningStats() {
  // An empty object stands in for a missing student, so reads such as student.value.id give
  // undefined instead of throwing.
  const student = shallowRef<Student>(readSelectedStudent() ?? ({} as Student))
  const overview = shallowRef<LearningOverview>(createDefaultLearningOverview())
  const state = reactive({
    hasUnrenewedLessonPlanning: false,
    selectedWeekStart: thisMonday(),
  })

  // The week asked for last: a reply of another week comes too late to be shown.
  let wantedWeek = ''

  async function getLearningOverview(range: { startDate?: string; endDate?: string } = {}): Promise<void> {
    const start = normalizeDateText(range.startDate ?? state.selectedWeekStart, thisMonday())
    // A week runs from its start through six days later: from 2026-03-02 to 2026-03-08.
    const end = range.endDate ?? addDays(start, 6)
    wantedWeek = start
    let data: LearningOverview | null | undefined
    let failed = false
    try {
      // The same two dates go out under both pairs of names, so a change to the range must reach
      // all four fields.
      data = await fetchLearningOverview({ studentId: student.value.id, weekStartDate: start, weekEndDate: end, startDate: start, endDate: end })
    } catch {
      failed = true
    }
    // Tapping from week A to B and on to C leaves C wanted, so late replies for A and B stop here,
    // failed ones included. The test compares weeks, not requests: two replies for the same week
    // both pass.
    if (start !== wantedWeek) return
    // A failure and an empty reply both show the default overview of the requested week, rather
    // than leaving another week's figures under the new dates.
    overview.value = !failed && data ? data : createDefaultLearningOverview(start)
    if (failed) state.selectedWeekStart = start
  }

  // The flag arrives as text and counts only when it parses to the boolean true: 'true' passes,
  // while '1', '"true"' and text that is no JSON give false.
  function readFlag(v: unknown): boolean {
    if (typeof v !== 'string' || v === '') return false
    try {
      return JSON.parse(v) === true
    } catch {
      return false
    }
  }

  const canNext = computed(() => canGoNextWeek(overview.value, state.selectedWeekStart))

  return reactive({
    student,
    overview,
    state,
    chipName: computed(() => chipName(overview.value, student.value)),
    courseName: computed(() => (typeof student.value.courseName === 'string' ? student.value.courseName : '')),
    remainingHours: computed(() => anyNumber(overview.value?.remainingCourseHours)),
    totals: computed(() => totalCards(overview.value)),
    goals: computed(() => goalViews(overview.value)),
    weekly: computed(() => weeklyViews(overview.value)),
    weekEnd: computed(() => getSelectedWeekEnd(state.selectedWeekStart)),
    canNext,
    streak: computed(() => {
      const s = overview.value?.streak
      // Numeric text is accepted, so '12' becomes 12; a missing value or 'x' becomes 0, and so
      // does an infinite one.
      const n = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)
      return { current: n(s?.currentDays), best: n(s?.bestDays), message: typeof s?.encourageMessage === 'string' ? s.encourageMessage : '' }
    }),
    /** The page's load: reads the flag and asks for this week. */
    onLoad(query: Record<string, string>) {
      state.hasUnrenewedLessonPlanning = readFlag(query.hasUnrenewedLessonPlanning)
      state.selectedWeekStart = thisMonday(dayjs())
      void getLearningOverview({ startDate: state.selectedWeekStart, endDate: addDays(state.selectedWeekStart, 6) })
    },
    changeWeeklyWeek(step: 1 | -1) {
      // Only the step forward is bounded; going back has no limit here.
      if (step === 1 && !canNext.value) return
      // The start moves before the request, so weekEnd changes at once while the overview keeps
      // its earlier figures until the reply.
      state.selectedWeekStart = stepWeek(state.selectedWeekStart, step)
      void getLearningOverview({ startDate: state.selectedWeekStart, endDate: getSelectedWeekEnd(state.selectedWeekStart) })
    },
    doBack() {
      playClick()
      // A rejected navigation is swallowed so that it does not surface as an unhandled rejection.
      navigateBack().catch(() => undefined)
    },
    checkBill() {
      navigateTo({ url: PAYMENT_RECORD_PAGE }).catch(() => undefined)
    },
  })
}

export type LearningStats = ReturnType<typeof useLearningStats>
