/*
 * Checks the paging of the coupon screen, its tab switches, and its refused and guest cases. Every
 * test opens the screen through openOn, with the list route set up beforehand because onLoad asks
 * for the first page at once. The replies are built by one page helper, and the requests sent are
 * compared as well as the state.
 */
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '@/platform/fake';
import { flush } from '@test/client';
import { held, openOn } from '@test/screens';
import type CouponScreen from './coupon';

const LIST = '/ZelvorApi/Coupon/CouponList';
const PATH = '/pages/subPackages/profile/coupon/coupon';

/**
 * Builds a successful reply of the given size. The tag starts each coupon id, so page(2, 'used')
 * yields used0 and used1 and a test can tell which reply filled the list.
 */
const page = (count: number, tag = 'c') => ({
  success: true,
  list: Array.from({ length: count }, (_, i) => ({
    UserCouponId: `${tag}${i}`,
    CouponType: 1,
    Deduction: 5,
    FullAmount: 100,
  })),
});

describe('my coupons', () => {
  it('asks for another page after exactly 30 and stops after fewer', async () => {
    // 30 rows equal the page size, so more may follow; 4 rows are fewer and end the list at 34.
    const replies = [page(30), page(4, 'd')];
    const { c, screen } = await openOn<CouponScreen>(PATH, {
      setup: (c) => c.platform.http.route(LIST, () => replies.shift()),
    });
    expect(screen.state.loadMore).toBe('loadmore');
    await screen.onReachBottom();
    // Sends nothing: the short second page has already set 'nomore', so only two requests are
    // recorded.
    await screen.onReachBottom();
    expect(c.platform.http.sent(LIST).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', pageIndex: 1, pageSize: 30, source: '电脑端', enable: 0 },
      { userId: 'U1001', entId: 'E0001', pageIndex: 2, pageSize: 30, source: '电脑端', enable: 0 },
    ]);
    expect([screen.state.couponList.length, screen.state.loadMore]).toEqual([34, 'nomore']);
  });

  it('empties the list on a tab switch and drops the late page of the tab left', async () => {
    const slow = held<unknown>();
    const { c, screen } = await openOn<CouponScreen>(PATH, {
      setup: (c) =>
        c.platform.http.route(LIST, (req: FakeRequest) =>
          req.body.enable === 0 ? page(3) : req.body.enable === 1 ? slow.promise : page(2, 'used'),
        ),
    });
    expect(screen.state.couponList).toHaveLength(3);
    // Not awaited, because its reply is held back; the list must already be empty while the
    // request is pending.
    const expired = screen.tapTab(1);
    expect(screen.state.couponList).toEqual([]);
    const used = screen.tapTab(2);
    await used;
    // The late page was asked for under generation 1, and the second switch has made it 2, so its
    // 30 rows are dropped.
    slow.release(page(30, 'late'));
    await expired;
    await flush();
    expect(screen.state.currentTab).toBe(2);
    expect(screen.state.couponList.map((x) => x.key)).toEqual(['used0', 'used1']);
    expect(c.platform.http.sent(LIST).map((r) => r.body.enable)).toEqual([0, 1, 2]);
  });

  it('offers a retry after a refused page; a guest gets the login toast and no call', async () => {
    const { screen } = await openOn<CouponScreen>(PATH, {
      setup: (c) => c.platform.http.route(LIST, { success: false }),
    });
    expect(screen.state.loadMore).toBe('error');
    const guest = await openOn<CouponScreen>(PATH, { login: false });
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    expect(guest.c.platform.http.sent(LIST)).toEqual([]);
  });
});
