// Seed of group buying and presale, dated from the day the demo database is built: a group-buy
// offer of 3 to 10 units at 12.50, one with only 4 units for everyone, one that has ended; the presale grows to 31 goods (two pages of 30), one of them banned for pharmacies;
// a logistics company whose free-postage amount a group order can reach.

import type { Db } from '../db';
import { applyRate } from '../lib/money';
import { addDays, localDay } from '../lib/localTime';

function day(offset: number, now: Date): string {
  return addDays(localDay(now), offset);
}

interface OfferSeed {
  activityId: number;
  fabh: string;
  articleId: number;
  priceCents: number;
  from: number;
  to: number;
  clientMin: number;
  clientMax: number;
  population: number;
  maxGoods: number;
  describe: string;
}

export const GROUP_BUY_OFFERS: readonly OfferSeed[] = [
  {
    activityId: 21,
    fabh: 'PT2026001',
    articleId: 1261,
    priceCents: 1250,
    from: -3,
    to: 15,
    clientMin: 3,
    clientMax: 10,
    population: 5,
    maxGoods: 200,
    describe: '5家药店成团，每家3至10盒',
  },
  {
    activityId: 22,
    fabh: 'PT2026002',
    articleId: 1266,
    priceCents: 5980,
    from: -5,
    to: 5,
    clientMin: 1,
    clientMax: 3,
    population: 3,
    maxGoods: 4,
    describe: '3家成团，仅余4盒',
  },
  {
    activityId: 23,
    fabh: 'PT2025009',
    articleId: 1262,
    priceCents: 450,
    from: -30,
    to: -2,
    clientMin: 1,
    clientMax: 20,
    population: 5,
    maxGoods: 100,
    describe: '已结束的拼团',
  },
];

/** The catalogue's presale activity, and the goods added to it. */
export const PRESALE_ACTIVITY = { activityId: 10, fabh: 'YS2026001' };
export const PRESALE_GOODS: readonly number[] = [
  1264, 1265, 1267, 1268, 1269, 1270, 1271, 1272, 1273, 1274, 1275, 1276, 1277, 1278, 1279, 1280, 1281, 1282, 1287,
  1288, 1289, 1290, 1291, 1292, 1293, 1294, 1295, 1296,
];
/** A presale goods item pharmacies may not buy. */
export const PRESALE_BANNED = 1289;
export function seedGroupBuy(db: Db, now = new Date()): void {
  const act = db.prepare(
    `INSERT INTO activities (activity_id, ent_id, fabh, type, tag, describe, starts_at, ends_at)
     VALUES (?, 'E0001', ?, 'DPT', '拼团', ?, ?, ?)`,
  );
  const actGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, article_id, act_price_cents, limit_qty) VALUES (?, ?, ?, ?)',
  );
  const offer = db.prepare(
    `INSERT INTO group_buy_offers (activity_id, article_id, client_min, client_max, population, max_goods, describe)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of GROUP_BUY_OFFERS) {
    act.run(o.activityId, o.fabh, o.describe, day(o.from, now), day(o.to, now));
    actGoods.run(o.activityId, o.articleId, o.priceCents, o.clientMax);
    offer.run(o.activityId, o.articleId, o.clientMin, o.clientMax, o.population, o.maxGoods, o.describe);
  }

  const price = db.prepare("SELECT price_cents AS c FROM goods_prices WHERE article_id = ? AND price_level = '1'");
  const terms = db.prepare('INSERT INTO presale_terms (activity_id, article_id, total_units) VALUES (?, ?, ?)');
  for (const articleId of PRESALE_GOODS) {
    const level1 = (price.get(articleId) as { c: number } | undefined)?.c ?? 0;
    actGoods.run(PRESALE_ACTIVITY.activityId, articleId, applyRate(level1, 0.92), 100);
  }
  const presale = db
    .prepare('SELECT article_id AS id FROM activity_goods WHERE activity_id = ? ORDER BY article_id')
    .all(PRESALE_ACTIVITY.activityId) as { id: number }[];
  for (const { id } of presale) terms.run(PRESALE_ACTIVITY.activityId, id, 500);
  db.prepare("INSERT OR IGNORE INTO goods_bans (article_id, client_type) VALUES (?, '药店')").run(PRESALE_BANNED);

  // A company with low terms: 6.00 postage, from 30.00, free from 100.00 (8 group-buy units).
  const ents = db.prepare('SELECT ent_id AS entId FROM enterprises ORDER BY ent_id').all() as { entId: string }[];
  const company = db.prepare(
    "INSERT INTO logistics_companies (ent_id, code, name, is_default, sort) VALUES (?, 'YTO', '圆通速递', 'N', 4)",
  );
  const postage = db.prepare(
    "INSERT INTO postage_terms (ent_id, logistics_code, postage_cents, min_order_cents, free_from_cents) VALUES (?, 'YTO', 600, 3000, 10000)",
  );
  for (const { entId } of ents) {
    company.run(entId);
    postage.run(entId);
  }
}
