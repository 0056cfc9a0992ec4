/*
 * Opens the custom zone list by its URL in a test client and follows its paging, error, theme and
 * guest handling. Replies, login and banner data are set before opening, since that already asks
 * for page one; later pages come from onReachBottom. The outcome is read from the screen's state,
 * the toasts and the recorded request bodies.
 */
import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type GoodsListScreen from './goodsList';

const ZONE = '/ZelvorApi/Goods/GetZqGoodsList';

/**
 * `from` shifts ids and titles together: goods(2) gives 1001 and 1002, goods(2, 31) gives 1031 and
 * 1032.
 */
function goods(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    Article_Id: 1000 + from + i,
    Sub_Title: `商品${from + i}`,
    Price: 10,
  }));
}

function client(loggedIn = true): TestClient {
  const c = testClient();
  if (loggedIn) signIn(c);
  return c;
}

/**
 * The default title is 新品 percent-encoded, so the state check also covers its decoding.
 */
async function open(c: TestClient, query = '?id=7&title=%E6%96%B0%E5%93%81'): Promise<GoodsListScreen> {
  await c.platform.nav.push(`/pages/subPackages/home/goodsList/goodsList${query}`);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)?.screen as GoodsListScreen;
}

describe('custom zone goods', () => {
  it('keeps "loadmore" after a page of exactly 30 and ends on an empty next page', async () => {
    const c = client();
    // Each request takes the next page from this queue. Thirty goods fill the page size, so more
    // may follow; the empty second page ends the list.
    const pages = [goods(30), []];
    c.platform.http.route(ZONE, () => ({ success: true, list: [{ GoodsInfo: pages.shift() ?? [] }] }));
    const screen = await open(c);
    expect(screen.state).toMatchObject({ id: '7', title: '新品', loadMore: 'loadmore', pageIndex: 2 });
    expect(screen.state.goodsList).toHaveLength(30);
    await screen.onReachBottom();
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(30);
    await screen.onReachBottom();
    // Two requests for three load attempts: once the state is 'nomore', reaching the bottom sends
    // nothing.
    expect(c.platform.http.sent(ZONE).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', zqType: '7', source: 'PC', pageIndex: 1, pageSize: 30 },
      { userId: 'U1001', entId: 'E0001', zqType: '7', source: 'PC', pageIndex: 2, pageSize: 30 },
    ]);
  });

  // 29 is below the page size of 30, so no further page is expected. An empty list has no
  // GoodsInfo block at all and counts as zero goods.
  it.each([
    ['a page of 29', { success: true, list: [{ GoodsInfo: goods(29) }] }, 29],
    ['an empty list', { success: true, list: [] }, 0],
  ])('ends paging at once on %s', async (_case, reply, count) => {
    const c = client();
    c.platform.http.route(ZONE, reply);
    const screen = await open(c);
    expect(screen.state.loadMore).toBe('nomore');
    expect(screen.state.goodsList).toHaveLength(count);
  });

  it.each([
    ['a refusal', { success: false, message: '系统繁忙' }],
    ['a transport failure', undefined],
  ])('offers the first page again after %s; the retry loads it', async (_what, reply) => {
    const c = client();
    // Without a registered reply the request itself fails, which is the transport case.
    if (reply) c.platform.http.route(ZONE, reply);
    const screen = await open(c);
    expect(screen.state.loadMore).toBe('error');
    c.platform.http.route(ZONE, { success: true, list: [{ GoodsInfo: goods(29) }] });
    await screen.loadPage();
    // A failed page does not advance pageIndex, so the retry asks for page 1 again and no goods
    // are skipped.
    expect(c.platform.http.sent(ZONE).map((r) => r.body.pageIndex)).toEqual([1, 1]);
    expect(screen.state.goodsList).toHaveLength(29);
  });

  it('takes colour and banner from the "expert<id>" entry, and keeps the defaults without one', async () => {
    const themed = client();
    themed.ctx.globals.BANNER_DATA = {
      expert7: { name: '新品', img: '/img/nav/expert-7.svg', type: 'expert7', color: '#1FA97A' },
    };
    themed.platform.http.route(ZONE, { success: true, list: [] });
    expect((await open(themed)).state).toMatchObject({ bgColor: '#1FA97A', bgImg: '/ZelvorApi/img/nav/expert-7.svg' });

    const plain = client();
    // The entry belongs to zone 7 while zone 8 is opened, so its colour and banner must not be
    // borrowed.
    plain.ctx.globals.BANNER_DATA = { expert7: { name: '新品', img: '/x.svg', type: 'expert7', color: '#000' } };
    plain.platform.http.route(ZONE, { success: true, list: [] });
    expect((await open(plain, '?id=8')).state).toMatchObject({
      bgColor: '#fd3d1d',
      bgImg: '/static/image/common/placeholder.png',
    });
  });

  it('asks a guest to log in and makes no call; without an id it says so', async () => {
    const guest = client(false);
    const screen = await open(guest);
    expect(guest.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(guest.platform.http.sent(ZONE)).toEqual([]);
    expect(screen.state).toMatchObject({ loadMore: 'nomore', entId: '', userId: '', goodsList: [] });

    const both = client(false);
    await open(both, '');
    // Both checks report, the login first and then the missing id; neither hides the other.
    expect(both.platform.ui.toastTitles()).toEqual(['请先登录！', '未接收到必要参数']);

    const noId = client();
    await open(noId, '');
    expect(noId.platform.ui.toastTitles()).toEqual(['未接收到必要参数']);
    expect(noId.platform.http.sent(ZONE)).toEqual([]);
  });
});
