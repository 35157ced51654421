import { appSettings } from './settings'

// The one configuration object. Every module reads it at the moment it needs a value,
// so the hidden server switch reaches the next call. The switch lives in memory only:
// a restart always comes back to the production server.
export const config = {
  /** Server address, scheme included, no trailing slash. */
  baseUrl: appSettings.prodServer,
  baseApi: '/app-api',
  staticH5Path: appSettings.staticH5Path,
  setBase(url: string): void {
    config.baseUrl = String(url).replace(/\/+$/, '')
  },
}

export type AppConfig = typeof config
