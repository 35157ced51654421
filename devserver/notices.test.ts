// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './testing.ts'

type Notice = { id: number; templateContent: string; readStatus: boolean; renewalOrderId?: number; createTime: number }

describe('notices of the stand-in', () => {
  // Month 2 is March, so the clock stands at Wednesday 11 March 2026, 10:00 local time. Today's
  // 7:30 task reminder is already out, and the newest class reminder is the one sent on Monday 9
  // March at 19:00 for Tuesday's lesson.
  const standIn = useTestServer({ now: () => new Date(2026, 2, 11, 10) })
  const page = (code: string, pageNo = 1, pageSize = 10, sid = 101) =>
    standIn.get<{ list: Notice[]; total: number }>(`/edu/student/notification/page?pageNo=${pageNo}&pageSize=${pageSize}&templateCode=${code}&studentId=${sid}`)
  const unread = async (sid = 101) => (await standIn.get<number>(`/edu/student/notification/unread-count?studentId=${sid}`)).data
  // Takes the ids as raw text so a test can also send an empty list; refusals are read from the
  // code in the JSON body, as the HTTP status is not checked.
  const read = async (ids: string) =>
    (await (await fetch(`${standIn.server.url}/app-api/edu/student/notification/read?ids=${ids}`, { method: 'PUT', headers: { authorization: `Bearer ${standIn.token}` } })).json()) as {
      code: number
      data: unknown
    }

  it('has 25 task, 30 class and 8 renewal notices for 李小明, newest first, the newest of each unread', async () => {
    // A page size of 100 exceeds the longest list (30), so each kind arrives whole.
    const [task, cls, renewal] = await Promise.all(['student_task_reminder', 'student_class_notification', 'student_renewal_notification'].map((c) => page(c, 1, 100)))
    expect([task!.data.total, cls!.data.total, renewal!.data.total]).toEqual([25, 30, 8])
    for (const { data } of [task!, cls!, renewal!]) {
      expect(data.list.map((n) => n.readStatus)).toEqual(data.list.map((_, i) => i > 0))
      expect(data.list.map((n) => n.createTime)).toEqual([...data.list.map((n) => n.createTime)].sort((a, b) => b - a))
      expect(data.list.every((n) => n.createTime <= new Date(2026, 2, 11, 10).getTime())).toBe(true)
    }
    expect(renewal!.data.list[0]).toMatchObject({ renewalOrderId: 5001 })
    expect(renewal!.data.list.every((n) => typeof n.renewalOrderId === 'number')).toBe(true)
    // One unread per kind makes 3; 102 % 100 is not 1, so that student starts with everything
    // read.
    expect([await unread(), await unread(102)]).toEqual([3, 0])
    // 25 notices at 10 a page leave 5 for page 3.
    expect((await page('student_task_reminder', 3)).data.list).toHaveLength(5)
    expect((await page('nope')).code).toBe(400)
  })

  it('keeps read marks for home: own notices only', async () => {
    const first = (await page('student_task_reminder')).data.list[0]!
    expect(await read(String(first.id))).toMatchObject({ code: 0, data: true })
    expect((await page('student_task_reminder')).data.list[0]!.readStatus).toBe(true)
    expect(await unread()).toBe(2)
    // a read notice again: still true; another parent's child's or an unknown one: false
    expect((await read(String(first.id))).data).toBe(true)
    // Ids are student id * 1000 + sequence, so this is student 201's first notice.
    expect((await read('201001')).data).toBe(false)
    expect((await read('')).code).toBe(400)
  })
})
