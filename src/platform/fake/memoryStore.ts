import type { KeyValueStore } from '../types'

export interface MemoryStore extends KeyValueStore {
  /** The JSON text per key, as the browser store would hold it. */
  raw: Map<string, string>
  /**
   * While set, the most characters (keys and texts) the store holds: a write past it fails
   * as a full browser store does, leaving the earlier value.
   */
  quota: number | undefined
}

function used(raw: Map<string, string>): number {
  let n = 0
  for (const [k, v] of raw) n += k.length + v.length
  return n
}

export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  const store: MemoryStore = {
    raw,
    quota: undefined,
    get<T>(key: string) {
      const v = raw.get(key)
      return v === undefined ? undefined : (JSON.parse(v) as T)
    },
    set(key, value) {
      if (value === undefined) {
        raw.delete(key)
        return
      }
      const text = JSON.stringify(value)
      const old = raw.get(key)
      const after = used(raw) - (old === undefined ? 0 : key.length + old.length) + key.length + text.length
      if (store.quota !== undefined && after > store.quota) {
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError')
      }
      raw.set(key, text)
    },
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
    usedSizeKb: () => Math.ceil(used(raw) / 512),
    clear: () => raw.clear(),
  }
  return store
}
