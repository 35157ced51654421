import { mediaDir } from '../devserver/app.ts'
import { ensureSampleVideos } from '../devserver/videoMedia.ts'

// The sample videos are made once here, before the workers start their stand-ins.
export default function globalSetup(): void {
  ensureSampleVideos(mediaDir)
}
