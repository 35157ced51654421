import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'

// Sample videos of the stand-in, made with ffmpeg from test patterns (no footage of anyone),
// small and quick to make: each frame shows its own time, so a seek is visible on screen.
// They live in .media/video/ (not in the repo); @fastify/static serves them with byte ranges.

export const VIDEO_DIR = 'video'

/** The sample videos, as paths below /media/. */
export const sampleVideos = {
  /** 12 s, VP9, 480×270, marked "HD". */
  clipHigh: 'video/clip-12s-hd.webm',
  /** 12 s, VP8, 320×180, marked "SD". */
  clipLow: 'video/clip-12s-sd.webm',
  /** 150 s, VP9. */
  long: 'video/long-150s.webm',
  /** The same 150 s as HLS, fMP4 segments. */
  longHls: 'video/long-150s/index.m3u8',
  /** 12 s, H.264 in FLV. */
  clipFlv: 'video/clip-12s.flv',
  poster: 'video/poster.jpg',
} as const

type Job = { out: string; args: string[] }

const stamp = (label: string, size: number) =>
  `drawtext=text='${label} %{pts\\:hms}':x=12:y=12:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6`

function jobs(dir: string): Job[] {
  const p = (rel: string) => join(dir, rel.slice(VIDEO_DIR.length + 1))
  const vp9 = ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '200k', '-g', '30']
  return [
    {
      out: p(sampleVideos.clipHigh),
      args: ['-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=15:duration=12', '-vf', stamp('HD', 26), ...vp9],
    },
    {
      out: p(sampleVideos.clipLow),
      args: [
        '-f', 'lavfi', '-i', 'smptebars=size=320x180:rate=15:duration=12', '-vf', stamp('SD', 18),
        '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '120k', '-g', '30',
      ],
    },
    {
      out: p(sampleVideos.long),
      args: ['-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=15:duration=150', '-vf', stamp('', 26), ...vp9],
    },
    {
      out: p(sampleVideos.clipFlv),
      args: [
        '-f', 'lavfi', '-i', 'testsrc=size=480x270:rate=15:duration=12', '-vf', stamp('FLV', 26),
        '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30', '-f', 'flv',
      ],
    },
    {
      out: p(sampleVideos.poster),
      args: ['-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=1:duration=1', '-frames:v', '1', '-q:v', '4'],
    },
  ]
}

export function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
}

export function sampleVideosPresent(mediaDir: string): boolean {
  return Object.values(sampleVideos).every((rel) => existsSync(join(mediaDir, rel)))
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] })
}

/** Makes every sample video into a fresh folder, then moves it into place whole. */
export function makeSampleVideos(mediaDir: string): void {
  const target = join(mediaDir, VIDEO_DIR)
  const tmp = join(mediaDir, `.video-${process.pid}-${Date.now()}`)
  mkdirSync(tmp, { recursive: true })
  try {
    for (const job of jobs(tmp)) ffmpeg([...job.args, job.out])
    const hlsDir = join(tmp, 'long-150s')
    mkdirSync(hlsDir)
    ffmpeg([
      '-i', join(tmp, 'long-150s.webm'), '-c:v', 'copy', '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
      '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4',
      '-hls_segment_filename', join(hlsDir, 'seg%03d.m4s'), join(hlsDir, 'index.m3u8'),
    ])
    if (sampleVideosPresent(mediaDir)) return // another process was quicker
    rmSync(target, { recursive: true, force: true })
    try {
      renameSync(tmp, target)
    } catch (err) {
      if (!sampleVideosPresent(mediaDir)) throw err
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

/**
 * Called when a stand-in starts: makes the videos once when ffmpeg is there, else says
 * in one line why the video pages will not play.
 */
export function ensureSampleVideos(mediaDir: string, say: (line: string) => void = console.warn): boolean {
  if (sampleVideosPresent(mediaDir)) return true
  if (!hasFfmpeg()) {
    say('Sample videos missing and ffmpeg not found: install ffmpeg (or run .ci/run), then restart; videos will not play.')
    return false
  }
  try {
    makeSampleVideos(mediaDir)
    return true
  } catch (err) {
    say(`Sample videos could not be made: ${(err as Error).message.split('\n')[0]}`)
    return false
  }
}
