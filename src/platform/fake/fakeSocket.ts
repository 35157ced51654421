import type { SocketCloseEvent, SocketData, SocketService, SocketTask } from '../types/socket'

// A socket service whose server is a script: each connection calls `server` with the
// fake socket, and tests drive it (open, reply, fail, close) and read what was sent.

export interface FakeSocket extends SocketTask {
  readonly url: string
  /** Everything the client sent, in order; binary frames copied. */
  readonly sent: Array<string | Uint8Array>
  closedByClient: boolean
  /** The server side. */
  serverOpen(): void
  serverSend(data: SocketData): void
  /** An abnormal end: error, then close. */
  serverFail(): void
  /** A clean close by the server: only a close event. */
  serverClose(code?: number): void
  /** The text messages sent, parsed. */
  texts(): Array<Record<string, unknown>>
  /** Bytes sent, frame by frame. */
  frames(): Uint8Array[]
}

export interface FakeSocketService extends SocketService {
  sockets: FakeSocket[]
  /** The next connect calls throw (a socket that cannot be created). */
  failNextConnects: number
  /** Called for every new connection and for every message the client sends. */
  server: {
    onConnect?(s: FakeSocket): void
    onSend?(s: FakeSocket, data: string | Uint8Array): void
  }
}

export function createFakeSocketService(): FakeSocketService {
  const service: FakeSocketService = {
    sockets: [],
    failNextConnects: 0,
    server: {},
    connect(url) {
      if (service.failNextConnects > 0) {
        service.failNextConnects--
        throw new Error('cannot create socket')
      }
      const handlers = { open: [] as Array<() => void>, message: [] as Array<(d: SocketData) => void>, error: [] as Array<(e: { errMsg: string }) => void>, close: [] as Array<(e: SocketCloseEvent) => void> }
      let state: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting'
      const closeWith = (code: number, reason: string) => {
        if (state === 'closed') return
        state = 'closed'
        for (const cb of handlers.close) cb({ code, reason })
      }
      const s: FakeSocket = {
        url,
        sent: [],
        closedByClient: false,
        get isOpen() {
          return state === 'open'
        },
        send(data) {
          if (state !== 'open') throw new Error('socket is not open')
          const copy = typeof data === 'string' ? data : new Uint8Array(data instanceof ArrayBuffer ? data.slice(0) : data.slice())
          s.sent.push(copy)
          service.server.onSend?.(s, copy)
        },
        close(code = 1000, reason = '') {
          s.closedByClient = true
          // The close event arrives later, as a browser's does; nothing is received meanwhile.
          if (state === 'closed' || state === 'closing') return
          state = 'closing'
          queueMicrotask(() => closeWith(code, reason))
        },
        onOpen: (cb) => void handlers.open.push(cb),
        onMessage: (cb) => void handlers.message.push(cb),
        onError: (cb) => void handlers.error.push(cb),
        onClose: (cb) => void handlers.close.push(cb),
        serverOpen() {
          if (state !== 'connecting') return
          state = 'open'
          for (const cb of handlers.open) cb()
        },
        serverSend(data) {
          if (state !== 'open') return
          for (const cb of handlers.message) cb(data)
        },
        serverFail() {
          // Also after the client's close(): a browser still reports how the connection ended.
          if (state === 'closed') return
          for (const cb of handlers.error) cb({ errMsg: 'socket error' })
          closeWith(1006, '')
        },
        serverClose(code = 1000) {
          closeWith(code, '')
        },
        texts: () => s.sent.filter((d): d is string => typeof d === 'string').map((d) => JSON.parse(d) as Record<string, unknown>),
        frames: () => s.sent.filter((d): d is Uint8Array => typeof d !== 'string'),
      }
      service.sockets.push(s)
      service.server.onConnect?.(s)
      return s
    },
  }
  return service
}
