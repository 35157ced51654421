import type { AudioPlayer, AudioService } from '@/platform'

// The page audio controller: one current player per page, a new player for every source,
// lists played item by item. A replaced player is flagged before it is stopped, so none of
// its late events (stop, end, time update) reaches the page.

export interface AcOptions {
  autoplay?: boolean
  /** Applied when non-zero. */
  playbackRate?: number
  onPlay?: () => void
  onStop?: () => void
  onPause?: () => void
  onEnded?: () => void
  onTimeUpdate?: (position: number, length: number) => void
  /** Lists only: the index of the item that has just ended. */
  onSegmentEnded?: (index: number) => void
}

export interface AcFlags {
  resetPlaybackState?: boolean
}

type Trace = (event: string, detail?: Record<string, unknown>) => void

interface PlayerMark {
  token: number
  disposed: boolean
}

/** "/abs/path" is a local file; remote and "file://" addresses stay as they are. */
export function playableAddress(src: string): string {
  if (src.startsWith('/') && !src.startsWith('http') && !src.startsWith('file://')) return 'file://' + src
  return src
}

export class AudioControls {
  ac: AudioPlayer | null = null
  acUrlQueue: string[] = []
  acCurrentIndex = 0
  acOriginalParams: AcOptions | null = null
  acActiveToken = 0
  private marks = new WeakMap<AudioPlayer, PlayerMark>()

  constructor(
    private readonly audio: () => AudioService,
    private readonly trace: Trace = () => undefined,
    /** Turns a playable address into one the platform's player loads (local files). */
    private readonly resolve: (address: string) => string | Promise<string> = (a) => a,
  ) {}

  /** Plays one source, or a list in order. */
  acCreateControlsFn(src: string | readonly string[], opts: AcOptions = {}): void {
    if (Array.isArray(src)) {
      if (src.length === 0) {
        this.acDestroyControlsFn('empty-list')
        return
      }
      this.acUrlQueue = [...src]
      this.acCurrentIndex = 0
      this.acOriginalParams = { ...opts }
      this.acCreateControlsMainFn(src[0]!, opts, true)
      return
    }
    this.acUrlQueue = []
    this.acCurrentIndex = 0
    this.acOriginalParams = null
    this.acCreateControlsMainFn(src as string, opts, false)
  }

  /** The end of a list item: report it, then play the next one or end the list. */
  private listStep(): void {
    const opts = this.acOriginalParams ?? {}
    try {
      opts.onSegmentEnded?.(this.acCurrentIndex)
    } catch (e) {
      this.trace('segment-callback-failed', { error: String(e) })
    }
    this.acPlayNextInQueue()
  }

  acPlayNextInQueue(): void {
    const opts = this.acOriginalParams ?? {}
    if (this.acUrlQueue.length && this.acCurrentIndex < this.acUrlQueue.length - 1) {
      this.acCurrentIndex += 1
      this.acCreateControlsMainFn(this.acUrlQueue[this.acCurrentIndex]!, opts, true)
      return
    }
    opts.onEnded?.()
  }

  /** The player factory. */
  acCreateControlsMainFn(src: string, opts: AcOptions, inList = false): void {
    const address = playableAddress(src)
    this.acActiveToken += 1
    const token = this.acActiveToken
    if (this.ac) this.acDestroyControlsFn('replace-before-create', { resetPlaybackState: false })
    const player = this.audio().createPlayer()
    const mark: PlayerMark = { token, disposed: false }
    this.marks.set(player, mark)
    this.ac = player
    if (opts.playbackRate) player.playbackRate = opts.playbackRate
    const live = (fn: () => void) => () => {
      if (!mark.disposed) fn()
    }
    player.onCanplay(live(() => this.trace('canplay', { token })))
    player.onPlay(live(() => opts.onPlay?.()))
    player.onStop(live(() => opts.onStop?.()))
    player.onPause(live(() => opts.onPause?.()))
    player.onEnded(live(() => (inList ? this.listStep() : opts.onEnded?.())))
    player.onTimeUpdate(live(() => opts.onTimeUpdate?.(player.currentTime, player.duration)))
    player.onError((e) => {
      if (!mark.disposed) this.trace('error', { token, errMsg: e?.errMsg })
    })
    const start = (url: string) => {
      if (mark.disposed) return
      player.src = url
      if (!opts.autoplay) return
      try {
        player.play()
      } catch (e) {
        this.trace('play-failed', { token, error: String(e) })
      }
    }
    const url = this.resolve(address)
    // A local file gets its address later; a player let go of meanwhile never starts.
    if (typeof url === 'string') start(url)
    else url.then(start, (e) => this.trace('resolve-failed', { token, error: String(e) }))
  }

  /** Lets go of the current player: flagged first, so nothing of it reaches the page again. */
  acDestroyControlsFn(reason = 'manual-destroy', flags: AcFlags = {}): void {
    const player = this.ac
    this.ac = null
    if (flags.resetPlaybackState !== false) {
      this.acUrlQueue = []
      this.acCurrentIndex = 0
      this.acOriginalParams = null
    }
    if (!player) return
    const mark = this.marks.get(player)
    if (mark) mark.disposed = true
    this.trace('destroy', { token: mark?.token, reason })
    for (const step of [() => player.stop(), () => player.destroy()]) {
      try {
        step()
      } catch (e) {
        this.trace('destroy-step-failed', { reason, error: String(e) })
      }
    }
  }

  /** Stops the current player directly; its stop event still reaches the page. */
  stopCurrent(): void {
    try {
      this.ac?.stop()
    } catch (e) {
      this.trace('stop-failed', { error: String(e) })
    }
  }

  /** Stops and destroys the current player without flagging it (its stop still reaches the page). */
  dropCurrent(): void {
    const player = this.ac
    this.ac = null
    if (!player) return
    for (const step of [() => player.stop(), () => player.destroy()]) {
      try {
        step()
      } catch (e) {
        this.trace('drop-step-failed', { error: String(e) })
      }
    }
  }
}
