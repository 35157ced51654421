import { platform } from '@/platform'
import { SELECTED_STUDENT_KEY } from '@/components/students'

/** The selected student's id, read at each use; undefined when none is stored. */
export function selectedStudentId(): number | string | undefined {
  const s = platform.storage.get<unknown>(SELECTED_STUDENT_KEY)
  if (!s || typeof s !== 'object') return undefined
  const id = (s as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}
