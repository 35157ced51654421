import type { SpeechCallbacks, SpeechRequest, SpeechService, SpeechVoice } from '../types/speech'

// A speech engine whose utterances the test ends: each `speak` is kept with its callbacks.

export interface FakeUtterance {
  req: SpeechRequest
  cb: SpeechCallbacks
  stopped: boolean
}

export interface FakeSpeech extends SpeechService {
  spoken: FakeUtterance[]
  /** Set false for a platform without an engine. */
  hasEngine: boolean
  /** The next speak calls throw (a refused utterance). */
  refuseNext: number
  speakingNow: boolean
  voiceList: SpeechVoice[]
  /** Ends the oldest unfinished utterance (or fails it). */
  finish(error?: string): void
}

export function createFakeSpeech(): FakeSpeech {
  const f: FakeSpeech = {
    spoken: [],
    hasEngine: true,
    refuseNext: 0,
    speakingNow: false,
    voiceList: [],
    available: () => f.hasEngine,
    speak(req, cb) {
      if (f.refuseNext > 0) {
        f.refuseNext--
        throw new Error('utterance refused')
      }
      f.spoken.push({ req: { ...req }, cb, stopped: false })
      f.speakingNow = true
    },
    stop() {
      for (const u of f.spoken) u.stopped = true
      f.speakingNow = false
    },
    isSpeaking: () => f.speakingNow,
    voices: () => f.voiceList,
    finish(error) {
      const u = f.spoken.find((x) => !x.stopped && !(x as { done?: boolean }).done)
      if (!u) return
      ;(u as { done?: boolean }).done = true
      if (!f.spoken.some((x) => !x.stopped && !(x as { done?: boolean }).done)) f.speakingNow = false
      if (error) u.cb.onError?.(error)
      else u.cb.onEnd?.()
    },
  }
  return f
}
