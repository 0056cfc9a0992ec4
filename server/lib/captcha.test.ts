/*
 * Checks the outlines read from SVG path data, then the finished captcha picture. The picture is
 * decoded from its PNG bytes back to RGB, so drawing and encoding are tested together. Ink colours
 * and noise vary per run, so the assertions use thresholds, not exact pixels.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, pathOutlines } from './captcha';

/** The RGB rows of a PNG written without row filters (as the shop writes them). */
function pixels(png: Buffer): (x: number, y: number) => [number, number, number] {
  const width = png.readUInt32BE(16);
  // Signature and IHDR fill 33 bytes, so the first IDAT's length is at 33 and its data at 41;
  // further IDAT chunks would be ignored.
  const raw = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  return (x, y) => {
    // Each row starts with a filter byte: at width 120, pixel (2, 1) is at 361 + 1 + 6 = 368.
    const at = y * (width * 3 + 1) + 1 + x * 3;
    return [raw[at] ?? 0, raw[at + 1] ?? 0, raw[at + 2] ?? 0];
  };
}

describe('pathOutlines', () => {
  it.each([
    [
      'lines, closed',
      'M0 0L10 0L10 10Z',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
      ],
    ],
    [
      'numbers run together',
      'M1.5-2L-3.25.5',
      [
        [
          [1.5, -2],
          [-3.25, 0.5],
        ],
      ],
    ],
    [
      'two outlines',
      'M0 0L1 0Z M5 5L6 5Z',
      [
        [
          [0, 0],
          [1, 0],
        ],
        [
          [5, 5],
          [6, 5],
        ],
      ],
    ],
  ])('reads %s', (_case, d, want) => {
    expect(pathOutlines(d)).toEqual(want);
  });

  it('flattens quadratic and cubic curves to their end points', () => {
    const [q] = pathOutlines('M0 0Q5 10 10 0');
    expect(q?.at(-1)).toEqual([10, 0]);
    // At t = 0.5 the height is 0.5 × 10 = 5.
    expect(Math.max(...(q ?? []).map((p) => p[1]))).toBeCloseTo(5, 0);
    const [c] = pathOutlines('M0 0C0 8,10 8,10 0');
    expect(c?.at(-1)).toEqual([10, 0]);
    expect(Math.max(...(c ?? []).map((p) => p[1]))).toBeCloseTo(6, 0);
  });
});

describe('drawCaptcha', () => {
  it('inks every character in its own place, dark on the light background', () => {
    const at = pixels(drawCaptcha('ABCD'));
    // Noise ink sums to 525, above the limit of 450, so unblended curves don't count; the darkest
    // glyph inks stay below 261.
    const dark = (x: number, y: number) => at(x, y).reduce((a, b) => a + b, 0) < 3 * 150;
    const cell = CAPTCHA_WIDTH / 5;
    for (let i = 1; i <= 4; i++) {
      let ink = 0;
      // With 24-pixel cells, character 1 is sought in columns 14 to 33 and character 2 from 38, so
      // windows never overlap.
      for (let x = Math.round(cell * (i - 0.4)); x < cell * (i + 0.4); x++)
        for (let y = 0; y < CAPTCHA_HEIGHT; y++) if (dark(x, y)) ink++;
      expect(ink, `character ${i}`).toBeGreaterThan(40);
    }
    expect(dark(0, 0) || dark(CAPTCHA_WIDTH - 1, CAPTCHA_HEIGHT - 1)).toBe(false);
  });
});
