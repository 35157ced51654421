// The app-wide event bus ("bookStatusChange", "videoStatusChange", …).
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Handler[]>()

export const eventBus = {
  on(name: string, fn: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), fn])
  },
  once(name: string, fn: Handler): void {
    const wrap: Handler = (...args) => {
      eventBus.off(name, wrap)
      fn(...args)
    }
    eventBus.on(name, wrap)
  },
  /** Without a handler every handler of the event goes. */
  off(name: string, fn?: Handler): void {
    if (!fn) handlers.delete(name)
    else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== fn))
  },
  emit(name: string, ...args: unknown[]): void {
    // A copy: a handler that removes itself must not make the next one skip.
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (e) {
        reportPageError(e)
      }
    }
  },
  count(name: string): number {
    return handlers.get(name)?.length ?? 0
  },
}

let errorSink: (e: unknown) => void = (e) => console.error(e)

/** Where errors thrown by page callbacks go (the App's onError). */
export function setPageErrorSink(fn: (e: unknown) => void): void {
  errorSink = fn
}

export function reportPageError(e: unknown): void {
  try {
    errorSink(e)
  } catch {
    // the sink itself never breaks the caller
  }
}
