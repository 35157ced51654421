import { request, type ApiResponse } from '@/utils/request'
import { recordOrNull } from './reply'

// The account's calls: sign-in, the user, the parent's students, logout, the login page's SMS code.

export interface LoginReplyData {
  accessToken?: string
  refreshToken?: string
  expiresTime?: number | string
  [key: string]: unknown
}

export interface UserInfoReply {
  roles?: string[]
  user?: { nickname?: string; avatar?: string; [k: string]: unknown }
  [k: string]: unknown
}

export const SMS_LOGIN_URL = '/member/auth/sms-login'
export const PASSWORD_LOGIN_URL = '/member/auth/login'

/** The login reply's record; null when it brought none (the caller refuses it then). */
export async function smsLogin(mobile: string, code: unknown): Promise<LoginReplyData | null> {
  return recordOrNull<LoginReplyData>((await request({ url: SMS_LOGIN_URL, method: 'post', headers: { isToken: false }, data: { mobile, code } })).data)
}

export async function passwordLogin(mobile: string, password: unknown): Promise<LoginReplyData | null> {
  const reply = await request({ url: PASSWORD_LOGIN_URL, method: 'post', headers: { isToken: false }, data: { mobile, password } })
  return recordOrNull<LoginReplyData>(reply.data)
}

/** The signed-in user; null when the reply holds nothing of the kind. */
export async function getUserInfo(): Promise<UserInfoReply | null> {
  const info: unknown = (await request({ url: '/member/user/get', method: 'get' })).data
  return info && typeof info === 'object' ? (info as UserInfoReply) : null
}

export async function logout(): Promise<void> {
  await request({ url: '/member/auth/logout', method: 'post' })
}

/** The parent's students: the whole reply, as its code and message decide what the picker shows. */
export const getStudents = (): Promise<ApiResponse<unknown>> => request({ url: '/edu/parent/students', method: 'get' })

export const sendSmsCode = (mobile: string) => request({ url: '/member/auth/send-sms-code', method: 'post', data: { mobile, scene: 1 } })
