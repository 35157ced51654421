/*
 * Runs the speech module against a fake platform, so an engine can be missing, refuse an utterance
 * or finish one on demand. The tests set the system name first, since it decides whether speakText
 * takes the Android or the iOS path, then compare the answer, the readable state and the events
 * heard. On Android the engine's callbacks drive the events; on iOS a timer does, so that test
 * moves a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  addSpeechListener,
  getSpeechState,
  IOS_POLL_MS,
  normalizeSpeechOptions,
  removeSpeechListener,
  resetNativeTts,
  speakText,
  type SpeechEvent,
} from './nativeTts'

let fp: FakePlatform
/**
 * Replaces the whole info object but keeps its other fields; only the system name changes.
 */
const onSystem = (osName: string) => (fp.systemInfo = { ...(fp.systemInfo as object), osName })

beforeEach(() => {
  // The module keeps its state, listeners and engine start-up between calls, so without the reset
  // one test's errors and listeners would show up in the next.
  fp = createFakePlatform()
  installPlatform(fp)
  resetNativeTts()
})
afterEach(() => vi.useRealTimers())

describe('speech options', () => {
  it('normalises modes, queue, language and clamps numbers', () => {
    // Modes match by exact spelling: 'NATIVE' and 'Append' are unknown words and fall back to the
    // defaults, while the numbers are pulled to the nearest limit.
    expect(normalizeSpeechOptions({ mode: 'NATIVE', queueMode: 'Append', language: 'en_US', rate: 9, pitch: 0.1, volume: -1 })).toMatchObject({
      mode: 'auto',
      queueMode: 'flush',
      language: 'en-US',
      rate: 4,
      pitch: 0.5,
      volume: 0,
    })
  })

  // A missing number takes its default, but null and '' count as 0 and are then clamped: rate 0.1
  // and pitch 0.5, not 1. 'loud' is no number at all, so volume falls back to 1.
  it.each([
    [{}, { mode: 'auto', queueMode: 'flush', language: 'zh-CN', voice: '', rate: 1, pitch: 1, volume: 1, format: 'mp3', providerOptions: {} }],
    [{ rate: null, pitch: '', volume: 'loud', language: '  ' }, { rate: 0.1, pitch: 0.5, volume: 1, language: 'zh-CN' }],
    [{ mode: 'native', queueMode: 'append', rate: '2', providerOptions: [1] }, { mode: 'native', queueMode: 'append', rate: 2, providerOptions: {} }],
  ])('%j', (given, expected) => {
    expect(normalizeSpeechOptions(given)).toMatchObject(expected)
  })
})

describe('speakText', () => {
  it('refuses an empty text without touching the state, and gives the early failures', async () => {
    expect(await speakText('   ')).toMatchObject({ ok: false, errCode: -1, errMsg: 'text 不能为空', mode: '' })
    expect(getSpeechState()).toMatchObject({ lastError: '', currentText: '' })
    fp.speech.hasEngine = false
    expect(await speakText('hi')).toMatchObject({ ok: false, errMsg: '当前环境仅支持 App 端真机或自定义基座' })
    fp.speech.hasEngine = true
    onSystem('windows')
    // No mode speaks on this system, but the provider mode is refused before the system name is
    // even looked at, hence its own message.
    expect(await speakText('hi', { mode: 'native' })).toMatchObject({ ok: false, errMsg: '当前平台不支持原生播报', mode: 'native' })
    expect(await speakText('hi', { mode: 'provider' })).toMatchObject({ ok: false, errMsg: '未配置 provider', mode: 'provider' })
  })

  it('on Android speaks in the language split into language and country, and reports start and completion', async () => {
    onSystem('Android')
    const events: SpeechEvent[] = []
    addSpeechListener((e: SpeechEvent) => events.push(e))
    const r = await speakText(' kite ', { language: 'en-uk', rate: 1.5 })
    expect(r).toMatchObject({ ok: true, mode: 'native', source: 'native' })
    // The random part is not padded, so it may have from one to six digits.
    expect(r.utteranceId).toMatch(/^utt_\d+_\d{1,6}$/)
    expect(fp.speech.spoken[0]!.req).toMatchObject({ text: 'kite', language: 'en-UK', rate: 1.5, normalRate: 1 })
    // Start and end are fired by hand here; submitting alone does not set `speaking` on Android.
    fp.speech.spoken[0]!.cb.onStart?.()
    expect(getSpeechState()).toMatchObject({ speaking: true, currentText: 'kite', platform: 'android' })
    fp.speech.finish()
    expect(events.map((e) => [e.type, e.utteranceId])).toEqual([
      ['start', r.utteranceId],
      ['complete', r.utteranceId],
    ])
    // The state inside an event is a snapshot taken after speaking was cleared, so a listener that
    // hears the completion already sees an idle player.
    expect(events[1]!.state.speaking).toBe(false)
  })

  it('on iOS halves the rate up to 1 and completes through the poll, only for the latest utterance', async () => {
    vi.useFakeTimers()
    onSystem('ios')
    const done: string[] = []
    addSpeechListener((e: SpeechEvent) => e.type === 'complete' && done.push(e.utteranceId as string))
    // Appending keeps the first utterance in the engine; with the default 'flush' the second call
    // would stop it.
    await speakText('a', { rate: 0.5, queueMode: 'append' })
    const second = await speakText('b', { rate: 3, queueMode: 'append' })
    // 0.5 / 2 = 0.25, and 3 is first cut to 1, giving 0.5.
    expect(fp.speech.spoken.map((u) => u.req.rate)).toEqual([0.25, 0.5])
    // Three polls pass while the engine still speaks, so nothing may be reported yet.
    vi.advanceTimersByTime(IOS_POLL_MS * 3)
    expect(done).toEqual([])
    fp.speech.finish()
    fp.speech.finish()
    vi.advanceTimersByTime(IOS_POLL_MS)
    // The second call replaced the first one's timer, so the first utterance never gets a
    // completion of its own.
    expect(done).toEqual([second.utteranceId])
  })

  it('a refused utterance on iOS is a failure with its text, and the state is idle again', async () => {
    onSystem('ios')
    fp.speech.refuseNext = 1
    expect(await speakText('no')).toMatchObject({ ok: false, errMsg: 'utterance refused', mode: 'auto' })
    expect(getSpeechState()).toMatchObject({ speaking: false, lastError: 'utterance refused', lastErrorCode: -1 })
  })
})

describe('speech listeners', () => {
  it('are kept once each, and one removing itself does not keep the others from the same event', async () => {
    onSystem('android')
    const heard: string[] = []
    const self = (e: SpeechEvent) => {
      heard.push(`self ${e.type}`)
      // Removing itself in the middle of a delivery shortens the live list; the delivery runs over
      // a copy, so `other` is still reached.
      if (e.type === 'complete') removeSpeechListener(self)
    }
    const other = (e: SpeechEvent) => heard.push(`other ${e.type}`)
    const broken = () => {
      throw new Error('listener bug')
    }
    // Adding a listener twice also answers true, yet it is called once per event; only a value
    // that is no function gives false.
    expect([addSpeechListener(self), addSpeechListener(self), addSpeechListener(broken), addSpeechListener(other), addSpeechListener('x')]).toEqual([true, true, true, true, false])
    expect(removeSpeechListener(() => undefined)).toBe(false)
    await speakText('one')
    fp.speech.finish()
    await speakText('two')
    fp.speech.finish()
    // No start events appear because the test never fires the engine's start callback; `broken`
    // throws each time without stopping `other` behind it.
    expect(heard).toEqual(['self complete', 'other complete', 'other complete'])
  })
})
