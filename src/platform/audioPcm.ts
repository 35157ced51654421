// Sample conversions the microphone needs: 16-bit conversion, stream resampling, WAV headers.

/** A float sample in [-1, 1] as a 16-bit value: clamped first, negatives scaled by 0x8000, positives by 0x7FFF. */
export function floatToInt16(x: number): number {
  const s = x > 1 ? 1 : x < -1 ? -1 : Number.isNaN(x) ? 0 : x
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
}

/**
 * Linear resampling of a stream delivered in blocks: the position of the next output
 * sample is kept in whole units across blocks, so no sample is lost or repeated at a
 * block's edge and the output count follows the rates exactly.
 */
export class StreamResampler {
  private pos = 0 // position of the next output, in 1/outRate input samples, from the block start
  private prev: number | undefined

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {}

  /** Resamples one block of float samples in [-1, 1]; gives 16-bit samples. */
  push(block: ArrayLike<number>): Int16Array {
    const m = block.length
    if (m === 0) return new Int16Array(0)
    const { inRate, outRate } = this
    const out: number[] = []
    const last = (m - 1) * outRate
    while (this.pos <= last) {
      const i0 = Math.floor(this.pos / outRate)
      const f = (this.pos - i0 * outRate) / outRate
      // Position -1 is the previous block's last sample.
      const a = i0 < 0 ? (this.prev ?? block[0]!) : block[i0]!
      const b = i0 + 1 < m ? block[i0 + 1]! : a
      out.push(floatToInt16(a + (b - a) * f))
      this.pos += inRate
    }
    this.pos -= m * outRate
    this.prev = block[m - 1]
    return Int16Array.from(out)
  }
}

/** The 44-byte RIFF header of a PCM WAV holding `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number, sampleRate: number, channels: number, bitsPerSample: number): Uint8Array {
  const h = new Uint8Array(44)
  const v = new DataView(h.buffer)
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) h[at + i] = s.charCodeAt(i)
  }
  text(0, 'RIFF')
  v.setUint32(4, 36 + dataBytes, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, channels, true)
  v.setUint32(24, sampleRate, true)
  v.setUint32(28, (sampleRate * channels * bitsPerSample) / 8, true)
  v.setUint16(32, (channels * bitsPerSample) / 8, true)
  v.setUint16(34, bitsPerSample, true)
  text(36, 'data')
  v.setUint32(40, dataBytes, true)
  return h
}

