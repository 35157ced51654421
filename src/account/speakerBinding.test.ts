/*
 * Feeds bindingView one backend reply per table row and compares both the row text and the device
 * code it returns.
 */
import { describe, expect, it } from 'vitest'
import { bindingView } from './speakerBinding'

describe('bindingView', () => {
  // Built in local time, where month 2 is March. dayjs formats in local time too, so the day is
  // 2024-03-07 in whichever zone the test runs.
  const ms = new Date(2024, 2, 7, 19, 30).getTime()
  it.each([
    ['bound, time in ms', { bound: true, deviceId: 'SPK1', bindTime: ms }, '已绑定设备: SPK1 于2024-03-07', 'SPK1'],
    ['bound, time as a date text', { bound: true, deviceId: 'SPK1', bindTime: '2024-03-07 19:30:00' }, '已绑定设备: SPK1 于2024-03-07', 'SPK1'],
    // no made-up day for a time the server left out or garbled
    ['bound, no time', { bound: true, deviceId: 'SPK1', bindTime: null }, '已绑定设备: SPK1', 'SPK1'],
    ['bound, unreadable time', { bound: true, deviceId: 'SPK1', bindTime: 'soon' }, '已绑定设备: SPK1', 'SPK1'],
    ['not bound, an old id left in', { bound: false, deviceId: 'SPK1' }, '未绑定', ''],
    ['no data', null, '未绑定', ''],
  ])('%s', (_, data, shown, code) => {
    expect(bindingView(data)).toEqual({ value: shown, code })
  })
})
