// The speech-scoring socket of one reader page: its session, the reconnects of a running
// recording (at 300, 600 and 900 ms, three at most), the wait for a stopped recording's
// final, and when the reader is told the network failed. What these mean for the
// recording and the page is left to the events it is given.
import type { SocketTask } from '@/platform/types/socket'
import { asrSocketUrl, parseServerMessage, sessionStartMessage, type ReaderKind } from '../asrProtocol'
import type { VoiceCounters, VoiceDeps, VoiceLog } from './voiceTypes'

export const SOCKET_FAILURE_TOAST = '咦？网络小蜗牛好像睡着了🐌让我们检查一下网络哦'
export const FINAL_FALLBACK_MS = 2500
/** How long a start waits for its socket's "session.started" before it gives up. */
export const SESSION_WAIT_MS = 5000
const TOAST_GAP_MS = 3000
const MAX_RECONNECTS = 3

/** Why a socket is opened: ahead of use, for a start that waits on it, or again for a running recording. */
export type SessionPurpose = 'idle' | 'start' | 'resend'

export interface SessionEvents {
  bookId(): unknown
  /** A recording runs: a socket error then reconnects instead of ending in idle. */
  recording(): boolean
  /** The record button may be tapped again. */
  unlock(): void
  /** The socket's session has begun. */
  started(purpose: SessionPurpose): void
  /** A socket error while recording: sending waits for the next session. */
  lost(): void
  /** The socket failed for good while recording. */
  fail(reason: string): void
  /** Back to idle, nothing kept running. */
  reset(): void
  final(text: string): void
  /** No final came within its wait. */
  finalMissed(): void
}

export interface SessionOptions {
  kind: ReaderKind
  deps: VoiceDeps
  counters: VoiceCounters
  events: SessionEvents
  log: VoiceLog
  disposed(): boolean
  now(): number
}

export class SpeechSession {
  private task: SocketTask | null = null
  /** The current socket's session has started. */
  private ready = false
  private errorsInRecord = 0
  private reconnectPending = false
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private failing = false
  private finalTimer: ReturnType<typeof setTimeout> | null = null
  private sessionTimer: ReturnType<typeof setTimeout> | null = null
  private lastToastAt = -Infinity

  constructor(private readonly o: SessionOptions) {}

  /** Reconnects made in the running recording; while above 0, frames wait for the resend. */
  get reconnects(): number {
    return this.errorsInRecord
  }

  get socketOpen(): boolean {
    return !!this.task?.isOpen
  }

  get sessionStarted(): boolean {
    return this.socketOpen && this.ready
  }

  open(bookId: unknown, purpose: SessionPurpose): void {
    const { deps, events } = this.o
    this.close('replaced')
    const { baseUrl, baseApi } = deps.server()
    let task: SocketTask
    try {
      task = deps.socket.connect(asrSocketUrl(baseUrl, baseApi, deps.readToken(), this.o.kind))
    } catch (e) {
      this.o.log('socket-create', e)
      if (events.recording()) events.fail('cannot create socket')
      else events.reset()
      return
    }
    this.task = task
    this.ready = false
    const current = () => this.task === task && !this.o.disposed()
    // A server that never starts the session would leave the start waiting for good.
    if (purpose === 'start') {
      this.sessionTimer = setTimeout(() => {
        this.sessionTimer = null
        if (!current() || this.ready) return
        this.o.log('session-wait', 'no session.started')
        this.close('no session')
        events.reset()
        this.showFailureToast()
      }, SESSION_WAIT_MS)
    }
    task.onOpen(() => {
      if (!current()) return
      this.cancelReconnect()
      // A socket opened for a start keeps the start waiting for its session: a tap
      // meanwhile must not start a second recording on a session that is not there yet.
      if (purpose !== 'start') events.unlock()
      this.send(sessionStartMessage(bookId))
    })
    task.onClose(() => {
      if (!current()) return
      events.unlock()
    })
    task.onError(() => {
      if (!current()) return
      this.onError()
    })
    task.onMessage((data) => {
      if (!current()) return
      const m = parseServerMessage(data)
      if (!m) return
      if (m.type === 'segment.final') {
        events.final(m.text)
        return
      }
      this.ready = true
      this.clearSessionTimer()
      events.started(purpose)
    })
  }

  private onError(): void {
    const { events } = this.o
    if (events.recording()) {
      events.lost()
      this.scheduleReconnect()
      return
    }
    this.close('error while idle')
    events.reset()
    // Only the file-tail reader tells of a socket lost while idle.
    if (this.o.kind === 'file-tail') this.showFailureToast()
  }

  private scheduleReconnect(): void {
    const { events } = this.o
    if (!events.recording() || this.failing || this.reconnectPending) return
    const n = this.errorsInRecord + 1
    if (n > MAX_RECONNECTS) {
      events.fail('too many socket errors')
      this.showFailureToast()
      return
    }
    this.errorsInRecord = n
    this.reconnectPending = true
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.reconnectPending = false
      if (this.o.disposed() || !events.recording() || this.failing) return
      this.open(events.bookId(), 'resend')
    }, Math.min(300 * n, 1000))
  }

  send(data: string | Uint8Array | ArrayBuffer): void {
    const t = this.task
    if (!t || !t.isOpen) return
    try {
      t.send(data)
      if (typeof data !== 'string') this.o.counters.bytesOut += data.byteLength
    } catch {
      // Dropped, as a send on a closed socket is.
    }
  }

  close(_reason: string): void {
    const t = this.task
    this.task = null
    this.clearSessionTimer()
    if (!t) return
    try {
      t.close()
    } catch (e) {
      this.o.log('socket-close', e)
    }
  }

  /** A new recording starts: no final awaited, no reconnect pending or counted, no failure. */
  beginRecording(): void {
    this.clearFinalWait()
    this.cancelReconnect()
    this.failing = false
    this.errorsInRecord = 0
  }

  /** Starts handling a failure of the recording's socket; false while one is handled already. */
  beginFailure(): boolean {
    if (this.failing) return false
    this.failing = true
    this.cancelReconnect()
    this.errorsInRecord = 0
    return true
  }

  cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.reconnectPending = false
  }

  /** After a stop: the final is awaited this long, then the reader is free again. */
  awaitFinal(): void {
    this.clearFinalWait()
    this.finalTimer = setTimeout(() => {
      this.finalTimer = null
      this.o.events.finalMissed()
    }, FINAL_FALLBACK_MS)
  }

  clearFinalWait(): void {
    if (this.finalTimer) clearTimeout(this.finalTimer)
    this.finalTimer = null
  }

  private clearSessionTimer(): void {
    if (this.sessionTimer) clearTimeout(this.sessionTimer)
    this.sessionTimer = null
  }

  /**
   * Offline, a score or an upload waits for the network: the child is told to wait (the
   * network toast). Each time, not once in 3 s: the upload's own failure toast would
   * otherwise stand in its place between the retries.
   */
  tellIfOffline(): void {
    const down = this.o.deps.networkDown
    if (!down) return
    down().then(
      (yes) => {
        if (!yes || this.o.disposed()) return
        this.lastToastAt = this.o.now()
        this.o.deps.ui.showToast({ title: SOCKET_FAILURE_TOAST, icon: 'none' })
      },
      () => undefined,
    )
  }

  showFailureToast(): void {
    const at = this.o.now()
    if (at - this.lastToastAt < TOAST_GAP_MS) return
    this.lastToastAt = at
    this.o.deps.ui.showToast({ title: SOCKET_FAILURE_TOAST, icon: 'none' })
  }

  /** The page unloads: no timer fires any more (the socket is closed by the caller, last). */
  dispose(): void {
    this.clearFinalWait()
    this.clearSessionTimer()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}
