// Coupons of the customer: the coupon centre (what may be claimed and is not yet held),
// claiming one (once per customer and coupon), and the customer's own coupons by state.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { int, str } from '../lib/read';
import { couponRecord, type UsableCoupon } from '../purchase/pricing';

/**
 * Shared by both list queries, which must therefore alias `coupons` as `c`. The aliases have to
 * match the fields of CouponRow, since the rows are only cast to it.
 */
const COUPON_COLUMNS = `c.coupon_id AS couponId, c.coupon_type AS couponType, c.coupon_name AS couponName,
  c.type_name AS typeName, c.scene_name AS sceneName, c.full_cents AS fullCents, c.deduction_cents AS deductionCents,
  c.discount_percent AS discountPercent, c.pay_ids AS payIds, c.starts_at AS startsAt, c.ends_at AS endsAt`;

/**
 * Leaves out the two fields that the table columns do not supply; `couponEntry` adds them before
 * calling `couponRecord`.
 */
type CouponRow = Omit<UsableCoupon, 'userCouponId' | 'reductionCents'> & { couponId: number };

/** A coupon as the lists show it; a fixed-sum coupon takes off its deduction. */
function couponEntry(row: CouponRow, userCouponId: number): Record<string, unknown> {
  // Type 9 has no fixed sum to show, so its reduction is 0; a type 1 coupon with 500 deduction
  // cents gets 500.
  const reductionCents = row.couponType === 9 ? 0 : row.deductionCents;
  return { ...couponRecord({ ...row, userCouponId, reductionCents }), CouponId: row.couponId };
}

/** `enable` of my coupons: 0 unused and running, 1 unused and expired, 2 used. */
const STATES: Record<number, string> = {
  0: "cc.used_order_no = '' AND c.ends_at >= @now",
  1: "cc.used_order_no = '' AND c.ends_at < @now",
  2: "cc.used_order_no <> ''",
};

/**
 * Finds running offers of the enterprise that the customer does not hold yet. Both ends of the
 * claim window are inclusive, and the coupon itself must not have ended. Only held rows with an
 * empty `given_for_order` hide an offer, so a coupon received for an order leaves it claimable.
 */
function claimable(db: Db, entId: string, userId: string, now: number, limit: number, offset: number) {
  return db
    .prepare(
      `SELECT ${COUPON_COLUMNS}, o.coupon_code AS couponCode, o.claim_until AS claimUntil
         FROM coupon_offers o JOIN coupons c ON c.coupon_id = o.coupon_id
        WHERE c.ent_id = @entId AND o.claim_from <= @now AND o.claim_until >= @now AND c.ends_at >= @now
          AND NOT EXISTS (SELECT 1 FROM customer_coupons cc
                           WHERE cc.user_id = @userId AND cc.coupon_id = c.coupon_id AND cc.given_for_order = '')
        ORDER BY o.sort, c.coupon_id LIMIT @limit OFFSET @offset`,
    )
    .all({ entId, userId, now, limit, offset }) as (CouponRow & { couponCode: string; claimUntil: number })[];
}

export const endpoints: Endpoint[] = [
  endpoint('Coupon/CouponRedemptionCentre', 'required', (ctx, session) => {
    const page = pageOf(ctx.body, 30);
    const rows = claimable(ctx.db, session.entId, session.userId, Date.now(), page.pageSize, page.offset);
    // Nothing is held yet, so there is no customer coupon id and 0 is passed in its place.
    return ok({
      list: rows.map((r) => ({
        ...couponEntry(r, 0),
        CouponCode: r.couponCode,
        ClaimEndTime: `/Date(${r.claimUntil})/`,
      })),
    });
  }),

  endpoint('Coupon/GetCoupon', 'required', (ctx, session) => {
    const code = str(ctx.body.couponCode);
    if (code === '') return fail('请选择要领取的优惠券');
    // One reading serves the window checks and the stored time, so they cannot disagree. It is in
    // milliseconds, while `received_at` takes whole seconds: 1700000000999 is stored as
    // 1700000000.
    const now = Date.now();
    // Only defines the transaction; it runs at `claim()` below. The refusals are returned rather
    // than thrown, which is fine as they come before anything is written.
    const claim = ctx.db.transaction(() => {
      const offer = ctx.db
        .prepare(
          `SELECT o.coupon_id AS couponId, o.claim_from AS claimFrom, o.claim_until AS claimUntil, c.ends_at AS endsAt
             FROM coupon_offers o JOIN coupons c ON c.coupon_id = o.coupon_id
            WHERE o.coupon_code = ? AND c.ent_id = ?`,
        )
        .get(code, session.entId) as
        { couponId: number; claimFrom: number; claimUntil: number; endsAt: number } | undefined;
      // Another enterprise's code ends here too, because the query also filters by the session's
      // enterprise.
      if (!offer) return fail('该优惠券不存在');
      if (now < offer.claimFrom) return fail('该优惠券尚未开始领取');
      // Strictly greater, so a claim at the very millisecond of `claimUntil` still counts, in line
      // with the `>=` in `claimable`.
      if (now > offer.claimUntil || now > offer.endsAt) return fail('该优惠券已结束领取');
      // Claiming twice is settled by the insert itself instead of a lookup beforehand: a row that
      // already exists is ignored and `changes` is 0, which selects the "already claimed" reply.
      const added = ctx.db
        .prepare('INSERT OR IGNORE INTO customer_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)')
        .run(session.userId, offer.couponId, Math.floor(now / 1000));
      return added.changes === 1 ? ok({}, '领取成功') : fail('您已领取过该优惠券');
    });
    return claim();
  }),

  endpoint('Coupon/CouponList', 'required', (ctx, session) => {
    // A missing state becomes -1, which has no entry in STATES and is refused like 7 would be. The
    // request only picks a key; the SQL condition inserted below is a constant from that table.
    const enable = int(ctx.body.enable, -1);
    const state = STATES[enable];
    if (state === undefined) return fail('优惠券状态无效');
    const page = pageOf(ctx.body, 30);
    // `received_at` has a resolution of one second, so `user_coupon_id` settles ties and keeps
    // pages from overlapping.
    const rows = ctx.db
      .prepare(
        `SELECT ${COUPON_COLUMNS}, cc.user_coupon_id AS userCouponId
           FROM customer_coupons cc JOIN coupons c ON c.coupon_id = cc.coupon_id
          WHERE cc.user_id = @userId AND c.ent_id = @entId AND ${state}
          ORDER BY cc.received_at DESC, cc.user_coupon_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        userId: session.userId,
        entId: session.entId,
        now: Date.now(),
        limit: page.pageSize,
        offset: page.offset,
      }) as (CouponRow & { userCouponId: number })[];
    return ok({ list: rows.map((r) => couponEntry(r, r.userCouponId)) });
  }),
];
