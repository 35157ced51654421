/*
 * Drives the page stack through a mounted PageHost, using small test pages whose hooks write into
 * one journal. The tests compare that journal, the routes left on the stack and the outcome each
 * caller receives. Stack and routes are module state, so they are reset around each test. The last
 * two groups exercise EventChannel and eventBus directly, without any page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onShow, onUnload, onReady } from './lifecycle'
import { navigateBack, navigateTo, openAt, pressBack, reLaunch, redirectTo, registerRoutes, resetStack, setAppVisible, stack } from './stack'
import { eventBus } from './eventBus'
import { EventChannel } from './eventChannel'

// A page that writes every lifecycle call into one shared journal and keeps a counter
// (its state) so we can see whether it survived being covered.
const journal: string[] = []
const received: unknown[] = []
/**
 * Read at each back press, so a test can change the answer of pages that are already mounted.
 */
let keepOnBack = false
// Page "slow" loads its code only when the test lets it.
let releaseSlow: () => void = () => undefined

function testPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q, raw) => journal.push(`${name}:load ${JSON.stringify(q)} ${JSON.stringify(raw)}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onReady(() => journal.push(`${name}:ready`))
      onUnload(() => journal.push(`${name}:unload`))
      onBackPress(() => keepOnBack)
      // Only a page opened with navigateTo has a peer on its channel; after reLaunch or redirectTo
      // this listener stays silent.
      getOpenerEventChannel()?.on('hello', (v) => received.push(v))
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Drops the pages without running their unload hooks. The arrays below are emptied in place
  // because the test pages hold on to these same arrays.
  resetStack()
  journal.length = 0
  received.length = 0
  keepOnBack = false
  // Order matters: the first route, pages/a/a, is the entry page that back falls through to after
  // openAt.
  registerRoutes([
    { path: 'pages/a/a', style: { navigationStyle: 'custom' }, load: async () => testPage('a') },
    { path: 'pages/b/b', style: { navigationStyle: 'custom' }, load: async () => testPage('b') },
    { path: 'pages/c/c', style: { navigationStyle: 'custom' }, load: async () => testPage('c') },
    {
      path: 'pages/slow/slow',
      style: { navigationStyle: 'custom' },
      // The promise stays pending until releaseSlow is called, and releaseSlow only gets its
      // resolver once load has run.
      load: () => new Promise((resolve) => (releaseSlow = () => resolve(testPage('slow')))),
    },
    { path: 'pages/broken/broken', style: { navigationStyle: 'custom' }, load: () => Promise.reject(new Error('chunk failed')) },
  ])
})
afterEach(() => resetStack())

/**
 * A navigation promise settles when the stack has changed, which does not mean the page has
 * rendered. Flushing lets the mount and the load, show and ready hooks that follow it finish.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

describe('page stack', () => {
  it('runs the lifecycle in order and keeps covered pages alive with their state', async () => {
    const host = mount(PageHost, { attachTo: document.body })
    await reLaunch('/pages/a/a')
    await settle()
    await host.find('.page-a').trigger('click')
    await host.find('.page-a').trigger('click')

    await navigateTo('/pages/b/b?x=1')
    await settle()
    expect(host.find('.page-a').isVisible()).toBe(false)

    await navigateBack()
    await settle()
    expect(host.find('.page-a').text()).toBe('a 2')
    expect(host.find('.page-b').exists()).toBe(false)
    // Page a hides before b loads, because navigateTo hides the top page before it pushes the new
    // one. On the way back a gets show but no second load, since it stayed mounted; its label "a
    // 2" proves the same.
    expect(journal).toEqual([
      'a:load {} {}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load {"x":"1"} {"x":"1"}',
      'b:show',
      'b:ready',
      'b:hide',
      'b:unload',
      'a:show',
    ])
  })

  it('redirectTo replaces the top page and reLaunch closes every page', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle()
    await redirectTo('/pages/c/c')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a', 'pages/c/c'])
    journal.length = 0
    await reLaunch('/pages/b/b')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/b/b'])
    // Pages close from the top down. Page a was already hidden when b covered it, so it gets
    // unload without another hide.
    expect(journal).toEqual(['c:hide', 'c:unload', 'a:unload', 'b:load {} {}', 'b:show', 'b:ready'])
  })

  it('hands pages raw and decoded query values without decoding twice', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a?kw=100%25&name=%E5%B0%8F%E6%98%8E&bad=%E0%A4%A')
    await settle()
    // "100%25" becomes "100%" after one decoding. "%E0%A4%A" is a cut-off sequence that
    // decodeURIComponent rejects, so the decoded query keeps it as it came.
    expect(journal[0]).toBe(
      'a:load {"kw":"100%","name":"小明","bad":"%E0%A4%A"} {"kw":"100%25","name":"%E5%B0%8F%E6%98%8E","bad":"%E0%A4%A"}',
    )
  })

  it.each([
    ['an unknown route', '/pages/nope/nope', 'navigateTo:fail page "pages/nope/nope" is not found'],
    ['a page whose code fails to load', '/pages/broken/broken', 'navigateTo:fail chunk failed'],
  ])('reports %s to the caller and keeps the stack', async (_, url, errMsg) => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    await settle()
    // The route lookup and the load both come before the top page is hidden or anything is pushed,
    // so a failure leaves stack and journal untouched.
    await expect(navigateTo(url)).rejects.toEqual({ errMsg })
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(journal).not.toContain('a:hide')
  })

  it('cannot go back from the first page', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    await expect(navigateBack()).rejects.toHaveProperty('errMsg')
    expect(await pressBack()).toBe(false)
  })

  it('opens one page for a second navigateTo while the first is still opening', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    const first = navigateTo('/pages/slow/slow')
    // Navigations start in a later microtask. Without this flush the slow load would not have
    // begun, releaseSlow would not yet hold its resolver, and the test would hang.
    await flushPromises()
    const second = navigateTo('/pages/b/b')
    releaseSlow()
    const [r1, r2] = await Promise.all([first, second])
    await settle()
    // The second call received the pending promise of the first, so both hold the same result
    // object and the url of page b was ignored.
    expect(r2).toBe(r1)
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a', 'pages/slow/slow'])
    // once it has opened, the next one opens again, and so it does after a failed one
    await expect(navigateTo('/pages/nope/nope')).rejects.toHaveProperty('errMsg')
    await navigateTo('/pages/b/b')
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a', 'pages/slow/slow', 'pages/b/b'])
  })

  it.each([
    ['the back of the page', () => navigateBack()],
    ['the back key', () => pressBack()],
  ])('opened at a deep page, %s with nothing below goes to the entry page', async (_, back) => {
    mount(PageHost)
    await openAt('/pages/c/c?x=1')
    await settle()
    // Puts a page on top first, so the first back is an ordinary pop to c and only the second one
    // finds nothing below.
    await navigateTo('/pages/b/b')
    await back()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/c/c'])
    journal.length = 0
    await back()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a'])
    expect(journal).toEqual(['c:hide', 'c:unload', 'a:load {} {}', 'a:show', 'a:ready'])
    // the entry page's back leaves the app as always
    expect(await pressBack()).toBe(false)
  })

  it('keeps the back at a page reached by a relaunch, or opened at the entry page, where it is', async () => {
    mount(PageHost)
    await openAt('/pages/c/c')
    // A relaunch clears the flag that openAt set for page c, so back no longer leads to the entry
    // page.
    await reLaunch('/pages/b/b')
    await expect(navigateBack()).rejects.toHaveProperty('errMsg')
    expect(await pressBack()).toBe(false)
    // The route is compared without its query, so this still counts as the entry page and back
    // does not relaunch it.
    await openAt('/pages/a/a?from=address')
    expect(await pressBack()).toBe(false)
    expect(stack.map((e) => e.route)).toEqual(['pages/a/a'])
  })

  it('lets the top page keep the back press', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle()
    keepOnBack = true
    // True means the app stays, whether the page kept the press or was closed by it; only the
    // stack length tells the two apart.
    expect(await pressBack()).toBe(true)
    expect(stack).toHaveLength(2)
    keepOnBack = false
    expect(await pressBack()).toBe(true)
    expect(stack).toHaveLength(1)
  })

  it('fires hide and show of the top page when the app goes to the background and back', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle()
    journal.length = 0
    setAppVisible(false)
    // The repeated call adds nothing, because hide skips a page that is not showing. Page a,
    // covered by b, hears of neither change.
    setAppVisible(false)
    setAppVisible(true)
    expect(journal).toEqual(['b:hide', 'b:show'])
  })

  it('passes messages both ways between the opener and the opened page', async () => {
    mount(PageHost)
    await reLaunch('/pages/a/a')
    const replies: unknown[] = []
    const { eventChannel } = await navigateTo({ url: '/pages/b/b', events: { ack: (v) => replies.push(v) } })
    // It does not matter whether page b listens yet: the channel holds early messages and hands
    // them over in order.
    eventChannel.emit('hello', 1)
    eventChannel.emit('hello', 2)
    await settle()
    expect(received).toEqual([1, 2])
    // The ack listener was attached to the opener's end before b was pushed, and delivery is
    // synchronous, so the reply can be checked at once.
    stack[1]!.channel.emit('ack', 'ok')
    expect(replies).toEqual(['ok'])
  })
})

describe('event channel', () => {
  it('holds messages until the other end listens, then delivers them in order', () => {
    const [opener, opened] = EventChannel.pair()
    opener.emit('data', 1)
    opener.emit('data', 2)
    const got: unknown[] = []
    // Adding this listener releases the held 1 and 2. It takes 1 and is removed, so 2 finds no
    // listener and is held again until the next line adds one; 3 then arrives directly.
    opened.once('data', (v) => got.push(`once${v}`))
    opened.on('data', (v) => got.push(v))
    opener.emit('data', 3)
    expect(got).toEqual(['once1', 2, 3])
  })
})

describe('event bus', () => {
  it('delivers to every handler, once handlers once, and off removes', () => {
    const got: string[] = []
    const a = (v: unknown) => got.push(`a${v}`)
    eventBus.on('e', a)
    eventBus.once('e', (v) => got.push(`once${v}`))
    eventBus.on('e', (v) => got.push(`b${v}`))
    eventBus.emit('e', 1)
    // Removes only this handler. The once handler went with the first emit, so 2 reaches just the
    // last one; the later off without a handler clears that too, and 3 reaches nobody.
    eventBus.off('e', a)
    eventBus.emit('e', 2)
    eventBus.off('e')
    eventBus.emit('e', 3)
    expect(got).toEqual(['a1', 'once1', 'b1', 'b2'])
  })
})
