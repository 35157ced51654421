// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from './testing.ts'
import { HOMEWORK_MODULES, homeworkStatistics, seedHomework } from './homework.ts'

/**
 * A Thursday. The weekday matters as much as the date, because `tasksOn` uses it in its pattern
 * and gives Sundays no homework.
 */
const TODAY = '2025-03-13'

describe('sample homework', () => {
  const tasks = seedHomework(TODAY, [101, 102])
  const mine = tasks['101']!

  it('is the same for the same day and differs per student', () => {
    expect(seedHomework(TODAY, [101, 102])).toEqual(tasks)
    // The second id is seeded with its day offset shifted by one, so even today it follows the
    // pattern of older days. That is why the checks per module below use the first student only.
    expect(tasks['102']!.map((t) => t.resourceName)).not.toEqual(mine.map((t) => t.resourceName))
  })

  it('has open and done work today in every module, and late and reviewed work before', () => {
    for (const m of HOMEWORK_MODULES) {
      // For this student `tasksOn` gives 1, 3, 2 and 2 tasks today, and `outcome` finishes only
      // the first of each module except listen, so something stays open in all four.
      const today = mine.filter((t) => t.taskDate === TODAY && t.type === m)
      expect(today.length, m).toBeGreaterThan(0)
      expect(today.some((t) => !t.completed), m).toBe(true)
    }
    // Checked across modules, because the single listen task of today is open.
    expect(mine.some((t) => t.taskDate === TODAY && t.completed)).toBe(true)
    // Comparing dates as text works because YYYY-MM-DD is zero-padded and sorts by time.
    const past = mine.filter((t) => t.taskDate < TODAY)
    // One such case is the listen task 14 days back: h = 98 % 10 = 8, which `outcome` marks done
    // and late.
    expect(past.some((t) => t.makeupFlag && t.completed)).toBe(true)
    // Reviews need a read task at an offset with k % 4 = 1, such as 8 March, five days back.
    expect(past.some((t) => t.reviewed && t.completed)).toBe(true)
    expect(past.some((t) => !t.completed)).toBe(true)
    // 16 January is 56 days earlier, the default eight weeks of `seedHomework`.
    expect(mine.every((t) => t.taskDate <= TODAY && t.taskDate >= '2025-01-16')).toBe(true)
    expect(new Set(mine.map((t) => t.taskId)).size).toBe(mine.length)
    // finished work only carries stars, reviews and the late mark
    expect(mine.filter((t) => !t.completed).every((t) => t.stars === null && !t.reviewed && !t.makeupFlag)).toBe(true)
  })

  it('counts open tasks per day and module over a range', () => {
    const s = homeworkStatistics(mine, '2025-03-10', TODAY)
    // Needs no upper bound, since seeding stops at TODAY.
    const open = mine.filter((t) => t.taskDate >= '2025-03-10' && !t.completed)
    expect(s.totalUncompletedCount).toBe(open.length)
    const today = s.dateStatistics.find((d) => d.date === TODAY)!
    // Days list only modules that have tasks, in module order; today has all four.
    expect(today.typeCounts.map((c) => c.type)).toEqual(HOMEWORK_MODULES)
    expect(today.typeCounts.reduce((n, c) => n + c.count, 0)).toBe(today.uncompletedCount)
    expect(s.dateStatistics.every((d) => d.allHomeworkCompleted === (d.uncompletedCount === 0))).toBe(true)
  })
})

describe('homework endpoints', () => {
  // Months count from zero here, so 2 is March and the clock agrees with TODAY.
  const standIn = useTestServer({ now: () => new Date(2025, 2, 13, 9, 30) })
  const get = (path: string) => standIn.get<Record<string, unknown>>(path)

  it('seeds around the server clock and agrees across the three calls', async () => {
    // The page size exceeds one day's tasks, so the list can be compared with `total`.
    const list = await get(`/edu/student/home/tasks?studentId=101&type=read&pageNo=1&pageSize=100&date=${TODAY}`)
    const items = list.data.list as Array<{ coverUrl: string; completed: boolean; stars: number | null; type: string }>
    expect(items.length).toBe(list.data.total)
    expect(items.every((t) => t.type === 'read' && t.coverUrl.startsWith(standIn.server.url + '/media/books/'))).toBe(true)

    const stats = await get(`/edu/student/home/statistics?studentId=101&startDate=${TODAY}&endDate=${TODAY}`)
    const [day] = stats.data.dateStatistics as Array<{ typeCounts: Array<{ type: string; count: number }> }>
    expect(day!.typeCounts.find((c) => c.type === 'read')!.count).toBe(items.filter((t) => !t.completed).length)

    const all = []
    for (const m of HOMEWORK_MODULES) {
      const r = await get(`/edu/student/home/tasks?studentId=101&type=${m}&pageNo=1&pageSize=100&date=${TODAY}`)
      all.push(...(r.data.list as typeof items))
    }
    const summary = await get(`/edu/student/home/today-task-summary?studentId=101&date=${TODAY}`)
    const done = all.filter((t) => t.completed)
    expect(summary.data).toEqual({
      totalTaskCount: all.length,
      completedTaskCount: done.length,
      earnedStars: done.reduce((n, t) => n + (t.stars ?? 0), 0),
    })
    // Keeps the comparison above from passing on zeros alone.
    expect(done.length).toBeGreaterThan(0)
  })

  it.each([101, 102])("home's module badges of student %i count the open tasks the task list gives for today", async (id) => {
    const dashboard = await get(`/edu/student/home/dashboard?studentId=${id}`)
    const open: Record<string, number> = {}
    for (const m of HOMEWORK_MODULES) {
      const r = await get(`/edu/student/home/tasks?studentId=${id}&type=${m}&pageNo=1&pageSize=100&date=${TODAY}`)
      // Builds the key names of `openCountsOn`, such as `readCount`.
      open[`${m}Count`] = (r.data.list as Array<{ completed: boolean }>).filter((t) => !t.completed).length
    }
    expect(dashboard.data.summary).toEqual(open)
  })

  // Each row breaks one thing: date format, module name, range order, then the student.
  it.each([
    ['/edu/student/home/tasks?studentId=101&type=read&date=13-03-2025', 400],
    ['/edu/student/home/tasks?studentId=101&type=sing&date=2025-03-13', 400],
    ['/edu/student/home/statistics?studentId=101&startDate=2025-03-13&endDate=2025-03-01', 400],
    ['/edu/student/home/today-task-summary?studentId=999&date=2025-03-13', 403],
  ])('%s answers code %i', async (path, code) => {
    expect((await get(path)).code).toBe(code)
  })
})
