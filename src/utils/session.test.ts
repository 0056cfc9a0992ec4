/*
 * Runs the session store against the fake platform and checks it from both sides: through the
 * store's own readers and in the raw plain storage beneath them. The raw look matters because the
 * readers turn an absent or mistyped value into an empty one, which could hide a wrong write. Each
 * test builds its own client, so they can run in any order. Failures are provoked by replacing the
 * storage's `set` or switching the secure store off, after which the log, the toast and the
 * remaining keys are examined.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '@test/client';

/**
 * A login reply's `data` under the server's field names; `handleLogin` maps them to session keys,
 * `UserGrade` becoming `priceLevel`, for example. The password "p2" doubles as a marker to search
 * the plain store for.
 */
const loginData = {
  UserId: 'U1001',
  EntId: 'E0001',
  ClientName: '康宁大药房',
  ClientType: '药店',
  AreaCode: '110105',
  UserGrade: '1',
  AccountList: [{ userId: 'U1002', businessName: '康宁二店', username: 'demo2', password: 'p2' }],
};

describe('session store', () => {
  it('handleLogin writes the session keys, and the linked accounts only to the secure store', async () => {
    const { ctx, platform } = testClient();
    await ctx.session.handleLogin(loginData);
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(ctx.session.text('userId')).toBe('U1001');
    expect(ctx.session.text('businessName')).toBe(encodeURIComponent('康宁大药房'));
    expect(ctx.session.text('priceLevel')).toBe('1');
    expect(platform.storage.data.has('Accounts')).toBe(false);
    expect(await ctx.session.accounts()).toEqual(loginData.AccountList);
    // Searches every plain key and value, so a password copied under any other key fails here too.
    expect(JSON.stringify([...platform.storage.data])).not.toContain('p2');
  });

  // `encodeURIComponent` throws on a lone surrogate, so the name must be repaired before the
  // entries are built. The whole pair shows that a valid emoji is left alone.
  it.each([
    ['a lone high surrogate', '康宁\uD83D药房', '康宁\uFFFD药房'],
    ['a lone low surrogate', '\uDE00康宁', '\uFFFD康宁'],
    ['a whole pair', '康宁😀', '康宁😀'],
  ])('writes a name with %s without throwing, together with the token', async (_what, ClientName, kept) => {
    const { ctx } = testClient();
    expect(await ctx.session.handleLogin({ ...loginData, ClientName }, 'tok-1')).toBe(true);
    expect(ctx.session.text('userName')).toBe(kept);
    expect(decodeURIComponent(ctx.session.text('businessName'))).toBe(kept);
    expect([ctx.session.isLoggedIn(), ctx.session.text('token')]).toEqual([true, 'tok-1']);
  });

  // The two starts undo differently: with an empty store the written keys are removed again, while
  // after an earlier login their old values are put back.
  it.each([
    ['a fresh login', false],
    ['an account switch', true],
  ])('a refused write in %s leaves the earlier session exactly as it was', async (_what, before) => {
    const { ctx, platform } = testClient();
    if (before) await ctx.session.handleLogin({ ...loginData, UserId: 'U0001' }, 'old');
    const earlier = JSON.stringify([...platform.storage.data]);
    const set = platform.storage.set.bind(platform.storage);
    // The token is the eighth of nine entries, so seven keys are already written when this throws,
    // and "loginStatus" is not reached. In the account switch the undo's own write of the old
    // token throws as well; that is caught and logged, and "old" is still in place.
    platform.storage.set = (key, value) => {
      if (key === 'token') throw new Error('QuotaExceededError');
      set(key, value);
    };
    expect(await ctx.session.handleLogin(loginData, 'new')).toBe(false);
    expect(JSON.stringify([...platform.storage.data])).toBe(earlier);
    expect(ctx.session.isLoggedIn()).toBe(before);
  });

  it('clearUserInfo ends the session but keeps the remembered login, history and hand-overs', async () => {
    const { ctx, platform } = testClient();
    await ctx.session.handleLogin(loginData);
    // The login above passed no token and so wrote none; without these two writes the checks for
    // "token" and "carList" would pass trivially.
    ctx.session.set('token', 't');
    ctx.session.set('carList', [{ article_id: 1, checked: true, cartId: 2 }]);
    ctx.session.set('account', 'demo');
    await ctx.session.setSecure('password', 'Demo@2026');
    ctx.session.set('history', 'a,b');
    ctx.session.set('cartList', [{ list: [] }]);
    platform.nav.setTabBadge(2, '5');
    await ctx.session.clearUserInfo(platform.nav);
    for (const key of [
      'loginStatus',
      'userId',
      'entId',
      'userName',
      'businessName',
      'clientType',
      'clientArea',
      'priceLevel',
      'token',
      'carList',
    ] as const) {
      // `find` tells a removed key from one holding "", which `get` and `text` cannot. The second
      // argument names the key in a failure.
      expect(ctx.session.find(key).found, key).toBe(false);
    }
    expect(await ctx.session.accounts()).toEqual([]);
    expect(ctx.session.text('account')).toBe('demo');
    expect(await ctx.session.getSecure('password')).toBe('Demo@2026');
    expect(ctx.session.text('history')).toBe('a,b');
    // "cartList" and "carList" are different keys, and only "carList" ends with the session.
    expect(ctx.session.find('cartList').found).toBe(true);
    expect(platform.nav.bar.badges[2]).toBeUndefined();
  });

  it('reads absent or mistyped keys as not set', () => {
    const { ctx, platform } = testClient();
    expect(ctx.session.get('userId')).toBe('');
    expect(ctx.session.isLoggedIn()).toBe(false);
    // The text 'true' is not the boolean `true` that `isLoggedIn` compares with, so this counts as
    // logged out and `entId` below returns the default it is given.
    platform.storage.set('loginStatus', 'true');
    platform.storage.set('userId', { id: 1 });
    expect(ctx.session.isLoggedIn()).toBe(false);
    expect(ctx.session.text('userId')).toBe('');
    expect(ctx.session.entId('E0001')).toBe('E0001');
  });

  it('an unavailable secure store is logged and never falls back to plain storage', async () => {
    const { ctx, platform } = testClient();
    platform.secure.available = false;
    await ctx.session.handleLogin(loginData);
    // The login stands although its accounts could not be kept: `handleLogin` catches that failure
    // after the plain keys are written.
    expect(ctx.session.isLoggedIn()).toBe(true);
    expect(await ctx.session.accounts()).toEqual([]);
    expect(platform.storage.data.has('Accounts')).toBe(false);
    expect(platform.log.text()).toContain('linked accounts could not be stored securely');
    // Unlike `handleLogin`, `setSecure` hands the store's rejection to its caller, who must deal
    // with it.
    await expect(ctx.session.setSecure('password', 'x')).rejects.toThrow();
    expect(JSON.stringify([...platform.storage.data])).not.toContain('p2');
  });

  it('a full plain store ends in a toast and a logged failure, not an exception', () => {
    const { ctx, platform } = testClient();
    platform.storage.set = () => {
      throw new Error('QuotaExceededError');
    };
    expect(ctx.session.set('history', 'a,b')).toBe(false);
    expect(platform.ui.lastToast()).toBe('本机存储空间不足，部分数据未能保存');
    expect(platform.log.text()).toContain('QuotaExceededError');
  });
});
