import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, uploadFile, type TestShop } from '../lib/testShop';
import { exportRange, EXPORT_PATH, signTicket, TICKET_TTL_MS } from './orderExport';

let shop: TestShop;
let demo: string;
let other: string;
beforeEach(async () => {
  shop = await startTestShop({ lookupsPerMinute: 5 }, { workers: [] });
  demo = shop.login('demo');
  other = shop.login('demo2');
});
afterEach(async () => {
  await shop.close();
});

type Rec = Record<string, unknown>;
const query = (extra: Rec = {}): Rec => ({
  userId: 'ignored',
  entid: 'E0001',
  ywyId: '',
  days: 0,
  status: 15,
  strWhere: '',
  pageIndex: 1,
  pageSize: 30,
  ...extra,
});
const list = async (token: string, extra: Rec = {}): Promise<Rec[]> =>
  (await shop.post('Order/OrderQuery', query(extra), { token })).body.list as Rec[];
const orderOf = (where: string): { order_no: string; user_id: string } =>
  shop.db.prepare(`SELECT order_no, user_id FROM orders WHERE ${where} ORDER BY added_at DESC LIMIT 1`).get() as {
    order_no: string;
    user_id: string;
  };

describe('order list', () => {
  it('pages the session customer’s own orders, newest first, by tab, period and number', async () => {
    const own = shop.db.prepare("SELECT count(*) AS n FROM orders WHERE user_id = 'U1001'").get() as { n: number };
    expect(own.n).toBeGreaterThan(30);
    const first = await list(demo);
    expect(first).toHaveLength(30);
    expect(first.every((o) => o.UserId === 'U1001')).toBe(true);
    const times = first.map((o) => String(o.AddTime));
    expect([...times].sort().reverse()).toEqual(times);
    const second = await list(demo, { pageIndex: 2 });
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((o) => first.some((f) => f.Order_No === o.Order_No))).toBe(false);

    const statusesOf = async (status: number): Promise<number[]> =>
      [...new Set((await list(demo, { status, days: 1, pageSize: 100 })).map((o) => Number(o.Status)))].sort();
    expect(await statusesOf(11)).toEqual([1]);
    expect(await statusesOf(10)).toEqual([2]);
    expect(await statusesOf(12)).toEqual([5, 6]);
    expect(await statusesOf(7)).toEqual([7]);

    const thisYear = new Date(new Date().getFullYear(), 0, 1).getTime();
    const before = await list(demo, { days: 2, pageSize: 100 });
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((o) => new Date(String(o.AddTime).replace(' ', 'T')).getTime() < thisYear)).toBe(true);

    const wanted = String(first[3]!.Order_No);
    expect((await list(demo, { strWhere: wanted.slice(-8) })).map((o) => o.Order_No)).toEqual([wanted]);
    // Another customer's order never shows, whatever the body names.
    const foreign = orderOf("user_id = 'U1002'").order_no;
    expect(await list(demo, { strWhere: foreign, userId: 'U1002' })).toEqual([]);
  });

  it.each([
    ['an unknown status', { status: 99 }, '订单状态无效'],
    ['an overlong search', { strWhere: 'x'.repeat(5000) }, '搜索内容不能超过100个字'],
  ])('refuses %s with a message', async (_name, extra, message) => {
    const res = await shop.post('Order/OrderQuery', query(extra), { token: demo });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('clamps a huge page number instead of failing', async () => {
    const res = await shop.post('Order/OrderQuery', query({ pageIndex: 1e300 }), { token: demo });
    expect(res.body).toMatchObject({ success: true, list: [] });
  });
});

describe('receipt and deletion', () => {
  it('confirms only the own shipped order, once', async () => {
    const shipped = orderOf("user_id = 'U1001' AND status = 5").order_no;
    const statusOf = (no: string): unknown =>
      (shop.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(no) as { status: number }).status;
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: other })).body).toMatchObject({
      success: false,
      message: '订单不存在',
    });
    expect(statusOf(shipped)).toBe(5);
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: demo })).body.success).toBe(true);
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: demo })).body.success).toBe(true);
    expect(statusOf(shipped)).toBe(7);
    const unpaid = orderOf("user_id = 'U1001' AND status = 1").order_no;
    expect((await shop.post('Order/UpOrderStatus', { orderId: unpaid }, { token: demo })).body.success).toBe(false);
  });

  it('deletes an own unpaid order once, returning its stock and coupon', async () => {
    const no = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '1'").order_no;
    const line = shop.db.prepare('SELECT article_id AS id, quantity FROM order_lines WHERE order_no = ?').get(no) as {
      id: number;
      quantity: number;
    };
    const stock = (): number =>
      (shop.db.prepare('SELECT stock FROM goods WHERE article_id = ?').get(line.id) as { stock: number }).stock;
    // A coupon the customer does not hold yet: one claim per customer and coupon.
    const free = shop.db
      .prepare(
        "SELECT coupon_id AS id FROM coupons WHERE coupon_id NOT IN (SELECT coupon_id FROM customer_coupons WHERE user_id = 'U1001')",
      )
      .get() as { id: number };
    const coupon = shop.db
      .prepare("INSERT INTO customer_coupons (user_id, coupon_id, used_order_no) VALUES ('U1001', ?, ?)")
      .run(free.id, no).lastInsertRowid;
    const before = stock();
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: other })).body.success).toBe(false);
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: demo })).body).toMatchObject({ success: true });
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: demo })).body.success).toBe(false);
    expect(stock()).toBe(before + line.quantity);
    expect(
      shop.db.prepare('SELECT used_order_no AS u FROM customer_coupons WHERE user_coupon_id = ?').get(coupon),
    ).toEqual({ u: '' });
    expect(shop.db.prepare('SELECT count(*) AS n FROM order_lines WHERE order_no = ?').get(no)).toEqual({ n: 0 });
  });

  it.each([
    ['paid', 'status = 2', '只能删除未支付的订单'],
    ['under review', 'status = 1 AND payment_status = 2', '转账凭证审核中，不能删除订单'],
  ])('refuses to delete an order %s', async (_name, where, message) => {
    const no = orderOf(`user_id = 'U1001' AND ${where}`).order_no;
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: demo })).body).toMatchObject({
      success: false,
      message,
    });
    expect(shop.db.prepare('SELECT count(*) AS n FROM orders WHERE order_no = ?').get(no)).toEqual({ n: 1 });
  });
});

describe('order by number', () => {
  it('gives the owner the full record and anyone else none of the private fields', async () => {
    const no = orderOf("user_id = 'U1001' AND remark <> '' AND status = 1").order_no;
    const owner = (await shop.post('Order/OrderQueryToCode', { orderNo: no }, { token: demo })).body.list as Rec[];
    expect(owner[0]).toMatchObject({ Accept_Name: '李秀英', UserId: 'U1001' });
    expect(owner[0]!.Remark).not.toBe('');
    for (const token of [undefined, other]) {
      const [shared] = (await shop.post('Order/OrderQueryToCode', { orderNo: no }, { token })).body.list as Rec[];
      expect(shared).toMatchObject({
        Order_No: no,
        Accept_Name: '',
        Telphone: '',
        Address: '',
        UserId: '',
        Remark: '',
      });
      expect(shared!.ProofFile).toBe('');
      expect((shared!.orderDt as Rec[]).length).toBeGreaterThan(0);
    }
  });

  it('limits lookups per client address and answers in the envelope', async () => {
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await shop.post('Order/OrderQueryToCode', { orderNo: `X${i}` }));
    expect(replies.slice(0, 5).map((r) => r.body.message)).toEqual(Array(5).fill('订单不存在'));
    expect(replies[5]).toMatchObject({ status: 429, body: { success: false, message: '操作过于频繁，请稍后再试' } });
    // other endpoints are not limited
    for (let i = 0; i < 8; i++)
      expect((await shop.post('Order/OrderQuery', query(), { token: demo })).status).toBe(200);
  });
});

describe('payment of an order', () => {
  it('sets the transfer and spends the balance only for the owner; a second payment is refused', async () => {
    const no = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '1'").order_no;
    for (const [payId, token] of [
      ['2', undefined],
      ['2', other],
      ['1', undefined],
    ] as const) {
      const res = await shop.post('PayApi/OrderPayApi', { orderNo: no, payId, channel: 'APP' }, { token });
      expect(res.body).toMatchObject({ success: false, msgCode: '403' });
    }
    expect(shop.db.prepare('SELECT pay_id AS p FROM orders WHERE order_no = ?').get(no)).toEqual({ p: '1' });
    expect(
      (await shop.post('PayApi/OrderPayApi', { orderNo: no, payId: '1', channel: 'APP' }, { token: demo })).body,
    ).toMatchObject({ success: true });
    expect(
      (await shop.post('PayApi/OrderPayApi', { orderNo: no, payId: '1', channel: 'APP' }, { token: demo })).body,
    ).toMatchObject({ success: false });
  });

  it('takes a proof from a guest only for an unpaid transfer order', async () => {
    const transfer = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '2'").order_no;
    const balance = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '1'").order_no;
    const proof = await uploadFile(shop, Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), 'a.png');
    const filePath = `/ZelvorApi${String(proof.body.imgUrl)}`;
    const save = (orderNo: string) => shop.post('Apliay/SaveOrderPayFile', { entId: '', payId: '', orderNo, filePath });
    expect((await save(balance)).body).toMatchObject({ success: false, message: '该订单不能上传转账凭证' });
    expect((await save(transfer)).body).toMatchObject({ success: true });
    expect(shop.db.prepare('SELECT payment_status AS s FROM orders WHERE order_no = ?').get(transfer)).toEqual({
      s: 2,
    });
  });
});

describe('buy again', () => {
  it('puts the own order’s goods into the cart and names what could not be added', async () => {
    const no = orderOf("user_id = 'U1001' AND status = 7").order_no;
    const ids = shop.db.prepare('SELECT article_id AS id FROM order_lines WHERE order_no = ?').all(no) as {
      id: number;
    }[];
    shop.db.prepare('UPDATE goods SET stock = 0 WHERE article_id = ?').run(ids[0]!.id);
    expect((await shop.post('Cart/OnceAgain', { billNo: no }, { token: other })).body.success).toBe(false);
    const res = (await shop.post('Cart/OnceAgain', { billNo: no, userId: 'U1002' }, { token: demo })).body;
    expect(String(res.message)).toContain('（库存不足）');
    const cart = shop.db.prepare("SELECT article_id AS id FROM cart_lines WHERE user_id = 'U1001'").all();
    expect(cart).toEqual(ids.slice(1));
  });
});

describe('order export', () => {
  const dayText = (d: Date): string => {
    const p = (n: number): string => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  };
  const today = (): string => dayText(new Date());
  const lastMonthEnd = (): string => dayText(new Date(new Date().getFullYear(), new Date().getMonth(), 0));
  const monthStart = (): string => `${today().slice(0, 8)}01`;
  const get = (q: Record<string, string>) =>
    shop.app.inject({ method: 'GET', url: `${EXPORT_PATH}?${new URLSearchParams(q).toString()}` });

  it('sends the customer’s orders of the range, a row per line, against a signed ticket', async () => {
    const range = { startDate: monthStart(), endDate: today() };
    const ticket = (await shop.post('ToExcel/UserOrderTicket', range, { token: demo })).body.ticket as string;
    const res = await get({ userId: 'U1001', ...range, ticket });
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const rows = book.worksheets[0]!.getSheetValues().slice(2) as unknown[][];
    const r = exportRange(range.startDate, range.endDate, new Date()) as { from: number; to: number };
    const expected = shop.db
      .prepare(
        `SELECT count(*) AS n FROM orders o JOIN order_lines l USING (order_no)
          WHERE o.user_id = 'U1001' AND o.added_at >= ? AND o.added_at < ?`,
      )
      .get(r.from, r.to) as { n: number };
    expect(rows.length).toBe(expected.n);
    expect(rows.every((row) => String(row[1]).length === 20)).toBe(true);
  });

  it.each([
    ['no ticket', () => ({ ticket: '' })],
    ['another user', () => ({ userId: 'U1002' })],
    ['changed dates', () => ({ startDate: lastMonthEnd() })],
    ['a forged signature', (t: string) => ({ ticket: `${t.slice(0, 14)}${'A'.repeat(43)}` })],
  ] as [string, (t: string) => Record<string, string>][])('refuses %s', async (_name, change) => {
    const range = { startDate: monthStart(), endDate: today() };
    const ticket = (await shop.post('ToExcel/UserOrderTicket', range, { token: demo })).body.ticket as string;
    const res = await get({ userId: 'U1001', ...range, ticket, ...change(ticket) });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('导出链接无效或已过期');
  });

  it('refuses an expired ticket and a bad range', async () => {
    const range = exportRange(monthStart(), today(), new Date()) as Parameters<typeof signTicket>[2];
    const old = signTicket(shop.settings.exportSecret, 'U1001', range, Date.now() - TICKET_TTL_MS - 1000);
    expect((await get({ userId: 'U1001', startDate: monthStart(), endDate: today(), ticket: old })).statusCode).toBe(
      403,
    );
    for (const [startDate, endDate, message] of [
      [today(), monthStart() === today() ? '2000-01-01' : monthStart(), '开始时间不能晚于结束时间'],
      ['2020-01-01', '2020-03-02', '开始时间和结束时间不能大于60天'],
      ['2020-13-01', '2020-01-02', '请选择导出的开始和结束日期'],
    ]) {
      expect((await shop.post('ToExcel/UserOrderTicket', { startDate, endDate }, { token: demo })).body).toMatchObject({
        success: false,
        message,
      });
    }
  });
});
