/*
 * Drives the restock endpoints of a test shop over HTTP, from matching the lines of a purchase
 * plan through filling the cart to listing the goods a customer usually orders, and checks the
 * downloadable sample files against the same matcher. One shop serves the whole run: it is started
 * once, given its own goods and two login tokens, and closed at the end. The cart is emptied
 * before each test, but goods and orders stay, so a test that alters them has to put them back.
 * Expected prices, pack roundings and stock limits all follow from the fixture rows, and changing
 * one of those shifts the results of several tests.
 */
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { usualGoods } from '../lib/usualGoods';

// Goods fixtures, away from the catalogue's ids and names.
const G = {
  granules: 9101, // pack 1, stock 50
  tablets: 9102, // pack 10, stock 100
  vitamin100: 9103, // shares its box code with vitamin60
  vitamin60: 9104,
  banned: 9105, // banned for 药店 (the demo customer's client type)
  offSale: 9106,
  short: 9107, // pack 5, stock 3
  soldOut: 9108,
  amoxJiangnan: 9109, // one name, two makers
  amoxTianhe: 9110,
  scarce: 9111, // pack 10, stock 25
  elsewhere: 9112, // another enterprise's
} as const;
/**
 * The single vitamin code belongs to two goods on purpose, which makes a match by code ambiguous.
 * The two amoxicillin goods have no entry because they are stored with an empty code and are found
 * by name.
 */
const CODE = {
  granules: '6900000091012',
  tablets: '6900000091029',
  vitamin: '6900000091036',
  banned: '6900000091050',
  offSale: '6900000091067',
  short: '6900000091074',
  soldOut: '6900000091081',
  scarce: '6900000091111',
  elsewhere: '6900000091128',
};

/**
 * These are filled in beforeAll, after the test tables have been built. A table passed to it.each
 * can therefore use G and CODE but not the shop or the tokens.
 */
let shop: TestShop;
let demo: string;
let demo2: string;

/**
 * Inserts the fixtures directly into the database, each goods item with a price for level 1 and
 * one for level 2.
 */
function addGoods(db: TestShop['db']): void {
  const goods = db.prepare(
    `INSERT INTO goods (article_id, ent_id, name, factory, spec, approval_no, barcode, img_url, min_package, stock, on_sale)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const price = db.prepare('INSERT INTO goods_prices (article_id, price_level, price_cents) VALUES (?, ?, ?)');
  // The tuple order is id, enterprise, name, maker, packing, approval number, box code, pack size,
  // stock and on-sale flag. The picture path is not listed, as the loop derives it from the id.
  const rows: [number, string, string, string, string, string, string, number, number, number][] = [
    [G.granules, 'E0001', '测试感冒颗粒', '江南制药有限公司', '10g*9袋', '国药准字Z20990001', CODE.granules, 1, 50, 1],
    [
      G.tablets,
      'E0001',
      '测试布洛芬片',
      '北辰药业股份有限公司',
      '0.2g*24片',
      '国药准字H20990002',
      CODE.tablets,
      10,
      100,
      1,
    ],
    [
      G.vitamin100,
      'E0001',
      '测试维C片',
      '仁济药业股份有限公司',
      '0.1g*100片',
      '国药准字H20990003',
      CODE.vitamin,
      1,
      40,
      1,
    ],
    [
      G.vitamin60,
      'E0001',
      '测试维C片',
      '仁济药业股份有限公司',
      '0.1g*60片',
      '国药准字H20990004',
      CODE.vitamin,
      1,
      40,
      1,
    ],
    [G.banned, 'E0001', '测试禁销注射液', '瑞康制药有限公司', '2ml*5支', '国药准字H20990005', CODE.banned, 1, 80, 1],
    [G.offSale, 'E0001', '测试下架颗粒', '瑞康制药有限公司', '6g*10袋', '国药准字Z20990006', CODE.offSale, 1, 30, 0],
    [G.short, 'E0001', '测试紧缺胶囊', '瑞康制药有限公司', '24粒', '国药准字H20990007', CODE.short, 5, 3, 1],
    [G.soldOut, 'E0001', '测试售罄片', '瑞康制药有限公司', '12片', '国药准字H20990008', CODE.soldOut, 1, 0, 1],
    [G.amoxJiangnan, 'E0001', '测试阿莫西林胶囊', '江南制药有限公司', '0.25g*24粒', '国药准字H20990009', '', 1, 60, 1],
    [G.amoxTianhe, 'E0001', '测试阿莫西林胶囊', '天和堂制药有限公司', '0.25g*24粒', '国药准字H20990010', '', 1, 60, 1],
    [G.scarce, 'E0001', '测试稀缺片', '瑞康制药有限公司', '30片', '国药准字H20990011', CODE.scarce, 10, 25, 1],
    [G.elsewhere, 'E0002', '测试外店颗粒', '瑞康制药有限公司', '10袋', '国药准字Z20990012', CODE.elsewhere, 1, 40, 1],
  ];
  for (const [id, ent, name, factory, spec, approval, barcode, pack, stock, onSale] of rows) {
    goods.run(id, ent, name, factory, spec, approval, barcode, `/img/goods/${id}.webp`, pack, stock, onSale);
    // Prices follow from the id, so an expected price can be worked out: 9101 costs 1001 cents at
    // level 1 and 1101 at level 2, which the customer sees as 11.01.
    price.run(id, '1', 1000 + (id % 100));
    price.run(id, '2', 1100 + (id % 100));
  }
  // The ban is tied to a client type, not to a user, so it affects each customer of that type.
  db.prepare("INSERT INTO goods_bans (article_id, client_type) VALUES (?, '药店')").run(G.banned);
}

// The goods must be in place before the first request, since nearly all expectations name them by
// id or code.
beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  addGoods(shop.db);
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
});
afterAll(() => shop.close());
// Clears the lines of all users, which lets the cart tests compare the complete cart instead of
// looking for single entries.
beforeEach(() => {
  shop.db.prepare('DELETE FROM cart_lines').run();
});

type Line = Record<string, unknown>;
/**
 * Returns just the response body; the token defaults to the demo customer.
 */
const match = async (lines: Line[], token = demo) => (await shop.post('Restock/MatchLines', { lines }, { token })).body;
/**
 * Sends one line with row 7 and quantity 2 unless the case overrides them, as the case is spread
 * last. Tests can then state just the fields they are about.
 */
const matchOne = async (line: Line) => {
  const body = await match([{ row: 7, quantity: 2, ...line }]);
  return (body.data as { lines: Record<string, unknown>[] }).lines[0];
};
/**
 * Turns a cart into an object of quantity by goods id. An empty cart gives {}, so comparing with
 * toEqual also catches lines that should not be there.
 */
const cartOf = (userId: string) =>
  Object.fromEntries(
    (
      shop.db
        .prepare('SELECT article_id, quantity FROM cart_lines WHERE user_id = ? ORDER BY article_id')
        .all(userId) as {
        article_id: number;
        quantity: number;
      }[]
    ).map((r) => [r.article_id, r.quantity]),
  );
/**
 * Compares goods by id alone. It needs no database, so it can be used in the tables that are built
 * before the shop starts.
 */
const goodsOf = (id: number): unknown => expect.objectContaining({ articleId: id }) as unknown;
/**
 * Gives an array of matchers, so the number of candidates and their order are checked too; the
 * cases list them by ascending id.
 */
const candidatesOf = (...ids: number[]) => ids.map(goodsOf);

describe('Restock/MatchLines', () => {
  // Each case holds a title, the fields sent and the fields expected back. Quantities follow pack
  // and stock: 15 tablets in packs of 10 become 20; 40 of the scarce goods with 25 in stock become
  // 20, the most that whole packs of 10 allow; 2 of the short goods round up to one pack of 5,
  // which a stock of 3 cannot fill, so the line is not orderable. A quantity of 0 becomes one
  // pack.
  it.each<[string, Line, Record<string, unknown>]>([
    ['a box code', { barcode: CODE.granules }, { status: 'matched', matchedBy: 'barcode', goods: goodsOf(G.granules) }],
    [
      'full-width digits',
      { barcode: [...CODE.granules].map((d) => String.fromCharCode(0xff10 + Number(d))).join('') },
      { status: 'matched', goods: goodsOf(G.granules) },
    ],
    ['a leading apostrophe', { barcode: `'${CODE.granules}` }, { status: 'matched', goods: goodsOf(G.granules) }],
    ['spaces in the code', { barcode: ' 6900 0000 91012 ' }, { status: 'matched', goods: goodsOf(G.granules) }],
    ['a code written as a number with ".0"', { barcode: `${CODE.granules}.0` }, { status: 'matched' }],
    ['a code in scientific notation', { barcode: '6.90000E+12' }, { status: 'unreadable', reason: '条码无法识别' }],
    [
      'a code in scientific notation beside a name',
      { barcode: '6.9E+12', name: '测试感冒颗粒' },
      { status: 'matched', matchedBy: 'name', goods: goodsOf(G.granules), note: '条码无法识别，已按商品名称匹配' },
    ],
    [
      'an approval number without its prefix, lower case',
      { approvalNo: 'z20990001' },
      { status: 'matched', matchedBy: 'approvalNo', goods: goodsOf(G.granules) },
    ],
    [
      'an approval number with its prefix and spaces',
      { approvalNo: ' 国药准字 Z2099 0001' },
      { status: 'matched', matchedBy: 'approvalNo' },
    ],
    [
      'an unknown code falling back on the approval number',
      { barcode: '6900000099999', approvalNo: 'H20990002', quantity: 30 },
      { status: 'matched', matchedBy: 'approvalNo', goods: goodsOf(G.tablets), quantity: 30 },
    ],
    [
      'name, packing written with "x" and a shortened maker, rounded to whole packages',
      { name: '测试布洛芬片', spec: '0.2gx24片', maker: '北辰药业', quantity: 15 },
      { status: 'matched', matchedBy: 'name', goods: goodsOf(G.tablets), quantity: 20, note: '已按整包装调整为 20' },
    ],
    [
      'a code shared by two packings',
      { barcode: CODE.vitamin, quantity: 3 },
      { status: 'choose', matchedBy: 'barcode', candidates: candidatesOf(G.vitamin100, G.vitamin60), quantity: 3 },
    ],
    [
      'a shared code with the packing',
      { barcode: CODE.vitamin, spec: '0.1g×60片' },
      { status: 'matched', goods: goodsOf(G.vitamin60) },
    ],
    [
      'a name of two makers',
      { name: '测试阿莫西林胶囊' },
      { status: 'choose', matchedBy: 'name', candidates: candidatesOf(G.amoxJiangnan, G.amoxTianhe) },
    ],
    [
      'a name of two makers with one of them',
      { name: '测试阿莫西林胶囊', maker: '天和堂' },
      { status: 'matched', goods: goodsOf(G.amoxTianhe) },
    ],
    [
      'a name whose maker is none of ours',
      { name: '测试阿莫西林胶囊', maker: '某某药业有限公司' },
      { status: 'choose', candidates: candidatesOf(G.amoxJiangnan, G.amoxTianhe) },
    ],
    [
      'a name whose only goods item has another packing',
      { name: '测试感冒颗粒', spec: '10g*20袋' },
      { status: 'choose', candidates: candidatesOf(G.granules) },
    ],
    [
      'goods banned for 药店',
      { barcode: CODE.banned },
      { status: 'notOrderable', reason: '禁销', goods: goodsOf(G.banned) },
    ],
    ['goods off sale', { barcode: CODE.offSale }, { status: 'notOrderable', reason: '已下架' }],
    [
      'less stock than one package',
      { barcode: CODE.short },
      { status: 'notOrderable', reason: '库存不足，剩余 3', quantity: 5 },
    ],
    ['goods sold out', { barcode: CODE.soldOut }, { status: 'notOrderable', reason: '库存不足，剩余 0' }],
    [
      'more than the stock',
      { barcode: CODE.scarce, quantity: 40 },
      { status: 'matched', quantity: 20, note: '库存仅剩 25，已调整为 20' },
    ],
    [
      'a quantity that is not positive',
      { barcode: CODE.tablets, quantity: 0 },
      { status: 'matched', quantity: 10, note: '数量无效，已调整为 10' },
    ],
    ["another enterprise's goods", { barcode: CODE.elsewhere }, { status: 'notFound' }],
    ['a name the shop does not sell', { name: '不存在的药', quantity: 7 }, { status: 'notFound', quantity: 7 }],
    ['no identifier at all', { spec: '10袋' }, { status: 'unreadable', reason: '缺少条码、批准文号和商品名称' }],
  ])('%s', async (_case, line, expected) => {
    // The case's own fields are spread last and replace the default quantity where it is adjusted.
    // toMatchObject ignores further fields, so a note that a case does not mention goes unchecked.
    expect(await matchOne(line)).toMatchObject({ row: 7, quantity: 2, ...expected });
  });

  it('answers every line in order, with the goods as the customer sees them', async () => {
    // Row 3 comes before row 1, so the test fails if the answer is sorted by row number instead of
    // keeping the order sent.
    const lines = [
      { row: 3, barcode: CODE.granules, quantity: 1 },
      { row: 1, name: '测试阿莫西林胶囊', quantity: 1 },
    ];
    const body = await match(lines, demo2);
    expect(body).toMatchObject({ success: true, msgCode: '200' });
    const [first, second] = (body.data as { lines: Record<string, unknown>[] }).lines;
    // toEqual instead of toMatchObject: an additional field with a value, such as a note or
    // another goods column, would fail here. This pins the exact shape the customer receives.
    expect(first).toEqual({
      row: 3,
      status: 'matched',
      matchedBy: 'barcode',
      quantity: 1,
      goods: {
        articleId: G.granules,
        name: '测试感冒颗粒',
        spec: '10g*9袋',
        maker: '江南制药有限公司',
        picture: `/img/goods/${G.granules}.webp`,
        price: 11.01, // demo2's price level 2
        minPackage: 1,
        stock: 50,
      },
    });
    // The second line has two makers to choose from, which shows that an undecided line does not
    // disturb the matched one before it.
    expect(second).toMatchObject({ row: 1, status: 'choose' });
  });

  // The limit is inclusive. The lines all carry the same goods, which also shows that repeated
  // lines are answered one by one and not merged.
  it('takes 1000 lines and refuses 1001', async () => {
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ row: i + 2, barcode: CODE.granules, quantity: 1 }));
    const body = await match(lines(1000));
    expect((body.data as { lines: unknown[] }).lines).toHaveLength(1000);
    expect(await match(lines(1001))).toMatchObject({ success: false, message: '一次最多匹配1000行' });
  });

  // These are faults of form, and one bad line refuses the whole call. A line that is well formed
  // but finds nothing gets a status of its own instead.
  it.each([
    ['no lines', {}],
    ['a line that is not a record', { lines: [5] }],
    ['a line without a row number', { lines: [{ barcode: CODE.granules, quantity: 1 }] }],
  ])('refuses %s', async (_case, body) => {
    expect((await shop.post('Restock/MatchLines', body, { token: demo })).body).toMatchObject({ success: false });
  });

  // No token is sent. The answer is 401 although the list of lines is empty, so the login is
  // demanded before the body can be complained about.
  it('refuses guests on every restock endpoint', async () => {
    for (const path of ['Restock/MatchLines', 'Restock/AddToCart', 'Restock/UsualGoods']) {
      expect((await shop.post(path, { lines: [] })).body).toMatchObject({ success: false, msgCode: '401' });
    }
  });

  it('sees a goods item renamed after its first match', async () => {
    // This first match matters: if the matcher keeps names in memory, they are loaded now, and the
    // rename below has to get past them.
    expect(await matchOne({ name: '测试稀缺片' })).toMatchObject({ status: 'matched' });
    // The new name is stored with full-width brackets while the request below uses plain ones, so
    // the test also covers the levelling of the two forms.
    shop.db.prepare("UPDATE goods SET name = '测试稀缺片（新）' WHERE article_id = ?").run(G.scarce);
    // The goods are shared by the whole run, so the old name is put back even when an expectation
    // fails.
    try {
      expect(await matchOne({ name: '测试稀缺片' })).toMatchObject({ status: 'notFound' });
      expect(await matchOne({ name: '测试稀缺片(新)' })).toMatchObject({ status: 'matched' });
    } finally {
      shop.db.prepare("UPDATE goods SET name = '测试稀缺片' WHERE article_id = ?").run(G.scarce);
    }
  });
});

describe('Restock/AddToCart', () => {
  // Returns the full response, unlike match, because one test below needs the HTTP status.
  const add = async (lines: Line[], token = demo) => shop.post('Restock/AddToCart', { lines }, { token });

  it('adds the orderable lines in whole packages within the stock, to the lines already in the cart', async () => {
    // U1001 is the demo customer's user id. The 5 units already there must be added to, not
    // replaced, so 3 more make 8.
    shop.db.prepare("INSERT INTO cart_lines (user_id, article_id, quantity) VALUES ('U1001', ?, 5)").run(G.granules);
    // A mix of good and bad lines in one call. Tablets go from 15 to 20 and the scarce goods from
    // 40 to 20, as in matching, but a quantity of 0 is refused here, whereas matching raises it to
    // one pack.
    const res = await add([
      { row: 2, articleId: G.granules, quantity: 3 },
      { row: 3, articleId: G.tablets, quantity: 15 },
      { row: 4, articleId: G.banned, quantity: 1 },
      { row: 5, articleId: G.soldOut, quantity: 1 },
      { row: 6, articleId: 123456, quantity: 1 },
      { row: 7, articleId: G.elsewhere, quantity: 1 },
      { row: 8, articleId: G.scarce, quantity: 40 },
      { row: 9, articleId: G.offSale, quantity: 1 },
      { row: 10, articleId: G.amoxTianhe, quantity: 0 },
    ]);
    expect(res.body).toMatchObject({ success: true, message: '已加入 3 种商品' });
    // Rows keep their numbers in both lists, so the caller can trace each outcome to its line.
    // Goods of another enterprise get the same reason as an unknown id, so the answer does not
    // reveal that they exist.
    expect(res.body.data).toEqual({
      added: [
        { row: 2, articleId: G.granules, quantity: 3 },
        { row: 3, articleId: G.tablets, quantity: 20 },
        { row: 8, articleId: G.scarce, quantity: 20 },
      ],
      refused: [
        { row: 4, articleId: G.banned, reason: '禁销' },
        { row: 5, articleId: G.soldOut, reason: '库存不足，剩余 0' },
        { row: 6, articleId: 123456, reason: '商品不存在' },
        { row: 7, articleId: G.elsewhere, reason: '商品不存在' },
        { row: 9, articleId: G.offSale, reason: '已下架' },
        { row: 10, articleId: G.amoxTianhe, reason: '购买数量必须是大于 0 的整数' },
      ],
    });
    // The cart must agree with the added list plus what was there before, and another user's cart
    // must stay empty.
    expect(cartOf('U1001')).toEqual({ [G.granules]: 8, [G.tablets]: 20, [G.scarce]: 20 });
    expect(cartOf('U1002')).toEqual({});
  });

  // Each line has to see what the earlier ones put in the cart. With 25 in stock, two lines of 10
  // fit and leave 5, less than a pack of 10, so the third is refused although 10 alone would fit.
  it('adds two lines of one goods item up, and refuses what the stock no longer covers', async () => {
    const res = await add([
      { row: 2, articleId: G.scarce, quantity: 10 },
      { row: 3, articleId: G.scarce, quantity: 10 },
      { row: 4, articleId: G.scarce, quantity: 10 },
    ]);
    // The reason quotes the full stock of 25 and the 20 in the cart separately, not the 5 that are
    // left.
    expect(res.body.data).toEqual({
      added: [
        { row: 2, articleId: G.scarce, quantity: 10 },
        { row: 3, articleId: G.scarce, quantity: 10 },
      ],
      refused: [{ row: 4, articleId: G.scarce, reason: '库存不足，剩余 25，购物车中已有 20' }],
    });
    expect(cartOf('U1001')).toEqual({ [G.scarce]: 20 });
  });

  // Here the whole call fails, unlike a line refused for ban or stock. In the second case the
  // first line is valid by itself and must still not reach the cart.
  it.each([
    [
      'more than 1000 lines',
      Array.from({ length: 1001 }, (_, i) => ({ row: i, articleId: G.granules, quantity: 1 })),
      '一次最多加入1000行',
    ],
    [
      'a line without goods',
      [
        { row: 2, articleId: G.granules, quantity: 1 },
        { row: 3, articleId: 'abc', quantity: 1 },
      ],
      '行的格式无效',
    ],
  ])('writes nothing for a call with %s', async (_case, lines, message) => {
    expect((await add(lines)).body).toMatchObject({ success: false, message });
    expect(cartOf('U1001')).toEqual({});
  });

  it('writes nothing when the shop fails part way', async () => {
    // The trigger lets the granules in and aborts on the tablets, so the failure comes after a
    // first successful insert. A temporary trigger exists just for the connection that made it, so
    // this works because the shop writes through the same one.
    shop.db.exec(
      `CREATE TEMP TRIGGER fail_tablets BEFORE INSERT ON cart_lines WHEN NEW.article_id = ${G.tablets}
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    try {
      const res = await add([
        { row: 2, articleId: G.granules, quantity: 1 },
        { row: 3, articleId: G.tablets, quantity: 10 },
      ]);
      expect(res.status).toBe(500);
      // The granules were already inserted when the error came; an empty cart shows that they were
      // rolled back with the rest.
      expect(cartOf('U1001')).toEqual({});
    } finally {
      // Left in place, the trigger would break later tests that put tablets in the cart.
      shop.db.exec('DROP TRIGGER fail_tablets');
    }
  });
});

describe('Restock/UsualGoods', () => {
  // Counts up over all orders and is never reset, which keeps the order numbers and the keys built
  // from them unique.
  let order = 0;
  // pluck makes the query return the bare id instead of a row object.
  const userOf = (login: string) =>
    shop.db.prepare('SELECT user_id FROM users WHERE login_name = ?').pluck().get(login) as string;
  /** An order of `login` at a local time, with lines [goods, quantity, unit price in cents]. */
  const ordered = (login: string, at: Date, lines: [number, number, number][], status = 7) => {
    // Gives T000001, T000002 and so on.
    const orderNo = `T${String(++order).padStart(6, '0')}`;
    // The order's own sums are all 0, so the prices expected below can come from nothing but the
    // order lines.
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, key_id, user_id, ent_id, status, pay_id, payment_name, accept_name, telphone,
                             address, order_cents, discount_cents, real_cents, added_at)
         VALUES (?, ?, ?, 'E0001', ?, '1', '余额', '王', '1', '北京', 0, 0, 0, ?)`,
      )
      .run(orderNo, `key-${orderNo}`, userOf(login), status, at.getTime());
    // The price is stored both as the goods price and as the price really paid, so these tests do
    // not tell which of the two is read.
    for (const [id, quantity, cents] of lines) {
      shop.db
        .prepare(
          `INSERT INTO order_lines (order_no, article_id, goods_title, goods_price_cents, real_price_cents, quantity)
           VALUES (?, ?, '', ?, ?, ?)`,
        )
        .run(orderNo, id, cents, cents, quantity);
    }
  };
  // Months count from 0, so this is noon on 15 July 2026 in local time. Six months back is 15
  // January, and the orders below are placed around that edge.
  const NOW = new Date(2026, 6, 15, 12, 0);

  // Any orders the hospital customer already has are removed first, so the expected list can be
  // exact. The lines go before the orders because they are found through them.
  beforeAll(() => {
    const hospital = userOf('hospital');
    shop.db
      .prepare('DELETE FROM order_lines WHERE order_no IN (SELECT order_no FROM orders WHERE user_id = ?)')
      .run(hospital);
    shop.db.prepare('DELETE FROM orders WHERE user_id = ?').run(hospital);
    // This order lies at the first minute of the period and must count; without it the granules
    // would show 2 orders instead of 3.
    ordered('hospital', new Date(2026, 0, 15, 0, 0), [[G.granules, 1, 950]]); // the first day of the six months
    // One minute before the period begins. If it were counted, the tablets would show 2 orders
    // instead of 1.
    ordered('hospital', new Date(2026, 0, 14, 23, 59), [[G.tablets, 10, 800]]); // the day before
    ordered('hospital', new Date(2026, 2, 10, 9, 0), [
      [G.granules, 2, 960],
      [G.soldOut, 3, 500],
    ]);
    ordered('hospital', new Date(2026, 5, 1, 9, 0), [[G.tablets, 20, 820]]);
    // Two lines of the granules in one order count as one order, their quantities add up to 4 + 1
    // = 5, and the last price is that of the second line, 8.8. The goods off sale fall inside the
    // period but are missing from the expected list.
    ordered('hospital', new Date(2026, 6, 1, 9, 0), [
      [G.granules, 4, 900],
      [G.granules, 1, 880],
      [G.offSale, 1, 100],
    ]);
    ordered('hospital', new Date(2026, 6, 2, 9, 0), [[G.vitamin100, 5, 700]], 9); // cancelled
    // Lies a day after the faked clock, so the first test must leave it out, while the second test
    // moves the time past it.
    ordered('hospital', new Date(2026, 6, 16, 9, 0), [[G.amoxTianhe, 5, 700]]); // after "now"
    // With five orders these goods would head the list if another customer's orders leaked in. The
    // request below even sends this customer's id.
    for (let i = 0; i < 5; i++) ordered('clinic', new Date(2026, 5, 1 + i, 9, 0), [[G.scarce, 10, 600]]);
  });

  it("lists the customer's own goods of the last six months, most often ordered first", async () => {
    const hospital = shop.login('hospital');
    // Just Date is faked. Faking the timers as well could leave the request waiting for a callback
    // that never fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Ids in the body are not the customer's: the session is.
    const body = (await shop.post('Restock/UsualGoods', { userId: userOf('clinic') }, { token: hospital })).body;
    expect(body).toMatchObject({ success: true });
    // Granules lead with 3 orders: January, March and July. Tablets and the sold-out goods have
    // one each, and the later last order comes first. A stock of 0 does not remove goods from the
    // list. price is what the customer would pay now at level 2, lastPrice what the latest order
    // paid.
    expect((body.data as { goods: unknown[] }).goods).toEqual([
      {
        goods: expect.objectContaining({ articleId: G.granules, price: 11.01, stock: 50 }) as unknown,
        orders: 3,
        lastQuantity: 5,
        lastDate: '2026-07-01',
        lastPrice: 8.8,
        price: 11.01,
      },
      { goods: goodsOf(G.tablets), orders: 1, lastQuantity: 20, lastDate: '2026-06-01', lastPrice: 8.2, price: 11.02 },
      { goods: goodsOf(G.soldOut), orders: 1, lastQuantity: 3, lastDate: '2026-03-10', lastPrice: 5, price: 11.08 },
    ]);
  });

  // Calls the function directly with a time instead of faking the clock. Just the ids are
  // compared, so a changed order count shows up here only when it changes the ranking.
  it('moves with the clock it is given', () => {
    const viewer = { entId: 'E0001', userId: userOf('hospital'), priceLevel: '2', clientType: '医院' };
    const ids = (now: Date) => usualGoods(shop.db, viewer, now).map((u) => u.goods.articleId);
    expect(ids(new Date(2026, 6, 14, 23, 59))).toEqual([G.granules, G.tablets, G.soldOut]);
    // At midnight the order of 09:00 that day is still in the future, so the list stays as it was.
    expect(ids(new Date(2026, 6, 16, 0, 0))).toEqual([G.granules, G.tablets, G.soldOut]);
    // An hour after that order its goods appear. They have one order like the tablets, but a newer
    // one, so they rank second.
    expect(ids(new Date(2026, 6, 16, 10, 0))).toEqual([G.granules, G.amoxTianhe, G.tablets, G.soldOut]);
    // Six months back is now 2 March. The sold-out goods were last ordered on 10 March and just
    // stay in.
    expect(ids(new Date(2026, 8, 2, 0, 0))).toEqual([G.granules, G.amoxTianhe, G.tablets, G.soldOut]);
  });

  // Runs after a failed test too; otherwise the faked date would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
});

describe('the sample plan', () => {
  // No token is sent, so the files have to be open to guests. The raw payload is kept as bytes
  // because the workbook and the GBK text would be damaged by decoding them as UTF-8.
  const download = async (name: string) => {
    const res = await shop.app.inject({ method: 'GET', url: `/ZelvorApi/restock/${name}` });
    expect(res.statusCode).toBe(200);
    return res.rawPayload;
  };
  const sheetOf = async (name: string) => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await download(name)) as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    // The index access may give undefined, and a clear error here is easier to read than a failure
    // further on.
    if (!sheet) throw new Error(`${name} has no sheet`);
    return sheet;
  };
  /** Each row's six cells as texts, formulas as their saved values, row 1 being the headers. */
  const cellsOf = (sheet: ExcelJS.Worksheet) => {
    const rows: string[][] = [];
    // Counts rows from 1 up to the last one, so a blank row in the middle is kept as six empty
    // texts and the row numbers stay true to the sheet.
    for (let n = 1; n <= sheet.rowCount; n++) {
      const row = sheet.getRow(n);
      rows.push(
        [1, 2, 3, 4, 5, 6].map((i) => {
          const value = row.getCell(i).value;
          // ExcelJS gives a formula cell as an object with the formula and its saved result; the
          // result is taken, as nothing is calculated here.
          const saved = value !== null && typeof value === 'object' && 'result' in value ? value.result : value;
          // Empty cells, and values that are neither text nor number, become an empty text, so
          // each row has six strings.
          return typeof saved === 'string' || typeof saved === 'number' ? String(saved) : '';
        }),
      );
    }
    return rows;
  };
  // The column order is a contract: cellsOf reads cells 1 to 6 in it, and the matching test below
  // names its fields by position.
  const HEADERS = ['条形码', '批准文号', '商品名称', '规格', '生产厂家', '数量'];

  it("matches the workbook's 200 lines for the demo customer into the expected counts", async () => {
    const sheet = await sheetOf('sample.xlsx');
    const [headers, ...rows] = cellsOf(sheet);
    expect(headers).toEqual(HEADERS);
    // 201 rows are the 200 lines plus one that is blank, as the next check confirms.
    expect(rows).toHaveLength(201);
    expect(rows.filter((r) => r.every((c) => c === ''))).toHaveLength(1);
    // Column 6 is the quantity. The single formula in it makes sure that reading saved results is
    // exercised.
    const formulas = sheet.getColumn(6).values.filter((v) => typeof v === 'object' && v !== null && 'formula' in v);
    expect(formulas).toHaveLength(1);
    // Blank rows are dropped, but the index still counts them, so every line keeps its sheet row:
    // the first one under the headers has index 0 and row 2.
    const lines = rows.flatMap(([barcode = '', approvalNo = '', name = '', spec = '', maker = '', quantity = ''], i) =>
      [barcode, approvalNo, name, spec, maker, quantity].every((c) => c === '')
        ? []
        : [{ row: i + 2, barcode, approvalNo, name, spec, maker, quantity: Number(quantity) }],
    );
    const matched = (await match(lines)).data as { lines: { status: string; reason?: string; note?: string }[] };
    const count = (status: string) => matched.lines.filter((l) => l.status === status).length;
    // The five counts add up to 200, so no line is lost or given another status. They depend on
    // the goods in the shop, so a change there can shift them.
    expect([count('matched'), count('choose'), count('notFound'), count('notOrderable'), count('unreadable')]).toEqual([
      193, 1, 3, 2, 1,
    ]);
    // Lines without a reason vanish in the flatMap. Three remain, matching the 2 lines not
    // orderable and the 1 unreadable, and sorting makes the check independent of the line order.
    expect(matched.lines.flatMap((l) => l.reason ?? []).sort()).toEqual(['库存不足，剩余 0', '条码无法识别', '禁销']);
    expect(matched.lines.some((l) => l.note?.startsWith('已按整包装调整为'))).toBe(true);
  });

  it('gives the same rows as CSV in GBK and in UTF-8, and an empty template', async () => {
    const fromSheet = cellsOf(await sheetOf('sample.xlsx')).map((r) => r.join(','));
    const gbk = new TextDecoder('gbk').decode(await download('sample.csv'));
    // With ignoreBOM false the decoder strips a leading byte order mark; if it were kept, the
    // comparison with the GBK text would fail on the first character.
    const utf8 = new TextDecoder('utf-8', { ignoreBOM: false }).decode(await download('sample-utf8.csv'));
    expect(gbk).toBe(utf8);
    // No cell of the sample holds a comma or a quote, so a CSV line is its cells joined.
    expect(gbk.trimEnd().split('\r\n')).toEqual(fromSheet);
    // The template has the header row and nothing below it.
    expect(cellsOf(await sheetOf('template.xlsx'))).toEqual([HEADERS]);
  });
});
