/*
 * Mounts the video player in a browser page and checks the events it records. `lab` opens the app,
 * waits for its global hook and keeps the mounted player's handle on `window.__lab`; the other
 * helpers read that handle's event list or reach the playback core through `window.__videoCore`.
 * Events arrive asynchronously, so a test mounts first, polls until a name such as `canplay` is
 * listed, and only then seeks, drags or compares payloads.
 */
import { expect, openApp, test, toastTexts, type Backend } from '../fixtures'
import type { Page } from '@playwright/test'

// The player component and the playback core on the stand-in's sample videos.

interface LabEvent {
  name: string
  payload: unknown
  at: number
}

/**
 * The options travel into the browser as the argument of `evaluate`, so they must stay
 * serialisable: strings and plain objects, no functions or elements.
 */
async function lab(page: Page, backend: Backend, opts: { src: string; urls?: Record<string, string>; title?: string; kind?: 'task' | 'library' }) {
  await openApp(page, backend, { route: 'pages/login/login' })
  await page.waitForFunction(() => (window as unknown as { __tiravo?: unknown }).__tiravo)
  await page.evaluate(async (o) => {
    const w = window as unknown as { __tiravo: { videoLab: () => Promise<{ mountVideoLab: (o: unknown) => unknown }> }; __lab: unknown }
    const m = await w.__tiravo.videoLab()
    // The handle stays on `window` because each later helper is a separate `evaluate` call and
    // could not reach a local variable of this one.
    w.__lab = m.mountVideoLab(o)
  }, opts)
}

/**
 * Returns a serialised copy of the list as it is now. Events recorded later show up only after
 * another call, which is why the tests poll this instead of keeping one result.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __lab: { events: LabEvent[] } }).__lab.events)
const names = async (page: Page) => (await events(page)).map((e) => e.name)
const renderType = (page: Page) =>
  page.evaluate(() => (window as unknown as { __videoCore: { getPlayerDebugState: () => { renderType: string } } }).__videoCore.getPlayerDebugState().renderType)
/**
 * The callback returns nothing, so the call does not wait for playback or for the seek to finish;
 * tests wait for the matching event instead. `arg` stays undefined for play and pause.
 */
const call = (page: Page, method: 'play' | 'pause' | 'seek', arg?: number) =>
  page.evaluate(
    ([m, a]) => {
      const core = (window as unknown as { __videoCore: { getVideoPlayer: () => Record<string, (x?: number) => void> } }).__videoCore
      core.getVideoPlayer()[m as string]!(a as number | undefined)
    },
    [method, arg] as const,
  )

const media = (backend: Backend, path: string) => `${backend.url}/media/video/${path}`

test('a WebM loads in order with the payload forms the pages read, and seeks land', async ({ page, backend }) => {
  await lab(page, backend, { src: media(backend, 'clip-12s-hd.webm') })
  await expect.poll(() => names(page)).toContain('canplay')
  const seen = await events(page)
  const order = seen.map((e) => e.name).filter((n) => ['loadstart', 'loadedmetadata', 'canplay'].includes(n))
  // Only the first three matches are compared, so a repeated `canplay` further down the list does
  // not fail the order check.
  expect(order.slice(0, 3)).toEqual(['loadstart', 'loadedmetadata', 'canplay'])
  // With precision 0 the value may be off by less than 0.5, so anything between 11.5 and 12.5 s
  // passes. This payload is a bare number, while `canplay` wraps its values in `detail`.
  expect(seen.find((e) => e.name === 'durationchange')!.payload).toBeCloseTo(12, 0)
  expect(seen.find((e) => e.name === 'canplay')!.payload).toEqual({ detail: { currentTime: 0, duration: expect.closeTo(12, 0) } })

  await call(page, 'seek', 8)
  await expect.poll(() => names(page)).toContain('seeked')
  const after = await events(page)
  const seeking = after.findIndex((e) => e.name === 'seeking')
  const seeked = after.findIndex((e) => e.name === 'seeked')
  // `findIndex` gives -1 for a missing event, and a found `seeked` would be greater than that too,
  // so `seeking` has to be proved present first.
  expect(seeking).toBeGreaterThan(-1)
  expect(seeked).toBeGreaterThan(seeking)
  expect((after[seeked]!.payload as { detail: { currentTime: number } }).detail.currentTime).toBeCloseTo(8, 0)

  await call(page, 'play')
  await expect.poll(async () => (await events(page)).filter((e) => e.name === 'timeupdate').length).toBeGreaterThan(1)
  const update = (await events(page)).filter((e) => e.name === 'timeupdate').at(-1)!
  expect(update.payload).toEqual({ detail: { currentTime: expect.any(Number), duration: expect.closeTo(12, 0) } })
})

test('a drag on the progress bar says it is the user before the seek reaches the video', async ({ page, backend }) => {
  await lab(page, backend, { src: media(backend, 'clip-12s-hd.webm') })
  await expect.poll(() => names(page)).toContain('canplay')
  const bar = page.locator('.tv-player__bar')
  const box = (await bar.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2)
  await page.mouse.down()
  // The drag goes from 20% to 50% of the bar, which is 2.4 s to 6 s on the 12 s clip. The steps
  // produce moves in between, as a real drag does.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 })
  await page.mouse.up()
  await expect.poll(() => names(page)).toContain('seeked')
  const seen = (await names(page)).filter((n) => n === 'manualseekintent' || n === 'seeking')
  expect(seen[0]).toBe('manualseekintent')
  // Compares the first `seeking` with the last intent, so the whole drag, its end stage included,
  // must be announced before the video starts to seek.
  expect(seen.indexOf('seeking')).toBeGreaterThan(seen.lastIndexOf('manualseekintent'))
  const intents = (await events(page)).filter((e) => e.name === 'manualseekintent').map((e) => (e.payload as { detail: { stage: string } }).detail.stage)
  expect(intents[0]).toBe('start')
  expect(intents.at(-1)).toBe('end')
  const seeked = (await events(page)).find((e) => e.name === 'seeked')!
  expect((seeked.payload as { detail: { currentTime: number } }).detail.currentTime).toBeCloseTo(6, 0)
})

test('HLS plays through hls.js and FLV through mpegts.js', async ({ page, backend }) => {
  await lab(page, backend, { src: media(backend, 'long-150s/index.m3u8') })
  await expect.poll(() => names(page), { timeout: 10_000 }).toContain('canplay')
  expect(await renderType(page)).toBe('hls.js')
  await call(page, 'play')
  await expect.poll(() => names(page)).toContain('playing')

  // The first player is unmounted before the second mount overwrites `__lab`; after that the old
  // handle could no longer be reached. The helpers then read the events of the FLV player.
  await page.evaluate(() => (window as unknown as { __lab: { unmount: () => void } }).__lab.unmount())
  await page.evaluate(async (src) => {
    const w = window as unknown as { __tiravo: { videoLab: () => Promise<{ mountVideoLab: (o: unknown) => unknown }> }; __lab: unknown }
    w.__lab = (await w.__tiravo.videoLab()).mountVideoLab({ src })
  }, media(backend, 'clip-12s.flv'))
  await expect.poll(() => names(page), { timeout: 10_000 }).toContain('canplay')
  expect(await renderType(page)).toBe('mpegts.js')
  expect((await events(page)).find((e) => e.name === 'durationchange')!.payload).toBeCloseTo(12, 0)
})

test('a missing HLS source reports the library error and a player error, and toasts once', async ({ page, backend }) => {
  // Installed before the app opens so that its timers use the page clock, which `runFor` can push
  // forward.
  await page.clock.install()
  await lab(page, backend, { src: media(backend, 'missing/index.m3u8') })
  await expect.poll(() => names(page), { timeout: 10_000 }).toContain('error')
  const seen = await names(page)
  expect(seen.indexOf('hlserror')).toBeGreaterThan(-1)
  expect(seen.indexOf('hlserror')).toBeLessThan(seen.indexOf('error'))
  // The toast comes later than the `error` event: none yet here, one after a further 1.6 s, none
  // again after 5 s more. Comparing whole arrays also catches a duplicate toast.
  expect(await toastTexts(page)).toEqual([])
  await page.clock.runFor(1600)
  await expect.poll(() => toastTexts(page)).toEqual(['视频加载失败，请稍后重试'])
  await page.clock.runFor(5000)
  await expect.poll(() => toastTexts(page)).toEqual([])
})

test('titles and quality names are text; the quality list opens at the current entry (screenshot)', async ({ page, backend }) => {
  await lab(page, backend, {
    src: media(backend, 'clip-12s-hd.webm'),
    urls: { '<i>高清</i>': media(backend, 'clip-12s-hd.webm'), 标清: media(backend, 'clip-12s-sd.webm') },
    title: '<b>x</b>',
  })
  await expect.poll(() => names(page)).toContain('canplay')
  await call(page, 'seek', 5)
  await expect.poll(() => names(page)).toContain('seeked')
  // If the title were inserted as HTML, the tags would vanish from the text and a `b` element
  // would exist; this line and the next rule out both.
  await expect(page.locator('.tv-player__title')).toHaveText('<b>x</b>')
  await expect(page.locator('.tv-player b')).toHaveCount(0)
  const button = page.locator('.tv-quality-trigger')
  await expect(button).toHaveText('<i>高清</i>')
  await button.click()
  const entries = page.locator('.tv-player__toolbar-entry')
  await expect(entries).toHaveText(['<i>高清</i>', '标清'])
  await expect(entries.nth(0)).toHaveClass(/is-checked/)
  await page.screenshot({ path: test.info().outputPath('player-quality-1280.png') })
  await entries.nth(1).click()
  // The payload is the index of the chosen entry, 1 for the second. The exact array also proves
  // that a single switch was announced.
  await expect.poll(async () => (await events(page)).filter((e) => e.name === 'switchQuality').map((e) => e.payload)).toEqual([1])
  await expect(button).toHaveText('标清')
  await expect(page.locator('.tv-player__toolbar')).toHaveCount(0)
})
