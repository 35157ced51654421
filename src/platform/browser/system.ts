import type { SecureStorage, SystemService, UpgradeService } from '../types'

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
    // A browser asks no privacy consent of its own: the app's consent row is the one that counts.
    privacyConsented: () => true,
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
