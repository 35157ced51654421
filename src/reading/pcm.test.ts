/*
 * Checks the PCM helpers on small buffers whose results can be worked out by hand. Sample arrays
 * become bytes, pass through resampling, joining or WAV packing, and are compared as samples,
 * bytes or header fields.
 */
import { describe, expect, it } from 'vitest'
import { frameBytes, get16000RateBuffer, mergeArrayBuffers, parseWav, pcmToWav } from './pcm'

const int16Bytes = (values: number[]) => new Uint8Array(Int16Array.from(values).buffer)
/**
 * Slicing copies the bytes to offset 0, since an Int16Array cannot start at an odd byte offset.
 */
const samplesOf = (bytes: Uint8Array) => Array.from(new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)))

describe('per-frame resampling to 16 kHz', () => {
  // 1600 bytes hold 800 samples; at 48000 Hz the ratio is 3, and 800 / 3 = 266.67 rounds to 267.
  it.each([
    [16000, 800],
    [44100, 290],
    [48000, 267],
    [8000, 1600],
  ])('a 1600-byte frame at %s Hz gives %s samples', (rate, samples) => {
    const out = get16000RateBuffer(new Uint8Array(1600), rate)
    expect(out.byteLength).toBe(samples * 2)
  })

  // The fourth output lies between 100 and -101: -0.5 rounds up to 0.
  it('interpolates between neighbours and holds the last sample at the frame end', () => {
    // 8 kHz to 16 kHz: every second output lies halfway, the last one repeats the final input.
    expect(samplesOf(get16000RateBuffer(int16Bytes([0, 100, -101, 7]), 8000))).toEqual([0, 50, 100, 0, -101, -47, 7, 7])
  })
})

describe('frames and WAV files', () => {
  // `limit` counts bytes from `offset`, so -1, -128 and 4 are taken, the negatives as unsigned
  // bytes.
  it('joins frames in order, copying serialised byte buffers by offset and limit', () => {
    const joined = mergeArrayBuffers([new Uint8Array([1, 2]), new Uint8Array([3]).buffer, { byteBuffer: { hb: [9, -1, -128, 4, 9], offset: 1, limit: 3 } }])
    expect(Array.from(joined)).toEqual([1, 2, 3, 255, 128, 4])
    expect(frameBytes({} as never).byteLength).toBe(0)
  })

  // With 2 channels of 16 bits a sample block is 4 bytes, so the byte rate is 22050 * 4 = 88200.
  it('writes the RIFF layout with the given format and reads it back', () => {
    const pcm = int16Bytes([1, -2, 3, -4])
    const wav = pcmToWav(pcm, 22050, 2, 16)
    const v = new DataView(wav.buffer)
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF')
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true)]).toEqual([36 + 8, 16, 1])
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)]).toEqual([2, 22050, 88200, 4, 16])
    expect(v.getUint32(40, true)).toBe(8)
    expect(parseWav(wav)).toEqual({ sampleRate: 22050, channels: 2, bitsPerSample: 16, data: pcm })
  })

  it('refuses 16-bit PCM that does not hold whole samples', () => {
    expect(() => pcmToWav(new Uint8Array(3))).toThrow()
    expect(parseWav(new Uint8Array(10))).toBeNull()
  })
})
