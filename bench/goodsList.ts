// Times Goods/GetGoodsList over a catalogue of 10,000 goods: 200 calls mixing search texts,
// scanned box codes, categories, filters, sorts and pages, as customers send them; prints the
// median and p99.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShop } from '../server/app';
import { openDb } from '../server/db';
import { openTestSession } from '../server/lib/sessions';
import { readSettings } from '../server/settings';

const GOODS = 10_000;
const CALLS = 200;

export async function benchGoodsList(): Promise<void> {
  const settings = {
    ...readSettings({}),
    dbPath: ':memory:',
    uploadDir: join(tmpdir(), `quelvara-bench-upload-${process.pid}`),
  };
  const db = openDb(':memory:');
  // Copies of the seeded goods (with their prices) up to 10,000 goods of the default enterprise.
  const seeded = (db.prepare("SELECT count(*) AS n FROM goods WHERE ent_id = 'E0001'").get() as { n: number }).n;
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'article_id');
  const copyGoods = db.prepare(
    `INSERT INTO goods (article_id, ${columns.join(', ')}) SELECT @id, ${columns.join(', ')} FROM goods WHERE article_id = @from`,
  );
  const copyPrices = db.prepare(
    'INSERT INTO goods_prices (article_id, price_level, price_cents) SELECT @id, price_level, price_cents + @i % 500 FROM goods_prices WHERE article_id = @from',
  );
  db.transaction(() => {
    for (let i = 0; i < GOODS - seeded; i++) {
      const params = { id: 100_000 + i, from: 1001 + (i % 300), i };
      copyGoods.run(params);
      copyPrices.run(params);
    }
  })();
  const boxCode = (db.prepare('SELECT barcode AS b FROM goods WHERE article_id = 1002').get() as { b: string }).b;
  const app = await buildShop({ db, settings });
  const token = openTestSession(db, 'demo').token;
  const bodies = [
    { searchValue: 'blf', tags: '' },
    { searchValue: '布洛芬', tags: 'price_d' },
    { searchValue: '', CategoryId: '11', tags: 'sales_d' },
    { searchValue: '', CategoryId: '1301', isKc: 'Y' },
    { searchValue: '片', fabs: 'DZK,DMJ', minPrice: 5, maxPrice: 50 },
    { searchValue: 'gm', drugFactory: '江南制药有限公司,瑞康制药有限公司', pageIndex: 3 },
    { searchValue: '', tags: 'price_u', pageIndex: 40 },
    { searchValue: boxCode, tags: '' },
  ];
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const body = {
      entId: 'E0001',
      userId: 'U1001',
      source: 'APP',
      isKc: 'N',
      pageIndex: 1,
      pageSize: 20,
      ...bodies[i % bodies.length],
    };
    const start = process.hrtime.bigint();
    const res = await app.inject({
      method: 'POST',
      url: '/ZelvorApi/Goods/GetGoodsList',
      headers: { Authorization: settings.clientCredential, token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (res.statusCode !== 200 || !(JSON.parse(res.body) as { success?: boolean }).success)
      throw new Error(`goods list failed: ${res.body.slice(0, 200)}`);
  }
  await app.close();
  db.close();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? 0;
  console.log(
    `Goods/GetGoodsList over ${GOODS} goods, ${CALLS} calls: median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
  );
}
