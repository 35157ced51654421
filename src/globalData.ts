import type { AudioPlayer } from './platform'
import { config } from './config'

// The app's global data: reachable from every page for the app's lifetime.
export const globalData: {
  config: typeof config
  /** The click sound that pages and the shared header play on their own controls. */
  audioCtx: AudioPlayer | null
  /** The music player's background audio; empty until it first plays. */
  bgAudioCtx: AudioPlayer | null
  [key: string]: unknown
} = {
  config,
  audioCtx: null,
  bgAudioCtx: null,
}

export const CLICK_SOUND = '/static/click.mp3'

/** Plays the app-wide click sound when it exists. */
export function playClick(): void {
  const a = globalData.audioCtx
  if (!a) return
  try {
    a.stop()
    a.play()
  } catch {
    // a click that cannot sound is no failure
  }
}
