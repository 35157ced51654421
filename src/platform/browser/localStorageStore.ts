import type { KeyValueStore } from '../types'

// Values are kept as JSON so their type survives: a stored text comes back a text,
// a record a record. A raw value written by something else comes back as its text.
export function createLocalStorageStore(ls: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      const raw = ls.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    set(key, value) {
      if (value === undefined) {
        ls.removeItem(key)
        return
      }
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    usedSizeKb() {
      let chars = 0
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) chars += k.length + (ls.getItem(k)?.length ?? 0)
      }
      return Math.ceil((chars * 2) / 1024)
    },
    clear() {
      ls.clear()
    },
  }
}
