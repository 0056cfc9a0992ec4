/*
 * Plays a redemption through two screens of one client and compares each figure with the shop's
 * own `users` table. The points home is opened first, its second shortcut leads to the cart, and
 * the whole cart is settled. Going back must then leave the same home instance showing the balance
 * less the cart's total.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { shopScreens } from '@test/screens';
import { ROUTES } from '@/utils/routes';
import type IntegralHomeScreen from '../home/home';
import type IntegralCartScreen from './cart';

const shop = shopScreens({ login: 'demo2' });

describe('points shown after a redemption', () => {
  it('the points home shows what the shop holds once the customer comes back from the cart', async () => {
    const home = await shop.open<IntegralHomeScreen>(ROUTES.integralHome);
    const held = () =>
      (shop.bridge.db.prepare("SELECT points FROM users WHERE user_id = 'U1002'").get() as { points: number }).points;
    const before = held();
    expect(home.state.integral).toBe(before);
    await home.openShortcut(home.state.shortcuts[1]!);
    await shop.c.platform.settled();
    const cart = shop.c.platform.nav.stack().at(-1)!.screen as IntegralCartScreen;
    await flush();
    cart.toggleAll();
    // Taken before settling, because the balance checks below need the amount that was redeemed.
    const total = cart.total;
    expect(total).toBeGreaterThan(0);
    cart.askSettle();
    await cart.confirmDialog();
    expect(shop.c.platform.ui.lastToast()).toBe('提交成功');
    expect(held()).toBe(before - total);
    await shop.c.platform.nav.back();
    await shop.c.platform.settled();
    await flush();
    expect(home.state.integral).toBe(before - total);
  });
});
