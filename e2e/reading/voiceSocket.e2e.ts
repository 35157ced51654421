/*
 * Checks the speech socket from both ends: what the server's journal says arrived, and what the
 * reader did with it in scores, toasts, uploads and phases. Each test opens the rig, scripts the
 * server's behaviour, taps to start and often to stop, then polls until the phase or journal
 * settles. Connection numbers in the journal tell a reused socket from a new one. Where nothing is
 * expected to happen, a fixed wait comes before the check, since an empty list would otherwise
 * pass at once.
 */
import { expect, holdClock, test } from '../fixtures'
import { asr, openVoiceRig, phase, rigValue, tap, type AsrJournalEntry } from './voiceRig'

/**
 * The tests compare the whole toast list with this text, so a second copy or an additional toast
 * fails them.
 */
const FAILURE = '咦？网络小蜗牛好像睡着了🐌让我们检查一下网络哦'
/**
 * Both sentences of the rig's first page joined by a space: with the recogniser off and no texts
 * set, this is what gets scored.
 */
const PAGE_ONE = 'Tim has a red ball. He likes to play.'

/**
 * A Set keeps the order of first sight, so messages on connections 1, 1, 2 give [1, 2].
 */
const connectionsOf = (messages: AsrJournalEntry[]) => [...new Set(messages.map((m) => m.conn))]

test.describe('speech socket against the stand-in', () => {
  test.beforeEach(async ({ backend }) => {
    await asr(backend).set({ recogniser: false })
  })

  for (const kind of ['file-tail', 'frame-callback'] as const) {
    test(`${kind}: one recording's messages in order, with their fields, and its final scored`, async ({ page, backend }) => {
      await openVoiceRig(page, backend, kind)
      // Opens the socket before any recording. The wait below for session.started makes sure the
      // tap finds a ready session, which the single connection checked later depends on.
      await page.evaluate(() => (window as unknown as import('./voiceRig').RigWindow).__rig.voice.initSocket())
      await expect.poll(async () => (await asr(backend).journal()).messages.some((m) => m.type === 'session.started')).toBe(true)
      await tap(page)
      await expect.poll(() => phase(page)).toBe('recording')
      await page.waitForTimeout(1200)
      await tap(page)
      await expect.poll(() => rigValue(page, 'scored')).toEqual([[PAGE_ONE, { pageIndex: 0, segIndex: 0 }]])
      expect(await phase(page)).toBe('idle')

      const { messages, segments } = await asr(backend).journal()
      const opened = messages.find((m) => m.type === 'open')!
      // The recording used the socket opened beforehand; a second connection would add another
      // number here.
      expect(connectionsOf(messages)).toEqual([opened.conn])
      // Leaves out audio frames and connection events, whose number depends on timing, so that the
      // remaining text messages have one fixed order.
      const texts = messages.filter((m) => m.type !== 'bytes' && m.dir !== 'event')
      expect(texts.map((m) => `${m.dir} ${m.type}`)).toEqual([
        'in session.start',
        'out session.started',
        'in segment.start',
        'in segment.stop',
        'out segment.final',
      ])
      // The gap in the pattern skips session.started, which came from the server.
      const [start, , segStart, segStop] = texts.map((m) => m.message as Record<string, unknown>)
      // Keys are compared as an ordered list, so an added, missing or moved field fails, which
      // toEqual on the object itself would not notice for order.
      expect(Object.keys(start!)).toEqual(['type', 'requestId', 'biz', 'options'])
      expect(start!.biz).toEqual({ scene: 'picture-book', bookId: 9101 })
      expect(start!.options).toEqual({ lang: 'en', enablePartial: true, punctuation: true, itn: true })
      expect(Object.keys(segStart!)).toEqual(['type', 'requestId', 'segmentId', 'biz', 'audio'])
      // The page is sent as the zero-based index: 0 here, although the rig's first page carries
      // page: 1.
      expect(segStart!.biz).toEqual({ pageId: 0 })
      expect(segStart!.audio).toEqual({ codec: 'pcm_s16le', sampleRate: 16000, channels: 1 })
      expect(segStop!.segmentId).toBe(segStart!.segmentId)
      expect(String(segStart!.requestId)).toMatch(/^\d{13}-[0-9a-f]+$/)
      // Every frame lies between the segment's start and stop.
      const order = messages.filter((m) => m.dir === 'in').map((m) => m.type)
      // The first frame must follow the start and the last must precede the stop. Without any
      // frame indexOf gives -1 and this line fails.
      expect(order.indexOf('bytes')).toBeGreaterThan(order.indexOf('segment.start'))
      expect(order.lastIndexOf('bytes')).toBeLessThan(order.indexOf('segment.stop'))
      expect(segments).toHaveLength(1)
      expect(segments[0]!.bytes).toBeGreaterThan(0)
    })
  }

  test('four aborts in one recording: three reconnects after 300, 600 and 900 ms, then the end and one toast', async ({ page, backend }) => {
    await openVoiceRig(page, backend, 'file-tail')
    // Each connection is torn down after its second frame.
    await asr(backend).set({ abortAfterBytes: [3200, 3200, 3200, 3200] })
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    // The three waits alone take 300 + 600 + 900 = 1800 ms, and each connection also needs time to
    // receive its audio, hence the longer timeout.
    await expect.poll(() => phase(page), { timeout: 10_000 }).toBe('idle')
    const { messages } = await asr(backend).journal()
    const events = messages.filter((m) => m.type === 'open' || m.type === 'abort')
    expect(events.map((e) => `${e.conn} ${e.type}`)).toEqual(['1 open', '1 abort', '2 open', '2 abort', '3 open', '3 abort', '4 open', '4 abort'])
    // Each gap runs from the abort of connection c to the opening of c + 1, on the server's clock.
    // For c = 1 it must be at least 300 and under 550 ms, for c = 2 from 600 to under 850, for c =
    // 3 from 900 to under 1150.
    const gaps = [1, 2, 3].map((c) => events.find((e) => e.conn === c + 1 && e.type === 'open')!.at - events.find((e) => e.conn === c && e.type === 'abort')!.at)
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(300 * (i + 1))
      expect(gap).toBeLessThan(300 * (i + 1) + 250)
    })
    // Every new session got the recording again: a new segment on each connection.
    expect(messages.filter((m) => m.type === 'segment.start').map((m) => m.conn)).toEqual([1, 2, 3, 4])
    // One toast for the whole recording: the first three aborts are retried without telling the
    // child.
    expect(await rigValue(page, 'toasts')).toEqual([FAILURE])
    // If the delays went on growing by 300 ms, a further retry would come after 1200 ms, so this
    // wait is long enough to catch it.
    await page.waitForTimeout(1500)
    expect((await asr(backend).journal()).messages.filter((m) => m.type === 'open')).toHaveLength(4)
    // The partial recording is kept (and would be uploaded), ungraded.
    expect(await rigValue(page, 'scored')).toEqual([])
    expect(await rigValue(page, 'uploads')).toHaveLength(1)
  })

  // The two kinds differ on purpose in these tests: the same failure gives a toast with file-tail
  // and none with frame-callback.
  for (const [kind, toasts] of [
    ['file-tail', [FAILURE]],
    ['frame-callback', []],
  ] as const) {
    test(`${kind}: an error while idle closes the socket; ${toasts.length ? 'the toast shows' : 'nothing shows'}; the next start opens a new one`, async ({ page, backend }) => {
      await openVoiceRig(page, backend, kind)
      await page.evaluate(() => (window as unknown as import('./voiceRig').RigWindow).__rig.voice.initSocket())
      await expect.poll(async () => (await asr(backend).journal()).messages.some((m) => m.type === 'session.started')).toBe(true)
      await asr(backend).set({ abortOpen: true })
      await expect.poll(() => page.evaluate(() => (window as unknown as import('./voiceRig').RigWindow).__rig.voice.socketOpen)).toBe(false)
      // Gives a toast time to appear; for the kind that expects none, the check would otherwise
      // pass before one could show.
      await page.waitForTimeout(300)
      expect(await rigValue(page, 'toasts')).toEqual(toasts)
      await tap(page)
      await expect.poll(() => phase(page)).toBe('recording')
      // The tap added just one connection to the one that was cut.
      expect(connectionsOf((await asr(backend).journal()).messages.filter((m) => m.type === 'open'))).toEqual([1, 2])
    })

    test(`${kind}: a start while the stand-in refuses returns to idle with nothing recorded`, async ({ page, backend }) => {
      await openVoiceRig(page, backend, kind)
      await asr(backend).set({ refuse: 1 })
      await tap(page)
      // The exact list also shows that a refused start is not followed by another attempt at this
      // point.
      await expect.poll(async () => (await asr(backend).journal()).messages.map((m) => m.type)).toEqual(['refused'])
      await expect.poll(() => phase(page)).toBe('idle')
      await page.waitForTimeout(300)
      expect(await rigValue(page, 'toasts')).toEqual(toasts)
      // No audio file was handed on, unlike the aborted recording above, which had already begun
      // and keeps its part.
      expect(await rigValue(page, 'uploads')).toEqual([])
      // Once the stand-in takes connections again, a tap records.
      await tap(page)
      await expect.poll(() => phase(page)).toBe('recording')
    })
  }

  test('no final within 2500 ms unlocks the reader; the late final grades the sentence that was recorded', async ({ page, backend }) => {
    // The page clock times the fallback; the stand-in's final comes 6 s of real time after the stop.
    await page.clock.install()
    // The page clock is installed before this so that the timers the voice chain sets in the page
    // are under the test's control. It runs normally until it is held.
    await openVoiceRig(page, backend, 'frame-callback')
    await asr(backend).set({ finalDelayMs: 6000 })
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    await page.waitForTimeout(600)
    // From here the page's time moves only by runFor, so the 2500 ms fallback started by the next
    // tap can be measured exactly, whatever the machine's speed.
    await holdClock(page)
    await tap(page)
    // Meanwhile the child selects another sentence.
    await page.evaluate(() => ((window as unknown as import('./voiceRig').RigWindow).__rig.sel.selectedHotspotSeg = 1))
    // 2450 ms is still locked, and 50 more make 2500, where the fallback must have fired.
    await page.clock.runFor(2450)
    expect(await phase(page)).not.toBe('idle')
    await page.clock.runFor(50)
    expect(await phase(page)).toBe('idle')
    // Unlocking grades nothing by itself; the score has to wait for the final.
    expect(await rigValue(page, 'scored')).toEqual([])
    await page.clock.resume()
    // The target still has segIndex 0 although the selection is now 1, so it was fixed with the
    // recording and not read when the final came.
    await expect.poll(() => rigValue(page, 'scored'), { timeout: 10_000 }).toEqual([[PAGE_ONE, { pageIndex: 0, segIndex: 0 }]])
  })

  test('junk from the server is ignored', async ({ page, backend }) => {
    await openVoiceRig(page, backend, 'file-tail')
    await asr(backend).set({ junk: true, texts: ['tim has a red ball'] })
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    await page.waitForTimeout(500)
    await tap(page)
    // The scripted text arrives as the score, so the valid final gets through among the junk, and
    // the empty toast list shows that the junk was not treated as an error.
    await expect.poll(() => rigValue(page, 'scored')).toEqual([['tim has a red ball', { pageIndex: 0, segIndex: 0 }]])
    expect(await rigValue(page, 'toasts')).toEqual([])
  })

  test('a socket replaced while opening acts no more: the recording runs on the new one', async ({ page, backend }) => {
    await openVoiceRig(page, backend, 'frame-callback')
    // Both calls are made in one turn of the page. Waiting for toggle would let its socket open
    // first, and the replacement would no longer happen while it was opening.
    await page.evaluate(() => {
      const { voice } = (window as unknown as import('./voiceRig').RigWindow).__rig
      void voice.toggle() // opens a socket for the start...
      voice.initSocket() // ...replaced at once by a book reload
    })
    // Only one session came up: the replaced socket never got that far.
    await expect.poll(async () => (await asr(backend).journal()).messages.filter((m) => m.type === 'session.started').length).toBe(1)
    await page.waitForTimeout(500)
    // The replaced socket's start request died with it: nothing records until the next tap.
    expect(await phase(page)).toBe('idle')
    await tap(page)
    await expect.poll(() => phase(page)).toBe('recording')
    const { messages } = await asr(backend).journal()
    // Takes the highest connection number instead of a fixed one, as the replaced socket may or
    // may not have reached the server before it was dropped.
    const last = Math.max(...messages.map((m) => m.conn))
    expect(messages.filter((m) => m.type === 'segment.start').map((m) => m.conn)).toEqual([last])
    expect(messages.filter((m) => m.type === 'session.start').map((m) => m.conn)).toEqual([last])
  })
})
