/*
 * Ends a session while the app is starting and follows the consequences: message, login screen,
 * cleared storage and a vanished cart badge. Two replies are replaced, one giving the badge a
 * number and a later one carrying the code 402. The real shop answers the first opening, and the
 * reload then starts the app against the replaced replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

describe('session expiry in the browser', () => {
  it('a reply with msgCode "402" shows its message and ends on the login route with the badge gone', async () => {
    const { page, context } = await h.open({ session: 'demo', hash: '#' });
    await context.route('**/ZelvorApi/Cart/NumberOfItems', (route) =>
      route.fulfill({ json: { success: true, num: 3 } }),
    );
    await context.route('**/ZelvorApi/home/GetWebConfig', async (route) => {
      // Holds the 402 back for 600 ms so that the badge can show its 3 first. Otherwise its later
      // absence would not prove that it was removed.
      await new Promise((r) => setTimeout(r, 600));
      await route.fulfill({ json: { success: false, msgCode: '402', message: '您的账号已在其他设备登录' } });
    });
    await page.reload();
    const badge = page.locator('[data-testid="tab-2"] .van-badge');
    await expect.poll(() => badge.innerText()).toBe('3');
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('您的账号已在其他设备登录');
    await expect.poll(() => screen(page, '/pages/subPackages/login/login').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await screen(page, '/pages/home/home').count()).toBe(0);
    expect(await page.locator('.q-tabbar').count()).toBe(0);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quelvara:')));
    expect(stored).not.toContain('quelvara:token');
    expect(stored).not.toContain('quelvara:loginStatus');
    // Back at the tab screens the badge is gone as well.
    await page.goto(`${h.url}#`);
    // Changing just the hash does not load the document again, so the reload is what starts the
    // app anew.
    await page.reload();
    await expect.poll(() => screen(page, '/pages/home/home').isVisible()).toBe(true);
    // The replaced reply would still give 3, so the absent badge shows that the count is not
    // displayed without a login.
    expect(await badge.count()).toBe(0);
  });
});
