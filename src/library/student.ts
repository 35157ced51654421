import { readSelectedStudent } from '@/session/students'

/** The selected student's id, read at each use; undefined when none is stored. */
export function selectedStudentId(): number | string | undefined {
  const id = readSelectedStudent()?.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}
