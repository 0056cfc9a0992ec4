// Lighthouse's mobile performance score (its default phone, network and CPU throttling) for
// home, category, results, goods detail and cart, served the way `npm start` serves them. Each
// screen is opened cold in a new browser profile, several times; the median score is reported
// with the metrics behind it. `LH_RUNS` sets the runs per screen (3); `LH_REPORT_DIR` names a
// folder that receives each screen's last report as JSON, to see what holds its paint back;
// `LH_SCREENS` names the screens to audit, comma-separated (all five).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, growCatalogue, startHarness, type Harness } from '../e2e/harness';
import { openTestSession } from '../server/lib/sessions';

const SCORE_TARGET = 95;
const RUNS = Number(process.env.LH_RUNS ?? 3);

interface Screen {
  name: string;
  hash: string;
  session?: string;
}

/** A headless Chromium that Lighthouse drives over its debugging port, in a profile of its own. */
async function startChromium(): Promise<{ port: number; profile: string; child: ChildProcess }> {
  const profile = mkdtempSync(join(tmpdir(), 'quelvara-lh-'));
  const args = [
    '--headless=new',
    ...CHROMIUM_FLAGS,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // Its own process group, so that ending it ends its helper processes too.
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port: ${said}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${said}`)));
  });
  return { port, profile, child };
}

/** Puts a seeded customer's session into the profile's storage for the shop's origin, without
 * loading the app (its files stay out of the cache). */
async function signIn(h: Harness, port: number, session: string): Promise<void> {
  const s = openTestSession(h.db, session);
  const keys: Record<string, unknown> = { loginStatus: true, token: s.token, userId: s.userId, entId: s.entId };
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default profile');
    const page = await context.newPage();
    await page.goto(`${h.url}robots.txt`);
    await page.evaluate((entries: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quelvara:${k}`, JSON.stringify(v));
    }, keys);
    await page.close();
  } finally {
    // Leaves the browser running: this only drops the connection.
    await browser.close();
  }
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

async function audit(h: Harness, screen: Screen): Promise<Run> {
  const { port, profile, child } = await startChromium();
  try {
    if (screen.session) await signIn(h, port, screen.session);
    const result = await lighthouse(h.url + screen.hash, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!screen.session,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${screen.name}`);
    const { lhr } = result;
    if (process.env.LH_REPORT_DIR) {
      mkdirSync(process.env.LH_REPORT_DIR, { recursive: true });
      const file = join(process.env.LH_REPORT_DIR, `${screen.name.replace(/\W+/g, '-')}.json`);
      writeFileSync(file, JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
    };
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await ended;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchLighthouse(): Promise<void> {
  const h = await startHarness();
  try {
    growCatalogue(h, 1100);
    const goods = h.db.prepare("SELECT article_id AS id FROM goods WHERE ent_id = 'E0001' LIMIT 1").get() as {
      id: string;
    };
    const demo = openTestSession(h.db, 'demo').userId;
    h.db
      .prepare(
        "INSERT OR IGNORE INTO cart_lines (user_id, article_id, quantity) SELECT ?, article_id, 1 FROM goods WHERE ent_id = 'E0001' LIMIT 8",
      )
      .run(demo);
    const screens: Screen[] = [
      { name: 'home', hash: '' },
      { name: 'category', hash: '#/pages/classify/classify' },
      { name: 'results', hash: '#/pages/subPackages/home/result/result?search=片', session: 'demo' },
      { name: 'goods detail', hash: `#/pages/subPackages/home/goods/goods?id=${goods.id}`, session: 'demo' },
      { name: 'cart', hash: '#/pages/cart/cart', session: 'demo' },
    ];
    const only = process.env.LH_SCREENS?.split(',');
    for (const screen of screens.filter((s) => !only || only.includes(s.name))) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(h, screen));
      const score = median(runs.map((r) => r.score));
      const m = (k: keyof Run) => median(runs.map((r) => r[k]));
      console.log(
        `lighthouse ${screen.name.padEnd(12)} ${score} (runs ${runs.map((r) => r.score).join('/')}) ${score >= SCORE_TARGET ? 'within' : 'UNDER'} ${SCORE_TARGET}; FCP ${Math.round(m('fcp'))} ms, LCP ${Math.round(m('lcp'))} ms, TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}, SI ${Math.round(m('si'))} ms`,
      );
    }
  } finally {
    await h.close();
  }
}
