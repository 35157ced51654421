// Every kept recording is uploaded at once in the background and its remote address
// replaces the local path on its sentence and page. One upload per key (a sentence, or a
// page in page mode): a newer recording of the same key always wins. Before a submission
// every recording still local is uploaded again, and what stays local is named.
import { errorText } from '@/utils/request/errors'
import type { ReaderKind } from './asrProtocol'
import { audioFileExt } from './recordingFiles'
import { resolveRecordTargetContext, setRecordingPathBySnapshot, type RecordMode, type RecordTarget, type VoicePage, type VoiceSelection } from './recordTarget'

/**
 * What is known about the latest upload of one key. It stays after the upload settles, so a later
 * submission can reuse its target and extension.
 */
export interface RecordingUploadMeta {
  key: string
  uploadId: string
  targetSnapshot: RecordTarget
  /**
   * The value handed to uploadFile. After a successful upload it holds the remote address instead.
   */
  localValue: string
  ext: string
  fileName: string
  error: string
  remoteUrl?: string
}

/**
 * One recording found on the pages, whether local or already remote; callers filter it themselves.
 */
export interface SubmissionCandidate {
  snapshot: RecordTarget
  recording: unknown
  ext: string
}

/**
 * The screen's side of the uploads. Pages, selection and mode are asked for anew at each use,
 * because they can change while an upload runs.
 */
export interface UploadHost {
  kind: ReaderKind
  pages(): VoicePage[]
  selection(): VoiceSelection
  mode(): RecordMode
  /** Leads to a recording that stayed local: its page, then its sentence. */
  focus(target: RecordTarget): void
  trackModal(key: string, choice: 'confirm' | 'cancel'): void
}

export interface UploadDeps {
  uploadFile(opts: { filePath: string; name: string }): Promise<string>
  /** Frame-callback reader: a path inside the user-data folder, copying the file there when needed. */
  preparePath?(path: string, ext: string): Promise<string>
  logError(value: unknown): void
  ui: {
    showLoading(o: { title: string; mask?: boolean }): void
    hideLoading(): void
    showModal(o: { title: string; content: string; showCancel: boolean; confirmText: string }): Promise<{ confirm: boolean }>
  }
  /**
   * Delay, clock and random source can be replaced; without them setTimeout, Date.now and
   * Math.random serve.
   */
  wait?: (ms: number) => Promise<void>
  /** An attempt failed and another follows. */
  onAttemptFailed?: () => void
  now?: () => number
  random?: () => number
}

/**
 * Retries after the first attempt, so 3 means four attempts.
 */
export const UPLOAD_RETRIES = 3

export function isRemoteRecordingPath(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim())
}

/** A recording that still lies on the phone only. */
export function isPendingLocalRecording(value: unknown, kind: ReaderKind): boolean {
  // With 'file-tail' only a string can be a local recording. For the other kinds any truthy value
  // that is not a remote address is pending, objects included.
  if (kind === 'file-tail' && typeof value !== 'string') return false
  return !!value && !isRemoteRecordingPath(value)
}

export function createRecordingUploadKey(pages: readonly VoicePage[], target: RecordTarget, mode: 'page' | 'sentence'): string {
  // A target whose page is gone gets the empty key, which setTask and setMeta ignore and which
  // stops an upload before it starts.
  if (!pages[target.pageIndex]) return ''
  // Page 2, sentence 3 gives "sentence:2:3", or "page:2" in page mode, where all sentences of a
  // page share one upload.
  return mode === 'page' ? `page:${target.pageIndex}` : `sentence:${target.pageIndex}:${target.segIndex}`
}

export function getRecordingUploadPageLabel(pages: readonly VoicePage[], target: RecordTarget): string {
  const page = pages[target.pageIndex]
  // The page's own number wins, even 0. Without one the position counts from 1: index 2 becomes
  // 第3页.
  const n = page && page.page !== null && page.page !== undefined ? page.page : target.pageIndex + 1
  return `第${n}页`
}

export function formatRecordingRetryLocation(pages: readonly VoicePage[], c: SubmissionCandidate, mode: RecordMode): string {
  const page = getRecordingUploadPageLabel(pages, c.snapshot)
  // segIndex counts from 0 and the label from 1: sentence index 1 on a page numbered 5 reads
  // 第5页第2句.
  return mode === 'page' ? page : `${page}第${c.snapshot.segIndex + 1}句`
}

export class RecordingUploads {
  /** Replaced on every change, so a screen watching them sees it. */
  tasks = new Map<string, Promise<string>>()
  /**
   * Kept per key beside tasks: an entry in tasks lives only while its upload runs, this one also
   * afterwards.
   */
  meta = new Map<string, RecordingUploadMeta>()
  private readonly wait: (ms: number) => Promise<void>
  private readonly now: () => number
  private readonly random: () => number

  constructor(
    private readonly host: UploadHost,
    private readonly deps: UploadDeps,
  ) {
    this.wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)))
    this.now = deps.now ?? Date.now
    this.random = deps.random ?? Math.random
  }

  /**
   * Null removes the key. The change goes into a copy, so a map already handed out keeps its
   * content.
   */
  private setTask(key: string, task: Promise<string> | null): void {
    if (!key) return
    const next = new Map(this.tasks)
    if (task) next.set(key, task)
    else next.delete(key)
    this.tasks = next
  }

  private setMeta(key: string, meta: RecordingUploadMeta | null): void {
    if (!key) return
    const next = new Map(this.meta)
    if (meta) next.set(key, meta)
    else next.delete(key)
    this.meta = next
  }

  private uploadMode(): 'page' | 'sentence' {
    // Any mode other than 'page' is keyed by sentence.
    return this.host.mode() === 'page' ? 'page' : 'sentence'
  }

  createFileName(path: string, ext = 'wav'): string {
    // Milliseconds followed by a number from 0 to 999 without padding: time 1000 and random 0.0425
    // give "100042" before the extension.
    return `${this.now()}${Math.floor(this.random() * 1000)}.${audioFileExt(path, ext)}`
  }

  private write(target: RecordTarget, value: string): void {
    setRecordingPathBySnapshot(this.host.pages(), this.host.selection(), target, value)
  }

  /** Starts (or replaces) the upload of a target's key; gives the remote address. */
  startRecordingUploadTask(opts: { targetSnapshot: RecordTarget; localValue: unknown; ext?: string }): Promise<string> {
    // A copy, so a caller that later changes its own target object cannot redirect a running
    // upload.
    const target = { ...opts.targetSnapshot }
    const key = createRecordingUploadKey(this.host.pages(), target, this.uploadMode())
    if (!key) return Promise.resolve('')
    const value = opts.localValue
    // Nothing to upload: a remote address is written to the target and returned, another string
    // comes back unchanged, and a value that is not a string gives ''.
    if (!isPendingLocalRecording(value, this.host.kind)) {
      if (isRemoteRecordingPath(value)) this.write(target, String(value))
      return Promise.resolve(typeof value === 'string' ? value : '')
    }
    const ext = opts.ext || 'wav'
    const meta: RecordingUploadMeta = {
      key,
      uploadId: `${this.now()}_${this.random()}`,
      targetSnapshot: target,
      localValue: String(value),
      ext,
      fileName: this.createFileName(String(value), ext),
      error: '',
    }
    // Must be stored before the attempts begin, as its uploadId marks which upload owns the key.
    // If B starts while A runs, A later finds B's id here and leaves page, meta and tasks alone,
    // though its promise still gives A's own address.
    this.setMeta(key, meta)
    const task = this.performWithRetry(meta).then(
      ({ remoteUrl, uploadMeta }) => {
        if (this.meta.get(key)?.uploadId === meta.uploadId) {
          this.write(target, remoteUrl)
          this.setMeta(key, { ...uploadMeta, localValue: remoteUrl, remoteUrl, error: '' })
          this.setTask(key, null)
        }
        return remoteUrl
      },
      (e: unknown) => {
        this.deps.logError({ source: 'recordingUpload', stage: 'upload', key, message: errorText(e) })
        if (this.meta.get(key)?.uploadId === meta.uploadId) {
          // Only the error text changes; target and extension stay for the next try at submission.
          this.setMeta(key, { ...this.meta.get(key)!, error: errorText(e) })
          this.setTask(key, null)
        }
        // Thrown on so that whoever holds the promise learns of the failure; callers have to
        // handle the rejection.
        throw e
      },
    )
    // The callbacks above run asynchronously at the earliest, so the task is registered before
    // they can remove it.
    this.setTask(key, task)
    return task
  }

  /** Up to four attempts, 300, 600 and 900 ms apart. */
  private async performWithRetry(meta: RecordingUploadMeta, retries = UPLOAD_RETRIES): Promise<{ remoteUrl: string; uploadMeta: RecordingUploadMeta }> {
    let failures = 0
    for (;;) {
      try {
        // Each attempt starts from the same meta, so preparePath gets the original path again. The
        // await is needed here: without it a rejection would slip past the catch.
        return await this.performOne(meta)
      } catch (e) {
        failures++
        this.deps.logError({ source: 'recordingUpload', stage: 'attempt', key: meta.key, attempt: failures, message: errorText(e) })
        // With 3 retries, failures 1 to 3 wait and go round again, and the fourth is thrown.
        if (failures > retries) throw e
        this.deps.onAttemptFailed?.()
        // The 1000 ms cap takes effect only from a fourth wait on, that is with more than three
        // retries.
        await this.wait(Math.min(300 * failures, 1000))
      }
    }
  }

  private async performOne(meta: RecordingUploadMeta): Promise<{ remoteUrl: string; uploadMeta: RecordingUploadMeta }> {
    let current = meta
    if (this.host.kind === 'frame-callback' && this.deps.preparePath && !isRemoteRecordingPath(meta.localValue)) {
      const path = await this.deps.preparePath(meta.localValue, meta.ext)
      if (path !== meta.localValue) {
        this.write(meta.targetSnapshot, path)
        current = { ...meta, localValue: path }
      }
    }
    // The name was made once with the meta, so all attempts of one upload send the same name.
    const fileName = current.fileName || this.createFileName(current.localValue, current.ext)
    const remoteUrl = await this.deps.uploadFile({ filePath: current.localValue, name: fileName })
    return { remoteUrl, uploadMeta: { ...current, fileName } }
  }

  /** Sentence mode: each page's recording mirrors the last remote one of its sentences (else the last of any kind). */
  syncPageRecordingMirrorForSubmit(): void {
    // In page mode page.recording is the child's own recording, and mirroring would overwrite it.
    if (this.host.mode() === 'page') return
    for (const page of this.host.pages()) {
      const recs = (page.text ?? []).map((s) => s.recording).filter((r) => !!r)
      const remote = recs.filter(isRemoteRecordingPath)
      // Sentences holding remote r1, remote r2 and local c give r2; with only local b and c they
      // give c, and with none ''.
      page.recording = (remote.at(-1) ?? recs.at(-1) ?? '') as string
    }
  }

  /**
   * Page mode yields one entry per recorded page with segIndex 0, the other modes one per recorded
   * sentence. Indexes are positions in the host's page list.
   */
  getSubmissionRecordingCandidates(): SubmissionCandidate[] {
    const out: SubmissionCandidate[] = []
    this.host.pages().forEach((page, p) => {
      if (this.host.mode() === 'page') {
        if (page.recording) out.push({ snapshot: { pageIndex: p, segIndex: 0 }, recording: page.recording, ext: audioFileExt(page.recording) })
        return
      }
      ;(page.text ?? []).forEach((s, i) => {
        if (s.recording) out.push({ snapshot: { pageIndex: p, segIndex: i }, recording: s.recording, ext: audioFileExt(s.recording) })
      })
    })
    return out
  }

  /** Before a submission: every recording on the server, or false after naming those that are not. */
  async ensureCompletionRecordingsUploaded(): Promise<boolean> {
    this.syncPageRecordingMirrorForSubmit()
    // Taken before the loop starts uploads of its own, so each promise is waited for once.
    const running = [...this.tasks.values()]
    const started: Promise<string>[] = []
    const mode = this.uploadMode()
    for (const c of this.getSubmissionRecordingCandidates()) {
      if (!isPendingLocalRecording(c.recording, this.host.kind)) continue
      const key = createRecordingUploadKey(this.host.pages(), c.snapshot, mode)
      // An upload already running for this key is among those collected above.
      if (!key || this.tasks.has(key)) continue
      const stored = this.meta.get(key)
      const task = this.startRecordingUploadTask({
        targetSnapshot: stored?.targetSnapshot ?? c.snapshot,
        localValue: c.recording,
        ext: stored?.ext || c.ext || 'wav',
      })
      // Logs the failure under the submission stage as well; the task itself still rejects and is
      // settled further down.
      task.catch((e) => this.deps.logError({ source: 'recordingUpload', stage: 'submit-upload', key, message: errorText(e) }))
      started.push(task)
    }
    if (running.length === 0 && started.length === 0) {
      this.syncPageRecordingMirrorForSubmit()
      return true
    }
    this.deps.ui.showLoading({ title: '录音上传中...', mask: true })
    try {
      // allSettled waits for every upload even when one fails early. Its results are not read: the
      // pages are looked at again to see what is still local.
      await Promise.allSettled([...running, ...started])
    } finally {
      this.deps.ui.hideLoading()
    }
    this.syncPageRecordingMirrorForSubmit()
    const left = this.getSubmissionRecordingCandidates().filter((c) => isPendingLocalRecording(c.recording, this.host.kind))
    if (left.length === 0) return true
    this.showRecordingUploadFailure(left)
    return false
  }

  showRecordingUploadFailure(candidates: SubmissionCandidate[]): void {
    const pages = this.host.pages()
    const mode = this.host.mode()
    // The Set drops repeated labels, as when two pages carry the same number.
    const labels = [...new Set(candidates.map((c) => formatRecordingRetryLocation(pages, c, mode)))]
    const where = labels.length ? labels.join('、') : mode === 'page' ? '当前页面' : '当前句子'
    if (candidates[0]) this.focusCandidate(candidates[0])
    // Not awaited, so the submission gets its false while the dialog is still open.
    void this.deps.ui
      .showModal({ title: '录音上传失败', content: `录音上传失败，请重新阅读${where}后再提交。`, showCancel: false, confirmText: '知道了' })
      .then(() => this.host.trackModal('upload_failure', 'confirm'))
  }

  private focusCandidate(c: SubmissionCandidate): void {
    const r = resolveRecordTargetContext(this.host.pages(), this.host.selection(), c.snapshot)
    // No focus change when the snapshot no longer leads to a page.
    if (!r.currentPage) return
    this.host.focus({ pageIndex: r.pageIndex, segIndex: this.host.mode() === 'page' ? 0 : r.segIndex })
  }
}
