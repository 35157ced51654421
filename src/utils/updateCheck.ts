/*
 * Builds the description of the installed app that an upgrade check takes. buildUpdateCheckParams
 * reads the platform's system info once, cleans each text through trim and leaves out optional
 * fields that come up empty. When the system info cannot be read it goes on with an empty record,
 * so the result still has an empty appId, an empty platform and a code of 0.
 */
import { platform, type SystemInfo } from '@/platform'

export interface UpdateCheckParams {
  appId: string
  platform: string
  appBaseVersion?: string
  appVersion?: string
  appVersionCode?: number
  wgtVersion?: string
  deviceBrand?: string
  deviceModel?: string
  wgtVersionCode: number
}

const trim = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The upgrade check's own platform names. */
export function upgradePlatformName(osName: string): string {
  const n = osName.toLowerCase()
  if (n === 'android') return 'Android'
  if (n === 'ios') return 'iOS'
  // Any other non-empty name counts as Web, so "windows" gives "Web"; an empty name stays empty.
  return n ? 'Web' : ''
}

/** Describes the installed app for the upgrade check. */
export function buildUpdateCheckParams(options: { versionCode?: unknown } = {}): UpdateCheckParams {
  let sys: SystemInfo = {}
  try {
    sys = platform.device.getSystemInfo()
  } catch {
    sys = {}
  }
  // A browser has one source of app information; it stands for the base info as well.
  const base = sys
  const out: UpdateCheckParams = {
    appId: trim(base.appId) || trim(sys.appId) || '',
    platform: upgradePlatformName(trim(sys.osName) || trim(base.osName) || trim(sys.platform)),
    wgtVersionCode: 0,
  }
  const baseVersion = trim(sys.kitCompileVersion) || trim(sys.kitRuntimeVersion)
  if (baseVersion) out.appBaseVersion = baseVersion
  const appVersion = trim(sys.appVersion)
  if (appVersion) out.appVersion = appVersion
  // A missing code becomes NaN here and is left out by the next line, as are 0 and negative codes.
  const code = Number(base.appVersionCode ?? sys.appVersionCode)
  if (Number.isFinite(code) && code > 0) out.appVersionCode = code
  const wgt = trim(base.appWgtVersion) || trim(sys.appWgtVersion)
  if (wgt) out.wgtVersion = wgt
  const brand = trim(sys.deviceBrand)
  if (brand) out.deviceBrand = brand
  const model = trim(sys.deviceModel)
  if (model) out.deviceModel = model
  const vc = Number(options.versionCode)
  // A missing or unreadable version code is sent as 0, while the text "12" becomes 12.
  out.wgtVersionCode = options.versionCode !== undefined && options.versionCode !== null && Number.isFinite(vc) ? vc : 0
  // Keys in their fixed order, wgtVersionCode last.
  const { wgtVersionCode, ...rest } = out
  return { ...rest, wgtVersionCode }
}
