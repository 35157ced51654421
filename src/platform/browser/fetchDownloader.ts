/*
 * Downloads a URL into a temporary file and hands back its path, status, headers and size. The
 * body is collected in memory chunk by chunk and written in one go after the last chunk, so a
 * transfer that breaks off leaves no partial file. The caller's abort and the timer share one
 * AbortController, and two flags record which of them fired.
 */
import type { DownloadResult, Downloader, FileSystem } from '../types'
import { TEMP_FOLDER, extensionOf, uniqueName } from '../paths'

const CEILING_MS = 60000

// Streams the body, reporting progress against Content-Length, then writes it to a
// temporary file. Abort, or the time-out (over the whole body, not only the headers),
// fails the task with an errMsg.
export function createFetchDownloader(fs: FileSystem): Downloader {
  return {
    download(opts) {
      const ctrl = new AbortController()
      let aborted = false
      let timedOut = false
      // The rejection from fetch or the reader does not tell who aborted, so the flags decide. An
      // abort by the caller wins over a time-out when both are set.
      const why = (otherwise: string) => ({ errMsg: aborted ? 'downloadFile:fail abort' : timedOut ? 'downloadFile:fail timeout' : otherwise })
      const promise = (async (): Promise<DownloadResult> => {
        const timer = setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, Math.min(opts.timeout ?? CEILING_MS, CEILING_MS))
        try {
          let res: Response
          try {
            res = await fetch(opts.url, { headers: opts.header, signal: ctrl.signal })
          } catch {
            throw why('downloadFile:fail network error')
          }
          const header: Record<string, string> = {}
          res.headers.forEach((v, k) => (header[k] = v))
          // A missing or unreadable length becomes 0, and progress then stays at 0 while the byte
          // count still grows. With 2048 expected, 512 received gives 25.
          const total = Number(res.headers.get('content-length') ?? 0) || 0
          const chunks: Uint8Array[] = []
          let received = 0
          try {
            const reader = res.body?.getReader()
            if (reader) {
              for (;;) {
                const { done, value } = await reader.read()
                if (done) break
                chunks.push(value)
                received += value.length
                if (opts.onProgress) {
                  opts.onProgress({
                    progress: total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0,
                    totalBytesWritten: received,
                    totalBytesExpectedToWrite: total,
                  })
                }
              }
            }
          } catch {
            throw why('downloadFile:fail interrupted')
          }
          // The base address lets a relative URL parse, and taking only the pathname keeps a query
          // string out of the extension.
          const path = `${TEMP_FOLDER}/${uniqueName(extensionOf(new URL(opts.url, globalThis.location?.href).pathname))}`
          await fs.write(path, new Blob(chunks as BlobPart[]))
          return { statusCode: res.status, tempFilePath: path, header, size: received }
        } finally {
          clearTimeout(timer)
        }
      })()
      return {
        promise,
        abort() {
          // The flag must be set before the signal fires, so that the failure is named an abort.
          aborted = true
          ctrl.abort()
        },
      }
    },
  }
}
