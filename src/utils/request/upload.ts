/*
 * Sends a file to the backend and reduces the platform's answer to the parsed body or an ApiError.
 * The checks run in a fixed order: transport, status, readable body, then code, and each needs the
 * one before it to have passed. A failure is logged, shown as a toast and thrown, except that a
 * 401 code opens the shared session question in place of the toast. Unlike plain requests, uploads
 * are not repeated after a time-out.
 */
import { platform, type HttpFailure } from '@/platform'
import { logError } from '@/diagnostics/log'
import { ApiError } from './errors'
import { SESSION_EXPIRED, sessionExpiryPrompt } from './expiry'
import { fullAddress, uploadHeaders } from './headers'
import { failureMessage, isTimeoutText, mapUploadFailureText, toastMessage } from './messages'

export interface UploadOptions {
  /** The path below the API prefix, like a request's ("/edu/app/file/upload"). */
  url: string
  method?: string
  filePath: string
  name?: string
  formData?: Record<string, unknown>
  timeout?: number
}

export { mapUploadFailureText }

const SOURCE = 'upload'
const DEFAULT_TIMEOUT = 15000
const STATUS_TEXT = '上传失败，服务器返回异常状态'
const UNREADABLE_TEXT = '上传失败，请稍后重试'

/**
 * Sends one file as a multipart upload; fails with an ApiError. The server address is read
 * at every upload, so after the hidden server switch files go to the server the app now
 * talks to.
 */
export async function upload<T = unknown>(opts: UploadOptions): Promise<{ code?: number; data: T; msg?: string }> {
  let reply: { statusCode?: number; data: unknown }
  try {
    reply = await platform.http.uploadFile({
      url: fullAddress(opts.url),
      filePath: opts.filePath,
      name: opts.name || 'file',
      formData: opts.formData,
      header: uploadHeaders(),
      timeout: opts.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (e) {
    // A thrown text or null is wrapped so that the fields below can be read; an Error goes through
    // as it is and becomes the `cause`.
    const failure = (e && typeof e === 'object' ? e : { errMsg: String(e) }) as HttpFailure & { message?: unknown }
    // The platform tells why in `errMsg`; `message` only where a thrown error came through.
    const errMsg = typeof failure.errMsg === 'string' ? failure.errMsg : ''
    const text = mapUploadFailureText(errMsg || (typeof failure.message === 'string' ? failure.message : ''))
    logError({ source: SOURCE, stage: 'fail', url: opts.url, message: text, error: failure })
    toastMessage(text)
    throw new ApiError({ kind: isTimeoutText(errMsg) ? 'timeout' : 'transport', text, errMsg, cause: failure })
  }

  // Only 200 passes, so a 204 fails here too. A reply without any status goes on and is judged by
  // its body.
  if (reply.statusCode !== undefined && reply.statusCode !== 200) {
    logError({ source: SOURCE, stage: 'statusCode', message: STATUS_TEXT, statusCode: reply.statusCode, url: opts.url, response: reply })
    toastMessage(STATUS_TEXT)
    throw new ApiError({ kind: 'status', code: reply.statusCode, text: STATUS_TEXT, message: `${STATUS_TEXT}: ${reply.statusCode}` })
  }

  let body: Record<string, unknown>
  try {
    const raw = reply.data
    // No body at all counts as success, since {} has no code; an empty text does not, because
    // `JSON.parse('')` throws.
    if (raw === undefined || raw === null) body = {}
    else if (typeof raw === 'string') body = JSON.parse(raw) as Record<string, unknown>
    else body = raw as Record<string, unknown>
    // Catches JSON such as `null` or `5`, which parses but holds no fields; the throw joins the
    // parse errors below.
    if (!body || typeof body !== 'object') throw new SyntaxError('not a JSON record')
  } catch (e) {
    console.warn('[upload] unreadable reply', e)
    logError({ source: SOURCE, stage: 'parse', url: opts.url, error: { name: (e as Error)?.name, message: (e as Error)?.message }, response: reply })
    toastMessage(UNREADABLE_TEXT)
    throw new ApiError({ kind: 'unreadable', text: UNREADABLE_TEXT, message: '上传响应解析失败: ' + String(reply.data ?? ''), cause: e })
  }

  // NaN from a missing code and 0 both turn into 200.
  const code = Number(body.code) || 200
  if (code === 200) return body as { code?: number; data: T; msg?: string }
  const msg = failureMessage(code, body.msg)
  logError({ source: SOURCE, stage: 'business', code, msg, url: opts.url, response: body })
  const serverMessage = typeof body.msg === 'string' ? body.msg : undefined
  if (code === 401) {
    sessionExpiryPrompt()
    throw new ApiError({ kind: 'code', code, serverMessage, text: SESSION_EXPIRED })
  }
  toastMessage(msg)
  throw new ApiError({ kind: 'code', code, serverMessage, text: msg })
}
