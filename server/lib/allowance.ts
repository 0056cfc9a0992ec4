// How much of a promotion's goods a customer may still take at the promotion price: what the
// promotion allows each customer, less the units of the customer's earlier orders of the
// promotion, and never more than the promotion has left of the units it offers.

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
  /** What this customer may still take at the promotion price. */
  allowance: number;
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
                  AND o.status <> ${CANCELLED} AND o.user_id = @userId) AS bought
         FROM activity_goods ag
         JOIN goods g ON g.article_id = ag.article_id
         LEFT JOIN activity_terms t ON t.activity_id = ag.activity_id AND t.article_id = ag.article_id
        WHERE ag.activity_id = @activityId AND ag.article_id = @articleId`,
    )
    .get({ userId, activityId, articleId }) as
    { perCustomer: number; offered: number; stock: number; sold: number; bought: number } | undefined;
  if (!row) return { sold: 0, offered: 0, perCustomer: 0, bought: 0, allowance: 0 };
  const left = row.offered > 0 ? Math.max(0, row.offered - row.sold) : row.stock;
  const own = row.perCustomer > 0 ? Math.max(0, row.perCustomer - row.bought) : left;
  return {
    sold: row.sold,
    offered: row.offered,
    perCustomer: row.perCustomer,
    bought: row.bought,
    allowance: userId === '' ? 0 : Math.max(0, Math.min(own, left)),
  };
}
