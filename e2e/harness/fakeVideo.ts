import { platform } from '@/platform'
import { createFakeVideo, type FakeVideoScript } from '@/platform/fake/video'

// A test that sets `__tiravoFakeVideo` (a script of the fake `video` kind) before the app
// starts gets scripted players instead of real ones; `failing` fails sources containing it.
const w = window as unknown as Record<string, unknown>
const fakeVideo = w.__tiravoFakeVideo as (Omit<FakeVideoScript, 'fails'> & { failing?: string }) | undefined
if (fakeVideo) {
  const { failing, ...script } = fakeVideo
  const service = createFakeVideo({ ...script, fails: failing ? (src) => src.includes(failing) : undefined })
  platform.video = service
  w.__fakeVideo = service
}
