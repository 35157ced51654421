import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { onShow } from '@/platform/pages/lifecycle'
import { navigateTo, reLaunch } from '@/platform/pages/stack'
import { platform } from '@/platform'
import { getDashboard, getUnreadCount } from '@/api/home'
import { logBeforeAction } from '@/session/logUpload'
import { readSelectedStudent, storedDashboard, type Student } from '@/session/students'
import { enterAsStudent } from '@/account/enterAsStudent'
import { MODULES, asDashboard, asStudent, badgeText, hasStudentId, renewalUrl, statisticsUrl, unreadCount, type HomeDashboard } from '@/homework/dashboard'
import type { HomeworkModule } from '@/homework/modules'

/** What home needs of the student picker it shows. */
export interface HomeStudentPicker {
  loadStudentList(): Promise<void>
}

/**
 * The home page: the student's dashboard and unread notice count, refreshed on every show,
 * the pages it opens, and the switch to another student. `picker` gives the picker on screen
 * once it is shown.
 */
export function useHome(picker: () => HomeStudentPicker | null | undefined) {
  // The shown student is fixed for the page's life; a switch shows through the relaunch.
  const student = asStudent(readSelectedStudent())

  const dashboard = shallowRef<HomeDashboard>({})
  const badges = computed(() => MODULES.map((m) => badgeText(dashboard.value.summary, m.count)))
  const unread = ref(0)
  const showPicker = ref(false)

  // A reply that arrives after a newer one of the same kind is dropped.
  let dashboardSeq = 0
  let countSeq = 0

  async function loadDashboard() {
    const seq = ++dashboardSeq
    try {
      const res = await getDashboard(student.id)
      if (seq !== dashboardSeq) return
      dashboard.value = asDashboard(res.data)
      storedDashboard.write(res.data ?? null)
    } catch (e) {
      if (seq !== dashboardSeq) return
      console.warn('[home] dashboard failed', e)
      dashboard.value = {}
    }
  }

  async function loadUnreadCount() {
    const seq = ++countSeq
    try {
      const res = await getUnreadCount(student.id)
      if (seq === countSeq) unread.value = unreadCount(res.data)
    } catch (e) {
      if (seq !== countSeq) return
      console.warn('[home] unread count failed', e)
      unread.value = 0
    }
  }

  // Every show refreshes, so coming back from the task center or the notices updates the badges.
  onShow(() => {
    if (!hasStudentId(student)) {
      reLaunch({ url: '/pages/login/login' }).catch((e) => console.warn('[home] relaunch failed', e))
      return
    }
    void loadDashboard()
    void loadUnreadCount()
  })

  function open(url: string) {
    navigateTo({ url }).catch((e) => console.warn('[home] open failed', url, e))
  }

  function openRenewal() {
    const url = renewalUrl(dashboard.value)
    if (url) open(url)
    else platform.ui.showToast({ title: '续费信息缺失', icon: 'none' })
  }

  async function openPicker() {
    showPicker.value = true
    await nextTick()
    await picker()?.loadStudentList()
  }

  let switching = false

  async function switchStudent(next: Student) {
    // A second tap while a switch runs would upload and relaunch twice.
    if (switching) return
    switching = true
    // Uploaded before the new student is stored, so the log is filed under the previous one.
    await logBeforeAction('首页切换学员', {
      currentStudent: student,
      nextStudent: next,
      extra: { fromPage: 'pages/home/home' },
    }).catch(() => false)
    // After a failed user info call a second tap may try again; otherwise home opens afresh.
    if (!(await enterAsStudent(next))) switching = false
  }

  return reactive({
    student,
    dashboard,
    badges,
    unread,
    showPicker,
    openStatistics: () => open(statisticsUrl(dashboard.value)),
    openRank: () => open('/pages/rank/index'),
    openNotices: () => open('/pages/messageCenter/index'),
    openSettings: () => open('/pages/setting/index'),
    openSchedule: () => open('/pages/schedule/schedule'),
    openLibrary: () => open('/pages/moreResource/category'),
    openModule: (type: HomeworkModule) => open('/pages/taskCenter/taskCenter?type=' + type),
    openRenewal,
    openPicker,
    closePicker: () => void (showPicker.value = false),
    switchStudent,
  })
}

export type Home = ReturnType<typeof useHome>
