/*
 * Builds the client into a temporary folder, serves it through the harness and lists the largest
 * stretches of bundled code that did not run while the first screen loaded, traced by source map
 * to their source lines. Coverage has to stop before the context closes.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { startHarness } from '../e2e/harness';
const dir = mkdtempSync(join(tmpdir(), 'fn-'));
await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: true } });
const h = await startHarness({ distDir: dir });
const { page, context } = await h.open();
// Without `resetOnNavigation: false`, each navigation below would drop the counts gathered so far.
await page.coverage.startJSCoverage({ resetOnNavigation: false });
await page.goto('about:blank');
await page.goto(h.url, { waitUntil: 'networkidle' });
await page.waitForSelector('.goods-card');
await page.waitForTimeout(4000);
const cov = await page.coverage.stopJSCoverage();
await context.close(); await h.close();
const rows: [number, string][] = [];
for (const e of cov) {
  const name = basename(new URL(e.url).pathname);
  if (!name.startsWith('main-') && !name.startsWith('index-')) continue;
  const file = join(dir, 'assets', name);
  const code = readFileSync(file, 'utf8');
  const ls = [0]; for (let i = 0; i < code.length; i++) if (code[i] === '\n') ls.push(i + 1);
  const c = new SourceMapConsumer(readFileSync(file + '.map', 'utf8'));
  const pos = (off: number) => { let l = 0; while (l + 1 < ls.length && ls[l + 1]! <= off) l++; return c.originalPositionFor({ line: l + 1, column: off - ls[l]! }); };
  // A range with count 0 may be a branch inside a function that did run, so one function can give
  // several rows.
  for (const fn of e.functions) for (const r of fn.ranges) if (r.count === 0 && r.endOffset - r.startOffset > 150) {
    const p = pos(r.startOffset);
    rows.push([r.endOffset - r.startOffset, `${name.split('-')[0]} ${(p.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${p.line} ${fn.functionName || '(anon)'}`]);
  }
}
rows.sort((a, b) => b[0] - a[0]);
for (const [n, k] of rows.slice(0, Number(process.env.N ?? 80))) console.log(String(n).padStart(6), k);
