import { execFile, execFileSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Optional real recognition for the stand-in's speech socket, with Debian's pocketsphinx
// ("apt-get install pocketsphinx pocketsphinx-en-us"). Without it the socket answers
// with the book's own text.

const BINARY = 'pocketsphinx_continuous'
let available: boolean | undefined

export function pocketsphinxAvailable(): boolean {
  if (available === undefined) {
    try {
      execFileSync('sh', ['-c', `command -v ${BINARY}`], { stdio: 'ignore' })
      available = true
    } catch {
      available = false
    }
  }
  return available
}

/** A WAV header and the samples: one channel of 16-bit little-endian PCM. */
export function wavOf(pcm: Buffer, sampleRate: number): Buffer {
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + pcm.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(sampleRate, 24)
  head.writeUInt32LE(sampleRate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([head, pcm])
}

/** A grammar of any sequence of the book's words; words are kept to letters and apostrophes. */
export function bookGrammar(words: string[]): string | undefined {
  const clean = [...new Set(words.map((w) => w.toLowerCase()).filter((w) => /^[a-z][a-z']*$/.test(w)))]
  if (clean.length === 0) return undefined
  return `#JSGF V1.0;\ngrammar book;\npublic <s> = ( ${clean.join(' | ')} )* ;\n`
}

/** The recognised text, or undefined when the recogniser is missing or fails. */
export async function recognizeWithPocketsphinx(pcm: Buffer, sampleRate: number, words: string[]): Promise<string | undefined> {
  const grammar = bookGrammar(words)
  if (!grammar || !pocketsphinxAvailable() || pcm.length < 2) return undefined
  const dir = await mkdtemp(join(tmpdir(), 'tiravo-asr-'))
  try {
    await writeFile(join(dir, 'segment.wav'), wavOf(pcm, sampleRate))
    await writeFile(join(dir, 'book.jsgf'), grammar)
    const args = ['-infile', join(dir, 'segment.wav'), '-jsgf', join(dir, 'book.jsgf'), '-samprate', String(sampleRate), '-logfn', '/dev/null']
    if (sampleRate > 16000) args.push('-nfft', '1024')
    const out = await new Promise<string>((resolve, reject) => {
      execFile(BINARY, args, { timeout: 10_000 }, (err, stdout) => (err ? reject(err) : resolve(stdout)))
    })
    return out.split('\n').map((l) => l.trim()).filter(Boolean).join(' ')
  } catch {
    return undefined
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
