/*
 * Records the same requests twice and compares them: first as the page's entry sends them through
 * a stubbed fetch, then as the opened screen sends them through the test client's transport. One
 * in-process demo shop, started once, answers both, so replies that lead to further calls are real
 * ones. A second table covers addresses for which nothing may be sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { startShopBridge, type ShopBridge } from '@test/shopBridge';
import { loadConfig } from './config';
import { sendEarlyCalls } from './earlyCalls';
import { CATEGORY_PATH, GOODS_DETAILS_PATH, GOODS_LIST_PATH, PROM_CART_PATH } from '@/utils/firstReads';
import { ROUTES } from '@/utils/routes';

// The page's entry must send exactly the calls the linked screen sends first (address, headers
// with the token, body): only an identical call takes the early reply.

interface Sent {
  path: string;
  headers: Record<string, string>;
  /**
   * Kept as raw text, so even a different key order in the JSON counts as a different call.
   */
  body: string;
}

let shop: ShopBridge;
let goodsId = '';
beforeAll(async () => {
  shop = await startShopBridge();
  goodsId = (
    shop.db.prepare("SELECT article_id AS id FROM goods WHERE ent_id = 'E0001' LIMIT 1").get() as { id: string }
  ).id;
});
afterAll(async () => {
  await shop.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Sends the entry's early calls for `url` into the demo shop and records them. */
async function earlyCalls(c: TestClient, url: string, expected: number): Promise<Sent[]> {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const address = input as string;
    // Copied before the content type is removed, so the caller's own headers stay untouched. The
    // header is left out of the record and added again for the shop.
    const headers = { ...(init.headers as Record<string, string>) };
    delete headers['Content-Type'];
    sent.push({ path: address, headers, body: init.body as string });
    const res = await shop.app.inject({
      method: 'POST',
      url: address,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: init.body as string,
    });
    return new Response(res.body, { status: res.statusCode });
  });
  sendEarlyCalls(url, c.platform.storage, loadConfig({}));
  // Waiting is needed because calls can depend on replies: the category screen's goods call leaves
  // only after the tree has arrived.
  await vi.waitFor(() => expect(sent).toHaveLength(expected));
  // A surplus call sent during this pause still lands in the returned array and fails the caller's
  // comparison.
  await flush(10);
  return sent;
}

/** The first call the screen at `url` sends to each path, as `earlyCalls` records them. */
async function screenCalls(c: TestClient, url: string, tab: boolean, paths: string[]): Promise<Sent[]> {
  await (tab ? c.platform.nav.switchTab(url) : c.platform.nav.push(url));
  await c.platform.settled();
  await flush(20);
  return paths.map((path) => {
    // A path the screen never called yields empty strings, so the test fails with a readable
    // difference instead of throwing.
    const first = c.platform.http.sent(path)[0];
    return { path: first?.url ?? '', headers: first?.headers ?? {}, body: first?.rawBody ?? '' };
  });
}

describe("the first reads a linked screen's page sends before the app runs", () => {
  it.each([
    { screen: 'category', url: ROUTES.classify, tab: true, paths: [CATEGORY_PATH, GOODS_LIST_PATH] },
    { screen: 'results', url: `${ROUTES.result}?search=%E7%89%87`, tab: false, paths: [GOODS_LIST_PATH] },
    { screen: 'goods detail', url: `${ROUTES.goodsDetail}?id=`, tab: false, paths: [GOODS_DETAILS_PATH] },
    { screen: 'cart', url: ROUTES.cart, tab: true, paths: [PROM_CART_PATH] },
  ])('$screen: the very calls the screen sends first', async ({ url, tab, paths }) => {
    // The table above is built before the shop has started, when no goods id is known yet; an
    // address ending in "id=" is completed here.
    const address = url.endsWith('id=') ? `${url}${goodsId}` : url;
    for (const login of [true, false]) {
      // The cart of a guest asks for nothing.
      if (!login && paths[0] === PROM_CART_PATH) continue;
      // A fresh client per round keeps the logged-in session out of the guest round.
      const c = testClient();
      c.platform.http.fallback = shop.handler;
      if (login) shop.login(c.platform, 'demo');
      const early = await earlyCalls(c, address, paths.length);
      // Checks number and order too: for the category screen, the tree first and then the goods.
      expect(early.map((s) => s.path)).toEqual(paths);
      expect(await screenCalls(c, address, tab, paths)).toEqual(early);
    }
  });

  // Each row misses a different condition: no login, a presale flag, no id, no search text, and a
  // route with no branch at all.
  it.each([
    ['a guest opening the cart', ROUTES.cart, false],
    ['a presale goods detail (another call)', `${ROUTES.goodsDetail}?id=1&isPresell=true&fabh=P1`, true],
    ['a goods detail without an id', ROUTES.goodsDetail, true],
    ['results without a search text (the search screen hands it over)', ROUTES.result, true],
    ['a screen without early reads', ROUTES.orderList, true],
  ])('sends nothing for %s', async (_what, url, login) => {
    const c = testClient();
    if (login) shop.login(c.platform, 'demo');
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new Error('not sent')));
    sendEarlyCalls(url, c.platform.storage, loadConfig({}));
    await flush(5);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
