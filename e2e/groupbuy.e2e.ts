/*
 * Places a group-buy order and a presale order in a browser and checks the money, stock and order
 * rows behind them. Both go through a checkout screen to the payment screen, where
 * `payByBalanceAndSee` waits for the paid state. The database helpers read one figure each, and
 * the tests compare the figures before and after an order. The tests must run in this order: the
 * first expects the customer to have no such orders, and the second finds the first one's order
 * ahead of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const PINTUAN = '/pages/subPackages/home/pintuan/pintuan';
const PINTUAN_SETTLE = '/pages/subPackages/home/pintuanSettle/pintuanSettle';
const GOODS = '/pages/subPackages/home/goods/goods';
const PRESELL = '/pages/subPackages/home/presell/presell';
const PRESELL_SETTLE = '/pages/subPackages/home/presellSettle/presellSettle';
const PAYMENT = '/pages/subPackages/cart/payment/payment';
const OFFER_GOODS = 1261; // the 12.50 offer of 3 to 10 units

/**
 * Drops everything but digits and the point, so "￥37.50" gives 3750. The rounding is needed
 * because 19.99 * 100 is slightly below 1999 in floating point. The text must hold a single
 * amount, since the digits of two would run together.
 */
const cents = (text: string): number => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
/**
 * The cast covers a missing row too, so a query that finds nothing shows up as an error when the
 * caller reads a field.
 */
const one = <T>(sql: string, ...args: unknown[]): T => h.db.prepare(sql).get(...args) as T;
const balance = (): number => one<{ b: number }>("SELECT balance_cents AS b FROM users WHERE login_name = 'demo'").b;
const stock = (id: number): number => one<{ s: number }>('SELECT stock AS s FROM goods WHERE article_id = ?', id).s;
/**
 * Oldest order first, which lets the tests compare the list by position.
 */
const demoOrders = (): { kind: string; quantity: number; real: number; status: number }[] =>
  h.db
    .prepare(
      `SELECT x.kind, x.quantity, o.real_cents AS real, o.status FROM activity_orders x JOIN orders o USING (order_no)
        WHERE x.user_id = 'U1001' ORDER BY x.added_at`,
    )
    .all() as { kind: string; quantity: number; real: number; status: number }[];
/** What the offer still has for all customers. */
const offerLeft = (): number =>
  one<{ n: number }>(
    `SELECT o.max_goods - COALESCE((SELECT sum(x.quantity) FROM activity_orders x JOIN orders r USING (order_no)
        WHERE x.activity_id = o.activity_id AND r.status <> 9), 0) AS n
       FROM group_buy_offers o WHERE o.article_id = ?`,
    OFFER_GOODS,
  ).n;

async function openRoute(page: Page, route: string): Promise<void> {
  // Leaving the app first forces a real start; a change after the # alone wouldn't load the page
  // again.
  await page.goto('about:blank');
  await page.goto(`${h.url}#${route}`);
  await expect.poll(() => screen(page, route.split('?')[0] ?? route).isVisible()).toBe(true);
}

/**
 * The app shows two kinds of toast, so both are searched and the last in the page is read.
 */
const lastToast = (page: Page) => page.locator('.q-toast, .van-toast').last().innerText();

/**
 * Presses nothing: the app goes to the payment screen by itself after the order. The order and its
 * payment both have to finish first, hence the longer limit of 15 seconds.
 */
async function payByBalanceAndSee(page: Page, payable: number): Promise<void> {
  const payment = screen(page, PAYMENT);
  await expect.poll(() => payment.getByTestId('payment-title').innerText(), { timeout: 15000 }).toBe('待发货');
  expect(cents(await payment.getByTestId('payment-amount').innerText())).toBe(payable);
}

describe('orders outside the cart in the browser', () => {
  it('joins a group with 3 units: refused below the minimum, accepted with other terms, paid by balance', async () => {
    // Taken before the page opens, so the checks at the end measure differences and don't depend
    // on the seeded amounts.
    const before = { balance: balance(), stock: stock(OFFER_GOODS), left: offerLeft() };
    const { page } = await h.open({ session: 'demo' });
    await openRoute(page, PINTUAN);
    const list = screen(page, PINTUAN);
    const offer = list.getByTestId('pintuan-offer').filter({ hasText: '阿奇霉素片' });
    await expect.poll(() => offer.innerText()).toContain('成团人数：5');
    expect(await offer.innerText()).toContain('限购10');
    const box = offer.locator('.van-stepper__input');
    expect(await box.inputValue()).toBe('3');
    // At the least units the minus is off; a typed 12 becomes 10 once the box is left.
    expect(await offer.locator('.van-stepper__minus').getAttribute('class')).toContain('disabled');
    await box.fill('12');
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe('10');
    await box.fill('3');
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe('3');
    await offer.getByTestId('pintuan-join').click();

    const settle = screen(page, PINTUAN_SETTLE);
    await expect.poll(() => settle.getByTestId('checkout-address').innerText()).toContain('李秀英');
    await expect.poll(() => settle.getByTestId('checkout-goods').innerText()).toContain('阿奇霉素片');
    // 3 units at 12.50 make 37.50, which is 3750 cents.
    expect(cents(await settle.getByTestId('checkout-amount').innerText())).toBe(3750);
    // The default company delivers from 50.00: the order is refused before anything is sent.
    await expect.poll(() => settle.getByTestId('checkout-terms').innerText()).toContain('起配金额￥50');
    await settle.getByTestId('checkout-remark').locator('input').fill('上午送达');
    await settle.getByTestId('checkout-submit').click();
    await expect.poll(() => lastToast(page)).toContain('订单金额未满足起配金额');
    // The refusal must leave no order row behind, not just show a message.
    expect(demoOrders()).toEqual([]);

    await settle.getByTestId('checkout-logistics').click();
    // Popups that are closed can stay in the page, so only the visible one is searched for the
    // picker.
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.getByText('圆通速递', { exact: true }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => settle.getByTestId('checkout-terms').innerText()).toContain('起配金额￥30');
    // The new minimum of 30 lets the 37.50 of goods through, and the sum to pay is 6.00 above it.
    await expect.poll(() => settle.getByTestId('checkout-payable').innerText()).toContain('43.50');
    // Changing the delivery company must not clear the remark already typed.
    expect(await settle.getByTestId('checkout-remark').locator('input').inputValue()).toBe('上午送达');
    // Read before the order is sent, because the screen changes afterwards.
    const payable = cents(await settle.getByTestId('checkout-payable').innerText());

    // Two quick taps make one order.
    await settle.getByTestId('checkout-submit').dblclick();
    await expect.poll(() => lastToast(page)).toContain('拼团成功!');
    await payByBalanceAndSee(page, payable);

    // The whole list is compared, so a second order from the double tap would fail here.
    expect(demoOrders()).toEqual([{ kind: 'groupbuy', quantity: 3, real: payable, status: 2 }]);
    // The balance falls by exactly one payment, so a second charge would show even without a
    // second order row.
    expect(before.balance - balance()).toBe(payable);
    expect(before.stock - stock(OFFER_GOODS)).toBe(3);
    // The offer's remainder is its maximum less the units in orders whose status isn't 9. With no
    // such orders the sum is NULL, and the query's COALESCE turns it into 0, so the full maximum
    // comes out.
    expect(before.left - offerLeft()).toBe(3);
  });

  it('buys a presale item from the list through its detail and pays by balance; both orders are the customer’s', async () => {
    const before = balance();
    const { page } = await h.open({ session: 'demo' });
    await openRoute(page, PRESELL);
    const list = screen(page, PRESELL);
    const cards = list.locator('.goods-card');
    // The first page holds 30; the second may follow at once when the list's end comes into view.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(30);
    // Ordered one at a time, never through the cart: no add row on a presale card.
    expect(await list.locator('.add-row').count()).toBe(0);
    // The second page holds the last of the 31 presale goods.
    await list.getByTestId('load-more').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(31);
    await expect.poll(() => list.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');
    await list.locator('.goods-card[data-goods-id="1014"] .pic').click();
    const detail = screen(page, GOODS);
    await expect.poll(() => detail.getByTestId('goods-main-button').innerText()).toBe('立即购买');
    await detail.getByTestId('goods-main-button').click();
    await page.getByTestId('goods-sheet-buy').click();
    const settle = screen(page, PRESELL_SETTLE);
    await expect.poll(() => settle.getByTestId('checkout-address').innerText()).toContain('李秀英');
    // The amount arrives after the screen does. The sum to pay is read once, so the amount and the
    // delivery terms are awaited first.
    await expect.poll(async () => cents(await settle.getByTestId('checkout-amount').innerText())).toBeGreaterThan(0);
    await expect.poll(() => settle.getByTestId('checkout-terms').innerText()).toContain('包邮金额￥800');
    const payable = cents(await settle.getByTestId('checkout-payable').innerText());
    expect(await settle.getByTestId('checkout-remark').count()).toBe(0);
    await settle.getByTestId('checkout-submit').click();
    await expect.poll(() => lastToast(page)).toContain('订单生成成功!');
    await payByBalanceAndSee(page, payable);

    const orders = demoOrders();
    // The group order of the test above comes first, and this test's presale second, both with
    // status 2.
    expect(orders.map((o) => [o.kind, o.status])).toEqual([
      ['groupbuy', 2],
      ['presale', 2],
    ]);
    expect(orders[1]?.real).toBe(payable);
    // `before` was taken after the group order was paid, so only the presale's payment is
    // measured.
    expect(before - balance()).toBe(payable);
  });
});
