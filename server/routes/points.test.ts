/*
 * Exercises the points shop and the daily sign-in through their endpoints, and the counting of
 * consecutive days directly through signRun. One shop serves all the tests, and only the cart and
 * the points of U1001 are reset before each. Stock, orders and ledger entries therefore carry over
 * from test to test, so the tests compare with a figure read beforehand or set the row they depend
 * on. Points and stock are read from the database and not from replies, which shows what a call
 * really changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { dayAfter, localDay } from '../lib/localTime';
import { signRun } from './points';

// Seeded points goods of E0001: 5010 (100 points, stock 50), 5011 (50 points, stock 80),
// 5012 (120 points, out of stock), 5015 (300 points, stock 5).
const A = 5010;
const B = 5011;
const SOLD_OUT = 5012;
const FEW = 5015;

let shop: TestShop;
let demo: string;
let demo2: string;
let east: string;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
  east = shop.login('east');
});
afterAll(() => shop.close());
// The fixed balance of 1200 is what the redeeming tests calculate with: 850 left after spending
// 350, and 0 after spending 1200.
beforeEach(() => {
  shop.db.prepare("DELETE FROM points_cart WHERE user_id = 'U1001'").run();
  shop.db.prepare("UPDATE users SET points = 1200 WHERE user_id = 'U1001'").run();
});

/**
 * The endpoint serves several actions, chosen by type: getGwc reads the cart, addgwc sets a line
 * and delGoods removes one.
 */
const cart = (token: string, type: string, extra: Record<string, unknown> = {}) =>
  shop.post('IntegralStore/IntegralCart', { userId: 'U1001', entid: 'E0001', type, ...extra }, { token });
const pointsOf = (userId: string): number =>
  (shop.db.prepare('SELECT points FROM users WHERE user_id = ?').get(userId) as { points: number }).points;
const stockOf = (id: number): number =>
  (shop.db.prepare('SELECT stock FROM points_goods WHERE goods_id = ?').get(id) as { stock: number }).stock;
const ADDRESS = { address: '北京市北京市海淀区中关村大街27号', contact: '李秀英', phone: '13800138002', remarks: '' };
/**
 * The body is spread after ADDRESS, so a case can blank single address fields while the others get
 * a complete address.
 */
const settle = (token: string, body: Record<string, unknown>) =>
  shop.post('IntegralStore/SettleAccounts', { userId: 'U1001', entid: 'E0001', ...ADDRESS, ...body }, { token });

describe('points storefront', () => {
  it('lists the floors with their goods, the empty one too, and one floor by its type', async () => {
    // A num of 100 is above the size of the largest floor, so the counts below are those of whole
    // floors.
    const all = (
      await shop.post('IntegralStore/IntegralFloor', { entid: 'E0001', flootType: '', num: 100 }, { token: demo })
    ).body;
    const floors = all.list as { TypeName: string; FloorType: string; FloorDetail: { ArticleId: number }[] }[];
    expect(floors.map((f) => [f.TypeName, f.FloorDetail.length])).toEqual([
      ['健康好礼', 6],
      ['家庭常备', 4],
      ['新品兑换', 0],
    ]);
    const one = (await shop.post('IntegralStore/IntegralFloor', { flootType: '2', num: 0 }, { token: demo })).body;
    expect((one.list as { FloorType: string }[]).map((f) => f.FloorType)).toEqual(['2']);
    // Another enterprise sees its own goods only.
    const other = (await shop.post('IntegralStore/IntegralFloor', { flootType: '' }, { token: east })).body;
    // Nothing in this request but the token tells the enterprises apart, and 5110 is the item that
    // the foreign-goods test below expects demo to be refused.
    expect((other.list as { FloorDetail: { ArticleId: number }[] }[])[0]!.FloorDetail[0]!.ArticleId).toBe(5110);
  });

  // The value 2 ** 63 is one more than a signed 64-bit integer can hold, and 1e300 is far beyond
  // that. The negative count is expected to give the full floors as well, not an error or empty
  // ones.
  it.each([1e300, 2 ** 63, '1e300', -1e300])(
    'takes a goods count of %s as no more than the floors hold',
    async (num) => {
      const reply = await shop.post('IntegralStore/IntegralFloor', { flootType: '', num }, { token: demo });
      expect(reply.status).toBe(200);
      const floors = reply.body.list as { FloorDetail: unknown[] }[];
      expect(floors.map((f) => f.FloorDetail.length)).toEqual([6, 4, 0]);
    },
  );

  it('answers one goods item, and refuses an unknown or foreign one in the first data entry', async () => {
    const found = (await shop.post('IntegralStore/IntegralGoods', { goodsId: String(A) }, { token: demo })).body;
    expect(found).toMatchObject({ return_code: 0, data: [{ integral: 100, quantity: 50 }] });
    // 999999 stands for an unknown id, while 5110 exists but belongs to another enterprise. Both
    // get the same message, so the reply does not reveal that the second one exists.
    for (const goodsId of ['999999', '5110']) {
      const refused = (await shop.post('IntegralStore/IntegralGoods', { goodsId }, { token: demo })).body;
      expect(refused).toMatchObject({ return_code: 1, data: [{ message: '商品不存在或已下架' }] });
    }
  });
});

describe('points cart', () => {
  it('sets a line to the quantity sent and refuses quantities the stock or the rules do not allow', async () => {
    // An empty cart is answered with return_code 1 and a message in the first data entry, not with
    // an empty list.
    expect((await cart(demo, 'getGwc')).body).toMatchObject({ return_code: 1, data: [{ message: '暂无数据' }] });
    expect((await cart(demo, 'addgwc', { goodsId: A, num: 3 })).body).toMatchObject({ return_code: 0 });
    // Sent after a quantity of 3, this must leave 2 and not 5: addgwc replaces the line's quantity
    // and does not add to it.
    expect((await cart(demo, 'addgwc', { goodsId: A, num: 2 })).body).toMatchObject({ return_code: 0 });
    // Number() would read the last three texts as 16, 10 and 2, so they show that the quantity is
    // judged by how it is written and not merely by its numeric value. The quantity 51 is one
    // above the stock of 50.
    const cases: [goodsId: number, num: unknown, message: string][] = [
      [A, 0, '兑换数量不能小于1'],
      [A, 1.5, '兑换数量必须为整数'],
      [A, 51, '库存不足，最多可兑换50件'],
      [SOLD_OUT, 1, '该商品库存不足'],
      [A, '', '请输入兑换数量'],
      [A, '0x10', '兑换数量必须为整数'],
      [A, '1e1', '兑换数量必须为整数'],
      [A, ' 2.0', '兑换数量必须为整数'],
    ];
    for (const [goodsId, num, message] of cases) {
      expect((await cart(demo, 'addgwc', { goodsId, num })).body).toMatchObject({
        return_code: 1,
        data: [{ message }],
      });
    }
    // None of the refused quantities may have touched the line: it still holds 2 pieces at 100
    // points, 200 in all.
    const lines = (await cart(demo, 'getGwc')).body;
    expect(lines).toMatchObject({ return_code: 0, data: [{ goodsid: A, shl: 2, point: 100, points: 200, kc: '50' }] });
    expect((await cart(demo, 'delGoods', { goodsId: A, num: 2 })).body).toMatchObject({ return_code: 0 });
    // The first delete took the line away, so repeating it finds nothing and is refused.
    expect((await cart(demo, 'delGoods', { goodsId: A, num: 2 })).body).toMatchObject({ return_code: 1 });
  });
});

describe('redeeming points', () => {
  it('redeems once: points and stock fall by the shop total, the order, lines and ledger entry exist, a replay finds nothing', async () => {
    await cart(demo, 'addgwc', { goodsId: A, num: 3 });
    await cart(demo, 'addgwc', { goodsId: B, num: 1 });
    // Read just before redeeming, because the stock is shared with the other tests and is not
    // reset.
    const stock = { a: stockOf(A), b: stockOf(B) };
    // Here num is the number of cart lines, not of pieces: two goods, although four pieces are
    // redeemed. The total is 3 × 100 + 1 × 50 = 350 and has to match what the shop works out
    // itself.
    const body = { goodsid: `${A},${B}`, num: 2, total: 350 };
    const done = (await settle(demo, body)).body;
    expect(done).toMatchObject({ return_code: 0 });
    const orderNo = (done.data as { djbh: string }[])[0]!.djbh;
    expect(pointsOf('U1001')).toBe(850);
    expect([stockOf(A), stockOf(B)]).toEqual([stock.a - 3, stock.b - 1]);
    const details = (await shop.post('IntegralStore/IntegralCenter', { type: 'ddmx', djbh: orderNo }, { token: demo }))
      .body;
    expect(details).toMatchObject({
      return_code: 0,
      data: [
        { goodsid: A, shl: 3, jf: 100, totaljf: 300 },
        { goodsid: B, shl: 1, jf: 50, totaljf: 50 },
      ],
    });
    const ledger = (
      await shop.post('IntegralStore/IntegralCenter', { type: 'getJFLS', page: 1, size: 30 }, { token: demo })
    ).body;
    // The newest ledger entry comes first, so entry 0 belongs to this redemption; it names the
    // order number and carries the spent points with a minus sign.
    expect((ledger.data as { beizhu: string; lcjf: string }[])[0]).toMatchObject({
      lcjf: '-350',
      beizhu: `积分兑换（${orderNo}）`,
    });
    // The redeemed lines have left the cart, and that is what makes the identical second request
    // below find nothing to charge.
    expect((await cart(demo, 'getGwc')).body).toMatchObject({ return_code: 1 });

    const replay = (await settle(demo, body)).body;
    expect(replay).toMatchObject({ return_code: 1, msg: '购物车中没有这些商品，请刷新购物车' });
    expect(pointsOf('U1001')).toBe(850);
    expect(stockOf(A)).toBe(stock.a - 3);
  });

  // Each row breaks one thing in a request that is otherwise valid, two pieces of A for 200
  // points. The third column is the balance set beforehand; only the row with 100 points cannot
  // pay for it.
  it.each([
    ['a forged total', { total: 1 }, 1200, '兑换积分已变化，请刷新购物车后再兑换'],
    ['too few points', {}, 100, '积分不足'],
    ['no address', { address: '', contact: '', phone: '' }, 1200, '请选择收货地址'],
    ['no goods', { goodsid: '' }, 1200, '请选择兑换商品'],
  ])('refuses %s and keeps cart, points and stock', async (_name, override, points, msg) => {
    shop.db.prepare("UPDATE users SET points = ? WHERE user_id = 'U1001'").run(points);
    await cart(demo, 'addgwc', { goodsId: A, num: 2 });
    const stock = stockOf(A);
    const refused = (await settle(demo, { goodsid: String(A), num: 1, total: 200, ...override })).body;
    expect(refused).toMatchObject({ return_code: 1, msg });
    expect([pointsOf('U1001'), stockOf(A)]).toEqual([points, stock]);
    // A refusal must keep the line, so that the customer can correct the request and redeem
    // without filling the cart again.
    expect((await cart(demo, 'getGwc')).body).toMatchObject({ data: [{ goodsid: A, shl: 2 }] });
  });

  it('redeems a line of exactly the stock left', async () => {
    // Four pieces at 300 points cost 1200, the whole balance, and the stock is then lowered to
    // four. Both limits are met exactly, so an off-by-one in either check would refuse this order.
    await cart(demo, 'addgwc', { goodsId: FEW, num: 4 });
    shop.db.prepare('UPDATE points_goods SET stock = 4 WHERE goods_id = ?').run(FEW);
    const done = (await settle(demo, { goodsid: String(FEW), num: 1, total: 1200 })).body;
    expect(done).toMatchObject({ return_code: 0 });
    expect([pointsOf('U1001'), stockOf(FEW)]).toEqual([0, 0]);
    // Restores the seeded stock, because the next test has to put five pieces into the cart before
    // it lowers the stock itself.
    shop.db.prepare('UPDATE points_goods SET stock = 5 WHERE goods_id = ?').run(FEW);
  });

  it('refuses a line above the stock left', async () => {
    // The line has to be added while five are in stock, since addgwc refuses more than the stock
    // holds. Lowering the stock afterwards leaves a cart line that was valid when it was made.
    await cart(demo, 'addgwc', { goodsId: FEW, num: 5 });
    shop.db.prepare('UPDATE points_goods SET stock = 4 WHERE goods_id = ?').run(FEW);
    const refused = (await settle(demo, { goodsid: String(FEW), num: 1, total: 1500 })).body;
    // The 1500 points needed also exceed the balance of 1200, so this message shows that the stock
    // shortage is reported ahead of the missing points.
    expect([refused.return_code, refused.msg]).toEqual([1, '头孢克肟分散片库存不足']);
    expect(pointsOf('U1001')).toBe(1200);
  });
});

describe('points orders and ledger', () => {
  it('pages the seeded orders and ledger by 30 and refuses another customer its order details', async () => {
    const centre = (token: string, body: Record<string, unknown>) =>
      shop.post('IntegralStore/IntegralCenter', body, { token });
    const first = (await centre(demo, { type: 'getDD', page: 1, size: 30 })).body.data as { djbh: string }[];
    const second = (await centre(demo, { type: 'getDD', page: 2, size: 30 })).body.data as unknown[];
    // Counted and not written as a constant, because the redeeming tests above add orders of their
    // own for the same customer.
    const total = (
      shop.db.prepare("SELECT count(*) AS n FROM points_orders WHERE user_id = 'U1001'").get() as { n: number }
    ).n;
    // With at least 31 orders the second page cannot be empty. A total of 33, for example, gives
    // pages of 30 and 3.
    expect(total).toBeGreaterThanOrEqual(31);
    expect([first.length, second.length]).toEqual([30, Math.min(30, total - 30)]);
    const ledger2 = (await centre(demo, { type: 'getJFLS', page: 2, size: 30 })).body.data as unknown[];
    expect(ledger2.length).toBeGreaterThanOrEqual(1);
    // The body names the owner's id while the token is another customer's; the refusal shows that
    // the session decides whose orders are visible.
    const someone = (await centre(demo2, { type: 'ddmx', djbh: first[0]!.djbh, userId: 'U1001' })).body;
    expect(someone).toMatchObject({ return_code: 1, data: [{ message: '订单不存在' }] });
    // Unlike the empty cart, a customer without orders gets an empty list.
    expect((await centre(demo2, { type: 'getDD', page: 1, size: 30 })).body.data).toEqual([]);
  });
});

describe('sign-in', () => {
  it('counts the run of days and the month total, and credits today once with a ledger entry', async () => {
    const sign = (type: string) => shop.post('SignIn/SingInCalendar', { type }, { token: demo2 });
    // Clears the account's sign-in days, so that both the run and the month total can be expected
    // to be exactly 1.
    shop.db.prepare("DELETE FROM sign_ins WHERE user_id = 'U1002'").run();
    const before = pointsOf('U1002');
    expect((await sign('ReturnSign')).body).toEqual({
      return_code: 0,
      msg: '签到成功',
      data: [{ SignReward: 5, RewardForm: '积分' }],
    });
    expect((await sign('ReturnSign')).body).toMatchObject({ return_code: 1, data: [{ message: '今天已经签到过了' }] });
    // Two calls but one reward: the refused second sign-in must not credit another 5 points.
    expect(pointsOf('U1002')).toBe(before + 5);
    const record = (await sign('RecordSign')).body.data as {
      even_sign_num: number;
      cumulative_sign: number;
      dates: unknown[];
    };
    expect(record).toMatchObject({ even_sign_num: 1, cumulative_sign: 1 });
    expect(record.dates).toHaveLength(9);
    const rules = (await sign('Rule')).body.data as { Content: string }[];
    // The rule texts arrive percent-encoded and then wrapped in base64, so they are undone in
    // reverse order: base64 first, then the percent-encoding.
    const decoded = rules.map((r) => decodeURIComponent(Buffer.from(r.Content, 'base64').toString('utf8')));
    expect(decoded[0]).toContain('<b>1.</b>');
    expect(decoded[1]).toBe('');
  });

  // Offsets count days back from today, and the last column is the expected run. A day that is
  // still open does not break the run, so signing on the two days before gives 2; when yesterday
  // is missing as well, the run is 0.
  it.each([
    ['today and the two days before', [0, -1, -2], 3],
    ['up to yesterday while today is open', [-1, -2], 2],
    ['a gap ends the run', [0, -2, -3], 1],
    ['nothing recent', [-2], 0],
  ])('the run of days: %s', (_name, offsets, run) => {
    // Months count from 0, so this is 6 May at noon. The earliest offset used, -3, is 3 May, which
    // keeps these cases clear of the month boundary tested next.
    const today = new Date(2026, 4, 6, 12);
    const days = new Set(offsets.map((o) => localDay(dayAfter(today, o))));
    expect(signRun(days, today)).toBe(run);
  });

  // The run is a figure of this month, as the total is: it never counts days of the month before.
  it.each([
    ['the 1st, still open, after five days of May', new Date(2026, 5, 1, 9), [-1, -2, -3, -4, -5], 0],
    ['the 1st, signed, after five days of May', new Date(2026, 5, 1, 9), [0, -1, -2, -3, -4], 1],
    ['the 2nd, open, the 1st signed', new Date(2026, 5, 2, 9), [-1, -2, -3], 1],
    ["the 1st of a year, signed, after New Year's Eve", new Date(2027, 0, 1, 9), [0, -1], 1],
    ['the last of a month, signed all month', new Date(2026, 5, 30, 9), [...Array(31).keys()].map((n) => -n), 30],
  ])('the run of days at a month start: %s', (_name, today, offsets, run) => {
    // In the last case the 31 offsets reach from 30 June back to 31 May, and only the 30 days of
    // June count. In the third, 1 June counts and the run stops at 31 May.
    const days = new Set(offsets.map((o) => localDay(dayAfter(today, o))));
    expect(signRun(days, today)).toBe(run);
  });
});

describe("sign-in in the shop's days", () => {
  // Runs even when an assertion fails, so the fixed clock cannot leak into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns the day and the month at midnight in Shanghai, not in UTC', async () => {
    // Only Date is replaced. Real timers keep running, so the HTTP calls made under the fixed
    // clock can still rely on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (iso: string) => vi.setSystemTime(Date.parse(iso));
    // This is 18:00 in Shanghai, still the 31st in both zones.
    at('2027-01-31T10:00:00Z');
    // A session of the moment each call is made.
    const sign = (type: string) => shop.post('SignIn/SingInCalendar', { type }, { token: shop.login('demo3') });
    shop.db.prepare("DELETE FROM sign_ins WHERE user_id = 'U1003'").run();
    expect((await sign('ReturnSign')).body.return_code).toBe(0);
    at('2027-01-31T16:30:00Z'); // 2027-02-01 00:30 in Shanghai
    // By UTC it is still 31 January, so a shop that counted UTC days would refuse this as a second
    // sign-in on the same day.
    expect((await sign('ReturnSign')).body.return_code).toBe(0);
    at('2027-02-01T15:59:59Z'); // still 2027-02-01 there
    // Half a day into 1 February by UTC but one second before midnight in Shanghai: counting UTC
    // days would wrongly accept this call as a new day.
    expect((await sign('ReturnSign')).body).toMatchObject({ return_code: 1, data: [{ message: '今天已经签到过了' }] });
    // Exactly two rows, each under its Shanghai date: the refused third call stored nothing.
    const days = shop.db.prepare("SELECT day FROM sign_ins WHERE user_id = 'U1003' ORDER BY day").all();
    expect(days).toEqual([{ day: '2027-01-31' }, { day: '2027-02-01' }]);
    const record = (await sign('RecordSign')).body.data as { even_sign_num: number; cumulative_sign: number };
    // The run, like the total, is February's alone: the 31st of January does not count.
    expect(record).toMatchObject({ even_sign_num: 1, cumulative_sign: 1 });
  });
});
