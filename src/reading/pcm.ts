// PCM helpers of the captures: 16-bit conversion, resampling, joining frames and WAV files.

/** A frame as a native recorder may hand it over in serialised form. */
export interface SerialisedFrame {
  byteBuffer: { hb: ArrayLike<number>; offset?: number; limit?: number }
}

export type PcmFrame = ArrayBuffer | Uint8Array | SerialisedFrame

/** Halves round upwards (-2.5 gives -2), as every rounding of the readers does. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5)

const clampInt16 = (v: number): number => (v > 32767 ? 32767 : v < -32768 ? -32768 : v)

/** A float sample in [-1, 1] as a 16-bit value: clamped first, negatives scaled by 0x8000, positives by 0x7FFF. */
export function floatToInt16(x: number): number {
  const s = x > 1 ? 1 : x < -1 ? -1 : Number.isNaN(x) ? 0 : x
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
}

/** The bytes of a frame, copied, whatever its form; an unknown form gives no bytes. */
export function frameBytes(frame: PcmFrame): Uint8Array {
  if (frame instanceof Uint8Array) return frame
  if (frame instanceof ArrayBuffer) return new Uint8Array(frame)
  const bb = (frame as SerialisedFrame | null)?.byteBuffer
  if (!bb || !bb.hb) return new Uint8Array(0)
  const offset = Math.max(0, Number(bb.offset) || 0)
  const limit = bb.limit === undefined ? bb.hb.length - offset : Math.max(0, Number(bb.limit) || 0)
  const out = new Uint8Array(Math.max(0, Math.min(limit, bb.hb.length - offset)))
  for (let i = 0; i < out.length; i++) out[i] = bb.hb[offset + i]! & 0xff
  return out
}

/** The frames joined in order into one buffer. */
export function mergeArrayBuffers(frames: PcmFrame[]): Uint8Array {
  const parts = frames.map(frameBytes)
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function int16View(bytes: Uint8Array): { get(i: number): number; n: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { get: (i) => view.getInt16(i * 2, true), n: Math.floor(bytes.byteLength / 2) }
}

/**
 * One buffer of 16-bit samples resampled by linear interpolation, on its own: near its
 * end the interpolation uses its last sample, nothing is carried to the next buffer.
 */
export function get16000RateBuffer(bytes: Uint8Array, inRate: number, outRate = 16000): Uint8Array {
  if (inRate === outRate) return bytes
  const input = int16View(bytes)
  const n = input.n
  const ratio = inRate / outRate
  const outLen = roundHalfUp(n / ratio)
  const out = new Uint8Array(outLen * 2)
  const view = new DataView(out.buffer)
  for (let r = 0; r < outLen; r++) {
    const p = r * ratio
    const i0 = Math.floor(p)
    const i1 = Math.min(i0 + 1, n - 1)
    const f = p - i0
    const a = input.get(Math.min(i0, n - 1))
    const b = input.get(i1)
    view.setInt16(r * 2, clampInt16(roundHalfUp(a + (b - a) * f)), true)
  }
  return out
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

/** A WAV file of the samples; 16-bit PCM must hold whole samples, or it throws. */
export function pcmToWav(pcm: Uint8Array, sampleRate = 16000, channels = 1, bitsPerSample = 16): Uint8Array {
  if (bitsPerSample === 16 && pcm.byteLength % 2 !== 0) throw new Error('PCM does not hold whole 16-bit samples')
  const out = new Uint8Array(44 + pcm.byteLength)
  out.set(wavHeader(pcm.byteLength, sampleRate, channels, bitsPerSample), 0)
  out.set(pcm, 44)
  return out
}

/** The format and samples of a PCM WAV file, or null when it is not one. */
export function parseWav(bytes: Uint8Array): { sampleRate: number; channels: number; bitsPerSample: number; data: Uint8Array } | null {
  if (bytes.byteLength < 44) return null
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') return null
  const size = v.getUint32(40, true)
  return {
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    bitsPerSample: v.getUint16(34, true),
    data: bytes.subarray(44, 44 + Math.min(size, bytes.byteLength - 44)),
  }
}
