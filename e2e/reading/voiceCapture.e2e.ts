import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../chromium'
import { expect, test } from '../fixtures'
import { asr, openVoiceRig, phase, rigValue, tap, type RigWindow } from './voiceRig'

// The microphone plays a spoken WAV (espeak-ng "Tim has a red ball. He likes to play. The
// ball goes up.", 16 kHz mono, made once with espeak-ng and sox). Chromium's fake device
// reports 44.1 kHz stereo whatever the file, so both captures resample.
const SPOKEN = fileURLToPath(new URL('./spoken.wav', import.meta.url))

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${SPOKEN}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  },
})

/** The recording file of the last upload, parsed in the page. */
const recordingFile = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const w = window as unknown as RigWindow
    const path = w.__rig.uploads.at(-1)![1]
    const wav = w.__tiravo.pcm.parseWav(await w.__tiravo.platform.fs.readBytes(path))
    return wav && { path, sampleRate: wav.sampleRate, channels: wav.channels, data: Array.from(wav.data) }
  })

for (const [kind, frameBytes] of [
  ['file-tail', 1600],
  ['frame-callback', 1920],
] as const) {
  test(`${kind}: 32,000 bytes per second of audio in ${frameBytes}-byte frames, and the file holds the same samples`, async ({ page, backend }) => {
    await asr(backend).set({ recogniser: false, keepAudio: true })
    await openVoiceRig(page, backend, kind)
    const started = Date.now()
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    await page.waitForTimeout(2000)
    await tap(page)
    // a busy machine can take a while between the taps: the audio is at most that long
    const held = (Date.now() - started) / 1000
    await expect.poll(() => rigValue(page, 'scored'), { timeout: 5000 }).toHaveLength(1)

    const { segments } = await asr(backend).journal()
    expect(segments).toHaveLength(1)
    const seg = segments[0]!
    // the recording is handed to the upload after its grade
    await expect.poll(async () => (await rigValue(page, 'uploads')).length).toBe(1)
    const file = (await recordingFile(page))!
    expect([file.sampleRate, file.channels]).toEqual([16000, 1])
    const seconds = file.data.length / 32000
    expect(seconds).toBeGreaterThan(1.5)
    expect(seconds).toBeLessThan(held + 0.2)
    // Every byte of the file reached the stand-in, but for the last part of a frame the file-tail capture keeps back.
    const missing = file.data.length - seg.bytes
    expect(missing).toBeGreaterThanOrEqual(0)
    expect(missing).toBeLessThan(kind === 'file-tail' ? 1600 : 1)
    // Frames of one size; the frame recorder's last one may be shorter (what was left at the stop).
    const sizes = kind === 'file-tail' ? seg.frames : seg.frames.slice(0, -1)
    expect(new Set(sizes)).toEqual(new Set([frameBytes]))
    const received = await asr(backend).audio(0)
    expect(Array.from(received)).toEqual(file.data.slice(0, received.length))
    // Voice, not silence: the spoken file went through.
    expect(seg.source).toBe('book')
  })

  test(`${kind}: a reconnect sends the recording again from its first sample`, async ({ page, backend }) => {
    // The first connection is torn down once it has a second of audio.
    await asr(backend).set({ recogniser: false, keepAudio: true, abortAfterBytes: [32000] })
    await openVoiceRig(page, backend, kind)
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    await expect.poll(async () => (await asr(backend).journal()).segments.length, { timeout: 5000 }).toBe(2)
    await page.waitForTimeout(800)
    await tap(page)
    await expect.poll(() => rigValue(page, 'scored'), { timeout: 5000 }).toHaveLength(1)
    const { segments, messages } = await asr(backend).journal()
    expect(segments.map((s) => s.conn)).toEqual([1, 2])
    expect(messages.filter((m) => m.type === 'segment.stop').map((m) => m.conn)).toEqual([2])
    const first = await asr(backend).audio(0)
    const second = await asr(backend).audio(1)
    expect(first.length).toBeGreaterThanOrEqual(32000)
    expect(second.length).toBeGreaterThan(first.length)
    expect(Buffer.from(second.subarray(0, first.length)).equals(Buffer.from(first))).toBe(true)
    await expect.poll(async () => (await rigValue(page, 'uploads')).length).toBe(1)
    const file = (await recordingFile(page))!
    expect(file.data.length - second.length).toBeLessThan(kind === 'file-tail' ? 1600 : 1)
  })
}
