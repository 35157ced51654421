// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from './app.ts'
import { cleanDeviceName } from './castRelay.ts'

let server: RunningServer
beforeAll(async () => {
  server = await startServer({ distDir: '/nonexistent', testEnv: false })
})
// The second argument gives closing up to 20 seconds.
afterAll(() => server.close(), 20_000)

// Every socket a test opened is closed after it, whatever happened in it.
const open = new Set<WebSocket>()
// The relay keeps receivers by udn on the one shared server. A TV left open would show up in the
// device lists of later tests, which expect only their own.
afterEach(() => {
  for (const ws of open) ws.terminate()
  open.clear()
})

interface Peer {
  ws: WebSocket
  /**
   * Messages received and not yet taken by next(), in order of arrival.
   */
  got: Record<string, unknown>[]
  send(msg: unknown): void
  next(pred: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>
}

async function peer(query = ''): Promise<Peer> {
  // replace() changes the first "http" only, so the scheme becomes ws and the rest of the address
  // stays.
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/cast/relay' + query)
  open.add(ws)
  const got: Record<string, unknown>[] = []
  const waiters: Array<() => void> = []
  // Attached before waiting for "open", because the relay greets a receiver at once and a message
  // without a listener would be lost.
  ws.on('message', (d) => {
    got.push(JSON.parse(String(d)))
    // splice(0) empties the list before waking anyone; a waiter whose message has not come yet
    // adds itself again in next().
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((r) => ws.once('open', r))
  return {
    ws,
    got,
    send: (m) => ws.send(JSON.stringify(m)),
    async next(pred) {
      // Looks through the kept messages first, then sleeps until another arrives. A hit is
      // removed, so asking twice with the same predicate yields two different messages. There is
      // no timeout here; the test's own limit ends a wait for a message that never comes.
      for (;;) {
        const hit = got.find(pred)
        if (hit) {
          got.splice(got.indexOf(hit), 1)
          return hit
        }
        await new Promise<void>((r) => waiters.push(r))
      }
    },
  }
}

const tv = (udn: string, name: string) => peer(`?role=tv&udn=${encodeURIComponent(udn)}&name=${encodeURIComponent(name)}`)

describe('cast relay', () => {
  it('finds receivers, connects one and passes calls and reports between the two only', async () => {
    const living = await tv('uuid:tv-a', '客厅电视')
    const app = await peer()
    const other = await peer()
    // A long search, so the receiver below joins while it runs however busy the machine is.
    app.send({ t: 'search', id: 1, ms: 60_000 })
    expect(await app.next((m) => m.t === 'search' && m.code === 1)).toMatchObject({ result: [{ udn: 'uuid:tv-a', name: '客厅电视' }] })
    // A receiver that joins during the search is reported with the whole list.
    const bedroom = await tv('uuid:tv-b', '卧室电视')
    expect((await app.next((m) => m.t === 'search' && m.code === 1)).result).toHaveLength(2)
    app.send({ t: 'search', id: 2, ms: 100 })
    // Search 1 still has most of its 60 seconds to run, so the end reported after 100 ms must
    // carry id 2.
    expect(await app.next((m) => m.t === 'search' && m.code === 2)).toMatchObject({ id: 2 })

    app.send({ t: 'play', id: 7, udn: 'uuid:tv-a', mediaURL: 'http://127.0.0.1/media/v.mp4' })
    const play = await living.next((m) => m.t === 'play')
    expect(play.mediaURL).toBe('http://127.0.0.1/media/v.mp4')
    // The TV answers with the id the relay gave it, not with the app's 7; the relay maps it back,
    // as the next line checks.
    living.send({ t: 'played', id: play.id, code: 0 })
    expect(await app.next((m) => m.t === 'played')).toEqual({ t: 'played', id: 7, result: { code: 0 } })

    app.send({ t: 'call', name: 'seek', value: 125 })
    expect(await living.next((m) => m.t === 'call')).toEqual({ t: 'call', name: 'seek', value: 125 })
    living.send({ t: 'monitor', event: { code: 7, result: 125, extra: '<b>x</b>' } })
    // Reports are rebuilt from known fields: code and result pass, extra is dropped.
    expect(await app.next((m) => m.t === 'monitor')).toEqual({ t: 'monitor', event: { code: 7, result: 125 } })
    // Neither the app that played nothing nor the TV nobody played on may see this traffic.
    expect(other.got.filter((m) => m.t === 'monitor')).toEqual([])
    expect(bedroom.got.filter((m) => m.t === 'call')).toEqual([])

    // The receiver goes away: its position fails, as a renderer that stopped answering.
    living.ws.close()
    await new Promise((r) => living.ws.once('close', r))
    // The relay hears of the close a moment later; until then a query goes to the old socket.
    let answer: Record<string, unknown> | undefined
    while (!answer) {
      app.send({ t: 'call', name: 'getPositionInfo' })
      answer = await Promise.race([app.next((m) => m.t === 'monitor'), new Promise<undefined>((r) => setTimeout(r, 200))])
    }
    expect(answer).toEqual({ t: 'monitor', event: { code: 9, result: 'getPositionInfo error' } })
  }, 20_000)

  // The device is looked up before the address is judged: an unknown udn gives 1 even with a good
  // address, a known TV with a javascript: address gives 2.
  it.each([
    ['an unknown device', { udn: 'uuid:none', mediaURL: 'http://127.0.0.1/v.mp4' }, 1],
    ['an address that is no web address', { udn: 'uuid:tv-c', mediaURL: 'javascript:alert(1)' }, 2],
  ])('refuses to play on %s', async (_what, opts, code) => {
    const t = await tv('uuid:tv-c', 'TV')
    const app = await peer()
    app.send({ t: 'play', id: 3, ...opts })
    expect(await app.next((m) => m.t === 'played')).toEqual({ t: 'played', id: 3, result: { code } })
    expect(t.got.filter((m) => m.t === 'play')).toEqual([])
  })

  // Control characters go first, then outer spaces, then all beyond 32 characters; a name left
  // empty or missing becomes the default.
  it.each([
    ['  书房\u0007电视  ', '书房电视'],
    ['', '客厅电视'],
    [undefined, '客厅电视'],
    ['x'.repeat(50), 'x'.repeat(32)],
  ])('cleans the device name %j', (raw, name) => {
    expect(cleanDeviceName(raw)).toBe(name)
  })

  it('ignores frames that are no message, from an app or a receiver, and answers on', async () => {
    const t = await tv('uuid:tv-d', 'TV')
    const app = await peer()
    // The first three are valid JSON but no objects with a "t", the fourth is cut off, and the
    // last lacks "t".
    for (const junk of ['null', '7', '[1, 2]', '{"t": "sea', '{"id": 1}']) {
      app.ws.send(junk)
      t.ws.send(junk)
    }
    // an oversized frame closes that socket only
    const big = await peer()
    big.ws.on('error', () => undefined)
    // The padding alone exceeds the relay's 4096-byte limit, so ws closes the socket with 1009
    // before any handler reads the frame.
    big.ws.send(JSON.stringify({ t: 'search', pad: 'x'.repeat(5000) }))
    expect(await new Promise((r) => big.ws.once('close', r))).toBe(1009)
    app.send({ t: 'search', id: 9, ms: 100 })
    expect(await app.next((m) => m.t === 'search' && m.code === 1)).toMatchObject({ id: 9, result: [{ udn: 'uuid:tv-d', name: 'TV' }] })
    // Whatever is left belongs to search 9, so no junk frame was answered.
    expect(app.got.filter((m) => m.id !== 9)).toEqual([])
  })

  it('serves the receiver page', async () => {
    const res = await fetch(server.url + '/tv/')
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('/cast/relay')
  })
})

describe('a stand-in started without the relay', () => {
  it('refuses the relay socket and serves no receiver page', async () => {
    // Needs its own server, since the shared one runs the relay; finally closes it even when an
    // assertion fails.
    const bare = await startServer({ distDir: '/nonexistent', testEnv: false, castRelay: false })
    try {
      const ws = new WebSocket(bare.url.replace('http', 'ws') + '/cast/relay')
      open.add(ws)
      // The first event settles the promise. The error listener also keeps a refused handshake
      // from being thrown as an unhandled error event.
      const outcome = await new Promise((r) => {
        ws.once('open', () => r('open'))
        ws.once('error', () => r('refused'))
      })
      expect(outcome).toBe('refused')
      expect((await fetch(bare.url + '/tv/')).status).toBe(404)
    } finally {
      await bare.close()
    }
  })
})
