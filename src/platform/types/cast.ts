// Casting to a TV: the DLNA plugin the video pages drive. A phone loads it from its native
// plugins; a browser reaches no renderer on the LAN, so its form talks to receiver pages
// through a relay of the stand-in.

/** One renderer of a search result; fields beyond these travel along unread. */
export interface DlnaCastDevice {
  udn: string
  name: string
  [field: string]: unknown
}

/**
 * What the renderer tells its monitor. Code 1: the transport state in `result` ("PLAYING",
 * "PAUSED_PLAYBACK", "STOPPED", …); 7: the position in seconds in `result`; 9: an error, its
 * text in `result`, else `desc`, else `message`.
 */
export interface DlnaPlayMonitorEvent {
  code: number
  result?: unknown
  desc?: unknown
  message?: unknown
}

/** A search report. Code 0: running; 1: every device found so far in `result`; 2: ended. */
export interface DlnaSearchEvent {
  code: number
  result?: unknown
}

/** The answer of `playVideo`: nothing or `code` 0 is connected, any other code failed. */
export interface DlnaPlayResult {
  code?: unknown
  [field: string]: unknown
}

export interface DlnaCastPlugin {
  /** One slot: the monitor set last receives every event. */
  setPlayMonitor(monitor: (e: DlnaPlayMonitorEvent) => void): void
  startSearch(callback: (e: DlnaSearchEvent) => void): void
  /** Loads the address on the renderer, which plays it from its start; calls back once. */
  playVideo(opts: { udn: string; mediaURL: string }, callback: (result?: DlnaPlayResult) => void): void
  /** The state arrives later as monitor code 1. */
  getTransportState(): void
  /** The position arrives later as code 7, or a failure as code 9. */
  getPositionInfo(): void
  /** Whole seconds; a refusal arrives as code 9. */
  seek(seconds: number): void
  /** A "STOPPED" report may follow. */
  stopVideo(): void
}

export interface CastService {
  /**
   * The native-plugin loader: the plugin by its id, or null when the device has none. A
   * browser finds out by reaching its relay, hence the promise.
   */
  loadPlugin(id: string): Promise<DlnaCastPlugin | null>
}
