// Balance: the customer's money and points, the statement of balance movements, and
// recharges. A recharge is created pending and credited only when the payment provider
// confirms it, once. The demo shop carries a stand-in provider: a page on which the customer
// confirms or cancels the payment, which the web client opens where a phone would hand the
// request to its payment app.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import { addDays, dayStart, localDay, localTime } from '../lib/localTime';
import { yuan } from '../lib/money';
import { pageOf } from '../lib/paging';
import { asBody, str } from '../lib/read';
import type { Session } from '../lib/sessions';
import { findPayMethod } from '../purchase/orderQueue';

/** The largest single recharge: 50 000.00 yuan. */
export const RECHARGE_MAX_CENTS = 5_000_000;
export const STAND_IN_PATH = '/ZelvorApi/PayStandIn';
const STAND_IN_APP_ID = 'wxquelvarademo';
const STAND_IN_PARTNER = '1900000109';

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
  const t =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= RECHARGE_MAX_CENTS ? cents : undefined;
}

const cdata = (name: string, value: string): string => `<${name}><![CDATA[${value}]]></${name}>`;

function recharge(ctx: EndpointContext, session: Session): Envelope {
  const cents = rechargeCents(ctx.body.amount);
  if (cents === undefined) return fail(`充值金额须大于0、最多两位小数且不超过${yuan(RECHARGE_MAX_CENTS)}元`);
  const pay = findPayMethod(ctx.db, session.entId, str(ctx.body.payId));
  const provider = pay?.channel === 'wechat' ? 'wxpay' : pay?.channel === 'alipay' ? 'alipay' : undefined;
  if (!pay || !provider) return fail('请选择在线支付方式');
  const now = Date.now();
  const tradeNo = `CZ${localDay(now).replace(/-/g, '')}${randomBytes(10).toString('hex').toUpperCase()}`;
  const sign = randomBytes(16).toString('hex').toUpperCase();
  ctx.db
    .prepare(
      `INSERT INTO recharges (trade_no, user_id, ent_id, pay_id, provider, amount_cents, sign, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(tradeNo, session.userId, session.entId, pay.payId, provider, cents, sign, now);
  const date =
    provider === 'wxpay'
      ? `<xml>${[
          cdata('appid', STAND_IN_APP_ID),
          cdata('noncestr', randomBytes(8).toString('hex')),
          cdata('package', 'Sign=WXPay'),
          cdata('partnerid', STAND_IN_PARTNER),
          cdata('prepayid', tradeNo),
          cdata('timestamp', String(Math.floor(now / 1000))),
          cdata('sign', sign),
        ].join('')}</xml>`
      : `out_trade_no=${tradeNo}&total_amount=${(cents / 100).toFixed(2)}&subject=${encodeURIComponent('余额充值')}&sign=${sign}`;
  return ok({ date }, '充值单已创建');
}

export type SettleOutcome = 'paid' | 'cancelled' | 'unknown' | 'settled';

/**
 * The provider's answer on a recharge: "paid" credits the balance and writes the movement,
 * "cancelled" closes it; both only while it is pending, so a repeated answer changes nothing.
 */
export function settleRecharge(db: Db, tradeNo: string, sign: string, paid: boolean): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const row = db
      .prepare('SELECT user_id, amount_cents, state, sign FROM recharges WHERE trade_no = ?')
      .get(tradeNo) as { user_id: string; amount_cents: number; state: string; sign: string } | undefined;
    if (!row || row.sign !== sign) return 'unknown';
    const now = Date.now();
    const changed = db
      .prepare("UPDATE recharges SET state = ?, settled_at = ? WHERE trade_no = ? AND state = 'pending'")
      .run(paid ? 'paid' : 'cancelled', now, tradeNo);
    if (changed.changes === 0) return 'settled';
    if (paid) {
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE user_id = ?').run(
        row.amount_cents,
        row.user_id,
      );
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

// ---- the stand-in provider's page ----

const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function standInPage(db: Db, tradeNo: string, sign: string): string {
  const row = db
    .prepare('SELECT provider, amount_cents, state, sign FROM recharges WHERE trade_no = ?')
    .get(tradeNo) as { provider: string; amount_cents: number; state: string; sign: string } | undefined;
  const known = row !== undefined && row.sign === sign;
  const state = known ? row.state : 'unknown';
  const channel = row?.provider === 'wxpay' ? '微信支付' : '支付宝';
  const note =
    state === 'pending'
      ? '请确认支付'
      : state === 'paid'
        ? '该笔支付已完成'
        : state === 'cancelled'
          ? '该笔支付已取消'
          : '支付单不存在';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>演示收银台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#323233}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.tag{display:inline-block;font-size:12px;color:#fff;background:#969799;border-radius:10px;padding:2px 10px}
.amount{font-size:36px;font-weight:600;margin:20px 0 6px}
.note{color:#969799;margin-bottom:32px}
button{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;margin-top:12px;border:1px solid #4890f2}
#confirm{background:#4890f2;color:#fff}#cancel{background:#fff;color:#4890f2}
button[disabled]{opacity:.5}
</style></head>
<body data-trade="${escapeHtml(tradeNo)}" data-sign="${escapeHtml(sign)}" data-state="${state}">
<main>
<span class="tag">演示支付 · 不会真实扣款</span>
<h1 style="font-size:18px;margin-top:24px">${channel}</h1>
${known ? `<div class="amount">￥${(row.amount_cents / 100).toFixed(2)}</div>` : ''}
<div class="note" id="note">${note}</div>
${state === 'pending' ? '<button id="confirm">确认支付</button><button id="cancel">取消支付</button>' : '<button id="back">返回</button>'}
</main>
<script src="${STAND_IN_PATH}/page.js"></script>
</body></html>`;
}

/** The page's script: sends the customer's choice and tells the app that opened the page. */
const STAND_IN_SCRIPT = `(function () {
  var body = document.body;
  var trade = body.getAttribute('data-trade');
  var sign = body.getAttribute('data-sign');
  function tell(state) {
    if (window.parent !== window) window.parent.postMessage({ kind: 'quelvara-pay', trade: trade, state: state }, location.origin);
  }
  function answer(action) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('${STAND_IN_PATH}/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ trade: trade, sign: sign })
    })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        document.getElementById('note').textContent = reply.message;
        tell(reply.state);
      })
      .catch(function () {
        document.getElementById('note').textContent = '网络异常，请重试';
        for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
      });
  }
  var confirm = document.getElementById('confirm');
  var cancel = document.getElementById('cancel');
  var back = document.getElementById('back');
  if (confirm) confirm.addEventListener('click', function () { answer('confirm'); });
  if (cancel) cancel.addEventListener('click', function () { answer('cancel'); });
  if (back) back.addEventListener('click', function () { tell(body.getAttribute('data-state')); });
})();
`;

const OUTCOME_TEXT: Record<SettleOutcome, string> = {
  paid: '支付成功',
  cancelled: '已取消支付',
  unknown: '支付单不存在',
  settled: '该笔支付已处理',
};

/** The stand-in provider's page, its script, and the customer's confirm and cancel. */
export function registerStandInProvider(app: FastifyInstance, db: Db): void {
  app.get(STAND_IN_PATH, (request, reply) => {
    const q = asBody(request.query);
    return reply.type('text/html; charset=utf-8').send(standInPage(db, str(q.trade), str(q.sign)));
  });
  app.get(`${STAND_IN_PATH}/page.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(STAND_IN_SCRIPT),
  );
  for (const action of ['confirm', 'cancel'] as const) {
    app.post(`${STAND_IN_PATH}/${action}`, (request) => {
      const body = asBody(request.body);
      const outcome = settleRecharge(db, str(body.trade), str(body.sign), action === 'confirm');
      const row = db.prepare('SELECT state FROM recharges WHERE trade_no = ?').get(str(body.trade)) as
        { state: string } | undefined;
      // The app learns the recharge's state, whichever answer settled it.
      const state = outcome === 'unknown' ? 'unknown' : (row?.state ?? 'unknown');
      return { state, message: OUTCOME_TEXT[outcome] };
    });
  }
}

export const endpoints: Endpoint[] = [
  endpoint('Account/GetUserBalance', 'required', balance),
  endpoint('Account/GetUserBalanceHis', 'required', statement),
  endpoint('Account/UserAccountRechargeApi', 'required', recharge),
];
