import { platform } from '@/platform'

/** The storage key of the chosen student; only the login and home pages write it. */
export const SELECTED_STUDENT_KEY = 'selectedStudent'

/**
 * One student of the parent's list, kept exactly as the backend sent it: fields not
 * named here travel along and are stored with the rest.
 */
export interface Student {
  id: number | string
  name?: string
  englishName?: string
  className?: string | null
  campusName?: string
  courseName?: string
  [key: string]: unknown
}

export const NO_CLASS = '未分班'
export const LIST_FAILED = '获取学生列表失败'

export type StudentListOutcome = { students: Student[]; message?: undefined } | { students: []; message: string }

/**
 * What a reply of the student list means. A success (code 0 or 200) carries a list, or no
 * data at all for a parent without students; anything else empties the list with a message.
 */
export function readStudentReply(reply: unknown): StudentListOutcome {
  const body = reply && typeof reply === 'object' ? (reply as { code?: unknown; data?: unknown; msg?: unknown }) : {}
  const ok = body.code === 0 || body.code === 200
  if (ok && Array.isArray(body.data)) return { students: body.data as Student[] }
  if (ok && (body.data === undefined || body.data === null)) return { students: [] }
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : LIST_FAILED
  return { students: [], message: msg }
}

export function classLabel(s: Student): string {
  return typeof s.className === 'string' && s.className.trim() ? s.className : NO_CLASS
}

/** Stores the chosen student whole. */
export function storeSelectedStudent(s: Student): void {
  platform.storage.set(SELECTED_STUDENT_KEY, s)
}

