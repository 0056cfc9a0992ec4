/*
 * Opens the settings screen over a base page and checks the login gate and the row list. The first
 * test runs without a login; the other logs in through the bridge before each opening.
 */
import { describe, expect, it } from 'vitest';
import { shopScreens } from '@test/screens';
import type SetupScreen from './setup';

const ROUTE = '/pages/subPackages/profile/setup/setup';
const shop = shopScreens();
const open = () => shop.open<SetupScreen>(ROUTE, { over: '/pages/subPackages/webView/webView' });

describe('settings', () => {
  it('a guest is replaced by the login screen', async () => {
    await open();
    expect(shop.c.platform.paths()).toEqual(['/pages/subPackages/webView/webView', '/pages/subPackages/login/login']);
  });

  it('shows the user and offers "切换账号" only with linked accounts', async () => {
    shop.bridge.login(shop.c.platform, 'demo');
    let s = await open();
    expect(s.state.userInfo).toMatchObject({
      ClientName: '康宁大药房',
      UserGrade: '1',
      UserId: 'U1001',
      ImgUrl: '/static/image/common/header.png',
    });
    // demo has linked accounts, so the linkedOnly row survives the filter.
    expect(s.rows.map((r) => r.title)).toEqual(['个人资料', '修改密码', '切换账号', '关于我们']);
    await s.open(s.rows[1]!.url);
    await shop.c.platform.settled();
    expect(shop.c.platform.paths().at(-1)).toBe('/pages/subPackages/profile/modifyPwd/modifyPwd');

    // A fresh opening is needed after the second login, because the screen reads its accounts in
    // onShow.
    shop.bridge.login(shop.c.platform, 'hospital');
    s = await open();
    expect(s.rows.map((r) => r.title)).toEqual(['个人资料', '修改密码', '关于我们']);
  });
});
