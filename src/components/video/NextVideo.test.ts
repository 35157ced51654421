/*
 * Tests the panel that counts down to the next video, on fake timers so that each second is exact.
 * The countdown starts at mount, runs even when there is no next video, restarts when one becomes
 * known, and ends either in one play-next or in the viewer's own choice. The tests read the
 * number, the ring and the emitted events as time advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NextVideo from './NextVideo.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The third entry has no name, which brings out the placeholder title in the list.
 */
const list = [{ id: 1, name: 'One', resourceData: { url: 'https://x/1.mp4' } }, { id: 2, name: 'Two' }, { id: 3 }]

describe('the next-video countdown', () => {
  it('shows 5 … 0 a second apart and asks once for the next video', async () => {
    const w = mount(NextVideo, { props: { nextVideo: list[0], videoList: list, hasNext: true, totalCount: 45 } })
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      // Reads before advancing, so the six readings are taken at 0, 1, 2, 3, 4 and 5 s.
      seen.push(w.get('[data-testid="next-number"]').text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', '0'])
    // Runs well past 0 to show that no second request follows.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('play-next')).toHaveLength(1)
  })

  it('without a next video: no ring, "返回", and the hidden countdown runs out without an event', async () => {
    const w = mount(NextVideo, { props: { hasNext: false, videoList: [] } })
    expect(w.find('[data-testid="next-countdown"]').exists()).toBe(false)
    expect(w.text()).toContain('暂无下一个视频')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '返回'])
    // One second longer than the full countdown, so it has surely run out.
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.emitted('play-next')).toBeUndefined()
    await w.findAll('button')[1]!.trigger('click')
    // Without a next video the second button leaves the panel, so it emits cancel instead of
    // play-next.
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('a next video known 2 s later restarts the countdown from 5 with one timer', async () => {
    const w = mount(NextVideo, { props: { hasNext: false } })
    // The hidden countdown has used 2 of its 5 s by now; the restart must not inherit that.
    await vi.advanceTimersByTimeAsync(2000)
    await w.setProps({ hasNext: true, nextVideo: list[0] })
    // Two timers would make the number fall twice a second and could ask twice.
    expect(vi.getTimerCount()).toBe(1)
    expect(w.get('[data-testid="next-number"]').text()).toBe('5')
    // One millisecond short of 5 s after the restart, then the last one.
    await vi.advanceTimersByTimeAsync(4999)
    expect(w.emitted('play-next')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('play-next')).toHaveLength(1)
  })

  it('a tap on the third item chooses it and stops the countdown; the ring follows the number', async () => {
    const w = mount(NextVideo, { props: { nextVideo: list[0], videoList: list, hasNext: true, totalCount: 3 } })
    await vi.advanceTimersByTimeAsync(1000)
    const offset = Number(w.get('[data-testid="next-ring"]').attributes('stroke-dashoffset'))
    const full = Number(w.get('[data-testid="next-ring"]').attributes('stroke-dasharray'))
    // After 1 s the number is 4, so one fifth of the ring is gone. The ratio keeps the test free
    // of the ring's radius.
    expect(offset / full).toBeCloseTo(1 / 5, 5)
    await w.findAll('[data-testid="next-item"]')[2]!.trigger('click')
    // The event carries the entry and its index counted from 0.
    expect(w.emitted('select-video')).toEqual([[list[2], 2]])
    // Four seconds were left when the item was tapped; 10 s covers them with room to spare.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.emitted('play-next')).toBeUndefined()
    const items = w.findAll('[data-testid="next-item"]')
    expect(items[0]!.text()).toContain('下一个')
    expect(items[2]!.text()).toContain('未知视频')
    expect(w.text()).toContain('共 3 个视频')
  })

  it('shows names as text', () => {
    const w = mount(NextVideo, { props: { nextVideo: { name: '<b>x</b>' }, videoList: [{ name: '<i>y</i>' }], hasNext: true } })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b>x</b>')
    expect(w.text()).toContain('<i>y</i>')
  })
})
