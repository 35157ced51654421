import type { SpeechService } from '../types/speech'

// Speech synthesis of the browser behind the speech kind. Headless browsers have the API
// but often no voice: speaking then ends with an error callback.

export function createBrowserSpeech(): SpeechService {
  const synth = (): SpeechSynthesis | undefined => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis)
  return {
    available: () => !!synth() && typeof SpeechSynthesisUtterance !== 'undefined',
    speak(req, cb) {
      const s = synth()
      if (!s) throw new Error('speech synthesis is not available')
      const u = new SpeechSynthesisUtterance(req.text)
      u.lang = req.language
      u.rate = Math.min(10, Math.max(0.1, req.rate / (req.normalRate || 1)))
      u.pitch = req.pitch
      u.volume = req.volume
      if (req.voice) {
        const v = s.getVoices().find((x) => x.voiceURI === req.voice || x.name === req.voice)
        if (v) u.voice = v
      }
      u.onstart = () => cb.onStart?.()
      u.onend = () => cb.onEnd?.()
      u.onerror = (e) => {
        // a stop or a newer text cancels this one: that is no failure of the engine
        if (e.error === 'canceled' || e.error === 'interrupted') return
        cb.onError?.(String(e.error || 'speech failed'))
      }
      s.speak(u)
    },
    stop: () => synth()?.cancel(),
    isSpeaking: () => !!synth()?.speaking,
    voices: () => (synth()?.getVoices() ?? []).map((v) => ({ identifier: v.voiceURI, name: v.name, language: v.lang })),
  }
}
