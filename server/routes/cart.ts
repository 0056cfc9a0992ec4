// The server-side cart: adding goods, setting a line's quantity, counting the lines.

import type { Db } from '../db';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { str, wholeNumber } from '../lib/read';
import { cartGoodsRows, checkCartGoods, putCartLine, type CartRefusal } from '../lib/cartRules';

/** `cartType` "XQ" adds to the line; "" sets the line's total quantity. */
export const CART_TYPE_ADD = 'XQ';
export const CART_TYPE_SET = '';

/** What the cart answers when goods cannot go in at all. */
const REFUSALS: Record<CartRefusal, string> = {
  unknown: '商品不存在',
  offSale: '该商品已下架',
  banned: '该商品禁销!',
  soldOut: '商品补货中!',
};

/**
 * Counts lines, not pieces: two articles at 10 each give 2.
 */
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

    // The goods row is read, checked and written in one transaction, so the stock and cart
    // quantity that were checked are the ones the write relies on. Refusals are returned before
    // `putCartLine`, so they leave the line as it was.
    const save = ctx.db.transaction(() => {
      const row =
        articleId === undefined ? undefined : cartGoodsRows(ctx.db, session.userId, [articleId]).get(articleId);
      const { refusal, goods } = checkCartGoods(row, session.entId);
      // Goods missing without a stated refusal are answered as unknown.
      if (refusal || !goods) return fail(REFUSALS[refusal ?? 'unknown']);
      const { pack } = goods;
      if (quantity % pack !== 0) return fail(`购买数量须为中包装 ${pack} 的整数倍`);
      // With 20 in the cart, sending 10 gives 30 when adding and 10 when setting. The pack rule
      // above tests the quantity sent, while the stock limit below tests this total.
      const total = cartType === CART_TYPE_ADD ? goods.inCart + quantity : quantity;
      if (total > goods.stock) {
        // The quantity already held is mentioned only when adding, because only then does it use
        // up part of the stock limit.
        const inCart = goods.inCart > 0 && cartType === CART_TYPE_ADD ? `，购物车中已有 ${goods.inCart}` : '';
        return fail(`库存不足，最多可购买 ${goods.stock}${inCart}`);
      }
      putCartLine(ctx.db, session.userId, goods.articleId, total);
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
