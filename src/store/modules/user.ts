import type { Commit, Module } from 'vuex'
import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'
import { ApiError } from '@/utils/request'
import { PASSWORD_LOGIN_URL, SMS_LOGIN_URL, getUserInfo, logout, passwordLogin, smsLogin, type LoginReplyData } from '@/api/session'
import { clearAccessToken, removeSessionEntries, sessionWrites } from '@/session/token'
import { DEFAULT_AVATAR, accountItems as items } from '@/session/account'
import { accountKey, takeOverAccount } from '@/session/owner'
import { StoredWriteError } from '@/utils/storedItem'

export { DEFAULT_AVATAR }

export interface UserState {
  userInfo: Record<string, unknown>
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

export interface LoginForm {
  mobile?: string
  code?: string
  password?: string
}

/** Ends the local session: roles, permissions, the session entries and the token. */
export function clearLocalSession(commit: Commit): void {
  commit('SET_ROLES', [])
  commit('SET_PERMISSIONS', [])
  removeSessionEntries()
  clearAccessToken()
}

function trimmed(v: unknown): string {
  return (v === undefined || v === null ? '' : String(v)).trim()
}

export const NO_TOKEN_TEXT = '登录失败：未收到登录凭证，请稍后重试'

/**
 * A login reply the backend calls a success must carry the access token; without one the
 * parent is not signed in, and says so here instead of at the first call after it.
 * Then the session becomes this parent's (another family's student-bound items go).
 */
function signIn(commit: Commit, url: string, mobile: string, data: LoginReplyData | null | undefined): void {
  if (!data || typeof data.accessToken !== 'string' || !data.accessToken) {
    logError({ source: 'login', url, message: 'login reply without an access token' })
    platform.ui.showToast({ title: NO_TOKEN_TEXT, icon: 'none' })
    throw new ApiError({ kind: 'unreadable', text: NO_TOKEN_TEXT })
  }
  const taken = takeOverAccount(accountKey(data, mobile), sessionWrites(data), () => {
    commit('SET_USERINFO', {})
    commit('SET_NAME', '')
    commit('SET_AVATAR', DEFAULT_AVATAR)
  })
  // The backend has a session the phone could not keep: not signed in, and told why.
  if (taken === null) throw new StoredWriteError()
}

export const user: Module<UserState, unknown> = {
  state: () => ({
    userInfo: items.userInfo.read(),
    name: items.name.read(),
    avatar: items.avatar.read(),
    roles: items.roles.read(),
    permissions: items.permissions.read(),
  }),
  mutations: {
    SET_USERINFO(state, v: Record<string, unknown>) {
      state.userInfo = v
      items.userInfo.write(v)
    },
    SET_NAME(state, v: string) {
      state.name = v
      items.name.write(v)
    },
    SET_AVATAR(state, v: string) {
      state.avatar = v
      items.avatar.write(v)
    },
    SET_ROLES(state, v: string[]) {
      state.roles = v
      items.roles.write(v)
    },
    SET_PERMISSIONS(state, v: string[]) {
      state.permissions = v
      items.permissions.write(v)
    },
  },
  actions: {
    async Login({ commit }, form: LoginForm) {
      const mobile = trimmed(form.mobile)
      signIn(commit, SMS_LOGIN_URL, mobile, await smsLogin(mobile, form.code))
    },
    async PasswordLogin({ commit }, form: LoginForm) {
      const mobile = trimmed(form.mobile)
      signIn(commit, PASSWORD_LOGIN_URL, mobile, await passwordLogin(mobile, form.password))
    },
    async GetInfo({ commit }) {
      const info = await getUserInfo()
      if (!info) throw new Error('获取用户信息失败')
      if (Array.isArray(info.roles) && info.roles.length > 0) commit('SET_USERINFO', info)
      else commit('SET_ROLES', ['ROLE_DEFAULT'])
      commit('SET_NAME', info.user?.nickname || '')
      commit('SET_AVATAR', info.user?.avatar || DEFAULT_AVATAR)
      return info
    },
    async LogOut({ commit }) {
      await logout()
      clearLocalSession(commit)
    },
  },
}
