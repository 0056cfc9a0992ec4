/*
 * Walks the points mall in a real browser and holds what the screens show against rows read
 * straight from the harness's database. Both tests share one harness, started once and closed at
 * the end, so what the first one redeems is still redeemed when the second runs. The first test is
 * a single journey in which numbers picked up early, the starting points, the sign-in reward and
 * the cart total, are carried forward to judge later screens. The second opens the mall with its
 * pictures held back, to see the order in which they are asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHoldingPictures, screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

/**
 * Each route serves twice: behind `#` it opens or names a page, and passed to `screen` it picks
 * that page's elements out while the test moves between several.
 */
const HOME = '/pages/subPackages/integral/home/home';
const SIGN_IN = '/pages/subPackages/integral/signIn/signIn';
const GOODS = '/pages/subPackages/integral/goods/goods';
const CART = '/pages/subPackages/integral/cart/cart';
const ORDERS = '/pages/subPackages/integral/order/order';
const LEDGER = '/pages/subPackages/integral/jfls/jfls';

/**
 * Queries afresh on each call, so a value taken before an action can be compared with one taken
 * after it.
 */
const points = (): number =>
  (h.db.prepare("SELECT points FROM users WHERE login_name = 'demo'").get() as { points: number }).points;
const stock = (id: number): number =>
  (h.db.prepare('SELECT stock FROM points_goods WHERE goods_id = ?').get(id) as { stock: number }).stock;

describe('the points mall in the browser', () => {
  // The balance is followed through the whole journey. With 1000 points at the start, a reward of
  // 5 and a cart total of 300, the expected values are 1000, then 1005, then 705.
  it('signs in, puts two goods into the points cart, redeems them and finds the order and the ledger entry', async () => {
    const { page } = await h.open({ session: 'demo', hash: `#${HOME}` });
    // Reads the toasts on screen at that moment without waiting for one, which is why the checks
    // poll it.
    const toasts = () => page.locator('.q-toast').allInnerTexts();
    const home = screen(page, HOME);
    const start = points();
    await expect.poll(() => home.getByTestId('points-value').innerText()).toBe(String(start));

    // Sign in: the reward shown is what the shop credits, and the mall shows it on return.
    await home.getByTestId('points-shortcut').filter({ hasText: '签到' }).click();
    const signIn = screen(page, SIGN_IN);
    await expect.poll(() => signIn.getByTestId('sign-date').count()).toBe(7);
    await signIn.getByTestId('sign-button').click();
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^签到成功，\+\d+积分$/));
    // Takes the number out of the toast, so `签到成功，+5积分` gives 5. It must run while that toast is
    // still up: without it the fallback '' matches nothing and the index throws.
    const reward = Number(/\+(\d+)/.exec((await toasts()).find((t) => t.startsWith('签到成功')) ?? '')![1]);
    await expect.poll(() => signIn.getByTestId('sign-points').innerText()).toBe(String(start + reward));
    // A second tap on the same day must be turned down. The balance checks after the return to the
    // mall then prove that the reward was credited just once.
    await signIn.getByTestId('sign-button').click();
    await expect.poll(toasts).toContain('今天已经签到过了');
    await page.goBack();
    await expect.poll(() => home.getByTestId('points-value').innerText()).toBe(String(start + reward));
    expect(points()).toBe(start + reward);

    // Two goods into the points cart: 3 of the first, 1 of the second.
    const goodsIds: number[] = [];
    // Each pair is the position of the goods on the mall page and the number of extra plus taps.
    // Two taps on top of the initial 1 make 3, no taps leave 1, and the stock check further down
    // relies on those quantities.
    for (const [index, extra] of [
      [0, 2],
      [1, 0],
    ] as const) {
      await home.getByTestId('points-goods').nth(index).click();
      const goods = screen(page, GOODS);
      await goods.getByTestId('points-goods-add').click();
      for (let i = 0; i < extra; i++) await page.locator('.van-popup .van-stepper__plus').click();
      await page.getByTestId('points-goods-confirm').click();
      await expect.poll(toasts).toContain('购物车加入成功');
      // The id sits in the query behind the hash, where `searchParams` doesn't see it. Dropping
      // the `#` turns `/#/goods?id=7` into a path with an ordinary query and yields 7. It has to
      // be read before going back, as the address changes then.
      goodsIds.push(Number(new URL(page.url().replace('#', '')).searchParams.get('id')));
      await page.goBack();
    }
    // Taken after both goods are in the cart and before they are settled, so the later difference
    // covers the redemption alone.
    const before = goodsIds.map(stock);

    await home.getByTestId('points-shortcut').filter({ hasText: '购物车' }).click();
    const cart = screen(page, CART);
    await expect.poll(() => cart.getByTestId('points-cart-line').count()).toBe(2);
    await expect.poll(() => cart.getByTestId('points-cart-address').innerText()).toContain('李秀英');
    // Nothing is ticked yet, so settling must only produce the reminder. Ticking all comes
    // afterwards, and the total is read then, because the cart is empty once the redemption is
    // through.
    await cart.getByTestId('points-cart-settle').click();
    await expect.poll(toasts).toContain('请选择兑换商品');
    await cart.getByTestId('points-cart-all').click();
    const total = Number(await cart.getByTestId('points-cart-total').innerText());
    expect(total).toBeGreaterThan(0);
    await cart.getByTestId('points-cart-settle').click();
    // Every text a dialog shows from here on, also while one closes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { dialogTexts: string[] }).dialogTexts = seen;
      new MutationObserver(() => {
        for (const m of Array.from(document.querySelectorAll<HTMLElement>('.van-dialog__message'))) {
          const text = m.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('.van-dialog .van-dialog__confirm').click();
    await expect.poll(toasts).toContain('提交成功');
    await expect.poll(() => cart.getByTestId('points-cart-line').count()).toBe(0);
    // That something does not appear can't be polled for, so a late second dialog gets half a
    // second to show up before the list is compared.
    await page.waitForTimeout(500);
    // One dialog for the redemption, with the total redeemed: never one for 0 points.
    expect(await page.evaluate(() => (window as unknown as { dialogTexts: string[] }).dialogTexts)).toEqual([
      `确定使用${total}积分兑换所选商品吗？`,
    ]);

    // The shop's points fell by exactly the total shown, the stock by the quantities.
    expect(points()).toBe(start + reward - total);
    expect(goodsIds.map(stock)).toEqual([before[0]! - 3, before[1]! - 1]);
    // The newest order must carry the total seen in the cart, and its number is what the order
    // list has to show in first place.
    const order = h.db
      .prepare(
        "SELECT order_no, total_points FROM points_orders WHERE user_id = 'U1001' ORDER BY created_at DESC LIMIT 1",
      )
      .get() as { order_no: string; total_points: number };
    expect(order.total_points).toBe(total);

    await page.goBack();
    await home.getByTestId('points-shortcut').filter({ hasText: '订单' }).click();
    const orders = screen(page, ORDERS);
    await expect.poll(() => orders.getByTestId('points-order').first().innerText()).toContain(order.order_no);
    await orders.getByTestId('points-order').first().click();
    await expect.poll(() => page.getByTestId('points-order-line').count()).toBe(2);
    await expect.poll(() => page.getByTestId('points-order-total').innerText()).toContain(String(total));
    // One step back leaves the opened order, the next leaves the list and returns to the mall.
    await page.goBack();
    await page.goBack();
    await home.getByTestId('points-shortcut').filter({ hasText: '积分流水' }).click();
    const ledger = screen(page, LEDGER);
    // The ledger runs newest first: the redemption is on top and the sign-in that came before it
    // is second.
    await expect.poll(() => ledger.getByTestId('ledger-row').first().innerText()).toContain(`-${total}`);
    await expect.poll(() => ledger.getByTestId('ledger-row').nth(1).innerText()).toContain(`+${reward}`);
  });

  it("draws the first row's pictures first and then every floor's; a floor without goods says so, and an out-of-stock item cannot be added", async () => {
    const { page, held, release } = await openHoldingPictures(h, HOME);
    const home = screen(page, HOME);
    await expect.poll(() => home.getByTestId('points-floor').count()).toBe(3);
    const pictures = home.locator('[data-testid="points-goods"] img');
    // While three picture requests are held, the fourth image must not even have a `src`. That
    // proves that later pictures wait for the first row instead of merely finishing after it.
    await expect.poll(() => held.length).toBe(3);
    expect(await pictures.nth(3).getAttribute('src')).toBeNull();
    await release();
    // `complete` is also true for an image that failed or has no source, so the width is checked
    // as well. `every` accepts an empty list too, which the count below rules out.
    await expect
      .poll(() =>
        pictures.evaluateAll((all: HTMLImageElement[]) => all.every((img) => img.complete && img.naturalWidth > 0)),
      )
      .toBe(true);
    expect(await pictures.count()).toBeGreaterThan(3);
    await home.getByTestId('points-floor-more').nth(2).click();
    await expect
      .poll(() => screen(page, '/pages/subPackages/integral/goodsList/goodsList').innerText())
      .toContain('暂无商品');
    await page.goBack();
    // The third goods card, which the first test doesn't touch, is the one that is sold out.
    await home.getByTestId('points-goods').nth(2).click();
    const goods = screen(page, GOODS);
    await expect.poll(() => goods.getByTestId('points-goods-stock').innerText()).toContain('已兑完');
    await expect.poll(() => goods.getByTestId('points-goods-add').isDisabled()).toBe(true);
  });
});
