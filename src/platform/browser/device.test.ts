/*
 * Checks how the browser network service merges bursts of connection events into single reports.
 * The tests change `online` and `conn`, fire the matching events by hand, and move fake time past
 * the settling period to see what the callback was told. The expected lists are exact, so a
 * doubled report fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '../types'
import { NETWORK_SETTLE_MS, createBrowserNetwork } from './device'

// The browser's own signals, switched by the test: navigator.onLine and navigator.connection.
let online = true
/**
 * A real EventTarget, so the service can add and remove its "change" listener on it. Since "wifi"
 * is reported as it stands, `effectiveType` is not consulted here.
 */
const conn = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' })

// The values are reset before `listen()` runs because the service takes the status at subscription
// as already told.
beforeEach(() => {
  vi.useFakeTimers()
  online = true
  conn.type = 'wifi'
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  Object.defineProperty(navigator, 'connection', { get: () => conn, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
})

function listen() {
  const told: NetworkStatus[] = []
  const stop = createBrowserNetwork().onStatusChange((s) => told.push(s))
  return { told, stop }
}

const settle = () => vi.advanceTimersByTime(NETWORK_SETTLE_MS + 1)

describe('network changes', () => {
  it('a lost and a regained connection are told once each, whatever the order of their events', () => {
    const { told } = listen()
    online = false
    window.dispatchEvent(new Event('offline'))
    conn.dispatchEvent(new Event('change'))
    settle()
    conn.type = '4g'
    online = true
    conn.dispatchEvent(new Event('change'))
    window.dispatchEvent(new Event('online'))
    settle()
    expect(told).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
  })

  it('an event that changes nothing is not told; a new type while connected is', () => {
    const { told } = listen()
    window.dispatchEvent(new Event('online'))
    settle()
    expect(told).toEqual([])
    conn.type = 'ethernet'
    conn.dispatchEvent(new Event('change'))
    settle()
    expect(told).toEqual([{ isConnected: true, networkType: 'ethernet' }])
  })

  it('nothing is told after the listener is stopped', () => {
    const { told, stop } = listen()
    online = false
    window.dispatchEvent(new Event('offline'))
    // The offline event has already started the timer, so this shows that stopping also cancels a
    // pending report.
    stop()
    settle()
    expect(told).toEqual([])
  })
})
