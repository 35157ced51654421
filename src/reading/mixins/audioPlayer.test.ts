/*
 * Checks that a queue of pages, each with its audio items, plays through one player shared by
 * several mixins. A fake platform stands in for real audio: the tests emit the player's events by
 * hand and read back its address and play count. Every test gets a new platform, shared player and
 * mixin, so the player count and queue position start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { AudioPlayerMixin, SharedAudioPlayer, type AudioPlayerOptions } from './audioPlayer'

describe('AudioPlayerMixin', () => {
  let fp: FakePlatform
  let shared: SharedAudioPlayer
  let mixin: AudioPlayerMixin
  beforeEach(() => {
    fp = createFakePlatform()
    installPlatform(fp)
    shared = new SharedAudioPlayer(() => fp.audio)
    mixin = new AudioPlayerMixin(shared)
  })

  // Looked up at each call, because `fp` is replaced before every test.
  const player = () => fp.players[0]!
  /** Ends what is loaded until nothing new is; answers the addresses, in order. */
  function playThrough(limit = 20): string[] {
    const heard: string[] = []
    // A step counts as new when the play count or the address changed, so the same address twice
    // in a row is still noticed. The limit stops a queue that would go on without end.
    for (let i = 0; i < limit; i++) {
      const before = [player().plays, player().src]
      heard.push(player().src)
      player().emit('ended')
      if (player().plays === before[0] && player().src === before[1]) break
    }
    return heard
  }

  it('plays every page in order over one shared player, then ends once', () => {
    const onEnded = vi.fn()
    mixin.acCreateControlsFn([['a1', 'a2'], ['b1'], ['c1', 'c2']], { autoplay: true, continuePlay: true, playbackRate: 1.5, onEnded })
    expect(playThrough()).toEqual(['a1', 'a2', 'b1', 'c1', 'c2'])
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(fp.players).toHaveLength(1)
    expect(player().playbackRate).toBe(1.5)
    // a second page player of the app reuses it too
    new AudioPlayerMixin(shared).acCreateControlsFn('x', { autoplay: true })
    expect(fp.players).toHaveLength(1)
    expect(player().src).toBe('x')
  })

  // After the name come the call's arguments, the inner item to start from, the addresses heard
  // and the pages given to `onSegmentEnded`. That callback gets the index of the page being moved
  // to, not of the one that ended: going from page 0 to 1 reports 1, and empty pages are reported
  // as they are passed. Moving past the last page reports nothing.
  it.each<[string, Parameters<AudioPlayerMixin['acCreateControlsFn']>, number, string[], number[]]>([
    ['one item without continuePlay', [[['a1', 'a2'], ['b1']], { autoplay: true }], 0, ['a1'], []],
    ['no options at all go on to the end', [[['a1'], ['b1']]], 0, ['a1', 'b1'], [1]],
    ['empty items and pages are stepped over', [[['', 'a2'], [], null, ['d1']], { autoplay: true, continuePlay: true }], 0, ['a2', 'd1'], [1, 2, 3]],
    ['a start page and an inner item set beforehand', [[['a1'], ['b1', 'b2', 'b3'], ['c1']], { autoplay: true, continuePlay: true }, 1], 1, ['b2', 'b3', 'c1'], [2]],
    ['an inner item past its page goes to the next page', [[['a1'], ['b1']], { autoplay: true, continuePlay: true }], 5, ['b1'], [1]],
    ['a bare address is a one-item queue', ['solo', { autoplay: true, continuePlay: true }], 0, ['solo'], []],
  ])('%s', (_name, args, inner, heard, pages) => {
    const segments: number[] = []
    const onEnded = vi.fn()
    const [queue, opts, start] = args
    // Must be set before the queue is created, which takes it as the first item to play on the
    // start page.
    mixin.acInnerIndex = inner
    // Without options no callbacks are attached, so that row's page list is not compared and only
    // the addresses count.
    const withHooks: AudioPlayerOptions | undefined = opts && { ...opts, onEnded, onSegmentEnded: (p) => segments.push(p) }
    mixin.acCreateControlsFn(queue, withHooks, start)
    expect(playThrough()).toEqual(heard)
    expect(segments).toEqual(opts ? pages : [])
    if (opts) expect(onEnded).toHaveBeenCalledTimes(1)
  })

  it('after acStop nothing more starts, even when the stopped item reports its end', () => {
    const onStop = vi.fn()
    const onEnded = vi.fn()
    mixin.acCreateControlsFn([['a1', 'a2']], { autoplay: true, continuePlay: true, onStop, onEnded })
    const plays = player().plays
    mixin.acStop()
    // Imitates an end event arriving after the stop; it must neither move the queue on nor count
    // as the queue's end.
    player().emit('ended')
    expect(player().plays).toBe(plays)
    expect(player().src).toBe('a1')
    expect(onEnded).not.toHaveBeenCalled()
    // the page's own stop handler, then the player's stop event routed to the item
    expect(onStop).toHaveBeenCalledTimes(2)
    expect(player().paused).toBe(true)
  })

  // Both mixins use the same player, so the first must hear nothing more once the second has
  // loaded its item; its single `onPlay` comes from its own start.
  it('hands the player events to the item put in last; a failing page callback is logged and play goes on', () => {
    const first = { onPlay: vi.fn(), onTimeUpdate: vi.fn() }
    const second = { onPlay: vi.fn(), onTimeUpdate: vi.fn() }
    new AudioPlayerMixin(shared).acCreateControlsFn('x', { autoplay: true, ...first })
    mixin.acCreateControlsFn([['a'], ['b']], {
      autoplay: true,
      continuePlay: true,
      ...second,
      // Thrown while moving from the first page to the second, so reaching `b` shows that the
      // error did not break the queue.
      onSegmentEnded: () => {
        throw new Error('boom')
      },
    })
    player().emit('timeupdate')
    expect(first.onPlay).toHaveBeenCalledTimes(1)
    expect(second.onPlay).toHaveBeenCalledTimes(1)
    expect(second.onTimeUpdate).toHaveBeenCalledWith(0, 0)
    expect(first.onTimeUpdate).not.toHaveBeenCalled()
    player().emit('ended')
    expect(player().src).toBe('b')
  })
})
