// Pay methods and order payment: balance debited atomically, corporate transfers left
// awaiting their proof (recorded in payProof.ts).

import { endpoint, entIdOf, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { yuan } from '../lib/money';
import { int, str } from '../lib/read';
import { findPayMethod } from '../purchase/orderQueue';
import { findOrder } from '../purchase/orderRecord';

export const endpoints: Endpoint[] = [
  endpoint('Order/PaymentType', 'optional', (ctx) => {
    const rank = int(ctx.body.rank, 0);
    const entId = entIdOf(ctx);
    const parent = rank === 0 ? '' : str(ctx.body.payId);
    if (rank !== 0 && parent === '') return ok({ list: [] });
    const list = ctx.db
      .prepare(
        `SELECT pay_id AS PayId, pay_type AS PayType, logo_url AS LogoUrl, 0 AS Postage, CAST(? AS TEXT) AS Rank
           FROM pay_methods WHERE ent_id = ? AND parent_id = ? ORDER BY sort, pay_id`,
      )
      .all(String(rank), entId, parent);
    if (rank !== 0) return ok({ list });
    const user = ctx.session
      ? (ctx.db.prepare('SELECT balance_cents AS b FROM users WHERE user_id = ?').get(ctx.session.userId) as
          { b: number } | undefined)
      : undefined;
    return ok({ list, balance: yuan(user?.b ?? 0) });
  }),

  endpoint('PayApi/OrderPayApi', 'optional', (ctx) => {
    const order = findOrder(ctx.db, str(ctx.body.orderNo));
    if (!order) return fail('订单不存在');
    const pay = findPayMethod(ctx.db, order.ent_id, str(ctx.body.payId));
    if (!pay) return fail('支付方式无效');
    if (order.status !== 1 || order.payment_status === 1) return fail('该订单已支付或不可支付');
    const now = Date.now();
    if (pay.channel === 'balance') {
      // Only the order's owner may spend the owner's balance.
      if (!ctx.session || ctx.session.userId !== order.user_id) return fail('请登录下单账号后使用余额支付', '403');
      const amount = order.real_cents;
      const paid = ctx.db.transaction(() => {
        const debit = ctx.db
          .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?')
          .run(amount, order.user_id, amount);
        if (debit.changes === 0) return false;
        ctx.db
          .prepare(
            `UPDATE orders SET status = 2, payment_status = 1, paid_cents = ?, paid_at = ?, pay_id = ?, payment_name = ?
              WHERE order_no = ? AND status = 1 AND payment_status <> 1`,
          )
          .run(amount, now, pay.payId, pay.payType, order.order_no);
        ctx.db
          .prepare(
            "INSERT INTO payments (order_no, pay_id, channel, amount_cents, state, paid_by, created_at) VALUES (?, ?, 'balance', ?, 'paid', ?, ?)",
          )
          .run(order.order_no, pay.payId, amount, order.user_id, now);
        return true;
      })();
      return paid ? ok({}, '支付成功') : fail('余额不足，请选择其他支付方式');
    }
    if (pay.channel === 'transfer') {
      // Choosing how the owner settles is the owner's decision, as spending the balance is.
      if (!ctx.session || ctx.session.userId !== order.user_id) return fail('请登录下单账号后选择对公支付', '403');
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE orders SET pay_id = ?, payment_name = ? WHERE order_no = ?')
          .run(pay.payId, pay.payType, order.order_no);
        const waiting = ctx.db
          .prepare("SELECT 1 FROM payments WHERE order_no = ? AND state IN ('awaiting_proof', 'awaiting_review')")
          .get(order.order_no);
        if (!waiting) {
          ctx.db
            .prepare(
              "INSERT INTO payments (order_no, pay_id, channel, amount_cents, state, created_at) VALUES (?, ?, 'transfer', ?, 'awaiting_proof', ?)",
            )
            .run(order.order_no, pay.payId, order.real_cents, now);
        }
      })();
      return ok({}, '请向对公账户转账并上传转账凭证');
    }
    return fail('请在微信或支付宝中完成支付');
  }),
];
