/*
 * Builds the browser's implementation of the platform by creating each service once and gathering
 * them in one object. The services that work with files are given the same file system, so a path
 * made by one can be read by another. The settings are handed on to the device and cast services
 * alone.
 */
import type { Platform } from '../types'
import { createLocalStorageStore } from './localStorageStore'
import { createOpfsFileSystem } from './opfsFileSystem'
import { createFetchHttp } from './fetchHttp'
import { createFetchDownloader } from './fetchDownloader'
import { createBrowserDevice, createBrowserNetwork, type DeviceSettings } from './device'
import { createHtmlAudio } from './audio'
import { createVantUi } from './vantUi'
import { createBrowserVideo } from './video'
import { createBrowserSystem, createNoUpgrade, createStoredConsent, createUnavailableSecureStorage } from './system'
import { createRelayCast, type BrowserCastSettings } from './cast'
import { createBrowserSocket } from './socket'
import { createBrowserRecorder } from './recorder'
import { createBrowserSpeech } from './speech'
import { createBrowserShare } from './share'
import { createBrowserAlbum } from './album'

/**
 * Both parts are passed on as the same objects, not copied. The device reads `osName` at each call
 * and the cast service asks for its relay address at each plugin load, so later changes take
 * effect.
 */
export interface BrowserPlatformSettings {
  device: DeviceSettings
  cast: BrowserCastSettings
}

/** The app's settings come in here: nothing under platform/ reads them itself. */
export function createBrowserPlatform(settings: BrowserPlatformSettings): Platform {
  // One instance must be shared: the queue that orders operations on a path lives inside it, and
  // two instances would not wait for each other.
  const fs = createOpfsFileSystem()
  return {
    storage: createLocalStorageStore(),
    secureStorage: createUnavailableSecureStorage(),
    http: createFetchHttp(fs),
    downloader: createFetchDownloader(fs),
    fs,
    network: createBrowserNetwork(),
    device: createBrowserDevice(settings.device),
    audio: createHtmlAudio(fs),
    ui: createVantUi(),
    upgrade: createNoUpgrade(),
    system: createBrowserSystem(),
    video: createBrowserVideo(),
    socket: createBrowserSocket(),
    recorder: createBrowserRecorder(fs),
    speech: createBrowserSpeech(),
    privacyConsent: createStoredConsent(),
    share: createBrowserShare(),
    cast: createRelayCast(settings.cast),
    album: createBrowserAlbum(fs),
  }
}
