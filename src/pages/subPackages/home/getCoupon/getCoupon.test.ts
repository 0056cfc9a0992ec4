/*
 * Opens the coupon centre on stubbed HTTP replies and checks its state, the requests sent and the
 * toasts shown. Replies are registered in `setup` because opening the screen already asks for the
 * first page. The cases cover the paging limit, card wording, claiming and the guest's view.
 */
import { describe, expect, it } from 'vitest';
import { openOn } from '@test/screens';
import type GetCouponScreen from './getCoupon';

const CENTRE = '/ZelvorApi/Coupon/CouponRedemptionCentre';
const CLAIM = '/ZelvorApi/Coupon/GetCoupon';
const PATH = '/pages/subPackages/home/getCoupon/getCoupon';

/**
 * Codes count up from `from`, so `coupons(2, 2)` gives LQ2 and LQ3. Types alternate between fixed
 * sum and rate, so two entries cover both.
 */
function coupons(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    CouponCode: `LQ${from + i}`,
    CouponType: i % 2 ? 9 : 1,
    Deduction: 5,
    Discount: 0.95,
    FullAmount: 100,
    TypeName: '满减券',
    SceneName: '领券中心',
    CouponName: '满100减5',
    EndTime: '/Date(1767225599000)/',
  }));
}

describe('coupon centre', () => {
  // The limit is 20 entries, not the requested page size of 30: 20 moves on to page 2, while 19
  // closes the list on page 1.
  it.each([
    [25, 'loadmore', 2],
    [20, 'loadmore', 2],
    [19, 'nomore', 1],
  ])('a first page of %i entries leaves the list %s', async (count, state, nextPage) => {
    const { c, screen } = await openOn<GetCouponScreen>(PATH, {
      setup: (c) => c.platform.http.route(CENTRE, { success: true, list: coupons(count) }),
    });
    expect([screen.state.couponList.length, screen.state.loadMore, screen.state.pageIndex]).toEqual([
      count,
      state,
      nextPage,
    ]);
    expect(c.platform.http.sent(CENTRE)[0]!.body).toEqual({
      userId: 'U1001',
      entId: 'E0001',
      pageIndex: 1,
      pageSize: 30,
      source: '电脑端',
    });
  });

  it('words a card like the checkout: value, rule, scene and end date', async () => {
    const { screen } = await openOn<GetCouponScreen>(PATH, {
      setup: (c) => c.platform.http.route(CENTRE, { success: true, list: coupons(2) }),
    });
    const [fixed, rate] = screen.state.couponList;
    expect([fixed!.value, fixed!.rule, fixed!.scene]).toEqual(['￥5.00', '满100元减5元', '领券中心(满100减5)']);
    expect([rate!.value, rate!.rule]).toEqual(['9.5折', '满100元打9.5折']);
    // Matches the shape only, so the expected text doesn't depend on a time zone.
    expect(fixed!.endText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    [{ success: true, message: '领取成功' }, ['领取成功'], 2],
    [{ success: false, message: '您已领取过该优惠券' }, ['您已领取过该优惠券'], 1],
  ])('shows the claim’s message and reloads only after a claim', async (reply, toasts, centreCalls) => {
    // Opening takes the first page, LQ1 to LQ3; a reload after the claim takes the second, which
    // no longer has LQ1.
    const pages = [coupons(3), coupons(2, 2)];
    const { c, screen } = await openOn<GetCouponScreen>(PATH, {
      setup: (c) => {
        c.platform.http.route(CENTRE, () => ({ success: true, list: pages.shift() ?? [] }));
        c.platform.http.route(CLAIM, reply);
      },
    });
    await screen.claim(screen.state.couponList[0]!);
    expect(c.platform.http.sent(CLAIM).map((r) => r.body)).toEqual([
      { userId: 'U1001', entId: 'E0001', couponCode: 'LQ1' },
    ]);
    expect(c.platform.ui.toastTitles()).toEqual(toasts);
    expect(c.platform.http.sent(CENTRE)).toHaveLength(centreCalls);
    // Two entries after a claim show that the reload replaces the list; appending would leave
    // five.
    expect(screen.state.couponList).toHaveLength(centreCalls === 2 ? 2 : 3);
  });

  it('claims once for a double tap; offers a retry after a refused page; asks a guest to log in', async () => {
    const { c, screen } = await openOn<GetCouponScreen>(PATH, {
      setup: (c) => {
        c.platform.http.route(CENTRE, { success: false, message: '服务繁忙' });
        c.platform.http.route(CLAIM, { success: true, message: '领取成功' });
      },
    });
    expect(screen.state.loadMore).toBe('error');
    // `claim` reads nothing but the code, so a partial card is enough.
    const card = { CouponCode: 'LQ9' } as Parameters<GetCouponScreen['claim']>[0];
    // Both calls start before either reply: the first sets `claiming` ahead of its await, and the
    // second returns on seeing it.
    await Promise.all([screen.claim(card), screen.claim(card)]);
    expect(c.platform.http.sent(CLAIM)).toHaveLength(1);

    const guest = await openOn<GetCouponScreen>(PATH, { login: false });
    expect(guest.c.platform.ui.toastTitles()).toEqual(['请先登录！']);
    // The login gate ends loading before any request is made.
    expect([guest.c.platform.http.sent(CENTRE).length, guest.screen.state.loadMore]).toEqual([0, 'nomore']);
  });
});
