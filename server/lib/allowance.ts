// How much of a promotion's goods a customer may still take at the promotion price: what the
// promotion allows each customer, less the units of the customer's earlier orders of the
// promotion, and never more than the promotion has left of the units it offers. What the
// customer's cart already holds of the goods is counted apart: the cart prices its own line
// against `allowance`, while a list shows what one more addition still gets (`forAnother`).

import type { Db } from '../db';

export interface PromotionUnits {
  /** Units sold under the promotion to every customer (cancelled orders left out). */
  sold: number;
  /** Units the promotion offers; 0 when the offer is not counted. */
  offered: number;
  /** The most a customer may take (activity_goods.limit_qty); 0 for no limit. */
  perCustomer: number;
  /** Units of this customer's earlier orders of the promotion. */
  bought: number;
  /** What this customer may still take at the promotion price, the cart aside. */
  allowance: number;
  /** Units of the goods in this customer's cart. */
  inCart: number;
  /** What one more addition to the cart still gets at the promotion price. */
  forAnother: number;
}

const CANCELLED = 9;

export function promotionUnits(db: Db, userId: string, activityId: number, articleId: number): PromotionUnits {
  const row = db
    .prepare(
      `SELECT COALESCE(ag.limit_qty, 0) AS perCustomer, COALESCE(t.total_quantity, 0) AS offered, g.stock,
              (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l JOIN orders o ON o.order_no = l.order_no
                WHERE l.activity_id = ag.activity_id AND l.article_id = ag.article_id AND l.kind = 'goods'
                  AND o.status <> ${CANCELLED}) AS sold,
              (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l JOIN orders o ON o.order_no = l.order_no
                WHERE l.activity_id = ag.activity_id AND l.article_id = ag.article_id AND l.kind = 'goods'
                  AND o.status <> ${CANCELLED} AND o.user_id = @userId) AS bought,
              COALESCE((SELECT c.quantity FROM cart_lines c WHERE c.user_id = @userId AND c.article_id = ag.article_id), 0) AS inCart
         FROM activity_goods ag
         JOIN goods g ON g.article_id = ag.article_id
         LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
        WHERE ag.activity_id = @activityId AND ag.article_id = @articleId`,
    )
    .get({ userId, activityId, articleId }) as
    { perCustomer: number; offered: number; stock: number; sold: number; bought: number; inCart: number } | undefined;
  if (!row) return { sold: 0, offered: 0, perCustomer: 0, bought: 0, allowance: 0, inCart: 0, forAnother: 0 };
  const left = row.offered > 0 ? Math.max(0, row.offered - row.sold) : row.stock;
  const own = row.perCustomer > 0 ? Math.max(0, row.perCustomer - row.bought) : left;
  const allowance = userId === '' ? 0 : Math.max(0, Math.min(own, left));
  return {
    sold: row.sold,
    offered: row.offered,
    perCustomer: row.perCustomer,
    bought: row.bought,
    allowance,
    inCart: row.inCart,
    forAnother: Math.max(0, allowance - row.inCart),
  };
}

/** The packages of a combination package a customer may still take at the package price. */
export interface PackageAllowance {
  /** The most packages a customer may take; 0 for no limit. */
  perCustomer: number;
  /** Whole packages of the customer's earlier orders (cancelled orders left out). */
  ordered: number;
  /** Packages left to this customer, the cart aside; Infinity without a limit. */
  left: number;
}

export function packageAllowance(db: Db, userId: string, activityId: number): PackageAllowance {
  const goods = db
    .prepare(
      `SELECT COALESCE(ag.limit_qty, 0) AS perCustomer, COALESCE(t.act_quantity, 1) AS actQuantity,
              (SELECT COALESCE(sum(l.quantity), 0) FROM order_lines l JOIN orders o ON o.order_no = l.order_no
                WHERE l.activity_id = ag.activity_id AND l.article_id = ag.article_id AND l.kind = 'goods'
                  AND o.status <> ${CANCELLED} AND o.user_id = ?) AS units
         FROM activity_goods ag
         LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
        WHERE ag.activity_id = ?`,
    )
    .all(userId, activityId) as { perCustomer: number; actQuantity: number; units: number }[];
  const perCustomer = goods[0]?.perCustomer ?? 0;
  const ordered = goods.length === 0 ? 0 : Math.min(...goods.map((g) => Math.floor(g.units / g.actQuantity)));
  return { perCustomer, ordered, left: perCustomer > 0 ? Math.max(0, perCustomer - ordered) : Infinity };
}

/**
 * Whole packages a set of lines holds: each goods of the package on a line of its own, counted
 * by its units that came as packages. Lines missing a goods of the package hold none.
 */
export function wholePackages(
  members: readonly { articleId: number; actQuantity: number }[],
  units: ReadonlyMap<number, number>,
): number {
  if (members.length === 0) return 0;
  return Math.min(...members.map((m) => Math.floor((units.get(m.articleId) ?? 0) / m.actQuantity)));
}

/** The goods of a combination package with the units of each in one package. */
export function packageMembers(db: Db, activityId: number): { articleId: number; actQuantity: number }[] {
  return db
    .prepare(
      `SELECT ag.article_id AS articleId, COALESCE(t.act_quantity, 1) AS actQuantity FROM activity_goods ag
         LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
        WHERE ag.activity_id = ? ORDER BY ag.article_id`,
    )
    .all(activityId) as { articleId: number; actQuantity: number }[];
}
