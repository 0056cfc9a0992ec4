/*
 * Exercises adding goods to the server cart and refreshing the badge on tab 2, with a new client
 * for each test. A test starts as a guest unless it writes the login entries to storage first.
 * Outcomes are read from the last toast, the requests sent, whether the callback ran and the
 * badge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testClient, type TestClient } from '@test/client';
import { addCart, getCartNum, type CartGoods } from './cart';

let c: TestClient;
const goods: CartGoods = { id: 1001, num: 2, fabh: '', zbz: 2, limit: 'N', quantity: 50 };
const ADD = '/ZelvorApi/Cart/CartAddApi';
const COUNT = '/ZelvorApi/Cart/NumberOfItems';

/**
 * The token ends up in the request header, while the user and enterprise ids go into the body of
 * the count call.
 */
function login(): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('token', 'tok');
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
}

beforeEach(() => {
  c = testClient();
});

describe('addCart', () => {
  // Each row breaks one condition and leaves the others valid, so the toast shows which check
  // stopped the call. Stock may arrive as text, and both "0" and empty text count as none.
  it.each([
    ['a guest', false, {}, '您暂未登录，请先登录!'],
    ['banned goods', true, { limit: 'Y' }, '该商品禁销!'],
    ['no stock', true, { quantity: 0 }, '商品补货中!'],
    ['stock as text "0"', true, { quantity: '0' }, '商品补货中!'],
    ['stock as empty text', true, { quantity: '' }, '商品补货中!'],
  ])('refuses %s before any call', async (_what, logged, change, message) => {
    if (logged) login();
    let done = false;
    await addCart(c.ctx, { ...goods, ...change }, () => (done = true));
    expect(c.platform.ui.lastToast()).toBe(message);
    expect(c.platform.http.requests).toHaveLength(0);
    expect(done).toBe(false);
  });

  it('adds with the token and the indicator, toasts the message, runs done, then badges recordCount', async () => {
    login();
    c.platform.http.route(ADD, { success: true, message: '加入购物车成功', recordCount: 4 });
    const order: string[] = [];
    // The callback notes the badge at the moment it runs; "none" proves that it comes before the
    // badge update, which then shows 4.
    await addCart(c.ctx, goods, () => order.push(`done badge=${c.platform.nav.bar.badges[2] ?? 'none'}`));
    const sent = c.platform.http.sent(ADD)[0];
    expect(sent?.body).toEqual({ articleId: 1001, quantity: 2, cartType: 'XQ' });
    expect(sent?.headers.token).toBe('tok');
    expect(c.platform.ui.loading).toEqual(['show:努力加载中~', 'hide']);
    expect(c.platform.ui.lastToast()).toBe('加入购物车成功');
    expect(order).toEqual(['done badge=none']);
    expect(c.platform.nav.bar.badges[2]).toBe('4');
  });

  it('sends quantity 1 when num is 0, and a refusal only toasts', async () => {
    login();
    c.platform.http.route(ADD, { success: false, message: '超出库存' });
    let done = false;
    // A num of 0 is falsy, so the call sends 1 instead of an empty order.
    await addCart(c.ctx, { ...goods, num: 0 }, () => (done = true));
    expect(c.platform.http.sent(ADD)[0]?.body.quantity).toBe(1);
    expect(c.platform.ui.lastToast()).toBe('超出库存');
    expect(done).toBe(false);
  });
});

describe('getCartNum', () => {
  it('does nothing for a guest', async () => {
    await getCartNum(c.ctx);
    expect(c.platform.http.requests).toHaveLength(0);
  });

  it.each([
    [{ success: true, num: 7 }, '7'],
    [{ success: true, num: 0 }, undefined],
    [{ success: false, num: 3 }, undefined],
  ])('%j sets the badge to %s', async (reply, badge) => {
    login();
    // Starting from a badge of 9 makes removal visible: a count of 0 and a refused reply must both
    // clear it, even when the refusal carries num 3.
    c.platform.nav.setTabBadge(2, '9');
    c.platform.http.route(COUNT, reply);
    await getCartNum(c.ctx);
    expect(c.platform.http.sent(COUNT)[0]?.body).toEqual({ userId: 'U1001', entid: 'E0001' });
    expect(c.platform.nav.bar.badges[2]).toBe(badge);
  });
});
