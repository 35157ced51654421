import { test as base, expect, type Page } from '@playwright/test'
import { repoRoot, startServer, type RunningServer } from '../devserver/app.ts'
import type { JournalEntry, Scenario } from '../devserver/control.ts'
import { join } from 'node:path'

export { expect }

export type { JournalEntry, Scenario }

/** The stand-in backend of one test: its address and its test controls. */
export class Backend {
  constructor(
    readonly url: string,
    readonly profile: 'prod' | 'test' = 'prod',
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + '/__control' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`)
    const text = await res.text()
    return text ? JSON.parse(text) : undefined
  }

  reset = () => this.call('POST', '/reset')
  scenario = (s: Scenario) => this.call('POST', '/scenario', s)
  patchStore = (patch: Record<string, unknown>) => this.call('PATCH', '/store', patch)
  clearJournal = () => this.call('DELETE', '/journal')

  /** Requests seen so far, optionally only those whose path ends with `path`. */
  async journal(path?: string): Promise<JournalEntry[]> {
    const all = (await this.call('GET', '/journal')) as JournalEntry[]
    return path ? all.filter((e) => e.path.endsWith(path)) : all
  }
}

type Fixtures = { backend: Backend }
/** `castRelay` false: the stand-in refuses the TV relay, so the app finds no casting plugin. */
type WorkerFixtures = { server: RunningServer; castRelay: boolean }

export const test = base.extend<Fixtures, WorkerFixtures>({
  castRelay: [true, { scope: 'worker', option: true }],
  server: [
    async ({ castRelay }, use) => {
      const server = await startServer({ control: true, castRelay, distDir: join(repoRoot, process.env.TIRAVO_HARNESS_DIR || 'dist-harness') })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  backend: async ({ server }, use) => {
    const b = new Backend(server.url)
    await b.reset()
    await use(b)
  },
})

export interface OpenOptions {
  /** A page address such as "pages/login/login?x=1"; the entry page when left out. */
  route?: string
  /** Key-value entries stored before the app starts (JSON-encoded like the app does). */
  storage?: Record<string, unknown>
  /** Raw localStorage settings such as "tiravo.osName". */
  settings?: Record<string, string>
}

/** Opens the app on the stand-in, with storage prepared before any app code runs. */
export async function openApp(page: Page, backend: Backend, opts: OpenOptions = {}): Promise<void> {
  const storage = Object.fromEntries(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  const settings = opts.settings ?? {}
  await page.addInitScript(
    ([s, raw]) => {
      if (sessionStorage.getItem('__tiravo_prepared')) return
      sessionStorage.setItem('__tiravo_prepared', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      for (const [k, v] of Object.entries(raw)) localStorage.setItem(k, v)
    },
    [storage, settings] as const,
  )
  await page.goto(`${backend.url}/#/${opts.route ?? 'pages/home/home'}`)
}

/** The diagnostic log's text as it stands in the origin-private file system ('' when missing). */
export function readLog(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('_doc')
      const file = await (await dir.getFileHandle('api_error.txt')).getFile()
      return await file.text()
    } catch {
      return ''
    }
  })
}

export async function logRecords(page: Page): Promise<Array<Record<string, unknown>>> {
  const text = await readLog(page)
  return text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      try {
        return JSON.parse(l) as Record<string, unknown>
      } catch {
        return { unparsed: l }
      }
    })
}

/** The texts of toasts on screen now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast:visible .van-toast__text').allInnerTexts()
}

/** The top page's route. */
export function topRoute(page: Page) {
  return page.locator('.page-wrap[data-top="true"]').getAttribute('data-route')
}

/**
 * Stops the page's clock a moment from now: timers then wait for `runFor`. The margin
 * covers the time the call itself takes on a busy machine (a point already passed is refused).
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
}
