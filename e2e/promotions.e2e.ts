/*
 * Checks coupons, packages and flash prices in the browser and compares them with the cart rows
 * and the shop's own pricing answer. The tests share one harness and change its data: the first
 * claims a coupon, the second fills the cart from two promotion screens and takes it to checkout.
 * Prices are read off the screens as whole cents, and the amounts expected from the shop, the cart
 * and the settle page are computed from them. The checkout ends by looking for the same coupon
 * text that the first test claimed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTestSession } from '../server/lib/sessions';
import { screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const P = '/pages/subPackages';
const CENTRE = `${P}/home/getCoupon/getCoupon`;
const MINE = `${P}/profile/coupon/coupon`;
const PACKAGES = `${P}/home/group/group`;
const FLASH = `${P}/home/xsqg/xsqg`;
const FLASH_GOODS = 1003; // 10 per customer, 4 bought earlier by the demo customer
const COLD_PACKAGE = 'GZH2026001';
const BANNED_PACKAGE = 'GZH2026003';

/**
 * Keeps digits and dots and rounds to whole cents, since 0.29 * 100 is slightly below 29 in
 * floating point. It takes one price at a time: `￥1.50￥2.00` would become `1.502.00` and give NaN,
 * so texts with two prices are split at `￥` first.
 */
const cents = (text: string): number => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
const demoRows = (sql: string): unknown[] =>
  h.db.prepare(sql.replace('@demo', "(SELECT user_id FROM users WHERE login_name = 'demo')")).all();

async function open(route: string): Promise<Page> {
  const { page } = await h.open({ session: 'demo', hash: `#${route}` });
  return page;
}

const toasts = (page: Page) => page.locator('.q-toast').allInnerTexts();
/** Waits long enough for a shared, busy machine. */
const patient = { timeout: 15000 };

describe('promotions in the browser', () => {
  it('claims a coupon once and finds it among the unused coupons', async () => {
    // Counted before and after the claim, so the check doesn't depend on how many coupons the
    // customer holds to begin with.
    const held = () => demoRows('SELECT coupon_id FROM customer_coupons WHERE user_id = @demo').length;
    const before = held();
    const page = await open(CENTRE);
    const centre = screen(page, CENTRE);
    const rules = () => centre.getByTestId('coupon-rule').allInnerTexts();
    // First the coupon the home advert promises, then the others.
    await expect
      .poll(async () => (await rules()).slice(0, 3), patient)
      .toEqual(['满500元减30元', '满100元减5元', '满150元减10元']);
    // Index 1 is the 满100元减5元 coupon in the order just checked. Once it is claimed, the third
    // coupon moves up into its place.
    await centre.getByTestId('coupon-card').nth(1).getByTestId('coupon-action').click();
    await expect.poll(() => toasts(page), patient).toContain('领取成功');
    // The centre reloads without the claimed coupon.
    await expect.poll(async () => (await rules()).slice(0, 2), patient).toEqual(['满500元减30元', '满150元减10元']);
    expect(held()).toBe(before + 1);

    await page.close();

    const minePage = await open(MINE);
    const mine = screen(minePage, MINE);
    await expect.poll(() => mine.getByTestId('coupon-rule').allInnerTexts(), patient).toContain('满100元减5元');
    // The other tab must list exactly the one used coupon, so the newly claimed one may not turn
    // up there.
    await mine.getByRole('tab', { name: '已使用' }).click();
    await expect.poll(() => mine.getByTestId('coupon-rule').allInnerTexts(), patient).toEqual(['满20元减2元']);
    await minePage.close();
  });

  it('adds a package twice, flash goods above the allowance through the dialog, and checks out at those prices', async () => {
    const packagesPage = await open(PACKAGES);
    const packages = screen(packagesPage, PACKAGES);
    const cold = packages.locator(`[data-package="${COLD_PACKAGE}"]`);
    await expect.poll(() => cold.getByTestId('package-price').innerText(), patient).toMatch(/组合价:￥[\d.]+/);
    // The part before the first `￥` is the label and is dropped. A text such as
    // `组合价:￥90.00￥100.00` gives 9000 as the package price and 10000 as the normal price.
    const [packagePrice, packageNormal] = (await cold.getByTestId('package-price').innerText())
      .split('￥')
      .slice(1)
      .map(cents);
    const banned = packages.locator(`[data-package="${BANNED_PACKAGE}"]`);
    // The word 禁销 stands in place of both prices, hence twice, and the package can't be added.
    expect(await banned.getByTestId('package-price').innerText()).toBe('组合价:禁销禁销');
    expect(await banned.getByTestId('package-add').isDisabled()).toBe(true);
    // Both rounds give the same toast text, so the toasts are counted. The second round passes
    // only while both are on screen together.
    for (let i = 0; i < 2; i++) {
      await cold.getByTestId('package-add').click();
      await expect
        .poll(async () => (await toasts(packagesPage)).filter((t) => t === '加入购物车成功').length)
        .toBe(i + 1);
    }
    await packagesPage.close();

    const flashPage = await open(FLASH);
    const flash = screen(flashPage, FLASH);
    const item = flash.locator(`[data-goods-id="${FLASH_GOODS}"]`);
    await expect.poll(() => item.getByTestId('flash-percent').innerText(), patient).toBe('37%');
    const [flashPrice, flashNormal] = (await item.locator('.price').innerText()).split('￥').slice(1).map(cents);
    const box = item.locator('.van-stepper__input');
    // With 10 allowed and 4 already bought, 6 are left, so 8 goes over the limit and must bring up
    // the dialog. The blur ends the typing before the add button is pressed.
    await box.fill('8');
    await box.blur();
    await item.getByTestId('flash-add').click();
    const dialog = flashPage.locator('.van-dialog').last();
    await expect.poll(() => dialog.innerText(), patient).toContain('已达到限购数量，将按照正常价格结算!');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => toasts(flashPage), patient).toContain('加入购物车成功');
    await flashPage.close();

    const lines = demoRows(
      'SELECT article_id AS a, quantity AS q FROM cart_lines WHERE user_id = @demo ORDER BY article_id',
    ) as { a: number; q: number }[];
    // A package is stored as lines of its goods. Two packages give 4, 4 and 10, that is 2, 2 and 5
    // for each one, next to the 8 flash units. Sorting by article keeps the comparison stable.
    expect(lines).toEqual([
      { a: FLASH_GOODS, q: 8 },
      { a: 1028, q: 4 },
      { a: 1032, q: 4 },
      { a: 1034, q: 10 },
    ]);
    // Six units left at the flash price, two above the allowance at the normal price.
    const expectedReal = packagePrice! * 2 + flashPrice! * 6 + flashNormal! * 2;
    // The total is the same cart without any discount. With a package at 90 instead of 100 and
    // flash goods at 3 instead of 5, the real amount is 180 + 18 + 10 = 208 and the total 200 + 40
    // = 240.
    const expectedTotal = packageNormal! * 2 + flashNormal! * 8;
    // The pricing request goes to the shop directly and not through a page, so it needs a session
    // token of its own.
    const token = openTestSession(h.db, 'demo').token;
    const priced = await h.shop.inject({
      method: 'POST',
      url: '/ZelvorApi/Cart/GetPromCartApi',
      headers: { Authorization: h.settings.clientCredential, token },
      payload: { goodsList: '', isSettle: 'N' },
    });
    const model = priced.json<{ dataModel: { RealAmount: number; TotalAmount: number } }>().dataModel;
    expect([cents(String(model.RealAmount)), cents(String(model.TotalAmount))]).toEqual([expectedReal, expectedTotal]);

    const cartPage = await open('/pages/cart/cart');
    const cart = screen(cartPage, '/pages/cart/cart');
    await expect.poll(() => cart.getByTestId('cart-line').count(), patient).toBe(4);
    // The cart page shows the undiscounted total. The real amount is checked on the settle page
    // that follows.
    await expect.poll(async () => cents(await cart.getByTestId('cart-total').innerText()), patient).toBe(expectedTotal);
    await cart.getByTestId('cart-settle').click();
    const settle = screen(cartPage, `${P}/cart/settle/settle`);
    await expect
      .poll(async () => cents(await settle.getByTestId('settle-real').innerText()), patient)
      .toBe(expectedReal);
    await settle.getByTestId('settle-coupon').click();
    await expect
      .poll(() => cartPage.getByTestId('coupon-item').allInnerTexts())
      .toContainEqual(expect.stringContaining('满100元减5元'));
    await cartPage.close();
  });
});
