// The goods a customer usually buys: what its own orders of the last six months held
// (cancelled orders left out), with how often, the last quantity, day and price, beside
// today's price for the customer.

import { preparedOnce, type Db } from '../db';
import type { Viewer } from './goods';
import { localDay } from './localTime';
import { yuan } from './money';
import { checked, readGoods, restockGoods, type RestockGoods } from './restockMatch';

export interface UsualGoods {
  goods: RestockGoods;
  /** Orders that held it. */
  orders: number;
  lastQuantity: number;
  /** "YYYY-MM-DD" of the last order that held it. */
  lastDate: string;
  /** The unit price paid on that order, in yuan. */
  lastPrice: number;
  /** Today's price for the customer, in yuan. */
  price: number;
}

/** The order status of a cancelled order. */
const CANCELLED = 9;
/** The most goods the list gives. */
export const MAX_USUAL_GOODS = 1000;

/** The start of the local day six calendar months before `now` (the 31st falls back to the month's last day). */
export function sixMonthsBefore(now: Date): number {
  const first = new Date(now.getFullYear(), now.getMonth() - 6, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), last)).getTime();
}

interface Bought {
  articleId: number;
  at: number;
  quantity: number;
  priceCents: number;
}

/**
 * The customer's usual goods, most often ordered first (then the latest order, then the id).
 * Goods the customer can no longer buy at all (gone, off sale, banned for its client type) are
 * left out; goods out of stock stay, with their stock.
 */
export function usualGoods(db: Db, viewer: Viewer, now: Date): UsualGoods[] {
  // One row per goods item and order: the order's quantity of it and the price of its last line.
  const bought = preparedOnce(
    db,
    `SELECT l.article_id AS articleId, o.added_at AS at, sum(l.quantity) AS quantity, max(l.id),
            l.real_price_cents AS priceCents
       FROM orders o JOIN order_lines l ON l.order_no = o.order_no
      WHERE o.user_id = @userId AND o.ent_id = @entId AND o.status <> @cancelled
        AND o.added_at >= @from AND o.added_at <= @to AND l.kind = 'goods'
      GROUP BY l.article_id, o.order_no
      ORDER BY o.added_at DESC, o.order_no DESC`,
  ).all({
    userId: viewer.userId,
    entId: viewer.entId,
    cancelled: CANCELLED,
    from: sixMonthsBefore(now),
    to: now.getTime(),
  }) as Bought[];
  const byGoods = new Map<number, { last: Bought; orders: number }>();
  for (const b of bought) {
    const seen = byGoods.get(b.articleId);
    if (seen) seen.orders++;
    else byGoods.set(b.articleId, { last: b, orders: 1 });
  }
  const rows = readGoods(db, viewer, [...byGoods.keys()], now);
  const usual: UsualGoods[] = [];
  for (const [articleId, { last, orders }] of byGoods) {
    const row = rows.get(articleId);
    const { refusal } = checked(row, viewer.entId);
    if (!row || (refusal !== null && refusal !== 'soldOut')) continue;
    const goods = restockGoods(row);
    usual.push({
      goods,
      orders,
      lastQuantity: last.quantity,
      lastDate: localDay(last.at),
      lastPrice: yuan(last.priceCents),
      price: goods.price,
    });
  }
  const lastAt = (u: UsualGoods): number => byGoods.get(u.goods.articleId)?.last.at ?? 0;
  return usual
    .sort((a, b) => b.orders - a.orders || lastAt(b) - lastAt(a) || a.goods.articleId - b.goods.articleId)
    .slice(0, MAX_USUAL_GOODS);
}
