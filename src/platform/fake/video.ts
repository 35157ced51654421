import type { VideoElement, VideoElementEvent, VideoService, VideoSourceKind } from '../types/video'

// A scripted `video` element on the caller's timers (fake timers in unit tests, the page
// clock in browser tests): sources load after `loadDelayMs`, play advances the position
// every `tickMs`, seeks land after `seekDelayMs`.

export interface FakeVideoScript {
  /** Length of each source in seconds (default 100). */
  duration?: number | ((src: string) => number)
  /** Sources that fail to load (an "error" instead of the metadata). */
  fails?: (src: string) => boolean
  loadDelayMs?: number
  seekDelayMs?: number
  tickMs?: number
  /** A play() refused like a browser without a gesture would. */
  refusePlay?: boolean
}

export interface FakeVideoElement extends VideoElement {
  src: string
  kind: VideoSourceKind | ''
  poster: string
  /** Every seek target, in order. */
  seeks: number[]
  plays: number
  pauses: number
  destroyed: boolean
  /** Sends an event as the element would, without changing its state. */
  emit(name: VideoElementEvent, detail?: unknown): void
  /** Moves the position as playback would, with one "timeupdate". */
  setTime(seconds: number): void
  /** Seeks do not land while held (the position stays); each one still emits "seeking". */
  holdSeeks(on: boolean): void
  /** A playback failure: the element stops and reports "error". */
  fail(detail?: unknown): void
}

export interface FakeVideoService extends VideoService {
  script: FakeVideoScript
  elements: FakeVideoElement[]
  last(): FakeVideoElement | undefined
}

export function createFakeVideo(script: FakeVideoScript = {}): FakeVideoService {
  const service: FakeVideoService = {
    script,
    elements: [],
    last: () => service.elements[service.elements.length - 1],
    create() {
      const el = createElement(service.script)
      service.elements.push(el)
      return el
    },
  }
  return service
}

function createElement(script: FakeVideoScript): FakeVideoElement {
  const listeners = new Map<VideoElementEvent, Set<(d?: unknown) => void>>()
  let time = 0
  let duration = 0
  let paused = true
  let ready = false
  let seekHeld = false
  let seekNo = 0
  let ticker: ReturnType<typeof setInterval> | null = null
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
  const tickMs = () => script.tickMs ?? 250

  const stopTicker = () => {
    if (ticker) clearInterval(ticker)
    ticker = null
  }
  const startTicker = () => {
    stopTicker()
    ticker = setInterval(() => {
      if (paused || !ready) return
      time = Math.min(duration, time + (tickMs() / 1000) * el.playbackRate)
      el.emit('timeupdate')
      if (duration > 0 && time >= duration) {
        paused = true
        stopTicker()
        el.emit('pause')
        el.emit('ended')
      }
    }, tickMs())
  }

  const el: FakeVideoElement = {
    src: '',
    kind: '',
    poster: '',
    seeks: [],
    plays: 0,
    pauses: 0,
    destroyed: false,
    playbackRate: 1,
    renderType: 'fake',
    get currentTime() {
      return time
    },
    get duration() {
      return duration
    },
    get paused() {
      return paused
    },
    setSource(src, kind, poster) {
      el.src = src
      el.kind = kind
      el.poster = poster ?? ''
      time = 0
      duration = 0
      ready = false
      paused = true
      stopTicker()
      el.emit('loadstart')
      later(script.loadDelayMs ?? 20, () => {
        if (script.fails?.(src)) {
          el.emit('error', { code: 4, message: 'source failed' })
          return
        }
        const d = typeof script.duration === 'function' ? script.duration(src) : script.duration ?? 100
        duration = d
        ready = true
        el.emit('durationchange')
        el.emit('loadedmetadata')
        el.emit('loadeddata')
        el.emit('canplay')
      })
    },
    async play() {
      el.plays++
      if (script.refusePlay || !el.src) return false
      if (!paused) return true
      paused = false
      el.emit('play')
      if (ready) {
        el.emit('playing')
        startTicker()
      }
      return true
    },
    pause() {
      el.pauses++
      if (paused) return
      paused = true
      stopTicker()
      el.emit('pause')
    },
    seek(seconds) {
      el.seeks.push(seconds)
      // like a browser, the position reads the target from "seeking" on
      const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds)
      const before = time
      const mine = ++seekNo
      time = target
      el.emit('seeking')
      if (seekHeld) {
        if (mine === seekNo) time = before // a stuck player stays where it was
        return
      }
      later(script.seekDelayMs ?? 30, () => {
        if (mine !== seekNo) return // a later seek replaced this one
        time = target
        el.emit('timeupdate')
        el.emit('seeked')
      })
    },
    bufferedAhead: () => Math.max(0, duration - time),
    on(name, cb) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      set.add(cb)
      return () => set.delete(cb)
    },
    emit(name, detail) {
      for (const cb of [...(listeners.get(name) ?? [])]) cb(detail)
    },
    setTime(seconds) {
      time = seconds
      el.emit('timeupdate')
    },
    holdSeeks(on) {
      seekHeld = on
    },
    fail(detail) {
      paused = true
      stopTicker()
      el.emit('error', detail ?? { code: 3, message: 'decode failed' })
    },
    destroy() {
      el.destroyed = true
      stopTicker()
      for (const t of pending) clearTimeout(t)
      pending.clear()
      listeners.clear()
    },
  }
  return el
}
