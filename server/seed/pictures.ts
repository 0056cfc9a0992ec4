// Draws the shop's seed pictures (navigation entries, logo, default goods picture) as small SVG
// files. The output is committed under server/public; after changing an entry or a drawing run
//   npx tsx server/seed/pictures.ts
// and commit what it writes. A test checks that the committed files match this drawing.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PICTURE_GOODS_DEFAULT, PICTURE_LOGO } from './core';
import { NAVIGATION, type NavSeed } from './navigation';

/**
 * Resolved from the module's own location, so the result does not depend on the directory the
 * command is started in.
 */
export const publicDir = fileURLToPath(new URL('../public', import.meta.url));

/**
 * The list is placed inside a double-quoted attribute, so a family name must not be wrapped in
 * double quotes here.
 */
const FONT = 'PingFang SC,Microsoft YaHei,Noto Sans CJK SC,Noto Sans SC,sans-serif';

/**
 * The five special characters become numeric references, for example & turns into &#38;. A single
 * pass replaces them, so the ampersands it produces are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `hex` lightened (amount > 0) towards white or darkened (amount < 0) towards black. */
function shade(hex: string, amount: number): string {
  // Expects a # followed by six hex digits; the shifts below take red, green and blue out of the
  // one number.
  const n = Number.parseInt(hex.slice(1), 16);
  // With an amount from -1 to 1 a channel stays within 0 to 255. Lightening #4890F2 by 0.25 turns
  // 72, 144, 242 into 118, 172, 245, which is #76acf5.
  const mix = (c: number): number => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // A channel below 16 gives a single hex digit; without the padding the colour would come out too
  // short.
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The viewBox equals the pixel size, so coordinates in the body are plain pixels of the picture.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * The colour runs from the top left corner to the bottom right. Callers can all use the id g
 * because each picture holds one gradient and is a file of its own.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/**
 * y is the baseline of the text, not its top. Only the content is escaped; extra goes in as
 * ready-made attributes and must already be valid markup.
 */
function text(x: number, y: number, size: number, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" ${extra}>${escapeXml(content)}</text>`;
}

/** A round-cornered tile with the entry's first character: shortcut and profile-function icons. */
function icon(color: string, glyph: string): string {
  // Later shapes paint over earlier ones, so the tile comes first, then the pale circles, and the
  // character last.
  return svg(
    96,
    96,
    gradient('g', shade(color, 0.25), color) +
      '<rect width="96" height="96" rx="30" fill="url(#g)"/>' +
      '<circle cx="74" cy="22" r="16" fill="#fff" opacity=".18"/><circle cx="18" cy="82" r="10" fill="#fff" opacity=".12"/>' +
      text(48, 62, 40, glyph, 'font-weight="700" fill="#fff" text-anchor="middle"'),
  );
}

/**
 * A picture with a title, a caption and a button: carousel, themed banners, adverts. A tall
 * picture (the advert pop-up) has round corners and breaks its title into lines at its spaces;
 * wide ones fill the screen edge to edge.
 */
function banner(width: number, height: number, color: string, title: string, caption: string, button: string): string {
  const tall = height > width;
  const lines = tall ? title.split(' ') : [title];
  // Spreading a line counts code points, so a character stored as a surrogate pair counts once.
  const longest = Math.max(...lines.map((l) => [...l].length));
  // Takes the smaller of a share of the height and the size at which the longest line fills 62% of
  // the width, counting a character as wide as the font size. At 750 by 300, eight characters get
  // 48 from the height limit, while twelve get 39 from the width limit. An empty title divides by
  // zero, and the infinite result simply leaves the height limit in force.
  const titleSize = Math.round(Math.min(height * (tall ? 0.09 : 0.16), (width * 0.62) / longest));
  const capSize = Math.round(Math.min(height * 0.085, width * 0.05));
  const left = Math.round(width * 0.07);
  // Share of the height at which the first title line has its baseline; tall pictures start higher
  // to leave room for further lines.
  const top = tall ? 0.3 : 0.42;
  const titleText = lines
    .map((line, i) =>
      text(left, Math.round(height * top + i * titleSize * 1.25), titleSize, line, 'font-weight="700" fill="#fff"'),
    )
    .join('');
  // The capsule drawn on the right, sized by the shorter side.
  const pill = Math.round(Math.min(height, width * 0.5) * 0.18);
  // The caption hangs below the last title line. At 600 by 760 with two lines of four characters
  // the title size is 68, so the baseline is 228 + 85 + 54 = 367. The button stays at 68% of the
  // height, so each further title line brings the caption closer to it.
  const capY = Math.round(height * top + (lines.length - 1) * titleSize * 1.25 + capSize * 1.8);
  // An empty button text leaves the button out. Otherwise it is six caption sizes wide with the
  // label centred at three, so a label of four full-width characters keeps about one caption size
  // free on either side.
  return svg(
    width,
    height,
    gradient('g', shade(color, 0.2), shade(color, -0.15)) +
      `<rect width="${width}" height="${height}" rx="${tall ? 36 : 0}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.86}" cy="${height * 0.22}" r="${height * 0.42}" fill="#fff" opacity=".12"/>` +
      `<circle cx="${width * 0.74}" cy="${height * 0.92}" r="${height * 0.26}" fill="#fff" opacity=".1"/>` +
      `<rect x="${width * 0.88 - pill * 2}" y="${height * 0.34}" width="${pill * 2}" height="${pill}" rx="${pill / 2}" fill="#fff" opacity=".9" transform="rotate(-30 ${width * 0.88 - pill} ${height * 0.34 + pill / 2})"/>` +
      titleText +
      text(left, capY, capSize, caption, 'fill="#fff" opacity=".9"') +
      (button
        ? `<rect x="${left}" y="${Math.round(height * 0.68)}" width="${capSize * 6}" height="${Math.round(capSize * 1.9)}" rx="${capSize}" fill="#fff"/>` +
          text(
            left + capSize * 3,
            Math.round(height * 0.68 + capSize * 1.3),
            capSize,
            button,
            `fill="${shade(color, -0.2)}" text-anchor="middle"`,
          )
        : ''),
  );
}

/** A light card with the zone's title and caption: the home screen's special zones. */
function zone(color: string, title: string, caption: string): string {
  // The white half begins at x 280, the middle of the capsule, and both shapes turn about the same
  // point; moving one means moving the other and both rotation centres.
  return svg(
    345,
    180,
    `<rect width="345" height="180" rx="16" fill="${shade(color, 0.88)}"/>` +
      `<circle cx="280" cy="112" r="52" fill="${shade(color, 0.55)}"/>` +
      `<rect x="250" y="96" width="60" height="32" rx="16" fill="${color}" transform="rotate(-30 280 112)"/>` +
      `<rect x="280" y="96" width="30" height="32" rx="0" fill="#fff" opacity=".85" transform="rotate(-30 280 112)"/>` +
      text(24, 64, 32, title, `font-weight="700" fill="${shade(color, -0.3)}"`) +
      text(24, 104, 20, caption, `fill="${shade(color, -0.1)}"`) +
      `<rect x="24" y="126" width="84" height="30" rx="15" fill="${color}"/>` +
      text(66, 147, 16, '去看看 ›', 'fill="#fff" text-anchor="middle"'),
  );
}

function logo(): string {
  // The two white bars and the blue dot share the centre 120, 104, which makes the bars a cross.
  return svg(
    240,
    240,
    gradient('g', '#6AA8F7', '#2F6FD6') +
      '<rect width="240" height="240" rx="56" fill="url(#g)"/>' +
      '<rect x="96" y="44" width="48" height="120" rx="14" fill="#fff"/><rect x="60" y="80" width="120" height="48" rx="14" fill="#fff"/>' +
      '<circle cx="120" cy="104" r="12" fill="#4890F2"/>' +
      text(120, 206, 30, 'Quelvara', 'font-weight="700" fill="#fff" text-anchor="middle"'),
  );
}

function goodsDefault(): string {
  return svg(
    400,
    400,
    '<rect width="400" height="400" fill="#F3F5F9"/>' +
      '<g transform="rotate(-35 200 170)"><rect x="110" y="135" width="180" height="70" rx="35" fill="#D5DCE8"/><rect x="200" y="135" width="90" height="70" rx="0" fill="#C2CCDC"/><rect x="245" y="135" width="45" height="70" rx="35" fill="#C2CCDC"/></g>' +
      text(200, 300, 26, '暂无图片', 'fill="#A3ADBF" text-anchor="middle"'),
  );
}

function drawEntry(entry: NavSeed): string | undefined {
  const color = entry.color ?? '#4890F2';
  const caption = entry.caption ?? '';
  switch (entry.navType) {
    case 'APPNav':
    case 'APPFun':
      // Without a glyph of its own the entry shows the first code point of its title, and an empty
      // title gives a tile without a character.
      return icon(color, entry.glyph ?? [...entry.title][0] ?? '');
    case 'BannerList':
      return banner(750, 300, color, entry.title, caption, '立即查看');
    case 'APPBanner':
      return banner(750, 360, color, entry.title, caption, '');
    case 'AdvertList':
      return banner(600, 760, color, entry.title, caption, '马上领取');
    case 'FloorExpert':
      return zone(color, entry.title, caption);
    default:
      // A navigation type without a drawing yields undefined, and drawPictures then skips the
      // entry.
      return undefined;
  }
}

/** Every seed picture: path below server/public → SVG text. */
export function drawPictures(): Map<string, string> {
  // Logo and default goods picture go in first, and the check below never replaces a path that is
  // present, so no entry can overwrite them.
  const pictures = new Map<string, string>([
    [PICTURE_LOGO, logo()],
    [PICTURE_GOODS_DEFAULT, goodsDefault()],
  ]);
  for (const entries of Object.values(NAVIGATION)) {
    for (const entry of entries) {
      const drawn = entry.icon ? drawEntry(entry) : undefined;
      // Entries may share a picture path; the first one drawn decides the content.
      if (drawn && !pictures.has(entry.icon)) pictures.set(entry.icon, drawn);
    }
  }
  return pictures;
}

/**
 * Existing files are overwritten, but files whose entry has gone are not deleted. The returned
 * number counts the pictures written.
 */
export function writePictures(root = publicDir): number {
  const pictures = drawPictures();
  for (const [path, content] of pictures) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return pictures.size;
}

// Holds only when this module is the script being run, so importing it to compare or reuse the
// drawings writes nothing. The first test covers a process started without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`wrote ${writePictures()} pictures below ${publicDir}`);
}
