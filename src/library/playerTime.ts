/** A time of the player: "m:ss"; 0 or nothing gives "0:00". */
export function formatPlayerTime(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return '0:00'
  const whole = Math.floor(s)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** Where a released slider seeks: its percent of the duration, never the very end. */
export function seekTarget(percent: number, duration: number): number {
  let target = Math.round((percent / 100) * duration)
  if (duration > 0 && target >= duration) target = Math.max(duration - 1, 0)
  return Number.isFinite(target) && target > 0 ? target : 0
}

/** A volume from a slider or a step: a number clamped to 0..100 (0 when not a number). */
export function clampVolume(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}
