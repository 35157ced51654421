import type { Commit, Module } from 'vuex'
import { request, type ApiResponse } from '@/utils/request'
import { clearAccessToken, removeSessionEntries, saveAccessToken, type LoginReplyData } from '@/session/token'
import { DEFAULT_AVATAR, accountItems as items } from '@/session/account'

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
