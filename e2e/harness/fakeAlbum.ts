import { platform } from '@/platform'
import { createFakeAlbum } from '@/platform/fake/album'

// A test that sets `__tiravoFakeAlbum` ({ refuse?: text }) before the app starts gets an
// album that can refuse like a phone whose album access was denied; it is `__fakeAlbum`.
const w = window as unknown as Record<string, unknown>
const wanted = w.__tiravoFakeAlbum as { refuse?: string } | undefined
if (wanted) {
  const album = createFakeAlbum(platform.fs)
  album.refuse = wanted.refuse ?? null
  platform.album = album
  w.__fakeAlbum = album
}
