// The reader's voice chain: the record button's start and stop, the held target of the
// recording, its result and what is kept of it. The speech session (voice/speechSession)
// carries the socket; a capture of the reader's kind (voice/fileTailCapture,
// voice/frameCapture) runs the recorder and feeds the session. One instance per reader
// page; every callback checks that it still belongs to the current socket, recording and page.
import { resolveRecordTargetContext, sentenceHasText, setRecordingPathBySnapshot, type RecordTarget } from './recordTarget'
import { audioFileExt } from './recordingFiles'
import { SpeechSession, type SessionPurpose } from './voice/speechSession'
import type { CaptureContext, VoiceCapture } from './voice/voiceCapture'
import { FileTailCapture } from './voice/fileTailCapture'
import { FrameCapture } from './voice/frameCapture'
import { createVoiceState, voicePhase, type VoiceCounters, type VoiceDeps, type VoiceHost, type VoicePhase, type VoiceState } from './voice/voiceTypes'

export { createVoiceState, voicePhase, type VoiceDeps, type VoiceHost, type VoicePhase, type VoiceState } from './voice/voiceTypes'
export { FINAL_FALLBACK_MS, SESSION_WAIT_MS, SOCKET_FAILURE_TOAST } from './voice/speechSession'
export { RECORD_START_FAILED } from './voice/fileTailCapture'

export class ReaderVoice {
  readonly state: VoiceState
  readonly counters: VoiceCounters = { frames: 0, bytesIn: 0, bytesOut: 0 }
  private readonly host: VoiceHost
  private readonly deps: VoiceDeps
  private readonly session: SpeechSession
  private readonly capture: VoiceCapture
  private disposed = false
  /** The target of the last stopped recording, kept until its final arrives or the next recording starts. */
  private lastRecordedTarget: RecordTarget | null = null

  constructor(host: VoiceHost, deps: VoiceDeps, state: VoiceState = createVoiceState()) {
    this.host = host
    this.deps = deps
    this.state = state
    const now = deps.now ?? Date.now
    const random = deps.random ?? Math.random
    const disposed = () => this.disposed
    const log = (stage: string, err: unknown) => this.log(stage, err)
    this.session = new SpeechSession({
      kind: host.kind,
      deps,
      counters: this.counters,
      log,
      disposed,
      now,
      events: {
        bookId: () => host.bookId(),
        recording: () => state.voice,
        unlock: () => void (state.isCanRecord = true),
        started: (purpose) => this.onSessionStarted(purpose),
        lost: () => this.capture.socketLost(),
        fail: (reason) => this.stopRecordingForSocketFailure(reason),
        reset: () => this.resetRecordInteractionState(),
        final: (text) => this.handleSegmentFinal(text),
        finalMissed: () => this.onFinalMissed(),
      },
    })
    const ctx: CaptureContext = {
      state,
      host,
      deps,
      session: this.session,
      counters: this.counters,
      log,
      disposed,
      now,
      random,
      target: () => state.recordTargetSnapshot ?? this.captureRecordTargetSnapshot(),
      keep: (path) => this.keepRecording(path),
      reset: () => this.resetRecordInteractionState(),
      failed: () => this.onCaptureFailed(),
    }
    this.capture = host.kind === 'file-tail' ? new FileTailCapture(ctx) : new FrameCapture(ctx)
  }

  get phase(): VoicePhase {
    return voicePhase(this.state)
  }

  private log(stage: string, err: unknown): void {
    const message = err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err)
    this.deps.logError({ source: 'readerVoice', stage, message })
  }

  // ---- record target ----

  private captureRecordTargetSnapshot(): RecordTarget | null {
    const r = resolveRecordTargetContext(this.host.pages(), this.host.selection(), null)
    this.state.recordTargetSnapshot = r.currentPage ? { pageIndex: r.pageIndex, segIndex: r.segIndex } : null
    return this.state.recordTargetSnapshot
  }

  /** A copy of the held target, else the current selection (not held). */
  private targetForFile(): RecordTarget {
    const held = this.state.recordTargetSnapshot
    if (held) return { ...held }
    const r = resolveRecordTargetContext(this.host.pages(), this.host.selection(), null)
    return { pageIndex: r.pageIndex, segIndex: r.segIndex }
  }

  // ---- record button ----

  /** The record button; `track` false when the caller has tracked the tap already. */
  recordBtnClick(track = true): void {
    if (this.disposed) return
    if (track) this.host.track('record')
    // The file-tail reader's button looks at the selected hotspot's sentence of the shown page.
    const sentence =
      this.host.kind === 'file-tail'
        ? this.host.pages()[this.host.selection().swiperValue]?.text?.[this.host.selectedHotspotSeg()]
        : resolveRecordTargetContext(this.host.pages(), this.host.selection(), null).currentSentence
    if (sentenceHasText(sentence)) {
      void this.toggle()
      return
    }
    this.deps.ui.showToast({ title: '当前句子不需要录音', icon: 'none' })
    this.host.score('', null)
  }

  /** The dock's "voice" action: stop a running recording, else start one. */
  async toggle(): Promise<void> {
    if (this.disposed) return
    this.host.beforeToggle()
    const page = this.host.pages()[this.host.selection().swiperValue]
    if (!page?.text?.length) {
      this.deps.ui.showToast({ title: '不需要录音', icon: 'none' })
      return
    }
    if (this.state.voice) {
      this.stopRecording()
      return
    }
    if (this.capture.asksAtTap && !(await this.capture.checkPermission())) {
      this.resetRecordInteractionState()
      return
    }
    this.startRecorderFn()
  }

  /** Stops a running recording (a page change stops it this way too). */
  stopRecording(): void {
    if (!this.state.voice) return
    this.state.voice = false
    this.state.recordAlertVisible = false
    this.state.awaitingResult = true
    this.lastRecordedTarget = this.state.recordTargetSnapshot ? { ...this.state.recordTargetSnapshot } : null
    this.session.awaitFinal()
    this.session.tellIfOffline()
    this.capture.stop()
  }

  // ---- permission ----

  checkPermission(): Promise<boolean> {
    return this.capture.checkPermission()
  }

  /** The frame-callback reader checks its permissions when the page loads. */
  onPageLoad(): void {
    this.capture.onPageLoad()
  }

  // ---- start ----

  private startRecorderFn(): void {
    const s = this.state
    if (this.disposed || !s.isCanRecord) return
    this.host.cancelPendingFlip()
    this.session.beginRecording()
    this.capture.beforeStart()
    s.isCanRecord = false
    s.awaitingResult = false
    this.lastRecordedTarget = null

    if (!this.capture.permitStart()) {
      this.resetRecordInteractionState()
      return
    }
    const target = s.recordTargetSnapshot ?? this.captureRecordTargetSnapshot()
    if (!target) {
      this.resetRecordInteractionState()
      return
    }
    if (!this.session.sessionStarted) {
      this.session.open(this.host.bookId(), 'start')
      return
    }
    s.disableSwiper = true
    this.capture.start(target)
  }

  private onSessionStarted(purpose: SessionPurpose): void {
    if (purpose === 'start') {
      this.state.isCanRecord = true
      this.startRecorderFn()
    } else if (purpose === 'resend' && !this.disposed) {
      // After a reconnect: the recording again from its first sample.
      this.capture.resend(this.state.recordTargetSnapshot ?? this.captureRecordTargetSnapshot())
    }
  }

  // ---- reset ----

  private resetRecordInteractionState(): void {
    const s = this.state
    this.session.clearFinalWait()
    this.session.cancelReconnect()
    s.recordTargetSnapshot = null
    s.isCanRecord = true
    s.disableSwiper = false
    s.voice = false
    s.recordAlertVisible = false
    s.awaitingResult = false
    this.capture.reset()
  }

  private onCaptureFailed(): void {
    const s = this.state
    this.session.clearFinalWait()
    s.isCanRecord = true
    s.voice = false
    s.recordAlertVisible = false
    s.disableSwiper = false
    s.awaitingResult = false
    s.recordTargetSnapshot = null
  }

  private stopRecordingForSocketFailure(_reason: string): void {
    if (!this.session.beginFailure()) return
    this.capture.abort()
    this.session.close('socket failure')
    this.resetRecordInteractionState()
  }

  // ---- socket ----

  /** Opens the speech socket ahead of a recording. */
  initSocket(bookId: unknown = this.host.bookId()): void {
    if (this.disposed) return
    this.session.open(bookId, 'idle')
  }

  closeSocketTask(reason: string): void {
    this.session.close(reason)
  }

  /** Whether a socket is open now. */
  get socketOpen(): boolean {
    return this.session.socketOpen
  }

  /** Whether the open socket's session has started. */
  get sessionStarted(): boolean {
    return this.session.sessionStarted
  }

  /** Offline, the child is told to wait for the network (the network toast). */
  tellIfOffline(): void {
    this.session.tellIfOffline()
  }

  // ---- result ----

  private handleSegmentFinal(text: string): void {
    // While a recording runs or another is being started, a final is no one's.
    if (this.state.voice || this.phase === 'starting') return
    this.session.clearFinalWait()
    this.state.isCanRecord = true
    // A late final (after the fallback) still belongs to the sentence that was recorded.
    const target = this.state.recordTargetSnapshot ?? this.lastRecordedTarget
    this.host.score(text, target ? { ...target } : null)
    this.state.recordTargetSnapshot = null
    this.state.awaitingResult = false
    this.lastRecordedTarget = null
  }

  private onFinalMissed(): void {
    if (this.disposed || this.state.voice) return
    const s = this.state
    s.isCanRecord = true
    s.disableSwiper = false
    s.recordAlertVisible = false
    s.recordTargetSnapshot = null
    s.awaitingResult = false
  }

  /** Writes a finished recording's path into its target and uploads it. */
  private keepRecording(path: string): void {
    const target = this.targetForFile()
    const written = setRecordingPathBySnapshot(this.host.pages(), this.host.selection(), target, path)
    if (!written) {
      this.state.disableSwiper = false
      return
    }
    void this.host
      .upload(target, path, audioFileExt(path))
      .catch((e) => this.log('upload', e))
      .finally(() => {
        if (!this.disposed) this.state.disableSwiper = false
      })
  }

  // ---- page unload ----

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.session.dispose()
    this.capture.dispose()
    this.session.close('page unload')
  }
}
