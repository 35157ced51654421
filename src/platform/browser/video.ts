/*
 * Wraps a video element so that plain files, HLS and FLV are driven through one interface.
 * setSource() either gives the element the address directly or loads a streaming library and
 * attaches it; the element's events and the library's errors both go through emit() to the
 * callbacks registered with on(). Each created player holds its own listeners, its one active
 * library and a generation number that tells late library loads whether they are still wanted.
 */
import type { VideoElement, VideoElementEvent, VideoService, VideoSourceKind } from '../types/video'

// `<video>` for plain files; HLS through hls.js where Media Source Extensions exist (native
// HLS only where hls.js is unsupported, as on older iPhones); FLV through mpegts.js. Both
// libraries are bundled and loaded with the first source that needs them.

const NATIVE_EVENTS: VideoElementEvent[] = [
  'loadstart', 'loadedmetadata', 'loadeddata', 'durationchange', 'canplay', 'play', 'playing', 'pause',
  'timeupdate', 'seeking', 'seeked', 'waiting', 'ended', 'error',
]

interface Detachable {
  destroy(): void
}

export function createBrowserVideo(): VideoService {
  return {
    create(host) {
      const el = document.createElement('video')
      el.playsInline = true
      el.preload = 'auto'
      el.setAttribute('playsinline', '')
      el.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block'
      if (host instanceof HTMLElement) host.appendChild(el)

      const listeners = new Map<VideoElementEvent, Set<(d?: unknown) => void>>()
      const emit = (name: VideoElementEvent, detail?: unknown) => {
        // Iterates over a copy, so a callback may unsubscribe itself or add another without
        // disturbing this round.
        for (const cb of [...(listeners.get(name) ?? [])]) cb(detail)
      }
      for (const name of NATIVE_EVENTS) {
        el.addEventListener(name, () => emit(name, name === 'error' ? el.error ?? undefined : undefined))
      }

      let lib: Detachable | null = null
      let renderType = 'native'
      let generation = 0
      let destroyed = false

      const dropLibrary = () => {
        lib?.destroy()
        lib = null
      }

      async function attachHls(src: string, gen: number) {
        const { default: Hls } = await import('hls.js')
        if (gen !== generation || destroyed) return
        if (!Hls.isSupported()) {
          renderType = 'native'
          el.src = src
          return
        }
        const hls = new Hls()
        lib = hls
        renderType = 'hls.js'
        // hls.js also reports errors it can recover from; those reach only "hlserror", while fatal
        // ones are raised as "error" too.
        hls.on(Hls.Events.ERROR, (_e, data) => {
          emit('hlserror', data)
          if (data.fatal) emit('error', data)
        })
        hls.loadSource(src)
        hls.attachMedia(el)
      }

      async function attachFlv(src: string, gen: number) {
        const { default: mpegts } = await import('mpegts.js')
        if (gen !== generation || destroyed) return
        if (!mpegts.isSupported()) {
          emit('flverror', { message: 'mpegts.js unsupported' })
          emit('error', { message: 'mpegts.js unsupported' })
          return
        }
        const player = mpegts.createPlayer({ type: 'flv', url: src })
        lib = { destroy: () => player.destroy() }
        renderType = 'mpegts.js'
        player.on(mpegts.Events.ERROR, (type: unknown, details: unknown, info: unknown) => {
          const detail = { type, details, info }
          emit('flverror', detail)
          // Every mpegts.js error stops the stream.
          emit('error', detail)
        })
        // mpegts.js needs the media element attached before load(), and the error handler is
        // already in place for early failures.
        player.attachMediaElement(el)
        player.load()
      }

      const video: VideoElement = {
        get currentTime() {
          return el.currentTime || 0
        },
        // The duration is NaN before the metadata arrives and Infinity for an unbounded stream;
        // both read as 0.
        get duration() {
          return Number.isFinite(el.duration) ? el.duration : 0
        },
        get paused() {
          return el.paused
        },
        get renderType() {
          return renderType
        },
        get playbackRate() {
          return el.playbackRate
        },
        set playbackRate(r: number) {
          el.playbackRate = r
        },
        setSource(src: string, kind: VideoSourceKind, poster?: string) {
          // Library imports are asynchronous, so each call takes a new number. If source 2 is set
          // while the import for source 1 is pending, that import finds 1 !== 2 and returns
          // without touching the element.
          const gen = ++generation
          dropLibrary()
          el.removeAttribute('src')
          el.poster = poster ?? ''
          renderType = 'native'
          // canPlayType() answers with an empty string for "no". The result matters only when
          // attaching hls.js fails, for instance because its import is rejected.
          const hlsNative = el.canPlayType('application/vnd.apple.mpegurl') !== ''
          if (kind === 'hls') {
            void attachHls(src, gen).catch((err) => {
              emit('hlserror', err)
              if (hlsNative) el.src = src
              else emit('error', err)
            })
          } else if (kind === 'flv') {
            void attachFlv(src, gen).catch((err) => {
              emit('flverror', err)
              emit('error', err)
            })
          } else {
            el.src = src
          }
        },
        // A rejected play(), as when the browser blocks autoplay, becomes false instead of an
        // exception.
        async play() {
          try {
            await el.play()
            return true
          } catch {
            return false
          }
        },
        pause() {
          el.pause()
        },
        seek(seconds: number) {
          // Assigning NaN or Infinity to currentTime would throw, so such values are ignored;
          // negative ones go to 0.
          if (Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
        },
        bufferedAhead() {
          const t = el.currentTime
          for (let i = 0; i < el.buffered.length; i++) {
            // The 0.1 s tolerance covers a range that begins just past the playhead: at 10 s, a
            // range from 10.05 to 14 counts and gives 4.
            if (el.buffered.start(i) <= t + 0.1 && el.buffered.end(i) >= t) return el.buffered.end(i) - t
          }
          return 0
        },
        on(name, cb) {
          const set = listeners.get(name) ?? new Set()
          listeners.set(name, set)
          set.add(cb)
          return () => set.delete(cb)
        },
        destroy() {
          // The flag and the new number stop any pending import from attaching. Listeners go
          // before the element is paused and emptied, so callbacks hear nothing of the teardown;
          // load() after removing src makes the element let go of its media.
          destroyed = true
          generation++
          dropLibrary()
          listeners.clear()
          el.pause()
          el.removeAttribute('src')
          el.load()
          el.remove()
        },
      }
      return video
    },
  }
}
