// Seed of the purchase area: delivery addresses, logistics companies and their delivery
// terms, pay methods in two levels, coupons of both kinds with pay-method limits, and the
// order history (orderHistory.ts).
// Carts start empty; balances are the customers' own (users.balance_cents).

import type { Db } from '../db';
import { seedOrderHistory } from './orderHistory';
import { dayStart, localDay } from '../lib/localTime';

/**
 * Fills the purchase tables with fixed ids. The users and enterprises rows must exist beforehand,
 * because both are read back and drive the loops: addresses per user, then logistics companies,
 * postage terms and pay methods per enterprise. Coupons belong to E0001 alone and are inserted
 * before some are handed to U1001. The order history is seeded last, once these rows are in place.
 */
const DAY = 86_400_000;

/** Start of today: coupons run relative to the day the demo database is built. */
function today(): number {
  return dayStart(localDay()) ?? Date.now();
}

const STREETS = ['建国路88号现代城A座1201', '中关村大街27号医药大厦3层', '南三环西路16号搜宝商务中心2号楼'];

export function seedOrders(db: Db): void {
  const users = db
    .prepare('SELECT user_id AS userId, ent_id AS entId, client_name AS name, phone FROM users ORDER BY user_id')
    .all() as {
    userId: string;
    entId: string;
    name: string;
    phone: string;
  }[];
  const address = db.prepare(
    `INSERT INTO addresses (user_id, accept_name, telphone, province, city, prefecture, street, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Every user ends with exactly one default address; for U1001 it is the second of three, so the
  // default is not simply the first row.
  for (const u of users) {
    if (u.userId === 'U1001') {
      address.run(u.userId, '王建国', '13800138001', '北京市', '北京市', '朝阳区', STREETS[0], 0);
      address.run(u.userId, '李秀英', '13800138002', '北京市', '北京市', '海淀区', STREETS[1], 1);
      address.run(u.userId, '张伟', '010-65001234', '北京市', '北京市', '丰台区', STREETS[2], 0);
    } else {
      // The receiver is the first two characters of the client name plus 采购; an empty phone falls
      // back to a fixed number.
      address.run(
        u.userId,
        `${u.name.slice(0, 2)}采购`,
        u.phone || '13900139000',
        '上海市',
        '上海市',
        '浦东新区',
        '张江路368号',
        1,
      );
    }
  }

  const ents = (db.prepare('SELECT ent_id AS entId FROM enterprises ORDER BY ent_id').all() as { entId: string }[]).map(
    (e) => e.entId,
  );
  const logistics = db.prepare(
    'INSERT INTO logistics_companies (ent_id, code, name, is_default, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const terms = db.prepare(
    'INSERT INTO postage_terms (ent_id, logistics_code, postage_cents, min_order_cents, free_from_cents) VALUES (?, ?, ?, ?, ?)',
  );
  const pay = db.prepare(
    'INSERT INTO pay_methods (pay_id, ent_id, parent_id, pay_type, channel, logo_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const ent of ents) {
    logistics.run(ent, 'SF', '顺丰速运', 'Y', 1);
    logistics.run(ent, 'ZTO', '中通快递', 'N', 2);
    logistics.run(ent, 'JD', '京东物流', 'N', 3);
    terms.run(ent, '', 800, 5000, 50000);
    terms.run(ent, 'SF', 1500, 5000, 80000);
    terms.run(ent, 'ZTO', 1000, 5000, 60000);
    terms.run(ent, 'JD', 1200, 10000, 100000);
    pay.run('1', ent, '', '余额', 'balance', '', 1);
    pay.run('2', ent, '', '对公支付', 'transfer', '', 2);
    pay.run('3', ent, '', '线上支付', 'online', '', 3);
    // Parent '3' puts this method on the second level, under the online entry; coupon 3 limits
    // itself to these child ids, not to '3'.
    pay.run('31', ent, '3', '微信', 'wechat', '/img/pay/wechat.svg', 1);
    pay.run('32', ent, '3', '支付宝', 'alipay', '/img/pay/alipay.svg', 2);
  }

  const start = today() - 30 * DAY;
  // The last second of the 90th day ahead: the extra day less 1000 ms lets that day count in full.
  const end = today() + 90 * DAY + DAY - 1000;
  const coupon = db.prepare(
    `INSERT INTO coupons (coupon_id, ent_id, coupon_type, coupon_name, type_name, scene_name, full_cents, deduction_cents,
                          discount_percent, pay_ids, starts_at, ends_at, give_from_cents)
     VALUES (?, 'E0001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Type 1 takes off a fixed sum and keeps the percent at 100; type 9 keeps the deduction at 0 and
  // uses the percent, 95 for 95折.
  coupon.run(1, 1, '满200减20', '满减券', '全场通用', 20000, 2000, 100, '', start, end, 0);
  coupon.run(2, 9, '余额支付95折', '折扣券', '余额专享', 30000, 0, 95, '1', start, end, 0);
  coupon.run(3, 1, '线上支付满100减10', '满减券', '线上支付专享', 10000, 1000, 100, '31,32', start, end, 0);
  coupon.run(4, 9, '满100享98折', '折扣券', '全场通用', 10000, 0, 98, '', start, end, 0);
  // Runs from 90 to 10 days ago, so it was still valid when U1001 received it 30 days ago.
  coupon.run(
    5,
    1,
    '满500减50（已过期）',
    '满减券',
    '全场通用',
    50000,
    5000,
    100,
    '',
    start - 60 * DAY,
    today() - 10 * DAY,
    0,
  );
  coupon.run(6, 1, '下单返券满500减30', '返券', '下单返券', 50000, 3000, 100, '', start, end, 100000);
  const give = db.prepare('INSERT INTO customer_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)');
  // Coupon 6 is not handed out here. received_at is in seconds, unlike the millisecond coupon
  // periods.
  for (const id of [1, 2, 3, 4, 5]) give.run('U1001', id, Math.floor(start / 1000));
  seedOrderHistory(db);
}
