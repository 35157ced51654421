import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ParentRecord, Profile, Store, StudentRecord } from './store.ts'

export const API_PREFIX = '/app-api'

/** Business error codes of the stand-in; the message is what the app shows. */
export const Codes = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  BAD_CREDENTIALS: 1004003000,
  SMS_CODE_WRONG: 1004003001,
  SMS_CODE_NOT_SENT: 1004003002,
  SMS_CODE_EXPIRED: 1004003003,
  MOBILE_INVALID: 1004003004,
  MOBILE_UNKNOWN: 1004003005,
  UPLOAD_TOO_LARGE: 1001004000,
  SPEAKER_CODE_WRONG: 1005022012,
  SPEAKER_TAKEN: 1005022013,
  SPEAKER_ALREADY_BOUND: 1005022014,
  SPEAKER_NOT_BOUND: 1005022015,
  UPLOAD_NO_FILE: 1001004001,
  UPLOAD_TOO_MANY_FILES: 1001004002,
} as const

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export interface Envelope {
  code: number
  data: unknown
  msg: string
}

export function envelope(data: unknown): Envelope {
  return { code: 0, data: data === undefined ? null : data, msg: '' }
}

export function failure(code: number, msg: string): Envelope {
  return { code, data: null, msg }
}

/** Settings the route modules read through the handler context. */
export interface ServerConfig {
  profile: Profile
  uploadDir: string
  uploadLimitBytes: number
  /** The path this stand-in is served below ("" at the root); given-out addresses carry it. */
  mountPath: string
}

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  size: number
  /** The bytes, or nothing when the file was over the upload limit. */
  data?: Buffer
}

export interface UploadedForm {
  fields: Record<string, string>
  files: UploadedFile[]
}

export interface HandlerContext {
  /** Query values; a repeated key gives its first value. */
  query: Record<string, string>
  /** Values of ":name" segments of the endpoint's path. */
  params: Record<string, string>
  /** The parsed JSON (or form) body; nothing for multipart calls. */
  body: unknown
  /** The multipart form of an upload call, files read into memory. */
  form?: UploadedForm
  /** Set when the call carries a `studentId` (query or body) of the signed-in parent. */
  student?: StudentRecord
  /** Set for a valid bearer token. */
  parent?: ParentRecord
  token?: string
  store: Store
  config: ServerConfig
  req: FastifyRequest
  now(): Date
  /** Absolute address of a path on this server, as the client reached it. */
  absoluteUrl(path: string): string
}

export type Handler = (ctx: HandlerContext) => unknown

export interface EndpointOptions {
  /** A valid bearer token is needed; default true. */
  auth?: boolean
  /** A `studentId` is needed; default false. When present it is always checked. */
  student?: boolean
}

export interface Api {
  get(path: string, handler: Handler, opts?: EndpointOptions): void
  post(path: string, handler: Handler, opts?: EndpointOptions): void
  put(path: string, handler: Handler, opts?: EndpointOptions): void
  delete(path: string, handler: Handler, opts?: EndpointOptions): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface EndpointInfo {
  method: HttpMethod
  /** Below the API prefix, e.g. "/member/user/get". */
  path: string
  auth: boolean
  student: boolean
}

/** Collects what the route modules declare, without a server (used by tests). */
export function recordingApi(): Api & { endpoints: EndpointInfo[] } {
  const endpoints: EndpointInfo[] = []
  const add = (method: HttpMethod) => (path: string, _h: Handler, opts: EndpointOptions = {}) => {
    endpoints.push({ method, path, auth: opts.auth !== false, student: opts.student === true })
  }
  return { endpoints, get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') }
}

export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : undefined
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint needs a valid bearer token (read before a multipart body is). */
    auth?: boolean
  }
}

function firstValues(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof raw !== 'object' || raw === null) return out
  for (const [k, v] of Object.entries(raw)) {
    const value: unknown = Array.isArray(v) ? v[0] : v
    if (value !== undefined && value !== null) out[k] = String(value)
  }
  return out
}

export function absoluteUrlFor(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}${path}`
}

export interface ApiDeps {
  store: Store
  config: ServerConfig
  now: () => Date
  formOf: (req: FastifyRequest) => UploadedForm | undefined
}

export function createApi(app: FastifyInstance, deps: ApiDeps): Api {
  const { store, config, now, formOf } = deps

  const add = (method: HttpMethod) => (path: string, handler: Handler, opts: EndpointOptions = {}) => {
    const auth = opts.auth !== false
    app.route({
      method,
      url: API_PREFIX + path,
      config: { auth },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const token = bearerToken(req.headers.authorization)
        const parent = store.parentByToken(token)
        if (auth && !parent) return reply.send(failure(Codes.UNAUTHORIZED, '账号未登录'))

        const query = firstValues(req.query)
        const body: unknown = req.body
        const bodyStudentId =
          typeof body === 'object' && body !== null && 'studentId' in body
            ? (body as { studentId: unknown }).studentId
            : undefined
        const rawStudentId = query.studentId ?? bodyStudentId
        const studentId = rawStudentId === undefined || rawStudentId === null || rawStudentId === '' ? undefined : String(rawStudentId)

        let student: StudentRecord | undefined
        if (studentId !== undefined && parent) {
          if (!store.owns(parent, studentId) || !(student = store.student(studentId))) {
            return reply.send(failure(Codes.FORBIDDEN, '无权访问该学员'))
          }
        }
        if (opts.student && !student) return reply.send(failure(Codes.BAD_REQUEST, '缺少参数 studentId'))

        try {
          const data = await handler({
            query,
            params: firstValues(req.params),
            body,
            form: formOf(req),
            student,
            parent,
            token,
            store,
            config,
            req,
            now,
            absoluteUrl: (p) => absoluteUrlFor(req, config.mountPath + p),
          })
          return reply.send(envelope(data))
        } catch (err) {
          if (err instanceof ApiError) return reply.send(failure(err.code, err.message))
          throw err
        }
      },
    })
  }

  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') }
}
