/*
 * Checks that a balance once read survives replies that bring none: a refused one, whose figure
 * must be ignored, and a successful one without data.
 */
import { describe, expect, it } from 'vitest';
import { openLoggedIn } from '@test/points';
import type BalanceScreen from './balance';

const BALANCE = '/ZelvorApi/Account/GetUserBalance';
const URL = '/pages/subPackages/profile/balance/balance';

describe('balance', () => {
  it('takes the balance only from a successful reply with data, on every show', async () => {
    const { c, screen } = await openLoggedIn<BalanceScreen>(URL, {
      [BALANCE]: { success: true, data: { Balance: 5000.5 } },
    });
    expect(screen.balanceText).toBe('￥5000.50');
    for (const reply of [{ success: false, data: { Balance: 1 } }, { success: true }]) {
      c.platform.http.route(BALANCE, reply);
      await screen.onShow();
      expect(screen.state.balance).toBe(5000.5);
    }
    // Opening makes one request and the two further shows one each.
    expect(c.platform.http.sent(BALANCE)).toHaveLength(3);
  });
});
