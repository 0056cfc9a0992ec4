// What home's start carries and what of it runs: the app built with source maps into a folder
// of its own, opened cold at 375×812 until its first screen has settled (its cards drawn, the
// network quiet). For each script the start fetched: its bytes, Brotli's, and the bytes that
// never ran; then the modules with the most bytes that never ran, with each one's minified
// bytes, its share of the encoded bytes and how much of it ran (V8's coverage). It names what
// to move behind a dynamic import next. Runs when named: `npm run bench -- startModules`.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { startHarness } from '../e2e/harness';

const LISTED = Number(process.env.BENCH_MODULES ?? 30);

interface ModuleShare {
  script: string;
  bytes: number;
  ran: number;
  text: string;
}

/** The module a generated range came from, as a reader finds it in the tree. */
function moduleName(source: string | null): string {
  if (!source) return '(bundler)';
  return source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
}

export async function benchStartModules(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvara-start-'));
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: true } });
    const h = await startHarness({ distDir: dir });
    const { page, context } = await h.open();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto('about:blank');
    await page.goto(h.url, { waitUntil: 'networkidle' });
    await page.waitForSelector('.goods-card');
    const coverage = await page.coverage.stopJSCoverage();
    await context.close();
    await h.close();

    const modules = new Map<string, ModuleShare>();
    for (const entry of coverage) {
      const name = basename(new URL(entry.url).pathname);
      if (!name.endsWith('.js')) continue;
      const file = join(dir, 'assets', name);
      const code = readFileSync(file, 'utf8');
      // Each byte's count: the innermost range that holds it decides, and V8 lists them outside in.
      const counts = new Int32Array(code.length).fill(1);
      for (const fn of entry.functions) for (const r of fn.ranges) counts.fill(r.count, r.startOffset, r.endOffset);
      const lineStarts = [0];
      for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
      // The bundler's runtime has no map: it is one module of its own.
      const segments: [number, string][] = [[0, '(bundler)']];
      if (existsSync(`${file}.map`))
        new SourceMapConsumer(readFileSync(`${file}.map`, 'utf8')).eachMapping((m) =>
          segments.push([(lineStarts[m.generatedLine - 1] ?? 0) + m.generatedColumn, moduleName(m.source)]),
        );
      segments.sort((a, b) => a[0] - b[0]);
      let ranInScript = 0;
      for (let i = 0; i < segments.length; i++) {
        const [from, source] = segments[i]!;
        const to = segments[i + 1]?.[0] ?? code.length;
        const key = `${name.split('-')[0]} ${source}`;
        const m = modules.get(key) ?? { script: name, bytes: 0, ran: 0, text: '' };
        for (let j = from; j < to; j++) if (counts[j]! > 0) m.ran++;
        m.bytes += to - from;
        m.text += code.slice(from, to);
        modules.set(key, m);
      }
      for (const c of counts) if (c > 0) ranInScript++;
      const encoded = brotliCompressSync(code).length;
      console.log(
        `start script ${name}: ${(code.length / 1024).toFixed(1)} KB, ${(encoded / 1024).toFixed(1)} KB encoded, ${((code.length - ranInScript) / 1024).toFixed(1)} KB never ran`,
      );
    }
    // A module's share of its script's encoded bytes: its text packed alone, scaled to the script.
    const packed = new Map([...modules].map(([k, m]) => [k, brotliCompressSync(m.text).length]));
    const scriptEncoded = new Map<string, { alone: number; whole: number }>();
    for (const [k, m] of modules) {
      const s = scriptEncoded.get(m.script) ?? {
        alone: 0,
        whole: brotliCompressSync(readFileSync(join(dir, 'assets', m.script))).length,
      };
      s.alone += packed.get(k) ?? 0;
      scriptEncoded.set(m.script, s);
    }
    const rows = [...modules].sort((a, b) => b[1].bytes - b[1].ran - (a[1].bytes - a[1].ran));
    console.log(`start modules, most bytes never run first (of ${modules.size}):`);
    for (const [key, m] of rows.slice(0, LISTED)) {
      const s = scriptEncoded.get(m.script);
      const share = s ? ((packed.get(key) ?? 0) * s.whole) / s.alone : 0;
      console.log(
        `  ${key.padEnd(64)} ${String(m.bytes).padStart(6)} B, ≈${(share / 1024).toFixed(2)} KB encoded, ${Math.round((100 * m.ran) / Math.max(1, m.bytes))}% ran`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
