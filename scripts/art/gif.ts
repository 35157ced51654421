// A small animated-GIF writer: one global palette (median cut), a transparent
// index for clear pixels, LZW-compressed frames and an endless loop.

export interface GifFrame {
  /** Premultiplied RGBA, as resvg renders it. */
  rgba: Uint8Array;
}

type RGB = [number, number, number];

/**
 * Palette index 0 is reserved for clear pixels, so real colours are stored one place higher, from
 * 1 to 255.
 */
const TRANSPARENT = 0;

/** Clear pixels become transparent; soft edges are blended onto the matte. */
function flatten(rgba: Uint8Array, matte: RGB): Int32Array {
  const out = new Int32Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    const a = rgba[i * 4 + 3];
    // GIF pixels are either clear or opaque, so alpha below 96 of 255 is dropped and marked -1,
    // which no packed colour can equal.
    if (a < 96) {
      out[i] = -1;
      continue;
    }
    // The channels are already multiplied by alpha, so only the matte is weighted: c 100 at alpha
    // 128 over matte 255 gives 100 + 127 = 227.
    const mix = (c: number, m: number) => Math.min(255, Math.round(c + (m * (255 - a)) / 255));
    out[i] = (mix(rgba[i * 4], matte[0]) << 16) | (mix(rgba[i * 4 + 1], matte[1]) << 8) | mix(rgba[i * 4 + 2], matte[2]);
  }
  return out;
}

interface Box {
  colours: number[];
  weights: number[];
}

/** Median cut over the weighted colour list, down to `max` colours. */
function medianCut(hist: Map<number, number>, max: number): RGB[] {
  const all: Box = { colours: [...hist.keys()], weights: [...hist.values()] };
  // Few enough colours are kept exactly. An empty histogram gives an empty palette.
  if (all.colours.length <= max) return all.colours.map((c) => [(c >> 16) & 255, (c >> 8) & 255, c & 255]);
  const boxes: Box[] = [all];
  const ch = (c: number, k: number) => (c >> (16 - 8 * k)) & 255;
  while (boxes.length < max) {
    // Split the box with the widest channel range.
    let best = -1;
    let bestRange = 0;
    let bestCh = 0;
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return;
      for (let k = 0; k < 3; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of b.colours) {
          const v = ch(c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo;
          best = i;
          bestCh = k;
        }
      }
    });
    if (best < 0) break;
    const b = boxes[best];
    // Sorts positions, not colours, so each weight stays with its colour. Ties fall back to the
    // packed value, which keeps the order fixed.
    const order = b.colours.map((_, i) => i).sort((x, y) => ch(b.colours[x], bestCh) - ch(b.colours[y], bestCh) || b.colours[x] - b.colours[y]);
    const total = b.weights.reduce((s, w) => s + w, 0);
    let acc = 0;
    let cut = 1;
    // Stopping one short of the end leaves at least one colour on each side. Weights 1, 1, 6 never
    // reach the half of 4 in time, so the cut falls after the second colour.
    for (let i = 0; i < order.length - 1; i++) {
      acc += b.weights[order[i]];
      cut = i + 1;
      if (acc >= total / 2) break;
    }
    const pick = (idx: number[]): Box => ({ colours: idx.map((i) => b.colours[i]), weights: idx.map((i) => b.weights[i]) });
    boxes.splice(best, 1, pick(order.slice(0, cut)), pick(order.slice(cut)));
  }
  return boxes.map((b) => {
    const sum = [0, 0, 0];
    let wt = 0;
    b.colours.forEach((c, i) => {
      for (let k = 0; k < 3; k++) sum[k] += ch(c, k) * b.weights[i];
      wt += b.weights[i];
    });
    // Weighted mean of the box, so frequent colours pull the palette entry towards them.
    return sum.map((s) => Math.round(s / wt)) as RGB;
  });
}

class Bytes {
  private parts: number[] = [];
  byte(...b: number[]): this {
    this.parts.push(...b.map((v) => v & 255));
    return this;
  }
  /**
   * Low byte first, as GIF requires: 320 is written as 64, 1.
   */
  word(v: number): this {
    return this.byte(v & 255, v >> 8);
  }
  text(s: string): this {
    return this.byte(...[...s].map((c) => c.charCodeAt(0)));
  }
  bytes(b: ArrayLike<number>): this {
    // Pushes one by one because spreading a whole frame into arguments could exceed the engine's
    // limit.
    for (let i = 0; i < b.length; i++) this.parts.push(b[i] & 255);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/** LZW-compress palette indices (minimum code size 8) into GIF sub-blocks. */
export function lzw(indices: Uint8Array): Uint8Array {
  const clear = 256;
  const eoi = 257;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = 9;
  let next = 258;
  let dict = new Map<number, number>();
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait here, so adding 12 more stays
    // well within 32.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // The decoder adds one entry per code it reads; keep the code width in step.
  const grow = () => {
    if (next < 4096) {
      // Storing entry 512 widens the following codes from 9 to 10 bits. Codes never exceed 12
      // bits, and `next` stops at 4096.
      if (next === 1 << size && size < 12) size++;
      next++;
    }
  };
  emit(clear);
  if (indices.length > 0) {
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i];
      // Unique for each pair, since `k` is below 256.
      const key = prefix * 256 + k;
      const hit = dict.get(key);
      if (hit !== undefined) {
        prefix = hit;
        continue;
      }
      emit(prefix);
      if (next < 4096) {
        dict.set(key, next);
        grow();
      } else {
        // The clear code must go out at the old width, before the reset, because the decoder is
        // still reading that width.
        emit(clear);
        dict = new Map();
        size = 9;
        next = 258;
      }
      prefix = k;
    }
    emit(prefix);
    // Counts the last code as well, so the end code has the width the decoder expects.
    grow();
  }
  emit(eoi);
  if (bits > 0) out.push(acc & 255);
  const blocks = new Bytes().byte(8);
  // A sub-block's length is a single byte, hence at most 255 bytes each; a zero length ends the
  // list.
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.byte(chunk.length).bytes(chunk);
  }
  return blocks.byte(0).done();
}

/**
 * Each frame must hold width x height pixels. `delayCs` is in hundredths of a second.
 */
export function encodeGif(frames: GifFrame[], width: number, height: number, delayCs: number, matte: RGB): Uint8Array {
  const flat = frames.map((f) => flatten(f.rgba, matte));
  // Counted over all frames, because they share one palette.
  const hist = new Map<number, number>();
  for (const f of flat) for (const c of f) if (c >= 0) hist.set(c, (hist.get(c) ?? 0) + 1);
  const palette = medianCut(hist, 255);
  const lookup = new Map<number, number>();
  const nearest = (c: number): number => {
    const known = lookup.get(c);
    if (known !== undefined) return known;
    const r = (c >> 16) & 255;
    const gg = (c >> 8) & 255;
    const b = c & 255;
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      // Squared distance with green weighted most and blue least, close to how the eye judges
      // differences.
      const d = (pr - r) ** 2 * 3 + (pg - gg) ** 2 * 4 + (pb - b) ** 2 * 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    lookup.set(c, best + 1);
    return best + 1;
  };

  const gif = new Bytes().text('GIF89a').word(width).word(height).byte(0xf7, TRANSPARENT, 0);
  const table = new Uint8Array(256 * 3);
  palette.forEach(([r, gg, b], i) => table.set([r, gg, b], (i + 1) * 3));
  table.set(matte, 0);
  gif.bytes(table);
  // A loop count of 0 means repeat for ever.
  gif.byte(0x21, 0xff, 11).text('NETSCAPE2.0').byte(3, 1).word(0).byte(0);
  for (const f of flat) {
    const idx = new Uint8Array(f.length);
    for (let i = 0; i < f.length; i++) idx[i] = f[i] < 0 ? TRANSPARENT : nearest(f[i]);
    // Graphic control: restore to background after each frame, index 0 is clear.
    gif.byte(0x21, 0xf9, 4, (2 << 2) | 1).word(delayCs).byte(TRANSPARENT, 0);
    gif.byte(0x2c).word(0).word(0).word(width).word(height).byte(0);
    gif.bytes(lzw(idx));
  }
  return gif.byte(0x3b).done();
}
