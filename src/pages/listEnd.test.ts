/*
 * Opens paged screens against a client whose replies are fixed, then compares the requests sent
 * before and after an action. The first suite refuses the calls, so each listed screen starts with
 * its load-more control in 'error'; reaching the bottom must then leave the request log alone,
 * while the control's own load method must add to it. The second suite answers with empty
 * successful lists, removes the login in mid-session and checks that asking for a page adds no
 * further request.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { openOn } from '@test/screens';
import type { LoadMore } from '@/utils/paging';
import { ROUTES } from '@/utils/routes';

// The shop refuses every call, in both of its reply shapes (the main shop's and the points store's).
const REFUSED = { success: false, msgCode: '1', message: '系统繁忙', return_code: 1, data: [{ message: '系统繁忙' }] };

/**
 * The load methods have different names from screen to screen, so they are reached through the
 * index signature as unknown and cast where they are called.
 */
type Paged = { state: { loadMore: LoadMore }; onReachBottom(): Promise<void> } & Record<string, unknown>;

/** Each paged screen with the call of its load-more control's tap (the retry). */
const SCREENS: [name: string, route: string, tap: (screen: Paged) => Promise<void>][] = [
  ['coupon centre', ROUTES.getCoupon, (s) => (s.loadPage as () => Promise<void>)()],
  ['my coupons', ROUTES.coupon, (s) => (s.loadPage as () => Promise<void>)()],
  ['presale', ROUTES.presell, (s) => (s.loadPage as () => Promise<void>)()],
  ['flash sale', ROUTES.flashSale, (s) => (s.loadPage as () => Promise<void>)()],
  ['promotion zone', ROUTES.promotionZone, (s) => (s.loadPage as () => Promise<void>)()],
  ['points ledger', ROUTES.integralLedger, (s) => (s.getList as () => Promise<void>)()],
  ['points orders', ROUTES.integralOrder, (s) => (s.getList as () => Promise<void>)()],
  ['statement', ROUTES.balanceDetails, (s) => (s.getList as () => Promise<void>)()],
  ['message list', `${ROUTES.newsList}?type=1`, (s) => (s.loadPage as () => Promise<void>)()],
  ['purchase requests', ROUTES.askToBuy, (s) => (s.loadPage as () => Promise<void>)()],
  ['message board', ROUTES.leavingMsg, (s) => (s.loadPage as () => Promise<void>)()],
  ['search results', ROUTES.result, (s) => (s.loadMorePage as () => Promise<void>)()],
  ['goods list', `${ROUTES.goodsList}?id=1`, (s) => (s.loadPage as () => Promise<void>)()],
];

describe('a refused page at the end of the list', () => {
  it.each(SCREENS)(
    '%s: reaching the bottom sends nothing, only the tap on the retry does',
    async (_name, route, tap) => {
      const { c, screen } = await openOn<Paged>(route, {
        setup: (client) => {
          client.platform.http.fallback = () => REFUSED;
        },
      });
      // The opening itself already ran into the refusal; the rest of the test depends on starting
      // from this state.
      expect(screen.state.loadMore).toBe('error');
      // The log keeps growing from the opening onwards, so its length now is the mark that
      // separates opening calls from later ones.
      const sent = c.platform.http.requests.length;
      const paths = c.platform.http.requests.map((r) => r.path);
      await screen.onReachBottom();
      await screen.onReachBottom();
      await flush();
      expect(c.platform.http.requests.length).toBe(sent);
      expect(screen.state.loadMore).toBe('error');
      await tap(screen);
      await flush();
      // Slicing at the mark leaves only what the tap sent: with 3 requests at opening and 4 now,
      // one path remains.
      const retried = c.platform.http.requests.slice(sent).map((r) => r.path);
      expect(retried.length).toBeGreaterThan(0);
      // A retry may send several calls; the last one has to repeat a path already asked for at
      // opening.
      expect(paths).toContain(retried.at(-1));
    },
  );
});

describe('a guest on a screen that sends guests to the login screen', () => {
  it.each([
    ['points ledger', ROUTES.integralLedger, '/ZelvorApi/IntegralStore/IntegralCenter', 'getList'],
    ['points orders', ROUTES.integralOrder, '/ZelvorApi/IntegralStore/IntegralCenter', 'getList'],
    ['purchase requests', ROUTES.askToBuy, '/ZelvorApi/Goods/QueryReply', 'loadPage'],
  ])('%s: a page asked once the session is gone is not sent', async (_name, route, path, load) => {
    const { c, screen } = await openOn<Paged>(route, {
      setup: (client) => {
        client.platform.http.fallback = () => ({ success: true, list: [], return_code: 0, data: [] });
      },
    });
    const sent = c.platform.http.sent(path).length;
    // One request while logged in proves that the path is the right one, so an unchanged count
    // below means something.
    expect(sent).toBe(1);
    c.platform.storage.remove('loginStatus');
    // Set by hand so that the state left by the empty first page is not what holds the call back.
    screen.state.loadMore = 'loadmore';
    await (screen[load] as () => Promise<void>).call(screen);
    expect(c.platform.http.sent(path)).toHaveLength(sent);
  });
});
