import { platform } from '@/platform'
import { isString, storedItem } from '@/utils/storedItem'

// The login token and the two further session entries of a login reply.
const accessToken = storedItem('ACCESS_TOKEN', isString, () => '')
const REFRESH_TOKEN = 'REFRESH_TOKEN'
const EXPIRES_TIME = 'EXPIRES_TIME'

export interface LoginReplyData {
  accessToken?: string
  refreshToken?: string
  expiresTime?: number | string
  [key: string]: unknown
}

export function readAccessToken(): string {
  return accessToken.read()
}

export function saveAccessToken(data: LoginReplyData | null | undefined): void {
  if (!data || typeof data.accessToken !== 'string' || !data.accessToken) return
  accessToken.write(data.accessToken)
  if (data.refreshToken !== undefined) platform.storage.set(REFRESH_TOKEN, data.refreshToken)
  if (data.expiresTime !== undefined) platform.storage.set(EXPIRES_TIME, data.expiresTime)
}

export function clearAccessToken(): void {
  accessToken.remove()
}

/** The session entries a logout removes besides the token. */
export function removeSessionEntries(): void {
  platform.storage.remove(REFRESH_TOKEN)
  platform.storage.remove(EXPIRES_TIME)
}
