/*
 * Types into the quantity boxes key by key and checks when a value counts as finished. In the cart
 * nothing may be sent while digits are still coming in, but the value has to reach the shop on
 * Enter, or when the page is hidden or closed with the box still in use. `inCart` reads the shop's
 * side, so box and database can be checked separately. The cart tests share one harness and one
 * cart line, which is why it is reset before each of the later cases.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACK_OF_TEN, putInCart, screen, startHarness, type Harness } from './harness';

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const inCart = (id: number): unknown =>
  (
    h.db
      .prepare(
        "SELECT quantity FROM cart_lines c JOIN users u USING (user_id) WHERE u.login_name = 'demo' AND article_id = ?",
      )
      .get(id) as { quantity: number } | undefined
  )?.quantity;

describe('typing quantities in the browser', () => {
  it('the cart keeps every typed digit and the shop holds the settled 30', async () => {
    putInCart(h, PACK_OF_TEN, 10);
    const { page } = await h.open({ session: 'demo', hash: '#/pages/cart/cart' });
    const cart = screen(page, '/pages/cart/cart');
    const box = cart.locator(`[data-article="${PACK_OF_TEN}"] .van-stepper__input`);
    await poll(() => box.inputValue()).toBe('10');
    await box.fill('');
    // 3 is only the beginning of 30 and no full pack of ten. Real keystrokes are needed here,
    // since filling in 30 at once would never pass through that state.
    await box.pressSequentially('3');
    await page.waitForTimeout(700);
    // A half-typed value is neither corrected nor sent.
    expect(await box.inputValue()).toBe('3');
    expect(inCart(PACK_OF_TEN)).toBe(10);
    await box.pressSequentially('0');
    await box.press('Enter');
    await poll(() => inCart(PACK_OF_TEN)).toBe(30);
    await poll(() => box.inputValue()).toBe('30');
    await page.close();
  });

  it.each([
    [
      'the app goes to the background',
      (page: Page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['the page is closed', (page: Page) => page.close({ runBeforeUnload: true })],
  ])('a cart quantity typed and not yet left reaches the shop when %s', async (_way, leave) => {
    // The first test leaves 30 in the cart and the first case here leaves 40. Removing the line
    // lets each case start from 10, so that 40 can only come from its own typing.
    h.db
      .prepare(
        'DELETE FROM cart_lines WHERE article_id = ? AND user_id = (SELECT user_id FROM users WHERE login_name = ?)',
      )
      .run(PACK_OF_TEN, 'demo');
    putInCart(h, PACK_OF_TEN, 10);
    const { page } = await h.open({ session: 'demo', hash: '#/pages/cart/cart' });
    const box = screen(page, '/pages/cart/cart').locator(`[data-article="${PACK_OF_TEN}"] .van-stepper__input`);
    await poll(() => box.inputValue()).toBe('10');
    await box.fill('');
    await box.pressSequentially('40');
    // Gives a premature send time to happen. The shop must still hold 10, or the next step would
    // prove nothing about leaving.
    await page.waitForTimeout(700);
    expect(inCart(PACK_OF_TEN)).toBe(10);
    await leave(page);
    await poll(() => inCart(PACK_OF_TEN)).toBe(40);
    // A close that runs the unload handlers doesn't wait for the page to be gone, and the
    // background case never closes it, so the state is checked first.
    if (!page.isClosed()) await page.close();
  });

  it('the goods sheet keeps a typed 35 as typed once the box is left', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#/pages/subPackages/home/goods/goods?id=${PACK_OF_TEN}` });
    const detail = screen(page, '/pages/subPackages/home/goods/goods');
    await detail.getByTestId('goods-main-button').click();
    const box = page.getByTestId('goods-stepper').locator('.van-stepper__input');
    // One tap on plus leads to 20, so the stepper moves by whole packs. A typed 35 doesn't fit
    // that step and must still stay 35 after Enter, neither rounded to 30 nor to 40.
    await page.getByTestId('goods-stepper').locator('.van-stepper__plus').click();
    await poll(() => box.inputValue()).toBe('20');
    await box.fill('');
    await box.pressSequentially('35');
    expect(await box.inputValue()).toBe('35');
    await box.press('Enter');
    await poll(() => box.inputValue()).toBe('35');
    await page.close();
  });
});
