import type { ResourceRecord } from './sampleBooks.ts'

// Learning records of the library, per student: what the recent-history page lists, what
// the music player and the readers post, and what the latest-progress call answers from.

export interface LearningRecordRow {
  id: number
  resourceId: number
  resourceType: number
  title: string
  resourceName: string
  coverUrl: string
  categoryId: number
  hasRecording: boolean
  lastPositionSeconds: number
  learningDuration: number
  totalLearningDuration: number
  finished: boolean
  completionData: unknown
  createTime: string
  [extra: string]: unknown
}

const pad = (n: number) => String(n).padStart(2, '0')
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Each student's records, newest first: readings of the first 33 books and of every later
 * book the library marks as read aloud (those with a finished reading, `readingOf`),
 * 6 listens and 4 videos of the sample library; the second student has a few only.
 */
export function seedLearning(
  now: Date,
  studentIds: number[],
  resources: Record<string, ResourceRecord>,
  /** A finished reading of the book (its completion data), by its place in the records. */
  readingOf: (book: ResourceRecord, i: number) => unknown = () => null,
): Record<string, LearningRecordRow[]> {
  const byType = (type: number) => Object.values(resources).filter((r) => r.type === type && Number(r.id) >= 60000)
  const out: Record<string, LearningRecordRow[]> = {}
  studentIds.forEach((sid, si) => {
    const counts: Array<[number, number]> = si === 0 ? [[5, 33], [2, 6], [1, 4]] : [[5, 2], [2, 1]]
    const rows: LearningRecordRow[] = []
    let hour = 0
    for (const [type, count] of counts) {
      const all = byType(type)
      // the first student has read every book the library marks as read aloud
      const picked = si === 0 && type === 5 ? [...all.slice(0, count), ...all.slice(count).filter((r) => r.hasRecording)] : all.slice(0, count)
      picked.forEach((r, i) => {
          const at = new Date(now.getTime() - (++hour * 3 + i) * 3600_000)
          const read = type === 5 && r.hasRecording
          rows.push({
            id: 70000 + sid * 1000 + rows.length,
            resourceId: r.id as number,
            resourceType: type,
            title: r.title,
            resourceName: r.name,
            coverUrl: r.coverUrl,
            categoryId: r.categoryId,
            hasRecording: read,
            lastPositionSeconds: type === 1 && i % 2 === 0 ? 5 : 0,
            learningDuration: 60 + i * 7,
            totalLearningDuration: 60 + i * 7,
            finished: read,
            completionData: read ? readingOf(r, i) : null,
            createTime: dateTimeText(at),
            ...(read ? { taskId: '' } : {}),
          })
        })
    }
    out[String(sid)] = rows
  })
  return out
}
