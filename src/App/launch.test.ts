/*
 * Runs the launch sequence on a test client with a fake clock and canned replies, then checks
 * which screens are open and which requests went out. Each test sets the network, stored session
 * or launch link first, because launch reads them as it runs. It then awaits the pending work and
 * moves the clock by hand, which separates what happens at once from what is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import { ROUTES } from '@/utils/routes';

let c: TestClient;
const CONFIG = '/ZelvorApi/home/GetWebConfig';
const NAV = '/ZelvorApi/Navigation/GetNavigationAll';
const COUNT = '/ZelvorApi/Cart/NumberOfItems';

beforeEach(() => {
  // The clock is faked before launch runs, so its 200 ms configuration timer fires only when a
  // test advances the time.
  vi.useFakeTimers();
  c = testClient();
  c.platform.http.route(CONFIG, { success: true, list: [] });
  c.platform.http.route(NAV, { success: true, list: [] });
  c.platform.http.route(COUNT, { success: true, num: 2 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it('without a network: portrait lock, no server call, and the no-network screen after 500 ms', async () => {
    c.platform.device.network = 'none';
    await c.launch();
    await c.platform.settled();
    expect(c.platform.device.portraitLocked).toBe(true);
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
    // 499 ms and then 1 ms pin the delay exactly: home is still showing at 499 and replaced at
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
    await vi.advanceTimersByTimeAsync(1);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/home/networkNone/networkNone']);
    // Waiting well past the 200 ms configuration delay proves the calls were skipped, not just
    // late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.platform.http.requests).toEqual([]);
  });

  it('started without a network, the no-network screen gives way to home once the network returns', async () => {
    c.platform.device.network = 'none';
    await c.launch();
    await vi.advanceTimersByTimeAsync(500);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([ROUTES.networkNone]);
    c.platform.device.restoreNetwork();
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([ROUTES.home]);
    // Baseline for the second network return, after which the count must not have grown.
    const homeCalls = c.platform.http.sent(NAV).length;
    expect(homeCalls).toBeGreaterThan(0);
    // the screen has stopped listening: a later return of the network does not start home again
    c.platform.device.restoreNetwork();
    await c.platform.settled();
    expect(c.platform.http.sent(NAV).length).toBe(homeCalls);
  });

  it('a guest launch: the site configuration 200 ms later for the default enterprise, no badge call', async () => {
    await c.launch();
    await c.platform.settled();
    // the home screen loads its own lists; the site configuration waits
    expect(c.platform.http.requests.filter((r) => r.path === CONFIG || r.body.navType === 'APPBanner')).toEqual([]);
    // Reaches CONFIG_DELAY_MS exactly; the check above relies on the clock not having moved yet.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.platform.http.sent(CONFIG)[0]?.body).toEqual({ entId: 'E0001' });
    expect(c.platform.http.sent(NAV).find((r) => r.body.navType === 'APPBanner')?.body).toEqual({
      entId: 'E0001',
      navType: 'APPBanner',
      status: 2,
    });
    expect(c.platform.http.sent(COUNT)).toEqual([]);
  });

  it("a logged-in launch sends the session's entId and refreshes the badge at once", async () => {
    // The session is written to storage before launch, since the badge call goes out during it.
    c.platform.storage.set('loginStatus', true);
    c.platform.storage.set('entId', 'E0002');
    c.platform.storage.set('userId', 'U2001');
    c.platform.storage.set('token', 'tok');
    await c.launch();
    await c.platform.settled();
    // The clock has not been advanced, so this call cannot be waiting behind the configuration
    // timer.
    expect(c.platform.http.sent(COUNT)).toHaveLength(1);
    // Index 2 is the cart, third in the tab bar; the reply's number 2 is shown as text.
    expect(c.platform.nav.bar.badges[2]).toBe('2');
    await vi.advanceTimersByTimeAsync(200);
    expect(c.platform.http.sent(CONFIG)[0]?.body).toEqual({ entId: 'E0002' });
    // Even with a stored token, the site configuration is requested without one.
    expect(c.platform.http.sent(CONFIG)[0]?.headers).not.toHaveProperty('token');
  });

  it('opens a shared link above home, and an unknown one as a toast', async () => {
    c.platform.device.launch = { path: '/pages/subPackages/home/goods/goods?id=1001', scene: '1007', query: '' };
    await c.launch();
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/home/home', '/pages/subPackages/home/goods/goods']);
    // home waits under the linked screen and loads when the customer goes back to it
    const homeLists = () => c.platform.http.sent(NAV).filter((r) => r.body.navType !== 'APPBanner');
    // Home is already on the stack but held, so it has sent none of its own list requests. The
    // banner request is filtered out because it belongs to the site configuration.
    expect(homeLists()).toEqual([]);
    await c.platform.nav.back();
    await c.platform.settled();
    expect(homeLists().length).toBeGreaterThan(0);

    // A second client is needed because the first has already launched with a valid link.
    const d = testClient();
    d.platform.device.launch = { path: '/pages/none/none', scene: '1007', query: '' };
    await d.launch();
    // No settling is needed: launch itself awaits the failed navigation and then releases home.
    expect(d.platform.ui.toasts[0]?.title).toBe('页面不存在：/pages/none/none');
    expect(d.platform.paths()).toEqual(['/pages/home/home']);
    // with nothing above it, home loads at once
    expect(d.platform.http.sent(NAV).length).toBeGreaterThan(0);
  });

  it('opens a shared link to a tab screen on that tab alone, without loading home', async () => {
    c.platform.device.launch = { path: '/pages/classify/classify', scene: '1007', query: '' };
    await c.launch();
    await c.platform.settled();
    // One path means home was never put underneath, unlike the goods link above.
    expect(c.platform.paths()).toEqual([ROUTES.classify]);
    expect(c.platform.http.sent(NAV).filter((r) => r.body.navType !== 'APPBanner')).toEqual([]);
  });
});
