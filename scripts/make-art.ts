// Builds the app's pictures and sounds: writes the SVG sources under art/ from
// the drawing code in scripts/art/, renders them to the paths the pages use
// under public/, and synthesises the click and scan sounds.
// Deterministic: running it twice leaves the tree unchanged.

import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { pictures, type Picture } from './art/pictures.ts';
import { encodeGif } from './art/gif.ts';
import { encodeJpeg } from './art/jpeg.ts';
import { clickSound, encodeMp3, scanSound } from './art/sound.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let written = 0;

/**
 * Compares bytes first and returns early when the file already holds the same content, so the
 * count in the closing log covers only files that were new or different. Strings are compared as
 * UTF-8.
 */
function save(file: string, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
  if (existsSync(file) && readFileSync(file).equals(bytes)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written++;
}

/** art/ mirrors the public paths without the "static/" prefix. */
const sourcePath = (out: string, frame = 0): string =>
  join(root, 'art', out.replace(/^static\//, '').replace(/\.\w+$/, frame ? `.frame-${frame + 1}.svg` : '.svg'));

function render(svg: string, px: number): { rgba: Uint8Array; png: Uint8Array; width: number; height: number } {
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: px },
    font: { loadSystemFonts: false },
  }).render();
  return { rgba: new Uint8Array(img.pixels), png: new Uint8Array(img.asPng()), width: img.width, height: img.height };
}

/**
 * Needs the full "#RRGGBB" form, since it cuts two digits at positions 1, 3 and 5: "#FFFFFF" gives
 * [255, 255, 255].
 */
const hex = (c: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];

function build(p: Picture): void {
  const target = join(root, 'public', p.out);
  const ext = p.out.split('.').pop();
  // Frame 0 is the main drawing, so a picture without extra frames still yields one source. With
  // sourcePath, index 1 is saved as ".frame-2.svg".
  const frames = [p.svg, ...(p.frames ?? [])];
  frames.forEach((svg, i) => save(sourcePath(p.out, i), svg));
  // Without an explicit width the raster is twice the drawing's own: w 100 renders 200 pixels
  // wide. An SVG target ignores it.
  const px = p.px ?? p.w * 2;
  if (ext === 'svg') {
    save(target, p.svg);
  } else if (ext === 'png') {
    save(target, render(p.svg, px).png);
  } else if (ext === 'jpg') {
    const r = render(p.svg, px);
    save(target, encodeJpeg(r.rgba, r.width, r.height, 90));
  } else if (ext === 'gif') {
    const rs = frames.map((svg) => render(svg, px));
    // The first frame's size is given for the whole animation, so the frames must share one aspect
    // ratio.
    save(target, encodeGif(rs.map((r) => ({ rgba: r.rgba })), rs[0].width, rs[0].height, p.delay ?? 25, hex(p.matte ?? '#FFFFFF')));
  } else {
    throw new Error(`unknown picture type: ${p.out}`);
  }
}

/**
 * Two pictures with the same output path would overwrite each other; the second one stops the run
 * before it is built.
 */
const seen = new Set<string>();
for (const p of pictures) {
  if (seen.has(p.out)) throw new Error(`drawn twice: ${p.out}`);
  seen.add(p.out);
  build(p);
}
save(join(root, 'public/static/click.mp3'), encodeMp3(clickSound()));
save(join(root, 'public/static/scan.mp3'), encodeMp3(scanSound()));

console.log(`${pictures.length} pictures and 2 sounds checked, ${written} files written`);
