import { platform } from '@/platform'
import { reLaunch } from '@/platform/pages/stack'
import { store } from '@/store'
import { storeSelectedStudent, type Student } from '@/session/students'

export const HOME_PAGE = '/pages/home/home'
/** How long the greeting shows before home opens again. */
export const RELAUNCH_DELAY_MS = 1500

/**
 * A parent picked a student (on the login page or on home): store the student, fetch the
 * user info, greet, and after a moment open home afresh for that student. A failed user
 * info call stops here with a toast and answers false; the student stays stored. A store
 * too full to keep the student stops before anything else, also answering false.
 * `onTimer` hands the page the pending relaunch, so it can cancel it when it closes.
 */
export async function enterAsStudent(student: Student, onTimer?: (t: ReturnType<typeof setTimeout>) => void): Promise<boolean> {
  // Not kept, home would open for the earlier student (or send the parent back to login).
  if (!storeSelectedStudent(student)) return false
  try {
    await store.dispatch('GetInfo')
  } catch (e) {
    console.warn('[session] user info failed', e)
    platform.ui.showToast({ title: '获取用户信息失败', icon: 'none' })
    return false
  }
  platform.ui.showToast({ title: `欢迎 ${student.name ?? ''}! 🎉`, icon: 'success' })
  const timer = setTimeout(() => {
    reLaunch({ url: HOME_PAGE }).catch((e) => console.warn('[session] relaunch failed', e))
  }, RELAUNCH_DELAY_MS)
  onTimer?.(timer)
  return true
}
