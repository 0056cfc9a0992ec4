import { describe, expect, it } from 'vitest';
import { flush, testClient } from '@test/client';
import type ContactScreen from './contact';

const CENTRE = '/ZelvorApi/Users/GetUserCenter';

describe('contact', () => {
  it('labels the contacts by level, shows each once after coming back, and dials a row', async () => {
    const c = testClient();
    c.platform.storage.set('loginStatus', true);
    c.ctx.globals.WEB_CONFIG.IndexPhone = '400-820-2026';
    const sales = [
      { Level: '1', Name: '全国客服', Telphone: '400-820-2026' },
      { Level: 2, Name: '药监', Telphone: '010-6500 1234' },
      { Level: '3', Name: '服务站', Telphone: '010-85776600' },
      { Level: '4', Name: '李明', Telphone: '13910001001' },
      { Level: '5', Name: '区域经理 张华', Telphone: '+86 139-1000-1002' },
    ];
    c.platform.http.route(CENTRE, { success: true, Ulist: { BindSales: sales } });
    await c.platform.nav.push('/pages/subPackages/profile/contact/contact');
    await c.platform.settled();
    await flush();
    const screen = c.platform.nav.stack().at(-1)!.screen as ContactScreen;
    await c.platform.nav.push('/pages/subPackages/profile/aboutUs/aboutUs');
    await c.platform.nav.back();
    await c.platform.settled();
    await flush();
    expect(screen.state.list.map((e) => e.label)).toEqual([
      '全国电话',
      '省级电话(投诉电话)',
      '市级电话',
      '专属业务员',
      '区域经理 张华',
    ]);
    expect(screen.phone).toBe('400-820-2026');
    await screen.call(screen.state.list[4]!.phone);
    expect(c.platform.device.calls).toEqual(['+8613910001002']);
    expect(c.platform.http.sent(CENTRE)).toHaveLength(2);
  });

  it('offers a retry when the user centre is refused', async () => {
    const c = testClient();
    c.platform.storage.set('loginStatus', true);
    const replies = [
      { success: false, message: '系统繁忙' },
      { success: true, Ulist: {} },
    ];
    // Each request takes the next reply: first the refusal, then a success without BindSales,
    // which reads as an empty list.
    c.platform.http.route(CENTRE, () => replies.shift());
    await c.platform.nav.push('/pages/subPackages/profile/contact/contact');
    await c.platform.settled();
    await flush();
    const screen = c.platform.nav.stack().at(-1)!.screen as ContactScreen;
    expect(screen.state.failed).toBe(true);
    await screen.onShow();
    expect(screen.state).toMatchObject({ failed: false, list: [] });
  });
});
