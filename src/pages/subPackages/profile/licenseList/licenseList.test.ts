/*
 * Checks the certificate list against the test shop's own database, and the way a guest is turned
 * away. Expected dates are read from the certificates table, not written out, so they follow the
 * shop's data.
 */
import { describe, expect, it } from 'vitest';
import { shopScreens } from '@test/screens';
import type LicenseListScreen from './licenseList';

const ROUTE = '/pages/subPackages/profile/licenseList/licenseList';
const shop = shopScreens();
const open = () => shop.open<LicenseListScreen>(ROUTE);

describe('qualification list', () => {
  it("shows every kind with the shop's raw date, empty where there is none, and leaves the shared list alone", async () => {
    shop.bridge.login(shop.c.platform, 'demo');
    // Removes one kind before the screen opens; its row must still appear, with an empty date.
    shop.bridge.db.prepare("DELETE FROM certificates WHERE user_id = 'U1001' AND kind = 'zlbzxyxq'").run();
    const dates = Object.fromEntries(
      (
        shop.bridge.db.prepare("SELECT kind, expires_on FROM certificates WHERE user_id = 'U1001'").all() as {
          kind: string;
          expires_on: string;
        }[]
      ).map((r) => [r.kind, r.expires_on]),
    );
    const s = await open();
    expect(s.state.dataList.map((d) => [d.label, d.value])).toEqual([
      ['委托书', dates.wtsxq],
      ['许可证', dates.xkzxq],
      ['医疗机构职业许可证', dates.yljgzyxkzxq],
      ['医疗企业经营许可证', dates.ylqxjyxkzxq],
      ['药品经营许可证', dates.ypjyxkzxq],
      ['营业执照', dates.yyzzxq],
      ['质保协议', ''],
    ]);
    expect(s.state.dataList[0]!.value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The labels come from this shared list, so filling in the dates must not write to it.
    expect(shop.c.ctx.globals.certificate.every((k) => k.value === '' && !k.show)).toBe(true);
    expect(shop.c.platform.ui.loading[0]).toBe('show:努力加载中~');
  });

  it('a guest is replaced by the login screen', async () => {
    // Nobody has logged in here, so the login screen is the only one left on the stack.
    await open();
    expect(shop.c.platform.paths()).toEqual(['/pages/subPackages/login/login']);
  });
});
