import type { DeviceService, NetworkService, NetworkStatus, SystemInfo } from '../types'

interface NetInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetInfo | undefined {
  return (navigator as Navigator & { connection?: NetInfo }).connection
}

/** The network type in the app's own words: "none", "wifi", "ethernet", "2g" … "4g", "unknown". */
export function currentNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (!c) return 'unknown'
  if (c.type && c.type !== 'cellular' && c.type !== 'unknown' && c.type !== 'other') return c.type
  const eff = c.effectiveType
  if (eff === 'slow-2g') return '2g'
  if (eff === '2g' || eff === '3g' || eff === '4g') return eff
  return c.type === 'cellular' ? '4g' : 'unknown'
}

/** Events of one change arrive within this long of each other; the change is told once they have. */
export const NETWORK_SETTLE_MS = 100

function currentStatus(): NetworkStatus {
  return { isConnected: navigator.onLine, networkType: currentNetworkType() }
}

export function createBrowserNetwork(): NetworkService {
  return {
    getNetworkType: async () => currentNetworkType(),
    onStatusChange(cb) {
      // A reconnect fires both the window's "online" and the connection's "change" (and a
      // lost connection "offline" and "change"): one change, told once, and only when the
      // status differs from the one last told.
      const key = (s: NetworkStatus) => `${s.isConnected}/${s.networkType}`
      let last = key(currentStatus())
      let timer: ReturnType<typeof setTimeout> | undefined
      const fire = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          const s = currentStatus()
          if (key(s) === last) return
          last = key(s)
          cb(s)
        }, NETWORK_SETTLE_MS)
      }
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      const c = connection()
      c?.addEventListener('change', fire)
      return () => {
        clearTimeout(timer)
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        c?.removeEventListener('change', fire)
      }
    },
  }
}

function parseUa(ua: string): { osName: string; osVersion: string; brand: string; model: string; deviceType: string } {
  let m: RegExpExecArray | null
  if ((m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua))) {
    const model = (m[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    return { osName: 'android', osVersion: m[1]!, brand: '', model, deviceType: /Mobile/.test(ua) ? 'phone' : 'pad' }
  }
  if ((m = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua))) {
    return { osName: 'ios', osVersion: m[2]!.replace(/_/g, '.'), brand: 'apple', model: m[1]!, deviceType: m[1] === 'iPad' ? 'pad' : 'phone' }
  }
  if ((m = /Windows NT\s+([\d.]+)/.exec(ua))) return { osName: 'windows', osVersion: m[1]!, brand: '', model: '', deviceType: 'pc' }
  if ((m = /Mac OS X\s+([\d_]+)/.exec(ua))) return { osName: 'macos', osVersion: m[1]!.replace(/_/g, '.'), brand: 'apple', model: '', deviceType: 'pc' }
  if (/Linux/.test(ua)) return { osName: 'linux', osVersion: '', brand: '', model: '', deviceType: 'pc' }
  return { osName: '', osVersion: '', brand: '', model: '', deviceType: '' }
}

/** What the app tells the device of itself when the platform is built. */
export interface DeviceSettings {
  /** "android" or "ios" to make a browser act as that phone; read at every call, empty means the browser's own. */
  readonly osName: string
  readonly appVersion: string
  readonly appVersionCode: number
  /** The resource-package version; may be empty. */
  readonly resourceVersion: string
}

export function createBrowserDevice(settings: DeviceSettings): DeviceService {
  return {
    getSystemInfo(): SystemInfo {
      const ua = navigator.userAgent
      const parsed = parseUa(ua)
      // The readers differ by system name; a setting lets a browser act as either phone.
      const osName = settings.osName || parsed.osName
      return {
        deviceType: parsed.deviceType,
        deviceBrand: parsed.brand,
        brand: parsed.brand,
        deviceModel: parsed.model,
        model: parsed.model,
        osName,
        osVersion: parsed.osVersion,
        system: [osName, parsed.osVersion].filter(Boolean).join(' '),
        platform: osName,
        romName: '',
        romVersion: '',
        appId: 'tiravo',
        appName: 'Tiravo',
        appVersion: settings.appVersion,
        appVersionCode: settings.appVersionCode,
        appWgtVersion: settings.resourceVersion,
        kitCompileVersion: '',
        kitCompilerVersion: '',
        kitRuntimeVersion: '',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
  }
}
