// A test that sets `__tiravoFakeCast` (a script of the fake `cast` kind) before the app
// starts casts to a scripted renderer on the page clock instead of the stand-in's TVs.
import { platform } from '@/platform'
import { createFakeCast, type FakeCastScript } from '@/platform/fake/cast'

const w = window as unknown as Record<string, unknown>
const script = w.__tiravoFakeCast as Partial<FakeCastScript> | undefined
if (script) {
  const fake = createFakeCast(script)
  platform.cast = fake.service
  w.__fakeCast = fake
}
