// The microphone: a permission checker, a recorder that writes a growing WAV file, and a
// frame recorder that hands over 16-bit PCM frames as they are captured.

/** 1 granted, 0 not decided yet, -1 denied. */
export type PermissionAnswer = 1 | 0 | -1

export interface PermissionService {
  check(key: 'record' | 'EXTERNAL_STORAGE_READ' | string): Promise<PermissionAnswer>
  /** Opens the system's permission settings of the app (where the platform has them). */
  openSettings(): void
}

export interface WavRecordOptions {
  /** The file written while recording: a 44-byte header, then one channel of 16-bit samples. */
  path: string
  sampleRate: number
}

export interface WavRecorder {
  onStop(cb: (res: { tempFilePath: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  /** Starts recording into the file; failures arrive through onError. */
  start(opts: WavRecordOptions): void
  /** Stops; the finished file (sizes in its header patched) arrives through onStop. */
  stop(): void
}

export interface FrameRecordConfig {
  sampleRate: number
  channels: number
  bitsPerSample: number
  /** Samples per frame. */
  frameSize: number
}

export interface FrameRecordInfo {
  sampleRate?: number
  channels?: number
  bitsPerSample?: number
}

export interface FrameRecordStartOptions {
  config: FrameRecordConfig
  /** Every captured frame, in recording order: 16-bit signed little-endian samples. */
  onFrame: (frame: ArrayBuffer) => void
  /** The recording has begun, with the settings in force. */
  success?: (info: FrameRecordInfo) => void
  fail?: (e: { errMsg?: string; message?: string }) => void
}

export interface FrameRecordStopResult {
  /** false: no recording was active. */
  success: boolean
  tempFilePath?: string
  filePath?: string
}

export interface FrameRecorderPlugin {
  /** May throw. */
  startRecord(opts: FrameRecordStartOptions): void
  /** Without callbacks it stops silently. May throw. */
  stopRecord(opts?: { success?: (r: FrameRecordStopResult) => void; fail?: (e: { errMsg?: string; message?: string }) => void }): void
}

/** A short start and stop that only makes the system ask for the microphone. */
export interface RecorderManager {
  start(): void
  stop(): void
}

export interface RecorderService {
  permissions: PermissionService
  /** The sample rates the WAV recorder offers. */
  supportedSampleRates(): number[]
  createWavRecorder(): WavRecorder
  frameRecorder: FrameRecorderPlugin
  recorderManager: RecorderManager
  /** The platform's user-data folder, when it has one. */
  userDataDir(): string | undefined
}
