/*
 * Opens screens through their routes with a needed parameter left out, and expects `missing` to be
 * set and no request to leave. A counter-example with its id given loads normally, and the last
 * test follows `leave` through the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient } from '@test/client';
import { openOn } from '@test/screens';
import { ROUTES } from '@/utils/routes';
import type { ScreenLifecycle } from '@/platform/types';
import type { Screen } from '@/utils/screen';

type MissingScreen = Screen<{ missing: boolean }> & ScreenLifecycle;

// A screen opened without what it needs says so (the shared piece) instead of drawing a state
// that looks real, and asks the shop for nothing.
describe('screens opened without what they need', () => {
  // The two presale rows leave out one thing each: the first has no `fabh`, the second has it but
  // names no goods.
  it.each([
    ['the goods detail without an id', ROUTES.goodsDetail],
    ['the payment screen without an order', ROUTES.payment],
    ['the checkout without cart lines', ROUTES.settle],
    ['the group-buy checkout without an offer', ROUTES.groupBuySettle],
    ['the presale checkout without an activity', `${ROUTES.presellSettle}?num=2&amount=20`],
    ['the presale checkout without the goods', `${ROUTES.presellSettle}?fabh=YS2026001&num=2`],
    ['the order details without an order number', ROUTES.orderDetails],
    ['the order opened by code without an order number', ROUTES.orderByCode],
  ])('%s', async (_what, url) => {
    const { c, screen } = await openOn<MissingScreen>(url);
    // Showing the screen must stay silent as well: `DirectCheckout`, for one, reloads the
    // addresses there unless `missing` is set.
    await screen.onShow?.();
    await flush();
    expect(screen.state.missing).toBe(true);
    // Compares the whole request list, so a call to an unexpected path fails too.
    expect(c.platform.http.requests.map((r) => r.path)).toEqual([]);
  });

  it('what it needs is there: the screen loads as before', async () => {
    const { c, screen } = await openOn<MissingScreen>(`${ROUTES.goodsDetail}?id=1002`, {
      setup: (client) => client.platform.http.route('/ZelvorApi/Goods/ApiGoodsDetails', { success: true }),
    });
    expect(screen.state.missing).toBe(false);
    expect(c.platform.http.sent('/ZelvorApi/Goods/ApiGoodsDetails')).toHaveLength(1);
  });

  // Home lies under the detail in the first half. In the second, `relaunch` makes the detail the
  // only screen, so there is nothing to go back to.
  it('"返回" goes back to the screen under it, or home when it is alone', async () => {
    const c = testClient();
    await c.platform.nav.relaunch(ROUTES.home);
    await c.platform.nav.push(ROUTES.goodsDetail);
    // Navigation has to settle before the top of the stack is read.
    await c.platform.settled();
    await (c.platform.nav.stack().at(-1)!.screen as MissingScreen).leave();
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([ROUTES.home]);

    const alone = testClient();
    await alone.platform.nav.relaunch(ROUTES.goodsDetail);
    await alone.platform.settled();
    await (alone.platform.nav.stack().at(-1)!.screen as MissingScreen).leave();
    await alone.platform.settled();
    expect(alone.platform.paths()).toEqual([ROUTES.home]);
  });
});
