/*
 * Checks input and access rules that show only in a real browser: typing into a box that already
 * holds a number, leaving a cart by the back key, and opening a customer's screen as a guest. The
 * tests share one harness, and those that save something read the result from its database rather
 * than from the screen. Digits are sent through the keyboard after a click, since `fill` would
 * empty the box itself and hide whether the app replaces the old number. Rows are written for the
 * customer U1001, so a test must allow for what is already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, startHarness, type Harness } from './harness';

/** Polls with room for a loaded machine: the shop and the browser share it with other test runs. */
const poll: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 20_000, ...options });

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const ASK = '/pages/subPackages/profile/askToBuy/askToBuy';
const RECHARGE = '/pages/subPackages/profile/recharge/recharge';
const POINTS_HOME = '/pages/subPackages/integral/home/home';
const POINTS_CART = '/pages/subPackages/integral/cart/cart';

describe('a box that starts with a number, typed in the browser', () => {
  it('发布求购: typing 30 and 12.5 into 数量 "1" and 价格 "1" saves 30 at ￥12.50', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${ASK}` });
    const ask = screen(page, ASK);
    await ask.getByTestId('request-open').click();
    const form = page.getByTestId('request-form');
    await form.locator('input[name="name"]').fill('氨溴索口服溶液');
    await form.locator('input[name="spec"]').fill('100ml:0.3g');
    await form.locator('input[name="factory"]').fill('勃林格殷格翰');
    await form.locator('textarea[name="des"]').fill('门店急需');
    const num = form.locator('input[name="num"]');
    const price = form.locator('input[name="price"]');
    // The starting "1" is what gives the test its meaning: if the click left it in place, typing
    // 30 would give something like "130" or "301".
    expect([await num.inputValue(), await price.inputValue()]).toEqual(['1', '1']);
    await num.click();
    await page.keyboard.type('30');
    await price.click();
    await page.keyboard.type('12.5');
    expect([await num.inputValue(), await price.inputValue()]).toEqual(['30', '12.5']);
    await form.getByTestId('request-submit').click();
    // The request is read from the database just once below, so the form's closing is awaited
    // first.
    await poll(() => form.isVisible()).toBe(false);
    // The newest row is taken because the customer may have other requests; 12.5 is stored in
    // cents, as 1250.
    expect(
      h.db
        .prepare("SELECT quantity, price_cents FROM purchase_requests WHERE user_id = 'U1001' ORDER BY id DESC LIMIT 1")
        .get(),
    ).toEqual({ quantity: 30, price_cents: 1250 });
    await page.close();
  });

  it('充值: typing 50 into the amount "100" gives 50', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${RECHARGE}` });
    const box = screen(page, RECHARGE).getByTestId('recharge-money').locator('input');
    await poll(() => box.inputValue()).toBe('100');
    await box.click();
    await page.keyboard.type('50');
    expect(await box.inputValue()).toBe('50');
    await page.close();
  });
});

describe('a typed points-cart quantity', () => {
  // Queries afresh on each call, so it can be polled; gives undefined when the cart has no row for
  // the goods.
  const quantity = (id: number): unknown =>
    (
      h.db.prepare("SELECT quantity FROM points_cart WHERE user_id = 'U1001' AND goods_id = ?").get(id) as
        { quantity: number } | undefined
    )?.quantity;

  it('is kept when the system back key leaves the cart with the box still focused', async () => {
    // Stock of at least 10 leaves room for the 7 typed below.
    const goods = h.db.prepare('SELECT goods_id AS id FROM points_goods WHERE stock >= 10 LIMIT 1').get() as {
      id: number;
    };
    // The cart is emptied first so that the line inserted next is the only one, and the quantity
    // box below matches a single element.
    h.db.prepare("DELETE FROM points_cart WHERE user_id = 'U1001'").run();
    h.db
      .prepare("INSERT INTO points_cart (user_id, goods_id, quantity, added_at) VALUES ('U1001', ?, 1, ?)")
      .run(goods.id, Date.now());
    // The cart is entered from the points home, which gives the back key a screen of the app to
    // return to.
    const { page } = await h.open({ session: 'demo', hash: `#${POINTS_HOME}` });
    await screen(page, POINTS_HOME).getByTestId('points-shortcut').filter({ hasText: '购物车' }).click();
    const box = screen(page, POINTS_CART).getByTestId('points-cart-num').locator('input');
    await poll(() => box.inputValue()).toBe('1');
    await box.click();
    await page.keyboard.type('7');
    expect(await box.inputValue()).toBe('7');
    // Nothing blurs the box or presses Enter before this, so leaving the screen is the only thing
    // that can save the 7.
    await page.goBack();
    await poll(() => quantity(goods.id)).toBe(7);
    await page.close();
  });
});

describe('a guest opening a screen of the customer', () => {
  it.each([
    ['积分流水', '/pages/subPackages/integral/jfls/jfls', 'IntegralStore/IntegralCenter'],
    ['积分订单', '/pages/subPackages/integral/order/order', 'IntegralStore/IntegralCenter'],
    ['我的求购', '/pages/subPackages/profile/askToBuy/askToBuy', 'Goods/QueryReply'],
  ])('%s: the login screen replaces it and nothing is asked of the shop', async (_name, route, call) => {
    // The first page is closed and another made in the same context, so that the listener below is
    // in place before the app loads and no early call is missed.
    const { page: first, context } = await h.open();
    await first.close();
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(call)) asked.push(request.url());
    });
    await page.goto(`${h.url}#${route}`);
    await poll(() => screen(page, '/pages/subPackages/login/login').count()).toBe(1);
    // A call that should not happen cannot be polled for, so a late one is given a second to show
    // up.
    await page.waitForTimeout(1000);
    expect(asked).toEqual([]);
    expect(await page.locator('.q-toast').allInnerTexts()).not.toContain('登录已过期，请重新登录');
    await page.close();
  });
});
