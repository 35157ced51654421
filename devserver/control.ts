/*
 * Records the API and media requests a server receives and lets tests delay, replace or stall
 * their answers. A request is journaled when it arrives; once its body has been read, a second
 * hook releases journal readers waiting for it and applies the first matching scenario, or lets
 * the real handler answer. The raw Node request is the key that ties together the journal entry,
 * the body or form looked up later, and the marks that keep a request from being handled twice.
 * Journal and scenarios live in memory and are emptied together with the store by a reset.
 */
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadedForm } from './api.ts'
import type { Store } from './store.ts'

export const CONTROL_PREFIX = '/__control'

/** How long a read of the journal waits for the bodies of the calls it lists. */
export const JOURNAL_BODY_WAIT_MS = 2000

/** Paths the journal records and scenarios may override. */
export function isWatchedPath(path: string): boolean {
  // The prefix must end at a slash or at the end of the path: "/media" and "/media/a.png" match,
  // "/mediafile" does not. Control routes do not match either, so reading the journal leaves no
  // entry in it.
  return /^\/(app-api|media)(\/|$)/.test(path)
}

/**
 * For a multipart form, body is empty and fields and files are filled; for other calls it is the
 * reverse. Files are listed by size, without their content.
 */
export interface JournalEntry {
  method: string
  path: string
  query: string
  headers: Record<string, string>
  body: string
  fields: Record<string, string>
  files: { field: string; filename: string; size: number }[]
  at: number
}

export interface ScenarioReply {
  code: number
  msg?: string
  data?: unknown
}

/**
 * The delay comes first, then hang or stallBody, then reply, then rawBody or status. With none of
 * these but a delay, the real answer follows. A status given with reply sets the HTTP status
 * around it.
 */
export interface Scenario {
  method?: string
  path: string
  reply?: ScenarioReply
  status?: number
  rawBody?: string
  contentType?: string
  delayMs?: number
  hang?: boolean
  /** Sends the status, the headers and the start of the body, then nothing more. */
  stallBody?: boolean
  /** Calls left to override; nothing means until the next reset. */
  times?: number
}

export interface ControlDeps {
  store: Store
  now: () => Date
  bodyOf: (raw: IncomingMessage) => string | undefined
  formOf: (raw: IncomingMessage) => UploadedForm | undefined
  /** Fires when the server closes, so delays and hung calls let go. */
  closing: AbortSignal
}

/**
 * Splits at the first "?", so "/a?x=1?2" gives the path "/a" and the query "x=1?2".
 */
function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) }
}

function safeDecode(path: string): string {
  try {
    // Throws on a malformed escape such as "%E0%A4%A"; the path is then used as sent. An escaped
    // slash (%2F) stays escaped, so it adds no path segment.
    return decodeURI(path)
  } catch {
    return path
  }
}

function lowerCaseHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

/**
 * Returns a text when the input is refused, otherwise a new object with the known fields only. The
 * copy matters because times is counted down on it.
 */
function validateScenario(input: unknown): Scenario | string {
  if (typeof input !== 'object' || input === null) return 'scenario must be a JSON object'
  const s = input as Record<string, unknown>
  if (typeof s.path !== 'string' || !isWatchedPath(s.path) || s.path.includes('?')) {
    return 'path must be an /app-api/... or /media/... path without query'
  }
  if (s.method !== undefined && typeof s.method !== 'string') return 'method must be a text'
  if (s.reply !== undefined) {
    const r = s.reply as Record<string, unknown> | null
    if (typeof r !== 'object' || r === null || typeof r.code !== 'number') return 'reply needs a numeric code'
    if (r.msg !== undefined && typeof r.msg !== 'string') return 'reply.msg must be a text'
  }
  // Nothing is converted: the text "404" is refused, the number 404 passes.
  if (s.status !== undefined && (!Number.isInteger(s.status) || (s.status as number) < 100 || (s.status as number) > 599)) {
    return 'status must be an HTTP status'
  }
  if (s.rawBody !== undefined && typeof s.rawBody !== 'string') return 'rawBody must be a text'
  if (s.reply !== undefined && s.rawBody !== undefined) return 'give either reply or rawBody'
  if (s.contentType !== undefined && typeof s.contentType !== 'string') return 'contentType must be a text'
  if (s.delayMs !== undefined && (typeof s.delayMs !== 'number' || s.delayMs < 0)) return 'delayMs must be a number >= 0'
  if (s.hang !== undefined && typeof s.hang !== 'boolean') return 'hang must be true or false'
  if (s.stallBody !== undefined && typeof s.stallBody !== 'boolean') return 'stallBody must be true or false'
  if (s.hang && s.stallBody) return 'give either hang or stallBody'
  if (s.times !== undefined && (!Number.isInteger(s.times) || (s.times as number) < 1)) return 'times must be a whole number >= 1'
  // The method is put in upper case because it is compared with req.method: "post" becomes "POST".
  return {
    method: s.method?.toString().toUpperCase(),
    path: s.path,
    reply: s.reply as ScenarioReply | undefined,
    status: s.status as number | undefined,
    rawBody: s.rawBody as string | undefined,
    contentType: s.contentType as string | undefined,
    delayMs: s.delayMs as number | undefined,
    hang: s.hang as boolean | undefined,
    stallBody: s.stallBody as boolean | undefined,
    times: s.times as number | undefined,
  }
}

/**
 * Closing resolves the wait early instead of rejecting it, so the caller simply carries on.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    // Timer and abort share this function, and whichever comes first removes the other. It reads
    // timer only when called, by which time the constant below is set.
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

/**
 * Journal and scenarios for tests. Hooks are added to the root instance so
 * they see API calls, media files and not-found answers alike.
 */
export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { store, now, closing } = deps
  // The raw request is kept because body and form are looked up when the journal is read, not when
  // the call arrives. Entries hold on to their requests until the journal is cleared.
  const entries: { raw: IncomingMessage; entry: Omit<JournalEntry, 'body' | 'fields' | 'files'>; read: Promise<void> }[] = []
  const bodyRead = new WeakMap<IncomingMessage, () => void>()
  const seen = new WeakSet<IncomingMessage>()
  // Without this mark, a second run of the hook for the same request would count times down twice.
  const applied = new WeakSet<IncomingMessage>()
  let scenarios: Scenario[] = []

  const journal = (): JournalEntry[] =>
    entries.map(({ raw, entry }) => {
      const form = deps.formOf(raw)
      return {
        method: entry.method,
        path: entry.path,
        query: entry.query,
        headers: entry.headers,
        body: form ? '' : (deps.bodyOf(raw) ?? ''),
        fields: form ? { ...form.fields } : {},
        files: form ? form.files.map(({ field, filename, size }) => ({ field, filename, size })) : [],
        at: entry.at,
      }
    })

  // A call is listed as soon as it starts, so its body may still be on the way: a read of
  // the journal waits a moment for the bodies of the calls it lists.
  const settled = async (): Promise<void> => {
    // One deadline for all rounds, so calls that keep arriving cannot extend the wait.
    const deadline = Date.now() + JOURNAL_BODY_WAIT_MS
    for (;;) {
      const open = entries.map((e) => e.read)
      const left = deadline - Date.now()
      if (left <= 0) return
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = await Promise.race([
        Promise.all(open).then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), left))),
      ])
      clearTimeout(timer)
      // Calls may have come in during the wait; a changed count starts another round for their
      // bodies. After the deadline the journal is served anyway, with an empty body where none has
      // been read.
      if (timedOut || entries.length === open.length) return
    }
  }

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const { path, query } = splitUrl(req.raw.url ?? '/')
    if (!isWatchedPath(path) || seen.has(req.raw)) return
    seen.add(req.raw)
    // Settled by the preHandler hook or by the end of the connection, whichever is first; the
    // later resolve does nothing.
    const read = new Promise<void>((resolve) => {
      bodyRead.set(req.raw, resolve)
      // calls that fail before their handler (a body that is no JSON, a dropped connection)
      reply.raw.once('close', () => resolve())
    })
    entries.push({
      raw: req.raw,
      entry: { method: req.method, path, query, headers: lowerCaseHeaders(req.headers), at: now().getTime() },
      read,
    })
  })

  // Runs after bodies and multipart forms are read, so the journal holds them
  // even when a scenario answers in place of the endpoint.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const { path } = splitUrl(req.raw.url ?? '/')
    // Must come before the scenario is applied: a delayed or hung call would otherwise hold up
    // each read of the journal.
    bodyRead.get(req.raw)?.()
    if (!isWatchedPath(path) || applied.has(req.raw)) return
    applied.add(req.raw)
    const decoded = safeDecode(path)
    // The oldest match wins. Two scenarios for one path, each with times 1, therefore answer the
    // first and the second call in turn.
    const index = scenarios.findIndex(
      (s) => (s.path === path || s.path === decoded) && (!s.method || s.method === req.method),
    )
    if (index < 0) return
    const scenario = scenarios[index]
    // Counted down before the first await, so two calls at the same time cannot both use the last
    // turn. This call keeps its scenario even when the list has just dropped it.
    if (scenario.times !== undefined) {
      scenario.times -= 1
      if (scenario.times <= 0) scenarios.splice(index, 1)
    }

    if (scenario.delayMs) await sleep(scenario.delayMs, closing)

    if (scenario.hang || scenario.stallBody) {
      // Takes the response away from Fastify, which would otherwise try to answer it itself.
      reply.hijack()
      const res = reply.raw
      if (scenario.stallBody) {
        res.writeHead(scenario.status ?? 200, { 'content-type': scenario.contentType ?? 'application/json; charset=utf-8' })
        // The beginning of a normal JSON answer that is never completed, so the client has its
        // headers and waits for the rest.
        res.write('{"code":0,"data":')
      }
      await new Promise<void>((resolve) => {
        // The client may have left during the delay; its close event is then past and would never
        // wake this promise.
        if (res.destroyed || closing.aborted) return resolve()
        res.once('close', () => resolve())
        closing.addEventListener('abort', () => resolve(), { once: true })
      })
      res.destroy()
      return reply
    }

    if (scenario.reply) {
      const { code, msg, data } = scenario.reply
      // Missing data is sent as null, because JSON.stringify would drop an undefined field; 0,
      // false and "" are kept.
      return reply
        .code(scenario.status ?? 200)
        .type(scenario.contentType ?? 'application/json; charset=utf-8')
        .send(JSON.stringify({ code, data: data === undefined ? null : data, msg: msg ?? '' }))
    }
    if (scenario.rawBody !== undefined || scenario.status !== undefined) {
      // A status alone gives an empty body. Without a contentType, a body whose first visible
      // character is "<" is sent as HTML, anything else as plain text.
      const body = scenario.rawBody ?? ''
      const type = scenario.contentType ?? (body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      return reply.code(scenario.status ?? 200).type(type).send(body)
    }
    // Only a delay: the real answer follows.
  })

  app.get(`${CONTROL_PREFIX}/journal`, async () => {
    await settled()
    return journal()
  })
  app.delete(`${CONTROL_PREFIX}/journal`, async () => {
    // Emptied in place, since the hooks and the journal functions share this one array. Scenarios
    // and store stay as they are.
    entries.length = 0
    return { ok: true }
  })
  app.post(`${CONTROL_PREFIX}/scenario`, async (req, reply) => {
    const result = validateScenario(req.body)
    if (typeof result === 'string') return reply.code(400).send({ error: result })
    scenarios.push(result)
    return { ok: true }
  })
  app.post(`${CONTROL_PREFIX}/reset`, async () => {
    store.reset()
    entries.length = 0
    scenarios = []
    return { ok: true }
  })
  app.patch(`${CONTROL_PREFIX}/store`, async (req, reply) => {
    const patch = req.body
    // Arrays need their own check because typeof calls them objects too.
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      return reply.code(400).send({ error: 'the patch must be a JSON object of collections' })
    }
    // An error thrown by the store becomes a 400 with its message, so the test sees why its patch
    // failed.
    try {
      store.patch(patch as Record<string, unknown>)
    } catch (err) {
      return reply.code(400).send({ error: (err as Error).message })
    }
    return { ok: true }
  })
}
