// The app's own files.

export interface SavedFileInfo {
  size: number
}

/**
 * Paths are relative to the app's own storage and start with one of its folders:
 * "_doc/" (private documents), "_usr/" (user data), "_saved/" (permanent saved files),
 * "_tmp/" (downloads). Nothing outside them can be named, so nothing outside can be deleted.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>
  /** Size in bytes, or null when the file is missing. */
  size(path: string): Promise<number | null>
  readText(path: string): Promise<string>
  readBytes(path: string, start?: number, end?: number): Promise<Uint8Array>
  write(path: string, data: string | Uint8Array | Blob): Promise<void>
  append(path: string, data: string | Uint8Array): Promise<void>
  truncate(path: string, size: number): Promise<void>
  remove(path: string): Promise<void>
  /** Copies a file into a folder, keeping its name; gives the new path. */
  copy(src: string, destDir: string): Promise<string>
  mkdir(dir: string): Promise<void>
  list(dir: string): Promise<string[]>
  /** An address an image or audio element can load. */
  toUrl(path: string): Promise<string>
  /** Moves a temporary file into the permanent saved files; gives its saved path. */
  saveFile(tempPath: string): Promise<string>
  getSavedFileInfo(path: string): Promise<SavedFileInfo | null>
  removeSavedFile(path: string): Promise<void>
  isSavedFilePath(path: string): boolean
}
