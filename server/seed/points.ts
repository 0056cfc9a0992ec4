// Seed of the points mall: goods offered for points (taken from the catalogue, so names and
// pictures agree), three floors of which one is empty, a points cart for demo2, 31 ledger
// entries and 31 redemption orders for demo, this month's sign-ins with a gap, and the
// sign-in rules (one of them empty).

import type { Db } from '../db';
import { addDays, dayAfter, localDay, monthStartDay } from '../lib/localTime';

const HOUR = 3_600_000;

/** Catalogue goods offered for points: article, points per unit, stock, floor type. */
const OFFERS: readonly [article: number, points: number, stock: number, floor: string][] = [
  [1001, 100, 50, '1'],
  [1002, 50, 80, '1'],
  [1003, 120, 0, '1'],
  [1004, 200, 12, '1'],
  [1006, 80, 30, '1'],
  [1007, 300, 5, '1'],
  [1008, 60, 0, '2'],
  [1009, 150, 20, '2'],
  [1010, 90, 40, '2'],
  [1011, 500, 3, '2'],
];

const FLOORS: readonly [type: string, name: string][] = [
  ['1', '健康好礼'],
  ['2', '家庭常备'],
  ['3', '新品兑换'],
];

const RULES: readonly string[] = [
  '<p><b>1.</b> 每日签到可获得 <span style="color:#f56c6c">5</span> 积分，每天限签一次。</p>',
  '',
  '<p><b>2.</b> 积分可在积分商城兑换商品，兑换后不退不换。</p>',
  '<p><b>3.</b> 积分发放可能有延迟，请以积分流水为准。</p>',
];

const LEDGER_TEXTS = ['每日签到', '订单奖励积分', '积分兑换', '活动赠送积分'];

export function seedPoints(db: Db, now = new Date()): void {
  const ents = (db.prepare('SELECT ent_id AS entId FROM enterprises ORDER BY ent_id').all() as { entId: string }[]).map(
    (e) => e.entId,
  );
  const goods = db.prepare(
    `INSERT INTO points_goods (goods_id, ent_id, name, img_url, price_cents, stock, points, factory, spec, unit, goods_type)
     SELECT ?, ?, g.name, g.img_url, COALESCE((SELECT MIN(price_cents) FROM goods_prices p WHERE p.article_id = g.article_id), 0),
            ?, ?, g.factory, g.spec, g.unit, '积分商品'
       FROM goods g WHERE g.article_id = ?`,
  );
  const floor = db.prepare(
    'INSERT INTO points_floors (floor_id, ent_id, name, floor_type, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const floorGoods = db.prepare('INSERT INTO points_floor_goods (floor_id, goods_id, sort) VALUES (?, ?, ?)');
  const rule = db.prepare('INSERT INTO sign_rules (ent_id, sort, html) VALUES (?, ?, ?)');
  ents.forEach((ent, e) => {
    const base = 5000 + e * 100;
    FLOORS.forEach(([type, name], f) => floor.run(base + f + 1, ent, name, type, f + 1));
    OFFERS.forEach(([article, points, stock, type], i) => {
      const id = base + 10 + i;
      goods.run(id, ent, stock, points, article);
      floorGoods.run(base + Number(type), id, i);
    });
    RULES.forEach((html, i) => rule.run(ent, i + 1, html));
  });

  const at = (daysAgo: number, hour: number): number => dayAfter(now, -daysAgo).getTime() + hour * HOUR;

  // demo2 has goods waiting in the points cart; every other customer's cart starts empty.
  const cart = db.prepare('INSERT INTO points_cart (user_id, goods_id, quantity, added_at) VALUES (?, ?, ?, ?)');
  cart.run('U1002', 5010, 2, at(1, 9));
  cart.run('U1002', 5011, 1, at(1, 10));

  const ledger = db.prepare('INSERT INTO points_ledger (user_id, points, description, created_at) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 31; i++) {
    const kind = i % LEDGER_TEXTS.length;
    const points = kind === 2 ? -(50 + (i % 3) * 50) : kind === 0 ? 5 : 10 + i;
    ledger.run('U1001', points, LEDGER_TEXTS[kind], at(2 + i * 2, 9 + (i % 8)));
  }

  const order = db.prepare(
    `INSERT INTO points_orders (order_no, user_id, ent_id, address, contact, phone, remarks, quantity, total_points, msg, created_at)
     VALUES (?, 'U1001', 'E0001', ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO points_order_lines (order_no, line, goods_id, name, img_url, goods_type, quantity, points)
     SELECT ?, ?, goods_id, name, img_url, goods_type, ?, points FROM points_goods WHERE goods_id = ?`,
  );
  const pointsOf = db.prepare('SELECT points FROM points_goods WHERE goods_id = ?');
  for (let i = 0; i < 31; i++) {
    const created = at(3 + i * 3, 10 + (i % 6));
    const no = `JF${localDay(created).replace(/-/g, '')}${String(1000 + i)}`;
    const a = 5010 + (i % OFFERS.length);
    const b = 5010 + ((i + 3) % OFFERS.length);
    const qa = 1 + (i % 2);
    const lines: [number, number][] =
      i % 3 === 0
        ? [[a, qa]]
        : [
            [a, qa],
            [b, 1],
          ];
    const total = lines.reduce((sum, [g, q]) => sum + q * (pointsOf.get(g) as { points: number }).points, 0);
    const units = lines.reduce((sum, [, q]) => sum + q, 0);
    order.run(
      no,
      '北京市北京市海淀区中关村大街27号医药大厦3层',
      '李秀英',
      '13800138002',
      units,
      total,
      i < 4 ? '待发货' : '已发货',
      created,
    );
    lines.forEach(([g, q], k) => line.run(no, k + 1, q, g));
  }

  // This month's sign-ins up to yesterday, with a gap three days ago (and the day before it).
  const sign = db.prepare('INSERT INTO sign_ins (user_id, day, points) VALUES (?, ?, 5)');
  const first = monthStartDay(now);
  const dayOfMonth = Number(localDay(now).slice(8));
  for (let d = 1; d < dayOfMonth; d++) {
    const ago = dayOfMonth - d;
    if (ago === 3 || ago === 4) continue;
    sign.run('U1001', addDays(first, d - 1));
  }
}
