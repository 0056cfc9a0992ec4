/*
 * Checks how the promotion zone pages a tab, switches tabs while a reply is still on its way, and
 * treats refusals and guests. Replies are routed by request, and a held promise lets a test decide
 * when a slow one arrives.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '@/platform/fake';
import { flush } from '@test/client';
import { held, openOn } from '@test/screens';
import type CxzqScreen from './cxzq';

const LIST = '/ZelvorApi/Activity/GetActivityGoodsList';
const PATH = '/pages/subPackages/home/cxzq/cxzq';

const page = (from: number, count: number, recordCount: number) => ({
  success: true,
  dataList: Array.from({ length: count }, (_, i) => ({ Article_Id: from + i })),
  recordCount,
});

describe('promotion zone', () => {
  it('pages the first tab while the count exceeds what is held', async () => {
    // The first page holds 30 of 32, so scrolling asks for another; then 32 of 32 are held and the
    // second scroll sends nothing.
    const replies = [page(1, 30, 32), page(31, 2, 32)];
    const { c, screen } = await openOn<CxzqScreen>(PATH, {
      setup: (c) => c.platform.http.route(LIST, () => replies.shift()),
    });
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { activityType: 'DZK,DMZ,DMJ,DHG', pageIndex: 1, pageSize: 30, queryVal: '' },
      { activityType: 'DZK,DMZ,DMJ,DHG', pageIndex: 2, pageSize: 30, queryVal: '' },
    ]);
    expect([screen.state.goodsList.length, screen.state.loadMore]).toEqual([32, 'nomore']);
  });

  it('shows only the tab chosen last when replies arrive late', async () => {
    const slow = held<unknown>();
    const { c, screen } = await openOn<CxzqScreen>(PATH, {
      setup: (c) =>
        c.platform.http.route(LIST, (req: FakeRequest) =>
          req.body.activityType === 'DZK' ? slow.promise : page(900, 3, 3),
        ),
    });
    // Not awaited, since its reply is held back: tab 3 has to be tapped while this request is
    // still open.
    const first = screen.tapTab(1);
    const last = screen.tapTab(3);
    await last;
    // If this late page were not dropped, ids from 100 on would show and a count of 40 would keep
    // the list open.
    slow.release(page(100, 30, 40));
    await first;
    await flush();
    expect(screen.state.current).toBe(3);
    expect(screen.state.goodsList.map((g) => g.Article_Id)).toEqual([900, 901, 902]);
    expect(screen.state.loadMore).toBe('nomore');
    // The request of the tab left behind was sent all the same; only its reply is ignored.
    expect(c.platform.http.sent(LIST).map((r) => r.body.activityType)).toEqual(['DZK,DMZ,DMJ,DHG', 'DZK', 'DMJ']);
  });

  it('offers a retry after a refused page; a guest only switches tabs', async () => {
    const { screen } = await openOn<CxzqScreen>(PATH, {
      setup: (c) => c.platform.http.route(LIST, { success: false, message: '服务繁忙' }),
    });
    expect(screen.state.loadMore).toBe('error');

    const guest = await openOn<CxzqScreen>(PATH, { login: false });
    await guest.screen.tapTab(2);
    // The tab is marked as current even though nothing is loaded for it.
    expect(guest.screen.state.current).toBe(2);
    expect(guest.c.platform.http.sent(LIST)).toEqual([]);
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
  });
});
