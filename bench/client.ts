// The client as a customer's phone sees it: the built app served by the demo shop, opened cold
// (cache off) in headless Chromium at 375×812. For the home screen it prints the bytes by type,
// the requests, the round trips before the first shop call and the layout shift; for home,
// category, results, goods detail and cart the web-vitals figures (LCP, CLS, long tasks and
// their blocking time, and the pictures asked for before the largest paint) at 4× CPU slowdown
// on a slow mobile network; and a results list scrolled down to 1,000 cards while its pages
// arrive and back up, and the category browser's goods pane to its end: element count, heap and
// long frames each way.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { growCatalogue, startHarness, type Harness } from '../e2e/harness';
import { builtClient } from './built';
import { openTestSession } from '../server/lib/sessions';

const JS_BUDGET_KB = 55;
const CSS_BUDGET_KB = 15;
const HOP_BUDGET = 3;
const ELEMENT_BUDGET = 3000;
const CLS_BUDGET = 0.1;
/** Pictures home asks for before its first screen settles (its largest paint). */
const HOME_PICTURE_BUDGET = 12;
/** Frames over 50 ms scrolling the results at 1,000 cards, each way, at 4× CPU. */
const LONG_FRAME_BUDGET = 2;

interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources?: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

interface Vitals {
  cls: number;
  lcp: number;
  /** The element of the largest paint. */
  lcpElement: string;
  long: number[];
  /** Pictures the page asked for (by an element or a stylesheet), with when. */
  pictures: { at: number; url: string }[];
  /** Every shift with the elements that moved, for the line that names the largest. */
  shifts: { value: number; at: number; sources: string[] }[];
}

interface Sent {
  url: string;
  type: string;
  start: number;
  end: number;
  /** What came over the wire for the reply: its headers and its encoded body. */
  bytes: number;
  /** The reply's headers as they came (HTTP/1.1 text), 0 until the browser reports them. */
  headers: number;
}

/** The reply's encoded body, what is left of it past its headers: for a file the build
 * compressed, the size of that file. */
const bodyOf = (s: Sent): number => Math.max(0, s.bytes - s.headers);

async function phone(h: Harness, session?: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await h.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (session) {
    const s = openTestSession(h.db, session);
    const keys: Record<string, unknown> = { loginStatus: true, token: s.token, userId: s.userId, entId: s.entId };
    await context.addInitScript((entries: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quelvara:${k}`, JSON.stringify(v));
    }, keys);
  }
  // The bench runs through a TypeScript loader that names functions with a helper of its own;
  // the page gets the same helper so that functions handed to it run there.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    const w = window as unknown as { __vitals: Vitals };
    w.__vitals = { cls: 0, lcp: 0, lcpElement: '', long: [], pictures: [], shifts: [] };
    // Names an element the way a reader finds it in the views: its test id, else tag and first class;
    // an element removed since it moved has no node left.
    const describe = (node: Node | null): string => {
      if (!(node instanceof Element)) return node ? node.nodeName.toLowerCase() : '?';
      const id = node.getAttribute('data-testid');
      if (id) return `[data-testid="${id}"]`;
      const cls = node.classList.item(0);
      return cls ? `${node.tagName.toLowerCase()}.${cls}` : node.tagName.toLowerCase();
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LayoutShift[]) {
        if (e.hadRecentInput) continue;
        w.__vitals.cls += e.value;
        w.__vitals.shifts.push({
          value: e.value,
          at: Math.round(e.startTime),
          sources: (e.sources ?? []).map(
            (s) =>
              `${describe(s.node)} y ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)} h ${Math.round(s.previousRect.height)}→${Math.round(s.currentRect.height)}`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
        w.__vitals.lcp = e.startTime;
        w.__vitals.lcpElement = `${describe(e.element ?? null)}${e.url ? ` ${new URL(e.url).pathname}` : ''}`;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__vitals.long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // A picture drawn from a data: address makes no request and has no entry here.
    const picture = /\.(png|jpe?g|webp|gif|svg|avif)(\?|$)/i;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (e.initiatorType === 'img' || e.initiatorType === 'image' || picture.test(new URL(e.name).pathname))
          if (!['script', 'link', 'fetch', 'xmlhttprequest'].includes(e.initiatorType))
            w.__vitals.pictures.push({ at: e.startTime, url: e.name });
      }
    }).observe({ type: 'resource', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

function record(cdp: CDPSession): Map<string, Sent> {
  const sent = new Map<string, Sent>();
  // The browser may tell a reply's headers before or after it tells of the request.
  const headers = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    sent.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      start: e.timestamp,
      end: Infinity,
      bytes: 0,
      headers: headers.get(e.requestId) ?? 0,
    });
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const length = Buffer.byteLength(e.headersText ?? '', 'latin1');
    headers.set(e.requestId, length);
    const s = sent.get(e.requestId);
    if (s) s.headers = length;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = sent.get(e.requestId);
    if (s) {
      s.end = e.timestamp;
      s.bytes = e.encodedDataLength;
    }
  });
  return sent;
}

/** Round trips before the first shop call: each request is one hop past the latest chain of
 * document, script and style requests that had finished when it started. */
function hopsBeforeCalls(sent: Map<string, Sent>): number {
  const list = [...sent.values()].sort((a, b) => a.start - b.start);
  const depth = new Map<Sent, number>();
  for (const r of list) {
    let d = 1;
    for (const p of list) {
      if (p === r || p.end > r.start) continue;
      if (!['Document', 'Script', 'Stylesheet'].includes(p.type)) continue;
      d = Math.max(d, (depth.get(p) ?? 1) + 1);
    }
    depth.set(r, d);
  }
  const call = list.find((r) => r.url.includes('/ZelvorApi/'));
  return call ? (depth.get(call) ?? 1) - 1 : NaN;
}

const kb = (n: number) => (n / 1024).toFixed(1);
const verdict = (ok: boolean, text: string) => `${ok ? 'met' : 'NOT met'} (${text})`;

export async function homeCold(h: Harness): Promise<void> {
  const { context, page, cdp } = await phone(h);
  const sent = record(cdp);
  await page.goto(h.url, { waitUntil: 'networkidle' });
  await page.waitForSelector('.goods-card');
  // The targets hold the encoded bodies, which the build's compressed files are; each reply's
  // headers are printed beside them.
  const bodies = new Map<string, number>();
  const heads = new Map<string, number>();
  for (const s of sent.values()) {
    bodies.set(s.type, (bodies.get(s.type) ?? 0) + bodyOf(s));
    heads.set(s.type, (heads.get(s.type) ?? 0) + s.headers);
  }
  const js = bodies.get('Script') ?? 0;
  const css = bodies.get('Stylesheet') ?? 0;
  const byType = [...bodies].map(([t, n]) => `${t} ${kb(n)} KB`).join(', ');
  const allHeaders = [...heads.values()].reduce((sum, n) => sum + n, 0);
  const withHeaders = (type: string, body: number) =>
    `${kb(body)} KB encoded bodies (+${kb(heads.get(type) ?? 0)} KB headers)`;
  const hops = hopsBeforeCalls(sent);
  const scripts = [...sent.values()].filter((s) => s.type === 'Script').length;
  // The browser reports a font inlined in a stylesheet as a request for a data: address.
  const inlineFont = [...sent.values()].some((s) => s.url.startsWith('data:font'));
  const cls = await page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals.cls);
  console.log(
    `home cold: ${sent.size} requests (${scripts} scripts); ${byType} (encoded bodies); ${kb(allHeaders)} KB of reply headers`,
  );
  console.log(
    `home cold: JS ${withHeaders('Script', js)} ${verdict(js <= JS_BUDGET_KB * 1024, `≤ ${JS_BUDGET_KB} KB`)}; CSS ${withHeaders('Stylesheet', css)} ${verdict(css <= CSS_BUDGET_KB * 1024, `≤ ${CSS_BUDGET_KB} KB`)}; icon font ${inlineFont ? 'INLINED in the CSS' : 'its own file'}`,
  );
  console.log(
    `home cold: ${hops} hops before the first shop call ${verdict(hops <= HOP_BUDGET, `≤ ${HOP_BUDGET}`)}; CLS ${cls.toFixed(3)} ${verdict(cls === 0, '0')}`,
  );
  await context.close();
}

export async function vitals(h: Harness, name: string, hash: string, ready: string, session?: string): Promise<void> {
  const { context, page, cdp } = await phone(h, session);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto(h.url + hash);
  await page.waitForSelector(ready, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const v = await page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals);
  const blocking = v.long.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  const early = v.pictures.filter((p) => p.at <= v.lcp).length;
  const pictures =
    name === 'home'
      ? `${early} pictures asked for before the first screen settled (its largest paint) ${verdict(early <= HOME_PICTURE_BUDGET, `≤ ${HOME_PICTURE_BUDGET}`)}, ${v.pictures.length} by then`
      : `${early} pictures before its largest paint, ${v.pictures.length} by then`;
  console.log(
    `${name.padEnd(12)} LCP ${Math.round(v.lcp)} ms (${v.lcpElement}), CLS ${v.cls.toFixed(3)} ${verdict(v.cls < CLS_BUDGET, `< ${CLS_BUDGET}`)}, ${v.long.length} long tasks, blocking ${Math.round(blocking)} ms; ${pictures}`,
  );
  if (process.env.BENCH_PICTURES)
    for (const p of v.pictures)
      console.log(`${''.padEnd(12)} ${Math.round(p.at)} ms ${p.at <= v.lcp ? '*' : ' '} ${p.url}`);
  if (v.shifts.length > 0) console.log(`${''.padEnd(12)} shifts: ${largestShifts(v.shifts)}`);
  await context.close();
}

/** The three largest shifts with the elements that moved in each, so that a screen's shift
 * can be traced to its view. */
function largestShifts(shifts: Vitals['shifts']): string {
  return [...shifts]
    .sort((a, b) => b.value - a.value)
    .slice(0, 3)
    .map((s) => `${s.value.toFixed(3)} at ${s.at} ms (${s.sources.join(', ') || 'no source'})`)
    .join('; ');
}

/** The main thread's busy time so far, in seconds. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Scrolls `scroller` up by 120 px a frame, at most 400 frames; answers the frames, the long
 * ones and the jumps (frames whose scroll position is not where the step put it: the list moved
 * its content under the customer). */
function scrollUp(
  page: Page,
  scroller: string,
): Promise<{ long: number; frames: number; worst: number; jumps: number }> {
  return page.evaluate(async (selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return { long: 0, frames: 0, worst: 0, jumps: 0 };
    let long = 0;
    let count = 0;
    let worst = 0;
    let jumps = 0;
    let last = performance.now();
    while (el.scrollTop > 0 && count < 400) {
      const wanted = Math.max(0, el.scrollTop - 120);
      el.scrollTop = wanted;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      if (Math.abs(el.scrollTop - wanted) > 1) jumps++;
      const took = now - last;
      // Frames come at the display's pace, 16.7 ms apart: one that took three of them lasts 50 ms,
      // which its timestamps may put a hair above; only a longer one is a frame over 50 ms.
      if (took > 50.5) long++;
      worst = Math.max(worst, took);
      last = now;
      count++;
    }
    return { long, frames: count, worst, jumps };
  }, scroller);
}

/** The list's length: a windowed list tells it, a plain one has every entry in the page. */
function entriesOf(page: Page, scroller: string): Promise<number> {
  return page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return 0;
    return Number(
      el.querySelector('[data-count]')?.getAttribute('data-count') ?? el.querySelectorAll('[data-goods-id]').length,
    );
  }, scroller);
}

/** Scrolls `scroller` down by 120 px a frame, as a customer reading on through the list does,
 * until it holds 1,000 entries or has ended (two minutes at most): the pages arrive while it
 * scrolls, and at the bottom it waits for the next one as the customer does. Answers the
 * frames and the long ones. */
function scrollDown(page: Page, scroller: string): Promise<{ long: number; frames: number; worst: number }> {
  return page.evaluate(async (selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return { long: 0, frames: 0, worst: 0 };
    const count = () =>
      Number(
        el.querySelector('[data-count]')?.getAttribute('data-count') ?? el.querySelectorAll('[data-goods-id]').length,
      );
    let long = 0;
    let frames = 0;
    let worst = 0;
    const started = performance.now();
    let last = started;
    while (count() < 1000 && !el.querySelector('[data-status="nomore"]') && last - started < 120_000) {
      el.scrollTop += 120;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      const took = now - last;
      // As scrolling up: only a frame longer than three display frames is over 50 ms.
      if (took > 50.5) long++;
      worst = Math.max(worst, took);
      last = now;
      frames++;
    }
    return { long, frames, worst };
  }, scroller);
}

/** Scrolls the list in `scroller` down to 1,000 entries (or its end) at 4× CPU while its pages
 * arrive, then back up at a quick flick's pace, at 1× and again at 4×; prints its entries,
 * elements, heap and the long frames each way under `name`. */
async function scrollThrough(page: Page, cdp: CDPSession, name: string, scroller: string): Promise<void> {
  await page.waitForSelector(`${scroller} [data-goods-id]`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const down = await scrollDown(page, scroller);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const entries = await entriesOf(page, scroller);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Scroll back up through the list at a quick flick's pace, 120 px a frame: first at 1× for
  // the main thread's time per frame (steadier on a shared machine than frame lengths), then
  // from the end again at 4× CPU for the long frames.
  const before = await taskSeconds(cdp);
  const steady = await scrollUp(page, scroller);
  const cpuPerFrame = (((await taskSeconds(cdp)) - before) * 1000) / Math.max(steady.frames, 1);
  await page.evaluate(async (selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 500));
  }, scroller);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const up = await scrollUp(page, scroller);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The target holds for the results; the category pane is printed beside it.
  const budget = (n: number) =>
    name === 'results' ? ` ${verdict(n <= LONG_FRAME_BUDGET, `≤ ${LONG_FRAME_BUDGET}`)}` : '';
  console.log(
    `${name} at ${entries} entries: ${elements} elements ${verdict(elements < ELEMENT_BUDGET, `< ${ELEMENT_BUDGET}`)}, heap ${(heap.usedSize / 1048576).toFixed(1)} MB; at 4× CPU scrolling down while pages arrive ${down.long} of ${down.frames} frames over 50 ms${budget(down.long)} (worst ${down.worst.toFixed(1)} ms), back up ${up.long} of ${up.frames}${budget(up.long)} (worst ${up.worst.toFixed(1)} ms); at 1×: ${cpuPerFrame.toFixed(1)} ms of main-thread work per frame over ${steady.frames} frames, ${steady.jumps} jumps ${verdict(steady.jumps === 0, '0')}`,
  );
}

export async function longList(h: Harness): Promise<void> {
  const lists = [
    [
      'results',
      '#/pages/subPackages/home/result/result?search=',
      '.q-page[data-route="/pages/subPackages/home/result/result"]',
    ],
    // The category browser's goods pane: the first category's goods, one row each.
    [
      'category pane',
      '#/pages/classify/classify',
      '.q-page[data-route="/pages/classify/classify"] [data-testid="classify-goods"]',
    ],
  ] as const;
  for (const [name, hash, scroller] of lists) {
    const { context, page, cdp } = await phone(h, 'demo');
    // A customer deep in a list has its pictures in the browser's cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await page.goto(h.url + hash);
    await scrollThrough(page, cdp, name, scroller);
    await context.close();
  }
}

/** The web-vitals line of each of the five screens (at least 1,100 goods in the catalogue). */
export async function screenVitals(h: Harness): Promise<void> {
  const goods = h.db.prepare("SELECT article_id AS id FROM goods WHERE ent_id = 'E0001' LIMIT 1").get() as {
    id: string;
  };
  await vitals(h, 'home', '', '.goods-card');
  await vitals(h, 'category', '#/pages/classify/classify', '.q-page[data-route="/pages/classify/classify"] img');
  // Each screen's own elements: home is built under a linked screen and has cards of its own.
  await vitals(
    h,
    'results',
    '#/pages/subPackages/home/result/result?search=片',
    '.q-page[data-route="/pages/subPackages/home/result/result"] .goods-card',
    'demo',
  );
  await vitals(
    h,
    'goods detail',
    `#/pages/subPackages/home/goods/goods?id=${goods.id}`,
    '.q-page[data-route="/pages/subPackages/home/goods/goods"] [data-testid="goods-picture"]',
    'demo',
  );
  const demo = openTestSession(h.db, 'demo').userId;
  h.db
    .prepare(
      "INSERT OR IGNORE INTO cart_lines (user_id, article_id, quantity) SELECT ?, article_id, 1 FROM goods WHERE ent_id = 'E0001' LIMIT 8",
    )
    .run(demo);
  await vitals(h, 'cart', '#/pages/cart/cart', '[data-testid="cart-line"]', 'demo');
}

export async function benchClient(): Promise<void> {
  const h = await startHarness(builtClient());
  try {
    growCatalogue(h, 1100);
    await homeCold(h);
    await screenVitals(h);
    await longList(h);
  } finally {
    await h.close();
  }
}
