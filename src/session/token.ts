import type { LoginReplyData } from '@/api/session'
import { isString, storedItem, storedWrite, writeTogether, type StoredWrite } from '@/utils/storedItem'

// The login token and the two further session entries of a login reply.
const accessToken = storedItem('ACCESS_TOKEN', isString, () => '')
const anything = (_v: unknown): _v is unknown => true
const refreshToken = storedItem<unknown>('REFRESH_TOKEN', anything, () => undefined)
const expiresTime = storedItem<unknown>('EXPIRES_TIME', anything, () => undefined)

export type { LoginReplyData }

export function readAccessToken(): string {
  return accessToken.read()
}

/** The writes that keep the session of a login reply; none when it carries no token. */
export function sessionWrites(data: LoginReplyData | null | undefined): StoredWrite[] {
  if (!data || typeof data.accessToken !== 'string' || !data.accessToken) return []
  const writes = [storedWrite(accessToken, data.accessToken)]
  if (data.refreshToken !== undefined) writes.push(storedWrite(refreshToken, data.refreshToken))
  if (data.expiresTime !== undefined) writes.push(storedWrite(expiresTime, data.expiresTime))
  return writes
}

/**
 * Keeps the session of a login reply, all of it or nothing (the earlier session then stays).
 * Answers false when the store refused it.
 */
export function saveAccessToken(data: LoginReplyData | null | undefined): boolean {
  return writeTogether(sessionWrites(data))
}

export function clearAccessToken(): void {
  accessToken.remove()
}

/** The session entries a logout removes besides the token. */
export function removeSessionEntries(): void {
  refreshToken.remove()
  expiresTime.remove()
}
