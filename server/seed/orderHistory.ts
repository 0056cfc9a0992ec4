// Seed of the order history: the demo customer's orders in every state a customer meets
// (unpaid by balance and by transfer, a transfer under review, paid, shipped in part and in
// full with tracking numbers, received with a refund, cancelled, left to another payer),
// spread over this month, four and eight months ago and last year, with each kind of
// discount and a remark. One order of another customer shows that lists stay private.

import type { Db } from '../db';
import { addDays, dayStart, localDateTime, localDay, monthStartDay } from '../lib/localTime';

/**
 * Milliseconds, the unit of the order times computed below.
 */
const DAY = 86_400_000;

/**
 * The field names match the column aliases of the query in seedOrderHistory. These values are
 * copied into order_lines, so a seeded line keeps its own title and price apart from the goods
 * row.
 */
interface GoodsRow {
  articleId: number;
  name: string;
  factory: string;
  spec: string;
  valdate: string;
  imgUrl: string;
  priceCents: number;
}

/**
 * Selects the rule in timeOf and also the counter that spaces out orders of the same period.
 */
type When = 'month' | 'four' | 'eight' | 'lastYear';

interface SeededOrder {
  when: When;
  status: number;
  /**
   * Written as payment_status. 1 also fills paid_cents and paid_at, 2 attaches a transfer receipt
   * picture, and 0 does neither.
   */
  payment: 0 | 1 | 2;
  pay: 'balance' | 'transfer' | 'wechat' | 'other';
  /** Lines as [goods offset, quantity, shipped]. */
  lines: [number, number, number][];
  /**
   * The prefix decides the logistics company; see the choice in `write`.
   */
  express?: string;
  /**
   * Amounts in cents for the whole order, stored in the column of the same name and summed into
   * discount_cents.
   */
  discount?: Partial<Record<'zk' | 'qg' | 'mj' | 'zh' | 'coupon', number>>;
  postage?: number;
  refund?: number;
  remark?: string;
}

/**
 * payId and name are copied into the order as pay_id and payment_name.
 */
const PAY = {
  balance: { payId: '1', name: '余额' },
  transfer: { payId: '2', name: '对公支付' },
  wechat: { payId: '31', name: '微信' },
  other: { payId: '900001', name: '找人代付' },
} as const;

/** The orders of the demo customer, newest first. */
const DEMO_ORDERS: readonly SeededOrder[] = [
  { when: 'month', status: 1, payment: 0, pay: 'balance', lines: [[0, 2, 0]], remark: '请尽快发货，谢谢' },
  {
    when: 'month',
    status: 1,
    payment: 0,
    pay: 'balance',
    lines: [
      [1, 1, 0],
      [2, 3, 0],
    ],
    discount: { coupon: 1000 },
  },
  { when: 'month', status: 1, payment: 0, pay: 'transfer', lines: [[3, 10, 0]], postage: 800 },
  { when: 'month', status: 1, payment: 2, pay: 'transfer', lines: [[4, 5, 0]] },
  { when: 'month', status: 1, payment: 0, pay: 'other', lines: [[5, 2, 0]], remark: '麻烦代付一下' },
  { when: 'month', status: 2, payment: 1, pay: 'balance', lines: [[6, 4, 0]], discount: { zk: 480 } },
  {
    when: 'month',
    status: 5,
    payment: 1,
    pay: 'wechat',
    lines: [
      [7, 6, 6],
      [8, 4, 1],
    ],
    express: 'SF1402238857614',
  },
  { when: 'month', status: 6, payment: 1, pay: 'balance', lines: [[9, 3, 3]], express: 'ZTO73510026491' },
  {
    when: 'month',
    status: 7,
    payment: 1,
    pay: 'balance',
    lines: [
      [10, 5, 5],
      [11, 2, 2],
    ],
    refund: 1250,
  },
  { when: 'month', status: 9, payment: 0, pay: 'balance', lines: [[12, 1, 0]] },
  { when: 'month', status: 2, payment: 1, pay: 'wechat', lines: [[13, 2, 0]], discount: { qg: 300 } },
  { when: 'month', status: 2, payment: 1, pay: 'balance', lines: [[14, 10, 0]], discount: { mj: 2000 } },
  {
    when: 'month',
    status: 5,
    payment: 1,
    pay: 'balance',
    lines: [[15, 2, 0]],
    discount: { zh: 600 },
    express: 'JD0091237712',
  },
  ...Array.from({ length: 20 }, (_, i): SeededOrder => ({
    when: 'month',
    status: i % 3 === 0 ? 2 : 7,
    payment: 1,
    pay: i % 2 === 0 ? 'balance' : 'wechat',
    lines: [[16 + i, 1 + (i % 4), i % 3 === 0 ? 0 : 1 + (i % 4)]],
    express: i % 3 === 0 ? undefined : `SF14022${String(38000 + i)}`,
  })),
  { when: 'four', status: 7, payment: 1, pay: 'balance', lines: [[40, 3, 3]], express: 'SF1398800210034' },
  { when: 'four', status: 7, payment: 1, pay: 'transfer', lines: [[41, 20, 20]], discount: { coupon: 3000 } },
  { when: 'four', status: 9, payment: 0, pay: 'balance', lines: [[42, 1, 0]] },
  { when: 'four', status: 7, payment: 1, pay: 'wechat', lines: [[43, 2, 2]], refund: 500 },
  { when: 'eight', status: 7, payment: 1, pay: 'balance', lines: [[44, 6, 6]], discount: { zk: 900 } },
  { when: 'eight', status: 7, payment: 1, pay: 'balance', lines: [[45, 2, 2]], remark: '放门卫室' },
  { when: 'eight', status: 9, payment: 0, pay: 'wechat', lines: [[46, 1, 0]] },
  { when: 'lastYear', status: 7, payment: 1, pay: 'balance', lines: [[47, 4, 4]] },
  { when: 'lastYear', status: 7, payment: 1, pay: 'transfer', lines: [[48, 30, 30]], discount: { mj: 5000 } },
  { when: 'lastYear', status: 7, payment: 1, pay: 'balance', lines: [[49, 1, 1]] },
];

/**
 * `index` is the order's place among those of the same period, not in the whole list. Returns
 * milliseconds.
 */
function timeOf(when: When, index: number, now: Date): number {
  const at = new Date(now);
  if (when === 'month') {
    // Newest first, an hour apart, never before the first of this month.
    const monthStart = dayStart(monthStartDay(now)) ?? now.getTime();
    // At noon on the 15th, index 0 gives 11:00 and index 2 gives 09:00. At 02:30 on the 1st, index
    // 4 would fall in the previous month, so it becomes 00:04 instead; the minute per index keeps
    // such orders from sharing one time.
    return Math.max(monthStart + index * 60_000, now.getTime() - (index + 1) * 3_600_000);
  }
  if (when === 'lastYear') {
    // The year comes from the shop's local day, so around New Year it follows the shop's calendar
    // rather than UTC.
    const year = Number(localDay(now).slice(0, 4)) - 1;
    // Index 0 is 10 June at 10:30 and index 2 is 12 June at 10:30.
    return (dayStart(addDays(`${year}-06-10`, index)) ?? 0) + 10.5 * 3_600_000;
  }
  // setMonth carries into the previous year when the result is negative: four months before March
  // (2 - 4 = -2) is November. The orders then step back one day per index.
  at.setMonth(at.getMonth() - (when === 'four' ? 4 : 8));
  return at.getTime() - index * DAY;
}

/**
 * Digits of the local date and time followed by six digits from the serial: 1 gives 107919 and 90
 * gives 812710. The step shares no factor with a million, so different serials in use here give
 * different endings even if two orders have the same time.
 */
function stampOf(ms: number, serial: number): string {
  const day = localDateTime(ms).replace(/\D/g, '');
  return `${day}${String(100000 + serial * 7919).slice(-6)}`;
}

/**
 * Needs the goods and their level 1 prices in place, as well as the customers U1001 and U1002.
 * `now` is read once, so all orders are dated from the same moment.
 */
export function seedOrderHistory(db: Db, now = new Date()): void {
  const goods = db
    .prepare(
      `SELECT g.article_id AS articleId, g.name, g.factory, g.spec, g.valdate, g.img_url AS imgUrl, p.price_cents AS priceCents
         FROM goods g JOIN goods_prices p ON p.article_id = g.article_id AND p.price_level = '1'
        WHERE g.ent_id = 'E0001' ORDER BY g.article_id LIMIT 60`,
    )
    .all() as GoodsRow[];
  // With no goods the modulo in `write` would yield NaN and no row to read, so nothing is seeded.
  if (goods.length === 0) return;
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, payment_status, pay_id, payment_name, accept_name,
                         telphone, address, remark, logistics_code, logistics_name, source, order_cents, discount_cents,
                         zk_cents, qg_cents, mj_cents, zh_cents, coupon_cents, postage_cents, real_cents, paid_cents,
                         refund_cents, proof_file, express_num, added_at, paid_at)
     VALUES (?, ?, ?, 'E0001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'APP', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_no, article_id, tag, goods_title, factory, spec, valdate, img_url,
                              goods_price_cents, real_price_cents, quantity, net_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const refund = db.prepare('INSERT INTO order_refunds (order_no, lsh, amount_cents, refunded_at) VALUES (?, ?, ?, ?)');
  // Shared by all calls of `write`, including the one for the second customer.
  const counts: Record<When, number> = { month: 0, four: 0, eight: 0, lastYear: 0 };

  // Writes one order with its lines and, where given, its refund. The serial must be unique across
  // calls, because the order number and the refund number are built from it.
  const write = (order: SeededOrder, serial: number, userId: string, consignee: [string, string, string]): void => {
    const at = timeOf(order.when, counts[order.when]++, now);
    const orderNo = stampOf(at, serial);
    // The offset wraps around when fewer goods were found: offset 50 with 20 goods takes the one
    // at index 10. Two orders may then show the same goods.
    const rows = order.lines.map(([offset, quantity, shipped]) => ({
      g: goods[offset % goods.length]!,
      quantity,
      shipped,
    }));
    const total = rows.reduce((s, r) => s + r.g.priceCents * r.quantity, 0);
    const d = order.discount ?? {};
    const discount = (d.zk ?? 0) + (d.qg ?? 0) + (d.mj ?? 0) + (d.zh ?? 0) + (d.coupon ?? 0);
    // Postage is added after the discounts, and the result never drops below zero: goods of 2500
    // with a coupon of 1000 come to 1500, goods of 600 with the same coupon to 0.
    const real = Math.max(0, total - discount + (order.postage ?? 0));
    const pay = PAY[order.pay];
    // Orders without a tracking number also get the last choice, so the logistics columns are
    // filled for them too.
    const logistics = order.express?.startsWith('ZTO')
      ? ['ZTO', '中通快递']
      : order.express?.startsWith('JD')
        ? ['JD', '京东物流']
        : ['SF', '顺丰速运'];
    // Values are matched to columns by position: the consignee spread fills accept_name, telphone
    // and address, and the logistics spread fills code and name. The payment time is ten minutes
    // after the order, or null when payment is not 1.
    insertOrder.run(
      orderNo,
      `seed-${orderNo}`,
      userId,
      order.status,
      order.payment,
      pay.payId,
      pay.name,
      ...consignee,
      order.remark ?? '',
      ...logistics,
      total,
      discount,
      d.zk ?? 0,
      d.qg ?? 0,
      d.mj ?? 0,
      d.zh ?? 0,
      d.coupon ?? 0,
      order.postage ?? 0,
      real,
      order.payment === 1 ? real : 0,
      order.refund ?? 0,
      order.payment === 2 ? '/img/seed/transfer-receipt.png' : '',
      order.express ?? '',
      at,
      order.payment === 1 ? at + 600_000 : null,
    );
    for (const r of rows) {
      // A line carries one tag, the first that applies in this order. A coupon gives none.
      const tag = d.zk ? '折扣' : d.qg ? '抢购' : d.mj ? '满减' : d.zh ? '组合' : '';
      // Only zk lowers the unit price, by a tenth and rounded to a cent: 1255 becomes 1130. The
      // other discounts show in the order's totals alone.
      const unit = d.zk ? Math.round((r.g.priceCents * 9) / 10) : r.g.priceCents;
      line.run(
        orderNo,
        r.g.articleId,
        tag,
        r.g.name,
        r.g.factory,
        r.g.spec,
        r.g.valdate,
        r.g.imgUrl,
        r.g.priceCents,
        unit,
        r.quantity,
        r.shipped,
      );
    }
    // The refund is dated three days after the order. Its number joins the first 14 characters of
    // the order number and the padded serial, so serial 9 ends in 09.
    if (order.refund)
      refund.run(orderNo, `TK${orderNo.slice(0, 14)}${String(serial).padStart(2, '0')}`, order.refund, at + 3 * DAY);
  };

  // Name, phone and address, in the order the insert expects.
  const demo: [string, string, string] = ['李秀英', '13800138002', '北京市北京市海淀区中关村大街27号医药大厦3层'];
  // Serials start at 1 and run to 43 with the present list.
  DEMO_ORDERS.forEach((o, i) => write(o, i + 1, 'U1001', demo));
  // Serial 90 lies beyond those of the demo orders. As the month counter goes on from their 33
  // orders, this one is dated 34 hours back, or early on the 1st when that would leave the month.
  write(
    { when: 'month', status: 1, payment: 0, pay: 'balance', lines: [[50, 2, 0]], remark: '仅限本店' },
    90,
    'U1002',
    ['赵敏', '13900139002', '北京市北京市朝阳区望京西路18号'],
  );
}
