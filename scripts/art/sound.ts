// The app's two short sounds, synthesised so they stay ours and reproducible,
// and MP3-encoded with lamejs.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

export const RATE = 44100;

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): ArrayLike<number>;
  flush(): ArrayLike<number>;
}
interface Lame {
  Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder;
}

/**
 * lamejs 1.2.1's CommonJS entry reads MPEGMode and friends as undeclared
 * globals and throws under Node; its single-file build has them all in one
 * scope, so run that one in a sandbox of its own.
 */
function loadLame(): Lame {
  const require = createRequire(import.meta.url);
  const file = require.resolve('lamejs/lame.all.js');
  const sandbox: { lamejs?: Lame } = {};
  vm.runInNewContext(`${readFileSync(file, 'utf8')}\n;this.lamejs = lamejs;`, sandbox, { filename: file });
  if (!sandbox.lamejs) throw new Error('lamejs did not load');
  return sandbox.lamejs;
}

export function encodeMp3(samples: Float32Array, kbps = 96, rate = RATE): Uint8Array {
  const lame = loadLame();
  const enc = new lame.Mp3Encoder(1, rate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = v < 0 ? v * 0x8000 : v * 0x7fff;
  }
  const parts: number[] = [];
  const take = (a: ArrayLike<number>) => {
    for (let i = 0; i < a.length; i++) parts.push(a[i] & 255);
  };
  for (let i = 0; i < pcm.length; i += 1152) take(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(enc.flush());
  return Uint8Array.from(parts);
}

/** Small deterministic noise source. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

/** A soft pop: a short falling sine with a breath of noise at the start. */
export function clickSound(): Float32Array {
  const len = Math.round(RATE * 0.09);
  const out = new Float32Array(len);
  const rnd = noise(42);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const f = 420 + 520 * Math.exp(-t / 0.012);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.0015);
    const body = Math.sin(phase) * Math.exp(-t / 0.016);
    const tick = rnd() * Math.exp(-t / 0.0012) * 0.18;
    const tail = Math.min(1, (len - i) / (RATE * 0.01));
    out[i] = (body * 0.55 + tick) * attack * tail;
  }
  return out;
}

/** A friendly two-note chime rising a fifth (C6, G6) with soft overtones. */
export function scanSound(): Float32Array {
  const len = Math.round(RATE * 0.5);
  const out = new Float32Array(len);
  const notes = [
    { f: 1046.5, at: 0 },
    { f: 1568, at: 0.09 },
  ];
  for (const { f, at } of notes) {
    const start = Math.round(at * RATE);
    for (let i = start; i < len; i++) {
      const t = (i - start) / RATE;
      const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.11);
      const w = 2 * Math.PI * f * t;
      out[i] += 0.3 * env * (Math.sin(w) + 0.25 * Math.sin(2 * w) * Math.exp(-t / 0.05) + 0.08 * Math.sin(3 * w));
    }
  }
  const fade = Math.round(RATE * 0.03);
  for (let i = 0; i < fade; i++) out[len - 1 - i] *= i / fade;
  return out;
}
