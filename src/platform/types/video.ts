// Kind `video`: an element the video player component drives.

export type VideoSourceKind = 'video' | 'hls' | 'flv'

/** What the element reports; "hlserror" and "flverror" come from the streaming libraries. */
export type VideoElementEvent =
  | 'loadstart'
  | 'loadedmetadata'
  | 'loadeddata'
  | 'durationchange'
  | 'canplay'
  | 'play'
  | 'playing'
  | 'pause'
  | 'timeupdate'
  | 'seeking'
  | 'seeked'
  | 'waiting'
  | 'ended'
  | 'error'
  | 'hlserror'
  | 'flverror'

export interface VideoElement {
  /** Seconds; 0 before anything loaded. */
  readonly currentTime: number
  /** Seconds; 0 while unknown. */
  readonly duration: number
  readonly paused: boolean
  /** How the frames are drawn ("native", "hls.js", "mpegts.js", "fake"). */
  readonly renderType: string
  playbackRate: number
  /** Starts loading a source; an unknown kind loads as "video". */
  setSource(src: string, kind: VideoSourceKind, poster?: string): void
  /** A refused play (no gesture, no source) is caught and reported as false. */
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  /** Seconds buffered ahead of the current position. */
  bufferedAhead(): number
  /** `detail` of "error", "hlserror" and "flverror" is what the library reported. */
  on(event: VideoElementEvent, cb: (detail?: unknown) => void): () => void
  destroy(): void
}

export interface VideoService {
  /** A new element drawn inside `host` (a DOM element of the caller; ignored by fakes). */
  create(host: unknown): VideoElement
}
