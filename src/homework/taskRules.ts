// Rules of a homework task that the readers and the watch pages share: its deadline, the makeup
// flag, and the status a watch task reports.
import dayjs from 'dayjs'
import { playbackRatio } from '@/player/time'
import { videoCompletionThresholdSeconds } from '@/player/position'

const two = (n: number) => String(n).padStart(2, '0')

/** A deadline as empty text, milliseconds since the epoch, or a date text. */
export type TaskEndTime = '' | number | string

/** [y, m, d, h?, mi?, s?] → "YYYY-MM-DD HH:mm:ss"; numbers below 10^12 are seconds. */
export function normalizeTaskEndTime(value: unknown): TaskEndTime {
  if (value === undefined || value === null || value === '') return ''
  if (Array.isArray(value)) {
    if (value.length < 3 || !value.every((v) => typeof v === 'number' && Number.isFinite(v))) return ''
    const [y, mo, d, h = 0, mi = 0, s = 0] = value as number[]
    return `${y}-${two(mo!)}-${two(d!)} ${two(h)}:${two(mi)}:${two(s)}`
  }
  if (typeof value === 'number') return Number.isFinite(value) ? (value < 1e12 ? value * 1000 : value) : ''
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return ''
    return /^\d+$/.test(t) ? normalizeTaskEndTime(Number(t)) : t
  }
  return ''
}

/** Milliseconds of a deadline, or null when it is no valid date. */
function deadlineMs(endTime: TaskEndTime): number | null {
  if (endTime === '') return null
  const d = typeof endTime === 'number' ? dayjs(endTime) : dayjs(endTime.replace(' ', 'T'))
  return d.isValid() ? d.valueOf() : null
}

export function isTaskMakeupFlag(taskStatus: string, serverMakeupFlag: boolean, endTime: TaskEndTime, now = Date.now()): boolean {
  if (taskStatus === 'COMPLETED') return serverMakeupFlag
  const ms = deadlineMs(endTime)
  return ms !== null && now > ms
}

export type TaskProgressStatus = 'COMPLETED' | 'IN_PROGRESS'

/** Follows the current position: 900 s or 90 % of the length completes; the end always does. */
export function getTaskProgressStatus(taskStatus: string, isEnd: boolean, currTimeSecond: number, videoDuration: number): TaskProgressStatus {
  if (taskStatus === 'COMPLETED') return 'COMPLETED'
  if (isEnd || currTimeSecond >= videoCompletionThresholdSeconds || playbackRatio(currTimeSecond, videoDuration) >= 0.9) return 'COMPLETED'
  return 'IN_PROGRESS'
}
