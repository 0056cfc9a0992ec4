/*
 * Opens the presale list screen against a fake shop and checks its paging, its header colour, the
 * stop for guests and the retry after a refusal. The tests read two things: the list requests the
 * fake client recorded and the state the screen is left in. A new client is made before each test,
 * so no recorded request or stored login carries over. Signing in and setting the route must come
 * before open(), because the screen asks for its first page while it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import type { FakeRequest } from '@/platform/fake';
import type PresellScreen from './presell';

const LIST = '/ZelvorApi/Activity/GetActivityGoodsList';
const ROUTE = '/pages/subPackages/home/presell/presell';

let c: TestClient;

/** A presale of `total` goods answered in pages of the size asked for. */
function routePresale(total: number): void {
  c.platform.http.route(LIST, (r: FakeRequest) => {
    const index = Number(r.body.pageIndex);
    const size = Number(r.body.pageSize);
    const from = (index - 1) * size;
    // With 61 goods in pages of 30, page 3 starts after 60 and holds min(30, 1) = 1 record. The
    // lower bound 0 keeps a page past the end from getting a negative length.
    const count = Math.max(0, Math.min(size, total - from));
    const dataList = Array.from({ length: count }, (_, i) => ({ Article_Id: from + i + 1, Fabh: 'YS1' }));
    return { success: true, dataList, recordCount: total };
  });
}

async function open(): Promise<PresellScreen> {
  await c.platform.nav.relaunch(ROUTE);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as PresellScreen;
}

beforeEach(() => {
  c = testClient();
});

describe('presale list', () => {
  it('pages 61 records in three requests of 30, sending only the page, then says there is no more', async () => {
    signIn(c, { token: 't' });
    routePresale(61);
    const screen = await open();
    // Opening has already loaded page 1, so these calls fetch pages 2 and 3; the last must send
    // nothing, as all 61 records are held.
    await screen.onReachBottom();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { pageIndex: 1, pageSize: 30 },
      { pageIndex: 2, pageSize: 30 },
      { pageIndex: 3, pageSize: 30 },
    ]);
    expect(screen.state.goodsList).toHaveLength(61);
    expect(screen.state.loadMore).toBe('nomore');
  });

  it('takes the colour of the "brand" banner and no header picture', async () => {
    signIn(c, { token: 't' });
    c.ctx.globals.BANNER_DATA = { brand: { name: '品牌', type: '', img: '/img/banner/brand.png', color: '#2255aa' } };
    routePresale(0);
    const screen = await open();
    expect(screen.state).toMatchObject({ bgColor: '#2255aa', bgImg: '' });
  });

  it('asks a guest to log in and loads nothing', async () => {
    const screen = await open();
    expect(c.platform.ui.lastToast()).toBe('请先登录！');
    expect(screen.state.loadMore).toBe('nomore');
    expect(c.platform.http.sent(LIST)).toHaveLength(0);
  });

  it('offers the same page again after a refusal', async () => {
    signIn(c, { token: 't' });
    c.platform.http.route(LIST, { success: false, message: '服务繁忙' });
    const screen = await open();
    expect(screen.state.loadMore).toBe('error');
    routePresale(31);
    await screen.loadPage();
    // A refusal leaves pageIndex at 1, so the retry repeats page 1. Its 30 of 31 records leave one
    // more page to offer.
    expect(c.platform.http.sent(LIST).map((r) => r.body.pageIndex)).toEqual([1, 1]);
    expect(screen.state).toMatchObject({ pageIndex: 2, loadMore: 'loadmore' });
  });
});
