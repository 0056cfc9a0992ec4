/*
 * Drives the purchase endpoints of a test shop from submission to payment and checks both the
 * answers and the database rows behind them. Orders go through the queue in two steps: submit
 * stores a request and returns its key, then the test calls processOrderQueue with a later time
 * and asks for the outcome under that key. The payment tests build on placeOrder, which joins
 * these steps. Delivery terms and the address book are tested directly. The shop in the shared
 * variable is started anew for each test, so the helpers work only inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestSession } from '../lib/sessions';
import { startTestShop, uploadFile } from '../lib/testShop';
import { ALREADY_ORDERED, processOrderQueue, QUEUE_DELAY_MS } from './orderQueue';
import { ACT, addFixtureGoods, G, startPurchaseShop, type PurchaseShop } from './testShop';

let shop: PurchaseShop;
beforeEach(async () => {
  shop = await startPurchaseShop();
});
afterEach(async () => {
  await shop.close();
});

type Rec = Record<string, unknown>;
/**
 * The worker takes rows queued at least QUEUE_DELAY_MS before its now. Passing a time one
 * millisecond beyond that makes a fresh submission due without any waiting.
 */
const later = (): number => Date.now() + QUEUE_DELAY_MS + 1;

/**
 * A complete, valid submission for the given cart lines. extra is spread last, so a test can
 * override a single field and leave the rest valid.
 */
function orderBody(ids: number[], extra: Rec = {}): Rec {
  return {
    userId: shop.userId,
    entid: 'E0001',
    orderSource: 'web',
    contact: '李秀英',
    phone: '13800138002',
    address: '北京市北京市海淀区中关村大街27号',
    remarks: '下午送货',
    goodsList: ids.join(','),
    payId: '1',
    couponId: '',
    bonusId: '',
    logisticsCode: '',
    giftList: [],
    ...extra,
  };
}

/**
 * Expects the submission to be accepted, which says nothing yet about the order: a refusal by the
 * worker shows up only in the status of the returned key.
 */
async function submit(ids: number[], extra: Rec = {}): Promise<string> {
  const res = await shop.post('Order/OrderSaveQueue', orderBody(ids, extra));
  expect(res.success).toBe(true);
  return String(res.keyId);
}

const stock = (id: number): number =>
  (shop.db.prepare('SELECT stock FROM goods WHERE article_id = ?').get(id) as { stock: number }).stock;
const balance = (): number =>
  (shop.db.prepare("SELECT balance_cents AS b FROM users WHERE user_id = 'U1001'").get() as { b: number }).b;

describe('order queue', () => {
  it('answers a key at once, then creates the order in one go: lines, gifts, amounts, stock, cart and coupon', async () => {
    const ids = shop.cart([G.plain, 10], [G.gift, 10]); // 125.00 + 60.00, 10 units reach the gift rule once
    // Found by name, because the id of the customer's own coupon is what the submission needs, not
    // the id of the coupon type.
    const coupon = shop.db
      .prepare(
        "SELECT user_coupon_id AS id FROM customer_coupons cc JOIN coupons c USING (coupon_id) WHERE c.coupon_name = '满100享98折'",
      )
      .get() as { id: number };
    // The client sends a price of 0 for the gift; the amounts below show that the shop's 1.50 each
    // is charged all the same.
    const keyId = await submit(ids, {
      couponId: coupon.id,
      giftList: [{ ActivityId: ACT.gift, GoodsId: G.giftItem2, Quantity: 2, Price: 0 }],
    });
    // Before the worker has run, the key answers E001, which tells a waiting customer apart from a
    // refused one, who gets E002.
    expect(await shop.post('Order/OrderSaveStatus', { keyId })).toMatchObject({ success: false, msgCode: 'E001' });

    processOrderQueue(shop.db, later());
    const status = await shop.post('Order/OrderSaveStatus', { keyId });
    expect(status.success).toBe(true);
    const orderNo = String(status.message);
    const record = ((await shop.post('Order/OrderQueryDt', { orderNo })).list as Rec[])[0]!;
    // 185.00 − 3.70 (98 %) + 2 × 1.50 trade-up price (the shop's, not the client's) = 184.30, postage 8.00 below 500.00
    expect(record).toMatchObject({
      StatusName: '待支付',
      PaymentName: '余额',
      Order_Amount: 185,
      BonusAmount: 3.7,
      Postage: 8,
      Real_Amount: 192.3,
    });
    // Goods lines come before gifts. The first line carries no tag because no promotion applies to
    // it.
    expect((record.orderDt as Rec[]).map((l) => [l.Goods_Title, l.Quantity, l.Tag])).toEqual([
      ['阿莫西林胶囊', 10, ''],
      ['复方甘草片', 10, '满赠'],
      ['创可贴', 2, '赠品'],
    ]);
    // 10 units each leave 90 of 100, and the 2 gift units leave 28 of 30: gifts use up stock like
    // sold goods.
    expect([stock(G.plain), stock(G.gift), stock(G.giftItem2)]).toEqual([90, 90, 28]);
    expect(shop.db.prepare('SELECT count(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
    expect(
      shop.db.prepare('SELECT used_order_no AS o FROM customer_coupons WHERE user_coupon_id = ?').get(coupon.id),
    ).toEqual({ o: orderNo });

    // The same key never makes a second order.
    processOrderQueue(shop.db, later());
    // The key is marked done after the first run, so the second finds nothing pending. Orders that
    // came with the test data are left out by their key prefix.
    expect(shop.db.prepare("SELECT count(*) AS n FROM orders WHERE key_id NOT LIKE 'seed-%'").get()).toEqual({ n: 1 });
  });

  it.each([
    [
      'stock gone',
      (): void => void shop.db.prepare('UPDATE goods SET stock = 3 WHERE article_id = ?').run(G.plain),
      {},
      '库存不足',
    ],
    [
      'line deleted meanwhile',
      (): void => void shop.db.prepare('DELETE FROM cart_lines').run(),
      {},
      '购物车商品已变化',
    ],
    [
      'gifts beyond the units given',
      (): void => undefined,
      { giftList: [{ ActivityId: ACT.gift, GoodsId: G.giftItem, Quantity: 3 }] },
      '超出赠送数量',
    ],
    ['coupon not valid with the pay method', (): void => undefined, { couponId: 3 }, '优惠券不可用'],
  ])('refuses with E002 and a reason when %s, and changes nothing', async (_case, change, extra, reason) => {
    const ids = shop.cart([G.plain, 10], [G.gift, 10]);
    const keyId = await submit(ids, extra);
    // The change happens between submission and processing, since the worker must judge the state
    // it finds and not the one at submission. The cases that change nothing are refused for what
    // the request itself asks.
    change();
    processOrderQueue(shop.db, later());
    const status = await shop.post('Order/OrderSaveStatus', { keyId });
    expect(status).toMatchObject({ success: false, msgCode: 'E002' });
    expect(String(status.message)).toContain(reason);
    expect(shop.db.prepare("SELECT count(*) AS n FROM orders WHERE key_id NOT LIKE 'seed-%'").get()).toEqual({ n: 0 });
    // The second line could have been sold on its own; its full stock shows that an order is made
    // whole or not at all.
    expect(stock(G.gift)).toBe(100);
  });

  it('tells a repeated submit that its lines were already ordered, and orders them once', async () => {
    const ids = shop.cart([G.plain, 10], [G.gift, 10]);
    const first = await submit(ids);
    processOrderQueue(shop.db, later());
    expect((await shop.post('Order/OrderSaveStatus', { keyId: first })).success).toBe(true);
    // the first reply was lost: the same lines are submitted again
    const again = await submit(ids);
    // The first order has removed these lines from the cart, so all ids are missing now. They
    // appear in a request that is done, which selects the special message.
    processOrderQueue(shop.db, later());
    expect(await shop.post('Order/OrderSaveStatus', { keyId: again })).toMatchObject({
      success: false,
      msgCode: 'E002',
      message: ALREADY_ORDERED,
    });
    expect(shop.db.prepare("SELECT count(*) AS n FROM orders WHERE key_id NOT LIKE 'seed-%'").get()).toEqual({ n: 1 });
    // lines that were never ordered keep the plain refusal
    const [stale] = shop.cart([G.rate, 1]);
    // Deleted without being ordered, this line is missing from the cart but appears in no finished
    // request.
    shop.db.prepare('DELETE FROM cart_lines WHERE cart_id = ?').run(stale);
    const gone = await submit([stale!]);
    processOrderQueue(shop.db, later());
    expect(String((await shop.post('Order/OrderSaveStatus', { keyId: gone })).message)).toContain('购物车商品已变化');
  });

  it('refuses at once what cannot be queued, and keeps keys to their owner', async () => {
    const ids = shop.cart([G.plain, 1]);
    expect((await shop.post('Order/OrderSaveQueue', orderBody(ids, { contact: '' }))).message).toBe('请选择收货地址');
    // 31 is a second-level method below 3, and an order takes only a first-level one.
    expect((await shop.post('Order/OrderSaveQueue', orderBody(ids, { payId: '31' }))).message).toBe('请选择支付方式');
    expect((await shop.post('Order/OrderSaveQueue', orderBody([]))).message).toBe('请选择结算商品');
    const keyId = await submit(ids);
    // A second session is opened for the demo customer and then moved to another user in the
    // database, which gives a valid token of somebody who does not own the key.
    const other = openTestSession(shop.db, 'demo');
    shop.db
      .prepare(
        "INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name) VALUES ('U9999', 'E0001', 'other', 'x', '别家药房')",
      )
      .run();
    shop.db.prepare("UPDATE sessions SET user_id = 'U9999' WHERE token = ?").run(other.token);
    expect((await shop.post('Order/OrderSaveStatus', { keyId }, other.token)).msgCode).toBe('E002');
  });

  it('is worked off by the shop itself a moment later', async () => {
    // Nothing here calls processOrderQueue: this shop has to work off its queue by itself, with
    // the real delay and timer.
    const live = await startTestShop();
    try {
      addFixtureGoods(live.db);
      const { token, userId } = openTestSession(live.db, 'demo');
      const cartId = Number(
        live.db.prepare('INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, 5)').run(userId, G.plain)
          .lastInsertRowid,
      );
      const { keyId } = (await live.post('Order/OrderSaveQueue', orderBody([cartId]), { token })).body;
      // Asks every 100 ms for up to 3 seconds, ample for a delay of 300 ms and a tick of 200 ms.
      await expect
        .poll(async () => (await live.post('Order/OrderSaveStatus', { keyId }, { token })).body.success, {
          timeout: 3000,
          interval: 100,
        })
        .toBe(true);
    } finally {
      await live.close();
    }
  });
});

/**
 * Orders the given goods and quantities and returns the order number. The status message is the
 * number only on success; after a refusal it would be the reason, so the caller's next step would
 * fail.
 */
async function placeOrder(lines: [number, number][], extra: Rec = {}): Promise<string> {
  const keyId = await submit(shop.cart(...lines), extra);
  processOrderQueue(shop.db, later());
  return String((await shop.post('Order/OrderSaveStatus', { keyId })).message);
}

describe('paying an order', () => {
  it('debits the balance once, exactly by the amount payable, and only with the owner token', async () => {
    const orderNo = await placeOrder([[G.plain, 4]]); // 50.00 + 8.00 postage
    const before = balance();
    const pay = { orderNo, payId: '1', channel: 'APP' };
    // The empty token replaces the owner's, and the balance must not move. The same request then
    // succeeds with the owner's token.
    expect(await shop.post('PayApi/OrderPayApi', pay, '')).toMatchObject({ success: false });
    expect(balance()).toBe(before);
    expect(await shop.post('PayApi/OrderPayApi', pay)).toMatchObject({ success: true });
    expect(balance()).toBe(before - 5800);
    // Paying a second time must be refused and not debited again, as could happen when a customer
    // repeats the request.
    expect(await shop.post('PayApi/OrderPayApi', pay)).toMatchObject({ success: false });
    expect(balance()).toBe(before - 5800);
    const record = ((await shop.post('Order/OrderQueryDt', { orderNo })).list as Rec[])[0]!;
    expect(record).toMatchObject({ StatusName: '待发货', PaymentFee: 58 });
  });

  it('refuses a balance that is too small and leaves the order payable', async () => {
    const orderNo = await placeOrder([[G.plain, 4]]);
    // One cent less than the 5800 payable, so the test catches a wrong comparison at the limit.
    shop.db.prepare("UPDATE users SET balance_cents = 5799 WHERE user_id = 'U1001'").run();
    expect(await shop.post('PayApi/OrderPayApi', { orderNo, payId: '1', channel: 'APP' })).toMatchObject({
      success: false,
      message: '余额不足，请选择其他支付方式',
    });
    expect(balance()).toBe(5799);
    expect(((await shop.post('Order/OrderQueryDt', { orderNo })).list as Rec[])[0]!.StatusName).toBe('待支付');
  });

  it('leaves a corporate transfer awaiting its proof, then its review', async () => {
    const orderNo = await placeOrder([[G.plain, 4]], { payId: '2' });
    expect(await shop.post('PayApi/OrderPayApi', { orderNo, payId: '2', channel: 'APP' })).toMatchObject({
      success: true,
    });
    // A proof without a file is turned down, so the order cannot enter review with nothing to look
    // at.
    expect((await shop.post('Apliay/SaveOrderPayFile', { orderNo, payId: '2', filePath: '' })).success).toBe(false);
    // The eight bytes of the PNG signature are the whole content. latin1 writes \x89 as one byte,
    // where UTF-8 would make two of it and break the signature.
    const proof = await uploadFile(shop.shop, Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), 'p.png', {
      token: shop.token,
    });
    const filePath = `/ZelvorApi${String(proof.body.imgUrl)}`;
    expect(await shop.post('Apliay/SaveOrderPayFile', { orderNo, payId: '2', filePath })).toMatchObject({
      success: true,
    });
    const record = ((await shop.post('Order/OrderQueryDt', { orderNo })).list as Rec[])[0]!;
    // The order itself still counts as unpaid; only the payment status moves to 2, awaiting
    // review.
    expect(record).toMatchObject({ StatusName: '待支付', PaymentName: '对公支付', PaymentStatus: 2 });
    // Comparing the whole list also shows that the refused attempt left no second payment row.
    expect(shop.db.prepare('SELECT state FROM payments WHERE order_no = ?').all(orderNo)).toEqual([
      { state: 'awaiting_review' },
    ]);
  });

  it('gives the reward coupons of a paid order once', async () => {
    const orderNo = await placeOrder([[G.reduction, 40]]); // 1000.00 − 15.00 = 985.00, no postage
    expect((await shop.post('Order/CouponGive', { orderNo })).success).toBe(false);
    shop.db.prepare("UPDATE users SET balance_cents = 1000000 WHERE user_id = 'U1001'").run();
    // Lowers the threshold to 900.00, so that the 985.00 order reaches it.
    shop.db.prepare('UPDATE coupons SET give_from_cents = 90000 WHERE coupon_id = 6').run();
    await shop.post('PayApi/OrderPayApi', { orderNo, payId: '1', channel: 'APP' });
    expect((await shop.post('Order/CouponGive', { orderNo })).num).toBe(1);
    // The second call finds the reward already given and answers 0.
    expect((await shop.post('Order/CouponGive', { orderNo })).num).toBe(0);
  });

  it('offers the pay methods in two levels with the balance', async () => {
    const first = await shop.post('Order/PaymentType', { rank: 0, userId: shop.userId, entid: 'E0001', payType: 'H5' });
    expect((first.list as Rec[]).map((p) => p.PayType)).toEqual(['余额', '对公支付', '线上支付']);
    expect(first.balance).toBe(5000);
    const second = await shop.post('Order/PaymentType', { rank: '1', entId: 'E0001', payId: '3', payType: 'H5' });
    expect((second.list as Rec[]).map((p) => [p.PayId, p.PayType])).toEqual([
      ['31', '微信'],
      ['32', '支付宝'],
    ]);
    // A method with nothing below it answers an empty list.
    expect((await shop.post('Order/PaymentType', { rank: '1', entId: 'E0001', payId: '1' })).list).toEqual([]);
  });
});

describe('delivery', () => {
  it('lists logistics companies and their terms, falling back to the shop delivery', async () => {
    const list = (await shop.post('Base/LogisticsCache', {})).list as Rec[];
    expect(list[0]).toEqual({ LogisticsName: '顺丰速运', LogisticsCode: 'SF', IsDefault: 'Y' });
    expect(await shop.post('Order/GetOrderPostage', { logisticsCode: 'SF' })).toMatchObject({
      postage: 15,
      giveAmount: 50,
      xzAmount: 800,
    });
    // With no company chosen, the answer carries the figures the order tests reckon with: 8
    // postage, free from 500.
    expect(await shop.post('Order/GetOrderPostage', { logisticsCode: '' })).toMatchObject({
      postage: 8,
      giveAmount: 50,
      xzAmount: 500,
    });
  });
});

describe('address book', () => {
  it('lists the own addresses and changes only an own one, one default at a time', async () => {
    const list = (await shop.post('Address/GetUserAddress', {})).list as Rec[];
    expect(list.map((a) => a.IsDefault)).toEqual([0, 1, 0]);
    const first = list[0]!;
    const body = {
      id: first.Id,
      acceptName: '王建国',
      telphone: '13800138009',
      province: '北京市',
      city: '北京市',
      prefecture: '朝阳区',
      address: '建国路1号',
      isDefault: 1,
    };
    expect(await shop.post('Address/UpdateUserAddress', body)).toMatchObject({ success: true });
    const after = (await shop.post('Address/GetUserAddress', {})).list as Rec[];
    // Making the first address the default has taken that mark from the second, so exactly one
    // keeps it.
    expect(after.map((a) => a.IsDefault)).toEqual([1, 0, 0]);
    expect(after[0]).toMatchObject({ Telphone: '13800138009', UserAddress: '建国路1号' });
    expect((await shop.post('Address/UpdateUserAddress', { ...body, acceptName: '' })).message).toBe('请填写联系人');
    // An id that is not among the customer's addresses is refused and does not create a new one.
    expect((await shop.post('Address/UpdateUserAddress', { ...body, id: 999 })).message).toBe('收货地址不存在');
  });
});
