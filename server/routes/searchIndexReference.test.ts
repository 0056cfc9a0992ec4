// The search box's suggestions come from the goods index kept in memory. Their replies must be,
// byte for byte, those of the plain query over the goods table: compared here over a table of
// texts, on the seeded catalogue and on a large one with many names and tied sales.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { ok } from '../lib/envelope';
import { likeContains, likeEscape } from '../lib/goods';
import { startTestShop, type TestShop } from '../lib/testShop';

let shop: TestShop;
let db: Db;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  db = shop.db;
});
afterAll(async () => {
  await shop.close();
});

/** The plain query: every on-sale goods item whose name, pinyin or maker holds the text, a row per name. */
function referenceReply(entId: string, text: string): string {
  if (text === '') return JSON.stringify(ok({ list: [] }));
  const e = likeEscape(text);
  const pattern = likeContains(text);
  const list = db
    .prepare(
      `SELECT g.name AS Sub_Title, min(g.article_id) AS Article_Id FROM goods g
         WHERE g.ent_id = @entId AND g.on_sale = 1
           AND (g.name LIKE @p${e} OR g.pinyin LIKE @p${e} OR g.factory LIKE @p${e})
         GROUP BY g.name
         ORDER BY CASE WHEN g.name LIKE @start${e} OR g.pinyin LIKE @start${e} THEN 0 ELSE 1 END, max(g.sales) DESC
         LIMIT 10`,
    )
    .all({ entId, p: pattern, start: pattern.slice(1) });
  return JSON.stringify(ok({ list }));
}

/** Text, and whether it suggests anything (so that two empty replies do not pass unseen). */
const TEXTS: [string, boolean][] = [
  ['片', true],
  ['布洛芬', true],
  ['blf', true],
  ['BLF', true],
  ['gm', true],
  ['制药', true],
  ['药业有限', true],
  ['胶囊', true],
  ['a', true],
  ['%', false],
  ['_', false],
  ['\\', false],
  ['没有这种药', false],
  ['', false],
];

async function compareAll(entId: string): Promise<void> {
  for (const [text, found] of TEXTS) {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/ZelvorApi/Goods/SearchIndex',
      headers: { Authorization: shop.settings.clientCredential },
      payload: { entId, searchVal: text },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body, text).toBe(referenceReply(entId, text));
    expect((JSON.parse(res.body) as { list: unknown[] }).list.length > 0, text).toBe(found);
  }
}

describe('Goods/SearchIndex replies', () => {
  it('equal the plain query on the seeded catalogue', async () => {
    await compareAll('E0001');
  });

  it('equal the plain query on a large catalogue, with names shared, sales tied and goods off sale', async () => {
    const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !['article_id', 'name', 'sales', 'on_sale'].includes(c));
    const seeded = db.prepare("SELECT article_id FROM goods WHERE ent_id = 'E0001'").pluck().all() as number[];
    const copy = db.prepare(
      `INSERT INTO goods (article_id, name, sales, on_sale, ${columns.join(', ')})
       SELECT @id, name || @suffix, @sales, @onSale, ${columns.join(', ')} FROM goods WHERE article_id = @from`,
    );
    db.transaction(() => {
      for (let i = 0; i < 10_000 - seeded.length; i++) {
        copy.run({
          id: 200_000 + i,
          from: seeded[i % seeded.length],
          // Some copies keep their name, the others get one of a few new ones.
          suffix: i % 3 === 0 ? '' : `（${i % 41}型）`,
          sales: (i * 7919) % 50,
          onSale: i % 13 === 0 ? 0 : 1,
        });
      }
    })();
    await compareAll('E0001');
  });
});
