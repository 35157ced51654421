// The key-value store and the small-secrets store.

export interface KeyValueStore {
  /** Gives the stored value with its type kept (a text stays a text, a record a record); undefined when missing. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Used size in kilobytes. */
  usedSizeKb(): number
  clear(): void
}

/** Small secrets (a remembered password). A platform without one reports unavailable. */
export interface SecureStorage {
  available(): boolean
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
