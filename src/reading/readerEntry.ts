import { logError } from '@/diagnostics/log'

// How a reader was opened, and the small record helpers every reader shares. A task's
// deadline and make-up rule are shared with the homework video page (homework/taskRules.ts).

/** The query of both reader routes; every value arrives as text. */
export interface ReaderQuery {
  /** Homework task to read; "下一本" replaces it with the next task's id. */
  taskId?: string
  /** Library picture book to read. */
  id?: string
  noRecordingRequired?: string
  /** "1" when the review page's re-read opened the reader. */
  fromEvaluationV2?: string
}

const QUERY_KEYS = ['taskId', 'id', 'noRecordingRequired', 'fromEvaluationV2'] as const

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The keys a reader reads, and no other. */
export function readerQuery(q: Record<string, string | undefined>): ReaderQuery {
  const out: ReaderQuery = {}
  for (const k of QUERY_KEYS) if (present(q[k])) out[k] = String(q[k])
  return out
}

/** A library book: an `id` and no `taskId`. Tested before the re-read everywhere. */
export function isResourceEntry(o: ReaderQuery): boolean {
  return present(o.id) && !present(o.taskId)
}

export function isEvaluationReReadEntry(o: ReaderQuery): boolean {
  return String(o.fromEvaluationV2 ?? '') === '1'
}

/** Which loader runs: the library one exactly when an `id` is given. */
export function usesLibraryLoader(o: ReaderQuery): boolean {
  return present(o.id)
}

export type LeaveKind = 'library' | 'reread' | 'task'

/** What leaving with progress asks: the library test comes first. */
export function leaveKind(o: ReaderQuery): LeaveKind {
  if (isResourceEntry(o)) return 'library'
  if (isEvaluationReReadEntry(o)) return 'reread'
  return 'task'
}

/**
 * An object from an object or from JSON text, unpacking JSON text that holds JSON text
 * again. Anything else, and bad JSON (logged), gives an empty object.
 */
export function parseObj(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value === 'object') return Array.isArray(value) ? {} : (value as Record<string, unknown>)
  if (typeof value !== 'string') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch (e) {
    logError({ message: 'parseObj: bad JSON', error: String((e as Error)?.message ?? e) })
    return {}
  }
  return parseObj(parsed)
}

/** The play settings record, stored as JSON text after every change. */
export interface ReadBookSetting {
  type: number
  audio_auto: boolean
  translate: boolean
  effect: number
  /** 2 until the child confirms a play rate. */
  speed: number
}

export const READ_BOOK_SETTING_KEY = '_READBOOKSETTING'

/** Every reader opens with these; none reads the stored record back. */
export function defaultReadBookSetting(): ReadBookSetting {
  return { type: 0, audio_auto: false, translate: true, effect: 0, speed: 2 }
}

export const RATE_LIST = [0.5, 0.8, 1, 1.25, 1.5, 2] as const
