import { isRecord, storedItem } from '@/utils/storedItem'

/**
 * One student of the parent's list, kept exactly as the backend sent it: fields not
 * named here travel along and are stored with the rest. The list always carries `id`; a
 * stored record may lack it (the home page then sends the parent back to login).
 */
export interface Student {
  id?: number | string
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
 * What a reply of the student list means. A success is code 0 (with a list, or no data at
 * all for a parent without students) or code 200 with a list; anything else, a code 200
 * without a list included, empties the list with a message.
 */
export function readStudentReply(reply: unknown): StudentListOutcome {
  const body = reply && typeof reply === 'object' ? (reply as { code?: unknown; data?: unknown; msg?: unknown }) : {}
  if ((body.code === 0 || body.code === 200) && Array.isArray(body.data)) return { students: body.data as Student[] }
  if (body.code === 0 && (body.data === undefined || body.data === null)) return { students: [] }
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : LIST_FAILED
  return { students: [], message: msg }
}

export function classLabel(s: Student): string {
  return typeof s.className === 'string' && s.className.trim() ? s.className : NO_CLASS
}

function isStudent(v: unknown): v is Student {
  return isRecord(v) && (v.id === undefined || typeof v.id === 'number' || typeof v.id === 'string')
}

/** The chosen student, stored whole; only the login and home pages write it. */
export const selectedStudent = storedItem<Student | null>('selectedStudent', isStudent, () => null)

/** The storage key of the chosen student. */
export const SELECTED_STUDENT_KEY = selectedStudent.key

/** Stores the chosen student whole; false when the store refused it (the earlier one stays). */
export function storeSelectedStudent(s: Student): boolean {
  return selectedStudent.write(s)
}

/** The chosen student as stored; null when none is stored or the stored value is not a record. */
export function readSelectedStudent(): Student | null {
  return selectedStudent.read()
}


/** Home's last dashboard of the chosen student, written by home, read by nobody. */
export const storedDashboard = storedItem<unknown>('dashboard', (v): v is unknown => v === null || isRecord(v), () => null)
