import type { SocketService, SocketTask } from '../types/socket'

export function createBrowserSocket(): SocketService {
  return {
    connect(url) {
      const ws = new WebSocket(url)
      ws.binaryType = 'arraybuffer'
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
        onError: (cb) => ws.addEventListener('error', () => cb({ errMsg: 'socket error' })),
        onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
      }
      return task
    },
  }
}
