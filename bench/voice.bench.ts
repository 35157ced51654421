// The two capture paths in Chromium against the stand-in's speech socket, over a 60 s
// recording of the fake microphone: bytes that arrive per second of audio, and the time
// from a sample's capture (the worklet handing its frame to the page) to the arrival of
// the socket frame that carries it (median and 95th percentile).
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import type { AsrSegmentRecord } from '../devserver/asrSocket.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import type { RigWindow } from '../e2e/reading/voiceRig.ts'
import type { BenchRow } from './types.ts'

const RECORD_SECONDS = 60

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

interface Captured {
  /** Page time (ms since the epoch) when each worklet frame reached the page, with its sample count at 16 kHz. */
  frames: Array<[number, number]>
}

async function record(page: Page, token: string, kind: 'file-tail' | 'frame-callback'): Promise<Captured> {
  await page.evaluate(
    async ({ kind, token, seconds }) => {
      const w = window as unknown as RigWindow & {
        __captured: Array<[number, number]>
        __tiravo: { auth: { saveAccessToken(d: unknown): void } }
      }
      const T = w.__tiravo
      T.auth.saveAccessToken({ accessToken: token, refreshToken: '', expiresTime: Date.now() + 3600_000 })
      const captured: Array<[number, number]> = []
      w.__captured = captured
      // Note every frame the microphone worklet hands over, at 16 kHz.
      const rec = T.platform.recorder
      const frameStart = rec.frameRecorder.startRecord.bind(rec.frameRecorder)
      rec.frameRecorder.startRecord = (o) =>
        frameStart({ ...o, onFrame: (f) => (captured.push([Date.now(), f.byteLength / 2]), o.onFrame(f)) })
      const fs = T.platform.fs
      const append = fs.append.bind(fs)
      fs.append = (path, data) => {
        if (String(path).startsWith('_doc/') && path.endsWith('.wav')) captured.push([Date.now(), (data as Uint8Array).byteLength / 2])
        return append(path, data)
      }
      const pages = [{ page: 1, text: [{ text: 'Tim has a red ball.' }] }]
      const sel = { swiperValue: 0, currentSentenceIndex: 0, selectedHotspotPage: 0, selectedHotspotSeg: 0 }
      const voice = new T.readerVoice.ReaderVoice(
        {
          kind,
          pages: () => pages,
          selection: () => sel,
          selectedHotspotSeg: () => 0,
          bookId: () => 9101,
          beforeToggle: () => undefined,
          cancelPendingFlip: () => undefined,
          score: () => undefined,
          upload: async () => undefined,
          track: () => undefined,
          trackModal: () => undefined,
        },
        T.readerVoiceDeps(),
      )
      voice.onPageLoad()
      await new Promise((r) => setTimeout(r, 200))
      await voice.toggle()
      while (voice.phase !== 'recording') await new Promise((r) => setTimeout(r, 20))
      await new Promise((r) => setTimeout(r, seconds * 1000))
      await voice.toggle()
      while ((voice.phase as string) !== 'idle') await new Promise((r) => setTimeout(r, 50))
      voice.dispose()
    },
    { kind, token, seconds: RECORD_SECONDS },
  )
  return { frames: await page.evaluate(() => (window as unknown as { __captured: Array<[number, number]> }).__captured) }
}

/** For each socket frame: its arrival minus the capture time of its last sample. */
function latencies(seg: AsrSegmentRecord, cap: Captured): number[] {
  // Cumulative samples captured → the time they reached the page.
  const ends: Array<[number, number]> = []
  let total = 0
  for (const [at, n] of cap.frames) ends.push([(total += n), at])
  const out: number[] = []
  let sent = 0
  let j = 0
  seg.frames.forEach((bytes, k) => {
    // Frames of the file-tail path are resampled per 1600 bytes: their samples are at the recorder's rate, 16 kHz here.
    sent += bytes / 2
    while (j < ends.length - 1 && ends[j]![0] < sent) j++
    out.push(seg.frameTimes[k]! - ends[j]![1])
  })
  return out
}

export default async function voiceBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-voice-'))
  await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const server = await startServer({ distDir: out, testEnv: false, control: true })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  })
  const control = (path: string, body?: unknown) =>
    fetch(server.url + '/__control' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json())
  try {
    const rows: BenchRow[] = []
    for (const kind of ['file-tail', 'frame-callback'] as const) {
      await control('/reset', {})
      await control('/asr', { recogniser: false })
      const login = (await fetch(server.url + '/app-api/member/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000000', password: 'tiravo123' }),
      }).then((r) => r.json())) as { data: { accessToken: string } }
      const context = await browser.newContext()
      await context.grantPermissions(['microphone'])
      // tsx keeps function names through a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f')
      const page = await context.newPage()
      await page.goto(`${server.url}/#/pages/login/login`)
      await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)
      const cap = await record(page, login.data.accessToken, kind)
      const { segments } = (await control('/asr/journal')) as { segments: AsrSegmentRecord[] }
      const seg = segments[0]!
      const capturedSamples = cap.frames.reduce((n, [, s]) => n + s, 0)
      const audioSeconds = capturedSamples / 16000
      rows.push({
        name: `voice ${kind}: bytes received per second of audio`,
        value: Math.round(seg.bytes / audioSeconds),
        unit: 'B/s',
        note: `${RECORD_SECONDS} s recording; 32000 is every sample; ${capturedSamples * 2 - seg.bytes} bytes of ${capturedSamples * 2} not sent`,
      })
      const lat = latencies(seg, cap)
      rows.push({ name: `voice ${kind}: capture to stand-in, median`, value: quantile(lat, 0.5), unit: 'ms', note: `${lat.length} frames` })
      rows.push({ name: `voice ${kind}: capture to stand-in, 95th percentile`, value: quantile(lat, 0.95), unit: 'ms', note: 'target: under 150 ms' })
      await context.close()
    }
    return rows
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
