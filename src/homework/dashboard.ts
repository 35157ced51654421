import type { DashboardSummary, HomeDashboard } from '@/api/home'
import type { HomeworkModule } from './modules'
import type { Student } from '@/session/students'

export type { DashboardSummary, HomeDashboard }

/** The four module cards in their fixed order, each with the summary field of its badge. */
export const MODULES: ReadonlyArray<{ type: HomeworkModule; picture: string; count: keyof DashboardSummary; label: string }> = [
  { type: 'listen', picture: '/static/home/mfed.png', count: 'listenCount', label: '听' },
  { type: 'read', picture: '/static/home/qhsw.png', count: 'readCount', label: '读' },
  { type: 'watch', picture: '/static/home/mhjc.png', count: 'watchCount', label: '看' },
  { type: 'practice', picture: '/static/home/mxd.png', count: 'practiceCount', label: '练' },
]

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The stored student as a record; anything else reads as an empty record. */
export function asStudent(v: unknown): Partial<Student> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<Student>) : {}
}

export function hasStudentId(s: Partial<Student>): boolean {
  return present(s.id)
}

// Ids travel URI-component encoded wherever they go into an address.
const enc = (v: unknown) => encodeURIComponent(String(v))

/** The renewal order page, or null when the dashboard names no order. */
export function renewalUrl(d: HomeDashboard): string | null {
  return present(d.renewalOrderId) ? '/pages/renewalForm/details/index?id=' + enc(d.renewalOrderId) : null
}

export function statisticsUrl(d: HomeDashboard): string {
  return '/pages/studentDetail/studentDetail?hasUnrenewedLessonPlanning=' + (d.hasUnrenewedLessonPlanning === true ? 'true' : 'false')
}

export function asDashboard(data: unknown): HomeDashboard {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as HomeDashboard) : {}
}

/** A badge's text: the count as given, empty when the summary has none. */
export function badgeText(summary: DashboardSummary | null | undefined, key: keyof DashboardSummary): string {
  const v = summary && typeof summary === 'object' ? summary[key] : undefined
  return present(v) ? String(v) : ''
}

/** The unread notice count: a number, 0 when missing or not a count. */
export function unreadCount(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() ? Number(data) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}
