/*
 * Sends requests to the shop's list endpoints to check how they treat overlong search texts and
 * out-of-range pages. One shop and one session of the demo login are opened before the tests and
 * shared by them, then closed at the end. A table of endpoints drives two parameterised tests,
 * each filtering the rows it can use, and a last test compares the goods pages themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, SEARCH_TOO_LONG } from './paging';
import { startTestShop, type TestShop } from './testShop';

let shop: TestShop;
let demo: string;
beforeAll(async () => {
  // The empty worker list keeps background jobs from running beside the requests.
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
});
afterAll(async () => {
  await shop.close();
});

/** Every list endpoint of the shop with the body of its first page; `search` names its search field. */
const LISTS: readonly { path: string; body: Record<string, unknown>; search?: string }[] = [
  { path: 'Goods/GetGoodsList', body: {}, search: 'searchValue' },
  { path: 'Goods/GetGoodsList', body: {}, search: 'letter' },
  { path: 'Goods/SearchIndex', body: { entId: 'E0001' }, search: 'searchVal' },
  { path: 'Goods/GetGoodsBrowseList', body: {}, search: 'searchVal' },
  { path: 'Article/GetTopArticle', body: { channel: 6 } },
  { path: 'Goods/GetZqGoodsList', body: { zqType: '2' } },
  { path: 'Goods/FloorMoreGoods', body: { floorId: 1 } },
  { path: 'Brand/GetBrandList', body: { faType: 'DT', billno: 'B01' } },
];

describe('list endpoints', () => {
  it.each(LISTS.filter((l) => l.search))('$path refuses a search text in $search past the cap', async (l) => {
    const field = l.search as string;
    // 101 characters is one past the cap. The refusal still answers with status 200; only the
    // envelope's success flag tells it apart.
    for (const text of ['药'.repeat(101), 'a'.repeat(50_000)]) {
      const res = await shop.post(l.path, { ...l.body, [field]: text }, { token: demo });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: false, message: SEARCH_TOO_LONG });
    }
    // 100 of these characters take 300 bytes in UTF-8, so passing here shows that the cap counts
    // characters.
    const atCap = await shop.post(l.path, { ...l.body, [field]: '药'.repeat(100) }, { token: demo });
    expect(atCap.body.success).toBe(true);
  });

  // 1e300 is finite, so int() lets it through and only the clamp brings it into range.
  const pages: readonly [string, Record<string, unknown>][] = [
    ['a huge page number', { pageIndex: 1e300 }],
    ['a huge page number as text', { pageIndex: '1e300' }],
    ['a huge page size', { pageSize: 1e300 }],
    ['a negative page', { pageIndex: -3, pageSize: -7 }],
  ];
  it.each(LISTS.filter((l) => l.search !== 'letter' && l.path !== 'Goods/SearchIndex'))(
    '$path answers out-of-range pages with a page in range',
    async (l) => {
      for (const [, paging] of pages) {
        const res = await shop.post(l.path, { ...l.body, ...paging }, { token: demo });
        // The second argument names the failing paging, since one test loops over them all.
        expect(res.status, JSON.stringify(paging)).toBe(200);
        expect(res.body.success, JSON.stringify(paging)).toBe(true);
      }
    },
  );

  it('serves the first page for a negative page number and caps the page size', async () => {
    const first = await shop.post('Goods/GetGoodsList', { pageIndex: 1, pageSize: 5 }, { token: demo });
    const negative = await shop.post('Goods/GetGoodsList', { pageIndex: -3, pageSize: 5 }, { token: demo });
    expect(negative.body.list).toEqual(first.body.list);
    const huge = await shop.post('Goods/GetGoodsList', { pageSize: 1e300 }, { token: demo });
    const [page] = huge.body.list as { GoodsInfo: unknown[]; Total: number }[];
    // With no first entry this compares undefined with 0 and fails, so an empty list can't pass.
    expect(page?.GoodsInfo.length).toBe(Math.min(MAX_PAGE_SIZE, page?.Total ?? 0));
  });
});
