import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const NO_NETWORK = '/pages/subPackages/home/networkNone/networkNone';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** Waits until the service worker has taken the shell and controls the page (after a reload). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

describe('installable shell', () => {
  it('offers a manifest with the app name, start address and icons', async () => {
    const { page } = await h.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', h.url))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ short_name: 'Quelvara', start_url: '/', display: 'standalone' });
    expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]));
  });

  it('keeps the shell and the shop pictures, never a shop call', async () => {
    const { page } = await h.open({ serviceWorker: true });
    await controlled(page);
    await expect.poll(() => page.locator(`.q-page[data-route="${HOME}"] .goods-card img`).count()).toBeGreaterThan(0);
    // the pictures on screen have gone through the worker into its picture cache
    await expect
      .poll(async () => (await cachedUrls(page)).filter((u) => u.startsWith('/ZelvorApi/img/')).length)
      .toBeGreaterThan(0);
    const urls = await cachedUrls(page);
    expect(urls).toContain('/index.html');
    expect(urls.filter((u) => u.startsWith('/ZelvorApi/') && !/^\/ZelvorApi\/(img|upload)\//.test(u))).toEqual([]);
  });

  it('started offline opens the no-network screen, and home with its data once the network returns', async () => {
    const { page, context } = await h.open({ serviceWorker: true });
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => screen(page, NO_NETWORK).isVisible()).toBe(true);
    await expect.poll(() => screen(page, NO_NETWORK).innerText()).toContain('无网络');
    await context.setOffline(false);
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
    await expect.poll(() => screen(page, HOME).locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await screen(page, NO_NETWORK).count()).toBe(0);
  });
});
