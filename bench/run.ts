// Opens the home screen at phone size against the demo shop and prints what it transferred.

import { startHarness } from '../e2e/harness';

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
  await page.goto(h.url, { waitUntil: 'networkidle' });
  let js = 0;
  let css = 0;
  for (const s of sizes.values()) {
    if (s.type === 'Script') js += s.bytes;
    if (s.type === 'Stylesheet') css += s.bytes;
  }
  console.log(`home: ${sizes.size} requests, JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB (encoded)`);
  console.log(js <= JS_BUDGET ? `JS within the ${JS_BUDGET / 1024} KB budget` : `JS over the ${JS_BUDGET / 1024} KB budget`);
} finally {
  await h.close();
}
