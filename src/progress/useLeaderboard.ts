import { computed, reactive, shallowRef } from 'vue'
import { getLeaderboard } from '@/api/progress'
import { platform } from '@/platform'
import { navigateBack } from '@/platform/pages/stack'
import type { Query } from '@/platform/pages/types'
import { readSelectedStudent, type Student } from '@/session/students'
import {
  PERIODS,
  SCOPES,
  buildCard,
  buildLeaderboardGroups,
  currentStudentId,
  isCurrentRow,
  leaderboardDailyTargets,
  periodOf,
  requestStudentId,
  scopeOf,
  updateHint,
  type Leaderboard,
  type LeaderboardGroup,
  type LeaderboardPeriod,
  type LeaderboardRow,
  type LeaderboardScope,
} from './leaderboard'

export const LOADING_TEXT = '加载中'

/** The leaderboard page: tabs, one load at a time, the board, the student's card and the rules popup. */
export function useLeaderboard() {
  const state = reactive({
    scope: 'class' as LeaderboardScope,
    period: 'week' as LeaderboardPeriod,
    loading: false,
    loaded: false,
    rulesOpen: false,
  })
  const student = shallowRef<Student | null>(readSelectedStudent())
  const board = shallowRef<Leaderboard>({})
  const groups = shallowRef<LeaderboardGroup[]>([])
  // The scope the shown board was built for: the card's units and rows follow it, not a tab just tapped.
  const boardScope = shallowRef<LeaderboardScope>('class')
  let query: Query = {}
  // The mask is the app's one; a page left during a load lifts its own mask, and only once.
  let masked = false
  function lift() {
    if (!masked) return
    masked = false
    platform.ui.hideLoading()
  }

  function showEmpty() {
    groups.value = []
    board.value = {}
    boardScope.value = state.scope
  }

  async function loadLeaderboard(): Promise<void> {
    if (state.loading) return
    const id = requestStudentId(query.studentId, student.value?.id)
    if (id === null) {
      showEmpty()
      state.loaded = true
      return
    }
    state.loading = true
    masked = true
    platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
    try {
      const data = await getLeaderboard({ studentId: id, scope: scopeOf(state.scope)!.value, period: periodOf(state.period)!.value })
      board.value = data
      groups.value = buildLeaderboardGroups(data, state.scope, state.period)
      boardScope.value = state.scope
    } catch {
      // the request client has shown its own message
      showEmpty()
    } finally {
      state.loaded = true
      lift()
      state.loading = false
    }
  }

  const currentId = computed(() => currentStudentId(query.studentId, student.value?.id, board.value))
  const rows = computed<LeaderboardRow[]>(() => groups.value[0]?.rankings ?? [])

  return reactive({
    state,
    scopes: SCOPES,
    periods: PERIODS,
    targets: leaderboardDailyTargets,
    groups,
    rows,
    title: computed(() => groups.value[0]?.title ?? ''),
    card: computed(() => buildCard(board.value, groups.value, boardScope.value, currentId.value)),
    hint: computed(() => updateHint(board.value)),
    emptyText: computed(() => (state.loading ? '正在加载排行榜...' : '暂无排行榜数据')),
    isMine: (row: LeaderboardRow) => isCurrentRow(row, currentId.value),
    rowKey: (row: LeaderboardRow, i: number) => `${groups.value[0]?.id ?? ''}-${String(row.studentId ?? '')}-${row.rankNumber}-${i}`,

    onLoad(q: Query) {
      query = q
      if (scopeOf(q.scope)) state.scope = q.scope as LeaderboardScope
      if (periodOf(q.period)) state.period = q.period as LeaderboardPeriod
      void loadLeaderboard()
    },
    /** Every return to the page shows a fresh board; the first show follows the first load and sends nothing. */
    onShow() {
      student.value = readSelectedStudent()
      if (state.loaded) void loadLeaderboard()
    },
    selectScope(key: LeaderboardScope) {
      // the loading mask blocks the tabs; a tap that slips through must not change what is asked
      if (key === state.scope || state.loading) return
      state.scope = key
      void loadLeaderboard()
    },
    selectPeriod(key: LeaderboardPeriod) {
      if (key === state.period || state.loading) return
      state.period = key
      void loadLeaderboard()
    },
    openRules() {
      state.rulesOpen = true
    },
    closeRules() {
      state.rulesOpen = false
    },
    onUnload() {
      lift()
    },
    doBack() {
      navigateBack().catch(() => undefined)
    },
  })
}

export type LeaderboardPage = ReturnType<typeof useLeaderboard>
