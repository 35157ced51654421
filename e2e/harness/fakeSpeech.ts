import { platform } from '@/platform'
import { createFakeSpeech } from '@/platform/fake/speech'

// A test that sets `__tiravoFakeSpeech` before the app starts gets a scripted speech engine
// (headless browsers have speech synthesis without a voice); it is `__fakeSpeech`.
const w = window as unknown as Record<string, unknown>
if (w.__tiravoFakeSpeech) {
  const engine = createFakeSpeech()
  platform.speech = engine
  w.__fakeSpeech = engine
}
