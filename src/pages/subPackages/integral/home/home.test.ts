/*
 * Covers the points home from loading to navigation, for a logged-in customer and for a guest.
 * Each case opens the screen with the answers in `routes`, some of them replaced, and then looks
 * at the state, the requests sent and the screens stacked. Opening already sends one balance
 * request, so the counts in the later checks start from one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@test/client';
import { INTEGRAL_FLOOR as FLOOR, POINTS_FLOORS as FLOORS, openLoggedIn } from '@test/points';
import type IntegralHomeScreen from './home';

const BALANCE = '/ZelvorApi/Account/GetUserBalance';
const CENTRE = '/ZelvorApi/Users/GetUserCenter';
const HOME = '/pages/subPackages/integral/home/home';

const routes = {
  [FLOOR]: FLOORS,
  [BALANCE]: { success: true, data: { Balance: 5000 }, point: 1200 },
  [CENTRE]: { success: true, Ulist: { ImgUrl: '/img/me.png' } },
};

// The refresh case installs fake timers; without this they would stay in force for the cases after
// it, also when that case fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('points home', () => {
  it('loads avatar, floors and points with the shop bodies, and opens floors and goods by link', async () => {
    const { c, screen } = await openLoggedIn<IntegralHomeScreen>(HOME, routes);
    expect(c.platform.http.sent(FLOOR).map((r) => r.body)).toEqual([{ entid: 'E0001', flootType: '', num: 100 }]);
    expect(screen.state.integral).toBe(1200);
    expect(screen.state.userImg).toMatch(/\/img\/me\.png$/);
    // The second floor has no goods and is still kept in the list.
    expect(screen.state.floorList.map((f) => [f.name, f.type, f.list.length])).toEqual([
      ['健康&好礼', '1', 1],
      ['新品兑换', '3', 0],
    ]);
    await screen.openMore(screen.state.floorList[0]!);
    await c.platform.settled();
    // The floor's name contains "&", so the link must encode it; unencoded, the query would break
    // off after "健康".
    expect(c.platform.nav.stack().at(-1)?.query).toEqual({ type: '1', name: '健康&好礼' });
  });

  it.each([
    ['refused', { success: false, message: '系统繁忙' }],
    ['not reached', () => Promise.reject(new Error('offline'))],
  ])('offers "重新加载" when the floors are %s, and draws them once the retry brings them', async (_, answer) => {
    const { c, screen } = await openLoggedIn<IntegralHomeScreen>(HOME, { ...routes, [FLOOR]: answer });
    expect(screen.state.floorsState).toBe('failed');
    expect(screen.state.floorList).toEqual([]);
    c.platform.http.route(FLOOR, FLOORS);
    const retried = screen.retryFloors();
    expect(screen.state.floorsState).toBe('loading');
    await retried;
    expect(screen.state.floorsState).toBe('ready');
    expect(screen.state.floorList.map((f) => f.name)).toEqual(['健康&好礼', '新品兑换']);
  });

  it('refreshes the points at most once in 3 s, whatever the reply', async () => {
    const { c, screen } = await openLoggedIn<IntegralHomeScreen>(HOME, routes);
    // Installed after the screen has loaded, so only the refresh lock runs on the fake clock.
    vi.useFakeTimers();
    c.platform.http.route(BALANCE, { success: false, message: '' });
    await screen.refresh();
    await screen.refresh();
    // One request from opening and one from the first refresh; the second refresh meets the lock
    // and sends nothing.
    expect(c.platform.http.sent(BALANCE)).toHaveLength(2);
    expect(screen.state.integral).toBe('');
    // At 2999 ms the lock still holds, and the one further millisecond below releases it.
    await vi.advanceTimersByTimeAsync(2999);
    await screen.refresh();
    expect(c.platform.http.sent(BALANCE)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.platform.ui.loadingVisible).toBe(false);
    await screen.refresh();
    expect(c.platform.http.sent(BALANCE)).toHaveLength(3);
  });

  it('reads "refreshIntegral" once on show', async () => {
    const { c, screen } = await openLoggedIn<IntegralHomeScreen>(HOME, routes);
    c.platform.storage.set('refreshIntegral', true);
    await screen.onShow();
    await screen.onShow();
    // One request from opening and one from the first `onShow`; the second finds the flag already
    // removed.
    expect(c.platform.http.sent(BALANCE)).toHaveLength(2);
    expect(c.platform.storage.get('refreshIntegral')).toEqual({ found: false });
  });

  it('a guest gets the login dialog and nothing is loaded; every navigation asks again', async () => {
    // The first answer declines the dialog shown on load, the second accepts the one raised by the
    // shortcut, which leads to the login screen.
    const { c, screen } = await openLoggedIn<IntegralHomeScreen>(HOME, routes, false, (client) => {
      client.platform.ui.confirmAnswers = [false, true];
    });
    expect(c.platform.http.requests).toEqual([]);
    await screen.openShortcut(screen.state.shortcuts[0]!);
    await c.platform.settled();
    await flush();
    expect(c.platform.ui.dialogs.map((d) => d.content)).toEqual(['您暂未登录，请先登录！', '您暂未登录，请先登录！']);
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/login/login');
  });
});
