import { mediaDir } from '../devserver/app.ts'
import { ensureSampleVideos } from '../devserver/videoMedia.ts'
import { ensureLibraryMedia } from '../devserver/libraryMedia.ts'

// The sample videos and the library's covers and songs are made once here, before the
// workers start their stand-ins.
export default async function globalSetup(): Promise<void> {
  ensureSampleVideos(mediaDir)
  await ensureLibraryMedia(mediaDir)
}
