// The reading time of a submission: wall-clock time from the end of loading (also while
// the app is in the background), kept in the page's state.

export interface LearningTime {
  startTimestamp: number | null
  endTimestamp: number | null
  durationSeconds: number
  /** ISO 8601 in UTC with milliseconds, set at every refresh. */
  submitTime: string
}

export function newLearningTime(): LearningTime {
  return { startTimestamp: null, endTimestamp: null, durationSeconds: 0, submitTime: '' }
}

/**
 * The elapsed seconds when they are a finite number, else the previous value. After
 * "下一本" the timer restarts, so the next book reports its own time only.
 */
export function safeNumber(elapsed: number, previous: number): number {
  return Number.isFinite(elapsed) ? elapsed : previous
}

export function startTimer(t: LearningTime, now: number = Date.now()): void {
  t.startTimestamp = now
}

export function refreshLearningTiming(t: LearningTime, now: number = Date.now()): { durationSeconds: number; submitTime: string } {
  if (t.startTimestamp === null) t.startTimestamp = now
  t.endTimestamp = now
  t.durationSeconds = safeNumber((now - t.startTimestamp) / 1000, t.durationSeconds)
  t.submitTime = new Date(now).toISOString()
  return { durationSeconds: t.durationSeconds, submitTime: t.submitTime }
}

export const endTimer = refreshLearningTiming
