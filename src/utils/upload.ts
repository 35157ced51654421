/*
 * Sends a file to the configured server and turns the reply into a record or a thrown error. A
 * reply passes three stages in order: the transport, the HTTP status, then the code inside the
 * body. A failure at any of them is logged with its stage and shown to the user before it is
 * thrown, so callers need no message of their own.
 */
import { platform, type HttpFailure } from '@/platform'
import { config } from '@/config'
import { readAccessToken } from '@/utils/auth'
import { logError } from '@/utils/request/log'
import { failureMessage, toastMessage } from '@/utils/request/messages'
import { SESSION_EXPIRED, sessionExpiryPrompt } from '@/utils/request'

export interface UploadOptions {
  url: string
  method?: string
  filePath: string
  name?: string
  formData?: Record<string, unknown>
  timeout?: number
}

const SOURCE = 'upload'
const DEFAULT_TIMEOUT = 15000
const STATUS_TEXT = '上传失败，服务器返回异常状态'

export class UploadError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * Turns a transport error's text into what the user reads. A status failure keeps its last three
 * characters, so "Request failed with status code 502" names 502; an unknown text passes
 * unchanged.
 */
export function mapUploadFailureText(message: string): string {
  if (message === 'Network Error') return '网络连接异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return '系统接口' + message.slice(-3) + '异常'
  if (!message) return '文件上传失败'
  return message
}

/**
 * Sends one file as a multipart upload. The server address is read at every upload, so
 * after the hidden server switch files go to the server the app now talks to.
 */
export async function upload<T = unknown>(opts: UploadOptions): Promise<{ code?: number; data: T; msg?: string }> {
  const header: Record<string, string> = {}
  const token = readAccessToken()
  if (token) header.Authorization = 'Bearer ' + token
  header['tenant-id'] = '1'
  // No Content-Type here: the platform writes the multipart one with its boundary.

  let reply: { statusCode?: number; data: unknown }
  try {
    reply = await platform.http.uploadFile({
      url: config.baseUrl + opts.url,
      filePath: opts.filePath,
      name: opts.name || 'file',
      formData: opts.formData,
      header,
      timeout: opts.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (e) {
    // A rejection that is not an object is wrapped, so the code below can read fields from it and
    // callers catch an object.
    const failure = (e && typeof e === 'object' ? e : { errMsg: String(e) }) as HttpFailure & { message?: unknown }
    const text = mapUploadFailureText(typeof failure.message === 'string' ? failure.message : '')
    logError({ source: SOURCE, stage: 'fail', url: opts.url, message: text, error: failure })
    toastMessage(text)
    throw failure
  }

  // A platform that reports no status at all passes; only a status that is present and not 200
  // fails here.
  if (reply.statusCode !== undefined && reply.statusCode !== 200) {
    logError({ source: SOURCE, stage: 'statusCode', message: STATUS_TEXT, statusCode: reply.statusCode, url: opts.url, response: reply })
    toastMessage(STATUS_TEXT)
    throw new UploadError(`${STATUS_TEXT}: ${reply.statusCode}`, reply.statusCode)
  }

  let body: Record<string, unknown>
  try {
    const raw = reply.data
    // An empty reply becomes an empty record, which the code check below counts as success.
    if (raw === undefined || raw === null) body = {}
    else if (typeof raw === 'string') body = JSON.parse(raw) as Record<string, unknown>
    else body = raw as Record<string, unknown>
    // JSON.parse accepts texts such as "5" and "null"; throwing here sends them down the same path
    // as malformed text.
    if (!body || typeof body !== 'object') throw new SyntaxError('not a JSON record')
  } catch (e) {
    console.warn('[upload] unreadable reply', e)
    logError({ source: SOURCE, stage: 'parse', url: opts.url, error: { name: (e as Error)?.name, message: (e as Error)?.message }, response: reply })
    toastMessage('上传失败，请稍后重试')
    throw new UploadError('上传响应解析失败: ' + String(reply.data ?? ''))
  }

  // A missing, zero or non-numeric code reads as 200.
  const code = Number(body.code) || 200
  if (code === 200) return body as { code?: number; data: T; msg?: string }
  const msg = failureMessage(code, body.msg)
  logError({ source: SOURCE, stage: 'business', code, msg, url: opts.url, response: body })
  // An expired session gets the prompt instead of a toast, and a shared value is thrown that
  // callers can compare against.
  if (code === 401) {
    sessionExpiryPrompt()
    throw SESSION_EXPIRED
  }
  toastMessage(msg)
  // Callers catch a bare code here, not an Error: the text "500" for 500 and a number for the
  // others.
  throw code === 500 ? '500' : code
}
