// What the search screen and its first scan add to the scripts a customer has loaded: the
// viewfinder and the decoder load only on the scan icon's tap.

import { startHarness } from '../e2e/harness';
import { builtClient } from './built';

export async function benchSearch(): Promise<void> {
  const h = await startHarness(builtClient());
  try {
    const context = await h.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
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
    await page.goto(h.url, { waitUntil: 'networkidle' });
    await page.waitForSelector('.goods-card');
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
}
