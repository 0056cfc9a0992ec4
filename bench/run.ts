// Opens the home screen at phone size against the demo shop and prints what it transferred,
// how its pictures load and whether its layout shifts, what the search screen and its first
// scan add; then times the shop's goods list over
// a catalogue of 10,000 goods.

import { startHarness } from '../e2e/harness';
import { benchGoodsList } from './goodsList';

const JS_BUDGET = 90 * 1024;

const h = await startHarness();
try {
  const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  const sizes = new Map<string, { type: string; bytes: number }>();
  client.on('Network.responseReceived', (e) => sizes.set(e.requestId, { type: e.type, bytes: 0 }));
  client.on('Network.loadingFinished', (e) => {
    const s = sizes.get(e.requestId);
    if (s) s.bytes = e.encodedDataLength;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const pictureRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/img/goods/')) pictureRequests.push(r.url());
  });
  await page.goto(h.url, { waitUntil: 'networkidle' });
  await page.waitForSelector('.goods-card');
  await page.waitForTimeout(500);
  const atLoad = pictureRequests.length;
  const cards = await page.locator('.goods-card').count();
  let js = 0;
  let css = 0;
  for (const s of sizes.values()) {
    if (s.type === 'Script') js += s.bytes;
    if (s.type === 'Stylesheet') css += s.bytes;
  }
  console.log(
    `home: ${sizes.size} requests, JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB (encoded)`,
  );
  console.log(
    js <= JS_BUDGET ? `JS within the ${JS_BUDGET / 1024} KB budget` : `JS over the ${JS_BUDGET / 1024} KB budget`,
  );
  const shiftAtLoad = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  // Scroll through the whole page: the pictures below the fold load only now.
  await page.evaluate(async () => {
    const el = document.querySelector('.q-page[data-route="/pages/home/home"]');
    if (!el) return;
    for (let y = 0; y <= el.scrollHeight; y += 400) {
      el.scrollTop = y;
      await new Promise((r) => setTimeout(r, 60));
    }
  });
  await page.waitForTimeout(800);
  console.log(
    `home: ${cards} goods cards, ${atLoad} goods pictures at load, ${pictureRequests.length} after scrolling through (${sizes.size} requests in all)`,
  );
  console.log(
    atLoad < pictureRequests.length ? 'pictures below the fold load lazily' : 'pictures below the fold are NOT lazy',
  );
  console.log(`home: layout shift ${shiftAtLoad.toFixed(3)} at load (cards reserve their space when below 0.1)`);

  // The search screen, then its scan icon: the viewfinder and the decoder load only on the tap.
  const scriptBytes = () => [...sizes.values()].filter((s) => s.type === 'Script').reduce((n, s) => n + s.bytes, 0);
  const beforeSearch = scriptBytes();
  await page
    .locator('[data-testid="advert-close"]')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-scan').waitFor();
  await page.waitForTimeout(500);
  const search = scriptBytes() - beforeSearch;
  await page.getByTestId('search-scan').click();
  // Headless, the browser has no camera: the scan is refused once its parts have loaded.
  await page.waitForSelector('.q-toast');
  await page.waitForTimeout(500);
  const scan = scriptBytes() - beforeSearch - search;
  console.log(
    `search: JS ${(search / 1024).toFixed(1)} KB on opening, ${(scan / 1024).toFixed(1)} KB more on the first scan (encoded)`,
  );
} finally {
  await h.close();
}

await benchGoodsList();
