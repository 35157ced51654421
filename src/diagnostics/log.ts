import { platform } from '@/platform'

// The diagnostic log: one JSON record per line in "_doc/api_error.txt". Every write goes
// through one queue, so appends stay whole, in call order, and an empty file gets exactly
// one header however many appends start at once.

export const LOG_FILE = '_doc/api_error.txt'
const MASK = '******'
const LOGIN_PATHS = ['/member/auth/login', '/member/auth/sms-login']
const DEVICE_KEYS = [
  'deviceType',
  'deviceBrand',
  'brand',
  'deviceModel',
  'model',
  'osName',
  'osVersion',
  'system',
  'platform',
  'romName',
  'romVersion',
] as const

let tail: Promise<unknown> = Promise.resolve()

/** Runs a task on the log file after every earlier one has finished. */
export function withLogFile<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task)
  tail = run.catch(() => undefined)
  return run
}

function timestamp(): string {
  return new Date().toLocaleString()
}

function debug(...args: unknown[]): void {
  console.warn('[log]', ...args)
}

export function buildLogFileHeader(): string {
  let info: Record<string, unknown> = {}
  let readable = true
  try {
    info = platform.device.getSystemInfo() as Record<string, unknown>
  } catch {
    readable = false
  }
  const text = (k: string) => (readable && info[k] !== undefined && info[k] !== null ? info[k] : '')
  const deviceInfo: Record<string, unknown> = {}
  if (readable) {
    for (const k of DEVICE_KEYS) {
      const v = info[k]
      if (v !== undefined && v !== null && v !== '') deviceInfo[k] = v
    }
  }
  return JSON.stringify({
    type: 'log_file_header',
    timestamp: timestamp(),
    appVersion: text('appVersion'),
    appVersionCode: text('appVersionCode'),
    appWgtVersion: text('appWgtVersion'),
    kitCompileVersion: text('kitCompileVersion'),
    kitCompilerVersion: text('kitCompilerVersion'),
    deviceInfo,
  })
}

/** Appends complete lines, with the header in front when the file is empty. Never fails. */
export function appendErrorLog(text: string): Promise<boolean> {
  return withLogFile(async () => {
    try {
      const size = await platform.fs.size(LOG_FILE)
      const out = !size ? `${buildLogFileHeader()}\n${text}` : text
      await platform.fs.append(LOG_FILE, out)
      return true
    } catch (e) {
      debug('append failed', e)
      return false
    }
  }).catch(() => false)
}

/** Exceptions anywhere inside a logged value are written as {message, stack}. */
function jsonReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { message: value.message, stack: value.stack }
  return value
}

/** Appends a general record in the background; never fails the caller. */
export function logError(value: unknown): void {
  try {
    const record: Record<string, unknown> = { timestamp: timestamp() }
    if (typeof value === 'string') record.error = value
    else if (value instanceof Error) record.error = { message: value.message, stack: value.stack }
    else record.error = value
    const line = JSON.stringify(record, jsonReplacer)
    void appendErrorLog(line + '\n')
  } catch (e) {
    debug('record could not be written', e)
  }
}

/** A deep copy for the log; what JSON cannot copy is written as its text form. */
export function cloneForLog(value: unknown): unknown {
  try {
    const text = JSON.stringify(value, jsonReplacer)
    return text === undefined ? String(value) : JSON.parse(text)
  } catch {
    return String(value)
  }
}

export function normalizeLogError(err: unknown): Record<string, unknown> {
  if (typeof err === 'string') return { message: err }
  if (err instanceof Error) return { message: err.message, stack: err.stack }
  if (err === null || err === undefined || typeof err === 'number' || typeof err === 'boolean') {
    return { message: err ? String(err) : '' }
  }
  if (typeof err === 'object') {
    const r = err as Record<string, unknown>
    let message: unknown = r.errMsg ?? r.message
    if (message === undefined) {
      try {
        message = JSON.stringify(r)
      } catch {
        message = String(r)
      }
    }
    const out: Record<string, unknown> = { message }
    for (const k of ['stack', 'code', 'statusCode', 'responseCode', 'responseMsg'] as const) {
      if (r[k] !== undefined) out[k] = r[k]
    }
    if (r.responseData !== undefined) out.responseData = cloneForLog(r.responseData)
    return out
  }
  return { message: String(err) }
}

function isLoginCall(url: string): boolean {
  const path = url.split('?')[0]!.replace(/\/+$/, '')
  return LOGIN_PATHS.some((p) => path.endsWith(p))
}

/** The password and the SMS code of the two login calls never reach the log. */
export function maskLoginData(url: string, data: unknown): unknown {
  const copy = cloneForLog(data)
  if (!isLoginCall(url) || !copy || typeof copy !== 'object' || Array.isArray(copy)) return copy
  const r = copy as Record<string, unknown>
  for (const k of ['password', 'code']) if (k in r) r[k] = MASK
  return r
}

export interface ApiCallContext {
  stage: 'business_error' | 'request_fail'
  url?: string
  fullUrl?: string
  method?: string
  data?: unknown
}

/** Appends an "api_error" record in the background; never fails. */
export function logApiError(failure: unknown, ctx: ApiCallContext): void {
  try {
    const url = ctx.fullUrl || ctx.url || ''
    const record: Record<string, unknown> = {
      type: 'api_error',
      timestamp: timestamp(),
      stage: ctx.stage,
      url,
      method: ctx.method || 'get',
    }
    if (ctx.data !== undefined) record.data = maskLoginData(ctx.url || url, ctx.data)
    record.error = normalizeLogError(failure)
    void appendErrorLog(JSON.stringify(record, jsonReplacer) + '\n')
  } catch (e) {
    debug('api record could not be written', e)
  }
}
