// The cart as the shop prices it, grouped by promotion: the records the cart builds and hands
// to the checkout, their readers, and the amounts of the chosen gifts.

import { accAdd, accMul } from './money';
import { num, text, type JsonRecord } from './read';

export { PROM_CART_PATH } from './firstReads';

export interface CartLine extends JsonRecord {
  cartId: string;
  article_id: string;
  GoodsType: string;
  GoodsName: string;
  GoodsFactory: string;
  GoodsSpec: string;
  Valdate: string;
  ImgUrl: string;
  price: number;
  GoodsPrice: number;
  quantity: number;
  MinPackage: number;
  StockQuantity: number;
  GoodsLimits: string;
  ShowFaType: string;
  checked: boolean;
  key: string;
  realPrice: number;
}

export interface CartGift extends JsonRecord {
  GoodsId: string;
  GiftName: string;
  DrugFactory: string;
  DrugSpec: string;
  Price: unknown;
  ImgUrl: string;
  StockQuantity: number;
  ActGiftId: unknown;
  ActivityId: unknown;
  ActRuleId: unknown;
  GoodsType: string;
  id: unknown;
  checked: boolean;
  num: number;
}

export interface GiftOffer {
  isMeet: boolean;
  list: CartGift[];
  quantity: number;
  des: string;
  ActTotalAmount: number;
}

export interface CartGroup {
  ActivityId: string;
  ActivityType: string;
  ActivityTaps: string;
  ActDescribe: string;
  list: CartLine[];
  gifts: GiftOffer;
}

/** One entry of the persisted selection ("carList"). */
export interface CarListEntry {
  article_id: string;
  checked: boolean;
  cartId: string;
}

export interface UserCoupon extends JsonRecord {
  UserCouponId: string;
  CouponType: number;
  ReductionAmount: number;
  Deduction: number;
  Discount: number;
  FullAmount: number;
  TypeName: string;
  SceneName: string;
  CouponName: string;
  StartingTime: string;
  EndTime: string;
  CouponPayType: string;
}

export function readCartLine(raw: JsonRecord): CartLine {
  const cartId = text(raw.cartId);
  const articleId = text(raw.article_id);
  return {
    ...raw,
    cartId,
    article_id: articleId,
    GoodsType: text(raw.GoodsType),
    GoodsName: text(raw.GoodsName),
    GoodsFactory: text(raw.GoodsFactory),
    GoodsSpec: text(raw.GoodsSpec),
    Valdate: text(raw.Valdate),
    ImgUrl: text(raw.ImgUrl),
    price: num(raw.price),
    GoodsPrice: num(raw.GoodsPrice),
    quantity: num(raw.quantity),
    MinPackage: Math.max(1, num(raw.MinPackage, 1)),
    StockQuantity: num(raw.StockQuantity),
    GoodsLimits: text(raw.GoodsLimits),
    ShowFaType: text(raw.ShowFaType),
    checked: false,
    key: cartId || articleId,
    realPrice: 0,
  };
}

export function readGift(raw: JsonRecord): CartGift {
  return {
    ...raw,
    GoodsId: text(raw.GoodsId),
    GiftName: text(raw.GiftName),
    DrugFactory: text(raw.DrugFactory),
    DrugSpec: text(raw.DrugSpec),
    Price: raw.Price,
    ImgUrl: text(raw.ImgUrl),
    StockQuantity: num(raw.StockQuantity),
    ActGiftId: raw.ActGiftId,
    ActivityId: raw.ActivityId,
    ActRuleId: raw.ActRuleId,
    GoodsType: text(raw.GoodsType),
    id: raw.id,
    checked: false,
    num: 0,
  };
}

export function readCoupon(raw: JsonRecord): UserCoupon {
  return {
    ...raw,
    UserCouponId: text(raw.UserCouponId),
    CouponType: num(raw.CouponType),
    ReductionAmount: num(raw.ReductionAmount),
    Deduction: num(raw.Deduction),
    Discount: num(raw.Discount),
    FullAmount: num(raw.FullAmount),
    TypeName: text(raw.TypeName),
    SceneName: text(raw.SceneName),
    CouponName: text(raw.CouponName),
    StartingTime: text(raw.StartingTime),
    EndTime: text(raw.EndTime),
    CouponPayType: text(raw.CouponPayType),
  };
}

/** Not sold to this customer, or out of stock. */
export function isDisabled(line: CartLine): boolean {
  return line.GoodsLimits === 'Y' || line.StockQuantity <= 0;
}

/** A gift or trade-up line of a promotion. */
export function isGiftLine(line: CartLine): boolean {
  return line.ShowFaType === 'HG' || line.ShowFaType === 'ZP';
}

/** Σ num × Price over the given gifts. */
export function giftsAmount(gifts: readonly CartGift[]): number {
  return gifts.reduce<number>((sum, g) => accAdd(sum, accMul(g.num, num(g.Price))), 0);
}

/** A gift's name, maker and packing, joined by single spaces. */
export function giftText(gift: CartGift): string {
  return [gift.GiftName, gift.DrugFactory, gift.DrugSpec].filter((s) => s !== '').join(' ');
}

/** `CouponType` of a rate coupon (a share of the amount is paid); any other type takes a fixed sum off. */
export const RATE_COUPON = 9;

/** A coupon is valid with a pay method when it names none, or names that one among its ids. */
export function couponFitsPay(coupon: Pick<UserCoupon, 'CouponPayType'>, payId: string): boolean {
  if (coupon.CouponPayType === '') return true;
  return coupon.CouponPayType.split(/[\s,，;|]+/).includes(payId);
}

/**
 * The coupon applied by itself under a pay method, the one rule of the cart's estimate and the
 * checkout: among the usable coupons the rate coupon taking off the most (above 1; the earlier
 * on equal amounts), else the first usable one; none when no coupon is usable.
 */
export function autoCoupon(coupons: readonly UserCoupon[], payId: string): UserCoupon | undefined {
  const usable = coupons.filter((c) => couponFitsPay(c, payId));
  let best: UserCoupon | undefined;
  for (const c of usable) {
    if (c.CouponType === RATE_COUPON && c.ReductionAmount > 1 && (!best || c.ReductionAmount > best.ReductionAmount))
      best = c;
  }
  return best ?? usable[0];
}
