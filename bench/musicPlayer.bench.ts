// The music player in Chromium on a 2000-song category in window mode: JS heap and the
// playlist's DOM nodes after scrolling the list end to end and 200 taps on next, and the
// listeners on the app's one background audio after ten visits of the page.
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../devserver/app.ts'
import { chromiumPath } from '../e2e/chromium.ts'
import type { BenchRow } from './types.ts'

/**
 * Builds the app, seeds the local server with one large category and drives the real player page
 * in a browser. Song ids run from 70001 to 72000, and the address builder, the scroll check and
 * the seeded data all rely on that numbering. The order matters: the data is stored before the app
 * loads, and the counting audio object is put in place before the player is first opened. Heap and
 * node counts are read after the scrolling and the taps, and before the repeated visits.
 */
const SONGS = 2000
const CATEGORY = 99001

/**
 * The parts of the page's window used here. __registrations is added by the bench itself, further
 * down.
 */
type W = {
  __tiravo: {
    stack: { navigateTo(o: { url: string }): Promise<unknown>; navigateBack(): Promise<unknown>; topPage(): { route: string } | undefined }
    globalData: { bgAudioCtx: Record<string, unknown> | null }
    platform: { audio: { createPlayer(): Record<string, unknown> } }
  }
  __registrations?: number
}

/**
 * Index 1000 gives musicId 71001 and pageNo 51, as pages hold 20 songs and count from 1.
 */
const playerUrl = (index: number) =>
  `/pages/moreResource/musicPlayer?id=${CATEGORY}&name=Bench&musicId=${70001 + index}&currentIndex=${index}&pageNo=${Math.floor(index / 20) + 1}&pageSize=20&total=${SONGS}&resourceCount=${SONGS}`

/**
 * Resolves once the player is the top page and a song in its list is marked as current. "attached"
 * is enough, because the marked row may be in the document without being visible.
 */
async function openPlayer(page: Page, index: number) {
  await page.evaluate((u) => (window as unknown as W).__tiravo.stack.navigateTo({ url: u }), playerUrl(index))
  await page
    .waitForSelector('.page-wrap[data-top="true"][data-route="pages/moreResource/musicPlayer"] .playlist__item--on', { state: 'attached', timeout: 10_000 })
    .catch(async (e) => {
      // On a timeout, prints the address and each page's route, top flag and row count, then fails
      // with the original error.
      console.error(await page.evaluate(() => [location.hash, [...document.querySelectorAll('.page-wrap')].map((p) => p.getAttribute('data-route') + ':' + p.getAttribute('data-top') + ':' + p.querySelectorAll('.playlist__item').length)]))
      throw e
    })
}

/**
 * The list holds only a window of songs, so one jump reaches just the edge of what is rendered.
 * Each round jumps there, gives the page 120 ms to bring in more and stops when the outermost row
 * is song 72000 or 70001. After 400 rounds it returns without an error.
 */
async function scrollList(page: Page, toEnd: boolean) {
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate((end) => {
      const list = document.querySelector('.page-wrap[data-top="true"] .playlist__list') as HTMLElement
      const items = list.querySelectorAll('.playlist__item')
      const edge = end ? items[items.length - 1] : items[0]
      list.scrollTop = end ? list.scrollHeight : 0
      // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
      // hand.
      list.dispatchEvent(new Event('scroll'))
      return edge?.id
    }, toEnd)
    await page.waitForTimeout(120)
    if (done === (toEnd ? `playlist-song-${70000 + SONGS}` : 'playlist-song-70001')) return
  }
}

export default async function musicPlayerBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'tiravo-bench-music-'))
  await build({ mode: 'harness', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  const server = await startServer({ distDir: out, testEnv: false, control: true })
  // The flags let audio start without a real gesture, make usedJSHeapSize precise instead of
  // coarsely rounded, and keep the machine silent.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info', '--mute-audio'] })
  try {
    // 70001 to 72000, the same numbering that playerUrl and scrollList compute.
    const ids = Array.from({ length: SONGS }, (_, i) => 70001 + i)
    const resources = Object.fromEntries(
      ids.map((id, i) => [String(id), { id, type: 2, typeName: '音频', name: `Bench Song ${i + 1}`, title: `Bench Song ${i + 1}`, coverUrl: '', image: '', duration: 3, categoryId: CATEGORY, hasRecording: false, lastPositionSeconds: 0, nextResourceId: null, fileUrl: '', resourceData: { url: '/media/audio/song-62002.wav' } }]),
    )
    await fetch(`${server.url}/__control/store`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ resources, library: { listings: { [String(CATEGORY)]: ids } } }),
    })
    const login = (await (await fetch(`${server.url}/app-api/member/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'tenant-id': '1' }, body: JSON.stringify({ mobile: '13800000000', password: 'tiravo123' }) })).json()) as { data: { accessToken: string; refreshToken: string; expiresTime: number } }
    const students = (await (await fetch(`${server.url}/app-api/edu/parent/students`, { headers: { Authorization: `Bearer ${login.data.accessToken}`, 'tenant-id': '1' } })).json()) as { data: unknown[] }

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } })
    await page.addInitScript(
      ([session, student]) => {
        // Init scripts run again on each document load. The mark in sessionStorage makes the
        // sign-in data go in once, so a reload does not overwrite what the app has stored since.
        if (sessionStorage.getItem('__bench')) return
        sessionStorage.setItem('__bench', '1')
        localStorage.setItem('ACCESS_TOKEN', JSON.stringify(session.accessToken))
        localStorage.setItem('REFRESH_TOKEN', JSON.stringify(session.refreshToken))
        localStorage.setItem('EXPIRES_TIME', JSON.stringify(session.expiresTime))
        localStorage.setItem('selectedStudent', JSON.stringify(student))
      },
      [login.data, students.data[0]] as const,
    )
    await page.goto(`${server.url}/#/pages/home/home`)
    await page.waitForSelector('.page-wrap[data-top="true"][data-route="pages/home/home"]')

    // the background audio made here, so every listener put on it is counted
    await page.evaluate(() => {
      const w = window as unknown as W
      // The player page has to find this object in globalData, so it is made while the home page
      // is still showing.
      const ctx = w.__tiravo.platform.audio.createPlayer()
      w.__registrations = 0
      for (const k of ['onCanplay', 'onPlay', 'onPause', 'onEnded', 'onTimeUpdate', 'onError']) {
        const f = ctx[k] as (cb: unknown) => void
        // Counts the call, then passes it to the original method with the player as its "this", so
        // the listeners still work.
        ctx[k] = (cb: unknown) => {
          w.__registrations! += 1
          f.call(ctx, cb)
        }
      }
      w.__tiravo.globalData.bgAudioCtx = ctx
    })

    // Starts at the 1001st song, in the middle, so that the list has to grow in both directions.
    await openPlayer(page, 1000)
    await scrollList(page, true)
    await scrollList(page, false)
    let taps = 0
    const audioSrc = () => page.evaluate(() => String((window as unknown as W).__tiravo.globalData.bgAudioCtx?.src ?? ''))
    // a next is done once the new song's file is the audio's source and plays
    for (; taps < 200; taps++) {
      // Read before the click; read afterwards, it could already be the new source, and the wait
      // would then look for a second change.
      const before = await audioSrc()
      await page.locator('.page-wrap[data-top="true"] [data-testid="btn-next"]').click()
      const moved = await page
        .waitForFunction(
          (b) => {
            const a = (window as unknown as W).__tiravo.globalData.bgAudioCtx as { src?: string; paused?: boolean } | null
            return !!a && a.src !== b && a.paused === false
          },
          before,
          { timeout: 10_000 },
        )
        .then(() => true, () => false)
      // A timeout ends the loop instead of failing the bench, and the note reports how many taps
      // were completed.
      if (!moved) break
    }
    await page.waitForTimeout(500)
    const after = await page.evaluate(() => {
      // performance.memory exists only in Chromium-based browsers; without it the heap is reported
      // as 0.
      const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      const list = document.querySelector('.page-wrap[data-top="true"] .playlist__list')!
      return { heap: mem?.usedJSHeapSize ?? 0, nodes: list.querySelectorAll('*').length, items: list.querySelectorAll('.playlist__item').length }
    })
    const listenersAfterOne = await page.evaluate(() => (window as unknown as W).__registrations!)
    // Nine more visits on top of the first make ten. The counter is not reset and the audio object
    // stays the same, so registrations add up across visits.
    for (let i = 0; i < 9; i++) {
      await page.evaluate(() => (window as unknown as W).__tiravo.stack.navigateBack())
      // Waiting for the home page keeps openPlayer's selector from matching the player page that
      // is being left.
      await page.waitForSelector('.page-wrap[data-top="true"][data-route="pages/home/home"]')
      await openPlayer(page, i)
    }
    const listenersAfterTen = await page.evaluate(() => (window as unknown as W).__registrations!)
    // Dividing by 1024 and 102.4, rounding, then dividing by 10 gives MiB with one decimal:
    // 52,428,800 bytes become 500, then 50.
    return [
      { name: 'music player: JS heap after scrolling a 2000-song list to both ends and 200 nexts', value: Math.round(after.heap / 1024 / 102.4) / 10, unit: 'MiB', note: `window mode, the whole app; ${taps} nexts done` },
      { name: 'music player: playlist DOM nodes then', value: after.nodes, unit: 'nodes', note: `${after.items} songs in the window` },
      { name: 'music player: listeners on the background audio after one visit / ten', value: listenersAfterTen, unit: 'listeners', note: `after one: ${listenersAfterOne}` },
    ]
  } finally {
    await browser.close()
    await server.close()
    rmSync(out, { recursive: true, force: true })
  }
}
