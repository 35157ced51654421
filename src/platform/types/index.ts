// The platform kinds the app reaches, one file per kind, each behind one interface. The
// browser build implements them in ../browser, unit tests use the in-memory fakes in ../fake.
// A new kind: its interface in a file here, exported below and named in Platform, a browser
// implementation in ../browser and a fake in ../fake.
import type { KeyValueStore, SecureStorage } from './storage'
import type { HttpClient } from './http'
import type { Downloader } from './download'
import type { FileSystem } from './fs'
import type { NetworkService } from './network'
import type { DeviceService } from './device'
import type { AudioService } from './audio'
import type { UiService } from './ui'
import type { UpgradeService } from './upgrade'
import type { SystemService } from './system'
import type { VideoService } from './video'
import type { SocketService } from './socket'
import type { RecorderService } from './recorder'
import type { SpeechService } from './speech'
import type { PrivacyConsent } from './consent'
import type { ShareService } from './share'
import type { CastService } from './cast'
import type { AlbumService } from './album'

export type * from './storage'
export type * from './http'
export type * from './download'
export type * from './fs'
export type * from './network'
export type * from './device'
export type * from './audio'
export type * from './ui'
export type * from './upgrade'
export type * from './system'
export type * from './video'
export type * from './socket'
export type * from './recorder'
export type * from './speech'
export type * from './consent'
export type * from './share'
export type * from './cast'
export type * from './album'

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
  video: VideoService
  socket: SocketService
  recorder: RecorderService
  speech: SpeechService
  privacyConsent: PrivacyConsent
  share: ShareService
  cast: CastService
  album: AlbumService
}
