/*
 * Turns a leaderboard reply into display-ready rows, one titled group and the student's card.
 * `buildLeaderboardGroups` cuts the rows and maps each through `mapLeaderboardRow`, which settles
 * its percent, place and texts; `buildCard` then takes those groups along with the board they came
 * from. The functions hold no state and leave their input unchanged, so a new reply, scope or
 * period means building the groups first and the card after them. Absent values end as '--', while
 * a real 0 is shown.
 */
import { numberOf } from '@/api/reply'
import type { Leaderboard, LeaderboardEntry, LeaderboardSelf } from '@/api/progress'

export type { Leaderboard, LeaderboardEntry, LeaderboardSelf } from '@/api/progress'

// The leaderboard's rules: scopes and periods, the rows' display texts, the completion
// percent of rows that carry none, the current student's card and the 100-row cut.

export type LeaderboardScope = 'class' | 'campus' | 'all'
export type LeaderboardPeriod = 'week' | 'month' | 'total'

/**
 * `key` is what the code compares and `value` is the spelling used in group ids; the class label
 * also serves as the board title when the student has no class label.
 */
export const SCOPES: ReadonlyArray<{ key: LeaderboardScope; label: string; value: string }> = [
  { key: 'class', label: '班级', value: 'CLASS' },
  { key: 'campus', label: '本校', value: 'CAMPUS' },
  { key: 'all', label: '全校', value: 'ALL' },
]

export const PERIODS: ReadonlyArray<{ key: LeaderboardPeriod; label: string; value: string }> = [
  { key: 'week', label: '周榜', value: 'WEEK' },
  { key: 'month', label: '月榜', value: 'MONTH' },
  { key: 'total', label: '总榜', value: 'TOTAL' },
]

export const DEFAULT_UPDATE_HINT = '每周天00:00更新排行榜'
/**
 * Serves both as the row cut and as the limit in `formatRankText`. The text '100+' is written out
 * there and compared again in `buildCard`, so a new number has to be changed in all three places.
 */
export const CUT_ROWS = 100

export const leaderboardDailyTargets = [
  { key: 'listen', label: '听音打卡', target: '每天目标60分钟' },
  { key: 'animation', label: '动画打卡', target: '每天目标15分钟' },
  { key: 'book', label: '绘本打卡', target: '每天目标1本' },
] as const

/**
 * Gives undefined for an unknown key; `boardTitle` and `buildLeaderboardGroups` assert a match, so
 * they must be called with a listed scope and period.
 */
export const scopeOf = (key: unknown) => SCOPES.find((s) => s.key === key)
export const periodOf = (key: unknown) => PERIODS.find((p) => p.key === key)

/** Missing, null, false, an empty text and NaN are absent; 0 is present. */
export function isPresent(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || (typeof v === 'number' && Number.isNaN(v)))
}

/**
 * The order is the priority: the first field with a readable number wins, even if a later one
 * differs.
 */
const PERCENT_FIELDS = ['completionRatePercent', 'completionPercent', 'completionRate', 'completePercent', 'totalCompletionPercent', 'totalCompletionRate']
const STANDARD_FIELDS = ['listeningStandard', 'videoStandard', 'bookStandard'] as const

/**
 * A text says the target is met when it names it met ("达标", "完成") and does not deny it
 * ("未达标", "没完成", "不达标").
 */
export function standardMet(text: string): boolean {
  if (!/达标|完成/.test(text)) return false
  // One denial anywhere makes the whole text unmet, so '听音达标，绘本未达标' is false although it also
  // names a met target.
  return !/[未没不](达标|完成)/.test(text)
}

/** The completion percent: the first of the six fields that gives a number, else the share of met standards. */
export function resolveCompletionPercent(entry: LeaderboardEntry | null | undefined): number | null {
  if (!entry) return null
  for (const f of PERCENT_FIELDS) {
    const v = entry[f]
    if (!isPresent(v)) continue
    // Numbers and texts such as '85%' take the same path: made a text, freed of the percent sign
    // and read as a number. An unreadable one moves on to the next field instead of ending the
    // search.
    const n = numberOf(String(v).replace('%', ''), null)
    if (n === null) continue
    return Number.isInteger(n) ? n : Math.round(n * 10) / 10
  }
  // Only standards given as non-empty texts enter the divisor. With two given and one met the
  // result is 50; the missing third does not lower it to 33.
  const texts = STANDARD_FIELDS.map((f) => entry[f]).filter((t): t is string => typeof t === 'string' && t !== '')
  if (texts.length === 0) return null
  return Math.round((texts.filter(standardMet).length / texts.length) * 100)
}

/** The place: `rank`, else `rankNumber` (each skipped when missing, empty or 0), else the position + 1. */
export function rankPlace(entry: LeaderboardEntry, position: number): number {
  for (const v of [entry.rank, entry.rankNumber]) {
    const n = numberOf(v, null)
    if (n !== null && n !== 0) return n
  }
  return position + 1
}

const withUnit = (v: unknown, unit: string) => (isPresent(v) ? `${String(v)}${unit}` : '--')

/**
 * Keeps the fields of the entry and adds the texts. `rankNumber` is replaced by the settled place,
 * so it is a number here even when the entry had none.
 */
export interface LeaderboardRow extends LeaderboardEntry {
  rankNumber: number
  groupTitle: string
  completionText: string
  completionStatusText: '已完成' | '未完成'
  completionStatusClass: 'done' | 'pending'
  listeningText: string
  videoText: string
  bookText: string
}

export function mapLeaderboardRow(entry: LeaderboardEntry, position: number, title: string): LeaderboardRow {
  const percent = resolveCompletionPercent(entry)
  // A known percent overrules the flag: 90 with `completed: true` is still unfinished. The flag
  // counts only when no percent can be found, and then only as a strict true.
  const done = percent !== null ? percent >= 100 : entry.completed === true
  return {
    ...entry,
    rankNumber: rankPlace(entry, position),
    groupTitle: title,
    completionText: percent !== null ? `${percent}%` : '--',
    completionStatusText: done ? '已完成' : '未完成',
    completionStatusClass: done ? 'done' : 'pending',
    listeningText: withUnit(entry.listeningMinutes, '分钟'),
    videoText: withUnit(entry.animationMinutes, '分钟'),
    bookText: withUnit(entry.pictureBookCount, '本'),
  }
}

export interface LeaderboardGroup {
  id: string
  title: string
  rankings: LeaderboardRow[]
}

export function boardTitle(board: Leaderboard, scope: LeaderboardScope): string {
  const label = scopeOf(scope)!.label
  if (scope !== 'class') return label
  const own = board.self?.campusClassLabel
  return isPresent(own) ? String(own) : label
}

/**
 * Returns one group at most, and none for an empty or malformed list, so readers of `groups[0]`
 * must expect undefined.
 */
export function buildLeaderboardGroups(board: Leaderboard | null | undefined, scope: LeaderboardScope, period: LeaderboardPeriod): LeaderboardGroup[] {
  const b = board ?? {}
  let rows = Array.isArray(b.rankings) ? b.rankings : []
  if (rows.length === 0) return []
  // The cut comes before the mapping, so positions still start at 0; `slice` makes a new array and
  // leaves the board's own list whole.
  if (scope !== 'class') rows = rows.slice(0, CUT_ROWS)
  const title = boardTitle(b, scope)
  // The scope and period named by the board win over the ones passed in, which only fill gaps:
  // class and month give 'CLASS-MONTH'.
  const id = `${b.scope || scopeOf(scope)!.value}-${b.period || periodOf(period)!.value}`
  // A null row becomes an empty entry instead of being dropped, so the rows after it keep their
  // positions and places.
  return [{ id, title, rankings: rows.map((r, i) => mapLeaderboardRow(r ?? {}, i, title)) }]
}

export function formatRankText(value: unknown, scope: LeaderboardScope): string {
  if (value === undefined || value === null || value === false || value === '') return '--'
  const n = numberOf(value, null)
  if (n === null) return '--'
  // Strictly greater, because place 100 is still among the rows shown.
  if (scope !== 'class' && n > CUT_ROWS) return '100+'
  return String(n)
}

export function formatRankChange(value: unknown): string {
  const n = numberOf(value, null)
  if (n === null) return '--'
  if (n > 0) return `↑${n}名`
  if (n < 0) return `↓${Math.abs(n)}名`
  return '持平'
}

export function formatGapToRankAbove(value: unknown): string {
  const n = numberOf(value, null)
  if (n === null) return '--'
  // The gap is to the row above, so zero or less reads as leading; 3.5 becomes '3.5%'.
  return n <= 0 ? '领先' : `${n}%`
}

export function formatPercentText(value: unknown): string {
  if (!isPresent(value)) return '--'
  const n = numberOf(value, null)
  return n === null ? '--' : `${n}%`
}

/** The current id: the query's, the stored student's, then the board's own, as a number (0 for none). */
export function currentStudentId(queryId: unknown, storedId: unknown, board: Leaderboard | null | undefined): number {
  // The first value that is not blank decides. If it is unreadable the result is 0, without trying
  // the next: 'abc' with 101 stored gives 0.
  for (const v of [queryId, storedId, board?.self?.studentId]) {
    if (v === undefined || v === null || v === '') continue
    const n = numberOf(v, null)
    return n ?? 0
  }
  return 0
}

/**
 * Id 0 stands for no student and must match no row. The row's id is read as a number, so '9'
 * matches 9.
 */
export const isCurrentRow = (row: LeaderboardEntry, currentId: number) => currentId !== 0 && numberOf(row.studentId, null) === currentId

/**
 * The card's place from the student's own record: `rank`, else `rankNumber`. A `rank` of 0
 * next to a real `rankNumber` is the backend's "no rank here" and gives way to it, as in the
 * rows; a card taken from a row shows the row's place.
 */
function cardRank(self: LeaderboardSelf): unknown {
  for (const v of [self.rank, self.rankNumber]) {
    const n = numberOf(v, null)
    if (n !== null && n !== 0) return v
  }
  // Reached when neither field gives a number other than 0. A rank of 0 on its own is returned and
  // shown as '0', while a missing rank leaves `rankNumber` to decide.
  return self.rank === undefined || self.rank === null ? self.rankNumber : self.rank
}

/** The id a load asks for: the query's, else the stored student's; null when neither is a usable number. */
export function requestStudentId(queryId: unknown, storedId: unknown): number | null {
  const raw = queryId !== undefined && queryId !== null && queryId !== '' ? queryId : storedId
  const n = numberOf(raw, null)
  return n !== null && n !== 0 ? n : null
}

export interface LeaderboardCard {
  name: string
  subtitle: string
  rankText: string
  rankUnit: string
  metrics: Array<{ key: string; icon: string; label: string; text: string }>
  summary: Array<{ key: string; label: string; text: string; accent?: boolean }>
}

/**
 * Expects groups built from the same board and scope. Without them it still gives a full card,
 * with dashes for what is absent.
 */
export function buildCard(board: Leaderboard | null | undefined, groups: LeaderboardGroup[], scope: LeaderboardScope, currentId: number): LeaderboardCard {
  const rows = groups[0]?.rankings ?? []
  const self = typeof board?.self === 'object' && board.self !== null ? board.self : undefined
  const mine = rows.find((r) => isCurrentRow(r, currentId))
  // One source is chosen as a whole: when `self` exists, a name it lacks is not filled in from the
  // student's row.
  const who: LeaderboardEntry | undefined = self ?? mine ?? rows[0]
  const title = groups[0]?.title
  const text = (v: unknown) => (isPresent(v) ? String(v) : '')
  // Rows already carry their settled place, so only `self` needs `cardRank`. Both then pass the
  // same limit: 180 is '100+' outside the class.
  const rankText = formatRankText(self ? cardRank(self) : (mine ?? rows[0])?.rankNumber, scope)
  // The figures below come from `self` only. A card that falls back to a row has that row's name
  // and place but dashes for its minutes, books and summary.
  const s: LeaderboardSelf = self ?? {}
  const metric = (key: string, icon: string, label: string, v: unknown, unit: string) => ({ key, icon, label, text: withUnit(v, unit) })
  const summary: LeaderboardCard['summary'] = [
    { key: 'week', label: '本周完成度', text: formatPercentText(s.weekToDateCompletionPercent) },
    { key: 'month', label: '本月完成度', text: formatPercentText(s.monthToDateCompletionPercent) },
  ]
  // These two compare within the class, so the summary has five entries there and three in the
  // other scopes.
  if (scope === 'class') {
    summary.push({ key: 'change', label: '较上周', text: formatRankChange(s.rankChangeVsLastWeek), accent: true })
    summary.push({ key: 'surpassed', label: '超越全班同学', text: withUnit(s.surpassedCount, '人') })
  }
  summary.push({ key: 'gap', label: '与上一名差距', text: formatGapToRankAbove(s.gapToRankAbovePercent) })
  return {
    name: text(who?.studentName) || '--',
    subtitle: text((who as LeaderboardSelf | undefined)?.campusClassLabel) || text(who?.groupTitle) || text(title) || '--',
    rankText,
    rankUnit: rankText === '--' || rankText === '100+' ? '' : '名',
    metrics: [
      metric('listen', '/static/studentInfo/earphone-blue.png', '听音时长', s.listeningMinutes, '分钟'),
      metric('video', '/static/studentInfo/movie-cute.png', '动画时长', s.animationMinutes, '分钟'),
      metric('book', '/static/studentInfo/book-orange.png', '绘本数量', s.pictureBookCount, '本'),
    ],
    summary,
  }
}

export const updateHint = (board: Leaderboard | null | undefined) =>
  typeof board?.leaderboardUpdateHint === 'string' && board.leaderboardUpdateHint !== '' ? board.leaderboardUpdateHint : DEFAULT_UPDATE_HINT
