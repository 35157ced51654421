/*
 * Tests the page frame: the order of its head pieces, the optional heading, and how taps travel.
 * The shell is mounted with a click listener on itself, standing for a page that reacts to taps
 * anywhere, so the tests can tell which taps bubble up to it and which are stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PageShell from './PageShell.vue'
import { globalData } from '@/globalData'
import { createFakeAudioPlayer, type FakeAudioPlayer } from '@/platform/fake'

enableAutoUnmount(afterEach)

let click: FakeAudioPlayer
beforeEach(() => {
  click = createFakeAudioPlayer()
  globalData.audioCtx = click
})
afterEach(() => {
  globalData.audioCtx = null
})

/**
 * The caller may pass its own array to see the taps that reached the page listener.
 */
function mountShell(props: Record<string, unknown> = {}, pageTaps: string[] = []) {
  return mount(PageShell, {
    props,
    attrs: { onClick: () => pageTaps.push('page') },
    slots: { head: '<button class="tab">本周</button>', default: '<main class="body">内容</main>' },
  })
}

describe('PageShell', () => {
  it('draws the back button, the title and the head pieces in one row, the body after it', () => {
    const w = mountShell({ title: '续费记录', headClass: 'pay__head' })
    const head = w.get('header')
    expect(head.classes()).toContain('pay__head')
    // querySelectorAll returns elements in document order, so the tag list is the order on screen.
    expect([...head.element.querySelectorAll('img, h1, .tab')].map((e) => e.tagName)).toEqual(['IMG', 'H1', 'BUTTON'])
    expect(head.get('h1').text()).toBe('续费记录')
    expect(head.element.nextElementSibling?.className).toBe('body')
  })

  it('leaves the heading out without a title', () => {
    expect(mountShell().find('h1').exists()).toBe(false)
  })

  it('a back tap sounds the click and reports back once, and never reaches the page tap below', async () => {
    const taps: string[] = []
    const w = mountShell({ backTestid: 'payments-back' }, taps)
    await w.get('[data-testid="payments-back"]').trigger('click')
    expect(w.emitted('back')).toEqual([[]])
    expect(click.plays).toBe(1)
    // The back tap is stopped inside the shell; otherwise one tap would both go back and act on
    // the page.
    expect(taps).toEqual([])
    // The counter-check: another button in the same head does reach the page listener, so the
    // empty list above is not due to a dead listener.
    await w.get('.tab').trigger('click')
    expect(taps).toEqual(['page'])
  })
})
