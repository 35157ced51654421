/*
 * Turns the time a song plays into records for the server. Starting and stopping the clock adds up
 * seconds, a sync builds a record from those not yet submitted, and the record is then posted or
 * queued; the next show reads the queue back and sends it. Everything shares one state object, in
 * which the submitted total moves forward when time is accepted or queued, so the next record
 * carries only what came after. One post runs at a time. A song's tracking must be reset before
 * its stored progress is applied, since the reset sets the totals to zero.
 */
import type { ListeningRecords, PlayerView } from './listeningApi'
import { numberOf } from '@/api/reply'

// The music player's listening records: a clock per song, small records at the sync
// interval while it plays, a forced one when the page hides, the song is left or ends,
// and a per-student queue for whatever could not be sent.

export interface LearningRecord {
  resourceId: unknown
  homeworkId: number
  sessionId: string
  type: number
  resourceName: string
  resourceType: number
  learningDuration: number
  finished: boolean
  lastPositionSeconds: number
  completionData: Record<string, never>
  __totalLearningDuration: number
  [extra: string]: unknown
}

export interface RecordDeps {
  now(): number
  /** The selected student's id, read at each use. */
  studentId(): number | string | undefined
  /** The progress-sync interval in ms, read afresh at each use. */
  syncInterval(): number
  getLatestProgress(params: { studentId: unknown; resourceId: unknown }): Promise<{ data?: unknown }>
  postRecord(studentId: unknown, body: Record<string, unknown>): Promise<{ data?: unknown }>
  /**
   * May give anything: a value that is not an array is ignored, and entries that are not objects
   * are skipped.
   */
  readQueue(key: string): unknown
  writeQueue(key: string, records: LearningRecord[]): void
  removeQueue(key: string): void
  random?: () => number
}

/**
 * The student's id follows directly, as in `music_player_pending_learning_records_7`. With another
 * prefix, queues already stored would no longer be found.
 */
export const PENDING_PREFIX = 'music_player_pending_learning_records_'
/**
 * Counted from the moment the server's acceptance was handled, not from when the record was built.
 */
const DUPLICATE_WINDOW_MS = 3000

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Goes through JSON, so undefined becomes null and fields holding functions or undefined are lost.
 */
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T

/** The identity of a record for the duplicate checks. */
export function submitKey(r: Partial<LearningRecord>): string {
  // Both the total and the duration take part, so two records of one session differ as soon as
  // time has been added. The position is rounded to whole seconds.
  return [
    text(r.resourceId),
    text(r.sessionId),
    text(r.homeworkId ?? 0),
    text(r.type ?? 0),
    text(r.resourceType ?? 0),
    r.finished ? '1' : '0',
    String(numberOf(r.__totalLearningDuration)),
    String(numberOf(r.learningDuration)),
    String(Math.round(numberOf(r.lastPositionSeconds))),
  ].join('|')
}

/**
 * Joins spans that overlap or touch: [0,3], [3,5] and [8,9] become [0,5] and [8,9]. The sort by
 * start is what makes it enough to compare with the last span only. New pairs are pushed, so the
 * spans passed in stay unchanged.
 */
function mergeSpans(spans: Array<[number, number]>): Array<[number, number]> {
  const sorted = [...spans].sort((x, y) => x[0] - y[0])
  const out: Array<[number, number]> = []
  for (const [a, b] of sorted) {
    const last = out[out.length - 1]
    if (last && a <= last[1]) last[1] = Math.max(last[1], b)
    else out.push([a, b])
  }
  return out
}

export function createSessionId(now: number, random: () => number = Math.random): string {
  // The slice drops the leading "0." of the base-36 text. A random value of exactly 0 leaves
  // nothing after it, hence the fallback.
  return `${now}-${random().toString(36).slice(2, 10) || '0'}`
}

/** A record as sent and queued: no record id, a finite duration not below 0. */
function normalised(r: Record<string, unknown>): LearningRecord {
  const { recordId: _drop, ...rest } = r
  void _drop
  return { ...(rest as LearningRecord), learningDuration: Math.max(0, numberOf(rest.learningDuration)) }
}

export function createListeningRecords(view: PlayerView, deps: RecordDeps): ListeningRecords & {
  buildLearningRecord(o?: { finished?: boolean }): LearningRecord | null
  /**
   * With `reuse`, a post in flight is returned in place of sending this record; with `retry`, the
   * record waits for it and then goes out itself.
   */
  postLearningRecord(r: LearningRecord, o?: { pendingStrategy?: 'reuse' | 'retry' }): Promise<unknown>
  flushQueuedRecords(): Promise<void>
  loadPendingRecords(): void
  /**
   * This is the live state object, not a copy.
   */
  state: { pendingRecords: LearningRecord[]; lastSubmittedTotal: number; lastSubmitAt: number; learningSessionId: string; learningRecordId: string; listeningSeconds: number }
} {
  // A reset for a new song clears the tracking fields but leaves the queue, the post in flight,
  // the duplicate keys and the accepted spans, because records of earlier songs may still be on
  // their way.
  const st = {
    trackingSongId: '',
    learningSessionId: '',
    learningRecordId: '',
    listeningSeconds: 0,
    listeningStartedAt: null as number | null,
    lastSubmittedTotal: 0,
    lastSubmitAt: 0,
    trackingSong: null as Record<string, unknown> | null,
    pendingRecords: [] as LearningRecord[],
    submitInFlight: null as Promise<unknown> | null,
    inFlightKeys: new Set<string>(),
    lastSuccessKey: '',
    lastSuccessAt: 0,
    // The stretches of listening the server accepted, per session: a record built over a
    // stretch already accepted (one chained behind another) carries only the rest of its
    // time, so no second is counted twice.
    acceptedSpans: new Map<string, Array<[number, number]>>(),
  }
  const newSession = () => createSessionId(deps.now(), deps.random)
  // Null means there is no student to store for; the queue then lives in memory only.
  const queueKey = () => {
    const id = deps.studentId()
    return id === undefined || id === '' ? null : PENDING_PREFIX + String(id)
  }

  // Counts the running stretch without stopping the clock: 10 stored seconds and a start 4000 ms
  // ago give 14. A clock set back counts as 0, not as negative time.
  const listeningTotal = () => st.listeningSeconds + (st.listeningStartedAt !== null ? Math.max(0, (deps.now() - st.listeningStartedAt) / 1000) : 0)

  function startListeningClock() {
    // A second start while running must not move the start time, or the seconds since the first
    // would be lost.
    if (st.listeningStartedAt === null) st.listeningStartedAt = deps.now()
  }

  function stopListeningClock() {
    if (st.listeningStartedAt === null) return
    st.listeningSeconds += Math.max(0, (deps.now() - st.listeningStartedAt) / 1000)
    st.listeningStartedAt = null
  }

  // Drops time not yet submitted and leaves the clock stopped. A forced sync called just before
  // may be left unawaited, since it builds its record before its first await.
  function resetLearningTracking(song: Record<string, unknown> = view.currentSong()) {
    st.trackingSongId = text(song?.id)
    st.learningSessionId = st.trackingSongId ? newSession() : ''
    st.learningRecordId = ''
    st.lastSubmittedTotal = 0
    st.lastSubmitAt = 0
    st.listeningSeconds = 0
    st.listeningStartedAt = null
    view.clearPendingResume()
    st.trackingSong = st.trackingSongId ? deepCopy(song) : null
  }

  // Brings tracking in line with the player's current song; another id means a full reset. A last
  // record for a song must therefore be built while that song is still the current one.
  function ensureLearningTracking() {
    const song = view.currentSong()
    const id = text(song?.id)
    if (!id) return
    if (id !== st.trackingSongId) resetLearningTracking(song)
    if (!st.trackingSong || text(st.trackingSong.id) !== id) st.trackingSong = deepCopy(song)
    if (!st.learningSessionId) st.learningSessionId = newSession()
  }

  // A failed request gives an empty object, which as a baseline raises no total and sets no resume
  // position.
  async function fetchSongProgress(song: Record<string, unknown> = view.currentSong()): Promise<Record<string, unknown>> {
    if (!song || !text(song.id)) return {}
    try {
      const res = await deps.getLatestProgress({ studentId: deps.studentId(), resourceId: song.id })
      return res?.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }

  function applySongProgressBaseline(p: Record<string, unknown> = {}, song: Record<string, unknown> = view.currentSong()) {
    const durations = [p.totalLearningDuration, p.durationSeconds, p.totalDurationSeconds, p.lastSubmittedLearningDuration].map((v) => numberOf(v)).filter((n) => n > 0)
    // The largest known duration wins, and the last position serves only when none is above 0:
    // durations of 120 and 90 with position 40 give 120, no durations give 40.
    const baseline = durations.length ? Math.max(...durations) : Math.max(0, numberOf(p.lastPositionSeconds))
    st.listeningSeconds = Math.max(st.listeningSeconds, baseline)
    // Raised together with the listened seconds, so earlier time is not submitted again: from
    // zero, a baseline of 120 and 5 more seconds give a total of 125 and a record of 5.
    st.lastSubmittedTotal = Math.max(st.lastSubmittedTotal, baseline)
    const rid = text(p.recordId ?? p.id)
    if (rid) st.learningRecordId = rid
    const position = Math.max(0, Math.trunc(numberOf(p.lastPositionSeconds)))
    const id = text(song?.id)
    if (id && position > 0) {
      view.setPendingResume(id, position)
      view.setShownTime(position)
    }
  }

  // Null when there is no song with an id. Building leaves the submitted total alone, so a record
  // that is built and then dropped loses no time.
  function buildLearningRecord({ finished = false } = {}): LearningRecord | null {
    ensureLearningTracking()
    const song = st.trackingSong
    if (!song || !text(song.id)) return null
    const total = listeningTotal()
    const duration = view.duration()
    const position = Math.max(0, Math.trunc(numberOf(view.currentTime())))
    // An unknown length counts as ratio 0, which avoids dividing by zero and keeps the position as
    // it is.
    const ratio = duration > 0 ? position / duration : 0
    const data = song.resourceData as { name?: unknown } | null | undefined
    return normalised({
      resourceId: song.id,
      homeworkId: 0,
      sessionId: st.learningSessionId,
      type: 2,
      resourceName: text(song.name) || text(data?.name),
      resourceType: 2,
      learningDuration: Math.max(0, numberOf(total - st.lastSubmittedTotal)),
      finished,
      lastPositionSeconds: finished && ratio > 0.9 ? 0 : position,
      completionData: {},
      __totalLearningDuration: total,
    })
  }

  function persistPendingRecords() {
    const key = queueKey()
    if (!key) return
    try {
      // An empty queue removes the key rather than storing an empty list. When storage fails, the
      // queue in memory still holds the records.
      if (st.pendingRecords.length) deps.writeQueue(key, st.pendingRecords)
      else deps.removeQueue(key)
    } catch (e) {
      console.error('[musicPlayer] persist queued records failed', e)
    }
  }

  function queueLearningRecord(r: LearningRecord) {
    const rec = normalised(r)
    const key = submitKey(rec)
    if (st.pendingRecords.some((q) => submitKey(q) === key)) return
    st.pendingRecords = [...st.pendingRecords, rec]
    persistPendingRecords()
  }

  /** The record with the time the server already took for its session taken off. */
  function beyondAccepted(r: LearningRecord): LearningRecord {
    const spans = st.acceptedSpans.get(r.sessionId)
    const to = numberOf(r.__totalLearningDuration)
    // A record covers the stretch that ends at its total: total 14 with duration 4 means seconds
    // 10 to 14.
    const from = to - numberOf(r.learningDuration)
    if (!spans || to <= 0 || to <= from) return r
    let overlap = 0
    // Merged spans don't overlap each other, so their shares can be added up. With 0 to 10
    // accepted, a record of 0 to 14 loses 10 and keeps 4.
    for (const [a, b] of mergeSpans(spans)) overlap += Math.max(0, Math.min(b, to) - Math.max(a, from))
    return overlap > 0 ? { ...r, learningDuration: Math.max(0, to - from - overlap) } : r
  }

  function acceptSpan(r: LearningRecord) {
    const to = numberOf(r.__totalLearningDuration)
    const from = to - numberOf(r.learningDuration)
    // A record without time, such as a finished one at zero seconds, covers no stretch.
    if (to <= 0 || to <= from) return
    st.acceptedSpans.set(r.sessionId, mergeSpans([...(st.acceptedSpans.get(r.sessionId) ?? []), [from, to]]))
  }

  async function postLearningRecord(r: LearningRecord, { pendingStrategy = 'reuse' as 'reuse' | 'retry' } = {}): Promise<unknown> {
    // A loop, because several waiting records can wake after one post: the first to go on sets a
    // new post in flight and the others wait again. Nothing is awaited between leaving the loop
    // and setting it.
    while (st.submitInFlight) {
      if (pendingStrategy === 'reuse') return st.submitInFlight
      // The failure belongs to the earlier record and must not stop this one.
      await st.submitInFlight.catch(() => undefined)
    }
    const built = normalised(r)
    const key = submitKey(built)
    if (st.inFlightKeys.has(key) || (key === st.lastSuccessKey && deps.now() - st.lastSuccessAt < DUPLICATE_WINDOW_MS)) return { skipped: true }
    // Trimmed only now, after the wait, when it is known whether the earlier post was accepted.
    // The duplicate key above comes from the untrimmed record.
    const rec = beyondAccepted(built)
    const total = numberOf(rec.__totalLearningDuration)
    const { __totalLearningDuration: _t, ...body } = rec
    void _t
    st.inFlightKeys.add(key)
    const req = deps.postRecord(deps.studentId(), body)
    st.submitInFlight = req
    try {
      const res = await req
      st.lastSuccessKey = key
      st.lastSuccessAt = deps.now()
      // Takes the untrimmed record. With 3 to 5 accepted, a record of 0 to 5 goes out with 3
      // seconds, and a span worked out from those would be 2 to 5 instead of 0 to 5.
      acceptSpan(built)
      // A late reply for an earlier session must not move the totals or the record id of the song
      // now tracked.
      if (rec.sessionId === st.learningSessionId) {
        const data = (res?.data ?? {}) as { recordId?: unknown; id?: unknown }
        const rid = text(data?.recordId ?? data?.id)
        if (rid) st.learningRecordId = rid
        if (total > 0) st.lastSubmittedTotal = Math.max(st.lastSubmittedTotal, total)
        st.lastSubmitAt = deps.now()
      }
      return res
    } finally {
      // Runs after a failure too; otherwise the same record could not be sent again.
      st.inFlightKeys.delete(key)
      if (st.submitInFlight === req) st.submitInFlight = null
    }
  }

  async function syncLearningRecord({ force = false, finished = false } = {}): Promise<unknown> {
    // Unforced syncs need a playing song and a full interval since the last submission. After a
    // reset that time is 0, so the first one passes at once.
    if (!force && !(view.isPlaying() && deps.now() - st.lastSubmitAt >= deps.syncInterval())) return { skipped: true }
    const record = buildLearningRecord({ finished })
    if (!record) return { skipped: true }
    if (!finished && !(record.learningDuration > 0)) return { skipped: true }
    if (!view.isPageVisible()) {
      queueLearningRecord(record)
      // The queued seconds count as submitted, so the next record starts after them: two hidden
      // stretches of 3 seconds queue as totals 3 and 6, each with duration 3.
      st.lastSubmittedTotal = Math.max(st.lastSubmittedTotal, numberOf(record.__totalLearningDuration))
      st.lastSubmitAt = deps.now()
      return { queued: true }
    }
    const inFlight = st.submitInFlight
    // This record is dropped, but its seconds stay in the running total and go into a later one.
    if (inFlight && !force && !finished) return inFlight.catch(() => ({ skipped: true }))
    try {
      return await postLearningRecord(record, { pendingStrategy: force || finished ? 'retry' : 'reuse' })
    } catch (e) {
      // The record is kept for a later flush, and the error still reaches the caller.
      queueLearningRecord(record)
      st.lastSubmittedTotal = Math.max(st.lastSubmittedTotal, numberOf(record.__totalLearningDuration))
      throw e
    }
  }

  function submitFinishedRecord() {
    // The second handler takes the rejection, so a failed finish is logged instead of being left
    // unhandled.
    syncLearningRecord({ force: true, finished: true }).then(
      (r) => console.log('[musicPlayer] finished record', r),
      (e) => console.warn('[musicPlayer] finished record failed', e),
    )
  }

  function loadPendingRecords() {
    const key = queueKey()
    if (!key) return
    try {
      const stored = deps.readQueue(key)
      if (!Array.isArray(stored)) return
      const merged = [...st.pendingRecords]
      // Records already in memory come first, and a stored twin with the same key is left out.
      const keys = new Set(merged.map(submitKey))
      for (const raw of stored) {
        if (!raw || typeof raw !== 'object') continue
        const rec = normalised(raw as Record<string, unknown>)
        const k = submitKey(rec)
        if (!keys.has(k)) {
          keys.add(k)
          merged.push(rec)
        }
      }
      st.pendingRecords = merged
    } catch (e) {
      console.error('[musicPlayer] load queued records failed', e)
    }
  }

  async function flushQueuedRecords() {
    if (!st.pendingRecords.length) return
    const batch = st.pendingRecords
    // Memory and storage are both emptied before sending, so a show during a running flush does
    // not pick the same batch up again.
    st.pendingRecords = []
    persistPendingRecords()
    // One after another, which keeps the order of the queue; a record that fails goes back into it
    // and the rest are still tried.
    for (const rec of batch) {
      try {
        await postLearningRecord(rec, { pendingStrategy: 'retry' })
      } catch {
        queueLearningRecord(rec)
      }
    }
  }

  return {
    state: st,
    resetLearningTracking,
    fetchSongProgress,
    applySongProgressBaseline,
    startListeningClock,
    stopListeningClock,
    ensureLearningTracking,
    setTrackingSong: (song) => (st.trackingSong = deepCopy(song)),
    buildLearningRecord,
    syncLearningRecord,
    submitFinishedRecord,
    postLearningRecord,
    loadPendingRecords,
    flushQueuedRecords,
    onShow() {
      // Must come before the flush, which removes the stored key as it starts: records not yet
      // read would go with it.
      loadPendingRecords()
      void flushQueuedRecords()
    },
  }
}
