import type {
  CastService,
  DlnaCastDevice,
  DlnaCastPlugin,
  DlnaPlayMonitorEvent,
  DlnaPlayResult,
  DlnaSearchEvent,
} from '../types'

// A scripted renderer on the caller's timers (Vitest's fake timers, Playwright's page.clock):
// it plays 1 s per second while "PLAYING", answers queries after `answerDelayMs`, and has the
// faults a real renderer shows. Every call lands in `calls` with the time it was made.

export type FakeCastMethod = 'startSearch' | 'playVideo' | 'getTransportState' | 'getPositionInfo' | 'seek' | 'stopVideo'

export interface FakeCastCall {
  name: FakeCastMethod | 'setPlayMonitor'
  args: unknown[]
  at: number
}

export interface FakeCastScript {
  /** Device lists a search reports one after another (code 1), each replacing the last. */
  searchReports: DlnaCastDevice[][]
  /** Time between search reports, and before the end. */
  searchStepMs: number
  /** false: the search never reports its end. */
  searchEnds: boolean
  /** The answer of `playVideo`: undefined means a callback without a result. */
  playResult: DlnaPlayResult | undefined
  playDelayMs: number
  /** Length of the media the renderer plays; it reports "STOPPED" from its end on. */
  mediaDuration: number
  /** Delay of the answers to queries and seeks. */
  answerDelayMs: number
  /** The next this many position queries fail with "getPositionInfo error". */
  positionErrors: number
  /** No answer to any query: a renderer gone quiet. */
  silent: boolean
  /** No answer to position queries only. */
  positionSilent: boolean
  /** The renderer refuses to seek ("seek error"). */
  seekRefuses: boolean
  /** `stopVideo` is followed by a "STOPPED" report. */
  stopReports: boolean
  /** Calls that throw, with the value they throw. */
  throws: Partial<Record<FakeCastMethod, unknown>>
}

export type FakeTransportState = 'NO_MEDIA_PRESENT' | 'PLAYING' | 'PAUSED_PLAYBACK' | 'STOPPED'

export interface FakeCast {
  service: CastService
  plugin: DlnaCastPlugin
  script: FakeCastScript
  /** When false, the loader finds no plugin. */
  installed: boolean
  /** How many times the loader was asked. */
  loads: number
  calls: FakeCastCall[]
  monitor: ((e: DlnaPlayMonitorEvent) => void) | null
  /** The renderer's own view of its media. */
  readonly state: FakeTransportState
  readonly position: number
  readonly mediaURL: string
  readonly udn: string
  callsOf(name: FakeCastMethod): FakeCastCall[]
  /** Hands the monitor an event now (a fault such as { code: 9, result: "play error" }). */
  emit(e: DlnaPlayMonitorEvent): void
  /** The TV's own remote: the state changes, and the monitor hears of it at the next query. */
  tvPause(): void
  tvResume(): void
  tvStop(): void
  /** Moves the renderer's playhead (a seek on the TV itself). */
  tvSeek(position: number): void
}

export const FAKE_TV: DlnaCastDevice = { udn: 'uuid:fake-tv-1', name: '客厅电视' }
export const FAKE_TV_2: DlnaCastDevice = { udn: 'uuid:fake-tv-2', name: '卧室电视' }

export function createFakeCast(overrides: Partial<FakeCastScript> = {}): FakeCast {
  const script: FakeCastScript = {
    searchReports: [[FAKE_TV]],
    searchStepMs: 300,
    searchEnds: true,
    playResult: { code: 0 },
    playDelayMs: 200,
    mediaDuration: 600,
    answerDelayMs: 100,
    positionErrors: 0,
    silent: false,
    positionSilent: false,
    seekRefuses: false,
    stopReports: false,
    throws: {},
    ...overrides,
  }
  let state: FakeTransportState = 'NO_MEDIA_PRESENT'
  let base = 0
  let playingSince = 0
  let endTimer: ReturnType<typeof setTimeout> | undefined
  let mediaURL = ''
  let udn = ''

  const position = () =>
    Math.min(script.mediaDuration, state === 'PLAYING' ? base + (Date.now() - playingSince) / 1000 : base)

  function setState(next: FakeTransportState, at = position()): void {
    base = Math.max(0, Math.min(script.mediaDuration, at))
    clearTimeout(endTimer)
    state = next
    if (next === 'PLAYING') {
      playingSince = Date.now()
      endTimer = setTimeout(() => {
        base = script.mediaDuration
        state = 'STOPPED'
      }, Math.max(0, script.mediaDuration - base) * 1000)
    }
  }

  const later = (fn: () => void, ms = script.answerDelayMs) => setTimeout(fn, ms)
  const tell = (e: DlnaPlayMonitorEvent) => fake.monitor?.(e)

  function record(name: FakeCastMethod, args: unknown[]): void {
    fake.calls.push({ name, args, at: Date.now() })
    if (name in script.throws) throw script.throws[name]
  }

  const plugin: DlnaCastPlugin = {
    setPlayMonitor(cb) {
      fake.calls.push({ name: 'setPlayMonitor', args: [], at: Date.now() })
      fake.monitor = cb
    },
    startSearch(cb: (e: DlnaSearchEvent) => void) {
      record('startSearch', [])
      const reports = script.searchReports.map((list) => (Array.isArray(list) ? list.map((d) => ({ ...d })) : list))
      cb({ code: 0 })
      reports.forEach((list, i) => later(() => cb({ code: 1, result: list }), script.searchStepMs * (i + 1)))
      if (script.searchEnds) later(() => cb({ code: 2 }), script.searchStepMs * (reports.length + 1))
    },
    playVideo(opts, cb) {
      record('playVideo', [opts])
      const answer = script.playResult
      later(() => {
        const ok = answer === undefined || Number(answer.code) === 0
        if (ok) {
          udn = opts.udn
          mediaURL = opts.mediaURL
          setState('PLAYING', 0)
        }
        if (answer === undefined) cb()
        else cb({ ...answer })
      }, script.playDelayMs)
    },
    getTransportState() {
      record('getTransportState', [])
      if (script.silent) return
      later(() => tell({ code: 1, result: state }))
    },
    getPositionInfo() {
      record('getPositionInfo', [])
      if (script.silent || script.positionSilent) return
      if (script.positionErrors > 0 || state === 'NO_MEDIA_PRESENT') {
        // A renderer with nothing loaded has no position to give.
        script.positionErrors = Math.max(0, script.positionErrors - 1)
        later(() => tell({ code: 9, result: 'getPositionInfo error' }))
        return
      }
      later(() => tell({ code: 7, result: Math.floor(position()) }))
    },
    seek(seconds) {
      record('seek', [seconds])
      if (script.seekRefuses) {
        later(() => tell({ code: 9, result: 'seek error' }))
        return
      }
      fake.tvSeek(seconds)
    },
    stopVideo() {
      record('stopVideo', [])
      fake.tvStop()
      if (script.stopReports) later(() => tell({ code: 1, result: 'STOPPED' }))
    },
  }

  const fake: FakeCast = {
    plugin,
    script,
    installed: true,
    loads: 0,
    calls: [],
    monitor: null,
    service: {
      async loadPlugin(id) {
        fake.loads++
        return fake.installed && id === 'pelno-DLNA' ? plugin : null
      },
    },
    get state() {
      return state
    },
    get position() {
      return position()
    },
    get mediaURL() {
      return mediaURL
    },
    get udn() {
      return udn
    },
    callsOf: (name) => fake.calls.filter((c) => c.name === name),
    emit: tell,
    tvPause: () => state === 'PLAYING' && setState('PAUSED_PLAYBACK'),
    tvResume: () => state === 'PAUSED_PLAYBACK' && setState('PLAYING'),
    tvStop: () => setState('STOPPED'),
    tvSeek: (p) => setState(state, p),
  }
  return fake
}
