// The goods list walks its match over the goods rows alone and builds entries for the page's
// ids only. Its replies must be, byte for byte, those of the plain query that joins every
// match in full, sorts it and takes the page: compared here over a table of requests.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { ok } from '../lib/envelope';
import { GOODS_COLUMNS, GOODS_FROM, goodsItem, viewerParams, type GoodsRow, type Viewer } from '../lib/goods';
import { pageOf } from '../lib/paging';
import { hashPassword } from '../lib/password';
import { startTestShop, type TestShop } from '../lib/testShop';
import { goodsSeeds } from '../seed/catalogueData';
import { goodsListQuery } from './catalogue';

let shop: TestShop;
let db: Db;

interface Customer {
  name: string;
  token: string;
  viewer: Viewer;
}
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
    const copy = db.prepare(
      `INSERT INTO goods (article_id, ${columns.join(', ')}) SELECT article_id + 50000, ${columns.join(', ')}
       FROM goods WHERE ent_id = 'E0001' AND article_id % 3 = 0`,
    );
    copy.run();
    db.prepare(
      `INSERT INTO goods_prices (article_id, price_level, price_cents) SELECT article_id + 50000, price_level, price_cents
       FROM goods_prices WHERE article_id IN (SELECT article_id - 50000 FROM goods WHERE article_id > 50000)`,
    ).run();
    db.prepare(
      "DELETE FROM goods_prices WHERE article_id = (SELECT max(article_id) FROM goods WHERE ent_id = 'E0001')",
    ).run();
    db.prepare(
      'UPDATE goods SET on_sale = 0 WHERE article_id = (SELECT min(article_id) FROM goods WHERE article_id > 50000)',
    ).run();
  })();
  db.prepare(
    `INSERT INTO users (user_id, ent_id, login_name, password_hash, client_name, client_type, price_level) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run('U8102', 'E0001', 'ref-level3', hashPassword('x'), '三级诊所', '诊所', '3');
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
  for (const login of ['demo', 'ref-level3']) {
    const u = userOf(login);
    customers.push({
      name: login,
      token: shop.login(login),
      viewer: { entId: 'E0001', userId: u.user_id, priceLevel: u.price_level || '1', clientType: u.client_type },
    });
  }
  const demo = customers[0]?.viewer.userId ?? '';
  const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, article_id) VALUES (?, ?)');
  for (const id of demoFavourites) fav.run(demo, id);
  customers.push({ name: 'guest', token: '', viewer: { entId: 'E0001', userId: '', priceLevel: '1', clientType: '' } });
});
afterAll(async () => {
  await shop.close();
});

/** The reply of the plain query: every match joined in full, sorted, then the page taken. */
function referenceReply(body: Record<string, unknown>, viewer: Viewer): string {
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
  const filtered = `${GOODS_FROM} WHERE ${conditions.join(' AND ')}`;
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} ${filtered} ORDER BY ${query.order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset }) as GoodsRow[];
  const all = db.prepare(`SELECT g.factory AS f, g.spec AS s ${filtered}`).all(params) as { f: string; s: string }[];
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))].sort();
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
    const body = { entId: 'E0001', userId: '', isKc: 'N', pageIndex: 1, pageSize: 20, ...request };
    let entries = 0;
    for (const c of customers) {
      const headers: Record<string, string> = { Authorization: shop.settings.clientCredential };
      if (c.token) headers.token = c.token;
      const res = await shop.app.inject({
        method: 'POST',
        url: '/ZelvorApi/Goods/GetGoodsList',
        headers,
        payload: body,
      });
      expect(res.statusCode).toBe(200);
      expect(res.body, c.name).toBe(referenceReply(body, c.viewer));
      entries += (JSON.parse(res.body) as { list: { GoodsInfo: unknown[] }[] }).list[0]?.GoodsInfo.length ?? 0;
    }
    expect(entries > 0).toBe(filled);
  });
});
