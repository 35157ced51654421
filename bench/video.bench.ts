// The video player in Chromium on the stand-in's sample videos: time from handing the
// player a source to its first "playing" (WebM and HLS, median of 10), the JS heap and
// seconds buffered at the end of the 150 s HLS sample played at rate 4, and the time from
// opening a half-watched task to its first frame at the saved position.
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import type { BenchRow } from './types.ts'

/**
 * Times the app's player in two settings. Start-up, heap and buffer are measured on a bare player
 * mounted through the test build's video lab, which logs its events with times; resuming is
 * measured on the real task page, with progress written to the server beforehand. The lab's
 * current player is kept on the page's window, and mounting a new one first removes the old one.
 * The median sorts a copy and takes the upper middle, the sixth of ten values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * CHROMIUM_PATH wins, then a chromium found on the PATH. Otherwise the result is undefined, which
 * leaves the choice of browser to Playwright.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // The shell's lookup exits with an error when nothing is found, and execSync then throws,
    // which the catch turns into undefined.
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined
  } catch {
    return undefined
  }
}

/**
 * startedAt and each event's "at" are subtracted from one another, so they must come from the same
 * clock.
 */
type Lab = { startedAt: number; events: Array<{ name: string; at: number }>; unmount(): void }

async function mount(page: Page, src: string): Promise<void> {
  await page.evaluate(async (s) => {
    const w = window as unknown as { __tiravo: { videoLab: () => Promise<{ mountVideoLab: (o: unknown) => Lab }> }; __lab?: Lab }
    // Unmounts the previous player first, so that it does not go on loading or decoding during the
    // next measurement.
    w.__lab?.unmount()
    w.__lab = (await w.__tiravo.videoLab()).mountVideoLab({ src: s, autoplay: true })
  }, src)
}

/**
 * Takes the difference from the lab's own time stamps, so the delay until the wait notices the
 * event does not count.
 */
async function timeToPlaying(page: Page, src: string): Promise<number> {
  await mount(page, src)
  await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'playing'), null, { timeout: 20_000 })
  return page.evaluate(() => {
    const lab = (window as unknown as { __lab: Lab }).__lab
    return lab.events.find((e) => e.name === 'playing')!.at - lab.startedAt
  })
}

/**
 * Returns the "data" part of the reply. A body is sent only if given, and the authorization header
 * only with a token.
 */
async function api(base: string, path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${base}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return ((await res.json()) as { data: unknown }).data
}

/** Opening a task saved at 60 s of the 150 s sample until its first frame at 60 s shows. */
async function resumeTime(browser: import('@playwright/test').Browser, base: string): Promise<BenchRow> {
  const login = await api(base, '/app-api/member/auth/login', { method: 'POST', body: { mobile: '13800000000', password: 'tiravo123' } })
  const token = (login as { accessToken: string }).accessToken
  const students = await api(base, '/app-api/edu/parent/students', { token })
  // The progress written below is keyed by this taskId, and the page is opened with the same
  // number.
  const task = {
    id: 9900, taskId: 990001, type: 'watch', taskDate: '2025-03-12', resourceName: 'Bench', coverUrl: '', completed: false, status: 'IN_PROGRESS',
    stars: null, reviewed: false, reviewStatus: 'UNREVIEWED', makeupFlag: false, noRecordingRequired: false, endTime: [2099, 1, 1],
    resources: [{ resourceId: 7999, resourceName: 'Bench', resourceType: 1, coverUrl: '' }],
  }
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
  await page.addInitScript(
    ([t, student]) => {
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(t))
      localStorage.setItem('selectedStudent', JSON.stringify(student))
    },
    [token, (students as unknown[])[0]] as const,
  )
  await page.goto(`${base}/#/pages/work/index`)
  // The script below calls the app's navigation directly, so the hook must exist first.
  await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)
  // Each time starts in the page just before navigation and ends at the first video frame whose
  // media time is at least 59.5 s. Frames from before the jump, near 0, are skipped; the half
  // second allows for the player landing slightly before 60. The video element is looked for every
  // 5 ms, as the page creates it some time after the navigation.
  const times: number[] = []
  for (let i = 0; i < 10; i++) {
    // Written again before each run, because a run may itself move the saved position; each one
    // must start from 60 s.
    await api(base, '/__control/store', {
      method: 'PATCH',
      body: { homeworkTasks: { '101': [task] }, videoTaskProgress: { '990001': { video: 'long', durationSeconds: 60, lastPositionSeconds: 60, status: 'IN_PROGRESS' } } },
    })
    // a text, so the bundler's helpers never reach the page
    times.push(
      (await page.evaluate(`(async () => {
        const t0 = performance.now()
        await window.__tiravo.stack.reLaunch({ url: '/pages/video/videoV2?taskId=990001' })
        const video = await new Promise((resolve) => {
          const look = () => {
            const v = document.querySelector('.tv-player video')
            if (v) resolve(v)
            else setTimeout(look, 5)
          }
          look()
        })
        return new Promise((resolve) => {
          const frame = (now, meta) => {
            if (meta.mediaTime >= 59.5) resolve(performance.now() - t0)
            else video.requestVideoFrameCallback(frame)
          }
          video.requestVideoFrameCallback(frame)
        })
      })()`)) as number,
    )
  }
  await page.close()
  return { name: 'video: task page opened to its first frame at the saved 60 s', value: Math.round(median(times)), unit: 'ms', note: '150 s WebM, median of 10' }
}

export default async function videoBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-video-'))
  await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const server = await startServer({ distDir: out, testEnv: false, control: true })
  // Without the autoplay flag, playback with sound could be refused for lack of a user gesture;
  // the other flag makes the heap figure precise.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
    await page.goto(`${server.url}/#/pages/login/login`)
    await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)
    const rows: BenchRow[] = []
    for (const [label, path] of [['WebM', 'video/clip-12s-hd.webm'], ['HLS', 'video/long-150s/index.m3u8']] as const) {
      const times: number[] = []
      // One after the other: each mount replaces the player before it.
      for (let i = 0; i < 10; i++) times.push(await timeToPlaying(page, `${server.url}/media/${path}`))
      rows.push({ name: `video: source to first "playing", ${label}`, value: Math.round(median(times)), unit: 'ms', note: 'median of 10, loopback' })
    }

    await mount(page, `${server.url}/media/video/long-150s/index.m3u8`)
    // The rate is set only once playback has begun, because loading a source resets playbackRate
    // to its default.
    await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'playing'), null, { timeout: 20_000 })
    await page.evaluate(() => (document.querySelector('#video-lab video') as HTMLVideoElement).playbackRate = 4)
    // 150 s at rate 4 take about 37.5 s, well inside the 90 s limit. Checking twice a second
    // instead of on each frame keeps the wait itself light.
    await page.waitForFunction(() => (window as unknown as { __lab: Lab }).__lab.events.some((e) => e.name === 'ended'), null, { timeout: 90_000, polling: 500 })
    const end = await page.evaluate(() => {
      const v = document.querySelector('#video-lab video') as HTMLVideoElement
      let buffered = 0
      // Adds up the separate buffered ranges without the gaps: 0 to 10 and 20 to 35 make 25 s.
      for (let i = 0; i < v.buffered.length; i++) buffered += v.buffered.end(i) - v.buffered.start(i)
      const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      return { heap: mem?.usedJSHeapSize ?? 0, buffered }
    })
    // Gives MiB with one decimal: 104,857,600 bytes become 1000, then 100.
    rows.push({ name: 'video: JS heap after the 150 s HLS at rate 4', value: Math.round(end.heap / 1024 / 102.4) / 10, unit: 'MiB', note: 'hls.js and the app' })
    rows.push({ name: 'video: seconds held in the buffer at its end', value: Math.round(end.buffered), unit: 's', note: 'what hls.js keeps of the 150 s' })
    rows.push(await resumeTime(browser, server.url))
    return rows
  } finally {
    // Runs after a failure too. The browser goes first, so no page is still using the server or
    // the built files when they are removed.
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
