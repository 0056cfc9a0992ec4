// The rules every way into a customer's cart applies to a goods item: it is the customer's
// enterprise's, on sale, not banned for the customer's client type and in stock; quantities are
// whole minimum packages, and the cart never holds more of it than there is in stock.

import { preparedOnce, type Db } from '../db';

/** What the rules read of a goods item for one customer. */
export interface CartGoodsRow {
  articleId: number;
  entId: string;
  minPackage: number;
  stock: number;
  onSale: number;
  banned: number;
  /** What the customer's cart holds of it already. */
  inCart: number;
}

/** Goods that may go into the cart, with the step of every quantity (at least 1). */
export interface CartGoods extends CartGoodsRow {
  pack: number;
}

/** Why goods cannot go into the customer's cart at all. */
export type CartRefusal = 'unknown' | 'offSale' | 'banned' | 'soldOut';

export type CartCheck = { refusal: null; goods: CartGoods } | { refusal: CartRefusal; goods: CartGoods | null };

/** The minimum package of a goods item, the step of every quantity. */
export function packOf(minPackage: number): number {
  return Math.max(1, Math.trunc(minPackage));
}

/** `quantity` raised to whole packages of `pack`. */
export function wholePackages(quantity: number, pack: number): number {
  return Math.ceil(quantity / pack) * pack;
}

/** What may still go into the cart, in whole packages: the stock less what the cart holds. */
export function roomInCart(goods: CartGoods): number {
  return Math.floor(Math.max(0, goods.stock - goods.inCart) / goods.pack) * goods.pack;
}

/** The rules on one goods row (undefined: no such goods) for a customer of `entId`. */
export function checkCartGoods(row: CartGoodsRow | undefined, entId: string): CartCheck {
  if (!row || row.entId !== entId) return { refusal: 'unknown', goods: null };
  const goods = { ...row, pack: packOf(row.minPackage) };
  if (!row.onSale) return { refusal: 'offSale', goods };
  if (row.banned) return { refusal: 'banned', goods };
  if (row.stock <= 0) return { refusal: 'soldOut', goods };
  return { refusal: null, goods };
}

/** The rows the rules read for goods `ids` and the customer `userId`, by id; unknown ids are missing. */
export function cartGoodsRows(db: Db, userId: string, ids: readonly number[]): Map<number, CartGoodsRow> {
  const rows = preparedOnce(
    db,
    `SELECT g.article_id AS articleId, g.ent_id AS entId, g.min_package AS minPackage, g.stock, g.on_sale AS onSale,
            EXISTS (SELECT 1 FROM goods_bans b JOIN users u ON u.client_type = b.client_type
                    WHERE b.article_id = g.article_id AND u.user_id = @userId) AS banned,
            COALESCE((SELECT c.quantity FROM cart_lines c WHERE c.user_id = @userId AND c.article_id = g.article_id), 0)
              AS inCart
       FROM goods g WHERE g.article_id IN (SELECT value FROM json_each(@ids))`,
  ).all({ userId, ids: JSON.stringify(ids) }) as CartGoodsRow[];
  return new Map(rows.map((r) => [r.articleId, r]));
}

/** Sets the customer's cart line of a goods item to `total` (adding the line when there is none). */
export function putCartLine(db: Db, userId: string, articleId: number, total: number): void {
  preparedOnce(
    db,
    `INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (user_id, article_id) DO UPDATE SET quantity = excluded.quantity,
       package_units = MIN(package_units, excluded.quantity)`,
  ).run(userId, articleId, total);
}
