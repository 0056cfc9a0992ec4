/*
 * Checks the rules for putting goods into the cart and for counting its lines, by calling the API
 * and then reading cart_lines directly. The goods are inserted once, each set up to meet a
 * particular rule, and stay for the whole run, while the cart is emptied before each test. The
 * customers demo and demo2 are used side by side to show that carts stay apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';

// Goods fixtures, away from the catalogue's ids.
const OPEN = 9001; // min package 1, stock 50
/**
 * With a package of 10 and a stock of 100, the package rule and the stock rule can be broken
 * separately: 15 breaks only the first, 110 only the second.
 */
const BOX_OF_10 = 9002; // min package 10, stock 100
const BANNED_FOR_SHOPS = 9003; // not sold to 药店 (the demo customer's client type)
const SOLD_OUT = 9004;
const OFF_SALE = 9005;
const OTHER_ENTERPRISE = 9006;

let shop: TestShop;
let demo: string;
let demo2: string;

beforeAll(async () => {
  shop = await startTestShop();
  const goods = shop.db.prepare(
    'INSERT INTO goods (article_id, ent_id, name, min_package, stock, on_sale) VALUES (?, ?, ?, ?, ?, ?)',
  );
  goods.run(OPEN, 'E0001', '布洛芬缓释胶囊', 1, 50, 1);
  goods.run(BOX_OF_10, 'E0001', '维生素C片', 10, 100, 1);
  goods.run(BANNED_FOR_SHOPS, 'E0001', '注射用头孢曲松钠', 1, 80, 1);
  // This item is on sale with no stock, and the next one has stock but is off sale, so each
  // refusal can have only one cause.
  goods.run(SOLD_OUT, 'E0001', '连花清瘟胶囊', 1, 0, 1);
  goods.run(OFF_SALE, 'E0001', '板蓝根颗粒', 1, 30, 0);
  goods.run(OTHER_ENTERPRISE, 'E0002', '藿香正气水', 1, 40, 1);
  // A ban belongs to a pair of item and client type, not to the item alone.
  shop.db.prepare('INSERT INTO goods_bans (article_id, client_type) VALUES (?, ?)').run(BANNED_FOR_SHOPS, '药店');
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
});
afterAll(() => shop.close());
// Adding accumulates and the replies count lines, so a line left over from an earlier test would
// change the expected figures.
beforeEach(() => {
  shop.db.prepare('DELETE FROM cart_lines').run();
});

/**
 * Item and quantity are typed unknown so that tests can send text, fractions and other values a
 * client might post.
 */
const add = (token: string, articleId: unknown, quantity: unknown, cartType = 'XQ') =>
  shop.post('Cart/CartAddApi', { articleId, quantity, cartType }, { token });
/**
 * Gives undefined when there is no line, which stays distinct from a stored quantity of 0. It
 * takes the user id, not the token: demo is U1001 and demo2 is U1002.
 */
const lineOf = (userId: string, articleId: number) =>
  (
    shop.db.prepare('SELECT quantity FROM cart_lines WHERE user_id = ? AND article_id = ?').get(userId, articleId) as
      { quantity: number } | undefined
  )?.quantity;

describe('Cart/CartAddApi', () => {
  // The quantities sit close to the limits: 51 is one more than the stock of 50, and 15 is well
  // within the stock of 100 but not a multiple of 10.
  it.each([
    ['unknown goods', 123456, 1, 'XQ', '商品不存在'],
    ["another enterprise's goods", OTHER_ENTERPRISE, 1, 'XQ', '商品不存在'],
    ['goods banned for the client type', BANNED_FOR_SHOPS, 1, 'XQ', '该商品禁销!'],
    ['goods out of stock', SOLD_OUT, 1, 'XQ', '商品补货中!'],
    ['goods taken off sale', OFF_SALE, 1, 'XQ', '该商品已下架'],
    ['a zero quantity', OPEN, 0, 'XQ', '购买数量必须是大于 0 的整数'],
    ['a negative quantity', OPEN, -2, 'XQ', '购买数量必须是大于 0 的整数'],
    ['a fractional quantity', OPEN, 1.5, 'XQ', '购买数量必须是大于 0 的整数'],
    ['a fractional quantity as text', OPEN, '2.5', 'XQ', '购买数量必须是大于 0 的整数'],
    ['a quantity that is not a number', OPEN, 'abc', 'XQ', '购买数量必须是大于 0 的整数'],
    ['a quantity off the minimum package', BOX_OF_10, 15, 'XQ', '购买数量须为中包装 10 的整数倍'],
    ['a quantity above stock', OPEN, 51, 'XQ', '库存不足，最多可购买 50'],
    ['an unknown cart type', OPEN, 1, 'ZZ', '无效的购物车操作'],
  ])('refuses %s and leaves the cart empty', async (_case, articleId, quantity, cartType, message) => {
    const res = await add(demo, articleId, quantity, cartType);
    expect(res.body).toMatchObject({ success: false, message });
    // Counts the whole table, so a line stored under another customer would be noticed as well.
    expect(shop.db.prepare('SELECT count(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });

  it('adds to the line with "XQ" and answers the number of lines', async () => {
    expect((await add(demo, OPEN, 2)).body).toMatchObject({
      success: true,
      message: '加入购物车成功',
      msgCode: '200',
      recordCount: 1,
    });
    // The quantity arrives as text and must be added as a number: 2 and 3 make 5. The count stays
    // at 1 because it counts lines, not pieces.
    expect((await add(demo, OPEN, '3')).body).toMatchObject({ success: true, recordCount: 1 });
    expect(lineOf('U1001', OPEN)).toBe(5);
    expect((await add(demo, String(BOX_OF_10), 20)).body).toMatchObject({ success: true, recordCount: 2 });
    expect(lineOf('U1001', BOX_OF_10)).toBe(20);
  });

  it('counts what is already in the cart against the stock', async () => {
    await add(demo, OPEN, 45);
    // 6 would fit the stock alone, but 45 + 6 = 51 does not. The refused request leaves 45 in the
    // cart; it does not fill up to 50.
    expect((await add(demo, OPEN, 6)).body).toMatchObject({
      success: false,
      message: '库存不足，最多可购买 50，购物车中已有 45',
    });
    expect(lineOf('U1001', OPEN)).toBe(45);
  });

  it('sets the total with an empty cart type, within the stock', async () => {
    await add(demo, BOX_OF_10, 30);
    // 30 followed by 10 must leave 10; adding would give 40.
    expect((await add(demo, BOX_OF_10, 10, '')).body).toMatchObject({ success: true, recordCount: 1 });
    expect(lineOf('U1001', BOX_OF_10)).toBe(10);
    // 100 is the entire stock and is accepted only because the 10 already in the cart are
    // replaced, not counted on top.
    expect((await add(demo, BOX_OF_10, 100, '')).body).toMatchObject({ success: true });
    expect(lineOf('U1001', BOX_OF_10)).toBe(100);
    expect((await add(demo, BOX_OF_10, 110, '')).body).toMatchObject({
      success: false,
      message: '库存不足，最多可购买 100',
    });
    // 25 is within the stock but off the package size, so the package rule holds in this mode too.
    // Neither refusal may change the 100 set before.
    expect((await add(demo, BOX_OF_10, 25, '')).body).toMatchObject({ success: false });
    expect(lineOf('U1001', BOX_OF_10)).toBe(100);
  });

  it('keeps carts apart per customer', async () => {
    await add(demo, OPEN, 1);
    await add(demo, BOX_OF_10, 10);
    // demo already has two lines at this point, so the count of 1 shows that only the caller's own
    // lines are counted.
    expect((await add(demo2, OPEN, 4)).body).toMatchObject({ success: true, recordCount: 1 });
    expect(lineOf('U1001', OPEN)).toBe(1);
    expect(lineOf('U1002', OPEN)).toBe(4);
  });

  it('needs a session', async () => {
    const res = await shop.post('Cart/CartAddApi', { articleId: OPEN, quantity: 1, cartType: 'XQ' });
    expect(res.body).toMatchObject({ success: false, msgCode: '401' });
  });
});

describe('Cart/NumberOfItems', () => {
  it("counts the session customer's lines, whatever user the body names", async () => {
    await add(demo, OPEN, 1);
    await add(demo, BOX_OF_10, 10);
    await add(demo2, OPEN, 1);
    // The body names the other customer. The carts hold different numbers of lines, 2 and 1, so a
    // count taken from the body would show up as the wrong figure.
    const asked = { userId: 'U1002', entid: 'E0002' };
    expect((await shop.post('Cart/NumberOfItems', asked, { token: demo })).body).toMatchObject({
      success: true,
      num: 2,
    });
    expect(
      (await shop.post('Cart/NumberOfItems', { userId: 'U1001', entid: 'E0001' }, { token: demo2 })).body,
    ).toMatchObject({ num: 1 });
    // An account without cart lines gets a successful answer with 0, not a failure.
    const empty = shop.login('hospital');
    expect((await shop.post('Cart/NumberOfItems', {}, { token: empty })).body).toMatchObject({ success: true, num: 0 });
  });

  it('needs a session', async () => {
    expect((await shop.post('Cart/NumberOfItems', { userId: 'U1001' })).body).toMatchObject({
      success: false,
      msgCode: '401',
    });
  });
});
