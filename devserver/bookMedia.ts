import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BOOK_MEDIA_PREFIX, sampleBookMedia, type MediaFile } from './sampleBooks.ts'

// Serves the sample books' media like the image store the real backend hands out:
// "x-oss-process=image/format,webp|jpg" is understood (the bytes stay the PNG they are,
// and say so), every answer carries its Content-Length, and tests can make one path or
// one format variant fail, come short or never finish.

export const BOOK_MEDIA_CONTROL = '/__control/book-media'

export type ImageVariant = 'webp' | 'jpg' | 'plain'

export interface BookMediaOverride {
  /** A path below /media/books/, without query. */
  path: string
  /** Only this variant of an image; every request of the path when missing. */
  variant?: ImageVariant
  /** Answer this HTTP status instead of the file. */
  status?: number
  /** Announce the whole Content-Length, send this many bytes fewer, then close. */
  shortBy?: number
  /** Send the headers, then nothing until the client gives up. */
  hang?: boolean
  /** Requests left to override; until the next reset when missing. */
  times?: number
}

const VARIANTS: Record<string, ImageVariant> = {
  'image/format,webp': 'webp',
  'image/format,jpg': 'jpg',
}

/** The format a request asks for; null for an image process we do not offer. */
export function variantOf(query: string): ImageVariant | null {
  const asked = new URLSearchParams(query).getAll('x-oss-process')
  if (asked.length === 0) return 'plain'
  return VARIANTS[asked[asked.length - 1]!] ?? null
}

function validate(input: unknown): BookMediaOverride | string {
  if (typeof input !== 'object' || input === null) return 'override must be a JSON object'
  const o = input as Record<string, unknown>
  if (typeof o.path !== 'string' || !o.path.startsWith(BOOK_MEDIA_PREFIX) || o.path.includes('?')) {
    return `path must be a ${BOOK_MEDIA_PREFIX}... path without query`
  }
  if (o.variant !== undefined && !['webp', 'jpg', 'plain'].includes(o.variant as string)) {
    return 'variant must be webp, jpg or plain'
  }
  if (o.status !== undefined && (!Number.isInteger(o.status) || (o.status as number) < 100 || (o.status as number) > 599)) {
    return 'status must be an HTTP status'
  }
  if (o.shortBy !== undefined && (!Number.isInteger(o.shortBy) || (o.shortBy as number) < 1)) {
    return 'shortBy must be a whole number >= 1'
  }
  if (o.hang !== undefined && typeof o.hang !== 'boolean') return 'hang must be true or false'
  if (o.times !== undefined && (!Number.isInteger(o.times) || (o.times as number) < 1)) return 'times must be a whole number >= 1'
  const ways = [o.status !== undefined, o.shortBy !== undefined, o.hang === true].filter(Boolean).length
  if (ways !== 1) return 'give exactly one of status, shortBy and hang'
  return {
    path: o.path,
    variant: o.variant as ImageVariant | undefined,
    status: o.status as number | undefined,
    shortBy: o.shortBy as number | undefined,
    hang: o.hang === true ? true : undefined,
    times: o.times as number | undefined,
  }
}

function headersOf(reply: FastifyReply, file: MediaFile): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) out[k] = String(v)
  out['content-type'] = file.contentType
  out['content-length'] = String(file.bytes.length)
  out['cache-control'] = 'no-cache'
  return out
}

export function registerBookMedia(app: FastifyInstance, opts: { control?: boolean } = {}): void {
  let overrides: BookMediaOverride[] = []
  const hung = new Set<ServerResponse>()

  const take = (path: string, variant: ImageVariant): BookMediaOverride | undefined => {
    const i = overrides.findIndex((o) => o.path === path && (o.variant === undefined || o.variant === variant))
    if (i < 0) return undefined
    const o = overrides[i]!
    if (o.times !== undefined && --o.times <= 0) overrides.splice(i, 1)
    return o
  }

  app.get(`${BOOK_MEDIA_PREFIX}*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.raw.url ?? ''
    const q = raw.indexOf('?')
    let path: string
    try {
      path = decodeURIComponent(q < 0 ? raw : raw.slice(0, q))
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad path')
    }
    const file = sampleBookMedia().get(path)
    const variant = variantOf(q < 0 ? '' : raw.slice(q + 1))
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (!variant) return reply.code(400).type('text/plain; charset=utf-8').send('unsupported image process')

    const override = take(path, variant)
    if (override?.status !== undefined) {
      return reply.code(override.status).type('text/plain; charset=utf-8').send(`status ${override.status}`)
    }
    if (override?.shortBy !== undefined || override?.hang) {
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, headersOf(reply, file))
      if (override.hang) {
        hung.add(res)
        res.once('close', () => hung.delete(res))
        res.flushHeaders()
        return reply
      }
      const sent = file.bytes.subarray(0, Math.max(0, file.bytes.length - override.shortBy!))
      res.write(sent, () => res.destroy())
      return reply
    }
    return reply.code(200).headers(headersOf(reply, file)).send(file.bytes)
  })

  app.addHook('preClose', async () => {
    for (const res of hung) res.destroy()
  })

  if (!opts.control) return
  app.post(BOOK_MEDIA_CONTROL, async (req, reply) => {
    const result = validate(req.body)
    if (typeof result === 'string') return reply.code(400).send({ error: result })
    overrides.push(result)
    return { ok: true }
  })
  app.delete(BOOK_MEDIA_CONTROL, async () => {
    overrides = []
    return { ok: true }
  })
  // A test reset clears these overrides together with the scenarios.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') overrides = []
  })
}
