// Build step: Vant ships its icon font as base64 inside its stylesheet (plus a fallback on a
// remote host), which makes every first screen download and parse 34 KB of font text before it
// can paint. This moves the font into a file of its own beside the stylesheet, which the browser
// fetches only when an icon is drawn, cached apart from the styles, and drops the remote fallback.
// The file and the stylesheet keep only the icons the built code names (some 80 of 259): the
// whole font is 25 KB, and a screen's pictures wait behind it on a slow network.

import { posix } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const INLINE_FONT =
  /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']woff2["']\)/;
const REMOTE_FALLBACK = /,\s*url\(\s*["']?\/\/[^)]*\)\s*format\(["'][a-z]+["']\)/g;
/** One icon's rule: its name and its glyph, written out or as a CSS escape. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]{1,6}|[^"\\])"\}/g;
/** A quoted word in the built code, or a class name written out. */
const NAMED = /["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g;
/** Names the library builds at run time (a cell's arrow turns with `arrow-${direction}`). */
const BUILT_NAMES = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left'];

function glyphOf(content: string): string {
  return content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content;
}

/** The icons of `rules` that `code` names: every quoted word that is an icon's name counts,
 * which keeps a few icons that are never drawn but none that are. */
export function usedIcons(code: readonly string[], icons: ReadonlySet<string>): Set<string> {
  const used = new Set(BUILT_NAMES.filter((n) => icons.has(n)));
  for (const text of code) {
    for (const m of text.matchAll(NAMED)) {
      const name = m[1] ?? m[2];
      if (name && icons.has(name)) used.add(name);
    }
  }
  return used;
}

export function iconFontFile(): Plugin {
  return {
    name: 'quelvara-icon-font-file',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const assets = Object.values(bundle);
      const code = assets.flatMap((a) => (a.type === 'chunk' ? [a.code] : []));
      let fontFile: string | undefined;
      for (const asset of assets) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        const found = INLINE_FONT.exec(asset.source);
        if (!found?.[1]) continue;
        const glyphs = new Map<string, string>();
        for (const m of asset.source.matchAll(ICON_RULE)) if (m[1] && m[2]) glyphs.set(m[1], glyphOf(m[2]));
        const used = usedIcons(code, new Set(glyphs.keys()));
        if (!fontFile) {
          const font = Buffer.from(found[1], 'base64');
          const text = [...used].map((n) => glyphs.get(n) ?? '').join('');
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: await subsetFont(font, text, { targetFormat: 'woff2' }),
          });
          fontFile = this.getFileName(ref);
        }
        const url = posix.relative(posix.dirname(asset.fileName), fontFile);
        asset.source = asset.source
          .replace(INLINE_FONT, `url(${url}) format("woff2")`)
          .replace(REMOTE_FALLBACK, '')
          .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
      }
    },
  };
}
