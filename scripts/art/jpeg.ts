// A baseline JPEG writer (JFIF, YCbCr 4:4:4, the standard Huffman tables), so
// the pages' .jpg pictures need no native image library.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Step sizes in plain row-major order, not zigzag; quantising and the table segment both reach
 * them through ZIGZAG. They apply unchanged at quality 50, where the scale works out to 100.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];

interface HuffSpec {
  /**
   * bits[i] is the number of codes that are i + 1 bits long.
   */
  bits: number[];
  /**
   * Symbols in code order, shortest first, so the counts in `bits` must add up to this length.
   */
  vals: number[];
}

const DC_LUMA: HuffSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };

const AC_LUMA: HuffSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42,
    0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35,
    0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67,
    0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98,
    0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
    0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4,
    0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1,
    0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66,
    0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4,
    0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

type Codes = Map<number, [code: number, length: number]>;

/**
 * Numbers the codes canonically: count up within a length, then append a zero bit for the next. In
 * DC_LUMA symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the spec alone.
 */
function buildCodes(spec: HuffSpec): Codes {
  const count = spec.bits.reduce((s, b) => s + b, 0);
  if (count !== spec.vals.length) throw new Error('Huffman table does not add up');
  const codes: Codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]; i++) codes.set(spec.vals[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 90 gives scale 20, so a step of 16 becomes floor(370 / 100) = 3. The floor of 1 prevents
 * division by zero when quantising at quality 100, and 255 is the most a one-byte table entry can
 * hold.
 */
function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Packs codes into bytes, highest bit first.
 */
class BitWriter {
  private out: number[] = [];
  private acc = 0;
  private n = 0;
  write(code: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.out.push(this.acc);
    // In entropy-coded data 0xff would announce a marker, so a zero byte is stuffed after it.
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.n = 0;
  }
  /**
   * Pads the last partial byte with ones, so pending bits 101 become 10111111. Call it once, after
   * the last block.
   */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.out;
  }
}

// cos((2x + 1) u pi / 16) with the 1/sqrt(2) factor for u = 0 folded in.
const COS = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++) for (let x = 0; x < 8; x++) t[u * 8 + x] = Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
  return t;
})();

/**
 * Two 1-D passes, rows into tmp and then columns into out. Each halves its sums, which gives the
 * 1/4 factor of the JPEG transform: a flat block of 100 yields a DC term of 800. All 64 outputs
 * are overwritten, so the caller can reuse the buffer.
 */
function fdct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[u * 8 + x];
      tmp[y * 8 + u] = s / 2;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[v * 8 + y];
      out[v * 8 + u] = s / 2;
    }
}

/**
 * Bits needed for the magnitude: 0 gives 0, 1 gives 1, -3 gives 2 and 5 gives 3. Expects integers.
 */
const category = (v: number): number => {
  let a = Math.abs(v);
  let c = 0;
  while (a > 0) {
    c++;
    a >>= 1;
  }
  return c;
};

/** Encode opaque RGBA pixels (alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 90): Uint8Array {
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const dc = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const ac = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];
  const bw = new BitWriter();
  // DC terms are coded as differences from the previous block of the same component, starting from
  // zero.
  const prevDc = [0, 0, 0];
  const block = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coef = new Float64Array(64);

  const put = (codes: Codes, sym: number) => {
    const c = codes.get(sym);
    if (!c) throw new Error(`no Huffman code for ${sym}`);
    bw.write(c[0], c[1]);
  };
  // Negatives are shifted to start with a 0 bit, which is how a decoder tells the sign: in
  // category 2, 3 is sent as 11, -3 as 00 and -2 as 01.
  const bitsOf = (v: number, cat: number) => (v < 0 ? v + (1 << cat) - 1 : v);

  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // Blocks that overhang the image repeat its last column or row. With width 10, the
          // second block reads column 9 for x = 1 to 7.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 4;
          const r = rgba[i];
          const gr = rgba[i + 1];
          const b = rgba[i + 2];
          const k = y * 8 + x;
          // Samples must be centred on zero before the transform. Luma needs the 128 taken off;
          // the chroma sums are centred already.
          block[0][k] = 0.299 * r + 0.587 * gr + 0.114 * b - 128;
          block[1][k] = -0.168736 * r - 0.331264 * gr + 0.5 * b;
          block[2][k] = 0.5 * r - 0.418688 * gr - 0.081312 * b;
        }
      for (let comp = 0; comp < 3; comp++) {
        const t = comp === 0 ? 0 : 1;
        fdct(block[comp], coef);
        const q = new Int32Array(64);
        // q is stored in zigzag order, which gathers the mostly zero high frequencies at the end.
        for (let i = 0; i < 64; i++) q[i] = Math.round(coef[ZIGZAG[i]] / qt[t][ZIGZAG[i]]);
        const diff = q[0] - prevDc[comp];
        prevDc[comp] = q[0];
        const dcCat = category(diff);
        put(dc[t], dcCat);
        if (dcCat) bw.write(bitsOf(diff, dcCat), dcCat);
        let run = 0;
        for (let i = 1; i < 64; i++) {
          if (q[i] === 0) {
            run++;
            continue;
          }
          // The run has four bits, so longer gaps are split: 20 zeros before a category 3 value
          // become 0xf0 and then 0x43.
          while (run > 15) {
            put(ac[t], 0xf0);
            run -= 16;
          }
          const cat = category(q[i]);
          put(ac[t], (run << 4) | cat);
          bw.write(bitsOf(q[i], cat), cat);
          run = 0;
        }
        // End of block. It is left out when the last coefficient is nonzero, since the decoder has
        // then counted all 64.
        if (run > 0) put(ac[t], 0x00);
      }
    }
  const scan = bw.finish();

  const out: number[] = [];
  const word = (v: number) => out.push((v >> 8) & 255, v & 255);
  const marker = (m: number, body: number[]) => {
    out.push(0xff, m);
    // The segment length counts its own two bytes but not the marker.
    word(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8);
  marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  marker(0xdb, [0x00, ...ZIGZAG.map((z) => qt[0][z]), 0x01, ...ZIGZAG.map((z) => qt[1][z])]);
  // Height comes before width, and both must fit in 16 bits. The 0x11 bytes mean no chroma
  // subsampling; the table numbers must agree with `t` above.
  marker(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dht = (cls: number, spec: HuffSpec) => [cls, ...spec.bits, ...spec.vals];
  marker(0xc4, [...dht(0x00, DC_LUMA), ...dht(0x10, AC_LUMA), ...dht(0x01, DC_CHROMA), ...dht(0x11, AC_CHROMA)]);
  marker(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  // Pushed one at a time because spreading a large scan into call arguments could overflow the
  // stack.
  for (const b of scan) out.push(b);
  out.push(0xff, 0xd9);
  return Uint8Array.from(out);
}
