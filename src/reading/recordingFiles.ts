// Where the readers keep their recording files, and the names they give them.
import type { FileSystem } from '@/platform/types'
import type { RecorderService } from '@/platform/types/recorder'

/** The fallback user-data folder inside the private documents. */
export const FALLBACK_USER_DATA_DIR = '_doc/userdata'

/** The first group of letters and digits after a "." that ends the text or comes before "?", lower case; else the default. */
export function audioFileExt(path: unknown, fallback = 'wav'): string {
  const m = /\.([A-Za-z0-9]+)(?:\?|$)/.exec(typeof path === 'string' ? path : '')
  return m ? m[1]!.toLowerCase() : fallback
}

export function getAppUserDataDir(recorder: Pick<RecorderService, 'userDataDir'>): string {
  return (recorder.userDataDir() || FALLBACK_USER_DATA_DIR).replace(/\/+$/, '')
}

export async function ensureAppUserDataDir(recorder: Pick<RecorderService, 'userDataDir'>, fs: Pick<FileSystem, 'mkdir'>): Promise<string> {
  const dir = getAppUserDataDir(recorder)
  await fs.mkdir(dir)
  return dir
}

/** Whether a path lies in an app's files folder (an Android app's, or ours). */
export function isUserDataFilePath(path: unknown, userDataDir: string): boolean {
  if (typeof path !== 'string' || path === '') return false
  if (/(^|\/)Android\/data\/[^/]+\/files(\/|$)/.test(path)) return true
  if (/(^|\/)data\/user\/0\/[^/]+\/files(\/|$)/.test(path)) return true
  return path.startsWith(userDataDir.replace(/\/+$/, '') + '/')
}

const cleanExt = (ext: string) => ext.replace(/[^A-Za-z0-9]/g, '') || 'wav'

/** Copies a file into the user-data folder as "record-upload-<ms>-<n>.<ext>". */
export async function copyLocalFileToUserDataPath(
  path: string,
  ext: string,
  deps: { recorder: Pick<RecorderService, 'userDataDir'>; fs: Pick<FileSystem, 'mkdir' | 'readBytes' | 'write'>; now?: () => number; random?: () => number },
): Promise<string> {
  if (!path) throw new Error('empty source file path')
  const dir = await ensureAppUserDataDir(deps.recorder, deps.fs)
  const name = `record-upload-${(deps.now ?? Date.now)()}-${Math.floor((deps.random ?? Math.random)() * 1000)}.${cleanExt(ext)}`
  const target = `${dir}/${name}`
  await deps.fs.write(target, await deps.fs.readBytes(path))
  return target
}

/** A user-data path for a file: itself when it lies there already, else a copy. */
export async function ensureAndroidUploadFilePath(
  path: string,
  ext: string,
  deps: Parameters<typeof copyLocalFileToUserDataPath>[2],
): Promise<string> {
  if (!path) return ''
  if (isUserDataFilePath(path, getAppUserDataDir(deps.recorder))) return path
  return copyLocalFileToUserDataPath(path, ext, deps)
}
