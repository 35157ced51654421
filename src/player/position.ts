// The safe-position rule: every position from the player, the TV or storage passes it.

/** `maxPlayedPosition` of a task already completed: no forward limit. */
export const UNLIMITED_PLAYED_POSITION = Number.MAX_SAFE_INTEGER

/** A task video counts as completed once its position reaches this. */
export const videoCompletionThresholdSeconds = 900

export function isValidPlaybackPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

/** Clamped to [0, videoDuration] (no upper bound while the length is unknown). */
export function normalizePlaybackPosition(value: unknown, videoDuration: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0
  const v = Math.max(0, value)
  return videoDuration > 0 ? Math.min(v, videoDuration) : v
}

/** The first valid candidate (most trusted first), normalized; 0 when none is. */
export function getSafePlaybackPosition(candidates: unknown[], videoDuration: number): number {
  const found = candidates.find(isValidPlaybackPosition)
  return found === undefined ? 0 : normalizePlaybackPosition(found, videoDuration)
}

export interface ResumePositionInput {
  videoDuration: number
  castCurrentPlayTime: unknown
  currTimeSecond: unknown
  lastPosition: unknown
  /** Task page only; left out on the library page. */
  maxPlayedPosition?: unknown
  ignoreMaxPlayedPositionForResume?: boolean
}

/** The furthest safe point, whole seconds: what reports send as `lastPositionSeconds`. */
export function getSafeResumePosition(s: ResumePositionInput): number {
  const safe = (v: unknown) => getSafePlaybackPosition([v], s.videoDuration)
  const furthest =
    s.maxPlayedPosition === undefined || s.ignoreMaxPlayedPositionForResume || s.maxPlayedPosition === UNLIMITED_PLAYED_POSITION
      ? 0
      : safe(s.maxPlayedPosition)
  return Math.floor(Math.max(safe(s.castCurrentPlayTime), safe(s.currTimeSecond), safe(s.lastPosition), 0, furthest))
}
