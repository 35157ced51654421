// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type RunningServer } from './app.ts'
import { signIn } from './testing.ts'
import { MAX_SEGMENT_BYTES, type AsrJournalEntry, type AsrSegmentRecord } from './asrSocket.ts'
import { readFileSync } from 'node:fs'
import { bookDictionary, bookGrammar, pocketsphinxAvailable } from './asrRecognizer.ts'
import { READING_BOOKS } from './readingBooks.ts'

/**
 * One server serves the whole run, while the token is replaced before each test. Controls, journal
 * and connection counter live in that server, so the tests depend on the reset in beforeEach and
 * would disturb each other if run concurrently.
 */
let server: RunningServer
let token: string

/**
 * A refused control call fails the test right here instead of leaving it to run with the wrong
 * controls. An empty reply gives undefined, because JSON.parse would throw on an empty text.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + '/__control' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
  const text = await res.text()
  return text ? JSON.parse(text) : undefined
}

const asrJournal = () => control('GET', '/asr/journal') as Promise<{ messages: AsrJournalEntry[]; segments: AsrSegmentRecord[] }>

interface Client {
  ws: WebSocket
  messages: Array<Record<string, unknown>>
  next(type: string): Promise<Record<string, unknown>>
  closed: Promise<number>
}

/**
 * Resolves once the handshake is through and rejects with the HTTP status when it is refused, so a
 * test can match "401" or "503" in the error. The message listener is attached before the socket
 * opens, so an early reply isn't lost.
 */
function connect(query: string, base = server.url): Promise<Client> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/app-api/ai/asr/ws?' + query)
  const messages: Array<Record<string, unknown>> = []
  const unread: Array<Record<string, unknown>> = []
  const waiters: Array<{ type: string; resolve: (m: Record<string, unknown>) => void }> = []
  ws.on('message', (data, isBinary) => {
    // Binary frames and texts that don't parse are skipped, since the junk control sends both
    // before a reply. Junk that is valid JSON still lands in the messages list.
    if (isBinary) return
    let m: Record<string, unknown>
    try {
      m = JSON.parse(String(data))
    } catch {
      return
    }
    messages.push(m)
    // A message goes to the oldest waiter for its type, or else into unread for a later next(). It
    // is handed out once, but the messages list keeps it either way, so tests can still check the
    // full order.
    const i = waiters.findIndex((w) => w.type === m.type)
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(m)
    else unread.push(m)
  })
  const closed = new Promise<number>((resolve) => {
    // An "error" event without a listener would throw. The once() handler further down is used up
    // by the first error, so this one has to stay for the life of the socket.
    ws.on('error', () => undefined)
    ws.on('close', (code) => resolve(code))
  })
  const client: Client = {
    ws,
    messages,
    closed,
    // Takes the oldest unread message of the type or waits for one. It has no timeout of its own:
    // if the message doesn't come, the test runs into the time limit of the runner.
    next: (type) =>
      new Promise((resolve) => {
        const i = unread.findIndex((m) => m.type === type)
        if (i >= 0) resolve(unread.splice(i, 1)[0]!)
        else waiters.push({ type, resolve })
      }),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

const json = (o: unknown) => JSON.stringify(o)

/** One voiced frame of 16-bit samples (a loud square wave) or silence. */
function frame(samples: number, voiced: boolean): Buffer {
  const b = Buffer.alloc(samples * 2)
  // The sign flips every 10 samples, so the mean absolute level is 8000, far above the 200 that
  // counts as voice; an untouched buffer has level 0. Two bytes a sample make frame(800, …) 1600
  // bytes, or 50 ms at 16 kHz.
  if (voiced) for (let i = 0; i < samples; i++) b.writeInt16LE(i % 20 < 10 ? 8000 : -8000, i * 2)
  return b
}

/**
 * Runs a whole session with one segment and returns its final. The frames need no waiting between
 * them, because a WebSocket keeps the order and the stop therefore arrives after the last frame.
 * The bookId of the session and the pageId of the segment together select the expected text.
 */
async function recordOne(c: Client, frames: Buffer[], bookId = 9101, pageId = 0): Promise<Record<string, unknown>> {
  c.ws.send(json({ type: 'session.start', requestId: '1-a', biz: { scene: 'picture-book', bookId }, options: {} }))
  await c.next('session.started')
  c.ws.send(json({ type: 'segment.start', requestId: '2-b', segmentId: 'seg-1', biz: { pageId }, audio: { codec: 'pcm_s16le', sampleRate: 16000, channels: 1 } }))
  for (const f of frames) c.ws.send(f)
  c.ws.send(json({ type: 'segment.stop', requestId: '3-c', segmentId: 'seg-1' }))
  return c.next('segment.final')
}

beforeAll(async () => {
  server = await startServer({ control: true, distDir: '/nonexistent' })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // The reset puts the controls back to their defaults, which switch the recogniser on, so
  // switching it off has to come second. Without it the answers would depend on what is installed
  // on the machine.
  await control('POST', '/reset')
  await control('POST', '/asr', { recogniser: false })
  token = await signIn(server.url)
})

describe('stand-in speech socket', () => {
  // The queries are functions because this table is built while the tests are collected, before
  // beforeEach has set a token.
  it.each([
    ['the token alone', () => `token=${encodeURIComponent(token)}`],
    ['"Bearer", an encoded blank and the token', () => `token=Bearer${encodeURIComponent(' ')}${encodeURIComponent(token)}`],
  ])('takes %s, and refuses a wrong or missing one', async (_name, query) => {
    const c = await connect(query())
    c.ws.close()
    await expect(connect('token=nope')).rejects.toThrow('401')
    await expect(connect('')).rejects.toThrow('401')
  })

  it('answers a recording with the text of its page when it carried voice, "" for silence, and journals it in order', async () => {
    const c = await connect(`token=${token}`)
    // 800, 800 and 290 samples give frames of 1600, 1600 and 580 bytes, 3780 in all, as the
    // journal must show below.
    const final = await recordOne(c, [frame(800, true), frame(800, true), frame(290, true)], 9101, 1)
    expect(final.text).toBe('The ball goes up. Up, up, up!')
    // The second segment needs no new session.start: the connection remembers its book.
    c.ws.send(json({ type: 'segment.start', requestId: '4', segmentId: 'seg-2', biz: { pageId: 0 }, audio: { sampleRate: 16000, channels: 1 } }))
    c.ws.send(frame(800, false))
    c.ws.send(json({ type: 'segment.stop', requestId: '5', segmentId: 'seg-2' }))
    expect((await c.next('segment.final')).text).toBe('')

    const j = await asrJournal()
    expect(j.messages.filter((m) => m.dir !== 'event').map((m) => `${m.dir} ${m.type}${m.bytes ? ' ' + m.bytes : ''}`)).toEqual([
      'in session.start',
      'out session.started',
      'in segment.start',
      'in bytes 1600',
      'in bytes 1600',
      'in bytes 580',
      'in segment.stop',
      'out segment.final',
      'in segment.start',
      'in bytes 1600',
      'in segment.stop',
      'out segment.final',
    ])
    expect(j.segments.map((s) => [s.segmentId, s.pageId, s.bytes, s.frames, s.source])).toEqual([
      ['seg-1', 1, 3780, [1600, 1600, 580], 'book'],
      ['seg-2', 0, 1600, [1600], 'silence'],
    ])
  })

  it('gives queued texts first, and can delay or drop a final and send junk before it', async () => {
    // The dropped final still uses up its queued text: segment "a" takes "first" and sends
    // nothing, not even junk, so the only final carries "second". The undefined entries in the
    // list below are the junk objects without a type.
    await control('POST', '/asr', { texts: ['first', 'second'], junk: true, dropFinals: 1 })
    const c = await connect(`token=${token}`)
    c.ws.send(json({ type: 'session.start', requestId: '1', biz: { bookId: 9101 } }))
    await c.next('session.started')
    for (const id of ['a', 'b']) {
      c.ws.send(json({ type: 'segment.start', segmentId: id, biz: { pageId: 0 }, audio: {} }))
      c.ws.send(json({ type: 'segment.stop', segmentId: id }))
    }
    const final = await c.next('segment.final')
    expect(final.text).toBe('second')
    expect(c.messages.map((m) => m.type)).toEqual(['segment.partial', undefined, 'session.started', 'segment.partial', undefined, 'segment.final'])

    await control('POST', '/asr', { finalDelayMs: 300, junk: false })
    const at = Date.now()
    await recordOne(await connect(`token=${token}`), [frame(800, true)])
    expect(Date.now() - at).toBeGreaterThanOrEqual(300)
  })

  it('tears a connection down after N audio bytes, closes one cleanly, and refuses connections when told', async () => {
    // A refused connection takes no value from the two lists. Connection 2 therefore gets the
    // abort at 3200 bytes and the null, and connection 3 finds the abort list empty and gets the
    // close at 1600.
    await control('POST', '/asr', { abortAfterBytes: [3200], closeAfterBytes: [null, 1600], refuse: 1 })
    await expect(connect(`token=${token}`)).rejects.toThrow('503')

    const aborted = await connect(`token=${token}`)
    aborted.ws.send(json({ type: 'segment.start', segmentId: 's', audio: {} }))
    // The second frame reaches 3200 bytes and triggers the abort; the third arrives too late to
    // count.
    for (let i = 0; i < 3; i++) aborted.ws.send(frame(800, true))
    expect(await aborted.closed).toBe(1006) // no close frame

    const closed = await connect(`token=${token}`)
    // No segment is started here, as audio counts towards the limit even outside one.
    closed.ws.send(frame(800, true))
    closed.ws.send(frame(800, true))
    expect(await closed.closed).toBe(1000)

    const j = await asrJournal()
    expect(j.messages.filter((m) => m.dir === 'event').map((m) => `${m.conn} ${m.type}`)).toEqual([
      '1 refused',
      '2 open',
      '2 abort',
      '3 open',
      '3 close',
    ])
  })

  it('serves the twin below /test-env with its own journal', async () => {
    const res = await fetch(server.url + '/test-env/app-api/member/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: json({ mobile: '13900000000', password: 'tiravo123' }),
    })
    const twinToken = ((await res.json()) as { data: { accessToken: string } }).data.accessToken
    const c = await connect(`token=${twinToken}`, server.url + '/test-env')
    c.ws.close()
    // The journal read here is the main server's. Had the connection been handled there, at least
    // its "open" event would be listed.
    expect((await asrJournal()).messages).toEqual([])
  })
})

describe('stand-in speech socket under a broken or hostile client', () => {
  const journal = () => control('GET', '/asr/journal') as Promise<{ heldBytes: number; segments: AsrSegmentRecord[] }>

  it.each([
    ['null', 'null'],
    ['a number', '7'],
    ['an array', '[1, 2]'],
    ['broken JSON', '{"type": "segment.st'],
    ['no type', '{"segmentId": "s"}'],
    ['an unknown type', '{"type": "segment.pause"}'],
    ['a segment start of the wrong shape', '{"type": "segment.start", "segmentId": "s", "audio": {"sampleRate": 1e12}}'],
    ['a stop of no running segment', '{"type": "segment.stop", "segmentId": "nope"}'],
  ])('answers %s with an error and goes on, on that socket and on new ones', async (_what, text) => {
    // The error must leave the connection usable, so a complete recording follows on the same
    // socket and then on a fresh one.
    const c = await connect(`token=${token}`)
    c.ws.send(text)
    expect(await c.next('error')).toMatchObject({ type: 'error', message: expect.any(String) })
    expect(await recordOne(c, [frame(800, true)])).toMatchObject({ text: 'Tim has a red ball. He likes to play.' })
    const other = await connect(`token=${token}`)
    expect(await recordOne(other, [frame(800, true)])).toMatchObject({ type: 'segment.final' })
  })

  it("frees a dropped segment's audio, and gives up a segment past its size limit with an error", async () => {
    const c = await connect(`token=${token}`)
    c.ws.send(json({ type: 'session.start', biz: { bookId: 9101 } }))
    await c.next('session.started')
    c.ws.send(json({ type: 'segment.start', segmentId: 'long', audio: {} }))
    // 16000 samples are 32000 bytes, so ten of them hold 320000. The count is polled because
    // send() returns before the server has read the frames.
    const second = frame(16000, true)
    for (let i = 0; i < 10; i++) c.ws.send(second)
    await expect.poll(async () => (await journal()).heldBytes).toBe(10 * second.length)
    c.ws.terminate()
    await expect.poll(async () => (await journal()).heldBytes).toBe(0)

    const d = await connect(`token=${token}`)
    d.ws.send(json({ type: 'segment.start', segmentId: 'huge', audio: {} }))
    const big = Buffer.alloc(512 * 1024, 1)
    // Each frame stays below the 1 MiB frame limit, so only the segment limit can trip. Twenty
    // frames make exactly 10 MiB, which is still accepted; the loop sends a 21st, which goes over.
    for (let sent = 0; sent <= MAX_SEGMENT_BYTES; sent += big.length) d.ws.send(big)
    expect(await d.next('error')).toMatchObject({ code: 'segment-too-long', segmentId: 'huge' })
    // No polling is needed: the server frees the audio before it sends the error.
    expect((await journal()).heldBytes).toBe(0)
    d.ws.send(json({ type: 'segment.stop', segmentId: 'huge' }))
    expect(await d.next('error')).toMatchObject({ code: 'segment-too-long' })
    expect(d.messages.some((m) => m.type === 'segment.final')).toBe(false)
  })

  it('closes a socket whose frame is larger than any reader sends, and only that one', async () => {
    const c = await connect(`token=${token}`)
    const other = await connect(`token=${token}`)
    // Twice the largest payload the server takes, so the ws library itself closes the connection
    // with 1009.
    c.ws.send(Buffer.alloc(2 * 1024 * 1024))
    expect(await c.closed).toBe(1009)
    expect(await recordOne(other, [frame(800, true)])).toMatchObject({ type: 'segment.final' })
  })
})

describe('book grammar of the optional recogniser', () => {
  it('keeps only plain words, once each, so nothing else reaches the grammar file', () => {
    // Case is folded before duplicates are dropped, so "Tim" and "tim" give one entry. "up!" is
    // left out whole, not trimmed to "up".
    expect(bookGrammar(['Tim', 'ball', 'tim', 'up!', '<s>', "don't", ''])).toBe(
      "#JSGF V1.0;\ngrammar book;\npublic <s> = ( tim | ball | don't )* ;\n",
    )
    expect(bookGrammar(['12', '!'])).toBeUndefined()
  })

  it('leaves out the words the recogniser cannot say, and lists every way of saying the rest', () => {
    // A small lookup takes the place of the real dictionary, so this test runs without the
    // recogniser installed. "zorp" has no entry and drops out; the second way of saying "whale" is
    // listed as "whale(2)".
    const known: Record<string, string[]> = { whale: ['W EY L', 'HH W EY L'], big: ['B IH G'] }
    expect(bookDictionary(['Big', 'whale', 'zorp', 'big'], (w) => known[w] ?? [])).toEqual({
      words: ['big', 'whale'],
      dictionary: 'big B IH G\nwhale W EY L\nwhale(2) HH W EY L\n',
    })
  })

  it.runIf(pocketsphinxAvailable())('can say every word of the voiced books', () => {
    const words = READING_BOOKS.flatMap((b) => b.pages.flatMap((p) => (p.sentences ?? []).flatMap((s) => s.word.toLowerCase().match(/[a-z']+/g) ?? [])))
    const { words: said } = bookDictionary(words)
    // Guards the next check, which an empty word list would pass without testing anything.
    expect(new Set(words).size).toBeGreaterThan(20)
    expect([...new Set(words)].filter((w) => !said.includes(w))).toEqual([])
  })
})

describe.runIf(pocketsphinxAvailable())('stand-in speech socket with the recogniser installed', () => {
  it('answers a spoken page with what it heard, from the words of the book', async () => {
    await control('POST', '/asr', { recogniser: true })
    // Skips the 44 bytes of a plain WAV header, since the socket expects bare samples.
    const pcm = readFileSync(new URL('../e2e/reading/spoken.wav', import.meta.url)).subarray(44)
    const c = await connect(`token=${token}`)
    const final = await recordOne(c, [pcm], 9101, 0)
    expect(String(final.text)).toMatch(/red ball/)
    // The exact page text is what the fallback would answer, so a different text, together with
    // the source below, shows that the recogniser was really used.
    expect(String(final.text)).not.toBe('Tim has a red ball. He likes to play.')
    expect((await asrJournal()).segments[0]!.source).toBe('recogniser')
  })
})
