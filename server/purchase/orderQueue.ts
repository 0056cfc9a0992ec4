// The order queue: a submission is stored at once under a new key; the worker turns it into
// an order a moment later, in one transaction, or refuses it with a reason.

import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { localDateTime } from '../lib/localTime';
import { ratePriceCents } from '../lib/money';
import {
  couponFitsPay,
  couponReduction,
  findCustomer,
  loadCartLines,
  priceLines,
  promotionPricedUnits,
  sellable,
  usableCoupons,
  type CartLineRow,
  type CartPricing,
  type Customer,
} from './pricing';

export const OTHER_PAYER_PAY_ID = '900001';
export const OTHER_PAYER_NAME = '找人代付';
/** How long a submission waits before the worker takes it. */
export const QUEUE_DELAY_MS = 300;
/**
 * Added to the 300 ms wait, this tick means a submission is normally taken some 300 to 500 ms
 * after it was stored.
 */
export const WORKER_TICK_MS = 200;

/**
 * A gift as the client chose it. It carries no price: orderGifts takes that from the shop's own
 * promotion.
 */
export interface QueuedGift {
  activityId: number;
  goodsId: number;
  quantity: number;
}

/**
 * Stored as JSON in order_queue.request and read back by createOrder and by orderedBefore, which
 * also parses older submissions, so a changed field must still cope with rows already stored. A
 * userCouponId of 0 or less means no coupon.
 */
export interface OrderRequest {
  source: string;
  contact: string;
  phone: string;
  address: string;
  remarks: string;
  cartIds: number[];
  payId: string;
  userCouponId: number;
  logisticsCode: string;
  gifts: QueuedGift[];
}

/** A refusal the customer reads: the order is not created. */
export class OrderRefused extends Error {}

/**
 * Stores the submission without judging stock, prices or coupon; the worker does that when it
 * creates the order. The outcome is later found under the returned key.
 */
export function queueOrder(db: Db, userId: string, entId: string, request: OrderRequest, now = Date.now()): string {
  const keyId = randomUUID().replace(/-/g, '');
  db.prepare('INSERT INTO order_queue (key_id, user_id, ent_id, request, queued_at) VALUES (?, ?, ?, ?, ?)').run(
    keyId,
    userId,
    entId,
    JSON.stringify(request),
    now,
  );
  return keyId;
}

export interface PayMethodRow {
  payId: string;
  payType: string;
  channel: string;
  parentId: string;
}

export function findPayMethod(db: Db, entId: string, payId: string): PayMethodRow | undefined {
  return db
    .prepare(
      'SELECT pay_id AS payId, pay_type AS payType, channel, parent_id AS parentId FROM pay_methods WHERE ent_id = ? AND pay_id = ?',
    )
    .get(entId, payId) as PayMethodRow | undefined;
}

export interface DeliveryTerms {
  postageCents: number;
  minOrderCents: number;
  freeFromCents: number;
}

/**
 * The query matches the row of the given code and the fallback row. The comparison in ORDER BY
 * puts the exact match first, so LIMIT 1 takes the fallback only when the code has no terms of its
 * own. With neither row all terms are zero: no minimum and no postage.
 */
export function deliveryTerms(db: Db, entId: string, logisticsCode: string): DeliveryTerms {
  const row = db
    .prepare(
      `SELECT postage_cents AS postageCents, min_order_cents AS minOrderCents, free_from_cents AS freeFromCents
         FROM postage_terms WHERE ent_id = ? AND logistics_code IN (?, '') ORDER BY logistics_code = ? DESC LIMIT 1`,
    )
    .get(entId, logisticsCode, logisticsCode) as DeliveryTerms | undefined;
  return row ?? { postageCents: 0, minOrderCents: 0, freeFromCents: 0 };
}

/**
 * Joins the digits of the local time with six random digits and draws again while an order already
 * has that number. The check reserves nothing, so the insert has to follow in the same
 * transaction, as it does in writeOrder.
 */
export function newOrderNo(db: Db, now: number): string {
  const stamp = localDateTime(now).replace(/\D/g, '');
  for (;;) {
    // Three random bytes give 0 to 16,777,215; the remainder leaves at most six digits and the
    // padding fills them up, so 42 becomes 000042.
    const no = `${stamp}${(randomBytes(3).readUIntBE(0, 3) % 1_000_000).toString().padStart(6, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no;
  }
}

interface QueueRow {
  keyId: string;
  userId: string;
  entId: string;
  request: string;
}

/** Gift lines of the order, checked against the promotions the lines meet. */
function orderGifts(
  pricing: CartPricing,
  gifts: QueuedGift[],
): { activityId: number; gift: CartPricing['groups'][number]['gifts'][number]; quantity: number }[] {
  const chosen: { activityId: number; gift: CartPricing['groups'][number]['gifts'][number]; quantity: number }[] = [];
  // Units are summed per activity because its allowance covers all its gifts together: with 2
  // giftUnits, one unit each of two gifts passes and a third unit is refused.
  const units = new Map<number, number>();
  for (const g of gifts) {
    if (g.quantity <= 0) continue;
    const group = pricing.groups.find((x) => x.activity.activityId === g.activityId && x.met);
    const gift = group?.gifts.find((x) => x.articleId === g.goodsId);
    if (!group || !gift || (group.activity.type !== 'DMZ' && group.activity.type !== 'DHG')) {
      throw new OrderRefused('赠品已变化，请返回购物车重新选择');
    }
    const total = (units.get(g.activityId) ?? 0) + g.quantity;
    if (total > group.giftUnits) throw new OrderRefused('超出赠送数量，请返回购物车重新选择');
    units.set(g.activityId, total);
    chosen.push({ activityId: g.activityId, gift, quantity: g.quantity });
  }
  return chosen;
}

/**
 * Tests for the units and takes them in a single statement, so it cannot push the stock below
 * zero. No changed row means too few units or no such goods, and the throw makes the caller's
 * transaction roll back.
 */
export function takeStock(db: Db, articleId: number, quantity: number, name: string): void {
  const res = db
    .prepare('UPDATE goods SET stock = stock - ? WHERE article_id = ? AND stock >= ?')
    .run(quantity, articleId, quantity);
  if (res.changes === 0) throw new OrderRefused(`商品「${name}」库存不足，请修改数量后重新提交`);
}

export const ALREADY_ORDERED = '所选商品已提交订单，请在我的订单中查看';
/** How many of the customer's latest orders a resubmission is compared with. */
const RECENT_SUBMISSIONS = 20;

/** Whether every one of `cartIds` went into one of the customer's recent orders. */
function orderedBefore(db: Db, row: QueueRow, cartIds: readonly number[]): boolean {
  // Only submissions that became orders count, and the row's own key is left out. Lines ordered
  // before the latest 20 of them get the plain refusal instead.
  const done = db
    .prepare(
      "SELECT request FROM order_queue WHERE user_id = ? AND status = 'done' AND key_id <> ? ORDER BY queued_at DESC LIMIT ?",
    )
    .all(row.userId, row.keyId, RECENT_SUBMISSIONS) as { request: string }[];
  const ordered = new Set(done.flatMap((d) => (JSON.parse(d.request) as OrderRequest).cartIds));
  // every() is true for an empty list, so the length test keeps a request with no missing lines
  // from passing as already ordered.
  return cartIds.length > 0 && cartIds.every((id) => ordered.has(id));
}

/** What a submission is checked to be: its customer, lines, their pricing, terms and pay method. */
interface CheckedOrder {
  lines: CartLineRow[];
  pricing: CartPricing;
  terms: DeliveryTerms;
  /** Undefined when another payer pays. */
  pay: PayMethodRow | undefined;
  customer: Customer;
}

/**
 * Makes the checks that only read; the first one to fail decides the reason the customer sees.
 * Cart, stock and terms are looked up here and not at submission, because they can change in
 * between.
 */
function checkSubmission(db: Db, row: QueueRow, req: OrderRequest, now: number): CheckedOrder {
  const customer = findCustomer(db, row.userId);
  if (!customer) throw new OrderRefused('客户不存在');
  const lines = loadCartLines(db, customer, req.cartIds, now);
  if (lines.length !== req.cartIds.length || lines.length === 0) {
    const missing = req.cartIds.filter((id) => !lines.some((l) => l.cartId === id));
    // A repeated submit (its first reply was lost) finds its lines already ordered.
    if (orderedBefore(db, row, missing)) throw new OrderRefused(ALREADY_ORDERED);
    throw new OrderRefused('购物车商品已变化，请返回购物车重新结算');
  }
  const blocked = lines.find((l) => !sellable(l));
  if (blocked)
    throw new OrderRefused(
      blocked.banned ? `商品「${blocked.name}」禁销` : `商品「${blocked.name}」库存不足，请修改数量后重新提交`,
    );
  const pricing = priceLines(db, lines);
  const terms = deliveryTerms(db, row.entId, req.logisticsCode);
  // The minimum is compared with the promotion price of the goods, before coupon, gifts and
  // postage; an amount equal to it passes.
  if (pricing.realCents < terms.minOrderCents) throw new OrderRefused('订单金额未满足起配金额');
  const isOtherPayer = req.payId === OTHER_PAYER_PAY_ID;
  const pay = isOtherPayer ? undefined : findPayMethod(db, row.entId, req.payId);
  if (!isOtherPayer && (!pay || pay.parentId !== '')) throw new OrderRefused('支付方式无效，请重新选择');
  return { lines, pricing, terms, pay, customer };
}

type OrderGift = ReturnType<typeof orderGifts>[number];

interface OrderTotals {
  couponCents: number;
  gifts: OrderGift[];
  giftCents: number;
  postageCents: number;
  realCents: number;
}

/** The coupon's reduction, the chosen gifts, the postage and the amount payable. */
function orderTotals(db: Db, checked: CheckedOrder, req: OrderRequest, now: number): OrderTotals {
  const { pricing, terms, customer } = checked;
  let couponCents = 0;
  if (req.userCouponId > 0) {
    // The coupon is looked up again among those usable for this amount and time, and it must fit
    // the pay method as well.
    const coupon = usableCoupons(db, customer, pricing.realCents, now).find((c) => c.userCouponId === req.userCouponId);
    if (!coupon || !couponFitsPay(coupon.payIds, req.payId)) throw new OrderRefused('优惠券不可用，请重新选择');
    couponCents = couponReduction(coupon, pricing.realCents);
  }
  const gifts = orderGifts(pricing, req.gifts);
  const giftCents = gifts.reduce((s, g) => s + g.gift.priceCents * g.quantity, 0);
  // Example in cents: goods of 18500 less a coupon of 370 plus gifts of 300 make 18430. That is
  // below a free limit of 50000, so 800 postage is added and 19230 is payable. An amount equal to
  // the limit ships free.
  const amount = pricing.realCents - couponCents + giftCents;
  const postageCents = amount < terms.freeFromCents ? terms.postageCents : 0;
  return { couponCents, gifts, giftCents, postageCents, realCents: Math.max(0, amount + postageCents) };
}

/**
 * Inserts the order row and returns its number. status and payment_status are not among the
 * columns, so the table's defaults set them. Columns and run() arguments pair by position, so a
 * new one must go in at the same place in both.
 */
function writeOrder(
  db: Db,
  row: QueueRow,
  req: OrderRequest,
  checked: CheckedOrder,
  totals: OrderTotals,
  now: number,
): string {
  const { pricing, pay } = checked;
  const orderNo = newOrderNo(db, now);
  const logistics = db
    .prepare('SELECT name FROM logistics_companies WHERE ent_id = ? AND code = ?')
    .get(row.entId, req.logisticsCode) as { name: string } | undefined;
  db.prepare(
    `INSERT INTO orders (order_no, key_id, user_id, ent_id, pay_id, payment_name, accept_name, telphone, address, remark,
                         logistics_code, logistics_name, source, order_cents, discount_cents, zk_cents, qg_cents, mj_cents, zh_cents,
                         gift_cents, coupon_cents, user_coupon_id, postage_cents, real_cents, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    row.keyId,
    row.userId,
    row.entId,
    req.payId,
    pay ? pay.payType : OTHER_PAYER_NAME,
    req.contact,
    req.phone,
    req.address,
    req.remarks,
    req.logisticsCode,
    logistics?.name ?? '商家自配',
    req.source,
    pricing.totalCents,
    pricing.discountCents + totals.couponCents,
    pricing.savingByType.DZK ?? 0,
    pricing.savingByType.DQG ?? 0,
    pricing.savingByType.DMJ ?? 0,
    pricing.savingByType.GZH ?? 0,
    totals.giftCents,
    totals.couponCents,
    req.userCouponId > 0 ? req.userCouponId : null,
    totals.postageCents,
    totals.realCents,
    now,
  );
  return orderNo;
}

/** The goods and gift lines of the order, each taking its stock. */
function writeLines(db: Db, orderNo: string, checked: CheckedOrder, gifts: readonly OrderGift[]): void {
  const { lines, pricing } = checked;
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_no, article_id, kind, activity_id, tag, goods_title, factory, spec, valdate, img_url,
                              goods_price_cents, real_price_cents, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) {
    const group = pricing.groups.find((g) => g.activity.activityId === l.activityId);
    // A price the group holds for this very cart line comes first, then the DZK percentage, then
    // the normal price.
    const unit =
      group?.unitPrices.get(l.cartId) ??
      (group?.activity.type === 'DZK' ? ratePriceCents(l.priceCents, group.activity.ratePercent) : l.priceCents);
    // Flash units above the customer's allowance, and package units beyond the whole packages,
    // go on a line of their own at the normal price, outside the promotion, so the promotion
    // counts only what it sold.
    const promoted = promotionPricedUnits(group, l);
    // If 3 of 10 units are promoted, the order gets a line of 3 with the activity and a line of 7
    // without it. A group whose condition is not met keeps its activity id but gives no tag.
    const parts: [number | null, string, number, number][] = [
      [group ? l.activityId : null, group?.met ? group.activity.tag : '', unit, promoted],
      [null, '', l.priceCents, l.quantity - promoted],
    ];
    for (const [activityId, tag, price, quantity] of parts) {
      if (quantity <= 0) continue;
      insertLine.run(
        orderNo,
        l.articleId,
        'goods',
        activityId,
        tag,
        l.name,
        l.factory,
        l.spec,
        l.valdate,
        l.imgUrl,
        l.priceCents,
        price,
        quantity,
      );
    }
    // The two parts add up to l.quantity, so stock is taken once per cart line and not per
    // inserted row.
    takeStock(db, l.articleId, l.quantity, l.name);
  }
  for (const g of gifts) {
    const tag = pricing.groups.find((x) => x.activity.activityId === g.activityId)?.activity.tag ?? '';
    insertLine.run(
      orderNo,
      g.gift.articleId,
      'gift',
      g.activityId,
      tag,
      g.gift.name,
      g.gift.factory,
      g.gift.spec,
      '',
      g.gift.imgUrl,
      g.gift.priceCents,
      g.gift.priceCents,
      g.quantity,
    );
    takeStock(db, g.gift.articleId, g.quantity, g.gift.name);
  }
}

/**
 * The update matches only a coupon of this customer that is not yet tied to an order, so one
 * coupon cannot serve two orders. deleteOrder releases it again.
 */
function spendCoupon(db: Db, orderNo: string, row: QueueRow, userCouponId: number): void {
  if (userCouponId <= 0) return;
  const res = db
    .prepare(
      "UPDATE customer_coupons SET used_order_no = ? WHERE user_coupon_id = ? AND user_id = ? AND used_order_no = ''",
    )
    .run(orderNo, userCouponId, row.userId);
  if (res.changes === 0) throw new OrderRefused('优惠券不可用，请重新选择');
}

function clearCart(db: Db, userId: string, lines: readonly CartLineRow[]): void {
  const del = db.prepare('DELETE FROM cart_lines WHERE cart_id = ? AND user_id = ?');
  for (const l of lines) del.run(l.cartId, userId);
}

/**
 * Creates the order of one submission; throws OrderRefused when it cannot be made. Runs inside
 * the caller's transaction, so a refusal in any step leaves nothing behind.
 */
function createOrder(db: Db, row: QueueRow, now: number): string {
  // The checks and totals only read; rows change from writeOrder on, whose returned number the
  // lines and the coupon need.
  const req = JSON.parse(row.request) as OrderRequest;
  const checked = checkSubmission(db, row, req, now);
  const totals = orderTotals(db, checked, req, now);
  const orderNo = writeOrder(db, row, req, checked, totals, now);
  writeLines(db, orderNo, checked, totals.gifts);
  spendCoupon(db, orderNo, row, req.userCouponId);
  clearCart(db, row.userId, checked.lines);
  return orderNo;
}

/** Takes every submission that has waited long enough; each key is handled once. */
export function processOrderQueue(db: Db, now = Date.now(), delayMs = QUEUE_DELAY_MS): number {
  // The oldest submissions come first, so they also get first call on scarce stock. A caller can
  // pass a later now instead of waiting for the delay to run out.
  const rows = db
    .prepare(
      "SELECT key_id AS keyId, user_id AS userId, ent_id AS entId, request FROM order_queue WHERE status = 'pending' AND queued_at <= ? ORDER BY queued_at",
    )
    .all(now - delayMs) as QueueRow[];
  for (const row of rows) {
    try {
      // Each submission has its own transaction, so a refusal undoes only its own writes and the
      // loop goes on. The claim, the order and the 'done' mark commit together.
      db.transaction(() => {
        const claimed = db
          .prepare("UPDATE order_queue SET status = 'working' WHERE key_id = ? AND status = 'pending'")
          .run(row.keyId);
        if (claimed.changes === 0) return;
        const orderNo = createOrder(db, row, now);
        db.prepare("UPDATE order_queue SET status = 'done', order_no = ? WHERE key_id = ?").run(orderNo, row.keyId);
      })();
    } catch (error) {
      const reason = error instanceof OrderRefused ? error.message : '订单生成失败，请稍后重试';
      if (!(error instanceof OrderRefused)) console.error('order queue:', error);
      // The rollback has also undone the 'working' mark, so the row is pending again and this
      // update finds it. Once refused it is not picked up again, even when the cause was an
      // unexpected error.
      db.prepare("UPDATE order_queue SET status = 'refused', reason = ? WHERE key_id = ? AND status = 'pending'").run(
        reason,
        row.keyId,
      );
    }
  }
  // Counts the submissions picked up, refused ones included, not the orders created.
  return rows.length;
}

/** Runs the worker on a timer; returns the function that stops it. */
export function startOrderQueueWorker(db: Db): () => void {
  const timer = setInterval(() => {
    try {
      // An error escaping a timer callback would end the Node process; caught here, it is logged
      // and the next tick tries again.
      processOrderQueue(db);
    } catch (error) {
      console.error('order queue worker:', error);
    }
  }, WORKER_TICK_MS);
  // Keeps this timer alone from holding the Node process open.
  timer.unref();
  return () => clearInterval(timer);
}
