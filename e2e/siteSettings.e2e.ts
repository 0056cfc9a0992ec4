/*
 * Walks one browser page through two sessions in a row, east and then demo, and checks that the
 * profile name, the service phone and the transfer account on show belong to whoever is signed in
 * at that moment. The page is opened once and never again, so a value the app kept in memory from
 * the first session would surface in the second half. Screens are read by polling, because each
 * step goes on while the page is still changing. The order looked up at the end is picked from the
 * harness's database and then found through the app's own search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeHomePopups, login, screen, startHarness, type Harness } from './harness';

const HOME = '/pages/home/home';
const PROFILE = '/pages/profile/profile';
const SERVICE = '/pages/subPackages/profile/server/server';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/** "我的客服" from the profile: the number it offers. */
async function servicePhone(page: Page): Promise<string> {
  // The profile must be on show when this is called, and it is on show again when it returns, so
  // the caller can go on clicking there.
  const profile = screen(page, PROFILE);
  await profile.locator('.van-grid-item').filter({ hasText: '客服' }).click();
  const phone = screen(page, SERVICE).getByTestId('service-phone');
  // The element can exist before its number does; reading at once could return an empty string.
  await expect.poll(() => phone.innerText()).not.toBe('');
  const text = await phone.innerText();
  await page.goBack();
  await expect.poll(() => profile.isVisible()).toBe(true);
  return text;
}

describe('the site settings follow the session', () => {
  it('logged out of east and into demo without a reload, the screens show demo’s account and number', async () => {
    const { page } = await h.open({ session: 'east', hash: `#${PROFILE}` });
    const profile = screen(page, PROFILE);
    await expect.poll(() => profile.getByTestId('profile-name').innerText()).toBe('华东便民药房');
    expect(await servicePhone(page)).toBe('400-825-2026');

    await profile.getByTestId('profile-logout').click();
    await page.locator('.profile-dialog .van-dialog__confirm').click();
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
    await closeHomePopups(page);
    await page.getByTestId('tab-3').click();
    // Signed out, the profile tab raises a dialog too, and it has to be confirmed before the login
    // form can be filled.
    await page.locator('.profile-dialog .van-dialog__confirm').click();
    await login(page, 'demo', 'Demo@2026');
    await closeHomePopups(page);

    await page.getByTestId('tab-3').click();
    await expect.poll(() => profile.getByTestId('profile-name').innerText()).toBe('康宁大药房');
    expect(await servicePhone(page)).toBe('400-820-2026');

    // The transfer account of demo's unpaid transfer order is demo's enterprise's.
    const { no } = h.db
      .prepare(
        "SELECT order_no AS no FROM orders WHERE user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '2' LIMIT 1",
      )
      .get() as { no: string };
    await profile.getByTestId('order-counter-1').click();
    const list = screen(page, '/pages/subPackages/profile/orderList/orderList');
    await list.getByTestId('order-search-open').click();
    await page.getByTestId('order-search-no').locator('input').fill(no);
    await page.getByTestId('order-search-submit').click();
    // Exactly one card means the search has taken effect; the click on the details below needs a
    // single match.
    await expect.poll(() => list.getByTestId('order-card').count()).toBe(1);
    await list.getByTestId('order-details').click();
    const transfer = screen(page, '/pages/subPackages/profile/orderDetails/orderDetails').getByTestId('order-transfer');
    await expect.poll(() => transfer.innerText()).toContain('6222 0202 0001 2345 678');
    // The poll above has already seen the account drawn, so this cannot pass on an element that is
    // still empty.
    expect(await transfer.innerText()).not.toContain('6217');
  });
});
