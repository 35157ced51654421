// The file-tail capture: a WAV recorder writes a growing file, read from its tail every
// 100 ms past the header and sent in 1600-byte frames (resampled to 16 kHz when the
// recorder could not record at 16 kHz). After the stop the file is read to its end
// before "segment.stop".
import type { WavRecorder } from '@/platform/types/recorder'
import { newSegmentId, segmentStartMessage, segmentStopMessage } from '../asrProtocol'
import { get16000RateBuffer } from '../pcm'
import type { RecordTarget } from '../recordTarget'
import { askPermission, permissionDialog, type CaptureContext, type VoiceCapture } from './voiceCapture'

export const RECORD_START_FAILED = '录音启动失败，请重试'
const READ_LOOP_MS = 100
const STOP_AFTER_FILE_MS = 150
const FRAME_BYTES = 1600
const WAV_HEADER = 44
const SEGMENT_AUDIO = { sampleRate: 16000, channels: 1 }

/** 16000 when offered, else the highest finite rate above 0, else 16000. */
export function chooseSampleRate(rates: unknown[]): number {
  const list = rates.map(Number).filter((r) => Number.isFinite(r) && r > 0)
  if (list.length === 0 || list.includes(16000)) return 16000
  return Math.max(...list)
}

export class FileTailCapture implements VoiceCapture {
  readonly asksAtTap = true
  private segment = ''
  private rate = 0
  private path = ''
  private offset = 0
  private cache = new Uint8Array(0)
  /** Counts up whenever the read offset goes back to 0, so a read of an older pass is dropped. */
  private gen = 0
  private loop: ReturnType<typeof setInterval> | null = null
  private busy: Promise<void> | null = null
  private recorder: WavRecorder | null = null
  private finished = false
  private stopTimer: ReturnType<typeof setTimeout> | null = null
  private loggedOpenFailure = false

  constructor(private readonly ctx: CaptureContext) {}

  async checkPermission(): Promise<boolean> {
    const mic = await askPermission(this.ctx, 'record')
    if (mic !== -1) return true
    this.ctx.state.voice = false
    permissionDialog(this.ctx, '麦克风权限未开启，去打开？')
    return false
  }

  onPageLoad(): void {}

  permitStart(): boolean {
    return true
  }

  beforeStart(): void {}

  start(target: RecordTarget): void {
    const { ctx } = this
    const s = ctx.state
    this.segment = newSegmentId(ctx.now())
    ctx.session.send(segmentStartMessage(this.segment, target.pageIndex, SEGMENT_AUDIO))
    if (!this.rate) this.rate = chooseSampleRate(ctx.deps.recorder.supportedSampleRates())
    this.path = `_doc/${ctx.now()}.wav`
    this.finished = false
    this.loggedOpenFailure = false
    if (this.stopTimer) clearTimeout(this.stopTimer)
    this.stopTimer = null
    this.resetReadOffset()
    this.startReadLoop()
    s.voice = true
    s.recordAlertVisible = true
    const rec = ctx.deps.recorder.createWavRecorder()
    this.recorder = rec
    const path = this.path
    rec.onStop(({ tempFilePath }) => {
      if (ctx.disposed() || rec !== this.recorder) return
      this.onStopped(tempFilePath || path)
    })
    rec.onError((e) => {
      if (ctx.disposed() || rec !== this.recorder) return
      this.startFailed(e?.errMsg ?? e)
    })
    try {
      rec.start({ path, sampleRate: this.rate })
    } catch (e) {
      this.startFailed(e)
    }
  }

  private startFailed(e: unknown): void {
    this.ctx.log('recorder', e)
    this.recorder = null
    this.ctx.reset()
    this.ctx.deps.ui.showToast({ title: RECORD_START_FAILED, icon: 'none' })
  }

  stop(): void {
    this.stopRecorder()
  }

  private stopRecorder(): void {
    try {
      this.recorder?.stop()
    } catch (e) {
      this.ctx.log('stop-recorder', e)
    }
  }

  private onStopped(path: string): void {
    this.finished = true
    if (this.stopTimer) clearTimeout(this.stopTimer)
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null
      void this.finishSegment()
    }, STOP_AFTER_FILE_MS)
    this.ctx.keep(path)
  }

  /** Reads the finished file to its end, then stops the segment and the loop. */
  private async finishSegment(): Promise<void> {
    const { ctx } = this
    this.stopReadLoop()
    const gen = this.gen
    await this.busy
    if (ctx.disposed() || gen !== this.gen) return
    await this.readLatest()
    if (ctx.disposed() || gen !== this.gen) return
    ctx.session.send(segmentStopMessage(this.segment))
  }

  socketLost(): void {
    this.stopReadLoop()
    this.resetReadOffset()
  }

  resend(target: RecordTarget | null): void {
    this.segment = newSegmentId(this.ctx.now())
    this.ctx.session.send(segmentStartMessage(this.segment, target?.pageIndex ?? 0, SEGMENT_AUDIO))
    this.resetReadOffset()
    if (this.finished) {
      // The recording stopped meanwhile: read the whole file, then end the segment.
      void this.finishSegment()
    } else this.startReadLoop()
  }

  abort(): void {
    this.resetReadOffset()
    this.stopReadLoop()
    // The recorder then reports its file: the partial recording is kept, ungraded.
    this.stopRecorder()
  }

  reset(): void {
    this.resetReadOffset()
    this.stopReadLoop()
  }

  dispose(): void {
    this.stopReadLoop()
    if (this.stopTimer) clearTimeout(this.stopTimer)
    this.stopRecorder()
  }

  private startReadLoop(): void {
    this.stopReadLoop()
    this.loop = setInterval(() => {
      if (this.busy || this.ctx.disposed()) return
      this.busy = this.readLatest().finally(() => (this.busy = null))
    }, READ_LOOP_MS)
  }

  private stopReadLoop(): void {
    if (this.loop) clearInterval(this.loop)
    this.loop = null
  }

  private resetReadOffset(): void {
    this.offset = 0
    this.cache = new Uint8Array(0)
    this.gen++
  }

  /** One pass: the bytes added since the last pass, past the header, cut into frames. */
  private async readLatest(): Promise<void> {
    const { fs } = this.ctx.deps
    const path = this.path
    const gen = this.gen
    let size: number | null
    try {
      size = await fs.size(path)
    } catch (e) {
      size = null
      this.logOpenFailure(e)
    }
    if (size === null) {
      this.logOpenFailure(`cannot open ${path}`)
      return
    }
    if (gen !== this.gen) return
    const from = this.offset
    if (size <= from || size < WAV_HEADER) return
    this.offset = size
    let bytes: Uint8Array
    try {
      bytes = await fs.readBytes(path, from, size)
    } catch (e) {
      this.logOpenFailure(e)
      return
    }
    if (gen !== this.gen || this.ctx.disposed()) return
    if (from < WAV_HEADER) bytes = bytes.subarray(WAV_HEADER - from)
    if (bytes.byteLength === 0) return
    const cache = new Uint8Array(this.cache.byteLength + bytes.byteLength)
    cache.set(this.cache, 0)
    cache.set(bytes, this.cache.byteLength)
    this.cache = cache
    this.splitFrames()
  }

  private logOpenFailure(e: unknown): void {
    // Once per recording: the loop tries again every 100 ms.
    if (this.loggedOpenFailure) return
    this.loggedOpenFailure = true
    this.ctx.log('read-recording', e)
  }

  private splitFrames(): void {
    let at = 0
    while (this.cache.byteLength - at >= FRAME_BYTES) {
      const frame = this.cache.slice(at, at + FRAME_BYTES)
      at += FRAME_BYTES
      this.ctx.session.send(this.rate === 16000 ? frame : get16000RateBuffer(frame, this.rate))
    }
    this.cache = this.cache.slice(at)
  }
}
