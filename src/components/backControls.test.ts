/*
 * Tests the two back controls together, because both play the shared click player from globalData
 * and then emit. The listeners write down how many plays had happened when the event arrived,
 * which turns the order of sound and event into a number that can be compared. The audio player is
 * put into globalData by the tests that need it and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CustomHeader from './CustomHeader.vue'
import CuteBackButton from './CuteBackButton.vue'
import { globalData } from '@/globalData'
import { createFakeAudioPlayer, type FakeAudioPlayer } from '@/platform/fake'

enableAutoUnmount(afterEach)

let click: FakeAudioPlayer
// What had sounded by the time each event reached the page.
let playsAtEmit: number[]
beforeEach(() => {
  click = createFakeAudioPlayer()
  globalData.audioCtx = null
  playsAtEmit = []
})
afterEach(() => {
  globalData.audioCtx = null
})

function mountHeader() {
  // Attached as a listener rather than read from emitted(), because emitted() cannot tell what had
  // sounded at that moment.
  return mount(CustomHeader, {
    slots: { default: '<span class="title">设置</span>' },
    attrs: { onBack: () => playsAtEmit.push(click.plays) },
  })
}

function mountButton(props: Record<string, unknown> = {}) {
  return mount(CuteBackButton, { props, attrs: { onClick: () => playsAtEmit.push(click.plays) } })
}

describe('back controls', () => {
  // The mounts are wrapped in functions so that they run inside the test, after the player is set.
  it.each([
    ['CustomHeader', () => mountHeader(), 'back'],
    ['CuteBackButton', () => mountButton(), 'click'],
  ] as const)('%s sounds the click before reporting, and still reports without a click player', async (_, make, event) => {
    globalData.audioCtx = click
    const w = make()
    await w.get('img').trigger('click')
    // A 1 means the sound came first; an event sent before it would have recorded 0.
    expect(playsAtEmit).toEqual([1])

    globalData.audioCtx = null
    await w.get('img').trigger('click')
    // Two events but one play: the second tap had no player and was still reported.
    expect(w.emitted(event)).toHaveLength(2)
    expect(click.plays).toBe(1)
  })

  it('CustomHeader reports "back" without a value and keeps the page content after the icon', async () => {
    const w = mountHeader()
    expect(w.get('header').element.lastElementChild?.querySelector('.title')?.textContent).toBe('设置')
    await w.get('img').trigger('click')
    // One event with an empty argument list, so the DOM event does not leak to the page.
    expect(w.emitted('back')).toEqual([[]])
  })

  it('CuteBackButton hands the tap event over and reacts to the icon only', async () => {
    const w = mountButton()
    // Clicks the root beside the icon, which must stay silent.
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    await w.get('img').trigger('click')
    expect(w.emitted('click')![0][0]).toBeInstanceOf(MouseEvent)
  })

  it('CuteBackButton: "view" and any other mode but "cover" draw the same plain view', () => {
    // Reduces a mount to the parts that differ by mode, so two modes can be compared whole.
    const shape = (props: Record<string, unknown>) => {
      const w = mountButton(props)
      const img = w.get('img')
      return { mode: w.attributes('data-mode'), cover: w.classes('cute-back--cover'), src: img.attributes('src'), alt: img.attributes('alt') }
    }
    expect(shape({})).toEqual({ mode: 'cover', cover: true, src: '/static/back.png', alt: '返回' })
    const view = shape({ mode: 'view' })
    expect(view).toEqual({ mode: 'view', cover: false, src: '/static/back.png', alt: '返回' })
    // The comparison includes data-mode, so an unknown mode is also written out as "view".
    expect(shape({ mode: 'float' })).toEqual(view)
    expect(shape({ mode: 'view', iconSrc: '/static/images/close.svg' }).src).toBe('/static/images/close.svg')
  })
})
