import { execFile, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { Resvg } from '@resvg/resvg-js'
import { coverSvg } from '../scripts/art/covers.ts'
import { libraryMedia, type SongPlan } from './library.ts'
import { toneWav } from './sampleBooks.ts'

// Media of the stand-in's library, made once into the media folder (not kept in the repo):
// the covers, rendered from our own drawing code, and the songs, each speaking its title
// (espeak-ng) over a soft tone bed (ffmpeg). Without those tools the songs are plain tones.

const run = promisify(execFile)
const COVERS = 'library/covers'
const AUDIO = 'audio'

const has = (tool: string, arg: string) => spawnSync(tool, [arg], { stdio: 'ignore' }).status === 0

function coversPresent(dir: string): boolean {
  return libraryMedia().covers.every((c) => existsSync(join(dir, COVERS, c.file)))
}

function songsPresent(dir: string): boolean {
  return libraryMedia().songs.every((s) => existsSync(join(dir, AUDIO, s.file)))
}

async function spoken(song: SongPlan, out: string, tmp: string): Promise<void> {
  const voice = join(tmp, `${song.file}.voice.wav`)
  await run('espeak-ng', ['-s', '140', '-w', voice, song.words])
  const bed = `sine=frequency=${220 + (song.words.length % 9) * 40}:duration=${song.seconds}`
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-i', voice, '-f', 'lavfi', '-i', bed,
    '-filter_complex', `[1]volume=0.06[b];[0][b]amix=inputs=2:duration=longest:normalize=0,apad=whole_dur=${song.seconds}`,
    '-t', String(song.seconds), '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', out,
  ])
  rmSync(voice, { force: true })
}

/** Moves a folder made aside into place whole; another process may have been quicker. */
function publish(tmp: string, target: string, present: () => boolean): void {
  if (present()) return
  rmSync(target, { recursive: true, force: true })
  mkdirSync(join(target, '..'), { recursive: true })
  try {
    renameSync(tmp, target)
  } catch (err) {
    if (!present()) throw err
  }
}

async function makeSongs(dir: string, say: (line: string) => void): Promise<void> {
  const tmp = join(dir, `.audio-${process.pid}-${Date.now()}`)
  mkdirSync(tmp, { recursive: true })
  try {
    const songs = libraryMedia().songs
    if (has('espeak-ng', '--version') && has('ffmpeg', '-version')) {
      const queue = [...songs]
      const worker = async () => {
        for (let s = queue.shift(); s; s = queue.shift()) await spoken(s, join(tmp, s.file), tmp)
      }
      await Promise.all(Array.from({ length: 8 }, worker))
    } else {
      say('espeak-ng or ffmpeg not found: the library songs are plain tones (run .ci/run to install both).')
      songs.forEach((s, i) => writeFileSync(join(tmp, s.file), toneWav(262 + (i % 12) * 30, s.seconds, 16000)))
    }
    publish(tmp, join(dir, AUDIO), () => songsPresent(dir))
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

function makeCovers(dir: string): void {
  const tmp = join(dir, `.covers-${process.pid}-${Date.now()}`)
  mkdirSync(tmp, { recursive: true })
  try {
    for (const c of libraryMedia().covers) {
      const png = new Resvg(coverSvg(c.kind, c.seed), { fitTo: { mode: 'width', value: 320 }, font: { loadSystemFonts: false } }).render().asPng()
      writeFileSync(join(tmp, c.file), png)
    }
    publish(tmp, join(dir, COVERS), () => coversPresent(dir))
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** Makes what is missing, once per machine (before the browser tests, and by `npm start`). */
export async function ensureLibraryMedia(dir: string, say: (line: string) => void = console.warn): Promise<void> {
  try {
    if (!coversPresent(dir)) makeCovers(dir)
    if (!songsPresent(dir)) await makeSongs(dir, say)
  } catch (err) {
    say(`Library media could not be made: ${(err as Error).message.split('\n')[0]}`)
  }
}

let making: Promise<void> | null = null

/** Called when a stand-in starts: the media are made meanwhile, so the start does not wait. */
export function ensureLibraryMediaInBackground(dir: string, say: (line: string) => void = console.warn): void {
  if (making || (coversPresent(dir) && songsPresent(dir))) return
  making = ensureLibraryMedia(dir, say).finally(() => (making = null))
}
