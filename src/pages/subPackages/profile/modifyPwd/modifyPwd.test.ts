/*
 * Tests the password screen from its local checks to the end of the session. Refused input must
 * send nothing. Any answer from the shop, good or bad, logs the user out, while a failed transport
 * does not. The state is filled directly and confirm is called as the button would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shopScreens } from '@test/screens';
import type ModifyPwdScreen from './modifyPwd';
import { UPDATE_PWD_PATH } from './modifyPwd';

const ROUTE = '/pages/subPackages/profile/modifyPwd/modifyPwd';
const shop = shopScreens({ login: 'demo3' });
const open = () => shop.open<ModifyPwdScreen>(ROUTE);
beforeEach(() => {
  // Differs from the account logged in, demo3, so a later check can see that logging out leaves
  // this entry alone.
  shop.c.ctx.session.set('account', 'demo');
});

describe('password change', () => {
  // Each row passes the checks before the one it targets. Lengths 5 and 21 lie just outside the
  // allowed range of 6 to 20.
  it.each([
    [{ oldPwd: '', newPwd: 'abcdef', confirmPwd: 'abcdef' }, '请输入旧密码'],
    [{ oldPwd: 'x', newPwd: '', confirmPwd: '' }, '请输入新密码'],
    [{ oldPwd: 'x', newPwd: '12345', confirmPwd: '12345' }, '密码必须6-20个字符组成'],
    [{ oldPwd: 'x', newPwd: '1'.repeat(21), confirmPwd: '1'.repeat(21) }, '密码必须6-20个字符组成'],
    [{ oldPwd: 'x', newPwd: '123456', confirmPwd: '' }, '请输入确认密码'],
    [{ oldPwd: 'x', newPwd: '123456', confirmPwd: '123457' }, '确认密码不正确'],
  ])('refuses %o with "%s" before sending', async (input, message) => {
    const s = await open();
    Object.assign(s.state, input);
    await s.confirm();
    // Exactly one toast: the checks stop at the first failure, even where several fields are
    // wrong.
    expect(shop.c.platform.ui.toastTitles()).toEqual([message]);
    expect(shop.c.platform.http.sent(UPDATE_PWD_PATH)).toEqual([]);
  });

  // The two ends of the allowed range, 6 and 20 characters.
  it.each(['123456', '1'.repeat(20)])(
    'accepts a new password of %s characters, changes it and ends the session',
    async (newPwd) => {
      const s = await open();
      Object.assign(s.state, { oldPwd: 'Demo@2026', newPwd, confirmPwd: newPwd });
      await s.confirm();
      await shop.c.platform.settled();
      expect(shop.c.platform.http.sent(UPDATE_PWD_PATH)[0]?.body).toEqual({
        oldPwd: 'Demo@2026',
        newPwd,
        userId: 'U1003',
        entid: 'E0001',
        num: '4',
      });
      expect(shop.c.platform.ui.lastToast()).toBe('密码修改成功，请重新登录');
      expect(shop.c.ctx.session.isLoggedIn()).toBe(false);
      // Home is the only screen left, so going back cannot return to the password form.
      expect(shop.c.platform.paths()).toEqual(['/pages/home/home']);
      // the remembered login is not touched
      expect(shop.c.ctx.session.text('account')).toBe('demo');
    },
  );

  it("a wrong old password still logs out, after the shop's answer", async () => {
    const s = await open();
    Object.assign(s.state, { oldPwd: 'wrong-one', newPwd: 'abcdef', confirmPwd: 'abcdef' });
    await s.confirm();
    await shop.c.platform.settled();
    // The shop's refusal is still the last toast, although the session has ended and the screen
    // has changed.
    expect(shop.c.platform.ui.lastToast()).toBe('旧密码不正确');
    expect(shop.c.ctx.session.isLoggedIn()).toBe(false);
  });

  it('a transport failure keeps the session: there was no answer', async () => {
    const s = await open();
    // Throwing in the route stands for a request without an answer, which takes the catch branch
    // and skips the logout.
    shop.c.platform.http.route(UPDATE_PWD_PATH, () => {
      throw new Error('网络连接失败');
    });
    Object.assign(s.state, { oldPwd: 'Demo@2026', newPwd: 'abcdef', confirmPwd: 'abcdef' });
    await s.confirm();
    expect(shop.c.platform.ui.toastTitles()).toEqual(['网络连接失败']);
    expect(shop.c.ctx.session.isLoggedIn()).toBe(true);
  });
});
