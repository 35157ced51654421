/*
 * Exercises the listening panels' rules as pure functions, from raw reply to shown text. One fixed
 * instant is fed in as seconds, milliseconds and date text, and must come out the same wherever
 * the rules accept that form. Functions that depend on today get a fixed "now", so results don't
 * move with the clock. Speaker cases run the status reader and the card texts in sequence;
 * playback and sync cases check whole rows, and the table cases sit on the edges where rounding,
 * clamping or paging changes the result.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  UNKNOWN_SPEAKER,
  companionDays,
  formatTime,
  goalRatio,
  goalTip,
  readPlaybackPage,
  readSpeakerStatus,
  readSyncPage,
  recordPageCount,
  speakerCardTexts,
  streakLit,
  streakText,
  syncPageCount,
  weekRange,
} from './listenRules'

// One instant in the forms the speaker endpoints use (local time of the test run).
const AT = new Date(2026, 11, 1, 8, 30, 5)
/**
 * Built from local date parts and formatted in local time, so the expected texts hold in whatever
 * time zone the tests run.
 */
const MS = AT.getTime()
/**
 * The instant has no millisecond part, so this is a whole number and its text is digits only,
 * which readTime needs to turn it back into a number.
 */
const SECS = MS / 1000
const SHOWN = '2026-12-01 08:30:05'

describe('time values', () => {
  // Positive numbers below 1e12 are multiplied by 1000, so 1e12 itself is the first value taken as
  // milliseconds. Zero and negative numbers skip that scaling. Text of digits becomes a number
  // first and follows the same path; other text goes to dayjs, and an invalid result shows as ''.
  it.each<[string, unknown, string]>([
    ['seconds as a number', SECS, SHOWN],
    ['seconds as a text of digits', String(SECS), SHOWN],
    ['milliseconds as a number', MS, SHOWN],
    ['milliseconds as a text of digits', String(MS), SHOWN],
    ['a date text', '2026-12-01 08:30:05', SHOWN],
    ['a date text with slashes', '2026/12/01 08:30:05', SHOWN],
    ['0, the epoch', 0, dayjs(0).format('YYYY-MM-DD HH:mm:ss')],
    ['0 as a text', '0', dayjs(0).format('YYYY-MM-DD HH:mm:ss')],
    ['1e12, already milliseconds', 1e12, dayjs(new Date(1e12)).format('YYYY-MM-DD HH:mm:ss')],
    ['a negative number, milliseconds before the epoch', -1000, dayjs(new Date(-1000)).format('YYYY-MM-DD HH:mm:ss')],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['false', false, ''],
    ['true', true, ''],
    ['a text that is no date', 'gestern', ''],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['a record', { time: MS }, ''],
    ['a list', [2026, 12, 1], ''],
  ])('%s', (_name, value, shown) => {
    expect(formatTime(value)).toBe(shown)
  })

  it('a playback start time shows only the clock', () => {
    expect(formatTime(String(SECS), 'HH:mm:ss')).toBe('08:30:05')
  })
})

describe('companion days', () => {
  const now = dayjs(new Date(2026, 11, 10, 15, 0))
  // Both dates are cut to the start of their day before subtracting, then 1 is added: 1 to 10
  // December is 9 + 1 = 10. Binding at 23:59:59 yesterday therefore already gives 2, though only
  // about 15 hours have passed. A bind day in the future gives a negative difference, which
  // becomes 0 rather than a count.
  it.each<[string, boolean, unknown, number]>([
    ['bound today, seconds as digits', true, String(new Date(2026, 11, 10, 6, 0).getTime() / 1000), 1],
    ['bound today, milliseconds', true, new Date(2026, 11, 10, 6, 0).getTime(), 1],
    ['bound late yesterday', true, new Date(2026, 11, 9, 23, 59, 59).getTime(), 2],
    ['ten days, seconds as digits', true, String(SECS), 10],
    ['ten days, the same instant in milliseconds', true, MS, 10],
    ['ten days, a date text', true, '2026-12-01 23:00:00', 10],
    ['a year back', true, '2025-12-10', 366],
    ['bind day tomorrow', true, new Date(2026, 11, 11, 0, 0).getTime(), 0],
    ['not bound', false, MS, 0],
    ['bound without a bind time', true, undefined, 0],
    ['bound with a broken bind time', true, 'soon', 0],
  ])('%s', (_name, bound, bindTime, days) => {
    expect(companionDays(bound, bindTime, now)).toBe(days)
  })
})

describe('speaker card', () => {
  const now = dayjs(new Date(2026, 11, 10, 15, 0))
  // The base reply that later cases spread and override. Its fractions show the rounding: volume
  // 64.5 becomes 65, battery 81.6 becomes 82, and 90 minutes is 1.5 hours, shown as 2.
  const online = {
    bound: true,
    online: true,
    deviceVersion: 'TS-2',
    bindTime: String(SECS),
    lastOnlineTime: MS,
    volume: 64.5,
    batteryPercent: 81.6,
    totalPlayDurationMinutes: 90,
    storageCardHealthy: true,
  }

  // Volume, battery and storage are read only while the speaker is both bound and online; total
  // duration and last-online time need only the binding, so 59 minutes survive the offline case.
  // The unbound case keeps online true, which shows that the binding is tested first. A null reply
  // falls back to UNKNOWN_SPEAKER, which is bound but offline, so it gets the offline card and not
  // the unbound one.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'online',
      online,
      {
        title: '我的小音箱（TS-2）',
        companionDays: { value: '10', unit: '天' },
        totalDuration: { value: '2', unit: '小时' },
        deviceStatus: '在线',
        battery: '82%',
        storage: '正常',
        volume: '65%',
        lastOnline: SHOWN,
      },
    ],
    [
      'offline, without version: live values read as missing',
      { ...online, online: false, deviceVersion: null, totalPlayDurationMinutes: 59, lastOnlineTime: '' },
      {
        title: '我的小音箱',
        companionDays: { value: '10', unit: '天' },
        totalDuration: { value: '59', unit: '分钟' },
        deviceStatus: '离线',
        battery: '—',
        storage: '—',
        volume: '0%',
        lastOnline: '—',
      },
    ],
    [
      'not bound: every value a short dash',
      { ...online, bound: false },
      {
        title: '我的小音箱（未绑定）',
        companionDays: { value: '-', unit: '' },
        totalDuration: { value: '-', unit: '' },
        deviceStatus: '-',
        battery: '-',
        storage: '-',
        volume: '-',
        lastOnline: '-',
      },
    ],
    [
      'a reply without a record reads like a failed call',
      null,
      {
        title: '我的小音箱',
        companionDays: { value: '0', unit: '天' },
        totalDuration: { value: '0', unit: '分钟' },
        deviceStatus: '离线',
        battery: '—',
        storage: '—',
        volume: '0%',
        lastOnline: '—',
      },
    ],
  ])('%s', (_name, reply, texts) => {
    expect(speakerCardTexts(readSpeakerStatus(reply, now))).toEqual(texts)
  })

  // Volume is held to 0…100, while battery and total minutes have only the lower bound 0. Text
  // that holds a number is accepted; text that doesn't gives 0.
  it.each<[string, Record<string, unknown>, Partial<typeof UNKNOWN_SPEAKER>]>([
    ['volume above 100', { volume: 150 }, { speakerVolumePercent: 100 }],
    ['negative volume', { volume: -5 }, { speakerVolumePercent: 0 }],
    ['missing volume', { volume: undefined }, { speakerVolumePercent: 0 }],
    ['volume as a text', { volume: '40' }, { speakerVolumePercent: 40 }],
    ['battery not a number', { batteryPercent: 'full' }, { studySpeakerBatteryLevel: 0 }],
    ['negative battery', { batteryPercent: -3 }, { studySpeakerBatteryLevel: 0 }],
    ['storage card broken', { storageCardHealthy: false }, { studySpeakerStorageStatus: '异常' }],
    ['total minutes 59.5', { totalPlayDurationMinutes: 59.5 }, { studySpeakerTotalDurationMinutes: 60 }],
    ['negative total minutes', { totalPlayDurationMinutes: -1 }, { studySpeakerTotalDurationMinutes: 0 }],
    ['not bound keeps no last-online time', { bound: false }, { speakerLastOnlineTime: '', studySpeakerTotalDurationMinutes: 0 }],
  ])('%s', (_name, change, fields) => {
    // Compares just the listed fields, so each case states only what its change affects.
    expect(readSpeakerStatus({ ...online, ...change }, now)).toMatchObject(fields)
  })

  // The unit switches at 60 minutes, and hours are then rounded: 89 / 60 is about 1.48 and shows
  // 1, while 90 / 60 = 1.5 shows 2.
  it.each([
    [59, '59', '分钟'],
    [60, '1', '小时'],
    [89, '1', '小时'],
    [90, '2', '小时'],
    [0, '0', '分钟'],
  ])('a total of %i minutes shows %s %s', (minutes, value, unit) => {
    const f = readSpeakerStatus({ ...online, totalPlayDurationMinutes: minutes }, now)
    expect(speakerCardTexts(f).totalDuration).toEqual({ value, unit })
  })
})

describe("today's goal and the streak", () => {
  // The ring is clamped to 0…1 but the tip isn't, so -10 minutes gives ratio 0 and still asks for
  // 60 + 10 = 70 more. The streak lights at exactly 60, the same point where the tip changes to
  // done.
  it.each([
    [0, 0, '再听 60 分钟，完成今日目标！', false],
    [45, 0.75, '再听 15 分钟，完成今日目标！', false],
    [59, 59 / 60, '再听 1 分钟，完成今日目标！', false],
    [60, 1, '已完成今日任务，继续保持好习惯！', true],
    [75, 1, '已完成今日任务，继续保持好习惯！', true],
    [-10, 0, '再听 70 分钟，完成今日目标！', false],
  ])('%i minutes: ring %d', (minutes, ratio, tip, lit) => {
    expect(goalRatio(minutes)).toBe(ratio)
    expect(goalTip(minutes)).toBe(tip)
    expect(streakLit(minutes)).toBe(lit)
  })

  it('the streak card names the days only when lit', () => {
    expect(streakText(true, 6)).toBe('连续6天完成任务，太棒啦！')
    expect(streakText(false, 6)).toBe('完成今日任务，点亮火花吧！')
  })

  // Weeks run Monday to Sunday, so late on Sunday the 13th the range still starts on the 7th.
  it.each([
    ['a Wednesday', new Date(2026, 11, 9), '2026-12-07', '2026-12-13'],
    ['a Sunday belongs to the week before it', new Date(2026, 11, 13, 23), '2026-12-07', '2026-12-13'],
    ['a Monday across the year', new Date(2026, 11, 28), '2026-12-28', '2027-01-03'],
  ])('week of %s', (_name, day, startDate, endDate) => {
    expect(weekRange(dayjs(day))).toEqual({ startDate, endDate })
  })
})

describe('playback records', () => {
  it('reads rows, totals and times in every form', () => {
    // Missing times in a row become a long dash, but missing names and durations stay empty. The
    // total converts 1950 seconds to 32.5 minutes, which rounds to 33. The page number is the one
    // passed in, not read from the reply.
    const page = readPlaybackPage(
      {
        list: [
          { startTime: String(SECS), createTime: MS, audioName: 'Twinkle', playDurationText: '3分12秒' },
          { startTime: '2026-12-01 09:00:00', createTime: String(MS + 1000), audioName: 'ABC', playDurationText: '45秒' },
          { startTime: null, createTime: 'later', audioName: null },
        ],
        total: '41',
        lastOnlineTime: SECS,
        totalPlayDurationSeconds: 1950,
      },
      3,
    )
    expect(page).toEqual({
      recordPageNo: 3,
      recordTotal: 41,
      listeningHistory: [
        { startTime: '08:30:05', createTime: SHOWN, audioName: 'Twinkle', playDurationText: '3分12秒' },
        { startTime: '09:00:00', createTime: '2026-12-01 08:30:06', audioName: 'ABC', playDurationText: '45秒' },
        { startTime: '—', createTime: '—', audioName: '', playDurationText: '' },
      ],
      lastOnlineTime: SHOWN,
      totalPlayDurationMinutes: 33,
    })
  })

  it('an empty reply gives no rows and zeros', () => {
    // The last-online time stays '' here; the dash is put in only for row times.
    expect(readPlaybackPage(null, 1)).toEqual({
      recordPageNo: 1,
      recordTotal: 0,
      listeningHistory: [],
      lastOnlineTime: '',
      totalPlayDurationMinutes: 0,
    })
  })

  // Pages hold 20 records, so 41 gives ceil(2.05) = 3, and totals of 0 or less still make one
  // page.
  it.each([
    [-1, 1],
    [0, 1],
    [1, 1],
    [20, 1],
    [21, 2],
    [41, 3],
    [45, 3],
  ])('%i records make %i pages', (total, pages) => {
    expect(recordPageCount(total)).toBe(pages)
  })
})

describe('sync history', () => {
  // Sync times skip the seconds rule and are always taken as milliseconds. Only the status
  // "failed" marks a failure, so a missing or pending status does not. Gaps show a short dash, and
  // missing counts read as 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a failure',
      { status: 'failed', statusText: '同步失败', syncTime: MS, reasonMessage: '存储卡已满', suggestedAction: '清理存储卡', successCount: 3, totalCount: 5 },
      { failed: true, statusText: '同步失败（failed）', syncTime: SHOWN, reason: '存储卡已满', action: '清理存储卡', progress: '3/5首' },
    ],
    [
      'milliseconds as a text, never read as seconds',
      { status: 'success', statusText: '同步成功', syncTime: String(MS), successCount: 5, totalCount: 5 },
      { failed: false, statusText: '同步成功（success）', syncTime: SHOWN, reason: '-', action: '-', progress: '5/5首' },
    ],
    [
      'nothing given',
      {},
      { failed: false, statusText: '-（-）', syncTime: '-', reason: '-', action: '-', progress: '0/0首' },
    ],
    [
      'a broken time',
      { status: 'pending', statusText: '等待同步', syncTime: 'soon' },
      { failed: false, statusText: '等待同步（pending）', syncTime: '-', reason: '-', action: '-', progress: '0/0首' },
    ],
  ])('%s', (_name, entry, row) => {
    expect(readSyncPage({ list: [entry], total: 1 }).syncHistory).toEqual([row])
  })

  // With 4 entries a page, 10 gives ceil(2.5) = 3; an empty history still has one page.
  it.each([
    [0, 1],
    [4, 1],
    [5, 2],
    [10, 3],
  ])('%i entries make %i pages', (total, pages) => {
    expect(syncPageCount(total)).toBe(pages)
  })
})
