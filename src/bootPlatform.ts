// Imported first by main.ts: every module after it may read the platform while it loads
// (the store reads its persisted fields when it is created).
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { appSettings } from './settings'

// appSettings reads the system name at every use, so the device does too.
installPlatform(
  createBrowserPlatform({ device: appSettings, cast: { castRelayUrl: () => appSettings.castRelayUrl } }),
)
