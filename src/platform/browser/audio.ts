import type { AudioPlayer, AudioService } from '../types'

// HTML audio wrapped as the app's player. HTML audio has no "stop" event, so stop()
// reports it itself.
export function createHtmlAudioPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const stops: Array<() => void> = []
  let src = ''
  let destroyed = false
  const player: AudioPlayer = {
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      el.src = v
    },
    get playbackRate() {
      return el.playbackRate
    },
    set playbackRate(v: number) {
      // a new source resets the rate to the default one, so the default follows too
      el.defaultPlaybackRate = v
      el.playbackRate = v
    },
    get currentTime() {
      return el.currentTime
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get paused() {
      return el.paused
    },
    play() {
      if (destroyed) return
      // Autoplay refusals and aborted loads are reported through onError, not thrown.
      el.play().catch((e: unknown) => {
        if ((e as DOMException)?.name === 'AbortError') return
        el.dispatchEvent(new CustomEvent('tiravo-error', { detail: String((e as Error)?.message ?? e) }))
      })
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // not seekable yet
      }
      for (const cb of stops) cb()
    },
    seek(s: number) {
      try {
        el.currentTime = s
      } catch {
        // not seekable yet
      }
    },
    destroy() {
      destroyed = true
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onPlay: (cb) => el.addEventListener('play', () => cb()),
    onPause: (cb) => el.addEventListener('pause', () => cb()),
    onStop: (cb) => void stops.push(cb),
    onEnded: (cb) => el.addEventListener('ended', () => cb()),
    onError(cb) {
      el.addEventListener('error', () => cb({ errMsg: `audio error ${el.error?.code ?? ''}`.trim() }))
      el.addEventListener('tiravo-error', (e) => cb({ errMsg: String((e as CustomEvent).detail) }))
    },
    onTimeUpdate: (cb) => el.addEventListener('timeupdate', () => cb()),
    onCanplay: (cb) => el.addEventListener('canplay', () => cb()),
  }
  return player
}

export function createHtmlAudio(): AudioService {
  return { createPlayer: createHtmlAudioPlayer }
}
