// The phone's speech engine: speaks a short text aloud. The browser has one engine
// (speech synthesis); the app's Android and iOS paths both speak through it.

export interface SpeechRequest {
  text: string
  /** A language tag such as "en-US". */
  language: string
  /** The engine's rate; `normalRate` is its normal speed (1 on Android, 0.5 on iOS). */
  rate: number
  normalRate: number
  pitch: number
  volume: number
  /** A voice name or identifier; the engine's default voice when missing. */
  voice?: string
}

export interface SpeechCallbacks {
  onStart?(): void
  onEnd?(): void
  onError?(message: string): void
}

export interface SpeechVoice {
  identifier: string
  name: string
  language: string
}

export interface SpeechService {
  /** Whether the platform has a speech engine at all. */
  available(): boolean
  /** Hands the text to the engine; throws when the engine refuses it. */
  speak(req: SpeechRequest, cb: SpeechCallbacks): void
  /** Stops at once; no callback follows. */
  stop(): void
  isSpeaking(): boolean
  voices(): SpeechVoice[]
}
