import type { KeyValueStore } from '../types'

export interface MemoryStore extends KeyValueStore {
  /** The JSON text per key, as the browser store would hold it. */
  raw: Map<string, string>
}

export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  return {
    raw,
    get<T>(key: string) {
      const v = raw.get(key)
      return v === undefined ? undefined : (JSON.parse(v) as T)
    },
    set(key, value) {
      if (value === undefined) raw.delete(key)
      else raw.set(key, JSON.stringify(value))
    },
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
    usedSizeKb: () => Math.ceil([...raw].reduce((n, [k, v]) => n + k.length + v.length, 0) / 512),
    clear: () => raw.clear(),
  }
}
