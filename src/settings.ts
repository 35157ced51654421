// Build-time settings (see README, "Settings"). Each server address defaults to the
// origin that served the app, so a fresh checkout talks to its own stand-in.

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1'
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function runtimeOverride(key: string): string {
  try {
    return (typeof localStorage !== 'undefined' && localStorage.getItem(key)) || ''
  } catch {
    return ''
  }
}

export const appSettings = {
  get prodServer(): string {
    return trimSlash(env.VITE_PROD_SERVER || origin())
  },
  get testServer(): string {
    return trimSlash(env.VITE_TEST_SERVER || `${origin()}/test-env`)
  },
  get webSite(): string {
    return trimSlash(env.VITE_WEB_SITE || origin())
  },
  /** Path of the backend's web pages below the server address. */
  get staticH5Path(): string {
    return env.VITE_STATIC_H5_PATH || '/h5'
  },
  /** "android" or "ios" to make a browser act as that phone; read at every use. */
  get osName(): string {
    return (runtimeOverride('tiravo.osName') || env.VITE_OS_NAME || '').toLowerCase()
  },
  /** The stand-in's relay to its TV receiver pages, which the browser casts to. */
  get castRelayUrl(): string {
    return env.VITE_CAST_RELAY || `${origin().replace(/^http/, 'ws')}/cast/relay`
  },
  appVersion: env.VITE_APP_VERSION || '0.1.0',
  appVersionCode: Number(env.VITE_APP_VERSION_CODE || 1),
  /** The resource-package version; empty means the request client sends "h5". */
  resourceVersion: env.VITE_RESOURCE_VERSION || '',
}
