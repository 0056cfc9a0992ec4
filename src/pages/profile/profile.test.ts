/*
 * Drives the profile screen against a shop with its own database, reading expected figures from
 * that database where they depend on its data. The guest suite checks that controls lead to the
 * login dialog and that nothing is sent for a sign-in. The customer suite logs in before each
 * test, then follows the screen through showing, signing in, logging out and failing calls.
 * Several tests call onShow directly, since that is what fetches the customer's figures again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shopScreens } from '@test/screens';
import type ProfileScreen from './profile';
import { SIGN_IN_PATH } from './profile';

const ROUTE = '/pages/profile/profile';
const shop = shopScreens();
const open = () => shop.open<ProfileScreen>(ROUTE);

describe('profile as a guest', () => {
  it('asks to log in on every show, and the gated controls lead to the same dialog', async () => {
    const s = await open();
    // A guest still has an entId, which the menu call needs; only userId is blank.
    expect(s.state).toMatchObject({
      loginStatus: false,
      entId: 'E0001',
      userId: '',
      modalStatus: true,
      confirmType: 'login',
    });
    expect(s.dialogText).toBe('您暂未登录，请先登录！');
    expect(s.state.userData).toEqual({
      ClientName: '您暂未登录，请先登录！',
      ClientType: '',
      Img_Url: '/static/image/common/header.png',
      UserGrade: '',
    });
    // Cancelling only hides the dialog; the next show finds no login again and reopens it.
    s.cancelDialog();
    await s.onShow();
    expect(s.state.modalStatus).toBe(true);
    // The menu is loaded for guests as well, so funList[0] exists here.
    for (const tap of [
      () => s.signIn(),
      () => s.openSettings(),
      () => s.openMessages(),
      () => s.openFun(s.state.funList[0]!),
    ]) {
      // Closing the dialog before each tap makes sure that the tap itself opened it, not the one
      // before.
      s.cancelDialog();
      await tap();
      expect(s.state.modalStatus).toBe(true);
    }
    // The signIn tap above stopped at the dialog, before any request.
    expect(shop.c.platform.http.sent(SIGN_IN_PATH)).toEqual([]);
    // Confirming a 'login' dialog puts the login screen on top of the profile, so both stay in the
    // stack.
    await s.confirmDialog();
    await shop.c.platform.settled();
    expect(shop.c.platform.paths()).toEqual([ROUTE, '/pages/subPackages/login/login']);
  });
});

describe('profile of a customer', () => {
  beforeEach(() => {
    shop.bridge.login(shop.c.platform, 'demo');
  });

  it("shows the shop's figures, counters and menu, and the certificate warnings at 90 days", async () => {
    const s = await open();
    expect(s.state.userData).toMatchObject({
      ClientName: '康宁大药房',
      ClientType: '药店',
      UserGrade: '1',
      Img_Url: '/static/image/common/header.png',
    });
    expect(s.balanceText).toBe('￥5000.00');
    expect(s.state.integral).toBe(1200);
    // Counted with the current time because coupons run out: only unused ones that have not ended
    // belong in the figure.
    const coupons = shop.bridge.db
      .prepare(
        "SELECT count(*) AS n FROM customer_coupons cc JOIN coupons c USING (coupon_id) WHERE cc.user_id = 'U1001' AND cc.used_order_no = '' AND c.ends_at >= ?",
      )
      .get(Date.now()) as { n: number };
    expect(s.state.couponNum).toBe(coupons.n);
    const pending = shop.bridge.db
      .prepare("SELECT count(*) AS n FROM orders WHERE user_id = 'U1001' AND status = 1")
      .get() as { n: number };
    expect(s.state.orderList.map((o) => [o.name, o.index])).toEqual([
      ['待付款', 1],
      ['待发货', 2],
      ['待收货', 3],
      ['已收货', 4],
    ]);
    expect(s.state.orderList[0]!.num).toBe(pending.n);
    // The last row, at 45 days, is there because the profile warns within 90 days.
    expect(s.state.expireList).toEqual([
      { name: '委托书', text: '已过期' },
      { name: '许可证', text: '1天后到期' },
      { name: '医疗机构职业许可证', text: '10天后到期' },
      { name: '医疗企业经营许可证', text: '45天后到期' },
    ]);
    // the home notice reads the same list: the 45-day certificate is now flagged as well
    expect(shop.c.ctx.globals.certificate.filter((k) => k.show)).toHaveLength(4);
    expect(s.state.funList.length).toBeGreaterThan(0);
    expect(s.state.funList[0]).toMatchObject({
      AndroidLinkType: '2',
      img: expect.stringMatching(/^\/ZelvorApi\/img\/nav\//) as unknown,
    });

    await s.openOrders(3);
    await s.openFun(s.state.funList.find((f) => f.name === '我的资质')!);
    await shop.c.platform.settled();
    expect(shop.c.platform.paths()).toEqual([
      ROUTE,
      '/pages/subPackages/profile/orderList/orderList',
      '/pages/subPackages/profile/licenseList/licenseList',
    ]);
    // The number passed to openOrders arrives as a string, as query values do.
    expect(shop.c.platform.nav.stack()[1]!.query).toEqual({ index: '3' });
  });

  it('a renewed certificate loses its warning at the next show', async () => {
    const s = await open();
    // Changed straight in the database, so the screen can learn of it only by asking again in
    // onShow.
    shop.bridge.db.prepare("UPDATE certificates SET expires_on = '2099-01-01' WHERE user_id = 'U1001'").run();
    await s.onShow();
    expect(s.state.expireList).toEqual([]);
    expect(shop.c.ctx.globals.certificate.some((k) => k.show)).toBe(false);
  });

  it('signs in once a day and shows the new points', async () => {
    const s = await open();
    await s.signIn();
    expect(shop.c.platform.ui.lastToast()).toBe('签到成功！');
    // The opening figure was 1200; signIn reads the balance again after its toast, which brings
    // the 5 new points.
    expect(s.state.integral).toBe(1205);
    expect(shop.c.platform.http.sent(SIGN_IN_PATH)[0]?.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      type: 'ReturnSign',
    });
    // The shop answers a second sign-in with a message in its data, and the screen shows that text
    // instead of the success toast.
    await s.signIn();
    expect(shop.c.platform.ui.lastToast()).toBe('今天已经签到过了');
    // An empty data list is neither success nor refusal to the screen, so the number of toasts
    // must stay the same.
    shop.c.platform.http.route(SIGN_IN_PATH, { return_code: 0, data: [] });
    const toasts = shop.c.platform.ui.toasts.length;
    await s.signIn();
    expect(shop.c.platform.ui.toasts.length).toBe(toasts);
  });

  it('logout forgets the remembered login at once, even when cancelled; confirming ends the session', async () => {
    // Both halves of the remembered login are planted first, the password in secure storage, so
    // that their removal can be seen.
    shop.c.ctx.session.set('account', 'demo');
    await shop.c.ctx.session.setSecure('password', 'Demo@2026');
    const s = await open();
    await s.logout();
    expect(s.state).toMatchObject({ modalStatus: true, confirmType: 'logout' });
    expect(s.dialogText).toBe('确定要登出吗！');
    expect(shop.c.ctx.session.find('account').found).toBe(false);
    expect(shop.c.platform.secure.data.has('password')).toBe(false);
    // Only the remembered login is gone at this point; the session ends on confirming, not on
    // opening the dialog.
    s.cancelDialog();
    expect(shop.c.ctx.session.isLoggedIn()).toBe(true);
    await s.logout();
    await s.confirmDialog();
    await shop.c.platform.settled();
    expect(shop.c.ctx.session.isLoggedIn()).toBe(false);
    expect(shop.c.ctx.session.find('token').found).toBe(false);
    // The relaunch replaces the whole stack, so the profile is no longer beneath the home screen.
    expect(shop.c.platform.paths()).toEqual(['/pages/home/home']);
  });

  it('keeps what it showed when the calls fail', async () => {
    const s = await open();
    // Set after opening, so the screen already holds good figures when the calls start to throw.
    shop.c.platform.http.fallback = () => {
      throw new Error('down');
    };
    await s.onShow();
    expect(s.state.userData.ClientName).toBe('康宁大药房');
    expect(s.balanceText).toBe('￥5000.00');
  });
});
