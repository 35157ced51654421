import { execFile, execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Real recognition for the stand-in's speech socket, with Debian's pocketsphinx
// ("apt-get install pocketsphinx pocketsphinx-en-us"; .ci/run installs both). Without it
// the socket answers with the book's own text, and says so when it starts.

const BINARY = 'pocketsphinx_continuous'
/** Where Debian's pocketsphinx-en-us puts the acoustic model and the dictionary. */
export const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us'
const DICTIONARY = join(MODEL_DIR, 'cmudict-en-us.dict')

/** Words of the sample books that the dictionary lacks. */
const OWN_WORDS: Record<string, string> = {
  tiri: 'T IH R IY',
  blub: 'B L AH B',
}

let available: boolean | undefined

/** The program and its English model are both there. */
export function pocketsphinxAvailable(): boolean {
  if (available === undefined) {
    let binary = false
    try {
      execFileSync('sh', ['-c', `command -v ${BINARY}`], { stdio: 'ignore' })
      binary = true
    } catch {
      binary = false
    }
    available = binary && existsSync(join(MODEL_DIR, 'en-us')) && existsSync(DICTIONARY)
  }
  return available
}

/** One line that says what the speech socket's texts come from on this machine. */
export function recogniserNotice(): string {
  return pocketsphinxAvailable()
    ? `Speech socket: recognises the reading with pocketsphinx (${MODEL_DIR}), a grammar of the book's words`
    : 'Speech socket: no recogniser (apt-get install pocketsphinx pocketsphinx-en-us): it answers with the book\'s own text, so every voiced reading gets full marks'
}

let pronunciations: Map<string, string[]> | undefined

/** The dictionary's pronunciations of a word (alternates too), and our own for the few it lacks. */
function pronunciationsOf(word: string): string[] {
  if (!pronunciations) {
    pronunciations = new Map()
    for (const line of readFileSync(DICTIONARY, 'utf8').split('\n')) {
      const m = /^([^\s(]+)(?:\(\d+\))?\s+(.+)$/.exec(line.trim())
      if (!m) continue
      const list = pronunciations.get(m[1]!) ?? []
      list.push(m[2]!.trim())
      pronunciations.set(m[1]!, list)
    }
  }
  const own = OWN_WORDS[word]
  return own ? [own] : (pronunciations.get(word) ?? [])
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

/** Plain words (letters and apostrophes), lower case, once each. */
export function grammarWords(words: string[]): string[] {
  return [...new Set(words.map((w) => w.toLowerCase()).filter((w) => /^[a-z][a-z']*$/.test(w)))]
}

/** A grammar of any sequence of the words. */
export function bookGrammar(words: string[]): string | undefined {
  const clean = grammarWords(words)
  if (clean.length === 0) return undefined
  return `#JSGF V1.0;\ngrammar book;\npublic <s> = ( ${clean.join(' | ')} )* ;\n`
}

/**
 * The book's words that can be said, as a dictionary of their own: a grammar word the
 * recogniser cannot pronounce fails the whole run, so such words are left out.
 */
export function bookDictionary(words: string[], pronounce: (w: string) => string[] = pronunciationsOf): { words: string[]; dictionary: string } {
  const said = grammarWords(words).filter((w) => pronounce(w).length > 0)
  const dictionary = said.flatMap((w) => pronounce(w).map((p, i) => `${w}${i ? `(${i + 1})` : ''} ${p}`)).join('\n')
  return { words: said, dictionary: dictionary + '\n' }
}

/**
 * The recognised text, or undefined when the recogniser is missing or fails. With the
 * words of a book the recogniser hears only those words; without, any English.
 */
export async function recognizeWithPocketsphinx(pcm: Buffer, sampleRate: number, words: string[]): Promise<string | undefined> {
  if (!pocketsphinxAvailable() || pcm.length < 2) return undefined
  const dir = await mkdtemp(join(tmpdir(), 'tiravo-asr-'))
  try {
    await writeFile(join(dir, 'segment.wav'), wavOf(pcm, sampleRate))
    const args = ['-infile', join(dir, 'segment.wav'), '-samprate', String(sampleRate), '-logfn', '/dev/null']
    const book = bookDictionary(words)
    const grammar = bookGrammar(book.words)
    if (grammar) {
      await writeFile(join(dir, 'book.jsgf'), grammar)
      await writeFile(join(dir, 'book.dict'), book.dictionary)
      args.push('-jsgf', join(dir, 'book.jsgf'), '-dict', join(dir, 'book.dict'))
    }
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
