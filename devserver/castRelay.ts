import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { onMessages, readMessage } from './socketMessage.ts'

// The stand-in's TVs. A browser cannot reach DLNA renderers, so the app's browser plugin
// casts to receiver pages ("/tv/", open it in another window or on another screen) through
// this relay. JSON messages, led by `t`:
//
//   app → relay   { t: "search", id, ms? }                 a search of 2 s (or ms, 100 to 60000)
//                 { t: "play", id, udn, mediaURL }         connect and play from the start
//                 { t: "call", name, value? }              getTransportState, getPositionInfo, seek, stop
//   relay → app   { t: "search", id, code, result? }       0 running, 1 the list so far, 2 ended
//                 { t: "played", id, result: { code } }    0 connected, any other code failed
//                 { t: "monitor", event }                  the renderer's reports (codes 1, 7, 9)
//   relay → tv    { t: "play", id, mediaURL }, { t: "call", name, value? }
//   tv → relay    { t: "played", id, code }, { t: "monitor", event }
//
// A receiver opens "/cast/relay?role=tv&udn=…&name=…"; the app opens "/cast/relay". Each
// receiver reports to the app that played on it last, and only to it.

export const CAST_RELAY_PATH = '/cast/relay'
export const SEARCH_MS = 2000
const PLAY_TIMEOUT_MS = 10_000
const MAX_MESSAGE = 4096
const CALLS = new Set(['getTransportState', 'getPositionInfo', 'seek', 'stop'])

interface Receiver {
  udn: string
  name: string
  sock: WebSocket
  controller?: AppLink
}

interface AppLink {
  sock: WebSocket
  udn?: string
  searches: Set<{ id: number; timer: ReturnType<typeof setTimeout> }>
}

const receiverPage = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tv', 'index.html'), 'utf8')

export function isCastRelayPath(url: string | undefined): boolean {
  return (url ?? '').split('?')[0] === CAST_RELAY_PATH
}

/** A device name as a receiver gives it: plain text, one line, short. */
export function cleanDeviceName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 32) : ''
  return name || '客厅电视'
}

function cleanUdn(raw: unknown): string | undefined {
  return typeof raw === 'string' && /^[\w:.-]{1,64}$/.test(raw) ? raw : undefined
}

function isMediaUrl(raw: unknown): raw is string {
  if (typeof raw !== 'string' || raw.length > 2048) return false
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function searchWindow(ms: unknown): number {
  const n = Number(ms)
  return Number.isFinite(n) ? Math.min(60_000, Math.max(100, n)) : SEARCH_MS
}

function parse(data: RawData): Record<string, unknown> | undefined {
  const read = readMessage(data, { maxBytes: MAX_MESSAGE, typeKey: 't' })
  return 'fault' in read ? undefined : read.message
}

/** A handler that fails closes its own socket; the relay and the other sockets go on. */
const closeOnFault = (sock: WebSocket) => () => sock.close(1011, 'relay error')

/** Only the fields a monitor reads, in the types it expects. */
function cleanEvent(raw: unknown): Record<string, unknown> | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const e = raw as Record<string, unknown>
  const code = Number(e.code)
  if (!Number.isInteger(code)) return undefined
  const out: Record<string, unknown> = { code }
  for (const k of ['result', 'desc', 'message'])
    if (typeof e[k] === 'string' || (typeof e[k] === 'number' && Number.isFinite(e[k]))) out[k] = e[k]
  return out
}

export function registerCastRelay(app: FastifyInstance, server: Server): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE })
  const receivers = new Map<string, Receiver>()
  const apps = new Set<AppLink>()
  let nextRelayId = 1
  const plays = new Map<number, { link: AppLink; id: unknown; timer: ReturnType<typeof setTimeout> }>()

  const send = (sock: WebSocket, msg: unknown) => {
    if (sock.readyState === sock.OPEN) sock.send(JSON.stringify(msg))
  }
  const deviceList = () => [...receivers.values()].map((r) => ({ udn: r.udn, name: r.name }))
  function listChanged(): void {
    for (const link of apps)
      for (const s of link.searches) send(link.sock, { t: 'search', id: s.id, code: 1, result: deviceList() })
  }

  function onReceiver(sock: WebSocket, udn: string, name: string): void {
    receivers.get(udn)?.sock.close()
    const rec: Receiver = { udn, name, sock }
    receivers.set(udn, rec)
    send(sock, { t: 'welcome', udn, name })
    listChanged()
    onMessages(sock, (data) => {
      const msg = parse(data)
      if (!msg) return
      if (msg.t === 'played') {
        const p = plays.get(Number(msg.id))
        if (!p) return
        plays.delete(Number(msg.id))
        clearTimeout(p.timer)
        const code = Number(msg.code)
        send(p.link.sock, { t: 'played', id: p.id, result: { code: Number.isFinite(code) ? code : 1 } })
      } else if (msg.t === 'monitor') {
        const event = cleanEvent(msg.event)
        if (event && rec.controller) send(rec.controller.sock, { t: 'monitor', event })
      }
    }, closeOnFault(sock))
    sock.on('close', () => {
      if (receivers.get(udn) !== rec) return
      receivers.delete(udn)
      listChanged()
    })
  }

  function onApp(sock: WebSocket): void {
    const link: AppLink = { sock, searches: new Set() }
    apps.add(link)
    onMessages(sock, (data) => {
      const msg = parse(data)
      if (!msg) return
      if (msg.t === 'search') {
        const id = Number(msg.id)
        send(sock, { t: 'search', id, code: 0 })
        if (receivers.size > 0) send(sock, { t: 'search', id, code: 1, result: deviceList() })
        const s = {
          id,
          timer: setTimeout(() => {
            link.searches.delete(s)
            send(sock, { t: 'search', id, code: 2 })
          }, searchWindow(msg.ms)),
        }
        link.searches.add(s)
      } else if (msg.t === 'play') {
        const rec = receivers.get(String(msg.udn))
        if (!rec || !isMediaUrl(msg.mediaURL)) {
          send(sock, { t: 'played', id: msg.id, result: { code: rec ? 2 : 1 } })
          return
        }
        rec.controller = link
        link.udn = rec.udn
        const relayId = nextRelayId++
        const timer = setTimeout(() => {
          plays.delete(relayId)
          send(sock, { t: 'played', id: msg.id, result: { code: 3 } })
        }, PLAY_TIMEOUT_MS)
        plays.set(relayId, { link, id: msg.id, timer })
        send(rec.sock, { t: 'play', id: relayId, mediaURL: msg.mediaURL })
      } else if (msg.t === 'call' && typeof msg.name === 'string' && CALLS.has(msg.name)) {
        const rec = link.udn ? receivers.get(link.udn) : undefined
        if (rec && rec.controller === link) {
          const value = Number(msg.value)
          send(rec.sock, { t: 'call', name: msg.name, ...(msg.name === 'seek' ? { value } : {}) })
        } else if (msg.name === 'getPositionInfo') {
          // A renderer that went away answers no query: its position fails, the rest is silence.
          send(sock, { t: 'monitor', event: { code: 9, result: 'getPositionInfo error' } })
        }
      }
    }, closeOnFault(sock))
    sock.on('close', () => {
      apps.delete(link)
      for (const s of link.searches) clearTimeout(s.timer)
      for (const [id, p] of plays)
        if (p.link === link) {
          clearTimeout(p.timer)
          plays.delete(id)
        }
      for (const r of receivers.values()) if (r.controller === link) r.controller = undefined
    })
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isCastRelayPath(req.url)) return
    wss.handleUpgrade(req, socket, head, (sock) => {
      // A frame over the size limit closes the socket (1009) with an error event; unheard,
      // that event would end the process.
      sock.on('error', () => undefined)
      const q = new URL(req.url ?? '', 'http://relay').searchParams
      if (q.get('role') !== 'tv') return onApp(sock)
      const udn = cleanUdn(q.get('udn'))
      if (!udn) return sock.close(1008, 'bad udn')
      onReceiver(sock, udn, cleanDeviceName(q.get('name')))
    })
  })
  app.addHook('onClose', async () => {
    for (const c of wss.clients) c.terminate()
    for (const p of plays.values()) clearTimeout(p.timer)
    for (const l of apps) for (const s of l.searches) clearTimeout(s.timer)
    wss.close()
  })

  app.get('/tv', async (_req, reply) => reply.redirect('/tv/'))
  app.get('/tv/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(receiverPage))
}
