/*
 * Checks the module-level cast state: the plugin held after its first successful load, and the
 * cached device list. That state outlives a single test, so each one installs a platform first and
 * resets the state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { FAKE_TV } from '@/platform/fake/cast'
import { getCachedCastDevices, getDlnaCastPlugin, resetCastState, setCachedCastDevices } from './state'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
  installPlatform(fp)
})
afterEach(resetCastState)

describe('cast module state', () => {
  it('asks the loader again while the plugin is missing, and holds it once found', async () => {
    fp.dlna.installed = false
    expect(await getDlnaCastPlugin()).toBeNull()
    expect(await getDlnaCastPlugin()).toBeNull()
    // A null answer is not held, so both calls reach the loader. The third load finds the plugin,
    // and the fourth call returns it without loading.
    expect(fp.dlna.loads).toBe(2)
    fp.dlna.installed = true
    const plugin = await getDlnaCastPlugin()
    expect(plugin).toBe(fp.dlna.plugin)
    expect(await getDlnaCastPlugin()).toBe(plugin)
    expect(fp.dlna.loads).toBe(3)
  })

  it('a loader that throws counts as a missing plugin', async () => {
    // Replaces the platform from beforeEach with one whose loader rejects; the rejection becomes
    // null and does not reach the caller.
    installPlatform({ cast: { loadPlugin: async () => Promise.reject(new Error('no native loader')) } })
    expect(await getDlnaCastPlugin()).toBeNull()
  })

  it('keeps the last device list whole, and an empty one without a list', () => {
    setCachedCastDevices([FAKE_TV])
    expect(getCachedCastDevices()).toEqual([FAKE_TV])
    setCachedCastDevices()
    expect(getCachedCastDevices()).toEqual([])
    // The cast to never gets a string past the type check; what is no array is stored as an empty
    // list.
    setCachedCastDevices('nonsense' as never)
    expect(getCachedCastDevices()).toEqual([])
  })
})
