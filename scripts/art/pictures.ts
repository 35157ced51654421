// Every picture the pages name, drawn from the kit in draw.ts. Each entry says
// where the file goes under public/, its logical size and its output width.

import {
  C,
  circle,
  digits,
  doc,
  el,
  ellipse,
  g,
  glyph,
  line,
  line2,
  mascot,
  mascotBook,
  mascotGlasses,
  mascotHeadphones,
  mascotPencil,
  n,
  path,
  rect,
  sparklePath,
  starPath,
  tile,
  type Colour,
  type GlyphName,
  type GlyphStyle,
  type MascotOptions,
} from './draw.ts';

/**
 * One output file. The logical size is stated twice, here in w and h and again inside the SVG
 * document, so change both together.
 */
export interface Picture {
  /** Path under public/, e.g. "static/read/star-4.png". */
  out: string;
  /** Logical size of the drawing. */
  w: number;
  h: number;
  /** Output pixel width (raster outputs). */
  px?: number;
  /**
   * Complete SVG document, with its coordinates in logical units rather than output pixels.
   */
  svg: string;
  /** Extra frames of an animated GIF (the first frame is `svg`). */
  frames?: string[];
  /** GIF frame delay in 1/100 s. */
  delay?: number;
  /** Backdrop for formats without alpha (JPEG) and for GIF edge blending. */
  matte?: Colour;
}

/**
 * Filled by the top-level statements below while the module loads, so entries keep the order in
 * which they are written.
 */
const pics: Picture[] = [];
/**
 * Paths are not compared with earlier entries, so each `out` has to be unique. The helpers below
 * that call this run during loading, which is why it is defined ahead of them.
 */
const add = (p: Picture): void => {
  pics.push(p);
};

/** Glyph scaled about the centre of its 64 box, placed with its centre at (cx, cy). */
function put(name: GlyphName, cx: number, cy: number, size: number, s: GlyphStyle): string {
  // Shifting by 32 * k puts the middle of the 64 box on (cx, cy). For size 32 at (50, 20), k is
  // 0.5 and the shift is (34, 4), so the box centre lands on 34 + 16 = 50 and 4 + 16 = 20. The
  // style's sw is in box units and shrinks with the glyph, so small placements ask for a larger
  // one.
  const k = size / 64;
  return g(glyph[name](s), `translate(${n(cx - 32 * k)} ${n(cy - 32 * k)}) scale(${n(k)})`);
}

/** Glyph on a round or square tile, 64 box. Glyph lines thickened so they stay bold once shrunk. */
const onTile = (fill: Colour, name: GlyphName, s: Partial<GlyphStyle> = {}, shape: 'circle' | 'square' = 'circle', k: Colour = C.ink): string =>
  tile(fill, glyph[name]({ f: C.white, sw: 4.6, k, ...s }), shape, k);

/** A small round badge with a glyph, for corner marks on icons. */
const badge = (cx: number, cy: number, r: number, fill: Colour, name: GlyphName, s: Partial<GlyphStyle> = {}): string =>
  circle(cx, cy, r, fill, 3.5) + put(name, cx, cy, r * 1.55, { f: C.white, sw: 5.5, ...s });

/**
 * The body is drawn in a 64 box whatever the output size; px changes the sharpness and not the
 * layout.
 */
const icon = (out: string, body: string, px = 128): void => add({ out, w: 64, h: 64, px, svg: doc(64, 64, body) });

// ---------------------------------------------------------------------------
// Shared scenery

function musicNote(x: number, y: number, size: number, fill: Colour, sw: number): string {
  // The note is drawn on a 24 unit grid, with (x, y) as the grid's top left corner and not its
  // centre. Dividing sw by k cancels the scaling: size 34 with sw 4.5 gives k of about 1.42 and w
  // of about 3.18, which is 4.5 again once scaled.
  const k = size / 24;
  const w = sw / k;
  return g(
    line('M13 20 V3 Q19 5 21 11', C.ink, w * 1.1) + ellipse(8, 20, 6.5, 5, fill, w, -20),
    `translate(${n(x)} ${n(y)}) scale(${n(k)})`,
  );
}

function cloud(x: number, y: number, s: number, sw: number): string {
  // The shape is drawn 60 units wide and `s` is the wanted width. As in musicNote, the outline is
  // divided by k so that clouds of different sizes in one scene keep the same line weight.
  const k = s / 60;
  return g(
    path('M10 30 C2 30 2 18 12 18 C12 6 30 4 34 14 C40 6 56 10 52 22 C60 22 60 30 52 30 Z', C.white, sw / k),
    `translate(${n(x)} ${n(y)}) scale(${n(k)})`,
  );
}

/**
 * The path is computed at its final size instead of being scaled, so sw is used as given.
 */
const twinkle = (cx: number, cy: number, r: number, fill: Colour = C.accent, sw = 2.5): string => path(sparklePath(cx, cy, r), fill, sw);

/** Soft light dots used on coloured panels. */
const glow = (cx: number, cy: number, r: number): string => el('circle', { cx, cy, r, fill: C.white, opacity: 0.22 });

/** A picture card: coloured panel, cream halo and the mascot scene. */
function moduleCard(panel: Colour, scene: string, extras = ''): string {
  // Painted back to front: extras cover the halo but go under the scene. The panel is inset by 4
  // because its 5 wide outline sticks out 2.5 on each side and would otherwise be cut by the edge
  // of the 240 x 280 canvas.
  return (
    rect(4, 4, 232, 272, 28, panel, 5) +
    glow(40, 48, 16) +
    glow(206, 236, 22) +
    glow(196, 40, 7) +
    circle(120, 146, 96, C.cream) +
    extras +
    scene
  );
}

/**
 * The options are spread after the default, so a caller's sw replaces the 5.
 */
const M = (x: number, y: number, size: number, o: Partial<MascotOptions> & { sw?: number }): string =>
  mascot(x, y, size, { sw: 5, ...o });

// ---------------------------------------------------------------------------
// Home

add({
  out: 'static/home/mfed.png',
  w: 240,
  h: 280,
  px: 480,
  svg: doc(
    240,
    280,
    moduleCard(
      C.accent,
      M(28, 62, 184, { top: mascotHeadphones(C.white), look: 'up', wings: 'wave' }),
      musicNote(30, 70, 34, C.white, 4.5) + musicNote(180, 190, 30, C.white, 4.5) + musicNote(176, 46, 26, C.primary, 4.5),
    ),
  ),
});

// The twinkles are passed as extras, so where they meet the mascot they go behind it.
add({
  out: 'static/home/qhsw.png',
  w: 240,
  h: 280,
  px: 480,
  svg: doc(240, 280, moduleCard(C.success, M(28, 52, 184, { front: mascotBook(C.accent), wings: 'hold', look: 'down' }), twinkle(196, 70, 12) + twinkle(40, 210, 9))),
});

/** TV with the mascot on its screen (watch pictures). Box 200 x 190. */
function tvScene(x: number, y: number, size: number, sw: number, frame: Colour = C.accent): string {
  // Everything inside is laid out in a 200 unit wide design. Line widths are divided by k first,
  // so the outline comes out at sw for any size, and the mascot on the screen gets its width from
  // w for the same reason.
  const k = size / 200;
  const w = sw / k;
  // The id is built from the position, for example tv-screen-24-62. Two sets in one document
  // therefore need different rounded positions, or both would refer to the same clip.
  const clip = `tv-screen-${Math.round(x)}-${Math.round(y)}`;
  // Order matters here. The cabinet covers the lower ends of the aerials, and the clip keeps the
  // mascot within the screen. The screen outline is drawn again, unfilled, after the mascot so
  // that it hides the clipped edge. The black fill in the clip path never shows, because clipping
  // uses the shape alone.
  const s =
    line('M78 34 L52 6 M122 34 L150 6', C.ink, w) +
    circle(52, 6, 6, C.warning, w * 0.8) +
    circle(150, 6, 6, C.warning, w * 0.8) +
    rect(8, 32, 184, 140, 30, frame, w) +
    el('clipPath', { id: clip }, rect(26, 50, 132, 104, 18, '#000')) +
    rect(26, 50, 132, 104, 18, C.cream) +
    g(M(32, 64, 118, { sw: w * 0.9, wings: 'up', mood: 'happy', feet: false }), undefined, { 'clip-path': `url(#${clip})` }) +
    rect(26, 50, 132, 104, 18, 'none', w * 0.9) +
    circle(175, 80, 7, C.white, w * 0.7) +
    circle(175, 104, 7, C.white, w * 0.7) +
    line('M60 172 L50 188 M140 172 L150 188', C.ink, w * 1.2);
  return g(s, `translate(${n(x)} ${n(y)}) scale(${n(k)})`);
}

// At size 192 and x = 24 the set spans 24 to 216, which centres it on the 240 wide card.
add({
  out: 'static/home/mhjc.png',
  w: 240,
  h: 280,
  px: 480,
  svg: doc(240, 280, moduleCard(C.warning, tvScene(24, 62, 192, 5), twinkle(40, 236, 10) + twinkle(204, 236, 8, C.white))),
});

/** A quiz card with a tick (practice pictures). */
const quizCard = (x: number, y: number, s: number, sw: number): string =>
  g(
    rect(0, 0, 60, 74, 10, C.white, sw) +
      line('M12 18 H48 M12 30 H40', C.primary, sw * 0.9) +
      circle(18, 52, 8, 'none', sw * 0.8) +
      line2('M32 52 L38 58 L50 44', C.success, sw * 0.9, sw * 0.6),
    `translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(-8 30 37)`,
  );

// The quiz card comes before the mascot, so it sits behind. Its outline is scaled along with it,
// unlike that of clouds and notes, and a scale of 1 keeps the 4.5 as written. The tilt of 8
// degrees turns about (30, 37), the middle of the 60 x 74 card.
add({
  out: 'static/home/mxd.png',
  w: 240,
  h: 280,
  px: 480,
  svg: doc(240, 280, moduleCard(C.primary, quizCard(26, 150, 1, 4.5) + M(50, 64, 172, { front: mascotPencil, wings: 'hold', look: 'left' }), twinkle(200, 64, 12))),
});

icon('static/home/lesson.png', glyph.calendar({ f: C.primary }));
icon('static/home/more.png', glyph.rocket({ f: C.white }) + twinkle(12, 14, 6) + twinkle(54, 50, 5));
icon('static/home/rank.png', glyph.trophy({ f: C.accent }));
// The badge reaches 60 plus half its 3.5 outline, 61.75, so it just stays inside the 64 box. Its
// glyph is placed at 12 * 1.55 = 18.6 units, where a stroke of 5.5 shrinks to about 1.6.
icon('static/home/record.png', glyph.coin({ f: C.accent }) + badge(48, 48, 12, C.success, 'repeat'));
icon('static/home/setting.png', glyph.gear({ f: C.primary }));
icon('static/home/tips.png', glyph.envelope({ f: C.white, f2: C.primary }));
icon('static/home/vector.png', glyph.swap({ f: C.primary }), 96);

// ---------------------------------------------------------------------------
// Shared controls

icon('static/back.png', onTile(C.primary, 'chevronLeft'));
icon('static/ok.png', glyph.tick({ f: C.success }), 96);
icon('static/images/arrow-right.png', line('M26 16 L42 32 L26 48', C.secondary, 7), 64);
icon('static/payment_record/icon_arrow_down.png', line('M16 26 L32 42 L48 26', C.secondary, 7), 64);
icon('static/images/pre-page-on.png', onTile(C.primary, 'chevronLeft'), 96);
icon('static/images/next-page-on.png', onTile(C.primary, 'chevronRight'), 96);
// Disabled look: the fifth argument recolours the tile's outline and the glyph's lines together,
// and the shape is spelled out just to reach it. The chevrons match the enabled pair, so a button
// keeps its form when its state changes.
icon('static/images/pre-page-off.png', onTile(C.dimmed, 'chevronLeft', { f: C.white }, 'circle', C.secondary), 96);
icon('static/images/next-page-off.png', onTile(C.dimmed, 'chevronRight', { f: C.white }, 'circle', C.secondary), 96);
icon('static/images/shut-down.png', onTile(C.warning, 'power'));
icon('static/images/listen.png', onTile(C.accent, 'headphones'));
icon('static/images/read.png', onTile(C.success, 'book', { f2: C.success }));
icon('static/images/watch.png', onTile(C.warning, 'tv', { f2: C.primary }));
icon('static/images/wechat.png', onTile(C.success, 'chat', { f2: C.white }));
icon('static/images/wechat-q.png', onTile(C.success, 'photo', { f2: C.primary }));
icon(
  'static/images/tv-wh.png',
  glyph.tv({ f: C.white, f2: 'none' }) + line2('M20 34 Q30 34 30 44 M20 27.5 Q36.5 27.5 36.5 44', C.white, 3, 2.5) + circle(21, 43, 2.6, C.white, 2.5),
);
add({ out: 'static/images/wenjianjia.png', w: 64, h: 64, px: 256, svg: doc(64, 64, glyph.folder({ f: C.accent, f2: C.cream })) });

// The door's box is 62 units high on a 56 high canvas and runs from -3 to 59, so anything the
// glyph drew at the very top or bottom of its box would be cut off.
add({
  out: 'static/images/logout.png',
  w: 180,
  h: 56,
  px: 360,
  svg: doc(180, 56, rect(3, 3, 174, 50, 25, C.warning, 4) + put('door', 90, 28, 62, { f: C.white, f2: C.white, sw: 3.6 })),
});

// Vector icons the pages use as SVG files
const svgIcon = (out: string, body: string): void => add({ out, w: 64, h: 64, svg: doc(64, 64, body) });

// Entries made through svgIcon have no px, since vector files have no pixel width.
svgIcon('static/images/close.svg', circle(32, 32, 27, C.dimmed, 4) + line('M23 23 L41 41 M41 23 L23 41', C.ink, 5.5));
svgIcon('static/images/sound.svg', glyph.speaker({ f: C.primary }) + glyph.waves({ f: C.primary }));
// The line colour is white as well as the fill, and the two arcs are drawn by hand in the same
// white.
svgIcon('static/images/sound_white.svg', glyph.speaker({ f: C.white, k: C.white }) + line('M38 25 Q42 32 38 39 M45 19 Q53 32 45 45', C.white, 4.5));
svgIcon(
  'static/images/tv.svg',
  glyph.tv({ f: C.primary }) + line('M20 35 Q29 35 29 44 M20 29 Q35 29 35 44', C.accent, 3.2) + circle(21, 43, 2.6, C.accent),
);

/**
 * Style pair for the playback mode buttons. Both states of a button come from the same glyph, so
 * they differ in colour and not in shape.
 */
const off = { f: C.white, k: C.secondary };
const on = { f: C.primary };
svgIcon('static/audio/random.svg', glyph.shuffle(off));
svgIcon('static/audio/random-on.svg', glyph.shuffle(on));
svgIcon('static/audio/loop.svg', glyph.loop(off));
svgIcon('static/audio/loop-on.svg', glyph.loop(on));
svgIcon('static/audio/preone.svg', glyph.skipPrev({ f: C.primary }));
svgIcon('static/audio/nextone.svg', glyph.skipNext({ f: C.primary }));
// Shown while playing: the button offers pause.
svgIcon('static/audio/play.svg', onTile(C.primary, 'pause'));
// Shown while stopped: the button offers play.
svgIcon('static/audio/stop.svg', onTile(C.primary, 'play', { f: C.white }));
// Low volume has a single hand-drawn arc, the same curve as the inner one in sound_white.svg,
// while volume-up uses the full waves glyph.
svgIcon('static/audio/volume-low.svg', glyph.speaker({ f: C.white, k: C.secondary }) + line2('M38 25 Q42 32 38 39', C.white, 3.2, 2.8, C.secondary));
svgIcon('static/audio/volume-up.svg', glyph.speaker({ f: C.white, k: C.secondary }) + glyph.waves({ f: C.white, k: C.secondary }));

// ---------------------------------------------------------------------------
// Avatars and the logo mark

function avatar(bg: Colour, extra: Partial<MascotOptions> = {}, id = 'a'): string {
  // The id has to differ between avatars that may end up in the same document, since the clip is
  // looked up by name.
  const clip = `avatar-${id}`;
  // The mascot is 84 wide in an 80 box and starts at -2, so it overflows the disc on purpose and
  // is clipped to it. The ring goes on last to cover the cut edge. Options in `extra` are spread
  // after the defaults and can replace the line width or bring back the feet.
  return (
    el('clipPath', { id: clip }, circle(40, 40, 36, '#000')) +
    circle(40, 40, 36, bg) +
    g(mascot(-2, 5, 84, { sw: 3.2, feet: false, ...extra }), undefined, { 'clip-path': `url(#${clip})` }) +
    circle(40, 40, 36, 'none', 3.5)
  );
}

/**
 * The clip id is derived from the path, with each run of other characters turned into a hyphen:
 * "static/studentInfo/Ellipse 38.png" becomes static-studentInfo-Ellipse-38-png. The space must go
 * because the id is used inside url(#...).
 */
const avatarPng = (out: string, bg: Colour, extra: Partial<MascotOptions> = {}, px = 160): void =>
  add({ out, w: 80, h: 80, px, svg: doc(80, 80, avatar(bg, extra, out.replace(/\W+/g, '-'))) });

avatarPng('static/logo1.png', C.accent);
// JPEG has no transparency, so the corners outside the disc are painted cream here, and the matte
// uses the same colour.
add({ out: 'static/logo2.jpg', w: 80, h: 80, px: 160, matte: C.cream, svg: doc(80, 80, rect(0, 0, 80, 80, 0, C.cream) + avatar(C.accent, {}, 'logo2')) });
avatarPng('static/studentInfo/Ellipse 38.png', C.success);
avatarPng('static/renewal_details/avatar.png', C.accent, { look: 'right' });
add({ out: 'favicon.png', w: 80, h: 80, px: 128, svg: doc(80, 80, avatar(C.accent, {}, 'favicon')) });
// A full square with no clip path: the mascot is 130 wide on a 120 canvas, and the canvas edge
// does the cropping.
add({
  out: 'static/images/profile.jpg',
  w: 120,
  h: 120,
  px: 240,
  matte: C.cream,
  svg: doc(120, 120, rect(0, 0, 120, 120, 0, C.primary) + glow(24, 22, 14) + glow(102, 96, 20) + mascot(-5, 4, 130, { sw: 4, top: mascotGlasses, feet: false, wings: 'wave', body: C.accent })),
});

// ---------------------------------------------------------------------------
// Library cards and logos

/** Library card background: the page puts the logo in the upper box and the texts below. */
function libraryCard(panel: Colour, deco: string): string {
  // The halo spans y 20 to 188 and the text box starts at 206, so the two never touch. Both are
  // drawn after deco, so decorations have to stay in the corners to be seen.
  return (
    rect(4, 4, 232, 312, 30, panel, 5) +
    glow(34, 40, 14) +
    glow(212, 166, 20) +
    glow(26, 196, 8) +
    deco +
    circle(120, 104, 84, C.cream) +
    rect(18, 206, 204, 96, 20, C.white, 4)
  );
}

// The note at the top right clears the halo: the nearest corner of its box, (196, 54), is about 91
// from the centre at (120, 104), and the halo's radius is 84.
add({
  out: 'static/more/listen-index.png',
  w: 240,
  h: 320,
  px: 480,
  svg: doc(240, 320, libraryCard(C.accent, musicNote(196, 28, 26, C.white, 4) + musicNote(22, 150, 22, C.white, 4))),
});
add({
  out: 'static/more/book-index.png',
  w: 240,
  h: 320,
  px: 480,
  svg: doc(240, 320, libraryCard(C.success, twinkle(206, 34, 11) + twinkle(28, 160, 8, C.white))),
});
add({
  out: 'static/more/watch-index.png',
  w: 240,
  h: 320,
  px: 480,
  svg: doc(240, 320, libraryCard(C.warning, twinkle(208, 36, 11) + twinkle(28, 158, 8))),
});

// The three pictures for this page have no panel or halo, unlike the home cards that show the same
// scenes. Here the notes are drawn after the mascot and so lie on top of it.
add({
  out: 'static/studentInfo/listen-cc.png',
  w: 200,
  h: 204,
  px: 400,
  svg: doc(200, 204, M(8, 10, 184, { top: mascotHeadphones(C.warning), look: 'up', wings: 'wave' }) + musicNote(4, 24, 30, C.accent, 4.5) + musicNote(168, 150, 26, C.accent, 4.5)),
});
// The mascot has the same size and x as in the listening picture but starts 28 units lower, which
// makes room for the twinkles above it.
add({
  out: 'static/studentInfo/read-cc.png',
  w: 200,
  h: 248,
  px: 400,
  svg: doc(200, 248, twinkle(26, 30, 12) + twinkle(176, 22, 9) + M(8, 38, 184, { front: mascotBook(C.success), wings: 'hold', look: 'down' })),
});
// At size 188 the scene's 200 x 190 box becomes 188 x 178.6, so from y = 6 it ends at 184.6 and
// fits the canvas.
add({
  out: 'static/studentInfo/watch-cc.png',
  w: 200,
  h: 202,
  px: 400,
  svg: doc(200, 202, tvScene(6, 6, 188, 5, C.primary)),
});

// The background fills the square to its edges, with no rounding or outline, so the page can crop
// or round the cover itself.
add({
  out: 'static/images/audio-cover.png',
  w: 240,
  h: 240,
  px: 480,
  svg: doc(
    240,
    240,
    rect(0, 0, 240, 240, 0, C.accent) +
      glow(36, 40, 18) +
      glow(206, 206, 24) +
      circle(120, 128, 92, C.cream) +
      musicNote(26, 54, 36, C.white, 4.5) +
      musicNote(190, 36, 30, C.primary, 4.5) +
      musicNote(192, 170, 28, C.white, 4.5) +
      M(32, 44, 176, { top: mascotHeadphones(C.warning), look: 'up', mood: 'happy', wings: 'up' }),
  ),
});

/** Corner tags on library covers. */
const tag = (out: string, fill: Colour, body: string): void =>
  add({ out, w: 72, h: 40, px: 144, svg: doc(72, 40, rect(3, 3, 66, 34, 17, fill, 3.5) + body) });

// The two glyph boxes, 8 to 40 and 36 to 64, overlap by 4 units; the tick is drawn second and wins
// there.
tag('static/more/book-readed.png', C.success, put('book', 24, 20, 32, { f: C.white, f2: C.success, sw: 4.4 }) + put('tick', 50, 20, 28, { f: C.white, sw: 4 }));
// The progress bar is three strokes along one line. The 8 wide ink stroke shows as a 2.25 border
// round the 3.5 wide white one, and the coloured stroke covers 12 of the 26 units, a little under
// half.
tag(
  'static/more/go-on.png',
  C.accent,
  put('play', 19, 20, 24, { f: C.white, sw: 4.5 }) + line('M34 20 H60', C.ink, 8) + line('M34 20 H60', C.white, 3.5) + line('M34 20 H46', C.warning, 3.5),
);

/**
 * Writes two files per tab, the plain name for the resting state and "-on" for the selected one.
 */
const tabPair = (name: string, fill: Colour, g1: GlyphName, s: Partial<GlyphStyle> = {}): void => {
  // f2 comes after the spread, so the resting icon gets the dimmed tint even when the caller
  // passes its own f2. f comes before it and can still be replaced.
  icon(`static/more/recent-${name}.png`, onTile(C.dimmed, g1, { f: C.white, ...s, f2: C.dimmed }, 'circle', C.secondary));
  icon(`static/more/recent-${name}-on.png`, onTile(fill, g1, s));
};
tabPair('listen', C.accent, 'headphones');
tabPair('book', C.success, 'book', { f2: C.success });
tabPair('watch', C.warning, 'tv', { f2: C.primary });

// ---------------------------------------------------------------------------
// Task center

const moduleTile = (out: string, fill: Colour, name: GlyphName, s: Partial<GlyphStyle> = {}): void => icon(out, onTile(fill, name, s, 'square'));
// The module tiles reuse the colours and glyphs of the library tabs, on square tiles instead of
// round ones, so keep the two groups in step.
moduleTile('static/taskCenter/erji.png', C.accent, 'headphones');
moduleTile('static/taskCenter/sw.png', C.success, 'book', { f2: C.success });
moduleTile('static/taskCenter/jc.png', C.warning, 'tv', { f2: C.primary });
moduleTile('static/taskCenter/mxd.png', C.primary, 'pencil', { f: C.accent });

icon('static/taskCenter/complete.png', onTile(C.success, 'tick'), 96);
icon('static/taskCenter/czzj.png', glyph.sprout({ f: C.success }), 96);
icon('static/taskCenter/battery.png', glyph.battery({ f: C.success }), 96);
icon('static/taskCenter/device-on.png', glyph.smartSpeaker({ f: C.primary }), 96);
icon('static/taskCenter/earphone-with-bg.png', onTile(C.primary, 'headphones'), 96);
icon('static/taskCenter/tf-card.png', glyph.sdCard({ f: C.primary }), 96);
icon('static/taskCenter/tip-bell.png', glyph.bell({ f: C.accent }), 96);
icon('static/taskCenter/voice.png', glyph.speaker({ f: C.primary }) + glyph.waves({ f: C.primary }), 96);
icon('static/taskCenter/fire.png', glyph.flame({ f: C.warning }));

/**
 * Both states place the flame at the same spot and size, so swapping one image for the other does
 * not make it jump. Just the colours and the sparkles differ.
 */
const fireDays = (out: string, lit: boolean): void =>
  add({
    out,
    w: 100,
    h: 100,
    px: 200,
    svg: doc(
      100,
      100,
      (lit ? twinkle(14, 20, 7) + twinkle(88, 30, 6) + twinkle(84, 84, 4.5) : '') +
        put('flame', 50, 50, 92, lit ? { f: C.warning, f2: C.accent, sw: 3 } : { f: C.dimmed, f2: C.white, sw: 3, k: C.secondary }) +
        '',
    ),
  });
fireDays('static/taskCenter/fire-on-days.png', true);
fireDays('static/taskCenter/fire-off-days.png', false);

/** Status ribbon hanging from a card's top edge. */
const ribbon = (out: string, fill: Colour, name: GlyphName, s: Partial<GlyphStyle> = {}): void =>
  add({
    out,
    w: 48,
    h: 64,
    px: 96,
    svg: doc(48, 64, path('M6 -6 H42 V58 L24 48 L6 58 Z', fill, 3.5) + circle(24, 24, 14, C.white, 3) + put(name, 24, 24, 22, { f: fill, sw: 5, ...s })),
  });
// The ribbon path starts at y = -6, above the canvas, so its top outline is cut off and it seems
// to hang from the card. The glyph takes the ribbon's colour unless the style overrides it, as the
// clock and chat ribbons do with white.
ribbon('static/taskCenter/status-complete.png', C.success, 'tick');
ribbon('static/taskCenter/status-complete-late.png', C.accent, 'clock', { f: C.white, sw: 4.6 });
ribbon('static/taskCenter/status-evaluate.png', C.primary, 'chat', { f: C.white, f2: C.accent, sw: 4.4 });

// Stars: three stars, filled from the left; 4 is the perfect grade with sparkles.
const filledStar = (cx: number, cy: number, R: number): string =>
  path(starPath(cx, cy, R, 0.52), C.accent, 3.4) + line(`M${n(cx - R * 0.34)} ${n(cy - R * 0.1)} L${n(cx - R * 0.12)} ${n(cy - R * 0.42)}`, C.white, 2.6);
/**
 * Uses the same star outline and proportions as filledStar, so a star keeps its size whether or
 * not it is earned.
 */
const emptyStar = (cx: number, cy: number, R: number): string => path(starPath(cx, cy, R, 0.52), C.dimmed, 3.4, C.secondary);
/**
 * Centre x, centre y and radius, listed left to right. The order matters because stars are filled
 * by index; the middle one is larger and set higher.
 */
const STARS: [number, number, number][] = [
  [26, 32, 16],
  [60, 27, 21],
  [94, 32, 16],
];
// Writes five files, star-0.png to star-4.png. Grade 2 fills the first two stars and leaves the
// third empty.
for (let grade = 0; grade <= 4; grade++) {
  // Grade 4 has no fourth star to fill, so the count stops at 3 and the sparkles alone set it
  // apart from grade 3.
  const filled = Math.min(grade, 3);
  const body =
    (grade === 4 ? twinkle(8, 12, 6) + twinkle(112, 12, 6) + twinkle(114, 48, 4) + twinkle(6, 48, 4) : '') +
    STARS.map(([x, y, r], i) => (i < filled ? filledStar(x, y, r) : emptyStar(x, y, r))).join('');
  add({ out: `static/read/star-${grade}.png`, w: 120, h: 56, px: 360, svg: doc(120, 56, body) });
}

/** Rosette outline for the "good" badge. */
function rosettePath(cx: number, cy: number, R: number, bumps: number, depth: number): string {
  // Traces the outline as a closed polygon of 120 points, dense enough to look curved at badge
  // size.
  const pts: string[] = [];
  for (let i = 0; i < 120; i++) {
    const a = (i / 120) * Math.PI * 2;
    // The radius swings between R and R - depth, and the absolute cosine gives `bumps` round lobes
    // with sharp dips between them. With R 24, 12 bumps and depth 3.5, point 0 is at 24, and point
    // 5, at 15 degrees, drops to 20.5. Since 120 / 12 = 10, each lobe gets the same ten points; a
    // count that does not divide 120 would make the lobes slightly uneven.
    const r = R - depth * (1 - Math.abs(Math.cos((a * bumps) / 2)));
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

// The ribbon tails are drawn first so that the rosette hides their upper ends. The canvas and
// output width match those of the star pictures, so the badge can stand in the same slot.
add({
  out: 'static/taskCenter/good.png',
  w: 120,
  h: 56,
  px: 360,
  svg: doc(
    120,
    56,
    path('M50 36 L42 55 L50 51 L54 58 L58 40 Z', C.primary, 3) +
      path('M70 36 L78 55 L70 51 L66 58 L62 40 Z', C.warning, 3) +
      path(rosettePath(60, 26, 24, 12, 3.5), C.accent, 3.4) +
      circle(60, 26, 15, C.white, 3) +
      put('tick', 60, 26, 26, { f: C.success, sw: 4.4 }) +
      filledStar(18, 32, 13) +
      filledStar(102, 32, 13) +
      twinkle(26, 8, 4.5) +
      twinkle(94, 8, 4.5),
  ),
});

add({
  out: 'static/taskCenter/star-lia.png',
  w: 80,
  h: 80,
  px: 160,
  svg: doc(
    80,
    80,
    path(starPath(40, 43, 34, 0.52), C.accent, 4.5) +
      line('M26 38 L32 28', C.white, 4) +
      circle(24, 45, 2.2, C.white) +
      twinkle(68, 12, 7, C.white, 2.6) +
      twinkle(12, 16, 5, C.white, 2.4),
  ),
});

// ---------------------------------------------------------------------------
// Reader

icon('static/read/start_audio_material.png', onTile(C.primary, 'book', { f2: C.primary }) + badge(49, 49, 12, C.accent, 'play'));
icon('static/read/start_audio_student.png', onTile(C.success, 'mic') + badge(49, 49, 12, C.accent, 'play'));
icon('static/read/start_record.png', onTile(C.warning, 'mic'));
// Calls tile directly because onTile takes a single glyph and this icon layers two. The stroke of
// 4.6 repeats onTile's default to keep the line weight equal to its neighbours.
icon('static/read/audio_playing.png', tile(C.accent, glyph.speaker({ f: C.white, sw: 4.6 }) + glyph.waves({ f: C.white, sw: 4.6 })));
icon('static/read/rate-setting.png', onTile(C.primary, 'gauge', { f: C.white, f2: C.success }));
icon('static/read/repetition.png', onTile(C.success, 'repeat'));
icon('static/read/share-btn.png', onTile(C.accent, 'share'));
icon('static/read/nextpage.png', onTile(C.primary, 'arrowRight'));
icon('static/read/page-mode.png', onTile(C.primary, 'page', { f2: C.primary }) + badge(49, 49, 12, C.warning, 'mic'));
icon('static/read/sentence-mode.png', onTile(C.primary, 'bubble', { f2: C.primary }) + badge(49, 49, 12, C.warning, 'mic'));

// The record button's halo; the animated microphone sits on it.
icon('static/read/icon-bg.png', circle(32, 32, 29, C.cream, 3.5) + el('circle', { cx: 32, cy: 32, r: 25.5, fill: 'none', stroke: C.warning, 'stroke-width': 2.6, 'stroke-dasharray': '4 5', 'stroke-linecap': 'round' }));

/**
 * Steps 0 to 2 add sound arcs: none, the inner pair, then both pairs. The disc and microphone stay
 * fixed, so the arcs are the part that moves.
 */
function recordingFrame(step: number): string {
  const waves = ['', 'M44 27 Q47 32 44 37 M20 27 Q17 32 20 37', 'M44 27 Q47 32 44 37 M20 27 Q17 32 20 37 M48.5 22.5 Q54 32 48.5 41.5 M15.5 22.5 Q10 32 15.5 41.5'][step];
  return doc(
    64,
    64,
    circle(32, 32, 23, C.warning, 3.5) + put('mic', 32, 32, 30, { f: C.white, sw: 5.5 }) + (waves ? line(waves, C.white, 2.6) : ''),
  );
}
// The frames run 0, 1, 2, 1 and then start again at 0, so the arcs grow and shrink without a jump.
// Four frames of 25/100 s make a cycle of one second. GIF pixels are either opaque or clear, so
// soft edges are blended into the matte, which is cream like the halo underneath.
add({ out: 'static/read/recording.gif', w: 64, h: 64, px: 128, svg: recordingFrame(0), frames: [recordingFrame(1), recordingFrame(2), recordingFrame(1)], delay: 25, matte: C.cream });

/** A toggle switch. */
function toggle(w: number, h: number, isOn: boolean, knob = '', trackMark = ''): string {
  // Half the track height less a margin of 4. The knob is drawn 3.5 smaller than this.
  const r = h / 2 - 4;
  // The knob's centre keeps the same distance from either end: for 96 x 56, r is 24 and the centre
  // is at 68 when on and 28 when off.
  const kx = isOn ? w - 4 - r : 4 + r;
  // The knob is painted over trackMark, so a mark must sit on the free side. `knob` is finished
  // glyph markup in a 64 box, scaled to 22 units and centred by the shift of 11; an empty string
  // leaves the knob plain.
  return (
    rect(3, 4, w - 6, h - 8, (h - 8) / 2, isOn ? C.success : C.dimmed, 3.5, isOn ? C.ink : C.secondary) +
    trackMark +
    circle(kx, h / 2, r - 3.5, C.white, 3.5, isOn ? C.ink : C.secondary) +
    (knob ? g(knob, `translate(${n(kx - 11)} ${n(h / 2 - 11)}) scale(${n(22 / 64)})`) : '')
  );
}
// The knob is on the right and starts at 47.5, so the chevrons take the left part of the track, x
// 20 to 39.
add({
  out: 'static/read/auto-flip-opened.png',
  w: 96,
  h: 56,
  px: 192,
  svg: doc(96, 56, toggle(96, 56, true, glyph.book({ f: C.white, f2: C.success, sw: 5 }), line('M20 20 L28 28 L20 36 M31 20 L39 28 L31 36', C.white, 4))),
});
// Here the knob ends at 48.5, so the two bars go on the right, at x 62 and 72.
add({
  out: 'static/read/auto-flip-closed.png',
  w: 96,
  h: 56,
  px: 192,
  svg: doc(96, 56, toggle(96, 56, false, glyph.book({ f: C.dimmed, f2: C.white, k: C.secondary, sw: 5 }), line('M62 20 V36 M72 20 V36', C.secondary, 4))),
});
add({ out: 'static/read/switch_open.png', w: 56, h: 32, px: 112, svg: doc(56, 32, toggle(56, 32, true)) });
add({ out: 'static/read/switch_close.png', w: 56, h: 32, px: 112, svg: doc(56, 32, toggle(56, 32, false)) });

// The hill runs past the canvas on the left, right and bottom, which leaves just its top edge
// outlined. The play glyph is centred 5 units to the right of its disc.
add({
  out: 'static/read/a.png',
  w: 320,
  h: 240,
  px: 640,
  svg: doc(
    320,
    240,
    rect(0, 0, 320, 240, 0, C.primary) +
      circle(262, 50, 24, C.accent, 4) +
      cloud(28, 30, 70, 4) +
      cloud(170, 56, 54, 4) +
      path('M-10 190 Q70 140 160 180 Q250 140 330 175 V250 H-10 Z', C.success, 4) +
      M(200, 92, 120, { sw: 4, look: 'left', wings: 'wave' }) +
      circle(120, 124, 44, C.white, 4.5) +
      put('play', 125, 124, 64, { f: C.warning, sw: 4 }),
  ),
});

// ---------------------------------------------------------------------------
// Student statistics

icon('static/studentInfo/earphone-blue.png', glyph.headphones({ f: C.primary }), 96);
// The eyes at 29 and 41 centre this face on x = 35, right of the icon's middle, whereas the
// clapper's face below is centred on 32.
icon(
  'static/studentInfo/book-orange.png',
  glyph.closedBook({ f: C.accent, f2: C.white }) + circle(29, 38, 2.6, C.ink) + circle(41, 38, 2.6, C.ink) + line('M31 45 Q35 48 39 45', C.ink, 2.6),
  96,
);
icon(
  'static/studentInfo/movie-cute.png',
  glyph.clapper({ f: C.warning }) + circle(25, 39, 2.8, C.ink) + circle(39, 39, 2.8, C.ink) + line('M28 45 Q32 48.5 36 45', C.ink, 2.6),
  96,
);
// Same drawing as audio_playing.png, on a different tile colour and at a smaller output size.
icon('static/studentInfo/tingli.png', tile(C.primary, glyph.speaker({ f: C.white, sw: 4.6 }) + glyph.waves({ f: C.white, sw: 4.6 })), 96);
icon('static/studentInfo/time.png', onTile(C.warning, 'clock'), 96);
icon('static/studentInfo/book.png', onTile(C.success, 'book', { f2: C.success }), 96);
icon('static/studentInfo/star-count.png', onTile(C.accent, 'star'), 96);
icon('static/studentInfo/pay-record.png', onTile(C.primary, 'receipt', { f2: C.primary }));
icon('static/studentInfo/week-complete-flag.png', glyph.flag({ f: C.success }), 96);
// The tick's 56 unit box is taller than the 48 high button and runs from -4 to 52, so it relies on
// the glyph keeping clear of its box's edges.
add({
  out: 'static/studentInfo/confirm-btn.png',
  w: 120,
  h: 48,
  px: 240,
  svg: doc(120, 48, rect(3, 3, 114, 42, 21, C.success, 4) + put('tick', 60, 24, 56, { f: C.white, sw: 3.6 })),
});

// ---------------------------------------------------------------------------
// Leaderboard

const medal = (place: number, fill: Colour): string =>
  glyph.medal({ f: fill, sw: 3.5 }) + circle(32, 38, 11, 'none', 2.5, C.white) + digits(String(place), 32, 38.5, 13, C.ink);
// The place number is drawn last, over the unfilled ring, so it stays readable on any medal
// colour.
icon('static/rank/no1.png', medal(1, C.accent));
icon('static/rank/no2.png', medal(2, C.dimmed));
icon('static/rank/no3.png', medal(3, C.warning));

// The two side shapes are one path mirrored about x = 80: x = 10 on the left pairs with 150 on the
// right. Change both halves together. They are drawn first, so the board covers their inner ends.
add({
  out: 'static/rank/rank-index.png',
  w: 160,
  h: 120,
  px: 320,
  svg: doc(
    160,
    120,
    path('M4 40 Q-2 60 10 78 Q6 58 18 46 Z M156 40 Q162 60 150 78 Q154 58 142 46 Z', C.success, 3) +
      rect(14, 18, 132, 96, 22, C.primary, 4) +
      rect(24, 30, 112, 74, 14, C.white, 3.5) +
      circle(80, 16, 13, C.accent, 3.5) +
      path(starPath(80, 17, 8, 0.5), C.white, 2.5),
  ),
});

// ---------------------------------------------------------------------------
// Renewal and payments

icon('static/renewal_details/icon_fee.png', glyph.coin({ f: C.accent }), 96);
icon('static/renewal_details/icon_lesson.png', glyph.closedBook({ f: C.success, f2: C.white }), 96);

/** Placeholder for the payment code before one is generated: plainly not a real code. */
function qrPlaceholder(): string {
  let cells = '';
  // A fixed seed makes the pattern identical on each run, so regenerating the pictures does not
  // change this file.
  let seed = 7;
  const rnd = () => {
    // Linear congruential step. The remainder keeps the seed below 2147483648, so the result is at
    // least 0 and below 1. From 7 the first result is about 0.597, which is over 0.5, so the first
    // cell tested, x = 5 in the top row, is drawn.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let y = 0; y < 15; y++)
    for (let x = 0; x < 15; x++) {
      // Keeps a 5 x 5 block free in three corners. Five cells at 10.4 take 52 units, enough for a
      // 46 unit finder square with a gap beside it. The fourth corner is filled with cells, as in
      // a real code.
      const inFinder = (x < 5 && y < 5) || (x > 9 && y < 5) || (x < 5 && y > 9);
      const inCentre = x > 4 && x < 10 && y > 4 && y < 10;
      // The random number is drawn after the zone checks, so skipped cells use none up. Changing a
      // zone therefore reshuffles the cells that follow it. A step of 10.4 with 8.4 wide cells
      // leaves gaps of 2.
      if (!inFinder && !inCentre && rnd() > 0.5) cells += rect(22 + x * 10.4, 22 + y * 10.4, 8.4, 8.4, 2.5, C.dimmed);
    }
  // The inner square is inset by 13 on all sides: 13 + 20 + 13 = 46.
  const finder = (x: number, y: number) => rect(x, y, 46, 46, 10, 'none', 5, C.dimmed) + rect(x + 13, y + 13, 20, 20, 5, C.dimmed);
  return (
    rect(4, 4, 192, 192, 24, C.white, 4) +
    cells +
    finder(22, 22) +
    finder(132, 22) +
    finder(22, 132) +
    el('clipPath', { id: 'qr-mascot' }, circle(100, 100, 25, '#000')) +
    circle(100, 100, 25, C.cream) +
    g(mascot(70, 78, 62, { sw: 2.8, feet: false }), undefined, { 'clip-path': 'url(#qr-mascot)' }) +
    circle(100, 100, 25, 'none', 3.5)
  );
}
add({ out: 'static/renewal_details/qrcode.png', w: 200, h: 200, px: 400, svg: doc(200, 200, qrPlaceholder()) });

/** Quiet full-screen page backdrops. */
function backdrop(band: Colour, dots: Colour): string {
  // Must match the w and h given in the two entries that use this function.
  const W = 960;
  const H = 432;
  // An opaque base, since the shapes above it are translucent and take their pale tint from the
  // cream.
  let s = rect(0, 0, W, H, 0, C.cream);
  s += el('path', { d: `M0 0 H${W} V70 Q${W * 0.75} 110 ${W / 2} 80 Q${W * 0.25} 50 0 92 Z`, fill: band, opacity: 0.22 });
  s += el('path', { d: `M0 ${H} V372 Q${W * 0.3} 336 ${W * 0.55} 366 Q${W * 0.8} 394 ${W} 350 V${H} Z`, fill: C.success, opacity: 0.16 });
  // Each disc gets a highlight up and to the left. For radius 40 at (90, 210) it is centred on
  // (78, 198) with radius 14, which keeps it well inside the disc.
  for (const [x, y, r] of [
    [90, 210, 40],
    [870, 190, 56],
    [640, 300, 28],
    [300, 330, 22],
  ])
    s += el('circle', { cx: x, cy: y, r, fill: dots, opacity: 0.12 }) + el('circle', { cx: x - r * 0.3, cy: y - r * 0.3, r: r * 0.35, fill: C.white, opacity: 0.8 });
  // Positions are fixed, so the two backdrops share one layout and differ only in the colours
  // passed in.
  for (const [x, y, r] of [
    [180, 150, 7],
    [780, 120, 9],
    [520, 210, 5],
    [900, 320, 6],
    [40, 330, 5],
  ])
    s += el('path', { d: sparklePath(x, y, r), fill: C.accent, opacity: 0.55 });
  return doc(W, H, s);
}
add({ out: 'static/payment_record/bg.png', w: 960, h: 432, px: 1920, svg: backdrop(C.primary, C.accent) });
add({ out: 'static/renewal_details/bg_main.png', w: 960, h: 432, px: 1920, svg: backdrop(C.accent, C.warning) });

// Empty states
function magnifier(x: number, y: number, s: number, sw: number): string {
  // (x, y) is the centre of the lens. SVG applies the transforms from right to left, so the
  // quarter turn comes first and swings the handle from lower right to lower left. The outline is
  // scaled too: sw 4 at a scale of 0.9 is drawn 3.6 wide.
  return g(line2('M16 16 L42 42', C.accent, 8, sw) + circle(0, 0, 20, C.white, sw) + el('circle', { cx: 0, cy: 0, r: 14, fill: C.primary, opacity: 0.15 }), `translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(90)`);
}
// Painted from the ground up: shadow, open box, mascot, then the magnifier, whose handle reaches
// down to about (102, 100) and lies over whatever is there.
add({
  out: 'static/images/empty.png',
  w: 200,
  h: 160,
  px: 400,
  svg: doc(
    200,
    160,
    ellipse(100, 148, 80, 9, C.dimmed) +
      path('M102 92 H182 V142 Q182 148 176 148 H108 Q102 148 102 142 Z', C.dimmed, 4) +
      path('M102 92 L116 74 H196 L182 92 Z', C.white, 4) +
      line('M126 118 H158', C.secondary, 4) +
      M(14, 30, 110, { sw: 4, look: 'right', wings: 'down' }) +
      magnifier(140, 62, 0.9, 4),
  ),
});
// The receipt is tilted about its own centre before it is enlarged, so the tilt does not move it.
// Its box ends up 102.4 units wide and reaches x = 206.4, slightly past the canvas, and its stroke
// of 3 grows to 4.8.
add({
  out: 'static/payment_record/empty.png',
  w: 200,
  h: 160,
  px: 400,
  svg: doc(
    200,
    160,
    ellipse(100, 148, 80, 9, C.dimmed) +
      g(glyph.receipt({ f: C.white, f2: C.dimmed, sw: 3 }), 'translate(104 22) scale(1.6) rotate(8 32 32)') +
      M(12, 34, 108, { sw: 4, look: 'right', wings: 'wave', mood: 'wow' }),
  ),
});

// ---------------------------------------------------------------------------
// Workbench banners (JPEG)

const banner = (out: string, body: string, matte: Colour): void => add({ out, w: 720, h: 240, px: 1440, matte, svg: doc(720, 240, body) });

// Each banner starts with a rectangle over the whole canvas in the same colour as its matte, so
// nothing transparent is left for the JPEG. Change the two colours together.
banner(
  'static/images/banner/banner01.jpg',
  rect(0, 0, 720, 240, 0, C.cream) +
    circle(620, 56, 30, C.accent, 5) +
    cloud(60, 34, 110, 5) +
    cloud(440, 20, 90, 5) +
    path('M-10 200 Q160 120 360 180 Q540 130 730 190 V250 H-10 Z', C.success, 5) +
    M(260, 40, 190, { front: mascotBook(C.accent), wings: 'hold', look: 'down' }) +
    twinkle(200, 90, 10) +
    twinkle(500, 80, 12),
  C.cream,
);
// The halo's lower edge is at 130 + 120 = 250, so the canvas cuts it off at the bottom.
banner(
  'static/images/banner/banner02.jpg',
  rect(0, 0, 720, 240, 0, C.accent) +
    glow(90, 60, 40) +
    glow(640, 190, 60) +
    circle(360, 130, 120, C.cream) +
    musicNote(150, 50, 60, C.white, 5) +
    musicNote(520, 40, 54, C.primary, 5) +
    musicNote(600, 140, 44, C.white, 5) +
    musicNote(80, 150, 44, C.primary, 5) +
    M(270, 30, 190, { top: mascotHeadphones(C.warning), look: 'up', mood: 'happy', wings: 'up' }),
  C.accent,
);
// The twinkles are white here because their default colour is the one used for the large stars.
banner(
  'static/images/banner/banner03.jpg',
  rect(0, 0, 720, 240, 0, C.success) +
    glow(640, 50, 36) +
    glow(80, 200, 50) +
    path(starPath(140, 80, 34, 0.52), C.accent, 5) +
    path(starPath(590, 150, 30, 0.52), C.accent, 5) +
    path(starPath(520, 54, 20, 0.52), C.accent, 4.5) +
    path(starPath(210, 180, 18, 0.52), C.accent, 4.5) +
    twinkle(60, 60, 10, C.white) +
    twinkle(660, 100, 12, C.white) +
    M(275, 26, 190, { wings: 'up', mood: 'happy' }),
  C.success,
);

/**
 * The same array under a read-only type, not a copy. It is complete once this module has finished
 * loading, so new entries belong above this line.
 */
export const pictures: readonly Picture[] = pics;
