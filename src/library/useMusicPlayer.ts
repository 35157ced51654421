/*
 * Runs the music player page: it loads a playlist, plays its songs through an audio object kept in
 * globalData, and reports listening to the learning records. onLoad prepares the playlist, then
 * the audio, then the first song; later songs go through playSong, which fetches the song and its
 * saved progress before play hands the address to the audio. Audio events return over a bridge to
 * the current page's handlers, which update the shown state and lead from an ended song to
 * playNext. A token and cycle numbers drop replies and end signals of a song already left.
 */
import { computed, nextTick, reactive } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import { globalData } from '@/globalData'
import { navigateBack } from '@/platform/pages/stack'
import { fetchVideoProgressSyncInterval } from '@/player/syncInterval'
import { getResourcePage } from '@/api/library'
import { getVideoSyncIntervalDict } from '@/api/video'
import { audioEntry, getAudioResource, remoteAudioUrl, writeAudioEntry } from './audioCache'
import type { ListeningRecords, PlayerView } from './listeningApi'
import { createPlaylist } from './playlist'
import { clampVolume, formatPlayerTime, seekTarget } from './playerTime'
import type { Resource } from './types'

type Song = Record<string, unknown> & { id?: number | string; name?: unknown; localPath?: string }
type PlayerError = { errMsg?: string; blocked?: boolean } | undefined
type Handlers = Record<'onCanplay' | 'onPlay' | 'onPause' | 'onEnded' | 'onTimeUpdate', () => void> & { onError(e?: PlayerError): void }

/**
 * Kept in globalData so that it outlasts a page: `bound` tells that the audio's listeners are
 * registered, `handlers` is the page to receive the events, null between visits.
 */
interface BridgeState {
  bound: boolean
  handlers: Handlers | null
}

/**
 * A song this close to its end, in seconds, counts as ended: of 200 s, 199.7 does and 199.6 does
 * not.
 */
const NEAR_END_S = 0.35
const ENDED_BUSY_MS = 300
/**
 * How long after a seek the time events still leave the progress bar alone, so that a position
 * from before the seek does not pull it back.
 */
const SEEK_RELEASE_MS = 300

function log(label: string, values?: unknown) {
  let text = ''
  // Stringifying throws on circular values; logging must not, as it is called from catch blocks.
  try {
    text = values === undefined ? '' : ' ' + JSON.stringify(values)
  } catch {
    text = ' ' + String(values)
  }
  console.warn(`[musicPlayer] ${label}${text}`)
}

/**
 * The copy shares nothing with the reactive song. Undefined becomes null first, because JSON.parse
 * would reject it.
 */
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T

/**
 * Creates the state at first use and gives the same object afterwards, so a later page finds the
 * listeners already bound.
 */
function bridge(): BridgeState {
  const g = globalData as { __musicPlayerBridgeState?: BridgeState }
  g.__musicPlayerBridgeState ??= { bound: false, handlers: null }
  return g.__musicPlayerBridgeState
}

/** The music player page: one category's songs through the app's one background audio. */
export function useMusicPlayer(makeRecords: (view: PlayerView) => ListeningRecords) {
  const playlist = createPlaylist({ getResourcePage })
  const pl = playlist.state
  const s = reactive({
    currentSong: { name: '' } as Song,
    isPageVisible: true,
    isLoading: false,
    isPlaying: false,
    isRandom: false,
    isLoop: true,
    currentTime: 0,
    duration: 0,
    progressPercent: 0,
    isSeeking: false,
    pendingResumePosition: 0,
    pendingResumeSongId: '',
    volume: 100,
    isPlaylistExpanded: true,
    isTitleMarquee: false,
  })
  let audioManager: AudioPlayer | null = null
  let audioCallbacksBound = false
  // Raised by each playSong that finds its song. Code that awaited something compares its saved
  // value and gives up when a newer call has raised it.
  let playToken = 0
  // The number of the current round of playback. The two ids below hold the round whose end or
  // error skip was already dealt with, -1 for none.
  let playbackCycleId = 0
  let endedCycleId = -1
  let errorSkipCycleId = -1
  let isHandlingEnded = false
  let isSwitchingSong = false
  // The song that already fell back from its cached file to the remote address; it gets no second
  // fallback until playback has started.
  let remoteRetrySongId: string | null = null
  let seekReleaseTimer: ReturnType<typeof setTimeout> | null = null

  // The records get functions rather than values, so they read the state as it is at the time of
  // the call.
  const records = makeRecords({
    currentSong: () => s.currentSong,
    isPlaying: () => s.isPlaying,
    isPageVisible: () => s.isPageVisible,
    currentTime: () => s.currentTime,
    duration: () => s.duration,
    setPendingResume(songId, position) {
      s.pendingResumeSongId = songId
      s.pendingResumePosition = position
    },
    clearPendingResume() {
      s.pendingResumePosition = 0
      s.pendingResumeSongId = ''
    },
    setShownTime(seconds) {
      s.currentTime = seconds
      if (s.duration > 0) s.progressPercent = Math.round((seconds / s.duration) * 100)
    },
  })

  const songId = (song: Song | undefined) => (song?.id === undefined || song?.id === null ? '' : String(song.id))
  const remoteOf = (song: Song) => remoteAudioUrl(song)
  // The cached file wins; the remote address serves when there is none.
  const sourceOf = (song: Song) => (typeof song.localPath === 'string' && song.localPath ? song.localPath : remoteOf(song))
  // The saved position counts only for the song it was saved for, in whole seconds: 42.9 gives 42,
  // and another song gets 0.
  const pendingFor = (song: Song) => (s.pendingResumeSongId && s.pendingResumeSongId === songId(song) ? Math.max(0, Math.floor(s.pendingResumePosition)) : 0)

  // Opens a new round, so that the next end and the next error are handled again. Without it a
  // song would inherit the "already ended" mark of the one before.
  function startPlaybackCycle() {
    playbackCycleId += 1
    endedCycleId = -1
    errorSkipCycleId = -1
    s.isLoading = true
  }

  // Seeks to the saved position and then forgets it, so the several events that call this apply it
  // once. When the seek throws, the position stays for the next event to try.
  function applyPendingResumePosition(reason: string): boolean {
    const p = pendingFor(s.currentSong)
    if (p <= 0 || !audioManager) return false
    try {
      audioManager.seek(p)
    } catch (e) {
      log('resume seek failed', { reason, error: String(e) })
      return false
    }
    s.currentTime = p
    if (s.duration > 0) s.progressPercent = Math.round((p / s.duration) * 100)
    s.pendingResumePosition = 0
    s.pendingResumeSongId = ''
    return true
  }

  // Starts the current song. An address the audio already holds is resumed or rewound; a new one
  // resets time and duration first. With no address or no audio it only ends the loading state.
  function play() {
    records.ensureLearningTracking()
    records.setTrackingSong(deepCopy(s.currentSong))
    const src = sourceOf(s.currentSong)
    if (!src || !audioManager) {
      s.isLoading = false
      return
    }
    s.isPlaying = true
    records.startListeningClock()
    if (audioManager.src === src) {
      // The same song again (one song on loop): from its start when it is at its end, or
      // the play would be lost in the end that is about to come.
      if (!applyPendingResumePosition('reuse-src')) {
        const d = audioManager.duration
        if (d > 0 && d - audioManager.currentTime <= NEAR_END_S) {
          try {
            audioManager.seek(0)
          } catch (e) {
            log('seek failed', String(e))
          }
        }
      }
      audioManager.play()
      return
    }
    // The saved position is only shown here. The seek itself waits for onCanplay or onPlay, when
    // the new source is there to take it.
    const p = pendingFor(s.currentSong)
    audioManager.src = src
    s.currentTime = p > 0 ? p : 0
    s.duration = 0
    s.progressPercent = 0
    audioManager.play()
  }

  function pause() {
    audioManager?.pause()
    s.isPlaying = false
  }

  function togglePlay() {
    if (s.isPlaying) {
      records.stopListeningClock()
      pause()
      return
    }
    // After the list stopped at its last song, playing again is a new round of that song.
    if (playbackCycleId > 0 && endedCycleId === playbackCycleId) startPlaybackCycle()
    play()
  }

  // Makes a song current and loads its progress without playing it; initData plays it once the
  // token still matches.
  async function startSong(song: Song) {
    s.currentSong = song
    records.resetLearningTracking(song)
    const progress = await records.fetchSongProgress(song)
    records.applySongProgressBaseline(progress, song)
  }

  // Switches to a song of the loaded list and answers whether it was started. The choice shows at
  // once, the full song replaces it when its requests are done, and a newer call makes this one
  // stop after either request.
  async function playSong(index: number): Promise<boolean> {
    const item = pl.playList[index]
    if (!item) return false
    s.isLoading = true
    const token = ++playToken
    // With a window starting at 40, index 3 is song 43 of the whole list.
    const absolute = pl.useWindowLoad ? pl.windowStart + index : index
    // Kept to put the page back on the former song when the request fails.
    const former = { song: s.currentSong, index: pl.currentIndex, absolute: pl.currentAbsoluteIndex }
    pl.currentIndex = index
    pl.currentAbsoluteIndex = absolute
    // The list item covers the old song's fields until the full resource arrives.
    s.currentSong = { ...s.currentSong, ...(item as Song) }
    playlist.scrollToSong(item.id)
    if (s.isPlaying) {
      try {
        audioManager?.stop()
      } catch (e) {
        log('stop failed', String(e))
      }
    }
    let song: Song
    try {
      song = (await getAudioResource(item.id)) as Song
    } catch {
      s.isLoading = false
      // Only the newest call may restore the former song; an older one would undo the choice made
      // since.
      if (playToken === token) {
        s.currentSong = former.song
        pl.currentIndex = former.index
        pl.currentAbsoluteIndex = former.absolute
        playlist.scrollToSong(former.song.id)
        platform.ui.showToast({ title: '切换失败', icon: 'none' })
      }
      return false
    }
    if (playToken !== token) return false
    const progress = await records.fetchSongProgress(song)
    // Checked again, as the progress request leaves time for another tap. The song and its records
    // change only after both checks.
    if (playToken !== token) return false
    s.currentSong = song
    // The records come before pendingFor below: they hold the callbacks that set and clear the
    // resume position it reads.
    records.resetLearningTracking(song)
    records.applySongProgressBaseline(progress, song)
    playlist.scrollToSong(song.id)
    s.currentTime = pendingFor(song)
    s.progressPercent = 0
    startPlaybackCycle()
    play()
    return true
  }

  // Draws from the loaded songs and may draw the current one again. An empty list gives 0, where
  // playSong finds nothing and answers false.
  const randomIndex = () => Math.floor(Math.random() * pl.playList.length)

  // Closes the listening record of the song being left. It has to run before playSong replaces the
  // current song, or the record would be made for the wrong one.
  function leaveSong() {
    records.setTrackingSong(deepCopy(s.currentSong))
    records.stopListeningClock()
    records.submitFinishedRecord()
  }

  // Tries the following songs in turn until one starts, wrapping at the end, each at most once: in
  // a list of 5 at index 3 the order is 4, 0, 1, 2, 3. A call made while another is switching is
  // refused.
  async function playNext(): Promise<boolean> {
    if (isSwitchingSong) return false
    isSwitchingSong = true
    try {
      leaveSong()
      if (s.isRandom) return await playSong(randomIndex())
      const count = pl.useWindowLoad ? pl.playListTotal : pl.playList.length
      if (count <= 0) return false
      let candidate = (pl.useWindowLoad ? pl.currentAbsoluteIndex : pl.currentIndex) + 1
      for (let attempt = 0; attempt < count; attempt++, candidate++) {
        if (candidate >= count) candidate = 0
        let relative: number
        try {
          // Turns a position in the whole list into one in the loaded window; a negative answer or
          // a failed load ends the search.
          relative = await playlist.ensureIndexInWindow(candidate)
        } catch {
          return false
        }
        if (relative < 0) return false
        if (await playSong(relative)) return true
      }
      return false
    } finally {
      isSwitchingSong = false
    }
  }

  // Steps back within the loaded songs, loads earlier ones when a windowed list has them, and
  // otherwise wraps to the end of the loaded list.
  async function playPrevious(): Promise<boolean> {
    leaveSong()
    if (s.isRandom) return playSong(randomIndex())
    let index: number
    if (pl.currentIndex - 1 >= 0) index = pl.currentIndex - 1
    else if (pl.useWindowLoad && pl.currentAbsoluteIndex > 0) {
      try {
        await playlist.loadWindowUpward()
      } catch {
        return false
      }
      // Read only after the load, as the playlist owns currentIndex and may have moved it.
      index = Math.max(pl.currentIndex - 1, 0)
    } else index = pl.playList.length - 1
    return playSong(index)
  }

  // Several signals can report one end: the time event just before it, the native event, or a
  // playback error. The first marks the round, the rest return: at 199.7 of 200 s the time event
  // moves on, and a native end in the same round does nothing.
  async function triggerSongEnded(reason: string) {
    if (playbackCycleId > 0 && endedCycleId === playbackCycleId) return
    endedCycleId = playbackCycleId
    if (isHandlingEnded || isSwitchingSong) return
    isHandlingEnded = true
    s.isPlaying = false
    try {
      // A windowed list is judged by its total, not by what is loaded: of 30 songs, absolute index
      // 29 is the last.
      const last = pl.useWindowLoad ? pl.currentAbsoluteIndex >= pl.playListTotal - 1 : pl.currentIndex >= pl.playList.length - 1
      if (last && !s.isLoop) {
        records.stopListeningClock()
        try {
          // The list stops here, so no leaveSong follows to submit the record; the finished one is
          // sent now, and a failure is only logged.
          await records.syncLearningRecord({ force: true, finished: true })
        } catch (e) {
          log('final record failed', { reason, error: String(e) })
        }
        return
      }
      await playNext()
    } finally {
      setTimeout(() => (isHandlingEnded = false), ENDED_BUSY_MS)
    }
  }

  // Switches a song whose cached file failed to its remote address and answers whether it did. It
  // declines when the audio was not playing that file, when there is no remote address, or when
  // the song has had its fallback.
  function retryRemoteAfterLocalFailure(): boolean {
    const song = s.currentSong
    const id = songId(song)
    const local = typeof song.localPath === 'string' ? song.localPath : ''
    const remote = remoteOf(song)
    if (!id || !audioManager || !local || !remote || audioManager.src !== local || remoteRetrySongId === id) return false
    remoteRetrySongId = id
    console.warn('[musicPlayer] 本地缓存播放失败，回退远程地址重试')
    // With an empty localPath sourceOf picks the remote address from now on, so pausing and
    // playing again matches the audio's source.
    const copy = { ...song, localPath: '' }
    s.currentSong = copy
    try {
      // Replaces the cache entry by one without the local file. The retry goes on even if this
      // fails.
      audioEntry(id).remove()
      writeAudioEntry(copy)
    } catch (e) {
      log('cache rewrite failed', String(e))
    }
    try {
      audioManager.stop()
    } catch (e) {
      log('stop failed', String(e))
    }
    audioManager.src = remote
    s.currentTime = 0
    s.duration = 0
    s.progressPercent = 0
    audioManager.play()
    return true
  }

  // Called through the bridge while this page is the registered one.
  const handlers: Handlers = {
    onCanplay() {
      // A duration of 0 or NaN falls back to the one already shown.
      const d = audioManager?.duration || s.duration || 0
      if (d > 0) s.duration = Math.round(d)
      applyPendingResumePosition('canplay')
      s.isLoading = false
    },
    onPlay() {
      // A second chance for the saved position, if the seek at canplay threw; after a successful
      // one nothing is left to apply.
      applyPendingResumePosition('play')
      records.startListeningClock()
      s.isPlaying = true
      s.isLoading = false
      remoteRetrySongId = null
    },
    onPause() {
      records.stopListeningClock()
      s.isPlaying = false
    },
    onEnded() {
      void triggerSongEnded('native-ended')
    },
    onTimeUpdate() {
      const t = audioManager?.currentTime ?? 0
      const d = audioManager?.duration || s.duration || 0
      s.currentTime = Math.round(t)
      s.duration = Math.round(d) || s.duration
      // During a drag the bar belongs to the finger; otherwise 50 of 200 s shows 25.
      if (!s.isSeeking && s.duration > 0) s.progressPercent = Math.round((s.currentTime / s.duration) * 100)
      s.isLoading = false
      records.syncLearningRecord({ force: false, finished: false }).catch((e) => log('record failed', String(e)))
      // Uses the unrounded times: 199.5 rounds to 200 and would end the song too early.
      if (s.isPlaying && d > 0 && t > 0 && d - t <= NEAR_END_S) void triggerSongEnded('timeupdate-near-end')
    },
    onError(e?: PlayerError) {
      if (e?.blocked) {
        // The browser wants a tap before it plays sound: the song is fine. Shown paused and
        // loaded, it starts on the play button; the cache, the list and the records stay.
        log('play refused until a tap', { id: songId(s.currentSong) })
        records.stopListeningClock()
        s.isPlaying = false
        s.isLoading = false
        return
      }
      console.error('音频播放错误:', songId(s.currentSong), s.currentSong.localPath, remoteOf(s.currentSong), audioManager?.src)
      if (retryRemoteAfterLocalFailure()) return
      // One skip per round. A further error in the same round shows a message instead of moving on
      // once more; the next song's new round allows a skip again.
      if (errorSkipCycleId !== playbackCycleId) {
        errorSkipCycleId = playbackCycleId
        platform.ui.showToast({ title: '当前音频异常，自动跳过', icon: 'none' })
        void triggerSongEnded('playback-error-skip')
      } else {
        s.isLoading = false
        platform.ui.showToast({ title: '播放失败', icon: 'none' })
      }
    },
  }

  // The value is kept even before there is an audio, and initBackgroundAudio applies it later. The
  // page counts 0 to 100, the audio 0 to 1: 40 becomes 0.4.
  function setVolume(value: unknown) {
    s.volume = clampVolume(value)
    if (!audioManager) return
    try {
      audioManager.volume = s.volume / 100
    } catch (e) {
      log('volume failed', String(e))
    }
  }

  // Each visit puts its own handlers on the bridge, but the audio's listeners are registered once:
  // a second set would deliver every event twice.
  function setCallbacks() {
    if (!audioManager || audioCallbacksBound) return
    audioCallbacksBound = true
    const b = bridge()
    b.handlers = handlers
    if (b.bound) return
    const ctx = audioManager
    // Looks the handlers up when the event comes, so a listener registered by the first page
    // reaches whichever page is current, or none.
    const forward = (name: keyof Handlers) => (arg?: PlayerError) => bridge().handlers?.[name](arg)
    // Binding keeps the audio as `this`. A registration that is missing or throws is logged and
    // the others still go through.
    const regs: Array<[keyof Handlers, ((cb: (arg?: PlayerError) => void) => void) | undefined]> = [
      ['onCanplay', ctx.onCanplay?.bind(ctx)],
      ['onPlay', ctx.onPlay?.bind(ctx)],
      ['onPause', ctx.onPause?.bind(ctx)],
      ['onEnded', ctx.onEnded?.bind(ctx)],
      ['onTimeUpdate', ctx.onTimeUpdate?.bind(ctx)],
      ['onError', ctx.onError?.bind(ctx)],
    ]
    for (const [name, register] of regs) {
      try {
        if (!register) throw new Error('missing')
        register(forward(name))
      } catch (e) {
        log('listener not registered', { name, error: String(e) })
      }
    }
    b.bound = true
  }

  // Takes over the audio of an earlier visit if it can play, else makes one and shares it. The
  // volume is set again because the page's own starts at 100.
  function initBackgroundAudio() {
    const existing = globalData.bgAudioCtx
    if (existing && typeof existing.play === 'function') audioManager = existing
    else {
      audioManager = platform.audio.createPlayer()
      globalData.bgAudioCtx = audioManager
    }
    setVolume(s.volume)
    setCallbacks()
  }

  // Lets go of the audio but leaves it in globalData for the next visit. The handlers go before
  // the stop, so events the stop raises reach no page.
  function releaseAudio() {
    if (seekReleaseTimer !== null) clearTimeout(seekReleaseTimer)
    seekReleaseTimer = null
    const ctx = audioManager
    audioManager = null
    audioCallbacksBound = false
    s.isPlaying = false
    bridge().handlers = null
    try {
      ctx?.stop()
    } catch (e) {
      log('stop failed', String(e))
    }
  }

  async function initData() {
    const musicId = playlist.state.options.musicId
    // A song tapped while the first one still loads wins: the first then does not start.
    const token = playToken
    // A single song needs no list request; its one-entry list is filled after the song has loaded.
    if (pl.isSingleSongMode) {
      pl.playList = []
      pl.playListTotal = 1
      pl.currentIndex = 0
      pl.currentAbsoluteIndex = 0
      pl.hasMore = false
      const song = (await getAudioResource(musicId)) as Song
      if (playToken !== token) return
      await startSong(song)
      pl.playList = [s.currentSong as Resource]
    } else {
      if (pl.useWindowLoad) await playlist.initWindowPlaylist()
      else await playlist.loadSongData(true)
      const song = (await getAudioResource(musicId)) as Song
      if (playToken !== token) return
      await startSong(song)
    }
    // startSong awaited the progress, so a tap may have come in since the last check.
    if (playToken !== token) return
    startPlaybackCycle()
    play()
  }

  // The query is set up before the audio, so one that throws leaves no player behind. The first
  // song loads unawaited and its failure is caught here, ending the loading state.
  function onLoad(raw: Record<string, string>) {
    try {
      platform.system.keepScreenOn(true).catch((e) => log('keep screen on failed', String(e)))
      void fetchVideoProgressSyncInterval(getVideoSyncIntervalDict)
      playlist.setup(raw)
      initBackgroundAudio()
      initData().catch((e) => {
        s.isLoading = false
        console.error('[musicPlayer] initData failed', e)
      })
    } catch (e) {
      s.isLoading = false
      console.error('[musicPlayer] onLoad failed', e)
    }
  }

  function onShow() {
    s.isPageVisible = true
    records.onShow()
  }

  // The forced record is asked for while the page still counts as visible, which the records can
  // read.
  function onHide() {
    records.syncLearningRecord({ force: true, finished: false }).catch((e) => log('hide record failed', String(e)))
    s.isPageVisible = false
  }

  // The last record is submitted before releaseAudio, which clears the playing state the records
  // can read.
  function onUnload() {
    platform.system.keepScreenOn(false).catch((e) => log('keep screen on failed', String(e)))
    pl.isPageActive = false
    records.stopListeningClock()
    records.submitFinishedRecord()
    releaseAudio()
  }

  function back() {
    pl.isPageActive = false
    navigateBack().catch(() => undefined)
  }

  // Jumps to a percentage of the duration. The saved resume position is dropped, or a later
  // canplay or play event would jump back to it.
  function seekTo(percent: number) {
    s.progressPercent = percent
    const target = seekTarget(percent, s.duration)
    try {
      audioManager?.seek(target)
    } catch (e) {
      log('seek failed', String(e))
    }
    s.currentTime = target
    s.pendingResumePosition = 0
    s.pendingResumeSongId = ''
    // Another seek within the wait starts the wait anew.
    if (seekReleaseTimer !== null) clearTimeout(seekReleaseTimer)
    seekReleaseTimer = setTimeout(() => {
      s.isSeeking = false
      seekReleaseTimer = null
    }, SEEK_RELEASE_MS)
  }

  // Moves only the bar; the audio follows when seekTo is called.
  function dragSeek(percent: number) {
    s.isSeeking = true
    s.progressPercent = percent
  }

  // Switching one mode on switches the other off; switching it off leaves the other as it is, so
  // both can be off.
  function toggleRandom() {
    s.isRandom = !s.isRandom
    if (s.isRandom) s.isLoop = false
  }

  function toggleLoop() {
    s.isLoop = !s.isLoop
    if (s.isLoop) s.isRandom = false
  }

  return {
    s,
    pl,
    playlist,
    title: computed(() => (typeof s.currentSong.name === 'string' && s.currentSong.name) || '未知'),
    album: computed(() => pl.options.name ?? ''),
    count: computed(() => pl.options.resourceCount || pl.playListTotal),
    time: formatPlayerTime,
    onLoad,
    onShow,
    onHide,
    onUnload,
    back,
    play,
    pause,
    togglePlay,
    playSong,
    playNext,
    playPrevious,
    triggerSongEnded,
    seekTo,
    dragSeek,
    setVolume,
    toggleRandom,
    toggleLoop,
    togglePanel: () => (s.isPlaylistExpanded = !s.isPlaylistExpanded),
    loadUp: () => playlist.loadWindowUpward().catch(() => undefined),
    loadDown: () => playlist.loadWindowDownward().catch(() => undefined),
    // Waits for the pending page update before the title starts or stops moving.
    measureTitle: (overflows: boolean) => void nextTick(() => (s.isTitleMarquee = overflows)),
  }
}
