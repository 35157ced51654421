// How a reading ends: the finish button opens the progress preview; completing checks that
// every sentence was read, waits for the recordings' uploads, condenses the results and
// sends them (a task's progress, or a library book's learning record), then shows the
// star overlay or goes back. One completion at a time: while one runs or the page is
// leaving, further finishes do nothing.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { eventBus } from '@/platform/pages/eventBus'
import { logError } from '@/diagnostics/log'
import { BOOK_STATUS_CHANGE } from '@/homework/statusEvents'
import { markLocalTaskCompleted } from '@/homework/taskQueue'
import { isTaskMakeupFlag, normalizeTaskEndTime } from '@/homework/taskRules'
import { submitTaskProgress, type LearningRecord } from '@/api/readingResult'
import { createLearningRecord } from '@/api/library'
import type { ReaderCtx } from './readerContext'
import { refreshLearningTiming } from './learningTimer'
import { closeResultPopup, onChangePage } from './readerView'
import { trackButtonClick } from './tracking'
import type { RecordingUploads } from './recordingUpload'
import {
  applyNoRecordingRequiredCompletionScore,
  buildCompletionData,
  incompleteTips,
  learningRecordScore,
  type CompletionData,
} from './completionData'
import { buildStarAnimationItems, type StarAnimationItem } from '@/homework/starAnimation'

export interface CompletionState {
  showConfirm: boolean
  showProgress: boolean
  incompleteTips: string[]
  showReach100Tip: boolean
  hasShownReach100Tip: boolean
  hasInitializedReadProgress: boolean
  starAnimationData: StarAnimationItem[]
  isSubmittingLearningRecord: boolean
  hasSubmittedLearningRecord: boolean
  /** A completion runs, or the page is leaving after one. */
  busy: boolean
}

type Built = { completionData: CompletionData; percent: number; starCount: number }

export class ReaderCompletion {
  readonly state: CompletionState = reactive({
    showConfirm: false,
    showProgress: false,
    incompleteTips: [],
    showReach100Tip: false,
    hasShownReach100Tip: false,
    hasInitializedReadProgress: false,
    starAnimationData: [],
    isSubmittingLearningRecord: false,
    hasSubmittedLearningRecord: false,
    busy: false,
  })

  constructor(
    private readonly ctx: ReaderCtx,
    private readonly uploads: RecordingUploads,
    /** Tells the child to wait when the network is gone. */
    private readonly tellIfOffline: () => void = () => undefined,
  ) {}

  private get s() {
    return this.ctx.s
  }

  private isLibrary(): boolean {
    return !!this.s.options.id && !this.s.options.taskId
  }

  /** The finish button. */
  finishFn(): void {
    if (this.s.control.voice || this.state.busy) return
    closeResultPopup(this.ctx)
    if (this.s.allSentences.length) this.state.showConfirm = true
    else void this.complete()
  }

  saveProgress(): Promise<void> {
    return this.complete(true)
  }

  async complete(save = false, leaveAfter = false): Promise<void> {
    const { s, state } = this
    if (state.busy || !this.ctx.alive()) return
    if (!save && !s.noRecordingRequired && s.allSentences.length && s.readProgress < 100) {
      state.incompleteTips = incompleteTips(s.swiperList)
      state.showProgress = true
      return
    }
    state.busy = true
    state.showProgress = false
    state.showConfirm = false
    refreshLearningTiming(s)
    this.tellIfOffline()
    let done = false
    try {
      if (!(await this.uploads.ensureCompletionRecordingsUploaded()) || !this.ctx.alive()) return
      const taskPages = (s.resources as { pages?: unknown }).pages
      const built = buildCompletionData(s.swiperList, s.recordMode, Array.isArray(taskPages) ? taskPages : [])
      const result: Built = { completionData: built, percent: built.percent, starCount: built.starCount }
      if (this.isLibrary()) {
        if (!(await this.createResourceLearningRecord(result.completionData))) return
        done = true
        if (save || leaveAfter) this.ctx.goBack()
        else this.showCompletionStars(result.starCount)
        return
      }
      const inProgress = save && s.readProgress < 100
      done = await this.submitTaskProgress({
        status: inProgress ? 'IN_PROGRESS' : 'COMPLETED',
        ...result,
        showStarsAnimation: !inProgress && !leaveAfter,
        showSuccessToast: inProgress || !leaveAfter,
        successToastTitle: inProgress ? '进度已保存' : '作业已提交',
      })
    } finally {
      // After a success the page shows its overlay or leaves: nothing may be sent again.
      if (!done) state.busy = false
    }
  }

  /** Sends the task's progress; true once it was stored. */
  async submitTaskProgress(o: Built & {
    status: 'COMPLETED' | 'IN_PROGRESS'
    showStarsAnimation: boolean
    showSuccessToast?: boolean
    successToastTitle?: string
  }): Promise<boolean> {
    const { s } = this
    const completed = o.status === 'COMPLETED'
    const r = completed && s.noRecordingRequired ? applyNoRecordingRequiredCompletionScore(o) : o
    s.earnedStars = completed ? r.starCount : 0
    this.state.starAnimationData = buildStarAnimationItems(s.earnedStars, 'hold')
    const taskId = String(s.options.taskId ?? '')
    platform.ui.showLoading({ title: completed ? '作业提交中...' : '进度保存中...', mask: true })
    try {
      await submitTaskProgress(taskId, s.student?.id ?? '', {
        status: o.status,
        makeupFlag: isTaskMakeupFlag(s.taskStatus, s.taskMakeupFlag, normalizeTaskEndTime(s.taskEndTime)),
        completedResourceIds: [],
        durationSeconds: s.durationSeconds,
        submitTime: s.submitTime,
        completionData: r.completionData,
        stars: completed ? r.starCount : 0,
        score: completed ? r.percent : 0,
      })
    } catch (e) {
      logError({ source: 'readerCompletion', stage: 'task-progress', taskId, message: e instanceof Error ? e.message : String(e) })
      platform.ui.hideLoading()
      return false
    }
    await markLocalTaskCompleted(taskId).catch((e) => logError({ source: 'readerCompletion', stage: 'local-queue', message: String(e) }))
    eventBus.emit(BOOK_STATUS_CHANGE, true)
    platform.ui.hideLoading()
    if (!this.ctx.alive()) return true
    if (o.showStarsAnimation) this.showCompletionStars(s.earnedStars)
    else if (o.showSuccessToast ?? true) {
      platform.ui.showToast({ title: o.successToastTitle ?? '进度已保存', icon: 'none' })
      this.ctx.timers.set(() => this.ctx.goBack(), 500)
    } else this.ctx.goBack()
    return true
  }

  /** A library book's learning record, at most once per opening; true when it is stored. */
  async createResourceLearningRecord(data: CompletionData): Promise<boolean> {
    const { s, state } = this
    if (!this.isLibrary() || state.isSubmittingLearningRecord) return false
    if (state.hasSubmittedLearningRecord) return true
    state.isSubmittingLearningRecord = true
    refreshLearningTiming(s)
    const res = s.resourceData as { id?: unknown; name?: unknown; resourceName?: unknown; type?: unknown; resourceType?: unknown }
    const { score, stars } = learningRecordScore(data)
    platform.ui.showLoading({ title: '提交中...', mask: true })
    try {
      await createLearningRecord(s.student?.id ?? '', {
        resourceId: res.id ?? s.options.id,
        homeworkId: 0,
        type: 2,
        resourceName: String(res.name || res.resourceName || ''),
        resourceType: res.type ?? res.resourceType ?? '',
        learningDuration: s.durationSeconds,
        score,
        stars,
        completionData: data,
      } satisfies LearningRecord)
      state.hasSubmittedLearningRecord = true
      return true
    } catch (e) {
      // The reading stays on the page with every recording and score: the child can finish again.
      logError({ source: 'readerCompletion', stage: 'learning-record', message: e instanceof Error ? e.message : String(e) })
      return false
    } finally {
      state.isSubmittingLearningRecord = false
      platform.ui.hideLoading()
    }
  }

  showCompletionStars(count: number): void {
    this.s.earnedStars = count
    this.state.starAnimationData = buildStarAnimationItems(count, 'hold')
    this.s.showStarsAnimation = true
  }

  /** The one-time tip when the progress first reaches 100 (not for the first count after a load). */
  handleReadProgressChange(next: number, prev: number): void {
    const st = this.state
    if (!st.hasInitializedReadProgress) {
      st.hasInitializedReadProgress = true
      return
    }
    if (st.hasShownReach100Tip || prev >= 100 || next < 100) return
    st.hasShownReach100Tip = true
    st.showReach100Tip = true
    this.s.isHideBtns = false
  }

  /** A tap on empty space: the full-progress tip, the incomplete-progress dialog, the preview, the first open one. */
  closeOpenPopup(): boolean {
    const st = this.state
    if (st.showReach100Tip) this.closeReach100Tip()
    else if (st.showProgress) st.showProgress = false
    else if (st.showConfirm) this.closePreview()
    else return false
    return true
  }

  closeReach100Tip(): void {
    this.state.showReach100Tip = false
  }

  // The preview's and the overlays' controls.

  closePreview(): void {
    trackButtonClick('preview_close')
    this.state.showConfirm = false
  }

  submitFromPreview(): void {
    trackButtonClick('preview_submit')
    void this.complete()
  }

  changeFromPreview(target: { page: number; wordIndex: number }): void {
    trackButtonClick('preview_change_page')
    onChangePage(this.ctx, target)
  }

  closeIncomplete(): void {
    trackButtonClick('progress_confirm')
    this.state.showProgress = false
  }

  confirmReach100(): void {
    trackButtonClick('reach100_confirm')
    this.closeReach100Tip()
  }

  starsBack(): void {
    trackButtonClick('stars_back')
    this.ctx.goBack()
  }

  /** A new book loaded in place. */
  resetForNextBook(): void {
    Object.assign(this.state, { showReach100Tip: false, hasShownReach100Tip: false, hasInitializedReadProgress: false, busy: false, hasSubmittedLearningRecord: false })
  }
}
