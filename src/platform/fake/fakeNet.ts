/*
 * Answers downloads, requests and uploads from handler functions instead of a network, and keeps
 * the options of each call for inspection. A download turns the handler's reply into bytes,
 * reports progress once, writes a temp file through the given file system and resolves with its
 * path. Failures reject with an object holding `errMsg`, which is also how an abort ends a
 * download.
 */
import type {
  DownloadOptions,
  DownloadResult,
  Downloader,
  FileSystem,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  UploadFileOptions,
  UploadFileResponse,
} from '../types'
import { TEMP_FOLDER, extensionOf, toBytes, uniqueName } from '../paths'

export interface FakeDownloadReply {
  statusCode?: number
  body?: string | Uint8Array
  header?: Record<string, string>
  /** Never settles until aborted. */
  hang?: boolean
  /** Fails with this errMsg. */
  errMsg?: string
}

export interface FakeDownloader extends Downloader {
  calls: DownloadOptions[]
  active: number
  maxActive: number
}

/** A downloader answered by a handler; records every call and how many ran at once. */
export function createFakeDownloader(
  fs: FileSystem,
  handler: (opts: DownloadOptions) => FakeDownloadReply | Promise<FakeDownloadReply>,
): FakeDownloader {
  const d: FakeDownloader = {
    calls: [],
    active: 0,
    maxActive: 0,
    download(opts) {
      d.calls.push(opts)
      d.active++
      // The peak is taken on entry, before the handler runs: two overlapping downloads leave 2
      // here even after `active` is back to 0.
      d.maxActive = Math.max(d.maxActive, d.active)
      let abort: (() => void) | null = null
      const aborted = new Promise<never>((_, reject) => {
        abort = () => reject({ errMsg: 'downloadFile:fail abort' })
      })
      const run = (async (): Promise<DownloadResult> => {
        const reply = await handler(opts)
        // `run` stays pending from here on, so only the abort rejection can settle the race below.
        if (reply.hang) return new Promise<never>(() => undefined)
        if (reply.errMsg) throw { errMsg: reply.errMsg }
        const bytes = toBytes(reply.body ?? '')
        // A header of '1000' with a 10-byte body reports 10 written of 1000 expected, still at
        // progress 100.
        const total = Number(reply.header?.['content-length'] ?? bytes.length)
        opts.onProgress?.({ progress: 100, totalBytesWritten: bytes.length, totalBytesExpectedToWrite: total })
        const path = `${TEMP_FOLDER}/${uniqueName(extensionOf(opts.url))}`
        await fs.write(path, bytes)
        return { statusCode: reply.statusCode ?? 200, tempFilePath: path, header: reply.header ?? {}, size: bytes.length }
      })()
      // Abort only settles this promise; `run` is not cancelled and may still write its file.
      const promise = Promise.race([run, aborted]).finally(() => {
        d.active--
      })
      return { promise, abort: () => abort?.() }
    },
  }
  return d
}

export interface FakeHttp extends HttpClient {
  requests: HttpRequestOptions[]
  uploads: UploadFileOptions[]
}

/** An HTTP client answered by handlers; a handler may throw an HttpFailure. */
export function createFakeHttp(
  onRequest: (opts: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>,
  onUpload: (opts: UploadFileOptions) => UploadFileResponse | Promise<UploadFileResponse> = () => ({
    statusCode: 200,
    data: '{"code":0,"data":""}',
  }),
): FakeHttp {
  const h: FakeHttp = {
    requests: [],
    uploads: [],
    async request(opts) {
      // Recorded before the handler runs, so requests that fail are listed too.
      h.requests.push(opts)
      return onRequest(opts)
    },
    async uploadFile(opts) {
      h.uploads.push(opts)
      return onUpload(opts)
    },
  }
  return h
}
