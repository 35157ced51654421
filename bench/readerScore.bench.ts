// The reader in Chromium against the stand-in: the time from a "segment.final" reaching
// the page's socket to the animation frame in which its stars and green and red words are
// on screen, for every sentence of a book in sentence mode and every page in page mode.
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import type { BenchRow } from './types.ts'

/**
 * Plays the part of a child reading a whole book, once per mode, while a probe inside the page
 * does the timing. The probe wraps the app's socket before the page connects and stores one number
 * per final result on the page's window; the reading loop uses the length of that list to know
 * when a recording has been answered. Each mode has its own browser context, so the lists never
 * mix. The quantile is the sorted value at floor(q × n), capped at the last: for 40 times and 0.95
 * that is index 38.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

/**
 * Milliseconds per final, in order of painting.
 */
type Probe = { times: number[] }

/** Times every final from its arrival to the first frame that shows a result popup with words or a page grade. */
async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __probe: Probe; __tiravo?: { platform: { socket: { connect(url: string): unknown } } } }
    w.__probe = { times: [] }
    // The init script runs before the app's own code, so the socket does not exist yet. Polling
    // every millisecond aims to wrap connect before the reader first uses it.
    const wait = setInterval(() => {
      const socket = w.__tiravo?.platform.socket
      if (!socket) return
      clearInterval(wait)
      // Bound to its owner, because the original is called below as a plain function.
      const connect = socket.connect.bind(socket)
      socket.connect = (url: string) => {
        const task = connect(url) as { onMessage(cb: (d: unknown) => void): void }
        const onMessage = task.onMessage.bind(task)
        // The page's callback is wrapped at registration, so messages reach it unchanged and the
        // probe sees them first.
        task.onMessage = (cb) =>
          onMessage((data) => {
            const final = typeof data === 'string' && data.includes('"segment.final"')
            // Taken before the page's callback runs, so the time spent in the page's own handling
            // is part of the result.
            const at = performance.now()
            cb(data)
            if (!final) return
            // True as soon as the top page's result popup holds at least one green or red word.
            const painted = () => !!document.querySelector('.page-wrap[data-top="true"] .ReadBook-result-popup .text-green, .page-wrap[data-top="true"] .ReadBook-result-popup .text-red')
            // Animation frame callbacks run just before the browser paints, so what is in the
            // document then is what that frame shows. If no coloured word is there yet, it asks
            // again on the next frame, and the time grows accordingly.
            const frame = (t: number) => (painted() ? w.__probe.times.push(t - at) : requestAnimationFrame(frame))
            requestAnimationFrame(frame)
          })
        return task
      }
    }, 1)
  })
}

/**
 * Goes through the book page by page and records each hotspot in sentence mode, or once per page
 * in page mode. It returns the probe's times, one for each recording made.
 */
async function read(page: Page, mode: 'sentence' | 'page'): Promise<number[]> {
  const reader = page.locator('.page-wrap[data-route="pages/readBook/readBookV2"]')
  await reader.locator('.ReadBook-page-image').first().waitFor()
  await reader.locator(`[data-action="${mode}-mode"]`).click({ force: true })
  const pages = await reader.locator('.book__page').count()
  for (let p = 0; p < pages; p++) {
    const spots = reader.locator(`.book__page[data-page="${p}"] .ReadBook-hotspot`)
    // In page mode one recording covers the page, so a single hotspot is enough; a page without
    // hotspots is passed over in both modes.
    const n = mode === 'page' ? Math.min(1, await spots.count()) : await spots.count()
    for (let i = 0; i < n; i++) {
      // The count before recording; the wait below ends when the list has grown past it, so an
      // earlier result cannot satisfy it.
      const before = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.times.length)
      await spots.nth(i).click()
      await reader.locator('[data-action="record"]').click()
      await reader.locator('.record-alert').waitFor()
      // Leaves 400 ms of recording between the press that starts it and the press on the same
      // button that ends it.
      await page.waitForTimeout(400)
      await reader.locator('[data-action="record"]').click()
      await page.waitForFunction((b) => (window as unknown as { __probe: Probe }).__probe.times.length > b, before, { timeout: 10_000 })
    }
    if (p < pages - 1) {
      // A swipe may not take effect, so it is repeated up to 20 times until the track's style
      // shows the next page. Leaving page 0, that is "-100%"; leaving page 1, "-200%".
      for (let k = 0; k < 20; k++) {
        await page.mouse.move(900, 420)
        await page.mouse.down()
        await page.mouse.move(300, 420, { steps: 6 })
        await page.mouse.up()
        if ((await reader.locator('.book__track').getAttribute('style'))?.includes(`-${(p + 1) * 100}%`)) break
        await page.waitForTimeout(150)
      }
    }
  }
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.times)
}

export default async function readerScoreBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-score-'))
  await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const server = await startServer({ distDir: out, testEnv: false, control: true })
  // Chromium's fake media flags supply a synthetic microphone and accept the permission prompt, so
  // no hardware is needed.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    await fetch(server.url + '/__control/asr', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ recogniser: false }) })
    const login = (await fetch(server.url + '/app-api/member/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'tiravo123' }),
    }).then((r) => r.json())) as { data: { accessToken: string } }
    const students = (await fetch(server.url + '/app-api/edu/parent/students', { headers: { authorization: `Bearer ${login.data.accessToken}` } }).then((r) => r.json())) as { data: unknown[] }
    const rows: BenchRow[] = []
    for (const mode of ['sentence', 'page'] as const) {
      // A new context starts with empty storage and a fresh probe.
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } })
      await context.grantPermissions(['microphone'])
      await context.addInitScript(
        ([token, student]) => {
          // Seeds the storage once per tab; later loads keep what the app has written.
          if (sessionStorage.getItem('__prepared')) return
          sessionStorage.setItem('__prepared', '1')
          localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
          localStorage.setItem('selectedStudent', JSON.stringify(student))
          localStorage.setItem('tiravo.osName', 'ios')
        },
        [login.data.accessToken, students.data[0]] as const,
      )
      // tsx keeps function names through a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f')
      const page = await context.newPage()
      // Must come before goto, because init scripts take effect only for documents loaded
      // afterwards.
      await installProbe(page)
      await page.goto(`${server.url}/#/pages/readBook/readBookV2?id=9201`)
      const times = await read(page, mode)
      rows.push({ name: `reader ${mode} mode: final to painted stars and words, median`, value: Math.round(quantile(times, 0.5) * 10) / 10, unit: 'ms', note: `${times.length} finals` })
      rows.push({ name: `reader ${mode} mode: final to painted stars and words, 95th percentile`, value: Math.round(quantile(times, 0.95) * 10) / 10, unit: 'ms', note: 'target: one frame (16 ms), never above 100 ms' })
      await context.close()
    }
    return rows
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
