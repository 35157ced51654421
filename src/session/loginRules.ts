// The login form's rules: which numbers count as mobile numbers and when each button works.

export type LoginMethod = 'code' | 'password'

export interface LoginFields {
  mobile: string
  code: string
  password: string
}

export const MOBILE_MAX = 11
export const CODE_MAX = 6
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const COUNTDOWN_SECONDS = 60

/** Eleven digits: 1, then 3 to 9, then nine more. Blanks around the number make it invalid. */
export function isMobileValid(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}

export function isFormValid(form: LoginFields, method: LoginMethod): boolean {
  if (!form.mobile.trim() || !isMobileValid(form.mobile)) return false
  if (method === 'code') return form.code.trim() !== ''
  return Array.from(form.password).length >= PASSWORD_MIN
}

export function canSendCode(mobile: string, countdown: number): boolean {
  return isMobileValid(mobile) && countdown === 0
}

/** What a digits-only field keeps of a typed or pasted text: its digits (full-width ones too), at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return text
    .replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '')
    .slice(0, max)
}
