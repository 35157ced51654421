/*
 * Keeps the reactive state of a paged book with one current player and one current recorder, and
 * offers the actions that change it. The page index drives the flow: a swipe, the end of a
 * narration or the auto timer changes it, and a watcher then ends any recording, stops the audio
 * and prepares the new page's narration, or shows the finished screen once the index passes the
 * last page. Loading fills the page list and prepares the first narration itself, since the index
 * does not change then. Player and recorder report back through callbacks that update the control
 * flags, so a flag can change some time after the action that caused it.
 */
import { markRaw, nextTick, reactive, watch } from 'vue'
import { platform, type WavRecorder } from '@/platform'
import { getResourceDetail } from '@/api/library'
import { onHide, onLoad, onShow, onUnload } from '@/platform/pages/lifecycle'
import { tab } from '@/platform/pages/nav'
import { logError } from '@/diagnostics/log'
import { AudioControls } from './audioControls'
import { READ_BOOK_SETTING_KEY } from './readerEntry'
import { chooseSampleRate } from './voice/fileTailCapture'
import { appFileAddress } from './useReader'
import {
  defaultBookDetailSetting,
  firstOf,
  nextOrientationType,
  olderBookPages,
  readBookSettingText,
  speedRate,
  storedBookDetailSetting,
  type BookDetailSetting,
  type OlderBookPage,
} from './bookDetail'

// The older library book page: one page at a time with its text and translation, its
// narration, the child's recording of the page and its playback, and the finished screen.
// It reads back the stored play settings and submits nothing.

export const RECORDING_PAUSED = '暂停录音'
export const RECORDING_NOW = '当前正在录音'
export const RECORDING_DONE = '录音结束，播放录音'
export const NO_RECORDING = '当前无录音'
/** The swiper's own turning while auto mode is on. */
export const AUTO_TURN_MS = 5000
const WAIT_RECORDER_MS = 300
/**
 * Begins each recording's path, and also marks the files that may be deleted when a newer
 * recording replaces them.
 */
const RECORDING_PREFIX = '_doc/bookDetail-'

/**
 * swiperValue may equal swiperList.length, which is the finished position that goes with status
 * true. In control, no means narration is playing, voice that a recording is running, and voiceno
 * that the child's recording is playing.
 */
export interface BookDetailState {
  options: { id?: string }
  swiperList: OlderBookPage[]
  swiperValue: number
  status: boolean
  control: { no: boolean; voice: boolean; voiceno: boolean }
  setting: BookDetailSetting
  device: boolean
  isTablet: boolean
  showSpeedPanel: boolean
}

type SettingKey = 'type' | 'audio_auto' | 'read_auto' | 'translate' | 'effect' | 'speed'

export interface BookDetail {
  state: BookDetailState
  page(): OlderBookPage | undefined
  pageText(page: OlderBookPage): string
  pageImage(page: OlderBookPage): string
  pageChinese(page: OlderBookPage): string
  controlfn(kind: 'no' | 'voice' | 'voiceno'): void
  swipeTo(index: number): void
  SettingFn(key: SettingKey, value: unknown): void
  toggleOrientationType(): void
  toggleAudioAuto(): void
  toggleReadAuto(): void
  toggleSpeedPanel(): void
  setSpeed(index: number): void
  copyFn(): void
  goBack(): void
}

export function useBookDetail(): BookDetail {
  const s = reactive<BookDetailState>({
    options: {},
    swiperList: [],
    swiperValue: 0,
    status: false,
    control: { no: false, voice: false, voiceno: false },
    setting: defaultBookDetailSetting(),
    device: true,
    isTablet: false,
    showSpeedPanel: false,
  })
  const ac = markRaw(new AudioControls(() => platform.audio, (event, detail) => event.includes('fail') || event === 'error' ? logError({ message: `book detail audio ${event}`, ...detail }) : undefined, appFileAddress))
  // The recorder whose callbacks still count; each callback compares itself with this and does
  // nothing once it has been replaced or cleared.
  let rc: WavRecorder | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let autoTurn: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  let leaving = false

  const shown = () => s.swiperList[s.swiperValue]
  const on = (v: unknown) => !!v

  /** A recording of the child's, or the shown page's narration when no source is given. */
  function createAudioFn(source?: string, autoplay?: boolean): void {
    // The source decides which flag the callbacks below will set: a given source is the child's
    // recording, none means narration. A page without audio returns before anything is touched.
    const src = source || firstOf(shown()?.audio)
    if (!src) return
    const kind = source ? 'voiceno' : 'no'
    // the player this replaces reports nothing more, so its flag is cleared here
    s.control.no = false
    s.control.voiceno = false
    const off = () => (s.control[kind] = false)
    ac.acCreateControlsFn(src, {
      autoplay: on(autoplay) || on(s.setting.audio_auto),
      playbackRate: speedRate(s.setting.speed),
      onPlay: () => (s.control[kind] = true),
      onStop: off,
      onPause: off,
      onEnded: () => {
        off()
        // Only narration turns the page. On the last of two pages the index goes from 1 to 2,
        // which the watcher takes as finished.
        if (kind === 'no' && on(s.setting.read_auto)) s.swiperValue += 1
      },
    })
  }

  function stopAudio(): void {
    ac.stopCurrent()
  }

  // Only asks the recorder to stop. The voice flag stays true until onStop or onError reports,
  // unless stop throws, so code needing the file has to wait for the flag.
  function stopRecorder(): void {
    try {
      rc?.stop()
    } catch (e) {
      logError({ message: 'book detail recorder stop failed', error: String(e) })
      s.control.voice = false
    }
  }

  // pageIndex is fixed when recording starts, so the file goes to that page even if another is
  // shown by the time it arrives.
  function createRecorderFn(pageIndex: number): WavRecorder {
    const rec = platform.recorder.createWavRecorder()
    rec.onStop(({ tempFilePath }) => {
      if (rec !== rc) return
      s.control.voice = false
      rc = null
      // the page recorded keeps the file, so "my recording" plays it; the one it replaces goes
      const page = s.swiperList[pageIndex]
      if (!page || !tempFilePath) return
      const before = page.recording
      page.recording = tempFilePath
      if (before && before !== tempFilePath && before.startsWith(RECORDING_PREFIX)) platform.fs.remove(before).catch(() => undefined)
    })
    rec.onError((e) => {
      if (rec !== rc) return
      s.control.voice = false
      rc = null
      if (e?.errMsg) void platform.ui.showModal({ content: e.errMsg, showCancel: false })
    })
    return rec
  }

  function startRecorderFn(): void {
    const pageIndex = s.swiperValue
    const rec = createRecorderFn(pageIndex)
    // Set before start, so a callback fired during start already passes the comparison with rc.
    rc = rec
    try {
      rec.start({ path: `${RECORDING_PREFIX}${Date.now()}.wav`, sampleRate: chooseSampleRate(platform.recorder.supportedSampleRates()) })
      s.control.voice = true
    } catch (e) {
      rc = null
      s.control.voice = false
      void platform.ui.showModal({ content: String((e as Error)?.message ?? e), showCancel: false })
    }
  }

  function playRecordingOrSay(): void {
    const recording = shown()?.recording
    if (recording) createAudioFn(recording, true)
    else void platform.ui.showModal({ content: NO_RECORDING, showCancel: false })
  }

  function clearWait(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function destroyFn(): void {
    stopAudio()
    // The player is destroyed here only on the finished screen; otherwise stopping it is enough.
    if (s.status) ac.acDestroyControlsFn('finished')
    clearWait()
  }

  function swiperChangeFn(current: number): void {
    if (s.control.voice) stopRecorder()
    stopAudio()
    if (s.swiperList[current]) createAudioFn(undefined, on(s.setting.audio_auto))
  }

  // the swiper turns by itself while auto mode is on, counting anew after every change
  function armAutoTurn(): void {
    // Dropping the old timer first keeps at most one pending. The last page arms none, so auto
    // mode alone does not lead to the finished screen.
    if (autoTurn !== null) clearTimeout(autoTurn)
    autoTurn = null
    if (unloaded || s.status || !on(s.setting.audio_auto) || s.swiperValue >= s.swiperList.length - 1) return
    autoTurn = setTimeout(() => {
      autoTurn = null
      if (!unloaded && on(s.setting.audio_auto) && !s.status) s.swiperValue += 1
    }, AUTO_TURN_MS)
  }

  watch(
    () => s.swiperValue,
    (value) => {
      const count = s.swiperList.length
      // An empty list never counts as finished. With two pages, index 2 does.
      if (count && value >= count) {
        stopAudio()
        // Must come before destroyFn, which destroys the player only when status is set.
        s.status = true
        destroyFn()
      } else {
        s.status = false
        swiperChangeFn(value)
      }
    },
  )
  // The list length is watched too, because loading the pages changes whether a turn is possible
  // without changing the index.
  watch(() => [s.swiperValue, s.setting.audio_auto, s.status, s.swiperList.length], armAutoTurn)
  // Deep, because SettingFn changes single fields in place.
  watch(
    () => s.setting,
    (setting) => {
      try {
        platform.storage.set(READ_BOOK_SETTING_KEY, JSON.stringify(setting))
      } catch (e) {
        logError({ message: 'read book setting not stored', error: String(e) })
      }
    },
    { deep: true },
  )

  async function getSwiperList(): Promise<void> {
    let reply
    try {
      reply = await getResourceDetail(s.options.id ?? '')
    } catch (e) {
      // the request client has said what failed
      logError({ message: 'book detail load failed', error: String((e as Error)?.message ?? e) })
      return
    }
    // The page may have been left while the request was running.
    if (unloaded || !reply?.data) return
    s.swiperList = olderBookPages(reply.data)
    if (s.swiperList.length) void nextTick(() => !unloaded && createAudioFn(undefined, on(s.setting.audio_auto)))
  }

  function windowSize(): { width: number; height: number } {
    const info = platform.device.getSystemInfo()
    return { width: info.windowWidth ?? 0, height: info.windowHeight ?? 0 }
  }

  let stopResize: (() => void) | undefined
  onLoad((query) => {
    const stored = storedBookDetailSetting(readBookSettingText.read())
    if (stored) s.setting = stored
    s.options = { id: query.id }
    void getSwiperList()
    const size = windowSize()
    // Uses the shorter side, so turning the device does not matter: 1024 × 768 gives 768 and
    // counts as a tablet, 844 × 390 gives 390 and does not.
    s.isTablet = Math.min(size.width, size.height) >= 768
    s.device = size.height > size.width
    stopResize = platform.system.onWindowResize(({ width, height }) => (s.device = height > width))
  })
  onShow(destroyFn)
  onHide(destroyFn)
  onUnload(() => {
    // Set first, so pending loads, dialogs and timers that check it do nothing more.
    unloaded = true
    destroyFn()
    if (s.control.voice) stopRecorder()
    // Cleared only after stopRecorder, which needs it; a stop reported later is then ignored.
    rc = null
    ac.acDestroyControlsFn('unload')
    if (autoTurn !== null) clearTimeout(autoTurn)
    stopResize?.()
  })

  const detail: BookDetail = {
    state: s,
    page: shown,
    pageText: (page) => firstOf(page.text),
    pageImage: (page) => firstOf(page.image),
    pageChinese: (page) => (typeof page.chinese === 'string' ? page.chinese : ''),
    controlfn(kind) {
      if (kind === 'no') {
        if (s.control.voice) stopRecorder()
        if (s.control.no) stopAudio()
        else createAudioFn(undefined, true)
        return
      }
      if (kind === 'voice') {
        stopAudio()
        if (s.control.voice) {
          stopRecorder()
          platform.ui.showToast({ title: RECORDING_PAUSED, icon: 'none' })
        } else {
          platform.ui.showToast({ title: RECORDING_NOW, icon: 'none' })
          startRecorderFn()
        }
        return
      }
      if (s.control.voiceno) {
        stopAudio()
        return
      }
      if (!s.control.voice) return playRecordingOrSay()
      stopRecorder()
      void platform.ui.showModal({ content: RECORDING_DONE, showCancel: false }).then(() => {
        if (unloaded) return
        clearWait()
        // Tried once when the dialog closes, then every 300 ms until the voice flag clears. If the
        // recorder failed instead, the flag clears as well, and the page's earlier recording is
        // played or the child is told there is none.
        const ready = () => {
          if (s.control.voice) return false
          clearWait()
          playRecordingOrSay()
          return true
        }
        if (!ready()) timer = setInterval(ready, WAIT_RECORDER_MS)
      })
    },
    swipeTo: (index) => (s.swiperValue = index),
    SettingFn(key, value) {
      s.setting[key] = value
      // These three settings are read when a player is created, so the narration player is built
      // again. It starts by itself only if audio_auto is on.
      if (key !== 'read_auto' && key !== 'audio_auto' && key !== 'speed') return
      if (s.control.no) stopAudio()
      createAudioFn()
    },
    toggleOrientationType: () => detail.SettingFn('type', nextOrientationType(s.setting.type)),
    toggleAudioAuto: () => detail.SettingFn('audio_auto', !on(s.setting.audio_auto)),
    toggleReadAuto: () => detail.SettingFn('read_auto', !on(s.setting.read_auto)),
    toggleSpeedPanel: () => (s.showSpeedPanel = !s.showSpeedPanel),
    setSpeed(index) {
      detail.SettingFn('speed', index)
      s.showSpeedPanel = false
    },
    copyFn() {
      s.swiperValue = 0
      // Cleared directly as well, since the watcher does not run when the index is already 0.
      s.status = false
    },
    goBack() {
      if (leaving) return
      leaving = true
      // A failed navigation clears the flag so that back can be pressed again; after a successful
      // one further presses are ignored.
      void tab.navigateBack().catch(() => (leaving = false))
    },
  }
  return detail
}
