/*
 * Keeps the reactive state of a student's listening panels (speaker status, study time, playback
 * records, sync history) and the loads that fill it. Each load awaits an API call, passes the
 * reply through a reader from `listenRules` and assigns the results to refs, and it handles a
 * failed request itself. The event handlers start these loads without waiting for them, so the
 * replies may arrive in any order. The student comes in as a getter that is read at call time, so
 * a load started after a change of student uses the new id.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { getListeningStatistics, getPlaybackRecords, getSpeakerStatus, getSyncBadge as fetchSyncBadge, getSyncHistory as fetchSyncHistory } from '@/api/homework'
import {
  DAY_FORMAT,
  RECORD_PAGE_SIZE,
  SYNC_PAGE_SIZE,
  UNKNOWN_SPEAKER,
  goalRatio,
  readListeningStatistics,
  readPlaybackPage,
  readSpeakerStatus,
  readSyncPage,
  recordPageCount,
  syncPageCount,
  weekRange,
  type PlaybackRow,
  type SpeakerFields,
  type SyncRow,
} from './listenRules'
import type { Student } from '@/session/students'

export type ListenSection = 'study' | 'playback' | 'sync'

export const LISTEN_SECTIONS: ReadonlyArray<{ key: ListenSection; text: string }> = [
  { key: 'study', text: '听音学习情况' },
  { key: 'playback', text: '历史播放情况' },
  { key: 'sync', text: '历史同步情况' },
]

/** The listening panels' state and loads, apart from their screen. */
export function createListenPanels(student: () => Student | null | undefined) {
  const section = ref<ListenSection>('study')

  // A shallowRef reacts to a new object, not to a changed field, so updates must replace the whole
  // value. The spread gives a copy, which keeps the shared constant apart from this state.
  const speaker = shallowRef<SpeakerFields>({ ...UNKNOWN_SPEAKER })
  const speakerStatusLoading = ref(false)

  const todayDuration = ref(0)
  const continuousDays = ref(0)
  /** The ring, 0…1; back to 0 after a failed call while the minutes shown stay. */
  const listenProgress = ref(0)

  const recordDate = ref(dayjs().format(DAY_FORMAT))
  const recordPageNo = ref(1)
  /** −1 while no total is known. */
  const recordTotal = ref(-1)
  const listeningHistory = shallowRef<PlaybackRow[]>([])
  const lastOnlineTime = ref('')
  const totalPlayDurationMinutes = ref(0)

  const syncPageNo = ref(1)
  const syncTotal = ref(0)
  const syncHistory = shallowRef<SyncRow[]>([])
  // True until the first badge reply; a failed badge call turns it to false.
  const syncHasNewPush = ref(true)

  const recordPages = computed(() => recordPageCount(recordTotal.value))
  const syncPages = computed(() => syncPageCount(syncTotal.value))

  const studentId = () => student()?.id

  // Overlapping status calls (quick taps on the tab) keep the cover until the last one ends.
  let statusCallsRunning = 0

  async function getStudySpeakerStatus(): Promise<void> {
    const id = studentId()
    // Without an id nothing is sent, and the speaker shown before stays.
    if (id === undefined || id === null || id === '') return
    statusCallsRunning++
    speakerStatusLoading.value = true
    try {
      speaker.value = readSpeakerStatus(await getSpeakerStatus(id), dayjs())
    } catch {
      speaker.value = { ...UNKNOWN_SPEAKER }
    } finally {
      // In `finally` so that a failed call is counted down too; otherwise the count would never
      // reach 0 and the loading flag would stay on.
      statusCallsRunning--
      speakerStatusLoading.value = statusCallsRunning > 0
    }
  }

  async function getListeningStats(): Promise<void> {
    try {
      // The reader runs inside the `try` as well, so a reply it throws on ends in the same catch
      // as a failed request.
      const stats = readListeningStatistics(await getListeningStatistics({ studentId: studentId(), ...weekRange(dayjs()) }))
      todayDuration.value = stats.todayDuration
      continuousDays.value = stats.continuousDays
      listenProgress.value = goalRatio(stats.todayDuration)
    } catch {
      listenProgress.value = 0
    }
  }

  // The page the child asked for last. A reply for another day or page arrives too late to be
  // shown: it would put rows of a day or page that is no longer chosen under the current one.
  let wantedRecordPage = 1

  async function loadListenRecord(pageNo: number): Promise<void> {
    // Taken before the await, because `recordDate` can change while the request runs; the check
    // after the reply compares the two.
    const date = recordDate.value
    wantedRecordPage = pageNo
    let data: unknown
    try {
      data = await getPlaybackRecords({ pageNo, pageSize: RECORD_PAGE_SIZE, startDate: date, studentId: studentId() })
    } catch {
      return // the request client has shown its message; the table stays
    }
    // Ask for page 2 and then page 3, and `wantedRecordPage` is 3, so the reply for page 2 is
    // dropped whichever comes first.
    if (date !== recordDate.value || pageNo !== wantedRecordPage) return
    const page = readPlaybackPage(data, pageNo)
    // The page number moves together with its rows, so after a failed load it still names the page
    // on screen.
    recordPageNo.value = page.recordPageNo
    recordTotal.value = page.recordTotal
    listeningHistory.value = page.listeningHistory
    lastOnlineTime.value = page.lastOnlineTime
    totalPlayDurationMinutes.value = page.totalPlayDurationMinutes
  }

  async function getSyncHistory(pageNo: number): Promise<void> {
    try {
      const page = readSyncPage(await fetchSyncHistory({ studentId: studentId(), pageNo, pageSize: SYNC_PAGE_SIZE }))
      syncTotal.value = page.syncTotal
      syncHistory.value = page.syncHistory
    } catch {
      syncTotal.value = 0
      syncHistory.value = []
    }
    // Runs after success and failure alike, but not before the reply: until then the old number
    // stays beside the old rows.
    syncPageNo.value = pageNo
  }

  async function getSyncBadge(): Promise<void> {
    try {
      syncHasNewPush.value = await fetchSyncBadge(studentId())
    } catch {
      syncHasNewPush.value = false
    }
  }

  /** The page opened with module "listen". */
  function onPageLoad(): void {
    void getSyncBadge()
    void getListeningStats()
    void getStudySpeakerStatus()
    void loadListenRecord(1)
  }

  /** The child switched to module "listen". */
  function onModuleEnter(): void {
    void getSyncBadge()
    void getStudySpeakerStatus()
    // With the sync section open, its first page is loaded afresh, and the statistics and playback
    // calls are skipped.
    if (section.value === 'sync') {
      void getSyncHistory(1)
      return
    }
    void getListeningStats()
    // A filled table keeps its day and page when the child comes back; an empty one is asked for
    // again.
    if (!listeningHistory.value.length) void loadListenRecord(1)
  }

  function selectSection(key: ListenSection): void {
    section.value = key
    if (key === 'study') void getStudySpeakerStatus()
    else if (key === 'playback') void loadListenRecord(1)
    else void getSyncHistory(1)
  }

  function chooseRecordDate(day: string): void {
    recordTotal.value = -1
    // Must be set before the load starts, since `loadListenRecord` reads the day from here.
    recordDate.value = day
    void loadListenRecord(1)
  }

  function changeRecordPage(delta: -1 | 1): void {
    // Counts from the page shown, not the page asked for: two quick taps forward on page 1 both
    // ask for page 2, so no page is skipped.
    const next = recordPageNo.value + delta
    if (next < 1 || next > recordPages.value) return
    void loadListenRecord(next)
  }

  function changeSyncPage(delta: -1 | 1): void {
    const next = syncPageNo.value + delta
    if (next < 1 || next > syncPages.value) return
    void getSyncHistory(next)
  }

  return {
    section,
    speaker,
    speakerStatusLoading,
    todayDuration,
    continuousDays,
    listenProgress,
    recordDate,
    recordPageNo,
    recordTotal,
    recordPages,
    listeningHistory,
    lastOnlineTime,
    totalPlayDurationMinutes,
    syncPageNo,
    syncTotal,
    syncPages,
    syncHistory,
    syncHasNewPush,
    getStudySpeakerStatus,
    getListeningStats,
    loadListenRecord,
    getSyncHistory,
    getSyncBadge,
    onPageLoad,
    onModuleEnter,
    selectSection,
    chooseRecordDate,
    changeRecordPage,
    changeSyncPage,
  }
}

export type ListenPanelsState = ReturnType<typeof createListenPanels>

/** The panels for their component: one object whose fields the template reads as `lp.field`. */
export function useListenPanels(student: () => Student | null | undefined) {
  // `reactive` unwraps the refs, so readers of this object use no `.value`. Destructuring a plain
  // field such as `todayDuration` copies its present value, which then no longer updates.
  return reactive(createListenPanels(student))
}

/**
 * Differs from `ListenPanelsState` in that the refs are already unwrapped here.
 */
export type ListenPanels = ReturnType<typeof useListenPanels>
