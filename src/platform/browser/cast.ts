import type { CastService, DlnaCastPlugin, DlnaPlayMonitorEvent, DlnaPlayResult, DlnaSearchEvent } from '../types'

// A browser reaches no DLNA renderer on the LAN. Its plugin drives receiver pages (the
// stand-in's "/tv/") through the stand-in's relay socket instead: the same calls and the same
// monitor codes, the relay passing them to the chosen receiver and its answers back. The
// messages are JSON, led by `t` (see devserver/castRelay.ts).

export interface BrowserCastSettings {
  /** ws(s) address of the relay; read when the plugin is loaded. */
  castRelayUrl(): string
}

const CONNECT_TIMEOUT_MS = 3000
const PLUGIN_ID = 'pelno-DLNA'

type RelayMessage = { t?: unknown; id?: unknown; code?: unknown; result?: unknown; event?: unknown }

function connect(url: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch {
      resolve(null)
      return
    }
    const timer = setTimeout(() => {
      ws.close()
      resolve(null)
    }, CONNECT_TIMEOUT_MS)
    ws.onopen = () => {
      clearTimeout(timer)
      resolve(ws)
    }
    ws.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
  })
}

function relayPlugin(url: string, first: WebSocket): DlnaCastPlugin {
  let ws: WebSocket | null = null
  let reconnecting: Promise<void> | null = null
  let monitor: ((e: DlnaPlayMonitorEvent) => void) | null = null
  let nextId = 1
  const searches = new Map<number, (e: DlnaSearchEvent) => void>()
  const plays = new Map<number, (r?: DlnaPlayResult) => void>()

  function attach(sock: WebSocket): void {
    ws = sock
    sock.onmessage = (m) => {
      let msg: RelayMessage
      try {
        msg = JSON.parse(String(m.data)) as RelayMessage
      } catch {
        return
      }
      const id = Number(msg.id)
      if (msg.t === 'search') {
        const cb = searches.get(id)
        if (!cb) return
        if (msg.code === 2) searches.delete(id)
        cb({ code: Number(msg.code), result: msg.result })
      } else if (msg.t === 'played') {
        const cb = plays.get(id)
        plays.delete(id)
        cb?.(msg.result && typeof msg.result === 'object' ? (msg.result as DlnaPlayResult) : undefined)
      } else if (msg.t === 'monitor' && msg.event && typeof msg.event === 'object') {
        monitor?.(msg.event as DlnaPlayMonitorEvent)
      }
    }
    sock.onclose = () => {
      if (ws !== sock) return
      ws = null
      // What was in flight will never be answered: end searches, fail connections.
      for (const cb of searches.values()) cb({ code: 2 })
      searches.clear()
      for (const cb of plays.values()) cb({ code: -1, desc: 'relay closed' })
      plays.clear()
    }
  }

  function send(msg: Record<string, unknown>): void {
    if (ws && ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify(msg))
      return
    }
    if (!reconnecting) {
      reconnecting = connect(url).then((sock) => {
        reconnecting = null
        if (sock) attach(sock)
      })
    }
    throw new Error('plugin relay unavailable')
  }

  attach(first)
  return {
    setPlayMonitor(cb) {
      monitor = cb
    },
    startSearch(cb) {
      const id = nextId++
      send({ t: 'search', id })
      searches.set(id, cb)
    },
    playVideo(opts, cb) {
      const id = nextId++
      send({ t: 'play', id, udn: String(opts.udn), mediaURL: String(opts.mediaURL) })
      plays.set(id, cb)
    },
    getTransportState: () => send({ t: 'call', name: 'getTransportState' }),
    getPositionInfo: () => send({ t: 'call', name: 'getPositionInfo' }),
    seek: (seconds) => send({ t: 'call', name: 'seek', value: Number(seconds) }),
    stopVideo: () => send({ t: 'call', name: 'stop' }),
  }
}

export function createRelayCast(settings: BrowserCastSettings): CastService {
  return {
    async loadPlugin(id) {
      if (id !== PLUGIN_ID) return null
      const url = settings.castRelayUrl()
      const ws = url ? await connect(url) : null
      return ws ? relayPlugin(url, ws) : null
    },
  }
}
