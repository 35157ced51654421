// Drawing kit for Tiravo's pictures: the palette, outlined primitives, the
// mascot and the icon glyphs. Every picture is built from these pieces so the
// whole set keeps one line weight, one ink colour and one character.

export const C = {
  primary: '#4A9FF5',
  accent: '#FFC43D',
  success: '#3CC47C',
  warning: '#FF6B5E',
  ink: '#2E3550',
  secondary: '#6B7390',
  cream: '#FFF8EE',
  white: '#FFFFFF',
  dimmed: '#EEF1F7',
} as const;

export type Colour = string;

/** Round number for compact, stable SVG output. */
export const n = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * An undefined value means the attribute is left out, so helpers can pass an optional `transform`
 * without testing it first.
 */
type Attrs = Record<string, string | number | undefined>;

/**
 * Builds one element as text. `children` is markup that other calls have already made, so it goes
 * in as it stands.
 */
export function el(tag: string, attrs: Attrs, children = ''): string {
  // Attributes keep the order of the object's keys, so equal calls give identical text. Only
  // numbers go through `n`: 6.6667 becomes 6.67, while strings such as path data pass unchanged
  // and must be rounded by whoever builds them.
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
  return children ? `<${tag}${a}>${children}</${tag}>` : `<${tag}${a}/>`;
}

/** Stroke attributes of the house outline. */
export function ol(sw: number, stroke: Colour = C.ink): Attrs {
  // Zero or negative width means no outline at all, whatever `stroke` says. The primitives default
  // to `sw = 0`, so a shape has an outline only when its caller asks for one.
  if (sw <= 0) return { stroke: 'none' };
  return { stroke, 'stroke-width': sw, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
}

export const circle = (cx: number, cy: number, r: number, fill: Colour, sw = 0, stroke: Colour = C.ink): string =>
  el('circle', { cx, cy, r, fill, ...ol(sw, stroke) });

/**
 * `rot` is in degrees, clockwise on screen, and turns the ellipse about its own centre, so `cx`
 * and `cy` stay put. Zero leaves the transform out.
 */
export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: Colour,
  sw = 0,
  rot = 0,
  stroke: Colour = C.ink,
): string =>
  el('ellipse', {
    cx,
    cy,
    rx,
    ry,
    fill,
    transform: rot ? `rotate(${n(rot)} ${n(cx)} ${n(cy)})` : undefined,
    ...ol(sw, stroke),
  });

/**
 * `x` and `y` are the top left corner, not the centre as in `circle` and `ellipse`. Only `rx` is
 * written; SVG uses it for the vertical corner radius too.
 */
export const rect = (
  x: number,
  y: number,
  w: number,
  h: number,
  rx: number,
  fill: Colour,
  sw = 0,
  stroke: Colour = C.ink,
): string => el('rect', { x, y, width: w, height: h, rx, fill, ...ol(sw, stroke) });

export const path = (d: string, fill: Colour, sw = 0, stroke: Colour = C.ink): string =>
  el('path', { d, fill, ...ol(sw, stroke) });

/** An open stroke. */
export const line = (d: string, colour: Colour, w: number): string => el('path', { d, fill: 'none', ...ol(w, colour) });

/** A coloured stroke with an ink rim: the sticker look used for arrows, ticks and waves. */
export const line2 = (d: string, colour: Colour, w: number, rim = 3.5, ink: Colour = C.ink): string =>
  line(d, ink, w + rim * 2) + line(d, colour, w);

/**
 * Entries in `extra` are spread last, so a `transform` given there would replace the `transform`
 * argument.
 */
export const g = (children: string, transform?: string, extra: Attrs = {}): string =>
  el('g', { transform, ...extra }, children);

/** Five-pointed star outline as a path, point up. */
export function starPath(cx: number, cy: number, R: number, ratio = 0.5, turn = 0): string {
  const pts: string[] = [];
  // Ten points, 36 degrees apart, alternate between the outer radius and `R * ratio`. The -90
  // degree start puts the first tip at the top because y grows downwards: centre (32, 34) with R
  // 21 starts at (32, 13). `turn` adds degrees clockwise.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? R : R * ratio;
    const a = -Math.PI / 2 + (i * Math.PI) / 5 + (turn * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** Four-pointed twinkle. */
export function sparklePath(cx: number, cy: number, r: number): string {
  // Each side is a quadratic curve whose control point lies near the centre, which pulls the sides
  // inwards and leaves four sharp tips. With r 7 at (32, 32), q is 1.96 and the first control
  // point is (33.96, 30.04).
  const q = r * 0.28;
  return (
    `M${n(cx)} ${n(cy - r)} Q${n(cx + q)} ${n(cy - q)} ${n(cx + r)} ${n(cy)} ` +
    `Q${n(cx + q)} ${n(cy + q)} ${n(cx)} ${n(cy + r)} Q${n(cx - q)} ${n(cy + q)} ${n(cx - r)} ${n(cy)} ` +
    `Q${n(cx - q)} ${n(cy - q)} ${n(cx)} ${n(cy - r)} Z`
  );
}

/** Gear outline with `teeth` rounded teeth. */
export function gearPath(cx: number, cy: number, R: number, r: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // The first tooth points straight up and the rest follow clockwise.
    const a = i * step - Math.PI / 2;
    const at = (ang: number, rad: number) => `${n(cx + rad * Math.cos(ang))} ${n(cy + rad * Math.sin(ang))}`;
    // Four points per tooth: base, tip, tip, base. With 8 teeth a step is 45 degrees, so the tip
    // spans 16.2 degrees, the base 28.8, and the valley to the next tooth 16.2. The segments are
    // straight; the soft corners come from the round line joins of the outline.
    pts.push(at(a - step * 0.32, r), at(a - step * 0.18, R), at(a + step * 0.18, R), at(a + step * 0.32, r));
  }
  return `M${pts.join(' L')} Z`;
}

/** Digits drawn as rounded strokes in a 12 x 20 cell (no fonts needed). */
const DIGITS: Record<string, string> = {
  '0': 'M6 1 C0 1 0 19 6 19 C12 19 12 1 6 1 Z',
  '1': 'M2.5 5 L7 1 V19',
  '2': 'M1 5.5 C1 0 11 0 11 5.5 C11 10 3 13 1 19 H11',
  '3': 'M1.5 3 C4 0 11 0 11 5 C11 8.5 8 9.6 5 9.6 C8.5 9.6 11.5 11 11.5 14.5 C11.5 20.5 3 20.5 1 17',
  '4': 'M9 19 V1 L1 13.5 H12',
  '5': 'M11 1 H2.5 L1.5 9 C6 6.5 11.5 8 11.5 13 C11.5 20 3 20.5 1 17',
  '6': 'M10 1.5 C3 1 1 8 1 13 C1 21 11.5 20.5 11.5 13.5 C11.5 7 3 7 1.2 12',
  '7': 'M1 1 H11 L5 19',
  '8': 'M6 9.5 C1 9.5 1 1 6 1 C11 1 11 9.5 6 9.5 C0.5 9.5 0.5 19 6 19 C11.5 19 11.5 9.5 6 9.5 Z',
  '9': 'M11 7 C9 12 1 12 1 6.5 C1 -0.5 11.5 -0.5 11 7.5 C10.5 14 8 19 2 18.5',
};

/** A number drawn with outlined strokes, centred at (cx, cy), `h` tall. */
export function digits(text: string, cx: number, cy: number, h: number, colour: Colour, rim = 0): string {
  // Scales the 20-unit cell height to `h`; everything measured in cell units below is multiplied
  // by it.
  const k = h / 20;
  // Each digit advances by its 12-unit cell plus a 2-unit gap. The last gap is taken off the total
  // so that the number is truly centred: two digits at `h` 20 are 26 wide, starting at cx - 13 and
  // cx + 1.
  const adv = 14 * k;
  const total = adv * text.length - 2 * k;
  let out = '';
  [...text].forEach((ch, i) => {
    const d = DIGITS[ch];
    // Only 0 to 9 have strokes, so a sign, point or space throws instead of leaving a hole in the
    // number.
    if (!d) throw new Error(`no digit ${ch}`);
    const x = cx - total / 2 + i * adv;
    const w = 3.4;
    // The stroke width is in cell units and grows with the digit, but `rim` is in the caller's
    // units, so it is divided by `k` before the group scales it back. At `h` 40 a rim of 3 gives
    // 6.4 against 3.4 in the cell, which is 3 on each side once doubled.
    const body = rim ? line(d, C.ink, w + (rim * 2) / k) + line(d, colour, w) : line(d, colour, w);
    out += g(body, `translate(${n(x)} ${n(cy - h / 2)}) scale(${n(k)})`);
  });
  return out;
}

export interface DocOptions {
  /** Output is the drawing's logical size times this. */
  scale?: number;
}

/** A whole SVG document with a logical size of w x h. */
export function doc(w: number, h: number, body: string): string {
  // The viewBox equals the width and height, so one drawing unit is one output pixel at natural
  // size. The namespace is needed for the text to work as a standalone SVG image.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}" viewBox="0 0 ${n(w)} ${n(h)}">` +
    body +
    `</svg>\n`
  );
}

// ---------------------------------------------------------------------------
// The mascot: Tiri, a round sky-blue bird with a cream belly and a sunny beak.
// Drawn in a 200 x 200 box; `size` scales it, `sw` is the outline width in the
// caller's units so every picture keeps the same ink weight.

export type Wings = 'down' | 'up' | 'hold' | 'wave' | 'none';
/**
 * Directions are as the viewer sees them: 'left' moves the pupils towards smaller x.
 */
export type Look = 'front' | 'left' | 'right' | 'up' | 'down';

/**
 * The three hooks return markup in the 200 box and receive the outline width already converted to
 * box units. They should use that width, not `sw`, because the whole group is scaled afterwards.
 */
export interface MascotOptions {
  sw: number;
  wings?: Wings;
  look?: Look;
  /**
   * 'happy' replaces the eyes with closed arcs, so `look` then has no effect. 'wow' shrinks the
   * pupils and opens the beak. Leaving it out draws the same as 'open'.
   */
  mood?: 'open' | 'happy' | 'wow';
  body?: Colour;
  /** Drawn behind the body, in the 200 box. */
  back?: (w: number) => string;
  /** Drawn over the belly and under the wings (held things). */
  front?: (w: number) => string;
  /** Drawn last (headphones, glasses). */
  top?: (w: number) => string;
  /**
   * Drawn unless this is exactly false.
   */
  feet?: boolean;
}

/**
 * Places the box's top left corner at (x, y). SVG paints later elements over earlier ones, so the
 * order of the appends below decides what hides what.
 */
export function mascot(x: number, y: number, size: number, o: MascotOptions): string {
  const k = size / 200;
  // Dividing by the scale cancels the scaling of the final group. For size 150 and `sw` 5, k is
  // 0.75 and w is 6.67, which comes out as 5 again.
  const w = o.sw / k;
  const body = o.body ?? C.primary;
  const wings = o.wings ?? 'down';
  const look = o.look ?? 'front';
  // Pupil offset in box units. It stays small enough to keep the 9-unit pupil inside the 18-unit
  // eye white.
  const [dx, dy] = { front: [0, 1], left: [-4, 1], right: [4, 1], up: [1, -4], down: [0, 4] }[look];
  let s = '';
  if (o.back) s += o.back(w);
  if (o.feet !== false) {
    s += ellipse(80, 178, 14, 8, C.accent, w * 0.85);
    s += ellipse(120, 178, 14, 8, C.accent, w * 0.85);
  }
  // tuft
  s += path('M96 52 C90 36 98 24 112 26 C104 32 104 40 108 50 Z', body, w * 0.85);
  // Painted after the feet and the tuft so that it hides their inner ends; the body spans y 48 to
  // 176, while the tuft reaches down to 52 and the feet start at 170.
  s += ellipse(100, 112, 68, 64, body, w);
  s += ellipse(100, 138, 40, 31, C.cream, w * 0.8);
  // eyes
  if (o.mood === 'happy') {
    s += line('M62 102 Q76 86 90 102', C.ink, w * 1.05);
    s += line('M110 102 Q124 86 138 102', C.ink, w * 1.05);
  } else {
    // Eye centres lie 25 units either side of the middle line at x 100. `mascotGlasses` uses the
    // same centres, so move both together.
    for (const ex of [75, 125]) {
      s += circle(ex, 98, 18, C.white, w * 0.8);
      s += circle(ex + dx, 98 + dy, o.mood === 'wow' ? 7 : 9, C.ink);
      // The highlight is offset from the pupil, not from the eye, so it travels with the gaze.
      s += circle(ex + dx - 3.5, 98 + dy - 3.5, 3.2, C.white);
    }
  }
  // beak
  if (o.mood === 'wow') {
    s += ellipse(100, 126, 10, 11, C.accent, w * 0.8);
  } else {
    s += path('M88 118 Q100 113 112 118 Q106 131 100 133 Q94 131 88 118 Z', C.accent, w * 0.8);
  }
  // Held things go in before the wings so that the wings overlap them and seem to grip.
  if (o.front) s += o.front(w);
  const wing = (cx: number, cy: number, rot: number) => ellipse(cx, cy, 14, 26, body, w * 0.85, rot);
  // Left and right wings mirror each other: their x values add up to 200 and their angles have
  // opposite signs. 'wave' pairs the lowered left wing with the raised right one, and 'none'
  // matches no test, so no wing is drawn.
  if (wings === 'down') s += wing(36, 132, 16) + wing(164, 132, -16);
  if (wings === 'up') s += wing(28, 86, -35) + wing(172, 86, 35);
  if (wings === 'hold') s += wing(46, 150, -52) + wing(154, 150, 52);
  if (wings === 'wave') s += wing(36, 132, 16) + wing(172, 86, 35);
  if (o.top) s += o.top(w);
  return g(s, `translate(${n(x)} ${n(y)}) scale(${n(k)})`);
}

/** Headphones over the mascot's head (200 box). */
export const mascotHeadphones =
  (cup: Colour = C.accent) =>
  (w: number): string =>
    line('M38 110 C32 34 168 34 162 110', C.ink, w * 3) +
    line('M38 110 C32 34 168 34 162 110', cup, w * 1.1) +
    rect(20, 88, 26, 42, 12, cup, w) +
    rect(154, 88, 26, 42, 12, cup, w);

/** Round glasses for the grown-up avatar (200 box). */
export const mascotGlasses = (w: number): string =>
  circle(75, 98, 24, 'none', w * 0.75) + circle(125, 98, 24, 'none', w * 0.75) + line('M99 96 Q100 92 101 96', C.ink, w * 0.75);

/** An open book held in front of the belly (200 box). */
export const mascotBook =
  (cover: Colour = C.success) =>
  (w: number): string =>
    path('M36 148 Q68 136 100 152 Q132 136 164 148 L164 190 Q132 180 100 196 Q68 180 36 190 Z', cover, w) +
    path('M44 142 Q72 130 100 146 L100 188 Q72 174 44 184 Z', C.white, w * 0.8) +
    path('M156 142 Q128 130 100 146 L100 188 Q128 174 156 184 Z', C.white, w * 0.8) +
    line('M56 152 Q72 146 88 154 M56 164 Q72 158 88 166', cover, w * 0.6) +
    line('M112 154 Q128 146 144 152 M112 166 Q128 158 144 164', cover, w * 0.6);

/** A big pencil held across the body (200 box). */
export const mascotPencil = (w: number): string =>
  g(
    rect(88, 84, 26, 88, 4, C.accent, w) +
      line('M101 88 V168', C.ink, w * 0.5) +
      path('M88 172 L114 172 L101 198 Z', C.cream, w) +
      path('M96 186 L106 186 L101 198 Z', C.ink, w * 0.5) +
      rect(88, 68, 26, 20, 6, C.warning, w),
    'translate(150 128) rotate(28) scale(0.78) translate(-101 -134)',
  );

// ---------------------------------------------------------------------------
// Icon glyphs in a 64 x 64 box, centred on (32, 32). `f` is the main fill,
// `k` the outline colour (ink, or secondary for off states).

export interface GlyphStyle {
  f: Colour;
  /**
   * Second fill. When it is absent each glyph picks its own fallback, such as `f`, white or a
   * palette colour, and some glyphs ignore it.
   */
  f2?: Colour;
  /**
   * Falls back to ink through `K`.
   */
  k?: Colour;
  /**
   * Outline width in the 64 box, 3.5 by default through `W`. Finer details take a fraction of it,
   * so one value thins or thickens the whole glyph.
   */
  sw?: number;
}

type Glyph = (s: GlyphStyle) => string;

const K = (s: GlyphStyle): Colour => s.k ?? C.ink;
const W = (s: GlyphStyle): number => s.sw ?? 3.5;

/**
 * Within each glyph the parts run from back to front. `satisfies` checks every entry against
 * `Glyph` yet keeps the exact keys, which is what makes `GlyphName` a union of real names.
 */
export const glyph = {
  // The band is a wide outline stroke with a narrower coloured one on top, leaving a rim of (10 -
  // 3.6) / 2 = 3.2 on each side. The cups come last and cover its ends.
  headphones: (s) =>
    line('M16 40 C13 12 51 12 48 40', K(s), 10) +
    line('M16 40 C13 12 51 12 48 40', s.f, 3.6) +
    rect(10, 32, 14, 20, 6, s.f2 ?? s.f, W(s), K(s)) +
    rect(40, 32, 14, 20, 6, s.f2 ?? s.f, W(s), K(s)),
  book: (s) =>
    path('M7 17 Q20 11 32 18 V50 Q20 43 7 49 Z', s.f, W(s), K(s)) +
    path('M57 17 Q44 11 32 18 V50 Q44 43 57 49 Z', s.f, W(s), K(s)) +
    line('M14 27 Q20 24 26 27.5 M14 36 Q20 33 26 36.5 M38 27.5 Q44 24 50 27 M38 36.5 Q44 33 50 36', s.f2 ?? C.secondary, W(s) * 0.75),
  closedBook: (s) =>
    rect(15, 10, 34, 44, 6, s.f, W(s), K(s)) +
    line('M22 11 V53', K(s), W(s) * 0.8) +
    rect(28, 18, 14, 8, 3, s.f2 ?? C.white, W(s) * 0.7, K(s)),
  tv: (s) =>
    line('M26 20 L20 11 M38 20 L44 11', K(s), W(s)) +
    rect(10, 19, 44, 32, 8, s.f, W(s), K(s)) +
    rect(16, 25, 32, 20, 4, s.f2 ?? C.white, W(s) * 0.85, K(s)) +
    line('M22 51 L20 55 M42 51 L44 55', K(s), W(s)),
  // Drawn upright, then tilted 40 degrees about the box centre, so the coordinates stay easy to
  // edit.
  pencil: (s) =>
    g(
      rect(25, 12, 14, 30, 2, s.f, W(s), K(s)) +
        path('M25 42 L39 42 L32 55 Z', s.f2 ?? C.cream, W(s), K(s)) +
        path('M29.5 49.5 L34.5 49.5 L32 55 Z', K(s), W(s) * 0.6, K(s)) +
        rect(25, 6, 14, 8, 3, C.warning, W(s), K(s)),
      'rotate(40 32 32)',
    ),
  // The centre sits at y 34 because a star reaches further up than down: the tips span y 13 to 51,
  // whose middle is 32.
  star: (s) => path(starPath(32, 34, 21, 0.5), s.f, W(s), K(s)),
  play: (s) => path('M25 18 Q23 16 23 20 V44 Q23 48 26 46 L45 34 Q48 32 45 30 Z', s.f, W(s), K(s)),
  pause: (s) => rect(20, 18, 9, 28, 3, s.f, W(s), K(s)) + rect(35, 18, 9, 28, 3, s.f, W(s), K(s)),
  // The stand goes first so that the capsule covers the top of its stem and cradle.
  mic: (s) =>
    line2('M19 30 Q19 43 32 43 Q45 43 45 30 M32 43 V51 M25 52 H39', s.f, 3.2, W(s) * 0.8, K(s)) +
    rect(25, 10, 14, 26, 7, s.f, W(s), K(s)),
  speaker: (s) => path('M12 26 H20 L31 17 V47 L20 38 H12 Z', s.f, W(s), K(s)),
  // The arcs start at x 38, right of the speaker's edge at x 31, so both glyphs fit together in
  // one box.
  waves: (s) => line2('M38 25 Q42 32 38 39 M45 19 Q53 32 45 45', s.f2 ?? s.f, 3.2, W(s) * 0.8, K(s)),
  clock: (s) =>
    circle(32, 33, 19, s.f, W(s), K(s)) +
    line('M32 22 V33 L40 38', K(s), W(s) * 1.1) +
    circle(32, 33, 2.4, K(s)),
  // Knob and clapper are drawn before the dome, which hides the parts that would overlap it.
  bell: (s) =>
    circle(32, 11, 3.5, s.f, W(s) * 0.8, K(s)) +
    circle(32, 48, 5.5, s.f2 ?? s.f, W(s), K(s)) +
    path('M32 13 C22 13 18 21 18 30 L18 37 L13 44 H51 L46 37 L46 30 C46 21 42 13 32 13 Z', s.f, W(s), K(s)) +
    line('M24 24 Q26 19 31 18', C.white, 2.6),
  envelope: (s) =>
    rect(10, 17, 44, 32, 7, s.f, W(s), K(s)) + path('M13 20 Q12 19 15 19 H49 Q52 19 51 21 L32 35 Z', s.f2 ?? s.f, W(s), K(s)),
  gear: (s) => path(gearPath(32, 32, 22, 16, 8), s.f, W(s), K(s)) + circle(32, 32, 7, s.f2 ?? C.white, W(s), K(s)),
  calendar: (s) =>
    rect(10, 15, 44, 38, 8, C.white, W(s), K(s)) +
    path('M10 29 V23 Q10 15 18 15 H46 Q54 15 54 23 V29 Z', s.f, W(s), K(s)) +
    line('M22 10 V19 M42 10 V19', K(s), W(s) * 1.2) +
    circle(21, 38, 3, s.f2 ?? C.accent, W(s) * 0.6, K(s)) +
    circle(32, 38, 3, s.f2 ?? C.accent, W(s) * 0.6, K(s)) +
    circle(43, 38, 3, s.f2 ?? C.accent, W(s) * 0.6, K(s)) +
    circle(21, 46, 3, s.f2 ?? C.accent, W(s) * 0.6, K(s)) +
    circle(32, 46, 3, s.f2 ?? C.accent, W(s) * 0.6, K(s)),
  trophy: (s) =>
    line('M20 19 H12 Q10 33 22 34 M44 19 H52 Q54 33 42 34', K(s), W(s)) +
    rect(27, 40, 10, 9, 2, s.f, W(s), K(s)) +
    rect(19, 47, 26, 8, 3, s.f, W(s), K(s)) +
    path('M19 12 H45 V26 C45 36 39 42 32 42 C25 42 19 36 19 26 Z', s.f, W(s), K(s)) +
    path(starPath(32, 25, 7, 0.5), s.f2 ?? C.white, W(s) * 0.6, K(s)),
  coin: (s) =>
    circle(32, 32, 20, s.f, W(s), K(s)) +
    circle(32, 32, 13, 'none', W(s) * 0.7, K(s)) +
    path(sparklePath(32, 32, 7), s.f2 ?? C.white, W(s) * 0.5, K(s)),
  flame: (s) =>
    path(
      'M32 7 C41 17 51 24 51 38 C51 49 43 57 32 57 C21 57 13 49 13 38 C13 29 18 23 24 18 C24 25 27 29 30 30 C29 21 28 14 32 7 Z',
      s.f,
      W(s),
      K(s),
    ) + path('M32 31 C37 37 42 40 42 46 C42 52 37 55 32 55 C27 55 22 52 22 46 C22 41 28 36 32 31 Z', s.f2 ?? C.accent, W(s) * 0.8, K(s)),
  tick: (s) => line2('M19 33 L28 42 L45 23', s.f, 5.5, W(s) * 0.9, K(s)),
  chevronLeft: (s) => line2('M37 18 L23 32 L37 46', s.f, 6, W(s) * 0.9, K(s)),
  chevronRight: (s) => line2('M27 18 L41 32 L27 46', s.f, 6, W(s) * 0.9, K(s)),
  arrowRight: (s) => line2('M15 32 H47 M35 20 L47 32 L35 44', s.f, 5.5, W(s) * 0.9, K(s)),
  // Flame and fins lie behind the hull, the window on top. `f` and `f2` colour only the hull and
  // the flame; the fins and window keep fixed palette colours.
  rocket: (s) =>
    g(
      path('M26 44 Q32 58 38 44 Z', s.f2 ?? C.accent, W(s) * 0.8, K(s)) +
        path('M24 35 L15 46 L25 44 Z M40 35 L49 46 L39 44 Z', C.warning, W(s) * 0.8, K(s)) +
        path('M32 6 C43 14 45 30 40 44 H24 C19 30 21 14 32 6 Z', s.f, W(s), K(s)) +
        circle(32, 25, 5.5, C.primary, W(s) * 0.8, K(s)),
      'rotate(40 32 32)',
    ),
  // The pot is painted last and hides the foot of the stem, which runs to y 40 while the rim is at
  // 38.
  sprout: (s) =>
    line('M32 40 V24', K(s), W(s) * 2.2) +
    line('M32 40 V24', s.f, W(s) * 0.7) +
    path('M32 29 C24 30 15 25 15 16 C24 15 31 20 32 29 Z', s.f, W(s) * 0.9, K(s)) +
    path('M32 25 C39 25 48 21 49 11 C40 10 33 15 32 25 Z', s.f, W(s) * 0.9, K(s)) +
    path('M18 38 H46 L42 55 Q42 57 40 57 H24 Q22 57 22 55 Z', s.f2 ?? C.accent, W(s), K(s)),
  // The case is white whatever the style, so `f` colours just the three charge cells.
  battery: (s) =>
    rect(51, 26, 6, 12, 2.5, K(s)) +
    rect(8, 19, 44, 26, 7, C.white, W(s), K(s)) +
    rect(14, 25, 8, 14, 2, s.f, W(s) * 0.6, K(s)) +
    rect(26, 25, 8, 14, 2, s.f, W(s) * 0.6, K(s)) +
    rect(38, 25, 8, 14, 2, s.f, W(s) * 0.6, K(s)),
  // The third contact starts 2 units lower to clear the cut corner; all three still end at y 23.
  sdCard: (s) =>
    path('M21 9 H40 L47 16 V52 Q47 56 43 56 H21 Q17 56 17 52 V13 Q17 9 21 9 Z', s.f, W(s), K(s)) +
    rect(23, 14, 4, 9, 1.5, s.f2 ?? C.accent, W(s) * 0.55, K(s)) +
    rect(30, 14, 4, 9, 1.5, s.f2 ?? C.accent, W(s) * 0.55, K(s)) +
    rect(37, 16, 4, 7, 1.5, s.f2 ?? C.accent, W(s) * 0.55, K(s)),
  smartSpeaker: (s) =>
    rect(17, 10, 30, 44, 13, C.white, W(s), K(s)) +
    path('M17 23 Q17 10 30 10 H34 Q47 10 47 23 Z', s.f, W(s), K(s)) +
    circle(27, 31, 2.2, C.secondary) +
    circle(37, 31, 2.2, C.secondary) +
    circle(27, 39, 2.2, C.secondary) +
    circle(37, 39, 2.2, C.secondary) +
    circle(32, 47, 3.5, s.f2 ?? C.success, W(s) * 0.5, K(s)),
  flag: (s) =>
    path('M21 12 C30 7 36 17 48 12 L48 34 C36 39 30 29 21 34 Z', s.f, W(s), K(s)) +
    path(starPath(34, 23, 5.5, 0.5), s.f2 ?? C.white, W(s) * 0.5, K(s)) +
    line('M19 10 V56', K(s), W(s) * 1.3),
  receipt: (s) =>
    path('M15 9 H49 V55 L43.5 51 L38 55 L32 51 L26 55 L20.5 51 L15 55 Z', s.f, W(s), K(s)) +
    line('M22 20 H42 M22 28 H42 M22 36 H33', s.f2 ?? C.primary, W(s) * 0.9),
  // Back, sheet, then front: the front starts at y 28, so only the top 6 units of the sheet show.
  folder: (s) =>
    path('M7 18 Q7 12 13 12 H25 L30 18 H51 Q57 18 57 24 V49 Q57 55 51 55 H13 Q7 55 7 49 Z', s.f2 ?? C.white, W(s), K(s)) +
    rect(14, 22, 36, 18, 3, C.white, W(s) * 0.7, K(s)) +
    path('M7 28 H57 V49 Q57 55 51 55 H13 Q7 55 7 49 Z', s.f, W(s), K(s)),
  swap: (s) => line2('M16 23 H44 M37 16 L44 23 L37 30', s.f, 4.5, W(s) * 0.85, K(s)) + line2('M48 41 H20 M27 34 L20 41 L27 48', s.f, 4.5, W(s) * 0.85, K(s)),
  // The second arrow is the first turned half way round (32, 32): each point (x, y) becomes (64 -
  // x, 64 - y). Edit both together. `loop` is built the same way.
  repeat: (s) =>
    line2('M17 34 A15 15 0 0 1 44 22 M45 12 V23 H34', s.f, 4.5, W(s) * 0.85, K(s)) +
    line2('M47 30 A15 15 0 0 1 20 42 M19 52 V41 H30', s.f, 4.5, W(s) * 0.85, K(s)),
  share: (s) =>
    line('M20 32 L44 18 M20 32 L44 46', K(s), 8) +
    line('M20 32 L44 18 M20 32 L44 46', s.f, 2.5) +
    circle(19, 32, 7, s.f, W(s), K(s)) +
    circle(45, 17, 7, s.f, W(s), K(s)) +
    circle(45, 47, 7, s.f, W(s), K(s)),
  gauge: (s) =>
    path('M11 42 A21 21 0 1 1 53 42 Z', s.f, W(s), K(s)) +
    line('M18 38 A14 14 0 0 1 28 25', s.f2 ?? C.success, 4.5) +
    line('M36 25 A14 14 0 0 1 46 38', C.warning, 4.5) +
    line('M32 40 L42 27', K(s), W(s) * 1.2) +
    circle(32, 40, 3.8, K(s)),
  door: (s) =>
    rect(11, 10, 24, 44, 5, s.f2 ?? C.white, W(s), K(s)) +
    circle(29, 33, 2.3, K(s)) +
    line2('M33 32 H53 M46 25 L53 32 L46 39', s.f, 4.5, W(s) * 0.85, K(s)),
  // The large-arc flag takes the arc the long way round the bottom, leaving the gap at the top for
  // the bar.
  power: (s) => line2('M21 20 A16.5 16.5 0 1 0 43 20 M32 10 V30', s.f, 5.5, W(s) * 0.9, K(s)),
  chat: (s) =>
    path('M36 22 C46 22 54 27 54 35 C54 39 52 42 49 44 L51 51 L43 47 C41 48 38 48 36 48 C26 48 19 42 19 35 C19 27 26 22 36 22 Z', s.f2 ?? s.f, W(s), K(s)) +
    path('M27 11 C38 11 45 17 45 25 C45 33 38 39 27 39 C25 39 22 39 20 38 L12 43 L14 35 C11 32 9 29 9 25 C9 17 16 11 27 11 Z', s.f, W(s), K(s)) +
    circle(21, 25, 2.5, K(s)) +
    circle(33, 25, 2.5, K(s)),
  photo: (s) =>
    rect(9, 14, 46, 36, 7, s.f, W(s), K(s)) +
    path('M14 45 L26 29 L35 39 L41 33 L50 45 Z', s.f2 ?? C.success, W(s) * 0.8, K(s)) +
    circle(43, 24, 4.5, C.accent, W(s) * 0.7, K(s)),
  // The striped arm turns about (11, 25), close to its lower left corner, so it opens at the right
  // end.
  clapper: (s) =>
    rect(11, 26, 42, 27, 6, s.f, W(s), K(s)) +
    g(rect(10, 15, 43, 10, 3, C.white, W(s), K(s)) + line('M20 16 L17 24 M30 16 L27 24 M40 16 L37 24 M50 16 L47 24', K(s), W(s) * 0.9), 'rotate(-12 11 25)'),
  page: (s) =>
    path('M16 8 H39 L49 18 V52 Q49 56 45 56 H19 Q15 56 15 52 V12 Q15 8 19 8 Z', s.f, W(s), K(s)) +
    path('M39 8 V18 H49', 'none', W(s), K(s)) +
    line('M22 27 H42 M22 35 H42 M22 43 H36', s.f2 ?? C.primary, W(s) * 0.9),
  bubble: (s) =>
    path('M12 12 H52 Q58 12 58 18 V38 Q58 44 52 44 H30 L19 53 L21 44 H12 Q6 44 6 38 V18 Q6 12 12 12 Z', s.f, W(s), K(s)) +
    line('M16 28 H48', s.f2 ?? C.primary, W(s) * 1.3),
  // The second strand is broken between (29, 34) and (35, 26) so that the first seems to pass over
  // it.
  shuffle: (s) =>
    line2('M10 20 H18 C30 20 32 44 44 44 H50 M44 38 L50 44 L44 50', s.f, 4, W(s) * 0.85, K(s)) +
    line2('M10 44 H18 C24 44 27 38 29 34 M35 26 C37 23 40 20 44 20 H50 M44 14 L50 20 L44 26', s.f, 4, W(s) * 0.85, K(s)),
  loop: (s) =>
    line2('M14 36 V30 Q14 20 24 20 H48 M42 14 L48 20 L42 26', s.f, 4, W(s) * 0.85, K(s)) +
    line2('M50 28 V34 Q50 44 40 44 H16 M22 38 L16 44 L22 50', s.f, 4, W(s) * 0.85, K(s)),
  skipNext: (s) => path('M14 18 Q14 15 17 17 L38 30 Q41 32 38 34 L17 47 Q14 49 14 46 Z', s.f, W(s), K(s)) + rect(42, 16, 7, 32, 3, s.f, W(s), K(s)),
  // Mirror image of `skipNext`: each x becomes 64 - x.
  skipPrev: (s) => path('M50 18 Q50 15 47 17 L26 30 Q23 32 26 34 L47 47 Q50 49 50 46 Z', s.f, W(s), K(s)) + rect(15, 16, 7, 32, 3, s.f, W(s), K(s)),
  medal: (s) =>
    path('M20 6 H30 L36 24 H26 Z', s.f2 ?? C.primary, W(s) * 0.8, K(s)) +
    path('M44 6 H34 L28 24 H38 Z', C.warning, W(s) * 0.8, K(s)) +
    circle(32, 38, 16, s.f, W(s), K(s)),
  fileQr: (s) => rect(10, 10, 44, 44, 8, s.f, W(s), K(s)),
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyph;

/** A round coloured button with a glyph: the shared look of icon buttons. */
export function tile(fill: Colour, inner: string, shape: 'circle' | 'square' = 'circle', k: Colour = C.ink): string {
  const bg = shape === 'circle' ? circle(32, 32, 28.5, fill, 4, k) : rect(4, 4, 56, 56, 16, fill, 4, k);
  // Shrinks the glyph about the box centre: (32, 32) stays put and the 64 box becomes about 46
  // wide. `inner` brings its own outline colour; `k` affects only the button's edge.
  return bg + g(inner, 'translate(32 32) scale(0.72) translate(-32 -32)');
}
