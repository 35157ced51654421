import type { Page } from '@playwright/test'
import type { FakeAudioPlayer, FakeShare } from '../../src/platform/fake'
import type { Platform } from '../../src/platform/types'

// The review page's sounds and shares in a real page: the app's audio and share kinds are
// swapped for the platform fakes, so a test sees every player the page makes and ends a
// recording when it wants to, and sees the share request instead of a share sheet.

interface RigWindow {
  __tiravo: {
    platform: Platform
    fakes: { createFakeAudioPlayer(): FakeAudioPlayer; createFakeShare(): FakeShare }
  }
  __review: { players: FakeAudioPlayer[]; share: FakeShare }
}

export async function installSoundAndShare(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as RigWindow).__tiravo?.fakes)
  await page.evaluate(() => {
    const w = window as unknown as RigWindow
    const players: FakeAudioPlayer[] = []
    const share = w.__tiravo.fakes.createFakeShare()
    w.__review = { players, share }
    w.__tiravo.platform.audio = {
      createPlayer() {
        const p = w.__tiravo.fakes.createFakeAudioPlayer()
        players.push(p)
        return p
      },
    }
    w.__tiravo.platform.share = share
  })
}

export interface PlayerView {
  src: string
  plays: number
  destroyed: boolean
  rate: number
  paused: boolean
}

/** The page's players in order of creation (the click sound left out). */
export async function players(page: Page): Promise<PlayerView[]> {
  const all = await page.evaluate(() =>
    (window as unknown as RigWindow).__review.players.map((p) => ({ src: p.src, plays: p.plays, destroyed: p.destroyed, rate: p.playbackRate, paused: p.paused })),
  )
  return all.filter((p) => !p.src.endsWith('/static/click.mp3'))
}

/** The address of the one player now playing, or '' (paths only, without the server). */
export async function playing(page: Page): Promise<string> {
  const list = (await players(page)).filter((p) => p.plays > 0 && !p.destroyed && !p.paused)
  const last = list[list.length - 1]
  return last ? new URL(last.src, 'http://x').pathname : ''
}

/** The current player reaches its end: as HTML audio does, it pauses, then ends. */
export async function endCurrent(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = (window as unknown as RigWindow).__review.players.filter((p) => !p.destroyed && !p.paused && !p.src.endsWith('/static/click.mp3'))
    const p = list[list.length - 1]
    p?.pause()
    p?.emit('ended')
  })
}

export async function shareRequests(page: Page) {
  return page.evaluate(() => (window as unknown as RigWindow).__review.share.requests)
}

export async function setShareAnswer(page: Page, answer: { ok: true } | { ok: false; message?: string }): Promise<void> {
  await page.evaluate((a) => ((window as unknown as RigWindow).__review.share.answer = a), answer)
}
