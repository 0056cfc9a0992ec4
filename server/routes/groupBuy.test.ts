/*
 * Checks the life of group-buy and presale orders: which offers are listed, how an order is priced
 * and limited, what a refusal leaves untouched and what deleting an unpaid order gives back. Two
 * helpers place valid orders, and a test changes just the fields it is about. The results are then
 * read from the database with small SQL helpers, so a test sees the stored cents, stock and held
 * units and not only the reply. Each test starts its own shop, because orders use up stock and
 * customer limits that a later test would otherwise find reduced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../lib/localTime';
import { startTestShop, type TestShop } from '../lib/testShop';

let shop: TestShop;
let demo: string;

beforeEach(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
});
afterEach(async () => {
  await shop.close();
});

type Rec = Record<string, unknown>;

/**
 * Requests act for demo unless a test passes another token.
 */
async function post(path: string, body: Rec, token = demo): Promise<Rec> {
  return (await shop.post(path, body, { token })).body;
}

/**
 * The overrides are spread last, so they win over the defaults. The userId in the body stays U1001
 * even with another customer's token, because the order follows the session.
 */
const join = (over: Rec = {}, token = demo) =>
  post(
    'PinTuan/SaveSpellGroupGoodsNew',
    {
      userId: 'U1001',
      entId: 'E0001',
      fabh: 'PT2026001',
      quantity: 3,
      payId: '1',
      accept_name: '李秀英',
      telphone: '13800138000',
      address: '北京市北京市海淀区中关村大街27号',
      remark: '请上午送达',
      logisticsCode: 'YTO',
      ...over,
    },
    token,
  );

/**
 * Amounts are in cents. The result is undefined once the order is gone, which the deletion test
 * relies on.
 */
const order = (no: unknown) =>
  shop.db
    .prepare(
      `SELECT o.user_id AS userId, o.status, o.order_cents AS goods, o.postage_cents AS postage, o.real_cents AS real,
              o.remark, o.pay_id AS payId, o.logistics_name AS logistics, l.quantity, l.real_price_cents AS unit
         FROM orders o JOIN order_lines l USING (order_no) WHERE o.order_no = ?`,
    )
    .get(no) as Rec | undefined;
/**
 * The query must name its single result n. A plain sum over no rows gives null, not 0.
 */
const count = (sql: string, ...args: unknown[]) => (shop.db.prepare(sql).get(...args) as { n: number }).n;
const stock = (id: number) => count('SELECT stock AS n FROM goods WHERE article_id = ?', id);

describe('group-buy offers', () => {
  it("lists the running offers of the customer's enterprise with their terms, not the ended one", async () => {
    const reply = await post('PinTuan/GetSpellGroupList', { userId: 'U1001', entId: 'E0001', source: 'PC' });
    const list = reply.list as Rec[];
    // Sorted before comparing, so the test does not depend on the order of the reply.
    expect(list.map((o) => o.fabh).sort()).toEqual(['PT2026001', 'PT2026002']);
    // The list gives the price in yuan, 12.5, while the order line further down stores the same
    // price as 1250 cents.
    expect(list.find((o) => o.fabh === 'PT2026001')).toMatchObject({
      articleId: 1261,
      price: 12.5,
      clientMinNum: 3,
      clientMaxNum: 10,
      population: 5,
      maxGoodsNum: 200,
      goodsName: '阿奇霉素片',
    });
    // This customer asks with E0001 in the body and still gets nothing, so the enterprise must
    // come from the session.
    const east = shop.login('east');
    expect((await post('PinTuan/GetSpellGroupList', { entId: 'E0001' }, east)).list).toEqual([]);
  });
});

describe('joining a group', () => {
  it('prices the order from the offer whatever amount the body carries, adds postage, takes stock and records the member', async () => {
    const before = stock(1261);
    // The false amounts must have no effect: the stored order below is worth 43.50, not 0.01.
    const reply = await join({ amount: 0.01, price: 0.01 });
    expect(reply).toMatchObject({ success: true });
    // 3 units × 1250 = 3750 cents for the goods, plus 600 postage makes 4350. The exact comparison
    // also fails on a changed remark, pay method or logistics name.
    expect(order(reply.orderNo)).toEqual({
      userId: 'U1001',
      status: 1,
      goods: 3750,
      postage: 600,
      real: 4350,
      remark: '请上午送达',
      payId: '1',
      logistics: '圆通速递',
      quantity: 3,
      unit: 1250,
    });
    expect(before - stock(1261)).toBe(3);
    expect(count("SELECT count(*) AS n FROM group_buy_members WHERE user_id = 'U1001'")).toBe(1);
    // At the free-postage amount (8 × 12.50 = 100.00) no postage is charged.
    const free = await join({ quantity: '8', remark: '' }, shop.login('demo3'));
    // The order comes from another customer because 3 + 8 = 11 units would pass the limit of 10
    // for demo. It also shows that a quantity sent as the text 8 is accepted.
    expect(order(free.orderNo)).toMatchObject({ goods: 10000, postage: 0, real: 10000 });
  });

  // Each case changes one field of an otherwise valid order, so the message can only come from
  // that field. Quantities 2 and 11 lie just outside the allowed 3 to 10, and with SF the 3 ×
  // 12.50 = 37.50 yuan stay below the minimum amount of its terms.
  it.each([
    ['below the least units', { quantity: 2 }, '每位客户至少购买3件'],
    ['above the most units', { quantity: 11 }, '每位客户限购10件'],
    ['a fraction', { quantity: 3.5 }, '购买数量无效，请输入整数'],
    ['a text', { quantity: '3件' }, '购买数量无效，请输入整数'],
    ['an ended offer', { fabh: 'PT2025009' }, '该拼团活动未开始或已结束'],
    ['an unknown offer', { fabh: 'PT-none' }, '该拼团活动不存在'],
    ['an amount below the minimum of the terms', { logisticsCode: 'SF' }, '订单金额未满足起配金额'],
    ['a second-level pay method', { payId: '31' }, '支付方式无效，请重新选择'],
    ['an unknown logistics company', { logisticsCode: 'XX' }, '物流方式无效，请重新选择'],
    ['no address', { address: '' }, '请选择收货地址'],
  ])('refuses %s with a clear message and writes nothing', async (_what, over, message) => {
    // Taken before the attempt, so that the last expectation can show that a refused order took no
    // stock.
    const before = stock(1261);
    expect(await join(over)).toMatchObject({ success: false, message });
    expect(count('SELECT count(*) AS n FROM activity_orders WHERE user_id = ?', 'U1001')).toBe(0);
    expect(stock(1261)).toBe(before);
  });

  it("counts the customer's unpaid orders against the most units, and only the customer's own", async () => {
    // Another customer's units of the same offer do not count against this one.
    expect(await join({ quantity: 10 }, shop.login('demo2'))).toMatchObject({ success: true });
    expect(await join({ quantity: 6 })).toMatchObject({ success: true });
    // 6 units are held by an unpaid order, and 6 + 5 = 11 is over the limit of 10. The message
    // names the 4 that are left.
    expect(await join({ quantity: 5, remark: 'again' })).toMatchObject({
      success: false,
      message: '每位客户限购10件，您已购6件，还可购买4件',
    });
    // Exactly 4 more units reach the limit of 10, which is still allowed.
    expect(await join({ quantity: 4, remark: 'again' })).toMatchObject({ success: true });
    expect(count("SELECT sum(quantity) AS n FROM activity_orders WHERE user_id = 'U1001'")).toBe(10);
    expect(count("SELECT sum(quantity) AS n FROM activity_orders WHERE user_id = 'U1002' AND activity_id = 21")).toBe(
      10,
    );
  });

  it('answers a repeated submit of the same unpaid order with that order', async () => {
    const first = await join();
    const again = await join();
    // The same body sent again, while the first order is unpaid, gets the first order's number
    // instead of a second order.
    expect(again).toMatchObject({ success: true, orderNo: first.orderNo });
    expect(count("SELECT count(*) AS n FROM orders WHERE user_id = 'U1001'")).toBe(
      count("SELECT count(*) AS n FROM orders WHERE user_id = 'U1001' AND order_no <> ?", first.orderNo) + 1,
    );
    // One row means the repeat did not count its 3 units against the customer's limit a second
    // time.
    expect(count("SELECT count(*) AS n FROM activity_orders WHERE user_id = 'U1001'")).toBe(1);
  });

  it('answers a repeat of a paid order with a new order, never the paid one', async () => {
    const first = await join();
    // Marks the order as paid directly in the database, so no payment has to be run through the
    // shop.
    shop.db.prepare('UPDATE orders SET status = 2, payment_status = 1 WHERE order_no = ?').run(first.orderNo);
    const again = await join();
    expect(again.success).toBe(true);
    expect(again.orderNo).not.toBe(first.orderNo);
    // After payment the same body is a new purchase, so both orders hold units: 3 + 3 = 6, within
    // the limit.
    expect(count("SELECT count(*) AS n FROM activity_orders WHERE user_id = 'U1001'")).toBe(2);
  });

  it('shares what is left of an offer among all customers', async () => {
    const taken = (token: string, quantity: number) => join({ fabh: 'PT2026002', quantity }, token);
    expect(await taken(shop.login('demo2'), 3)).toMatchObject({ success: true });
    // The offer has 4 units left at the start. The first customer takes 3, so a request for 2 is
    // refused with the 1 that remains, and taking that one sells the offer out for the next
    // customer.
    expect(await taken(demo, 2)).toMatchObject({ success: false, message: '活动商品仅剩1件，请减少数量' });
    expect(await taken(demo, 1)).toMatchObject({ success: true });
    expect(await taken(shop.login('demo3'), 1)).toMatchObject({ success: false, message: '活动商品已售罄' });
  });

  it('keeps the order to its customer: another customer cannot read it', async () => {
    const reply = await join();
    const theirs = await post('Order/OrderQueryDt', { orderNo: reply.orderNo }, shop.login('demo2'));
    expect(theirs.success).toBe(false);
    const mine = await post('Order/OrderQueryDt', { orderNo: reply.orderNo });
    // The owner reads the 4350 stored cents as 43.5 yuan.
    expect(((mine.list as Rec[])[0] as Rec).Real_Amount).toBe(43.5);
  });
});

/** A presale order of two units of 1014. */
const buy = (over: Rec = {}, token = demo) =>
  post(
    'Activity/SavePreSaleGoods',
    {
      articleId: 1014,
      activityId: 'YS2026001',
      quantity: 2,
      payId: '1',
      contact: '李秀英',
      phone: '13800138000',
      address: '北京市北京市海淀区中关村大街27号',
      logisticsCode: 'SF',
      logisticsName: '顺丰速运',
      ...over,
    },
    token,
  );

describe('presale orders', () => {
  it('prices the order at the presale price with the postage of the terms and answers its number', async () => {
    const reply = await buy({ amount: 0.01 });
    expect(reply.success).toBe(true);
    // The unit price is read from the activity's own row, so the expected amounts follow the data
    // and not a number fixed in the test.
    const unit = count(
      "SELECT act_price_cents AS n FROM activity_goods ag JOIN activities a USING (activity_id) WHERE a.fabh = 'YS2026001' AND ag.article_id = 1014",
    );
    // The presale reply carries the order number in dataModel, where the group-buy reply uses
    // orderNo. Postage is 1500 cents here because the order goes by SF.
    expect(order(reply.dataModel)).toMatchObject({
      goods: unit * 2,
      postage: 1500,
      real: unit * 2 + 1500,
      quantity: 2,
    });
  });

  // Each row gives the date column, the shift in days from it, and a UTC time outside and one
  // inside the period. A check that used UTC days would get both edges wrong: it would refuse
  // 23:30 on the eve of the first day and accept 23:30 on the last.
  it.each([
    ['its first day', 'starts', -1, '15:59:59', '23:30:00'],
    ['its last day', 'ends', 0, '23:30:00', '15:59:59'],
  ])(
    "takes a presale order only within its period, in the shop's days: around %s",
    async (_case, edge, shift, outside, inside) => {
      const row = shop.db
        .prepare("SELECT starts_at AS starts, ends_at AS ends FROM activities WHERE fabh = 'YS2026001'")
        .get() as Record<string, string>;
      // A UTC instant on the UTC day before the first day (or on the last day): 15:59:59 is 23:59:59 in
      // Shanghai, 23:30 is 07:30 of the next day there.
      const utcDay = addDays(row[edge]!, shift);
      // Only Date is faked. Real timers keep running, so the requests to the shop can still
      // complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.parse(`${utcDay}T${outside}Z`));
        // Logs in again under the clock just set, so the session is not one begun at the real time
        // of the setup.
        expect(await buy({}, shop.login('demo'))).toMatchObject({
          success: false,
          message: '该预售活动未开始或已结束',
        });
        vi.setSystemTime(Date.parse(`${utcDay}T${inside}Z`));
        expect((await buy({}, shop.login('demo'))).success).toBe(true);
      } finally {
        // Runs even when an expectation fails; otherwise the false date would stay in force for
        // the tests that follow.
        vi.useRealTimers();
      }
    },
  );

  // The quantity of 101 is one above the limit of 100. The expected texts are only parts of the
  // messages, which is why they are checked with toContain.
  it.each([
    ['goods banned for the customer', { articleId: 1289 }, '禁销'],
    ['goods outside the presale', { articleId: 1001 }, '该预售活动不存在'],
    ['more than one customer may hold', { articleId: 1264, quantity: 101 }, '每位客户限购100件'],
    ['no quantity', { quantity: 0 }, '购买数量无效，请输入整数'],
  ])('refuses %s', async (_what, over, message) => {
    const reply = await buy(over);
    expect(reply.success).toBe(false);
    expect(reply.message).toContain(message);
    // Counts the presale orders of all customers, so the refused attempt must have stored nothing
    // under any user.
    expect(count("SELECT count(*) AS n FROM activity_orders WHERE kind = 'presale'")).toBe(0);
  });
});

describe('deleting an unpaid group-buy or presale order', () => {
  // COALESCE turns the null sum of a customer without orders into 0, which the tests compare with
  // after a deletion.
  const heldBy = (userId: string) =>
    count('SELECT COALESCE(sum(quantity), 0) AS n FROM activity_orders WHERE user_id = ?', userId);
  const remove = (orderNo: unknown, token = demo) => post('Order/DltOrder', { orderNo }, token);

  it('deletes a group-buy order once, returning its stock and the units it held', async () => {
    const goods = count(
      "SELECT article_id AS n FROM group_buy_offers o JOIN activities a USING (activity_id) WHERE a.fabh = 'PT2026001'",
    );
    const before = stock(goods);
    const placed = await join({ quantity: 3 });
    expect(stock(goods)).toBe(before - 3);
    expect(await remove(placed.orderNo)).toMatchObject({ success: true });
    // The second deletion finds no order. If it went through, the 3 units would be put back twice
    // and the stock would end above its first value.
    expect(await remove(placed.orderNo)).toMatchObject({ success: false, message: '订单不存在' });
    expect(stock(goods)).toBe(before);
    expect(heldBy('U1001')).toBe(0);
    expect(order(placed.orderNo)).toBeUndefined();
  });

  it('deletes a presale order without adding stock it never took', async () => {
    const before = stock(1014);
    const placed = await buy();
    expect(placed.success).toBe(true);
    expect(await remove(placed.dataModel)).toMatchObject({ success: true });
    // Placing a presale order takes no stock, so deleting it must add none. Returning the 2 units,
    // as for a group-buy order, would leave the stock 2 too high.
    expect(stock(1014)).toBe(before);
    expect(heldBy('U1001')).toBe(0);
  });

  it('deletes all or nothing: a step that fails leaves the order, its stock and its held units', async () => {
    const goods = count(
      "SELECT article_id AS n FROM group_buy_offers o JOIN activities a USING (activity_id) WHERE a.fabh = 'PT2026001'",
    );
    const placed = await join({ quantity: 3 });
    const after = stock(goods);
    // The trigger makes the deletion of the order row itself fail. ABORT undoes only that one
    // statement, so changes made earlier in the same deletion are reverted only if they share a
    // transaction with it.
    shop.db.exec("CREATE TRIGGER refuse_delete BEFORE DELETE ON orders BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Uses shop.post directly because the helper above returns the body alone and drops the
    // status.
    expect((await shop.post('Order/DltOrder', { orderNo: placed.orderNo }, { token: demo })).status).toBe(500);
    // Compared with the stock after the order was placed: the 3 units must still be taken, just as
    // the order still holds them.
    expect(stock(goods)).toBe(after);
    expect(heldBy('U1001')).toBe(3);
    expect(order(placed.orderNo)).toMatchObject({ quantity: 3 });
  });
});
