// What the reader page and the voice chain share: the page's recording fields, what the
// page hands in, and the platform the chain runs on.
import type { FileSystem } from '@/platform/types'
import type { SocketService } from '@/platform/types/socket'
import type { RecorderService } from '@/platform/types/recorder'
import type { ReaderKind } from '../asrProtocol'
import type { RecordMode, RecordTarget, VoicePage, VoiceSelection } from '../recordTarget'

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

/** Audio frames and bytes of the running recording. */
export interface VoiceCounters {
  frames: number
  bytesIn: number
  bytesOut: number
}

export type VoiceLog = (stage: string, err: unknown) => void
