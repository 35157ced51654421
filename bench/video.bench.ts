// The video player in Chromium on the stand-in's sample videos: time from handing the
// player a source to its first "playing" (WebM and HLS, median of 10), and the JS heap
// and seconds buffered ahead at the end of the 150 s HLS sample played at rate 4.
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import type { BenchRow } from './types.ts'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined
  } catch {
    return undefined
  }
}

type Lab = { startedAt: number; events: Array<{ name: string; at: number }>; unmount(): void }

async function mount(page: Page, src: string): Promise<void> {
  await page.evaluate(async (s) => {
    const w = window as unknown as { __tiravo: { videoLab: () => Promise<{ mountVideoLab: (o: unknown) => Lab }> }; __lab?: Lab }
    w.__lab?.unmount()
    w.__lab = (await w.__tiravo.videoLab()).mountVideoLab({ src: s, autoplay: true })
  }, src)
}

async function timeToPlaying(page: Page, src: string): Promise<number> {
  await mount(page, src)
  await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'playing'), null, { timeout: 20_000 })
  return page.evaluate(() => {
    const lab = (window as unknown as { __lab: Lab }).__lab
    return lab.events.find((e) => e.name === 'playing')!.at - lab.startedAt
  })
}

export default async function videoBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-video-'))
  await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const server = await startServer({ distDir: out, testEnv: false })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
    await page.goto(`${server.url}/#/pages/login/login`)
    await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)
    const rows: BenchRow[] = []
    for (const [label, path] of [['WebM', 'video/clip-12s-hd.webm'], ['HLS', 'video/long-150s/index.m3u8']] as const) {
      const times: number[] = []
      for (let i = 0; i < 10; i++) times.push(await timeToPlaying(page, `${server.url}/media/${path}`))
      rows.push({ name: `video: source to first "playing", ${label}`, value: Math.round(median(times)), unit: 'ms', note: 'median of 10, loopback' })
    }

    await mount(page, `${server.url}/media/video/long-150s/index.m3u8`)
    await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'playing'), null, { timeout: 20_000 })
    await page.evaluate(() => (document.querySelector('#video-lab video') as HTMLVideoElement).playbackRate = 4)
    await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'ended'), null, { timeout: 90_000, polling: 500 })
    const end = await page.evaluate(() => {
      const v = document.querySelector('#video-lab video') as HTMLVideoElement
      let buffered = 0
      for (let i = 0; i < v.buffered.length; i++) buffered += v.buffered.end(i) - v.buffered.start(i)
      const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      return { heap: mem?.usedJSHeapSize ?? 0, buffered }
    })
    rows.push({ name: 'video: JS heap after the 150 s HLS at rate 4', value: Math.round(end.heap / 1024 / 102.4) / 10, unit: 'MiB', note: 'hls.js and the app' })
    rows.push({ name: 'video: seconds held in the buffer at its end', value: Math.round(end.buffered), unit: 's', note: 'what hls.js keeps of the 150 s' })
    return rows
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
