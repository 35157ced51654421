// A websocket connection. Browsers cannot set headers on it: whatever must reach the
// server (a token) travels in the address.

export type SocketData = string | ArrayBuffer

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** Whether the connection is open and can send now. */
  readonly isOpen: boolean
  /** Sends a text or a binary frame; throws when the connection cannot send. */
  send(data: string | ArrayBuffer | Uint8Array): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: SocketData) => void): void
  /** An abnormal end: an error event, followed by a close event. */
  onError(cb: (e: { errMsg: string }) => void): void
  onClose(cb: (e: SocketCloseEvent) => void): void
}

export interface SocketService {
  /** Opens a connection; throws when it cannot even be created (a malformed address). */
  connect(url: string): SocketTask
}
