// Cart pricing with the shop's promotion rules, in integer cents. A cart line takes part in
// at most one running promotion (the oldest one that lists its goods).

import type { Db } from '../db';
import { packageAllowance, packageMembers, promotionUnits, wholePackages } from '../lib/allowance';
import { today } from '../lib/goods';
import { ratePriceCents, yuan } from '../lib/money';

/** Promotions the cart prices; goods in any other promotion are priced as ordinary lines. */
export const CART_PROMOTIONS = ['DZK', 'DQG', 'DMZ', 'DHG', 'DMJ', 'GZH'] as const;
/**
 * The promotions an ordinary line takes part in. A combination package's price belongs only
 * to the units added as packages (`cart_lines.package_units`), never to goods added one by one.
 */
const LINE_PROMOTIONS = CART_PROMOTIONS.filter((t) => t !== 'GZH');
const TAGS: Record<string, string> = { DZK: '折扣', DQG: '抢购', DMZ: '满赠', DHG: '换购', DMJ: '满减', GZH: '组合' };

/**
 * What pricing needs to know of a buyer: `entId` limits goods and promotions, `priceLevel` picks
 * the price row, and `clientType` decides which bans apply.
 */
export interface Customer {
  userId: string;
  entId: string;
  priceLevel: string;
  clientType: string;
}

/**
 * One shape for each promotion type; which numbers count depends on `type`. DZK uses the rate, DMJ
 * the amount threshold and reduction, DMZ and DHG a threshold and `giftQty`.
 */
export interface Activity {
  activityId: number;
  type: string;
  tag: string;
  describe: string;
  ratePercent: number;
  thresholdCents: number;
  reductionCents: number;
  /**
   * When above 0 this decides a DMZ or DHG promotion by units, and `thresholdCents` is then
   * ignored.
   */
  thresholdQty: number;
  giftQty: number;
}

export interface CartLineRow {
  cartId: number;
  articleId: number;
  name: string;
  factory: string;
  spec: string;
  valdate: string;
  imgUrl: string;
  priceCents: number;
  quantity: number;
  minPackage: number;
  stock: number;
  banned: boolean;
  activityId: number | null;
  actPriceCents: number;
  /** Units this customer may still take at the promotion price (a flash sale's allowance). */
  limitQty: number;
  /** Units of the line that came as whole packages of its package (0 outside a package). */
  packageUnits: number;
  /** Units of this goods in one package, or the flash sale's least quantity (1 when none). */
  actQuantity: number;
  /** Packages this customer may still take at the package price (Infinity without a limit). */
  packagesLeft: number;
}

export interface GiftRow {
  activityId: number;
  articleId: number;
  name: string;
  factory: string;
  spec: string;
  imgUrl: string;
  priceCents: number;
  stock: number;
}

export interface PromotionGroup {
  activity: Activity;
  lines: CartLineRow[];
  met: boolean;
  /** Saving of the promotion on its sellable lines. */
  savingCents: number;
  /** Gift or trade-up units the promotion gives. */
  giftUnits: number;
  gifts: GiftRow[];
  /** Promotion unit price per line (flash sale and combination), by cart id. */
  unitPrices: Map<number, number>;
  /** Units of a line at the promotion price, by cart id: the rest is priced as an ordinary line. */
  promotedUnits: Map<number, number>;
}

/**
 * Cart totals before coupons and postage. `realCents` is `totalCents` minus `discountCents`, and
 * the values of `savingByType` add up to `discountCents`.
 */
export interface CartPricing {
  ordinary: CartLineRow[];
  groups: PromotionGroup[];
  totalCents: number;
  discountCents: number;
  realCents: number;
  savingByType: Record<string, number>;
}

export function findCustomer(db: Db, userId: string): Customer | undefined {
  return db
    .prepare(
      'SELECT user_id AS userId, ent_id AS entId, price_level AS priceLevel, client_type AS clientType FROM users WHERE user_id = ?',
    )
    .get(userId) as Customer | undefined;
}

/** The customer's cart lines (all, or the given ids that still exist), oldest first. */
export function loadCartLines(
  db: Db,
  customer: Customer,
  cartIds: number[] | undefined,
  now = Date.now(),
): CartLineRow[] {
  const day = today(new Date(now));
  const promos = LINE_PROMOTIONS.map(() => '?').join(',');
  const running =
    "(a.starts_at = '' OR substr(a.starts_at, 1, 10) <= @day) AND (a.ends_at = '' OR substr(a.ends_at, 1, 10) >= @day)";
  const rows = db
    .prepare(
      `SELECT c.cart_id AS cartId, g.article_id AS articleId, g.name, g.factory, g.spec, g.valdate, g.img_url AS imgUrl,
              COALESCE(p.price_cents, p1.price_cents, 0) AS priceCents, c.quantity, g.min_package AS minPackage,
              g.stock, (b.article_id IS NOT NULL OR g.on_sale = 0) AS banned, c.package_units AS packageUnits,
              COALESCE(
                (SELECT a.activity_id FROM activity_goods ag JOIN activities a ON a.activity_id = ag.activity_id
                  WHERE c.package_units > 0 AND a.activity_id = c.package_id AND ag.article_id = g.article_id
                    AND a.ent_id = g.ent_id AND a.type = 'GZH' AND ${running}),
                (SELECT ag.activity_id FROM activity_goods ag JOIN activities a ON a.activity_id = ag.activity_id
                  WHERE ag.article_id = g.article_id AND a.ent_id = g.ent_id AND a.type IN (${promos}) AND ${running}
                  ORDER BY ag.activity_id LIMIT 1)) AS activityId
         FROM cart_lines c
         JOIN goods g ON g.article_id = c.article_id AND g.ent_id = @entId
         LEFT JOIN goods_prices p ON p.article_id = g.article_id AND p.price_level = @priceLevel
         LEFT JOIN goods_prices p1 ON p1.article_id = g.article_id AND p1.price_level = '1'
         LEFT JOIN goods_bans b ON b.article_id = g.article_id AND b.client_type = @clientType
        WHERE c.user_id = @userId
        ORDER BY c.cart_id`,
    )
    .all(
      {
        day,
        entId: customer.entId,
        priceLevel: customer.priceLevel,
        clientType: customer.clientType,
        userId: customer.userId,
      },
      ...LINE_PROMOTIONS,
    ) as (Omit<CartLineRow, 'banned' | 'actPriceCents' | 'limitQty' | 'actQuantity' | 'packagesLeft'> & {
    banned: number;
  })[];
  const wanted = cartIds ? new Set(cartIds) : undefined;
  const actGoods = db.prepare(
    `SELECT ag.act_price_cents AS actPriceCents, COALESCE(t.act_quantity, 1) AS actQuantity, a.type
       FROM activity_goods ag JOIN activities a ON a.activity_id = ag.activity_id
       LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
      WHERE ag.activity_id = ? AND ag.article_id = ?`,
  );
  return rows
    .filter((r) => !wanted || wanted.has(r.cartId))
    .map((r) => {
      const ag =
        r.activityId === null
          ? undefined
          : (actGoods.get(r.activityId, r.articleId) as
              { actPriceCents: number; actQuantity: number; type: string } | undefined);
      const isPackage = ag?.type === 'GZH';
      const allowance =
        r.activityId === null || isPackage
          ? 0
          : promotionUnits(db, customer.userId, r.activityId, r.articleId).allowance;
      return {
        ...r,
        banned: r.banned === 1,
        actPriceCents: ag?.actPriceCents ?? 0,
        limitQty: allowance,
        packageUnits: isPackage ? r.packageUnits : 0,
        actQuantity: ag?.actQuantity ?? 1,
        packagesLeft: isPackage && r.activityId !== null ? packageAllowance(db, customer.userId, r.activityId).left : 0,
      };
    });
}

/**
 * Units of a line at the promotion price: a flash sale's only up to the customer's allowance,
 * a package's only its whole packages; the rest at the normal price.
 */
export function promotionPricedUnits(group: PromotionGroup | undefined, line: CartLineRow): number {
  return group?.promotedUnits.get(line.cartId) ?? line.quantity;
}

/** The whole packages the package's lines hold, within what the customer may still take. */
function packagesHeld(db: Db, activity: Activity, selling: readonly CartLineRow[]): number {
  const units = new Map(selling.map((l) => [l.articleId, Math.min(l.packageUnits, l.quantity)]));
  const held = wholePackages(packageMembers(db, activity.activityId), units);
  return Math.min(held, selling[0]?.packagesLeft ?? 0);
}

/** A line the shop sells to this customer now. */
export function sellable(line: CartLineRow): boolean {
  // Asks for some stock, not enough stock: a line of 10 with 3 left still counts as sellable and
  // is priced in full.
  return !line.banned && line.stock > 0;
}

/**
 * Expects an id that exists, as those from `loadCartLines` do; the row is used without a check.
 * The label is the row's own tag, then the one for its type, then the type code.
 */
function loadActivity(db: Db, activityId: number): Activity {
  const a = db
    .prepare(
      `SELECT activity_id AS activityId, type, tag, describe, rate_percent AS ratePercent, threshold_cents AS thresholdCents,
              reduction_cents AS reductionCents, threshold_qty AS thresholdQty, gift_qty AS giftQty
         FROM activities WHERE activity_id = ?`,
    )
    .get(activityId) as Activity;
  return { ...a, tag: a.tag || TAGS[a.type] || a.type };
}

/**
 * Takes the price from the gift entry, not from the goods' price list, so 0 is a free gift and 150
 * a trade-up at 1.50. Gifts without stock are listed too.
 */
export function loadGifts(db: Db, activityId: number): GiftRow[] {
  return db
    .prepare(
      `SELECT ag.activity_id AS activityId, g.article_id AS articleId, g.name, g.factory, g.spec, g.img_url AS imgUrl,
              ag.gift_price_cents AS priceCents, g.stock
         FROM activity_gifts ag JOIN goods g ON g.article_id = ag.article_id
        WHERE ag.activity_id = ? ORDER BY g.article_id`,
    )
    .all(activityId) as GiftRow[];
}

function priceGroup(db: Db, activity: Activity, lines: CartLineRow[]): PromotionGroup {
  const selling = lines.filter(sellable);
  const total = selling.reduce((s, l) => s + l.priceCents * l.quantity, 0);
  const units = selling.reduce((s, l) => s + l.quantity, 0);
  const unitPrices = new Map<number, number>();
  const promotedUnits = new Map<number, number>();
  let saving = 0;
  let met = selling.length > 0;
  let giftUnits = 0;
  switch (activity.type) {
    case 'DZK':
      for (const l of selling) {
        const lineTotal = l.priceCents * l.quantity;
        saving += lineTotal - ratePriceCents(lineTotal, activity.ratePercent);
      }
      break;
    case 'DQG':
    case 'GZH': {
      const packages = activity.type === 'GZH' ? packagesHeld(db, activity, selling) : 0;
      if (activity.type === 'GZH') met = met && packages > 0;
      for (const l of lines) {
        const act = l.actPriceCents > 0 && l.actPriceCents < l.priceCents ? l.actPriceCents : l.priceCents;
        unitPrices.set(l.cartId, act);
        const promoted =
          activity.type === 'DQG' ? Math.min(l.quantity, l.limitQty) : Math.min(l.quantity, packages * l.actQuantity);
        promotedUnits.set(l.cartId, promoted);
        if (!sellable(l)) continue;
        saving += (l.priceCents - act) * promoted;
      }
      break;
    }
    case 'DMJ':
      met = met && activity.thresholdCents > 0 && total >= activity.thresholdCents;
      if (met) saving = Math.min(activity.reductionCents, total);
      break;
    case 'DMZ':
    case 'DHG': {
      // A promotion that names no unit count gives one gift or trade-up item each time.
      const perTime = activity.giftQty > 0 ? activity.giftQty : 1;
      if (activity.thresholdQty > 0) {
        const times = Math.floor(units / activity.thresholdQty);
        met = met && times > 0;
        giftUnits = times * perTime;
      } else {
        met = met && total >= activity.thresholdCents;
        giftUnits = perTime;
      }
      break;
    }
  }
  return {
    activity,
    lines,
    met,
    savingCents: met ? saving : 0,
    giftUnits: met ? giftUnits : 0,
    gifts: loadGifts(db, activity.activityId),
    unitPrices,
    promotedUnits,
  };
}

/** Prices lines: totals over the sellable lines, promotions by their rules. */
export function priceLines(db: Db, lines: CartLineRow[]): CartPricing {
  const ordinary: CartLineRow[] = [];
  const byActivity = new Map<number, CartLineRow[]>();
  for (const line of lines) {
    if (line.activityId === null) ordinary.push(line);
    else byActivity.set(line.activityId, [...(byActivity.get(line.activityId) ?? []), line]);
  }
  const groups: PromotionGroup[] = [];
  for (const [id, ls] of byActivity) {
    const group = priceGroup(db, loadActivity(db, id), ls);
    // Lines that no longer hold a whole package are ordinary lines.
    if (group.activity.type === 'GZH' && !group.met) ordinary.push(...ls.map((l) => ({ ...l, activityId: null })));
    else groups.push(group);
  }
  ordinary.sort((a, b) => a.cartId - b.cartId);
  const totalCents = lines.filter(sellable).reduce((s, l) => s + l.priceCents * l.quantity, 0);
  const savingByType: Record<string, number> = {};
  for (const g of groups) savingByType[g.activity.type] = (savingByType[g.activity.type] ?? 0) + g.savingCents;
  const discountCents = groups.reduce((s, g) => s + g.savingCents, 0);
  return { ordinary, groups, totalCents, discountCents, realCents: totalCents - discountCents, savingByType };
}

// ---- Customer coupons ----

export interface UsableCoupon {
  userCouponId: number;
  /**
   * Type 9 takes a percentage off; other types deduct a fixed amount.
   */
  couponType: number;
  couponName: string;
  typeName: string;
  sceneName: string;
  fullCents: number;
  deductionCents: number;
  discountPercent: number;
  payIds: string;
  startsAt: number;
  endsAt: number;
  reductionCents: number;
}

/** What a coupon takes off an amount. */
export function couponReduction(
  c: Pick<UsableCoupon, 'couponType' | 'deductionCents' | 'discountPercent'>,
  amountCents: number,
): number {
  // `discountPercent` is the share still to pay, and that share is rounded, not the reduction:
  // 185.00 at 98 gives 181.30, so 3.70 comes off.
  if (c.couponType === 9) return amountCents - Math.round((amountCents * c.discountPercent) / 100);
  return Math.min(c.deductionCents, amountCents);
}

/** The customer's unused, running coupons whose threshold the amount reaches; best first. */
export function usableCoupons(db: Db, customer: Customer, amountCents: number, now = Date.now()): UsableCoupon[] {
  // Without this, a coupon with a threshold of 0 would be offered for an empty cart.
  if (amountCents <= 0) return [];
  const rows = db
    .prepare(
      `SELECT cc.user_coupon_id AS userCouponId, c.coupon_type AS couponType, c.coupon_name AS couponName, c.type_name AS typeName,
              c.scene_name AS sceneName, c.full_cents AS fullCents, c.deduction_cents AS deductionCents,
              c.discount_percent AS discountPercent, c.pay_ids AS payIds, c.starts_at AS startsAt, c.ends_at AS endsAt
         FROM customer_coupons cc JOIN coupons c ON c.coupon_id = cc.coupon_id
        WHERE cc.user_id = ? AND c.ent_id = ? AND cc.used_order_no = '' AND c.starts_at <= ? AND c.ends_at >= ? AND c.full_cents <= ?
        ORDER BY cc.user_coupon_id`,
    )
    .all(customer.userId, customer.entId, now, now, amountCents) as Omit<UsableCoupon, 'reductionCents'>[];
  // The largest reduction comes first, and equal ones are ordered by the lower id, which keeps the
  // order stable. Pay methods aren't checked here; `couponFitsPay` does that.
  return rows
    .map((c) => ({ ...c, reductionCents: couponReduction(c, amountCents) }))
    .sort((a, b) => b.reductionCents - a.reductionCents || a.userCouponId - b.userCouponId);
}

/** True when a coupon may be used with a pay method. */
export function couponFitsPay(payIds: string, payId: string): boolean {
  // Compares whole ids after splitting, so '31' in the list doesn't admit '3'. Blanks around the
  // commas are ignored.
  return (
    payIds === '' ||
    payIds
      .split(',')
      .map((s) => s.trim())
      .includes(payId)
  );
}

/**
 * Turns a coupon into the reply's form: cents become yuan, 98 percent becomes 0.98, and times
 * become `/Date(ms)/` strings.
 */
export function couponRecord(c: UsableCoupon): Record<string, unknown> {
  return {
    UserCouponId: c.userCouponId,
    CouponType: c.couponType,
    ReductionAmount: yuan(c.reductionCents),
    Deduction: yuan(c.deductionCents),
    Discount: c.discountPercent / 100,
    FullAmount: yuan(c.fullCents),
    TypeName: c.typeName,
    SceneName: c.sceneName,
    CouponName: c.couponName,
    StartingTime: `/Date(${c.startsAt})/`,
    EndTime: `/Date(${c.endsAt})/`,
    CouponPayType: c.payIds,
  };
}
