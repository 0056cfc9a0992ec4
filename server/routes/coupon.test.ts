/*
 * Drives the coupon endpoints through one test shop and checks the answers against rows read
 * straight from its database. The shop and its data are shared by all the tests here, so order
 * matters: the centre is counted before `demo` claims anything, and those claims stay for the
 * later tests. The claim-window tests plant coupons numbered from 900 and remove them afterwards,
 * which also leaves `demo2` without coupons for the last group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
 * Posts a list request and returns its entries, failing the test if the shop refuses. `body` is
 * spread last so a caller can override the defaults, as the `pageIndex: 2` check does. A reply
 * without a list reads as empty.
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
 * Counts rows instead of testing for one, so a coupon given twice shows up as 2. Order rewards are
 * counted too.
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
    // All 25 fit on the first page of 30, which is why page 2 is expected to be empty below.
    expect(list).toHaveLength(25);
    expect(ids(list)).not.toContain(HELD_OFFER_ID);
    expect(ids(list)).not.toContain(ENDED_OFFER_ID);
    expect(new Set(list.map((c) => c.CouponType))).toEqual(new Set([1, 9]));
    expect(list[1]).toMatchObject({ CouponCode: offerCode(101), FullAmount: 100, Deduction: 5, CouponType: 1 });
    expect(String(list[0]!.EndTime)).toMatch(/^\/Date\(\d+\)\/$/);
    expect(await centre(demo, { pageIndex: 2 })).toEqual([]);
    expect(await centre(east)).toEqual([]);
  });

  it('gives a coupon once: a repeat, an ended offer and another enterprise’s code give nothing', async () => {
    const code = offerCode(102);
    // The body names U1001 and E0001 whatever the token. The claim made with `east` must therefore
    // be refused by its session, although the body names the enterprise that has the offer.
    const claim = (couponCode: string, token = demo) =>
      shop.post('Coupon/GetCoupon', { userId: 'U1001', entId: 'E0001', couponCode }, { token }).then((r) => r.body);
    expect(await claim(code)).toMatchObject({ success: true, message: '领取成功' });
    expect(await claim(code)).toMatchObject({ success: false, message: '您已领取过该优惠券' });
    expect(held('U1001', 102)).toBe(1);
    expect(ids(await centre(demo))).not.toContain(102);
    expect(ids(await mine(demo, 0))).toContain(102);

    expect(await claim(offerCode(ENDED_OFFER_ID))).toMatchObject({ success: false, message: '该优惠券已结束领取' });
    expect(await claim(offerCode(103), east)).toMatchObject({ success: false, message: '该优惠券不存在' });
    // Counts cannot be negative, so a sum of 0 proves that neither customer got a row.
    expect(held('U1001', ENDED_OFFER_ID) + held('U2001', 103)).toBe(0);
    // Both taps of a double claim arrive: still one row.
    const both = await Promise.all([claim(offerCode(104)), claim(offerCode(104))]);
    expect(both.filter((r) => r.success)).toHaveLength(1);
    expect(held('U1001', 104)).toBe(1);
  });
});

describe('the home advert', () => {
  it('promises only what the coupon centre offers', async () => {
    const adverts = (await shop.post('Navigation/GetNavigationAll', { navType: 'AdvertList' }, { token: demo })).body
      .list as { title: string; link_url: string }[];
    // Pairs each promise in a title with its advert: "满300减20" yields full "300" and off "20".
    // Titles without such wording add nothing.
    const promised = adverts.flatMap((a) => [...a.title.matchAll(/满(\d+)减(\d+)/g)].map((m) => [a, m] as const));
    // Without this the loop below would pass with nothing to check.
    expect(promised.length).toBeGreaterThan(0);
    // `demo2` has claimed nothing at this point. `demo` already holds 102 and 104, which its
    // centre no longer lists, so a promise of either could look unkept.
    const offered = await centre(demo2);
    for (const [advert, [, full, off]] of promised) {
      expect(advert.link_url).toContain('getCoupon');
      expect(offered).toContainEqual(expect.objectContaining({ FullAmount: Number(full), Deduction: Number(off) }));
    }
  });
});

describe('claim windows', () => {
  // A fixed moment that the planted coupons and the faked clock share, so the hour offsets mean
  // the same on any day the tests run.
  const NOW = Date.parse('2030-06-01T02:00:00Z');
  const HOUR = 3_600_000;
  // Runs after a failed test too, so neither the faked clock nor a planted coupon leaks into later
  // tests. The rows that refer to a coupon by its id are deleted before the coupon itself.
  afterEach(() => {
    vi.useRealTimers();
    shop.db.prepare('DELETE FROM customer_coupons WHERE coupon_id >= 900').run();
    shop.db.prepare('DELETE FROM coupon_offers WHERE coupon_id >= 900').run();
    shop.db.prepare('DELETE FROM coupons WHERE coupon_id >= 900').run();
  });

  /** A centre coupon running [startsAt, endsAt], claimable [claimFrom, claimUntil], hours from NOW. */
  function offer(id: number, hours: { starts: number; ends: number; from: number; until: number }): string {
    // The amounts are in cents: 30000 and 2000 are the 300 and 20 yuan of the name. The coupon's
    // own validity goes here and its claim window into `coupon_offers`, so a test can let one end
    // while the other is still open.
    shop.db
      .prepare(
        `INSERT INTO coupons (coupon_id, ent_id, coupon_type, coupon_name, type_name, scene_name, full_cents, deduction_cents,
           discount_percent, pay_ids, starts_at, ends_at) VALUES (?, 'E0001', 1, '满300减20', '满减券', '领券中心', 30000, 2000, 100, '', ?, ?)`,
      )
      .run(id, NOW + hours.starts * HOUR, NOW + hours.ends * HOUR);
    shop.db
      .prepare(
        'INSERT INTO coupon_offers (coupon_id, coupon_code, claim_from, claim_until, sort) VALUES (?, ?, ?, ?, 0)',
      )
      .run(id, `T${id}`, NOW + hours.from * HOUR, NOW + hours.until * HOUR);
    return `T${id}`;
  }

  // Each case breaks one condition and keeps the others. In the second, the window stays open for
  // 24 more hours but the coupon ended an hour ago, and the answer is the same as for a closed
  // window.
  it.each([
    ['before the window opens', { starts: -48, ends: 48, from: 1, until: 24 }, '该优惠券尚未开始领取'],
    [
      'after the coupon ended, its window still open',
      { starts: -48, ends: -1, from: -24, until: 24 },
      '该优惠券已结束领取',
    ],
    ['after the window closed', { starts: -48, ends: 48, from: -24, until: -1 }, '该优惠券已结束领取'],
  ])('refuses a claim %s and does not offer it', async (_case, hours, message) => {
    // Only `Date` is faked: timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Logs in again under the faked clock, since the shared tokens were issued at the real time.
    const token = shop.login('demo2');
    const code = offer(901, hours);
    const claimed = await shop.post('Coupon/GetCoupon', { couponCode: code }, { token });
    expect(claimed.body).toMatchObject({ success: false, message });
    expect(ids(await centre(token))).not.toContain(901);
  });

  it('still offers a coupon held only as an order reward, and gives it on a claim', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const token = shop.login('demo2');
    const code = offer(902, { starts: -48, ends: 48, from: -24, until: 24 });
    // `given_for_order` marks the row as an order reward. Such a row must not count as a claim, so
    // the centre still lists 902 until the customer claims it.
    shop.db
      .prepare("INSERT INTO customer_coupons (user_id, coupon_id, given_for_order) VALUES ('U1002', 902, 'N1')")
      .run();
    expect(ids(await centre(token))).toContain(902);
    expect((await shop.post('Coupon/GetCoupon', { couponCode: code }, { token })).body).toMatchObject({
      success: true,
    });
    expect(ids(await centre(token))).not.toContain(902);
  });
});

describe('my coupons', () => {
  it('sorts the customer’s own coupons into unused, expired and used', async () => {
    const unused = ids(await mine(demo, 0));
    // Checked as a subset because `demo` also holds the coupons claimed by the earlier tests, such
    // as 102.
    expect(unused).toEqual(expect.arrayContaining([1, 2, 3, 4, HELD_OFFER_ID]));
    expect(unused).not.toContain(5);
    expect(ids(await mine(demo, 1))).toEqual([5]);
    expect(ids(await mine(demo, 2))).toEqual([USED_COUPON_ID]);
  });

  it("never shows another customer's coupons, and refuses an unknown state", async () => {
    // Holds only because the claim on 902 above was cleaned up after its test.
    for (const enable of [0, 1, 2]) expect(await mine(demo2, enable)).toEqual([]);
    const reply = (await shop.post('Coupon/CouponList', { enable: 7 }, { token: demo })).body;
    expect(reply).toMatchObject({ success: false, message: '优惠券状态无效' });
  });
});
