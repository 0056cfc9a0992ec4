// Balance: the customer's money and points, the statement of balance movements, and
// recharges. A recharge is created pending and credited only when the payment provider
// (the demo shop's stand-in, `payStandIn.ts`) confirms it, once.

import type { Db } from '../db';
import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import { addDays, dayStart, localDay, localTime } from '../lib/localTime';
import { yuan } from '../lib/money';
import { pageOf } from '../lib/paging';
import { str } from '../lib/read';
import type { Session } from '../lib/sessions';
import { findPayMethod } from '../purchase/orderQueue';
import { newTrade, paymentRequestText, type SettleOutcome, type StandInTrade } from '../lib/standInPay';

/** The largest single recharge: 50 000.00 yuan. */
export const RECHARGE_MAX_CENTS = 5_000_000;

/**
 * The balance is stored in cents and goes out in yuan under data; the points go out unconverted,
 * beside data and not inside it.
 */
function balance(ctx: EndpointContext, session: Session): Envelope {
  const user = ctx.db.prepare('SELECT balance_cents, points FROM users WHERE user_id = ?').get(session.userId) as
    { balance_cents: number; points: number } | undefined;
  if (!user) return fail('账号不存在');
  return ok({ data: { Balance: yuan(user.balance_cents) }, point: user.points });
}

/**
 * Balance movements of a date range, newest first: recharges, refunds and other movements
 * kept by the shop, and the balance payments of the customer's orders. A range whose start
 * lies after its end holds nothing.
 */
function statement(ctx: EndpointContext, session: Session): Envelope {
  const from = dayStart(str(ctx.body.startDate));
  const to = dayStart(str(ctx.body.endDate));
  if (from === undefined || to === undefined) return fail('请选择正确的起止日期');
  const page = pageOf(ctx.body, 20);
  const until = dayStart(addDays(str(ctx.body.endDate), 1)) ?? to;
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT 'M' || id AS Id, amount_cents, remark, created_at FROM balance_movements WHERE user_id = ?
         UNION ALL
         SELECT 'P' || p.id, -p.amount_cents, '订单支付 ' || p.order_no, p.created_at
           FROM payments p JOIN orders o ON o.order_no = p.order_no
          WHERE o.user_id = ? AND p.channel = 'balance' AND p.state = 'paid'
       ) WHERE created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, Id DESC LIMIT ? OFFSET ?`,
    )
    .all(session.userId, session.userId, from, until, page.pageSize, page.offset) as {
    Id: string;
    amount_cents: number;
    remark: string;
    created_at: number;
  }[];
  const list = rows.map((r) => ({
    Id: r.Id,
    amount: yuan(r.amount_cents),
    remark: r.remark,
    addTime: `${localDay(r.created_at)} ${localTime(r.created_at)}`,
  }));
  return ok({ list });
}

/** Exact cents of a recharge amount: positive, two decimals at most, within the ceiling. */
export function rechargeCents(value: unknown): number | undefined {
  // Numbers are checked through their decimal text, so the number 0.01 is read as "0.01". Very
  // large numbers turn into exponent form and fail the pattern; null, objects and other types
  // become an empty string and fail too.
  const t =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Signs, exponents, a bare leading or trailing point and a third decimal do not match, so
  // nothing is rounded silently.
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  // Working on the digits avoids binary fractions: 1.15 * 100 gives 114.99999999999999. For "12.5"
  // the decimals are padded to "50", giving 12 * 100 + 50 = 1250; "7" gives 700.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // Zero has to be refused here because "0" and "0.00" match the pattern; the seven digits allowed
  // there also reach far above the ceiling.
  return cents > 0 && cents <= RECHARGE_MAX_CENTS ? cents : undefined;
}

function recharge(ctx: EndpointContext, session: Session): Envelope {
  const cents = rechargeCents(ctx.body.amount);
  if (cents === undefined) return fail(`充值金额须大于0、最多两位小数且不超过${yuan(RECHARGE_MAX_CENTS)}元`);
  const pay = findPayMethod(ctx.db, session.entId, str(ctx.body.payId));
  const provider = pay?.channel === 'wechat' ? 'wxpay' : pay?.channel === 'alipay' ? 'alipay' : undefined;
  if (!pay || !provider) return fail('请选择在线支付方式');
  const now = Date.now();
  const trade = newTrade('CZ', now);
  ctx.db
    .prepare(
      `INSERT INTO recharges (trade_no, user_id, ent_id, pay_id, provider, amount_cents, sign, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(trade.tradeNo, session.userId, session.entId, pay.payId, provider, cents, trade.sign, now);
  const date = paymentRequestText(provider, trade, cents, '余额充值', now);
  return ok({ date }, '充值单已创建');
}

/**
 * The provider's answer on a recharge: "paid" credits the balance and writes the movement,
 * "cancelled" closes it; both only while it is pending, so a repeated answer changes nothing.
 */
export function settleRecharge(db: Db, tradeNo: string, sign: string, paid: boolean): SettleOutcome {
  // State, balance and movement change in one transaction. If a statement throws, the recharge is
  // still pending and the same answer can be sent again.
  return db.transaction((): SettleOutcome => {
    const row = db
      .prepare('SELECT user_id, amount_cents, state, sign FROM recharges WHERE trade_no = ?')
      .get(tradeNo) as { user_id: string; amount_cents: number; state: string; sign: string } | undefined;
    // A wrong sign is answered like a trade number that does not exist, and the row is left as it
    // was.
    if (!row || row.sign !== sign) return 'unknown';
    const now = Date.now();
    // The condition on the pending state is what makes the credit happen once: the first answer
    // changes one row, a repeated or opposite one changes none and returns before the balance is
    // touched.
    const changed = db
      .prepare("UPDATE recharges SET state = ?, settled_at = ? WHERE trade_no = ? AND state = 'pending'")
      .run(paid ? 'paid' : 'cancelled', now, tradeNo);
    if (changed.changes === 0) return 'settled';
    if (paid) {
      // The amount comes from the stored row, not from the provider's answer, and is added inside
      // SQL to whatever the balance is at that moment.
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE user_id = ?').run(
        row.amount_cents,
        row.user_id,
      );
      // This row is what the customer's statement shows for the recharge. It has the same time as
      // settled_at, so it appears under the day of payment, not the day the recharge was created.
      db.prepare('INSERT INTO balance_movements (user_id, amount_cents, remark, created_at) VALUES (?, ?, ?, ?)').run(
        row.user_id,
        row.amount_cents,
        `在线充值 ${tradeNo}`,
        now,
      );
    }
    return paid ? 'paid' : 'cancelled';
  })();
}

/** Recharges as the stand-in provider's page finds and settles them. */
export const rechargeTrades = {
  find(db: Db, tradeNo: string): StandInTrade | undefined {
    return db
      .prepare(
        `SELECT provider, amount_cents AS amountCents, state, sign, '余额充值' AS subject
           FROM recharges WHERE trade_no = ?`,
      )
      .get(tradeNo) as StandInTrade | undefined;
  },
  settle: settleRecharge,
};

/**
 * The three handlers take the customer from the session, so a user id in the request body has no
 * effect on them.
 */
export const endpoints: Endpoint[] = [
  endpoint('Account/GetUserBalance', 'required', balance),
  endpoint('Account/GetUserBalanceHis', 'required', statement),
  endpoint('Account/UserAccountRechargeApi', 'required', recharge),
];
