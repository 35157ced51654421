import type { SocketService, SocketTask } from '../types/socket'

// A browser's WebSocket. A connection that drops without a closing handshake fires only
// "close" (code 1006) in Chromium, with no "error": such a close is reported as an error
// first, so every abnormal end looks the same to the app, and a clean close stays a close.

export function createBrowserSocket(): SocketService {
  return {
    connect(url) {
      const ws = new WebSocket(url)
      ws.binaryType = 'arraybuffer'
      const errorCbs: Array<(e: { errMsg: string }) => void> = []
      let errored = false
      ws.addEventListener('error', () => {
        errored = true
        for (const cb of errorCbs) cb({ errMsg: 'socket error' })
      })
      const task: SocketTask = {
        get isOpen() {
          return ws.readyState === WebSocket.OPEN
        },
        send(data) {
          if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open')
          ws.send(data)
        },
        close(code, reason) {
          ws.close(code ?? 1000, reason)
        },
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(e.data as string | ArrayBuffer)),
        onError: (cb) => void errorCbs.push(cb),
        onClose: (cb) =>
          ws.addEventListener('close', (e) => {
            if (!e.wasClean && !errored) {
              errored = true
              for (const c of errorCbs) c({ errMsg: `socket closed abnormally (${e.code})` })
            }
            cb({ code: e.code, reason: e.reason })
          }),
      }
      return task
    },
  }
}
