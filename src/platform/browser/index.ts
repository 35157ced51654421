import type { Platform } from '../types'
import { createLocalStorageStore } from './localStorageStore'
import { createOpfsFileSystem } from './opfsFileSystem'
import { createFetchHttp } from './fetchHttp'
import { createFetchDownloader } from './fetchDownloader'
import { createBrowserDevice, createBrowserNetwork } from './device'
import { createHtmlAudio } from './audio'
import { createVantUi } from './vantUi'
import { createBrowserSystem, createNoUpgrade, createUnavailableSecureStorage } from './system'

export function createBrowserPlatform(): Platform {
  const fs = createOpfsFileSystem()
  return {
    storage: createLocalStorageStore(),
    secureStorage: createUnavailableSecureStorage(),
    http: createFetchHttp(fs),
    downloader: createFetchDownloader(fs),
    fs,
    network: createBrowserNetwork(),
    device: createBrowserDevice(),
    audio: createHtmlAudio(),
    ui: createVantUi(),
    upgrade: createNoUpgrade(),
    system: createBrowserSystem(),
  }
}
