import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type BrowsingHistoryScreen from './browsingHistory';

const HISTORY = '/ZelvorApi/Goods/GetGoodsBrowseList';

/**
 * Ids are numbers here, as the reply delivers them. The screen turns them into text, which is why
 * the cases expect "1001".
 */
function entries(count: number, from: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    Articleid: from + i,
    GoodsName: `商品${from + i}`,
    Lastmodifytime: '2026-12-20 09:30:00',
  }));
}

async function open(replies: unknown[]): Promise<{ c: TestClient; screen: BrowsingHistoryScreen }> {
  const c = testClient();
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 'tok-9');
  // With the queue used up, every further call is refused, so a request too many would leave
  // "error" in the state.
  c.platform.http.route(HISTORY, () => replies.shift() ?? { success: false });
  await c.platform.nav.push('/pages/subPackages/profile/browsingHistory/browsingHistory');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as BrowsingHistoryScreen };
}

describe('browsing history', () => {
  it('offers another page after 30 entries and ends after 12', async () => {
    const { c, screen } = await open([
      { success: true, list: entries(30, 1001) },
      { success: true, list: entries(12, 1031) },
    ]);
    // pageIndex names the page to ask for next, so it is already 2 after the first full page.
    expect(screen.state).toMatchObject({ loadMore: 'loadmore', pageIndex: 2 });
    expect(screen.state.list[0]).toEqual({
      Articleid: '1001',
      GoodsName: '商品1001',
      Lastmodifytime: '2026-12-20 09:30:00',
    });
    await screen.onReachBottom();
    expect(screen.state.list).toHaveLength(42);
    expect(screen.state.loadMore).toBe('nomore');
    // Reaching the bottom after the end must send nothing: the requests below stay at two.
    await screen.onReachBottom();
    const sent = c.platform.http.sent(HISTORY);
    expect(sent.map((r) => r.body)).toEqual([
      { searchVal: '', pageIndex: 1, pageSize: 30 },
      { searchVal: '', pageIndex: 2, pageSize: 30 },
    ]);
    expect(sent[0]?.headers.token).toBe('tok-9');
  });

  it('opens the goods detail of a row', async () => {
    const { c, screen } = await open([{ success: true, list: entries(2, 1088) }]);
    // Index 1 is the second row, 1088 + 1, hence the id 1089 in the query.
    await screen.openGoods(screen.state.list[1]!);
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1);
    expect(top?.route.path).toBe('/pages/subPackages/home/goods/goods');
    expect(top?.query).toEqual({ id: '1089' });
  });

  it('offers a refused page again; the retry loads it', async () => {
    const { screen } = await open([
      { success: false, message: '系统繁忙' },
      { success: true, list: entries(2, 1088) },
    ]);
    expect(screen.state).toMatchObject({ list: [], loadMore: 'error' });
    await screen.loadPage('load');
    expect(screen.state.list).toHaveLength(2);
    expect(screen.state.loadMore).toBe('nomore');
  });
});
