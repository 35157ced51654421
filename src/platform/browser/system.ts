import type { PrivacyConsent, SecureStorage, SystemService, UpgradeService } from '../types'

export function createBrowserSystem(): SystemService {
  return {
    async lockOrientation(o) {
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await so?.lock?.(o)
    },
    async enterFullScreen() {
      // Browsers allow full screen only during a tap; without one the attempt only warns.
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
      if (activation && !activation.isActive) return
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.()
    },
    async keepScreenOn(on) {
      const nav = navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
      if (on) wakeLock = (await nav.wakeLock?.request('screen')) ?? null
      else {
        await wakeLock?.release()
        wakeLock = null
      }
    },
    onAppTap(cb) {
      document.addEventListener('click', cb, true)
      return () => document.removeEventListener('click', cb, true)
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    onVisibility(cb) {
      const h = () => cb(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', h)
      return () => document.removeEventListener('visibilitychange', h)
    },
    onWindowResize(cb) {
      const h = () => cb({ width: window.innerWidth, height: window.innerHeight })
      window.addEventListener('resize', h)
      return () => window.removeEventListener('resize', h)
    },
  }
}
let wakeLock: { release(): Promise<void> } | null = null

/** A browser has no secure storage: nothing secret is remembered. */
export function createUnavailableSecureStorage(): SecureStorage {
  return {
    available: () => false,
    get: async () => undefined,
    set: async () => {
      throw new Error('secure storage is not available')
    },
    remove: async () => undefined,
  }
}

/** Updates come with the web page itself: the check finds nothing. */
export function createNoUpgrade(): UpgradeService {
  return { check: async () => undefined }
}

const CONSENT_KEY = 'tiravo.privacyConsent'

/**
 * A browser keeps no consent of its own: the answer is a flag of ours in the browser's
 * storage, so it survives a reload and reads "not given" until someone has ticked.
 */
export function createStoredConsent(storage: Storage = localStorage): PrivacyConsent {
  return {
    given() {
      try {
        return storage.getItem(CONSENT_KEY) === 'agreed'
      } catch {
        return false
      }
    },
    set(agreed) {
      try {
        if (agreed) storage.setItem(CONSENT_KEY, 'agreed')
        else storage.removeItem(CONSENT_KEY)
      } catch {
        // storage refused: the answer lasts only until the page shows again
      }
    },
  }
}
