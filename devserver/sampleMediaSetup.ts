import { mediaDir } from './app.ts'
import { ensureSampleVideos } from './videoMedia.ts'
import { ensureLibraryMedia } from './libraryMedia.ts'

// The sample videos and the library's covers and songs are made once here, before any
// test starts a stand-in: on a fresh clone every stand-in would otherwise start making
// them in the background at once, each in its own test process.
export default async function makeSampleMediaOnce(): Promise<void> {
  ensureSampleVideos(mediaDir)
  await ensureLibraryMedia(mediaDir)
}
