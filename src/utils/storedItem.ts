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
  write(value: T): void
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
      platform.storage.set(key, value)
    },
    remove() {
      platform.storage.remove(key)
    },
  }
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
