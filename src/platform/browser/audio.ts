import type { AudioPlayer, AudioService, FileSystem } from '../types'

// HTML audio wrapped as the app's player. HTML audio has no "stop" event, so stop()
// reports it itself. A source that names a file of the app's storage is read through
// the file system; a file that cannot be read is reported as an error of the player, and
// so is a play refused before a tap (autoplay), marked as blocked.
export function createHtmlAudioPlayer(fs?: FileSystem): AudioPlayer {
  const el = new Audio()
  let wanted = 0
  const playFile = (path: string) => {
    const mine = ++wanted
    el.removeAttribute('src')
    fs!.toUrl(path).then(
      (url) => {
        if (mine !== wanted) return
        el.src = url
        if (playWanted) el.play().catch(reportPlayFailure)
      },
      (e: unknown) => {
        if (mine === wanted) el.dispatchEvent(new CustomEvent('tiravo-error', { detail: { errMsg: `file unreadable: ${String((e as Error)?.message ?? e)}` } }))
      },
    )
  }
  let playWanted = false
  const reportPlayFailure = (e: unknown) => {
    const name = (e as DOMException)?.name
    if (name === 'AbortError') return
    el.dispatchEvent(new CustomEvent('tiravo-error', { detail: { errMsg: String((e as Error)?.message ?? e), blocked: name === 'NotAllowedError' } }))
  }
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
      playWanted = false
      if (fs && v && !/^[a-z][a-z0-9+.-]*:/i.test(v) && !v.startsWith('/')) playFile(v)
      else {
        wanted++
        el.src = v
      }
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1))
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
      playWanted = true
      // a file source still being read plays once it is there
      if (!el.getAttribute('src')) return
      // Autoplay refusals and aborted loads are reported through onError, not thrown.
      el.play().catch(reportPlayFailure)
    },
    pause: () => {
      playWanted = false
      el.pause()
    },
    stop() {
      playWanted = false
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
      el.addEventListener('tiravo-error', (e) => {
        const d = (e as CustomEvent<{ errMsg: string; blocked?: boolean }>).detail
        cb(d.blocked ? { errMsg: d.errMsg, blocked: true } : { errMsg: d.errMsg })
      })
    },
    onTimeUpdate: (cb) => el.addEventListener('timeupdate', () => cb()),
    onCanplay: (cb) => el.addEventListener('canplay', () => cb()),
  }
  return player
}

export function createHtmlAudio(fs?: FileSystem): AudioService {
  return { createPlayer: () => createHtmlAudioPlayer(fs) }
}
