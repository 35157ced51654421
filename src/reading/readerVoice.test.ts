/*
 * Drives ReaderVoice through whole recordings with fake timers, a fake recorder and a scripted
 * socket server. Each test builds a rig, opens a socket, taps with toggle to start and stop, and
 * advances the clock so that server answers, reconnects and timeouts fall due. What the voice does
 * is read from the messages on the socket and from the lists the host callbacks fill: scores,
 * uploads and tracking. Tests shared by both reader kinds run once per kind, since the two differ
 * in frame size, token form, permissions and what becomes of a broken recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeRecorder, type FakeRecorder } from '@/platform/fake'
import { createFakeSocketService, type FakeSocket, type FakeSocketService } from '@/platform/fake'
import { parseWav } from './pcm'
import type { ReaderKind } from './asrProtocol'
import type { RecordTarget, VoicePage } from './recordTarget'
import { ReaderVoice, SESSION_WAIT_MS, SOCKET_FAILURE_TOAST, type VoiceHost } from './readerVoice'

/**
 * What a test steers and what it reads back. The host callbacks close over this same object, so
 * changing pages, sel or finals in the middle of a test takes effect at the next callback.
 */
interface Rig {
  voice: ReaderVoice
  fp: FakePlatform
  sockets: FakeSocketService
  rec: FakeRecorder
  pages: VoicePage[]
  /**
   * The live selection. Tests change it during or after a recording to show that results stay with
   * the target held since the start.
   */
  sel: { swiperValue: number; currentSentenceIndex: number; selectedHotspotPage: number; selectedHotspotSeg: number }
  scored: Array<[string, RecordTarget | null]>
  uploads: Array<[RecordTarget, string, string]>
  tracked: string[]
  /** Finals the scripted server gives, in order; undefined: it gives none. */
  finals: Array<string | undefined>
  /**
   * The newest socket at the time of the call. After a reconnect it returns a different one, so a
   * test that needs the earlier socket has to keep its own reference. At least one socket must
   * have been created.
   */
  socket(): FakeSocket
}

/**
 * Builds one voice with its fakes. autoOpen false leaves opening the socket to the test; offline
 * makes the network check report that the network is down.
 */
function rig(kind: ReaderKind, opts: { autoOpen?: boolean; offline?: boolean } = {}): Rig {
  const fp = createFakePlatform()
  const sockets = createFakeSocketService()
  const rec = createFakeRecorder(fp.fs)
  const pages: VoicePage[] = [
    { page: 1, text: [{ text: 'Tim has a red ball.' }, { text: 'He likes to play.' }] },
    { page: 2, text: [{ text: 'The ball goes up.' }, { word: '' }] },
  ]
  const r: Rig = {
    fp,
    sockets,
    rec,
    pages,
    sel: { swiperValue: 0, currentSentenceIndex: 0, selectedHotspotPage: 0, selectedHotspotSeg: 1 },
    scored: [],
    uploads: [],
    tracked: [],
    finals: [],
    socket: () => sockets.sockets[sockets.sockets.length - 1]!,
    voice: undefined as unknown as ReaderVoice,
  }
  // A well-behaved server: opens, starts sessions, answers each stop with the next final.
  sockets.server = {
    onConnect: (s) => {
      // The delay runs on the fake clock, so nothing opens until a test advances the timers.
      if (opts.autoOpen !== false) setTimeout(() => s.serverOpen(), 5)
    },
    onSend: (s, data) => {
      // Audio frames arrive as binary and would break JSON.parse; the server reacts to text
      // messages alone.
      if (typeof data !== 'string') return
      const m = JSON.parse(data) as { type: string }
      if (m.type === 'session.start') setTimeout(() => s.serverSend('{"type":"session.started"}'), 5)
      if (m.type === 'segment.stop') {
        // Each stop uses up one entry. An empty queue and a queued undefined both leave the stop
        // unanswered.
        const text = r.finals.shift()
        if (text !== undefined) setTimeout(() => s.serverSend(JSON.stringify({ type: 'segment.final', text })), 20)
      }
    },
  }
  const host: VoiceHost = {
    kind,
    // Hands out the array itself, so the recording path the voice writes onto a sentence is
    // visible in r.pages.
    pages: () => pages,
    selection: () => r.sel,
    selectedHotspotSeg: () => r.sel.selectedHotspotSeg,
    bookId: () => '9101',
    beforeToggle: () => undefined,
    cancelPendingFlip: () => undefined,
    score: (text, target) => void r.scored.push([text, target]),
    upload: async (target, path, ext) => void r.uploads.push([target, path, ext]),
    track: (a) => void r.tracked.push(a),
    // Joins choice and dialog into one string, for example confirm_record_permission, in the same
    // list as the plain actions.
    trackModal: (k, c) => void r.tracked.push(`${c}_${k}`),
  }
  // The host's callbacks read r, so r has to exist first and its voice is filled in last.
  r.voice = new ReaderVoice(host, {
    socket: sockets,
    recorder: rec,
    fs: fp.fs,
    ui: fp.ui,
    logError: () => undefined,
    readToken: () => 'tok',
    networkDown: async () => opts.offline === true,
    server: () => ({ baseUrl: 'http://127.0.0.1:8080', baseApi: '/app-api' }),
  })
  return r
}

/**
 * A text message becomes its type and a binary frame its byte length, so one list shows the order
 * of both.
 */
const types = (s: FakeSocket) => s.sent.map((d) => (typeof d === 'string' ? (JSON.parse(d) as { type: string }).type : d.byteLength))

/** Message types and, for runs of frames, "N×size". */
function summary(s: FakeSocket): string[] {
  const out: string[] = []
  for (const t of types(s)) {
    const last = out[out.length - 1]
    if (typeof t === 'number') {
      // Extends the last run when the size matches: frames of 1600, 1600 and 800 bytes give
      // 2×1600, then 1×800. A text message in between ends the run, because it doesn't match the
      // pattern.
      const m = last && /^(\d+)×(\d+)$/.exec(last)
      if (m && Number(m[2]) === t) out[out.length - 1] = `${Number(m[1]) + 1}×${t}`
      else out.push(`1×${t}`)
    } else out.push(t)
  }
  return out
}

beforeEach(() => {
  // Installed before each rig is built, so the server's delays and the voice's own timers share
  // one clock that moves only when a test advances it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(['file-tail', 'frame-callback'] as const)('one recording on the %s reader', (kind) => {
  it('sends its messages in order and scores the final against the held target', async () => {
    const r = rig(kind)
    // On the frame-callback reader the page load is what asks for permission; without it the first
    // tap would go to that check instead of recording.
    r.voice.onPageLoad()
    r.voice.initSocket()
    // Enough for the 5 ms until the socket opens and the 5 ms until its session starts, so the tap
    // below finds a ready session.
    await vi.advanceTimersByTimeAsync(50)
    expect(r.socket().url).toBe(
      kind === 'file-tail' ? 'ws://127.0.0.1:8080/app-api/ai/asr/ws?token=tok' : 'ws://127.0.0.1:8080/app-api/ai/asr/ws?token=Bearer%20tok',
    )
    // Queued before the stop, because the server takes its answer at the moment segment.stop
    // arrives.
    r.finals.push('he likes to play')
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.voice.phase).toBe('recording')
    expect(r.voice.state.recordAlertVisible).toBe(true)
    // The selection moves while recording: the result still belongs to the recorded sentence.
    r.sel.selectedHotspotSeg = 0
    // The second tap stops the recording. The phase stays at awaiting until the final arrives, 20
    // ms after the server sees the stop.
    await r.voice.toggle()
    expect(r.voice.phase).toBe('awaiting')
    await vi.advanceTimersByTimeAsync(400)
    expect(r.scored).toEqual([['he likes to play', { pageIndex: 0, segIndex: 1 }]])
    expect(r.voice.phase).toBe('idle')

    const s = summary(r.socket())
    expect(s[0]).toBe('session.start')
    expect(s[1]).toBe('segment.start')
    expect(s[s.length - 1]).toBe('segment.stop')
    // At 32,000 bytes a second, 1600 bytes are 50 ms of sound and 1920 bytes are 60 ms.
    const frameSize = kind === 'file-tail' ? 1600 : 1920
    const frames = r.socket().frames()
    expect(frames.every((f) => f.byteLength === frameSize)).toBe(true)
    // About a second of audio at 16 kHz, 16-bit: 32,000 bytes within a frame or so.
    const bytes = frames.reduce((n, f) => n + f.byteLength, 0)
    // For 1600-byte frames the total must lie between 28,800 and 36,800 bytes. The margin allows
    // for audio not yet read when the stop came and for the rest read after it.
    expect(bytes).toBeGreaterThan(32000 - 2 * frameSize)
    expect(bytes).toBeLessThan(32000 + 3 * frameSize)
    const start = r.socket().texts()[1]!
    // pageId is the zero-based index of the page: this page has the number 1 in the data but is
    // sent as 0.
    expect(start.biz).toEqual({ pageId: 0 })
    expect(start.audio).toEqual({ codec: 'pcm_s16le', sampleRate: 16000, channels: 1 })

    // The recording file went to the held target and was uploaded.
    expect(r.uploads).toHaveLength(1)
    expect(r.uploads[0]![0]).toEqual({ pageIndex: 0, segIndex: 1 })
    // The sentence's recording field and the upload name the same path, so playback and upload use
    // one file.
    expect(r.pages[0]!.text![1]!.recording).toBe(r.uploads[0]![1])
    const wav = parseWav(await r.fp.fs.readBytes(r.uploads[0]![1]))
    expect(wav?.sampleRate).toBe(16000)
    // The saved WAV may hold more than was sent, but never less.
    expect(wav!.data.byteLength).toBeGreaterThanOrEqual(bytes)
  })

  it('opens the socket for a start that finds none, and records only after "session.started"', async () => {
    const r = rig(kind, { autoOpen: false })
    r.voice.onPageLoad()
    await vi.advanceTimersByTimeAsync(10)
    await r.voice.toggle()
    expect(r.voice.phase).toBe('starting')
    // Taps while starting do nothing.
    await r.voice.toggle()
    expect(r.sockets.sockets).toHaveLength(1)
    r.socket().serverOpen()
    // One millisecond short of the server's 5 ms answer, which leaves the socket open with its
    // session still pending.
    await vi.advanceTimersByTimeAsync(4)
    // Open, but without its session yet: still starting, and a tap does nothing.
    expect(r.voice.phase).toBe('starting')
    await r.voice.toggle()
    expect(types(r.socket())).toEqual(['session.start'])
    await vi.advanceTimersByTimeAsync(600)
    expect(r.voice.phase).toBe('recording')
    expect(types(r.socket())[1]).toBe('segment.start')
  })

  it.each([
    ['opens but never starts its session', true],
    ['never opens', false],
  ] as const)('gives up a start whose socket %s: closed, idle, the toast, and the next tap records on a new socket', async (_, opens) => {
    const r = rig(kind, { autoOpen: false })
    r.voice.onPageLoad()
    await vi.advanceTimersByTimeAsync(10)
    // The scripted handler is set aside and put back later, so the same server first stays silent
    // and then behaves for the second attempt.
    const silent = r.sockets.server!.onSend
    r.sockets.server!.onSend = () => undefined
    await r.voice.toggle()
    if (opens) r.socket().serverOpen()
    // Stops 10 ms before the limit to show that the start is still waiting; the 10 ms advanced
    // further down reach the limit exactly.
    await vi.advanceTimersByTimeAsync(SESSION_WAIT_MS - 10)
    expect(r.voice.phase).toBe('starting')
    await r.voice.toggle()
    expect(r.sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(r.voice.phase).toBe('idle')
    expect(r.socket().closedByClient).toBe(true)
    expect(r.fp.toasts.map((t) => t.title)).toEqual([SOCKET_FAILURE_TOAST])

    r.sockets.server!.onSend = silent
    await r.voice.toggle()
    expect(r.sockets.sockets).toHaveLength(2)
    r.socket().serverOpen()
    await vi.advanceTimersByTimeAsync(600)
    expect(r.voice.phase).toBe('recording')
    // a session that started in time is not given up later
    await vi.advanceTimersByTimeAsync(SESSION_WAIT_MS)
    expect(r.voice.phase).toBe('recording')
    expect(r.fp.toasts).toHaveLength(1)
  })

  it('ends a recording after three reconnects at 300, 600 and 900 ms, with one toast', async () => {
    const r = rig(kind)
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(500)
    const opened: number[] = []
    const t0 = Date.now()
    for (let i = 0; i < 3; i++) {
      const before = r.sockets.sockets.length
      r.socket().serverFail()
      r.socket().serverFail() // a second error of the same socket schedules nothing more
      // Steps by 10 ms until a new socket exists, so each opening time is known to within one
      // step; the gaps are rounded to 100 ms for that reason.
      while (r.sockets.sockets.length === before) await vi.advanceTimersByTimeAsync(10)
      opened.push(Date.now() - t0)
      await vi.advanceTimersByTimeAsync(200)
    }
    // Each failure after the first comes 200 ms after the previous opening, so that time is taken
    // off. Openings at 300, 1100 and 2200 ms give 300, 1100 - 500 = 600 and 2200 - 1300 = 900.
    const gaps = opened.map((at, i) => at - (i === 0 ? 0 : opened[i - 1]! + 200))
    expect(gaps.map((g) => Math.round(g / 100) * 100)).toEqual([300, 600, 900])
    expect(r.voice.phase).toBe('recording')
    // The fourth failure finds no attempt left and ends the recording at once, without any timer
    // having to run.
    r.socket().serverFail()
    expect(r.voice.phase).toBe('idle')
    expect(r.fp.toasts.map((t) => t.title)).toEqual([SOCKET_FAILURE_TOAST])
    await vi.advanceTimersByTimeAsync(2000)
    // The first socket plus three reconnects; two more seconds bring no fifth.
    expect(r.sockets.sockets).toHaveLength(4)
    expect(r.socket().closedByClient).toBe(true)
    // The file-tail reader keeps and uploads the partial recording; the frame reader drops it.
    expect(r.uploads).toHaveLength(kind === 'file-tail' ? 1 : 0)
    expect(r.scored).toEqual([])
  })

  it('sends the recording again from its first sample after a reconnect', async () => {
    const r = rig(kind)
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(700)
    const first = r.socket()
    first.serverFail()
    await vi.advanceTimersByTimeAsync(800)
    const second = r.socket()
    expect(second).not.toBe(first)
    r.finals.push('tim has a red ball')
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(600)
    // Joins a socket's frames into one byte run, so the two sockets can be compared by content
    // wherever their frames begin and end.
    const sent = (s: FakeSocket) => {
      const all = s.frames()
      const out = new Uint8Array(all.reduce((n, f) => n + f.byteLength, 0))
      let at = 0
      for (const f of all) {
        out.set(f, at)
        at += f.byteLength
      }
      return out
    }
    const a = sent(first)
    const b = sent(second)
    expect(a.byteLength).toBeGreaterThan(0)
    expect(b.byteLength).toBeGreaterThan(a.byteLength)
    // The first socket's bytes are an exact prefix of the second's, so the replay lost nothing and
    // started at the beginning.
    expect(b.subarray(0, a.byteLength)).toEqual(a)
    expect(types(second).filter((t) => t === 'segment.stop')).toHaveLength(1)
    expect(types(second).slice(0, 2)).toEqual(['session.start', 'segment.start'])
    expect(r.scored).toEqual([['tim has a red ball', { pageIndex: 0, segIndex: 1 }]])
  })
})

describe('final result and its fallback', () => {
  it.each([
    ['offline', true, [SOCKET_FAILURE_TOAST]],
    ['online', false, []],
  ] as const)('a stop %s: the network toast %j, and the late final still scores', async (_, offline, toasts) => {
    const r = rig('file-tail', { offline })
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(600)
    r.finals.push('he likes to play')
    await r.voice.toggle()
    // Advancing by zero lets the pending network check settle without moving the clock. The final
    // is due 20 ms after the stop, so the toast is seen before it.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.fp.toasts.map((t) => t.title)).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(400)
    expect(r.scored).toEqual([['he likes to play', { pageIndex: 0, segIndex: 1 }]])
  })

  it('unlocks after 2500 ms without a final; a late final grades the recorded sentence, not the selected one', async () => {
    const r = rig('file-tail')
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    // This stop gets no answer; the test sends the late final by hand further down.
    r.finals.push(undefined)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(500)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(1000)
    // Taps while awaiting the result are ignored.
    await r.voice.toggle()
    expect(r.voice.phase).toBe('awaiting')
    // 1000 + 1600 = 2600 ms since the stop, just past the 2500 ms limit.
    await vi.advanceTimersByTimeAsync(1600)
    expect(r.voice.phase).toBe('idle')
    expect(r.voice.state.disableSwiper).toBe(false)
    // The selection moves before the late final arrives, so a score for segment 1 can only come
    // from the target held by the recording.
    r.sel.selectedHotspotSeg = 0
    r.socket().serverSend('{"type":"segment.final","text":"he likes to play"}')
    expect(r.scored).toEqual([['he likes to play', { pageIndex: 0, segIndex: 1 }]])
  })

  it('ignores junk, and a final while a recording runs', async () => {
    const r = rig('frame-callback')
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(300)
    // Broken JSON, a message type that carries no result, binary data and a final that comes
    // before any stop: none may score or end the recording.
    for (const junk of ['not json', '{"type":"segment.partial","text":"x"}', new ArrayBuffer(3), '{"type":"segment.final","text":"early"}']) {
      r.socket().serverSend(junk)
    }
    expect(r.scored).toEqual([])
    expect(r.voice.phase).toBe('recording')
  })

  it('drops every event of a socket that was replaced', async () => {
    const r = rig('file-tail', { autoOpen: false })
    r.voice.initSocket()
    const old = r.socket()
    await r.voice.toggle() // the start opens a socket of its own, replacing the old one
    const current = r.socket()
    expect(current).not.toBe(old)
    expect(r.voice.phase).toBe('starting')
    // The old socket still reports how it ended: an error while idle would close and reset.
    old.serverFail()
    expect(r.voice.phase).toBe('starting')
    expect(r.fp.toasts).toEqual([])
    expect(current.closedByClient).toBe(false)
    current.serverOpen()
    await vi.advanceTimersByTimeAsync(20)
    expect(r.voice.phase).toBe('recording')
  })
})

describe('socket failures while idle', () => {
  it.each([
    ['file-tail', [SOCKET_FAILURE_TOAST]],
    ['frame-callback', []],
  ] as const)('the %s reader closes the socket and shows %j, at most once in 3000 ms', async (kind, toasts) => {
    const r = rig(kind)
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    r.socket().serverFail()
    expect(r.socket().closedByClient).toBe(true)
    // This failure comes 50 ms after the first, inside the 3000 ms window, so the socket closes
    // again but no second toast appears.
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    r.socket().serverFail()
    expect(r.fp.toasts.map((t) => t.title)).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(3000)
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    r.socket().serverFail()
    // The third failure is 3100 ms after the first, so the file-tail reader shows its toast once
    // more: 1 × 2 = 2. The frame-callback reader stays at 0 × 2 = 0.
    expect(r.fp.toasts).toHaveLength(toasts.length * 2)
  })

  it('a start whose socket cannot be created returns to idle with nothing shown', async () => {
    const r = rig('file-tail')
    r.sockets.failNextConnects = 1
    await r.voice.toggle()
    expect(r.voice.phase).toBe('idle')
    expect(r.fp.toasts).toEqual([])
  })
})

describe('microphone permission', () => {
  it('file-tail: a denied microphone shows the dialog and records nothing; "not decided" records', async () => {
    const r = rig('file-tail')
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    // The recorder's answers are -1 for denied, 0 for not decided and 1 for granted.
    r.rec.answers.record = -1
    await r.voice.toggle()
    expect(r.voice.phase).toBe('idle')
    // The dialog's answer arrives through promises; a zero advance lets them settle, so the
    // settings call and the tracking entry are there to check.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.fp.modals.map((m) => [m.title, m.content])).toEqual([['提示', '麦克风权限未开启，去打开？']])
    expect([r.rec.settingsOpened, r.tracked.at(-1)]).toEqual([1, 'confirm_record_permission'])
    r.rec.answers.record = 0
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(100)
    expect(r.voice.phase).toBe('recording')
  })

  // Columns: microphone answer, storage answer, permission granted, dialogs shown, probes made.
  // Either denial brings the dialog. An undecided microphone brings a probe instead, while
  // undecided storage brings neither; permission needs both answers to be 1.
  it.each([
    [1, 1, true, 0, 0],
    [-1, 1, false, 1, 0],
    [1, -1, false, 1, 0],
    [0, 1, false, 0, 1],
    [1, 0, false, 0, 0],
  ] as const)('frame-callback: microphone %s and storage %s give permission %s, %s dialogs, %s probes', async (mic, storage, granted, dialogs, probes) => {
    const r = rig('frame-callback')
    r.rec.answers = { record: mic, EXTERNAL_STORAGE_READ: storage }
    r.voice.onPageLoad()
    await vi.advanceTimersByTimeAsync(100)
    expect([r.voice.state.requestPermission, r.fp.modals.length, r.rec.probes]).toEqual([granted, dialogs, probes])
    if (dialogs) expect(r.fp.modals[0]!.content).toBe('录音需要开启麦克风和存储读取权限，去打开？')
  })

  it('frame-callback: the first tap after the microphone was granted only checks, the next one records', async () => {
    const r = rig('frame-callback')
    r.rec.answers.record = 0
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(100)
    // The grant happens outside the voice, which still holds the refusal from the page load. The
    // next tap only refreshes it, so the phase stays idle while requestPermission turns true.
    r.rec.answers.record = 1
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(100)
    expect([r.voice.phase, r.voice.state.requestPermission]).toEqual(['idle', true])
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(200)
    expect(r.voice.phase).toBe('recording')
  })
})

describe('file-tail capture details', () => {
  it('records at the highest offered rate without 16 kHz and sends each frame resampled to 534 bytes', async () => {
    const r = rig('file-tail')
    // With no 16,000 in the list, the capture has to take the highest rate and convert what it
    // sends.
    r.rec.rates = [8000, 44100, 48000]
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(600)
    const wav = parseWav(await r.fp.fs.readBytes((await r.fp.fs.list('_doc'))[0]!))
    expect(wav?.sampleRate).toBe(48000)
    const frames = r.socket().frames()
    expect(frames.length).toBeGreaterThan(10)
    // 1600 bytes at 48 kHz are 800 samples. A third of the rate leaves 266.67, rounded up to 267
    // samples of two bytes, or 534 bytes.
    expect(new Set(frames.map((f) => f.byteLength))).toEqual(new Set([534]))
  })

  it('a recorder that fails shows "录音启动失败，请重试" and returns to idle', async () => {
    const r = rig('file-tail')
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    // A start can fail through a reported error or by throwing. Both run on the same voice, so the
    // second round also shows that the first left it able to start again.
    for (const how of ['fail', 'throw'] as const) {
      r.rec.failNextStart = how
      await r.voice.toggle()
      await vi.advanceTimersByTimeAsync(10)
      expect(r.voice.phase).toBe('idle')
    }
    expect(r.fp.toasts.map((t) => t.title)).toEqual(['录音启动失败，请重试', '录音启动失败，请重试'])
  })

  it('a reconnect whose session starts after the stop reads the file to its end, stops the segment and ends the loop', async () => {
    const r = rig('file-tail')
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(1000)
    r.sockets.server.onConnect = undefined // the new socket opens when the test says
    r.socket().serverFail()
    // Just past the first reconnect delay of 300 ms, so the new socket exists but has not opened.
    await vi.advanceTimersByTimeAsync(350)
    const s = r.socket()
    await r.voice.toggle() // stopped before the new session has started
    await vi.advanceTimersByTimeAsync(300)
    s.serverOpen()
    await vi.advanceTimersByTimeAsync(300)
    // Frame runs contain × and are filtered out, which leaves the text messages: one start and one
    // stop for the segment, although the stop was tapped before this session existed.
    expect(summary(s).filter((t) => !t.includes('×'))).toEqual(['session.start', 'segment.start', 'segment.stop'])
    const bytes = s.frames().reduce((n, f) => n + f.byteLength, 0)
    // More than 1 s of audio was recorded at 32,000 bytes a second, nearly all of it before this
    // socket opened, so a total above 30,000 means that the file was sent from its start.
    expect(bytes).toBeGreaterThan(30000)
    const count = s.sent.length
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing more is sent during a further second, so reading the file has ended with the
    // segment.
    expect(s.sent.length).toBe(count)
  })
})

describe('frame-callback capture details', () => {
  it('announces the rate and channels the recorder reports, and builds the WAV with them', async () => {
    const r = rig('frame-callback')
    // Differs from 16 kHz mono in both values, so a fixed default in either the announcement or
    // the WAV header would be noticed.
    r.rec.startInfo = { sampleRate: 22050, channels: 2 }
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(500)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(50)
    expect(r.socket().texts()[1]!.audio).toEqual({ codec: 'pcm_s16le', sampleRate: 22050, channels: 2 })
    const path = r.uploads[0]![1]
    expect(path).toMatch(/^_usr\/\d+-\d+\.wav$/)
    const wav = parseWav(await r.fp.fs.readBytes(path))!
    expect([wav.sampleRate, wav.channels]).toEqual([22050, 2])
    // Frames that came before the recorder reported its start were sent after "segment.start".
    const sent = r.socket().frames().reduce((n, f) => n + f.byteLength, 0)
    // Equal sizes mean that the WAV is built from the same frames that were sent, with none lost
    // or added on either side.
    expect(wav.data.byteLength).toBe(sent)
  })

  it('keeps the recorder\'s own file when it reports one, and nothing when it was not active', async () => {
    const r = rig('frame-callback')
    r.rec.stopFile = '/storage/emulated/0/Android/data/x/files/r.m4a'
    r.voice.onPageLoad()
    r.voice.initSocket()
    await vi.advanceTimersByTimeAsync(50)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(300)
    await r.voice.toggle()
    await vi.advanceTimersByTimeAsync(50)
    // slice(1) drops the target and leaves path and extension: the recorder's file is uploaded as
    // it is, with m4a taken as its type, and no WAV is uploaded beside it.
    expect(r.uploads.map((u) => u.slice(1))).toEqual([[r.rec.stopFile, 'm4a']])
  })
})
