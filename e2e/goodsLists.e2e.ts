/*
 * Makes the goods pictures fail on purpose and checks that the placeholder takes their place and
 * really loads. The listeners and the blocked route must be in place before the page opens the
 * result screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

const RESULT = '/pages/subPackages/home/result/result';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

describe('goods lists in the browser', () => {
  it('a goods picture that fails gives way to the configured placeholder, which loads', async () => {
    // A context of the test's own lets it listen and block requests before the app's first load,
    // so no early answer is missed.
    const context = await h.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    let configured!: () => void;
    // Takes the resolver out of the promise, so the response listener can release the waiting
    // picture requests. Later calls of it do nothing.
    const configSeen = new Promise<void>((resolve) => (configured = resolve));
    page.on('response', (r) => {
      if (r.url().endsWith('/home/GetWebConfig')) configured();
    });
    const placeholders: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('goods-default')) placeholders.push(r.status());
    });
    // Goods pictures fail only once the site configuration has arrived.
    await page.route('**/ZelvorApi/img/goods/**', async (route) => {
      await configSeen;
      await route.abort();
    });
    await page.goto(`${h.url}#${RESULT}?search=${encodeURIComponent('片')}`);
    const firstPicture = screen(page, RESULT).locator('.goods-card .pic img').first();
    await expect.poll(() => firstPicture.getAttribute('src')).toMatch(/\/ZelvorApi\/img\/common\/goods-default\.svg$/);
    // `complete` is also true for a broken picture, so its natural width has to be above 0. While
    // loading, the value is false and the poll goes on.
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(placeholders.length).toBeGreaterThan(0);
    expect(placeholders.every((s) => s === 200)).toBe(true);
    await context.close();
  });
});
