import { isString, storedItem, storedWrite, writeTogether, type StoredWrite } from '@/utils/storedItem'
import { selectedStudent, storedDashboard } from './students'
import type { LoginReplyData } from './token'

// Whose the student-bound items on this phone are: the parent who signed in last. When
// another parent signs in, the previous family's child must not show up on home.

const owner = storedItem('ACCOUNT_OWNER', isString, () => '')

/** The parent of a login: the backend's user id, else the number that signed in. */
export function accountKey(reply: LoginReplyData, mobile: string): string {
  const id = reply.userId
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id) ? `user:${id}` : `mobile:${mobile}`
}

/**
 * After a successful login: keeps `sessionWrites` (the login's token) and the new owner
 * together, or neither when the store refuses them (then nothing else changes either, and
 * the answer is null). Another parent (or one the phone cannot tell, from before it kept
 * this) takes over: the selected student and home's dashboard go, and so does the user
 * info through `clearUserInfo`. The same parent keeps everything. Answers whether items went.
 */
export function takeOverAccount(key: string, sessionWrites: ReadonlyArray<StoredWrite>, clearUserInfo: () => void): boolean | null {
  const previous = owner.read()
  if (!writeTogether([...sessionWrites, storedWrite(owner, key)])) return null
  if (previous === key) return false
  selectedStudent.remove()
  storedDashboard.remove()
  clearUserInfo()
  return true
}
