// The stand-in payment provider's page: where a phone hands a payment to its payment app, the
// web client lays this page over the app. The customer confirms or cancels; the answer settles
// the trade once (a recharge, or an order's online payment) and the page tells the app the
// trade's state, whichever answer settled it.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { asBody, str } from '../lib/read';
import { STAND_IN_PATH, type SettleOutcome, type StandInTrade, type TradeBook } from '../lib/standInPay';
import { rechargeTrades } from './balance';
import { orderPaymentTrades } from './pay';

/**
 * A trade number is looked up in this order and the first book that has it also settles it, so a
 * number must not occur in two books. A payment kind can be shown and settled on the page only if
 * its book is listed here.
 */
const BOOKS: readonly TradeBook[] = [rechargeTrades, orderPaymentTrades];

/**
 * Hands back the book along with the trade, so the answer is settled in the same table the trade
 * was read from. The sign is not compared here: the page compares it itself, and a confirm or
 * cancel passes it on to the book's settle.
 */
function findTrade(db: Db, tradeNo: string): { book: TradeBook; trade: StandInTrade } | undefined {
  for (const book of BOOKS) {
    const trade = book.find(db, tradeNo);
    if (trade) return { book, trade };
  }
  return undefined;
}

/**
 * Replaces each of the five characters by its numeric character reference (a double quote becomes
 * number 34), so the result fits both element text and the quoted data attributes.
 */
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A state without an entry here, such as the page's own 'unknown', is shown as a payment that does
 * not exist.
 */
const STATE_NOTE: Record<string, string> = {
  pending: '请确认支付',
  paid: '该笔支付已完成',
  cancelled: '该笔支付已取消',
  superseded: '该笔支付已取消',
  refunded: '该笔支付已退回',
};

/**
 * Renders the trade for its current state without changing it, so loading the page again settles
 * nothing. Only a pending trade gets the confirm and cancel buttons; any other state gets the
 * single back button, which reports that state to the app.
 */
function standInPage(db: Db, tradeNo: string, sign: string): string {
  const found = findTrade(db, tradeNo);
  // A wrong sign is treated like a missing trade: the state becomes 'unknown', and neither the
  // amount nor the subject is printed.
  const row = found && found.trade.sign === sign ? found.trade : undefined;
  const state = row ? row.state : 'unknown';
  const channel = row?.provider === 'wxpay' ? '微信支付' : '支付宝';
  const note = STATE_NOTE[state] ?? '支付单不存在';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>演示收银台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#323233}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.tag{display:inline-block;font-size:12px;color:#fff;background:#969799;border-radius:10px;padding:2px 10px}
.amount{font-size:36px;font-weight:600;margin:20px 0 6px}
.subject{color:#646566}
.note{color:#969799;margin-bottom:32px}
button{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;margin-top:12px;border:1px solid #4890f2}
#confirm{background:#4890f2;color:#fff}#cancel{background:#fff;color:#4890f2}
button[disabled]{opacity:.5}
</style></head>
<body data-trade="${escapeHtml(tradeNo)}" data-sign="${escapeHtml(sign)}" data-state="${state}">
<main>
<span class="tag">演示支付 · 不会真实扣款</span>
<h1 style="font-size:18px;margin-top:24px">${channel}</h1>
${row ? `<div class="amount">￥${(row.amountCents / 100).toFixed(2)}</div><div class="subject">${escapeHtml(row.subject)}</div>` : ''}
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

/**
 * Keyed by what this answer did, not by the state of the trade: 'settled' means an earlier answer
 * had already closed it. The Record type makes a new outcome without a text a compile error.
 */
const OUTCOME_TEXT: Record<SettleOutcome, string> = {
  paid: '支付成功',
  cancelled: '已取消支付',
  unknown: '支付单不存在',
  settled: '该笔支付已处理',
  refunded: '订单已支付或已关闭，款项将原路退回',
};

/** The stand-in provider's page, its script, and the customer's confirm and cancel. */
export function registerStandInProvider(app: FastifyInstance, db: Db): void {
  app.get(STAND_IN_PATH, (request, reply) => {
    const q = asBody(request.query);
    return reply.type('text/html; charset=utf-8').send(standInPage(db, str(q.trade), str(q.sign)));
  });
  // The script is the same for every trade, because it reads the trade number, sign and state from
  // the data attributes of the page's body.
  app.get(`${STAND_IN_PATH}/page.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(STAND_IN_SCRIPT),
  );
  for (const action of ['confirm', 'cancel'] as const) {
    app.post(`${STAND_IN_PATH}/${action}`, (request) => {
      const body = asBody(request.body);
      const tradeNo = str(body.trade);
      const found = findTrade(db, tradeNo);
      // The last argument is the paid flag, so both routes share this handler and differ only in
      // it. Settling has to come before the second find, which reads the state that results.
      const outcome = found ? found.book.settle(db, tradeNo, str(body.sign), action === 'confirm') : 'unknown';
      // The app learns the trade's state, whichever answer settled it.
      const state = outcome === 'unknown' ? 'unknown' : (found?.book.find(db, tradeNo)?.state ?? 'unknown');
      // State and message can differ: confirming an order payment that is already paid gives the
      // outcome 'settled' with its "already handled" text, while the state says 'paid'. An outcome
      // of 'unknown' skips the second lookup, so a wrong sign does not learn the trade's state.
      return { state, message: OUTCOME_TEXT[outcome] };
    });
  }
}
