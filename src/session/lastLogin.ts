import { platform } from '@/platform'
import { isRecord, storedItem } from '@/utils/storedItem'
import type { LoginMethod } from './loginRules'

// The last password login: its number and method in the key-value store; the password
// only in the platform's secure storage, and only for that number.
const lastLoginForm = storedItem<Record<string, unknown> | null>('LAST_LOGIN_FORM_ORVI', isRecord, () => null)
export const LAST_LOGIN_FORM_KEY = lastLoginForm.key
const PASSWORD_KEY = 'LAST_LOGIN_PASSWORD_ORVI'

export interface LastLoginForm {
  mobile: string
  loginMethod: LoginMethod
}

/** The stored form, or nothing when the entry is missing or not a record. */
export function readLastLoginForm(): LastLoginForm | undefined {
  const r = lastLoginForm.read()
  if (!r) return undefined
  return {
    mobile: typeof r.mobile === 'string' ? r.mobile : '',
    loginMethod: r.loginMethod === 'code' ? 'code' : 'password',
  }
}

/** The password remembered for this number; empty where the platform keeps no secrets. */
export async function rememberedPassword(mobile: string): Promise<string> {
  const secure = platform.secureStorage
  if (!mobile || !secure.available()) return ''
  try {
    const raw = await secure.get(PASSWORD_KEY)
    const saved = raw ? (JSON.parse(raw) as { mobile?: unknown; password?: unknown }) : undefined
    return saved && saved.mobile === mobile && typeof saved.password === 'string' ? saved.password : ''
  } catch {
    return ''
  }
}

/** After a password login. Never fails; a password that cannot be kept safely is not kept. */
export async function rememberPasswordLogin(mobile: string, password: string): Promise<void> {
  lastLoginForm.write({ mobile, loginMethod: 'password' } satisfies LastLoginForm)
  const secure = platform.secureStorage
  if (!secure.available()) return
  try {
    await secure.set(PASSWORD_KEY, JSON.stringify({ mobile, password }))
  } catch {
    // nothing to report: the next visit only asks for the password again
  }
}
