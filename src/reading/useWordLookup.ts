/*
 * Holds the state and actions behind two word popups as Vue composables. Showing the first one
 * splits its text into tokens and selects the first; selecting looks a token up once and keeps the
 * result on the item, which pronunciation and example playback then read. Each composable owns one
 * audio player and a cache of pronunciations. Pronunciation and examples share that player in the
 * first popup, so starting one has to clear the flags of the other. Both composables follow
 * `show`: true opens, false stops the audio and clears the state.
 */
import { reactive, watch } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import {
  buildTtsUrl,
  cleanToken,
  exampleWords,
  failureText,
  fetchPronunciation,
  lookupWord,
  okData,
  pronunciationAddress,
  tokens,
  type Accent,
  type DictionaryLookupResult,
  type PronunciationResult,
} from './dictionary'
import { addSpeechListener, removeSpeechListener, speakText, type SpeechEvent } from './nativeTts'

// The word lookup popups: the words of a sentence, the selected one looked up with its
// phonetics, meanings and examples, spoken by the backend's audio or the phone's speech;
// and the smaller popup of a word of an example.

const LOOKUP_FAILED = '查词失败'
const EXAMPLE_VOICE = 'en-US-AriaNeural'

export interface WordItem {
  display: string
  clean: string
  data?: DictionaryLookupResult
}

/**
 * Falls back to '' when the system info cannot be read. `playAccent` of the first popup then does
 * nothing, while `playExample` takes its audio route.
 */
function osName(): string {
  try {
    return String(platform.device.getSystemInfo().osName ?? '').toLowerCase()
  } catch {
    return ''
  }
}

const accentLanguage = (a: Accent) => (a === 'uk' ? 'en-UK' : 'en-US')

function toast(title: string) {
  platform.ui.showToast({ title, icon: 'none', duration: 2000 })
}

/** Speaks a text with the phone's engine; `done` runs once at its end or failure. */
function speakThen(text: string, language: string, done: () => void) {
  // Other speech events leave the listener in place; it removes itself before `done`, so a later
  // event cannot run `done` again.
  const once = (e: SpeechEvent) => {
    if (e.type !== 'complete' && e.type !== 'error') return
    removeSpeechListener(once)
    done()
  }
  // Registered before speaking starts, so an early failure event is not missed.
  addSpeechListener(once)
  void speakText(text, { mode: 'native', language, rate: 1, pitch: 1, volume: 1 })
}

/** One audio player at most: a new address stops and destroys the previous one. */
function singlePlayer() {
  let player: AudioPlayer | null = null
  return {
    play(src: string, on: { canplay?(): void; ended?(): void; error?(): void }) {
      this.release()
      const p = platform.audio.createPlayer()
      player = p
      // Callbacks act only while their own player is the current one. If B replaces A, a late
      // `ended` from A cannot clear the flags B has just set.
      const live = (fn?: () => void) => () => player === p && fn?.()
      p.onCanplay(live(on.canplay))
      p.onEnded(live(on.ended))
      p.onError(live(on.error))
      p.src = src
      p.play()
    },
    release() {
      const p = player
      // Cleared before the stop, so events that stopping sets off already fail the check in
      // `live`. Callers must therefore reset their own flags after a release.
      player = null
      if (!p) return
      try {
        p.stop()
        p.destroy()
      } catch {
        // a player that is gone already
      }
    },
    get exists() {
      return player !== null
    },
  }
}

export function useWordLookup(props: { word: string; show: boolean }, setShow: (v: boolean) => void) {
  const st = reactive({
    items: [] as WordItem[],
    selected: -1,
    entry: null as WordItem | null,
    entryLoading: true,
    busy: false,
    error: '',
    shownOnce: false,
    playingAccent: '' as Accent | '',
    pronBusy: false,
    pronLoading: false,
    exampleIndex: -1,
    exampleLoading: false,
    exampleShow: false,
    exampleWord: '',
  })
  // Keyed by word and accent, such as "apple:uk". `reset` leaves it alone; `closeSelf` empties it.
  const cache = new Map<string, PronunciationResult>()
  const audio = singlePlayer()

  const pronIdle = () => {
    st.pronLoading = false
    st.pronBusy = false
    st.playingAccent = ''
  }
  const exampleIdle = () => {
    st.exampleIndex = -1
    st.exampleLoading = false
  }

  function reset() {
    audio.release()
    pronIdle()
    exampleIdle()
    // `selected` must return to -1 and `busy` to false, or the `select(0)` that follows in `open`
    // would return early.
    Object.assign(st, { items: [], selected: -1, entry: null, entryLoading: true, busy: false, error: '', shownOnce: false, exampleShow: false, exampleWord: '' })
  }

  function open(word: string) {
    reset()
    st.items = tokens(word ?? '').map((display) => ({ display, clean: cleanToken(display) }))
    if (st.items.length) void select(0)
  }

  // Ignores an index without an item, the word already selected, and any call while a lookup runs.
  async function select(i: number) {
    const item = st.items[i]
    if (!item || st.busy || st.selected === i) return
    st.busy = true
    st.error = ''
    // A released player no longer reports its end, so the playing flags are cleared by hand.
    if (audio.exists) {
      audio.release()
      pronIdle()
      exampleIdle()
    }
    const before = st.selected
    st.selected = i
    if (!item.data) {
      st.entryLoading = true
      try {
        const data = okData(await lookupWord(item.clean))
        // Splits each example relative to the looked-up word, before the data is attached to the
        // item and shown.
        for (const ex of data.examples ?? []) ex.en_words = exampleWords(ex, item.clean)
        item.data = data
      } catch (e) {
        const text = failureText(e, LOOKUP_FAILED)
        toast(text)
        // With word 0 on display, a failed lookup of word 2 puts `selected` back to 0 and leaves
        // the entry as it was. Only when nothing has been shown yet does the error text take the
        // place of a result.
        if (st.shownOnce) {
          st.busy = false
          st.selected = before
          return
        }
        st.error = text
      }
    }
    st.entryLoading = false
    st.entry = item
    st.busy = false
    st.shownOnce = true
  }

  // Android tries the fetched audio first and falls back to speech; iOS goes straight to speech;
  // other systems do nothing.
  async function playAccent(accent: Accent) {
    if (st.pronBusy || st.pronLoading || !st.entry) return
    const os = osName()
    if (os !== 'android' && os !== 'ios') return
    st.pronBusy = true
    st.playingAccent = accent
    const word = st.entry.display
    const key = `${word}:${accent}`
    let found = cache.get(key)
    if (!found) {
      st.pronLoading = true
      if (os === 'android') {
        try {
          found = okData(await fetchPronunciation({ word, accent }))
          cache.set(key, found)
        } catch {
          found = undefined
        }
      }
      if (!found) {
        // The loading flags drop at once, but `playingAccent` stays set until the speech ends or
        // fails.
        speakThen(word, accentLanguage(accent), pronIdle)
        st.pronLoading = false
        st.pronBusy = false
        return
      }
    }
    // Starting this audio cuts off a playing example, whose `ended` is then dropped, so its flags
    // are cleared here.
    exampleIdle()
    audio.play(pronunciationAddress(found), {
      canplay: () => (st.pronLoading = false),
      ended: pronIdle,
      error: () => speakThen(word, accentLanguage(accent), pronIdle),
    })
    st.pronBusy = false
  }

  // Further calls are ignored while `exampleLoading` is set: until the audio can play, or on iOS
  // until the speech ends.
  function playExample(index: number) {
    const ex = st.entry?.data?.examples?.[index]
    if (st.exampleLoading || !ex) return
    st.exampleIndex = index
    st.exampleLoading = true
    const bothIdle = () => {
      pronIdle()
      exampleIdle()
    }
    if (osName() === 'ios') {
      speakThen(ex.en, 'en-US', bothIdle)
      return
    }
    pronIdle()
    audio.play(buildTtsUrl({ text: ex.en, voice: EXAMPLE_VOICE }), {
      canplay: () => (st.exampleLoading = false),
      ended: exampleIdle,
      error: () => speakThen(ex.en, 'en-US', bothIdle),
    })
  }

  function openExampleWord(token: { clean: string; active: boolean }) {
    if (token.active) return
    audio.release()
    pronIdle()
    exampleIdle()
    st.exampleWord = token.clean
    st.exampleShow = true
  }

  /** The mask or the close button. */
  function closeSelf() {
    cache.clear()
    reset()
    setShow(false)
  }

  // Watches `show` alone, so a new `word` while shown does not reopen the popup. `immediate`
  // covers a popup that is mounted already shown.
  watch(
    () => props.show,
    (shown) => (shown ? open(props.word) : reset()),
    { immediate: true },
  )

  return { st, select, playAccent, playExample, openExampleWord, closeSelf }
}

export type WordLookup = ReturnType<typeof useWordLookup>

export function useExampleLookup(props: { word: string; show: boolean }, setShow: (v: boolean) => void) {
  const st = reactive({
    result: null as DictionaryLookupResult | null,
    loading: false,
    playingAccent: '' as Accent | '',
    pronLoading: false,
    pronBusy: false,
  })
  const cache = new Map<string, PronunciationResult>()
  const audio = singlePlayer()
  const idle = () => {
    st.playingAccent = ''
    st.pronLoading = false
    st.pronBusy = false
  }

  // On failure only a toast appears and `result` keeps its value, which is null after a close.
  async function open(word: string) {
    if (!word) return
    st.loading = true
    try {
      st.result = okData(await lookupWord(word))
    } catch (e) {
      toast(failureText(e, LOOKUP_FAILED))
    }
    st.loading = false
  }

  // Has no speech fallback: a failed fetch shows a toast, and a playback error just returns to
  // idle.
  async function playAccent(accent: Accent) {
    if (st.pronBusy || st.pronLoading) return
    st.pronBusy = true
    st.playingAccent = accent
    const key = `${props.word}:${accent}`
    let found = cache.get(key)
    if (!found) {
      st.pronLoading = true
      try {
        found = okData(await fetchPronunciation({ word: props.word, accent }))
        cache.set(key, found)
      } catch (e) {
        toast(failureText(e, '操作失败'))
        idle()
        return
      }
    }
    audio.play(pronunciationAddress(found), { canplay: () => (st.pronLoading = false), ended: idle, error: idle })
    st.pronBusy = false
  }

  // Also runs when `show` turns false, so this cache does not outlive one showing.
  function close() {
    audio.release()
    idle()
    st.result = null
    st.loading = false
    cache.clear()
  }

  function closeSelf() {
    close()
    setShow(false)
  }

  watch(
    () => props.show,
    (shown) => (shown ? void open(props.word) : close()),
    { immediate: true },
  )

  return { st, playAccent, closeSelf }
}
