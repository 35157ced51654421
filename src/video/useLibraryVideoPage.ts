// The library video page: plays one library video on the shared playback core, records the
// watched time as learning records, can cast it to a TV, rewards the end with stars and
// offers the next video of the same list (or the resource's successor).
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/pages/lifecycle'
import { navigateBack, redirectTo } from '@/platform/pages/stack'
import { logError } from '@/diagnostics/log'
import { readSelectedStudent } from '@/session/students'
import { buildQueryString } from '@/utils/query'
import { getLibraryResource, getLibraryResourcePage, getVideoSyncIntervalDict } from '@/api/video'
import { createLearningRecord, getLatestLearningProgress } from '@/api/library'
import { useVideoPageCast } from '@/video/useVideoPageCast'
import { libraryBackgroundCastHooks } from '@/video/libraryPageCast'
import { currentCastTask } from '@/cast/state'
import { DETAIL_EVENTS } from '@/player/diagnostics'
import { createLearningRecords, createLearningRecordState } from './learningRecords'
import { lookUpNextVideo, useResourceDetailNextVideo, nextVideoQuery, readLibraryVideoQuery, type LibraryVideoQuery } from './libraryRules'
import { libraryVideoPoster } from '@/player/quality'
import { createResume } from '@/player/resume'
import { fetchVideoProgressSyncInterval, getVideoProgressSyncInterval } from '@/player/syncInterval'
import { buildStarAnimationItems, type StarAnimationItem } from '@/homework/starAnimation'
import { usePlayerWith } from '@/player/useVideoPlayback'
import type { PlaybackHooks } from '@/player/playback'

export const LIBRARY_VIDEO_ROUTE = '/pages/moreResource/videoDetail'
export const LIBRARY_PLAYER_WEB_SRC = '/static/player/index.html?v=video-detail-quality'
/**
 * How long the stars stay up before the next video may be offered.
 */
export const STARS_MS = 2600

type Rec = Record<string, unknown>
/**
 * Turns null, arrays and plain values into an empty record, so nested lookups in a reply give
 * undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {})
/**
 * Read afresh on each call, with null and an empty string folded into undefined. An id of 0 is
 * kept.
 */
const studentId = (): string | number | undefined => {
  const id = readSelectedStudent()?.id
  return id === undefined || id === null || id === '' ? undefined : id
}
/**
 * A reply without a list gives an empty array, and entries that are not objects are dropped.
 */
const listOf = (reply: unknown): Rec[] => {
  const list = rec(rec(reply).data).list
  return Array.isArray(list) ? (list.filter((x) => typeof x === 'object' && x !== null) as Rec[]) : []
}

/**
 * Joins the playback core, the learning records, the resume logic and the cast into one page. The
 * core calls back through pageHooks, the records read the page through getters, and the lifecycle
 * handlers at the end set the order in which all of them start and stop.
 */
export function useLibraryVideoPage() {
  // These hooks name records, casting, s and page, which are declared further down. They work
  // because each is a function run later; reading one of those names while the core is being built
  // would throw.
  const pageHooks: PlaybackHooks = {
    completeAsEnded: () => complete(true),
    writeSnapshot: (reason, force) => records.syncLocalLearningProgress(force, reason),
    periodicReport: () => void submit('timeupdate-sync'),
    // Forced, because the pause is a moment to record whatever the periodic interval says.
    pauseReport: () => void submit('video-pause-sync', { force: true }),
    isDone: () => s.completed || s.isCompleting,
    isPageHidden: () => page.isAppInBackground,
    commitPendingCastBackgroundProgress: (position) => casting.background.commitPendingCastBackgroundProgress(position),
  }
  // The core with resume on it, and the page's records as its hooks.
  const { core, resume } = usePlayerWith('library', (core) => {
    const resume = createResume(core)
    // The page's hooks are spread last and replace a resume hook of the same name.
    return { resume, hooks: { ...resume.hooks, ...pageHooks } }
  })
  const s = core.state
  const page = reactive({
    options: {} as Record<string, string>,
    query: readLibraryVideoQuery({}) as LibraryVideoQuery,
    resourceData: {} as Rec,
    hasShownStarsAnimation: false,
    animation: { visiable: false, stars: 3, data: [] as StarAnimationItem[] },
    showNextVideo: false,
    nextVideoInfo: null as Rec | null,
    videoList: [] as Rec[],
    hasNextVideo: false,
    isAppInBackground: false,
  })
  let animationTimer: ReturnType<typeof setTimeout> | null = null
  /** Opened by the cast indicator with a held cast to take back. */
  let takesOverCast = false

  const track = (name: string) => core.diagnostics.library.trackUserAction(name)
  // Evaluated on each call because the query is replaced in onLoad. It decides whether the next
  // video comes from the resource's successor or from the list.
  const resourceDetailMode = () => useResourceDetailNextVideo(page.query.source)

  // One state object for both the records and the background cast hooks, so the two work from the
  // same totals.
  const learning = createLearningRecordState()
  const records = createLearningRecords(core, learning, {
    post: (sid, body) => createLearningRecord(sid, body),
    latestProgress: (params) => getLatestLearningProgress(params),
    studentId,
    storage: platform.storage,
    log: logError,
    syncInterval: getVideoProgressSyncInterval,
    // Passed as getters, since both the query and the resource are replaced after this object is
    // created.
    resourceId: () => page.query.id,
    resource: () => page.resourceData,
    hasShownStarsAnimation: () => page.hasShownStarsAnimation,
    pendingCastRestore: () => casting.pendingCastRestore(),
    resetAutoResumePlayback: (reason) => resume.resetAutoResumePlayback(reason),
  })

  /** Starts a record; no trigger waits for it, and its failure is already logged. */
  const submit = (reason: string, opts: { finished?: boolean; force?: boolean } = {}) =>
    records.submitLearningRecord(reason, opts).catch(() => undefined)

  const leave = () => void navigateBack().catch(logError)
  // The cast shares the page's snapshot, record and completion functions, so the end of a video on
  // the TV runs through the same complete(true) as a local end.
  const casting = useVideoPageCast('library', core, {
    syncSnapshot: (force, reason) => records.syncLocalLearningProgress(force, reason),
    syncProgress: (force, reason) => void submit(reason, { force }),
    complete: () => complete(true),
    // a task-page way out; the library page leaves through goBackFromCast
    finishAndLeave: leave,
    leavePage: leave,
    backgroundTask: libraryBackgroundCastHooks(learning, () => page.query, () => page.resourceData, core.diagnostics.console),
    localPlayer: resume,
  })

  // Shapes the single successor like a list of one, so the page can show it the same way as list
  // results. Without an id, without data or after an error, the four values go back to empty
  // together.
  async function fetchNextVideoFromResource(nextResourceId: unknown): Promise<void> {
    const none = () => {
      page.hasNextVideo = false
      page.nextVideoInfo = null
      page.videoList = []
      page.query.totalCount = 0
    }
    if (nextResourceId === undefined || nextResourceId === null || nextResourceId === '') return none()
    try {
      const reply = await getLibraryResource(String(nextResourceId))
      const data = reply?.data
      if (!data || typeof data !== 'object') return none()
      page.nextVideoInfo = data as Rec
      page.videoList = [data as Rec]
      page.query.totalCount = 1
      page.hasNextVideo = true
    } catch (err) {
      logError(err)
      none()
    }
  }

  // Searches the list page by page through the loader it hands to lookUpNextVideo.
  async function fetchNextVideoList(): Promise<void> {
    const q = page.query
    try {
      const found = await lookUpNextVideo(q, async (pageNo) =>
        listOf(await getLibraryResourcePage({ type: q.type, categoryId: q.categoryId, pageNo, pageSize: q.pageSize })),
      )
      page.nextVideoInfo = found.nextVideoInfo
      page.videoList = found.videoList
      page.hasNextVideo = found.hasNextVideo
      // The moved fields are merged into the live query, from which playNextVideo and
      // handleSelectVideo work out their index.
      if (found.moved) Object.assign(q, found.moved)
    } catch (err) {
      logError(err)
      page.hasNextVideo = false
    }
  }

  // Clears the state of the former load, fetches the resource, settles the resume position and
  // only then hands the address to the player. A failure is logged and leaves the player without a
  // new address.
  async function getSwiperList(): Promise<void> {
    page.hasShownStarsAnimation = false
    core.resetForLoad()
    // When a held cast is taken back, the TV has the playback, so the local player must not start
    // on its own.
    s.shouldAutoPlayOnCanplay = !takesOverCast
    s.hasHandledCanplay = false
    s.pendingResumeAfterSeek = false
    s.isRestoringPlaybackPosition = false
    resume.clearLocalPlayerRestoreState()
    core.resetQualitySwitchState()
    core.refreshVideoCustom()
    try {
      const reply = await getLibraryResource(page.query.id)
      if (!reply || reply.data === undefined || reply.data === null) return
      const data = rec(reply.data)
      const resourceData = rec(data.resourceData)
      // A resource without an address goes to the catch below, before any of its data reaches the
      // page.
      if (!data.resourceData || typeof resourceData.url !== 'string' || !resourceData.url) throw new Error('视频资源没有播放地址')
      page.resourceData = data
      // Not awaited, so a slow lookup of the successor does not delay this video.
      if (resourceDetailMode()) void fetchNextVideoFromResource(data.nextResourceId)
      // the resume position and the clock's baseline are known before the player exists
      if (!takesOverCast) await records.fetchLastPosition()
      // The page may have been left during the requests above; past this point the player would be
      // set up for a page that is going away.
      if (s.isPageUnloading) return
      s.videoTitle = typeof data.name === 'string' ? data.name : ''
      s.videoPoster = libraryVideoPoster(data)
      s.qualityMap = resourceData.urls
      s.resourceDataUrl = resourceData.url
      core.refreshVideoCustom()
      core.logPlayerDebug('loadResource:resourceReady')
      // Lets Vue render the new address before the video context is looked up.
      await nextTick()
      core.syncVideoContext()
    } catch (err) {
      logError(err)
    }
  }

  function clearAnimationTimer(): void {
    if (animationTimer) clearTimeout(animationTimer)
    animationTimer = null
  }

  // Marks the animation as shown first, which the records read through hasShownStarsAnimation.
  function startStarsAnimation(): void {
    page.hasShownStarsAnimation = true
    page.animation.data = buildStarAnimationItems(page.animation.stars, 'cycle')
    page.animation.visiable = true
    // A repeated start cancels the earlier timer, which would otherwise hide the new animation too
    // soon.
    clearAnimationTimer()
    animationTimer = setTimeout(() => {
      page.animation.visiable = false
      animationTimer = null
      // In resource detail mode the panel opens even when no successor was found.
      if (page.hasNextVideo || resourceDetailMode()) page.showNextVideo = true
    }, STARS_MS)
  }

  // Ends the session once; later calls return at the guard. A finished run shows the stars and
  // sends a finished record, any other sends a forced session record.
  function complete(finished = false): void {
    if (s.completed || s.isCompleting) return
    // Both flags are set before the calls below because the isDone hook reads them. Only
    // isCompleting falls back later, while completed stays set and keeps the guard closed.
    s.isCompleting = true
    core.clearBeforeEndTimer()
    s.completed = true
    core.stopClock()
    if (finished) startStarsAnimation()
    // Stored before the record is sent, so the progress is on the device if the request fails.
    records.syncLocalLearningProgress(true, finished ? 'complete-end' : 'complete')
    const sent = finished ? submit('playback-ended', { finished: true }) : submit('session-finished', { force: true })
    // The submit function swallows its failure, so this runs in both cases and cannot leave the
    // page stuck in completing.
    void sent.finally(() => {
      s.isCompleting = false
    })
  }

  // Shared by the ways out of the page, so a double tap navigates once. It is released only when
  // the navigation fails.
  let leaving = false
  function playVideoByIndex(item: Rec, indexInPage: number): void {
    if (leaving) return
    leaving = true
    track(DETAIL_EVENTS.selectedItemOpened)
    const query = buildQueryString(nextVideoQuery(page.query, item.id, indexInPage))
    // Redirects to this same route, so the next video starts with a new page and a new state.
    redirectTo({ url: `${LIBRARY_VIDEO_ROUTE}?${query}` }).catch((err) => {
      leaving = false
      logError(err)
    })
  }
  function playNextVideo(): void {
    track(DETAIL_EVENTS.nextItemRequested)
    // The index wraps at the page size: with currentIndex 9 and pageSize 10 the next is 0, the
    // first item of the following page.
    if (page.nextVideoInfo) playVideoByIndex(page.nextVideoInfo, (page.query.currentIndex + 1) % page.query.pageSize)
  }
  function handleSelectVideo(item: Rec, index: number): void {
    track(DETAIL_EVENTS.recommendationItemSelected)
    // The index counts from the item after the current one: currentIndex 3, index 2 and pageSize
    // 10 give 6.
    playVideoByIndex(item, (page.query.currentIndex + 1 + index) % page.query.pageSize)
  }
  function handleCancel(): void {
    if (leaving) return
    leaving = true
    track(DETAIL_EVENTS.nextItemCancelled)
    page.showNextVideo = false
    navigateBack().catch(() => (leaving = false))
  }
  function closeView(): void {
    if (leaving) return
    track(DETAIL_EVENTS.pageCloseRequested)
    if (s.isCasting) {
      // The cast handles its own way out, so the leaving flag is not taken here.
      void casting.cast.goBackFromCast()
      return
    }
    leaving = true
    core.syncVideoContext().pause()
    navigateBack().catch(() => (leaving = false))
  }

  const keepScreenOn = (on: boolean) => void platform.system.keepScreenOn(on).catch(logError)

  // The order matters: the query must be read before takesOverCast is worked out, and both must be
  // set before getSwiperList, which uses them at its start.
  onLoad((query) => {
    page.isAppInBackground = false
    // Not awaited; the records ask for the interval each time they need it, so a late answer still
    // takes effect.
    void fetchVideoProgressSyncInterval(getVideoSyncIntervalDict)
    records.startVisit()
    keepScreenOn(true)
    page.options = { ...query } as Record<string, string>
    page.query = readLibraryVideoQuery(query)
    // a page opened with source "cast" and no held library cast is an ordinary visit
    takesOverCast = page.query.source === 'cast' && currentCastTask.value?.pageSource === 1
    void getSwiperList()
    // In resource detail mode the successor id is known only after the resource has loaded, so
    // that lookup starts in getSwiperList.
    if (!resourceDetailMode()) void fetchNextVideoList()
    void casting.onLoad(takesOverCast ? 'cast' : undefined)
  })
  onShow(() => {
    page.isAppInBackground = false
    casting.onShow()
  })
  onHide(() => {
    page.isAppInBackground = true
    casting.onHide()
    // Only local playback is paused; a cast goes on playing on the TV while the app is hidden.
    if (!s.isCasting) core.videoPause()
    // The snapshot goes first because the app may be suspended before the request below completes.
    records.syncLocalLearningProgress(true, 'page-hide')
    void submit('page-hide-sync', { force: true })
  })
  onUnload(() => {
    core.markUnloading()
    keepScreenOn(false)
    resume.cancelAll()
    clearAnimationTimer()
    // a cast still running is stopped and settled ("page-unload-cast") first
    const wasCasting = s.isCasting
    // Whether a cast was running is noted beforehand, since this call may end it and change the
    // flag.
    casting.onUnload()
    if (!wasCasting) records.syncLocalLearningProgress(true, 'page-unload')
    // Leaving early counts as an unfinished session, so no stars are shown. After a fatal playback
    // error no session is closed here.
    if (!s.completed && !s.hasFatalPlaybackError) complete(false)
    // an end-of-play record that failed goes once more, as finished, instead
    else if (learning.pendingFinishedRecord) void submit('session-finished', { force: true })
  })
  // The result is passed on, so the cast decides whether the back press is consumed.
  onBackPress(() => casting.onBackPress())

  return {
    core,
    casting,
    state: s,
    page,
    learning,
    records,
    resume,
    webSrc: LIBRARY_PLAYER_WEB_SRC,
    getSwiperList,
    fetchNextVideoList,
    fetchNextVideoFromResource,
    complete,
    startStarsAnimation,
    clearAnimationTimer,
    playVideoByIndex,
    playNextVideo,
    handleSelectVideo,
    handleCancel,
    closeView,
  }
}
