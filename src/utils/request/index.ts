/*
 * Carries a backend call from its options to one of two ends: the reply body, or an ApiError that
 * is logged before it is thrown. `request` starts `attempt`, which builds address and headers,
 * calls the platform and passes the answer to `readReply`. What `readReply` throws lands in the
 * same catch as the platform's own failures and is reworded there; what it returns is judged by
 * its code. Time-outs go round again through `attempt`, and a 401 code also opens the shared
 * expired-session question.
 */
import { platform, type HttpFailure, type HttpResponse } from '@/platform'
import { logApiError } from '@/diagnostics/log'
import { ApiError } from './errors'
import { SESSION_EXPIRED, sessionExpiryPrompt } from './expiry'
import { commonHeaders, fullAddress } from './headers'
import { failureMessage, isTimeoutText, mapTransportText, serializeQueryParams, toastMessage } from './messages'

export { ApiError, errorText, isApiError, isSessionExpired, type ApiErrorKind } from './errors'
export { configureRequest, type SessionHooks } from './hooks'
export { SESSION_EXPIRED, sessionExpiryPrompt } from './expiry'
export { clientDeviceInfo, commonHeaders, fullAddress, uploadHeaders } from './headers'
export { mapTransportText } from './messages'
export { upload, type UploadOptions } from './upload'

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
/**
 * Counts the repeats after the first send: `attempt` runs with n = 0, 1 and 2, so a call that
 * keeps timing out at the default limit takes about 30 seconds to fail.
 */
const RETRIES = 2

/** `url` with the serialized `params` after "?" (or "&" when it already has a query). */
export function withParams(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url
  const pairs = serializeQueryParams(params)
  // Empty for `{}`, for values that are all undefined and for empty lists; returning here keeps a
  // bare "?" off the address.
  if (!pairs) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.slice(0, -1)
}

function isHttpFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string'
}

type StatusFailure = HttpFailure & { statusCode: number; data: unknown }

/** The platform hands a body that is not JSON over as its text. */
export const NOT_JSON = 'request:fail the reply is not JSON'

/**
 * A body the code rules apply to: a JSON record that carries `code` or came with a 2xx
 * status. A 2xx body that is not JSON (a captive portal's page, an empty body) is no reply
 * of the backend: it fails like a call that got none.
 */
function readReply(res: HttpResponse): { body: unknown; code: number } {
  const body = res.data
  const isRecord = !!body && typeof body === 'object' && !Array.isArray(body)
  const hasCode = isRecord && 'code' in (body as object)
  if (res.statusCode < 200 || res.statusCode > 299) {
    // An error status with a `code` in its JSON passes on to the code rules; without one the
    // status itself becomes the failure.
    if (!hasCode) throw { errMsg: `Request failed with status code ${res.statusCode}`, statusCode: res.statusCode, data: body } satisfies StatusFailure
  } else if (typeof body === 'string') {
    throw { errMsg: NOT_JSON, data: body.slice(0, 200) }
  }
  // A missing code, 0 and a code that is no number all come out as 200; "500" as a text becomes
  // 500.
  const raw = hasCode ? Number((body as { code: unknown }).code) : 0
  return { body, code: !raw ? 200 : raw }
}

function transportError(failure: HttpFailure, text: string): ApiError {
  const status = (failure as Partial<StatusFailure>).statusCode
  const kind =
    typeof status === 'number' ? 'status' : failure.errMsg === NOT_JSON ? 'unreadable' : isTimeoutText(failure.errMsg) ? 'timeout' : 'transport'
  return new ApiError({ kind, text, code: status, errMsg: failure.errMsg, cause: failure })
}

async function attempt<T>(options: RequestOptions, n: number): Promise<ApiResponse<T>> {
  // The caller's object is left alone, and a retry starts from it again. The JSON round trip drops
  // undefined fields and turns dates into texts.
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
    // Logging came first, so each timed-out attempt leaves a record, while the toast below waits
    // for the last one.
    if (text === '请求超时' && n < RETRIES) return attempt<T>(options, n + 1)
    if (!copy.hideToast) toastMessage(text || '请求失败')
    throw transportError(failure, text || '请求失败')
  }

  const { body, code } = res
  if (code === 200) return body as ApiResponse<T>
  // Codes other than 200 come only from a record that has `code`, so `msg` can be read here
  // without a null check.
  const serverMessage = (body as ApiResponse).msg
  const msg = failureMessage(code, serverMessage)
  const record = (message: string) => ({ message, statusCode: status, responseCode: code, responseMsg: msg, responseData: body })
  const fields = { kind: 'code', code, serverMessage: typeof serverMessage === 'string' ? serverMessage : undefined, data: (body as ApiResponse).data } as const
  if (code === 401) {
    logApiError(record('登录状态已过期'), { stage: 'business_error', ...logCtx })
    // Not awaited: the caller gets its failure while the question may still be open. No toast
    // here, whatever `hideToast` says.
    sessionExpiryPrompt()
    throw new ApiError({ ...fields, text: SESSION_EXPIRED })
  }
  logApiError(record(msg), { stage: 'business_error', ...logCtx })
  if (!copy.hideToast) toastMessage(msg)
  throw new ApiError({ ...fields, text: msg })
}

/** The one client for every backend call; completes once with the reply body or fails with an ApiError. */
export function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  return attempt<T>(options, 0)
}

export const http = request
