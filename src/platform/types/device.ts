// What the device and the installed app say of themselves.

export interface SystemInfo {
  deviceType?: string
  deviceBrand?: string
  brand?: string
  deviceModel?: string
  model?: string
  osName?: string
  osVersion?: string
  system?: string
  platform?: string
  romName?: string
  romVersion?: string
  appId?: string
  appName?: string
  appVersion?: string
  appVersionCode?: string | number
  appWgtVersion?: string
  kitCompileVersion?: string
  kitCompilerVersion?: string
  kitRuntimeVersion?: string
  windowWidth?: number
  windowHeight?: number
}

export interface DeviceService {
  /** Throws when the platform cannot tell. */
  getSystemInfo(): SystemInfo
}
