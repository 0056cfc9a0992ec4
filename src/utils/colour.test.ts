/*
 * Checks that a fill is shifted just far enough for its text to reach 4.5:1, that readable or
 * unparsable fills come back untouched, and that the ratio itself is right.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableFill } from './colour';

describe('readable fills under text', () => {
  // The pale blue is the case that gets lighter, since its text is darker than the fill; the
  // others move towards black.
  it.each([
    ['the default zone red under white', '#fd3d1d', '#ffffff'],
    ['a light yellow under white', '#ffe000', '#ffffff'],
    ['a pale blue under dark text', '#c6dcff', '#6b6b6b'],
    ['an rgb() colour', 'rgb(253, 61, 29)', '#fff'],
  ])('%s reaches 4.5:1, and only just', (_label, fill, text) => {
    const drawn = readableFill(fill, text);
    expect(drawn).not.toBe(fill);
    expect(contrastRatio(drawn, text)).toBeGreaterThanOrEqual(4.5);
    // Only just: one step less would not do, so the colour stays as close to the shop's as it can.
    expect(contrastRatio(drawn, text)).toBeLessThan(4.9);
  });

  it('leaves a colour that already reads, and one it cannot read, as it is', () => {
    expect(readableFill('#2b6bc9', '#ffffff')).toBe('#2b6bc9');
    expect(readableFill('#ffffff', '#313131')).toBe('#ffffff');
    expect(readableFill('red', '#ffffff')).toBe('red');
    expect(readableFill('linear-gradient(#fff, #000)')).toBe('linear-gradient(#fff, #000)');
  });

  it('measures contrast as the browser checks do', () => {
    // White on black is the maximum: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#fd3d1d')).toBeCloseTo(3.58, 2);
    expect(contrastRatio('#fd3d1d', 'nonsense')).toBeUndefined();
  });
});
