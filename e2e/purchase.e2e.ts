/*
 * Buys goods in the browser in four ways: from the balance, by WeChat, by another payer through a
 * shared link, and by corporate transfer. The first test does every step on screen, with a gift
 * chosen on the way, while the others take a shortcut through `checkOut` and look up their order
 * with `newest`. What the pages say is compared with stock, balance and order rows in the
 * database. All tests share one harness and their order matters: the first expects exactly one
 * order besides the seeded ones, so it has to run before the others place theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PLAIN_GOODS, putInCart, screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const GIFT_GOODS = 1005; // in the "满10盒赠1盒" promotion, sold in packages of 10
const GIFT_ITEM = 1202; // the second gift the promotion offers

/** A logged-in page opened on a route (the cart lives in the shop, so every page sees it). */
async function openRoute(hash: string): Promise<Page> {
  const { page } = await h.open({ session: 'demo', hash });
  return page;
}

/**
 * Adds the goods with the quantity the sheet starts with. It waits for the toast before closing
 * the page, because closing earlier could cut off the request.
 */
async function addFromDetail(id: number): Promise<void> {
  const page = await openRoute(`#/pages/subPackages/home/goods/goods?id=${id}`);
  const detail = screen(page, '/pages/subPackages/home/goods/goods');
  await detail.getByTestId('goods-main-button').click();
  await page.getByTestId('goods-sheet-add').click();
  await expect.poll(() => page.locator('.q-toast').last().innerText()).toContain('加入购物车成功');
  await page.close();
}

/**
 * Money is compared in whole cents, the unit of `balance_cents` and `real_cents`: `￥12.30` becomes
 * 1230. Rounding removes the floating-point remainder of the multiplication.
 */
const cents = (text: string): number => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
const stock = (id: number): number =>
  (h.db.prepare('SELECT stock FROM goods WHERE article_id = ?').get(id) as { stock: number }).stock;
const balance = (): number =>
  (h.db.prepare("SELECT balance_cents AS b FROM users WHERE login_name = 'demo'").get() as { b: number }).b;

describe('buying in the browser', () => {
  it('adds two goods, chooses a gift, checks out, pays by balance and sees the paid order', async () => {
    // Taken before anything is added, since the checks at the end compare the differences from
    // here.
    const before = { balance: balance(), gift: stock(GIFT_GOODS), plain: stock(PLAIN_GOODS), item: stock(GIFT_ITEM) };
    await addFromDetail(GIFT_GOODS);
    await addFromDetail(PLAIN_GOODS);

    const page = await openRoute('#/pages/cart/cart');
    const cart = screen(page, '/pages/cart/cart');
    await expect.poll(() => cart.getByTestId('cart-line').count()).toBe(2);
    // One more package of the ordinary goods: sent once the box is left alone, then the cart reloads.
    await cart.locator(`[data-article="${PLAIN_GOODS}"] .van-stepper__plus`).click();
    // Gives undefined while the cart has no such line, so a poll simply tries again instead of
    // failing on a missing row.
    const inCart = (id: number): unknown =>
      (
        h.db
          .prepare(
            "SELECT quantity FROM cart_lines c JOIN users u USING (user_id) WHERE u.login_name = 'demo' AND article_id = ?",
          )
          .get(id) as { quantity: number } | undefined
      )?.quantity;
    await expect.poll(() => inCart(PLAIN_GOODS)).toBe(2);
    // The shop holds 2 by now. This second wait makes sure the page shows it too before the gift
    // is chosen.
    await expect.poll(() => cart.locator(`[data-article="${PLAIN_GOODS}"] .van-stepper__input`).inputValue()).toBe('2');
    const giftBlock = cart.getByTestId('cart-gift-block');
    await expect.poll(() => giftBlock.innerText()).toContain('满赠');
    await giftBlock.click();
    const rows = page.getByTestId('gift-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Both gifts are ticked one after the other, but only one may remain: the second replaces the
    // first. The cart, the settle page and the stock of `GIFT_ITEM` all confirm it later.
    await rows.nth(0).getByTestId('gift-check').click();
    await rows.nth(1).getByTestId('gift-check').click();
    // Closes the gift sheet by a tap on the overlay behind it. The position near the corner
    // matters, because a click lands in the middle by default and could hit the sheet instead.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect
      .poll(() => cart.getByTestId('cart-gift').allInnerTexts())
      .toEqual([expect.stringContaining('阿卡波糖片')]);
    // The number counts cart lines: 10 units of one article and 2 of the other make 2, and the
    // gift isn't included.
    await expect.poll(() => cart.getByTestId('cart-settle').innerText()).toBe('结算(2)');
    await cart.getByTestId('cart-settle').click();

    const settle = screen(page, '/pages/subPackages/cart/settle/settle');
    await expect.poll(() => settle.getByTestId('settle-address').innerText()).toContain('李秀英');
    await expect.poll(() => settle.getByTestId('settle-coupon').innerText()).toContain('折');
    await expect
      .poll(() => settle.getByTestId('settle-gift').allInnerTexts())
      .toEqual([expect.stringContaining('阿卡波糖片')]);
    // Remembered before submitting, because the payment page and the drop in the balance must both
    // match it to the cent.
    const payable = cents(await settle.getByTestId('settle-payable').innerText());
    expect(payable).toBeGreaterThan(0);

    // Two taps close together queue one order.
    await settle.getByTestId('settle-submit').dblclick();
    const payment = screen(page, '/pages/subPackages/cart/payment/payment');
    // The order passes through `order_queue` before it is finished, so the title gets up to 15
    // seconds to reach its paid state.
    await expect.poll(() => payment.getByTestId('payment-title').innerText(), { timeout: 15000 }).toBe('待发货');
    expect(cents(await payment.getByTestId('payment-amount').innerText())).toBe(payable);
    await expect.poll(() => payment.getByTestId('payment-orders').isVisible()).toBe(true);
    expect(await payment.getByTestId('payment-continue').count()).toBe(0);

    // One queue row and one order that isn't seeded prove that the double tap was taken as one.
    expect(h.db.prepare('SELECT count(*) AS n FROM order_queue').get()).toEqual({ n: 1 });
    expect(h.db.prepare("SELECT count(*) AS n FROM orders WHERE key_id NOT LIKE 'seed-%'").get()).toEqual({ n: 1 });
    expect(before.balance - balance()).toBe(payable);
    // One package of ten, two of the ordinary goods and the single gift leave the stock.
    expect([
      before.gift - stock(GIFT_GOODS),
      before.plain - stock(PLAIN_GOODS),
      before.item - stock(GIFT_ITEM),
    ]).toEqual([10, 2, 1]);
    expect(
      h.db
        .prepare("SELECT count(*) AS n FROM cart_lines c JOIN users u USING (user_id) WHERE u.login_name = 'demo'")
        .get(),
    ).toEqual({ n: 0 });

    // "查看订单" leads to the order list route.
    await payment.getByTestId('payment-orders').click();
    await expect.poll(() => screen(page, '/pages/subPackages/profile/orderList/orderList').count()).toBe(1);
  });

  /** Checks out the ordinary goods with the first-level pay method at `method` (and its first second-level one). */
  async function checkOut(method: number, second: boolean): Promise<Page> {
    // Puts the goods in the cart without a page. The three units form one line, and the button
    // shows 1 only if the cart was empty before, which a completed checkout leaves behind.
    putInCart(h, PLAIN_GOODS, 3);
    const page = await openRoute('#/pages/cart/cart');
    const cart = screen(page, '/pages/cart/cart');
    await expect.poll(() => cart.getByTestId('cart-settle').innerText()).toBe('结算(1)');
    await cart.getByTestId('cart-settle').click();
    const settle = screen(page, '/pages/subPackages/cart/settle/settle');
    // `method` is a position in the list, starting at 0. The tests use 1 for the corporate
    // transfer, 2 for WeChat and 3 for the order someone else pays.
    await settle.getByTestId('pay-method').nth(method).locator('.row').first().click();
    // Waits until the second-level methods are listed, so that the order isn't submitted without
    // one. None is tapped, so the preselected one applies.
    if (second) await expect.poll(() => settle.getByTestId('pay-method-two').count()).toBe(2);
    await settle.getByTestId('settle-submit').click();
    // Returns right after the tap on submit. Callers must wait for the payment screen themselves
    // before they look for the order.
    return page;
  }
  // Takes the latest order of any customer, so it means the order of the current test only after
  // that order has been written. The tests call it once the payment step is on screen.
  const newest = (): { no: string; status: number; paid: number } =>
    h.db
      .prepare('SELECT order_no AS no, status, payment_status AS paid FROM orders ORDER BY added_at DESC LIMIT 1')
      .get() as { no: string; status: number; paid: number };

  it('pays an order by WeChat on the payment page: a cancel leaves it unpaid, a confirmation pays it', async () => {
    const page = await checkOut(2, true);
    const payment = screen(page, '/pages/subPackages/cart/payment/payment');
    // A frame locator is resolved anew at each use, so the same one works for the payment window
    // that is cancelled and for the one opened later.
    const standIn = page.frameLocator('.q-stand-in-pay iframe');
    await expect.poll(() => standIn.locator('.amount').innerText(), { timeout: 15000 }).toMatch(/^￥\d+\.\d\d$/);
    const order = newest();
    const charged = cents(await standIn.locator('.amount').innerText());
    expect(charged).toBe(
      (h.db.prepare('SELECT real_cents AS c FROM orders WHERE order_no = ?').get(order.no) as { c: number }).c,
    );
    await standIn.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => page.locator('.q-toast').allInnerTexts()).toContain('支付失败');
    // The window must be gone before the unpaid state is checked, otherwise the page might still
    // be handling the cancel.
    await expect.poll(() => page.locator('.q-stand-in-pay').count()).toBe(0);
    expect(newest()).toMatchObject({ status: 1, paid: 0 });
    expect(await payment.getByTestId('payment-title').innerText()).toBe('待支付');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    // Continuing must pay the existing order. The same order number with status 2 shows that no
    // second order was made.
    await payment.getByTestId('payment-continue').click();
    await standIn.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => payment.getByTestId('payment-title').innerText()).toBe('待发货');
    expect(newest()).toMatchObject({ no: order.no, status: 2, paid: 1 });
    expect(await payment.getByTestId('payment-continue').count()).toBe(0);
  });

  it('the other payer of a shared order pays it online from the shared link, without logging in', async () => {
    const owner = await checkOut(3, false);
    const shared = screen(owner, '/pages/subPackages/cart/payment/payment');
    await expect.poll(() => shared.getByTestId('payment-share').isVisible(), { timeout: 15000 }).toBe(true);
    const order = newest();
    // Opened without a session, so this page has only the order number in its route to go by.
    const { page } = await h.open({ hash: `#/pages/subPackages/profile/ToerderDetail/ToerderDetail?id=${order.no}` });
    const byCode = screen(page, '/pages/subPackages/profile/ToerderDetail/ToerderDetail');
    await expect.poll(() => byCode.getByTestId('order-status').innerText()).toBe('待支付');
    await byCode.getByTestId('order-continue').click();
    await expect.poll(() => page.getByTestId('pay-method-two').count()).toBe(2);
    await page.getByTestId('order-pay-confirm').click();
    await page.frameLocator('.q-stand-in-pay iframe').getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => byCode.getByTestId('order-status').innerText()).toBe('待发货');
    // The payment made on the second page has to reach the owner's order, not a new one.
    expect(newest()).toMatchObject({ no: order.no, status: 2, paid: 1 });
    expect(await byCode.getByTestId('order-continue').count()).toBe(0);
  });

  it("leaves an order paid by a corporate transfer waiting, with the app's own way forward", async () => {
    const page = await checkOut(1, false);
    const payment = screen(page, '/pages/subPackages/cart/payment/payment');
    await expect.poll(() => payment.getByTestId('payment-title').innerText(), { timeout: 15000 }).toBe('待支付');
    await expect.poll(() => payment.getByTestId('payment-continue').isVisible()).toBe(true);
    await expect.poll(() => payment.getByTestId('payment-transfer').innerText()).toContain('对公账户');
    // The wait for the file chooser is set up before the tap and awaited after it. Awaiting it
    // first would block, and setting it up after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await payment.getByTestId('payment-proof').click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    // An uploaded proof moves the payment status to 2, not to the 1 that the online payments end
    // with.
    await expect
      .poll(
        () =>
          (
            h.db
              .prepare('SELECT payment_status AS s, proof_file AS f FROM orders ORDER BY added_at DESC LIMIT 1')
              .get() as { s: number; f: string }
          ).s,
      )
      .toBe(2);
    await expect.poll(() => payment.locator('.pic img').count()).toBe(1);
  });
});
