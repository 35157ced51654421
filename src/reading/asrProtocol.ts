import { idNumber } from '@/api/reply'

// The speech-scoring socket as the readers speak it: its address, the client's
// messages (fields in this order) and the two server messages the readers read.

/** The two readers; they differ in the token form, the audio they announce and their failures. */
export type ReaderKind = 'file-tail' | 'frame-callback'

export interface SegmentAudio {
  sampleRate: number
  channels: number
}

export type ServerMessage = { type: 'session.started' } | { type: 'segment.final'; text: string }

/**
 * The socket address. The scheme follows the server's ("https" gives "wss", "http"
 * gives "ws"), so a plain local server works too. Browsers cannot set socket headers,
 * so the token travels in the address, encoded; the address is never logged or shown.
 */
export function asrSocketUrl(baseUrl: string, baseApi: string, token: string, kind: ReaderKind): string {
  const m = /^(https?):\/\/(.*?)\/*$/i.exec(baseUrl.trim())
  const scheme = m && m[1]!.toLowerCase() === 'http' ? 'ws' : 'wss'
  const rest = m ? m[2] : baseUrl.trim().replace(/\/+$/, '')
  const tokenPart = kind === 'frame-callback' ? 'Bearer' + encodeURIComponent(' ') + encodeURIComponent(token) : encodeURIComponent(token)
  return `${scheme}://${rest}${baseApi}/ai/asr/ws?token=${tokenPart}`
}

/** The time in milliseconds, "-", and the hexadecimal digits of a random fraction. */
export function createRequestId(now: number = Date.now(), random: number = Math.random()): string {
  const hex = random.toString(16)
  return `${now}-${hex.startsWith('0.') ? hex.slice(2) : hex.replace('.', '')}`
}

export function newSegmentId(now: number = Date.now()): string {
  return `seg-${now}`
}

export function sessionStartMessage(bookId: unknown, requestId = createRequestId()): string {
  return JSON.stringify({
    type: 'session.start',
    requestId,
    biz: { scene: 'picture-book', bookId: idNumber(bookId) },
    options: { lang: 'en', enablePartial: true, punctuation: true, itn: true },
  })
}

export function segmentStartMessage(segmentId: string, pageId: unknown, audio: SegmentAudio, requestId = createRequestId()): string {
  return JSON.stringify({
    type: 'segment.start',
    requestId,
    segmentId,
    biz: { pageId: idNumber(pageId) },
    audio: { codec: 'pcm_s16le', sampleRate: audio.sampleRate, channels: audio.channels },
  })
}

export function segmentStopMessage(segmentId: string, requestId = createRequestId()): string {
  return JSON.stringify({ type: 'segment.stop', requestId, segmentId })
}

/** The messages the readers act on; anything else (other types, bytes, text that is not JSON) is null. */
export function parseServerMessage(data: unknown): ServerMessage | null {
  if (typeof data !== 'string') return null
  let m: unknown
  try {
    m = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof m !== 'object' || m === null) return null
  const { type, text } = m as { type?: unknown; text?: unknown }
  if (type === 'session.started') return { type }
  if (type === 'segment.final') return { type, text: typeof text === 'string' ? text : text == null ? '' : String(text) }
  return null
}
