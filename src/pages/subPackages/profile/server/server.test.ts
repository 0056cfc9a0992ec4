/*
 * Checks the customer-service screen on the fake platform: its login gate, the message form,
 * dialling and the two links onward. Apart from the guest case, each test starts from open(),
 * which logs a user in, scripts the message replies and pushes the route. The tests then act on
 * the screen and read what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type ServerScreen from './server';

const ADD = '/ZelvorApi/Messageboard/AddMessageBoard';
const ROUTE = '/pages/subPackages/profile/server/server';

/**
 * The login values are stored before the push because the screen runs its login gate in onShow.
 * Each message request takes the next entry of adds; once they run out, the fake answers status
 * 200 with an empty body.
 */
async function open(adds: unknown[] = []): Promise<{ c: TestClient; screen: ServerScreen }> {
  const c = testClient();
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  c.ctx.globals.WEB_CONFIG.IndexPhone = '400-820-2026';
  c.platform.http.route(ADD, () => adds.shift());
  await c.platform.nav.push(ROUTE);
  await c.platform.settled();
  return { c, screen: c.platform.nav.stack().at(-1)!.screen as ServerScreen };
}

describe('customer service', () => {
  it.each([
    '/pages/subPackages/profile/server/server',
    '/pages/subPackages/profile/contact/contact',
    '/pages/subPackages/profile/askToBuy/askToBuy',
    '/pages/subPackages/profile/leavingMsg/leavingMsg',
  ])('replaces %s by the login screen for a guest', async (route) => {
    const c = testClient();
    // Puts a page underneath, so the path check can tell replacing the guarded screen from
    // stacking the login on top of it.
    await c.platform.nav.relaunch('/pages/subPackages/webView/webView');
    await c.platform.nav.push(route);
    await c.platform.settled();
    await flush();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/webView/webView', '/pages/subPackages/login/login']);
    expect(
      c.platform.http.requests.filter((r) => r.path.includes('GetUserCenter') || r.path.includes('Message')),
    ).toEqual([]);
  });

  it('sends spaces as typed, refuses only the empty text, and empties the input after a success', async () => {
    const { c, screen } = await open([{ success: true, message: '留言成功!' }]);
    await screen.submit();
    expect([c.platform.ui.lastToast(), c.platform.http.sent(ADD).length]).toEqual(['请输入留言内容', 0]);
    // The check compares with '' and does not trim, so three spaces count as a message.
    screen.state.content = '   ';
    await screen.submit();
    expect(c.platform.http.sent(ADD)[0]!.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      content: '   ',
      type: '意见建议',
      mode: '留言',
    });
    expect([c.platform.ui.lastToast(), screen.state.content]).toEqual(['留言成功!', '']);
  });

  it('keeps an over-long text the shop refuses', async () => {
    const { c, screen } = await open([{ success: false, message: '留言内容不能超过500个字' }]);
    // The screen has no length check of its own: the text is sent, the shop's message is shown,
    // and the input is emptied only on success.
    screen.state.content = '长'.repeat(501);
    await screen.submit();
    expect([c.platform.ui.lastToast(), screen.state.content.length]).toEqual(['留言内容不能超过500个字', 501]);
  });

  // Spaces, hyphens and brackets are dropped, a leading plus stays, and 转 before an extension
  // becomes a comma. An undefined toast means that none was shown.
  it.each([
    ['400-820-2026', ['4008202026'], undefined],
    [' +86 10 6500-1234 ', ['+861065001234'], undefined],
    ['(010)6500-1234转8001', ['01065001234,8001'], undefined],
    ['4008202026;ext=1', [], '该号码无法拨打'],
    ['javascript:alert(1)', [], '该号码无法拨打'],
    ['', [], '暂无联系电话'],
  ])('dials the service number %j as %j', async (phone, calls, toast) => {
    const { c, screen } = await open();
    // The number can change after opening because the screen reads the configuration anew on each
    // call.
    c.ctx.globals.WEB_CONFIG.IndexPhone = phone;
    await screen.callService();
    expect(c.platform.device.calls).toEqual(calls);
    expect(c.platform.ui.lastToast()).toBe(toast);
    if (toast === '该号码无法拨打') expect(c.platform.log.text()).toContain('refused to dial');
  });

  it('tells of a failed dial and logs it', async () => {
    const { c, screen } = await open();
    c.platform.device.call = () => Promise.reject(new Error('no dialler'));
    await screen.callService();
    expect(c.platform.ui.lastToast()).toBe('拨号失败，请稍后再试');
    // The fake log writes an Error as its message, which makes the rejection's text searchable
    // here.
    expect(c.platform.log.text()).toContain('no dialler');
  });

  it('opens the contacts and the message board', async () => {
    const { c, screen } = await open();
    await screen.openContacts();
    await screen.openBoard();
    await c.platform.settled();
    // Both pages are stacked in the order they were opened, with the board on top.
    expect(c.platform.paths().slice(-2)).toEqual([
      '/pages/subPackages/profile/contact/contact',
      '/pages/subPackages/profile/leavingMsg/leavingMsg',
    ]);
  });
});
