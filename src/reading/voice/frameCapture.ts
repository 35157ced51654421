// The frame capture: a frame recorder hands over 16-bit PCM frames, sent as they come
// once the recorder has reported its start (with the rate and channels it announces),
// and kept so that a reconnect can send the recording again from its first sample.
// Without a file of the recorder's own, the kept frames become a WAV of the user-data folder.
import type { FrameRecordInfo, FrameRecordStopResult } from '@/platform/types/recorder'
import { newSegmentId, segmentStartMessage, segmentStopMessage } from '../asrProtocol'
import { mergeArrayBuffers, pcmToWav, type PcmFrame } from '../pcm'
import type { RecordTarget } from '../recordTarget'
import { ensureAppUserDataDir } from '../recordingFiles'
import { askPermission, permissionDialog, type CaptureContext, type VoiceCapture } from './voiceCapture'

export const DEFAULT_AUDIO = { sampleRate: 16000, channels: 1, bitsPerSample: 16 }
const RESEND_WAIT_MS = 50

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

const errorText = (e: { errMsg?: string; message?: string } | undefined) => e?.errMsg ?? e?.message ?? JSON.stringify(e)

export class FrameCapture implements VoiceCapture {
  readonly asksAtTap = false
  private segment = ''
  private frames: PcmFrame[] = []
  private segmentStarted = false
  private sentIndex = 0
  private audio = { ...DEFAULT_AUDIO }
  private resendToken = 0
  /** Counts up per recorder start, so callbacks of an earlier one are dropped. */
  private gen = 0
  private recorderActive = false

  constructor(private readonly ctx: CaptureContext) {}

  /** Asks for the microphone, then storage reading; an undecided microphone gets a short probe so the system asks. */
  async checkPermission(): Promise<boolean> {
    const { ctx } = this
    const mic = await askPermission(ctx, 'record')
    const storage = mic === 1 ? await askPermission(ctx, 'EXTERNAL_STORAGE_READ') : 1
    if (ctx.disposed()) return false
    if (mic === 1 && storage === 1) {
      ctx.state.requestPermission = true
      return true
    }
    ctx.state.requestPermission = false
    ctx.state.voice = false
    try {
      ctx.deps.recorder.frameRecorder.stopRecord()
    } catch (e) {
      ctx.log('permission-stop', e)
    }
    if (mic === -1 || storage === -1) permissionDialog(ctx, '录音需要开启麦克风和存储读取权限，去打开？')
    else if (mic === 0) {
      // Only so that the system asks for the microphone; nothing is kept.
      const manager = ctx.deps.recorder.recorderManager
      try {
        manager.start()
        setTimeout(() => manager.stop(), 50)
      } catch (e) {
        ctx.log('permission-probe', e)
      }
    }
    return false
  }

  /** The permissions are asked when the page loads. */
  onPageLoad(): void {
    void this.checkPermission()
  }

  permitStart(): boolean {
    if (this.ctx.state.requestPermission) return true
    void this.checkPermission()
    return false
  }

  beforeStart(): void {
    this.resendToken++
  }

  start(_target: RecordTarget): void {
    const { ctx } = this
    const c = ctx.counters
    this.segment = newSegmentId(ctx.now())
    this.audio = { ...DEFAULT_AUDIO }
    this.frames = []
    this.segmentStarted = false
    this.sentIndex = 0
    c.frames = c.bytesIn = c.bytesOut = 0
    const gen = ++this.gen
    const mine = () => gen === this.gen && !ctx.disposed()
    this.recorderActive = true
    try {
      ctx.deps.recorder.frameRecorder.startRecord({
        config: { ...DEFAULT_AUDIO, frameSize: 960 },
        onFrame: (frame) => {
          if (!mine()) return
          c.frames++
          c.bytesIn += frame.byteLength
          this.frames.push(frame)
          if (this.segmentStarted && ctx.session.reconnects === 0) this.flushPending()
        },
        success: (info) => {
          if (mine()) this.onRecorderStarted(info)
        },
        fail: (e) => {
          if (mine()) this.failed('start-plugin', errorText(e))
        },
      })
    } catch (e) {
      ctx.log('start-plugin-throw', e)
      this.failed('start-plugin-throw', String(e))
    }
  }

  private onRecorderStarted(info: FrameRecordInfo | undefined): void {
    const { ctx } = this
    this.audio = {
      sampleRate: positive(info?.sampleRate, 16000),
      channels: positive(info?.channels, 1),
      bitsPerSample: positive(info?.bitsPerSample, 16),
    }
    ctx.state.voice = true
    ctx.state.recordAlertVisible = true
    const target = ctx.target()
    if (!target || !this.segment) return
    ctx.session.send(segmentStartMessage(this.segment, target.pageIndex, this.audio))
    this.segmentStarted = true
    this.flushPending()
  }

  private flushPending(): void {
    if (!this.segmentStarted || this.ctx.session.reconnects > 0) return
    while (this.sentIndex < this.frames.length) this.ctx.session.send(this.frames[this.sentIndex++]! as ArrayBuffer)
  }

  stop(): void {
    const { ctx } = this
    const gen = this.gen
    const mine = () => gen === this.gen && !ctx.disposed()
    try {
      ctx.deps.recorder.frameRecorder.stopRecord({
        success: (r) => {
          if (mine()) void this.onRecorderStopped(r)
        },
        fail: (e) => {
          if (!mine()) return
          this.recorderActive = false
          this.failed('stop-plugin', errorText(e))
        },
      })
    } catch (e) {
      // Nothing of the recording is kept; the fallback returns the reader to idle.
      this.recorderActive = false
      ctx.log('stop-plugin-throw', e)
    }
  }

  private async onRecorderStopped(r: FrameRecordStopResult | undefined): Promise<void> {
    const { ctx } = this
    this.recorderActive = false
    if (!r || r.success === false) {
      this.failed('stop-plugin', 'Recorder not active')
      return
    }
    const file = r.tempFilePath || r.filePath || ''
    this.segmentStarted = false
    this.sentIndex = 0
    // After a reconnect the resend loop sends the stop once it has sent every frame.
    if (ctx.session.reconnects === 0) ctx.session.send(segmentStopMessage(this.segment))
    if (file) {
      ctx.keep(file)
      return
    }
    try {
      const path = await this.persistFrames()
      if (ctx.disposed()) return
      if (path) ctx.keep(path)
      else ctx.state.disableSwiper = false
    } catch (e) {
      ctx.log('persist-plugin-record', e)
      this.failed('persist-plugin-record', String(e))
    }
  }

  private failed(_stage: string, _message: string): void {
    const c = this.ctx.counters
    this.segmentStarted = false
    this.sentIndex = 0
    this.frames = []
    c.frames = c.bytesIn = c.bytesOut = 0
    this.ctx.failed()
  }

  /** A WAV of the buffered frames in the user-data folder; '' when there is nothing to keep. */
  private async persistFrames(): Promise<string> {
    const { ctx } = this
    if (!ctx.state.requestPermission || this.frames.length === 0) return ''
    const wav = pcmToWav(mergeArrayBuffers(this.frames), this.audio.sampleRate, this.audio.channels, this.audio.bitsPerSample)
    const dir = await ensureAppUserDataDir(ctx.deps.recorder, ctx.deps.fs)
    const path = `${dir}/${ctx.now()}-${Math.floor(ctx.random() * 1000)}.wav`
    await ctx.deps.fs.write(path, wav)
    return path
  }

  socketLost(): void {
    // The frames wait for the resend of the next session.
    this.resendToken++
  }

  resend(target: RecordTarget | null): void {
    this.segment = newSegmentId(this.ctx.now())
    this.segmentStarted = true
    this.sentIndex = 0
    this.ctx.session.send(segmentStartMessage(this.segment, target?.pageIndex ?? 0, this.audio))
    void this.resendLoop()
  }

  private async resendLoop(): Promise<void> {
    const { ctx } = this
    const token = ++this.resendToken
    let pos = 0
    while (token === this.resendToken && !ctx.disposed() && (this.recorderActive || pos < this.frames.length)) {
      if (pos < this.frames.length) ctx.session.send(this.frames[pos++]! as ArrayBuffer)
      else await new Promise((r) => setTimeout(r, RESEND_WAIT_MS))
    }
    if (token !== this.resendToken || ctx.disposed()) return
    ctx.session.send(segmentStopMessage(this.segment))
  }

  abort(): void {
    this.segmentStarted = false
    this.sentIndex = 0
    this.resendToken++
    this.gen++
    this.recorderActive = false
    this.stopRecorderQuietly()
  }

  reset(): void {
    this.audio = { ...DEFAULT_AUDIO }
    this.segmentStarted = false
    this.sentIndex = 0
    this.frames = []
    this.resendToken++
  }

  dispose(): void {
    this.resendToken++
    this.gen++
    this.stopRecorderQuietly()
  }

  private stopRecorderQuietly(): void {
    try {
      this.ctx.deps.recorder.frameRecorder.stopRecord()
    } catch (e) {
      this.ctx.log('stop-plugin', e)
    }
  }
}
