// Covers of the stand-in's library resources: one flat drawing per resource, in the
// house style (palette colours, ink outline, the icon glyphs). The stand-in renders
// them when it starts; no picture holds text.

import { C, circle, doc, g, glyph, mascot, rect, type GlyphName } from './draw.ts';

export type CoverKind = 'audio' | 'book' | 'video';

const GROUNDS = [C.primary, C.accent, C.success, C.warning, '#9B7BEA', '#5CC8D6'];
const MARKS: Record<CoverKind, GlyphName[]> = {
  audio: ['headphones', 'speaker', 'star', 'bell'],
  book: ['book', 'closedBook', 'page', 'star'],
  video: ['tv', 'play', 'clapper', 'photo'],
};

/** A 320 x 240 cover; `seed` picks the colours and the pose, the same every time. */
export function coverSvg(kind: CoverKind, seed: number): string {
  const ground = GROUNDS[seed % GROUNDS.length]!;
  const second = GROUNDS[(seed + 2) % GROUNDS.length]!;
  const mark = MARKS[kind][seed % MARKS[kind].length]!;
  const dots = Array.from({ length: 5 }, (_, i) =>
    circle(30 + ((seed * 53 + i * 71) % 260), 24 + ((seed * 31 + i * 47) % 70), 6 + ((seed + i) % 3) * 3, C.white, 0),
  ).join('');
  const looks = ['front', 'left', 'right', 'up'] as const;
  const wings = ['wave', 'up', 'hold', 'down'] as const;
  return doc(
    320,
    240,
    rect(0, 0, 320, 240, 0, ground, 0) +
      g(dots, undefined, { opacity: '0.35' }) +
      rect(0, 170, 320, 70, 0, C.cream, 0) +
      mascot(30, 60, 150, { look: looks[seed % 4]!, wings: wings[(seed >> 2) % 4]!, sw: 5, body: GROUNDS[(seed + 3) % GROUNDS.length]! }) +
      g(rect(4, 4, 56, 56, 16, second, 4) + g(glyph[mark]({ f: C.white, f2: ground, sw: 3.5 }), 'translate(32 32) scale(0.72) translate(-32 -32)'), 'translate(200 96) scale(1.5)'),
  );
}
