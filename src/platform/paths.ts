// Path rules shared by every file system implementation.

export const APP_FOLDERS = ['_doc', '_usr', '_saved', '_tmp'] as const
export const SAVED_FOLDER = '_saved'
export const TEMP_FOLDER = '_tmp'

export class FilePathError extends Error {
  constructor(path: string) {
    super(`invalid file path: ${JSON.stringify(path)}`)
    this.name = 'FilePathError'
  }
}

/** Splits a path into its segments, refusing anything outside the app's folders. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new FilePathError(String(path))
  // All leading slashes go but just one trailing slash, so "/_doc/a/" gives ["_doc", "a"], while
  // "_doc/a//" keeps an empty segment and is refused below.
  const parts = path.replace(/^\/+/, '').replace(/\/$/, '').split('/')
  if (!(APP_FOLDERS as readonly string[]).includes(parts[0]!)) throw new FilePathError(path)
  for (const p of parts) {
    if (p === '.' || p === '..' || p === '' || p.includes('\\') || /[\u0000-\u001f]/.test(p)) {
      throw new FilePathError(path)
    }
  }
  return parts
}

export function normalizePath(path: string): string {
  return pathSegments(path).join('/')
}

export function isSavedPath(path: unknown): boolean {
  if (typeof path !== 'string') return false
  try {
    const parts = pathSegments(path)
    // The bare folder "_saved" does not count; a file or subfolder must follow it.
    return parts[0] === SAVED_FOLDER && parts.length > 1
  } catch {
    return false
  }
}

export function baseName(path: string): string {
  const parts = pathSegments(path)
  return parts[parts.length - 1]!
}

let counter = 0
export function uniqueName(ext = ''): string {
  // Tells apart names made in the same millisecond; it restarts at 0 with the module, where the
  // time and random parts take over.
  counter = (counter + 1) % 1_000_000
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}${ext}`
}

export function extensionOf(name: string): string {
  // Drops a query or fragment first, so "a.PNG?v=1.2" gives ".png".
  const clean = name.split(/[?#]/)[0]!
  const m = /\.[A-Za-z0-9]{1,5}$/.exec(clean)
  return m ? m[0].toLowerCase() : ''
}

/** Runs tasks one at a time per key, in call order. */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve()
    // The caller gets the task's own result or failure through `next`; the queue chains on `tail`,
    // which never rejects, so one failed task does not stop those behind it.
    const next = prev.then(task, task)
    const tail = next.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      // A later run may have replaced the tail; deleting that one would let the next task start
      // before it finishes.
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return next
  }
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  // Bytes come back as the same array, not a copy.
  return typeof data === 'string' ? new TextEncoder().encode(data) : data
}
