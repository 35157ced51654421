import { platform } from './platform'
import { config } from './config'
import { CLICK_SOUND, globalData } from './globalData'
import { logError, logErrorWritten } from './diagnostics/log'
import { uploadErrorLog } from './session/logUpload'
import { readAccessToken } from './session/token'

// The application object: start-up, coming to the foreground, uncaught errors and the
// network notices.

export function initApp(): void {
  initConfig()
}

export function initConfig(): void {
  globalData.config = config
}

/**
 * The network notice and log rule. Answers the network record's line once it is in the
 * log (null when none was written).
 */
export function handleNetworkStatus(networkType: string, isConnected = true): Promise<string | null> {
  const ui = platform.ui
  if (!isConnected) {
    ui.showToast({ title: '网络连接已断开，请检查网络设置', icon: 'none', duration: 3000 })
    return Promise.resolve(null)
  }
  if (networkType === 'none') ui.showToast({ title: '网络连接已断开', icon: 'error', duration: 3000 })
  else if (networkType === '2g') ui.showToast({ title: '当前网络信号较弱，请检查网络连接', icon: 'none', duration: 2000 })
  else if (networkType === '3g') ui.showToast({ title: '当前网络信号一般，可能影响使用体验', icon: 'none', duration: 2000 })
  // logging never fails a notice
  return logErrorWritten('网络变化' + networkType).catch(() => null)
}

/** Answers the line of the first network record, once it is in the log. */
export function initNetworkListener(): Promise<string | null> {
  const first = platform.network
    .getNetworkType()
    .then((type) => handleNetworkStatus(type, true))
    .catch(() => null)
  platform.network.onStatusChange((s) => {
    console.info('network change', s)
    void handleNetworkStatus(s.networkType, s.isConnected)
  })
  return first
}

function playTapSound(): void {
  try {
    const p = platform.audio.createPlayer()
    // Each tap has a player of its own, released once it has sounded.
    p.onEnded(() => p.destroy())
    p.onError(() => p.destroy())
    p.src = CLICK_SOUND
    p.play()
  } catch {
    // a silent tap is no failure
  }
}

/** The start-up sequence. Answers the start-up log upload's outcome, which nothing waits for. */
export function onLaunch(): Promise<boolean> {
  initApp()
  const startRecord = initNetworkListener()
  platform.system.lockOrientation('landscape-primary').catch(() => undefined)
  platform.system.enterFullScreen().catch(() => undefined)
  platform.system.onAppTap(playTapSound)
  // Signed out, an upload could only be refused: the records wait for a signed-in start.
  if (!readAccessToken()) return Promise.resolve(false)
  // After this start's network record: a log of nothing but the last start's and this
  // one's is not worth sending.
  return uploadErrorLog({ startRecord }).catch(() => false)
}

export function onShow(): void {
  platform.upgrade.check().catch(() => undefined)
  if (!globalData.audioCtx) globalData.audioCtx = platform.audio.createPlayer()
  globalData.audioCtx.src = CLICK_SOUND
}

export function onHide(): void {
  // nothing to do
}

/** Uncaught errors of any page or callback: console, then the log; nothing is shown. */
export function onError(err: unknown): void {
  try {
    const value = typeof err === 'string' ? { message: err } : err
    console.error('[app error]', value)
    logError(value)
  } catch {
    // swallowed
  }
}
