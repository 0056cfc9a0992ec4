// Orders placed outside the cart (group buying, presale): one goods line at the activity's
// price, the chosen delivery terms and pay method. The checks of the units a customer may
// still take and of what the activity has left, and the writing of the order, run in one
// transaction, so a double tap or a retry can never take more than the rules allow; a
// repeated submit of the same unpaid order answers the order it already made.

import type { Db } from '../db';
import { today } from '../lib/goods';
import { wholeNumber } from '../lib/read';
import { deliveryTerms, findPayMethod, newOrderNo, OrderRefused, takeStock } from './orderQueue';

export type ActivityOrderKind = 'groupbuy' | 'presale';

/** Whether an order of the kind takes the goods' stock (group buying) or only the activity's units (presale). */
export function takesStock(kind: ActivityOrderKind): boolean {
  return kind === 'groupbuy';
}

/** What the customer sent, read and trimmed; the shop prices it from its own data. */
export interface ActivityOrderRequest {
  fabh: string;
  /** The presale goods; 0 for group buying, whose offer names its goods. */
  articleId: number;
  quantity: number;
  payId: string;
  contact: string;
  phone: string;
  address: string;
  remark: string;
  logisticsCode: string;
}

/** The activity's terms for one goods item, as the order needs them. */
export interface ActivityTerms {
  activityId: number;
  articleId: number;
  tag: string;
  unitCents: number;
  /** Least and most units per customer over all of the customer's orders; 0 = no most. */
  clientMin: number;
  clientMax: number;
  /** Units the activity still has for all customers together. */
  remaining: number;
  /** Whether the minimum order amount of the delivery terms applies. */
  minimumApplies: boolean;
}

export interface Customer {
  userId: string;
  entId: string;
  clientType: string;
}

const MAX_TEXT = 200;
/** How long a repeated submit of the same unpaid order is answered with that order. */
export const REPEAT_WINDOW_MS = 5 * 60_000;

export const QUANTITY_INVALID = '购买数量无效，请输入整数';

/** A whole number of units from a number or a text of digits; undefined otherwise. */
export function wholeUnits(value: unknown): number | undefined {
  const n = wholeNumber(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

export function findCustomer(db: Db, userId: string): Customer | undefined {
  return db
    .prepare('SELECT user_id AS userId, ent_id AS entId, client_type AS clientType FROM users WHERE user_id = ?')
    .get(userId) as Customer | undefined;
}

/** Units of an activity's goods held by `userId` (or by everyone when undefined), cancelled orders aside. */
export function heldUnits(db: Db, activityId: number, articleId: number, userId?: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(sum(x.quantity), 0) AS n FROM activity_orders x JOIN orders o ON o.order_no = x.order_no
        WHERE x.activity_id = ? AND x.article_id = ? AND o.status <> 9 AND (? IS NULL OR x.user_id = ?)`,
    )
    .get(activityId, articleId, userId ?? null, userId ?? null) as { n: number };
  return row.n;
}

interface GoodsForOrder {
  name: string;
  factory: string;
  spec: string;
  valdate: string;
  imgUrl: string;
  onSale: number;
  banned: number;
  stock: number;
}

function goodsForOrder(db: Db, customer: Customer, articleId: number): GoodsForOrder | undefined {
  return db
    .prepare(
      `SELECT g.name, g.factory, g.spec, g.valdate, g.img_url AS imgUrl, g.on_sale AS onSale, g.stock,
              EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id AND b.client_type = ?) AS banned
         FROM goods g WHERE g.article_id = ? AND g.ent_id = ?`,
    )
    .get(customer.clientType, articleId, customer.entId) as GoodsForOrder | undefined;
}

/** Whether an activity row's period holds the shop's day. */
export function runningToday(startsAt: string, endsAt: string, now = new Date()): boolean {
  const day = today(now);
  return startsAt <= day && endsAt >= day;
}

function checkTexts(req: ActivityOrderRequest): void {
  if (!req.contact || !req.phone || !req.address) throw new OrderRefused('请选择收货地址');
  if ([req.contact, req.phone, req.address, req.remark].some((v) => v.length > MAX_TEXT))
    throw new OrderRefused('收货信息或备注过长');
}

function logisticsName(db: Db, entId: string, code: string): string {
  if (code === '') return '商家自配';
  const row = db.prepare('SELECT name FROM logistics_companies WHERE ent_id = ? AND code = ?').get(entId, code) as
    { name: string } | undefined;
  if (!row) throw new OrderRefused('物流方式无效，请重新选择');
  return row.name;
}

/** The unpaid order of an identical submit made a moment ago, if there is one. */
function repeatedOrder(
  db: Db,
  kind: ActivityOrderKind,
  customer: Customer,
  request: string,
  now: number,
): string | undefined {
  const row = db
    .prepare(
      `SELECT x.order_no AS orderNo FROM activity_orders x JOIN orders o ON o.order_no = x.order_no
        WHERE x.kind = ? AND x.user_id = ? AND x.request = ? AND x.added_at >= ? AND o.status = 1 AND o.payment_status = 0
        ORDER BY x.added_at DESC LIMIT 1`,
    )
    .get(kind, customer.userId, request, now - REPEAT_WINDOW_MS) as { orderNo: string } | undefined;
  return row?.orderNo;
}

function checkUnits(db: Db, customer: Customer, terms: ActivityTerms, quantity: number): void {
  if (quantity < terms.clientMin) throw new OrderRefused(`每位客户至少购买${terms.clientMin}件`);
  if (terms.clientMax > 0) {
    const held = heldUnits(db, terms.activityId, terms.articleId, customer.userId);
    if (held + quantity > terms.clientMax) {
      const left = Math.max(0, terms.clientMax - held);
      throw new OrderRefused(
        held > 0
          ? `每位客户限购${terms.clientMax}件，您已购${held}件，还可购买${left}件`
          : `每位客户限购${terms.clientMax}件`,
      );
    }
  }
  if (terms.remaining <= 0) throw new OrderRefused('活动商品已售罄');
  if (quantity > terms.remaining) throw new OrderRefused(`活动商品仅剩${terms.remaining}件，请减少数量`);
}

/**
 * Places the order of one submit and returns its number. `termsOf` reads the activity inside
 * the transaction (and refuses an activity that is not running), so the units counted are
 * those the order is written against.
 */
export function placeActivityOrder(
  db: Db,
  kind: ActivityOrderKind,
  userId: string,
  req: ActivityOrderRequest,
  termsOf: (customer: Customer) => ActivityTerms,
  now = Date.now(),
): string {
  return db.transaction(() => {
    const customer = findCustomer(db, userId);
    if (!customer) throw new OrderRefused('客户不存在');
    checkTexts(req);
    const request = JSON.stringify(req);
    const repeated = repeatedOrder(db, kind, customer, request, now);
    if (repeated) return repeated;

    const terms = termsOf(customer);
    const goods = goodsForOrder(db, customer, terms.articleId);
    if (!goods || goods.onSale !== 1) throw new OrderRefused('商品不存在或已下架');
    if (goods.banned) throw new OrderRefused(`商品「${goods.name}」禁销`);
    checkUnits(db, customer, terms, req.quantity);

    const pay = findPayMethod(db, customer.entId, req.payId);
    if (!pay || pay.parentId !== '') throw new OrderRefused('支付方式无效，请重新选择');
    const logistics = logisticsName(db, customer.entId, req.logisticsCode);
    const delivery = deliveryTerms(db, customer.entId, req.logisticsCode);
    const amountCents = terms.unitCents * req.quantity;
    if (terms.minimumApplies && amountCents < delivery.minOrderCents) throw new OrderRefused('订单金额未满足起配金额');
    const postageCents = amountCents < delivery.freeFromCents ? delivery.postageCents : 0;

    const orderNo = newOrderNo(db, now);
    db.prepare(
      `INSERT INTO orders (order_no, key_id, user_id, ent_id, pay_id, payment_name, accept_name, telphone, address, remark,
                           logistics_code, logistics_name, source, order_cents, discount_cents, postage_cents, real_cents, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(
      orderNo,
      `${kind}-${orderNo}`,
      customer.userId,
      customer.entId,
      pay.payId,
      pay.payType,
      req.contact,
      req.phone,
      req.address,
      req.remark,
      req.logisticsCode,
      logistics,
      kind,
      amountCents,
      postageCents,
      amountCents + postageCents,
      now,
    );
    db.prepare(
      `INSERT INTO order_lines (order_no, article_id, kind, activity_id, tag, goods_title, factory, spec, valdate, img_url,
                                goods_price_cents, real_price_cents, quantity)
       VALUES (?, ?, 'goods', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo,
      terms.articleId,
      terms.activityId,
      terms.tag,
      goods.name,
      goods.factory,
      goods.spec,
      goods.valdate,
      goods.imgUrl,
      terms.unitCents,
      terms.unitCents,
      req.quantity,
    );
    if (takesStock(kind)) takeStock(db, terms.articleId, req.quantity, goods.name);
    db.prepare(
      `INSERT INTO activity_orders (order_no, kind, activity_id, article_id, user_id, quantity, request, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, kind, terms.activityId, terms.articleId, customer.userId, req.quantity, request, now);
    return orderNo;
  })();
}
