// Writes the demo catalogue's pictures (goods, categories, brands) under server/public/img/.
// The output is committed; run again after changing the seed data: npx tsx scripts/gen-catalogue-pictures.ts
//
// Goods pictures are drawn as SVG and served as WebP rendered from that drawing, as a shop's
// photographs are raster pictures: a browser decodes those away from the page's own thread,
// while every SVG picture is laid out and painted as a document of its own on it. The SVG files
// stay beside them for demo databases seeded before. Rendering needs a font with Chinese
// characters installed (any Noto Sans CJK will do).

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  brandPicture,
  categoryPicture,
  categorySeeds,
  GOODS_PICTURE_DENSITY,
  goodsPicture,
  goodsSeeds,
  MAKERS,
  otherEnterpriseGoods,
} from '../server/seed/catalogueData';

const img = fileURLToPath(new URL('../server/public/img/', import.meta.url));
for (const dir of ['goods', 'category', 'brand']) mkdirSync(`${img}${dir}`, { recursive: true });

for (const g of [...goodsSeeds(), ...otherEnterpriseGoods()]) {
  const drawing = goodsPicture(g);
  writeFileSync(`${img}goods/${g.articleId}.svg`, drawing);
  const raster = await sharp(Buffer.from(drawing), { density: GOODS_PICTURE_DENSITY }).webp({ quality: 80 }).toBuffer();
  writeFileSync(`${img}goods/${g.articleId}.webp`, raster);
}
for (const c of categorySeeds()) writeFileSync(`${img}category/${c.id}.svg`, categoryPicture(c));
for (const m of MAKERS) writeFileSync(`${img}brand/${m.code}.svg`, brandPicture(m.code, m.brand));
console.log(`pictures written to ${img}`);
