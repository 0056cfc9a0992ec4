// Writes the pictures of the goods pages (carousel pack pictures per therapeutic group, brand
// banners) under server/public/img/. The output is committed; run again after changing the
// data: npx tsx scripts/gen-goods-pages-pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MAKERS } from '../server/seed/catalogueData';
import { PACK_GROUPS } from '../server/seed/goodsPages';

/**
 * Resolved from the script's own place, not the working directory. The trailing slash stays in the
 * path, so folder names are appended directly.
 */
const img = fileURLToPath(new URL('../server/public/img/', import.meta.url));
for (const dir of ['goods-pack', 'brand-banner']) mkdirSync(`${img}${dir}`, { recursive: true });

/**
 * Captions by group code. A code in PACK_GROUPS without an entry here still gets its picture, with
 * an empty caption.
 */
const GROUP_NAMES: Record<string, string> = {
  '10': '抗感染药',
  '11': '感冒发热',
  '12': '消化系统',
  '13': '心脑血管',
  '14': '内分泌',
  '15': '中成药',
  '16': '维矿营养',
  '17': '医疗器械',
};

function packPicture(group: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="hsl(${hue},40%,97%)"/><rect x="70" y="110" width="260" height="180" rx="14" fill="hsl(${hue},55%,62%)"/><path d="M70 150h260" stroke="#fff" stroke-width="6"/><text x="200" y="235" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${GROUP_NAMES[group] ?? ''}</text><text x="200" y="340" font-size="20" text-anchor="middle" fill="hsl(${hue},40%,40%)" font-family="sans-serif">包装示意</text></svg>`;
}

/**
 * The gradient ends 40 degrees further round the colour wheel and wraps at 360: a hue of 330 runs
 * to 10.
 */
function bannerPicture(brand: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${hue},65%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,60%)"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><text x="60" y="150" font-size="56" fill="#fff" font-family="sans-serif">${brand}</text><text x="62" y="210" font-size="26" fill="#fff" opacity=".9" font-family="sans-serif">品牌直供 · 正品保障</text></svg>`;
}

// The hue comes from the position in the list: 200, 245, 290, 335, then 380 wraps to 20, and the
// ninth group is back at 200. Inserting a group recolours those after it, while file names follow
// the code.
PACK_GROUPS.forEach((g, i) => writeFileSync(`${img}goods-pack/${g}.svg`, packPicture(g, (i * 45 + 200) % 360)));
// Steps of 33 degrees from 0: the eleventh maker gets 330, and the twelfth wraps from 363 to 3.
MAKERS.forEach((m, i) => writeFileSync(`${img}brand-banner/${m.code}.svg`, bannerPicture(m.brand, (i * 33) % 360)));
console.log(`pictures written to ${img}`);
