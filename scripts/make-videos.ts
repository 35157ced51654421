// Makes the stand-in's sample videos into devserver/.media/video/ (again, with --force).
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir } from '../devserver/app.ts'
import { hasFfmpeg, makeSampleVideos, VIDEO_DIR } from '../devserver/videoMedia.ts'

// Checked before anything is deleted, so --force without ffmpeg leaves the existing videos in
// place.
if (!hasFfmpeg()) {
  console.error('ffmpeg not found: install it (apt-get install -y ffmpeg)')
  process.exit(1)
}
// `force` in the options keeps a missing folder from throwing, as on a first run.
if (process.argv.includes('--force')) rmSync(join(mediaDir, VIDEO_DIR), { recursive: true, force: true })
const started = Date.now()
makeSampleVideos(mediaDir)
console.log(`sample videos in ${join(mediaDir, VIDEO_DIR)} (${Date.now() - started} ms)`)
