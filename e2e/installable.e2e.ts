import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const NO_NETWORK = '/pages/subPackages/home/networkNone/networkNone';

// The shop serves a copy of the build, which a test replaces by a newer one.
let h: Harness;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quelvara-dist-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), dist, { recursive: true });
  h = await startHarness({ distDir: dist });
});
afterAll(async () => {
  await h.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Puts a newer build in place: its page carries `build`, and its worker lists that page anew. */
function publishBuild(build: string): void {
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><meta name="build" content="${build}">`));
  const worker = join(dist, 'sw.js');
  const listed = readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, `$1${build}`);
  if (!listed.includes(`revision:"${build}"`)) throw new Error('the worker does not list index.html as expected');
  writeFileSync(worker, listed);
  // The compressed copies would still be the old build's.
  for (const file of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
}

const buildOf = (page: Page) =>
  page
    .locator('meta[name="build"]')
    .getAttribute('content', { timeout: 1000 })
    .catch(() => null);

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
  it('offers a manifest with the app name, start address and icons, once the first screen has settled', async () => {
    const { page } = await h.open();
    // Held back at first: a linked manifest is fetched at once, with its icons.
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached', timeout: 15_000 });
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

  it('takes a new build on the next start, never in the middle of a visit', async () => {
    const { page, context } = await h.open({ serviceWorker: true });
    await controlled(page);
    publishBuild('next');
    // The open app finds the new build; it waits beside the one in use.
    await page.reload();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.reload();
    expect(await buildOf(page)).toBeNull();
    await expect.poll(() => screen(page, HOME).locator('.goods-card').count()).toBeGreaterThan(0);

    // Once every window of the app is closed, the next start has the new build.
    await page.close();
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          await next.goto(h.url);
          const build = await buildOf(next);
          await next.close();
          return build;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('next');
  });
});
