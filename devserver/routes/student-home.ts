/*
 * Gives the student's stored home dashboard as a deep copy, or one with zero counts and no renewal
 * order when none is stored.
 */
import type { Api } from '../api.ts'

export function register(api: Api): void {
  api.get(
    '/edu/student/home/dashboard',
    (ctx) => {
      const id = String(ctx.student!.id)
      const dashboard = ctx.store.data.dashboards[id]
      return dashboard
        ? structuredClone(dashboard)
        : { hasUnrenewedLessonPlanning: false, renewalOrderId: null, summary: { listenCount: 0, readCount: 0, watchCount: 0, practiceCount: 0 } }
    },
    { student: true },
  )
}
