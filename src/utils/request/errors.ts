// The one error of a failed backend call, thrown by the request client and the upload client.

export type ApiErrorKind =
  /** No reply: the network, an abort, a refused connection. */
  | 'transport'
  /** No reply in time. */
  | 'timeout'
  /** An HTTP status the client does not accept, without a reply code to go by. */
  | 'status'
  /** The backend answered with a failure code. */
  | 'code'
  /** A reply that could not be read. */
  | 'unreadable'

export interface ApiErrorInit {
  kind: ApiErrorKind
  /** The text the user was shown (or would have been, with the toast kept off). */
  text: string
  /** The error's message; the shown text when not given. */
  message?: string
  /** The reply code for kind "code", the HTTP status for kind "status". */
  code?: number
  /** The backend's own `msg`, when it sent one. */
  serverMessage?: string
  /** The platform's failure text, for a call that got no reply. */
  errMsg?: string
  /** The reply's `data` for kind "code": some failures explain themselves there. */
  data?: unknown
  cause?: unknown
}

export class ApiError extends Error {
  override readonly name = 'ApiError'
  readonly kind: ApiErrorKind
  readonly text: string
  readonly code?: number
  readonly serverMessage?: string
  readonly errMsg?: string
  readonly data?: unknown

  constructor(init: ApiErrorInit) {
    super(init.message ?? init.text, init.cause === undefined ? undefined : { cause: init.cause })
    this.kind = init.kind
    this.text = init.text
    if (init.code !== undefined) this.code = init.code
    if (init.serverMessage !== undefined) this.serverMessage = init.serverMessage
    if (init.errMsg !== undefined) this.errMsg = init.errMsg
    if (init.data !== undefined) this.data = init.data
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError
}

/** The backend refused the call because the session has expired (reply code 401). */
export function isSessionExpired(e: unknown): boolean {
  return e instanceof ApiError && e.kind === 'code' && e.code === 401
}

/** A failure record's own fields that name its cause, in the order they are read. */
const FAILURE_FIELDS = ['errMsg', 'message', 'msg', 'result'] as const

/**
 * A failure as one line of text for the log: an error's message, a text as it is, any other
 * value written out (a record shows its fields, not "[object Object]"). With `failureFields`,
 * a record's own errMsg, message, msg or result (the first one present and not empty) comes
 * first: a call that got no reply then reads as the platform's errMsg, not the text shown.
 */
export function errorText(e: unknown, opts: { failureFields?: boolean } = {}): string {
  if (opts.failureFields && e && typeof e === 'object') {
    const r = e as Record<string, unknown>
    for (const k of FAILURE_FIELDS) if (r[k] !== undefined && r[k] !== '') return String(r[k])
  }
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}
