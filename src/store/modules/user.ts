import type { Commit, Module } from 'vuex'
import { platform } from '@/platform'
import { request, type ApiResponse } from '@/utils/request'
import { clearAccessToken, removeSessionEntries, saveAccessToken, type LoginReplyData } from '@/utils/auth'

export const DEFAULT_AVATAR = '/static/images/profile.jpg'

export interface UserState {
  userInfo: Record<string, unknown>
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

// Each field is kept under its own key and read back when the app starts.
const KEYS = {
  userInfo: 'USER_INFO',
  name: 'USER_NAME',
  avatar: 'USER_AVATAR',
  roles: 'USER_ROLES',
  permissions: 'USER_PERMISSIONS',
} as const

function stored<T>(key: string, fallback: T): T {
  try {
    const v = platform.storage.get<T>(key)
    return v === undefined ? fallback : v
  } catch {
    return fallback
  }
}

function persist(key: string, value: unknown): void {
  platform.storage.set(key, value)
}

export interface LoginForm {
  mobile?: string
  code?: string
  password?: string
}

export interface UserInfoReply {
  roles?: string[]
  user?: { nickname?: string; avatar?: string; [k: string]: unknown }
  [k: string]: unknown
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

export const user: Module<UserState, unknown> = {
  state: () => ({
    userInfo: stored(KEYS.userInfo, {}),
    name: stored(KEYS.name, ''),
    avatar: stored(KEYS.avatar, DEFAULT_AVATAR),
    roles: stored(KEYS.roles, []),
    permissions: stored(KEYS.permissions, []),
  }),
  mutations: {
    SET_USERINFO(state, v: Record<string, unknown>) {
      state.userInfo = v
      persist(KEYS.userInfo, v)
    },
    SET_NAME(state, v: string) {
      state.name = v
      persist(KEYS.name, v)
    },
    SET_AVATAR(state, v: string) {
      state.avatar = v
      persist(KEYS.avatar, v)
    },
    SET_ROLES(state, v: string[]) {
      state.roles = v
      persist(KEYS.roles, v)
    },
    SET_PERMISSIONS(state, v: string[]) {
      state.permissions = v
      persist(KEYS.permissions, v)
    },
  },
  actions: {
    async Login(_ctx, form: LoginForm) {
      const res = await request<LoginReplyData>({
        url: '/member/auth/sms-login',
        method: 'post',
        headers: { isToken: false },
        data: { mobile: trimmed(form.mobile), code: form.code },
      })
      saveAccessToken(res.data)
    },
    async PasswordLogin(_ctx, form: LoginForm) {
      const res = await request<LoginReplyData>({
        url: '/member/auth/login',
        method: 'post',
        headers: { isToken: false },
        data: { mobile: trimmed(form.mobile), password: form.password },
      })
      saveAccessToken(res.data)
    },
    async GetInfo({ commit }) {
      const res: ApiResponse<UserInfoReply> = await request<UserInfoReply>({ url: '/member/user/get', method: 'get' })
      const info = res?.data
      if (!info || typeof info !== 'object') throw new Error('获取用户信息失败')
      if (Array.isArray(info.roles) && info.roles.length > 0) commit('SET_USERINFO', info)
      else commit('SET_ROLES', ['ROLE_DEFAULT'])
      commit('SET_NAME', info.user?.nickname || '')
      commit('SET_AVATAR', info.user?.avatar || DEFAULT_AVATAR)
      return info
    },
    async LogOut({ commit }) {
      await request({ url: '/member/auth/logout', method: 'post' })
      clearLocalSession(commit)
    },
  },
}
