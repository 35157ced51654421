// Time helpers of the video pages: positions and lengths in seconds, timestamps in ms.

/**
 * A number guard for the watch clocks and duration sums: always finite. A finite value
 * below the fallback gives the fallback, so a device clock set back never lowers
 * watched time.
 */
export function safeNumber(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return value < fallback ? fallback : value
}

export function nowMs(): number {
  return Date.now()
}

/** Seconds since a timestamp (0 for none), fractional, never negative. */
export function secondsSince(ms: number | undefined | null): number {
  if (!ms) return 0
  return safeNumber((nowMs() - ms) / 1000, 0)
}

const num = (v: unknown): number => (typeof v === 'number' && !Number.isNaN(v) ? v : 0)

export function playbackRatio(position: unknown, duration: unknown): number {
  const d = num(duration)
  return d > 0 ? num(position) / d : 0
}

export function playbackPercent(position: unknown, duration: unknown): number {
  return 100 * playbackRatio(position, duration)
}

/** "mm:ss", or "HH:mm:ss" from one hour on; the fraction is dropped. */
export function formatPlaybackClock(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number.isFinite(num(seconds)) ? num(seconds) : 0))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(total / 3600) % 24
  const text = `${two(h)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
  return text.startsWith('00:') ? text.slice(3) : text
}

export function isPlaybackAtEnd(position: unknown, duration: unknown, toleranceSeconds = 0): boolean {
  const d = num(duration)
  if (!(d > 0)) return false
  return num(position) + num(toleranceSeconds) >= d
}

export function createLearningSessionId(): string {
  return `${nowMs()}-${Math.random().toString(36).slice(2, 10)}`
}
