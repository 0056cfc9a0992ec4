// Seeds the catalogue: categories, brands, goods with prices per price level, sale bans,
// promotions of every type, home floors and notices. Deterministic: the data comes from
// catalogueData.ts; only the promotion periods are counted from today, so they are running.

import type { Db } from '../db';
import { applyRate, ratePriceCents } from '../lib/money';
import { categorySeeds, GOODS_BANS, goodsSeeds, MAKERS, otherEnterpriseGoods, type GoodsSeed } from './catalogueData';
import { addDays, localDay } from '../lib/localTime';

/**
 * Counts whole days from the local day of `now`; a negative offset lies in the past. The DQG
 * entry's -1 and 3 give a period that began yesterday and ends three days ahead.
 */
function day(offset: number, now: Date): string {
  return addDays(localDay(now), offset);
}

/**
 * Writes one goods row, its content and its price rows per seed, all tied by articleId. Both
 * enterprises' lists go through here, so entId comes from the seed and not from a constant.
 */
function insertGoods(db: Db, goods: readonly GoodsSeed[]): void {
  // The values are bound by position: 22 placeholders for 23 columns, since on_sale is the literal
  // 1. A new column has to be put at the same place in the column list, in the VALUES list and in
  // the run call below.
  const g = db.prepare(
    `INSERT INTO goods (article_id, ent_id, name, pinyin, factory, spec, unit, approval_no, category_id, img_url,
       min_package, big_package, stock, sales, valdate, old_valdate, dosage_form, brand_code, cxbs, is_yb,
       prescription_type, on_sale, barcode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const c = db.prepare('INSERT INTO goods_contents (article_id, content) VALUES (?, ?)');
  const p = db.prepare('INSERT INTO goods_prices (article_id, price_level, price_cents) VALUES (?, ?, ?)');
  for (const x of goods) {
    g.run(
      x.articleId,
      x.entId,
      x.name,
      x.pinyin,
      x.factory,
      x.spec,
      x.unit,
      x.approvalNo,
      x.categoryId,
      x.imgUrl,
      x.minPackage,
      x.bigPackage,
      x.stock,
      x.sales,
      x.valdate,
      x.oldValdate,
      x.dosageForm,
      x.brandCode,
      x.cxbs,
      x.isYb,
      x.prescriptionType,
      x.barcode,
    );
    c.run(x.articleId, x.content);
    // The price level is the position in the array plus one, as text: [1000, 1050, 1100] becomes
    // levels '1', '2' and '3'.
    x.prices.forEach((cents, i) => p.run(x.articleId, String(i + 1), cents));
  }
}

/**
 * One promotion. The optional fields depend on the type; those left out are stored as neutral
 * values by seedCatalogue.
 */
interface ActivitySeed {
  fabh: string;
  type: string;
  tag: string;
  describe: string;
  /**
   * First and last day as offsets from the seeding day, turned into days by `day`.
   */
  from: number;
  to: number;
  /**
   * A whole percentage of the price to pay: 85 is 85折, 15% off. Not to be mixed up with priceRate,
   * which is a fraction.
   */
  rate?: number;
  thresholdCents?: number;
  reductionCents?: number;
  thresholdQty?: number;
  giftQty?: number;
  /** goods ids, with the promotional price as a share of the level-1 price where the type has one */
  goods: readonly number[];
  /**
   * A fraction of the level-1 price, such as 0.7. It is used only where `rate` is absent.
   */
  priceRate?: number;
  limitQty?: number;
  /** DMZ gifts and DHG trade-up items: goods id and price in cents */
  gifts?: readonly [number, number][];
}

/** Every promotion type; a goods item takes part in one promotion at most. */
export const ACTIVITIES: readonly ActivitySeed[] = [
  {
    fabh: 'DZK2026001',
    type: 'DZK',
    tag: '折扣',
    describe: '限时85折',
    from: -10,
    to: 60,
    rate: 85,
    goods: [1001, 1021, 1042, 1066, 1088, 1105],
  },
  {
    fabh: 'DZK2026002',
    type: 'DZK',
    tag: '折扣',
    describe: '会员9折',
    from: -10,
    to: 60,
    rate: 90,
    goods: [1122, 1141, 1163, 1187],
  },
  {
    fabh: 'DQG2026001',
    type: 'DQG',
    tag: '抢购',
    describe: '限时抢购，每人限购10件',
    from: -1,
    to: 3,
    priceRate: 0.7,
    limitQty: 10,
    goods: [1003, 1024, 1045, 1069, 1092],
  },
  {
    fabh: 'DMZ2026001',
    type: 'DMZ',
    tag: '满赠',
    describe: '满10盒赠1盒',
    from: -5,
    to: 40,
    thresholdQty: 10,
    giftQty: 1,
    goods: [1005, 1027, 1048, 1071],
    gifts: [
      [1201, 0],
      [1202, 0],
    ],
  },
  {
    fabh: 'DHG2026001',
    type: 'DHG',
    tag: '换购',
    describe: '满200元可加1元换购',
    from: -5,
    to: 40,
    thresholdCents: 20000,
    goods: [1008, 1031, 1052, 1075],
    gifts: [
      [1203, 100],
      [1204, 100],
      [1205, 990],
    ],
  },
  {
    fabh: 'DMJ2026001',
    type: 'DMJ',
    tag: '满减',
    describe: '满500元减50元',
    from: -5,
    to: 40,
    thresholdCents: 50000,
    reductionCents: 5000,
    goods: [1010, 1033, 1055, 1078, 1099, 1118, 1137, 1150],
  },
  {
    fabh: 'GZH2026001',
    type: 'GZH',
    tag: '组合',
    describe: '感冒组合套餐',
    from: -5,
    to: 40,
    priceRate: 0.9,
    goods: [1028, 1032, 1034],
  },
  {
    fabh: 'GZH2026002',
    type: 'GZH',
    tag: '组合',
    describe: '降压组合套餐',
    from: -5,
    to: 40,
    priceRate: 0.88,
    goods: [1059, 1061],
  },
  {
    fabh: 'DPT2026001',
    type: 'DPT',
    tag: '拼团',
    describe: '满100盒成团',
    from: -3,
    to: 10,
    thresholdQty: 100,
    priceRate: 0.8,
    goods: [1012, 1036, 1063],
  },
  {
    fabh: 'YS2026001',
    type: '预售',
    tag: '预售',
    describe: '新品预售，到货即发',
    from: -2,
    to: 20,
    priceRate: 0.92,
    goods: [1014, 1039, 1081],
  },
];

/**
 * Fills the catalogue in order of dependence: categories and brands, then the goods, then the
 * bans, promotions and floors that refer to goods by id. `now` affects only the promotion periods,
 * so a test can pass a fixed time and get the same rows each time.
 */
export function seedCatalogue(db: Db, now = new Date()): void {
  const cat = db.prepare(
    'INSERT INTO categories (id, ent_id, parent_id, name, img_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // categorySeeds lists a parent ahead of its children, so a child's parent row is already there
  // when the child is written.
  for (const c of categorySeeds()) cat.run(c.id, c.entId, c.parentId, c.name, c.imgUrl, c.sort);

  const brand = db.prepare(
    'INSERT INTO brands (brand_code, ent_id, name, img_url, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Brands are written for E0001 alone, and their sort order is the order of MAKERS, from 1.
  MAKERS.forEach((m, i) =>
    brand.run(m.code, 'E0001', m.brand, `/img/brand/${m.code}.svg`, `${m.name}，专注医药制造。`, i + 1),
  );

  // Kept in a variable because the level-1 prices are read from it again for the promotions.
  const goods = goodsSeeds();
  insertGoods(db, goods);
  insertGoods(db, otherEnterpriseGoods());

  const ban = db.prepare('INSERT INTO goods_bans (article_id, client_type) VALUES (?, ?)');
  for (const [id, type] of GOODS_BANS) ban.run(id, type);

  // Holds the first enterprise's goods only, as the promotions below are all written for E0001.
  const level1 = new Map(goods.map((g) => [g.articleId, g.prices[0]]));
  const act = db.prepare(
    `INSERT INTO activities (activity_id, ent_id, fabh, type, tag, describe, starts_at, ends_at, rate_percent,
       threshold_cents, reduction_cents, threshold_qty, gift_qty) VALUES (?, 'E0001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const actGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, article_id, act_price_cents, limit_qty) VALUES (?, ?, ?, ?)',
  );
  const gift = db.prepare('INSERT INTO activity_gifts (activity_id, article_id, gift_price_cents) VALUES (?, ?, ?)');
  ACTIVITIES.forEach((a, i) => {
    // The id is the position in ACTIVITIES, so an entry put in the middle renumbers the ones after
    // it. The same id links the goods and gift rows below.
    const id = i + 1;
    // A promotion without a percentage is stored at 100, the full price; absent amounts and
    // quantities are stored as 0.
    act.run(
      id,
      a.fabh,
      a.type,
      a.tag,
      a.describe,
      day(a.from, now),
      day(a.to, now),
      a.rate ?? 100,
      a.thresholdCents ?? 0,
      a.reductionCents ?? 0,
      a.thresholdQty ?? 0,
      a.giftQty ?? 0,
    );
    for (const articleId of a.goods) {
      // An id that is not among the first enterprise's goods would count as price 0, so the lists
      // in ACTIVITIES must keep to existing ids.
      const price = level1.get(articleId) ?? 0;
      // One promotional price per goods item, taken from level 1 whatever the customer's level.
      // `rate` goes first, then `priceRate`; DMZ, DHG and DMJ have neither and store 0, because
      // their benefit lies in the thresholds, reductions and gifts instead of a lower unit price.
      const actPrice =
        a.rate !== undefined
          ? ratePriceCents(price, a.rate)
          : a.priceRate !== undefined
            ? applyRate(price, a.priceRate)
            : 0;
      actGoods.run(id, articleId, actPrice, a.limitQty ?? 0);
    }
    // Only DMZ and DHG list gifts. A DMZ gift costs 0; a DHG item has its own price, 100 cents for
    // goods 1203 and 990 for 1205.
    for (const [articleId, cents] of a.gifts ?? []) gift.run(id, articleId, cents);
  });

  seedFloors(db);
  seedArticles(db);
}

/**
 * The order of this list gives both the floor's id and its place on the page. The Brand floor has
 * no goods here because seedFloors fills it with brands. The Weekly goods all take part in
 * DZK2026001 or DQG2026001, so a change to those promotions should be matched here.
 */
const FLOORS: readonly { type: string; name: string; goods: readonly number[] }[] = [
  { type: 'Weekly', name: '每周特价', goods: [1001, 1003, 1021, 1024, 1042, 1045, 1066, 1069, 1088] },
  { type: 'Prefecture', name: '特色专区', goods: [] },
  { type: 'Product', name: '新品推荐', goods: [1014, 1039, 1081, 1102, 1125, 1148] },
  { type: 'InSeason', name: '应季好药', goods: [1028, 1029, 1030, 1031, 1032, 1033, 1034, 1151] },
  { type: 'Brand', name: '品牌馆', goods: [] },
  { type: 'Family', name: '家庭常备', goods: [1021, 1049, 1109, 1110, 1121, 1122] },
  { type: 'Video', name: '视频专区', goods: [] },
  { type: 'Health', name: '健康养生', goods: [1093, 1094, 1095, 1098, 1106, 1112] },
];

function seedFloors(db: Db): void {
  const floor = db.prepare("INSERT INTO floors (floor_id, ent_id, type, type_name, sort) VALUES (?, 'E0001', ?, ?, ?)");
  const fg = db.prepare('INSERT INTO floor_goods (floor_id, article_id, sort) VALUES (?, ?, ?)');
  const fb = db.prepare('INSERT INTO floor_brands (floor_id, brand_code, sort) VALUES (?, ?, ?)');
  FLOORS.forEach((f, i) => {
    const id = i + 1;
    floor.run(id, f.type, f.name, id);
    f.goods.forEach((g, j) => fg.run(id, g, j + 1));
    // The first eight makers, B01 to B08, in the order of MAKERS.
    if (f.type === 'Brand') MAKERS.slice(0, 8).forEach((m, j) => fb.run(id, m.code, j + 1));
  });
  // The second enterprise's only floor. Its id 101 stays clear of the ids counted from 1 above, as
  // long as FLOORS has no more than 100 entries.
  db.prepare(
    "INSERT INTO floors (floor_id, ent_id, type, type_name, sort) VALUES (101, 'E0002', 'Product', '本店推荐', 1)",
  ).run();
  [2001, 2002, 2003, 2004].forEach((g, j) => fg.run(101, g, j + 1));
}

/**
 * Newest first, with fixed times that do not move with the seeding day. The order matters:
 * seedArticles puts the first three on top.
 */
const NOTICES: readonly { category: string; title: string; body: string; at: string }[] = [
  {
    category: '34',
    title: '关于春节期间发货安排的通知',
    body: '春节期间（2月14日至2月20日）暂停发货，2月21日起恢复正常配送。',
    at: '2026-01-20 09:00:00',
  },
  {
    category: '34',
    title: '新版GSP认证资质更新提醒',
    body: '请各位客户及时在“我的资质”中更新到期证照，以免影响下单。',
    at: '2026-01-15 10:30:00',
  },
  {
    category: '34',
    title: '本周特价品种已上线',
    body: '每周特价楼层已更新，数量有限，先到先得。',
    at: '2026-01-12 08:00:00',
  },
  {
    category: '418',
    title: '您关注的商品已到货',
    body: '您关注的“布洛芬缓释胶囊”已到货，欢迎选购。',
    at: '2026-01-10 14:00:00',
  },
  {
    category: '417',
    title: '满500减50活动火热进行中',
    body: '活动商品满500元立减50元，详见促销专区。',
    at: '2026-01-08 09:30:00',
  },
  {
    category: '34',
    title: '冷链药品配送说明',
    body: '冷链药品全程2–8℃配送，签收时请当面核验温度记录。',
    at: '2026-01-05 16:00:00',
  },
];

function seedArticles(db: Db): void {
  const a = db.prepare(
    'INSERT INTO articles (id, ent_id, user_id, category, channel, title, content, add_time, is_top) VALUES (?, ?, ?, ?, 6, ?, ?, ?, ?)',
  );
  // The body goes into the markup as it stands, so a notice must not contain a bare < or &.
  NOTICES.forEach((n, i) => a.run(i + 1, 'E0001', '', n.category, n.title, `<p>${n.body}</p>`, n.at, i < 3 ? 1 : 0));
  // Id 101 leaves room for the notices numbered from 1 above.
  a.run(101, 'E0002', '', '34', '本店营业时间调整', '<p>营业时间调整为每日8:00–20:00。</p>', '2026-01-18 09:00:00', 1);
}
