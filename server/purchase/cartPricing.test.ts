/*
 * Exercises the cart endpoints of a running shop: listing, pricing and deletion. Each test gets
 * its own shop from beforeEach, and most fill the cart through shop.cart, post a request and check
 * the reply. The ids that shop.cart returns go back as a comma-separated goodsList with isSettle
 * 'Y' when a test wants prices. Amounts in replies are in yuan, and the expected figures depend on
 * the goods and promotions that startPurchaseShop sets up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACT, G, startPurchaseShop, type PurchaseShop } from './testShop';

let shop: PurchaseShop;
// Assigned before each test, so shop can be read only inside a test or hook; while the describe
// bodies are being collected it is still undefined.
beforeEach(async () => {
  shop = await startPurchaseShop();
});
afterEach(async () => {
  await shop.close();
});

type Rec = Record<string, unknown>;
const model = (r: Rec): Rec => r.dataModel as Rec;
/**
 * Gives undefined when the promotion is not in ActivityCart, so a test that adds `!` fails at that
 * point if the group is missing.
 */
const activity = (m: Rec, id: number): Rec | undefined => (m.ActivityCart as Rec[]).find((a) => a.ActivityId === id);

describe('cart listing', () => {
  it('groups lines by promotion, keeps ordinary lines apart and says nothing for an empty cart', async () => {
    // Has to run before shop.cart fills the cart.
    expect((await shop.post('Cart/GetPromCartApi', { goodsList: '' })).dataModel).toBeUndefined();
    shop.cart([G.plain, 2], [G.rate, 3], [G.gift, 10], [G.banned, 1]);
    const m = model(await shop.post('Cart/GetPromCartApi', { goodsList: '' }));
    expect((m.GoodsList as Rec[]).map((l) => [l.article_id, l.GoodsLimits, l.GoodsType])).toEqual([
      [G.plain, 'N', 'SP'],
      [G.banned, 'Y', 'SP'],
    ]);
    const gift = activity(m, ACT.gift)!;
    expect(gift.ActivityType).toBe('DMZ');
    // Ten units earn two gift units; the five units in the settle test below do not meet the
    // condition.
    expect(gift.GiftActQuantity).toBe(2);
    expect((gift.GiftList as Rec[]).map((g) => [g.GoodsId, g.Price, g.GoodsType])).toEqual([
      [G.giftItem, 0, 'ZP'],
      [G.giftItem2, 1.5, 'ZP'],
    ]);
    // 85 is the percentage still paid, not the percentage taken off.
    expect((activity(m, ACT.rate)!.RuleList as Rec[])[0]!.ActDistinct).toBe(85);
  });

  it('needs a live session', async () => {
    expect((await shop.post('Cart/GetPromCartApi', {}, 'stale')).msgCode).toBe('401');
  });
});

describe('cart pricing', () => {
  it('prices every promotion type in cents and leaves out what is not sold', async () => {
    const ids = shop.cart([G.plain, 2], [G.rate, 3], [G.flash, 4], [G.reduction, 4], [G.banned, 1], [G.empty, 1]);
    const m = model(await shop.post('Cart/GetPromCartApi', { goodsList: ids.join(','), isSettle: 'Y' }));
    // 2×12.50 + 3×10.00 + 4×8.00 + 4×25.00 = 187.00; savings: 85 % of 30.00 → 4.50,
    // flash 4×(8.00−6.00) → 8.00, 100.00 reached → 15.00
    expect(m.TotalAmount).toBe(187);
    expect(m.DiscountAmount).toBe(27.5);
    // The savings 4.50 + 8.00 + 15.00 make 27.50, and 187.00 − 27.50 leaves 159.50.
    expect(m.RealAmount).toBe(159.5);
    expect(activity(m, ACT.rate)!.ActTotalAmount).toBe(4.5);
    expect((activity(m, ACT.flash)!.ActivityGoods as Rec[])[0]!.Price).toBe(6);
    expect(activity(m, ACT.reduction)!.ActTotalAmount).toBe(15);
  });

  it('lists only the promotions whose condition the priced lines meet', async () => {
    // 4 units at 25.00 reach 100.00, but 3 units stop at 75.00.
    const [reduction, gift] = shop.cart([G.reduction, 3], [G.gift, 5]);
    const m = model(await shop.post('Cart/GetPromCartApi', { goodsList: `${reduction},${gift}`, isSettle: 'Y' }));
    expect(m.ActivityCart).toEqual([]);
    expect(m.DiscountAmount).toBe(0);
  });

  it('prices what exists when the cart changed on another device', async () => {
    const [a, b] = shop.cart([G.plain, 2], [G.rate, 1]);
    shop.db.prepare('DELETE FROM cart_lines WHERE cart_id = ?').run(b);
    // Only the plain line is left to price, 2×12.50 = 25.00; the deleted id and the unknown 999999
    // are passed over without an error.
    const m = model(await shop.post('Cart/GetPromCartApi', { goodsList: `${a},${b},999999`, isSettle: 'Y' }));
    expect(m.TotalAmount).toBe(25);
  });

  it('offers the usable coupons, best first, with what each takes off and its pay methods', async () => {
    const ids = shop.cart([G.reduction, 14]); // 350.00 − 15.00 = 335.00
    const m = model(await shop.post('Cart/GetPromCartApi', { goodsList: ids.join(','), isSettle: 'Y' }));
    const coupons = (m.CouponList as Rec[]).map((c) => [c.CouponName, c.ReductionAmount, c.CouponPayType]);
    // Rate coupons work on the 335.00 left after promotions: 5 % is 16.75 and 2 % is 6.70. Sorting
    // by the amount taken off puts 16.75 ahead of the flat 10.
    expect(coupons).toEqual([
      ['满200减20', 20, ''],
      ['余额支付95折', 16.75, '1'],
      ['线上支付满100减10', 10, '31,32'],
      ['满100享98折', 6.7, ''],
    ]);
    expect(String((m.CouponList as Rec[])[0]!.EndTime)).toMatch(/^\/Date\(\d+\)\/$/);
  });
});

describe('deleting cart lines', () => {
  it('deletes one own line or the whole cart', async () => {
    const [a] = shop.cart([G.plain, 1], [G.rate, 1]);
    expect((await shop.post('Cart/DeleteCartGoods', { cartId: String(a), dltType: 'one' })).success).toBe(true);
    // The line is already gone, so repeating the same deletion reports failure; the second line
    // stays for 'all' to remove.
    expect((await shop.post('Cart/DeleteCartGoods', { cartId: String(a), dltType: 'one' })).success).toBe(false);
    expect((await shop.post('Cart/DeleteCartGoods', { cartId: '', dltType: 'all' })).success).toBe(true);
    expect(shop.db.prepare('SELECT count(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });
});
