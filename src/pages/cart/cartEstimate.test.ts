// The cart's "实付" is what the checkout charges: both count the coupon the checkout's starting
// pay method may use, by one rule.

import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { shopScreens } from '@test/screens';
import { fixed2 } from '@/utils/money';
import { ROUTES } from '@/utils/routes';
import type CartScreen from './cart';
import type SettleScreen from '../subPackages/cart/settle/settle';

const shop = shopScreens({ login: 'demo' });

describe('the cart’s estimate against the checkout', () => {
  it.each([
    ['the balance first (the shop’s order)', []],
    ['online payment first', ['3']],
  ])('with %s, the cart counts the coupon the checkout starts with and the same amount', async (_case, first) => {
    // Rows are written before the cart opens, because the screen loads its pay methods on showing
    // and keeps them. A sort of -1 moves method 3 to the front; the empty case leaves the stored
    // order.
    const { db } = shop.bridge;
    for (const payId of first) db.prepare('UPDATE pay_methods SET sort = -1 WHERE pay_id = ?').run(payId);
    db.prepare("INSERT INTO cart_lines (user_id, article_id, quantity) VALUES ('U1001', 1002, 20)").run();
    const cart = await shop.open<CartScreen>(ROUTES.cart);
    await flush(10);
    // Taken as plain values before settling, since the amounts are a getter over live state.
    const estimate = { coupon: cart.state.couponData.UserCouponId, pay: cart.amounts.pay, name: cart.assumedPayName };
    // Without a coupon both screens could hold undefined here and the comparison below would pass
    // without testing anything.
    expect(estimate.coupon).toBeTruthy();
    // A name already ending in 支付 is used as it is; 余额 gets the suffix added.
    expect(cart.payHint).toBe(first.length ? '按线上支付计' : '按余额支付计');

    await cart.settle();
    await shop.c.platform.settled();
    await flush(10);
    const settle = shop.c.platform.nav.stack().at(-1)!.screen as SettleScreen;
    expect(settle.route.path).toBe(ROUTES.settle);
    expect(estimate).toEqual({
      coupon: settle.state.couponData.UserCouponId,
      pay: fixed2(settle.amounts.amount),
      name: settle.state.payTypeData.PayType,
    });
  });
});
