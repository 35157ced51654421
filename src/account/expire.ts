import { store } from '@/store'
import { clearLocalSession } from '@/store/modules/user'
import { reLaunch } from '@/platform/pages/stack'
import type { SessionHooks } from '@/utils/request'
import { readAccessToken } from '@/session/token'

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

/** What start-up hands the request client (configureRequest). */
export const requestSessionHooks: SessionHooks = {
  readToken: readAccessToken,
  expireSession,
}
