import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sampleBookResources, type ResourceRecord } from './sampleBooks.ts'
import { openCountsOn, seedHomework, type HomeworkTaskRecord } from './homework.ts'
import type { VideoTaskProgress } from './videoTasks.ts'
import { seedListening, seedSpeakers, type ListeningSample, type SpeakerRecord } from './listening.ts'
import { seedProgress, type ProgressSample } from './progress.ts'
import { libraryCollections, type LibraryCollection } from './library.ts'
import { seedLearning, type LearningRecordRow } from './learning.ts'
import { seedRenewals, type RenewalSample } from './renewal.ts'
import { seedNotices, type NoticeRecord } from './notices.ts'
import { libraryReading, voicedLearningRecord, voicedReadingId } from './reviewedReadings.ts'

export type Profile = 'prod' | 'test'

export interface ParentRecord {
  id: number
  mobile: string
  password: string
  nickname: string
  /** A "/media/..." path or an empty text; made absolute when sent. */
  avatar: string
  roles: string[]
  studentIds: number[]
}

/** Sent to the app as it is, extra fields included. */
export interface StudentRecord {
  id: number
  name: string
  englishName: string
  className: string | null
  campusName: string
  courseName: string
  [extra: string]: unknown
}

export interface HomeDashboard {
  hasUnrenewedLessonPlanning: boolean
  renewalOrderId: number | null
  summary?: { listenCount: number; readCount: number; watchCount: number; practiceCount: number }
  [extra: string]: unknown
}

export interface Session {
  parentId: number
  refreshToken: string
  expiresAt: number
}

export interface SmsCode {
  code: string
  sentAt: number
}

export interface UploadRecord {
  /** The file's name as the client gave it (the multipart field name). */
  name: string
  /** Where it is stored, relative to the upload folder. */
  storedAs: string
  url: string
  size: number
  directory: string | null
  fields: Record<string, string>
  at: number
}

/** Every top-level collection; fixture files are named after these keys. */
export interface StoreData {
  parents: ParentRecord[]
  students: StudentRecord[]
  /** By student id. */
  dashboards: Record<string, HomeDashboard>
  /** By access token. */
  sessions: Record<string, Session>
  /** By mobile number. */
  smsCodes: Record<string, SmsCode>
  uploads: UploadRecord[]
  /** Library resources by id, as the detail endpoint gives them. */
  resources: Record<string, ResourceRecord>
  /** Homework cards by student id (seeded around the server's today). */
  homeworkTasks: Record<string, HomeworkTaskRecord[]>
  /** What the watch tasks' progress reports left, by task id (videoTasks.ts). */
  videoTaskProgress: Record<string, VideoTaskProgress>
  /** System dictionary entries by type, as "/system/dict-data/type" lists them. */
  dictData: Record<string, Array<{ label: string; value: string }>>
  /** Study-speaker status, listening, playback and sync history by student id (seeded around now). */
  listening: Record<string, ListeningSample>
  /** Every study speaker handed out, by its code; which student has one is in `listening`. */
  speakers: Record<string, SpeakerRecord>
  /** Daily learning, lessons and deductions by student id (seeded around now). */
  progress: Record<string, ProgressSample>
  /** The resource library: category tree, portal card texts and each category's listing. */
  library: LibraryCollection
  /** The library's learning records by student id, newest first (seeded around now). */
  learningRecords: Record<string, LearningRecordRow[]>
  /** Renewal seasons and orders by student id (seeded around now). */
  renewals: Record<string, RenewalSample>
  /** Notices by student id, their read marks kept (seeded around now); home counts the unread ones. */
  notices: Record<string, NoticeRecord[]>
}

export type CollectionName = keyof StoreData

function emptyData(): StoreData {
  const lib = libraryCollections()
  return {
    parents: [],
    students: [],
    dashboards: {},
    sessions: {},
    smsCodes: {},
    uploads: [],
    // The sample picture books, whose media sampleBooks.ts makes (a resources fixture replaces them).
    resources: { ...sampleBookResources(), ...lib.resources },
    homeworkTasks: {},
    videoTaskProgress: {},
    // how often playing pages report progress, in seconds
    dictData: { app_video_update_gap: [{ label: '视频进度同步间隔', value: '120' }] },
    listening: {},
    speakers: {},
    progress: {},
    library: lib.library,
    learningRecords: {},
    renewals: {},
    notices: {},
  }
}

/**
 * Code for data whose dates follow the clock (this week's tasks, a schedule
 * around today…). Each runs after the fixtures are loaded, at every reset.
 */
function dayOf(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

export type Seeder = (data: StoreData, ctx: { profile: Profile; now: Date }) => void
const datedSeeders: Seeder[] = [
  // every student's recent learning in the library
  (data, { now }) => {
    data.learningRecords = { ...seedLearning(now, data.students.map((s) => s.id), data.resources, libraryReading), ...data.learningRecords }
  },
  // and, newest of all, a finished reading of a voiced book
  (data, { now }) => {
    for (const s of data.students) {
      const rows = (data.learningRecords[String(s.id)] ??= [])
      if (!rows.some((r) => r.id === voicedReadingId(s.id))) rows.unshift(voicedLearningRecord(s.id, now))
    }
  },
  // every student's homework of the last weeks, up to the server's today
  (data, { now }) => {
    data.homeworkTasks = { ...seedHomework(dayOf(now), data.students.map((s) => s.id)), ...data.homeworkTasks }
  },
  // home's module badges count the open homework of today the task center lists
  (data, { now }) => {
    for (const s of data.students) {
      const dashboard = (data.dashboards[String(s.id)] ??= { hasUnrenewedLessonPlanning: false, renewalOrderId: null })
      dashboard.summary ??= openCountsOn(data.homeworkTasks[String(s.id)] ?? [], dayOf(now))
    }
  },
  // every student's study speaker: bound days, today's playback and recent pushes follow the clock
  (data, { now }) => {
    data.listening = { ...seedListening(now, data.students.map((s) => s.id)), ...data.listening }
    data.speakers = { ...seedSpeakers(data.students.map((s) => s.id)), ...data.speakers }
  },
  (data, { now }) => {
    data.progress = { ...seedProgress(now, data.students), ...data.progress }
  },
  // renewal orders: the newest is the dashboard's order, its hours those of the progress sample
  (data, { now }) => {
    const seeded = seedRenewals(
      now,
      data.students,
      (id) => data.dashboards[String(id)]?.renewalOrderId ?? null,
      (id) => data.progress[String(id)]?.remainingCourseHours ?? 0,
    )
    data.renewals = { ...seeded, ...data.renewals }
  },
  // notices of the homework, the lessons and the renewal orders above
  (data, { now }) => {
    data.notices = { ...seedNotices(now, data.students, data.renewals), ...data.notices }
  },
]

export const fixturesRoot = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

function loadFixtures(profile: Profile): Partial<StoreData> {
  const dir = join(fixturesRoot, profile)
  const out: Record<string, unknown> = {}
  if (!existsSync(dir)) return out
  const known = Object.keys(emptyData())
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue
    const name = file.slice(0, -'.json'.length)
    if (!known.includes(name)) {
      throw new Error(`fixture ${profile}/${file} names no collection of the store (known: ${known.join(', ')})`)
    }
    out[name] = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  }
  return out as Partial<StoreData>
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** JSON merge patch: records merge key by key, null removes, anything else replaces. */
export function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isPlainObject(patch)) return patch
  const out: Record<string, unknown> = isPlainObject(target) ? { ...target } : {}
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete out[key]
    else out[key] = mergePatch(out[key], value)
  }
  return out
}

export class Store {
  data: StoreData = emptyData()

  constructor(
    readonly profile: Profile,
    private readonly now: () => Date,
  ) {
    this.reset()
  }

  reset(): void {
    const data = { ...emptyData(), ...loadFixtures(this.profile) }
    const now = this.now()
    for (const seed of datedSeeders) seed(data, { profile: this.profile, now })
    this.data = data
  }

  /** Merges a patch into the named top-level collections; unknown names are refused. */
  patch(patch: Record<string, unknown>): void {
    const unknown = Object.keys(patch).filter((k) => !(k in this.data))
    if (unknown.length) throw new Error(`unknown collection(s): ${unknown.join(', ')}`)
    const data = this.data as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(patch)) {
      data[name] = mergePatch(data[name], value)
    }
  }

  parentByMobile(mobile: string): ParentRecord | undefined {
    return this.data.parents.find((p) => p.mobile === mobile)
  }

  /** The parent of a live session, or nothing for an unknown or expired token. */
  parentByToken(token: string | undefined): ParentRecord | undefined {
    if (!token) return undefined
    const session = Object.hasOwn(this.data.sessions, token) ? this.data.sessions[token] : undefined
    if (!session || session.expiresAt <= this.now().getTime()) return undefined
    return this.data.parents.find((p) => p.id === session.parentId)
  }

  student(id: string | number): StudentRecord | undefined {
    return this.data.students.find((s) => String(s.id) === String(id))
  }

  studentsOf(parent: ParentRecord): StudentRecord[] {
    return parent.studentIds
      .map((id) => this.student(id))
      .filter((s): s is StudentRecord => s !== undefined)
  }

  owns(parent: ParentRecord, studentId: string | number): boolean {
    return parent.studentIds.some((id) => String(id) === String(studentId))
  }
}
