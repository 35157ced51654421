// The reader's voice chain: the record button's start and stop, the microphone
// permission, the speech-scoring socket with its reconnects and failures, and the two
// captures that feed it (a growing WAV file read from its tail, or frames handed over
// by a frame recorder). One instance per reader page; every callback checks that it
// still belongs to the current socket, recording and page.
import type { FileSystem } from '@/platform/types'
import type { SocketService, SocketTask } from '@/platform/types/socket'
import type { FrameRecordInfo, FrameRecordStopResult, RecorderService, WavRecorder } from '@/platform/types/recorder'
import {
  asrSocketUrl,
  newSegmentId,
  parseServerMessage,
  segmentStartMessage,
  segmentStopMessage,
  sessionStartMessage,
  type ReaderKind,
} from './asrProtocol'
import { get16000RateBuffer, mergeArrayBuffers, pcmToWav, type PcmFrame } from './pcm'
import {
  resolveRecordTargetContext,
  sentenceHasText,
  setRecordingPathBySnapshot,
  type RecordMode,
  type RecordTarget,
  type VoicePage,
  type VoiceSelection,
} from './recordTarget'
import { audioFileExt, ensureAppUserDataDir } from './recordingFiles'

export const SOCKET_FAILURE_TOAST = '咦？网络小蜗牛好像睡着了🐌让我们检查一下网络哦'
export const RECORD_START_FAILED = '录音启动失败，请重试'
export const FINAL_FALLBACK_MS = 2500
/** How long a start waits for its socket's "session.started" before it gives up. */
export const SESSION_WAIT_MS = 5000
const TOAST_GAP_MS = 3000
const READ_LOOP_MS = 100
const STOP_AFTER_FILE_MS = 150
const RESEND_WAIT_MS = 50
const FRAME_BYTES = 1600
const WAV_HEADER = 44

export const DEFAULT_AUDIO = { sampleRate: 16000, channels: 1, bitsPerSample: 16 }

/** The reader page's recording fields; the page makes this object reactive. */
export interface VoiceState {
  recordMode: RecordMode
  /** The target of the recording that runs or awaits its result. */
  recordTargetSnapshot: RecordTarget | null
  /** A recording runs (from the capture's start to the stop tap). */
  voice: boolean
  recordAlertVisible: boolean
  isCanRecord: boolean
  disableSwiper: boolean
  /** Frame-callback reader: microphone and storage reading both granted. */
  requestPermission: boolean
  /** A stop tap was made and its result has not arrived yet. */
  awaitingResult: boolean
}

export function createVoiceState(): VoiceState {
  return {
    recordMode: '',
    recordTargetSnapshot: null,
    voice: false,
    recordAlertVisible: false,
    isCanRecord: true,
    disableSwiper: false,
    requestPermission: false,
    awaitingResult: false,
  }
}

export type VoicePhase = 'idle' | 'starting' | 'recording' | 'awaiting'

export function voicePhase(s: VoiceState): VoicePhase {
  if (s.voice) return 'recording'
  if (s.awaitingResult) return 'awaiting'
  return s.isCanRecord ? 'idle' : 'starting'
}

/** What the reader page gives the voice chain. */
export interface VoiceHost {
  kind: ReaderKind
  /** The shown page list. */
  pages(): VoicePage[]
  selection(): VoiceSelection
  /** The sentence the file-tail reader's record button looks at: the shown page's at `selectedHotspot.segIndex`. */
  selectedHotspotSeg(): number
  /** The loaded book's resource id, else the query id. */
  bookId(): unknown
  /** Before a toggle: close the result popup, stop narration and own playback, switch auto mode off. */
  beforeToggle(): void
  cancelPendingFlip(): void
  /** Scores a recognised text against a target (null: the current selection). */
  score(text: string, target: RecordTarget | null): void
  /** Uploads a kept recording; settles when the upload has finished or failed. */
  upload(target: RecordTarget, path: string, ext: string): Promise<unknown>
  track(action: string): void
  trackModal(key: string, choice: 'confirm' | 'cancel'): void
}

export interface VoiceDeps {
  socket: SocketService
  recorder: RecorderService
  fs: Pick<FileSystem, 'size' | 'readBytes' | 'write' | 'mkdir'>
  ui: {
    showToast(o: { title: string; icon?: 'none' }): void
    showModal(o: { title?: string; content: string }): Promise<{ confirm: boolean }>
  }
  logError(value: unknown): void
  readToken(): string
  server(): { baseUrl: string; baseApi: string }
  /** Whether the device has no network now. */
  networkDown?: () => Promise<boolean>
  now?: () => number
  random?: () => number
}

/** 16000 when offered, else the highest finite rate above 0, else 16000. */
export function chooseSampleRate(rates: unknown[]): number {
  const list = rates.map(Number).filter((r) => Number.isFinite(r) && r > 0)
  if (list.length === 0 || list.includes(16000)) return 16000
  return Math.max(...list)
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

export class ReaderVoice {
  readonly state: VoiceState
  private readonly host: VoiceHost
  private readonly deps: VoiceDeps
  private readonly now: () => number
  private readonly random: () => number
  private disposed = false

  // Socket
  private sokt: SocketTask | null = null
  /** The current socket's session has started. */
  private sessionReady = false
  private curSegment = ''
  private errorsInRecord = 0
  private reconnectPending = false
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private handlingFailure = false
  private finalTimer: ReturnType<typeof setTimeout> | null = null
  private sessionTimer: ReturnType<typeof setTimeout> | null = null
  private lastToastAt = -Infinity
  /** The target of the last stopped recording, kept until its final arrives or the next recording starts. */
  private lastRecordedTarget: RecordTarget | null = null

  // File-tail capture
  private ftRate = 0
  private ftPath = ''
  private ftOffset = 0
  private ftCache = new Uint8Array(0)
  /** Counts up whenever the read offset goes back to 0, so a read of an older pass is dropped. */
  private ftGen = 0
  private ftLoop: ReturnType<typeof setInterval> | null = null
  private ftBusy: Promise<void> | null = null
  private ftRecorder: WavRecorder | null = null
  private ftFinished = false
  private ftStopTimer: ReturnType<typeof setTimeout> | null = null
  private ftLoggedOpenFailure = false

  // Frame-callback capture
  private frames: PcmFrame[] = []
  private segmentStarted = false
  private sentIndex = 0
  private audio = { ...DEFAULT_AUDIO }
  private resendToken = 0
  private frameGen = 0
  private frameRecorderActive = false
  readonly counters = { frames: 0, bytesIn: 0, bytesOut: 0 }

  constructor(host: VoiceHost, deps: VoiceDeps, state: VoiceState = createVoiceState()) {
    this.host = host
    this.deps = deps
    this.state = state
    this.now = deps.now ?? Date.now
    this.random = deps.random ?? Math.random
  }

  get phase(): VoicePhase {
    return voicePhase(this.state)
  }

  private get fileTail(): boolean {
    return this.host.kind === 'file-tail'
  }

  private log(stage: string, err: unknown): void {
    const message = err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err)
    this.deps.logError({ source: 'readerVoice', stage, message })
  }

  // ---- record target ----

  captureRecordTargetSnapshot(): RecordTarget | null {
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
    const sentence = this.fileTail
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
    if (this.fileTail) {
      if (!(await this.checkPermission())) {
        this.resetRecordInteractionState()
        return
      }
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
    this.startRecordFinalTimer()
    this.tellIfOffline()
    if (this.fileTail) {
      try {
        this.ftRecorder?.stop()
      } catch (e) {
        this.log('stop-recorder', e)
      }
    } else this.stopFrameRecorder()
  }

  // ---- permission ----

  async checkPermission(): Promise<boolean> {
    const perms = this.deps.recorder.permissions
    const ask = async (key: string) => {
      try {
        return await perms.check(key)
      } catch (e) {
        this.log('permission', e)
        return 0
      }
    }
    if (this.fileTail) {
      const mic = await ask('record')
      if (mic !== -1) return true
      this.state.voice = false
      this.permissionDialog('麦克风权限未开启，去打开？')
      return false
    }
    const mic = await ask('record')
    const storage = mic === 1 ? await ask('EXTERNAL_STORAGE_READ') : 1
    if (this.disposed) return false
    if (mic === 1 && storage === 1) {
      this.state.requestPermission = true
      return true
    }
    this.state.requestPermission = false
    this.state.voice = false
    try {
      this.deps.recorder.frameRecorder.stopRecord()
    } catch (e) {
      this.log('permission-stop', e)
    }
    if (mic === -1 || storage === -1) this.permissionDialog('录音需要开启麦克风和存储读取权限，去打开？')
    else if (mic === 0) {
      // Only so that the system asks for the microphone; nothing is kept.
      const manager = this.deps.recorder.recorderManager
      try {
        manager.start()
        setTimeout(() => manager.stop(), 50)
      } catch (e) {
        this.log('permission-probe', e)
      }
    }
    return false
  }

  private permissionDialog(content: string): void {
    void this.deps.ui.showModal({ title: '提示', content }).then((r) => {
      this.host.trackModal('record_permission', r.confirm ? 'confirm' : 'cancel')
      if (r.confirm) this.deps.recorder.permissions.openSettings()
    })
  }

  /** The frame-callback reader checks its permissions when the page loads. */
  onPageLoad(): void {
    if (!this.fileTail) void this.checkPermission()
  }

  // ---- start ----

  startRecorderFn(): void {
    const s = this.state
    if (this.disposed || !s.isCanRecord) return
    this.host.cancelPendingFlip()
    this.clearRecordFinalTimer()
    this.clearSocketReconnectTimer()
    this.handlingFailure = false
    this.reconnectPending = false
    this.errorsInRecord = 0
    if (!this.fileTail) this.resendToken++
    s.isCanRecord = false
    s.awaitingResult = false
    this.lastRecordedTarget = null

    if (!this.fileTail && !s.requestPermission) {
      void this.checkPermission()
      this.resetRecordInteractionState()
      return
    }
    const target = s.recordTargetSnapshot ?? this.captureRecordTargetSnapshot()
    if (!target) {
      this.resetRecordInteractionState()
      return
    }
    if (!this.sokt?.isOpen || !this.sessionReady) {
      this.initSocket(this.host.bookId(), true)
      return
    }
    s.disableSwiper = true
    if (this.fileTail) this.startFileTail(target)
    else this.startFrameCapture()
  }

  // ---- reset ----

  resetRecordInteractionState(): void {
    const s = this.state
    this.clearRecordFinalTimer()
    this.clearSocketReconnectTimer()
    s.recordTargetSnapshot = null
    s.isCanRecord = true
    s.disableSwiper = false
    s.voice = false
    s.recordAlertVisible = false
    s.awaitingResult = false
    this.reconnectPending = false
    if (this.fileTail) {
      this.resetReadOffset()
      this.stopReadLoop()
    } else {
      this.audio = { ...DEFAULT_AUDIO }
      this.segmentStarted = false
      this.sentIndex = 0
      this.frames = []
      this.resendToken++
    }
  }

  // ---- socket ----

  initSocket(bookId: unknown = this.host.bookId(), startAfterSession = false, resendAfterSession = false): void {
    if (this.disposed) return
    this.closeSocketTask('replaced')
    const { baseUrl, baseApi } = this.deps.server()
    let task: SocketTask
    try {
      task = this.deps.socket.connect(asrSocketUrl(baseUrl, baseApi, this.deps.readToken(), this.host.kind))
    } catch (e) {
      this.log('socket-create', e)
      if (this.state.voice) this.stopRecordingForSocketFailure('cannot create socket')
      else this.resetRecordInteractionState()
      return
    }
    this.sokt = task
    this.sessionReady = false
    const current = () => this.sokt === task && !this.disposed
    // A server that never starts the session would leave the start waiting for good.
    if (startAfterSession) {
      this.sessionTimer = setTimeout(() => {
        this.sessionTimer = null
        if (!current() || this.sessionReady) return
        this.log('session-wait', 'no session.started')
        this.closeSocketTask('no session')
        this.resetRecordInteractionState()
        this.showSocketFailureToast()
      }, SESSION_WAIT_MS)
    }
    task.onOpen(() => {
      if (!current()) return
      this.clearSocketReconnectTimer()
      this.reconnectPending = false
      // A socket opened for a start keeps the start waiting for its session: a tap
      // meanwhile must not start a second recording on a session that is not there yet.
      if (!startAfterSession) this.state.isCanRecord = true
      this.soktSend(sessionStartMessage(bookId))
    })
    task.onClose(() => {
      if (!current()) return
      this.state.isCanRecord = true
    })
    task.onError(() => {
      if (!current()) return
      this.onSocketError()
    })
    task.onMessage((data) => {
      if (!current()) return
      const m = parseServerMessage(data)
      if (!m) return
      if (m.type === 'segment.final') {
        this.handleSegmentFinal(m.text)
        return
      }
      this.sessionReady = true
      this.clearSessionTimer()
      if (startAfterSession) {
        this.state.isCanRecord = true
        this.startRecorderFn()
      } else if (resendAfterSession) this.restartSegmentAfterReconnect()
    })
  }

  private onSocketError(): void {
    if (this.state.voice) {
      if (this.fileTail) {
        this.stopReadLoop()
        this.resetReadOffset()
      }
      this.scheduleSocketReconnect()
      return
    }
    this.closeSocketTask('error while idle')
    this.resetRecordInteractionState()
    if (this.fileTail) this.showSocketFailureToast()
  }

  soktSend(data: string | Uint8Array | ArrayBuffer): void {
    const t = this.sokt
    if (!t || !t.isOpen) return
    try {
      t.send(data)
      if (typeof data !== 'string') this.counters.bytesOut += data.byteLength
    } catch {
      // Dropped, as a send on a closed socket is.
    }
  }

  closeSocketTask(_reason: string): void {
    const t = this.sokt
    this.sokt = null
    this.clearSessionTimer()
    if (!t) return
    try {
      t.close()
    } catch (e) {
      this.log('socket-close', e)
    }
  }

  /** Whether a socket is open now. */
  get socketOpen(): boolean {
    return !!this.sokt?.isOpen
  }

  /** Whether the open socket's session has started. */
  get sessionStarted(): boolean {
    return this.socketOpen && this.sessionReady
  }

  private scheduleSocketReconnect(): void {
    if (!this.state.voice || this.handlingFailure || this.reconnectPending) return
    const n = this.errorsInRecord + 1
    if (n > 3) {
      this.stopRecordingForSocketFailure('too many socket errors')
      this.showSocketFailureToast()
      return
    }
    this.errorsInRecord = n
    this.reconnectPending = true
    if (!this.fileTail) this.resendToken++
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.reconnectPending = false
      if (this.disposed || !this.state.voice || this.handlingFailure) return
      this.initSocket(this.host.bookId(), false, true)
    }, Math.min(300 * n, 1000))
  }

  private clearSessionTimer(): void {
    if (this.sessionTimer) clearTimeout(this.sessionTimer)
    this.sessionTimer = null
  }

  private clearSocketReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  stopRecordingForSocketFailure(_reason: string): void {
    if (this.handlingFailure) return
    this.handlingFailure = true
    this.clearSocketReconnectTimer()
    this.reconnectPending = false
    this.errorsInRecord = 0
    if (this.fileTail) {
      this.resetReadOffset()
      this.stopReadLoop()
      try {
        // The recorder then reports its file: the partial recording is kept, ungraded.
        this.ftRecorder?.stop()
      } catch (e) {
        this.log('stop-recorder', e)
      }
    } else {
      this.segmentStarted = false
      this.sentIndex = 0
      this.resendToken++
      this.frameGen++
      this.frameRecorderActive = false
      try {
        this.deps.recorder.frameRecorder.stopRecord()
      } catch (e) {
        this.log('stop-plugin', e)
      }
    }
    this.closeSocketTask('socket failure')
    this.resetRecordInteractionState()
  }

  /**
   * Offline, a score or an upload waits for the network: the child is told to wait (the
   * network toast). Each time, not once in 3 s: the upload's own failure toast would
   * otherwise stand in its place between the retries.
   */
  tellIfOffline(): void {
    const down = this.deps.networkDown
    if (!down) return
    down().then(
      (yes) => {
        if (!yes || this.disposed) return
        this.lastToastAt = this.now()
        this.deps.ui.showToast({ title: SOCKET_FAILURE_TOAST, icon: 'none' })
      },
      () => undefined,
    )
  }

  showSocketFailureToast(): void {
    const at = this.now()
    if (at - this.lastToastAt < TOAST_GAP_MS) return
    this.lastToastAt = at
    this.deps.ui.showToast({ title: SOCKET_FAILURE_TOAST, icon: 'none' })
  }

  // ---- final result ----

  private startRecordFinalTimer(): void {
    this.clearRecordFinalTimer()
    this.finalTimer = setTimeout(() => {
      this.finalTimer = null
      if (this.disposed || this.state.voice) return
      const s = this.state
      s.isCanRecord = true
      s.disableSwiper = false
      s.recordAlertVisible = false
      s.recordTargetSnapshot = null
      s.awaitingResult = false
    }, FINAL_FALLBACK_MS)
  }

  private clearRecordFinalTimer(): void {
    if (this.finalTimer) clearTimeout(this.finalTimer)
    this.finalTimer = null
  }

  handleSegmentFinal(text: string): void {
    // While a recording runs or another is being started, a final is no one's.
    if (this.state.voice || this.phase === 'starting') return
    this.clearRecordFinalTimer()
    this.state.isCanRecord = true
    // A late final (after the fallback) still belongs to the sentence that was recorded.
    const target = this.state.recordTargetSnapshot ?? this.lastRecordedTarget
    this.host.score(text, target ? { ...target } : null)
    this.state.recordTargetSnapshot = null
    this.state.awaitingResult = false
    this.lastRecordedTarget = null
  }

  // ---- file-tail capture ----

  private startFileTail(target: RecordTarget): void {
    const s = this.state
    this.curSegment = newSegmentId(this.now())
    this.soktSend(segmentStartMessage(this.curSegment, target.pageIndex, { sampleRate: 16000, channels: 1 }))
    if (!this.ftRate) this.ftRate = chooseSampleRate(this.deps.recorder.supportedSampleRates())
    this.ftPath = `_doc/${this.now()}.wav`
    this.ftFinished = false
    this.ftLoggedOpenFailure = false
    if (this.ftStopTimer) clearTimeout(this.ftStopTimer)
    this.ftStopTimer = null
    this.resetReadOffset()
    this.startReadLoop()
    s.voice = true
    s.recordAlertVisible = true
    const rec = this.deps.recorder.createWavRecorder()
    this.ftRecorder = rec
    const path = this.ftPath
    rec.onStop(({ tempFilePath }) => {
      if (this.disposed || rec !== this.ftRecorder) return
      this.onFileTailStopped(tempFilePath || path)
    })
    rec.onError((e) => {
      if (this.disposed || rec !== this.ftRecorder) return
      this.log('recorder', e?.errMsg ?? e)
      this.ftRecorder = null
      this.resetRecordInteractionState()
      this.deps.ui.showToast({ title: RECORD_START_FAILED, icon: 'none' })
    })
    try {
      rec.start({ path, sampleRate: this.ftRate })
    } catch (e) {
      this.log('recorder', e)
      this.ftRecorder = null
      this.resetRecordInteractionState()
      this.deps.ui.showToast({ title: RECORD_START_FAILED, icon: 'none' })
    }
  }

  private onFileTailStopped(path: string): void {
    this.ftFinished = true
    if (this.ftStopTimer) clearTimeout(this.ftStopTimer)
    this.ftStopTimer = setTimeout(() => {
      this.ftStopTimer = null
      void this.finishFileTailSegment()
    }, STOP_AFTER_FILE_MS)
    this.keepRecording(path)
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

  /** Reads the finished file to its end, then stops the segment and the loop. */
  private async finishFileTailSegment(): Promise<void> {
    this.stopReadLoop()
    const gen = this.ftGen
    await this.ftBusy
    if (this.disposed || gen !== this.ftGen) return
    await this.readLatestPCMFrame()
    if (this.disposed || gen !== this.ftGen) return
    this.soktSend(segmentStopMessage(this.curSegment))
  }

  private startReadLoop(): void {
    this.stopReadLoop()
    this.ftLoop = setInterval(() => {
      if (this.ftBusy || this.disposed) return
      this.ftBusy = this.readLatestPCMFrame().finally(() => (this.ftBusy = null))
    }, READ_LOOP_MS)
  }

  private stopReadLoop(): void {
    if (this.ftLoop) clearInterval(this.ftLoop)
    this.ftLoop = null
  }

  private resetReadOffset(): void {
    this.ftOffset = 0
    this.ftCache = new Uint8Array(0)
    this.ftGen++
  }

  /** One pass: the bytes added since the last pass, past the header, cut into frames. */
  async readLatestPCMFrame(): Promise<void> {
    const path = this.ftPath
    const gen = this.ftGen
    let size: number | null
    try {
      size = await this.deps.fs.size(path)
    } catch (e) {
      size = null
      this.logOpenFailure(e)
    }
    if (size === null) {
      this.logOpenFailure(`cannot open ${path}`)
      return
    }
    if (gen !== this.ftGen) return
    const from = this.ftOffset
    if (size <= from || size < WAV_HEADER) return
    this.ftOffset = size
    let bytes: Uint8Array
    try {
      bytes = await this.deps.fs.readBytes(path, from, size)
    } catch (e) {
      this.logOpenFailure(e)
      return
    }
    if (gen !== this.ftGen || this.disposed) return
    if (from < WAV_HEADER) bytes = bytes.subarray(WAV_HEADER - from)
    if (bytes.byteLength === 0) return
    const cache = new Uint8Array(this.ftCache.byteLength + bytes.byteLength)
    cache.set(this.ftCache, 0)
    cache.set(bytes, this.ftCache.byteLength)
    this.ftCache = cache
    this.splitFrames()
  }

  private logOpenFailure(e: unknown): void {
    // Once per recording: the loop tries again every 100 ms.
    if (this.ftLoggedOpenFailure) return
    this.ftLoggedOpenFailure = true
    this.log('read-recording', e)
  }

  private splitFrames(): void {
    let at = 0
    while (this.ftCache.byteLength - at >= FRAME_BYTES) {
      const frame = this.ftCache.slice(at, at + FRAME_BYTES)
      at += FRAME_BYTES
      this.soktSend(this.ftRate === 16000 ? frame : get16000RateBuffer(frame, this.ftRate))
    }
    this.ftCache = this.ftCache.slice(at)
  }

  // ---- frame-callback capture ----

  private startFrameCapture(): void {
    this.curSegment = newSegmentId(this.now())
    this.audio = { ...DEFAULT_AUDIO }
    this.frames = []
    this.segmentStarted = false
    this.sentIndex = 0
    this.counters.frames = this.counters.bytesIn = this.counters.bytesOut = 0
    const gen = ++this.frameGen
    const mine = () => gen === this.frameGen && !this.disposed
    this.frameRecorderActive = true
    try {
      this.deps.recorder.frameRecorder.startRecord({
        config: { ...DEFAULT_AUDIO, frameSize: 960 },
        onFrame: (frame) => {
          if (!mine()) return
          this.counters.frames++
          this.counters.bytesIn += frame.byteLength
          this.frames.push(frame)
          if (this.segmentStarted && this.errorsInRecord === 0) this.flushPendingFrames()
        },
        success: (info) => {
          if (mine()) this.handleRecordStarted(info)
        },
        fail: (e) => {
          if (mine()) this.handleRenderRecordError('start-plugin', e?.errMsg ?? e?.message ?? JSON.stringify(e))
        },
      })
    } catch (e) {
      this.log('start-plugin-throw', e)
      this.handleRenderRecordError('start-plugin-throw', String(e))
    }
  }

  private handleRecordStarted(info: FrameRecordInfo | undefined): void {
    this.audio = {
      sampleRate: positive(info?.sampleRate, 16000),
      channels: positive(info?.channels, 1),
      bitsPerSample: positive(info?.bitsPerSample, 16),
    }
    this.state.voice = true
    this.state.recordAlertVisible = true
    this.startSocketSegment()
  }

  private startSocketSegment(): void {
    const target = this.state.recordTargetSnapshot ?? this.captureRecordTargetSnapshot()
    if (!target || !this.curSegment) return
    this.soktSend(segmentStartMessage(this.curSegment, target.pageIndex, this.audio))
    this.segmentStarted = true
    this.flushPendingFrames()
  }

  private flushPendingFrames(): void {
    if (!this.segmentStarted || this.errorsInRecord > 0) return
    while (this.sentIndex < this.frames.length) this.soktSend(this.frames[this.sentIndex++]! as ArrayBuffer)
  }

  private stopFrameRecorder(): void {
    const gen = this.frameGen
    const mine = () => gen === this.frameGen && !this.disposed
    try {
      this.deps.recorder.frameRecorder.stopRecord({
        success: (r) => {
          if (mine()) void this.handleRecordStopSuccess(r)
        },
        fail: (e) => {
          if (!mine()) return
          this.frameRecorderActive = false
          this.handleRenderRecordError('stop-plugin', e?.errMsg ?? e?.message ?? JSON.stringify(e))
        },
      })
    } catch (e) {
      // Nothing of the recording is kept; the fallback returns the reader to idle.
      this.frameRecorderActive = false
      this.log('stop-plugin-throw', e)
    }
  }

  private async handleRecordStopSuccess(r: FrameRecordStopResult | undefined): Promise<void> {
    this.frameRecorderActive = false
    if (!r || r.success === false) {
      this.handleRenderRecordError('stop-plugin', 'Recorder not active')
      return
    }
    const file = r.tempFilePath || r.filePath || ''
    this.segmentStarted = false
    this.sentIndex = 0
    // After a reconnect the resend loop sends the stop once it has sent every frame.
    if (this.errorsInRecord === 0) this.soktSend(segmentStopMessage(this.curSegment))
    if (file) {
      this.keepRecording(file)
      return
    }
    try {
      const path = await this.persistRecordingFromFrames()
      if (this.disposed) return
      if (path) this.keepRecording(path)
      else this.state.disableSwiper = false
    } catch (e) {
      this.log('persist-plugin-record', e)
      this.handleRenderRecordError('persist-plugin-record', String(e))
    }
  }

  private handleRenderRecordError(_stage: string, _message: string): void {
    const s = this.state
    this.clearRecordFinalTimer()
    s.isCanRecord = true
    s.voice = false
    s.recordAlertVisible = false
    s.disableSwiper = false
    s.awaitingResult = false
    this.segmentStarted = false
    this.sentIndex = 0
    this.frames = []
    this.counters.frames = this.counters.bytesIn = this.counters.bytesOut = 0
    s.recordTargetSnapshot = null
  }

  /** A WAV of the buffered frames in the user-data folder; '' when there is nothing to keep. */
  async persistRecordingFromFrames(): Promise<string> {
    if (!this.state.requestPermission || this.frames.length === 0) return ''
    const wav = pcmToWav(mergeArrayBuffers(this.frames), this.audio.sampleRate, this.audio.channels, this.audio.bitsPerSample)
    const dir = await ensureAppUserDataDir(this.deps.recorder, this.deps.fs)
    const path = `${dir}/${this.now()}-${Math.floor(this.random() * 1000)}.wav`
    await this.deps.fs.write(path, wav)
    return path
  }

  /** After a reconnect's "session.started": the recording again from its first sample. */
  private restartSegmentAfterReconnect(): void {
    if (this.disposed) return
    const target = this.state.recordTargetSnapshot ?? this.captureRecordTargetSnapshot()
    this.curSegment = newSegmentId(this.now())
    if (this.fileTail) {
      this.soktSend(segmentStartMessage(this.curSegment, target?.pageIndex ?? 0, { sampleRate: 16000, channels: 1 }))
      this.resetReadOffset()
      if (this.ftFinished) {
        // The recording stopped meanwhile: read the whole file, then end the segment.
        void this.finishFileTailSegment()
      } else this.startReadLoop()
      return
    }
    this.segmentStarted = true
    this.sentIndex = 0
    this.soktSend(segmentStartMessage(this.curSegment, target?.pageIndex ?? 0, this.audio))
    void this.resendLoop()
  }

  private async resendLoop(): Promise<void> {
    const token = ++this.resendToken
    let pos = 0
    while (token === this.resendToken && !this.disposed && (this.frameRecorderActive || pos < this.frames.length)) {
      if (pos < this.frames.length) this.soktSend(this.frames[pos++]! as ArrayBuffer)
      else await new Promise((r) => setTimeout(r, RESEND_WAIT_MS))
    }
    if (token !== this.resendToken || this.disposed) return
    this.soktSend(segmentStopMessage(this.curSegment))
  }

  // ---- page unload ----

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.clearRecordFinalTimer()
    this.clearSessionTimer()
    this.clearSocketReconnectTimer()
    this.stopReadLoop()
    if (this.ftStopTimer) clearTimeout(this.ftStopTimer)
    this.resendToken++
    this.frameGen++
    try {
      this.ftRecorder?.stop()
    } catch (e) {
      this.log('stop-recorder', e)
    }
    if (!this.fileTail) {
      try {
        this.deps.recorder.frameRecorder.stopRecord()
      } catch (e) {
        this.log('stop-plugin', e)
      }
    }
    this.closeSocketTask('page unload')
  }
}
