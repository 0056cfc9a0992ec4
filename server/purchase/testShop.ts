// A small shop for the purchase tests: a handful of goods in each cart promotion, with ids
// (9001…) that stay clear of the seeded catalogue.

import type { Db } from '../db';
import { openTestSession } from '../lib/sessions';
import { startTestShop, type TestShop } from '../lib/testShop';

/**
 * Named goods ids for the tests. `empty` has stock 0 and `banned` is barred for one client type,
 * which are the two ways a line becomes unsellable.
 */
export const G = {
  plain: 9001,
  rate: 9002,
  flash: 9003,
  gift: 9004,
  giftItem: 9005,
  giftItem2: 9006,
  reduction: 9007,
  banned: 9008,
  empty: 9009,
} as const;

export const ACT = { rate: 9101, flash: 9102, gift: 9103, reduction: 9104 } as const;

/**
 * Adds goods, prices, promotions and gifts to a started shop. The amounts and stocks are what the
 * tests calculate with, so changing one here shifts their expected totals.
 */
export function addFixtureGoods(db: Db): void {
  const goods = db.prepare(
    `INSERT INTO goods (article_id, ent_id, name, factory, spec, valdate, img_url, min_package, stock)
     VALUES (?, 'E0001', ?, '测试药业', '10片/盒', '2028-06-30', ?, ?, ?)`,
  );
  // Prices exist just at level '1'; customers of other levels reach them through the fallback in
  // `loadCartLines`.
  const price = db.prepare("INSERT INTO goods_prices (article_id, price_level, price_cents) VALUES (?, '1', ?)");
  // Columns are id, name, smallest package, stock and price in cents.
  const rows: [number, string, number, number, number][] = [
    [G.plain, '阿莫西林胶囊', 1, 100, 1250],
    [G.rate, '布洛芬缓释胶囊', 1, 100, 1000],
    [G.flash, '维生素C片', 2, 50, 800],
    [G.gift, '复方甘草片', 5, 100, 600],
    [G.giftItem, '医用口罩', 1, 30, 0],
    [G.giftItem2, '创可贴', 1, 30, 150],
    [G.reduction, '板蓝根颗粒', 1, 100, 2500],
    [G.banned, '盐酸曲马多片', 1, 100, 3000],
    [G.empty, '感冒灵颗粒', 1, 0, 1500],
  ];
  for (const [id, name, minPackage, stock, cents] of rows) {
    goods.run(id, name, `/img/goods/${id}.svg`, minPackage, stock);
    price.run(id, cents);
  }
  db.prepare("INSERT INTO goods_bans (article_id, client_type) VALUES (?, '药店')").run(G.banned);
  const act = db.prepare(
    `INSERT INTO activities (activity_id, ent_id, fabh, type, tag, describe, rate_percent, threshold_cents, reduction_cents, threshold_qty, gift_qty)
     VALUES (?, 'E0001', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  act.run(ACT.rate, 'TSTDZK1', 'DZK', '折扣', '全场85折', 85, 0, 0, 0, 0);
  act.run(ACT.flash, 'TSTDQG1', 'DQG', '抢购', '限时抢购', 100, 0, 0, 0, 0);
  // The last two numbers mean 2 gift units for each 10 units bought.
  act.run(ACT.gift, 'TSTDMZ1', 'DMZ', '满赠', '每满10盒赠2件', 100, 0, 0, 10, 2);
  // 15.00 off from 100.00, written in cents.
  act.run(ACT.reduction, 'TSTDMJ1', 'DMJ', '满减', '满100减15', 100, 10000, 1500, 0, 0);
  const member = db.prepare(
    'INSERT INTO activity_goods (activity_id, article_id, act_price_cents, limit_qty) VALUES (?, ?, ?, ?)',
  );
  member.run(ACT.rate, G.rate, 0, 0);
  // A flash price of 6.00 against the normal 8.00, so each unit within the allowance saves 2.00.
  member.run(ACT.flash, G.flash, 600, 0);
  member.run(ACT.gift, G.gift, 0, 0);
  member.run(ACT.reduction, G.reduction, 0, 0);
  const gift = db.prepare('INSERT INTO activity_gifts (activity_id, article_id, gift_price_cents) VALUES (?, ?, ?)');
  gift.run(ACT.gift, G.giftItem, 0);
  gift.run(ACT.gift, G.giftItem2, 150);
}

/**
 * A running shop tied to one demo session, so tests needn't handle tokens or reply wrappers.
 */
export interface PurchaseShop {
  shop: TestShop;
  db: Db;
  token: string;
  userId: string;
  /** Posts to /ZelvorApi/<path> with the demo session unless another `token` is given; the reply body. */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<Record<string, unknown>>;
  /** Puts goods into the demo customer's cart; returns the cart ids. */
  cart(...lines: [number, number][]): number[];
  close(): Promise<void>;
}

/** The seeded shop plus the fixture goods, without the background worker (tests run the queue). */
export async function startPurchaseShop(): Promise<PurchaseShop> {
  // Without a worker, a submitted key stays queued until the test runs the queue, which makes the
  // "still waiting" reply predictable.
  const shop = await startTestShop({}, { workers: [] });
  addFixtureGoods(shop.db);
  const session = openTestSession(shop.db, 'demo');
  return {
    shop,
    db: shop.db,
    token: session.token,
    userId: session.userId,
    // The default applies just when `token` is left out; any string passed, even an empty one, is
    // sent as given.
    async post(path, body = {}, token = session.token) {
      return (await shop.post(path, body, { token })).body;
    },
    cart(...lines) {
      const add = shop.db.prepare('INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)');
      // Ids come back in the order of the arguments. `Number` is needed because the driver's type
      // for a row id also allows bigint.
      return lines.map(([id, qty]) => Number(add.run(session.userId, id, qty).lastInsertRowid));
    },
    close: () => shop.close(),
  };
}
