/*
 * Checks the diagnostics factory through fake dependencies: a sink that collects what is logged, a
 * fixed debug state and an array of console lines. Most cases compare whole JSON strings, so the
 * order of the keys in a record is tested as strictly as the values. The remaining cases cover the
 * bare-name form of an event, a sink that throws, and which resume stages each page kind records.
 */
import { describe, expect, it } from 'vitest'
import { createVideoDiagnostics, type PlayerDebugState, type VideoPageKind } from './diagnostics'

/**
 * Shared by the whole suite and left unchanged. The main URL and the player source differ on
 * purpose, so a record shows which one was chosen, and playerReady is false so that an override to
 * true is visible.
 */
const debug: PlayerDebugState = {
  osName: 'android', platform: 'android', playerReady: false, renderType: 'unknown', resourceDataUrl: 'https://x/main.m3u8',
  videoPlayerSrc: 'https://x/hd.m3u8', videoPlayerType: 'hls', currentQualityIndex: 0, lastPosition: 0, currTimeSecond: 3,
  isCasting: false, isPlaying: false, playingStatus: 0, connectingDeviceID: '', shouldAutoPlayOnCanplay: true,
  hasHandledCanplay: false, pendingResumeAfterSeek: false, isSwitchingQuality: false, pendingQualityResumeTime: null, videoErrorTime: 0,
}

function setup(kind: VideoPageKind) {
  const written: unknown[] = []
  const lines: string[] = []
  const d = createVideoDiagnostics(kind, {
    // The JSON round trip stores a copy, so later changes to a logged object cannot alter what was
    // captured. It also drops undefined fields but keeps the order of the keys, on which the
    // string comparisons rely.
    log: (v) => written.push(JSON.parse(JSON.stringify(v))),
    debugState: () => debug,
    resourceName: () => 'Lesson 1',
    resourceUrl: (castFirst) => (castFirst ? debug.resourceDataUrl : debug.videoPlayerSrc),
    console: (l) => lines.push(l),
  })
  return { d, written, text: () => written.map((w) => JSON.stringify(w)), lines }
}

describe('task page events', () => {
  it('categorized events are objects even without fields, in the key order written', () => {
    const { d, text } = setup('task')
    // No fields are passed, yet the category alone makes the record non-empty, so the bare-name
    // form of trackEvent is not reached.
    d.task.trackPlaybackEvent('video_v2_x')
    d.task.trackUserAction('video_v2_page_close_requested')
    d.task.trackCastEvent('video_v2_cast_connected', { deviceUdn: 'u1', deviceName: 'TV' })
    // Without an action the default "confirm" is used, both as the suffix of the event name and as
    // the action field.
    d.task.trackModalAction('video_v2_cast_exit')
    d.task.trackModalAction('video_v2_cast_exit', 'cancel')
    expect(text()).toEqual([
      '{"event":"video_v2_x","category":"video_playback"}',
      '{"event":"video_v2_page_close_requested","category":"video_user_action"}',
      '{"event":"video_v2_cast_connected","category":"video_cast","deviceUdn":"u1","deviceName":"TV"}',
      '{"event":"video_v2_cast_exit_confirm","category":"video_modal_action","action":"confirm"}',
      '{"event":"video_v2_cast_exit_cancel","category":"video_modal_action","action":"cancel"}',
    ])
  })

  it('trackEvent without fields writes the bare name, and a failing sink is dropped', () => {
    const { d, written } = setup('task')
    d.task.trackEvent('video_v2_page_entered')
    // An empty object counts as no fields, so this writes the same plain string form as the call
    // above.
    d.task.trackEvent('video_v2_y', {})
    expect(written).toEqual(['video_v2_page_entered', 'video_v2_y'])
    // This sink throws on each write; trackEvent has to swallow the error for the categorized
    // function below to return normally.
    const broken = createVideoDiagnostics('task', { log: () => { throw new Error('disk') }, debugState: () => debug, resourceName: () => '', resourceUrl: () => '' })
    expect(() => broken.task.trackPlaybackEvent('video_v2_x')).not.toThrow()
  })
})

describe('resume-stage records', () => {
  it('listed stages carry the debug state, their own fields winning; unlisted stages write nothing at all', () => {
    const { d, written, lines } = setup('task')
    d.logResumePlaybackDebug('player-seek-dispatched', { time: 40, source: 'resume-seek:initial-canplay', playerReady: true })
    // Neither this stage nor the next is in the task page's set, so both return before the console
    // line and the log write.
    d.logResumePlaybackDebug('resume-seek-finished', { currentTime: 40 })
    d.logResumePlaybackDebug('local-player-restore-queued', {})
    expect(written).toHaveLength(1)
    expect(lines).toEqual(['[videoV2][resume] player-seek-dispatched'])
    const rec = written[0] as Record<string, unknown>
    // The event and stage come first because they are set before the debug state is spread.
    // Overriding playerReady later changes its value, not its place among the keys.
    expect(Object.keys(rec).slice(0, 4)).toEqual(['event', 'stage', 'osName', 'platform'])
    expect(rec).toMatchObject({ event: 'video_v2_resume_local_playback', playerReady: true, time: 40, currTimeSecond: 3 })
  })

  it('the task-only stages are not recorded on the library page', () => {
    const { d, written } = setup('library')
    // This stage is only in the task set. The library call therefore leaves no trace, and the one
    // record expected below comes from the shared stage "resume-requested".
    d.logResumePlaybackDebug('proxy-seek-called', { time: 1 })
    d.logResumePlaybackDebug('resume-requested', { position: 12 })
    expect(written).toEqual([expect.objectContaining({ event: 'video_detail_resume_local_playback', stage: 'resume-requested', position: 12 })])
  })
})

describe('cast error record', () => {
  it('has its fields in order, the main URL first, no category, further fields last', () => {
    const { d, text } = setup('library')
    d.logCastError({ message: '投屏插件加载失败' }, { event: 'video_detail_cast_plugin_load_failed', stage: 'plugin-load', modalKey: 'cast-plugin-load-failed' })
    // consecutiveCount and estimatedPosition are not among the named options, so they end up after
    // the error in the expected string.
    d.logCastError({ code: 1 }, { event: 'video_detail_cast_runtime_error', stage: 'play-monitor-get-position-first', ignored: true, confirmAction: 'none', consecutiveCount: 1, estimatedPosition: 30 })
    expect(text()).toEqual([
      '{"event":"video_detail_cast_plugin_load_failed","stage":"plugin-load","page":"pages/moreResource/videoDetail","ignored":false,"confirmAction":"","modalKey":"cast-plugin-load-failed","deviceUdn":"","deviceName":"","resourceName":"Lesson 1","resourceUrl":"https://x/main.m3u8","error":{"message":"投屏插件加载失败"}}',
      '{"event":"video_detail_cast_runtime_error","stage":"play-monitor-get-position-first","page":"pages/moreResource/videoDetail","ignored":true,"confirmAction":"none","modalKey":"","deviceUdn":"","deviceName":"","resourceName":"Lesson 1","resourceUrl":"https://x/main.m3u8","error":{"code":1},"consecutiveCount":1,"estimatedPosition":30}',
    ])
  })
})
