// PCM helpers of the captures: resampling frames, joining frames and WAV files.
import { wavHeader } from '@/platform/audioPcm'

/** A frame as a native recorder may hand it over in serialised form. */
export interface SerialisedFrame {
  byteBuffer: { hb: ArrayLike<number>; offset?: number; limit?: number }
}

export type PcmFrame = ArrayBuffer | Uint8Array | SerialisedFrame

/** Halves round upwards (-2.5 gives -2), as every rounding of the readers does. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5)

const clampInt16 = (v: number): number => (v > 32767 ? 32767 : v < -32768 ? -32768 : v)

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
