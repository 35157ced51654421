import dayjs, { type Dayjs } from 'dayjs'

// Sample study-speaker data of the stand-in: the speaker's status, this week's listening,
// the playback records of the last days and the resource pushes synchronised to it. Times
// come in every form the real speaker service uses (seconds or milliseconds, as numbers or
// texts of digits, and date texts), so the app's reading of each is exercised. Made from
// the server's clock, so the speaker was bound a fixed number of days ago.

/** The status record as the status call sends it. */
export interface SpeakerStatusRecord {
  bound: boolean
  /** The bound speaker's code, the one printed on it and typed to bind it. */
  deviceId: string | null
  online: boolean
  deviceVersion: string | null
  bindTime: number | string | null
  lastOnlineTime: number | string | null
  volume: number | null
  batteryPercent: number | null
  totalPlayDurationMinutes: number | null
  storageCardHealthy: boolean | null
}

export interface PlaybackRecordRow {
  /** The day the record belongs to ("YYYY-MM-DD"); not sent. */
  day: string
  /** Seconds played; not sent, summed into the day's total. */
  playSeconds: number
  startTime: number | string
  createTime: number | string
  audioName: string
  playDurationText: string
}

export interface SyncHistoryRecord {
  status: string | null
  statusText: string | null
  /** Milliseconds, as a number or a text. */
  syncTime: number | string | null
  reasonMessage: string | null
  suggestedAction: string | null
  successCount: number | null
  totalCount: number | null
}

export interface ListeningSample {
  status: SpeakerStatusRecord
  statistics: { todayDuration: number; continuousDays: number }
  playback: PlaybackRecordRow[]
  syncHistory: SyncHistoryRecord[]
  syncBadge: { hasNewUnsyncedPush: boolean }
}

const DAY = 'YYYY-MM-DD'
const TIME = 'YYYY-MM-DD HH:mm:ss'

export const AUDIO_NAMES = [
  'Twinkle Twinkle Little Star',
  'The Wheels on the Bus',
  'Old MacDonald Had a Farm',
  'Five Little Ducks',
  'Head, Shoulders, Knees and Toes',
  'Phonics Song: A to Z',
  'The Hungry Caterpillar (story)',
  'Rain, Rain, Go Away',
  'Baa Baa Black Sheep',
  'Counting Rhyme 1-10',
  'If You Are Happy',
  'Goodnight Moon (story)',
]

/** One instant in form `k` of five: date text, seconds, milliseconds, seconds text, milliseconds text. */
export function timeInForm(t: Dayjs, k: number): number | string {
  switch (k % 5) {
    case 0:
      return t.format(TIME)
    case 1:
      return t.unix()
    case 2:
      return t.valueOf()
    case 3:
      return String(t.unix())
    default:
      return String(t.valueOf())
  }
}

function durationText(seconds: number): string {
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return m ? `${m}分${String(s).padStart(2, '0')}秒` : `${s}秒`
}

/**
 * `count` playback records of `day`, latest first, going back from `end` (20:30 of that day
 * unless given) a few minutes apart. Each is uploaded a little after it ended.
 */
export function playbackRecordsOn(day: string, count: number, seed = 0, end?: Dayjs): PlaybackRecordRow[] {
  const out: PlaybackRecordRow[] = []
  let t = end ?? dayjs(`${day} 20:30:00`)
  for (let i = 0; i < count; i++) {
    const playSeconds = 35 + ((i * 37 + seed * 11) % 260)
    const start = t.subtract(playSeconds, 'second')
    out.push({
      day,
      playSeconds,
      startTime: timeInForm(start, i + seed),
      createTime: timeInForm(t.add(2 + (i % 5), 'minute'), i + seed + 2),
      audioName: AUDIO_NAMES[(i + seed) % AUDIO_NAMES.length]!,
      playDurationText: durationText(playSeconds),
    })
    t = start.subtract(1 + ((i * 3 + seed) % 4), 'minute')
  }
  return out
}

/** A speaker the school has handed out: its model, shown as the status's version. */
export interface SpeakerRecord {
  deviceVersion: string
}

/** The code of the speaker that student `id` has in the sample (odd ids); 11 characters, as printed on one. */
export const speakerCodeOf = (studentId: number | string) => `TRV2308${String(studentId).padStart(4, '0').slice(-4)}`

/** Speakers no student has yet, to bind one. */
export const SPARE_SPEAKER_CODES = ['TRV24030017', 'TRV24030018', 'TRV24030019']

/** Every speaker the stand-in knows: those of the odd students and the spare ones. */
export function seedSpeakers(studentIds: Array<number | string>): Record<string, SpeakerRecord> {
  const codes = [...studentIds.filter((id) => Number(id) % 2 !== 0).map(speakerCodeOf), ...SPARE_SPEAKER_CODES]
  return Object.fromEntries(codes.map((code) => [code, { deviceVersion: 'Tiravo Mini V2.3' }]))
}

/** The status of a speaker bound just now (it is online: it was bound over the network). */
export function newlyBoundSpeaker(code: string, speaker: SpeakerRecord, now: Dayjs): SpeakerStatusRecord {
  return {
    bound: true,
    deviceId: code,
    online: true,
    deviceVersion: speaker.deviceVersion,
    bindTime: now.valueOf(),
    lastOnlineTime: now.valueOf(),
    volume: 50,
    batteryPercent: 100,
    totalPlayDurationMinutes: 0,
    storageCardHealthy: true,
  }
}

/** A speaker bound `daysAgo` days before `now`'s day (so it has been with the child daysAgo + 1 days). */
function boundSpeaker(code: string, now: Dayjs, daysAgo: number): SpeakerStatusRecord {
  return {
    bound: true,
    deviceId: code,
    online: true,
    deviceVersion: 'Tiravo Mini V2.3',
    // seconds as a text of digits
    bindTime: String(now.startOf('day').subtract(daysAgo, 'day').add(19, 'hour').unix()),
    // milliseconds
    lastOnlineTime: now.subtract(3, 'minute').valueOf(),
    volume: 65,
    batteryPercent: 82,
    totalPlayDurationMinutes: 1536,
    storageCardHealthy: true,
  }
}

export const UNBOUND_SPEAKER: SpeakerStatusRecord = {
  bound: false,
  deviceId: null,
  online: false,
  deviceVersion: null,
  bindTime: null,
  lastOnlineTime: null,
  volume: null,
  batteryPercent: null,
  totalPlayDurationMinutes: null,
  storageCardHealthy: null,
}

const SYNC_KINDS: Array<Omit<SyncHistoryRecord, 'syncTime'>> = [
  { status: 'pending', statusText: '等待同步', reasonMessage: null, suggestedAction: '打开小音箱并连接网络', successCount: 0, totalCount: 6 },
  { status: 'success', statusText: '同步成功', reasonMessage: null, suggestedAction: null, successCount: 5, totalCount: 5 },
  { status: 'failed', statusText: '同步失败', reasonMessage: '存储卡空间不足', suggestedAction: '清理存储卡后重新推送', successCount: 3, totalCount: 8 },
  { status: 'success', statusText: '同步成功', reasonMessage: null, suggestedAction: null, successCount: 12, totalCount: 12 },
  { status: 'syncing', statusText: '同步中', reasonMessage: null, suggestedAction: null, successCount: 2, totalCount: 4 },
  { status: 'failed', statusText: '同步失败', reasonMessage: '小音箱离线超过24小时', suggestedAction: '连接网络后重新推送', successCount: 0, totalCount: 3 },
  { status: 'success', statusText: '同步成功', reasonMessage: null, suggestedAction: null, successCount: 7, totalCount: 7 },
]

/** `count` pushes, latest first, about one in every half day; milliseconds as numbers or texts. */
export function syncHistorySince(now: Dayjs, count: number): SyncHistoryRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const ms = now.subtract(1 + i * 14, 'hour').subtract((i * 17) % 60, 'minute').valueOf()
    return { ...SYNC_KINDS[i % SYNC_KINDS.length]!, syncTime: i % 2 ? String(ms) : ms }
  })
}

/** The sample of one student: odd ids have a bound speaker that is online, even ids none. */
export function listeningSample(studentId: number | string, now: Dayjs): ListeningSample {
  if (Number(studentId) % 2 === 0) {
    return {
      status: { ...UNBOUND_SPEAKER },
      statistics: { todayDuration: 0, continuousDays: 0 },
      playback: [],
      syncHistory: [],
      syncBadge: { hasNewUnsyncedPush: false },
    }
  }
  const day = (k: number) => now.subtract(k, 'day').format(DAY)
  // today's listening ended a little before now (from six in the morning on)
  const early = now.startOf('day').add(6, 'hour')
  const late = now.startOf('day').add(20, 'hour').add(30, 'minute')
  const justBefore = now.subtract(5, 'minute')
  const todayEnd = justBefore.isBefore(early) ? early : justBefore.isAfter(late) ? late : justBefore
  return {
    status: boundSpeaker(speakerCodeOf(studentId), now, 127),
    statistics: { todayDuration: 45, continuousDays: 6 },
    // 45 records today (three pages), fewer on the days before
    playback: [...playbackRecordsOn(day(0), 45, 0, todayEnd), ...playbackRecordsOn(day(1), 7, 3), ...playbackRecordsOn(day(2), 12, 5)],
    syncHistory: syncHistorySince(now, 10),
    syncBadge: { hasNewUnsyncedPush: true },
  }
}

export function seedListening(now: Date, studentIds: Array<number | string>): Record<string, ListeningSample> {
  const at = dayjs(now)
  return Object.fromEntries(studentIds.map((id) => [String(id), listeningSample(id, at)]))
}

/** The playback records of `day` as the page call sends them, with the day's totals. */
export function playbackPage(sample: ListeningSample | undefined, day: string, pageNo: number, pageSize: number) {
  const all = (sample?.playback ?? []).filter((r) => r.day === day)
  return {
    list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ startTime, createTime, audioName, playDurationText }) => ({
      startTime,
      createTime,
      audioName,
      playDurationText,
    })),
    total: all.length,
    // a date text here, where the status call gives milliseconds
    lastOnlineTime: sample?.status.bound ? lastOnlineText(sample.status.lastOnlineTime) : null,
    totalPlayDurationSeconds: all.reduce((sum, r) => sum + r.playSeconds, 0),
  }
}

/** A time in any of the forms above as a day.js time; null when missing or unreadable. */
function readTime(v: number | string | null): Dayjs | null {
  if (v === null || v === '') return null
  const n = typeof v === 'number' || /^\d+$/.test(v) ? Number(v) : NaN
  const t = Number.isNaN(n) ? dayjs(v) : dayjs(n < 1e12 ? n * 1000 : n)
  return t.isValid() ? t : null
}

function lastOnlineText(v: number | string | null): string | null {
  return readTime(v)?.format(TIME) ?? null
}

/** The binding as the device call sends it: the bind time in milliseconds. */
export function speakerBinding(status: SpeakerStatusRecord | undefined) {
  if (!status?.bound) return { bound: false, deviceId: null, bindTime: null }
  return { bound: true, deviceId: status.deviceId, bindTime: readTime(status.bindTime)?.valueOf() ?? null }
}
