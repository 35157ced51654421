// Audio players.

export interface AudioPlayer {
  /** An address, or a file path of the app's own storage (a saved file plays from it). */
  src: string
  playbackRate: number
  /** 0 (silent) to 1. */
  volume: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pause and go back to the start; reported through onStop. */
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  /**
   * `blocked`: the platform refused to start sound before the user's tap (a browser's
   * autoplay policy); the source itself is fine and plays on a tap.
   */
  onError(cb: (e: { errMsg: string; blocked?: boolean }) => void): void
  onTimeUpdate(cb: () => void): void
  onCanplay(cb: () => void): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}
