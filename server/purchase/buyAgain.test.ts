/*
 * Checks how many units the Cart/OnceAgain endpoint puts into the cart, reading the result
 * straight from cart_lines. Each case sets the package size and stock of one goods, rewrites the
 * lines of a delivered order, posts its number with the demo token and compares the cart. Every
 * test starts its own shop and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';

let shop: TestShop;
let demo: string;
beforeEach(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
});
afterEach(async () => {
  await shop.close();
});

const GOODS = 1002;

/** A delivered order of the demo customer holding exactly `quantities`, each a line of the goods. */
function orderOf(quantities: number[]): string {
  // Destructuring throws when the customer has no order in status 7, so a changed seed fails here
  // and not as a puzzling cart count.
  const { order_no: no } = shop.db
    .prepare("SELECT order_no FROM orders WHERE user_id = 'U1001' AND status = 7 LIMIT 1")
    .get() as { order_no: string };
  // The order's earlier lines go first, or their units would add to the quantities of the case.
  shop.db.prepare('DELETE FROM order_lines WHERE order_no = ?').run(no);
  const line = shop.db.prepare(
    `INSERT INTO order_lines (order_no, article_id, goods_title, goods_price_cents, real_price_cents, quantity)
     VALUES (?, ?, '阿莫西林胶囊', 1490, 1490, ?)`,
  );
  for (const q of quantities) line.run(no, GOODS, q);
  return no;
}
const inCart = (): number | undefined =>
  (
    shop.db.prepare("SELECT quantity FROM cart_lines WHERE user_id = 'U1001' AND article_id = ?").get(GOODS) as
      { quantity: number } | undefined
  )?.quantity;

describe('buying an order again', () => {
  it.each([
    ['two lines of one goods (the flash sale’s excess on a line of its own) are summed', [10, 10], 1, 0, 20],
    ['11 units in packages of 10 become two whole packages', [11], 10, 0, 20],
    ['exactly a package stays one', [10], 10, 0, 10],
    ['the lines’ sum is rounded up once, not line by line', [5, 5], 10, 0, 10],
    ['units already in the cart are kept and added to', [10, 10], 1, 3, 23],
  ])('%s', async (_case, quantities, pack, before, expected) => {
    // With 1000 in stock the stock limit stays out of play and package rounding decides alone: 11
    // units in packages of 10 give 20.
    shop.db.prepare('UPDATE goods SET min_package = ?, stock = 1000 WHERE article_id = ?').run(pack, GOODS);
    if (before)
      shop.db
        .prepare("INSERT INTO cart_lines (user_id, article_id, quantity) VALUES ('U1001', ?, ?)")
        .run(GOODS, before);
    const res = await shop.post('Cart/OnceAgain', { billNo: orderOf(quantities) }, { token: demo });
    expect(res.body.success).toBe(true);
    expect(inCart()).toBe(expected);
  });

  it('puts no more than whole packages of what the stock has left', async () => {
    // 40 units would need four packages, but 35 in stock hold only three whole ones, so the
    // smaller figure of 30 wins.
    shop.db.prepare('UPDATE goods SET min_package = 10, stock = 35 WHERE article_id = ?').run(GOODS);
    await shop.post('Cart/OnceAgain', { billNo: orderOf([20, 20]) }, { token: demo });
    expect(inCart()).toBe(30);
  });
});
