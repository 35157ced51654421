import type { RawData, WebSocket } from 'ws'

// One reader for the JSON text frames of the stand-in's websockets (the speech socket and
// the TV relay): a frame is taken only as a JSON object of bounded size with a text type,
// and a handler that throws costs its own socket, never the process.

export type MessageFault = 'too-large' | 'not-json' | 'not-an-object' | 'no-type'

export type ReadMessage = { message: Record<string, unknown>; type: string } | { fault: MessageFault }

export function rawText(data: RawData | string): string {
  if (typeof data === 'string') return data
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

function rawSize(data: RawData | string): number {
  if (typeof data === 'string') return Buffer.byteLength(data)
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0)
  return data.byteLength
}

/** A text frame as a JSON object whose `typeKey` field is a text; anything else is a fault. */
export function readMessage(data: RawData | string, opts: { maxBytes: number; typeKey: string }): ReadMessage {
  if (rawSize(data) > opts.maxBytes) return { fault: 'too-large' }
  let value: unknown
  try {
    value = JSON.parse(rawText(data))
  } catch {
    return { fault: 'not-json' }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { fault: 'not-an-object' }
  const message = value as Record<string, unknown>
  const type = message[opts.typeKey]
  if (typeof type !== 'string') return { fault: 'no-type' }
  return { message, type }
}

/**
 * Runs every message of a socket through `handle`; a throw or a rejection goes to `onFault`
 * (which answers or closes that socket) instead of ending the process.
 */
export function onMessages(ws: WebSocket, handle: (data: RawData, isBinary: boolean) => unknown, onFault: (err: unknown) => void): void {
  ws.on('message', (data, isBinary) => {
    try {
      const done = handle(data, isBinary)
      if (done instanceof Promise) done.catch(onFault)
    } catch (err) {
      onFault(err)
    }
  })
}
