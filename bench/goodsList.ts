// Times the shop's list endpoints over HTTP on a real port, against a database file holding
// 10,000 goods (the seeded ones copied with their prices, texts and pictures): each case of
// Goods/GetGoodsList (search text, pinyin, a scanned box code, category, price order, deep
// pages, filters), the category browser's list and Goods/SearchIndex. Prints the median and
// p99 of each case and whether it keeps within the targets, and what the first list call after
// a change to the catalogue takes.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildShop } from '../server/app';
import { openDb, type Db } from '../server/db';
import { openTestSession } from '../server/lib/sessions';
import { readSettings } from '../server/settings';
import { goodsListBody, type GoodsListQuery } from '../src/utils/goodsList';

const GOODS = 10_000;
const WARM_UP = 5;
const CALLS = 200;
const MEDIAN_TARGET_MS = 5;
const P99_TARGET_MS = 15;
/** The search box's suggestions, asked for on each keystroke. */
const SUGGESTIONS_MEDIAN_TARGET_MS = 1;

/** Tables keyed by a goods id whose rows travel with each copied goods item. */
const GOODS_TABLES = ['goods', 'goods_prices', 'goods_contents', 'goods_details', 'goods_images'];

/** Copies the default enterprise's seeded goods up to `GOODS` goods, prices spread a little. */
export function growCatalogue(db: Db): void {
  const seeded = db.prepare("SELECT article_id FROM goods WHERE ent_id = 'E0001' ORDER BY article_id").all() as {
    article_id: number;
  }[];
  const copies = GOODS_TABLES.filter((t) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t),
  ).map((table) => {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'article_id');
    const values = columns.map((c) => (c === 'price_cents' ? 'price_cents + @i % 500' : c));
    return db.prepare(
      `INSERT INTO ${table} (article_id, ${columns.join(', ')}) SELECT @id, ${values.join(', ')} FROM ${table} WHERE article_id = @from`,
    );
  });
  db.transaction(() => {
    for (let i = 0; i < GOODS - seeded.length; i++) {
      const from = seeded[i % seeded.length]?.article_id ?? 0;
      for (const copy of copies) copy.run({ id: 100_000 + i, from, i });
    }
  })();
}

interface Case {
  name: string;
  path: string;
  body: Record<string, unknown>;
}

/** The body the client sends for a goods list of the demo customer. */
const list = (q: Partial<GoodsListQuery>): Record<string, unknown> =>
  goodsListBody({ entId: 'E0001', userId: 'U1001', pageIndex: 1, pageSize: 20, ...q });

const CASES: Case[] = [
  { name: 'search text', path: 'Goods/GetGoodsList', body: list({ searchValue: '片' }) },
  {
    name: 'search text, price order',
    path: 'Goods/GetGoodsList',
    body: list({ searchValue: '布洛芬', tags: 'price_d' }),
  },
  { name: 'pinyin', path: 'Goods/GetGoodsList', body: list({ searchValue: 'blf' }) },
  { name: 'category, sales order', path: 'Goods/GetGoodsList', body: list({ CategoryId: '11', tags: 'sales_d' }) },
  { name: 'category, in stock', path: 'Goods/GetGoodsList', body: list({ CategoryId: '1301', isKc: 'Y' }) },
  {
    name: 'filters: promotions, price range',
    path: 'Goods/GetGoodsList',
    body: list({ searchValue: '片', fabs: 'DZK,DMJ', minPrice: 5, maxPrice: 50 }),
  },
  {
    name: 'makers, page 3',
    path: 'Goods/GetGoodsList',
    body: list({ searchValue: 'gm', drugFactory: '江南制药有限公司,瑞康制药有限公司', pageIndex: 3 }),
  },
  { name: 'price order, page 40', path: 'Goods/GetGoodsList', body: list({ tags: 'price_u', pageIndex: 40 }) },
  { name: 'price order, page 450', path: 'Goods/GetGoodsList', body: list({ tags: 'price_d', pageIndex: 450 }) },
  { name: 'all goods, page 400', path: 'Goods/GetGoodsList', body: list({ pageIndex: 400 }) },
  {
    name: 'category browser',
    path: 'Goods/GetGoodsList',
    body: list({ CategoryId: '1102', isKc: 'Y', pageSize: 30, isSale: 'N' }),
  },
  {
    name: 'category browser, page 8',
    path: 'Goods/GetGoodsList',
    body: list({ CategoryId: '1301', isKc: 'Y', pageSize: 30, pageIndex: 8, isSale: 'N' }),
  },
  { name: 'suggestions', path: 'Goods/SearchIndex', body: { entId: 'E0001', searchVal: '片' } },
  { name: 'suggestions, pinyin', path: 'Goods/SearchIndex', body: { entId: 'E0001', searchVal: 'gm' } },
];

/**
 * One call over a kept-alive connection: the time until the reply's last byte has come, in
 * ms. The reply is unpacked and checked after the clock has stopped, as the phone's browser
 * unpacks it off the page's thread.
 */
function post(agent: Agent, port: number, c: Case, headers: Record<string, string>): Promise<number> {
  const payload = JSON.stringify(c.body);
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = request(
      { host: '127.0.0.1', port, path: `/ZelvorApi/${c.path}`, method: 'POST', agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const took = Number(process.hrtime.bigint() - start) / 1e6;
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = (
            encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
          ).toString();
          if (res.statusCode !== 200 || !(JSON.parse(text) as { success?: boolean }).success)
            reject(new Error(`${c.path} (${c.name}) failed: ${text.slice(0, 200)}`));
          else resolve(took);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

export async function benchGoodsList(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvara-bench-'));
  try {
    const dbPath = join(dir, 'shop.db');
    const building = openDb(dbPath);
    growCatalogue(building);
    building.pragma('wal_checkpoint(TRUNCATE)');
    building.close();
    const fileMb = statSync(dbPath).size / 2 ** 20;

    // The shop opens the file as it does on start, with its own settings.
    const db = openDb(dbPath);
    const settings = { ...readSettings({}), dbPath, uploadDir: join(dir, 'upload') };
    const app = await buildShop({ db, settings, workers: [] });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const token = openTestSession(db, 'demo').token;
    const boxCode = db.prepare('SELECT barcode FROM goods WHERE article_id = 1002').pluck().get() as string;
    const cases: Case[] = [
      ...CASES.slice(0, 3),
      { name: 'box code', path: 'Goods/GetGoodsList', body: list({ searchValue: boxCode }) },
      ...CASES.slice(3),
    ];
    // As a phone's browser asks: the reply comes compressed.
    const headers = {
      Authorization: settings.clientCredential,
      token,
      'content-type': 'application/json',
      'accept-encoding': 'br, gzip',
    };

    console.log(`list endpoints over HTTP, ${GOODS} goods in a ${fileMb.toFixed(0)} MB database file:`);
    let within = true;
    const suggestions: number[] = [];
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const call = (c: Case) => post(agent, port, c, headers);
    for (const c of cases) {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        const took = await call(c);
        if (i >= WARM_UP) times.push(took);
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const p99 = quantile(times, 0.99);
      const ok = median < MEDIAN_TARGET_MS && p99 < P99_TARGET_MS;
      if (c.path === 'Goods/SearchIndex') suggestions.push(median);
      within &&= ok;
      console.log(
        `  ${c.path} ${c.name.padEnd(34)} median ${median.toFixed(1).padStart(5)} ms, p99 ${p99.toFixed(1).padStart(5)} ms${ok ? '' : '  over target'}`,
      );
    }
    // Not a target: the first list call after goods, prices or promotions change builds the
    // enterprise's goods index again (an order that leaves stock does not); after goods sell
    // out or come back, the in-stock list reads only whether each goods item is in stock.
    const firstAfter = async (name: string, change: () => unknown, c: Case): Promise<void> => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        change();
        times.push(await call(c));
      }
      times.sort((a, b) => a - b);
      console.log(
        `  first ${c.name} after ${name}: median ${quantile(times, 0.5).toFixed(1)} ms, max ${quantile(times, 1).toFixed(1)} ms`,
      );
    };
    const touch = db.prepare('UPDATE goods SET sales = sales WHERE article_id = 1002');
    await firstAfter('a catalogue change', () => touch.run(), cases[0] as Case);
    const inStock = cases.find((c) => c.name === 'category, in stock') as Case;
    let soldOut = false;
    const stock = db.prepare('UPDATE goods SET stock = CASE WHEN ? THEN 0 ELSE 100 END WHERE article_id = 1002');
    const sellOutOrRestock = (): void => {
      soldOut = !soldOut;
      stock.run(soldOut ? 1 : 0);
    };
    await firstAfter('goods sold out or back', sellOutOrRestock, inStock);
    agent.destroy();
    console.log(
      within
        ? `list endpoints within median < ${MEDIAN_TARGET_MS} ms, p99 < ${P99_TARGET_MS} ms`
        : `list endpoints NOT within median < ${MEDIAN_TARGET_MS} ms, p99 < ${P99_TARGET_MS} ms`,
    );
    const slowest = Math.max(...suggestions);
    console.log(
      `Goods/SearchIndex median at ${GOODS} goods: ${slowest.toFixed(2)} ms at most, ${slowest <= SUGGESTIONS_MEDIAN_TARGET_MS ? 'met' : 'NOT met'} (≤ ${SUGGESTIONS_MEDIAN_TARGET_MS} ms)`,
    );
    await app.close();
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/goodsList.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchGoodsList();
