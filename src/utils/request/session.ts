import { store } from '@/store'
import { reLaunch } from '@/platform/pages/stack'
import { clearLocalSession } from '@/store/modules/user'

export const LOGIN_PAGE = '/pages/login/login'

/**
 * The user agreed to sign in again after a 401: log out at the backend, and end the local
 * session whatever that call answers, so the app never stays half signed in.
 */
export async function expireSession(): Promise<void> {
  try {
    await store.dispatch('LogOut')
  } catch {
    clearLocalSession(store.commit)
  }
  await reLaunch({ url: LOGIN_PAGE }).catch(() => undefined)
}
