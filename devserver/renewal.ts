import dayjs, { type Dayjs } from 'dayjs'

// Sample renewal orders, made from the server's clock. Seasons are quarters (spring from
// March, summer from June, autumn from September, winter from December); a student renews
// each season, sometimes with a second order for extra lessons. The newest order is for
// next season and still unpaid: it is the one home's "去续费" opens (the dashboard's
// `renewalOrderId`). Fees add up: the total is the lesson fees less the discount, plus
// the resource and material fees and the adjustment.

export interface RenewalSeasonRecord {
  id: number
  seasonName: string
  startDate: number[]
  endDate: number[]
}

export interface RenewalOrderRecord {
  id: number
  seasonId: number
  studentName: string
  className: string
  seasonName: string
  periodStartDate: number[]
  periodEndDate: number[]
  remainingUnattendedHours: number
  expectedRenewalHours: number
  giftHours: number
  renewalHours: number
  unitPrice: number
  lessonAmount: number
  discountRate: number
  resourceFee: number
  materialFee: number
  discountDeductAmount: number
  renewalAdjustmentAmount: number
  totalAmount: number
  remark: string
  renewalStatus: 0 | 1
  /** Epoch milliseconds; absent while unpaid. */
  renewalTime?: number
  currentRemainingCourseHours: number
  nextSeasonPlannedHours: number
}

export interface RenewalSample {
  seasons: RenewalSeasonRecord[]
  /** Newest first. */
  orders: RenewalOrderRecord[]
}

interface StudentLike {
  id: number
  name: string
  className: string | null
}

const SEASON_NAMES: Record<number, string> = { 3: '春季班', 6: '暑期班', 9: '秋季班', 12: '寒假班' }
const ymd = (d: Dayjs) => [d.year(), d.month() + 1, d.date()]
const cents = (n: number) => Math.round(n * 100) / 100

/** The first day of the quarter-season holding `d`. */
function seasonStart(d: Dayjs): Dayjs {
  const m = d.month() + 1
  const startMonth = m >= 12 || m < 3 ? 12 : m >= 9 ? 9 : m >= 6 ? 6 : 3
  const year = startMonth === 12 && m < 3 ? d.year() - 1 : d.year()
  return dayjs(new Date(year, startMonth - 1, 1))
}

/**
 * `count` orders from next season backwards. The first sample student (id ending in 1)
 * has 23 over twelve seasons; other students with a class a few; none without a class.
 */
export function renewalSample(student: StudentLike, now: Dayjs, opts: { newestOrderId: number | null; remainingCourseHours: number }): RenewalSample {
  if (!student.className) return { seasons: [], orders: [] }
  const first = student.id % 100 === 1
  const seasonCount = first ? 12 : 2
  const next = seasonStart(now).add(3, 'month')
  const seasons: RenewalSeasonRecord[] = []
  for (let k = 0; k < seasonCount; k++) {
    const start = next.subtract(3 * k, 'month')
    const end = start.add(3, 'month').subtract(1, 'day')
    // one old season was entered without a name
    const name = k === 5 ? '' : `${start.year()}年${SEASON_NAMES[start.month() + 1]}`
    seasons.push({ id: student.id * 100 + (seasonCount - k), seasonName: name, startDate: ymd(start), endDate: ymd(end) })
  }

  const orders: RenewalOrderRecord[] = []
  const baseId = opts.newestOrderId ?? student.id * 100
  const add = (season: RenewalSeasonRecord, seasonIndex: number, extra: boolean) => {
    const id = baseId - orders.length
    const unpaid = opts.newestOrderId !== null && seasonIndex === 0
    const hours = extra ? 8 : 24
    const unitPrice = 125
    const lessonAmount = hours * unitPrice
    // the extra-lesson orders of some seasons carry a smaller discount
    const discountRate = extra ? (seasonIndex % 2 === 0 ? 0.7 : 1) : 0.85
    const resourceFee = extra ? 0 : 200
    const materialFee = extra ? 12 : 120
    const discountDeductAmount = cents(lessonAmount * (1 - discountRate))
    const renewalAdjustmentAmount = !extra && seasonIndex === 3 ? -50 : 0
    const paidAt = dayjs(new Date(season.startDate[0]!, season.startDate[1]! - 1, season.startDate[2]!)).subtract(9 - (id % 5), 'day').hour(10)
    orders.push({
      id,
      seasonId: season.id,
      studentName: student.name,
      className: student.className ?? '',
      seasonName: season.seasonName,
      periodStartDate: season.startDate,
      periodEndDate: season.endDate,
      remainingUnattendedHours: seasonIndex === 0 ? 6 : 0,
      expectedRenewalHours: hours,
      giftHours: extra ? 0 : 2,
      renewalHours: hours,
      unitPrice,
      lessonAmount,
      discountRate,
      resourceFee,
      materialFee,
      discountDeductAmount,
      renewalAdjustmentAmount,
      totalAmount: cents(lessonAmount - discountDeductAmount + resourceFee + materialFee + renewalAdjustmentAmount),
      remark: extra ? '周末加课' : seasonIndex === 3 ? '老学员续费优惠' : '',
      renewalStatus: unpaid ? 0 : 1,
      ...(unpaid ? {} : { renewalTime: paidAt.valueOf() }),
      currentRemainingCourseHours: seasonIndex === 0 ? opts.remainingCourseHours : 0,
      nextSeasonPlannedHours: hours,
    })
  }
  seasons.forEach((season, k) => {
    add(season, k, false)
    // a second order for extra lessons in all but the oldest season
    if (first && k < seasonCount - 1) add(season, k, true)
  })
  return { seasons, orders }
}

export function seedRenewals(
  now: Date,
  students: readonly StudentLike[],
  newestOrderId: (id: number) => number | null,
  remainingCourseHours: (id: number) => number,
): Record<string, RenewalSample> {
  return Object.fromEntries(
    students.map((s) => [
      String(s.id),
      renewalSample(s, dayjs(now), { newestOrderId: newestOrderId(s.id), remainingCourseHours: remainingCourseHours(s.id) }),
    ]),
  )
}

/** An order as the backend sends it: without the season id, which only filters. */
export function orderReply(o: RenewalOrderRecord): Omit<RenewalOrderRecord, 'seasonId'> {
  const { seasonId: _season, ...rest } = o
  return structuredClone(rest)
}
