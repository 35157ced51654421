import dayjs, { type Dayjs } from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek.js'
import type { HomeworkTaskRecord } from './homework.ts'

dayjs.extend(isoWeek)

// Sample progress of the stand-in, made from the server's clock: the daily listening and
// cartoon minutes of the last 60 days (today's listening is the study speaker's 45 minutes),
// the lessons of a few months around today (those already held are the lesson-hour
// deductions) and the leaderboards. Finished picture books and stars come from the sample
// homework, so every screen tells the same story.

const DAY = 'YYYY-MM-DD'
export const HISTORY_DAYS = 60

export const GOALS = { listen: 60, animation: 15, book: 1 } as const

export interface DailyRow {
  date: string
  listeningDuration: number
  videoDuration: number
}

export interface LessonRecord {
  scheduleItemId: number
  /** [y, m, d]; one sample lesson carries its date as a text, as a broken record would. */
  classDate: number[] | string
  startTime: number[]
  teacherName: string
  courseName: string
  deductHours: number
  remark: string
}

export interface ProgressSample {
  /** The moment the sample was made for ("YYYY-MM-DD HH:mm"): its today and what lies before it. */
  madeAt: string
  daily: DailyRow[]
  remainingCourseHours: number
  lessons: LessonRecord[]
}

/** A small deterministic spread of numbers per student and day. */
const mix = (a: number, b: number) => ((a * 7919 + b * 104729) % 1009) / 1009

function dailyRows(studentId: number, now: Dayjs): DailyRow[] {
  const rows: DailyRow[] = []
  const withSpeaker = studentId % 2 === 1
  for (let k = HISTORY_DAYS - 1; k >= 0; k--) {
    const day = now.subtract(k, 'day')
    // a day off every now and then breaks the streak
    const off = k % 9 === 4 || k % 13 === 7
    const r = mix(studentId, k)
    let listen = off ? Math.round(10 + r * 30) : Math.round(60 + r * 35)
    if (!withSpeaker) listen = Math.round(listen * 0.6)
    const video = off ? Math.round(r * 12) : Math.round(15 + r * 20)
    rows.push({ date: day.format(DAY), listeningDuration: k === 0 ? (withSpeaker ? 45 : 20) : listen, videoDuration: k === 0 ? 12 : video })
  }
  return rows
}

const TEACHERS = ['Miss Wang', '陈老师', 'Mr. Lee']
const REMARKS = ['', '', '课堂表现很棒', '', '请假补课', '']

/**
 * Two lessons a week (Tuesday 18:00, Saturday 9:05), some Saturdays with a second one at
 * 10:30, from `weeksBack` weeks before today to three months after it.
 */
function lessonsOf(studentId: number, courseName: string, now: Dayjs, weeksBack: number): LessonRecord[] {
  const out: LessonRecord[] = []
  const start = now.startOf('week').subtract(weeksBack, 'week')
  const end = now.add(3, 'month').endOf('month')
  let seq = 0
  for (let d = start; !d.isAfter(end, 'day'); d = d.add(1, 'day')) {
    const slots: number[][] = d.day() === 2 ? [[18, 0]] : d.day() === 6 ? (d.date() % 3 === 0 ? [[9, 5], [10, 30]] : [[9, 5]]) : []
    for (const time of slots) {
      seq++
      out.push({
        scheduleItemId: studentId * 100000 + seq,
        classDate: [d.year(), d.month() + 1, d.date()],
        startTime: time,
        teacherName: TEACHERS[seq % TEACHERS.length]!,
        courseName,
        deductHours: seq % 5 === 0 ? 1.5 : 1,
        remark: REMARKS[seq % REMARKS.length]!,
      })
    }
  }
  // a record whose date is a text: the schedule must not list it under any day
  const broken = out.find((l) => Array.isArray(l.classDate) && dayjs(dateText(l.classDate)).isAfter(now, 'day'))
  if (broken) out.push({ ...broken, scheduleItemId: broken.scheduleItemId + 90000, classDate: dateText(broken.classDate) })
  return out
}

export function dateText(d: number[] | string): string {
  return Array.isArray(d) ? `${d[0]}-${String(d[1]).padStart(2, '0')}-${String(d[2]).padStart(2, '0')}` : d
}

/** Lessons already held, latest first: the lesson-hour deductions. */
export function deductions(sample: ProgressSample | undefined, count: number): LessonRecord[] {
  if (!sample) return []
  const nowText = sample.madeAt
  return sample.lessons
    .filter((l) => Array.isArray(l.classDate))
    .filter((l) => `${dateText(l.classDate)} ${l.startTime.map((n) => String(n).padStart(2, '0')).join(':')}` <= nowText)
    .reverse()
    .slice(0, count)
}

export function progressSample(student: { id: number; courseName: string }, now: Dayjs): ProgressSample {
  // the first sample student has 45 lessons behind, the others fewer
  const weeksBack = student.id % 100 === 1 ? 22 : 6
  return {
    madeAt: now.format('YYYY-MM-DD HH:mm'),
    daily: dailyRows(student.id, now),
    remainingCourseHours: student.id % 100 === 1 ? 20 : 8,
    lessons: lessonsOf(student.id, student.courseName, now, weeksBack),
  }
}

export function seedProgress(now: Date, students: ReadonlyArray<{ id: number; courseName: string }>): Record<string, ProgressSample> {
  return Object.fromEntries(students.map((s) => [String(s.id), progressSample(s, dayjs(now))]))
}

/** Picture books finished per day: the read tasks done that day. */
function booksByDay(tasks: readonly HomeworkTaskRecord[] | undefined): Map<string, number> {
  const m = new Map<string, number>()
  for (const t of tasks ?? []) if (t.type === 'read' && t.completed) m.set(t.taskDate, (m.get(t.taskDate) ?? 0) + 1)
  return m
}

interface DayFigures {
  listen: number
  animation: number
  book: number
}

function figuresOn(sample: ProgressSample | undefined, books: Map<string, number>, date: string): DayFigures | null {
  const row = sample?.daily.find((r) => r.date === date)
  if (!row) return null
  return { listen: row.listeningDuration, animation: row.videoDuration, book: books.get(date) ?? 0 }
}

const met = (f: DayFigures | null, type: keyof DayFigures) => !!f && f[type] >= GOALS[type]
const allMet = (f: DayFigures | null) => met(f, 'listen') && met(f, 'animation') && met(f, 'book')

/** Daily figures between two days, both included. */
export function dailyStatistics(sample: ProgressSample | undefined, tasks: readonly HomeworkTaskRecord[] | undefined, start: string, end: string) {
  const books = booksByDay(tasks)
  const days: Array<{ date: number[]; listeningDuration: number; videoDuration: number; pictureBookCount: number; learningDuration: number }> = []
  for (let d = dayjs(start); !d.isAfter(dayjs(end), 'day'); d = d.add(1, 'day')) {
    const f = figuresOn(sample, books, d.format(DAY))
    days.push({
      date: [d.year(), d.month() + 1, d.date()],
      listeningDuration: f?.listen ?? 0,
      videoDuration: f?.animation ?? 0,
      pictureBookCount: f?.book ?? 0,
      learningDuration: f ? f.listen + f.animation : 0,
    })
  }
  const sum = (k: 'listeningDuration' | 'videoDuration' | 'pictureBookCount') => days.reduce((n, d) => n + d[k], 0)
  return {
    dailyStatistics: days,
    remainingCourseHours: sample?.remainingCourseHours ?? 0,
    listeningDuration: sum('listeningDuration'),
    learningDuration: sum('listeningDuration') + sum('videoDuration'),
    completedPictureBooks: sum('pictureBookCount'),
    videoDuration: sum('videoDuration'),
  }
}

const TYPES = [
  { type: 'listen', label: '听音', unit: '分钟' },
  { type: 'book', label: '绘本', unit: '本' },
  { type: 'animation', label: '动画', unit: '分钟' },
] as const

/** The overview of the ISO week starting `weekStart`, as seen on the sample's day. */
export function learningOverview(
  student: { name: string },
  sample: ProgressSample | undefined,
  tasks: readonly HomeworkTaskRecord[] | undefined,
  weekStart: string,
) {
  const now = dayjs(sample?.madeAt)
  const books = booksByDay(tasks)
  const today = now.format(DAY)
  const monday = dayjs(weekStart).isoWeekday(1)
  const todayFigures = figuresOn(sample, books, today) ?? { listen: 0, animation: 0, book: 0 }

  const goals = TYPES.map(({ type, label, unit }) => {
    const current = todayFigures[type]
    const target = GOALS[type]
    const done = current >= target
    return {
      type,
      current,
      target,
      unit,
      completed: done,
      progressPercent: Math.round((current / target) * 1000) / 10,
      hintMessage: done ? `今日${label}目标已达成` : `还差${target - current}${unit}`,
    }
  })

  const categories = TYPES.map(({ type }) => {
    const days = Array.from({ length: 7 }, (_, i) => {
      const d = monday.add(i, 'day').format(DAY)
      return { date: d, goalMet: met(figuresOn(sample, books, d), type), future: d > today }
    })
    const completedDays = days.filter((d) => d.goalMet).length
    return { type, days, completedDays, totalDays: 7, fullWeekCompleted: completedDays === 7 }
  })

  // streak: days in a row with all three goals met, up to yesterday (today still counts once met)
  let current = 0
  let best = 0
  let run = 0
  for (const row of sample?.daily ?? []) {
    const ok = allMet(figuresOn(sample, books, row.date))
    run = ok ? run + 1 : 0
    best = Math.max(best, run)
  }
  for (let k = allMet(figuresOn(sample, books, today)) ? 0 : 1; ; k++) {
    if (!allMet(figuresOn(sample, books, now.subtract(k, 'day').format(DAY)))) break
    current++
  }

  const daily = sample?.daily ?? []
  return {
    studentName: student.name,
    remainingCourseHours: sample?.remainingCourseHours ?? 0,
    cumulative: {
      listeningMinutes: daily.reduce((n, r) => n + r.listeningDuration, 0),
      animationMinutes: daily.reduce((n, r) => n + r.videoDuration, 0),
      pictureBookCount: [...books.values()].reduce((n, v) => n + v, 0),
      totalStars: (tasks ?? []).reduce((n, t) => n + (t.completed ? (t.stars ?? 0) : 0), 0),
    },
    today: { statDate: today, goals },
    weekly: { weekStart: monday.format(DAY), weekEnd: monday.add(6, 'day').format(DAY), categories },
    streak: {
      currentDays: current,
      bestDays: best,
      encourageMessage: current > 0 ? `已经连续${current}天达成目标，继续加油！` : '今天完成目标，开始新的连续记录吧！',
    },
  }
}
