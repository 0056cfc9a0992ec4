// Seed of the promotions that end in the cart: more discounted goods for the promotion zone,
// the flash-sale terms (one goods sold out, one banned for pharmacies, one offer not counted,
// one partly bought earlier by the demo customer), three combination packages (one holding
// goods banned for pharmacies) and the coupon centre. Periods count from the build day.

import type { Db } from '../db';
import { applyRate } from '../lib/money';
import { addDays, dayStart, localDateTime, localDay } from '../lib/localTime';

/**
 * Writes promotion rows on top of a seeded catalogue: goods, level 1 prices, users, and activities
 * 3, 7 and 8 with their goods have to be there first. The extra activities go in with prices
 * computed from level 1, followed by flash and package terms, past flash orders and claimable
 * coupons. The order matters, because package limits update goods rows inserted earlier and the
 * past orders read the activity price back. One moment is passed through all steps, so periods and
 * order times share a single base.
 */
const DAY = 86_400_000;

/**
 * Negative offsets lie in the past. Activity periods are stored as this date text, while coupon
 * periods are millisecond times.
 */
function dayText(offset: number, now: Date): string {
  return addDays(localDay(now), offset);
}

/**
 * If dayStart gives no value, the current moment stands in, and the coupon limits counted from it
 * no longer fall on midnight.
 */
function startOfDay(now: Date): number {
  return dayStart(localDay(now)) ?? now.getTime();
}

interface ExtraActivity {
  id: number;
  fabh: string;
  type: string;
  tag: string;
  describe: string;
  /**
   * Whole percent, 88 for 88折. It is saved in rate_percent, also sets the goods' activity price,
   * and wins over priceRate when both are given.
   */
  rate?: number;
  /**
   * Fraction of the level 1 price, 0.6 for 60%. It shapes only act_price_cents; the activity row
   * itself then holds 100 percent.
   */
  priceRate?: number;
  /**
   * Left out, it is stored as 0; for an activity listed in PACKAGES the later update replaces it
   * anyway.
   */
  limitQty?: number;
  goods: readonly number[];
}

/** Promotions added beside the catalogue's: their ids follow the catalogue's ten. */
const EXTRA_ACTIVITIES: readonly ExtraActivity[] = [
  {
    id: 11,
    fabh: 'DZK2026003',
    type: 'DZK',
    tag: '折扣',
    describe: '冬季保健88折',
    rate: 88,
    goods: [1107, 1113, 1126, 1129, 1144, 1156],
  },
  {
    id: 12,
    fabh: 'DQG2026002',
    type: 'DQG',
    tag: '抢购',
    describe: '整点秒杀，每人限购20件',
    priceRate: 0.6,
    limitQty: 20,
    goods: [1064, 1007],
  },
  {
    id: 13,
    fabh: 'GZH2026003',
    type: 'GZH',
    tag: '组合',
    describe: '护肝护胃组合',
    priceRate: 0.85,
    goods: [1058, 1044],
  },
];

/** Flash-sale terms: activity, goods, least quantity, units offered (0: not counted). */
const FLASH_TERMS: readonly [number, number, number, number][] = [
  [3, 1003, 1, 100],
  [3, 1024, 10, 200],
  [3, 1045, 1, 50],
  [3, 1069, 2, 80],
  [3, 1092, 1, 0],
  [12, 1064, 1, 60],
  [12, 1007, 1, 60],
];

/** Packages: activity, title, packages per customer, and the units of each goods in one package. */
const PACKAGES: readonly { activityId: number; title: string; perCustomer: number; units: [number, number][] }[] = [
  {
    activityId: 7,
    title: '感冒组合',
    perCustomer: 5,
    units: [
      [1028, 2],
      [1032, 2],
      [1034, 5],
    ],
  },
  {
    activityId: 8,
    title: '降压组合',
    perCustomer: 3,
    units: [
      [1059, 10],
      [1061, 1],
    ],
  },
  {
    activityId: 13,
    title: '护肝护胃组合',
    perCustomer: 3,
    units: [
      [1058, 1],
      [1044, 2],
    ],
  },
];

/** Earlier flash-sale orders: the demo customer's 4 units and another customer's 33 of goods 1003. */
const EARLIER_FLASH_ORDERS: readonly { serial: string; login: string; units: number; daysAgo: number }[] = [
  { serial: '900001', login: 'demo', units: 4, daysAgo: 1 },
  { serial: '900002', login: 'hospital', units: 33, daysAgo: 1 },
];

/** An order number as the shop writes them: the local second of the order, then six digits. */
function seededOrderNo(atMs: number, serial: string): string {
  // Both earlier orders are placed at the same moment, so the serial alone keeps their numbers
  // apart.
  return `${localDateTime(atMs).replace(/\D/g, '')}${serial}`;
}

/** The coupon centre: 25 claimable coupons of both kinds, and one whose claiming has ended. */
function couponOffers(): {
  id: number;
  type: number;
  name: string;
  typeName: string;
  scene: string;
  fullCents: number;
  deductionCents: number;
  discountPercent: number;
}[] {
  // Ids run from 101 to 126, clear of the welcome coupon 128 and the spent coupon 127; the last
  // one is ENDED_OFFER_ID.
  return Array.from({ length: 26 }, (_, i) => {
    const id = 101 + i;
    // Thresholds cycle through 100 to 450 yuan in steps of 50, held in cents: i = 9 gives 150
    // yuan, or 15000.
    const fullCents = (100 + 50 * (i % 8)) * 100;
    // Every third coupon is a percentage one. For i = 2 that is id 103 with a 200 yuan threshold
    // and 96 percent, named 满200享9.6折, since 折 counts tenths.
    if (i % 3 === 2) {
      const discountPercent = 98 - (i % 4);
      return {
        id,
        type: 9,
        name: `满${fullCents / 100}享${discountPercent / 10}折`,
        typeName: '折扣券',
        scene: '领券中心',
        fullCents,
        deductionCents: 0,
        discountPercent,
      };
    }
    // The deduction stays between 5 and 25 yuan, below even the lowest threshold of 100. For i =
    // 7, id 108, it is 10 yuan off 450.
    const deductionCents = (5 + 5 * (i % 6)) * 100;
    return {
      id,
      type: 1,
      name: `满${fullCents / 100}减${deductionCents / 100}`,
      typeName: '满减券',
      scene: '领券中心',
      fullCents,
      deductionCents,
      discountPercent: 100,
    };
  });
}

/** The coupon the home advert "新客专享 满500减30" promises, first in the coupon centre. */
export const WELCOME_OFFER = {
  id: 128,
  type: 1,
  name: '新客专享满500减30',
  typeName: '满减券',
  scene: '新客专享',
  fullCents: 50000,
  deductionCents: 3000,
  discountPercent: 100,
} as const;

/** The coupon code of a centre coupon. */
export function offerCode(couponId: number): string {
  // Built from the id alone, so distinct coupons get distinct codes: 108 gives LQ108.
  return `LQ${couponId}`;
}

/** The offer whose claiming ended yesterday. */
export const ENDED_OFFER_ID = 126;
/** The centre coupon the demo customer holds already. */
export const HELD_OFFER_ID = 108;
/** The coupon the demo customer spent on an earlier order. */
export const USED_COUPON_ID = 127;

/**
 * Ids are fixed and the inserts are plain, so the rows must not exist yet.
 */
export function seedPromotions(db: Db, now = new Date()): void {
  const act = db.prepare(
    `INSERT INTO activities (activity_id, ent_id, fabh, type, tag, describe, starts_at, ends_at, rate_percent)
     VALUES (?, 'E0001', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const actGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, article_id, act_price_cents, limit_qty) VALUES (?, ?, ?, ?)',
  );
  const level1 = db.prepare("SELECT price_cents AS cents FROM goods_prices WHERE article_id = ? AND price_level = '1'");
  for (const a of EXTRA_ACTIVITIES) {
    act.run(
      a.id,
      a.fabh,
      a.type,
      a.tag,
      a.describe,
      dayText(-3, now),
      dayText(a.type === 'DQG' ? 3 : 40, now),
      a.rate ?? 100,
    );
    for (const articleId of a.goods) {
      // Goods without a level 1 price get 0 here, and so an activity price based on 0.
      const price = (level1.get(articleId) as { cents: number } | undefined)?.cents ?? 0;
      // Brings both notations to a fraction: 88 becomes 0.88, 0.6 stays as it is, and with neither
      // the price is unchanged.
      const rate = a.rate !== undefined ? a.rate / 100 : (a.priceRate ?? 1);
      actGoods.run(a.id, articleId, applyRate(price, rate), a.limitQty ?? 0);
    }
  }

  const terms = db.prepare(
    'INSERT INTO activity_terms (activity_id, article_id, act_quantity, total_quantity) VALUES (?, ?, ?, ?)',
  );
  for (const [activityId, articleId, least, total] of FLASH_TERMS) terms.run(activityId, articleId, least, total);
  const title = db.prepare('INSERT INTO activity_titles (activity_id, title) VALUES (?, ?)');
  // Sets the limit on all goods of the activity at once, so it has to run after their
  // activity_goods rows are inserted.
  const perCustomer = db.prepare('UPDATE activity_goods SET limit_qty = ? WHERE activity_id = ?');
  for (const p of PACKAGES) {
    title.run(p.activityId, p.title);
    perCustomer.run(p.perCustomer, p.activityId);
    // For packages act_quantity holds the units in one package, whereas for flash sales it is the
    // least quantity; the total is 0.
    for (const [articleId, units] of p.units) terms.run(p.activityId, articleId, units, 0);
  }

  seedEarlierFlashOrders(db, now);
  seedCouponCentre(db, now);
}

/**
 * Relies on goods 1003 having both a level 1 price and a row in activity 3, because the order
 * amounts are computed from this one result.
 */
function seedEarlierFlashOrders(db: Db, now: Date): void {
  const goods = db
    .prepare(
      `SELECT g.name, g.factory, g.spec, g.valdate, g.img_url AS imgUrl, gp.price_cents AS priceCents,
              ag.act_price_cents AS actCents
         FROM goods g JOIN goods_prices gp ON gp.article_id = g.article_id AND gp.price_level = '1'
         JOIN activity_goods ag ON ag.article_id = g.article_id AND ag.activity_id = 3
        WHERE g.article_id = 1003`,
    )
    .get() as {
    name: string;
    factory: string;
    spec: string;
    valdate: string;
    imgUrl: string;
    priceCents: number;
    actCents: number;
  };
  const user = db.prepare(
    'SELECT user_id AS userId, ent_id AS entId, client_name AS name FROM users WHERE login_name = ?',
  );
  const order = db.prepare(
    `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, payment_status, pay_id, payment_name, accept_name,
       telphone, address, source, order_cents, discount_cents, qg_cents, coupon_cents, user_coupon_id, real_cents,
       paid_cents, added_at, paid_at)
     VALUES (?, ?, ?, ?, 7, 1, '1', '余额', ?, '13800138000', '北京市朝阳区建国路88号', 'App', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_no, article_id, kind, activity_id, tag, goods_title, factory, spec, valdate, img_url,
       goods_price_cents, real_price_cents, quantity)
     VALUES (?, 1003, 'goods', 3, '抢购', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const coupon = db.prepare(
    `INSERT INTO coupons (coupon_id, ent_id, coupon_type, coupon_name, type_name, scene_name, full_cents, deduction_cents,
       discount_percent, pay_ids, starts_at, ends_at) VALUES (?, 'E0001', 1, '满20减2', '满减券', '全场通用', 2000, 200, 100, '', ?, ?)`,
  );
  const day0 = startOfDay(now);
  // Inserted before the loop so that the demo customer's coupon row can refer to it. Its period
  // opens 30 days back and thus covers yesterday's order.
  coupon.run(USED_COUPON_ID, day0 - 30 * DAY, day0 + 60 * DAY);
  for (const o of EARLIER_FLASH_ORDERS) {
    const u = user.get(o.login) as { userId: string; entId: string; name: string } | undefined;
    // A login that is not seeded is skipped without an error, along with its order.
    if (!u) continue;
    const atMs = now.getTime() - o.daysAgo * DAY;
    // Seconds for received_at; the order's own times stay in milliseconds.
    const at = Math.floor(atMs / 1000);
    const orderNo = seededOrderNo(atMs, o.serial);
    const orderCents = goods.priceCents * o.units;
    // The flash saving is the price difference times the units: at 1000 and 600 cents, 4 units
    // save 1600.
    const flashCents = (goods.priceCents - goods.actCents) * o.units;
    let couponCents = 0;
    let userCouponId: number | null = null;
    // The used coupon is written before the order, because its row id goes into user_coupon_id;
    // the order number already exists, so each row can name the other.
    if (o.login === 'demo') {
      couponCents = 200;
      userCouponId = Number(
        db
          .prepare('INSERT INTO customer_coupons (user_id, coupon_id, used_order_no, received_at) VALUES (?, ?, ?, ?)')
          .run(u.userId, USED_COUPON_ID, orderNo, at).lastInsertRowid,
      );
    }
    // Continuing with those prices, 4000 - 1600 - 200 leaves 2200. The discount column takes 1800,
    // flash and coupon together, so order less discount equals the real amount.
    const realCents = orderCents - flashCents - couponCents;
    order.run(
      orderNo,
      `seed-${orderNo}`,
      u.userId,
      u.entId,
      u.name,
      orderCents,
      flashCents + couponCents,
      flashCents,
      couponCents,
      userCouponId,
      realCents,
      realCents,
      atMs,
      atMs,
    );
    // The line keeps list price and activity price per unit; the coupon share appears only on the
    // order.
    line.run(
      orderNo,
      goods.name,
      goods.factory,
      goods.spec,
      goods.valdate,
      goods.imgUrl,
      goods.priceCents,
      goods.actCents,
      o.units,
    );
  }
}

/**
 * Each coupon gets two rows: its own period of use, and an offer with a separate claiming period.
 */
function seedCouponCentre(db: Db, now: Date): void {
  const day0 = startOfDay(now);
  const coupon = db.prepare(
    `INSERT INTO coupons (coupon_id, ent_id, coupon_type, coupon_name, type_name, scene_name, full_cents, deduction_cents,
       discount_percent, pay_ids, starts_at, ends_at) VALUES (?, 'E0001', ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  );
  const offer = db.prepare(
    'INSERT INTO coupon_offers (coupon_id, coupon_code, claim_from, claim_until, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of [WELCOME_OFFER, ...couponOffers()]) {
    // Only claiming ends for this one; the coupon itself stays valid as long as the others.
    const ended = c.id === ENDED_OFFER_ID;
    coupon.run(
      c.id,
      c.type,
      c.name,
      c.typeName,
      c.scene,
      c.fullCents,
      c.deductionCents,
      c.discountPercent,
      day0 - 10 * DAY,
      day0 + 60 * DAY + DAY - 1000,
    );
    // Sort 0 puts the welcome coupon ahead of the rest, which sort by id; its own id 128 would
    // place it last.
    const sort = c.id === WELCOME_OFFER.id ? 0 : c.id;
    // Claiming opened 10 days ago. It closes at the last second of yesterday for the ended offer,
    // otherwise at the last second of the 30th day ahead.
    offer.run(c.id, offerCode(c.id), day0 - 10 * DAY, ended ? day0 - 1000 : day0 + 30 * DAY + DAY - 1000, sort);
  }
  // Received two days ago, inside the claiming period, and with no order number, unlike the spent
  // coupon.
  db.prepare('INSERT INTO customer_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(
    'U1001',
    HELD_OFFER_ID,
    Math.floor((day0 - 2 * DAY) / 1000),
  );
}
