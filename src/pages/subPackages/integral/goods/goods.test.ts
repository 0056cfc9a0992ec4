/*
 * Opens the points goods page as a logged-in customer with canned shop answers, then works its
 * popup the way a customer would. The tests check the recorded request bodies, the toasts and
 * whether the popup stays open, and that a page opened without an id asks the shop for nothing.
 */
import { describe, expect, it } from 'vitest';
import { openLoggedIn } from '@test/points';
import type IntegralGoodsScreen from './goods';

const GOODS = '/ZelvorApi/IntegralStore/IntegralGoods';
const CART = '/ZelvorApi/IntegralStore/IntegralCart';
const URL = '/pages/subPackages/integral/goods/goods?id=5010';
const ITEM = { return_code: 0, data: [{ goodsname: '阿莫西林胶囊', img_url: '/a.svg', integral: 100, quantity: 5 }] };

describe('points goods', () => {
  it('adds the chosen quantity to the points cart and closes the popup', async () => {
    const { c, screen } = await openLoggedIn<IntegralGoodsScreen>(URL, {
      [GOODS]: ITEM,
      [CART]: { return_code: 0, data: [] },
    });
    expect(c.platform.http.sent(GOODS)[0]!.body).toEqual({ entid: 'E0001', goodsId: '5010' });
    expect(screen.state).toMatchObject({ tit: '阿莫西林胶囊', integral: 100, quantity: 5 });
    screen.openPopup();
    // 9 is above the stock of 5 and is kept as typed until setGoodsNum, the call made on leaving
    // the box, brings it down to 5.
    screen.typeGoodsNum(9);
    screen.setGoodsNum(screen.state.goodsNum);
    expect(screen.state.goodsNum).toBe(5);
    await screen.addCart();
    expect(c.platform.http.sent(CART)[0]!.body).toEqual({
      userId: 'U1001',
      entid: 'E0001',
      type: 'addgwc',
      goodsId: '5010',
      num: 5,
    });
    expect(c.platform.ui.lastToast()).toBe('购物车加入成功');
    expect(screen.state.showPopup).toBe(false);
  });

  it('a refusal shows the shop text and keeps the popup open', async () => {
    const refusal = { return_code: 1, data: [{ message: '库存不足，最多可兑换4件' }] };
    const { c, screen } = await openLoggedIn<IntegralGoodsScreen>(URL, { [GOODS]: ITEM, [CART]: refusal });
    screen.openPopup();
    await screen.addCart();
    expect(c.platform.ui.lastToast()).toBe('库存不足，最多可兑换4件');
    expect(screen.state.showPopup).toBe(true);
  });

  it('without an id goes back at once', async () => {
    // Another page has to be on the stack first, so that going back has somewhere to land and the
    // remaining path can be checked.
    const { c } = await openLoggedIn<IntegralGoodsScreen>('/pages/subPackages/integral/order/order', {
      [GOODS]: ITEM,
      '/ZelvorApi/IntegralStore/IntegralCenter': { return_code: 0, data: [] },
    });
    await c.platform.nav.push('/pages/subPackages/integral/goods/goods');
    await c.platform.settled();
    expect(c.platform.paths()).toEqual(['/pages/subPackages/integral/order/order']);
    expect(c.platform.http.sent(GOODS)).toEqual([]);
  });
});
