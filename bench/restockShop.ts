// Times the shop's restock matching (Restock/MatchLines) over HTTP on a real port, against a
// database file of 10,000 goods grown as the goods-list part grows it: the sample plan's 200
// lines, and 1,000 lines of distinct goods (box codes, approval numbers, names with packing and
// maker). First over the grown catalogue as it is, where every copy keeps the box code, approval
// number and name of the goods it was copied from (each line fits some 33 goods: the worst
// case, not a target), then with each copy given a code, number and name of its own, as a real
// catalogue has. Prints the median and p99 of each case, whether the median keeps within the
// targets, and what the first call after a catalogue change takes (the index is built again).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildShop } from '../server/app';
import { openDb, type Db } from '../server/db';
import { openTestSession } from '../server/lib/sessions';
import { samplePlanRows } from '../server/seed/restockPlan';
import { readSettings } from '../server/settings';
import { growCatalogue } from './goodsList';

const WARM_UP = 5;
const CALLS = 60;
const TARGETS_MS: Record<number, number> = { 200: 50, 1000: 250 };

type Line = Record<string, unknown>;

/** The sample plan's lines as the client sends them (the empty row skipped). */
function sampleLines(): Line[] {
  return samplePlanRows().flatMap((r, i) =>
    r.barcode === '' && r.approvalNo === '' && r.name === '' && r.quantity === 0
      ? []
      : [
          {
            row: i + 2,
            barcode: r.barcode,
            approvalNo: r.approvalNo,
            name: r.name,
            spec: r.spec,
            maker: r.maker,
            quantity: r.quantity,
          },
        ],
  );
}

/** 1,000 lines of distinct goods, a third each by box code, approval number, and name with packing and maker. */
function distinctLines(db: Db): Line[] {
  const goods = db
    .prepare(
      `SELECT barcode, approval_no AS approvalNo, name, spec, factory AS maker, min_package AS pack FROM goods
        WHERE ent_id = 'E0001' ORDER BY article_id`,
    )
    .all() as { barcode: string; approvalNo: string; name: string; spec: string; maker: string; pack: number }[];
  const step = Math.floor(goods.length / 1000);
  return Array.from({ length: 1000 }, (_, i) => {
    const g = goods[i * step] ?? goods[0];
    const quantity = 2 * (g?.pack ?? 1) + 1;
    if (i % 3 === 0) return { row: i + 2, barcode: g?.barcode, quantity };
    if (i % 3 === 1) return { row: i + 2, approvalNo: g?.approvalNo, quantity };
    return { row: i + 2, name: g?.name, spec: g?.spec, maker: g?.maker, quantity };
  });
}

/** Gives every copied goods item a box code, approval number and name of its own. */
function makeCopiesDistinct(db: Db): void {
  db.prepare(
    `UPDATE goods SET barcode = '8' || printf('%012d', article_id), approval_no = approval_no || '-' || article_id,
            name = name || '（' || article_id || '）' WHERE article_id >= 100000`,
  ).run();
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

export async function benchRestockShop(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvara-bench-'));
  try {
    const dbPath = join(dir, 'shop.db');
    const db = openDb(dbPath);
    growCatalogue(db);
    const settings = { ...readSettings({}), dbPath, uploadDir: join(dir, 'upload') };
    const app = await buildShop({ db, settings, workers: [] });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const headers = {
      Authorization: settings.clientCredential,
      token: openTestSession(db, 'demo').token,
      'content-type': 'application/json',
      'accept-encoding': 'br, gzip',
    };
    const url = `http://127.0.0.1:${port}/ZelvorApi/Restock/MatchLines`;
    /** One call: the time until the reply is read, in ms, and the lines' outcomes. */
    const call = async (lines: Line[]): Promise<{ took: number; statuses: string[] }> => {
      const body = JSON.stringify({ lines });
      const start = process.hrtime.bigint();
      const res = await fetch(url, { method: 'POST', headers, body });
      const reply = (await res.json()) as { success?: boolean; data?: { lines: { status: string }[] } };
      const took = Number(process.hrtime.bigint() - start) / 1e6;
      if (!reply.success || !reply.data)
        throw new Error(`Restock/MatchLines failed: ${JSON.stringify(reply).slice(0, 200)}`);
      return { took, statuses: reply.data.lines.map((l) => l.status) };
    };

    let within = true;
    const run = async (name: string, lines: Line[], target: boolean): Promise<void> => {
      const times: number[] = [];
      let statuses: string[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        const r = await call(lines);
        if (i >= WARM_UP) times.push(r.took);
        statuses = r.statuses;
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const limit = TARGETS_MS[lines.length] ?? Infinity;
      const ok = !target || median <= limit;
      within &&= ok;
      const counts = Object.entries(
        statuses.reduce<Record<string, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {}),
      )
        .map(([s, n]) => `${s} ${n}`)
        .join(', ');
      console.log(
        `  ${name.padEnd(44)} median ${median.toFixed(1).padStart(6)} ms, p99 ${quantile(times, 0.99).toFixed(1).padStart(6)} ms${target ? ` (target ${limit} ms)` : ''}${ok ? '' : '  over target'}  [${counts}]`,
      );
    };

    console.log('restock matching over HTTP, 10,000 goods:');
    const sample = sampleLines();
    await run('sample plan, 200 lines, copies alike', sample, false);
    await run('1,000 lines, copies alike', distinctLines(db), false);
    makeCopiesDistinct(db);
    await run('sample plan, 200 lines', sample, true);
    const thousand = distinctLines(db);
    await run('1,000 lines', thousand, true);
    // Not a target: the first call after a change to the goods builds the enterprise's index again.
    const touch = db.prepare('UPDATE goods SET name = name WHERE article_id = 1002');
    const firsts: number[] = [];
    for (let i = 0; i < 10; i++) {
      touch.run();
      firsts.push((await call(thousand)).took);
    }
    firsts.sort((a, b) => a - b);
    console.log(`  first 1,000 lines after a catalogue change: median ${quantile(firsts, 0.5).toFixed(1)} ms`);
    console.log(
      within
        ? 'restock matching within 50 ms for 200 lines and 250 ms for 1,000'
        : 'restock matching NOT within 50 ms for 200 lines and 250 ms for 1,000',
    );
    await app.close();
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/restockShop.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchRestockShop();
