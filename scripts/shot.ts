// Screenshot of the app opened on a route, for looking at a screen during development:
//   npx tsx scripts/shot.ts '#/pages/cart/cart' [login] [out.png]
// Builds nothing: run `npx vite build` first.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness } from '../e2e/harness';

const [hash = '', session, out = join(tmpdir(), 'shot.png')] = process.argv.slice(2);
const h = await startHarness();
try {
  const { page } = await h.open({ hash, session: session || undefined });
  await page.waitForTimeout(1500);
  // The home screen's advert pop-up covers the page on first open.
  const close = page.locator('.van-popup .van-icon-close, .van-popup__close-icon').first();
  if (await close.isVisible().catch(() => false)) await close.click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  await h.close();
}
