// Pay methods and order payment: balance debited atomically, corporate transfers left
// awaiting their proof (recorded in payProof.ts), and online payments through the payment
// provider, which mark the order paid once the provider confirms.

import type { Db } from '../db';
import { endpoint, entIdOf, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import { yuan } from '../lib/money';
import { int, str } from '../lib/read';
import {
  newTrade,
  paymentRequestText,
  type SettleOutcome,
  type StandInProvider,
  type StandInTrade,
  type TradeBook,
} from '../lib/standInPay';
import { findPayMethod, OTHER_PAYER_PAY_ID } from '../purchase/orderQueue';
import { findOrder, type OrderRow } from '../purchase/orderRecord';

const PROVIDER_OF: Record<string, StandInProvider> = { wechat: 'wxpay', alipay: 'alipay' };

/** A shared order ("找人代付") may be paid by anyone holding its card; any other only by its owner. */
function mayPay(ctx: EndpointContext, order: OrderRow): boolean {
  return order.pay_id === OTHER_PAYER_PAY_ID || ctx.session?.userId === order.user_id;
}

/**
 * Creates the provider's payment for an unpaid order, for exactly the amount the order holds:
 * the answer carries the request the phone's payment service takes (as a recharge's does). A
 * pending earlier request of the order is superseded, so at most one can still be confirmed.
 */
function onlinePayment(ctx: EndpointContext): Envelope {
  const order = findOrder(ctx.db, str(ctx.body.orderNo));
  if (!order || !mayPay(ctx, order)) return fail('订单不存在');
  const pay = findPayMethod(ctx.db, order.ent_id, str(ctx.body.payId));
  const provider = pay ? PROVIDER_OF[pay.channel] : undefined;
  if (!pay || !provider) return fail('请选择在线支付方式');
  if (order.status !== 1 || order.payment_status === 1) return fail('该订单已支付或不可支付');
  if (order.payment_status === 2) return fail('该订单的转账凭证正在审核，不能在线支付');
  if (order.real_cents <= 0) return fail('该订单无需支付');
  const now = Date.now();
  const trade = newTrade('ZF', now);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE order_online_payments SET state = 'superseded', settled_at = ? WHERE order_no = ? AND state = 'pending'",
      )
      .run(now, order.order_no);
    ctx.db
      .prepare(
        `INSERT INTO order_online_payments (trade_no, order_no, pay_id, provider, amount_cents, sign, payer, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        trade.tradeNo,
        order.order_no,
        pay.payId,
        provider,
        order.real_cents,
        trade.sign,
        ctx.session?.userId ?? '',
        now,
      );
  })();
  const date = paymentRequestText(provider, trade, order.real_cents, `订单 ${order.order_no}`, now);
  return ok({ date, amount: yuan(order.real_cents) }, '支付单已创建');
}

interface OnlinePaymentRow {
  order_no: string;
  pay_id: string;
  provider: StandInProvider;
  amount_cents: number;
  sign: string;
  payer: string;
  state: string;
}

/**
 * The provider's answer on an order payment, in one transaction: "paid" marks the order paid
 * with the amount the request was made for, "cancelled" closes the request; both only while it
 * is pending, so a second confirmation or a late cancel changes nothing. Money that arrives for
 * an order no longer payable (paid another way, cancelled, deleted, its amount changed) is
 * refunded and the order left as it is.
 */
export function settleOrderPayment(db: Db, tradeNo: string, sign: string, paid: boolean): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const row = db.prepare('SELECT * FROM order_online_payments WHERE trade_no = ?').get(tradeNo) as
      OnlinePaymentRow | undefined;
    if (!row || row.sign !== sign) return 'unknown';
    if (row.state !== 'pending') return 'settled';
    const now = Date.now();
    const close = (state: string): void => {
      db.prepare('UPDATE order_online_payments SET state = ?, settled_at = ? WHERE trade_no = ?').run(
        state,
        now,
        tradeNo,
      );
    };
    if (!paid) {
      close('cancelled');
      return 'cancelled';
    }
    const order = findOrder(db, row.order_no);
    const method = order ? findPayMethod(db, order.ent_id, row.pay_id) : undefined;
    const marked =
      order && method && order.real_cents === row.amount_cents && order.payment_status !== 2
        ? db
            .prepare(
              `UPDATE orders SET status = 2, payment_status = 1, paid_cents = ?, paid_at = ?, pay_id = ?, payment_name = ?
                WHERE order_no = ? AND status = 1 AND payment_status = 0`,
            )
            .run(row.amount_cents, now, method.payId, method.payType, row.order_no).changes
        : 0;
    if (marked === 0) {
      close('refunded');
      return 'refunded';
    }
    db.prepare(
      `INSERT INTO payments (order_no, pay_id, channel, amount_cents, state, paid_by, created_at)
       VALUES (?, ?, ?, ?, 'paid', ?, ?)`,
    ).run(row.order_no, row.pay_id, method?.channel ?? row.provider, row.amount_cents, row.payer, now);
    close('paid');
    return 'paid';
  })();
}

/** Order payments as the stand-in provider's page finds and settles them. */
export const orderPaymentTrades: TradeBook = {
  find(db, tradeNo): StandInTrade | undefined {
    return db
      .prepare(
        `SELECT provider, amount_cents AS amountCents, state, sign, '订单 ' || order_no AS subject
           FROM order_online_payments WHERE trade_no = ?`,
      )
      .get(tradeNo) as StandInTrade | undefined;
  },
  settle: settleOrderPayment,
};

export const endpoints: Endpoint[] = [
  endpoint('Order/PaymentType', 'optional', (ctx) => {
    const rank = int(ctx.body.rank, 0);
    const entId = entIdOf(ctx);
    // Rank 0 asks for the top level, whose rows have a blank parent. A deeper rank must name its
    // parent in payId; without the check below, a blank one would match the top level again.
    const parent = rank === 0 ? '' : str(ctx.body.payId);
    if (rank !== 0 && parent === '') return ok({ list: [] });
    const list = ctx.db
      .prepare(
        `SELECT pay_id AS PayId, pay_type AS PayType, logo_url AS LogoUrl, 0 AS Postage, CAST(? AS TEXT) AS Rank
           FROM pay_methods WHERE ent_id = ? AND parent_id = ? ORDER BY sort, pay_id`,
      )
      .all(String(rank), entId, parent);
    // The balance is sent with the top level only, so deeper levels skip the user query. A guest
    // has no user row and gets zero.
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
        // The balance test sits in the UPDATE itself, so check and debit are one statement. With
        // 5000 cents held and 6000 due no row matches, changes is 0, and the callback returns
        // before the order or payments are touched.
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
      // The order only takes on the method here; it is not marked paid, since the money arrives
      // outside the shop.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE orders SET pay_id = ?, payment_name = ? WHERE order_no = ?')
          .run(pay.payId, pay.payType, order.order_no);
        // Choosing transfer again must not open a second payment, so a row still awaiting proof or
        // review is kept and the insert is skipped.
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
    // Any other channel ends here with nothing written.
    return fail('请在微信或支付宝中完成支付');
  }),

  // Found by the order number alone for a shared order: limited per address as the lookup by code is.
  endpoint('PayApi/OrderOnlinePayApi', 'optional', onlinePayment, { rateLimited: true }),
];
