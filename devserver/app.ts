import { existsSync, mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { API_PREFIX, ApiError, Codes, bearerToken, createApi, failure, type ServerConfig, type UploadedFile, type UploadedForm } from './api.ts'
import { registerAsrSocket, isAsrSocketPath, type AsrSocket } from './asrSocket.ts'
import { registerBookMedia } from './bookMedia.ts'
import { registerDictionaryAudio } from './routes/dictionary.ts'
import { isCastRelayPath, registerCastRelay } from './castRelay.ts'
import { isWatchedPath, registerControl } from './control.ts'
import { ensureSampleMedia } from './media.ts'
import { registerSitePages } from './sitePages.ts'
import { ensureLibraryMediaInBackground } from './libraryMedia.ts'
import { routeModules } from './routes/index.ts'
import { ensureSampleVideosInBackground, registerVideoSnapshots } from './videoMedia.ts'
import { Store, type Profile } from './store.ts'

export interface ServerOptions {
  profile?: 'prod' | 'test'
  control?: boolean
  distDir?: string
  uploadDir?: string
  host?: string
  port?: number
  now?: () => Date
  /**
   * Also serve a test-profile stand-in below TEST_ENV_PREFIX, with its own store, journal
   * and control. Default: on for the prod profile, which is what the app's default test
   * server address points at.
   */
  testEnv?: boolean
  /**
   * Serve the TV relay ("/cast/relay") and its receiver page (default true). Without it the
   * relay refuses every connection, as on a phone without the casting plugin.
   */
  castRelay?: boolean
}

/** Where the prod stand-in serves its test-profile twin: "/test-env/app-api/...", "/test-env/__control/...". */
export const TEST_ENV_PREFIX = '/test-env'

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
}

const devserverDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(devserverDir, '..')
export const mediaDir = join(devserverDir, '.media')

/** Largest file the upload endpoint keeps; larger ones are refused, never cut. */
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?')
}

async function readForm(req: FastifyRequest): Promise<UploadedForm> {
  const form: UploadedForm = { fields: {}, files: [] }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // One file per upload: a second one is refused before any of it is read.
      if (form.files.length > 0) throw new ApiError(Codes.UPLOAD_TOO_MANY_FILES, '一次只能上传一个文件')
      // Count every byte so an oversized file is reported with its real size,
      // but keep only files within the limit.
      let size = 0
      let chunks: Buffer[] | null = []
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length
        if (chunks && size <= UPLOAD_LIMIT_BYTES) chunks.push(chunk)
        else chunks = null
      }
      const file: UploadedFile = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size }
      if (chunks) file.data = Buffer.concat(chunks)
      form.files.push(file)
    } else {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
    }
  }
  return form
}

type NodeHandler = (req: IncomingMessage, res: ServerResponse) => void

interface BuiltApp {
  app: FastifyInstance
  handle: NodeHandler
  asr: AsrSocket
  closing: AbortController
}

/**
 * One stand-in: its store, endpoints and (when asked) control. `server` is the HTTP server
 * it answers on; the caller hands it the requests (`handle`), so two stand-ins can share one
 * server. `mountPath` is the path the caller strips before handing a request on; the
 * addresses the stand-in gives out carry it.
 */
async function buildApp(
  opts: Omit<ServerOptions, 'distDir'> & { profile: Profile; now: () => Date; distDir: string | null; mountPath: string },
  server: Server,
): Promise<BuiltApp> {
  const { profile, now, mountPath } = opts
  const uploadDir = resolve(opts.uploadDir ?? join(devserverDir, '.uploads', profile))
  mkdirSync(uploadDir, { recursive: true })

  const store = new Store(profile, now)
  const closing = new AbortController()
  const bodies = new WeakMap<IncomingMessage, string>()
  const forms = new WeakMap<IncomingMessage, UploadedForm>()
  const config: ServerConfig = { profile, uploadDir, uploadLimitBytes: UPLOAD_LIMIT_BYTES, mountPath }

  let handle: NodeHandler = () => undefined
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 5 * 1024 * 1024,
    serverFactory: (handler) => {
      handle = handler
      return server
    },
  })

  // Bodies are kept as raw text for the journal; JSON is parsed leniently
  // (an empty body is no body) since clients send a JSON type on empty POSTs.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const raw = text as string
    bodies.set(req.raw, raw)
    if (raw.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(raw))
    } catch {
      const err = new Error('请求体不是有效的 JSON') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, text, done) => {
    bodies.set(req.raw, text as string)
    done(null, Object.fromEntries(new URLSearchParams(text as string)))
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, text, done) => {
    bodies.set(req.raw, text as string)
    done(null, text)
  })

  // The hidden server switch sends the app, served by one stand-in, to the
  // other one: a cross-origin call with a bearer header, so preflights must
  // pass. No cookies are used, so any origin may call. Preflights are
  // answered here, before the journal sees them.
  app.addHook('onRequest', async (req, reply) => {
    if (!isWatchedPath(req.url.split('?')[0])) return
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-expose-headers', '*')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS')
        .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  if (opts.control) {
    registerControl(app, {
      store,
      now,
      closing: closing.signal,
      bodyOf: (raw) => bodies.get(raw),
      formOf: (raw) => forms.get(raw),
    })
  }

  await app.register(fastifyMultipart, {
    limits: { fileSize: Number.POSITIVE_INFINITY, files: 2, fields: 50 },
  })
  // Multipart forms are read before any scenario or handler, once per call, and only for a
  // caller the endpoint accepts: without a valid token the body is thrown away unread and
  // the endpoint answers that no one is signed in.
  app.addHook('preValidation', async (req, reply) => {
    if (!isApiPath(req.url) || !req.isMultipart() || forms.has(req.raw)) return
    const needsToken = req.routeOptions.config?.auth === true
    if (needsToken && !store.parentByToken(bearerToken(req.headers.authorization))) {
      req.raw.resume()
      return
    }
    try {
      forms.set(req.raw, await readForm(req))
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      // The rest of the body is not read: the connection ends with the answer.
      return reply.header('connection', 'close').send(failure(err.code, err.message))
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) console.error(err)
    if (isApiPath(req.url)) {
      return status < 500
        ? reply.code(200).send(failure(Codes.BAD_REQUEST, err.message || '请求格式错误'))
        : reply.code(200).send(failure(Codes.SERVER_ERROR, '系统异常'))
    }
    return reply.code(status).send({ error: err.message })
  })
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) {
      const path = req.url.split('?')[0]
      return reply.code(404).send(failure(Codes.NOT_FOUND, `接口不存在：${req.method} ${path}`))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const api = createApi(app, { store, now, config, formOf: (req) => forms.get(req.raw) })
  for (const mod of routeModules) mod.register(api)
  registerBookMedia(app, { control: opts.control })
  registerDictionaryAudio(app)
  registerVideoSnapshots(app, mediaDir)
  const asr = registerAsrSocket(app, { store, control: opts.control, closing: closing.signal })
  registerSitePages(app)
  if (!mountPath && opts.castRelay !== false) registerCastRelay(app, server)

  // The app uses hash routes, so unknown paths are not rewritten to index.html.
  const distDir = opts.distDir
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true })
  } else if (distDir) {
    app.get('/', async (_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send(`No built app in ${distDir}: run npm run build.`),
    )
  }
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false })
  // Uploaded files come from clients: never let one run as a page of this origin.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    setHeaders: (res) => {
      res.setHeader('content-security-policy', 'sandbox')
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  return { app, handle, asr, closing }
}

function belowPrefix(url: string | undefined, prefix: string): string | undefined {
  if (!url || !url.startsWith(prefix)) return undefined
  const rest = url.slice(prefix.length)
  if (rest === '' || rest[0] === '?') return '/' + rest
  return rest[0] === '/' ? rest : undefined
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const profile: Profile = opts.profile ?? 'prod'
  const now = opts.now ?? (() => new Date())
  const distDir = resolve(opts.distDir ?? join(repoRoot, 'dist'))
  ensureSampleMedia(mediaDir)
  ensureSampleVideosInBackground(mediaDir)
  ensureLibraryMediaInBackground(mediaDir)

  let main: NodeHandler = () => undefined
  let twin: NodeHandler | undefined
  // Requests below the test-env prefix go to the twin, which sees them without it.
  const server = createServer((req, res) => {
    const inner = twin && belowPrefix(req.url, TEST_ENV_PREFIX)
    if (twin && inner !== undefined) {
      req.url = inner
      twin(req, res)
    } else main(req, res)
  })

  const root = await buildApp({ ...opts, profile, now, distDir, mountPath: '' }, server)
  main = root.handle
  const parts = [root]
  // The speech socket: upgrades go to the stand-in (or twin) whose path they carry.
  server.on('upgrade', (req, socket, head) => {
    const inner = parts[1] ? belowPrefix(req.url, TEST_ENV_PREFIX) : undefined
    const part = inner !== undefined ? parts[1]! : root
    if (inner !== undefined) req.url = inner
    if (isAsrSocketPath(req.url)) part.asr.handleUpgrade(req, socket, head)
    // The TV relay answers its own upgrades, when it is there.
    else if (inner !== undefined || !isCastRelayPath(req.url) || opts.castRelay === false) socket.destroy()
  })
  if (opts.testEnv ?? profile === 'prod') {
    const uploadDir = opts.uploadDir ? join(opts.uploadDir, 'test-env') : undefined
    // Its own server object never listens: requests reach it through the shared one.
    const testEnv = await buildApp(
      { ...opts, profile: 'test', now, distDir: null, uploadDir, mountPath: TEST_ENV_PREFIX },
      createServer(),
    )
    await testEnv.app.ready()
    twin = testEnv.handle
    parts.push(testEnv)
  }

  await root.app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 })
  const port = (server.address() as AddressInfo).port
  const host = opts.host ?? '127.0.0.1'
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    async close() {
      for (const p of parts) p.closing.abort()
      await Promise.all(parts.map((p) => p.app.close()))
    },
  }
}
