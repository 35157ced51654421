import { reactive, ref } from 'vue'
import { getNoticePage, markNoticeRead } from '@/api/progress'
import { navigateBack } from '@/platform/pages/stack'
import { createNavGuard } from '@/library/nav'
import { readSelectedStudent, type Student } from '@/session/students'
import { createPagedList } from '@/utils/pagedList'
import { anyNumber } from '@/api/reply'
import { renewalDetailsUrl } from './renewal'

// The notices page: three categories as tabs, each a paged list of 10; a tap marks a
// notice read and opens its renewal order when it has one.

export const NOTICE_TABS = [
  { key: 'student_task_reminder', title: '任务提醒' },
  { key: 'student_class_notification', title: '上课提醒' },
  { key: 'student_renewal_notification', title: '续费通知' },
] as const

export type NotificationTemplateCode = (typeof NOTICE_TABS)[number]['key']

export interface StudentNotification {
  id?: number | string
  templateContent?: string
  readStatus?: boolean
  renewalOrderId?: number | string | null
}

export const NOTICE_PAGE_SIZE = 10
/** The next page loads when the list is this close to its end. */
export const NOTICE_END_DISTANCE = 50

export const hasOrder = (n: StudentNotification) => n.renewalOrderId !== undefined && n.renewalOrderId !== null && n.renewalOrderId !== ''

/** Reads a page reply: null when it brought no data (nothing changes then). */
export function readNoticePage(data: unknown): { rows: StudentNotification[]; total: number } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { list?: unknown; total?: unknown }
  return { rows: Array.isArray(d.list) ? (d.list as StudentNotification[]) : [], total: anyNumber(d.total) }
}

export function useNotices() {
  const student: Student = readSelectedStudent() ?? {}
  const currentModule = ref<NotificationTemplateCode>('student_task_reminder')
  const open = createNavGuard()

  const list = createPagedList<StudentNotification>({
    pageSize: NOTICE_PAGE_SIZE,
    advance: 'unlessDone',
    // a failed page changes nothing: the next end of the list asks for it again
    onFailure: { emptyFirstPage: false, stop: false },
    async fetch(pageNo, pageSize) {
      return readNoticePage(await getNoticePage({ pageNo, pageSize, templateCode: currentModule.value, studentId: student.id }))
    },
  })

  async function hasRead(notice: StudentNotification): Promise<void> {
    // the details open at once, whatever the read call answers
    if (hasOrder(notice)) void open(renewalDetailsUrl(notice.renewalOrderId))
    try {
      if (await markNoticeRead(notice.id)) notice.readStatus = true
    } catch {
      // the request client has said so; the notice stays unread
    }
  }

  return reactive({
    tabs: NOTICE_TABS,
    currentModule,
    list,
    onLoad() {
      void list.loadMore()
    },
    switchResourceTab(key: NotificationTemplateCode) {
      currentModule.value = key
      void list.reset()
    },
    onScrollToLower() {
      if (list.hasMore) void list.loadMore()
    },
    hasRead,
    doBack() {
      navigateBack().catch(() => undefined)
    },
  })
}

export type Notices = ReturnType<typeof useNotices>
