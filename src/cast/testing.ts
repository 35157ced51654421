/*
 * Gives cast tests a controlled world: a stopped clock, an installed fake platform, and a host
 * object that plays the video page for the cast controller. The controller reads and writes one
 * shared reactive media object, while host methods and event callbacks append to two arrays that
 * tests read afterwards. Watched time is computed from Date.now(), so startCastTest has to run
 * before a host is used if the seconds are to be exact. enterCast then takes a controller straight
 * into a running cast, and endCastTest undoes the shared state.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { DlnaCastDevice } from '@/platform'
import type { CastController, CastHost, CastMedia } from './controller'
import type { CastEvents } from './events'
import { getCastStartPosition } from './popup'
import { getSafePlaybackPosition } from '@/player/position'
import { resetCastState } from './state'

/** A fresh app run for one test: fake timers on a fixed day, the fake platform installed. */
export function startCastTest(): FakePlatform {
  // Date is faked too, so Date.now() moves only when a test advances the timers. The explicit
  // offset makes this the same instant in every machine's time zone.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00+08:00') })
  const fp = createFakePlatform()
  installPlatform(fp)
  return fp
}

export function endCastTest(): void {
  // Runs while the fake timers are still in place, so any timer handle it touches still belongs to
  // the fake clock.
  resetCastState()
  vi.useRealTimers()
}

// A page for the cast controller's tests: the player core's fields, a watch clock, and a
// record of every report, page call and event, in order.

export interface HostCall {
  name: string
  args: unknown[]
}

export interface RecordedEvent {
  kind: 'cast' | 'user' | 'modal' | 'error' | 'stage' | 'log'
  name: string
  fields: Record<string, unknown>
}

/**
 * Fields passed in media are spread last and win over the defaults, so a test names just the ones
 * it cares about, such as videoDuration: 0 for a video without a length.
 */
export function createTestCastHost(media: Partial<CastMedia> = {}) {
  const m = reactive<CastMedia>({
    videoDuration: 600,
    currTimeSecond: 0,
    lastPosition: 0,
    sliderValue: 0,
    maxPlayedPosition: 0,
    isCasting: false,
    castPopupVisible: false,
    castCurrentPlayTime: 0,
    playingStatus: 0,
    connectingDeviceID: '',
    isVideoPlayable: true,
    isCastPopupPausePending: false,
    castPopupPausePosition: 0,
    ...media,
  })
  const calls: HostCall[] = []
  const events: RecordedEvent[] = []
  // since is a timestamp in milliseconds, watched is banked seconds; the stretch now running is in
  // neither until the clock stops.
  const clock = { running: false, since: 0, watched: 0 }
  // Read at call time, so a test can set commit after the host has been handed to a controller.
  const hooks: { commit?: (position: number) => void } = {}
  /** The local player: playing or not, and whether it played before the popup. */
  const local = { playing: true, wasPlaying: false }
  // Takes the name now and the arguments later; void drops the number push returns, so the host
  // method returns undefined.
  const call = (name: string) => (...args: unknown[]) => void calls.push({ name, args })
  // Banks the running stretch: started at 1000 ms and stopped at 4500 ms, it adds 3.5. A second
  // stop adds nothing, because running is already false.
  const stopClock = () => {
    if (clock.running) clock.watched += (Date.now() - clock.since) / 1000
    clock.running = false
  }
  const startClock = () => {
    // Moving since on a running clock would lose the seconds since it started.
    if (clock.running) return
    clock.running = true
    clock.since = Date.now()
  }
  const ev: CastEvents = {
    castEvent: (name, fields) => void events.push({ kind: 'cast', name, fields }),
    userAction: (name, fields = {}) => void events.push({ kind: 'user', name, fields }),
    modalAction: (name, action) => void events.push({ kind: 'modal', name, fields: { action } }),
    // error is written after the spread, so it wins over a key of the same name in opts.
    castError: (error, opts) => void events.push({ kind: 'error', name: opts.event, fields: { ...opts, error } }),
    resumeStage: (stage, fields = {}) => void events.push({ kind: 'stage', name: stage, fields }),
    // The text form serves as the name so that eventsOf can find a logged string; the raw value
    // stays in fields.
    log: (value) => void events.push({ kind: 'log', name: String(value), fields: { value } }),
    resource: () => ({ resourceName: '小猪佩奇', resourceUrl: 'http://127.0.0.1/media/video/main.mp4' }),
    page: () => ({ page: 'pages/video/videoV2' }),
  }
  const host: CastHost = {
    media: m,
    events: ev,
    startCastClock: () => {
      calls.push({ name: 'startCastClock', args: [] })
      // Stopping first banks the old stretch, so a restart keeps the total.
      stopClock()
      startClock()
    },
    // As the player core does: a pending background estimate is committed first.
    pauseCastDurationTracking: (p) => {
      calls.push({ name: 'pauseCastDurationTracking', args: [p] })
      hooks.commit?.(p)
      stopClock()
    },
    resumeCastDurationTrackingFromPosition: (p) => {
      calls.push({ name: 'resumeCastDurationTrackingFromPosition', args: [p] })
      // Runs before the clock starts; a clock that is already running keeps its stretch.
      hooks.commit?.(p)
      startClock()
    },
    // Whole seconds, rounded down after adding: 1.6 banked and 1.3 running read as 2.
    durationSeconds: () => Math.floor(clock.watched + (clock.running ? (Date.now() - clock.since) / 1000 : 0)),
    videoPause: call('videoPause'),
    isLocalPlayerPaused: () => !local.playing,
    pauseLocalPlaybackAfterCastExit: call('pauseLocalPlaybackAfterCastExit'),
    clearLocalPlayerRestoreState: call('clearLocalPlayerRestoreState'),
    syncSnapshot: call('syncSnapshot'),
    syncProgress: call('syncProgress'),
    complete: call('complete'),
    finishAndLeave: call('finishAndLeave'),
    leavePage: call('leavePage'),
    pauseLocalPlaybackForCastStart: () => {
      calls.push({ name: 'pauseLocalPlaybackForCastStart', args: [] })
      // Must be noted before playing turns false, or the restore after the popup would find a
      // player that had been paused all along.
      local.wasPlaying = local.playing
      local.playing = false
      return getCastStartPosition(m)
    },
    restoreLocalPlaybackAfterPopupClosed: (p) => {
      calls.push({ name: 'restoreLocalPlaybackAfterPopupClosed', args: [p] })
      m.isCastPopupPausePending = false
      m.castPopupPausePosition = 0
      // Plays again only if the player was playing when the cast start paused it.
      local.playing = local.wasPlaying
      m.currTimeSecond = p
    },
    getCastPopupPauseRestorePosition: () =>
      getSafePlaybackPosition([m.castPopupPausePosition, m.currTimeSecond, m.lastPosition], m.videoDuration),
    // Drops the pending pause alone: unlike the restore above, it leaves the player and position
    // as they are and adds nothing to calls.
    clearCastPopupPauseState: () => {
      m.isCastPopupPausePending = false
      m.castPopupPausePosition = 0
    },
    pauseLocalPlayerContext: call('pauseLocalPlayerContext'),
    resourceDataUrl: () => 'http://127.0.0.1/media/video/main.mp4',
    addWatchedSeconds: (n) => {
      calls.push({ name: 'addWatchedSeconds', args: [n] })
      // Goes to the banked part, so a running stretch is unaffected and fractions add up across
      // calls.
      clock.watched += n
    },
  }
  return {
    host,
    media: m,
    calls,
    events,
    clock,
    local,
    hooks,
    // Filters at the moment of the call, so a result taken earlier does not grow with later calls.
    callsOf: (name: string) => calls.filter((c) => c.name === name),
    eventsOf: (name: string) => events.filter((e) => e.name === name),
  }
}

/** The session steps of a connection that succeeded at the start position. */
export function enterCast(ctl: CastController, device: DlnaCastDevice, start: number): void {
  // Replaces the whole list, so a lookup by udn finds this device and its name.
  ctl.state.castDeviceList = [{ udn: device.udn, name: device.name }]
  ctl.enterConnectedCast(device, start)
  ctl.startCastListen()
  ctl.syncCastStartPosition(start)
}
