/*
 * Sends requests and file uploads through fetch and turns the replies into plain objects. Both
 * calls go through `timedFetch`, which holds the timer and gives network, time-out and read
 * failures one shape. An HTTP error status is not a failure here: it resolves with its
 * `statusCode`, and the caller has to look at it.
 */
import type { FileSystem, HttpClient, HttpFailure, HttpResponse } from '../types'

/**
 * Serves as the default and as the upper limit: a caller asking for 90000 still gets 60000.
 */
const CEILING_MS = 60000

function fail(errMsg: string): HttpFailure {
  return { errMsg }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * Undefined values are left out, null is sent as the text "null", and objects go as JSON. With {a:
 * 1, b: undefined, c: [2]}, "/x?y=1" becomes "/x?y=1&a=1&c=%5B2%5D".
 */
function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function reason(e: unknown): string {
  return String((e as Error)?.message ?? e)
}

/**
 * fetch and read the reply under one time-out: a reply whose headers arrive but whose body
 * never ends times out like one that never answers. Failures carry their reason in `errMsg`.
 */
async function timedFetch<T>(url: string, init: RequestInit, timeout: number, op: string, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, Math.min(timeout, CEILING_MS))
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: ctrl.signal })
    } catch (e) {
      // The time-out is tested first because its abort also makes fetch reject, and would
      // otherwise be reported as some other failure.
      if (timedOut) throw fail(`${op}:fail timeout`)
      // fetch reports every connection failure as one TypeError.
      throw fail(e instanceof TypeError ? 'Network Error' : `${op}:fail ${reason(e)}`)
    }
    try {
      // The await matters: without it a failing body would skip this catch, and the finally block
      // would clear the timer before the body had been read.
      return await read(res)
    } catch (e) {
      throw fail(timedOut ? `${op}:fail timeout` : `${op}:fail ${reason(e)}`)
    }
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchHttp(fs: FileSystem): HttpClient {
  return {
    async request(opts): Promise<HttpResponse> {
      const method = (opts.method ?? 'GET').toUpperCase()
      // A copy, since a Content-Type may be added below and the caller's object must stay as it
      // was.
      const header: Record<string, string> = { ...(opts.header ?? {}) }
      let url = opts.url
      let body: BodyInit | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = appendQuery(url, opts.data)
      } else if (opts.data !== undefined) {
        if (typeof opts.data === 'string') body = opts.data
        else {
          body = JSON.stringify(opts.data)
          // Header names ignore case, so a caller's "content-type" must count too, or the request
          // would carry both values.
          if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
            header['Content-Type'] = 'application/json'
          }
        }
      }
      const { res, text } = await timedFetch(url, { method, headers: header, body }, opts.timeout ?? CEILING_MS, 'request', async (res) => ({
        res,
        text: await res.text(),
      }))
      let data: unknown = text
      try {
        // Parsing goes by the text alone, whatever Content-Type the reply has: a body of 12
        // becomes a number, and an empty body stays an empty string.
        data = JSON.parse(text)
      } catch {
        // not JSON: the text is the body
      }
      return { statusCode: res.status, data, header: headersOf(res) }
    },

    async uploadFile(opts) {
      let bytes: Uint8Array
      try {
        bytes = await fs.readBytes(opts.filePath)
      } catch (e) {
        throw fail(`uploadFile:fail file not found ${String((e as Error)?.message ?? '')}`.trim())
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) {
        // Skipped because FormData would send it as the text "undefined".
        if (v === undefined) continue
        form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
      }
      // A path ending in "/" has an empty last part, so the part is then named "file".
      const fileName = opts.filePath.split('/').pop() || 'file'
      form.append(opts.name, new Blob([bytes as BlobPart]), fileName)
      // The multipart Content-Type (with its boundary) is written by fetch itself.
      const header = Object.fromEntries(
        Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      return timedFetch(opts.url, { method: 'POST', headers: header, body: form }, opts.timeout ?? CEILING_MS, 'uploadFile', async (res) => ({
        statusCode: res.status,
        data: await res.text(),
      }))
    },
  }
}
