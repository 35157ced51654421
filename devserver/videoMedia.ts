import { execFile, execFileSync, spawnSync } from 'node:child_process'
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

const FFMPEG_BASE = ['-hide_banner', '-loglevel', 'error', '-y']

/** Every ffmpeg call, in order, writing into `tmp`. */
function steps(tmp: string): string[][] {
  const hlsDir = join(tmp, 'long-150s')
  return [
    ...jobs(tmp).map((job) => [...job.args, job.out]),
    [
      '-i', join(tmp, 'long-150s.webm'), '-c:v', 'copy', '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
      '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4',
      '-hls_segment_filename', join(hlsDir, 'seg%03d.m4s'), join(hlsDir, 'index.m3u8'),
    ],
  ]
}

function freshDir(mediaDir: string): string {
  const tmp = join(mediaDir, `.video-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`)
  mkdirSync(join(tmp, 'long-150s'), { recursive: true })
  return tmp
}

/** Moves a finished folder into place whole, unless another process was quicker. */
function settle(mediaDir: string, tmp: string): void {
  try {
    if (sampleVideosPresent(mediaDir)) return
    const target = join(mediaDir, VIDEO_DIR)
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

/** Makes every sample video into a fresh folder, then moves it into place whole. */
export function makeSampleVideos(mediaDir: string): void {
  const tmp = freshDir(mediaDir)
  try {
    for (const args of steps(tmp)) execFileSync('ffmpeg', [...FFMPEG_BASE, ...args], { stdio: ['ignore', 'ignore', 'inherit'] })
  } catch (err) {
    rmSync(tmp, { recursive: true, force: true })
    throw err
  }
  settle(mediaDir, tmp)
}

async function makeSampleVideosAsync(mediaDir: string): Promise<void> {
  const tmp = freshDir(mediaDir)
  try {
    for (const args of steps(tmp)) {
      await new Promise<void>((resolve, reject) => execFile('ffmpeg', [...FFMPEG_BASE, ...args], (err) => (err ? reject(err) : resolve())))
    }
  } catch (err) {
    rmSync(tmp, { recursive: true, force: true })
    throw err
  }
  settle(mediaDir, tmp)
}

const NO_FFMPEG = 'Sample videos missing and ffmpeg not found: install ffmpeg (or run .ci/run) and restart; videos will not play.'
const failed = (err: unknown) => `Sample videos could not be made: ${String((err as Error)?.message ?? err).split('\n')[0]}`

/** Before the browser tests: the videos made at once, before any stand-in starts. */
export function ensureSampleVideos(mediaDir: string, say: (line: string) => void = console.warn): boolean {
  if (sampleVideosPresent(mediaDir)) return true
  if (!hasFfmpeg()) {
    say(NO_FFMPEG)
    return false
  }
  try {
    makeSampleVideos(mediaDir)
    return true
  } catch (err) {
    say(failed(err))
    return false
  }
}

let making: Promise<void> | null = null

/** When a stand-in starts: made in the background (a few seconds), so the server answers at once. */
export function ensureSampleVideosInBackground(mediaDir: string, say: (line: string) => void = console.warn): void {
  if (making || sampleVideosPresent(mediaDir)) return
  if (!hasFfmpeg()) {
    say(NO_FFMPEG)
    return
  }
  making = makeSampleVideosAsync(mediaDir).catch((err) => say(failed(err)))
}

/**
 * The object store's video snapshot ("?x-oss-process=video/snapshot,..."): the stand-in
 * answers every snapshot of a sample video with the sample poster frame.
 */
export function registerVideoSnapshots(app: import('fastify').FastifyInstance, mediaDir: string): void {
  app.addHook('onRequest', async (req, reply) => {
    const [path, query = ''] = req.url.split('?')
    if (!path!.startsWith('/media/video/') || !new URLSearchParams(query).get('x-oss-process')?.startsWith('video/snapshot')) return
    const poster = join(mediaDir, sampleVideos.poster)
    if (!existsSync(poster)) return reply.code(404).send('no poster')
    const { readFileSync } = await import('node:fs')
    return reply.type('image/jpeg').header('cache-control', 'max-age=3600').send(readFileSync(poster))
  })
}
