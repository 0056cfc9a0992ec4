// What a customer does with orders already placed: the list's periods, the record in full
// or as another payer sees it, deleting an unpaid order, and buying its goods again.

import type { Db } from '../db';
import { addMonths, dayStart, localDateTime, localDay } from '../lib/localTime';
import { packagesCovering, packagesWithin } from '../lib/packages';
import { yuan } from '../lib/money';
import { takesStock, type ActivityOrderKind } from './activityOrder';
import { findCustomer } from './pricing';
import { findOrder, orderRecord, type OrderRow } from './orderRecord';

/**
 * The list's periods, in the shop's days: 0 the last three months, 1 the last six (from the
 * start of the same day that many months ago), 2 everything before this year.
 */
export function periodOf(days: number, now: Date): { from: number; to: number } {
  const today = localDay(now);
  const monthsBack = (n: number): number => dayStart(addMonths(today, -n)) ?? 0;
  if (days === 1) return { from: monthsBack(6), to: Number.MAX_SAFE_INTEGER };
  if (days === 2) return { from: 0, to: dayStart(`${today.slice(0, 4)}-01-01`) ?? 0 };
  return { from: monthsBack(3), to: Number.MAX_SAFE_INTEGER };
}

function refunds(db: Db, orderNo: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT lsh, amount_cents AS cents, refunded_at AS at FROM order_refunds WHERE order_no = ? ORDER BY id')
    .all(orderNo) as { lsh: string; cents: number; at: number }[];
  return rows.map((r) => ({ Lsh: r.lsh, RefundAmount: yuan(r.cents), Lastmodifytime: localDateTime(r.at) }));
}

/** The record its owner sees, refunds included. */
export function fullRecord(db: Db, order: OrderRow): Record<string, unknown> {
  return { ...orderRecord(db, order), OrderRefund: refunds(db, order.order_no) };
}

/** The record anyone with the order number sees: who receives it, where, and the proof stay private. */
export function sharedRecord(db: Db, order: OrderRow): Record<string, unknown> {
  return {
    ...orderRecord(db, order),
    Accept_Name: '',
    Telphone: '',
    Address: '',
    UserId: '',
    Remark: '',
    ProofFile: '',
  };
}

/**
 * Deletes the customer's own unpaid order, returning its stock and its coupon, in one
 * transaction. Returns the refusal text, or undefined when it was deleted.
 */
export function deleteOrder(db: Db, userId: string, entId: string, orderNo: string): string | undefined {
  return db.transaction((): string | undefined => {
    const order = findOrder(db, orderNo);
    if (!order || order.user_id !== userId || order.ent_id !== entId) return '订单不存在';
    if (order.payment_status === 2) return '转账凭证审核中，不能删除订单';
    if (order.status !== 1 || order.payment_status !== 0) return '只能删除未支付的订单';
    // A presale order holds units of the presale's own offer, not the goods' stock: only an
    // order that took stock gives it back. The offer's units come back with its
    // activity_orders row, which is what counts them.
    const activity = db.prepare('SELECT kind FROM activity_orders WHERE order_no = ?').get(orderNo) as
      { kind: ActivityOrderKind } | undefined;
    if (activity === undefined || takesStock(activity.kind)) {
      const lines = db
        .prepare('SELECT article_id AS id, quantity FROM order_lines WHERE order_no = ?')
        .all(orderNo) as {
        id: number;
        quantity: number;
      }[];
      const restock = db.prepare('UPDATE goods SET stock = stock + ? WHERE article_id = ?');
      for (const l of lines) restock.run(l.quantity, l.id);
    }
    db.prepare("UPDATE customer_coupons SET used_order_no = '' WHERE used_order_no = ? AND user_id = ?").run(
      orderNo,
      userId,
    );
    for (const table of ['payments', 'order_refunds', 'order_lines', 'activity_orders']) {
      db.prepare(`DELETE FROM ${table} WHERE order_no = ?`).run(orderNo);
    }
    db.prepare('DELETE FROM orders WHERE order_no = ?').run(orderNo);
    return undefined;
  })();
}

/**
 * Puts the goods of an order into the customer's cart again: the units of all lines of one
 * goods together (a flash sale's excess stands on a line of its own), in whole minimum
 * packages holding at least those units and within the stock; goods that are off sale,
 * banned or sold out are named.
 */
export function buyAgain(db: Db, userId: string, entId: string, orderNo: string): { added: number; skipped: string[] } {
  const customer = findCustomer(db, userId);
  return db.transaction(() => {
    const lines = db
      .prepare(
        `SELECT l.goods_title AS title, l.quantity, g.article_id AS id, g.ent_id AS entId, g.on_sale AS onSale,
                g.stock, g.min_package AS pack,
                EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id AND b.client_type = ?) AS banned,
                COALESCE((SELECT c.quantity FROM cart_lines c WHERE c.user_id = ? AND c.article_id = g.article_id), 0) AS inCart
           FROM order_lines l LEFT JOIN goods g ON g.article_id = l.article_id
          WHERE l.order_no = ? AND l.kind = 'goods' ORDER BY l.id`,
      )
      .all(customer?.clientType ?? '', userId, orderNo) as {
      title: string;
      quantity: number;
      id: number | null;
      entId: string | null;
      onSale: number;
      stock: number;
      pack: number;
      banned: number;
      inCart: number;
    }[];
    const put = db.prepare(
      `INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET quantity = excluded.quantity`,
    );
    // One entry per goods, in the order of its first line, with the units of all its lines.
    const goods = new Map<number | string, (typeof lines)[number]>();
    for (const l of lines) {
      const key = l.id ?? `gone:${l.title}`;
      const seen = goods.get(key);
      if (seen) seen.quantity += l.quantity;
      else goods.set(key, { ...l });
    }
    let added = 0;
    const skipped: string[] = [];
    for (const l of goods.values()) {
      if (l.id === null || l.entId !== entId || !l.onSale) {
        skipped.push(`${l.title}（已下架）`);
        continue;
      }
      if (l.banned) {
        skipped.push(`${l.title}（禁销）`);
        continue;
      }
      const quantity = Math.min(packagesCovering(l.quantity, l.pack), packagesWithin(l.stock - l.inCart, l.pack));
      if (quantity <= 0) {
        skipped.push(`${l.title}（库存不足）`);
        continue;
      }
      put.run(userId, l.id, l.inCart + quantity);
      added++;
    }
    return { added, skipped };
  })();
}
