// Lighthouse's mobile performance score (its default phone, network and CPU throttling) of the
// screens customers open most, served the way `npm start` serves them, with both of its ways of
// throttling: simulated (the page loads at full speed and Lighthouse works out what a slow
// phone would have seen) and applied (`devtools`: the browser itself is held to 562 ms a round
// trip, 1.47 Mbit/s and a 4× slower CPU, what a pharmacy's old phone on a weak network feels).
// Each screen is opened cold in a new browser profile, several times; the median is reported
// with the metrics behind it and whether it meets its targets. `LH_RUNS` sets the runs per
// screen and method (3 simulated, 5 applied); `LH_THROTTLING` one method (`simulate` or
// `devtools`); `LH_REPORT_DIR` names a folder that receives each screen's last report as JSON,
// to see what holds its paint back; `LH_SCREENS` names the screens to audit, comma-separated
// (all).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, growCatalogue, startHarness, type Harness } from '../e2e/harness';
import { builtClient } from './built';
import { openTestSession } from '../server/lib/sessions';
import { ROUTES } from '../src/utils/routes';

type Method = 'simulate' | 'devtools';
const METHODS: Method[] =
  process.env.LH_THROTTLING === 'simulate' || process.env.LH_THROTTLING === 'devtools'
    ? [process.env.LH_THROTTLING]
    : ['simulate', 'devtools'];
const RUNS: Record<Method, number> = {
  simulate: Number(process.env.LH_RUNS ?? 3),
  devtools: Number(process.env.LH_RUNS ?? 5),
};
const METHOD_NAME: Record<Method, string> = { simulate: 'simulated', devtools: 'applied' };

/** What a screen's median must meet; a screen without a figure has no target for it. */
interface Targets {
  /** Simulated throttling: the score at least, the layout shift 0. */
  simulatedScore: number;
  /** Applied throttling. */
  appliedScore?: number;
  appliedLcpMs?: number;
  appliedTbtMs?: number;
  appliedMainThreadMs?: number;
}

interface Screen {
  name: string;
  hash: string;
  session?: string;
  targets: Targets;
  /** Only the simulated runs: a later screen, not one of the first a customer opens. */
  simulatedOnly?: boolean;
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
  /** Main-thread work, ms. */
  work: number;
}

async function audit(h: Harness, screen: Screen, method: Method): Promise<Run> {
  const { port, profile, child } = await startChromium();
  try {
    if (screen.session) await signIn(h, port, screen.session);
    const result = await lighthouse(h.url + screen.hash, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!screen.session,
      throttlingMethod: method,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${screen.name}`);
    const { lhr } = result;
    if (process.env.LH_REPORT_DIR) {
      mkdirSync(process.env.LH_REPORT_DIR, { recursive: true });
      const file = join(process.env.LH_REPORT_DIR, `${screen.name.replace(/\W+/g, '-')}-${method}.json`);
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
      work: metric('mainthread-work-breakdown'),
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
  const h = await startHarness(builtClient());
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
    const later = { simulatedScore: 96 };
    const main = { simulatedScore: 96, appliedLcpMs: 3500 };
    const screens: Screen[] = [
      {
        name: 'home',
        hash: '',
        targets: {
          simulatedScore: 98,
          appliedScore: 85,
          appliedLcpMs: 3200,
          appliedTbtMs: 150,
          appliedMainThreadMs: 2000,
        },
      },
      { name: 'category', hash: '#/pages/classify/classify', targets: main },
      {
        name: 'results',
        hash: '#/pages/subPackages/home/result/result?search=片',
        session: 'demo',
        targets: main,
      },
      {
        name: 'goods detail',
        hash: `#/pages/subPackages/home/goods/goods?id=${goods.id}`,
        session: 'demo',
        targets: main,
      },
      { name: 'cart', hash: '#/pages/cart/cart', session: 'demo', targets: main },
      { name: 'order list', hash: `#${ROUTES.orderList}`, session: 'demo', targets: later, simulatedOnly: true },
      { name: 'points home', hash: `#${ROUTES.integralHome}`, session: 'demo', targets: later, simulatedOnly: true },
      { name: 'coupon centre', hash: `#${ROUTES.getCoupon}`, session: 'demo', targets: later, simulatedOnly: true },
      { name: 'message centre', hash: `#${ROUTES.news}`, session: 'demo', targets: later, simulatedOnly: true },
    ];
    const only = process.env.LH_SCREENS?.split(',');
    const missed: string[] = [];
    for (const method of METHODS) {
      for (const screen of screens.filter((s) => !only || only.includes(s.name))) {
        if (method === 'devtools' && screen.simulatedOnly) continue;
        const runs: Run[] = [];
        for (let i = 0; i < RUNS[method]; i++) runs.push(await audit(h, screen, method));
        const m = (k: keyof Run) => median(runs.map((r) => r[k]));
        const checks = checksOf(method, screen.targets, m);
        for (const c of checks) if (!c.met) missed.push(`${screen.name} ${METHOD_NAME[method]} ${c.text}`);
        console.log(
          `lighthouse ${METHOD_NAME[method].padEnd(9)} ${screen.name.padEnd(14)} ${m('score')} (runs ${runs.map((r) => r.score).join('/')}); FCP ${Math.round(m('fcp'))} ms, LCP ${Math.round(m('lcp'))} ms, TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}, SI ${Math.round(m('si'))} ms, main-thread work ${(m('work') / 1000).toFixed(2)} s; ${checks.map((c) => `${c.text} ${c.met ? 'met' : 'NOT met'}`).join(', ')}`,
        );
      }
    }
    console.log(
      missed.length === 0 ? 'lighthouse: every target met' : `lighthouse: targets NOT met: ${missed.join('; ')}`,
    );
  } finally {
    await h.close();
  }
}

/** The targets of a screen for one method, each with whether the medians meet it. */
function checksOf(method: Method, t: Targets, m: (k: keyof Run) => number): { text: string; met: boolean }[] {
  if (method === 'simulate')
    return [
      { text: `score ≥ ${t.simulatedScore}`, met: m('score') >= t.simulatedScore },
      // As printed, to three places.
      { text: 'CLS 0', met: m('cls').toFixed(3) === '0.000' },
    ];
  const checks: { text: string; met: boolean }[] = [];
  if (t.appliedLcpMs !== undefined)
    checks.push({ text: `LCP ≤ ${(t.appliedLcpMs / 1000).toFixed(1)} s`, met: m('lcp') <= t.appliedLcpMs });
  if (t.appliedTbtMs !== undefined)
    checks.push({ text: `TBT ≤ ${t.appliedTbtMs} ms`, met: m('tbt') <= t.appliedTbtMs });
  if (t.appliedMainThreadMs !== undefined)
    checks.push({
      text: `main-thread work ≤ ${(t.appliedMainThreadMs / 1000).toFixed(1)} s`,
      met: m('work') <= t.appliedMainThreadMs,
    });
  if (t.appliedScore !== undefined)
    checks.push({ text: `score ≥ ${t.appliedScore}`, met: m('score') >= t.appliedScore });
  checks.push({ text: 'CLS 0', met: m('cls').toFixed(3) === '0.000' });
  return checks;
}
