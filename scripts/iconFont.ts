// Build step: Vant ships its icon font as base64 inside its stylesheet (plus a fallback on a
// remote host), which makes every first screen download and parse 34 KB of font text before it
// can paint. This moves the font into a file of its own beside the stylesheet, which the browser
// fetches only when an icon is drawn, cached apart from the styles, and drops the remote fallback.

import { posix } from 'node:path';
import type { Plugin } from 'vite';

const INLINE_FONT =
  /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']woff2["']\)/;
const REMOTE_FALLBACK = /,\s*url\(\s*["']?\/\/[^)]*\)\s*format\(["'][a-z]+["']\)/g;

export function iconFontFile(): Plugin {
  return {
    name: 'quelvara-icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        const found = INLINE_FONT.exec(asset.source);
        if (!found?.[1]) continue;
        if (!fontFile) {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(found[1], 'base64'),
          });
          fontFile = this.getFileName(ref);
        }
        const url = posix.relative(posix.dirname(asset.fileName), fontFile);
        asset.source = asset.source.replace(INLINE_FONT, `url(${url}) format("woff2")`).replace(REMOTE_FALLBACK, '');
      }
    },
  };
}
