import { platform } from '@/platform'
import type { Student } from '@/components/students'

export type { Student }

/** The stored student, or null when none (or no record) is stored. */
export function readSelectedStudent(): Student | null {
  const v = platform.storage.get('selectedStudent')
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Student) : null
}
