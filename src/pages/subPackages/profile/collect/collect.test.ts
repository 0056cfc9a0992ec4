import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type CollectScreen from './collect';

const LIST = '/ZelvorApi/Goods/GetGoodsList';

function goods(count: number, from: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ Article_Id: from + i }));
}

async function open(loggedIn: boolean, replies: unknown[]): Promise<{ c: TestClient; screen: CollectScreen }> {
  const c = testClient();
  // Signing in has to come before the push, because the screen passes its login gate while it
  // loads.
  if (loggedIn) signIn(c);
  c.platform.http.route(LIST, () => replies.shift() ?? { success: false });
  await c.platform.nav.push('/pages/subPackages/home/goods/goods');
  await c.platform.nav.push('/pages/subPackages/profile/collect/collect');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as CollectScreen };
}

describe('favourites', () => {
  it('reads two pages of up to 20 when PageCount is 2, then stops', async () => {
    // PageCount decides here, not the length of a page: after page 1 of 2 there is more, after
    // page 2 there is none.
    const { c, screen } = await open(true, [
      { success: true, list: [{ GoodsInfo: goods(20, 1001), PageCount: 2 }] },
      { success: true, list: [{ GoodsInfo: goods(5, 1021), PageCount: 2 }] },
    ]);
    expect(screen.state).toMatchObject({ loadMore: 'loadmore', pageIndex: 2 });
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(25);
    // A third reach at the end sends nothing, so the count of requests stays at two.
    await screen.onReachBottom();
    const sent = c.platform.http.sent(LIST);
    expect(sent).toHaveLength(2);
    expect(sent[0]?.body).toMatchObject({
      entId: 'E0001',
      userId: 'U1001',
      collection: 'Y',
      history: 'N',
      isKc: 'N',
      source: 'APP',
      pageIndex: 1,
      pageSize: 20,
    });
    expect(sent[1]?.body.pageIndex).toBe(2);
  });

  it('offers a refused second page again; the retry loads it', async () => {
    const { c, screen } = await open(true, [
      { success: true, list: [{ GoodsInfo: goods(20, 1001), PageCount: 2 }] },
      { success: false, message: '系统繁忙' },
      { success: true, list: [{ GoodsInfo: goods(5, 1021), PageCount: 2 }] },
    ]);
    await screen.onReachBottom();
    expect(screen.state).toMatchObject({ loadMore: 'error', pageIndex: 2 });
    await screen.loadPage('load');
    expect(c.platform.http.sent(LIST).map((r) => r.body.pageIndex)).toEqual([1, 2, 2]);
    expect(screen.state.goodsList).toHaveLength(25);
  });

  it('shows an empty list at "nomore"', async () => {
    // A PageCount of 0 is not above page 1, so the list ends with its first reply.
    const { screen } = await open(true, [{ success: true, list: [{ GoodsInfo: [], PageCount: 0 }] }]);
    expect(screen.state).toMatchObject({ goodsList: [], loadMore: 'nomore' });
  });

  it('gives way to the login screen for a guest, without a call', async () => {
    const { c } = await open(false, []);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');
    // Being sent to the login screen is not enough: the gate must also stop the load before its
    // request.
    expect(c.platform.http.sent(LIST)).toEqual([]);
  });
});
