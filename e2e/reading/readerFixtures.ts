import { expect, openApp, topRoute, type Backend } from '../fixtures'
import { signedInStorage } from '../session'
import type { Locator, Page } from '@playwright/test'

// Read tasks of the voiced sample books, and opening a reader on top of the task center.

export const DAY = '2025-03-12'

export interface ReadTask {
  taskId: number
  book: '9201' | '9202' | '9101'
  status?: 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED'
  pages?: string[]
  completionData?: unknown
  resources?: unknown[]
}

export function readTaskRecord(t: ReadTask) {
  return {
    id: t.taskId - 500000,
    taskId: t.taskId,
    type: 'read',
    taskDate: DAY,
    resourceName: t.book,
    coverUrl: '/media/books/9101/p01.png',
    completed: t.status === 'COMPLETED',
    status: t.status ?? 'NOT_STARTED',
    stars: null,
    reviewed: false,
    reviewStatus: 'UNREVIEWED',
    makeupFlag: false,
    noRecordingRequired: false,
    endTime: [2025, 3, 12, 23, 59, 59],
    ...(t.completionData === undefined ? {} : { completionData: t.completionData }),
    resources: t.resources ?? [
      { resourceId: t.book, resourceName: t.book, resourceType: 5, coverUrl: '/media/books/9101/p01.png', ...(t.pages ? { pages: t.pages } : {}) },
    ],
  }
}

/** Signs in with the given read tasks and opens the task center of DAY (the reader opens on top of it). */
export async function openWithTasks(page: Page, backend: Backend, tasks: ReadTask[], osName: 'android' | 'ios' = 'android') {
  await page.clock.install({ time: new Date(`${DAY}T10:00:00+08:00`) })
  const storage = await signedInStorage(backend)
  await backend.patchStore({ homeworkTasks: { '101': tasks.map(readTaskRecord) } })
  await openApp(page, backend, { route: 'pages/taskCenter/taskCenter?type=read', storage, settings: { 'tiravo.osName': osName } })
  await expect(page.locator('.task-list')).toBeVisible()
}

export const READERS = { android: 'pages/readBook/readBookAndroidV2', ios: 'pages/readBook/readBookV2' } as const

/** Opens a reader route on top of the current page; gives the reader's page element. */
export async function openReader(page: Page, url: string): Promise<Locator> {
  const route = url.replace(/^\//, '').split('?')[0]!
  await page.evaluate((u) => (window as any).__tiravo.stack.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
  return page.locator(`.page-wrap[data-top="true"][data-route="${route}"]`)
}

/** The sentence hotspots of the shown page p. */
export const hotspots = (reader: Locator, p: number) => reader.locator(`.book__page[data-page="${p}"] .ReadBook-hotspot`)

/** Book requests of the journal: the media files of a book. */
export async function mediaRequests(backend: Backend, book: string) {
  return (await backend.journal()).filter((e) => e.path.startsWith(`/media/books/${book}/`))
}

export interface WatchedPlayer {
  src: string
  plays: number
}

/**
 * Watches the audio players the app creates from now on: each player with its plays, every
 * play in order with its rate, and how many plays were heard to their end. The app-wide click
 * sound is left out.
 */
export async function watchPlayers(page: Page) {
  await page.evaluate(() => {
    const w = window as any
    const audio = w.__tiravo.platform.audio
    const isClick = (src: unknown) => String(src).endsWith('/static/click.mp3')
    w.__players = [] as Array<{ src: string; plays: number }>
    w.__plays = [] as Array<{ rate: number }>
    w.__ends = 0
    const create = audio.createPlayer.bind(audio)
    audio.createPlayer = () => {
      const p = create()
      const rec = { src: '', plays: 0 }
      w.__players.push(rec)
      p.onEnded(() => {
        if (!isClick(p.src)) w.__ends++
      })
      const play = p.play.bind(p)
      p.play = () => {
        rec.plays++
        rec.src = p.src
        if (!isClick(p.src)) w.__plays.push({ rate: p.playbackRate })
        play()
      }
      return p
    }
  })
}

/** The players made since the watch began (the click sound left out). */
export const players = async (page: Page) =>
  (await page.evaluate(() => (window as any).__players as WatchedPlayer[])).filter((p) => !p.src.endsWith('/static/click.mp3'))

/** Every play since the watch began, or since `forgetPlays`, with its rate. */
export const plays = (page: Page) => page.evaluate(() => (window as any).__plays as Array<{ rate: number }>)
export const forgetPlays = (page: Page) => page.evaluate(() => ((window as any).__plays = []))

/**
 * Waits until `ends` plays have been heard to their end. A tapped sentence starts a moment
 * after the tap, so an idle play button alone can be seen before it plays.
 */
export const heard = (page: Page, ends: number) =>
  expect.poll(() => page.evaluate(() => (window as any).__ends as number), { timeout: 10_000 }).toBe(ends)
