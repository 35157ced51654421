import { platform } from '@/platform'

// The login token and the two further session entries of a login reply.
const ACCESS_TOKEN = 'ACCESS_TOKEN'
const REFRESH_TOKEN = 'REFRESH_TOKEN'
const EXPIRES_TIME = 'EXPIRES_TIME'

export interface LoginReplyData {
  accessToken?: string
  refreshToken?: string
  expiresTime?: number | string
  [key: string]: unknown
}

export function readAccessToken(): string {
  const t = platform.storage.get<unknown>(ACCESS_TOKEN)
  return typeof t === 'string' ? t : ''
}

export function saveAccessToken(data: LoginReplyData | null | undefined): void {
  if (!data || typeof data.accessToken !== 'string' || !data.accessToken) return
  platform.storage.set(ACCESS_TOKEN, data.accessToken)
  if (data.refreshToken !== undefined) platform.storage.set(REFRESH_TOKEN, data.refreshToken)
  if (data.expiresTime !== undefined) platform.storage.set(EXPIRES_TIME, data.expiresTime)
}

export function clearAccessToken(): void {
  platform.storage.remove(ACCESS_TOKEN)
}

/** The session entries a logout removes besides the token. */
export function removeSessionEntries(): void {
  platform.storage.remove(REFRESH_TOKEN)
  platform.storage.remove(EXPIRES_TIME)
}
