import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopBridge, type ShopBridge } from '../../../../../test/shopBridge';
import { testClient, type TestClient } from '../../../../../test/client';
import type SetupScreen from './setup';

const ROUTE = '/pages/subPackages/profile/setup/setup';
let c: TestClient;
let bridge: ShopBridge;

beforeEach(async () => {
  bridge = await startShopBridge();
  c = testClient();
  c.platform.http.fallback = bridge.handler;
});
afterEach(async () => {
  await bridge.close();
});

async function open(): Promise<SetupScreen> {
  await c.platform.nav.relaunch('/pages/subPackages/webView/webView');
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack().at(-1)!.screen as SetupScreen;
}

describe('settings', () => {
  it('a guest is replaced by the login screen', async () => {
    await open();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/webView/webView', '/pages/subPackages/login/login']);
  });

  it('shows the user and offers "切换账号" only with linked accounts', async () => {
    bridge.login(c.platform, 'demo');
    let s = await open();
    expect(s.state.userInfo).toMatchObject({
      ClientName: '康宁大药房',
      UserGrade: '1',
      UserId: 'U1001',
      ImgUrl: '/static/image/common/header.png',
    });
    expect(s.rows.map((r) => r.title)).toEqual(['个人资料', '修改密码', '切换账号', '关于我们']);
    await s.open(s.rows[1]!.url);
    await c.platform.settled();
    expect(c.platform.paths().at(-1)).toBe('/pages/subPackages/profile/modifyPwd/modifyPwd');

    bridge.login(c.platform, 'hospital');
    s = await open();
    expect(s.rows.map((r) => r.title)).toEqual(['个人资料', '修改密码', '关于我们']);
  });
});
