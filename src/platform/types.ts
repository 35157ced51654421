// The platform kinds the app reaches, each behind one interface. The browser build
// implements them in ./browser, unit tests use the in-memory fakes in ./fake.

export interface KeyValueStore {
  /** Gives the stored value with its type kept (a text stays a text, a record a record); undefined when missing. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Used size in kilobytes. */
  usedSizeKb(): number
  clear(): void
}

/** Small secrets (a remembered password). A platform without one reports unavailable. */
export interface SecureStorage {
  available(): boolean
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpFailure {
  errMsg: string
}

export interface HttpRequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResponse {
  statusCode: number
  /** The body as text, as multipart clients hand it over. */
  data: string
}

export interface HttpClient {
  /** Completes with the reply whatever its status, fails with an HttpFailure. */
  request(opts: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(opts: UploadFileOptions): Promise<UploadFileResponse>
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** Platform ceiling; callers with their own watchdog pass nothing. */
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** Where the body was written (a temporary file of the file system). */
  tempFilePath: string
  header: Record<string, string>
  /** Bytes actually written. */
  size: number
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
}

export interface Downloader {
  download(opts: DownloadOptions): DownloadTask
}

export interface SavedFileInfo {
  size: number
}

/**
 * Paths are relative to the app's own storage and start with one of its folders:
 * "_doc/" (private documents), "_usr/" (user data), "_saved/" (permanent saved files),
 * "_tmp/" (downloads). Nothing outside them can be named, so nothing outside can be deleted.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>
  /** Size in bytes, or null when the file is missing. */
  size(path: string): Promise<number | null>
  readText(path: string): Promise<string>
  readBytes(path: string, start?: number, end?: number): Promise<Uint8Array>
  write(path: string, data: string | Uint8Array | Blob): Promise<void>
  append(path: string, data: string | Uint8Array): Promise<void>
  truncate(path: string, size: number): Promise<void>
  remove(path: string): Promise<void>
  /** Copies a file into a folder, keeping its name; gives the new path. */
  copy(src: string, destDir: string): Promise<string>
  mkdir(dir: string): Promise<void>
  list(dir: string): Promise<string[]>
  /** An address an image or audio element can load. */
  toUrl(path: string): Promise<string>
  /** Moves a temporary file into the permanent saved files; gives its saved path. */
  saveFile(tempPath: string): Promise<string>
  getSavedFileInfo(path: string): Promise<SavedFileInfo | null>
  removeSavedFile(path: string): Promise<void>
  isSavedFilePath(path: string): boolean
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  getNetworkType(): Promise<string>
  onStatusChange(cb: (s: NetworkStatus) => void): () => void
}

export interface SystemInfo {
  deviceType?: string
  deviceBrand?: string
  brand?: string
  deviceModel?: string
  model?: string
  osName?: string
  osVersion?: string
  system?: string
  platform?: string
  romName?: string
  romVersion?: string
  appId?: string
  appName?: string
  appVersion?: string
  appVersionCode?: string | number
  appWgtVersion?: string
  kitCompileVersion?: string
  kitCompilerVersion?: string
  kitRuntimeVersion?: string
  windowWidth?: number
  windowHeight?: number
}

export interface DeviceService {
  /** Throws when the platform cannot tell. */
  getSystemInfo(): SystemInfo
}

export interface AudioPlayer {
  src: string
  playbackRate: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pause and go back to the start; reported through onStop. */
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  onTimeUpdate(cb: () => void): void
  onCanplay(cb: () => void): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows an input field; its text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface UiService {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** A loading mask of its own: closing it never closes a toast. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
}

export interface UpgradeService {
  /** Looks for a newer version; shows its own popup when one is offered. */
  check(options?: Record<string, unknown>): Promise<void>
}

export interface SystemService {
  lockOrientation(o: 'landscape-primary'): Promise<void>
  enterFullScreen(): Promise<void>
  keepScreenOn(on: boolean): Promise<void>
  /** The app-wide tap listener: every tap anywhere in the app. */
  onAppTap(cb: (e: Event) => void): () => void
  openExternal(url: string): void
  privacyConsented(): boolean
  /** Background/foreground of the app. */
  onVisibility(cb: (visible: boolean) => void): () => void
}

export interface Platform {
  storage: KeyValueStore
  secureStorage: SecureStorage
  http: HttpClient
  downloader: Downloader
  fs: FileSystem
  network: NetworkService
  device: DeviceService
  audio: AudioService
  ui: UiService
  upgrade: UpgradeService
  system: SystemService
}
