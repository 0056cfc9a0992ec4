import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { STAND_IN_PATH } from '../lib/standInPay';

let shop: TestShop;
let demo: string;
let demo2: string;
beforeEach(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
});
afterEach(async () => {
  await shop.close();
});

interface OrderState {
  order_no: string;
  status: number;
  payment_status: number;
  real_cents: number;
  paid_cents: number;
  payment_name: string;
}
const orderOf = (where: string): OrderState =>
  shop.db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY added_at DESC LIMIT 1`).get() as OrderState;
/**
 * Rows are snapshots, so an order fetched earlier does not show a later payment; use this after
 * each step that may change it.
 */
const reread = (no: string): OrderState =>
  shop.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderState;
/**
 * The payId here is the method stored with the order. It may differ from the online method a test
 * then asks to pay with.
 */
const unpaid = (payId: string) =>
  orderOf(`user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '${payId}'`);

/**
 * Leaving out the token makes the request a guest's. Fields in extra are spread last and so can
 * add to or replace the standard ones.
 */
const create = (orderNo: string, payId: string, token?: string, extra: Record<string, unknown> = {}) =>
  shop.post('PayApi/OrderOnlinePayApi', { orderNo, payId, channel: 'APP', ...extra }, { token });
/**
 * Cuts out the CDATA text of one element by splitting at its opening and closing tags. An absent
 * element gives an empty string instead of an error.
 */
const between = (t: string, name: string): string => t.split(`<${name}><![CDATA[`)[1]?.split(`]]></${name}>`)[0] ?? '';
/** The trade and signature of a created payment, as the stand-in page reads them. */
function tradeOf(date: unknown): { trade: string; sign: string } {
  // The payload comes in one of two forms: XML, where the trade is in prepayid, or a query string,
  // where it is in out_trade_no.
  const t = String(date);
  if (t.startsWith('<xml>')) return { trade: between(t, 'prepayid'), sign: between(t, 'sign') };
  const q = new URLSearchParams(t);
  return { trade: q.get('out_trade_no') ?? '', sign: q.get('sign') ?? '' };
}
/**
 * Sends no session; the trade and its signature are what identify the payment.
 */
const answer = async (action: 'confirm' | 'cancel', ref: { trade: string; sign: string }) =>
  (await shop.app.inject({ method: 'POST', url: `${STAND_IN_PATH}/${action}`, payload: ref })).json<{
    state: string;
  }>();

describe('paying an order online through the provider', () => {
  it('creates the payment for the order’s own amount and marks the order paid once on confirmation', async () => {
    const order = unpaid('1');
    // The body claims a price of 0.01, and the checks below show that the amount is taken from the
    // order all the same.
    const res = await create(order.order_no, '31', demo, { amount: 0.01, realAmount: 0.01 });
    expect(res.body.success).toBe(true);
    expect(res.body.amount).toBe(order.real_cents / 100);
    const ref = tradeOf(res.body.date);
    const page = await shop.app.inject({ method: 'GET', url: `${STAND_IN_PATH}?trade=${ref.trade}&sign=${ref.sign}` });
    expect(page.body).toContain(`￥${(order.real_cents / 100).toFixed(2)}`);
    // Opening the payment page must not count as paying.
    expect(reread(order.order_no).payment_status).toBe(0);

    // A wrong signature is answered as unknown and leaves the payment open, since the correct
    // confirmation right after it still succeeds.
    expect(await answer('confirm', { ...ref, sign: 'WRONG' })).toMatchObject({ state: 'unknown' });
    expect(await answer('confirm', ref)).toMatchObject({ state: 'paid' });
    // A second confirmation and a late cancel change nothing.
    expect(await answer('confirm', ref)).toMatchObject({ state: 'paid' });
    expect(await answer('cancel', ref)).toMatchObject({ state: 'paid' });
    const paid = reread(order.order_no);
    // The name of the method actually used replaces the one chosen when the order was placed.
    expect(paid).toMatchObject({ status: 2, payment_status: 1, paid_cents: order.real_cents, payment_name: '微信' });
    const rows = shop.db
      .prepare("SELECT count(*) AS n FROM payments WHERE order_no = ? AND state = 'paid'")
      .get(order.order_no) as { n: number };
    expect(rows.n).toBe(1);
    // Paid, the order takes no further payment.
    expect((await create(order.order_no, '32', demo)).body).toMatchObject({ success: false });
  });

  it('a cancel leaves the order unpaid, and a later confirmation of the cancelled request pays nothing', async () => {
    const order = unpaid('1');
    const ref = tradeOf((await create(order.order_no, '32', demo)).body.date);
    expect(await answer('cancel', ref)).toMatchObject({ state: 'cancelled' });
    // Cancelling is final for this request: a confirmation that arrives afterwards reports the
    // cancelled state and leaves the order unpaid.
    expect(await answer('confirm', ref)).toMatchObject({ state: 'cancelled' });
    expect(reread(order.order_no)).toMatchObject({ status: 1, payment_status: 0 });
  });

  it('a newer request supersedes the pending one; money confirmed for an order paid meanwhile is refunded', async () => {
    const order = unpaid('1');
    const first = tradeOf((await create(order.order_no, '31', demo)).body.date);
    // Asking again for the same order makes the first request invalid, so two open payment pages
    // cannot both pay it.
    const second = tradeOf((await create(order.order_no, '31', demo)).body.date);
    expect(await answer('confirm', first)).toMatchObject({ state: 'superseded' });
    expect(reread(order.order_no).payment_status).toBe(0);

    // Pays from the balance while the second online request is still open, which sets up the late
    // confirmation below.
    const balance = await shop.post('PayApi/OrderPayApi', { orderNo: order.order_no, payId: '1' }, { token: demo });
    expect(balance.body.success).toBe(true);
    expect(await answer('confirm', second)).toMatchObject({ state: 'refunded' });
    // The refunded confirmation must leave the balance payment in place, including its method
    // name.
    expect(reread(order.order_no)).toMatchObject({ status: 2, payment_status: 1, payment_name: '余额' });
  });

  it('the other payer of a shared order pays it without the owner’s session', async () => {
    // An order stored with method 900001 can be paid by someone else, so the guest request below
    // is accepted where other orders refuse it.
    const order = unpaid('900001');
    const res = await create(order.order_no, '31');
    expect(res.body.success).toBe(true);
    expect(await answer('confirm', tradeOf(res.body.date))).toMatchObject({ state: 'paid' });
    expect(reread(order.order_no)).toMatchObject({ status: 2, payment_status: 1 });
  });

  it.each([
    ['another customer’s order', () => unpaid('1').order_no, '31', () => demo2, '订单不存在'],
    ['a guest on an order that is not shared', () => unpaid('1').order_no, '31', () => undefined, '订单不存在'],
    [
      'an order already paid',
      () => orderOf("user_id = 'U1001' AND payment_status = 1").order_no,
      '31',
      () => demo,
      '该订单已支付或不可支付',
    ],
    [
      'a cancelled order',
      () => orderOf("user_id = 'U1001' AND status = 9").order_no,
      '31',
      () => demo,
      '该订单已支付或不可支付',
    ],
    [
      'a transfer under review',
      () => orderOf("user_id = 'U1001' AND payment_status = 2").order_no,
      '31',
      () => demo,
      '该订单的转账凭证正在审核，不能在线支付',
    ],
    ['a method that is not online', () => unpaid('1').order_no, '1', () => demo, '请选择在线支付方式'],
    ['an unknown order', () => 'NO-SUCH', '31', () => demo, '订单不存在'],
  ])('refuses %s', async (_case, orderNo, payId, token, message) => {
    // The order number and token are functions because the table is built while tests are
    // collected, before beforeEach has set the shop and the sessions.
    const res = await create(orderNo(), payId, token());
    expect(res.body).toMatchObject({ success: false, message });
    // A refusal has to come before anything is stored, so the table of online payments must still
    // be empty.
    const n = shop.db.prepare('SELECT count(*) AS n FROM order_online_payments').get() as { n: number };
    expect(n.n).toBe(0);
  });

  it('takes payment requests by order number at a limited rate per address', async () => {
    // The limit is set when a shop starts, so this test runs its own shop with a limit of 2 and
    // closes it even when a check fails.
    const limited = await startTestShop({ lookupsPerMinute: 2 }, { workers: [] });
    try {
      const no = (
        limited.db.prepare("SELECT order_no FROM orders WHERE pay_id = '900001' LIMIT 1").get() as {
          order_no: string;
        }
      ).order_no;
      const replies = [];
      for (let i = 0; i < 3; i++)
        replies.push(await limited.post('PayApi/OrderOnlinePayApi', { orderNo: no, payId: '31' }));
      // Repeating the request for the same order counts each time, so the third is refused.
      expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
