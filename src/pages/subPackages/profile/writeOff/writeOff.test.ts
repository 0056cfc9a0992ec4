/*
 * Checks the removal of the account from this device: consent first, then the dialog, then the
 * clean-up. Each test starts from a session written straight into storage, so no login request
 * precedes the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import type WriteOffScreen from './writeOff';

const ROUTE = '/pages/subPackages/profile/writeOff/writeOff';
let c: TestClient;

beforeEach(async () => {
  c = testClient();
  c.ctx.session.set('loginStatus', true);
  c.ctx.session.set('userId', 'U1001');
  c.ctx.session.set('token', 't');
  c.ctx.session.set('account', 'demo');
  // Not part of the remembered login; the confirmed test expects it to survive.
  c.ctx.session.set('history', '布洛芬');
  await c.ctx.session.setSecure('password', 'Demo@2026');
});

async function open(): Promise<WriteOffScreen> {
  await c.platform.nav.relaunch(ROUTE);
  await c.platform.settled();
  return c.platform.nav.stack()[0]!.screen as WriteOffScreen;
}

describe('account deletion', () => {
  it('needs the consent box, then a confirm; cancelling keeps everything', async () => {
    const s = await open();
    await s.writeOff();
    expect(c.platform.ui.lastToast()).toBe('请先阅读并勾选注销须知');
    // The consent check comes before the dialog, so none has been opened yet.
    expect(c.platform.ui.dialogs).toEqual([]);
    s.toggleConsent();
    expect(s.state.checked).toEqual(['yes']);
    // Queues a "no" for the next dialog, so writeOff stops before it removes anything.
    c.platform.ui.confirmAnswers = [false];
    await s.writeOff();
    expect(c.platform.ui.dialogs).toHaveLength(1);
    expect(c.ctx.session.isLoggedIn()).toBe(true);
    expect(c.ctx.session.text('account')).toBe('demo');
  });

  it('confirmed: forgets the remembered login, ends the session, relaunches home, calls no server', async () => {
    const s = await open();
    s.toggleConsent();
    // No answer is queued here, and the fake dialog then counts as confirmed.
    await s.writeOff();
    await c.platform.settled();
    expect(c.ctx.session.isLoggedIn()).toBe(false);
    expect(c.ctx.session.find('account').found).toBe(false);
    // The password lies in secure storage, apart from the account name, so it is checked
    // separately.
    expect(c.platform.secure.data.has('password')).toBe(false);
    expect(c.ctx.session.text('history')).toBe('布洛芬');
    expect(c.platform.paths()).toEqual(['/pages/home/home']);
    // only the relaunched home screen's own lists went out: no account call
    expect(c.platform.http.requests.filter((r) => /Users|Member|Account/.test(r.path))).toEqual([]);
  });
});
