/*
 * Drives the app in a browser against the demo shop through one harness, which both tests share:
 * beforeAll starts it and afterAll closes it. One test reads a cart count off the page, the other
 * checks script encodings and one picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

describe('the demo shop behind the app', () => {
  it("shows the logged-in customer's own cart line count on the cart tab", async () => {
    const add = h.db.prepare('INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)');
    add.run('U1001', 1001, 1);
    add.run('U1001', 1002, 2);
    // Two of the three rows are U1001's, so the badge must read 2; summed quantities, or all
    // customers' rows, would give 3.
    add.run('U1002', 1003, 1);
    const { page } = await h.open({ session: 'demo' });
    const badge = page.locator('[data-testid="tab-2"] .van-badge');
    await expect.poll(() => badge.innerText()).toBe('2');
  });

  it('serves the app compressed and the pictures the site settings name', async () => {
    const { page } = await h.open();
    const encodings: string[] = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.js')) encodings.push(res.headers()['content-encoding'] ?? '');
    });
    await page.reload();
    await expect.poll(() => encodings.length).toBeGreaterThan(0);
    expect(encodings.every((e) => e === 'br' || e === 'gzip')).toBe(true);
    const logo = await page.request.get(`${h.url}ZelvorApi/img/common/logo.svg`);
    expect(logo.status()).toBe(200);
  });
});
