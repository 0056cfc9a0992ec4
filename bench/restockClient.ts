// The restock screen as a customer's phone sees it: the demo shop's sample plan (200 lines,
// xlsx) chosen on "导入采购单" until the review is drawn — the file read by the spreadsheet
// reader (loaded then, on the first import), matched in the shop, the counts and the matched
// lines on screen — at 1× and 4× CPU, each run on a fresh page. Then whether home's scripts
// carry any of the import's code (the reader, the CSV parser, the restock screen).

import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/harness';

const RESTOCK = '/pages/subPackages/cart/restock/restock';
const RUNS = 3;
const TARGETS_MS: Record<number, number> = { 1: 1000, 4: 2000 };
/** Script names of the import's own code, which home must not load. */
const IMPORT_CHUNKS = /\/(xlsx|papaparse|restock)-[\w-]+\.js$/;

async function restockPage(h: Harness): Promise<Page> {
  // Page scripts are handed over as text: the bench's TypeScript loader renames functions.
  const { page } = await h.open({ session: 'demo', hash: `#${RESTOCK}` });
  await page.getByTestId('restock-import').waitFor({ state: 'visible' });
  return page;
}

/** Milliseconds from the file handed to the chooser until the review's first frame with its lines. */
async function importOnce(h: Harness, sample: Buffer, rate: number): Promise<number> {
  const page = await restockPage(h);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(`
    window.__chosenAt = 0;
    document.addEventListener('change', (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__chosenAt = performance.now();
    }, true);
    window.__drawn = new Promise((resolve) => {
      const check = () => {
        const counts = document.querySelector('[data-testid="restock-counts"]');
        const drawn = counts && /^已匹配 [1-9]/.test(counts.textContent.trim())
          && document.querySelectorAll('[data-testid="restock-line"]').length > 0;
        if (drawn) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    });
    0;
  `);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('restock-import').click();
  await (await chooser).setFiles({ name: '采购单示例.xlsx', mimeType: 'application/octet-stream', buffer: sample });
  const drawnAt = await page.evaluate<number>('window.__drawn');
  const chosenAt = await page.evaluate<number>('window.__chosenAt');
  await page.context().close();
  return drawnAt - chosenAt;
}

/** The scripts a cold home screen loads, by address. */
async function homeScripts(h: Harness): Promise<string[]> {
  const { page, context } = await h.open({ session: 'demo' });
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await page.waitForLoadState('networkidle');
  await context.close();
  return scripts;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function benchRestockClient(): Promise<void> {
  const h = await startHarness();
  try {
    const sample = Buffer.from(await (await fetch(new URL('/ZelvorApi/restock/sample.xlsx', h.url))).arrayBuffer());
    console.log('\nRestock: the sample plan (200 lines) from the chosen file to the drawn review');
    for (const rate of [1, 4]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await importOnce(h, sample, rate));
      const m = median(times);
      const target = TARGETS_MS[rate] ?? Infinity;
      console.log(
        `  ${rate}× CPU: median ${m.toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}) — target ≤ ${target} ms ${m <= target ? 'met' : 'NOT met'}`,
      );
    }
    const scripts = await homeScripts(h);
    const loaded = scripts.filter((s) => IMPORT_CHUNKS.test(s));
    const verdict =
      scripts.length === 0
        ? 'no script seen — NOT met'
        : loaded.length === 0
          ? 'no — met'
          : `${loaded.join(', ')} — NOT met`;
    console.log(`  home's ${scripts.length} scripts carry the import's code: ${verdict}`);
  } finally {
    await h.close();
  }
}
