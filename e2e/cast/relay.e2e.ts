/*
 * Two end-to-end tests drive the cast plugin object directly, not through the app's cast screens.
 * loadPlugin leaves the plugin and a record of its callbacks on window.__cast, so it has to find a
 * plugin before call can be used. got copies that record out to the test, which polls it because
 * answers arrive as later events. In the first test every step starts from the TV state left by
 * the step before, ending with the TV page closed.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, test } from '../fixtures'

// The browser's cast plugin against the stand-in's TV receiver page, through the relay: what
// a person sees when they cast from the app to "/tv/" in another window.

type Got = { monitor: Array<{ code: number; result?: unknown }>; search: Array<{ code: number; result?: unknown }>; played: unknown[] }

/**
 * Answers with a boolean because the plugin's functions cannot cross from the page to the test. A
 * repeated call replaces window.__cast, so events recorded earlier are dropped.
 */
async function loadPlugin(app: Page): Promise<boolean> {
  return app.evaluate(async () => {
    const w = window as any
    const plugin = await w.__tiravo.platform.cast.loadPlugin('pelno-DLNA')
    const got = { monitor: [], search: [], played: [] } as Got
    w.__cast = { plugin, got }
    plugin?.setPlayMonitor((e: unknown) => got.monitor.push(e as Got['monitor'][0]))
    return !!plugin
  })
}

/**
 * The result is a serialised copy: events that come later show up only in a new call, hence the
 * calls inside the polls below.
 */
const got = (app: Page) => app.evaluate(() => (window as any).__cast.got as Got)
/**
 * evaluate passes a single argument, so name and args travel as one tuple. Functions cannot be
 * sent this way, which is why startSearch and playVideo get their callbacks inside page.evaluate.
 */
const call = (app: Page, name: string, ...args: unknown[]) =>
  app.evaluate(([n, a]) => (window as any).__cast.plugin[n as string](...(a as unknown[])), [name, args] as const)

test('casts a video to the receiver page and follows it there', async ({ page, backend, context }) => {
  await openApp(page, backend, { route: 'pages/login/login' })
  const tv = await context.newPage()
  await tv.goto(`${backend.url}/tv/?name=${encodeURIComponent('客厅电视')}`)
  await expect(tv.getByTestId('tv-link')).toContainText('已就绪')
  expect(await loadPlugin(page)).toBe(true)

  await page.evaluate(() => {
    const w = window as any
    w.__cast.plugin.startSearch((e: unknown) => w.__cast.got.search.push(e))
  })
  // The match is exact, so it also fixes the order; the entry at index 1 carries the device list.
  await expect.poll(async () => (await got(page)).search.map((e) => e.code)).toEqual([0, 1, 2])
  const [device] = (await got(page)).search[1].result as Array<{ udn: string; name: string }>
  expect(device.name).toBe('客厅电视')

  await page.evaluate(
    ([udn, url]) => {
      const w = window as any
      w.__cast.plugin.playVideo({ udn, mediaURL: url }, (r: unknown) => w.__cast.got.played.push(r ?? null))
    },
    [device.udn, `${backend.url}/media/video/long-150s.webm`] as const,
  )
  await expect.poll(async () => (await got(page)).played).toEqual([{ code: 0 }])
  await expect(tv.getByTestId('tv-state')).toHaveText('PLAYING')
  await call(page, 'seek', 100)
  // The position comes back as a code 7 event, not as a return value, so each try asks again and
  // reads the newest one, counting 0 until the first arrives.
  await expect.poll(async () => {
    await call(page, 'getPositionInfo')
    const last = (await got(page)).monitor.filter((e) => e.code === 7).at(-1)
    return Number(last?.result ?? 0)
  }).toBeGreaterThanOrEqual(100)

  // The TV's own remote: its pause reaches the app, and so does its stop.
  await tv.getByTestId('tv-pause').click()
  await call(page, 'getTransportState')
  await expect.poll(async () => (await got(page)).monitor.filter((e) => e.code === 1).at(-1)?.result).toBe('PAUSED_PLAYBACK')
  await tv.screenshot({ path: test.info().outputPath('tv-paused.png') })
  await tv.getByTestId('tv-stop').click()
  await expect.poll(async () => (await got(page)).monitor.filter((e) => e.code === 1).at(-1)?.result).toBe('STOPPED')

  // A seek past the end is refused as the plugin's "seek error".
  await call(page, 'seek', 100000)
  await expect.poll(async () => (await got(page)).monitor.filter((e) => e.code === 9).at(-1)?.result).toBe('seek error')

  // The TV goes away: position queries fail, and the app's later calls still go through.
  await tv.close()
  await expect
    .poll(async () => {
      // Until the failed query is reported, the newest code 9 entry is still the "seek error" of
      // the previous step.
      await call(page, 'getPositionInfo')
      return (await got(page)).monitor.filter((e) => e.code === 9).at(-1)?.result
    })
    .toBe('getPositionInfo error')
})

test('without a relay the plugin is missing, and it is asked for again', async ({ page, backend }) => {
  // The route handler reads this flag at each connection, so flipping it changes the next load
  // without a new route.
  let refuse = true
  await page.routeWebSocket(/\/cast\/relay/, (ws) => {
    if (refuse) ws.close()
    else ws.connectToServer()
  })
  await openApp(page, backend, { route: 'pages/login/login' })
  expect(await loadPlugin(page)).toBe(false)
  refuse = false
  expect(await loadPlugin(page)).toBe(true)
})
