// The picture captcha: a random text drawn as a distorted PNG (rotated, sheared and waved
// glyphs over noise lines and dots).

import { randomInt } from 'node:crypto';
import { createRaster, encodePng, setPixel, type Raster } from './png';

/** 5 × 7 glyphs, one text of five bits per row. */
const FONT: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** Characters a random captcha uses: no 0/O, 1/I look-alikes. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPRSTUVWXYZ';
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

type Rgb = readonly [number, number, number];

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return out;
}

function glyphInk(ch: string, u: number, v: number): boolean {
  const rows = FONT[ch];
  if (!rows || u < 0 || v < 0 || u >= 5 || v >= 7) return false;
  return rows[Math.floor(v)]?.[Math.floor(u)] === '1';
}

function randomColour(min: number, max: number): Rgb {
  return [min + randomInt(max - min), min + randomInt(max - min), min + randomInt(max - min)];
}

function line(r: Raster, x0: number, y0: number, x1: number, y1: number, rgb: Rgb): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
  for (let i = 0; i <= steps; i++) setPixel(r, x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, rgb);
}

/** Draws `text` (characters of the font; others are left blank) as a PNG. */
export function drawCaptcha(text: string): Buffer {
  const r = createRaster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, randomColour(225, 255));
  for (let i = 0; i < 6; i++) {
    line(
      r,
      randomInt(CAPTCHA_WIDTH),
      randomInt(CAPTCHA_HEIGHT),
      randomInt(CAPTCHA_WIDTH),
      randomInt(CAPTCHA_HEIGHT),
      randomColour(140, 220),
    );
  }
  const chars = [...text.toUpperCase()];
  const cell = CAPTCHA_WIDTH / (chars.length + 1);
  const scale = 4;
  const amplitude = 1.5 + randomInt(20) / 10;
  const phase = randomInt(628) / 100;
  chars.forEach((ch, index) => {
    const colour = randomColour(10, 120);
    const angle = ((randomInt(50) - 25) * Math.PI) / 180;
    const shear = (randomInt(40) - 20) / 100;
    const cx = cell * (index + 1) + randomInt(7) - 3;
    const cy = CAPTCHA_HEIGHT / 2 + randomInt(7) - 3;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const reach = scale * 6;
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        const wy = y + amplitude * Math.sin(x / 7 + phase);
        const dx = x - cx;
        const dy = wy - cy;
        const u = (dx * cos + dy * sin) / scale + shear * ((-dx * sin + dy * cos) / scale) + 2.5;
        const v = (-dx * sin + dy * cos) / scale + 3.5;
        if (glyphInk(ch, u, v)) setPixel(r, x, y, colour);
      }
    }
  });
  for (let i = 0; i < 2; i++) {
    line(r, 0, randomInt(CAPTCHA_HEIGHT), CAPTCHA_WIDTH - 1, randomInt(CAPTCHA_HEIGHT), randomColour(60, 160));
  }
  for (let i = 0; i < 120; i++) setPixel(r, randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), randomColour(50, 200));
  return encodePng(r);
}
