import { reportPageError } from './eventBus'

type Handler = (...args: unknown[]) => void

/**
 * Two ends between an opener and the page it opened. Messages emitted before the other
 * side listens are held and delivered when it does.
 */
export class EventChannel {
  private listeners = new Map<string, Array<{ fn: Handler; once: boolean }>>()
  private held = new Map<string, unknown[][]>()

  constructor(private peer: EventChannel | null = null) {}

  static pair(): [EventChannel, EventChannel] {
    const a = new EventChannel()
    const b = new EventChannel(a)
    a.peer = b
    return [a, b]
  }

  /** A page opened by another page has its opener at the other end; one opened at its own address has none. */
  get hasOpener(): boolean {
    return this.peer !== null
  }

  on(name: string, fn: Handler): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: Handler): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: Handler): void {
    if (!fn) this.listeners.delete(name)
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn))
  }

  emit(name: string, ...args: unknown[]): void {
    this.peer?.deliver(name, args)
  }

  private add(name: string, fn: Handler, once: boolean) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { fn, once }])
    const waiting = this.held.get(name)
    if (waiting) {
      this.held.delete(name)
      for (const args of waiting) this.deliver(name, args)
    }
  }

  private deliver(name: string, args: unknown[]) {
    const ls = this.listeners.get(name)
    if (!ls || ls.length === 0) {
      this.held.set(name, [...(this.held.get(name) ?? []), args])
      return
    }
    this.listeners.set(name, ls.filter((l) => !l.once))
    for (const l of ls) {
      try {
        l.fn(...args)
      } catch (e) {
        reportPageError(e)
      }
    }
  }
}
