// Learning records of a library video: the server's latest progress merged with the local
// snapshot on load, records of the watched time (at the sync interval while playing, at
// once on a pause, a hide or the end), and the snapshot that carries unsent seconds and the
// resume position into the next visit.
import { DETAIL_EVENTS } from '@/player/diagnostics'
import type { VideoPlayback } from '@/player/playback'
import { getSafePlaybackPosition } from '@/player/position'
import { createLearningSessionId, nowMs, playbackPercent, playbackRatio } from '@/player/time'

export const LOCAL_LEARNING_PROGRESS_PREFIX = 'video_detail_local_progress_'
export const LEARNING_SNAPSHOT_THROTTLE_MS = 5000
export const LEARNING_SNAPSHOT_THROTTLE_SECONDS = 5

type Rec = Record<string, unknown>
/**
 * Turns anything that is not a plain record, arrays included, into an empty one, so fields of a
 * reply can be read without checks.
 */
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {})

/** A number, or a text that reads as one; anything else is missing. */
function readNumber(v: unknown): number | undefined {
  // Blank text is ruled out first because Number('') is 0, which would make a missing value look
  // like a real zero.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}
/**
 * Rounds down to whole seconds and never below 0: 12.9 gives 12, while -4 or a missing value gives
 * 0.
 */
const whole = (v: unknown) => Math.max(0, Math.floor(readNumber(v) ?? 0))
/**
 * A numeric id of 0 becomes "0", which still counts as an id; only a missing or empty one is
 * falsy.
 */
const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * One record as posted. learningDuration holds only the seconds since the last accepted record,
 * not the total, so a record counted twice would count its time twice.
 */
export interface LearningRecordPayload {
  resourceId: unknown
  homeworkId: 0
  sessionId: string
  type: 2
  resourceName: unknown
  resourceType: unknown
  learningDuration: number
  finished: boolean
  lastPositionSeconds: number
  stars: number
  score: number
  completionData: Record<string, never>
}

export interface LocalLearningProgressSnapshot {
  studentId: string | number
  resourceId: string
  durationSeconds: number
  lastPositionSeconds: number
  videoDuration: number
  learningRecordId: string
  lastSubmittedLearningDuration: number
  updatedAt: number
  reason: string
}

/**
 * What the record logic remembers during a visit. lastSubmittedLearningDuration is the total the
 * server is known to have, and the next record carries what lies above it. The two lastLocal
 * fields serve only the snapshot throttle.
 */
export interface LearningRecordState {
  learningSessionId: string
  learningRecordId: string
  lastSubmittedLearningDuration: number
  lastLearningRecordSyncAt: number
  isSubmittingLearningRecord: boolean
  learningRecordRequestPromise: Promise<unknown> | null
  lastLocalLearningSyncAt: number
  lastLocalLearningSyncPosition: number
  /** The latest progress has been merged (or the values came from a taken-back cast). */
  hasMergedLearningProgress: boolean
  /** A finished record that failed: the next forced record goes as finished instead. */
  pendingFinishedRecord: boolean
}

export function createLearningRecordState(): LearningRecordState {
  return {
    learningSessionId: '',
    learningRecordId: '',
    lastSubmittedLearningDuration: 0,
    lastLearningRecordSyncAt: 0,
    isSubmittingLearningRecord: false,
    learningRecordRequestPromise: null,
    lastLocalLearningSyncAt: 0,
    lastLocalLearningSyncPosition: 0,
    hasMergedLearningProgress: false,
    pendingFinishedRecord: false,
  }
}

export interface LearningRecordsDeps {
  /** POST of one record; resolves with the reply body. */
  post(studentId: string | number, body: LearningRecordPayload): Promise<unknown>
  /** GET of the latest progress; resolves with the reply body. */
  latestProgress(params: { studentId: string | number; resourceId: string }): Promise<unknown>
  studentId(): string | number | undefined
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  log(value: unknown): void
  /** The progress-sync interval in ms, read afresh each time. */
  syncInterval(): number
  /** The query's resource id. */
  resourceId(): string
  /** The loaded resource detail. */
  resource(): Rec
  hasShownStarsAnimation(): boolean
  /** A taken-back cast's own reports still in flight. */
  pendingCastRestore?(): Promise<unknown> | null
  /**
   * Called when the merged position lies in the last tenth of the video. Without it the merge
   * leaves the position near the end.
   */
  resetAutoResumePlayback?(reason: string): void
}

export interface SubmitOptions {
  finished?: boolean
  force?: boolean
}

/** Seconds the server already has: the largest duration field above 0, else the position. */
export function getServerLearningDurationBaseline(progress: unknown): number {
  const p = rec(progress)
  const known = ['totalLearningDuration', 'durationSeconds', 'totalDurationSeconds', 'lastSubmittedLearningDuration']
    .map((k) => readNumber(p[k]))
    .filter((n): n is number => n !== undefined && n > 0)
  // Only fields above 0 are in the list, so a total of 0 next to a position of 25 gives 25.
  if (known.length > 0) return Math.max(...known)
  return Math.max(0, readNumber(p.lastPositionSeconds) ?? 0)
}

/** A stored snapshot as the page can trust it: an object, its numbers finite, others left out. */
export function checkLocalLearningProgressSnapshot(value: unknown): Partial<LocalLearningProgressSnapshot> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Rec
  const out: Rec = {}
  // Ids keep their stored type, number or text, which is why the merge compares them as text.
  for (const k of ['studentId', 'resourceId'] as const) if (typeof v[k] === 'string' || typeof v[k] === 'number') out[k] = v[k]
  for (const k of ['durationSeconds', 'lastPositionSeconds', 'videoDuration', 'lastSubmittedLearningDuration', 'updatedAt'] as const) {
    if (typeof v[k] === 'number' && Number.isFinite(v[k])) out[k] = v[k]
  }
  for (const k of ['learningRecordId', 'reason'] as const) if (typeof v[k] === 'string') out[k] = v[k]
  // A numeric record id is kept as text, the type the rest of the module holds.
  if (typeof v.learningRecordId === 'number') out.learningRecordId = String(v.learningRecordId)
  return out as Partial<LocalLearningProgressSnapshot>
}

/**
 * Ties the records of one video page to its playback core. All functions share the core's state
 * and r and change both in place. A visit begins with startVisit, and fetchLastPosition must merge
 * before snapshots can be written. After that, submitLearningRecord sends the new seconds and, on
 * success, refreshes or clears the snapshot.
 */
export function createLearningRecords(core: VideoPlayback, r: LearningRecordState, deps: LearningRecordsDeps) {
  const s = core.state

  /** A new visit: a new session id, nothing accepted, nothing in flight. */
  function startVisit(): void {
    // The fields are copied into the same object, so whoever else holds r sees the new visit too.
    Object.assign(r, createLearningRecordState(), { learningSessionId: createLearningSessionId() })
  }

  // ---- positions ----
  /** The position the 0.9 rule looks at: the first valid one, local before the TV. */
  const currentPosition = () => getSafePlaybackPosition([s.currTimeSecond, s.lastPosition, s.castCurrentPlayTime], s.videoDuration)
  // Strictly above 0.9, so 540 of 600 is not yet the end. With an unknown length nothing is near
  // the end.
  const nearEnd = (p: number) => s.videoDuration > 0 && playbackRatio(p, s.videoDuration) > 0.9

  // ---- the record ----
  function buildLearningRecordPayload(reason: string, { finished = false }: SubmitOptions = {}) {
    const total = core.getTotalLearningDurationSeconds()
    // The total can lie below what the server has already counted; the increment is then 0, never
    // negative.
    const increment = Math.max(0, total - r.lastSubmittedLearningDuration)
    const position = currentPosition()
    const rewarded = finished && deps.hasShownStarsAnimation()
    // Covers a payload built before any visit was started; later records keep the same id.
    if (!r.learningSessionId) r.learningSessionId = createLearningSessionId()
    const resource = deps.resource()
    const payload: LearningRecordPayload = {
      resourceId: resource.id,
      homeworkId: 0,
      sessionId: r.learningSessionId,
      type: 2,
      resourceName: resource.name,
      resourceType: resource.type,
      learningDuration: increment,
      finished,
      lastPositionSeconds: nearEnd(position) ? 0 : core.getSafeResumePosition(),
      stars: rewarded ? 3 : 0,
      score: rewarded ? 100 : 0,
      completionData: {},
    }
    core.diagnostics.library.trackObject(DETAIL_EVENTS.learningSubmitPayload, {
      submitSource: reason,
      sessionId: payload.sessionId,
      totalLearningDuration: total,
      learningDurationIncrement: increment,
      finished,
      currentPosition: position,
      lastPositionSeconds: payload.lastPositionSeconds,
      score: payload.score,
      stars: payload.stars,
    })
    // The total goes back with the payload because it is this value, not a later reading, that
    // counts as accepted once the server answers.
    return { payload, total, position }
  }

  function syncLearningRecordIdentity(data: unknown, total: number): void {
    // A reply without a usable id keeps the earlier one, but its time still counts as accepted.
    if (typeof data === 'object' && data !== null) {
      const id = idText(rec(data).recordId ?? rec(data).id)
      if (id) r.learningRecordId = id
    }
    // Taking the larger value keeps a late reply with a smaller total from lowering the mark and
    // sending the same seconds again.
    r.lastSubmittedLearningDuration = Math.max(r.lastSubmittedLearningDuration, total)
  }

  /** Sends one record when the gates allow; fails when the request fails. */
  async function submitLearningRecord(reason = 'session-finished', opts: SubmitOptions = {}): Promise<unknown> {
    const force = opts.force === true
    const handBack = deps.pendingCastRestore?.()
    if (handBack) {
      // Waits for the cast's reports, whatever their outcome, and starts over, since they may
      // change the totals. pendingCastRestore has to answer null or undefined once they have
      // settled, or this call would never get past this point.
      await handBack.catch(() => undefined)
      return submitLearningRecord(reason, opts)
    }
    // a failed end-of-play record rides on the next forced one
    const finished = opts.finished === true || (force && r.pendingFinishedRecord)
    // Completion ends the periodic records; finished and forced ones go on to the next gates.
    if (!finished && !force && (s.completed || s.isCompleting)) return undefined
    // Only one request runs at a time, because each increment depends on the total accepted before
    // it. A periodic caller gets the running request. A finished or forced one waits for it, even
    // if it fails, and goes through all gates again with fresh numbers.
    if (r.learningRecordRequestPromise) {
      if (!finished && !force) return r.learningRecordRequestPromise
      await r.learningRecordRequestPromise.catch(() => undefined)
      return submitLearningRecord(reason, opts)
    }
    // The last sync time is 0 in a new visit, so the first periodic record need not wait. It moves
    // on success only, so a refused record can be followed at once.
    if (!finished && !force && (!s.isPlaying || nowMs() - r.lastLearningRecordSyncAt < deps.syncInterval())) return undefined
    const studentId = deps.studentId()
    if (studentId === undefined || studentId === '' || !deps.resourceId()) return undefined
    const { payload, total } = buildLearningRecordPayload(reason, { finished })
    // A forced record with no new seconds is dropped, whereas a finished one goes out even with 0
    // because it reports the end.
    if (!finished && !(payload.learningDuration > 0)) return undefined
    r.isSubmittingLearningRecord = true
    // Nothing is awaited between the check for a running request and the moment this one is
    // stored, so two callers cannot both get through.
    const request = deps.post(studentId, payload).then(
      (body) => {
        // Uses the total from the time of sending. If the record left at 1 s and the answer came
        // at 4 s, 1 s is accepted and the next record carries 3.
        syncLearningRecordIdentity(rec(body).data, total)
        r.lastLearningRecordSyncAt = nowMs()
        if (finished) {
          r.pendingFinishedRecord = false
          // After an accepted end there is nothing left to resume or resend, so the snapshot goes.
          // An ordinary record instead rewrites it with the new accepted total.
          clearLocalLearningProgress()
        } else syncLocalLearningProgress(true, reason)
        return body
      },
      (err) => {
        deps.log(err)
        // The accepted total stays as it was, so the retry carries these seconds again along with
        // any watched since.
        if (finished) r.pendingFinishedRecord = true
        // Thrown again so that each caller sharing this request learns of the failure.
        throw err
      },
    )
    const settled = request.finally(() => {
      // A new visit may have reset the state while this request was running. Comparing first keeps
      // a late answer from clearing a newer request's entry.
      if (r.learningRecordRequestPromise === settled) {
        r.learningRecordRequestPromise = null
        r.isSubmittingLearningRecord = false
      }
    })
    r.learningRecordRequestPromise = settled
    return settled
  }

  // ---- the snapshot ----
  function getLocalLearningProgressStorageKey(studentId = deps.studentId()): string {
    const id = deps.resourceId()
    if (studentId === undefined || studentId === null || studentId === '' || !id) return ''
    return `${LOCAL_LEARNING_PROGRESS_PREFIX}${studentId}_${id}`
  }

  function buildLocalLearningProgressSnapshot(reason: string): { storageKey: string; snapshot: LocalLearningProgressSnapshot | null } {
    const studentId = deps.studentId()
    const storageKey = getLocalLearningProgressStorageKey(studentId)
    if (!storageKey) return { storageKey: '', snapshot: null }
    return {
      storageKey,
      snapshot: {
        studentId: studentId!,
        resourceId: deps.resourceId(),
        durationSeconds: core.getTotalLearningDurationSeconds(),
        lastPositionSeconds: core.getSafeResumePosition(),
        videoDuration: whole(s.videoDuration),
        learningRecordId: r.learningRecordId || '',
        lastSubmittedLearningDuration: whole(r.lastSubmittedLearningDuration),
        updatedAt: nowMs(),
        reason,
      },
    }
  }

  // Forcing skips the throttle but not the merge check below.
  function syncLocalLearningProgress(force = false, reason = ''): void {
    const { storageKey, snapshot } = buildLocalLearningProgressSnapshot(reason)
    // before the merge the page holds nothing of an earlier visit: its snapshot stays
    if (!storageKey || !snapshot || !r.hasMergedLearningProgress) return
    // A write is skipped only while both time and position are close to the last one. Two seconds
    // after a write at position 30, a jump to 36 is stored at once, but 32 is not.
    if (
      !force &&
      nowMs() - r.lastLocalLearningSyncAt < LEARNING_SNAPSHOT_THROTTLE_MS &&
      Math.abs(snapshot.lastPositionSeconds - r.lastLocalLearningSyncPosition) < LEARNING_SNAPSHOT_THROTTLE_SECONDS
    ) {
      return
    }
    try {
      // The marks below move only after the store has taken the value, so a failed write does not
      // hold back the next attempt.
      deps.storage.set(storageKey, snapshot)
      r.lastLocalLearningSyncAt = nowMs()
      r.lastLocalLearningSyncPosition = snapshot.lastPositionSeconds
    } catch (err) {
      deps.log(err)
    }
  }

  function readLocalLearningProgressSnapshot(studentId = deps.studentId()): Partial<LocalLearningProgressSnapshot> | null {
    const key = getLocalLearningProgressStorageKey(studentId)
    if (!key) return null
    try {
      // The stored value passes the check before use. A store that throws is logged and counts as
      // holding no snapshot.
      return checkLocalLearningProgressSnapshot(deps.storage.get(key))
    } catch (err) {
      deps.log(err)
      return null
    }
  }

  function clearLocalLearningProgress(studentId = deps.studentId()): void {
    // The throttle marks go back to 0 even when there is no key, so the next snapshot is not held
    // back by a write that no longer exists.
    r.lastLocalLearningSyncAt = 0
    r.lastLocalLearningSyncPosition = 0
    const key = getLocalLearningProgressStorageKey(studentId)
    if (!key) return
    try {
      deps.storage.remove(key)
    } catch (err) {
      deps.log(err)
    }
  }

  // ---- the merge on load ----
  function setSliderAndCheckEnd(reason: string): void {
    if (s.videoDuration > 0) s.sliderValue = playbackPercent(s.currTimeSecond, s.videoDuration)
    // Works on the merged position, so it must run after positions and length are set. At 570 of
    // 600 the ratio is 0.95 and the reset is requested; at exactly 0.9 it is not.
    if (s.currTimeSecond > 0 && s.videoDuration > 0 && s.currTimeSecond / s.videoDuration > 0.9) deps.resetAutoResumePlayback?.(reason)
  }

  // Merges in two steps, the server's values first and the snapshot's on top. Times and positions
  // take the largest value known, so merging again cannot lose seconds the page already counts.
  function restoreLocalLearningProgress(progress: unknown = {}): void {
    const p = rec(progress)
    const baseline = getServerLearningDurationBaseline(p)
    const serverPosition = Math.max(0, readNumber(p.lastPositionSeconds) ?? 0)
    const serverRecordId = idText(p.recordId ?? p.id)
    s.duration = Math.max(s.duration, baseline)
    s.lastPosition = Math.max(s.lastPosition, serverPosition)
    s.currTimeSecond = Math.max(s.currTimeSecond, serverPosition)
    // Raised together with the duration above; otherwise the server's own seconds would look
    // unsent and be reported again.
    r.lastSubmittedLearningDuration = Math.max(r.lastSubmittedLearningDuration, baseline)
    if (serverRecordId) r.learningRecordId = serverRecordId
    // From here on snapshots may be written. The stored one is read in the same synchronous run,
    // so no write can replace it before it is merged.
    r.hasMergedLearningProgress = true
    const snap = readLocalLearningProgressSnapshot()
    if (!snap) {
      setSliderAndCheckEnd('restore-server-learning-progress')
      return
    }
    // The ids are compared as text, because a stored 9 and the query's "9" are the same resource.
    // On a mismatch the entry is removed and the server values set above stay.
    if (snap.resourceId !== undefined && String(snap.resourceId) !== String(deps.resourceId())) {
      clearLocalLearningProgress()
      return
    }
    // With 150 s in the snapshot and 100 accepted, the duration becomes 150 while the accepted
    // total below stays at 100, so 50 s go with the next record.
    s.duration = Math.max(s.duration, snap.durationSeconds ?? 0, baseline)
    const position = Math.max(serverPosition, snap.lastPositionSeconds ?? 0, s.lastPosition, 0)
    s.lastPosition = position
    s.currTimeSecond = position
    // Has to come before the end check, which needs the length; on load the snapshot may be the
    // only source of it.
    if ((snap.videoDuration ?? 0) > s.videoDuration) s.videoDuration = snap.videoDuration!
    setSliderAndCheckEnd('restore-local-learning-progress')
    // The snapshot's id replaces the server's when both exist.
    if (snap.learningRecordId) r.learningRecordId = snap.learningRecordId
    r.lastSubmittedLearningDuration = Math.max(r.lastSubmittedLearningDuration, snap.lastSubmittedLearningDuration ?? 0, baseline)
    // The throttle carries on from the stored snapshot, so an unforced sync soon after loading
    // does not rewrite what was just read.
    r.lastLocalLearningSyncAt = snap.updatedAt ?? 0
    r.lastLocalLearningSyncPosition = position
  }

  /** The latest progress and the merge; never fails. */
  async function fetchLastPosition(): Promise<void> {
    let data: Rec = {}
    const studentId = deps.studentId()
    try {
      // Thrown inside the try so that a missing student takes the same way as a failed request: it
      // is logged and the merge runs without server values.
      if (studentId === undefined || studentId === '') throw new Error('未选择学生，无法读取学习进度')
      data = rec(rec(await deps.latestProgress({ studentId, resourceId: deps.resourceId() })).data)
      const saved = readNumber(data.lastPositionSeconds) ?? 0
      // A saved position above 0 replaces the page's own here; the merge below then weighs it
      // against the snapshot's.
      if (saved > 0) s.lastPosition = saved
    } catch (err) {
      deps.log(err)
      data = {}
    }
    // Runs after a failure too, since it is this call that lets snapshots be written for the rest
    // of the visit.
    restoreLocalLearningProgress(data)
  }

  return {
    startVisit,
    buildLearningRecordPayload,
    syncLearningRecordIdentity,
    submitLearningRecord,
    getLocalLearningProgressStorageKey,
    buildLocalLearningProgressSnapshot,
    syncLocalLearningProgress,
    readLocalLearningProgressSnapshot,
    clearLocalLearningProgress,
    restoreLocalLearningProgress,
    fetchLastPosition,
  }
}

export type LearningRecords = ReturnType<typeof createLearningRecords>
