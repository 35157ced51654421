import { describe, expect, it } from 'vitest'
import { floatToInt16, StreamResampler } from './audioPcm'

describe('16-bit conversion', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [1.7, 32767],
    [-3, -32768],
    [0.5, 16384],
    [NaN, 0],
  ])('%s gives %s (clamped before scaling, so nothing wraps)', (x, v) => {
    expect(floatToInt16(x)).toBe(v)
  })
})

describe('stream resampling', () => {
  it('keeps the exact count over many odd blocks and loses no sample at block edges', () => {
    const r = new StreamResampler(44100, 16000)
    const ramp = Array.from({ length: 44100 }, (_, i) => (i / 44100) * 2 - 1)
    const out: number[] = []
    for (let at = 0; at < ramp.length; at += 128) out.push(...r.push(ramp.slice(at, at + 128)))
    // One second in, one second out (within the sample still ahead of the last input).
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(1)
    // A ramp stays a ramp: every step the same size, no jump or repeat at a block edge.
    const steps = out.slice(1).map((v, i) => v - out[i]!)
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(4)
    expect(Math.max(...steps)).toBeLessThanOrEqual(5)
  })

  it('passes samples through unchanged at equal rates', () => {
    const r = new StreamResampler(16000, 16000)
    expect(Array.from(r.push([0, 0.5, -1])).concat(Array.from(r.push([1])))).toEqual([0, 16384, -32768, 32767])
  })
})
