// File downloads into the temporary folder.

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** Platform ceiling; callers with their own watchdog pass nothing. */
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** Where the body was written (a temporary file of the file system). */
  tempFilePath: string
  header: Record<string, string>
  /** Bytes actually written. */
  size: number
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
}

export interface Downloader {
  download(opts: DownloadOptions): DownloadTask
}
