// A screen opened by a link asks the shop for its first reads once, though the page sends them
// before the app's code has arrived, and draws the goods of that one reply; when that early
// exchange fails, the screen asks again itself and still draws them.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_GOODS, putInCart, screen, startHarness, type Harness } from './harness';
import { ROUTES } from '../src/utils/routes';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  putInCart(h, PLAIN_GOODS, 3);
  putInCart(h, 1001, 2);
});
afterAll(async () => {
  await h.close();
});

/** The names of the goods in the demo customer's cart. */
function cartNames(): string[] {
  const rows = h.db
    .prepare(
      "SELECT g.name FROM cart_lines c JOIN goods g ON g.article_id = c.article_id JOIN users u ON u.user_id = c.user_id WHERE u.login_name = 'demo'",
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name).sort();
}

interface Reply {
  names: string[];
}

/** Counts the calls to each of `paths` a page makes (the cart's listing apart from its pricing,
 * which goes to the same address), and keeps each one's reply. */
function watchCalls(
  page: Page,
  paths: string[],
): { count: Record<string, number>; replies: Record<string, Reply[]>; goodsPictures: string[] } {
  const count: Record<string, number> = Object.fromEntries(paths.map((p) => [p, 0]));
  const replies: Record<string, Reply[]> = Object.fromEntries(paths.map((p) => [p, []]));
  const goodsPictures: string[] = [];
  const pathOf = (request: Request) => new URL(request.url()).pathname;
  page.on('request', (request) => {
    const path = pathOf(request);
    if (path.startsWith('/ZelvorApi/img/goods/')) goodsPictures.push(request.url());
    const pricing = path === CART_PATH && request.postData() !== JSON.stringify({ goodsList: '' });
    if (path in count && !pricing) count[path]! += 1;
  });
  page.on('response', (response) => {
    const path = pathOf(response.request());
    if (!(path in replies)) return;
    void response
      .json()
      .then((body: unknown) => replies[path]!.push({ names: goodsNames(body) }))
      .catch(() => undefined);
  });
  return { count, replies, goodsPictures };
}

/** The goods names of a goods list or a cart reply, in the reply's order. */
function goodsNames(body: unknown): string[] {
  const b = body as {
    list?: { GoodsInfo?: { Sub_Title: string }[] }[];
    dataModel?: { GoodsList?: { GoodsName: string }[] };
  };
  return b.list?.[0]?.GoodsInfo?.map((g) => g.Sub_Title) ?? b.dataModel?.GoodsList?.map((g) => g.GoodsName) ?? [];
}

const CART_PATH = '/ZelvorApi/Cart/GetPromCartApi';

const CASES = [
  {
    name: 'category',
    route: ROUTES.classify,
    hash: `#${ROUTES.classify}`,
    paths: ['/ZelvorApi/Img/GetCategory', '/ZelvorApi/Goods/GetGoodsList'],
    drawn: '[data-testid="classify-goods"] .name',
  },
  {
    name: 'results',
    route: ROUTES.result,
    hash: `#${ROUTES.result}?search=${encodeURIComponent('片')}`,
    paths: ['/ZelvorApi/Goods/GetGoodsList'],
    drawn: '[data-testid="goods-name"]',
  },
  {
    name: 'cart',
    route: ROUTES.cart,
    hash: `#${ROUTES.cart}`,
    paths: [CART_PATH],
    drawn: '[data-testid="cart-line"] .name',
  },
];

describe('a screen opened cold by a link', () => {
  it.each(CASES)('$name: asks for its first reads once and draws the goods of that reply', async (c) => {
    const { page, context } = await h.open({ session: 'demo' });
    await page.goto('about:blank');
    const calls = watchCalls(page, c.paths);
    await page.goto(h.url + c.hash);
    const shown = screen(page, c.route).locator(c.drawn);
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The reply's body is read by the test as the page draws it: wait until it has been.
    const replies = calls.replies[c.paths.at(-1)!]!;
    await expect.poll(() => replies.length).toBeGreaterThan(0);
    const reply = replies[0]!;
    const names = await shown.allTextContents();
    if (c.name === 'cart') {
      expect([...names].sort()).toEqual(cartNames());
    } else {
      // The first page as the shop answered it (results draw it in two columns).
      expect(reply.names.length).toBeGreaterThan(0);
      expect(names.every((n) => reply.names.includes(n))).toBe(true);
      expect(names).toContain(reply.names[0]);
    }
    // Each goods picture asked for once: the page asks for the first ones before the app runs,
    // at the very addresses the list draws.
    const drawnPictures = await screen(page, c.route)
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.src));
    expect(new Set(calls.goodsPictures).size).toBe(calls.goodsPictures.length);
    expect(calls.goodsPictures).toContain(drawnPictures.find((url) => url.includes('/img/goods/')));
    if (c.name === 'category') {
      // The tiles' pictures follow the goods' pictures.
      const tiles = screen(page, c.route).locator('[data-testid="category-first"] img');
      await expect
        .poll(() => tiles.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.naturalWidth > 0).length))
        .toBeGreaterThanOrEqual(4);
    }
    // Nothing asked twice, also once the screen has settled.
    await page.waitForTimeout(1500);
    for (const path of c.paths) expect(calls.count[path], path).toBe(1);
    await context.close();
  });

  it.each(CASES)('$name: a failed early exchange leaves the screen to ask again', async (c) => {
    const { page, context } = await h.open({ session: 'demo' });
    await page.goto('about:blank');
    const first = c.paths[0]!;
    let failed = 0;
    await page.route(`**${first}`, (route) => {
      if (failed++ === 0) return route.fulfill({ status: 502, body: 'bad gateway' });
      return route.continue();
    });
    const calls = watchCalls(page, c.paths);
    await page.goto(h.url + c.hash);
    const shown = screen(page, c.route).locator(c.drawn);
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(calls.count[first]).toBe(2);
    // No failure shown for the exchange the customer never asked for.
    expect(await page.locator('.van-toast').filter({ hasText: '服务器错误' }).count()).toBe(0);
    await context.close();
  });
});

describe("the page's own script", () => {
  it('imports no chunk of the app: it sends the early reads and paints the spinner before that code runs', () => {
    const page = readFileSync(join(h.settings.distDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const code = readFileSync(join(h.settings.distDir, entry!), 'utf8');
    expect(code).toContain('GetGoodsList');
    // Static imports only: the app's start is imported on demand, once the spinner is painted.
    const imports = [...code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^("'`]*?from\s*)?["'`]([^"'`]+)["'`]/g)].map(
      (m) => m[1],
    );
    expect(imports).toEqual([]);
  });
});
