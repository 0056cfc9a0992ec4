/*
 * Exercises the notice, purchase request and message board endpoints through a test shop, checking
 * both the answers and the stored rows. Two customers are logged in, and many bodies deliberately
 * name the other one to show that the session decides whose data is used. One shop and its
 * database serve the whole file, so rows written by a test stay for those after it. The tests that
 * expect exact seeded lists therefore have to run before the ones that insert.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';

let shop: TestShop;
let demo: string;
let other: string;

beforeAll(async () => {
  // Started with an empty worker list, so no background worker changes rows between a call and its
  // check.
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  other = shop.login('demo2');
});
afterAll(async () => {
  await shop.close();
});

/**
 * Returns the body alone and acts for demo unless told otherwise. Passing undefined as the token
 * also falls back to demo, so the guest cases call shop.post directly.
 */
async function post(path: string, body: Record<string, unknown>, token = demo): Promise<Record<string, unknown>> {
  return (await shop.post(path, body, { token })).body;
}

/**
 * A body that passes every check, naming U1002 although demo's session is U1001. The overrides are
 * spread last, so a case can spoil one field and leave the rest valid.
 */
const request = (over: Record<string, unknown> = {}) => ({
  userId: 'U1002',
  entid: 'E0001',
  buyName: '',
  buyTel: '',
  buyGoods: '氨溴索口服溶液',
  productName: '勃林格殷格翰',
  buySpec: '100ml',
  message: '急需',
  buyPrice: '12.5',
  buyNumber: 3,
  img: '',
  ...over,
});

describe('message counts and reading', () => {
  it('counts unread messages per category and lowers the count once when the customer opens one', async () => {
    // Reads the three counts afresh on each call, in the fixed order the expectations below rely
    // on.
    const counts = async () => {
      const c = await post('Users/GetUserCenter', { num: 4 });
      return [c.xtxx, c.xpxx, c.sjtz];
    };
    // 33 of the demo customer's own and 4 of the enterprise's in "系统信息"
    expect(await counts()).toEqual([37, 1, 1]);
    const open = (articleId: string, token = demo) =>
      post('article/GetTopArticle', { articleId, channel: 6, category: '', pageIndex: '', pageSize: '' }, token);
    expect(await open('1001')).toMatchObject({ success: true });
    // Opening the same message again must not count twice: 37 drops to 36 and stays there.
    expect(await open('1001')).toMatchObject({ success: true });
    expect(await counts()).toEqual([36, 1, 1]);
    // another customer's message is not found and counts nothing
    expect(await open('1034')).toMatchObject({ success: false });
    expect(await counts()).toEqual([36, 1, 1]);
    // a guest may open a notice; nobody's count changes
    expect((await shop.post('article/GetTopArticle', { articleId: '1' })).body).toMatchObject({ success: true });
    expect(await counts()).toEqual([36, 1, 1]);
    // the other customer's own counts are theirs
    expect((await post('Users/GetUserCenter', {}, other)).xtxx).toBe(5);
  });

  it('lists the notice kinds of the customer, refusing an unknown kind', async () => {
    // From a shop without orders: the seeded order history would add notices of its own.
    for (const table of ['order_refunds', 'order_lines', 'payments', 'orders'])
      shop.db.prepare(`DELETE FROM ${table}`).run();
    // DD1 belongs to U1001, the session's customer, and is the order whose notice must appear.
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, pay_id, payment_name, accept_name, telphone,
           address, order_cents, discount_cents, real_cents, added_at) VALUES (?, ?, ?, 'E0001', ?, '1', '余额', '王建国',
           '13800138001', '地址', 12800, 0, 12800, ?)`,
      )
      .run('DD1', 'KDD1', 'U1001', 5, Date.UTC(2026, 2, 1));
    // DD2 belongs to U1002, the customer the query body names, so it would show up if the body
    // were believed.
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, pay_id, payment_name, accept_name, telphone,
           address, order_cents, discount_cents, real_cents, added_at) VALUES ('DD2', 'KDD2', 'U1002', 'E0001', 1, '1',
           '余额', '李四', '13800138002', '地址', 100, 0, 100, 0)`,
      )
      .run();
    const kind = async (judgment: string, pageSize = 10) =>
      post('Goods/GoodsArrivalQuery', { entId: 'E0001', userId: 'U1002', judgment, pageIndex: 1, pageSize });
    const orders = await kind('订单信息');
    // The customer's own orders (the seed holds some as well), never another customer's.
    expect(orders.list).toContainEqual(expect.objectContaining({ Id: 'DD1', Title: '订单DD1已发货' }));
    expect(orders.list).not.toContainEqual(expect.objectContaining({ Id: 'DD2' }));
    expect((await kind('缺货到货')).list).toHaveLength(4);
    // The same four notices with a page size of 3 give three, showing that the limit is applied.
    expect((await kind('缺货到货', 3)).list).toHaveLength(3);
    expect(((await kind('促销信息')).list as unknown[]).length).toBeGreaterThan(0);
    expect(await kind('全部')).toMatchObject({ success: false, message: '消息类型不正确' });
    // The order count of the user centre must agree with the list above. That comparison holds
    // while all the order notices fit on its single page of 10.
    expect(await post('Users/GetUserCenter', {})).toMatchObject({ ddxx: (orders.list as unknown[]).length, qhdh: 4 });
  });
});

describe('purchase requests', () => {
  it("lists only the session customer's requests, whatever the body names", async () => {
    const mine = await post('Goods/QueryReply', { userId: 'U1002', entid: 'E0001', pageIndex: 1, pageSize: 30 });
    const list = (mine.requrementList as { Requrements: { BuyGoods: string; Reply: string }[] }).Requrements;
    // Newest first, since the query orders by id descending. The exact match needs the table as
    // seeded, before the next test adds a request.
    expect(list.map((r) => r.BuyGoods)).toEqual(['蒲地蓝消炎片', '小儿豉翘清热颗粒', '奥司他韦颗粒']);
    expect(list.filter((r) => r.Reply !== '')).toHaveLength(1);
  });

  it('stores a request for the session customer with the price in cents', async () => {
    expect(await post('Goods/InsertReply', request())).toMatchObject({ success: true });
    // The typed 12.5 is split at the point and its decimals padded to 50, giving 12 * 100 + 50 =
    // 1250 cents. The row belongs to U1001 despite the U1002 in the body.
    expect(
      shop.db
        .prepare('SELECT user_id, goods_name, quantity, price_cents FROM purchase_requests ORDER BY id DESC LIMIT 1')
        .get(),
    ).toEqual({ user_id: 'U1001', goods_name: '氨溴索口服溶液', quantity: 3, price_cents: 1250 });
    // The new request has the highest id and so comes first, its 1250 cents turned back into 12.5
    // yuan.
    const listed = await post('Goods/QueryReply', { pageIndex: 1, pageSize: 30 });
    expect((listed.requrementList as { Requrements: unknown[] }).Requrements[0]).toMatchObject({
      BuyGoods: '氨溴索口服溶液',
      BuyPrice: 12.5,
      BuyNumber: 3,
    });
    // The customer named in the body gained nothing: their list still holds exactly one request.
    expect((await post('Goods/QueryReply', {}, other)).requrementList).toEqual({
      Requrements: [expect.objectContaining({ BuyGoods: '阿奇霉素干混悬剂' })],
    });
  });

  // Length is counted in graphemes, not UTF-16 units. The thumb with a skin tone is two code
  // points and four units, so 500 of them have a string length of 2000 and must still be accepted.
  it.each([['长'], ['😀'], ['👍🏽']])('takes a description of 500 characters %s', async (character) => {
    const message = character.repeat(500);
    expect(await post('Goods/InsertReply', request({ message }))).toMatchObject({ success: true });
    expect(shop.db.prepare('SELECT message FROM purchase_requests ORDER BY id DESC LIMIT 1').get()).toEqual({
      message,
    });
  });

  // Each case spoils one field, so the message shows which check refused it. The price 99999999
  // becomes 9,999,999,900 cents, over the limit of 100,000,000, while 1e3 fails on its form
  // because only digits with an optional decimal part are read.
  it.each([
    [{ buyGoods: '  ' }, '请完善信息'],
    [{ message: '' }, '请完善信息'],
    [{ buyPrice: '-1' }, '价格不能为负数'],
    [{ buyPrice: -0.5 }, '价格不能为负数'],
    [{ buyPrice: '1.234' }, '价格最多保留两位小数'],
    [{ buyPrice: '1e3' }, '价格格式不正确'],
    [{ buyPrice: '99999999' }, '价格超出范围'],
    [{ buyNumber: 0 }, '数量必须为正整数'],
    [{ buyNumber: '1.5' }, '数量必须为正整数'],
    [{ buyNumber: -2 }, '数量必须为正整数'],
    [{ message: '长'.repeat(501) }, '描述不能超过500个字'],
    [{ message: '😀'.repeat(501) }, '描述不能超过500个字'],
    [{ message: '👍🏽'.repeat(501) }, '描述不能超过500个字'],
  ])('refuses %o with "%s" and stores nothing', async (over, message) => {
    // Compares the row count before and after rather than a fixed number, as earlier tests have
    // already added requests.
    const count = () => shop.db.prepare('SELECT count(*) AS n FROM purchase_requests').get();
    const before = count();
    expect(await post('Goods/InsertReply', request(over))).toMatchObject({ success: false, message });
    expect(count()).toEqual(before);
  });
});

describe('message board', () => {
  const list = async (query: string, token = demo) => {
    // boardList takes its paging and mode from the address, not the body, so the query goes into
    // the URL and the payload stays empty.
    const res = await shop.app.inject({
      method: 'POST',
      url: `/ZelvorApi/Messageboard/GetMessageList?${query}`,
      headers: { Authorization: shop.settings.clientCredential, token },
      payload: {},
    });
    return res.json<{ success: boolean; lists: { Type: string; Content: string; Reply: string }[] }>();
  };

  it("lists the session customer's messages with the replies, ignoring the user_id of the address", async () => {
    const mine = await list('pageIndex=1&mode=%E7%95%99%E8%A8%80&pageSize=30&user_id=U1002');
    expect(mine.lists.map((m) => m.Type)).toEqual(['药品咨询', '账目异议', '服务投诉', '意见建议']);
    expect(mine.lists.filter((m) => m.Reply !== '')).toHaveLength(3);
    // The reverse direction: the second customer names U1001 and still gets only their own
    // message.
    expect((await list('pageIndex=1&pageSize=30&user_id=U1001', other)).lists.map((m) => m.Content)).toEqual([
      '望京店的留言，别人不应看到。',
    ]);
    // Four messages at three a page leave one on the second page, which starts at offset 3.
    expect((await list('pageIndex=2&pageSize=3')).lists).toHaveLength(1);
  });

  // Content is stored untrimmed, so three spaces count as a message while an empty one is refused.
  // The 500 and 501 pairs check both sides of the limit for emoji of one and of several code
  // points.
  it.each([
    ['', '意见建议', false, '请输入留言内容'],
    ['长'.repeat(501), '意见建议', false, '留言内容不能超过500个字'],
    ['内容', '闲聊', false, '留言类型不正确'],
    ['长'.repeat(500), '账目异议', true, '留言成功!'],
    ['😀'.repeat(500), '账目异议', true, '留言成功!'],
    ['😀'.repeat(501), '账目异议', false, '留言内容不能超过500个字'],
    ['👍🏽'.repeat(500), '药品咨询', true, '留言成功!'],
    ['👍🏽'.repeat(501), '药品咨询', false, '留言内容不能超过500个字'],
    ['   ', '服务投诉', true, '留言成功!'],
  ])('takes %j of kind %s: %s', async (content, type, success, message) => {
    const reply = await post('Messageboard/AddMessageBoard', {
      userid: 'U1002',
      entid: 'E0001',
      content,
      type,
      mode: '留言',
    });
    expect(reply).toMatchObject({ success, message });
    // The highest id is the latest insert, whichever case wrote it.
    const newest = shop.db
      .prepare('SELECT user_id, kind, content FROM board_messages ORDER BY id DESC LIMIT 1')
      .get() as { user_id: string; kind: string; content: string };
    // One check serves both outcomes: after a success the newest row must be this message under
    // the session's customer, and after a refusal it must not be.
    expect(newest.user_id === 'U1001' && newest.content === content && newest.kind === type).toBe(success);
  });

  it('answers a guest with the session expiry code', async () => {
    // Sent without a token. The endpoints are registered as requiring a session, so a guest gets
    // the expiry code instead of a complaint about the content.
    expect((await shop.post('Messageboard/AddMessageBoard', { content: 'x' })).body).toMatchObject({ msgCode: '401' });
    expect((await shop.post('Goods/QueryReply', {})).body).toMatchObject({ msgCode: '401' });
  });
});
