/*
 * Drives useBookDetail through its public actions against a fake platform, with fake timers
 * standing in for the recorder's and the poll's delays. Each test puts pages straight into the
 * state instead of loading them, then presses controls, moves the clock and checks flags, dialogs,
 * players and files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useBookDetail } from './useBookDetail'

const pages = () => [
  { id: 1, image: ['p1.png'], text: ['One'], audio: ['p1.mp3'] },
  { id: 2, image: ['p2.png'], text: ['Two'], audio: ['p2.mp3'] },
]

describe('older library book page: recording', () => {
  let fp: FakePlatform
  beforeEach(() => {
    // Set up anew for every test, so the dialogs and players counted below start from none.
    vi.useFakeTimers()
    fp = createFakePlatform()
    installPlatform(fp)
  })
  afterEach(() => vi.useRealTimers())

  it('a recorder that fails says why, and the page is no longer recording', async () => {
    const d = useBookDetail()
    d.state.swiperList = pages()
    fp.recorder.failNextStart = 'fail'
    d.controlfn('voice')
    // The start itself returns normally and the failure arrives later, so the flag is true first
    // and is cleared by the error callback.
    expect(d.state.control.voice).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fp.modals.map((m) => m.content)).toEqual(['recorder cannot start'])
    expect(d.state.control.voice).toBe(false)
  })

  it("the child's-recording button ends a recording, waits for its file and plays it; the page keeps it", async () => {
    const d = useBookDetail()
    d.state.swiperList = pages()
    d.controlfn('voice')
    await vi.advanceTimersByTimeAsync(300)
    d.controlfn('voiceno')
    expect(fp.modals.map((m) => m.content)).toEqual(['录音结束，播放录音'])
    // Covers two rounds of the 300 ms poll that waits for the recorder to deliver its file.
    await vi.advanceTimersByTimeAsync(700)
    await nextTick()
    const recording = d.state.swiperList[0]!.recording
    expect(recording).toMatch(/^_doc\/bookDetail-\d+\.wav$/)
    expect(d.state.control.voice).toBe(false)
    const last = fp.players.at(-1)!
    expect(last.plays).toBe(1)
    expect(d.state.control.voiceno).toBe(true)
    // a recording again replaces the kept file
    d.controlfn('voice')
    // Starting a recording stops the playback first, which clears this flag before the call
    // returns.
    expect(d.state.control.voiceno).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    d.controlfn('voice')
    await vi.advanceTimersByTimeAsync(50)
    // File names carry the start time, and the clock has moved since the first recording, so the
    // two paths differ.
    expect(d.state.swiperList[0]!.recording).not.toBe(recording)
    expect(await fp.fs.exists(recording!)).toBe(false)
  })

  it('a page turn ends a recording, which stays with the page it began on', async () => {
    const d = useBookDetail()
    d.state.swiperList = pages()
    d.controlfn('voice')
    await vi.advanceTimersByTimeAsync(200)
    d.swipeTo(1)
    // The watcher on the page index runs on the next tick, and it is what stops the recorder.
    await nextTick()
    await vi.advanceTimersByTimeAsync(50)
    expect(d.state.control.voice).toBe(false)
    expect(d.state.swiperList.map((p) => p.recording)).toEqual([expect.stringMatching(/^_doc\/bookDetail-/), undefined])
  })
})
