/*
 * Reads and records the player's state from inside the page, through the app's global object, and
 * reads its requests from the backend's journal. The order in openPlayer matters: it opens the
 * home page, installs the recorder, and only then goes to the player, so that the first play is
 * not missed. The recorded lists live on the page's window and would be lost with a reload.
 */
import type { Page } from '@playwright/test'
import { expect, type Backend } from '../fixtures'
import { expectTopRoute, navigate, openLibrary, top } from './library'

// Steps of the music player's browser tests. The songs are the stand-in's spoken WAVs of
// 3 s (62001 lasts 60 s); 晚安曲 (category 20111) holds 62013, 62014, 62015.

export const DETAIL = '/edu/app/resource/get/'
export const CREATE = '/edu/app/learning/create'

type Ctx = { src: string; paused: boolean; currentTime: number; duration: number; onPlay(cb: () => void): void; onEnded(cb: () => void): void }
type T = { __tiravo: { globalData: { bgAudioCtx: Ctx | null }; platform: { ui: { showToast(o: { title: string }): void } } }; __seen?: Record<string, unknown[]> }

/**
 * Copies plain values out of the page, because the live object with its callbacks cannot cross to
 * the test. The result is a snapshot, so callers poll; it is null until the app has made its audio
 * object.
 */
export const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as T).__tiravo.globalData.bgAudioCtx
    return a ? { src: a.src, paused: a.paused, currentTime: a.currentTime, duration: a.duration } : null
  })

/** Ids of the song details asked for, in order. */
export async function details(backend: Backend): Promise<string[]> {
  // Takes what follows the last slash: a path ending in /get/62014 gives '62014'. Repeats are
  // kept, so a song fetched twice shows up twice.
  return (await backend.journal()).filter((e) => e.path.includes(DETAIL)).map((e) => decodeURIComponent(e.path.slice(e.path.lastIndexOf('/') + 1)))
}

/** Records every toast and every play and end of the background audio from now on. */
export async function watchPlayer(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as T
    const seen = (w.__seen = { toasts: [] as unknown[], plays: [] as unknown[], ends: [] as unknown[] })
    const ui = w.__tiravo.platform.ui
    // Bound, since the original is later called without its object. The wrapper still shows the
    // toast, so tests can also look for it on screen.
    const show = ui.showToast.bind(ui)
    ui.showToast = (o) => {
      seen.toasts.push(o.title)
      show(o)
    }
    // The audio object may not exist yet, so this looks again every 20 ms. Once found, it is
    // listened to for good; an object made later would go unrecorded.
    const hook = () => {
      const a = w.__tiravo.globalData.bgAudioCtx
      if (!a) return void setTimeout(hook, 20)
      a.onPlay(() => seen.plays.push(a.src))
      a.onEnded(() => seen.ends.push(a.src))
    }
    hook()
  })
  // Each call fetches the list as it is at that moment.
  return (what: 'toasts' | 'plays' | 'ends') => page.evaluate((k) => (window as unknown as T).__seen![k], what)
}

export async function openPlayer(page: Page, backend: Backend, query: string, opts: { storage?: Record<string, unknown> } = {}) {
  const sid = await openLibrary(page, backend, 'pages/home/home', opts)
  const seen = await watchPlayer(page)
  await navigate(page, '/pages/moreResource/musicPlayer?' + query)
  await expectTopRoute(page, 'pages/moreResource/musicPlayer')
  return { sid, seen }
}

/**
 * musicId and index must agree: 62013 is 0, 62014 is 1, 62015 is 2.
 */
export const NIGHT = (musicId: number, index: number) =>
  `id=20111&name=%E6%99%9A%E5%AE%89%E6%9B%B2&musicId=${musicId}&currentIndex=${index}&pageNo=1&pageSize=20&total=3&resourceCount=3`

/**
 * With no audio object the value is undefined, not false, so the poll keeps waiting.
 */
export const playing = (page: Page) => expect.poll(async () => (await audio(page))?.paused, { timeout: 8000 }).toBe(false)

export async function setLoop(page: Page, on: boolean) {
  const btn = top(page).getByTestId('btn-loop')
  const isOn = (await btn.locator('img').getAttribute('src'))?.endsWith('loop-on.svg')
  // Clicks only when the icon disagrees, so asking for the present state changes nothing.
  if (isOn !== on) await btn.click()
}
