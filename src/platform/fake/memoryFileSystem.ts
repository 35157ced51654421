/*
 * Keeps files as byte arrays in one map keyed by normalized path, so different spellings that
 * normalize alike reach the same file. Folders are not stored: they exist only as prefixes of file
 * keys. Reads and writes copy the bytes, which keeps later changes to a caller's array out of the
 * store.
 */
import type { FileSystem } from '../types'
import { SAVED_FOLDER, baseName, extensionOf, isSavedPath, normalizePath, pathSegments, toBytes, uniqueName } from '../paths'

/** In-memory file system with the same path rules as the browser one. */
export interface MemoryFileSystem extends FileSystem {
  files: Map<string, Uint8Array>
}

export function createMemoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, Uint8Array>()
  const need = (path: string) => {
    const f = files.get(normalizePath(path))
    // An empty file passes, since an empty array is truthy; only a missing key throws.
    if (!f) {
      const e = new Error(`file not found: ${path}`)
      e.name = 'NotFoundError'
      throw e
    }
    return f
  }
  const fs: MemoryFileSystem = {
    files,
    exists: async (p) => files.has(normalizePath(p)),
    // Null means no such file, while an empty file gives 0.
    size: async (p) => files.get(normalizePath(p))?.length ?? null,
    readText: async (p) => new TextDecoder().decode(need(p)),
    readBytes: async (p, s, e) => need(p).slice(s ?? 0, e),
    write: async (p, data) => {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : toBytes(data)
      files.set(normalizePath(p), bytes.slice())
    },
    append: async (p, data) => {
      const key = normalizePath(p)
      // A missing file counts as empty, so appending creates it.
      const old = files.get(key) ?? new Uint8Array()
      const add = toBytes(data)
      const next = new Uint8Array(old.length + add.length)
      next.set(old)
      next.set(add, old.length)
      files.set(key, next)
    },
    truncate: async (p, size) => {
      const key = normalizePath(p)
      const old = files.get(key) ?? new Uint8Array()
      // Also grows: a 4-byte file truncated to 10 gains six zero bytes, and a missing file becomes
      // all zeros.
      const next = new Uint8Array(size)
      next.set(old.slice(0, size))
      files.set(key, next)
    },
    remove: async (p) => {
      files.delete(normalizePath(p))
    },
    copy: async (src, dir) => {
      const target = `${normalizePath(dir)}/${baseName(src)}`
      files.set(target, need(src).slice())
      return target
    },
    mkdir: async (d) => {
      pathSegments(d)
    },
    list: async (d) => {
      const prefix = normalizePath(d) + '/'
      // Direct children only, as full paths: under `a/`, `a/b` is listed but `a/c/d` is not.
      return [...files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).sort()
    },
    toUrl: async (p) => `memory://${normalizePath(p)}`,
    saveFile: async (tmp) => {
      const target = `${SAVED_FOLDER}/${uniqueName(extensionOf(baseName(tmp)))}`
      // A missing source throws here, before anything changes.
      files.set(target, need(tmp))
      files.delete(normalizePath(tmp))
      return target
    },
    getSavedFileInfo: async (p) => {
      if (!isSavedPath(p)) return null
      const f = files.get(normalizePath(p))
      return f ? { size: f.length } : null
    },
    removeSavedFile: async (p) => {
      if (!isSavedPath(p)) throw new Error(`not a saved file: ${p}`)
      files.delete(normalizePath(p))
    },
    isSavedFilePath: isSavedPath,
  }
  return fs
}
