/*
 * Runs the order endpoints against a test shop and checks each outcome in the reply, in the shop's
 * database, or in both. Every test gets a fresh shop and sessions for two customers, so a test may
 * change orders, stock or the clock without touching the next one. Tests pick a seeded order by a
 * condition, post to an endpoint as the owner, as another customer or as a guest, then read the
 * rows again. The export tests go further: they freeze the date, insert orders with known amounts,
 * fetch a ticket and read the returned workbook cell by cell.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShop, uploadFile, type TestShop } from '../lib/testShop';
import { exportRange, EXPORT_PATH, signTicket, TICKET_TTL_MS } from './orderExport';

let shop: TestShop;
let demo: string;
let other: string;
beforeEach(async () => {
  // The limit of 5 is what the lookup test counts on: its sixth request must be the first one
  // refused.
  shop = await startTestShop({ lookupsPerMinute: 5 }, { workers: [] });
  demo = shop.login('demo');
  other = shop.login('demo2');
});
afterEach(async () => {
  await shop.close();
});

type Rec = Record<string, unknown>;
/**
 * A complete list request, with each test overriding just the fields it is about. The userId here
 * matches no expected owner, so a list of U1001's orders shows that the customer comes from the
 * session and not from the body.
 */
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
/**
 * The newest order that meets a condition. The condition is pasted into the SQL as it stands, so
 * pass literals from the tests only. With no matching row, get() returns undefined and reading
 * order_no from the result throws, which is how a change in the seeded orders shows up.
 */
const orderOf = (where: string): { order_no: string; user_id: string } =>
  shop.db.prepare(`SELECT order_no, user_id FROM orders WHERE ${where} ORDER BY added_at DESC LIMIT 1`).get() as {
    order_no: string;
    user_id: string;
  };

describe('order list', () => {
  it('pages the session customer’s own orders, newest first, by tab, period and number', async () => {
    // The paging checks below need more than one page of 30, so a smaller seed fails here first
    // and not in the comparison of the two pages.
    const own = shop.db.prepare("SELECT count(*) AS n FROM orders WHERE user_id = 'U1001'").get() as { n: number };
    expect(own.n).toBeGreaterThan(30);
    const first = await list(demo);
    expect(first).toHaveLength(30);
    expect(first.every((o) => o.UserId === 'U1001')).toBe(true);
    // Sorting the times as text equals sorting them by time because the year comes first and the
    // fields have a fixed width.
    const times = first.map((o) => String(o.AddTime));
    expect([...times].sort().reverse()).toEqual(times);
    const second = await list(demo, { pageIndex: 2 });
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((o) => first.some((f) => f.Order_No === o.Order_No))).toBe(false);

    // The distinct stored statuses a tab returns. The default sort compares numbers as text, which
    // gives the right order here because the expected statuses have one digit.
    const statusesOf = async (status: number): Promise<number[]> =>
      [...new Set((await list(demo, { status, days: 1, pageSize: 100 })).map((o) => Number(o.Status)))].sort();
    // The status in the request names a tab, not a stored status: tab 11 holds status 1, tab 10
    // status 2, and tab 12 both 5 and 6.
    expect(await statusesOf(11)).toEqual([1]);
    expect(await statusesOf(10)).toEqual([2]);
    expect(await statusesOf(12)).toEqual([5, 6]);
    expect(await statusesOf(7)).toEqual([7]);

    // Midnight of 1 January in the zone of the test process. Period 2 must return nothing placed
    // at or after it.
    const thisYear = new Date(new Date().getFullYear(), 0, 1).getTime();
    const before = await list(demo, { days: 2, pageSize: 100 });
    expect(before.length).toBeGreaterThan(0);
    // With a T in place of the space, the text is a date-time without a zone, which JavaScript
    // reads as local time, the same zone as thisYear.
    expect(before.every((o) => new Date(String(o.AddTime).replace(' ', 'T')).getTime() < thisYear)).toBe(true);

    // Searching by the last eight digits shows that part of a number is enough. The exact list
    // also demands that no second order of this customer matches.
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
    // A refused request still has HTTP status 200; the failure is told by success and message in
    // the body.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('clamps a huge page number instead of failing', async () => {
    // 1e300 is a finite number and survives JSON, but it is far beyond the integers a query offset
    // can hold. The answer must be an ordinary empty page.
    const res = await shop.post('Order/OrderQuery', query({ pageIndex: 1e300 }), { token: demo });
    expect(res.body).toMatchObject({ success: true, list: [] });
  });
});

describe('receipt and deletion', () => {
  it('confirms only the own shipped order, once', async () => {
    const shipped = orderOf("user_id = 'U1001' AND status = 5").order_no;
    const statusOf = (no: string): unknown =>
      (shop.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(no) as { status: number }).status;
    // Another customer gets the same answer as for a number that does not exist, so the reply does
    // not tell that the order is there.
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: other })).body).toMatchObject({
      success: false,
      message: '订单不存在',
    });
    expect(statusOf(shipped)).toBe(5);
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: demo })).body.success).toBe(true);
    // Confirming again succeeds without a further change, so a repeated tap or a resent request is
    // harmless. The status goes from 5 to 7 and stays there.
    expect((await shop.post('Order/UpOrderStatus', { orderId: shipped }, { token: demo })).body.success).toBe(true);
    expect(statusOf(shipped)).toBe(7);
    const unpaid = orderOf("user_id = 'U1001' AND status = 1").order_no;
    expect((await shop.post('Order/UpOrderStatus', { orderId: unpaid }, { token: demo })).body.success).toBe(false);
  });

  it('deletes an own unpaid order once, returning its stock and coupon', async () => {
    const no = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '1'").order_no;
    // One line of the order stands for the rest: its article's stock is compared before and after
    // the deletion.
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
    // Ties the coupon to the order as if it had been spent on it. The row id is kept to find the
    // same claim after the order is gone.
    const coupon = shop.db
      .prepare("INSERT INTO customer_coupons (user_id, coupon_id, used_order_no) VALUES ('U1001', ?, ?)")
      .run(free.id, no).lastInsertRowid;
    // Read before the first attempt, so the final sum covers all three calls. With a stock of 10
    // and 2 units ordered it must end at 12; a refused call that also returned stock would make it
    // 14.
    const before = stock();
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: other })).body.success).toBe(false);
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: demo })).body).toMatchObject({ success: true });
    expect((await shop.post('Order/DltOrder', { orderNo: no }, { token: demo })).body.success).toBe(false);
    expect(stock()).toBe(before + line.quantity);
    // The customer's claim must survive the deletion; if the row were removed, get() would return
    // undefined and the comparison would fail.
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
    // The message alone does not prove that nothing happened, so the order row is counted too.
    expect(shop.db.prepare('SELECT count(*) AS n FROM orders WHERE order_no = ?').get(no)).toEqual({ n: 1 });
  });
});

describe('order by number', () => {
  it('gives the owner the full record and anyone else none of the private fields', async () => {
    const no = orderOf("user_id = 'U1001' AND remark <> '' AND status = 1").order_no;
    const owner = (await shop.post('Order/OrderQueryToCode', { orderNo: no }, { token: demo })).body.list as Rec[];
    expect(owner[0]).toMatchObject({ Accept_Name: '李秀英', UserId: 'U1001' });
    expect(owner[0]!.Remark).not.toBe('');
    // An undefined token is a guest. Guests and other signed-in customers must see the same
    // reduced record.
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
      // The order can still be shared by its number: the goods stay visible while the personal
      // fields are withheld.
      expect((shared!.orderDt as Rec[]).length).toBeGreaterThan(0);
    }
  });

  it('limits lookups per client address and answers in the envelope', async () => {
    const replies = [];
    // The requests run one after another, so the sixth is certain to be the one over the limit.
    // Each number is different and unknown, which shows that the limit counts requests, including
    // failed ones, and not repeated lookups of one order.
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
    // Method 2 tries to switch the order to a transfer and method 1 tries to spend the balance.
    // Neither may work without the owner's session.
    for (const [payId, token] of [
      ['2', undefined],
      ['2', other],
      ['1', undefined],
    ] as const) {
      const res = await shop.post('PayApi/OrderPayApi', { orderNo: no, payId, channel: 'APP' }, { token });
      expect(res.body).toMatchObject({ success: false, msgCode: '403' });
    }
    // The order still has its original method, so the refused attempts did not store theirs before
    // failing.
    expect(shop.db.prepare('SELECT pay_id AS p FROM orders WHERE order_no = ?').get(no)).toEqual({ p: '1' });
    expect(
      (await shop.post('PayApi/OrderPayApi', { orderNo: no, payId: '1', channel: 'APP' }, { token: demo })).body,
    ).toMatchObject({ success: true });
    // The same request as the one that just succeeded: a repeat must not charge the balance twice.
    expect(
      (await shop.post('PayApi/OrderPayApi', { orderNo: no, payId: '1', channel: 'APP' }, { token: demo })).body,
    ).toMatchObject({ success: false });
  });

  it('takes a proof from a guest only for an unpaid transfer order', async () => {
    const transfer = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '2'").order_no;
    // Differs from the transfer order in pay_id alone, so the refusal below can come from nothing
    // but the payment method.
    const balance = orderOf("user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '1'").order_no;
    // These eight bytes are the PNG signature. The latin1 encoding keeps \x89 as a single byte,
    // where UTF-8 would write two and spoil the signature.
    const proof = await uploadFile(shop, Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), 'a.png');
    const filePath = `/ZelvorApi${String(proof.body.imgUrl)}`;
    // Sent without a token, so both attempts are made as a guest.
    const save = (orderNo: string) => shop.post('Apliay/SaveOrderPayFile', { entId: '', payId: '', orderNo, filePath });
    expect((await save(balance)).body).toMatchObject({ success: false, message: '该订单不能上传转账凭证' });
    expect((await save(transfer)).body).toMatchObject({ success: true });
    // Payment status 2 means the proof awaits review; in this state the order can no longer be
    // deleted by its customer.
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
    // Emptying the stock of the first line's article forces a partial result: that article must be
    // named in the message and the others added.
    shop.db.prepare('UPDATE goods SET stock = 0 WHERE article_id = ?').run(ids[0]!.id);
    expect((await shop.post('Cart/OnceAgain', { billNo: no }, { token: other })).body.success).toBe(false);
    // The body names another customer on purpose; the goods must still land in the cart of the
    // session's customer.
    const res = (await shop.post('Cart/OnceAgain', { billNo: no, userId: 'U1002' }, { token: demo })).body;
    expect(String(res.message)).toContain('（库存不足）');
    const cart = shop.db.prepare("SELECT article_id AS id FROM cart_lines WHERE user_id = 'U1001'").all();
    // The whole cart is compared, so this also relies on U1001 starting with an empty cart.
    expect(cart).toEqual(ids.slice(1));
  });
});

describe('order export', () => {
  // 2030-03-11 04:30 in Shanghai, still 2030-03-10 in UTC: the shop's day is Shanghai's.
  const NOW = Date.parse('2030-03-10T20:30:00Z');
  // The end date is the shop's current day under the frozen clock. Judged by the UTC date,
  // 2030-03-10, it would lie in the future and be refused.
  const RANGE = { startDate: '2030-03-01', endDate: '2030-03-11' };
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work in the server and the database
    // setup is not left waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The outer hook logged in before the clock was moved, so a new session is opened at the
    // frozen time.
    demo = shop.login('demo');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An order of the demo customer placed at an instant, with its lines ([title, unit cents, units, kind]). */
  function placeAt(
    orderNo: string,
    iso: string,
    cents: { goods: number; discount: number; postage: number; real: number },
    lines: [string, number, number, string][],
  ): void {
    // The amounts are stored as given and not derived from the lines, so the caller must pass
    // figures that agree: real less postage is what the lines share.
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, key_id, user_id, ent_id, pay_id, payment_name, accept_name, telphone, address,
                             order_cents, discount_cents, postage_cents, real_cents, added_at)
         VALUES (?, ?, 'U1001', 'E0001', '1', '余额', '李秀英', '13800138000', '北京', ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, `k${orderNo}`, cents.goods, cents.discount, cents.postage, cents.real, Date.parse(iso));
    const line = shop.db.prepare(
      `INSERT INTO order_lines (order_no, article_id, kind, goods_title, goods_price_cents, real_price_cents, quantity)
       VALUES (?, 1001, ?, ?, ?, ?, ?)`,
    );
    for (const [title, unit, units, kind] of lines) line.run(orderNo, kind, title, unit, unit, units);
  }
  // Carries no session token, as when a browser opens the address; the ticket in the query has to
  // do the whole job.
  const get = (q: Record<string, string>) =>
    shop.app.inject({ method: 'GET', url: `${EXPORT_PATH}?${new URLSearchParams(q).toString()}` });
  const ticketOf = async (range: Record<string, string> = RANGE): Promise<string> =>
    (await shop.post('ToExcel/UserOrderTicket', range, { token: demo })).body.ticket as string;

  it('sends a sheet of orders and a sheet of lines whose sums are what the orders charge', async () => {
    // 2 × 12.50 + 3 × 10.00 = 55.00, 5.00 money-off and a 3.33 coupon, 10.00 postage: 56.67.
    placeAt('203003110100000001', '2030-03-10T17:00:00Z', { goods: 5500, discount: 833, postage: 1000, real: 5667 }, [
      ['阿莫西林胶囊', 1250, 2, 'goods'],
      ['布洛芬缓释胶囊', 1000, 3, 'goods'],
    ]);
    // The goods are 2 × 9.95 = 19.90 and the gift adds 1.50, which gives 21.40. With no reduction
    // to share, each line pays its full amount.
    placeAt('203003010800000002', '2030-03-01T00:00:00Z', { goods: 1990, discount: 0, postage: 0, real: 2140 }, [
      ['维生素C片', 995, 2, 'goods'],
      ['创可贴', 150, 1, 'gift'],
    ]);
    // 23:59:59 on the last day of February in Shanghai: outside the range.
    placeAt('203002282359000003', '2030-02-28T15:59:59Z', { goods: 1000, discount: 0, postage: 0, real: 1000 }, [
      ['板蓝根颗粒', 1000, 1, 'goods'],
    ]);
    const res = await get({ userId: 'U1001', ...RANGE, ticket: await ticketOf() });
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(['订单', '商品明细']);
    // Skips the header row: a sheet of 3 rows gives the 2 rows starting at row 2.
    const rowsOf = (sheet: ExcelJS.Worksheet): ExcelJS.Row[] => sheet.getRows(2, sheet.rowCount - 1) ?? [];
    const [orders, lines] = [rowsOf(book.worksheets[0]!), rowsOf(book.worksheets[1]!)];
    // The newest order comes first and times are in the shop's zone, so 17:00 UTC on the 10th
    // reads 01:00 on the 11th. Order numbers stay text, since 18 digits exceed what a number holds
    // exactly.
    expect(orders.map((r) => [r.getCell(1).value, r.getCell(2).value, r.getCell(8).value])).toEqual([
      ['203003110100000001', '2030-03-11 01:00:00', 56.67],
      ['203003010800000002', '2030-03-01 08:00:00', 21.4],
    ]);
    // The first order's lines share 56.67 - 10.00 = 46.67 in proportion to 25.00 and 30.00. That
    // is 2121.36 and 2545.64 cents, rounded down to 2121 and 2545; the missing cent goes to the
    // larger remainder, giving 21.21 and 25.46.
    expect(lines.map((r) => [r.getCell(1).value, r.getCell(2).value, r.getCell(8).value, r.getCell(9).value])).toEqual([
      ['203003110100000001', '阿莫西林胶囊', 25, 21.21],
      ['203003110100000001', '布洛芬缓释胶囊', 30, 25.46],
      ['203003010800000002', '维生素C片', 19.9, 19.9],
      ['203003010800000002', '创可贴（赠品）', 1.5, 1.5],
    ]);
    // Amounts are numbers shown with two decimals.
    for (const cell of [orders[0]!.getCell(5), orders[0]!.getCell(8), lines[0]!.getCell(7), lines[0]!.getCell(9)]) {
      expect([typeof cell.value, cell.numFmt]).toEqual(['number', '0.00']);
    }
  });

  it.each([
    ['no ticket', () => ({ ticket: '' })],
    ['another user', () => ({ userId: 'U1002' })],
    ['changed dates', () => ({ startDate: '2030-02-28' })],
    ['a forged signature', (t: string) => ({ ticket: `${t.slice(0, 14)}${'A'.repeat(43)}` })],
  ] as [string, (t: string) => Record<string, string>][])('refuses %s', async (_name, change) => {
    // Each case starts from a valid ticket and spoils one thing. The forged one keeps the 13-digit
    // expiry and the dot and adds 43 characters, so it has the right shape and fails at the
    // signature comparison.
    const ticket = await ticketOf();
    const res = await get({ userId: 'U1001', ...RANGE, ticket, ...change(ticket) });
    // The changed dates still form a permitted range; a bad range would be answered with 400
    // before the ticket is looked at.
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('导出链接无效或已过期');
  });

  it('refuses an expired ticket and a bad range', async () => {
    const range = exportRange(RANGE.startDate, RANGE.endDate, new Date()) as Parameters<typeof signTicket>[2];
    // Signing adds the lifetime to the time it is given, so this ticket expired exactly one second
    // before the frozen now.
    const old = signTicket(shop.settings.exportSecret, 'U1001', range, NOW - TICKET_TTL_MS - 1000);
    expect((await get({ userId: 'U1001', ...RANGE, ticket: old })).statusCode).toBe(403);
    // 2020 is a leap year, so 60 days after 2020-01-01 is 2020-03-01 and an end date of 03-02 is
    // one day too many. The last case has a month 13, which is refused before the dates are
    // compared.
    for (const [startDate, endDate, message] of [
      ['2030-03-11', '2030-03-10', '开始时间不能晚于结束时间'],
      ['2030-03-01', '2030-03-12', '结束时间不能选择今天之后的日期'],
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
