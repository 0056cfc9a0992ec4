/*
 * Drives the promotion lists, the cart and the order queue through a running test shop, then
 * compares the replies with each other and with rows read straight from its database. One shop and
 * its login tokens serve the whole run, and only the cart is emptied before each test. Orders
 * placed by one test therefore count in later ones, which makes the order of the tests matter.
 * Tests that change sale terms, order states, stock or sale flags set them back at their end.
 * Expected prices are mostly read from the shop's own lists or tables, not written as numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { processOrderQueue, QUEUE_DELAY_MS } from '../purchase/orderQueue';
import { startTestShop, type TestShop } from '../lib/testShop';

type Rec = Record<string, unknown>;
let shop: TestShop;
let demo: string;
let hospital: string;
let east: string;

beforeAll(async () => {
  // No workers are named here; orderCart runs the order queue itself.
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  hospital = shop.login('hospital');
  east = shop.login('east');
});
afterAll(async () => {
  await shop.close();
});
beforeEach(() => {
  // Clears the carts of all customers, since several tests also log in as someone else.
  shop.db.prepare('DELETE FROM cart_lines').run();
});

/**
 * A reply without a list becomes an empty one, so a test expecting no goods should not take that
 * alone as success; `success` is kept for that.
 */
async function list(body: Rec, token = demo): Promise<{ dataList: Rec[]; recordCount: number; success: boolean }> {
  const reply = (await shop.post('Activity/GetActivityGoodsList', body, { token })).body;
  return {
    success: reply.success === true,
    dataList: (reply.dataList as Rec[] | undefined) ?? [],
    recordCount: Number(reply.recordCount),
  };
}

const act = (item: Rec): Rec => item.ModelActivity as Rec;
/**
 * A missing item gives an empty record, so comparing one of its fields fails on the value instead
 * of stopping with a type error.
 */
const byId = (items: Rec[], id: number): Rec => items.find((i) => i.Article_Id === id) ?? {};

/**
 * Maps article id to quantity for the demo customer, U1001, so a whole cart can be compared in one
 * assertion and an unexpected line shows up.
 */
function cart(): Record<number, number> {
  const rows = shop.db
    .prepare("SELECT article_id AS a, quantity AS q FROM cart_lines WHERE user_id = 'U1001' ORDER BY article_id")
    .all() as { a: number; q: number }[];
  return Object.fromEntries(rows.map((r) => [r.a, r.q]));
}

/**
 * Sends the lines as the bare JSON body, with the headers set by hand. The type also admits a
 * single record, so a test can send the wrong shape.
 */
async function addPackage(lines: Rec[] | Rec, token = demo): Promise<Rec> {
  const res = await shop.app.inject({
    method: 'POST',
    url: '/ZelvorApi/Cart/CartListAddApi',
    headers: { Authorization: shop.settings.clientCredential, token, 'content-type': 'application/json' },
    payload: JSON.stringify(lines),
  });
  return res.json<Rec>();
}

/**
 * The comma-separated form the pricing and order calls take as `goodsList`; here it covers the
 * demo customer's whole cart.
 */
const cartIds = (): string =>
  (
    shop.db.prepare("SELECT cart_id AS id FROM cart_lines WHERE user_id = 'U1001' ORDER BY cart_id").all() as {
      id: number;
    }[]
  )
    .map((r) => r.id)
    .join(',');

async function priceCart(): Promise<Rec> {
  return (await shop.post('Cart/GetPromCartApi', { goodsList: cartIds(), isSettle: 'Y' }, { token: demo })).body
    .dataModel as Rec;
}

/** Orders the demo customer's whole cart and answers the order number. */
async function orderCart(): Promise<string> {
  const queued = await shop.post(
    'Order/OrderSaveQueue',
    {
      contact: '李秀英',
      phone: '13800138002',
      address: '北京市北京市海淀区中关村大街27号',
      goodsList: cartIds(),
      payId: '1',
      couponId: '',
      logisticsCode: '',
      giftList: [],
    },
    { token: demo },
  );
  // Saving only queues the order, so success here means it was accepted for processing, not that
  // it was placed.
  expect(queued.body.success).toBe(true);
  // Passes a time just beyond the delay, so the entry is due at once and the test need not wait.
  processOrderQueue(shop.db, Date.now() + QUEUE_DELAY_MS + 1);
  const row = shop.db
    .prepare('SELECT order_no AS n, reason FROM order_queue WHERE key_id = ?')
    .get(queued.body.keyId) as { n: string; reason: string };
  // An empty reason shows that the queue did not refuse the order; checking it first gives a
  // clearer failure than a missing order number.
  expect(row.reason).toBe('');
  return row.n;
}

/**
 * Rounds because decimal amounts are not exact in binary: 19.99 * 100 comes out slightly below
 * 1999.
 */
const cents = (yuan: unknown): number => Math.round(Number(yuan) * 100);

describe('Activity/GetActivityGoodsList', () => {
  it('pages the promotion zone over several codes, counting every record', async () => {
    const body = { activityType: 'DZK,DMZ,DMJ,DHG', pageIndex: 1, pageSize: 30, queryVal: '' };
    const first = await list(body);
    const second = await list({ ...body, pageIndex: 2 });
    expect(first.recordCount).toBeGreaterThan(30);
    expect(first.dataList).toHaveLength(30);
    // The second page must hold exactly the rest, so this also needs the seeded zone to have no
    // more than 60 records.
    expect(second.dataList).toHaveLength(first.recordCount - 30);
    const all = [...first.dataList, ...second.dataList];
    expect(new Set(all.map((i) => act(i).ActivityType))).toEqual(new Set(['DZK', 'DMZ', 'DMJ', 'DHG']));
    // As many distinct ids as items: no goods appears twice, neither on one page nor on both.
    expect(new Set(all.map((i) => i.Article_Id)).size).toBe(all.length);
    expect((await list({ ...body, activityType: 'DMJ' })).recordCount).toBe(8);
  });

  it('reads the flash sale with what is sold and what this customer may still take', async () => {
    const flash = (await list({ activityType: 'DQG', pageIndex: 1, pageSize: 30, queryVal: '' })).dataList;
    const part = byId(flash, 1003);
    // 37 of 100 sold, 4 of them to the demo customer, who may take 10.
    expect(act(part)).toMatchObject({
      ActHisQuantity: 37,
      ActTotalQuantity: 100,
      ActClientQuantity: 10,
      ActQuantity: 1,
    });
    expect(part).toMatchObject({ KhAmount: 6, Fabh: 'DQG2026001', Limit: 'N' });
    expect(act(part).ActPrice).toBeLessThan(Number(part.Price));
    expect(byId(flash, 1007)).toMatchObject({ Limit: 'Y' });
    expect(byId(flash, 1064)).toMatchObject({ Stock_Quantity: 0 });
    // A total of 0 here means that no total is set, not that the sale is sold out: the customer
    // may still take the full 10.
    expect(act(byId(flash, 1092))).toMatchObject({ ActTotalQuantity: 0, ActHisQuantity: 0 });
    expect(byId(flash, 1092).KhAmount).toBe(10);

    // The same sale seen by another customer: the 33 units bought here and the demo customer's 4
    // make up the 37 sold.
    const theirs = (await list({ activityType: 'DQG' }, hospital)).dataList;
    expect(byId(theirs, 1003).KhAmount).toBe(0); // 33 bought of 10 allowed
    expect(byId(theirs, 1007).Limit).toBe('N');
  });

  it("counts the customer's cart against the allowance, caps it by what the sale has left, and leaves cancelled orders out", async () => {
    const khAmount = async (token = demo): Promise<unknown> =>
      byId((await list({ activityType: 'DQG' }, token)).dataList, 1003).KhAmount;
    const add = (quantity: number, cartType: string) =>
      shop.post('Cart/CartAddApi', { articleId: 1003, quantity, cartType }, { token: demo });
    // Starts at 6. Adding 4 leaves 2, and adding 10 more puts 14 in the cart, which is floored at
    // 0. The call with an empty cartType sets the line to 5 instead of adding, which leaves 1.
    expect(await khAmount()).toBe(6);
    await add(4, 'XQ');
    expect(await khAmount()).toBe(2);
    await add(10, 'XQ');
    expect(await khAmount()).toBe(0);
    await add(5, '');
    expect(await khAmount()).toBe(1);

    const demo2 = shop.login('demo2');
    const terms = 'UPDATE activity_terms SET total_quantity = ? WHERE article_id = 1003 AND activity_id = 3';
    const own = `SELECT DISTINCT o.order_no AS no, o.status FROM order_lines l JOIN orders o USING (order_no)
                  WHERE o.user_id = 'U1001' AND l.activity_id = 3 AND l.article_id = 1003`;
    // The status of each order is read before the change, so the cleanup can put back each one's
    // own value.
    const orders = shop.db.prepare(own).all() as { no: string; status: number }[];
    const setStatus = shop.db.prepare('UPDATE orders SET status = ? WHERE order_no = ?');
    try {
      // This customer's own allowance is larger than 3, so the answer shows the cap set by the
      // sale.
      shop.db.prepare(terms).run(40); // 37 of 40 sold: 3 left for everyone
      expect(await khAmount(demo2)).toBe(3);
      for (const o of orders) setStatus.run(9, o.no);
      // The demo customer's 4 units cancelled: 33 of 40 sold, 7 left; the demo cart holds 5 of them.
      expect(await khAmount(demo2)).toBe(7);
      // Without the cancelled units the demo customer's own allowance would leave 10 - 5 = 5, so
      // the 2 comes from the sale's remainder, 7 - 5.
      expect(await khAmount()).toBe(2);
    } finally {
      // Runs even when an assertion fails, because the flash tests further down count on the same
      // total and on the 4 units already bought.
      shop.db.prepare(terms).run(100);
      for (const o of orders) setStatus.run(o.status, o.no);
    }
  });

  it('leaves goods taken off sale out of the promotion zone and the brand pages', async () => {
    const zone = { activityType: 'DZK,DMZ,DMJ,DHG', pageIndex: 1, pageSize: 99, queryVal: '' };
    const brandGoods = async (billno: string): Promise<Rec[]> => {
      const reply = (
        await shop.post(
          'Brand/GetBrandList',
          { faType: 'DT', billno, source: 'PC', pageIndex: 1, pageSize: 99 },
          {
            token: demo,
          },
        )
      ).body;
      return ((reply.list as Rec[])[0]!.GoodsList as Rec[]) ?? [];
    };
    const before = await list(zone);
    // Looks up some discounted goods that has a brand and is on sale, so the test does not depend
    // on a particular article id.
    const target = shop.db
      .prepare(
        `SELECT g.article_id AS id, g.brand_code AS brand FROM goods g JOIN activity_goods ag USING (article_id)
           JOIN activities a USING (activity_id)
          WHERE a.type = 'DZK' AND g.ent_id = 'E0001' AND g.brand_code <> '' AND g.on_sale = 1 LIMIT 1`,
      )
      .get() as { id: number; brand: string };
    // Both lists must show the goods first; otherwise its absence after the change would prove
    // nothing.
    expect(before.dataList.some((i) => i.Article_Id === target.id)).toBe(true);
    expect((await brandGoods(target.brand)).some((i) => i.Article_Id === target.id)).toBe(true);
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE article_id = ?').run(target.id);
    try {
      const after = await list(zone);
      expect(after.dataList.some((i) => i.Article_Id === target.id)).toBe(false);
      // Exactly one record less, which works because each goods is listed once in the zone.
      expect(after.recordCount).toBe(before.recordCount - 1);
      expect((await brandGoods(target.brand)).some((i) => i.Article_Id === target.id)).toBe(false);
    } finally {
      shop.db.prepare('UPDATE goods SET on_sale = 1 WHERE article_id = ?').run(target.id);
    }
  });

  it('keeps to the enterprise of the session and to known codes', async () => {
    expect((await list({ activityType: 'DQG' }, east)).dataList).toEqual([]);
    // The text matches no known code, so the count is 0; if it reached the query as SQL, it would
    // widen the condition and return records.
    expect((await list({ activityType: "DQG') OR 1=1 --" })).recordCount).toBe(0);
    // Without an activityType the list answers the presale goods.
    const presale = await list({ pageIndex: 1, pageSize: 30 });
    expect(new Set(presale.dataList.map((i) => act(i).ActivityType))).toEqual(new Set(['预售']));
  });
});

describe('Cart/CartListAddApi', () => {
  // One package is 2, 2 and 5 units, 9 in total. The three lines must arrive together and in this
  // proportion.
  const COLD = [
    { ArticleId: 1028, Quantity: 2, Price: 0 },
    { ArticleId: 1032, Quantity: 2, Price: 0 },
    { ArticleId: 1034, Quantity: 5, Price: 0 },
  ];
  const times = (n: number) => COLD.map((l) => ({ ...l, Quantity: l.Quantity * n }));

  it('adds every line of a package, twice over, at the shop’s own package price', async () => {
    // The sent price of 0.01 must have no effect; the total further down is computed from the
    // shop's list.
    const first = await addPackage(times(2).map((l) => ({ ...l, Price: 0.01 })));
    expect(first).toMatchObject({ success: true, message: '加入购物车成功', recordCount: 3 });
    await addPackage(COLD);
    // Two packages and then one more make three: 2 × 3, 2 × 3 and 5 × 3 units.
    expect(cart()).toEqual({ 1028: 6, 1032: 6, 1034: 15 });

    const cartIds = (
      shop.db.prepare("SELECT cart_id AS id FROM cart_lines WHERE user_id = 'U1001'").all() as { id: number }[]
    )
      .map((r) => r.id)
      .join(',');
    const priced = (await shop.post('Cart/GetPromCartApi', { goodsList: cartIds, isSettle: 'Y' }, { token: demo }))
      .body;
    const goods = (await list({ activityType: 'GZH', pageSize: 99 })).dataList;
    // The list gives the package price per unit, so one package costs the sum of each price times
    // its quantity; the cart must come to three times that.
    const packageCents = COLD.reduce(
      (sum, l) => sum + Math.round(Number(act(byId(goods, l.ArticleId)).ActPrice) * 100) * l.Quantity,
      0,
    );
    expect(Math.round(Number((priced.dataModel as Rec).RealAmount) * 100)).toBe(packageCents * 3);
  });

  // Each row has one thing wrong. Quantities 2, 2 and 10 are one, one and two packages, and
  // halving a package gives 1, 1 and 2.5 units. The third column is a part of the expected
  // message, enough to show that the right rule refused.
  it.each([
    [
      'goods banned for this customer',
      [
        { ArticleId: 1058, Quantity: 1 },
        { ArticleId: 1044, Quantity: 2 },
      ],
      '禁销',
    ],
    ['more packages than a customer may take', times(6), '每人限购5套'],
    ['quantities that are not the same count of packages', [COLD[0], COLD[1], { ...COLD[2], Quantity: 10 }], '整套'],
    ['a part of a package', [COLD[0], COLD[1]], '不存在'],
    ['a fraction of a package', COLD.map((l) => ({ ...l, Quantity: l.Quantity / 2 })), '无效'],
    ['a record instead of a list', { ArticleId: 1028, Quantity: 2 }, '请选择'],
  ])('refuses %s and adds no line', async (_case, body, message) => {
    const reply = await addPackage(body as Rec[]);
    expect(reply.success).toBe(false);
    expect(String(reply.message)).toContain(message);
    // A refusal must leave the cart empty, even when some of the lines would have been acceptable
    // alone.
    expect(cart()).toEqual({});
  });

  // 4 in the cart and 2 more would be 6 of 5 allowed. The cart must still hold the first four
  // packages unchanged.
  it('counts the packages already in the cart against the limit', async () => {
    expect((await addPackage(times(4))).success).toBe(true);
    const reply = await addPackage(times(2));
    expect(reply).toMatchObject({ success: false, message: '该组合每人限购5套，您已有4套' });
    expect(cart()).toEqual({ 1028: 8, 1032: 8, 1034: 20 });
  });
});

describe('package prices', () => {
  const COLD = [
    { ArticleId: 1028, Quantity: 2, Price: 0 },
    { ArticleId: 1032, Quantity: 2, Price: 0 },
    { ArticleId: 1034, Quantity: 5, Price: 0 },
  ];
  const times = (n: number) => COLD.map((l) => ({ ...l, Quantity: l.Quantity * n }));
  // Reads price level 1 directly from the table, so the expected normal price does not come from
  // the pricing code under test.
  const normalCents = (id: number): number =>
    (
      shop.db
        .prepare("SELECT price_cents AS c FROM goods_prices WHERE article_id = ? AND price_level = '1'")
        .get(id) as {
        c: number;
      }
    ).c;
  // Per-unit package prices in cents, keyed by article id, taken from the package list.
  const packageCents = async (): Promise<Map<number, number>> => {
    const goods = (await list({ activityType: 'GZH', pageSize: 99 })).dataList;
    return new Map(COLD.map((l) => [l.ArticleId, cents(act(byId(goods, l.ArticleId)).ActPrice)]));
  };
  const addGoods = (articleId: number, quantity: number, cartType = 'XQ') =>
    shop.post('Cart/CartAddApi', { articleId, quantity, cartType }, { token: demo });

  it('prices an ordinary line of a package goods like any other line, in the cart and in the order', async () => {
    expect((await addGoods(1028, 7)).body.success).toBe(true);
    const m = await priceCart();
    // The goods belongs to a package but was added singly, so it must appear among the ordinary
    // lines, with no activity group and no discount.
    expect((m.GoodsList as Rec[]).map((l) => l.article_id)).toEqual([1028]);
    expect(m.ActivityCart).toEqual([]);
    expect([cents(m.TotalAmount), cents(m.DiscountAmount)]).toEqual([normalCents(1028) * 7, 0]);
    // Ordinary goods to pass the minimum order amount.
    await addGoods(1002, 10);
    const orderNo = await orderCart();
    const lines = shop.db
      .prepare(
        'SELECT activity_id AS a, tag, real_price_cents AS p, quantity AS q FROM order_lines WHERE order_no = ? AND article_id = 1028',
      )
      .all(orderNo);
    // The order line must carry neither activity nor tag. Otherwise these 7 units could count
    // towards the package limit.
    expect(lines).toEqual([{ a: null, tag: '', p: normalCents(1028), q: 7 }]);
  });

  it('gives a package goods no single-unit estimate outside the package list', async () => {
    const detail = (await shop.post('Goods/ApiGoodsDetails', { articleId: 1028 }, { token: demo })).body;
    const model = (detail.goodsModel ?? detail.dataModel) as Rec;
    // Outside the package list the activity is still named, but the price is 0, because the
    // package price holds only for a whole package. The next check shows that the package list
    // does give one.
    expect(act(model)).toMatchObject({ ActivityType: 'GZH', ActPrice: 0 });
    expect((await packageCents()).get(1028)).toBeGreaterThan(0);
  });

  it('prices the whole packages added as packages, and what the customer adds beyond them at the normal price', async () => {
    expect((await addPackage(times(2))).success).toBe(true);
    // Two packages hold 4 units of this goods, so the line becomes 7: 4 at the package price and 3
    // at the normal price.
    await addGoods(1028, 3);
    const promo = await packageCents();
    const m = await priceCart();
    const expected =
      COLD.reduce((sum, l) => sum + (promo.get(l.ArticleId) ?? 0) * l.Quantity * 2, 0) + normalCents(1028) * 3;
    expect(cents(m.RealAmount)).toBe(expected);
    // A package line set below its packages keeps only the whole packages left.
    await addGoods(1032, 2, '');
    // With 2 units of 1032 only one whole package remains. Of the 7 units of 1028 and the 10 of
    // 1034, 5 each are left over and go to the normal price.
    const one = COLD.reduce((sum, l) => sum + (promo.get(l.ArticleId) ?? 0) * l.Quantity, 0);
    const rest = normalCents(1028) * 5 + normalCents(1034) * 5;
    expect(cents((await priceCart()).RealAmount)).toBe(one + rest);
  });

  it('keeps to the limit at exactly N packages and refuses N + 1, earlier orders counted', async () => {
    // Exactly 5 are taken. This needs no package ordered earlier, and the 7 single units ordered
    // above do not count as one.
    expect((await addPackage(times(5))).success).toBe(true);
    expect(await addPackage(COLD)).toMatchObject({ success: false, message: '该组合每人限购5套，您已有5套' });
    shop.db.prepare('DELETE FROM cart_lines').run();
    expect((await addPackage(times(2))).success).toBe(true);
    const orderNo = await orderCart();
    // The 2 packages are ordered as 2 × 9 units under the package's activity. The order moves them
    // from the cart into history, and they must keep counting.
    expect(
      shop.db.prepare('SELECT sum(quantity) AS n FROM order_lines WHERE order_no = ? AND activity_id = 7').get(orderNo),
    ).toEqual({ n: 2 * 9 });
    expect(await addPackage(times(4))).toMatchObject({ success: false, message: '该组合每人限购5套，您已有2套' });
    // 2 ordered and 3 in the cart reach the limit of 5 exactly. The order stays for the tests that
    // follow.
    expect((await addPackage(times(3))).success).toBe(true);
  });

  it('counts the cart against the stock: a package that fits exactly is taken, one unit more is not', async () => {
    // These 5 single units use the same stock as the packages. Three packages would need 5 + 15 =
    // 20 of 15, while two need 5 + 10 = 15 and fit. With the 2 packages ordered before, three more
    // still keep to the limit of 5, so the refusal comes from the stock.
    await addGoods(1034, 5);
    shop.db.prepare('UPDATE goods SET stock = 15 WHERE article_id = 1034').run();
    const refused = await addPackage(times(3));
    expect([refused.success, String(refused.message)]).toEqual([false, '板蓝根颗粒库存不足']);
    expect((await addPackage(times(2))).success).toBe(true);
    expect(cart()[1034]).toBe(15);
    shop.db.prepare('UPDATE goods SET stock = 140 WHERE article_id = 1034').run();
  });
});

describe('flash sale in the cart', () => {
  // The columns are the login, a description, the units put in the cart and how many of them get
  // the flash price. The demo rows rest on 4 of 10 already bought, so they must run before the
  // flash order below.
  it.each([
    ['demo', 'the demo customer, 6 of 10 left', 8, 6],
    ['demo', 'the demo customer within the allowance', 6, 6],
    ['demo2', 'a customer who bought none', 8, 8],
  ])('prices units above the allowance of %s (%s) at the normal price', async (login, _case, units, atFlash) => {
    const token = shop.login(login);
    shop.db.prepare('DELETE FROM cart_lines').run();
    const added = await shop.post('Cart/CartAddApi', { articleId: 1003, quantity: units, cartType: 'XQ' }, { token });
    expect(added.body.success).toBe(true);
    const item = byId((await list({ activityType: 'DQG' }, token)).dataList, 1003);
    const flashCents = Math.round(Number(act(item).ActPrice) * 100);
    const normalCents = Math.round(Number(item.Price) * 100);
    const cartId = (shop.db.prepare('SELECT cart_id AS id FROM cart_lines').get() as { id: number }).id;
    const priced = (await shop.post('Cart/GetPromCartApi', { goodsList: String(cartId), isSettle: 'Y' }, { token }))
      .body;
    const model = priced.dataModel as Rec;
    // For 8 units with 6 allowed, this is 6 at the flash price and 2 at the normal price. At or
    // below the allowance the second part is 0.
    expect(Math.round(Number(model.RealAmount) * 100)).toBe(flashCents * atFlash + normalCents * (units - atFlash));
    // TotalAmount values all units at the normal price, so its distance from RealAmount is the
    // discount.
    expect(Math.round(Number(model.TotalAmount) * 100)).toBe(normalCents * units);
  });
});

describe('a flash order', () => {
  it('orders the allowance at the flash price and the rest at the normal price, and the allowance is spent', async () => {
    shop.db.prepare('DELETE FROM cart_lines').run();
    await shop.post('Cart/CartAddApi', { articleId: 1003, quantity: 8, cartType: 'XQ' }, { token: demo });
    // Read while the cart already holds the 8 units, so only the prices and the sold count are
    // used later, not the allowance.
    const before = byId((await list({ activityType: 'DQG' })).dataList, 1003);
    const [flashCents, normalCents] = [act(before).ActPrice, before.Price].map((y) => Math.round(Number(y) * 100));
    // Ordinary goods to pass the minimum order amount.
    shop.db
      .prepare(
        "INSERT INTO cart_lines (user_id, article_id, quantity) SELECT 'U1001', article_id, min_package * 10 FROM goods WHERE article_id = 1002",
      )
      .run();
    const orderNo = await orderCart();
    const lines = shop.db
      .prepare(
        'SELECT activity_id AS a, real_price_cents AS p, quantity AS q FROM order_lines WHERE order_no = ? AND article_id = 1003 ORDER BY id',
      )
      .all(orderNo);
    // One cart line becomes two order lines, since each has a single price. The 2 units above the
    // allowance carry no activity, so they do not count as flash units.
    expect(lines).toEqual([
      { a: 3, p: flashCents, q: 6 },
      { a: null, p: normalCents, q: 2 },
    ]);
    const after = byId((await list({ activityType: 'DQG' })).dataList, 1003);
    // The sold count grows by 6, not 8, and the allowance is 10 - 4 - 6 = 0. The order is not
    // undone, so a later test could not count on the 6 units any more.
    expect([after.KhAmount, act(after).ActHisQuantity]).toEqual([0, Number(act(before).ActHisQuantity) + 6]);
  });
});
