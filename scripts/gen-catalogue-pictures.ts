// Writes the demo catalogue's pictures (goods, categories, brands) under server/public/img/.
// The output is committed; run again after changing the seed data: npx tsx scripts/gen-catalogue-pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  brandPicture,
  categoryPicture,
  categorySeeds,
  goodsPicture,
  goodsSeeds,
  MAKERS,
  otherEnterpriseGoods,
} from '../server/seed/catalogueData';

const img = fileURLToPath(new URL('../server/public/img/', import.meta.url));
for (const dir of ['goods', 'category', 'brand']) mkdirSync(`${img}${dir}`, { recursive: true });

for (const g of [...goodsSeeds(), ...otherEnterpriseGoods()])
  writeFileSync(`${img}goods/${g.articleId}.svg`, goodsPicture(g));
for (const c of categorySeeds()) writeFileSync(`${img}category/${c.id}.svg`, categoryPicture(c));
for (const m of MAKERS) writeFileSync(`${img}brand/${m.code}.svg`, brandPicture(m.code, m.brand));
console.log(`pictures written to ${img}`);
