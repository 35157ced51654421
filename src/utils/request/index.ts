import { platform, type HttpFailure, type HttpResponse } from '@/platform'
import { config } from '@/config'
import { readAccessToken } from '@/utils/auth'
import { logApiError } from './log'
import { confirmDialog, failureMessage, serializeQueryParams, toastMessage } from './messages'
import { expireSession } from './session'

export interface ApiResponse<T = unknown> {
  code?: number
  data: T
  msg?: string
}

export interface RequestOptions {
  url: string
  method?: string
  params?: Record<string, unknown>
  data?: unknown
  headers?: { isToken?: boolean }
  hideToast?: boolean
  timeout?: number
}

const DEFAULT_TIMEOUT = 10000
const RETRIES = 2
export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'
const SESSION_QUESTION = '登录状态已过期，您可以继续留在该页面，或者重新登录?'

const DEVICE_KEYS = ['deviceType', 'deviceBrand', 'deviceModel', 'osName', 'osVersion', 'romName', 'romVersion'] as const

/** Header values must be Latin-1; anything else travels URI-encoded. */
function headerSafe(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : encodeURIComponent(v)
}

export function clientDeviceInfo(): string | undefined {
  let info: Record<string, unknown>
  try {
    info = platform.device.getSystemInfo() as Record<string, unknown>
  } catch {
    return undefined
  }
  return DEVICE_KEYS.map((k) => `${k}:${headerSafe(info[k] === undefined || info[k] === null ? '' : String(info[k]))};`).join('')
}

function resourceVersion(): string {
  try {
    return String(platform.device.getSystemInfo().appWgtVersion ?? '')
  } catch {
    return ''
  }
}

/** The common headers, in their fixed order. */
export function commonHeaders(isToken: boolean | undefined): Record<string, string> {
  const h: Record<string, string> = {}
  const token = readAccessToken()
  if (token && isToken !== false) h.Authorization = 'Bearer ' + token
  h['tenant-id'] = '1'
  h.terminal = '31'
  h.versionOrvi = headerSafe(resourceVersion() || 'h5')
  const device = clientDeviceInfo()
  if (device !== undefined) h.clientDeviceInfo = device
  return h
}

/** `url` with the serialized `params` after "?" (or "&" when it already has a query). */
export function withParams(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url
  const pairs = serializeQueryParams(params)
  if (!pairs) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.slice(0, -1)
}

export function fullAddress(url: string): string {
  return url.startsWith('http') ? url : config.baseUrl + config.baseApi + url
}

function isHttpFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string'
}

/** A body the code rules apply to: a JSON record that carries `code` or came with a 2xx status. */
function readReply(res: HttpResponse): { body: unknown; code: number } {
  const body = res.data
  const isRecord = !!body && typeof body === 'object' && !Array.isArray(body)
  const hasCode = isRecord && 'code' in (body as object)
  if (res.statusCode < 200 || res.statusCode > 299) {
    if (!hasCode) throw { errMsg: `Request failed with status code ${res.statusCode}`, statusCode: res.statusCode, data: body }
  }
  const raw = hasCode ? Number((body as { code: unknown }).code) : 0
  return { body, code: !raw ? 200 : raw }
}

export function mapTransportText(errMsg: string): string {
  if (errMsg === 'Network Error') return '网络连接异常'
  if (errMsg.includes('timeout') || errMsg.includes('超时')) return '请求超时'
  if (errMsg.includes('Request failed with status code')) return errMsg.slice(-3) + '异常'
  if (errMsg.includes('request:fail abort statusCode:-1')) return '网络开小差啦，检查下网络环境吧！'
  return errMsg
}

async function attempt<T>(options: RequestOptions, n: number): Promise<ApiResponse<T>> {
  const copy = JSON.parse(JSON.stringify(options)) as RequestOptions
  const header = commonHeaders(copy.headers?.isToken)
  const url = withParams(copy.url, copy.params)
  const full = fullAddress(url)
  const method = copy.method || 'get'
  const logCtx = { url: copy.url, fullUrl: full, method, data: copy.data }

  let res: { body: unknown; code: number }
  let status = 0
  try {
    const reply = await platform.http.request({
      url: full,
      method: method.toUpperCase(),
      header,
      data: copy.data,
      timeout: copy.timeout ?? DEFAULT_TIMEOUT,
    })
    status = reply.statusCode
    res = readReply(reply)
  } catch (e) {
    const failure = isHttpFailure(e) ? e : { errMsg: String((e as Error)?.message ?? e) }
    logApiError(failure, { stage: 'request_fail', ...logCtx })
    const text = mapTransportText(failure.errMsg)
    if (text === '请求超时' && n < RETRIES) return attempt<T>(options, n + 1)
    if (!copy.hideToast) toastMessage(text || '请求失败')
    throw failure
  }

  const { body, code } = res
  if (code === 200) return body as ApiResponse<T>
  const msg = failureMessage(code, (body as ApiResponse).msg)
  const record = (message: string) => ({ message, statusCode: status, responseCode: code, responseMsg: msg, responseData: body })
  if (code === 401) {
    logApiError(record('登录状态已过期'), { stage: 'business_error', ...logCtx })
    sessionExpiryPrompt()
    throw SESSION_EXPIRED
  }
  logApiError(record(msg), { stage: 'business_error', ...logCtx })
  if (!copy.hideToast) toastMessage(msg)
  throw code === 500 ? '500' : msg
}

// Only one session-expired question at a time, and none while the expiry it leads to runs
// (its own logout call may answer 401 too).
let prompting = false
export function sessionExpiryPrompt(): void {
  if (prompting) return
  prompting = true
  void confirmDialog(SESSION_QUESTION)
    .then(async ({ confirm }) => {
      if (confirm) await expireSession()
    })
    .catch(() => undefined)
    .finally(() => (prompting = false))
}

/** The one client for every backend call; completes once with the reply body or a failure. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  return attempt<T>(options, 0)
}

export const http = request
