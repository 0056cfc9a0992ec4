// How a coupon is worded wherever it is shown (coupon centre, my coupons): its value, its
// rule and its dates. A rate coupon (`CouponType` 9) shows its rate × 10 as "…折".

import { formatDate } from './format';
import { accMul, yuanText } from './money';
import { RATE_COUPON, readCoupon, type UserCoupon } from './cartGroups';
import { text, type JsonRecord } from './read';

export type CouponWording = Pick<UserCoupon, 'CouponType' | 'Deduction' | 'Discount' | 'FullAmount'>;

/** The fixed sum as an amount ("￥10.00"), or the rate as "…折". */
export function couponValueText(coupon: CouponWording): string {
  return coupon.CouponType === RATE_COUPON ? `${accMul(coupon.Discount, 10)}折` : yuanText(coupon.Deduction);
}

/** "满…元减…元", or "满…元打…折" for a rate coupon. */
export function couponRuleText(coupon: CouponWording): string {
  return coupon.CouponType === RATE_COUPON
    ? `满${coupon.FullAmount}元打${accMul(coupon.Discount, 10)}折`
    : `满${coupon.FullAmount}元减${coupon.Deduction}元`;
}

/**
 * The shop's "/Date(ms)/" text as local date and time; the milliseconds are the characters
 * from the seventh to the third from the end. Anything else is shown as it came.
 */
export function shopDateText(value: string): string {
  const ms = value.length > 8 ? Number(value.slice(6, -2)) : Number.NaN;
  return Number.isFinite(ms) ? formatDate(ms, true) : value;
}

/** A coupon as its card shows it: the shop's record with the card's texts. */
export interface CouponCard extends UserCoupon {
  /** The centre's code to claim it ("" in my coupons). */
  CouponCode: string;
  value: string;
  rule: string;
  /** `SceneName` + "(" + `CouponName` + ")". */
  scene: string;
  startText: string;
  endText: string;
  /** A key for the list: the customer's coupon id, else the code. */
  key: string;
}

export function couponCard(raw: JsonRecord): CouponCard {
  const c = readCoupon(raw);
  const code = text(raw.CouponCode);
  return {
    ...c,
    CouponCode: code,
    value: couponValueText(c),
    rule: couponRuleText(c),
    scene: `${c.SceneName}(${c.CouponName})`,
    startText: shopDateText(c.StartingTime),
    endText: shopDateText(c.EndTime),
    key: c.UserCouponId && c.UserCouponId !== '0' ? c.UserCouponId : code || text(raw.CouponId),
  };
}
