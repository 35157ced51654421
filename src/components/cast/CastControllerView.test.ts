/*
 * Mounts the casting view on a real cast controller with the test host below it. The view takes
 * its data from two places, the controller's state (device list, probe flag) and the host's
 * reactive media (times, slider, connected device), and the tests set both. Changes made after
 * mounting need a nextTick before the page shows them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useCastController } from '@/cast/controller'
import { createTestCastHost, endCastTest, startCastTest } from '@/cast/testing'
import CastControllerView from './CastControllerView.vue'

enableAutoUnmount(afterEach)
beforeEach(() => void startCastTest())
afterEach(endCastTest)

function view(media: Parameters<typeof createTestCastHost>[0], guardBar = false) {
  const t = createTestCastHost(media)
  const cast = useCastController('task', t.host)
  // The name shown is found by matching connectingDeviceID with this udn, so the two ids must
  // agree. The markup in the name shows whether it is escaped.
  cast.state.castDeviceList = [{ udn: 'uuid:tv', name: '<b>客厅</b>电视' }]
  t.media.connectingDeviceID = 'uuid:tv'
  t.media.isCasting = true
  return { t, cast, w: mount(CastControllerView, { props: { cast, title: 'Colours <i>of</i> the Rainbow', guardBar } }) }
}

describe('cast controller view', () => {
  it('shows the device and the title as text, the TV time against the length and the bar at its share', () => {
    // 125 s is 2 min 5 s, hence 02:05, and 125 / 600 gives a bar of 20.83 percent.
    const { w } = view({ videoDuration: 600, castCurrentPlayTime: 125, sliderValue: (125 / 600) * 100 }, true)
    expect(w.get('[data-testid="cast-device"]').text()).toBe('当前投屏设备：<b>客厅</b>电视')
    expect(w.get('[data-testid="cast-title"]').text()).toBe('Colours <i>of</i> the Rainbow')
    // A b element would mean the device name had been inserted as HTML.
    expect(w.find('b').exists()).toBe(false)
    expect(w.get('[data-testid="cast-time"]').text()).toBe('02:05/10:00')
    // parseFloat drops the unit; one digit of precision allows a difference below 0.05.
    expect(parseFloat((w.get('[data-testid="cast-bar-fill"]').element as HTMLElement).style.width)).toBeCloseTo(20.83, 1)
    expect(w.find('.cast-view__guard').exists()).toBe(true)
  })

  it('has no bar at 0 and no time without a length; the probe overlay shows while it is awaited', async () => {
    // sliderValue keeps the host's default of 0, which hides the bar, while the length of 0 hides
    // the time.
    const { w, t, cast } = view({ videoDuration: 0, castCurrentPlayTime: 0 })
    expect(w.find('[data-testid="cast-bar"]').exists()).toBe(false)
    expect(w.find('[data-testid="cast-time"]').exists()).toBe(false)
    expect(w.find('[data-testid="cast-probe"]').exists()).toBe(false)
    t.media.videoDuration = 600
    cast.state.isAwaitingCastResumeProbe = true
    await nextTick()
    expect(w.get('[data-testid="cast-time"]').text()).toBe('00:00/10:00')
    expect(w.get('[data-testid="cast-probe"]').text()).toBe('正在检测投屏状态...')
  })
})
