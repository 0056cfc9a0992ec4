// The goods list walks its match over the goods rows alone and builds entries for the page's
// ids only. Its replies must be, byte for byte, those of the plain query that joins every
// match in full, sorts it and takes the page: compared here over a table of requests.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { ok } from '../lib/envelope';
import { GOODS_COLUMNS, GOODS_FROM, goodsItem, today, viewerParams, type GoodsRow, type Viewer } from '../lib/goods';
import { matchGoods } from '../lib/goodsIndex';
import { pageOf } from '../lib/paging';
import { hashPassword } from '../lib/password';
import { startTestShop, type TestShop } from '../lib/testShop';
import { goodsSeeds } from '../seed/catalogueData';
import { goodsListQuery, listRequestOf } from './catalogue';

/**
 * Both are set in beforeAll and shared by the two describe blocks, so the data changes made in the
 * second block accumulate and are not undone.
 */
let shop: TestShop;
let db: Db;

/**
 * One asker seen from both sides: the token goes into the HTTP request, the viewer into the
 * reference query. The two must describe the same person, or prices, bans and favourites would
 * differ for reasons unrelated to the list.
 */
interface Customer {
  name: string;
  token: string;
  viewer: Viewer;
}
/**
 * Filled in a fixed order that later code relies on by index: demo at 0, ref-level3 at 1, the
 * guest at 2.
 */
const customers: Customer[] = [];

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  db = shop.db;
  // More goods than one page of every sort: copies of the seeded goods with the same prices
  // (ties that only the id breaks), a goods item without any price and one taken off sale.
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'article_id');
  db.transaction(() => {
    // Copies every third item under its id plus 50000, so 1002 becomes 51002. Taking the column
    // names from the table itself keeps the copies complete when a column is added; article_id is
    // left out because it gets the new value.
    const copy = db.prepare(
      `INSERT INTO goods (article_id, ${columns.join(', ')}) SELECT article_id + 50000, ${columns.join(', ')}
       FROM goods WHERE ent_id = 'E0001' AND article_id % 3 = 0`,
    );
    copy.run();
    // Gives each copy the prices of its original at every level. The inner query maps the copies
    // back, 51002 to 1002, so only originals that were copied are read.
    db.prepare(
      `INSERT INTO goods_prices (article_id, price_level, price_cents) SELECT article_id + 50000, price_level, price_cents
       FROM goods_prices WHERE article_id IN (SELECT article_id - 50000 FROM goods WHERE article_id > 50000)`,
    ).run();
    // Removes the prices of all levels from the highest id in E0001, leaving an item for which
    // price sorting and price ranges have no value to work with.
    db.prepare(
      "DELETE FROM goods_prices WHERE article_id = (SELECT max(article_id) FROM goods WHERE ent_id = 'E0001')",
    ).run();
    // The lowest copied id goes off sale.
    db.prepare(
      'UPDATE goods SET on_sale = 0 WHERE article_id = (SELECT min(article_id) FROM goods WHERE article_id > 50000)',
    ).run();
  })();
  // A second customer at price level 3, so that price order and price ranges are also compared for
  // someone who may see other prices than demo.
  db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run('U8102', 'E0001', 'ref-level3', hashPassword('x'), '三级诊所', '诊所', '3');
  // Every seventh item of the enterprise, chosen after the copying so that copies can be among
  // them. pluck returns bare ids instead of row objects.
  const demoFavourites = db
    .prepare("SELECT article_id FROM goods WHERE ent_id = 'E0001' AND article_id % 7 = 0")
    .pluck()
    .all();
  const userOf = (login: string) =>
    db.prepare('SELECT user_id, price_level, client_type FROM users WHERE login_name = ?').get(login) as {
      user_id: string;
      price_level: string;
      client_type: string;
    };
  // The viewer is built from the user's own row, so it matches the session that the login opens.
  // An empty price level counts as level 1, the same level the guest gets below.
  for (const login of ['demo', 'ref-level3']) {
    const u = userOf(login);
    customers.push({
      name: login,
      token: shop.login(login),
      viewer: { entId: 'E0001', userId: u.user_id, priceLevel: u.price_level || '1', clientType: u.client_type },
    });
  }
  const demo = customers[0]?.viewer.userId ?? '';
  // The ids may include favourites demo already has, and OR IGNORE skips those. The other two
  // customers get none here, which makes the favourites request differ from one customer to the
  // next.
  const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, article_id) VALUES (?, ?)');
  for (const id of demoFavourites) fav.run(demo, id);
  // The empty token means no token header is sent; the empty user id and client type stand for
  // nobody logged in.
  customers.push({ name: 'guest', token: '', viewer: { entId: 'E0001', userId: '', priceLevel: '1', clientType: '' } });
});
afterAll(async () => {
  await shop.close();
});

/** The reply of the plain query: every match joined in full, sorted, then the page taken. */
function referenceReply(body: Record<string, unknown>, viewer: Viewer): string {
  // Conditions and order come from the list's own query builder; what this function does
  // independently is run them as one full join. A refused request has no page, so the refusal is
  // the whole expected reply.
  const query = goodsListQuery(body, viewer);
  if ('refusal' in query) return JSON.stringify(query.refusal);
  const { pageIndex, pageSize, offset } = pageOf(body, 20);
  const params = { ...viewerParams(viewer), ...query.where.params };
  // The search words as four plain LIKEs, one per field, rather than one over their lines.
  const conditions = query.where.sql.map((c) =>
    c.replace(
      /g\.search_text LIKE (@w\d+)(?: ESCAPE '\\')?/,
      (_all, w: string) =>
        `(g.name LIKE ${w} ESCAPE '\\' OR g.factory LIKE ${w} ESCAPE '\\' OR g.approval_no LIKE ${w} ESCAPE '\\' OR g.pinyin LIKE ${w} ESCAPE '\\')`,
    ),
  );
  // Shared by the two queries below, so the page, the total and the maker and packing lists
  // describe the same set of matches.
  const filtered = `${GOODS_FROM} WHERE ${conditions.join(' AND ')}`;
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} ${filtered} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset }) as GoodsRow[];
  // Has no LIMIT on purpose: the total and the lists of makers and packings cover all matches, not
  // just those on the page.
  const all = db.prepare(`SELECT g.factory AS f, g.spec AS s ${filtered}`).all(params) as { f: string; s: string }[];
  // Drops empty values and duplicates, then sorts by code unit rather than by locale: b, empty, a,
  // b becomes a, b.
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))].sort();
  // The replies are compared as text, so the order of the keys here is part of the expectation;
  // swapping PageCount and PageIndex would fail every case. PageCount rounds up: 41 matches at 20
  // a page give 3.
  return JSON.stringify(
    ok({
      list: [
        {
          GoodsInfo: rows.map(goodsItem),
          PageCount: Math.ceil(all.length / pageSize),
          PageIndex: pageIndex,
          Total: all.length,
        },
      ],
      drugFactoryList: distinct(all.map((r) => r.f)).map((DrugFactory) => ({ DrugFactory })),
      drugSpecList: distinct(all.map((r) => r.s)).map((DrugSpec) => ({ DrugSpec })),
    }),
  );
}

/** Name, request, and whether the page holds goods (so that two empty pages do not pass unseen). */
const REQUESTS: [string, Record<string, unknown>, boolean][] = [
  ['everything, first page', {}, true],
  ['a search text', { searchValue: '片' }, true],
  ['a search text, page 4 by price down', { searchValue: '片', tags: 'price_d', pageIndex: 4 }, true],
  ['pinyin initials', { searchValue: 'blf' }, true],
  ['a box code', { searchValue: goodsSeeds().find((g) => g.articleId === 1002)?.barcode }, true],
  ['two words', { searchValue: '片 药业' }, true],
  ['a LIKE wildcard taken literally', { searchValue: '%' }, false],
  ['an initial letter', { letter: 'G', tags: 'sales_u' }, true],
  ['a first-level category by sales', { CategoryId: '11', tags: 'sales_d', pageSize: 10 }, true],
  ['a second-level category, in stock', { CategoryId: '1102', isKc: 'Y' }, true],
  ['an unknown category', { CategoryId: 'nope' }, false],
  ['promotion types with a price range', { fabs: 'DZK,DMJ,DQG', minPrice: 5, maxPrice: 50, tags: 'price_u' }, true],
  ['makers', { searchValue: '片', drugFactory: '泰和制药股份有限公司,济民堂药业有限公司' }, true],
  ['a packing', { drugSpec: '10g*9袋', tags: 'sales_d' }, true],
  ['prescription type and dosage form', { prescriptionType: '处方药', dosageForm: '片', tags: 'price_d' }, true],
  ['price order, deep page', { tags: 'price_u', pageIndex: 30, pageSize: 10 }, true],
  ['the page past the end', { tags: 'sales_d', pageIndex: 500 }, false],
  ['a full page of 100', { pageSize: 100, pageIndex: 2, tags: 'price_d' }, true],
  ['favourites', { collection: 'Y', tags: 'price_u' }, true],
  ['the category browser', { CategoryId: '1102', isKc: 'Y', pageSize: 30, isSale: 'N' }, true],
];

describe('Goods/GetGoodsList replies', () => {
  it.each(REQUESTS)('equal the plain query for %s, for every kind of customer', async (_name, request, filled) => {
    // The request is spread last so that it can override the defaults, such as pageSize 10 in
    // place of 20.
    const body = { entId: 'E0001', userId: '', isKc: 'N', pageIndex: 1, pageSize: 20, ...request };
    let entries = 0;
    for (const c of customers) {
      // Each request carries the shop's client credential; the session token is added only for a
      // customer who has one.
      const headers: Record<string, string> = { Authorization: shop.settings.clientCredential };
      if (c.token) headers.token = c.token;
      const res = await shop.app.inject({
        method: 'POST',
        url: '/ZelvorApi/Goods/GetGoodsList',
        headers,
        payload: body,
      });
      expect(res.statusCode).toBe(200);
      // Compares the raw body instead of parsed JSON, so key order and number formatting count
      // too. The customer's name is the failure message, since one case covers all three.
      expect(res.body, c.name).toBe(referenceReply(body, c.viewer));
      // Summed over the customers because a request may be filled for just some of them, as the
      // favourites can be.
      entries += (JSON.parse(res.body) as { list: { GoodsInfo: unknown[] }[] }).list[0]?.GoodsInfo.length ?? 0;
    }
    // Works both ways: a filled case needs goods for at least one customer, and a case marked
    // empty must hold none for any of them.
    expect(entries > 0).toBe(filled);
  });
});

/** The list's reply for a customer, over HTTP as the client asks. */
async function listReply(c: Customer, body: Record<string, unknown>): Promise<string> {
  // Sends the same headers as the test above, so a guest again goes without a token.
  const headers: Record<string, string> = { Authorization: shop.settings.clientCredential };
  if (c.token) headers.token = c.token;
  const res = await shop.app.inject({ method: 'POST', url: '/ZelvorApi/Goods/GetGoodsList', headers, payload: body });
  // Checked here so that an error response stops the test at once instead of passing as a reply to
  // compare.
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * A change the shop's data goes through, and a request whose reply it changes. The list keeps
 * an index of the goods between calls; each change must show in the next reply.
 */
const CHANGES: [string, string, Record<string, unknown>][] = [
  ['a goods item renamed', "UPDATE goods SET name = '复方新名片' WHERE article_id = 1001", { searchValue: '新名' }],
  ['a maker renamed', "UPDATE goods SET factory = '海川制药有限公司' WHERE article_id = 1002", { searchValue: '片' }],
  [
    'an approval number changed',
    "UPDATE goods SET approval_no = '国药准字Z0000' WHERE article_id = 1003",
    { searchValue: 'z0000' },
  ],
  ['pinyin changed', "UPDATE goods SET pinyin = 'WWXP' WHERE article_id = 1004", { letter: 'w' }],
  [
    'a box code changed',
    "UPDATE goods SET barcode = '6900000000017' WHERE article_id = 1005",
    { searchValue: '6900000000017' },
  ],
  ['a packing changed', "UPDATE goods SET spec = '1g*1袋' WHERE article_id = 1006", { drugSpec: '1g*1袋' }],
  ['taken off sale', 'UPDATE goods SET on_sale = 0 WHERE article_id = 1007', { CategoryId: '10' }],
  ['moved to another category', "UPDATE goods SET category_id = '1301' WHERE article_id = 1008", { CategoryId: '13' }],
  ['sold out', 'UPDATE goods SET stock = 0 WHERE article_id = 1003', { CategoryId: '10', isKc: 'Y' }],
  ['restocked', 'UPDATE goods SET stock = 5 WHERE article_id = 1006', { CategoryId: '10', isKc: 'Y' }],
  [
    'some stock taken, some left',
    'UPDATE goods SET stock = stock - 1 WHERE article_id = 1001',
    { CategoryId: '10', isKc: 'Y' },
  ],
  ['sales grown', 'UPDATE goods SET sales = 99999 WHERE article_id = 1005', { tags: 'sales_d' }],
  ['a price changed', 'UPDATE goods_prices SET price_cents = 1 WHERE article_id = 1002', { tags: 'price_u' }],
  ['a price removed', 'DELETE FROM goods_prices WHERE article_id = 1004', { tags: 'price_u', maxPrice: 1 }],
  [
    'a prescription type changed',
    "UPDATE goods SET prescription_type = '甲类非处方药' WHERE article_id = 1008",
    { prescriptionType: '甲类非处方药' },
  ],
  ['a dosage form changed', "UPDATE goods SET dosage_form = '贴剂' WHERE article_id = 1002", { dosageForm: '贴剂' }],
  ['a promotion ended', "UPDATE activities SET ends_at = '2000-01-01' WHERE activity_id = 1", { fabs: 'DZK' }],
  [
    'goods joined a promotion',
    'INSERT INTO activity_goods (activity_id, article_id) VALUES (6, 1009)',
    { fabs: 'DMJ' },
  ],
  ['goods left a promotion', 'DELETE FROM activity_goods WHERE activity_id = 6 AND article_id = 1009', { fabs: 'DMJ' }],
  [
    'a new goods item',
    `INSERT INTO goods (article_id, ent_id, name, pinyin, factory, spec, category_id, stock)
     VALUES (90001, 'E0001', '新到货片', 'xdhp', '海川制药有限公司', '10片', '1001', 3)`,
    { searchValue: '新到货' },
  ],
];

describe('Goods/GetGoodsList after the shop data changes', () => {
  // The cases run in table order on one database and some build on earlier ones: the row that
  // leaves promotion 6 is the one the case before it inserted. Reordering them, or running one
  // alone, can leave a change without effect.
  it.each(CHANGES)('shows %s in the next reply', async (_name, change, request) => {
    // The page of 100 gives a changed item more room to appear, which the last expectation of this
    // test depends on.
    const body = { entId: 'E0001', userId: '', isKc: 'N', pageIndex: 1, pageSize: 100, ...request };
    // Also has the list answer for every customer before the change, so that anything it keeps
    // between calls already exists and would show as stale afterwards.
    for (const c of customers) expect(await listReply(c, body), c.name).toBe(referenceReply(body, c.viewer));
    const before = await listReply(customers[0] as Customer, body);
    // Runs the SQL straight on the database, past every endpoint, so the list has to notice the
    // change from the data side and cannot count on being told by a route.
    db.exec(change);
    for (const c of customers) expect(await listReply(c, body), c.name).toBe(referenceReply(body, c.viewer));
    // Equality alone would also hold if the change never touched this request; the reply must
    // really differ from the earlier one.
    expect(await listReply(customers[0] as Customer, body)).not.toBe(before);
  });

  it('keeps no index built from changes a transaction rolls back', async () => {
    // The search text is part of the name set only inside the transaction below, so a match after
    // the rollback could come only from an index that outlived it.
    const body = { entId: 'E0001', userId: '', pageIndex: 1, pageSize: 20, searchValue: '撤回的' };
    const guest = customers[2] as Customer;
    const before = await listReply(guest, body);
    const request = listRequestOf(body);
    // Narrows the union for the compiler and stops the test if the request is refused.
    if ('refusal' in request) throw new Error('refused');
    // The same guest as above, in the shape the index expects: the day is passed explicitly, and
    // no client type is needed.
    const viewer = { entId: 'E0001', userId: '', priceLevel: '1', today: today() };
    // better-sqlite3 rolls back when the callback throws, then rethrows. Checking the message
    // matters, because a failed expectation inside the callback throws too, with another text, and
    // so still fails the test.
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE goods SET name = '撤回的名字' WHERE article_id = 1002").run();
        // Read inside the transaction, the list sees the name that is not yet committed.
        expect(matchGoods(db, request, viewer, { offset: 0, limit: 20 }).ids).toEqual([1002]);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // A committed change brings the catalogue's version to where the rolled-back one had it.
    db.prepare('UPDATE goods SET sales = sales WHERE article_id = 1005').run();
    // An index kept from inside the transaction under the same version would still find 1002 by
    // the withdrawn name here.
    expect(await listReply(guest, body)).toBe(before);
    // Confirms that the remembered reply was itself right, not merely unchanged.
    expect(before).toBe(referenceReply(body, guest.viewer));
  });
});
