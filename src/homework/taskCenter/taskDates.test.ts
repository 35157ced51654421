/*
 * Exercises the pure date and statistics functions of the task center, with no network or
 * component involved. Literal dates go through parseDay and most expected results are day strings,
 * so the rows do not depend on the zone of the run. The clock-change block is the exception: it
 * sets the process time zone first and restores it afterwards. The range tests follow one chain,
 * where missingRanges names the gaps and widenRange closes them, and the later tests feed
 * hand-built entries into the merge, week and calendar builders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  buildCalendarDays,
  buildWeekDays,
  calendarMark,
  dayModuleCounts,
  daysBetween,
  futureDayText,
  initialRange,
  mergeStatistics,
  missingRanges,
  monthRange,
  monthTitle,
  parseDay,
  readStatisticsReply,
  shiftMonth,
  showsBadge,
  starText,
  taskProgress,
  widenRange,
  type HomeDayStatistic,
} from './taskDates'

const day = (s: string) => parseDay(s)!

/**
 * info mirrors uncompletedCount just as toStatistic sets it, so an expected entry built here
 * equals a merged one. extra is spread last, so a caller can still give info a value of its own.
 */
function stat(date: string, extra: Partial<HomeDayStatistic> = {}): HomeDayStatistic {
  const open = extra.uncompletedCount ?? 0
  return { date, uncompletedCount: open, info: open, data: [], allHomeworkCompleted: false, reviewedCount: 0, ...extra }
}

describe('reading days', () => {
  // Impossible days are caught by reading the built date back: 30 February rolls over to 2 March,
  // the month no longer matches, and parseDay returns null. A list needs three leading integers;
  // whatever follows them, such as time parts, is ignored.
  it.each([
    ['2025-03-13', '2025-03-13'],
    ['2025-3-9', '2025-03-09'],
    [[2025, 3, 13], '2025-03-13'],
    [[2025, 3, 13, 10, 20, 5], '2025-03-13'],
    ['2025-02-30', null],
    [[2025, 2, 30], null],
    [[2025, 3], null],
    ['13/03/2025', null],
    ['', null],
    [20250313, null],
    [null, null],
  ])('%j gives %s', (input, out) => {
    expect(parseDay(input)?.format('YYYY-MM-DD') ?? null).toBe(out)
  })
})

describe('counting calendar days across a clock change', () => {
  // Berlin moves its clocks on 2025-03-30 (23-hour day) and 2025-10-26 (25-hour day).
  // Node reads TZ again whenever it is set.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
  let tz: string | undefined
  beforeAll(() => {
    tz = env.TZ
    env.TZ = 'Europe/Berlin'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was unset has to be deleted instead.
    if (tz === undefined) delete env.TZ
    else env.TZ = tz
  })

  it.each([
    ['2025-03-29', '2025-03-30', 1],
    ['2025-03-29', '2025-03-31', 2],
    ['2025-03-28', '2025-04-02', 5],
    ['2025-10-25', '2025-10-27', 2],
    ['2025-10-27', '2025-10-25', -2],
    ['2025-03-31', '2025-03-31', 0],
  ])('from %s to %s is %i', (from, to, n) => {
    // Guards the test itself: midnight is still winter time on 30 March and summer time on 31
    // March, so equal offsets would mean the zone did not take effect.
    expect(new Date(2025, 2, 30).getTimezoneOffset()).not.toBe(new Date(2025, 2, 31).getTimezoneOffset())
    // 29 to 31 March spans 47 real hours, less than two 24-hour days, yet the answer must be 2; 25
    // to 27 October spans 49.
    expect(daysBetween(day(from), day(to))).toBe(n)
  })

  it('a late-evening today still counts tomorrow as one day away', () => {
    expect(daysBetween(dayjs(new Date(2025, 2, 29, 23, 30)), day('2025-03-30'))).toBe(1)
  })

  it('the week with the short day still has seven different days, Monday to Sunday', () => {
    const week = buildWeekDays('2025-03-30', [])
    expect(week.map((d) => d.fullDate)).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ])
    expect(week.map((d) => d.date.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})

describe('future-day toasts', () => {
  it.each([
    [1, '明天再来哦'],
    [2, '后天再来哦'],
    [3, '3天后再来哦'],
    [17, '17天后再来哦'],
  ])('%i day(s) ahead: %s', (n, text) => {
    expect(futureDayText(n)).toBe(text)
  })
})

describe('ranges', () => {
  it.each([
    // today, start, end
    ['2025-03-13', '2025-03-01', '2025-03-13'], // mid-month: the 1st lies before this Monday
    ['2025-05-01', '2025-04-28', '2025-05-01'], // a Thursday 1st: Monday of this week in April
    ['2025-03-02', '2025-02-24', '2025-03-02'], // Sunday the 2nd
    ['2025-03-31', '2025-03-01', '2025-03-31'], // month end on a Monday
  ])('initial range on %s: %s to %s', (today, start, end) => {
    // The end equals today in each row: the later of month end and this Sunday is at or after
    // today, and initialRange then caps it at today.
    expect(initialRange(day(today))).toEqual({ start, end })
  })

  it.each([
    // month, today, start, end
    ['2025-02', '2025-03-13', '2025-01-27', '2025-03-02'],
    ['2025-03', '2025-03-13', '2025-02-24', '2025-03-13'],
    ['2024-12', '2025-03-13', '2024-11-25', '2025-01-05'],
    ['2025-09', '2025-10-01', '2025-09-01', '2025-10-01'], // the trailing Sunday is still ahead
  ])('month %s seen on %s needs %s to %s', (month, today, start, end) => {
    // February 2025 runs from a Saturday to a Friday, so whole weeks stretch it to 27 January and
    // 2 March. September's last week ends on Sunday 5 October, which the cap pulls back to the
    // 1st.
    expect(monthRange(month, day(today))).toEqual({ start, end })
  })

  const loaded = { start: '2025-03-01', end: '2025-03-13' }
  it.each([
    ['nothing loaded', { start: '2025-02-24', end: '2025-03-13' }, null, [{ start: '2025-02-24', end: '2025-03-13' }]],
    ['only the days before', { start: '2025-02-24', end: '2025-03-13' }, loaded, [{ start: '2025-02-24', end: '2025-02-28' }]],
    ['a month before, up to the loaded run', { start: '2025-01-27', end: '2025-03-02' }, loaded, [{ start: '2025-01-27', end: '2025-02-28' }]],
    ['inside', { start: '2025-03-03', end: '2025-03-09' }, loaded, []],
    [
      'both sides',
      { start: '2025-02-24', end: '2025-03-20' },
      loaded,
      [
        { start: '2025-02-24', end: '2025-02-28' },
        { start: '2025-03-14', end: '2025-03-20' },
      ],
    ],
  ])('missing days, %s', (_name, want, held, gaps) => {
    // Bounds are compared as text, which works because zero-padded days sort in date order. Each
    // gap must stop or start one day from the held run.
    expect(missingRanges(want, held)).toEqual(gaps)
    // once every gap has arrived the run covers both, unbroken
    const after = gaps.reduce<typeof held>((r, g) => widenRange(r, g), held)
    // widenRange takes the smaller start and the larger end without looking for holes, so it
    // depends on gaps that adjoin the run.
    expect(missingRanges(want, after)).toEqual([])
  })
})

describe('statistics', () => {
  it('merges by date, the newer reply winning, drops undated items and counts bad numbers as 0', () => {
    const held = [stat('2025-03-05', { uncompletedCount: 4 }), stat('2025-03-01', { uncompletedCount: 1 })]
    const merged = mergeStatistics(held, [
      { date: '2025-03-05', uncompletedCount: 2, typeCounts: [{ type: 'read', count: '2' }], allHomeworkCompleted: false, reviewedCount: 1 },
      { uncompletedCount: 9 },
      { date: '', uncompletedCount: 9 },
      { date: '2025-02-27', uncompletedCount: 'lots', typeCounts: 'read', allHomeworkCompleted: true },
      { date: [2025, 3, 3], uncompletedCount: '3' },
      null,
    ])
    // For 5 March the reply replaces the whole entry, 4 open becoming 2, rather than adding to it.
    // 1 March is absent from the reply and survives, and a typeCounts that is no list gives empty
    // data.
    expect(merged).toEqual([
      stat('2025-02-27', { allHomeworkCompleted: true }),
      stat('2025-03-01', { uncompletedCount: 1 }),
      stat('2025-03-03', { uncompletedCount: 3 }),
      stat('2025-03-05', { uncompletedCount: 2, data: [{ type: 'read', count: 2 }], reviewedCount: 1 }),
    ])
    expect(held.map((s) => s.uncompletedCount)).toEqual([4, 1]) // the held list is not changed in place
  })

  it.each([
    [{ dateStatistics: [{ date: '2025-03-01' }], totalUncompletedCount: '7' }, 1, 7],
    [{ dateStatistics: { date: '2025-03-01' } }, 0, 0],
    [{}, 0, 0],
    [null, 0, 0],
  ])('reply %j: %i day(s), total %i', (data, days, total) => {
    const r = readStatisticsReply(data)
    // Items come back unparsed; dropping undated ones is left to mergeStatistics, so this length
    // counts raw entries.
    expect(r.items).toHaveLength(days)
    expect(r.total).toBe(total)
  })

  it('the week strip is the ISO week of the date, counting open tasks of loaded days', () => {
    const stats = [stat('2025-03-10', { uncompletedCount: 2 }), stat('2025-03-16', { uncompletedCount: 5 })]
    const week = buildWeekDays('2025-03-16', stats) // a Sunday belongs to the week before it
    expect(week.map((d) => [d.name, d.day, d.count])).toEqual([
      ['周一', 10, 2],
      ['周二', 11, 0],
      ['周三', 12, 0],
      ['周四', 13, 0],
      ['周五', 14, 0],
      ['周六', 15, 0],
      ['周日', 16, 5],
    ])
  })

  it('module counts take the first entry of each module, 0 for the rest and for unloaded days', () => {
    const stats = [
      stat('2025-03-10', {
        data: [
          { type: 'read', count: 3 },
          { type: 'watch', count: 1 },
          { type: 'read', count: 8 },
        ],
      }),
    ]
    expect(dayModuleCounts(stats, '2025-03-10')).toEqual({ listen: 0, read: 3, watch: 1, practice: 0 })
    expect(dayModuleCounts(stats, '2025-03-11')).toEqual({ listen: 0, read: 0, watch: 0, practice: 0 })
  })
})

describe('growth calendar', () => {
  const today = day('2025-03-13')
  // Some entries meet more than one condition, so the order of checks in calendarMark decides: 5
  // March is selected, reviewed and completed at once, 3 March reviewed and completed.
  const stats = [
    stat('2025-02-26', { uncompletedCount: 3 }), // other month
    stat('2025-03-03', { uncompletedCount: 1, reviewedCount: 1, allHomeworkCompleted: true }),
    stat('2025-03-04', { allHomeworkCompleted: true }),
    stat('2025-03-05', { uncompletedCount: 2, reviewedCount: 2, allHomeworkCompleted: true }), // selected
    stat('2025-03-13', { uncompletedCount: 4 }), // today
    stat('2025-03-14', { uncompletedCount: 6 }), // future
  ]
  const days = buildCalendarDays('2025-03', today, '2025-03-05', stats)
  const at = (d: string) => days.find((x) => x.fullDate === d)!

  it('has six weeks from the Monday on or before the 1st', () => {
    expect(days).toHaveLength(42)
    expect(days[0]!.fullDate).toBe('2025-02-24')
    expect(days[41]!.fullDate).toBe('2025-04-06')
    expect(days.filter((d) => d.isCurrentMonth)).toHaveLength(31)
    expect(days.filter((d) => d.isToday).map((d) => d.fullDate)).toEqual(['2025-03-13'])
  })

  it.each([
    ['2025-02-26', 'muted', false], // outside the month: greyed, badge hidden
    ['2025-03-14', 'muted', false], // future
    ['2025-03-05', 'selected', true], // selected beats reviewed and completed
    ['2025-03-03', 'reviewed', true], // reviewed beats completed
    ['2025-03-04', 'completed', false],
    ['2025-03-13', null, true],
    ['2025-03-06', null, false],
  ])('%s is %s, badge shown: %s', (date, mark, badge) => {
    expect(calendarMark(at(date))).toBe(mark)
    // showsBadge needs both an unmuted day and a count above 0: 14 March has 6 open tasks but is
    // muted, while 4 March is unmuted with none.
    expect(showsBadge(at(date))).toBe(badge)
  })

  it('titles months and stops at the current one', () => {
    expect(monthTitle('2025-03')).toBe('2025年3月')
    // Months are compared as YYYY-MM text. April lies past today's month and gives null, while
    // arriving exactly at March from February is allowed because the comparison is strict.
    expect(shiftMonth('2025-03', 1, today)).toBeNull()
    expect(shiftMonth('2025-03', -1, today)).toBe('2025-02')
    expect(shiftMonth('2025-02', 1, today)).toBe('2025-03')
    expect(shiftMonth('2025-01', -1, today)).toBe('2024-12')
    expect(monthTitle('2024-12')).toBe('2024年12月')
  })
})

describe('today pad', () => {
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
  ])('%i of %i done is %i %%', (done, total, pct) => {
    // A total of 0 is answered before dividing, since 0 / 0 would be NaN. 2 of 3 is 66.67 and
    // rounds up to 67.
    expect(taskProgress(done, total)).toBe(pct)
  })

  it.each([
    [3, '恭喜你，今天你已经获得了3颗星星！'],
    [0, '加油吧！今天暂时还没有星星'],
    [null, '加油吧！今天暂时还没有星星'],
  ])('%s stars', (stars, text) => {
    expect(starText(stars)).toBe(text)
  })
})
