import type { FileSystem, HttpClient, HttpFailure, HttpResponse } from '../types'

const CEILING_MS = 60000

function fail(errMsg: string): HttpFailure {
  return { errMsg }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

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

/** fetch with a time-out; transport failures carry their reason in `errMsg`. */
async function timedFetch(url: string, init: RequestInit, timeout: number, op: string): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, Math.min(timeout, CEILING_MS))
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    if (timedOut) throw fail(`${op}:fail timeout`)
    // fetch reports every connection failure as one TypeError.
    throw fail(e instanceof TypeError ? 'Network Error' : `${op}:fail ${String((e as Error)?.message ?? e)}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchHttp(fs: FileSystem): HttpClient {
  return {
    async request(opts): Promise<HttpResponse> {
      const method = (opts.method ?? 'GET').toUpperCase()
      const header: Record<string, string> = { ...(opts.header ?? {}) }
      let url = opts.url
      let body: BodyInit | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = appendQuery(url, opts.data)
      } else if (opts.data !== undefined) {
        if (typeof opts.data === 'string') body = opts.data
        else {
          body = JSON.stringify(opts.data)
          if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
            header['Content-Type'] = 'application/json'
          }
        }
      }
      const res = await timedFetch(url, { method, headers: header, body }, opts.timeout ?? CEILING_MS, 'request')
      let text: string
      try {
        text = await res.text()
      } catch (e) {
        throw fail(`request:fail ${String((e as Error)?.message ?? e)}`)
      }
      let data: unknown = text
      try {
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
        if (v === undefined) continue
        form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
      }
      const fileName = opts.filePath.split('/').pop() || 'file'
      form.append(opts.name, new Blob([bytes as BlobPart]), fileName)
      // The multipart Content-Type (with its boundary) is written by fetch itself.
      const header = Object.fromEntries(
        Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      const res = await timedFetch(opts.url, { method: 'POST', headers: header, body: form }, opts.timeout ?? CEILING_MS, 'uploadFile')
      return { statusCode: res.status, data: await res.text().catch(() => '') }
    },
  }
}
