// The server-side cart: adding goods, setting a line's quantity, counting the lines.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { str, wholeNumber } from '../lib/read';

/** `cartType` "XQ" adds to the line; "" sets the line's total quantity. */
export const CART_TYPE_ADD = 'XQ';
export const CART_TYPE_SET = '';

interface CartGoodsRow {
  entId: string;
  minPackage: number;
  stock: number;
  onSale: number;
  banned: number;
}

export function cartLineCount(db: Db, userId: string): number {
  return (db.prepare('SELECT count(*) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }).n;
}

export const endpoints: Endpoint[] = [
  endpoint('Cart/CartAddApi', 'required', (ctx) => {
    const session = ctx.session;
    if (!session) return fail('请先登录', '401');
    const articleId = wholeNumber(ctx.body.articleId);
    const quantity = wholeNumber(ctx.body.quantity);
    const cartType = str(ctx.body.cartType);
    if (cartType !== CART_TYPE_ADD && cartType !== CART_TYPE_SET) return fail('无效的购物车操作');
    if (quantity === undefined || quantity <= 0) return fail('购买数量必须是大于 0 的整数');

    const save = ctx.db.transaction(() => {
      const goods =
        articleId === undefined
          ? undefined
          : (ctx.db
              .prepare(
                `SELECT g.ent_id AS entId, g.min_package AS minPackage, g.stock, g.on_sale AS onSale,
                        EXISTS (SELECT 1 FROM goods_bans b JOIN users u ON u.client_type = b.client_type
                                WHERE b.article_id = g.article_id AND u.user_id = ?) AS banned
                 FROM goods g WHERE g.article_id = ?`,
              )
              .get(session.userId, articleId) as CartGoodsRow | undefined);
      if (!goods || goods.entId !== session.entId) return fail('商品不存在');
      if (!goods.onSale) return fail('该商品已下架');
      if (goods.banned) return fail('该商品禁销!');
      if (goods.stock <= 0) return fail('商品补货中!');
      const pack = Math.max(1, goods.minPackage);
      if (quantity % pack !== 0) return fail(`购买数量须为中包装 ${pack} 的整数倍`);
      const line = ctx.db
        .prepare('SELECT quantity FROM cart_lines WHERE user_id = ? AND article_id = ?')
        .get(session.userId, articleId) as { quantity: number } | undefined;
      const total = cartType === CART_TYPE_ADD ? (line?.quantity ?? 0) + quantity : quantity;
      if (total > goods.stock) {
        const inCart = line && cartType === CART_TYPE_ADD ? `，购物车中已有 ${line.quantity}` : '';
        return fail(`库存不足，最多可购买 ${goods.stock}${inCart}`);
      }
      ctx.db
        .prepare(
          `INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)
           ON CONFLICT (user_id, article_id) DO UPDATE SET quantity = excluded.quantity,
             package_units = MIN(package_units, excluded.quantity)`,
        )
        .run(session.userId, articleId, total);
      const message = cartType === CART_TYPE_ADD ? '加入购物车成功' : '修改购物车数量成功';
      return ok({ recordCount: cartLineCount(ctx.db, session.userId) }, message);
    });
    return save();
  }),

  endpoint('Cart/NumberOfItems', 'required', (ctx) => {
    if (!ctx.session) return fail('请先登录', '401');
    return ok({ num: cartLineCount(ctx.db, ctx.session.userId) });
  }),
];
