/*
 * Assembles a whole platform in memory, so that code written against `Platform` runs without a
 * device, and its effects can be read back from plain fields. One file system is shared by the
 * downloader, the recorder and the album, so a file written by one is found by the others. UI
 * calls are recorded rather than drawn, while dialogs, network changes and audio events are driven
 * from outside through `closeModal`, `setNetwork` and `emit`. Methods read their state from the
 * platform object at call time, so a changed field takes effect on the next call.
 */
import type {
  AudioPlayer,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  Platform,
  SystemInfo,
  ToastOptions,
} from '../types'
import { createMemoryFileSystem, type MemoryFileSystem } from './memoryFileSystem'
import { createMemoryStore, type MemoryStore } from './memoryStore'
import { createFakeDownloader, createFakeHttp, type FakeDownloader, type FakeHttp } from './fakeNet'
import { createFakeVideo, type FakeVideoService } from './video'
import { createFakeSocketService, type FakeSocketService } from './fakeSocket'
import { createFakeRecorder, type FakeRecorder } from './fakeRecorder'
import { createFakeSpeech, type FakeSpeech } from './speech'
import { createFakeShare, type FakeShare } from './fakeShare'
import { createFakeCast, type FakeCast } from './cast'
import { createFakeAlbum, type FakeAlbum } from './album'

export { createMemoryFileSystem, createMemoryStore, createFakeDownloader, createFakeHttp, createFakeVideo, createFakeCast }
export type { FakeVideoElement, FakeVideoScript, FakeVideoService } from './video'
export { createFakeSocketService, type FakeSocket, type FakeSocketService } from './fakeSocket'
export { createFakeRecorder, type FakeRecorder } from './fakeRecorder'
export { createFakeSpeech, type FakeSpeech } from './speech'
export { createFakeShare, type FakeShare } from './fakeShare'
export type { FakeCast }
export { createFakeAlbum, type FakeAlbum } from './album'

export interface FakeAudioPlayer extends AudioPlayer {
  plays: number
  destroyed: boolean
  emit(event: 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'timeupdate' | 'canplay', arg?: unknown): void
}

export function createFakeAudioPlayer(): FakeAudioPlayer {
  const handlers = new Map<string, Array<(a?: unknown) => void>>()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const on = (name: string) => (cb: (a: any) => void) => {
    // Builds a new array instead of pushing, so a callback registered during an `emit` first runs
    // on the next one. There is no way to unregister.
    handlers.set(name, [...(handlers.get(name) ?? []), cb as (a?: unknown) => void])
  }
  let paused = true
  let time = 0
  const p: FakeAudioPlayer = {
    src: '',
    playbackRate: 1,
    volume: 1,
    plays: 0,
    destroyed: false,
    get currentTime() {
      return time
    },
    duration: 0,
    get paused() {
      return paused
    },
    play() {
      p.plays++
      // State changes before the event goes out, so a play callback already reads `paused` as
      // false; `pause` and `stop` keep the same order.
      paused = false
      p.emit('play')
    },
    pause() {
      paused = true
      p.emit('pause')
    },
    stop() {
      paused = true
      time = 0
      p.emit('stop')
    },
    seek(s) {
      // The position is taken as given, with no clamping to `duration` and no event; a test that
      // needs "timeupdate" emits it itself.
      time = s
    },
    destroy() {
      p.destroyed = true
    },
    onPlay: on('play'),
    onPause: on('pause'),
    onStop: on('stop'),
    onEnded: on('ended'),
    onError: on('error'),
    onTimeUpdate: on('timeupdate'),
    onCanplay: on('canplay'),
    emit(name, arg) {
      // Only runs the callbacks: emitting 'ended' leaves `paused` and `currentTime` as they were.
      // A name nobody listens to is ignored.
      for (const cb of handlers.get(name) ?? []) cb(arg)
    },
  }
  return p
}

export interface FakePlatform extends Platform {
  storage: MemoryStore
  fs: MemoryFileSystem
  http: FakeHttp
  downloader: FakeDownloader
  video: FakeVideoService
  socket: FakeSocketService
  recorder: FakeRecorder
  speech: FakeSpeech
  share: FakeShare
  album: FakeAlbum
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers of the next dialogs, in order; a dialog without one is confirmed. */
  modalAnswers: ModalResult[]
  /** While set, dialogs stay open until `closeModal` answers the oldest one. */
  holdModals: boolean
  closeModal(result?: ModalResult): void
  players: FakeAudioPlayer[]
  loading: { shown: boolean; title: string }
  opened: string[]
  /**
   * The function form is called on each `getSystemInfo`, so its answer may change between calls.
   */
  systemInfo: SystemInfo | (() => SystemInfo)
  setNetwork(s: NetworkStatus): void
  /** The consent answer the platform holds. */
  consent: { agreed: boolean }
  /** The scripted renderer behind `cast`. */
  dlna: FakeCast
}

export function createFakePlatform(): FakePlatform {
  const fs = createMemoryFileSystem()
  const dlna = createFakeCast()
  // Resolvers of the dialogs still open, oldest first; an entry leaves when its dialog is answered
  // or aborted.
  const heldModals: Array<(r: ModalResult) => void> = []
  const netListeners = new Set<(s: NetworkStatus) => void>()
  let netType = 'wifi'
  const fp: FakePlatform = {
    storage: createMemoryStore(),
    secureStorage: {
      available: () => false,
      get: async () => undefined,
      // Reads resolve to undefined and removal succeeds quietly, but a write rejects, so callers
      // that skip the `available` check notice it here.
      set: async () => {
        throw new Error('secure storage is not available')
      },
      remove: async () => undefined,
    },
    http: createFakeHttp(() => ({ statusCode: 200, data: { code: 0, data: null, msg: '' }, header: {} })),
    downloader: createFakeDownloader(fs, () => ({ statusCode: 404, body: '' })),
    fs,
    network: {
      getNetworkType: async () => netType,
      onStatusChange(cb) {
        // Being a set, it keeps a callback registered twice only once, and a single unsubscribe
        // then removes it.
        netListeners.add(cb)
        return () => netListeners.delete(cb)
      },
    },
    device: {
      getSystemInfo() {
        return typeof fp.systemInfo === 'function' ? fp.systemInfo() : fp.systemInfo
      },
    },
    audio: {
      createPlayer() {
        const p = createFakeAudioPlayer()
        fp.players.push(p)
        return p
      },
    },
    ui: {
      showToast: (o) => void fp.toasts.push(o),
      hideToast: () => undefined,
      // Puts a new object in place each time, so read `loading` from the platform again rather
      // than keeping a reference to it.
      showLoading: (o) => (fp.loading = { shown: true, title: o?.title ?? '' }),
      hideLoading: () => (fp.loading = { shown: false, title: '' }),
      async showModal(o) {
        // Recorded before the abort check, so a dialog whose signal was already aborted still
        // appears in `modals`.
        fp.modals.push(o)
        // Neither confirmed nor cancelled: both flags false is how an aborted dialog is told apart
        // from a user's answer.
        if (o.signal?.aborted) return { confirm: false, cancel: false }
        // A held dialog never takes from `modalAnswers`; the queued answers wait for dialogs shown
        // while holding is off.
        if (fp.holdModals)
          return new Promise<ModalResult>((resolve) => {
            heldModals.push(resolve)
            o.signal?.addEventListener('abort', () => {
              const i = heldModals.indexOf(resolve)
              // With A and B held, aborting A removes it, so the next `closeModal` answers B. If A
              // was already answered the index is -1, and without the check `splice` would drop
              // the last dialog instead; the second `resolve` has no effect.
              if (i >= 0) heldModals.splice(i, 1)
              resolve({ confirm: false, cancel: false })
            })
          })
        return fp.modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      showActionSheet: async () => ({ tapIndex: 0 }),
    },
    upgrade: { check: async () => undefined },
    socket: createFakeSocketService(),
    recorder: createFakeRecorder(fs),
    speech: createFakeSpeech(),
    system: {
      lockOrientation: async () => undefined,
      enterFullScreen: async () => undefined,
      keepScreenOn: async () => undefined,
      onAppTap: () => () => undefined,
      openExternal: (url) => void fp.opened.push(url),
      onVisibility: () => () => undefined,
      onWindowResize: () => () => undefined,
    },
    video: createFakeVideo(),
    share: createFakeShare(),
    album: createFakeAlbum(fs),
    privacyConsent: {
      given: () => fp.consent.agreed,
      set: (agreed) => void (fp.consent.agreed = agreed),
    },
    consent: { agreed: false },
    cast: dlna.service,
    dlna,
    toasts: [],
    modals: [],
    modalAnswers: [],
    holdModals: false,
    // Confirms when called without a result, and does nothing when no dialog is held. Turning
    // `holdModals` off does not release held dialogs; they still need this call or an abort.
    closeModal: (r = { confirm: true, cancel: false }) => heldModals.shift()?.(r),
    players: [],
    loading: { shown: false, title: '' },
    opened: [],
    systemInfo: {
      deviceType: 'phone',
      deviceBrand: 'tiravo',
      deviceModel: 'T1',
      osName: 'android',
      osVersion: '14',
      romName: 'rom',
      romVersion: '1',
      appVersion: '1.0.0',
      appVersionCode: '100',
      appWgtVersion: '1.0.1',
    },
    setNetwork(s) {
      // Set before the listeners run, so one that calls `getNetworkType` gets the new type.
      netType = s.networkType
      for (const cb of netListeners) cb(s)
    },
  }
  return fp
}
