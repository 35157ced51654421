import dayjs, { type Dayjs } from 'dayjs'
import type { RenewalSample } from './renewal.ts'

// Sample notices, made from the server's clock: task reminders (one a day), class
// reminders (the day before each lesson) and renewal notices of the student's orders.
// The parent has read all but the newest of each kind for the first sample student, so
// home's badge counts 3 for 李小明; tapping a notice marks it read for good.

export const TEMPLATE_CODES = ['student_task_reminder', 'student_class_notification', 'student_renewal_notification'] as const
export type TemplateCode = (typeof TEMPLATE_CODES)[number]

export interface NoticeRecord {
  id: number
  templateCode: TemplateCode
  templateContent: string
  readStatus: boolean
  renewalOrderId?: number
  /** Epoch milliseconds. */
  createTime: number
}

interface StudentLike {
  id: number
  name: string
  className: string | null
  courseName: string
}

const md = (d: Dayjs) => `${d.month() + 1}月${d.date()}日`

/** A student's notices, newest first within each kind. */
export function noticesOf(student: StudentLike, now: Dayjs, renewals: RenewalSample | undefined): NoticeRecord[] {
  const first = student.id % 100 === 1
  const out: NoticeRecord[] = []
  let seq = 0
  const add = (templateCode: TemplateCode, at: Dayjs, templateContent: string, newest: boolean, renewalOrderId?: number) => {
    seq++
    out.push({
      id: student.id * 1000 + seq,
      templateCode,
      templateContent,
      readStatus: !(first && newest),
      ...(renewalOrderId === undefined ? {} : { renewalOrderId }),
      createTime: at.valueOf(),
    })
  }

  const tasks = first ? 25 : student.className ? 6 : 4
  for (let k = 0; k < tasks; k++) {
    const day = now.subtract(k, 'day').hour(7).minute(30).second(0).millisecond(0)
    add('student_task_reminder', day.isAfter(now) ? now : day, `${student.name}同学，${md(day)}的听读作业已布置，记得今天完成哦！`, k === 0)
  }

  if (student.className) {
    // Tuesday 18:00 and Saturday 9:05 lessons, reminded at 19:00 the evening before
    const classes = first ? 30 : 8
    let lesson = now.add(1, 'day').startOf('day')
    for (let k = 0; k < classes; ) {
      const day = lesson.day()
      if (day === 2 || day === 6) {
        const time = day === 2 ? '18:00' : '09:05'
        const at = lesson.subtract(1, 'day').hour(19).minute(0).second(0).millisecond(0)
        if (!at.isAfter(now)) {
          add('student_class_notification', at, `${student.className}明天（${md(lesson)}）${time} 有一节 ${student.courseName} 课，请准时到校。`, k === 0)
          k++
        }
      }
      lesson = lesson.subtract(1, 'day')
    }
  }

  // an order's notice: a bill to pay, or the thanks once paid (the newest orders only)
  const orders = (renewals?.orders ?? []).slice(0, first ? 8 : 2)
  orders.forEach((o, k) => {
    const at = o.renewalTime ? dayjs(o.renewalTime) : now.subtract(k + 1, 'hour').startOf('hour')
    const season = o.seasonName || '下季度'
    const text =
      o.renewalStatus === 1
        ? `${season}续费成功，已续 ${o.renewalHours} 课时，感谢您的支持！`
        : `${student.name}同学${season}的续费单已生成，应付 ¥${o.totalAmount}，点击查看详情。`
    add('student_renewal_notification', at, text, k === 0, o.id)
  })
  return out
}

export function seedNotices(now: Date, students: readonly StudentLike[], renewals: Record<string, RenewalSample>): Record<string, NoticeRecord[]> {
  return Object.fromEntries(students.map((s) => [String(s.id), noticesOf(s, dayjs(now), renewals[String(s.id)])]))
}

export const unreadCount = (notices: readonly NoticeRecord[] | undefined) => (notices ?? []).filter((n) => !n.readStatus).length
