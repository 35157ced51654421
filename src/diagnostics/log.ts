import { platform } from '@/platform'

// The diagnostic log: one JSON record per line in "_doc/api_error.txt". Every write goes
// through one queue, so appends stay whole, in call order, and an empty file gets exactly
// one header however many appends start at once.
//
// An append writes at the end of the file. Past LOG_CAP_BYTES the oldest records go,
// behind one record that says how many went, so the log always fits an upload (the
// backend takes files up to 20 MiB). An upload that went through appends a record naming
// how many bytes it sent before those bytes are cut from the front: a reload in between
// cuts them at the next chance instead of sending them again.

export const LOG_FILE = '_doc/api_error.txt'
/** Past this size an append first drops the oldest records. */
export const LOG_CAP_BYTES = 2 * 1024 * 1024
/** What is left after a cut, so the next one is a long way off. */
export const LOG_KEEP_BYTES = 1.5 * 1024 * 1024
export const HEADER_TYPE = 'log_file_header'
export const DROPPED_TYPE = 'log_records_dropped'
export const UPLOADED_TYPE = 'log_uploaded_through'
const MASK = '******'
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

const encoder = new TextEncoder()
const decoder = new TextDecoder()
const byteLength = (s: string) => encoder.encode(s).length

function typeOf(line: string | undefined): unknown {
  if (!line || !line.includes('"type"')) return undefined
  try {
    const r: unknown = JSON.parse(line)
    return r && typeof r === 'object' ? (r as Record<string, unknown>).type : undefined
  } catch {
    return undefined
  }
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

/**
 * The log cut to at most `keep` bytes: its header, one record saying how many records
 * went (earlier cuts included), then the newest records, `added` last.
 */
function capLog(text: string, added: string, keep: number): string {
  const lines = (text + added).split('\n').filter((l) => l.trim())
  const header = typeOf(lines[0]) === HEADER_TYPE ? lines.shift()! : buildLogFileHeader()
  let dropped = 0
  if (typeOf(lines[0]) === DROPPED_TYPE) dropped = Number((JSON.parse(lines.shift()!) as { dropped?: unknown }).dropped) || 0
  const marker = (n: number) =>
    JSON.stringify({ type: DROPPED_TYPE, timestamp: timestamp(), error: `日志过大，已丢弃最早的${n}条记录`, dropped: n })
  // room for the header and for a marker with a count of any length
  let room = keep - byteLength(header) - byteLength(marker(Number.MAX_SAFE_INTEGER)) - 2
  let first = lines.length
  while (first > 0) {
    const size = byteLength(lines[first - 1]!) + 1
    if (size > room) break
    room -= size
    first--
  }
  dropped += first
  const kept = lines.slice(first)
  return [header, ...(dropped > 0 ? [marker(dropped)] : []), ...kept].join('\n') + '\n'
}

/** Where the bytes an earlier upload sent end, from its record; null when there is none. */
function uploadedThrough(text: string): number | null {
  const at = text.lastIndexOf(`"type":"${UPLOADED_TYPE}"`)
  if (at < 0) return null
  const start = text.lastIndexOf('\n', at) + 1
  const end = text.indexOf('\n', at)
  try {
    const r = JSON.parse(text.slice(start, end < 0 ? undefined : end)) as { type?: unknown; bytes?: unknown }
    return r.type === UPLOADED_TYPE && typeof r.bytes === 'number' && r.bytes >= 0 ? r.bytes : null
  } catch {
    return null
  }
}

export interface LogSnapshot {
  /** What an upload sends, and what is cut from the front once it is done with. */
  bytes: Uint8Array
  text: string
  /** The start's own record after it, which stays in the log; '' when there is none. */
  startRecord: string
}

/**
 * The whole log, once what an earlier upload sent is cut from its front (what came after
 * stays, behind a header of its own); null when it is missing or empty. Call it inside
 * the log's queue.
 */
async function readLog(): Promise<LogSnapshot | null> {
  const size = await platform.fs.size(LOG_FILE)
  if (!size) return null
  const bytes = await platform.fs.readBytes(LOG_FILE, 0, size)
  const text = decoder.decode(bytes)
  const sent = uploadedThrough(text)
  if (sent === null) return { bytes, text, startRecord: '' }
  const rest = decoder
    .decode(bytes.subarray(Math.min(sent, bytes.length)))
    .split('\n')
    .filter((l) => l.trim() && typeOf(l) !== UPLOADED_TYPE)
  const next = rest.length ? `${buildLogFileHeader()}\n${rest.join('\n')}\n` : ''
  await platform.fs.write(LOG_FILE, next)
  return next ? { bytes: encoder.encode(next), text: next, startRecord: '' } : null
}

// An upload's copy of the head is out: a cut now would move the bytes it is about to remove.
let heldCopies = 0

/**
 * The part of the log before `startRecord`, this start's own record line: that line and
 * what follows belong to the run that has just begun and stay in the log.
 */
function beforeStartRecord(snap: LogSnapshot, startRecord: string): LogSnapshot | null {
  const at = snap.text.lastIndexOf(`\n${startRecord}\n`)
  if (at < 0) return snap
  const text = snap.text.slice(0, at + 1)
  // a header alone is nothing to send
  if (!text.split('\n').some((l) => l.trim() && typeOf(l) !== HEADER_TYPE)) return null
  return { bytes: encoder.encode(text), text, startRecord: startRecord + '\n' }
}

/**
 * The log as it stands, for an upload; its head stays where it is (no cut) until
 * `releaseLogSnapshot`. Given the start's own record line, the snapshot ends before it.
 * null when there is nothing to send.
 */
export function takeLogSnapshot(startRecord?: string | null): Promise<LogSnapshot | null> {
  return withLogFile(async () => {
    let snap = await readLog()
    if (snap && snap.bytes.length > LOG_CAP_BYTES) {
      // grown past the cap by an older version of the app: cut first, or no upload takes it
      const text = capLog(snap.text, '', LOG_KEEP_BYTES)
      await platform.fs.write(LOG_FILE, text)
      snap = { bytes: encoder.encode(text), text, startRecord: '' }
    }
    if (snap && startRecord) snap = beforeStartRecord(snap, startRecord)
    if (snap) heldCopies++
    return snap
  })
}

/**
 * Ends an upload's hold. With `done` (sent, or not worth sending) the snapshot's bytes
 * are cut from the front; answers whether the log is rid of them.
 */
export function releaseLogSnapshot(snap: LogSnapshot, done: boolean): Promise<boolean> {
  return withLogFile(async () => {
    try {
      if (!done) return false
      // the record first: if the cut never happens, the next reader makes it
      await platform.fs.append(LOG_FILE, JSON.stringify({ type: UPLOADED_TYPE, timestamp: timestamp(), bytes: snap.bytes.length }) + '\n')
      await readLog()
      return true
    } catch (e) {
      debug('cutting the uploaded records failed', e)
      return false
    } finally {
      heldCopies--
    }
  })
}

/** Appends complete lines, with the header in front when the file is empty. Never fails. */
export function appendErrorLog(text: string): Promise<boolean> {
  return withLogFile(async () => {
    try {
      const size = await platform.fs.size(LOG_FILE)
      if (!size) {
        await platform.fs.append(LOG_FILE, `${buildLogFileHeader()}\n${text}`)
      } else if (heldCopies === 0 && size + byteLength(text) > LOG_CAP_BYTES) {
        const current = await readLog()
        await platform.fs.write(LOG_FILE, capLog(current?.text ?? '', text, LOG_KEEP_BYTES))
      } else {
        await platform.fs.append(LOG_FILE, text)
      }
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
  void logErrorWritten(value)
}

/** As `logError`, answering the record's line once it is in the log (null when it is not). */
export function logErrorWritten(value: unknown): Promise<string | null> {
  try {
    const record: Record<string, unknown> = { timestamp: timestamp() }
    if (typeof value === 'string') record.error = value
    else if (value instanceof Error) record.error = { message: value.message, stack: value.stack }
    else record.error = value
    const line = JSON.stringify(record, jsonReplacer)
    return appendErrorLog(line + '\n').then((written) => (written ? line : null))
  } catch (e) {
    debug('record could not be written', e)
    return Promise.resolve(null)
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

/**
 * A study speaker's code as the log may show it: its last two characters when it has six
 * or more, every other character a "*", so a support line can still tell two codes apart.
 */
export function maskDeviceCode(code: unknown): string {
  const text = code === undefined || code === null ? '' : String(code)
  const kept = text.length >= 6 ? 2 : 0
  return '*'.repeat(text.length - kept) + text.slice(text.length - kept)
}

const maskLogin = () => MASK
/** Body fields of these calls never reach the log: the login secrets, a speaker's activation code. */
const SECRET_FIELDS: Array<{ path: string; fields: string[]; mask: (v: unknown) => string }> = [
  { path: '/member/auth/login', fields: ['password', 'code'], mask: maskLogin },
  { path: '/member/auth/sms-login', fields: ['password', 'code'], mask: maskLogin },
  { path: '/edu/student/device/bind', fields: ['deviceCode'], mask: maskDeviceCode },
]

/** A copy of a call's body for the log, its secret fields masked. */
export function maskSecretData(url: string, data: unknown): unknown {
  const copy = cloneForLog(data)
  const path = url.split('?')[0]!.replace(/\/+$/, '')
  const rule = SECRET_FIELDS.find((r) => path.endsWith(r.path))
  if (!rule || !copy || typeof copy !== 'object' || Array.isArray(copy)) return copy
  const r = copy as Record<string, unknown>
  for (const k of rule.fields) if (k in r) r[k] = rule.mask(r[k])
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
    if (ctx.data !== undefined) record.data = maskSecretData(ctx.url || url, ctx.data)
    record.error = normalizeLogError(failure)
    void appendErrorLog(JSON.stringify(record, jsonReplacer) + '\n')
  } catch (e) {
    debug('api record could not be written', e)
  }
}
