/*
 * Turns a text and loosely typed options into one utterance, and keeps a readable account of it.
 * speakText checks the text and the engine, normalises the options, stops earlier speech when
 * flushing, and hands over to the Android or iOS path by system name. Both paths record the
 * utterance in the module-level `state` and tell listeners through `send`, which takes its
 * snapshot at that moment, so state has to be changed before an event is sent. Android learns of
 * the end from engine callbacks, iOS from a single polling timer. The two paths throw on failure,
 * and speakText turns that into a result.
 */
import { platform } from '@/platform'
import type { SpeechRequest } from '@/platform'

// The phone's own speech output for short texts (a word, an example sentence). One module
// for the app: its engines start once and stay, the last state can be read, and
// listeners hear when an utterance starts, completes or fails. The Android and the iOS
// paths keep their own rules (rates, completion) and both speak through the platform's
// speech engine.

export type SpeechMode = 'native' | 'provider' | 'auto'

export interface SpeechOptions {
  mode: SpeechMode
  queueMode: 'flush' | 'append'
  language: string
  voice: string
  rate: number
  pitch: number
  volume: number
  format: string
  providerOptions: Record<string, unknown>
}

export interface SpeechResult {
  ok: boolean
  errCode: number
  errMsg: string
  mode: string
  utteranceId: string
  filePath: string
  source: string
  usingCache: boolean
}

export interface SpeechState {
  supported: boolean
  initialized: boolean
  mode: string
  speaking: boolean
  paused: boolean
  currentText: string
  currentUtteranceId: string
  providerConfigured: boolean
  providerName: string
  queueLength: number
  lastSource: string
  lastError: string
  lastErrorCode: number
  lastMode: string
}

export type SpeechEventType = 'start' | 'complete' | 'error'

/**
 * The open index carries what the sender adds, such as `utteranceId`, `text` on a start, or
 * `errCode` and `errMsg` on an error. One event object is shared by the listeners, so a change
 * made by one is seen by the next.
 */
export interface SpeechEvent {
  type: SpeechEventType
  time: number
  state: SpeechState & { platform: string }
  [field: string]: unknown
}

export type SpeechListener = (e: SpeechEvent) => void

const NO_BRIDGE = '当前环境仅支持 App 端真机或自定义基座'
const ANDROID_FAILED = 'Android 原生播报失败'
/** The iOS completion poll. */
export const IOS_POLL_MS = 180

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * Only undefined and values that give no finite number take the fallback. Null and '' count as 0
 * and are clamped: for a rate, null gives 0.1, 'loud' gives 1 and 9 gives 4.
 */
function num(v: unknown, fallback: number, lo: number, hi: number): number {
  if (v === undefined) return fallback
  const n = v === null || v === '' ? 0 : Number(v)
  return Number.isFinite(n) ? clamp(n, lo, hi) : fallback
}

/** The options as the engines use them: defaults for what is missing, numbers clamped. */
export function normalizeSpeechOptions(o: Partial<Record<keyof SpeechOptions, unknown>> = {}): SpeechOptions {
  const mode = o.mode === 'native' || o.mode === 'provider' || o.mode === 'auto' ? o.mode : 'auto'
  // 'en_US' becomes 'en-US'; a blank text trims to '' and so ends up as the default language
  // below.
  const language = typeof o.language === 'string' ? o.language.replace('_', '-').trim() : ''
  return {
    mode,
    queueMode: o.queueMode === 'append' ? 'append' : 'flush',
    language: language || 'zh-CN',
    voice: typeof o.voice === 'string' ? o.voice : '',
    rate: num(o.rate, 1, 0.1, 4),
    pitch: num(o.pitch, 1, 0.5, 2),
    volume: num(o.volume, 1, 0, 1),
    format: typeof o.format === 'string' ? o.format : 'mp3',
    providerOptions: typeof o.providerOptions === 'object' && o.providerOptions !== null && !Array.isArray(o.providerOptions) ? (o.providerOptions as Record<string, unknown>) : {},
  }
}

/**
 * Builds a new object on each call, so a reset shares nothing with the state before it.
 */
function freshState(): SpeechState {
  return {
    supported: false,
    initialized: false,
    mode: '',
    speaking: false,
    paused: false,
    currentText: '',
    currentUtteranceId: '',
    providerConfigured: false,
    providerName: '',
    queueLength: 0,
    lastSource: '',
    lastError: '',
    lastErrorCode: 0,
    lastMode: '',
  }
}

/**
 * Reset replaces this object, so read it through the variable and do not hold on to a reference.
 */
let state = freshState()
let listeners: SpeechListener[] = []
/**
 * The promise lets callers during start-up wait for the same one; the flag below answers once it
 * is done.
 */
let androidStart: Promise<void> | null = null
let androidReady = false
/**
 * One timer for the module: a new iOS utterance takes it over from the one before.
 */
let iosPoll: ReturnType<typeof setTimeout> | null = null

/** Forgets the engines and listeners (a new app start; tests). */
export function resetNativeTts(): void {
  state = freshState()
  listeners = []
  androidStart = null
  androidReady = false
  // Dropping the handle without clearing it would leave the old tick asking the engine with no way
  // to cancel it.
  if (iosPoll) clearTimeout(iosPoll)
  iosPoll = null
}

/**
 * Lower-cased so that 'Android' and 'android' choose the same path. A failing lookup gives '',
 * which speakText answers as an unsupported platform.
 */
function systemName(): string {
  try {
    return String(platform.device.getSystemInfo().osName ?? '').toLowerCase()
  } catch {
    return ''
  }
}

/**
 * Hands out a fresh copy, so callers cannot alter the module's state through it. The first read
 * also tests for the engine, and without one it already carries the missing-engine error.
 */
export function getSpeechState(): SpeechState & { platform: string } {
  if (!state.initialized) supportTest()
  const os = systemName()
  return {
    supported: !!state.supported,
    initialized: !!state.initialized,
    mode: String(state.mode),
    speaking: !!state.speaking,
    paused: false,
    currentText: String(state.currentText),
    currentUtteranceId: String(state.currentUtteranceId),
    providerConfigured: false,
    providerName: '',
    queueLength: Number(state.queueLength) || 0,
    lastSource: String(state.lastSource),
    lastError: String(state.lastError),
    lastErrorCode: Number(state.lastErrorCode) || 0,
    lastMode: String(state.lastMode),
    platform: os === 'android' || os === 'ios' ? os : '',
  }
}

/**
 * True means the function is registered now, also when it was before; a second add does not make
 * it hear events twice.
 */
export function addSpeechListener(fn: unknown): boolean {
  if (typeof fn !== 'function') return false
  if (!listeners.includes(fn as SpeechListener)) listeners.push(fn as SpeechListener)
  return true
}

/**
 * Matches by identity, so the very function that was added has to be passed.
 */
export function removeSpeechListener(fn: unknown): boolean {
  const i = listeners.indexOf(fn as SpeechListener)
  if (i < 0) return false
  listeners.splice(i, 1)
  return true
}

/** Every listener of a copy of the list, in order; one that fails is skipped. */
function send(type: SpeechEventType, fields: Record<string, unknown>): void {
  // The snapshot is taken here, so callers update `state` first. The fields are cloned, which cuts
  // the event off from the sender's objects but makes a field holding a function throw.
  const event: SpeechEvent = { type, time: Date.now(), state: getSpeechState(), ...structuredClone(fields) }
  for (const fn of [...listeners]) {
    try {
      fn(event)
    } catch {
      // one listener's failure is no one else's
    }
  }
}

/**
 * Runs again for each speakText with a text, so an engine that appears or goes away later is
 * noticed. Success leaves an earlier error in place; submitting an utterance is what clears it.
 */
function supportTest(): boolean {
  state.initialized = true
  if (platform.speech?.available()) {
    state.supported = true
    return true
  }
  state.supported = false
  state.lastError = NO_BRIDGE
  state.lastErrorCode = -1
  return false
}

/**
 * A code of 0 or none becomes -1, because 0 in the state stands for no error.
 */
function recordError(text: string | undefined, code?: number): void {
  state.lastErrorCode = code || -1
  state.lastError = text || '未知错误'
}

function clearError(): void {
  state.lastError = ''
  state.lastErrorCode = 0
}

/**
 * Keeps the last error, source and mode readable. The emptied id also matters to the iOS poll,
 * which reports a completion only while its own id is current.
 */
function clearSpeaking(): void {
  state.speaking = false
  state.paused = false
  state.currentText = ''
  state.currentUtteranceId = ''
}

function failure(errMsg?: string, errCode?: number, mode = ''): SpeechResult {
  return { ok: false, errCode: errCode || -1, errMsg: errMsg || '操作失败', mode, utteranceId: '', filePath: '', source: '', usingCache: false }
}

function success(utteranceId: string): SpeechResult {
  return { ok: true, errCode: 0, errMsg: '', mode: 'native', utteranceId, filePath: '', source: 'native', usingCache: false }
}

/**
 * The time alone could repeat for two calls within one millisecond; the random number makes a
 * clash unlikely.
 */
export function newUtteranceId(): string {
  return `utt_${Date.now()}_${Math.floor(Math.random() * 1000000)}`
}

/**
 * iOS passes true and counts as speaking from submission; Android passes false and waits for the
 * engine's start callback.
 */
function submitted(text: string, id: string, speaking: boolean): void {
  state.mode = 'native'
  state.lastMode = 'native'
  state.currentText = text
  state.currentUtteranceId = id
  state.paused = false
  state.lastSource = 'native'
  if (speaking) state.speaking = true
  clearError()
}

/** The engine's start-up: once for the app, shared by concurrent first callers. */
function androidEngine(): Promise<void> {
  // Tested before the ready flag, so an engine that has gone away since start-up is still refused.
  if (!supportTest()) return Promise.reject(new Error(state.lastError))
  if (androidReady) return Promise.resolve()
  // The promise is stored before its callback runs, so a second caller arriving in between gets
  // the same start-up.
  androidStart ??= Promise.resolve().then(() => {
    // the browser engine has no start-up of its own; a missing one fails like a refused start
    if (!platform.speech.available()) throw new Error('Android TextToSpeech 初始化失败，状态码 -1')
    androidReady = true
  })
  return androidStart
}

export async function speakWithAndroidEngine(text: string, o: SpeechOptions): Promise<SpeechResult> {
  await androidEngine()
  const id = newUtteranceId()
  // 'en-uk' is split and sent as 'en-UK'; a bare 'en' has no country and goes out unchanged.
  const [language, country] = o.language.split('-')
  const req: SpeechRequest = {
    text,
    language: country ? `${language}-${country.toUpperCase()}` : language!,
    rate: o.rate,
    normalRate: 1,
    pitch: o.pitch,
    // the Android engine takes no volume
    volume: 1,
    ...(o.voice && platform.speech.voices().some((v) => v.name === o.voice) ? { voice: o.voice } : {}),
  }
  // Recorded before speaking, so a start callback that comes at once already finds the text for
  // its event.
  submitted(text, id, false)
  // speakText has stopped earlier speech by now; this covers direct callers and whatever was
  // submitted while the start-up was awaited.
  if (o.queueMode === 'flush') platform.speech.stop()
  try {
    platform.speech.speak(req, {
      onStart: () => {
        state.speaking = true
        state.paused = false
        // Fills the id only when it is blank, so the id of a later submission is not overwritten.
        state.currentUtteranceId ||= id
        send('start', { mode: 'native', utteranceId: id, text: state.currentText })
      },
      onEnd: () => {
        // Cleared before sending, so the event's snapshot shows the engine idle.
        clearSpeaking()
        send('complete', { mode: 'native', utteranceId: id })
      },
      onError: () => {
        // The error is recorded first, so the snapshot sent with the event already carries it.
        recordError(ANDROID_FAILED, -1)
        clearSpeaking()
        send('error', { mode: 'native', utteranceId: id, errCode: -1, errMsg: ANDROID_FAILED })
      },
    })
  } catch (e) {
    throw new Error(`Android 原生播报提交失败，返回码 ${String((e as Error)?.message ?? -1)}`)
  }
  return success(id)
}

/** A voice by identifier or name; without one, the first of the language. */
export function findIosVoice(voice: string, language: string) {
  try {
    const all = platform.speech.voices()
    // A requested voice that is not found gives undefined, not another voice of the language; the
    // request then names no voice.
    if (voice) return all.find((v) => v.identifier === voice || v.name === voice)
    // Both sides go through the same normalising, so a voice listed as 'en_US' matches a wanted
    // 'en-US'.
    const want = normalizeSpeechOptions({ language }).language
    return all.find((v) => normalizeSpeechOptions({ language: v.language }).language === want)
  } catch {
    return undefined
  }
}

/**
 * The iOS request is given no callbacks, so the end is found by asking the engine every
 * IOS_POLL_MS. Cancelling the earlier timer means that of several appended utterances only the
 * latest is reported complete, once the engine falls silent.
 */
function startIosPoll(id: string): void {
  if (iosPoll) clearTimeout(iosPoll)
  const tick = () => {
    let speaking = false
    try {
      speaking = platform.speech.isSpeaking()
    } catch {
      // An engine that cannot answer counts as finished, otherwise the state would stay on
      // speaking.
      speaking = false
    }
    if (speaking) {
      iosPoll = setTimeout(tick, IOS_POLL_MS)
      return
    }
    iosPoll = null
    // Guards against clearing or completing an utterance that is no longer the current one.
    if (state.currentUtteranceId === id) {
      clearSpeaking()
      send('complete', { mode: 'native', utteranceId: id })
    }
  }
  iosPoll = setTimeout(tick, IOS_POLL_MS)
}

export async function speakWithIosSynthesizer(text: string, o: SpeechOptions): Promise<SpeechResult> {
  if (!supportTest()) throw new Error(state.lastError)
  const id = newUtteranceId()
  const voice = findIosVoice(o.voice, o.language)
  // The rate is cut to 1 and halved: 0.5 gives 0.25, 1 gives 0.5, and 3 gives 0.5 too, so nothing
  // goes faster than the normal rate.
  const req: SpeechRequest = {
    text,
    language: o.language,
    // the synthesizer's normal rate is 0.5
    rate: Math.min(o.rate, 1) / 2,
    normalRate: 0.5,
    pitch: o.pitch,
    volume: o.volume,
    ...(voice ? { voice: voice.identifier } : {}),
  }
  if (o.queueMode === 'flush') platform.speech.stop()
  submitted(text, id, true)
  // Sent on submission, not when sound is heard, since no engine callback is used here.
  send('start', { mode: 'native', utteranceId: id, text })
  try {
    platform.speech.speak(req, {})
  } catch (e) {
    // The utterance was already marked as speaking, so a refusal has to undo that before speakText
    // records the error.
    clearSpeaking()
    throw e
  }
  // Started only once the engine has taken the request; a refused one leaves no new poll behind.
  startIosPoll(id)
  return success(id)
}

/**
 * The engine is stopped whatever `clearQueue` says; the flag only resets the count.
 */
export function stopSpeaking(clearQueue = true): void {
  if (clearQueue) state.queueLength = 0
  try {
    platform.speech?.stop()
  } catch {
    // nothing to stop
  }
  // Cancelled so that an iOS utterance that was stopped is not reported as completed.
  if (iosPoll) clearTimeout(iosPoll)
  iosPoll = null
  clearSpeaking()
}

/** Speaks the trimmed text; never fails, every failure is an answer. */
export async function speakText(text?: unknown, options?: Partial<Record<keyof SpeechOptions, unknown>>): Promise<SpeechResult> {
  // Anything but a string counts as empty, and that answer comes before the engine test, so the
  // state stays untouched.
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return failure('text 不能为空', -1)
  if (!supportTest()) return failure(state.lastError, state.lastErrorCode)
  const o = normalizeSpeechOptions(options)
  // Comes before the mode is checked, so a flushing request silences earlier speech even when it
  // is then refused for lack of a provider.
  if (o.queueMode === 'flush') stopSpeaking(true)
  if (o.mode === 'provider') {
    recordError('未配置 provider', -1)
    return failure(state.lastError, -1, 'provider')
  }
  const os = systemName()
  try {
    // The `await` is needed here: returning the bare promise would let its rejection slip past the
    // catch below.
    if (os === 'android') return await speakWithAndroidEngine(t, o)
    if (os === 'ios') return await speakWithIosSynthesizer(t, o)
    throw new Error('当前平台不支持原生播报')
  } catch (e) {
    const msg = (e as Error)?.message
    // The message thrown below wins; the general texts serve only an error without one.
    recordError(msg || (o.mode === 'native' ? '原生播报失败' : '自动模式播报失败'), -1)
    return failure(state.lastError, -1, o.mode)
  }
}
