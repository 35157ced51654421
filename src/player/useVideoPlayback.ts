import { platform } from '@/platform'
import { logError } from '@/diagnostics/log'
import type { VideoPageKind } from './diagnostics'
import { createPlayerWith, createVideoPlayback, type PlaybackDeps, type PlaybackHooks, type VideoPlayback } from './playback'

function systemInfo(): { osName: string; platform: string } {
  try {
    const info = platform.device.getSystemInfo()
    return { osName: String(info.osName ?? '').toLowerCase(), platform: String(info.platform ?? info.osName ?? '') }
  } catch {
    return { osName: '', platform: '' }
  }
}

function appDeps(): PlaybackDeps {
  return {
    osName: () => systemInfo().osName,
    systemPlatform: () => systemInfo().platform,
    log: logError,
    toast: (title) => platform.ui.showToast({ title, icon: 'none' }),
    console: import.meta.env.DEV ? (line, data) => console.debug(line, data ?? '') : undefined,
  }
}

/** The playback core of a video page, on the app's platform and diagnostic log. */
export function useVideoPlayback(kind: VideoPageKind, hooks: PlaybackHooks = {}): VideoPlayback {
  return createVideoPlayback(kind, appDeps(), hooks)
}

/** The same core with the parts a page builds on it; see `createPlayerWith`. */
export function usePlayerWith<P extends { hooks: PlaybackHooks }>(kind: VideoPageKind, build: (core: VideoPlayback) => P) {
  return createPlayerWith(kind, appDeps(), build)
}
