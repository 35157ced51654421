import { platform } from '@/platform'
import { config } from '@/config'
import { sessionHooks } from './hooks'

// Addresses and headers of both clients.

const DEVICE_KEYS = ['deviceType', 'deviceBrand', 'deviceModel', 'osName', 'osVersion', 'romName', 'romVersion'] as const

/** Header values must be Latin-1; anything else travels URI-encoded. */
function headerSafe(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : encodeURIComponent(v)
}

export function clientDeviceInfo(): string | undefined {
  let info: Record<string, unknown>
  try {
    info = platform.device.getSystemInfo() as Record<string, unknown>
  } catch {
    return undefined
  }
  return DEVICE_KEYS.map((k) => `${k}:${headerSafe(info[k] === undefined || info[k] === null ? '' : String(info[k]))};`).join('')
}

function resourceVersion(): string {
  try {
    return String(platform.device.getSystemInfo().appWgtVersion ?? '')
  } catch {
    return ''
  }
}

/** The bearer token (when one is stored and wanted) and the tenant: the headers of every upload. */
export function uploadHeaders(isToken?: boolean): Record<string, string> {
  const h: Record<string, string> = {}
  const token = sessionHooks().readToken()
  if (token && isToken !== false) h.Authorization = 'Bearer ' + token
  h['tenant-id'] = '1'
  // No Content-Type: the platform writes the multipart one with its boundary.
  return h
}

/** The common headers of every call, in their fixed order. */
export function commonHeaders(isToken: boolean | undefined): Record<string, string> {
  const h = uploadHeaders(isToken)
  h.terminal = '31'
  h.versionOrvi = headerSafe(resourceVersion() || 'h5')
  const device = clientDeviceInfo()
  if (device !== undefined) h.clientDeviceInfo = device
  return h
}

/** The server address and the API prefix before a path; read at every call, so the hidden server switch reaches the next one. */
export function fullAddress(url: string): string {
  return url.startsWith('http') ? url : config.baseUrl + config.baseApi + url
}
