/*
 * Serves the notices stored under each student's id: the unread count, one category page by page,
 * and marking as read. Counting and paging work on the current student, while marking searches all
 * the parent's children. Marking changes the stored records in place, so later pages show the new
 * status; the page itself is sent as a copy.
 */
import { ApiError, Codes, type Api, type HandlerContext } from '../api.ts'
import { TEMPLATE_CODES, unreadCount, type NoticeRecord, type TemplateCode } from '../notices.ts'

// Notices by category, their read marks, and the count of unread ones home shows.

const noticesOf = (ctx: HandlerContext, id: unknown): NoticeRecord[] => ctx.store.data.notices[String(id)] ?? []

/**
 * Missing, zero or non-numeric values fall back to 1 and 10. A pageSize of 250 becomes 100, and a
 * pageNo of -3 becomes 1.
 */
function page(ctx: HandlerContext): { pageNo: number; pageSize: number } {
  return {
    pageNo: Math.max(1, Math.floor(Number(ctx.query.pageNo)) || 1),
    pageSize: Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || 10)),
  }
}

export function register(api: Api): void {
  api.get('/edu/student/notification/unread-count', (ctx) => unreadCount(noticesOf(ctx, ctx.student!.id)), { student: true })

  api.get(
    '/edu/student/notification/page',
    (ctx) => {
      const code = ctx.query.templateCode as TemplateCode
      if (!TEMPLATE_CODES.includes(code)) throw new ApiError(Codes.BAD_REQUEST, 'templateCode 无效')
      const { pageNo, pageSize } = page(ctx)
      // The filter returns a new array, so sorting newest first leaves the stored order alone.
      const all = noticesOf(ctx, ctx.student!.id)
        .filter((n) => n.templateCode === code)
        .sort((a, b) => b.createTime - a.createTime)
      return { list: structuredClone(all.slice((pageNo - 1) * pageSize, pageNo * pageSize)), total: all.length }
    },
    { student: true },
  )

  // `ids`: one id or several joined by ","; true when every one was a notice of the parent's children
  api.put('/edu/student/notification/read', (ctx) => {
    const ids = (ctx.query.ids ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (!ids.length) throw new ApiError(Codes.BAD_REQUEST, '缺少参数 ids')
    const own = ctx.parent!.studentIds.flatMap((sid) => noticesOf(ctx, sid))
    // An unknown id leaves undefined here: the notices that were found are still marked, but the
    // answer is false.
    const found = ids.map((id) => own.find((n) => String(n.id) === id))
    for (const n of found) if (n) n.readStatus = true
    return found.every(Boolean)
  })
}
