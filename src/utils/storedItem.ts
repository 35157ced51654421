import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'

// One stored item of the key-value store, declared once beside the domain that owns it:
// its key, its type (through a check of what was read) and the value it reads as when
// missing. A value of the wrong shape (an older version, a hand-edited store) reads as the
// default and leaves one log record; it never reaches a page as something it is not.

export interface StoredItem<T> {
  readonly key: string
  /** The stored value when it passes the check; otherwise the default. Never fails. */
  read(): T
  /**
   * Keeps the value. Answers false when the store refuses it (a full store): the earlier
   * value then stays, the user has been told and the log has a record.
   */
  write(value: T): boolean
  remove(): void
}

export type Check<T> = (v: unknown) => v is T

export function storedItem<T>(key: string, check: Check<T>, fallback: () => T): StoredItem<T> {
  return {
    key,
    read() {
      let v: unknown
      try {
        v = platform.storage.get<unknown>(key)
      } catch {
        return fallback()
      }
      if (v === undefined) return fallback()
      if (check(v)) return v
      // The value itself may hold anything; its kind is enough to tell what went wrong.
      logError({ source: 'storage', key, message: 'stored value of the wrong shape', found: Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v })
      return fallback()
    },
    write(value) {
      return writeTogether([[{ key }, value]])
    },
    remove() {
      platform.storage.remove(key)
    },
  }
}

/** What the user is told when the store refuses a write; the settings page can free space. */
export const STORAGE_FULL_TEXT = '存储空间不足，请在设置中清理缓存后重试'

/** A write the store refused; the user has been told and the log has it. */
export class StoredWriteError extends Error {
  override readonly name = 'StoredWriteError'
  constructor() {
    super(STORAGE_FULL_TEXT)
  }
}

/** A stored item and the value it is to hold. */
export type StoredWrite = readonly [Pick<StoredItem<unknown>, 'key'>, unknown]

/** The write of `value` to `item`, for `writeTogether`. */
export function storedWrite<T>(item: StoredItem<T>, value: T): StoredWrite {
  return [item, value]
}

function refused(keys: string[], e: unknown): void {
  // Not the value: it may be a token or a whole record of the account.
  const err = e as { name?: unknown; message?: unknown } | null
  logError({ source: 'storage', keys, message: 'write refused', error: { name: err?.name, message: err?.message } })
  platform.ui.showToast({ title: STORAGE_FULL_TEXT, icon: 'none', duration: 3000 })
}

/**
 * Writes every item or none: when the store refuses one, those written before it get their
 * earlier values back, the user is told once and the log has one record. Answers whether
 * all were kept.
 */
export function writeTogether(writes: ReadonlyArray<StoredWrite>): boolean {
  const done: Array<{ key: string; before: unknown }> = []
  for (const [item, value] of writes) {
    let before: unknown
    try {
      before = platform.storage.get<unknown>(item.key)
      platform.storage.set(item.key, value)
    } catch (e) {
      for (const d of done.reverse()) {
        try {
          platform.storage.set(d.key, d.before)
        } catch {
          // the earlier value no longer fits: better none than a half-written session
          platform.storage.remove(d.key)
        }
      }
      refused(writes.map(([i]) => i.key), e)
      return false
    }
    done.push({ key: item.key, before })
  }
  return true
}

// Checks for the shapes stored items have.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export const isString = (v: unknown): v is string => typeof v === 'string'

export const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString)

export function isListOf<T>(item: Check<T>): Check<T[]> {
  return (v: unknown): v is T[] => Array.isArray(v) && v.every(item)
}
