// Text drawn on a colour the shop configures (a zone's banner colour) must stay readable: the
// fill under the text is darkened (or, for dark text, lightened) just enough that the text reads
// at 4.5:1, the contrast small text needs. What the shop stores is never changed; only what is
// drawn behind the text.

type Rgb = readonly [number, number, number];

/** `#rgb`, `#rrggbb` or `rgb(r, g, b)`; undefined for anything else (a colour name, a gradient). */
export function parseColour(text: string): Rgb | undefined {
  const value = text.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short)
    return [
      parseInt(short[1]! + short[1]!, 16),
      parseInt(short[2]! + short[2]!, 16),
      parseInt(short[3]! + short[3]!, 16),
    ];
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (long) return [parseInt(long[1]!, 16), parseInt(long[2]!, 16), parseInt(long[3]!, 16)];
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*1(?:\.0*)?\s*)?\)$/.exec(value);
  if (rgb) {
    const channels = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] as const;
    if (channels.every((c) => c <= 255)) return channels;
  }
  return undefined;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast ratio of two colours (1 to 21); undefined when either cannot be read. */
export function contrastRatio(a: string, b: string): number | undefined {
  const x = parseColour(a);
  const y = parseColour(b);
  return x && y ? ratioOf(x, y) : undefined;
}

const hex = (rgb: Rgb): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** Small text's contrast. */
export const TEXT_CONTRAST = 4.5;

/**
 * The fill to draw under `text` in place of `fill`: `fill` itself when the text already reads on
 * it, else `fill` moved towards black (light text) or white (dark text) in small steps until it
 * does. A colour that cannot be read is returned as it is.
 */
export function readableFill(fill: string, text = '#ffffff', ratio = TEXT_CONTRAST): string {
  const base = parseColour(fill);
  const ink = parseColour(text);
  if (!base || !ink || ratioOf(base, ink) >= ratio) return fill;
  const target = luminance(ink) > luminance(base) ? 0 : 255;
  for (let step = 1; step <= 50; step += 1) {
    const t = step / 50;
    const moved = base.map((c) => c + (target - c) * t) as unknown as Rgb;
    const rounded = moved.map((c) => Math.round(c)) as unknown as Rgb;
    if (ratioOf(rounded, ink) >= ratio) return hex(rounded);
  }
  return hex([target, target, target]);
}
