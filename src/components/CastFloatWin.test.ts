/*
 * Checks the floating cast button through the shared currentCastTask ref, which the component
 * watches: a held task makes the button appear, and a tap navigates to the page that owns the
 * cast. Navigation is mocked, so the tests compare the URL it was asked to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/pages/stack', () => ({ navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }))
import { navigateTo } from '@/platform/pages/stack'
import CastFloatWin from './CastFloatWin.vue'
import { currentCastTask, type HeldCastTask } from '@/cast/state'

const held = (pageSource: number, params: Record<string, unknown>): HeldCastTask => ({
  pageSource,
  params,
  deviceUdn: 'uuid:tv',
  deviceName: '客厅电视',
  closeTask: async () => undefined,
  stopTask: () => undefined,
})

enableAutoUnmount(afterEach)
afterEach(() => {
  // The ref lives in a module and outlasts each test, so a held task would leak into the next one.
  currentCastTask.value = null
})

describe('floating cast indicator', () => {
  it('draws nothing while no background cast is held, and appears with one', async () => {
    const w = mount(CastFloatWin)
    expect(w.html()).not.toContain('button')
    currentCastTask.value = held(0, { taskId: 7 })
    await nextTick()
    expect(w.get('button').text()).toBe('投屏中')
  })

  // The second row has a space to encode and a source of its own, which "cast" replaces.
  it.each([
    [0, { taskId: 7 }, '/pages/video/videoV2?taskId=7&source=cast'],
    [1, { id: 'a b', source: 'list' }, '/pages/moreResource/videoDetail?id=a%20b&source=cast'],
  ])('page source %i opens its owner page with its query and source "cast"', async (pageSource, params, url) => {
    currentCastTask.value = held(pageSource, params)
    const w = mount(CastFloatWin)
    await w.get('button').trigger('click')
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url })
  })
})
