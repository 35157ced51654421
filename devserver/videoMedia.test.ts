// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mediaDir, startServer, type RunningServer } from './app.ts'
import { ensureSampleVideos, hasFfmpeg, sampleVideos, sampleVideosPresent } from './videoMedia.ts'

let server: RunningServer
let tmp: string

// Encoding can be slow when the videos are not there yet, hence the 60-second limit on this hook.
// Videos already present are reused.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'tiravo-video-'))
  ensureSampleVideos(mediaDir)
  server = await startServer({ distDir: tmp, uploadDir: tmp, testEnv: false })
}, 60_000)
afterAll(async () => {
  // The server is still undefined if the setup failed before it started.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})

describe.runIf(hasFfmpeg())('sample videos', () => {
  it('are all there, the HLS playlist naming its fMP4 segments', async () => {
    expect(sampleVideosPresent(mediaDir)).toBe(true)
    const playlist = await (await fetch(`${server.url}/media/${sampleVideos.longHls}`)).text()
    expect(playlist).toContain('#EXT-X-MAP:URI="init.mp4"')
    // A 150 s video cut about every 4 s gives 37 full segments and a shorter last one, so 37 is
    // the lower bound.
    expect(playlist.match(/seg\d+\.m4s/g)!.length).toBeGreaterThanOrEqual(37)
  })

  it('answer byte ranges, so a player can seek without the whole file', async () => {
    const url = `${server.url}/media/${sampleVideos.long}`
    const whole = await fetch(url, { method: 'HEAD' })
    const size = Number(whole.headers.get('content-length'))
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    // Both ends of a byte range are inclusive, so 1000-1999 is exactly 1000 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=1000-1999' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(1000)
    // The last valid offset is size - 1, so a range starting at size + 10 cannot be satisfied and
    // gets 416.
    const beyond = await fetch(url, { headers: { range: `bytes=${size + 10}-` } })
    expect(beyond.status).toBe(416)
  })
})
