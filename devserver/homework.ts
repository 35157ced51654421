import dayjs from 'dayjs'
import { shapeReadTasks } from './readerTasks.ts'
import { shapeFinishedReadTasks } from './reviewedReadings.ts'

// Sample homework of the stand-in: a few weeks of tasks up to today in the four modules,
// some done (with stars, a teacher's review, late hand-ins), some still open. Made from a
// day ("YYYY-MM-DD"), so a test that fixes the day gets the same tasks every time.

export type HomeworkModule = 'listen' | 'read' | 'watch' | 'practice'
export const HOMEWORK_MODULES: HomeworkModule[] = ['listen', 'read', 'watch', 'practice']

export interface HomeworkResource {
  resourceId: number | string
  resourceName: string
  /** 1 video, 2 audio, 5 picture book */
  resourceType: number
  coverUrl: string
}

/** One homework card of a student, as the task list gives it ("/media/..." made absolute when sent). */
export interface HomeworkTaskRecord {
  id: number
  taskId: number
  type: HomeworkModule
  /** The day the task is set for. */
  taskDate: string
  resourceName: string
  coverUrl: string
  completed: boolean
  status: 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED'
  stars: number | null
  reviewed: boolean
  reviewStatus: 'REVIEWED' | 'UNREVIEWED'
  makeupFlag: boolean
  noRecordingRequired: boolean
  /** [year, month, day, hour, minute, second], as the backend sends times */
  endTime: number[]
  resources: HomeworkResource[]
}

const TITLES: Record<HomeworkModule, string[]> = {
  listen: ['Morning Songs', 'Animal Sounds', 'Bedtime Story', 'Counting Rhyme', 'Weather Chant'],
  read: ['Tim and the Red Ball', 'Colours All Around', 'The Hungry Duck', 'My Big Family', 'A Day at the Farm', 'Frog Jumps High'],
  watch: ['Phonics: Short A', 'Sing the Alphabet', 'Shapes Around Us', 'Hello, Numbers!', 'The Busy Bee'],
  practice: ['Read Along: Pets', 'Say It: Colours', 'Read Along: Food', 'Say It: Family'],
}

const RESOURCE_TYPE: Record<HomeworkModule, number> = { listen: 2, read: 5, watch: 1, practice: 5 }

/** Tasks per module on a day `k` days before today (today is k = 0). */
function tasksOn(k: number, weekday: number, module: HomeworkModule): number {
  if (k === 0) return { listen: 1, read: 3, watch: 2, practice: 2 }[module]
  if (weekday === 0) return 0 // Sundays are free
  const m = HOMEWORK_MODULES.indexOf(module)
  return (k * 5 + m * 3 + weekday) % 4 === 0 ? 0 : 1 + ((k + m) % 2)
}

/** How the `i`-th task of a day `k` days back ended up: open, done in time, done late. */
function outcome(k: number, i: number, m: number): { done: boolean; late: boolean; reviewed: boolean; stars: number } {
  const h = (k * 7 + i * 3 + m * 11) % 10
  if (k === 0) return { done: i === 0 && m !== 0, late: false, reviewed: false, stars: 2 + ((i + m) % 3) }
  // older days are mostly finished (a few left open), the last two days half done
  const done = k >= 3 ? !(h === 1 && k % 3 !== 2) : h < 4
  // teachers review the read-aloud work of some days
  const reviewed = done && k >= 2 && m === 1 && k % 4 === 1
  return { done, late: done && h === 8, reviewed, stars: 1 + (h % 4) }
}

/** Covers: pages of the sample picture books. */
function cover(n: number): string {
  return n % 5 === 0 ? '/media/books/9101/p01.png' : `/media/books/9102/p${String((n % 40) + 1).padStart(2, '0')}.png`
}

/** Homework from `weeks` weeks before `today` up to it, for each student id. */
export function seedHomework(today: string, studentIds: Array<number | string>, weeks = 8): Record<string, HomeworkTaskRecord[]> {
  const end = dayjs(today)
  const out: Record<string, HomeworkTaskRecord[]> = {}
  studentIds.forEach((sid, s) => {
    const list: HomeworkTaskRecord[] = []
    let seq = 0
    for (let k = weeks * 7; k >= 0; k--) {
      const day = end.subtract(k, 'day')
      HOMEWORK_MODULES.forEach((module, m) => {
        const n = tasksOn(k + s, day.day(), module) // other students get another pattern
        for (let i = 0; i < n; i++) {
          seq++
          const titles = TITLES[module]
          const name = titles[(k + i + m) % titles.length]!
          const { done, late, reviewed, stars } = outcome(k + s, i, m)
          const coverUrl = cover(seq + s)
          const id = Number(sid) * 10000 + seq
          list.push({
            id,
            taskId: 500000 + id,
            type: module,
            taskDate: day.format('YYYY-MM-DD'),
            resourceName: name,
            coverUrl,
            completed: done,
            status: done ? 'COMPLETED' : (k + i) % 3 === 0 ? 'IN_PROGRESS' : 'NOT_STARTED',
            stars: done ? stars : null,
            reviewed,
            reviewStatus: reviewed ? 'REVIEWED' : 'UNREVIEWED',
            makeupFlag: late,
            noRecordingRequired: module === 'read' && (seq % 4 === 0),
            endTime: [day.year(), day.month() + 1, day.date(), 23, 59, 59],
            resources: [
              {
                resourceId: module === 'read' || module === 'practice' ? (seq % 2 ? 9102 : 9101) : 7000 + seq,
                resourceName: name,
                resourceType: RESOURCE_TYPE[module],
                coverUrl,
              },
            ],
          })
        }
      })
    }
    out[String(sid)] = shapeFinishedReadTasks(shapeReadTasks(list))
  })
  return out
}

export interface DayStatistic {
  date: string
  uncompletedCount: number
  typeCounts: Array<{ type: HomeworkModule; count: number }>
  allHomeworkCompleted: boolean
  reviewedCount: number
}

/** The days from `start` to `end` that have homework, with their open counts per module. */
export function homeworkStatistics(
  tasks: readonly HomeworkTaskRecord[],
  start: string,
  end: string,
): { dateStatistics: DayStatistic[]; totalUncompletedCount: number } {
  const byDay = new Map<string, HomeworkTaskRecord[]>()
  for (const t of tasks) {
    if (t.taskDate < start || t.taskDate > end) continue
    byDay.set(t.taskDate, [...(byDay.get(t.taskDate) ?? []), t])
  }
  const dateStatistics = [...byDay.keys()].sort().map((date) => {
    const day = byDay.get(date)!
    const open = day.filter((t) => !t.completed)
    return {
      date,
      uncompletedCount: open.length,
      typeCounts: HOMEWORK_MODULES.filter((m) => day.some((t) => t.type === m)).map((type) => ({
        type,
        count: open.filter((t) => t.type === type).length,
      })),
      allHomeworkCompleted: open.length === 0,
      reviewedCount: day.filter((t) => t.reviewed).length,
    }
  })
  return { dateStatistics, totalUncompletedCount: dateStatistics.reduce((n, d) => n + d.uncompletedCount, 0) }
}

/** Today's summary: every task of the day, the completed ones and their stars. */
/** The open homework of `date` per module: the module badges of home. */
export function openCountsOn(tasks: readonly HomeworkTaskRecord[], date: string) {
  const open = (module: HomeworkModule) => tasks.filter((t) => t.taskDate === date && t.type === module && !t.completed).length
  return { listenCount: open('listen'), readCount: open('read'), watchCount: open('watch'), practiceCount: open('practice') }
}

export function todaySummary(tasks: readonly HomeworkTaskRecord[], date: string) {
  const day = tasks.filter((t) => t.taskDate === date)
  const done = day.filter((t) => t.completed)
  return {
    earnedStars: done.reduce((n, t) => n + (t.stars ?? 0), 0),
    totalTaskCount: day.length,
    completedTaskCount: done.length,
  }
}
