/*
 * Drives link handling against a test platform and reads the outcome from its page stack and last
 * toast. Each case starts with two pages open, so a stack of two means nothing opened, three means
 * a push, and one means a relaunch. handleLink turns a configured entry into an address and passes
 * it to handleNav, so its cases cover both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import { handleLink, handleNav } from './nav';

let c: TestClient;
// A fresh client for each case keeps pages and session values from leaking into the next one.
beforeEach(async () => {
  c = testClient();
  await c.platform.nav.relaunch('/pages/home/home');
  await c.platform.nav.push('/pages/subPackages/profile/setup/setup');
});

const top = () => c.platform.nav.stack().at(-1);

describe('handleNav', () => {
  it('does nothing for an empty address', async () => {
    await handleNav(c.ctx, '');
    expect(c.platform.paths()).toHaveLength(2);
  });

  it('opens a web address in the web view with url, resUrl and tit', async () => {
    // The address has its own "&" and "=", which must come back inside `url` and not as further
    // query fields.
    await handleNav(c.ctx, 'https://shop.example/a?b=1&c=2', '', '用户协议');
    expect(top()?.route.path).toBe('/pages/subPackages/webView/webView');
    expect(top()?.query).toEqual({ url: 'https://shop.example/a?b=1&c=2', resUrl: '', tit: '用户协议' });
  });

  it('relaunches for a tab screen, clearing the stack', async () => {
    await handleNav(c.ctx, '/pages/cart/cart');
    expect(c.platform.paths()).toEqual(['/pages/cart/cart']);
  });

  it('pushes other routes with their query', async () => {
    await handleNav(c.ctx, '/pages/subPackages/home/goods/goods?id=1001');
    expect(top()?.query).toEqual({ id: '1001' });
    expect(c.platform.paths()).toHaveLength(3);
  });

  it('shows the failure text of a push to an unknown route', async () => {
    // handleNav catches the failed push, so the await resolves and the error's message is only
    // seen as a toast.
    await handleNav(c.ctx, '/pages/nowhere/nowhere');
    expect(c.platform.ui.lastToast()).toBe('页面不存在：/pages/nowhere/nowhere');
    expect(c.platform.paths()).toHaveLength(2);
  });
});

describe('handleLink', () => {
  // The numeric 3 is turned into text before the choice, so it opens the same way as '3' would.
  // Types 2 and 3 use the target as the route itself, while 1 and 5 build a route around an id.
  it.each([
    ['1', '1001', '', '/pages/subPackages/home/goods/goods', { id: '1001' }],
    ['2', '/pages/subPackages/home/xsqg/xsqg', '', '/pages/subPackages/home/xsqg/xsqg', {}],
    [3, '/pages/subPackages/home/brandList/brandList', '', '/pages/subPackages/home/brandList/brandList', {}],
    ['5', '2', '冬季专区', '/pages/subPackages/home/goodsList/goodsList', { id: '2', title: '冬季专区' }],
    // Ids and titles with "&", "=" or "+" arrive whole.
    ['1', 'A&B=1', '', '/pages/subPackages/home/goods/goods', { id: 'A&B=1' }],
    ['5', '7&x=1', '秋+冬 & 春', '/pages/subPackages/home/goodsList/goodsList', { id: '7&x=1', title: '秋+冬 & 春' }],
  ])('link type %s opens its target', async (type, target, title, path, query) => {
    await handleLink(c.ctx, { AndroidLinkType: type, AndroidLinkUrl: target, title });
    expect(top()?.route.path).toBe(path);
    expect(top()?.query).toEqual(query);
  });

  it('link type 4 clears the stored search text and opens the category results', async () => {
    // Stored first so that its absence afterwards proves the removal; otherwise the old search
    // text would still be there when the results open.
    c.ctx.session.set('searchValue', encodeURIComponent('布洛芬'));
    await handleLink(c.ctx, { AndroidLinkType: '4', AndroidLinkUrl: '1001' });
    expect(c.ctx.session.find('searchValue').found).toBe(false);
    expect(top()?.route.path).toBe('/pages/subPackages/home/result/result');
    expect(top()?.query).toEqual({ sortId: '1001' });
  });

  // The target is a route that type 2 opens in the table above, so the unchanged stack shows that
  // the type alone stopped it.
  it.each([['0'], ['6'], [''], [undefined]])('link type %j does nothing', async (type) => {
    await handleLink(c.ctx, { AndroidLinkType: type, AndroidLinkUrl: '/pages/subPackages/home/xsqg/xsqg' });
    expect(c.platform.paths()).toHaveLength(2);
  });
});
