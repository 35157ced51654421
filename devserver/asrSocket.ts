import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { recognizeWithPocketsphinx } from './asrRecognizer.ts'
import { onMessages, readMessage, type MessageFault } from './socketMessage.ts'
import type { Store } from './store.ts'

// The speech-scoring socket of the stand-in. One session per connection, one segment
// per recording: it collects the segment's PCM and answers "segment.stop" with
// "segment.final". Tests steer it through /__control/asr and read its journal.

export const ASR_SOCKET_PATH = '/app-api/ai/asr/ws'
export const ASR_CONTROL = '/__control/asr'

/** Mean absolute sample value above which a segment counts as carrying voice. */
const VOICE_LEVEL = 200

export interface AsrJournalEntry {
  /** Connection number, from 1 since the last reset. */
  conn: number
  dir: 'in' | 'out' | 'event'
  /** Message type, "bytes" for an audio frame, or an event ("open", "refused", "close", "abort", "bad-token"). */
  type: string
  /** The parsed message (text messages). */
  message?: unknown
  /** Size of an audio frame. */
  bytes?: number
  at: number
}

export interface AsrSegmentRecord {
  conn: number
  segmentId: string
  pageId: unknown
  sampleRate: number
  channels: number
  /** Sizes of the audio frames, in order. */
  frames: number[]
  bytes: number
  stopped: boolean
  text?: string
  /** Where the text came from. */
  source?: 'queued' | 'recogniser' | 'book' | 'silence'
  /** Set when the segment was given up: its audio went over the limit. */
  dropped?: 'too-long'
  startedAt: number
  /** Arrival time of each frame (ms since the epoch), for latency measures. */
  frameTimes: number[]
}

export interface AsrControls {
  /** Texts given out, in order, before any recognition. */
  texts: string[]
  /** Wait before each final, in ms. */
  finalDelayMs: number
  /** Wait before each "session.started", in ms. */
  sessionDelayMs: number
  /** Finals left to drop (not sent at all). */
  dropFinals: number
  /** Send a non-JSON text, an unknown type and a stray binary frame before each reply. */
  junk: boolean
  /** Each new connection takes the next value: it is torn down (no close frame) once it has received that many audio bytes; null: never. */
  abortAfterBytes: Array<number | null>
  /** Each new connection takes the next value: it is closed cleanly once it has received that many audio bytes; null: never. */
  closeAfterBytes: Array<number | null>
  /** Connections left to refuse at the handshake (HTTP 503). */
  refuse: number
  /** Keep the PCM of every segment (for tests that compare samples). */
  keepAudio: boolean
  /** Use the optional recogniser when it is installed; off gives the book's text, the same on every machine. */
  recogniser: boolean
}

function defaultControls(): AsrControls {
  return {
    texts: [],
    finalDelayMs: 0,
    sessionDelayMs: 0,
    dropFinals: 0,
    junk: false,
    abortAfterBytes: [],
    closeAfterBytes: [],
    refuse: 0,
    keepAudio: false,
    recogniser: true,
  }
}

interface PageText {
  text: string
  words: string[]
}

/** The sentences of one page of a book the stand-in knows, and every word of the book. */
export function bookPageText(store: Store, bookId: unknown, pageId: unknown): PageText | undefined {
  const resource = store.data.resources[String(bookId)]
  const pages = resource?.resourceData
  if (!Array.isArray(pages)) return undefined
  const sentencesOf = (p: unknown): string[] => {
    const list = (p as { text?: unknown } | null)?.text
    if (!Array.isArray(list)) return []
    return list
      .map((s: { text?: unknown; word?: unknown }) => String(s?.text || s?.word || ''))
      .filter((t) => t.trim() !== '')
  }
  const index = Number(pageId)
  const page = Number.isInteger(index) ? pages[index] : undefined
  if (page === undefined) return undefined
  const words = new Set<string>()
  for (const p of pages) {
    for (const s of sentencesOf(p)) for (const w of s.toLowerCase().match(/[a-z']+/g) ?? []) words.add(w)
  }
  return { text: sentencesOf(page).join(' '), words: [...words] }
}

/** Mean absolute level of 16-bit little-endian samples. */
export function meanLevel(pcm: Buffer): number {
  const n = Math.floor(pcm.length / 2)
  if (n === 0) return 0
  let sum = 0
  for (let i = 0; i < n; i++) sum += Math.abs(pcm.readInt16LE(i * 2))
  return sum / n
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

/** Largest text message taken; the readers' messages are a few hundred bytes. */
const MAX_TEXT_BYTES = 4096
/** Largest single frame; the readers send 1600 or 1920 bytes. Larger ones close the socket (1009). */
const MAX_FRAME_BYTES = 1024 * 1024
/** Audio one segment may collect: over five minutes of 16 kHz mono. */
export const MAX_SEGMENT_BYTES = 10 * 1024 * 1024
/** Audio kept for the tests (keepAudio) in all; the oldest goes first. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024
/** Journal bounds: messages, segments, and frame sizes listed per segment. */
const MAX_JOURNAL = 10_000
const MAX_SEGMENTS = 1_000
const MAX_LISTED_FRAMES = 20_000

const FAULT_TEXTS: Record<MessageFault, string> = {
  'too-large': `text messages are at most ${MAX_TEXT_BYTES} bytes`,
  'not-json': 'a text message must be JSON',
  'not-an-object': 'a text message must be a JSON object',
  'no-type': 'a text message needs a "type" text',
}

const SAMPLE_RATES = { min: 8000, max: 48000 }

type SegmentStart = { segmentId: string; pageId: unknown; sampleRate: number; channels: number }

/** The fields of a "segment.start", checked; a text says what is wrong. */
function segmentStartOf(message: Record<string, unknown>): SegmentStart | string {
  const id = message.segmentId
  if (typeof id !== 'string' && typeof id !== 'number') return 'segmentId must be a text'
  const audio = message.audio ?? {}
  if (typeof audio !== 'object' || audio === null) return 'audio must be an object'
  const { sampleRate = 16000, channels = 1 } = audio as { sampleRate?: unknown; channels?: unknown }
  if (typeof sampleRate !== 'number' || !Number.isInteger(sampleRate) || sampleRate < SAMPLE_RATES.min || sampleRate > SAMPLE_RATES.max) {
    return `audio.sampleRate must be a whole number from ${SAMPLE_RATES.min} to ${SAMPLE_RATES.max}`
  }
  if (channels !== 1 && channels !== 2) return 'audio.channels must be 1 or 2'
  const biz = message.biz
  const pageId = typeof biz === 'object' && biz !== null ? (biz as { pageId?: unknown }).pageId : undefined
  return { segmentId: String(id), pageId, sampleRate, channels }
}

export interface AsrSocketDeps {
  store: Store
  control?: boolean
  /** Fires when the stand-in closes: every connection is torn down. */
  closing: AbortSignal
}

export interface AsrSocket {
  /** Takes an HTTP upgrade of the socket's path; the path is as this stand-in sees it. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** PCM bytes held now: segments being collected and audio kept for the tests. */
  heldBytes(): number
}

/** The token of the address: the token alone, or "Bearer" and a blank before it. */
export function tokenOfAddress(url: string): string | undefined {
  const q = url.indexOf('?')
  const raw = new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('token')
  if (!raw) return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(raw.trim())
  return m ? m[1] : raw.trim()
}

export function registerAsrSocket(app: FastifyInstance, deps: AsrSocketDeps): AsrSocket {
  const { store } = deps
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  let controls = defaultControls()
  // The journal is kept only where a test can read it.
  const journalling = deps.control === true
  let journal: AsrJournalEntry[] = []
  let droppedMessages = 0
  let segments: AsrSegmentRecord[] = []
  let droppedSegments = 0
  /** PCM of the segments being collected, and of finished ones kept for the tests. */
  const collecting = new Map<AsrSegmentRecord, { chunks: Buffer[]; bytes: number }>()
  const kept = new Map<AsrSegmentRecord, Buffer>()
  let keptBytes = 0
  let connCount = 0
  const open = new Set<WebSocket>()

  const heldBytes = () => keptBytes + [...collecting.values()].reduce((n, c) => n + c.bytes, 0)

  let resets = 0
  const noteAll = (e: Omit<AsrJournalEntry, 'at'>) => {
    if (!journalling) return
    journal.push({ ...e, at: Date.now() })
    if (journal.length > MAX_JOURNAL + MAX_JOURNAL / 10) {
      const n = journal.length - MAX_JOURNAL
      journal.splice(0, n)
      droppedMessages += n
    }
  }
  const note = noteAll
  const addSegment = (seg: AsrSegmentRecord) => {
    if (!journalling) return
    segments.push(seg)
    if (segments.length > MAX_SEGMENTS) {
      const gone = segments.splice(0, segments.length - MAX_SEGMENTS)
      droppedSegments += gone.length
      for (const g of gone) release(kept, g)
    }
  }
  const keep = (seg: AsrSegmentRecord, pcm: Buffer) => {
    if (!controls.keepAudio || !journalling) return
    kept.set(seg, pcm)
    keptBytes += pcm.length
    for (const [old, buf] of kept) {
      if (keptBytes <= MAX_KEPT_BYTES) break
      kept.delete(old)
      keptBytes -= buf.length
    }
  }
  function release(from: Map<AsrSegmentRecord, Buffer>, seg: AsrSegmentRecord) {
    const buf = from.get(seg)
    if (!buf) return
    from.delete(seg)
    keptBytes -= buf.length
  }
  /** The segment's collected PCM, no longer held as collecting. */
  const takeAudio = (seg: AsrSegmentRecord): Buffer => {
    const c = collecting.get(seg)
    collecting.delete(seg)
    return c ? Buffer.concat(c.chunks) : Buffer.alloc(0)
  }
  const clear = () => {
    resets++
    controls = defaultControls()
    journal = []
    droppedMessages = 0
    segments = []
    droppedSegments = 0
    kept.clear()
    keptBytes = 0
  }

  deps.closing.addEventListener('abort', () => {
    for (const ws of open) ws.terminate()
    wss.close()
  })

  function connection(ws: WebSocket, conn: number) {
    open.add(ws)
    // Connections of before a reset write nothing into the new journal.
    const epoch = resets
    const note = (e: Omit<AsrJournalEntry, 'at'>) => {
      if (epoch === resets) noteAll(e)
    }
    const abortAt = controls.abortAfterBytes.shift()
    const closeAt = controls.closeAfterBytes.shift()
    let bookId: unknown = 0
    let received = 0
    let segment: AsrSegmentRecord | undefined
    let gone = false

    const send = (message: Record<string, unknown>) => {
      if (gone || ws.readyState !== ws.OPEN) return
      if (controls.junk) {
        ws.send('not json {')
        ws.send(JSON.stringify({ type: 'segment.partial', text: 'junk' }))
        ws.send(JSON.stringify({ text: 'no type' }))
        ws.send(Buffer.from([1, 2, 3]))
      }
      ws.send(JSON.stringify(message))
      note({ conn, dir: 'out', type: String(message.type), message })
    }
    /** A message the socket cannot take: said back to the client, which may go on. */
    const refuse = (code: string, text: string, extra: Record<string, unknown> = {}) => send({ type: 'error', code, message: text, ...extra })

    /** A segment that will never finish: its audio is freed (or kept for the tests). */
    const abandon = (seg: AsrSegmentRecord | undefined) => {
      if (!seg || !collecting.has(seg)) return
      const pcm = takeAudio(seg)
      if (epoch === resets) keep(seg, pcm)
    }

    const finish = async (seg: AsrSegmentRecord) => {
      const pcm = takeAudio(seg)
      if (epoch === resets) keep(seg, pcm)
      let text: string
      if (controls.texts.length > 0) {
        text = controls.texts.shift()!
        seg.source = 'queued'
      } else {
        const page = bookPageText(store, bookId, seg.pageId)
        const voiced = meanLevel(pcm) >= VOICE_LEVEL
        // A book the stand-in knows narrows the recogniser to its words; any other hears any English.
        const recognised = voiced && controls.recogniser ? await recognizeWithPocketsphinx(pcm, seg.sampleRate, page?.words ?? []) : undefined
        if (recognised !== undefined) {
          text = recognised
          seg.source = 'recogniser'
        } else if (voiced) {
          text = page?.text ?? ''
          seg.source = 'book'
        } else {
          text = ''
          seg.source = 'silence'
        }
      }
      seg.text = text
      if (controls.dropFinals > 0) {
        controls.dropFinals--
        note({ conn, dir: 'event', type: 'final-dropped' })
        return
      }
      const delay = controls.finalDelayMs
      if (delay > 0) await new Promise((r) => setTimeout(r, delay))
      send({ type: 'segment.final', segmentId: seg.segmentId, text })
    }

    const limits = () => {
      if (typeof abortAt === 'number' && received >= abortAt) {
        gone = true
        note({ conn, dir: 'event', type: 'abort' })
        ws.terminate()
      } else if (typeof closeAt === 'number' && received >= closeAt) {
        gone = true
        note({ conn, dir: 'event', type: 'close' })
        ws.close(1000, 'closed by test')
      }
    }

    const onAudio = (buf: Buffer) => {
      note({ conn, dir: 'in', type: 'bytes', bytes: buf.length })
      received += buf.length
      const held = segment && collecting.get(segment)
      if (segment && held) {
        if (segment.frames.length < MAX_LISTED_FRAMES) {
          segment.frames.push(buf.length)
          segment.frameTimes.push(Date.now())
        }
        segment.bytes += buf.length
        if (held.bytes + buf.length > MAX_SEGMENT_BYTES) {
          takeAudio(segment)
          segment.dropped = 'too-long'
          refuse('segment-too-long', `segment audio over ${MAX_SEGMENT_BYTES / 1024 / 1024} MiB: the segment is dropped`, { segmentId: segment.segmentId })
        } else {
          held.chunks.push(buf)
          held.bytes += buf.length
        }
      }
      limits()
    }

    const onText = (data: RawData) => {
      const read = readMessage(data, { maxBytes: MAX_TEXT_BYTES, typeKey: 'type' })
      if ('fault' in read) {
        note({ conn, dir: 'in', type: read.fault })
        refuse('bad-message', FAULT_TEXTS[read.fault])
        return
      }
      const { message, type } = read
      note({ conn, dir: 'in', type, message })
      if (type === 'session.start') {
        const biz = message.biz
        bookId = (typeof biz === 'object' && biz !== null ? (biz as { bookId?: unknown }).bookId : undefined) ?? 0
        const started = () => send({ type: 'session.started', requestId: message.requestId })
        if (controls.sessionDelayMs > 0) setTimeout(started, controls.sessionDelayMs)
        else started()
      } else if (type === 'segment.start') {
        const start = segmentStartOf(message)
        if (typeof start === 'string') return refuse('bad-message', start)
        abandon(segment)
        segment = { conn, ...start, frames: [], frameTimes: [], bytes: 0, stopped: false, startedAt: Date.now() }
        if (epoch === resets) addSegment(segment)
        collecting.set(segment, { chunks: [], bytes: 0 })
      } else if (type === 'segment.stop') {
        const seg = segment
        if (!seg || seg.stopped || seg.segmentId !== String(message.segmentId)) return refuse('no-segment', 'no running segment has this segmentId')
        seg.stopped = true
        if (seg.dropped) return refuse('segment-too-long', 'the segment was dropped: its audio was too long', { segmentId: seg.segmentId })
        return finish(seg)
      } else {
        refuse('bad-message', `unknown message type: ${type.slice(0, 40)}`)
      }
    }

    onMessages(
      ws,
      (data, isBinary) => {
        if (gone) return
        return isBinary ? onAudio(toBuffer(data)) : onText(data)
      },
      (err) => {
        // A fault of this connection's handling: it alone is closed.
        note({ conn, dir: 'event', type: 'handler-error', message: String(err) })
        gone = true
        abandon(segment)
        ws.close(1011, 'server error')
      },
    )
    ws.on('close', () => {
      open.delete(ws)
      abandon(segment)
      if (!gone) note({ conn, dir: 'event', type: 'closed-by-client' })
    })
    ws.on('error', () => undefined)
  }

  if (deps.control) {
    app.get(ASR_CONTROL + '/journal', async () => ({
      messages: journal,
      segments: segments.map((s) => ({ ...s })),
      droppedMessages,
      droppedSegments,
      heldBytes: heldBytes(),
    }))
    app.get(ASR_CONTROL + '/audio/:n', async (req, reply) => {
      const seg = segments[Number((req.params as { n: string }).n) - droppedSegments]
      if (!seg) return reply.code(404).send({ error: 'no such segment' })
      const pcm = kept.get(seg) ?? Buffer.concat(collecting.get(seg)?.chunks ?? [])
      return reply.type('application/octet-stream').send(pcm)
    })
    app.post(ASR_CONTROL, async (req, reply) => {
      const body = (req.body ?? {}) as Partial<AsrControls> & { closeOpen?: boolean; abortOpen?: boolean }
      if (typeof body !== 'object') return reply.code(400).send({ error: 'controls must be a JSON object' })
      const next = { ...controls }
      if (body.texts !== undefined) {
        if (!Array.isArray(body.texts)) return reply.code(400).send({ error: 'texts must be a list' })
        next.texts = [...controls.texts, ...body.texts.map(String)]
      }
      for (const key of ['finalDelayMs', 'sessionDelayMs', 'dropFinals', 'refuse'] as const) {
        const v = body[key]
        if (v === undefined) continue
        if (typeof v !== 'number' || !(v >= 0)) return reply.code(400).send({ error: `${key} must be a number >= 0` })
        next[key] = v
      }
      for (const key of ['abortAfterBytes', 'closeAfterBytes'] as const) {
        const v = body[key]
        if (v === undefined) continue
        if (!Array.isArray(v) || v.some((n) => n !== null && (typeof n !== 'number' || !(n >= 0)))) {
          return reply.code(400).send({ error: `${key} must be a list of numbers >= 0 or null` })
        }
        next[key] = [...v]
      }
      if (body.junk !== undefined) next.junk = body.junk === true
      if (body.keepAudio !== undefined) next.keepAudio = body.keepAudio === true
      if (body.recogniser !== undefined) next.recogniser = body.recogniser === true
      controls = next
      // Open connections: torn down or closed at once.
      if (body.abortOpen) for (const ws of open) ws.terminate()
      if (body.closeOpen) for (const ws of open) ws.close(1000, 'closed by test')
      return controls
    })
    app.delete(ASR_CONTROL, async () => {
      clear()
      return {}
    })
    // A test reset clears the socket's controls and journal as well.
    app.addHook('onRequest', async (req) => {
      if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') {
        clear()
        connCount = 0
      }
    })
  }

  return {
    heldBytes,
    handleUpgrade(req, socket, head) {
      const conn = ++connCount
      if (controls.refuse > 0) {
        controls.refuse--
        note({ conn, dir: 'event', type: 'refused' })
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      const token = tokenOfAddress(req.url ?? '')
      if (!store.parentByToken(token)) {
        note({ conn, dir: 'event', type: 'bad-token' })
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        note({ conn, dir: 'event', type: 'open' })
        connection(ws, conn)
      })
    },
  }
}

/** Whether an upgrade request is for the speech socket (path as the stand-in sees it). */
export function isAsrSocketPath(url: string | undefined): boolean {
  return (url ?? '').split('?')[0] === ASR_SOCKET_PATH
}
