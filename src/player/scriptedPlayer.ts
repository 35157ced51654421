import type { FakeVideoElement, FakeVideoService } from '@/platform/fake'
import type { VideoElementEvent } from '@/platform'
import type { VideoPlayback } from './playback'

/**
 * For tests of the playback rules: a scripted element of the fake `video` kind wired to the
 * core as a page wires the player component, its events in the component's forms (a bare
 * number for "durationchange", {detail: {currentTime, duration}} for the others).
 */
export function mountScriptedPlayer(core: VideoPlayback, video: FakeVideoService): FakeVideoElement {
  const el = video.create(null) as FakeVideoElement
  const detail = () => ({ detail: { currentTime: el.currentTime, duration: el.duration } })
  const bind: Array<[VideoElementEvent, (p?: unknown) => void]> = [
    ['loadstart', core.handlePlayerLoadstart],
    ['loadedmetadata', core.handlePlayerLoadedmetadata],
    ['canplay', core.handlePlayerCanplay],
    ['playing', core.handlePlayerPlaying],
    ['timeupdate', core.videoTimeUpdate],
    ['seeking', core.handlePlayerSeeking],
    ['seeked', core.handlePlayerSeeked],
    ['error', core.videoError],
  ]
  for (const [name, fn] of bind) el.on(name, () => fn(detail()))
  el.on('durationchange', () => core.syncVideoDuration(el.duration))
  el.on('play', () => core.videoPlay())
  el.on('pause', () => core.videoPause())
  el.on('ended', () => core.handlePlayerEnded())
  core.vdoref.value = { play: () => void el.play(), pause: () => el.pause(), seek: (t) => el.seek(t), isPaused: () => el.paused, renderType: 'fake' }
  el.setSource(core.videoPlayerSrc.value, 'video')
  return el
}
