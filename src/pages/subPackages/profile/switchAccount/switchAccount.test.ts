/*
 * Runs the account switch against the shop bridge with a logged-in demo user. Before each test a
 * new bridge and client are set up, a captcha and login are posted, and startSession stores the
 * result, so the linked accounts come from a server answer. Requests for the cart count are
 * answered locally and their token headers collected, which shows the session a request was sent
 * under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeRequest } from '@/platform/fake';
import { startSession } from '@/utils/loginSession';
import { startShopBridge, type ShopBridge } from '@test/shopBridge';
import { testClient, type TestClient } from '@test/client';
import type SwitchAccountScreen from './switchAccount';
import { SWITCH_PATH } from './switchAccount';

const ROUTE = '/pages/subPackages/profile/switchAccount/switchAccount';
const COUNT = '/ZelvorApi/Cart/NumberOfItems';
let c: TestClient;
let bridge: ShopBridge;
const badgeTokens: string[] = [];

beforeEach(async () => {
  bridge = await startShopBridge({ fixedCaptcha: '1234' });
  c = testClient();
  // Requests without a route of their own go to the bridge; the cart count below gets its own
  // route.
  c.platform.http.fallback = bridge.handler;
  // The array is shared by the tests and the route handler, so it is emptied in place.
  badgeTokens.length = 0;
  c.platform.http.route(COUNT, (r: FakeRequest) => {
    badgeTokens.push(r.headers.token ?? '');
    return { success: true, num: 0 };
  });
  // A real login of demo, as the login screen does it.
  const captcha = await c.ctx.api.post('/ZelvorApi/Users/VerificationCodeApi', {});
  const res = await c.ctx.api.post(
    '/ZelvorApi/Users/UserLoginApi',
    { userName: 'demo', passWord: 'Demo@2026', loginCode: '1234' },
    { headers: { SessionId: String(captcha.body.SessionId) } },
  );
  await startSession(c.ctx, res);
  c.ctx.session.set('account', 'demo');
  // A cart entry to compare after the switch, which must leave it alone.
  c.ctx.session.set('carList', [{ article_id: 1001, checked: true, cartId: 1 }]);
});
afterEach(async () => {
  await bridge.close();
});

async function open(): Promise<SwitchAccountScreen> {
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack().at(-1)!.screen as SwitchAccountScreen;
}

describe('account switch', () => {
  it('lists the linked accounts with the current one marked, and no password in the shown state', async () => {
    const s = await open();
    expect(s.state.accountList.map((a) => [a.username, a.current])).toEqual([
      ['demo', true],
      ['demo2', false],
      ['demo3', false],
    ]);
    expect(JSON.stringify(s.state)).not.toMatch(/password/i);
    // the current account and a row that is not there do nothing
    await s.switchTo(0);
    // With three rows, index 5 finds no row, and switchTo returns before it posts.
    await s.switchTo(5);
    expect(c.platform.http.sent(SWITCH_PATH)).toEqual([]);
  });

  it('switches: the new session, its token on the first badge request, 30-day warnings, home; the remembered login stays', async () => {
    const s = await open();
    const oldToken = c.ctx.session.text('token');
    // Drops tokens recorded during login and opening, so that what follows comes from the switch.
    badgeTokens.length = 0;
    // Not awaited yet: the mark moves before the first await in switchTo, so it can be checked
    // while the request is still running.
    const tap = s.switchTo(1);
    expect(s.state.accountList.map((a) => a.current)).toEqual([false, true, false]);
    // A second tap during the running request is stopped by the switching flag, which is why one
    // request is expected below and the second row stays marked.
    void s.switchTo(2);
    await tap;
    await c.platform.settled();
    expect(c.platform.http.sent(SWITCH_PATH)).toHaveLength(1);
    expect(c.platform.http.sent(SWITCH_PATH)[0]?.body).toMatchObject({ UserName: 'demo2', loginType: 'account' });
    expect(c.ctx.session.text('userId')).toBe('U1002');
    expect(c.ctx.session.text('priceLevel')).toBe('2');
    const token = c.ctx.session.text('token');
    expect(token).not.toBe(oldToken);
    // Exactly one count request, carrying the new token: the new session has to be stored before
    // the badge is refreshed, or the old token would show up here.
    expect(badgeTokens).toEqual([token]);
    expect((await c.ctx.session.accounts()).map((a) => a.username)).toEqual(['demo2', 'demo', 'demo3']);
    expect(c.ctx.session.get('carList')).toEqual([{ article_id: 1001, checked: true, cartId: 1 }]);
    expect(c.ctx.session.text('account')).toBe('demo');
    // demo2's certificate expiring in 20 days is flagged at 30 days
    expect(c.ctx.globals.certificate.filter((k) => k.show).map((k) => k.value)).toEqual(['20天后到期']);
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
  });

  it('a refused switch shows the message and keeps the mark on the tapped row', async () => {
    const s = await open();
    // This route takes the place of the bridge for the switch path, so the refusal does not depend
    // on the bridge's accounts.
    c.platform.http.route(SWITCH_PATH, { success: false, message: '账号已停用，请联系客服' });
    await s.switchTo(2);
    expect(c.platform.ui.lastToast()).toBe('账号已停用，请联系客服');
    expect(s.state.accountList.map((a) => a.current)).toEqual([false, false, true]);
    // The refusal returns before startSession, so the session still belongs to demo.
    expect(c.ctx.session.text('userId')).toBe('U1001');
  });
});
