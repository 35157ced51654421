// Sample leaderboards of the stand-in: a class of 30, a campus of 250 and a school of 400
// students per period. Rows carry their completion in the many forms the backend uses (six
// field names, numbers or texts with "%", or only the three standard texts), a few places
// only as `rankNumber` (with `rank` 0), and the asking student somewhere on the board.

export type Scope = 'CLASS' | 'CAMPUS' | 'ALL'
export type Period = 'WEEK' | 'MONTH' | 'TOTAL'

const SIZES: Record<Scope, number> = { CLASS: 30, CAMPUS: 250, ALL: 400 }
/** Where the first sample student stands (outside the first 100 of the large boards)… */
const OWN_PLACE: Record<Scope, number> = { CLASS: 4, CAMPUS: 180, ALL: 260 }
/** …and where every other student stands (inside them). */
const OTHER_PLACE: Record<Scope, number> = { CLASS: 11, CAMPUS: 57, ALL: 93 }
/** The total board sends no hint: the page shows its own. */
const HINTS: Record<Period, string> = { WEEK: '每周天00:00更新排行榜', MONTH: '每月1日00:00更新月榜', TOTAL: '' }
const PERIOD_FACTOR: Record<Period, number> = { WEEK: 1, MONTH: 4, TOTAL: 20 }

const FAMILY = ['王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '朱']
const GIVEN = ['子涵', '一诺', '欣怡', '浩宇', '梓萱', '宇轩', '若曦', '俊熙', '雨桐', '明轩', '诗琪', '嘉懿', '思远']

const PERCENT_FORMS: Array<(p: number) => Record<string, unknown>> = [
  (p) => ({ completionRatePercent: p }),
  (p) => ({ completionPercent: `${p}%` }),
  (p) => ({ completionRate: String(p) }),
  (p) => ({ completePercent: p }),
  (p) => ({ totalCompletionPercent: `${p}%` }),
  (p) => ({ totalCompletionRate: p }),
  (p) => ({ completionRatePercent: '--', completionPercent: p }),
]

/** One ranked row at place `place` (1-based) of `size`. */
function row(place: number, size: number, period: Period, studentId: number, name: string): Record<string, unknown> {
  // completion falls from about 130 % at the top to about 10 % at the bottom
  const percent = Math.round((130 - (120 * (place - 1)) / Math.max(1, size - 1)) * 10) / 10
  const f = PERIOD_FACTOR[period]
  const base: Record<string, unknown> = {
    studentId,
    studentName: name,
    listeningMinutes: Math.round(percent * 0.6 * f),
    animationMinutes: Math.round(percent * 0.15 * f),
    pictureBookCount: Math.max(0, Math.round((percent / 100) * 5 * f)),
  }
  // every 9th row names its place only as rankNumber, every 11th not at all
  if (place % 9 === 0) Object.assign(base, { rank: 0, rankNumber: place })
  else if (place % 11 !== 0) Object.assign(base, { rank: place })
  if (place % 8 === 5) {
    const met = (k: number) => (percent >= 100 || (place + k) % 3 !== 0 ? '已达标' : '未达标')
    Object.assign(base, { listeningStandard: met(0), videoStandard: met(1), bookStandard: met(2) })
  } else {
    Object.assign(base, PERCENT_FORMS[place % PERCENT_FORMS.length]!(percent))
  }
  return base
}

export interface BoardStudent {
  id: number
  name: string
  className: string | null
  campusName: string
}

export function leaderboard(student: BoardStudent, scope: Scope, period: Period) {
  const inClass = student.className !== null
  const size = scope === 'CLASS' && !inClass ? 0 : SIZES[scope]
  const own = Math.min(size, (student.id % 100 === 1 ? OWN_PLACE : OTHER_PLACE)[scope])
  const rankings = Array.from({ length: size }, (_, i) => {
    const place = i + 1
    if (place === own) return row(place, size, period, student.id, student.name)
    const name = FAMILY[i % FAMILY.length]! + GIVEN[(i * 5 + place) % GIVEN.length]!
    return row(place, size, period, 800000 + i, name)
  })
  const mine = rankings[own - 1]
  const f = PERIOD_FACTOR[period]
  const self = size
    ? {
        studentId: student.id,
        studentName: student.name,
        rank: own,
        campusClassLabel: inClass ? `${student.campusName}·${student.className}` : undefined,
        groupTitle: student.campusName,
        listeningMinutes: mine?.listeningMinutes ?? 0,
        animationMinutes: mine?.animationMinutes ?? 0,
        pictureBookCount: mine?.pictureBookCount ?? 0,
        weekToDateCompletionPercent: 86.5,
        monthToDateCompletionPercent: 78,
        rankChangeVsLastWeek: period === 'WEEK' ? 2 : period === 'MONTH' ? -1 : 0,
        surpassedCount: Math.max(0, size - own),
        gapToRankAbovePercent: own === 1 ? 0 : Math.round(1.5 * f * 10) / 10,
      }
    : undefined
  return { scope, period, rankings, self, leaderboardUpdateHint: HINTS[period] }
}
