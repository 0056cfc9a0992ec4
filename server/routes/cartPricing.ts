// The cart as the shop prices it: the listing grouped by promotion, the pricing of chosen
// lines with the coupons usable with them, and deleting lines.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { str } from '../lib/read';
import {
  couponRecord,
  findCustomer,
  loadCartLines,
  priceLines,
  usableCoupons,
  type CartLineRow,
  type CartPricing,
  type GiftRow,
  type PromotionGroup,
} from '../purchase/pricing';

/** Cart ids of a comma-separated text; anything that is not a whole number is dropped. */
export function parseIds(value: string): number[] {
  // "3, x,5" gives [3, 5]. An empty text splits into one empty entry, which the filter drops, so
  // the result is []. Repeated ids are kept.
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

/**
 * Both price fields carry the line's own unit price; a promotion's unit price appears only in the
 * ActivityGoods of activityRecord.
 */
function lineRecord(l: CartLineRow): Record<string, unknown> {
  return {
    cartId: l.cartId,
    article_id: l.articleId,
    GoodsType: 'SP',
    GoodsName: l.name,
    GoodsFactory: l.factory,
    GoodsSpec: l.spec,
    Valdate: l.valdate,
    ImgUrl: l.imgUrl,
    price: yuan(l.priceCents),
    GoodsPrice: yuan(l.priceCents),
    quantity: l.quantity,
    MinPackage: l.minPackage,
    StockQuantity: l.stock,
    GoodsLimits: l.banned ? 'Y' : 'N',
    ShowFaType: '',
  };
}

/**
 * The id joins activity and article, so the same gift under two activities keeps two distinct ids.
 * The caller passes type DMZ or DHG only: DHG becomes HG, DMZ becomes ZP.
 */
function giftRecord(g: GiftRow, type: string): Record<string, unknown> {
  const kind = type === 'DHG' ? 'HG' : 'ZP';
  return {
    id: `${g.activityId}-${g.articleId}`,
    GoodsId: g.articleId,
    GiftName: g.name,
    DrugFactory: g.factory,
    DrugSpec: g.spec,
    Price: yuan(g.priceCents),
    ImgUrl: g.imgUrl,
    StockQuantity: g.stock,
    ActGiftId: `${g.activityId}-${g.articleId}`,
    ActivityId: g.activityId,
    ActRuleId: g.activityId,
    GoodsType: kind,
  };
}

/**
 * Lines appear twice: in full in CartGoodsList, and in ActivityGoods with the group's unit price
 * for that cart id, or the line's own price where the group holds none.
 */
function activityRecord(g: PromotionGroup): Record<string, unknown> {
  const a = g.activity;
  return {
    ActivityId: a.activityId,
    ActivityType: a.type,
    ActivityTaps: a.tag,
    ActDescribe: a.describe,
    CartGoodsList: g.lines.map(lineRecord),
    GiftList: a.type === 'DMZ' || a.type === 'DHG' ? g.gifts.map((x) => giftRecord(x, a.type)) : [],
    GiftActQuantity: g.giftUnits,
    RuleList: [
      {
        ActDistinct: a.ratePercent,
        FullAmount: yuan(a.thresholdCents),
        ReductionAmount: yuan(a.reductionCents),
        FullQuantity: a.thresholdQty,
        GiftQuantity: a.giftQty,
      },
    ],
    ActivityGoods: g.lines.map((l) => ({
      ArticleId: l.articleId,
      Price: yuan(g.unitPrices.get(l.cartId) ?? l.priceCents),
    })),
    ActTotalAmount: yuan(g.savingCents),
  };
}

/**
 * Gives undefined when the customer is not found or no line is loaded, which the endpoint answers
 * as success without a dataModel. Coupons are looked up only when settling, against the real
 * amount after discounts.
 */
export function pricingPayload(
  db: Db,
  userId: string,
  goodsList: string,
  settle: boolean,
): Record<string, unknown> | undefined {
  const customer = findCustomer(db, userId);
  if (!customer) return undefined;
  // goodsList is read only when settling; the plain listing passes no ids to loadCartLines.
  const ids = settle ? parseIds(goodsList) : undefined;
  const lines = loadCartLines(db, customer, ids);
  if (lines.length === 0) return undefined;
  const priced: CartPricing = priceLines(db, lines);
  // Settling shows only groups whose condition is met. This filter runs after pricing, so the
  // totals below stay those computed over all loaded lines.
  const groups = settle ? priced.groups.filter((g) => g.met) : priced.groups;
  return {
    GoodsList: priced.ordinary.map(lineRecord),
    ActivityCart: groups.map(activityRecord),
    TotalAmount: yuan(priced.totalCents),
    DiscountAmount: yuan(priced.discountCents),
    RealAmount: yuan(priced.realCents),
    CouponList: settle ? usableCoupons(db, customer, priced.realCents).map(couponRecord) : [],
  };
}

export const endpoints: Endpoint[] = [
  endpoint('Cart/GetPromCartApi', 'required', (ctx, session) => {
    const settle = str(ctx.body.isSettle) === 'Y';
    const goodsList = str(ctx.body.goodsList);
    // A settlement without a usable id is answered before any pricing, as a success with a message
    // and no dataModel.
    if (settle && parseIds(goodsList).length === 0) return ok({}, '请选择结算商品');
    const dataModel = pricingPayload(ctx.db, session.userId, goodsList, settle);
    return ok(dataModel ? { dataModel } : {});
  }),

  endpoint('Cart/DeleteCartGoods', 'required', (ctx, session) => {
    const userId = session.userId;
    const type = str(ctx.body.dltType);
    if (type === 'all') {
      // Clearing an already empty cart also succeeds, as the number of deleted rows is not looked
      // at.
      ctx.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId);
      return ok({}, '购物车已清空');
    }
    if (type !== 'one') return fail('删除方式无效');
    const ids = parseIds(str(ctx.body.cartId));
    // Exactly one id must survive parsing: "abc" gives none and "5,6" gives two, and both are
    // refused.
    if (ids.length !== 1) return fail('请选择要删除的商品');
    // The user_id condition confines the delete to the customer's own lines; another customer's
    // cart id changes 0 rows and gets the failure answer.
    const res = ctx.db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND cart_id = ?').run(userId, ids[0]);
    return res.changes > 0 ? ok({}, '删除成功') : fail('该商品已不在购物车中');
  }),
];
