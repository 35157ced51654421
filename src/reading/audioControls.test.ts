/*
 * Drives the page audio controller against a fake platform whose players record source, rate and
 * play count and emit events on demand. The fake lists its players in order of creation and keeps
 * the replaced ones, so a test can count the players made and send late events from one already
 * let go. The second suite hands the controller a resolver that answers with promises, to hold a
 * start back until the test releases it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { AudioControls, playableAddress } from './audioControls'

describe('AudioControls', () => {
  let fp: FakePlatform
  let ac: AudioControls
  beforeEach(() => {
    fp = createFakePlatform()
    ac = new AudioControls(() => fp.audio)
  })

  it('plays a list item by item, each in its own player, and ends the list once', () => {
    const seg: number[] = []
    const onEnded = vi.fn()
    ac.acCreateControlsFn(['/a.mp3', 'http://x/b.mp3', 'file:///c.mp3'], { autoplay: true, playbackRate: 1.5, onSegmentEnded: (i) => seg.push(i), onEnded })
    // The end of an item creates the next player within the same call, so players[1] and
    // players[2] exist by the time the loop reaches them.
    for (let i = 0; i < 3; i++) fp.players[i]!.emit('ended')
    expect(seg).toEqual([0, 1, 2])
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(fp.players.map((p) => [p.src, p.playbackRate, p.plays])).toEqual([
      ['file:///a.mp3', 1.5, 1],
      ['http://x/b.mp3', 1.5, 1],
      ['file:///c.mp3', 1.5, 1],
    ])
    // the replaced players were stopped and destroyed
    expect(fp.players.slice(0, 2).every((p) => p.destroyed)).toBe(true)
  })

  it('a single source started during a list silences the list for good', () => {
    const listEnded = vi.fn()
    const listStop = vi.fn()
    const single = { onEnded: vi.fn(), onPlay: vi.fn() }
    ac.acCreateControlsFn(['/a.mp3', '/b.mp3'], { onEnded: listEnded, onStop: listStop })
    const listPlayer = fp.players[0]!
    // A plain source clears the list and its options, then flags the list's player as disposed
    // before stopping it. Both are needed here: the flag blocks the late 'ended', and without it
    // the old item would step a list that is gone.
    ac.acCreateControlsFn('/s.mp3', { autoplay: true, ...single })
    listPlayer.emit('ended')
    listPlayer.emit('timeupdate')
    expect(listEnded).not.toHaveBeenCalled()
    // its stop on replacement did not reach the page either
    expect(listStop).not.toHaveBeenCalled()
    expect(fp.players).toHaveLength(2)
    expect(ac.acUrlQueue).toEqual([])
    fp.players[1]!.emit('ended')
    expect(single.onEnded).toHaveBeenCalledTimes(1)
    expect(single.onPlay).toHaveBeenCalledTimes(1)
  })

  it('a stop or pause of an item does not move the list on; a failing source gives no callback', () => {
    const onSegmentEnded = vi.fn()
    const onPause = vi.fn()
    ac.acCreateControlsFn(['/a.mp3', '/b.mp3'], { onSegmentEnded, onPause })
    fp.players[0]!.pause()
    // An error is traced and goes no further, and a list moves on 'ended' alone, so no second
    // player appears after either event.
    fp.players[0]!.emit('error', { errMsg: 'bad' })
    expect(onPause).toHaveBeenCalledTimes(1)
    expect(onSegmentEnded).not.toHaveBeenCalled()
    expect(fp.players).toHaveLength(1)
  })

  it('an empty list lets go of the current player and plays nothing', () => {
    ac.acCreateControlsFn('/a.mp3', { autoplay: true })
    // The empty list returns before a player is made, so autoplay has nothing to act on and the
    // count stays at one.
    ac.acCreateControlsFn([], { autoplay: true })
    expect(ac.ac).toBeNull()
    expect(fp.players).toHaveLength(1)
    expect(fp.players[0]!.destroyed).toBe(true)
  })

  it('letting go without reset keeps the list state; a direct stop still reaches the page', () => {
    const onStop = vi.fn()
    ac.acCreateControlsFn(['/a.mp3', '/b.mp3'], { onStop })
    // Moving to index 1 first makes kept state distinguishable from a reset one, whose index is 0.
    fp.players[0]!.emit('ended')
    // Unlike acDestroyControlsFn, a direct stop does not flag the player, so onStop still fires.
    ac.stopCurrent()
    expect(onStop).toHaveBeenCalledTimes(1)
    ac.acDestroyControlsFn('pause', { resetPlaybackState: false })
    expect([ac.acUrlQueue, ac.acCurrentIndex, ac.acOriginalParams?.onStop]).toEqual([['/a.mp3', '/b.mp3'], 1, onStop])
    ac.acDestroyControlsFn()
    expect([ac.acUrlQueue, ac.acCurrentIndex, ac.acOriginalParams]).toEqual([[], 0, null])
  })

  it('reports time updates with position and length, and survives a throwing stop', () => {
    const onTimeUpdate = vi.fn()
    ac.acCreateControlsFn('/a.mp3', { onTimeUpdate })
    const p = fp.players[0]!
    // The event itself carries no numbers: the handler reads position and length from the player
    // when the event arrives.
    p.seek(1.5)
    ;(p as { duration: number }).duration = 3
    p.emit('timeupdate')
    expect(onTimeUpdate).toHaveBeenCalledWith(1.5, 3)
    // Stop and destroy have separate try blocks, so a throwing stop must not keep destroy from
    // running.
    p.stop = () => {
      throw new Error('gone')
    }
    expect(() => ac.acDestroyControlsFn()).not.toThrow()
    expect(p.destroyed).toBe(true)
  })

  it.each([
    ['/var/a.wav', 'file:///var/a.wav'],
    ['file:///var/a.wav', 'file:///var/a.wav'],
    ['https://x/a.mp3', 'https://x/a.mp3'],
    ['_doc/1.wav', '_doc/1.wav'],
  ])('address of %s', (src, expected) => {
    expect(playableAddress(src)).toBe(expected)
  })
})

describe('AudioControls with local files', () => {
  it('starts a player once its file address is known, unless it was replaced meanwhile', async () => {
    const fp = createFakePlatform()
    // The resolver overwrites this at each call, so it settles just the latest address; the first
    // one has to be copied out before the second source starts.
    let release: (u: string) => void = () => undefined
    const ac = new AudioControls(
      () => fp.audio,
      undefined,
      (a) => (a.startsWith('_doc/') ? new Promise<string>((r) => (release = r)) : a),
    )
    ac.acCreateControlsFn('_doc/1.wav', { autoplay: true })
    const first = release
    ac.acCreateControlsFn('_doc/2.wav', { autoplay: true })
    first('blob:one')
    release('blob:two')
    // The start runs in a promise callback, so one microtask turn must pass before the players are
    // inspected. The first player's callback runs too, but finds its mark disposed and leaves
    // source and play count untouched.
    await Promise.resolve()
    expect(fp.players.map((p) => [p.src, p.plays])).toEqual([
      ['', 0],
      ['blob:two', 1],
    ])
  })
})
