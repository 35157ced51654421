import dayjs, { type Dayjs } from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'
import { numberOf } from '@/api/reply'

dayjs.extend(isoWeek)

// Rules of the listening panels that do not touch the screen: how the speaker's and the
// backend's time values read, and how each reply becomes the panels' fields and texts.

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const DAY_FORMAT = 'YYYY-MM-DD'
export const LISTEN_GOAL_MINUTES = 60
export const RECORD_PAGE_SIZE = 20
export const SYNC_PAGE_SIZE = 4

/** Below this a number counts seconds, from it on milliseconds. */
const SECONDS_LIMIT = 1e12

/**
 * A time value as the speaker endpoints send it: seconds or milliseconds since the epoch
 * (as a number or a text of digits) or a date text. Missing, empty, false and anything that
 * gives no valid time read as none; 0 is the epoch itself.
 */
export function readTime(value: unknown): Dayjs | null {
  if (value === undefined || value === null || value === '' || value === false) return null
  let v: unknown = value
  if (typeof v === 'string' && /^\d+$/.test(v)) v = Number(v)
  let d: Dayjs
  if (typeof v === 'number') {
    d = dayjs(Number.isFinite(v) && v > 0 && v < SECONDS_LIMIT ? v * 1000 : v)
  } else if (typeof v === 'string') {
    d = dayjs(v)
  } else {
    return null
  }
  return d.isValid() ? d : null
}

/** The time value as `format`, or '' when it gives no time. */
export function formatTime(value: unknown, format = TIME_FORMAT): string {
  return readTime(value)?.format(format) ?? ''
}

/** Days with the speaker, the day of binding being day 1; 0 without a bind day up to today. */
export function companionDays(bound: boolean, bindTime: unknown, now: Dayjs): number {
  if (!bound) return 0
  const bind = readTime(bindTime)
  if (!bind) return 0
  // by calendar date, so a day of 23 or 25 hours still counts one
  const days = now.startOf('day').diff(bind.startOf('day'), 'day')
  return days < 0 ? 0 : days + 1
}

/** A finite number rounded (halves up) and held to min…max; anything else gives 0. */
function wholeNumber(v: unknown, min = 0, max = Infinity): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(max, Math.max(min, Math.round(n)))
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

// ---------------------------------------------------------------------------------------
// Speaker status

export interface SpeakerFields {
  studySpeakerBound: boolean
  studySpeakerOnline: boolean
  studySpeakerVersion: string
  studySpeakerCompanionDays: number
  speakerLastOnlineTime: string
  speakerVolumePercent: number
  studySpeakerBatteryLevel: number
  studySpeakerStorageStatus: string
  studySpeakerTotalDurationMinutes: number
}

/** Before the first reply, and after a failed status call. */
export const UNKNOWN_SPEAKER: Readonly<SpeakerFields> = Object.freeze({
  studySpeakerBound: true,
  studySpeakerOnline: false,
  studySpeakerVersion: '',
  studySpeakerCompanionDays: 0,
  speakerLastOnlineTime: '',
  speakerVolumePercent: 0,
  studySpeakerBatteryLevel: 0,
  studySpeakerStorageStatus: '',
  studySpeakerTotalDurationMinutes: 0,
})

/** The `data` of the status call as the speaker fields. */
export function readSpeakerStatus(data: unknown, now: Dayjs): SpeakerFields {
  if (!data || typeof data !== 'object') return { ...UNKNOWN_SPEAKER }
  const d = data as Record<string, unknown>
  const bound = flag(d.bound)
  const live = bound && flag(d.online)
  return {
    studySpeakerBound: bound,
    studySpeakerOnline: flag(d.online),
    studySpeakerVersion: text(d.deviceVersion),
    studySpeakerCompanionDays: companionDays(bound, d.bindTime, now),
    speakerLastOnlineTime: bound ? formatTime(d.lastOnlineTime) : '',
    speakerVolumePercent: live ? wholeNumber(d.volume, 0, 100) : 0,
    studySpeakerBatteryLevel: live ? wholeNumber(d.batteryPercent) : 0,
    studySpeakerStorageStatus: live ? (flag(d.storageCardHealthy) ? '正常' : '异常') : '',
    studySpeakerTotalDurationMinutes: bound ? wholeNumber(d.totalPlayDurationMinutes) : 0,
  }
}

export type SpeakerState = 'unbound' | 'offline' | 'online'

export function speakerState(f: SpeakerFields): SpeakerState {
  if (!f.studySpeakerBound) return 'unbound'
  return f.studySpeakerOnline ? 'online' : 'offline'
}

/** A number and its unit, shown in two sizes. */
export interface ValueText {
  value: string
  unit: string
}

/** Total listening: minutes below an hour, whole hours from 60 minutes on. */
export function durationText(minutes: number): ValueText {
  if (minutes < 60) return { value: String(minutes), unit: '分钟' }
  return { value: String(Math.round(minutes / 60)), unit: '小时' }
}

export interface SpeakerCardTexts {
  title: string
  companionDays: ValueText
  totalDuration: ValueText
  deviceStatus: string
  battery: string
  storage: string
  volume: string
  lastOnline: string
}

// "-" marks a speaker that is not bound, "—" a value that is missing.
const UNBOUND = '-'
const MISSING = '—'

export function speakerCardTexts(f: SpeakerFields): SpeakerCardTexts {
  const state = speakerState(f)
  if (state === 'unbound') {
    const dash: ValueText = { value: UNBOUND, unit: '' }
    return {
      title: '我的小音箱（未绑定）',
      companionDays: dash,
      totalDuration: dash,
      deviceStatus: UNBOUND,
      battery: UNBOUND,
      storage: UNBOUND,
      volume: UNBOUND,
      lastOnline: UNBOUND,
    }
  }
  const online = state === 'online'
  return {
    title: f.studySpeakerVersion ? `我的小音箱（${f.studySpeakerVersion}）` : '我的小音箱',
    companionDays: { value: String(f.studySpeakerCompanionDays), unit: '天' },
    totalDuration: durationText(f.studySpeakerTotalDurationMinutes),
    deviceStatus: online ? '在线' : '离线',
    battery: online ? `${f.studySpeakerBatteryLevel}%` : MISSING,
    storage: online ? f.studySpeakerStorageStatus : MISSING,
    volume: `${online ? f.speakerVolumePercent : 0}%`,
    lastOnline: f.speakerLastOnlineTime || MISSING,
  }
}

// ---------------------------------------------------------------------------------------
// Today's listening and the streak

export interface ListeningStatistics {
  todayDuration: number
  continuousDays: number
}

export function readListeningStatistics(data: unknown): ListeningStatistics {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { todayDuration: numberOf(d.todayDuration), continuousDays: numberOf(d.continuousDays) }
}

/** The ring's value, 0…1. */
export function goalRatio(todayMinutes: number): number {
  return Math.min(1, Math.max(0, todayMinutes / LISTEN_GOAL_MINUTES))
}

export function goalTip(todayMinutes: number): string {
  const remaining = LISTEN_GOAL_MINUTES - todayMinutes
  return remaining > 0 ? `再听 ${remaining} 分钟，完成今日目标！` : '已完成今日任务，继续保持好习惯！'
}

export function streakLit(todayMinutes: number): boolean {
  return todayMinutes >= LISTEN_GOAL_MINUTES
}

export function streakText(lit: boolean, continuousDays: number): string {
  return lit ? `连续${continuousDays}天完成任务，太棒啦！` : '完成今日任务，点亮火花吧！'
}

/** Monday…Sunday of the week of `now`. */
export function weekRange(now: Dayjs): { startDate: string; endDate: string } {
  return {
    startDate: now.startOf('isoWeek').format(DAY_FORMAT),
    endDate: now.endOf('isoWeek').format(DAY_FORMAT),
  }
}

// ---------------------------------------------------------------------------------------
// Playback records

export interface PlaybackRow {
  startTime: string
  audioName: string
  playDurationText: string
  createTime: string
}

export interface PlaybackPage {
  recordPageNo: number
  recordTotal: number
  listeningHistory: PlaybackRow[]
  lastOnlineTime: string
  totalPlayDurationMinutes: number
}

function rows(v: unknown): Array<Record<string, unknown>> {
  return Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
}

export function readPlaybackPage(data: unknown, pageNo: number): PlaybackPage {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    recordPageNo: pageNo,
    recordTotal: numberOf(d.total),
    listeningHistory: rows(d.list).map((r) => ({
      startTime: formatTime(r.startTime, 'HH:mm:ss') || MISSING,
      audioName: text(r.audioName),
      playDurationText: text(r.playDurationText),
      createTime: formatTime(r.createTime) || MISSING,
    })),
    lastOnlineTime: formatTime(d.lastOnlineTime),
    totalPlayDurationMinutes: Math.round(numberOf(d.totalPlayDurationSeconds) / 60),
  }
}

/** Pages of the playback table: 1 while no total is known or nothing was played. */
export function recordPageCount(total: number): number {
  return total > 0 ? Math.ceil(total / RECORD_PAGE_SIZE) : 1
}

// ---------------------------------------------------------------------------------------
// Sync history

export interface SyncRow {
  failed: boolean
  statusText: string
  syncTime: string
  reason: string
  action: string
  progress: string
}

const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

/** `syncTime` is always milliseconds, as a number or a text. */
export function formatSyncTime(v: unknown): string {
  if (v === undefined || v === null || v === '') return '-'
  const d = dayjs(Number(v))
  return d.isValid() ? d.format(TIME_FORMAT) : '-'
}

export function syncRow(entry: Record<string, unknown>): SyncRow {
  // a row without a status is still pending, so not a failure
  return {
    failed: entry.status === 'failed',
    statusText: `${orDash(entry.statusText)}（${orDash(entry.status)}）`,
    syncTime: formatSyncTime(entry.syncTime),
    reason: orDash(entry.reasonMessage),
    action: orDash(entry.suggestedAction),
    progress: `${numberOf(entry.successCount)}/${numberOf(entry.totalCount)}首`,
  }
}

export function readSyncPage(data: unknown): { syncTotal: number; syncHistory: SyncRow[] } {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { syncTotal: numberOf(d.total), syncHistory: rows(d.list).map(syncRow) }
}

export function syncPageCount(total: number): number {
  return Math.max(1, Math.ceil(total / SYNC_PAGE_SIZE))
}
