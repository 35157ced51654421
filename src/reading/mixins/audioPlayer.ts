import { markRaw } from 'vue'
import { platform, type AudioPlayer, type AudioService } from '@/platform'
import { logError } from '@/diagnostics/log'

// The older review page's player: a queue of pages, each a list of addresses, played over
// one audio player that the whole app shares. Unlike the readers' AudioControls it keeps
// one player and hands its events to whichever item was put into it last.

export interface AudioPlayerOptions {
  autoplay?: boolean
  /** Applied when given and not 0. */
  playbackRate?: number
  /** Go on through the items and pages; off: stop after one item. */
  continuePlay?: boolean
  onPlay?: () => void
  onStop?: () => void
  onPause?: () => void
  /** The whole queue, or the single item, is done. */
  onEnded?: () => void
  onTimeUpdate?: (currentTime: number, duration: number) => void
  /** Playing moved on to this page. */
  onSegmentEnded?: (pageIndex: number) => void
}

/** A queue as callers give it: pages of addresses, a bare address standing for a one-item page. */
export type AudioQueue = ReadonlyArray<string | readonly (string | null | undefined)[] | null | undefined> | string

const report = (message: string, e: unknown) => logError({ message: `audio player: ${message}`, error: String((e as Error)?.message ?? e) })

/** The app's one player for these queues, made at its first use and never destroyed by a page. */
export class SharedAudioPlayer {
  private player: AudioPlayer | null = null
  /** The item the player's events go to. */
  current: { url: string; index: number; params: AudioPlayerOptions } | null = null

  constructor(private readonly audio: () => AudioService = () => platform.audio) {}

  private ensure(): AudioPlayer {
    if (this.player) return this.player
    const p = this.audio().createPlayer()
    const to = (pick: (o: AudioPlayerOptions) => (() => void) | undefined) => () => {
      const params = this.current?.params
      if (params) pick(params)?.()
    }
    p.onPlay(to((o) => o.onPlay))
    p.onStop(to((o) => o.onStop))
    p.onPause(to((o) => o.onPause))
    p.onEnded(to((o) => o.onEnded))
    p.onTimeUpdate(() => this.current?.params.onTimeUpdate?.(p.currentTime, p.duration))
    p.onError((e) => report('player error', e?.errMsg ?? e))
    this.player = p
    return p
  }

  load(url: string, index: number, params: AudioPlayerOptions): void {
    const p = this.ensure()
    this.current = { url, index, params }
    if (params.playbackRate) p.playbackRate = params.playbackRate
    p.src = url
    if (!params.autoplay) return
    try {
      p.play()
    } catch (e) {
      report('play refused', e)
    }
  }

  stop(): void {
    try {
      this.player?.stop()
    } catch (e) {
      report('stop failed', e)
    }
  }
}

// raw: pages hold their mixin in reactive state, the player never is
export const sharedAudioPlayer = markRaw(new SharedAudioPlayer())

function pagesOf(queue: AudioQueue): string[][] {
  if (typeof queue === 'string') return [[queue]]
  return queue.map((page) => {
    if (typeof page === 'string') return [page]
    if (!Array.isArray(page)) return []
    return page.map((item) => (typeof item === 'string' ? item : ''))
  })
}

/** One page's queue player: its position is what the page shows as the one selected. */
export class AudioPlayerMixin {
  acUrlQueue: string[][] = []
  acCurrentIndex = 0
  acInnerIndex = 0
  pagePlayedCount = 0
  acOriginalParams: AudioPlayerOptions | null = null
  acIsStopped = false

  constructor(private readonly shared: SharedAudioPlayer = sharedAudioPlayer) {}

  /** Plays the queue from `startPage`, at item `acInnerIndex` (set it first to start inside a page). */
  acCreateControlsFn(queue: AudioQueue, options?: AudioPlayerOptions, startPage = 0): void {
    this.acIsStopped = false
    this.pagePlayedCount = this.acInnerIndex
    this.acUrlQueue = pagesOf(queue)
    this.acCurrentIndex = startPage
    this.acOriginalParams = options ? { ...options } : { continuePlay: true }
    if (this.acUrlQueue.length) this.playCurrentAudio()
  }

  private ended(): void {
    this.acOriginalParams?.onEnded?.()
  }

  playCurrentAudio(): void {
    // a loop rather than recursion: pages of empty items are stepped over in place
    for (;;) {
      if (this.acIsStopped) return
      const opts = this.acOriginalParams ?? {}
      if (this.acCurrentIndex >= this.acUrlQueue.length) return this.ended()
      const items = this.acUrlQueue[this.acCurrentIndex] ?? []
      if (this.pagePlayedCount >= items.length) {
        if (!opts.continuePlay || this.acCurrentIndex + 1 >= this.acUrlQueue.length) return this.ended()
        this.acCurrentIndex += 1
        this.acInnerIndex = 0
        this.pagePlayedCount = 0
        try {
          opts.onSegmentEnded?.(this.acCurrentIndex)
        } catch (e) {
          report('page change callback failed', e)
        }
        continue
      }
      const url = items[this.acInnerIndex]
      if (!url) {
        this.acInnerIndex += 1
        this.pagePlayedCount = this.acInnerIndex
        continue
      }
      this.acCreateControlsMainFn(url, { ...opts, onEnded: () => this.itemEnded(items.length) })
      return
    }
  }

  private itemEnded(count: number): void {
    if (this.acIsStopped) return
    if (!this.acOriginalParams?.continuePlay) return this.ended()
    if (this.acInnerIndex + 1 < count) {
      this.acInnerIndex += 1
      this.pagePlayedCount = this.acInnerIndex
    } else this.pagePlayedCount += 1
    this.playCurrentAudio()
  }

  acCreateControlsMainFn(url: string, params: AudioPlayerOptions): void {
    this.shared.load(url, this.acCurrentIndex, params)
  }

  /** Stops; nothing more of the queue plays until the next start. */
  acStop(): void {
    this.acIsStopped = true
    try {
      this.acOriginalParams?.onStop?.()
    } catch (e) {
      report('stop callback failed', e)
    }
    this.shared.stop()
  }
}
