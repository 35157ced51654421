import { request } from '@/utils/request'

// The home page's two reads: the student's dashboard and the unread notice count.

export interface DashboardSummary {
  listenCount?: number
  readCount?: number
  watchCount?: number
  practiceCount?: number
}

export interface HomeDashboard {
  hasUnrenewedLessonPlanning?: boolean
  renewalOrderId?: number | string | null
  summary?: DashboardSummary | null
  [key: string]: unknown
}

// Ids travel URI-component encoded wherever they go into an address.
const enc = (v: unknown) => encodeURIComponent(String(v))

export const getDashboard = (studentId: unknown) => request<HomeDashboard>({ url: '/edu/student/home/dashboard?studentId=' + enc(studentId) })

export const getUnreadCount = (studentId: unknown) => request<unknown>({ url: '/edu/student/notification/unread-count?studentId=' + enc(studentId) })
