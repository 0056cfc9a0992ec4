/*
 * Exercises the coupon centre, claiming and the customer's own coupon lists as three logged-in
 * customers of one shared shop. `centre` and `mine` go through `entries`, which insists on a
 * successful reply, while `held` counts rows in the database to confirm what a claim really
 * stored. Claims made by the first group stay in place for the second, so later expectations must
 * allow for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { ENDED_OFFER_ID, HELD_OFFER_ID, offerCode, USED_COUPON_ID } from '../seed/promotions';

type Rec = Record<string, unknown>;
let shop: TestShop;
let demo: string;
let demo2: string;
let east: string;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
  east = shop.login('east');
});
afterAll(async () => {
  await shop.close();
});

/**
 * `body` is spread last, so a test can replace the paging defaults, as the `pageIndex: 2` call
 * does.
 */
async function entries(path: string, body: Rec, token: string): Promise<Rec[]> {
  const reply = (await shop.post(path, { pageIndex: 1, pageSize: 30, source: '电脑端', ...body }, { token })).body;
  expect(reply.success).toBe(true);
  return (reply.list as Rec[] | undefined) ?? [];
}

const centre = (token: string, body: Rec = {}) => entries('Coupon/CouponRedemptionCentre', body, token);
const mine = (token: string, enable: number) => entries('Coupon/CouponList', { enable }, token);
const ids = (list: Rec[]) => list.map((c) => Number(c.CouponId));
/**
 * Counting rows rather than reading a list makes a duplicate visible as 2.
 */
const held = (userId: string, couponId: number) =>
  (
    shop.db
      .prepare('SELECT count(*) AS n FROM customer_coupons WHERE user_id = ? AND coupon_id = ?')
      .get(userId, couponId) as { n: number }
  ).n;

describe('coupon centre', () => {
  it('lists what may be claimed and is not held yet, worded like the checkout’s coupons', async () => {
    const list = await centre(demo);
    expect(list).toHaveLength(24);
    expect(ids(list)).not.toContain(HELD_OFFER_ID);
    expect(ids(list)).not.toContain(ENDED_OFFER_ID);
    expect(new Set(list.map((c) => c.CouponType))).toEqual(new Set([1, 9]));
    expect(list[0]).toMatchObject({ CouponCode: offerCode(101), FullAmount: 100, Deduction: 5, CouponType: 1 });
    expect(String(list[0]!.EndTime)).toMatch(/^\/Date\(\d+\)\/$/);
    // All 24 offers fit on the first page of 30, so the second is empty.
    expect(await centre(demo, { pageIndex: 2 })).toEqual([]);
    expect(await centre(east)).toEqual([]);
  });

  it('gives a coupon once: a repeat, an ended offer and another enterprise’s code give nothing', async () => {
    const code = offerCode(102);
    // The body names U1001 and E0001 even when `east` claims. The endpoint goes by the session,
    // which is why east's claim of 103 finds no such coupon.
    const claim = (couponCode: string, token = demo) =>
      shop.post('Coupon/GetCoupon', { userId: 'U1001', entId: 'E0001', couponCode }, { token }).then((r) => r.body);
    expect(await claim(code)).toMatchObject({ success: true, message: '领取成功' });
    expect(await claim(code)).toMatchObject({ success: false, message: '您已领取过该优惠券' });
    expect(held('U1001', 102)).toBe(1);
    expect(ids(await centre(demo))).not.toContain(102);
    expect(ids(await mine(demo, 0))).toContain(102);

    expect(await claim(offerCode(ENDED_OFFER_ID))).toMatchObject({ success: false, message: '该优惠券已结束领取' });
    expect(await claim(offerCode(103), east)).toMatchObject({ success: false, message: '该优惠券不存在' });
    expect(held('U1001', ENDED_OFFER_ID) + held('U2001', 103)).toBe(0);
    // Both taps of a double claim arrive: still one row.
    const both = await Promise.all([claim(offerCode(104)), claim(offerCode(104))]);
    // Which of the two calls wins is left open; only the number of successes is fixed.
    expect(both.filter((r) => r.success)).toHaveLength(1);
    expect(held('U1001', 104)).toBe(1);
  });
});

describe('my coupons', () => {
  it('sorts the customer’s own coupons into unused, expired and used', async () => {
    const unused = ids(await mine(demo, 0));
    // A subset check, because the claims of 102 and 104 above also left unused coupons with this
    // customer.
    expect(unused).toEqual(expect.arrayContaining([1, 2, 3, 4, HELD_OFFER_ID]));
    expect(unused).not.toContain(5);
    expect(ids(await mine(demo, 1))).toEqual([5]);
    expect(ids(await mine(demo, 2))).toEqual([USED_COUPON_ID]);
  });

  it("never shows another customer's coupons, and refuses an unknown state", async () => {
    for (const enable of [0, 1, 2]) expect(await mine(demo2, enable)).toEqual([]);
    // Bypasses `mine`, whose helper would fail on the refusal expected here.
    const reply = (await shop.post('Coupon/CouponList', { enable: 7 }, { token: demo })).body;
    expect(reply).toMatchObject({ success: false, message: '优惠券状态无效' });
  });
});
