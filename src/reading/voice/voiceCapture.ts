// One capture of the reader's voice: it runs a recorder, hands its audio to the speech
// session as "segment.start", 16 kHz PCM frames and "segment.stop", and gives the
// finished recording's file to the reader to keep. The file-tail capture reads a growing
// WAV file; the frame capture takes frames a frame recorder hands over.
import type { RecordTarget } from '../recordTarget'
import type { SpeechSession } from './speechSession'
import type { VoiceCounters, VoiceDeps, VoiceHost, VoiceLog, VoiceState } from './voiceTypes'

export interface VoiceCapture {
  /** Whether a start tap asks for the permissions first (else a start looks at what the page load asked). */
  readonly asksAtTap: boolean
  /** Asks for what the recorder needs; true when it may record now. */
  checkPermission(): Promise<boolean>
  onPageLoad(): void
  /** At a start, once the reader is locked: false when it must not record (it has asked again). */
  permitStart(): boolean
  /** A start begins: whatever still sends of an earlier recording stops. */
  beforeStart(): void
  /** Starts the recorder and the segment of `target`. */
  start(target: RecordTarget): void
  /** The stop tap: the recorder stops, the rest is sent, then "segment.stop". */
  stop(): void
  /** The socket failed while recording: sending waits for the next session. */
  socketLost(): void
  /** A reconnect's session has started: the recording again from its first sample. */
  resend(target: RecordTarget | null): void
  /** The socket failed for good: the recorder stops. */
  abort(): void
  /** Back to idle: what was read or buffered is dropped. */
  reset(): void
  dispose(): void
}

/** What a capture is given by the reader's voice chain. */
export interface CaptureContext {
  state: VoiceState
  host: VoiceHost
  deps: VoiceDeps
  session: SpeechSession
  counters: VoiceCounters
  log: VoiceLog
  disposed(): boolean
  now(): number
  random(): number
  /** The held target, else the current selection, held from now on. */
  target(): RecordTarget | null
  /** Writes a finished recording's path into its target and uploads it. */
  keep(path: string): void
  /** Back to idle: no final awaited, no reconnect pending, this capture's buffers dropped. */
  reset(): void
  /** The frame recorder failed: the reader's fields back to idle, no final awaited. */
  failed(): void
}

/** A permission's answer (1 granted, 0 not decided, -1 denied); a failing check is "not decided". */
export async function askPermission(ctx: CaptureContext, key: string): Promise<number> {
  try {
    return await ctx.deps.recorder.permissions.check(key)
  } catch (e) {
    ctx.log('permission', e)
    return 0
  }
}

export function permissionDialog(ctx: CaptureContext, content: string): void {
  void ctx.deps.ui.showModal({ title: '提示', content }).then((r) => {
    ctx.host.trackModal('record_permission', r.confirm ? 'confirm' : 'cancel')
    if (r.confirm) ctx.deps.recorder.permissions.openSettings()
  })
}
