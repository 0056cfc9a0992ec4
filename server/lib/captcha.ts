// The picture captcha. svg-captcha lays out the text in a clear, slightly uneven hand-drawn
// font with a couple of thin noise curves; the login screen shows a PNG, so its SVG paths
// are filled here into a small anti-aliased raster.

import { randomInt } from 'node:crypto';
import svgCaptchaModule from 'svg-captcha';
import { createRaster, encodePng, type Raster } from './png';

/** Characters a random captcha uses: no 0/O, 1/I look-alikes. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPRSTUVWXYZ';
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

/** The module itself draws a given text; its typings list only the helpers beside it. */
const drawSvg = svgCaptchaModule as unknown as (
  text: string,
  options: NonNullable<Parameters<typeof svgCaptchaModule.create>[0]>,
) => string;

const BACKGROUND = '#f2f6fc';
/** Dark ink, one per character, so every glyph stands out from the light background. */
const INKS: readonly Rgb[] = [
  [28, 64, 140],
  [150, 30, 40],
  [20, 100, 60],
  [90, 40, 130],
  [40, 40, 40],
  [170, 80, 0],
];
/** Noise curves: light enough that they never hide a stroke. */
const NOISE_INK: Rgb = [150, 170, 205];
/** Samples per pixel side: 4 × 4 samples give smooth glyph edges. */
const SUPER = 4;
/** Segments a curve is flattened into. */
const CURVE_STEPS = 12;

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

function rgbOf(hex: string): Rgb {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.padEnd(6, '0');
  const n = parseInt(full.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The outlines of an SVG path's data (M, L, Q, C, Z, absolute, as the font paths are written). */
export function pathOutlines(d: string): Point[][] {
  const tokens = d.match(/[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  const outlines: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  let i = 0;
  const next = (): number => Number(tokens[i++]);
  const flush = (): void => {
    if (current.length > 1) outlines.push(current);
    current = [];
  };
  let command = '';
  while (i < tokens.length) {
    const token = tokens[i] ?? '';
    if (/^[MLQCZ]$/i.test(token)) {
      command = token.toUpperCase();
      i++;
      if (command === 'Z') {
        flush();
        continue;
      }
    }
    if (command === 'M') {
      flush();
      at = [next(), next()];
      current.push(at);
      command = 'L';
    } else if (command === 'L') {
      at = [next(), next()];
      current.push(at);
    } else if (command === 'Q' || command === 'C') {
      const controls: Point[] = [];
      for (let k = command === 'Q' ? 2 : 3; k > 0; k--) controls.push([next(), next()]);
      const pts: Point[] = [at, ...controls];
      for (let s = 1; s <= CURVE_STEPS; s++) current.push(bezier(pts, s / CURVE_STEPS));
      at = pts[pts.length - 1] ?? at;
    } else {
      i++; // numbers without a command: skip
    }
  }
  flush();
  return outlines;
}

function bezier(pts: readonly Point[], t: number): Point {
  let level = pts;
  while (level.length > 1) {
    const up: Point[] = [];
    for (let k = 0; k + 1 < level.length; k++) {
      const a = level[k] as Point;
      const b = level[k + 1] as Point;
      up.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
    level = up;
  }
  return level[0] ?? [0, 0];
}

/** Coverage (0–SUPER²) per pixel of the outlines filled with the non-zero rule. */
function fillCoverage(outlines: readonly Point[][], width: number, height: number): Uint8Array {
  const cover = new Uint8Array(width * height);
  const crossings: { x: number; dir: number }[] = [];
  for (let sy = 0; sy < height * SUPER; sy++) {
    const y = (sy + 0.5) / SUPER;
    crossings.length = 0;
    for (const outline of outlines) {
      for (let k = 0; k < outline.length; k++) {
        const a = outline[k] as Point;
        const b = outline[(k + 1) % outline.length] as Point;
        if (a[1] <= y === b[1] <= y) continue;
        crossings.push({ x: a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]), dir: b[1] > a[1] ? 1 : -1 });
      }
    }
    crossings.sort((p, q) => p.x - q.x);
    let winding = 0;
    for (let k = 0; k < crossings.length; k++) {
      const c = crossings[k] as { x: number; dir: number };
      winding += c.dir;
      const end = crossings[k + 1];
      if (winding === 0 || !end) continue;
      const from = Math.max(0, Math.ceil(c.x * SUPER - 0.5));
      const to = Math.min(width * SUPER - 1, Math.floor(end.x * SUPER - 0.5));
      for (let sx = from; sx <= to; sx++) {
        const index = Math.floor(sy / SUPER) * width + Math.floor(sx / SUPER);
        cover[index] = (cover[index] ?? 0) + 1;
      }
    }
  }
  return cover;
}

/** Coverage of polylines stroked `thickness` pixels wide. */
function strokeCoverage(lines: readonly Point[][], thickness: number, width: number, height: number): Uint8Array {
  const sw = width * SUPER;
  const sh = height * SUPER;
  const hit = new Uint8Array(sw * sh);
  const radius = (thickness * SUPER) / 2;
  for (const line of lines) {
    for (let k = 0; k + 1 < line.length; k++) {
      const [ax, ay] = (line[k] as Point).map((v) => v * SUPER) as [number, number];
      const [bx, by] = (line[k + 1] as Point).map((v) => v * SUPER) as [number, number];
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay)));
      for (let s = 0; s <= steps; s++) {
        const cx = ax + ((bx - ax) * s) / steps;
        const cy = ay + ((by - ay) * s) / steps;
        for (let y = Math.max(0, Math.floor(cy - radius)); y <= Math.min(sh - 1, cy + radius); y++) {
          for (let x = Math.max(0, Math.floor(cx - radius)); x <= Math.min(sw - 1, cx + radius); x++) {
            if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius * radius) hit[y * sw + x] = 1;
          }
        }
      }
    }
  }
  const cover = new Uint8Array(width * height);
  for (let i = 0; i < hit.length; i++) {
    if (hit[i] === 0) continue;
    const index = Math.floor(i / sw / SUPER) * width + Math.floor((i % sw) / SUPER);
    cover[index] = (cover[index] ?? 0) + 1;
  }
  return cover;
}

function paint(r: Raster, cover: Uint8Array, rgb: Rgb): void {
  const full = SUPER * SUPER;
  cover.forEach((c, i) => {
    if (c === 0) return;
    const alpha = Math.min(c, full) / full;
    for (let ch = 0; ch < 3; ch++) {
      const old = r.pixels[i * 3 + ch] ?? 0;
      r.pixels[i * 3 + ch] = Math.round(old + ((rgb[ch] ?? 0) - old) * alpha);
    }
  });
}

/** Draws `text` as a PNG of CAPTCHA_WIDTH × CAPTCHA_HEIGHT. */
export function drawCaptcha(text: string): Buffer {
  const svg = drawSvg(text, { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, fontSize: 46, noise: 2 });
  const r = createRaster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, rgbOf(BACKGROUND));
  const inkOffset = randomInt(INKS.length);
  let glyph = 0;
  for (const [, attrs] of svg.matchAll(/<path([^>]*)\/>/g)) {
    const attr = (name: string): string => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs ?? '')?.[1] ?? '';
    const outlines = pathOutlines(attr('d'));
    if (attr('fill') === 'none') {
      paint(r, strokeCoverage(outlines, 1, r.width, r.height), NOISE_INK);
      continue;
    }
    // The font draws shaded outlines; tracing them as well gives every glyph a solid edge.
    const ink = INKS[(inkOffset + glyph++) % INKS.length] as Rgb;
    paint(r, fillCoverage(outlines, r.width, r.height), ink);
    const closed = outlines.map((o) => [...o, o[0] as Point]);
    paint(r, strokeCoverage(closed, 1, r.width, r.height), ink);
  }
  return encodePng(r);
}
