/*
 * Signs parents in by SMS code or by password, signs them out and returns the signed-in parent's
 * profile. Sending a code stores it under the mobile number, and the SMS login has to find that
 * entry before it goes on. Both logins end in startSession, which files the session under its
 * access token; logout deletes the entry by that same token. The profile route is the one route
 * here registered without auth: false, and it relies on ctx.parent being set.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import type { ParentRecord } from '../store.ts'

/** The code every sample SMS "sends". */
export const SAMPLE_SMS_CODE = '123456'
const SMS_CODE_TTL_MS = 5 * 60 * 1000
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
/**
 * Exactly eleven digits, 1 and then 3 to 9 first; the anchors refuse spaces and a country prefix.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Numbers become text, so a scene sent as 1 or as "1" passes the same check. A missing field,
 * another type or a body that is no object gives an empty string, not an exception.
 */
function text(body: unknown, key: string): string {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * The stored expiry and the one sent to the app are the same millisecond value, 30 days after
 * ctx.now(). Older sessions of the parent stay, since each token is its own key.
 */
function startSession(ctx: HandlerContext, parent: ParentRecord) {
  const accessToken = randomBytes(16).toString('hex')
  const refreshToken = randomBytes(16).toString('hex')
  const expiresTime = ctx.now().getTime() + SESSION_TTL_MS
  ctx.store.data.sessions[accessToken] = { parentId: parent.id, refreshToken, expiresAt: expiresTime }
  return { userId: parent.id, accessToken, refreshToken, expiresTime }
}

export function register(api: Api): void {
  api.post(
    '/member/auth/send-sms-code',
    (ctx) => {
      const mobile = text(ctx.body, 'mobile')
      if (!MOBILE.test(mobile)) throw new ApiError(Codes.MOBILE_INVALID, '手机号格式不正确')
      if (text(ctx.body, 'scene') !== '1') throw new ApiError(Codes.BAD_REQUEST, '不支持的验证码场景')
      if (!ctx.store.parentByMobile(mobile)) throw new ApiError(Codes.MOBILE_UNKNOWN, '该手机号未注册')
      ctx.store.data.smsCodes[mobile] = { code: SAMPLE_SMS_CODE, sentAt: ctx.now().getTime() }
      return true
    },
    { auth: false },
  )

  api.post(
    '/member/auth/sms-login',
    (ctx) => {
      const mobile = text(ctx.body, 'mobile')
      const code = text(ctx.body, 'code')
      // The mobile has not been matched against MOBILE here, so the own-property check keeps a
      // text like "toString" from finding an inherited member.
      const sent = Object.hasOwn(ctx.store.data.smsCodes, mobile) ? ctx.store.data.smsCodes[mobile] : undefined
      if (!sent) throw new ApiError(Codes.SMS_CODE_NOT_SENT, '请先获取验证码')
      // A code exactly five minutes old still passes. An expired one is removed, so the next try
      // is told to request a code first.
      if (ctx.now().getTime() - sent.sentAt > SMS_CODE_TTL_MS) {
        delete ctx.store.data.smsCodes[mobile]
        throw new ApiError(Codes.SMS_CODE_EXPIRED, '验证码已过期，请重新获取')
      }
      if (code !== sent.code) throw new ApiError(Codes.SMS_CODE_WRONG, '验证码不正确')
      const parent = ctx.store.parentByMobile(mobile)
      if (!parent) throw new ApiError(Codes.MOBILE_UNKNOWN, '该手机号未注册')
      // Removed only after code and parent are both confirmed: a mistyped code can be tried again,
      // a used one cannot.
      delete ctx.store.data.smsCodes[mobile]
      return startSession(ctx, parent)
    },
    { auth: false },
  )

  api.post(
    '/member/auth/login',
    (ctx) => {
      const parent = ctx.store.parentByMobile(text(ctx.body, 'mobile'))
      if (!parent || text(ctx.body, 'password') !== parent.password) {
        throw new ApiError(Codes.BAD_CREDENTIALS, '手机号或密码不正确')
      }
      return startSession(ctx, parent)
    },
    { auth: false },
  )

  // Answers even for a token it no longer knows: the app logs out after a
  // 401, and a 401 here would only bring the expired-session dialog back.
  api.post(
    '/member/auth/logout',
    (ctx) => {
      if (ctx.token) delete ctx.store.data.sessions[ctx.token]
      return true
    },
    { auth: false },
  )

  api.get('/member/user/get', (ctx) => {
    const parent = ctx.parent!
    return {
      user: {
        id: parent.id,
        nickname: parent.nickname,
        avatar: parent.avatar.startsWith('/') ? ctx.absoluteUrl(parent.avatar) : parent.avatar,
        mobile: parent.mobile,
      },
      roles: [...parent.roles],
      permissions: [],
    }
  })
}
