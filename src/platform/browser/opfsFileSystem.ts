/*
 * Implements the app's file system on the browser's origin-private storage. Paths are split into
 * segments and walked folder by folder to a handle, while a queue keyed by the normalized path
 * orders the reads and writes. Appends try a worker first and fall back for good to a writable
 * stream when the worker reports that it cannot do them. Object URLs are remembered per path until
 * the file is removed.
 */
import type { FileSystem, SavedFileInfo } from '../types'
import {
  KeyedQueue,
  SAVED_FOLDER,
  baseName,
  extensionOf,
  isSavedPath,
  normalizePath,
  pathSegments,
  toBytes,
  uniqueName,
} from '../paths'
import type { AppendAnswer, AppendJob } from './opfsAppendWorker'

// Files on the origin-private file system. Every operation on one path runs after the
// previous one finished, so appends never interleave and a read never sees half a write.
// Appends go through a worker that writes in place (a writable stream with the existing
// data kept copies the whole file first: a 20 MiB log made every append 20 times slower).

type Dir = FileSystemDirectoryHandle

/**
 * Carries the name the browser's own DOMException has for a missing file, so one check on `name`
 * covers both.
 */
function notFound(path: string): Error {
  const e = new Error(`file not found: ${path}`)
  e.name = 'NotFoundError'
  return e
}

/**
 * The name is the signal: `append` falls back to the stream on "NotSupportedError" and passes
 * other errors on.
 */
function unsupported(): Error {
  const e = new Error('appending in place is not available')
  e.name = 'NotSupportedError'
  return e
}

/** Appends in place through a worker; gives null when this browser cannot. */
function createInPlaceAppender(): ((parts: string[], data: Uint8Array) => Promise<void>) | null {
  if (typeof Worker === 'undefined') return null
  let worker: Worker | null = null
  // Once set it stays set, and later calls are refused without reaching the worker.
  let broken = false
  let nextId = 0
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>()

  // A worker that failed as a whole may never answer, so each waiting promise is rejected here
  // instead of hanging.
  const failAll = () => {
    broken = true
    for (const p of pending.values()) p.reject(unsupported())
    pending.clear()
  }
  // The worker is started by the first append, so a session that appends nothing never creates
  // one.
  const start = (): Worker => {
    if (worker) return worker
    const w = new Worker(new URL('./opfsAppendWorker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<AppendAnswer>) => {
      const p = pending.get(e.data.id)
      if (!p) return
      // Answers are matched by id, and the entry goes before the promise settles, so each job
      // settles once.
      pending.delete(e.data.id)
      if (!e.data.error) return p.resolve()
      const err = new Error(e.data.error.message)
      err.name = e.data.error.name
      if (err.name === 'NotSupportedError') broken = true
      p.reject(err)
    }
    w.onerror = failAll
    worker = w
    return w
  }

  return (parts, data) =>
    new Promise<void>((resolve, reject) => {
      if (broken) return reject(unsupported())
      const id = ++nextId
      // Registered before posting, so that a throw while starting the worker or posting rejects
      // this job through `failAll` as well.
      pending.set(id, { resolve, reject })
      try {
        start().postMessage({ id, parts, data } satisfies AppendJob)
      } catch {
        failAll()
      }
    })
}

export function createOpfsFileSystem(): FileSystem {
  const appendInPlace = createInPlaceAppender()
  let inPlace = appendInPlace !== null
  const queue = new KeyedQueue()
  const urls = new Map<string, string>()
  let rootPromise: Promise<Dir> | null = null

  // The promise itself is kept, so calls arriving together share one request for the root.
  const root = () => (rootPromise ??= navigator.storage.getDirectory())

  async function dirOf(parts: string[], create: boolean): Promise<Dir> {
    let dir = await root()
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create })
    return dir
  }

  // Without `create`, a missing file gives null, and so does a path where a folder stands in place
  // of a file or the reverse. With `create`, the result is a handle or an error, which is why
  // callers may use `!` on it.
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = pathSegments(path)
    try {
      const dir = await dirOf(parts.slice(0, -1), create)
      return await dir.getFileHandle(parts[parts.length - 1]!, { create })
    } catch (e) {
      if (!create && (e as DOMException)?.name === 'NotFoundError') return null
      if (!create && (e as DOMException)?.name === 'TypeMismatchError') return null
      throw e
    }
  }

  async function getFile(path: string): Promise<File> {
    const h = await fileHandle(path, false)
    if (!h) throw notFound(path)
    return h.getFile()
  }

  async function writeAt(path: string, data: Blob | BufferSource | string, mode: 'replace' | 'append'): Promise<void> {
    const h = (await fileHandle(path, true))!
    const w = await h.createWritable({ keepExistingData: mode === 'append' })
    try {
      if (mode === 'append') {
        const f = await h.getFile()
        // A writable stream starts at position 0 even when the old data is kept, so without the
        // seek the new data would overwrite the beginning.
        await w.seek(f.size)
      }
      await w.write(data)
      await w.close()
    } catch (e) {
      // Changes reach the file only on close, so aborting leaves the old content. A failure of the
      // abort itself is swallowed to let the first error through.
      await w.abort().catch(() => undefined)
      throw e
    }
  }

  const fs: FileSystem = {
    exists: async (path) => (await fileHandle(path, false)) !== null,

    size: (path) =>
      queue.run(normalizePath(path), async () => {
        const h = await fileHandle(path, false)
        return h ? (await h.getFile()).size : null
      }),

    readText: (path) => queue.run(normalizePath(path), async () => (await getFile(path)).text()),

    readBytes: (path, start, end) =>
      queue.run(normalizePath(path), async () => {
        const f = await getFile(path)
        // The end is exclusive: on a 10-byte file, start 4 with no end gives the 6 bytes from 4 to
        // 9.
        return new Uint8Array(await f.slice(start ?? 0, end ?? f.size).arrayBuffer())
      }),

    write: (path, data) =>
      queue.run(normalizePath(path), () => writeAt(path, data as Blob | BufferSource | string, 'replace')),

    append: (path, data) =>
      queue.run(normalizePath(path), async () => {
        if (inPlace && appendInPlace) {
          try {
            return await appendInPlace(pathSegments(path), toBytes(data))
          } catch (e) {
            // Other errors are not retried through the stream, since the worker may already have
            // written part of the data and a second try would repeat it.
            if ((e as Error)?.name !== 'NotSupportedError') throw e
            inPlace = false
          }
        }
        await writeAt(path, data as BufferSource | string, 'append')
      }),

    truncate: (path, size) =>
      queue.run(normalizePath(path), async () => {
        // A missing file is created, and a size beyond the present end fills the gap with zero
        // bytes.
        const h = (await fileHandle(path, true))!
        // emptying needs no copy of what was there
        const w = await h.createWritable({ keepExistingData: size > 0 })
        await w.truncate(size)
        await w.close()
      }),

    remove: (path) =>
      queue.run(normalizePath(path), async () => {
        const parts = pathSegments(path)
        const url = urls.get(parts.join('/'))
        if (url) {
          // An object URL holds on to its file until it is revoked, so it is released together
          // with the entry.
          URL.revokeObjectURL(url)
          urls.delete(parts.join('/'))
        }
        try {
          const dir = await dirOf(parts.slice(0, -1), false)
          await dir.removeEntry(parts[parts.length - 1]!)
        } catch (e) {
          // Removing what is not there counts as done, also when a parent folder is missing.
          if ((e as DOMException)?.name !== 'NotFoundError') throw e
        }
      }),

    copy: async (src, destDir) => {
      const target = `${normalizePath(destDir)}/${baseName(src)}`
      // The read and the write queue separately, each under its own path. Wrapping them in another
      // run for one of these paths would make the inner step wait for the outer one.
      const bytes = await fs.readBytes(src)
      await fs.write(target, bytes)
      return target
    },

    mkdir: async (dir) => {
      await dirOf(pathSegments(dir), true)
    },

    list: async (dir) => {
      const parts = pathSegments(dir)
      let d: Dir
      try {
        d = await dirOf(parts, false)
      } catch {
        // A folder that cannot be opened lists as empty, so callers need not create it first.
        return []
      }
      const names: string[] = []
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') names.push(`${parts.join('/')}/${name}`)
      }
      // Sorted because the directory iterator promises no order. Subfolders have been left out.
      return names.sort()
    },

    toUrl: async (path) => {
      const key = normalizePath(path)
      const known = urls.get(key)
      if (known) return known
      // `getFile` is used directly because this step already holds the queue for the path.
      const f = await queue.run(key, () => getFile(path))
      const url = URL.createObjectURL(f)
      urls.set(key, url)
      return url
    },

    saveFile: async (tempPath) => {
      const target = `${SAVED_FOLDER}/${uniqueName(extensionOf(baseName(tempPath)))}`
      const bytes = await fs.readBytes(tempPath)
      await fs.write(target, bytes)
      // The temporary file goes last, so a failed write leaves the original in place.
      await fs.remove(tempPath)
      return target
    },

    getSavedFileInfo: async (path): Promise<SavedFileInfo | null> => {
      if (!isSavedPath(path)) return null
      const size = await fs.size(path)
      return size === null ? null : { size }
    },

    removeSavedFile: async (path) => {
      // Keeps this call from deleting files outside the saved ones; `remove` itself has no such
      // limit.
      if (!isSavedPath(path)) throw new Error(`not a saved file: ${path}`)
      await fs.remove(path)
    },

    isSavedFilePath: isSavedPath,
  }
  return fs
}
